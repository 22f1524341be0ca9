// The theme page in Chromium over the real core: the page's bridge is forwarded to the control
// window of a program started in this process, so saves, listings, scans and exports are the real
// ones on a documents folder made here. A blank new name saves beside an existing "Новая тема";
// Save and Cancel follow the draft; a drop fills a role or does nothing; adding files skips names
// already there; removing a role file clears its roles, verse and cover on disk too; Apply hands
// over the unsaved draft; a failing export shows the core's message and keeps the draft.
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MediaFile } from '../../src/shared/mediaFile.ts';
import type { DesignTheme } from '../../src/shared/theme.ts';
import { type InProcessApp, startInProcess } from '../e2e/app.ts';
import { cutPieces, type Harness, REACT_DEPS, runIn, startHarness } from './harness.ts';

/**
 * What the page exposes to the tests: the view it shows and a record of what the theme page handed
 * to its host.
 */
interface PageApi {
  view: { name: string } | 'new' | null;
  saved: string[];
  backs: number;
  applied: DesignTheme[];
  picked: string[];
  set(view: { name: string } | 'new' | null, type?: string | null, back?: string): void;
}

const ROOT = resolve(import.meta.dirname, '../..');

let docs: string;
let answers: string;
/**
 * Every dialog answer given so far, one entry per dialog; the file is rewritten from this list.
 */
const picks: string[] = [];
let run: InProcessApp;
let h: Harness;
let page: Page;

const themes = () => join(docs, 'Themes');
/**
 * Read from disk at every call, so it shows what was really saved and not what the page holds.
 */
const record = (name: string) => JSON.parse(readFileSync(join(themes(), name, 'theme.json'), 'utf8'));
/** The next open or save dialog answers these paths (none: cancelled). */
function answerNext(...paths: string[]) {
  // One line per dialog, with the paths of one answer joined by `|`; no paths give an empty line.
  // Earlier lines stay in the file, so the answer has to be added before the click that opens the
  // dialog.
  picks.push(paths.join('|'));
  writeFileSync(answers, `${picks.join('\n')}\n`);
}

async function png(path: string, colour: string) {
  await sharp({ create: { width: 320, height: 180, channels: 3, background: colour } })
    .png()
    .toFile(path);
}

async function openPage(theme: 'dark' | 'light') {
  const p = await h.open(`themePage.html?theme=${theme}`, { width: 1400, height: 900 });
  const control = await run.page(/\/index\.html/);
  // A call passes from the test page to this process and on to the control window, where the real
  // bridge lives.
  await p.exposeFunction('__zelk', (op: string, args: unknown[]) =>
    control.evaluate(
      async ([name, a]) => {
        // An op such as `group.method` is split at the dot; a name without one leaves `m`
        // undefined and is looked up on the bridge itself.
        const [g, m] = name.split('.');
        const z = window.zelk as unknown as Record<string, Record<string, (...x: unknown[]) => Promise<unknown>>>;
        const fn = m ? z[g]?.[m] : (z as unknown as Record<string, (...x: unknown[]) => Promise<unknown>>)[g];
        try {
          // Success and failure both return as plain data, so the core's own message arrives
          // without the text that a rejected evaluate adds around it.
          return { ok: await fn?.(...a) };
        } catch (err) {
          return { err: (err as Error).message };
        }
      },
      [op, args] as const,
    ),
  );
  await p.exposeFunction('__listen', (op: string) =>
    control.evaluate((name) => {
      const [g, m] = name.split('.');
      const z = window.zelk as unknown as Record<string, Record<string, (fn: (x: unknown) => void) => void>>;
      // Subscribes in the control window and passes each payload to `__forward`, which `beforeAll`
      // has to expose before a page is opened.
      z[g]?.[m]?.((payload) =>
        (window as unknown as { __forward(o: string, x: unknown): void }).__forward(name, payload),
      );
    }, op),
  );
  // Exposed functions outlive a navigation, so after the reload they are there before the page's
  // own scripts start.
  await p.reload();
  await p.waitForSelector('.host-browse');
  return p;
}

