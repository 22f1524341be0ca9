// The titles tab in the real control window over the real core: pointer drags and file drops go
// through the browser's input domain, the title files are read where the core writes them.
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Title } from '../../src/titles/title.ts';
import { type RunningApp, startProgram } from './app.ts';

/**
 * Filled once in `beforeAll` and shared by the whole suite. The tests build on each other's
 * titles, stars and durations, so they have to run in the order written.
 */
let app: RunningApp;
let control: Page;
let titles: string;
let outside: string;

/**
 * Reads the disk on each call, so a poll over it notices a later save. It throws while the file is
 * missing.
 */
const stored = (id: string): Title => JSON.parse(readFileSync(join(titles, `${id}.json`), 'utf8'));
const mtime = (id: string): number => statSync(join(titles, `${id}.json`)).mtimeMs;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function showTab(): Promise<void> {
  // the tab is made anew each time it is chosen: leaving and coming back reads the files again
  await control.click('button.tab:has-text("Песни")');
  await control.click('button.tab:has-text("Титры")');
  await control.waitForSelector('.titles-tab');
}

/** The row of the title with that id. */
const row = (id: string) => control.locator(`.title-row[data-id="${id}"]`);
/**
 * The starred titles' ids in their stored order; a title in a folder has the id `folder/name`.
 */
const stars = () => control.evaluate(() => window.zelk.favorites.get('titles'));
const openName = () => control.locator('.title-row.on .tr-name').textContent();

/** Drops files of the computer onto the element at its centre, as the file manager would. */
async function dropFiles(selector: string, files: string[]): Promise<void> {
  const box = await control.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  // Playwright's mouse cannot carry files in from outside the browser, so the drag events are sent
  // through a DevTools session.
  const cdp = await control.context().newCDPSession(control);
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const data = { items: [], files, dragOperationsMask: 1 };
  // The order matters: a page receives a drop only where it has accepted the drag passing over it
  // first.
  for (const type of ['dragEnter', 'dragOver', 'drop'] as const)
    await cdp.send('Input.dispatchDragEvent', { type, ...at, data });
  await cdp.detach();
}

/** Writes seen within `ms`: the file's distinct modification times after `since`. */
async function writesWithin(id: string, ms: number, since: number): Promise<number[]> {
  // A set, because the same time is read again every 15 ms until the next write. Two writes that
  // fall between two readings count as one.
  const seen = new Set<number>();
  const until = Date.now() + ms;
  while (Date.now() < until) {
    // The file may not be there at some moment, and `statSync` would throw on a missing one.
    if (existsSync(join(titles, `${id}.json`))) {
      const m = mtime(id);
      if (m > since) seen.add(m);
    }
    await sleep(15);
  }
  return [...seen];
}

beforeAll(async () => {
  outside = mkdtempSync(join(tmpdir(), 'talvirn-pics-'));
  await sharp({ create: { width: 64, height: 36, channels: 3, background: '#3366aa' } })
    .png()
    .toFile(join(outside, 'фото.png'));
  // every popup menu answers "to the queue", every file dialog the photo
  app = await startProgram({ env: { ZELK_MENU_PICK: 'queue', ZELK_DIALOG_PICK: join(outside, 'фото.png') } });
  titles = join(app.documents, 'Titles');
  control = await app.page(/\/index\.html/);
  await control.waitForSelector('[data-bridge="live"]');
  await showTab();
});
afterAll(async () => {
  // The program stops before the folder with the photo goes. `app` is undefined when the start
  // failed, hence the `?.`.
  await app?.stop();
  rmSync(outside, { recursive: true, force: true });
});

