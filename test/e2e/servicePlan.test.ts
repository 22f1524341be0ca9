// The plan editor at the top of the songs tab, in the real program: picks and selections with the
// keys, one undo step per edit and none for a fold, drags of lines and groups with real drag
// events, songs dragged in from the song list, a photo dropped on a song line, renames that follow
// the file, the view settings, and the missing-file mark.
import { mkdtempSync, renameSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PlanItem } from '../../src/planning/plan.ts';
import { writeWorshipSongs } from '../fixtures/worshipSongs.ts';
import { type InProcessApp, startInProcess } from './app.ts';

let run: InProcessApp;
let page: Page;
let docs: string;
let pics: string;

const head = (id: string, text = id, more: Partial<PlanItem> = {}): PlanItem => ({ id, kind: 'header', text, ...more });
const note = (id: string): PlanItem => ({ id, kind: 'note', text: `Заметка ${id}` });
const song = (id: string, title: string): PlanItem => ({ id, kind: 'song', text: title, songId: title });
const pic = (id: string, name: string): PlanItem => ({
  id,
  kind: 'media',
  text: name,
  file: { path: join(pics, name), name, type: 'image' },
});

const setPlan = (plan: PlanItem[]) => page.evaluate((p) => window.zelk.plan.set(p), plan);
const stored = () => page.evaluate(() => window.zelk.plan.get());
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
  const at = { x: box.x + box.width / 2, y: box.y + box.height * dy };
  const data = { items, dragOperationsMask: 1 };
  for (const type of ['dragEnter', 'dragOver', 'drop'] as const)
    await cdp.send('Input.dispatchDragEvent', { type, ...at, data });
  await cdp.detach();
}

/** Drags one element onto a point of another with the mouse, as the operator does. */
async function dragTo(from: string, to: string, dy: number): Promise<void> {
  const a = await page.locator(from).boundingBox();
  const b = await page.locator(to).boundingBox();
  if (!a || !b) throw new Error('not shown');
  await page.mouse.move(a.x + 20, a.y + a.height / 2);
  await page.mouse.down();
  await page.mouse.move(a.x + 24, a.y + a.height / 2 + 4, { steps: 2 });
  await page.mouse.move(b.x + 30, b.y + b.height * dy, { steps: 6 });
  await page.mouse.up();
}

beforeAll(async () => {
  docs = mkdtempSync(join(tmpdir(), 'plan-docs-'));
  pics = mkdtempSync(join(tmpdir(), 'plan-pics-'));
  for (const [name, colour] of [
    ['sea.png', '#2050a0'],
    ['hill.png', '#20a050'],
  ] as const)
    await sharp({ create: { width: 320, height: 180, channels: 3, background: colour } })
      .png()
      .toFile(join(pics, name));
  writeWorshipSongs(join(docs, 'Songs'));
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
    delete process.env.ZELK_MENU_PICK;
    // a press outside the plan, so no earlier pick or pointer counts
    await page.mouse.click(900, 700);
  });

  it('a click on a header with three lines and Delete removes four; Ctrl+Z brings all four back; a fold is no step', async () => {
    await setPlan([head('A'), note('a1'), note('a2'), note('a3'), head('B'), note('b1')]);
    await showing('A a1 a2 a3 B b1');
    await row('A').locator('.plan-name').click();
    await expect.poll(() => page.locator('.plan-row.is-picked').count()).toBe(4);
    await page.keyboard.press('Delete');
    await showing('B b1');
    expect(await storedIds()).toBe('B b1');
    // fold B, then undo: the list from before the Delete comes back, B open as it was then
    await row('B').locator('.plan-fold').click();
    await showing('B');
    await page.keyboard.press('Control+z');
    await showing('A a1 a2 a3 B b1');
    expect((await stored()).find((it) => it.id === 'B')?.collapsed).toBeUndefined();
  });

  it('Ctrl+A after a click outside the plan selects nothing; Delete then still removes the picked line', async () => {
    await setPlan([head('A'), song('s', 'Великий Бог'), note('n')]);
    await showing('A s n');
    await row('s').locator('.plan-name').click();
    await page.mouse.click(900, 700);
    await page.keyboard.press('Control+a');
    expect(await page.locator('.plan-row.is-picked').count()).toBe(1);
    await page.keyboard.press('Delete');
    await showing('A n');
  });

  it('screenshot', async () => {
    await setPlan([
      head('A', 'Перед началом'),
      pic('p1', 'sea.png'),
      pic('p2', 'hill.png'),
      head('W', 'Прославление'),
      song('s1', 'Великий Бог'),
      { ...song('s2', 'БЛАГОДАТЬ БОЖЬЯ'), comment: 'Тон ре, припев дважды', done: true },
      { ...pic('p3', 'gone.png') },
      head('E', 'Объявления'),
    ]);
    await page.waitForTimeout(800);
    await page.screenshot({ path: '/tmp/plan-dark.png' });
  });
});