/** A fresh page of the theme (or a new one), as the media tab makes one per theme name. */
const open = async (view: { name: string } | 'new', type: string | null = null) => {
  // The view is cleared and the empty host awaited first. Without that, opening the same theme
  // again could keep the previous test's draft.
  await runIn<PageApi, void, void>(page, (t) => t.set(null));
  await page.waitForSelector('.host-browse');
  await runIn<PageApi, [typeof view, string | null], void>(page, (t, [v, ty]) => t.set(v, ty), [view, type]);
  await page.waitForSelector('.theme-page');
};
/**
 * The JSON round trip drops the `set` function, which can't be carried out of the page, and leaves
 * a plain copy of the data.
 */
const api = () => runIn<PageApi, void, PageApi>(page, (t) => JSON.parse(JSON.stringify(t)));
const saveBtn = () => page.locator('.theme-page-head button:has-text("Сохранить")');
const cancelBtn = () => page.locator('.theme-page-head button:has-text("Отмена")');
const nameField = () => page.locator('input[name="themeName"]');
const foot = (role: string) => page.textContent(`.theme-role[data-role="${role}"] .theme-role-foot`);

/** Drops media files on a role cell as a drag from a tile would. */
function dropOn(role: string, files: MediaFile[]) {
  return page.evaluate(
    ([r, list]) => {
      const cell = document.querySelector(`.theme-role[data-role="${r}"]`);
      if (!cell) throw new Error(`no cell ${r}`);
      // The transfer is built inside the page, since a browser object can't be sent from here. All
      // three events share it, in the order a real drag gives them.
      const data = new DataTransfer();
      data.setData('application/x-zelk-media', JSON.stringify(list));
      for (const type of ['dragenter', 'dragover', 'drop'])
        cell.dispatchEvent(new DragEvent(type, { dataTransfer: data, bubbles: true, cancelable: true }));
    },
    [role, files] as const,
  );
}

beforeAll(async () => {
  docs = mkdtempSync(join(tmpdir(), 'theme-page-docs-'));
  const easter = join(themes(), 'Пасха');
  mkdirSync(easter, { recursive: true });
  mkdirSync(join(themes(), 'Новая тема'), { recursive: true });
  mkdirSync(join(docs, 'out'), { recursive: true });
  await png(join(easter, 'sky.png'), '#3060c0');
  await png(join(easter, 'sea.png'), '#108070');
  await png(join(themes(), 'Новая тема', 'a.png'), '#802020');
  await png(join(docs, 'out', 'extra.png'), '#c0a020');
  // Differs from the theme's `sky.png` only in case, for the test that adds files.
  await png(join(docs, 'out', 'SKY.PNG'), '#000000');
  copyFileSync(join(ROOT, 'resources/defaults/test-video.mp4'), join(easter, 'clip.mp4'));
  // listed by its extension; the page plays nothing
  writeFileSync(join(easter, 'hymn.wav'), '');
  // `sky.png` is at once the songs background, a verse and the cover, so one removal can be seen
  // to clear three places. No `rev` is written here, which a later test relies on.
  writeFileSync(
    join(easter, 'theme.json'),
    JSON.stringify({
      version: 2,
      worship: { style: { color: '#ffee00' }, background: 'sky.png' },
      bible: { style: {}, background: 'sea.png' },
      service: 'clip.mp4',
      overlay: null,
      verses: ['sky.png', 'sea.png'],
      cover: 'sky.png',
      tags: ['весна'],
    }),
  );
  answers = join(docs, 'answers.txt');
  writeFileSync(answers, '');
  // Both variables have to be set before the program starts in this process, so that it comes up
  // on this folder and takes its dialog answers from the file.
  process.env.ZELK_DOCUMENTS = docs;
  process.env.ZELK_DIALOG_PICK = `@${answers}`;
  run = await startInProcess();
  const control = await run.page(/\/index\.html/);
  await control.waitForSelector('[data-bridge="live"]');
  // Notices go to whatever `page` currently is. It is still unset while the program starts, hence
  // the `?.`; notices from that time are dropped.
  await control.exposeFunction('__forward', (op: string, payload: unknown) =>
    page?.evaluate(([o, x]) => window.__notice(o, x), [op, payload] as const).catch(() => {}),
  );
  h = await startHarness({ deps: REACT_DEPS, media: true });
  page = await openPage('dark');
});

afterAll(async () => {
  await h?.close();
  // The program is stopped before its folder is deleted, so nothing is still using the files.
  await run?.stop();
  delete process.env.ZELK_DOCUMENTS;
  delete process.env.ZELK_DIALOG_PICK;
  if (docs) rmSync(docs, { recursive: true, force: true });
});