describe('the titles tab', () => {
  it('«+» twice gives "Новый титр" and "Новый титр (2)"; a title opens held at half its length', async () => {
    // The names expected below hold only in an empty library, where "Новый титр" is still free and
    // the second title is the first to need a number.
    await expect.poll(() => control.locator('.titles-empty').textContent()).toBe('Титров ещё нет');
    await control.click('button[title="Новый титр"]');
    await row('Новый титр').waitFor();
    await control.click('button[title="Новый титр"]');
    await row('Новый титр (2)').waitFor();
    expect(existsSync(join(titles, 'Новый титр.json'))).toBe(true);
    expect(stored('Новый титр (2)')).toMatchObject({ duration: 6, layers: [{ text: 'Добро пожаловать' }] });
    await row('Новый титр').click();
    await expect.poll(openName).toBe('Новый титр');
    await expect.poll(() => control.locator('.title-stage').getAttribute('data-paused')).toBe('true');
    await expect.poll(() => control.locator('.title-frame.main .title-handle').count()).toBe(4);
    // The playhead's place is a share of the timeline's width: 50 stands for 3 s of the 6 s title.
    // `parseFloat` drops the unit.
    const head = await control.locator('.tl-playhead').evaluate((el) => (el as HTMLElement).style.left);
    expect(Number.parseFloat(head)).toBeCloseTo(50, 1);
  });

  it('dragging the text writes the file once, 500 ms after the release, with x and y', async () => {
    await control.locator('.title-frame.main').waitFor({ state: 'visible' });
    const frame = await control.locator('.title-frame.main').boundingBox();
    const stage = await control.locator('.title-stage').boundingBox();
    if (!frame || !stage) throw new Error('no frame');
    // Taken before the drag, so that the write which created the file is not counted.
    const before = mtime('Новый титр');
    const x0 = frame.x + frame.width / 2;
    const y0 = frame.y + frame.height / 2;
    await control.mouse.move(x0, y0);
    await control.mouse.down();
    // A tenth of the stage's width and a fifth of its height take the text from the centre at 50,
    // 50 to x 60 and y 70. The eight steps give a save on every move the chance to show up as
    // extra writes.
    await control.mouse.move(x0 + stage.width * 0.1, y0 + stage.height * 0.2, { steps: 8 });
    await control.mouse.up();
    // The clock is read after the release has been carried out, when part of the 500 ms may
    // already be gone; the check below therefore asks for 400 only.
    const released = Date.now();
    // The window is three times the delay, so a second write following the first would still be
    // caught.
    const writes = await writesWithin('Новый титр', 1500, before);
    expect(writes).toHaveLength(1);
    expect(writes[0]).toBeGreaterThanOrEqual(released + 400);
    const layer = stored('Новый титр').layers[0];
    expect(layer.x).toBeCloseTo(60, 0);
    expect(layer.y).toBeCloseTo(70, 0);
    // moved by hand, the position list says so
    await expect.poll(() => control.locator('.lf-select').filter({ hasText: 'Вручную' }).count()).toBe(1);
  });

  it('«В эфир» right after an edit plays the edited title on the projector page', async () => {
    const projector = await app.page(/\/projector\.html/);
    // Nothing waits between the edit and the click, so the new text may not be in the file yet
    // when the title goes on air.
    await control.fill('.lf-text', 'Привет, зал');
    await control.click('button.tbtn:has-text("В эфир")');
    // The whole text of a layer has to match, so the title's earlier words cannot satisfy the
    // wait.
    await projector.waitForFunction(() =>
      [...document.querySelectorAll('.zelk-title-layer')].some((el) => el.textContent === 'Привет, зал'),
    );
  });

  it('Space drives the preview but types in the text; a focused button does not take it', async () => {
    const stage = control.locator('.title-stage');
    // End puts the caret after the last letter, so the space typed next lands at the end of the
    // text.
    await control.locator('.lf-text').press('End');
    await control.keyboard.press('Space');
    await expect.poll(() => control.locator('.lf-text').inputValue()).toBe('Привет, зал ');
    await expect.poll(() => stage.getAttribute('data-paused')).toBe('true');
    // A focused button is normally pressed by Space. The single timeline row checked below shows
    // that nothing was duplicated while the preview started and stopped.
    await control.locator('button.tbtn:has-text("Дублировать")').focus();
    await control.keyboard.press('Space');
    await expect.poll(() => stage.getAttribute('data-paused')).toBe('false');
    await control.keyboard.press('Space');
    await expect.poll(() => stage.getAttribute('data-paused')).toBe('true');
    await expect.poll(() => control.locator('.tl-row').count()).toBe(1);
    // a press on the stage leaves the text field: the next Space is the preview's again
    await control.locator('.lf-text').focus();
    const box = await stage.boundingBox();
    if (!box) throw new Error('no stage');
    await control.mouse.click(box.x + 8, box.y + 8);
    // The press on the stage already starts the preview, so the Space after it is expected to stop
    // it, and the text must gain no second space.
    await expect.poll(() => stage.getAttribute('data-paused')).toBe('false');
    await control.keyboard.press('Space');
    await expect.poll(() => stage.getAttribute('data-paused')).toBe('true');
    await expect.poll(() => control.locator('.lf-text').inputValue()).toBe('Привет, зал ');
  });

  it('a countdown makes a 6 s title 600 s long; a trimmed start stops 0.5 s before the end; a press alone saves nothing', async () => {
    await row('Новый титр (2)').click();
    await expect.poll(openName).toBe('Новый титр (2)');
    await control.click('button.tbtn:has-text("Таймер")');
    await expect.poll(() => control.locator('.tl-duration').textContent()).toBe('600.0 с');
    await expect.poll(() => stored('Новый титр (2)').duration, { timeout: 3000 }).toBe(600);
    // A new layer goes to the end of the list, so the countdown is layer 1 and the text stays
    // layer 0.
    expect(stored('Новый титр (2)').layers[1]).toMatchObject({ kind: 'countdown', x: 50, y: 55, size: 16 });
    // the first row: the text layer, 0–600 s
    const handle = await control.locator('.tl-row >> nth=0').locator('.tl-trim.start').boundingBox();
    if (!handle) throw new Error('no handle');
    await control.mouse.move(handle.x + 2, handle.y + handle.height / 2);
    await control.mouse.down();
    // 3000 px is meant to run far past the end of the timeline, so the limit decides the result:
    // 600 − 0.5 = 599.5. An `endGap` of 0 means the layer still ends with the title.
    await control.mouse.move(handle.x + 3000, handle.y + handle.height / 2, { steps: 6 });
    await control.mouse.up();
    await expect
      .poll(() => stored('Новый титр (2)').layers[0], { timeout: 3000 })
      .toMatchObject({ start: 599.5, endGap: 0 });
    // Taken only once the trimmed start is in the file; earlier, that pending save would be
    // counted as a write of the press below.
    const before = mtime('Новый титр (2)');
    const bar = await control.locator('.tl-row >> nth=1').locator('.tl-bar').boundingBox();
    if (!bar) throw new Error('no bar');
    await control.mouse.click(bar.x + bar.width / 2, bar.y + bar.height / 2);
    // 1200 ms outlasts the 500 ms save delay, so a save caused by the press would have landed by
    // now.
    expect(await writesWithin('Новый титр (2)', 1200, before)).toEqual([]);
  });

  it('a photo dropped from the computer becomes a full-screen picture under every layer; a video adds nothing', async () => {
    const photo = join(outside, 'фото.png');
    // The content is plain text, so only the name says that this is a video.
    writeFileSync(join(outside, 'клип.mp4'), 'not really a video');
    const rows = control.locator('.tl-row');
    const count = await rows.count();
    await dropFiles('.title-stage', [join(outside, 'клип.mp4')]);
    // Without this pause the poll would pass at once on the old count, before a wrongly added
    // layer could appear.
    await sleep(300);
    await expect.poll(() => rows.count()).toBe(count);
    await dropFiles('.title-stage', [photo]);
    await expect.poll(() => rows.count()).toBe(count + 1);
    await expect.poll(() => rows.first().locator('.tl-label').textContent()).toBe('▣ фото.png');
    expect(existsSync(join(titles, 'Images', 'фото.png'))).toBe(true);
    // Layer 0 lies at the bottom, so the picture is under all the others. Its size of 100 by 100
    // centred at 50, 50 covers the whole frame.
    await expect
      .poll(() => stored('Новый титр (2)').layers[0], { timeout: 3000 })
      .toMatchObject({ kind: 'image', src: join(titles, 'Images', 'фото.png'), w: 100, h: 100, x: 50, y: 50 });
    // the same photo through the dialog: the copy already there is taken again
    await control.click('button.tbtn:has-text("Изображение")');
    // The second picture adds a layer of its own; only the file in "Images" is shared, which the
    // exact listing below confirms.
    await expect.poll(() => rows.count()).toBe(count + 2);
    await expect.poll(() => rows.first().locator('.tl-label').textContent()).toBe('▣ фото.png');
    expect(readdirSync(join(titles, 'Images'))).toEqual(['фото.png']);
  });

  it('the duration handle moves in half seconds and stops at 1.5 s', async () => {
    const handle = await control.locator('.tl-duration').boundingBox();
    if (!handle) throw new Error('no handle');
    await control.mouse.move(handle.x + 5, handle.y + 5);
    await control.mouse.down();
    // The title is 600 s long from the countdown test, and 4000 px to the left is meant to
    // overshoot the shortest length, so the limit decides. The label is read with the button still
    // down: it follows the drag, while the file is checked after the release.
    await control.mouse.move(handle.x - 4000, handle.y + 5, { steps: 5 });
    await expect.poll(() => control.locator('.tl-duration').textContent()).toBe('1.5 с');
    await control.mouse.up();
    await expect.poll(() => stored('Новый титр (2)').duration, { timeout: 3000 }).toBe(1.5);
  });

  it('the open title dropped on a folder stays open with its star; a deleted folder’s clashing title takes (2) and its star', async () => {
    mkdirSync(join(titles, 'Праздники'), { recursive: true });
    // The two titles named X differ in their text, which later tells which of them was renamed.
    // Both files hold nothing but layers, so this also relies on titles opening without a stored
    // name or duration.
    writeFileSync(join(titles, 'X.json'), JSON.stringify({ layers: [{ text: 'наверху' }] }));
    writeFileSync(join(titles, 'Праздники', 'X.json'), JSON.stringify({ layers: [{ text: 'из папки' }] }));
    // The files were written past the open tab, which has to be shown again to read them.
    await showTab();
    await row('Новый титр').click();
    await row('Новый титр').locator('.fav-star').click();
    await row('Новый титр').dragTo(control.locator('.tf-entry', { hasText: 'Праздники' }));
    await expect.poll(() => existsSync(join(titles, 'Праздники', 'Новый титр.json'))).toBe(true);
    await expect.poll(openName).toBe('Новый титр');
    await expect.poll(() => control.locator('.title-row.on .tr-folder').textContent()).toBe('Праздники');
    await expect.poll(() => control.locator('.title-row.on .fav-star').getAttribute('class')).toMatch(/\bon\b/);
    // The star is kept by id, and the move changes the id, so the entry has to change from `Новый
    // титр` to `Праздники/Новый титр`.
    await expect.poll(stars).toEqual(['Праздники/Новый титр']);

    // the X of the folder is starred; the folder goes, its X clashes with the one at the top
    await row('Праздники/X').locator('.fav-star').click();
    const folder = control.locator('.tf-entry', { hasText: 'Праздники' });
    await folder.hover();
    await folder.locator('.tf-delete').click();
    await control.click('.ask button.btn-primary');
    await row('X (2)').waitFor();
    // Deleting the folder keeps its titles: they move to the top level, and one whose name is
    // taken there gets a number.
    expect(existsSync(join(titles, 'Праздники'))).toBe(false);
    expect(stored('X (2)').layers[0].text).toBe('из папки');
    await expect.poll(() => row('X (2)').locator('.fav-star').getAttribute('class')).toMatch(/\bon\b/);
    // The X that was at the top all along had no star and must not pick up the one belonging to
    // the title from the folder.
    await expect.poll(() => row('X').locator('.fav-star').getAttribute('class')).not.toMatch(/\bon\b/);
    // Each star follows its title to the new id and the order stays: `Праздники/Новый титр`
    // becomes `Новый титр`, `Праздники/X` becomes `X (2)`.
    await expect.poll(stars).toEqual(['Новый титр', 'X (2)']);
    // the open title went back to the top under its own name
    await expect.poll(openName).toBe('Новый титр');
    await expect.poll(() => control.locator('.title-row.on .tr-folder').count()).toBe(0);
  });

  it('a failed save is said under the header until a save succeeds', async () => {
    await row('X').click();
    await expect.poll(openName).toBe('X');
    // a folder where the file should be: the write cannot land
    rmSync(join(titles, 'X.json'));
    mkdirSync(join(titles, 'X.json', 'inside'), { recursive: true });
    await control.fill('.lf-text', 'не сохранится');
    await expect
      .poll(() => control.locator('.title-save-error').textContent())
      .toContain('Не удалось сохранить титр: ');
    // The failed save must leave the typed text in the field, so that the user's work is not lost.
    await expect.poll(() => control.locator('.lf-text').inputValue()).toBe('не сохранится');
    rmSync(join(titles, 'X.json'), { recursive: true });
    // With the folder out of the way, a further edit sets off the save that can succeed.
    await control.fill('.lf-text', 'сохранится');
    await expect.poll(() => control.locator('.title-save-error').count()).toBe(0);
    // Read without a poll: the message having gone is taken as the sign that the save has landed.
    expect(stored('X').layers[0].text).toBe('сохранится');
  });

  it('the row menu puts the title in the queue', async () => {
    // No menu item is clicked; the menu answer preset in `beforeAll` chooses the queue.
    await row('X').click({ button: 'right' });
    await expect
      .poll(() => control.evaluate(() => window.zelk.queue.load('media').then((q) => q.map((i) => i.name))), {
        timeout: 3000,
      })
      .toContain('X');
  });

  it('«В очередь» queues the open title, the scenarios stand under the library, the fonts offer the program’s families', async () => {
    // the three come from the broadcast and the style editor, handed in at page start
    const queued = () =>
      control.evaluate(() => window.zelk.queue.load('media').then((q) => q.filter((i) => i.name === 'X').length));
    await row('X').click();
    await expect.poll(openName).toBe('X');
    // The test before has already queued X, so finding the name would prove nothing; the number of
    // its entries has to grow by one.
    const before = await queued();
    await control.click('.tbtn.primary:has-text("В очередь")');
    await expect.poll(queued, { timeout: 3000 }).toBe(before + 1);
    expect(await control.locator('.titles-scenarios .scn').count()).toBe(1);
    // Options of every select in the layer form are gathered together, so the families may stand
    // among others and in any order.
    expect(await control.locator('.lf-select option').allTextContents()).toEqual(
      expect.arrayContaining(['Montserrat', 'Pacifico', 'Bebas Neue Cyrillic']),
    );
    const shots = process.env.ZELK_SHOTS;
    // Without `ZELK_SHOTS` the list is empty and no picture is taken.
    for (const theme of shots ? (['dark', 'light'] as const) : []) {
      // `set` is given the whole settings object with only the theme changed, so the other
      // settings are passed back as they were.
      await control.evaluate((th) => window.zelk.ui.get().then((p) => window.zelk.ui.set({ ...p, theme: th })), theme);
      await control.waitForTimeout(300);
      await control.screenshot({ path: join(shots as string, `titles-tab-${theme}.png`) });
    }
    if (shots)
      await control.evaluate(() => window.zelk.ui.get().then((p) => window.zelk.ui.set({ ...p, theme: 'dark' })));
  });

  it('names from the page that would leave "Titles" are refused and nothing outside it changes', async () => {
    // From "Titles", `..` is the documents folder itself, so a deletion that went through would
    // take this file with it.
    writeFileSync(join(app.documents, 'precious.txt'), 'keep');
    const answers = await control.evaluate(async () => {
      // Functions rather than started calls, so the attempts run one after another and none
      // affects the next while still under way.
      const z = window.zelk.titles;
      const tries = [
        () => z.deleteFolder('../..'),
        () => z.deleteFolder('..'),
        () => z.renameFolder('..', 'x'),
        () => z.remove('../precious'),
        () => z.move('a/b/c', ''),
        () => z.save({ id: 'C:x', name: 'x', duration: 6, layers: [] }),
        () => z.createFolder('con'),
      ];
      const out: string[] = [];
      // A refusal is turned into its message and a success into "ok" with the result, so one
      // rejected call does not end the loop and each attempt leaves an answer at its own index.
      for (const go of tries)
        out.push(
          await go().then(
            (r) => `ok ${JSON.stringify(r)}`,
            (e: Error) => e.message,
          ),
        );
      return out;
    });
    // The first six must be refused, with one of two messages: the name is not allowed, or there
    // is no such folder. An answer starting with "ok" matches neither.
    expect(answers.slice(0, 6).every((a) => /^Недопустимое имя|^Папки «/.test(a))).toBe(true);
    // "con" is made safe, never the device
    expect(answers[6]).toBe('ok "con_"');
    expect(readFileSync(join(app.documents, 'precious.txt'), 'utf8')).toBe('keep');
    expect(existsSync(app.documents)).toBe(true);
  });
});
