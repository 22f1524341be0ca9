// The media tab's own flows in the real program: files added from the computer are copied into
// their libraries and highlighted; a double click puts a tile on the projector and the inspector
// takes it off; a theme archive is imported and its page opens; applying a card moves the applied
// mark; the view and filter come back after a tab switch, and after a restart the browser opens
// unfiltered at the stored column widths.
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { zipBytes } from '../fixtures/zipBytes.ts';
import { type InProcessApp, startInProcess } from './app.ts';
import { shootThemes } from './drivers/themeShots.ts';

const run = promisify(execFile);

describe('the media tab flows', () => {
  let app: InProcessApp;
  let page: Page;
  let projector: Page;
  let docs: string;
  let outside: string;
  const note = () => page.textContent('.media-note');
  // The text is matched as a part of the row's text, so a counter beside the label does no harm;
  // `first` picks one where several rows contain the word.
  const row = (label: string) => page.locator('.media-side-row', { hasText: label }).first();
  const tile = (name: string) => page.locator('.media-tile[data-path]', { hasText: name }).first();
  // Rounded to whole pixels, so the exact comparisons below are not upset by fractions from the
  // layout.
  const width = (sel: string) => page.locator(sel).evaluate((el) => Math.round(el.getBoundingClientRect().width));
  const shot = (name: string) => shootThemes(page, `media-tab-${name}`);
  // Fills the shared `app`, `page` and `projector`, so after a second call the helpers above work
  // on the new program. The last test passes the old `userData` to get a restart with the stored
  // settings.
  const start = async (userData?: string) => {
    // The leading `@` names a file of answers, one line per dialog, where the other form of this
    // variable is the picked path itself.
    app = await startInProcess({ userData, env: { ZELK_DIALOG_PICK: `@${join(outside, 'answers.txt')}` } });
    page = await app.page(/\/index\.html/);
    projector = await app.page(/\/projector\.html/);
    // A fixed window makes the column widths comparable between the two starts and leaves room to
    // drag the splitters.
    await page.setViewportSize({ width: 1600, height: 900 });
    await page.click('[data-tab="media"]');
    await page.waitForSelector('.media-browse');
  };

  beforeAll(async () => {
    docs = mkdtempSync(join(tmpdir(), 'media-flows-docs-'));
    outside = mkdtempSync(join(tmpdir(), 'media-flows-out-'));
    const png = (colour: string) =>
      sharp({ create: { width: 160, height: 90, channels: 3, background: colour } })
        .png()
        .toBuffer();
    // This theme is just a folder with one picture and no `theme.json`; it gives the apply test a
    // second card beside the imported one.
    mkdirSync(join(docs, 'Themes', 'Пасха'), { recursive: true });
    writeFileSync(join(docs, 'Themes', 'Пасха', 'a1.png'), await png('#a04020'));
    writeFileSync(join(outside, 'закат.png'), await png('#c06030'));
    await run('/usr/bin/ffmpeg', [
      ...['-y', '-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc=duration=2:size=160x90:rate=5'],
      ...['-c:v', 'libvpx', '-deadline', 'realtime', '-b:v', '100k', join(outside, 'клип.webm')],
    ]);
    // The folder at the top of the archive gives the theme its name: after the import the note and
    // the page say «Лето». Its `theme.json` refers to the picture by bare file name.
    writeFileSync(
      join(outside, 'summer.zip'),
      await zipBytes([
        { name: 'Лето/sky.png', data: await png('#3060c0') },
        { name: 'Лето/theme.json', data: JSON.stringify({ version: 2, service: 'sky.png', tags: ['лето'] }) },
      ]),
    );
    // one line per dialog: the files to add, then the archive to import
    writeFileSync(
      join(outside, 'answers.txt'),
      `${join(outside, 'клип.webm')}|${join(outside, 'закат.png')}\n${join(outside, 'summer.zip')}\n`,
    );
    process.env.ZELK_DOCUMENTS = docs;
    await start();
  }, 120_000);
  // The menu choice is cleared here as well, in case the import test failed before its own delete.
  afterAll(async () => {
    delete process.env.ZELK_MENU_PICK;
    await app?.stop();
    rmSync(docs, { recursive: true, force: true });
    rmSync(outside, { recursive: true, force: true });
  });

  it('"Добавить файлы…" copies a video and a photo into their libraries and highlights them', async () => {
    // Starts from a filter that would hide the video, so the two highlighted tiles below prove
    // that adding files cleared it.
    await row('Фото').click();
    await page.click('.media-browse-head button:has-text("Добавить файлы…")');
    // The note names both libraries, and it comes after the copying, so the files can be checked
    // on disk right away.
    await expect.poll(note, { timeout: 15_000 }).toBe('Добавлено файлов: 2 — в «Видео», «Фото», подсвечены');
    expect(existsSync(join(docs, 'Backgrounds - Video', 'клип.webm'))).toBe(true);
    expect(existsSync(join(docs, 'Backgrounds - Photo', 'закат.png'))).toBe(true);
    // a filter of no type, so both show
    expect(await page.locator('.media-chip').count()).toBe(0);
    await expect.poll(() => page.locator('.media-tile.is-fresh').count(), { timeout: 10_000 }).toBe(2);
    await shot('added');
  });

  it('a double click puts a tile on the projector; "В эфире · убрать" takes it off', async () => {
    const path = join(docs, 'Backgrounds - Photo', 'закат.png');
    // Asks the projector page itself, not the operator's window, whether any laid image ends with
    // this path; the address is decoded for its Cyrillic name.
    const shown = () =>
      projector.evaluate(
        (p) =>
          [...document.querySelectorAll<HTMLImageElement>('img[data-fit]')].some((i) =>
            decodeURIComponent(i.src).endsWith(p),
          ),
        path,
      );
    await tile('закат').dblclick();
    await expect.poll(shown, { timeout: 10_000 }).toBe(true);
    await expect.poll(() => page.textContent('.insp-air')).toBe('В эфире · убрать');
    await shot('on-air');
    await page.click('.insp-air');
    await expect.poll(() => page.textContent('.insp-air')).toBe('В эфир');
    // Read once, after the button has turned back: the projector's last status confirms what the
    // inspector's label claims.
    expect(await page.evaluate(() => window.zelk.projector.lastStatus().then((s) => s?.state))).toBe('idle');
  });

  it('a theme archive is imported and noted; applying a card moves the applied mark', async () => {
    // Clicking «Ещё» then acts as if import were chosen in its menu, and the file dialog after it
    // takes the second line of the answers, the first having gone to the added files.
    process.env.ZELK_MENU_PICK = 'import';
    await page.click('.media-browse-head [title="Ещё"]');
    await expect.poll(note, { timeout: 15_000 }).toBe('Импортировано: Лето');
    // Removed only after the note has shown the import done; deleting it right after the click
    // could come before the choice is read.
    delete process.env.ZELK_MENU_PICK;
    // one theme came in: its page opens
    await page.waitForSelector('.theme-page[data-theme-page="Лето"]');
    await shot('theme-page');
    await page.click('.theme-page-head [title="Все темы"]');
    await page.waitForSelector('.media-browse');
    await row('Темы').click();
    const card = (name: string) => page.locator('.theme-card', { hasText: name });
    // The pointer goes over the card before its button is pressed. The note carries the theme's
    // name, so the second call cannot be satisfied by the note left from the first.
    const apply = async (name: string) => {
      await card(name).hover();
      await card(name).locator('[title="Применить тему: стили, фоны и наложение"]').click();
      await expect.poll(note).toBe(`Тема «${name}» применена`);
    };
    await apply('Пасха');
    await expect.poll(() => card('Пасха').locator('.theme-card-applied').count()).toBe(1);
    await apply('Лето');
    await expect.poll(() => card('Лето').locator('.theme-card-applied').count()).toBe(1);
    // No wait is needed: the new mark is already drawn, and the old one has to be gone in the same
    // state, so two marked cards at once would fail here.
    expect(await card('Пасха').locator('.theme-card-applied').count()).toBe(0);
    // The applied theme is kept by name in the page's storage, which is checked apart from the
    // mark on the card.
    expect(await page.evaluate(() => localStorage.getItem('appliedTheme'))).toBe('Лето');
  });

  it('a tab switch comes back to the same view and filter', async () => {
    await row('Фото').click();
    await page.fill('.media-side-search input', 'зак');
    await page.click('[data-tab="worship"]');
    // Waits until the media tab has left the document. Otherwise the field could still be the old
    // one, and the test would prove nothing about coming back.
    await page.waitForSelector('.media-tab', { state: 'detached' });
    await page.click('[data-tab="media"]');
    await expect.poll(() => page.inputValue('.media-side-search input')).toBe('зак');
    // «Темы» is still there from the end of the previous test, and pressing «Фото» added to it.
    // The expected list therefore depends on the tests running in order.
    expect(await page.locator('.media-chip').allTextContents()).toEqual(['Темы', 'Фото', '«зак»']);

    // The second round checks a page other than the browser: the tab has to return to the styles
    // page, with its row the single one lit.
    await row('Стили').click();
    await page.waitForSelector('.styles-page');
    await page.click('[data-tab="bible"]');
    await page.click('[data-tab="media"]');
    await page.waitForSelector('.styles-page');
    expect(await page.locator('.media-side-row.is-on').allTextContents()).toEqual([expect.stringContaining('Стили')]);
  });

  it('the splitters clamp and store; a restart opens the browser unfiltered at the stored widths', async () => {
    const area = await page.locator('.media-area').boundingBox();
    if (!area) throw new Error('no media area');
    // Takes the splitter 200 px below its top and moves to an absolute x. The box is measured anew
    // on each call, because the drag before has moved the splitter. The small move downwards
    // should make no difference.
    const drag = async (sel: string, toX: number) => {
      const box = await page.locator(sel).boundingBox();
      if (!box) throw new Error(`no ${sel}`);
      await page.mouse.move(box.x + box.width / 2, box.y + 200);
      await page.mouse.down();
      await page.mouse.move(toX, box.y + 220, { steps: 4 });
      await page.mouse.up();
    };
    // 120 px is under the smallest width allowed, so the column stops at 200; the next drag, to
    // 310, lies within the range and is kept as it is.
    await drag('.media-filters-split', area.x + 120);
    expect(await width('.media-tab-side')).toBe(200);
    await drag('.media-filters-split', area.x + 310);
    expect(await width('.media-tab-side')).toBe(310);
    // The inspector sits at the right edge, so its width is counted back from there: a splitter
    // 420 px short of the area's right side gives 420.
    await drag('.media-tab-inspector > .edge-split', area.x + area.width - 420);
    expect(await width('.media-tab-inspector')).toBe(420);
    await shot('sized');
    // Storage holds strings, hence the quoted numbers; 310 shows that the last drag replaced the
    // clamped 200.
    expect(await page.evaluate(() => [localStorage.mediaFiltersWidth, localStorage.mediaInspectorWidth])).toEqual([
      '310',
      '420',
    ]);

    // Read before the stop and handed to the new start, since `start` overwrites `app`. The first
    // program is fully stopped before the second opens the same data.
    const userData = app.userData;
    await app.stop();
    await start(userData);
    // The previous test left filters and a search word behind, so empty ones here show that they
    // last for a tab switch but not for a restart, unlike the widths.
    expect(await page.locator('.media-chip').count()).toBe(0);
    expect(await page.inputValue('.media-side-search input')).toBe('');
    expect(await width('.media-tab-side')).toBe(310);
    expect(await width('.media-tab-inspector')).toBe(420);

    // a double click gives the default back
    await page.dblclick('.media-filters-split');
    // Back at the default of 240 the stored key is gone altogether, not rewritten as 240.
    expect(await width('.media-tab-side')).toBe(240);
    expect(await page.evaluate(() => localStorage.getItem('mediaFiltersWidth'))).toBeNull();
  }, 120_000);
});
