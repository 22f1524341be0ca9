// The plan editor at the top of the songs tab, in the real program: picks and selections with the
// keys, one undo step per edit and none for a fold, drags of lines and groups with real drag
// events, songs dragged in from the song list, a photo dropped on a song line, renames that follow
// the file, the view settings, the missing-file mark, and the media picker of the add menus.
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, renameSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PlanItem } from '../../src/shared/plan/plan.ts';
import { colourPictures } from '../fixtures/pictures.ts';
import { writeWorshipSongs } from '../fixtures/worshipSongs.ts';
import { type InProcessApp, startInProcess } from './app.ts';

/**
 * One app serves all the tests, but each sets its own plan first, so they don't depend on the
 * lines an earlier one left. pics is filled in beforeAll, so pic() can be called only from within
 * a test.
 */
let run: InProcessApp;
let page: Page;
let docs: string;
let pics: string;

/**
 * The text defaults to the id, which keeps expected lists short. more is spread last and can
 * override the other fields.
 */
const head = (id: string, text = id, more: Partial<PlanItem> = {}): PlanItem => ({ id, kind: 'header', text, ...more });
const note = (id: string): PlanItem => ({ id, kind: 'note', text: `Заметка ${id}` });
/**
 * A song's title serves as its id too, which is how the background test finds it in the song list.
 */
const song = (id: string, title: string): PlanItem => ({ id, kind: 'song', text: title, songId: title });
/**
 * Only builds the path and doesn't look for the file, so a line can point at a picture that
 * doesn't exist.
 */
const pic = (id: string, name: string): PlanItem => ({
  id,
  kind: 'media',
  text: name,
  file: { path: join(pics, name), name, type: 'image' },
});

/**
 * Replaces the whole plan through the program, not through the editor. The plan goes in as an
 * argument because the function runs in the page and can't see the test's variables.
 */
const setPlan = (plan: PlanItem[]) => page.evaluate((p) => window.zelk.plan.set(p), plan);
const stored = () => page.evaluate(() => window.zelk.plan.get());
/**
 * Ids in plan order joined by spaces, so one string comparison checks both content and order. This
 * is what the program holds; shownIds reads the drawn rows, and the two differ when a group is
 * folded, as its lines stay stored but are not shown.
 */
const storedIds = async () => (await stored()).map((it) => it.id).join(' ');
const shownIds = () => page.$$eval('.plan-row', (rows) => rows.map((r) => (r as HTMLElement).dataset.id).join(' '));
const row = (id: string) => page.locator(`.plan-row[data-id="${id}"]`);

/** Waits until the editor shows exactly these lines. */
async function showing(ids: string): Promise<void> {
  await expect.poll(shownIds).toBe(ids);
}

/** Real drag events through the DevTools input domain, carrying the given data. */
async function dropData(selector: string, items: { mimeType: string; data: string }[], dy = 0.5): Promise<void> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  const cdp = await page.context().newCDPSession(page);
  // dy is a share of the element's height: for a row 40 high starting at 100, 0.5 aims at 120 and
  // 0.25 at 110.
  const at = { x: box.x + box.width / 2, y: box.y + box.height * dy };
  // The mask 1 allows a copy.
  const data = { items, dragOperationsMask: 1 };
  // The order matters: a browser delivers the drop only where the dragover before it was accepted.
  for (const type of ['dragEnter', 'dragOver', 'drop'] as const)
    await cdp.send('Input.dispatchDragEvent', { type, ...at, data });
  await cdp.detach();
}

/** Drags one element onto a point of another with the mouse, as the operator does. */
async function dragTo(from: string, to: string, dy: number): Promise<void> {
  // Both places are measured before the press, so the target must not shift once the drag begins.
  const a = await page.locator(from).boundingBox();
  const b = await page.locator(to).boundingBox();
  if (!a || !b) throw new Error('not shown');
  await page.mouse.move(a.x + 20, a.y + a.height / 2);
  await page.mouse.down();
  // A short move of 4 pixels first, because a browser starts a drag only after the pointer has
  // travelled a little with the button down.
  await page.mouse.move(a.x + 24, a.y + a.height / 2 + 4, { steps: 2 });
  // Several steps give the target dragover events on the way. dy chooses the half of the row: 0.25
  // is the upper one, 0.75 the lower.
  await page.mouse.move(b.x + 30, b.y + b.height * dy, { steps: 6 });
  await page.mouse.up();
}