declare global {
  interface Window {
    __notice(op: string, payload: unknown): void;
  }
}

describe('the theme page over the real core', () => {
  it('a new theme with a blank name saves as «Новая тема (2)» beside the existing one', async () => {
    await open('new');
    expect(await page.textContent('.theme-page-state')).toBe('ещё не сохранена');
    expect(await cancelBtn().isEnabled()).toBe(true);
    await nameField().fill('   ');
    await saveBtn().click();
    // The save goes through the core and back, so the list is polled. The name on disk «Новая
    // тема» is taken by the setup, which forces the «(2)».
    await expect.poll(async () => (await api()).saved).toEqual(['Новая тема (2)']);
    expect(existsSync(join(themes(), 'Новая тема (2)', 'theme.json'))).toBe(true);
    expect(existsSync(join(themes(), 'Новая тема', 'a.png'))).toBe(true);
    // the host shows the saved theme's page: nothing unsaved any more
    await page.waitForSelector('.theme-page[data-theme-page="Новая тема (2)"]');
    expect(await saveBtn().isDisabled()).toBe(true);
    expect(await page.locator('.theme-page-state').count()).toBe(0);
  });

  it('Save and Cancel follow the draft: a name typed back is no change; Cancel asks and restores', async () => {
    await open({ name: 'Пасха' });
    expect(await saveBtn().isDisabled()).toBe(true);
    expect(await cancelBtn().isDisabled()).toBe(true);
    await nameField().fill('Пасха!');
    expect(await saveBtn().isEnabled()).toBe(true);
    expect(await page.textContent('.theme-page-state')).toBe('есть изменения');
    await nameField().fill('Пасха');
    // The draft is compared with the saved theme and not merely marked as touched: the old name
    // typed back locks Save again.
    expect(await saveBtn().isDisabled()).toBe(true);
    await nameField().fill('Светлая');
    await cancelBtn().click();
    expect(await page.textContent('.ask .ask-text')).toBe('Отменить изменения в теме «Пасха»?');
    await page.click('.ask .btn-primary');
    expect(await nameField().inputValue()).toBe('Пасха');
    expect(await cancelBtn().isDisabled()).toBe(true);
  });

  it('shows the roles and files of the theme, with their marks', async () => {
    await open({ name: 'Пасха' });
    expect(await foot('worship')).toBe('sky.png');
    expect(await foot('bible')).toBe('sea.png');
    expect(await foot('service')).toBe('clip.mp4');
    expect(await page.locator('.theme-role[data-role="overlay"]').count()).toBe(0);
    const sky = page.locator(`.role-tile[data-path="${join(themes(), 'Пасха', 'sky.png')}"] .role-tile-mark`);
    // One file, three marks: the bible background is `sea.png`, so its mark must not appear here.
    expect(await sky.allTextContents()).toEqual(['Фон песен', 'Стих', 'обложка']);
    expect(await page.locator('.theme-sound').allTextContents()).toEqual(['hymn']);
    // Two pictures, one video and one sound: the sound has its own list but is counted with the
    // rest.
    expect(await page.textContent('.theme-page-count')).toBe('4');
    expect(await cutPieces(page, '.theme-page-head > *', '.theme-page-head')).toEqual([]);
  });

  it('a video dropped on the overlay does nothing; on the songs it fills the role and joins the files once', async () => {
    await open({ name: 'Пасха' });
    await page.click('button:has-text("+ Наложение")');
    // No such file is made on disk; the drop works from the path, name and type it carries.
    const clip = { path: join(docs, 'out', 'walk.mp4'), name: 'walk.mp4', type: 'video' } as const;
    await dropOn('overlay', [clip]);
    expect(await foot('overlay')).toBe('логотип поверх общего фона');
    // Showing the empty overlay cell is not a change of the theme, and neither is the refused
    // drop.
    expect(await saveBtn().isDisabled()).toBe(true);
    await dropOn('worship', [clip]);
    await dropOn('bible', [clip]);
    expect(await foot('worship')).toBe('walk.mp4');
    expect(await foot('bible')).toBe('walk.mp4');
    expect(await page.locator(`.role-tile[data-path="${clip.path}"]`).count()).toBe(1);
    // The four files of the theme and the dropped one, counted once though it fills two roles.
    expect(await page.textContent('.theme-page-count')).toBe('5');
    if (process.env.SHOT) await page.screenshot({ path: '/tmp/i41p-theme-drop.png' });
  });

  it('adding files takes the picked pictures, except names the theme has in another case', async () => {
    await open({ name: 'Пасха' });
    answerNext(join(docs, 'out', 'extra.png'), join(docs, 'out', 'SKY.PNG'));
    await page.click('button:has-text("Добавить файлы…")');
    // `count()` doesn't wait, so the accepted picture is awaited first; by then the absence of the
    // other one means it was skipped.
    await page.waitForSelector(`.role-tile[data-path="${join(docs, 'out', 'extra.png')}"]`);
    expect(await page.locator(`.role-tile[data-path="${join(docs, 'out', 'SKY.PNG')}"]`).count()).toBe(0);
    expect(await page.textContent('.theme-page-count')).toBe('5');
  });

  it('Apply hands over the unsaved draft and leaves the theme on disk as it was', async () => {
    await open({ name: 'Пасха' });
    await page.fill('input[name="themeTag"]', 'лето');
    await page.press('input[name="themeTag"]', 'Enter');
    await page.click('.theme-page-head button:has-text("Применить")');
    const { applied } = await api();
    expect(applied.at(-1)?.tags).toEqual(['весна', 'лето']);
    // The tag was never saved, so the file still has only the first one.
    expect(record('Пасха').tags).toEqual(['весна']);
  });

  it('a failing export shows the core’s message on the page, and the draft stays', async () => {
    await open({ name: 'Пасха' });
    await nameField().fill('Пасха светлая');
    // The target lies inside the theme's own folder, which the core refuses; the renamed draft
    // must survive that refusal.
    answerNext(join(themes(), 'Пасха', 'inside.zip'));
    await page.click('button[title="Экспорт темы в .zip"]');
    expect(await page.textContent('.theme-page-problem', { timeout: 10_000 })).toContain(
      'Архив темы нельзя сохранить в её же папке',
    );
    expect(await nameField().inputValue()).toBe('Пасха светлая');
  });

  // This one changes the shared theme on disk, so tests that expect `sky.png` in its roles have to
  // run before it.
  it('removing the songs background, a verse and the cover clears all three, and the save stores it', async () => {
    await open({ name: 'Пасха' });
    const sky = join(themes(), 'Пасха', 'sky.png');
    await page.hover(`.role-tile[data-path="${sky}"]`);
    await page.click(`.role-tile[data-path="${sky}"] .theme-file-remove`);
    expect(await foot('worship')).toBe('под текстом песен');
    expect(await page.locator(`.role-tile[data-path="${sky}"]`).count()).toBe(0);
    await saveBtn().click();
    // The setup's record has no `rev`, so the comparison fails and is retried until the save has
    // written one.
    await expect.poll(() => record('Пасха').rev).toBeGreaterThan(0);
    const saved = record('Пасха');
    expect(saved.worship.background).toBeNull();
    // Only the removed file leaves the list; the other verse stays.
    expect(saved.verses).toEqual(['sea.png']);
    expect(saved.cover).toBeNull();
    // listed again, the saved theme replaces the draft: nothing unsaved
    await expect.poll(() => saveBtn().isDisabled()).toBe(true);
  });

  it('draws whole in the light look too', async () => {
    const dark = page;
    // The helpers and the notices all work on the shared `page`, so it is swapped for the light
    // one instead of being passed around.
    page = await openPage('light');
    try {
      await open({ name: 'Пасха' });
      expect(await cutPieces(page, '.theme-page-head > *', '.theme-page-head')).toEqual([]);
      if (process.env.SHOT) await page.screenshot({ path: '/tmp/i41p-theme-light.png' });
      if (process.env.SHOT) {
        await runIn<PageApi, void, void>(dark, (t) => t.set({ name: 'Пасха' }));
        await dark.waitForSelector('.theme-page');
        await dark.screenshot({ path: '/tmp/i41p-theme-dark.png' });
      }
    } finally {
      // Runs even when a check fails, so the light page is closed and the shared variable points
      // to the dark one again.
      await page.close();
      page = dark;
    }
  });
});