beforeAll(async () => {
  docs = mkdtempSync(join(tmpdir(), 'plan-docs-'));
  pics = await colourPictures('plan-pics-');
  writeWorshipSongs(join(docs, 'Songs'));
  // a photo and a sound in the background libraries, for the media picker
  mkdirSync(join(docs, 'Backgrounds - Photo'));
  copyFileSync(join(pics, 'sea.png'), join(docs, 'Backgrounds - Photo', 'sea.png'));
  mkdirSync(join(docs, 'Backgrounds - Music'));
  // Makes a three-second mono tone. It needs ffmpeg at exactly this path; if that is absent or
  // fails, the call throws and no test runs.
  execFileSync('/usr/bin/ffmpeg', [
    ...['-loglevel', 'error', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=3', '-ac', '1'],
    join(docs, 'Backgrounds - Music', 'tone.wav'),
  ]);
  // Set before the start, so the app opens with the songs and backgrounds written above.
  process.env.ZELK_DOCUMENTS = docs;
  run = await startInProcess();
  page = await run.page(/\/index\.html/);
  await page.waitForSelector('.plan');
});

afterAll(async () => {
  delete process.env.ZELK_MENU_PICK;
  await run?.stop();
});

describe('the plan editor in the songs tab', () => {
  beforeEach(async () => {
    // The variable belongs to the whole process. Left set, the choice one test made for its menu
    // would carry over into the next.
    delete process.env.ZELK_MENU_PICK;
    // a press outside the plan, so no earlier pick or pointer counts
    await page.mouse.click(900, 700);
  });

  it('a click on a header with three lines and Delete removes four; Ctrl+Z brings all four back; a fold is no step', async () => {
    await setPlan([head('A'), note('a1'), note('a2'), note('a3'), head('B'), note('b1')]);
    await showing('A a1 a2 a3 B b1');
    await row('A').locator('.plan-name').click();
    // Picking the header picks its whole group: the header and three notes make four.
    await expect.poll(() => page.locator('.plan-row.is-picked').count()).toBe(4);
    await page.keyboard.press('Delete');
    await showing('B b1');
    expect(await storedIds()).toBe('B b1');
    // fold B, then undo: the list from before the Delete comes back, B open as it was then
    await row('B').locator('.plan-fold').click();
    await showing('B');
    // If the fold were an undo step, this would only open B again and show 'B b1'. The return of A
    // and its notes shows that the Delete was the last step.
    await page.keyboard.press('Control+z');
    await showing('A a1 a2 a3 B b1');
    // The stored flag is checked too, because the fold was made after the Delete and must not
    // outlive the undo.
    expect((await stored()).find((it) => it.id === 'B')?.collapsed).toBeUndefined();
  });

  it('Ctrl+A after a click outside the plan selects nothing; Delete then still removes the picked line', async () => {
    await setPlan([head('A'), song('s', 'Великий Бог'), note('n')]);
    await showing('A s n');
    await row('s').locator('.plan-name').click();
    // Moves the pointer's last press out of the plan but leaves the line picked; both halves of
    // the test need that.
    await page.mouse.click(900, 700);
    await page.keyboard.press('Control+a');
    // Had Ctrl+A reached the plan, all three lines would be picked.
    expect(await page.locator('.plan-row.is-picked').count()).toBe(1);
    await page.keyboard.press('Delete');
    await showing('A n');
  });

  it('a group dragged into the first half of another lands before its header, into the second half after it', async () => {
    await setPlan([head('A'), note('a1'), head('B'), note('b1'), note('b2'), note('b3'), head('C')]);
    await showing('A a1 B b1 b2 b3 C');
    // The half is that of the whole group, not of the row. B has four rows, so with equal heights
    // a quarter into b1, the second, is 1.25 / 4, about 0.31, and C goes before B.
    await dragTo('.plan-row[data-id="C"]', '.plan-row[data-id="b1"]', 0.25);
    await showing('A a1 C B b1 b2 b3');
    // Three quarters into b2, the third row, is 2.75 / 4, about 0.69, so C goes after the whole
    // group and not between b2 and b3.
    await dragTo('.plan-row[data-id="C"]', '.plan-row[data-id="b2"]', 0.75);
    await showing('A a1 B b1 b2 b3 C');
    expect(await storedIds()).toBe('A a1 B b1 b2 b3 C');
  });

  it('a line dropped right under itself does not move; dropped on another group it goes there', async () => {
    await setPlan([head('A'), note('a1'), note('a2'), head('B'), note('b1')]);
    await showing('A a1 a2 B b1');
    // The lower half of a1 and the upper half of a2 mean the same gap, the one a1 already borders,
    // so neither drop may change the order.
    await dragTo('.plan-row[data-id="a1"]', '.plan-row[data-id="a1"]', 0.8);
    await dragTo('.plan-row[data-id="a1"]', '.plan-row[data-id="a2"]', 0.2);
    expect(await storedIds()).toBe('A a1 a2 B b1');
    // The lower half of b1 means after it, so the line leaves A and becomes the last of B.
    await dragTo('.plan-row[data-id="a1"]', '.plan-row[data-id="b1"]', 0.8);
    await showing('A a2 B b1 a1');
  });

  it('a song row dragged from the song list lands at the drop mark', async () => {
    await setPlan([head('A'), note('a1'), note('a2')]);
    await showing('A a1 a2');
    // The upper half of a2 puts the song between a1 and a2.
    await dragTo('.song-row:has-text("Ночь тиха")', '.plan-row[data-id="a2"]', 0.25);
    // The new line's id is made by the program and can't be foretold, so songs are compared by
    // text and other lines by id.
    await expect
      .poll(async () => (await stored()).map((it) => (it.kind === 'song' ? it.text : it.id)).join(' '))
      .toBe('A a1 Ночь тиха a2');
  });

  it('a photo dropped on a song line becomes its background, the plan as it was; Ctrl+Z takes it back', async () => {
    const plan = [head('A'), song('s', 'Великий Бог')];
    await setPlan(plan);
    await showing('A s');
    const file = { path: join(pics, 'sea.png'), name: 'sea.png', type: 'image' };
    // Gives null when the song has no background, so the same poll can wait both for the photo to
    // come and for it to go.
    const bgOf = () =>
      page.evaluate(
        async () => (await window.zelk.songs.list()).find((x) => x.id === 'Великий Бог')?.background ?? null,
      );
    await dropData('.plan-row[data-id="s"]', [{ mimeType: 'application/x-zelk-media', data: JSON.stringify([file]) }]);
    await expect.poll(bgOf).toEqual(file);
    // The background belongs to the song, not to the plan line, so the stored plan must be equal
    // before the drop, after it and after the undo.
    expect(await stored()).toEqual(plan);
    await page.mouse.click(900, 700);
    await page.keyboard.press('Control+z');
    await expect.poll(bgOf).toBeNull();
    expect(await stored()).toEqual(plan);
  });

  it('drop data that does not parse, or files without a path, change nothing', async () => {
    const plan = [head('A'), song('s', 'Великий Бог')];
    await setPlan(plan);
    await showing('A s');
    await dropData('.plan-row[data-id="s"]', [{ mimeType: 'application/x-zelk-media', data: '[{"name":"x.png"' }]);
    await dropData('.plan-row[data-id="A"]', [{ mimeType: 'application/x-talvirn-plan-song', data: '{"title":"X"}' }]);
    // There is no change to wait for, so a fixed pause gives a wrong one time to happen before the
    // plan is read.
    await page.waitForTimeout(200);
    expect(await stored()).toEqual(plan);
  });

  it('renaming a picture line renames every line of that file', async () => {
    // p1 and p2 point at the same file and p3 at another, so the new name must reach p2 and leave
    // p3 alone.
    await setPlan([head('A'), pic('p1', 'sea.png'), pic('p2', 'sea.png'), pic('p3', 'hill.png')]);
    await showing('A p1 p2 p3');
    // Names the menu entry to be chosen, so it has to be set before the click that opens the menu.
    process.env.ZELK_MENU_PICK = 'rename';
    await row('p1').hover();
    await row('p1').locator('.plan-more').click();
    await page.waitForSelector('.plan-field:focus');
    // Typed without clearing the field. The result is exactly «Море», so the old name must be
    // selected when the field opens.
    await page.keyboard.type('Море');
    await page.keyboard.press('Enter');
    // The line of hill.png is expected as 'hill': the editor shows the name without its extension.
    await expect
      .poll(() => page.locator('.plan-row .plan-name').allTextContents())
      .toEqual(['A', 'Море', 'Море', 'hill']);
    expect((await stored())[1].text).toBe('Море');
  });

  it('the group’s «+» is a plan button as its «⋯» is, not the song head’s framed button', async () => {
    await setPlan([head('A'), note('a1')]);
    await showing('A a1');
    // Compares the size and border the browser really gives, so a style meant for another button
    // that also hits this one shows up as a difference.
    const add = await row('A')
      .locator('.plan-group-add')
      .evaluate((b) => {
        const s = getComputedStyle(b);
        return { w: b.getBoundingClientRect().width, h: b.getBoundingClientRect().height, border: s.borderTopWidth };
      });
    const more = await row('A').locator('.plan-more').boundingBox();
    expect(add).toEqual({ w: more?.width, h: more?.height, border: '0px' });
  });

  it('«Медиа…» from a group’s «+» and from the free area opens the media picker; each file picked is one line, one undo step', async () => {
    const photo = join(docs, 'Backgrounds - Photo', 'sea.png');
    const sound = join(docs, 'Backgrounds - Music', 'tone.wav');
    await setPlan([head('A'), note('a1'), head('B'), note('b1')]);
    await showing('A a1 B b1');
    process.env.ZELK_MENU_PICK = 'media';
    await row('A').locator('.plan-group-add').click();
    await page.waitForSelector('.bg-picker');
    expect(await page.textContent('.bg-picker-title')).toBe('Медиа в расписание');
    expect(await page.textContent('.bg-picker-hint')).toBe('Нажмите файл — он станет пунктом расписания');
    // Waits for the sound, not just for the window, as the libraries may still be loading when the
    // picker opens. Clicking too early would find no file.
    await page.waitForSelector(`.bg-picker [data-path="${sound}"]`, { timeout: 15_000 });
    for (const theme of ['dark', 'light']) {
      await page.evaluate((t) => {
        document.documentElement.dataset.theme = t;
      }, theme);
      await page.waitForTimeout(200);
      await page.screenshot({ path: join(tmpdir(), `plan-media-picker-${theme}.png`) });
    }
    // The loop ends on the light theme, so the dark one is put back for the steps that follow.
    await page.evaluate(() => {
      document.documentElement.dataset.theme = 'dark';
    });
    await page.click(`.bg-picker [data-path="${photo}"]`);
    await page.waitForSelector('.bg-picker', { state: 'detached' });
    // Lines added by the picker have ids made by the program, so those with a file are written as
    // text and type and the others by id.
    const lines = async () => (await stored()).map((it) => (it.file ? `${it.text}:${it.file.type}` : it.id)).join(' ');
    // Opened from A's button, the picker adds to the end of that group, before B, and not to the
    // end of the plan.
    await expect.poll(lines).toBe('A a1 sea.png:image B b1');

    const list = await page.locator('.plan-list').boundingBox();
    if (!list) throw new Error('no list');
    // Aims 12 pixels above the bottom edge of the list, which must be below the last row to count
    // as free area. The menu choice is still 'media', so the picker opens again, and this time the
    // line goes to the end.
    await page.mouse.click(list.x + 40, list.y + list.height - 12, { button: 'right' });
    await page.waitForSelector(`.bg-picker [data-path="${sound}"]`, { timeout: 15_000 });
    await page.click(`.bg-picker [data-path="${sound}"]`);
    await page.waitForSelector('.bg-picker', { state: 'detached' });
    await expect.poll(lines).toBe('A a1 sea.png:image B b1 tone:audio');

    await page.mouse.click(900, 700);
    await page.keyboard.press('Control+z');
    // One undo takes away the sound and leaves the picture, so the two picks were two separate
    // steps.
    await expect.poll(lines).toBe('A a1 sea.png:image B b1');
  });

  it('the view settings switch the look while they stay open; Escape closes them', async () => {
    await setPlan([head('A'), pic('p1', 'sea.png')]);
    await showing('A p1');
    const plan = page.locator('.plan');
    // The settings button is found among the head's buttons by its aria-pressed attribute.
    await page.click('.plan-head .plan-btn[aria-pressed]');
    await page.click('.plan-settings button:has-text("Компактный")');
    await expect.poll(() => plan.getAttribute('class')).toContain('look-compact');
    await page.click('.plan-settings button:has-text("Без превью")');
    await expect.poll(() => plan.getAttribute('class')).toContain('look-icons');
    await page.click('.plan-settings button:has-text("С превью")');
    await expect.poll(() => plan.getAttribute('class')).toContain('look-thumbs');
    // Checked after three changes of look, as choosing one must not close the panel.
    expect(await page.locator('.plan-settings').count()).toBe(1);
    await page.keyboard.press('Escape');
    expect(await page.locator('.plan-settings').count()).toBe(0);
  });

  it('a line whose file is gone shows the warning; put back, the mark goes when the window gains the focus', async () => {
    await setPlan([head('A'), pic('p1', 'hill.png')]);
    // Renamed rather than deleted, so the same picture can be put back for the second half and for
    // later tests.
    renameSync(join(pics, 'hill.png'), join(pics, 'hill.bak'));
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await expect.poll(() => row('p1').locator('.plan-warn').count()).toBe(1);
    renameSync(join(pics, 'hill.bak'), join(pics, 'hill.png'));
    await page.waitForTimeout(150);
    // The file is back but the window has not had the focus again, so the mark must still be
    // there. Without this check, a mark that went by itself would pass too.
    expect(await row('p1').locator('.plan-warn').count()).toBe(1);
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await expect.poll(() => row('p1').locator('.plan-warn').count()).toBe(0);
  });

  it.each(['dark', 'light'])('the editor and its view settings look whole in the %s theme', async (theme) => {
    // A mix of what a line can be: pictures, songs, one with a comment and marked done, a missing
    // file and a group with no lines.
    await setPlan([
      head('A', 'Перед началом'),
      pic('p1', 'sea.png'),
      pic('p2', 'hill.png'),
      head('W', 'Прославление'),
      song('s1', 'Великий Бог'),
      { ...song('s2', 'БЛАГОДАТЬ БОЖЬЯ'), comment: 'Тон ре, припев дважды', done: true },
      pic('p3', 'gone.png'),
      head('E', 'Объявления'),
    ]);
    await page.evaluate((t) => {
      document.documentElement.dataset.theme = t;
    }, theme);
    await page.click('.plan-head .plan-btn[aria-pressed]');
    await page.waitForSelector('.plan-settings');
    // The warning comes only after the file has been looked for, so the screenshot waits for it.
    // How the rest looks is left to whoever opens the picture.
    await expect.poll(() => row('p3').locator('.plan-warn').count()).toBe(1);
    await page.screenshot({ path: join(tmpdir(), `service-plan-${theme}.png`) });
    await page.keyboard.press('Escape');
  });
});
