// A presentation into the plan in the real program: a 12-page A4 PDF drawn page by page into the
// active service's media folder and inserted as a header with its slides, checked against
// pdftoppm's rendering of the same file; a word-processor file and a missing converter give their
// messages and leave no folder behind.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { PlanItem } from '../../src/shared/plan/plan.ts';
import { writeOdp, writePptx } from '../fixtures/officeDeck.ts';
import { writePdf } from '../fixtures/pdfFile.ts';
import { type InProcessApp, startInProcess } from './app.ts';

/**
 * One started program serves all tests here, and the plan grows from one test to the next. That is
 * why a test first reads what the plan holds and looks only at what comes after it.
 */
let run: InProcessApp;
let page: Page;
let files: string;
let docs: string;

/**
 * Asks the page again on every call, so a poll over it sees lines that arrive later.
 */
const plan = () => page.evaluate(() => window.zelk.plan.get());
const texts = (items: PlanItem[]) => items.map((it) => it.text);

/** The share of dark pixels of a picture, for order and blank pages. */
async function darkShare(path: string): Promise<number> {
  const { data, info } = await sharp(path).greyscale().raw().toBuffer({ resolveWithObject: true });
  let dark = 0;
  // Values under 60 are near black; paper white and light edge greys stay out. Dividing by the
  // pixel count makes pictures of slightly different widths comparable.
  for (const v of data) if (v < 60) dark++;
  return dark / (info.width * info.height);
}

/**
 * Both answers must be in the environment before the click, because the menu and the file choice
 * follow from it at once. The import is not awaited here; callers poll for its result.
 */
async function importVia(file: string): Promise<void> {
  process.env.ZELK_PRESENT_PICK = file;
  process.env.ZELK_MENU_PICK = 'present';
  await page.locator('.plan-head .plan-btn').first().click();
}

beforeAll(async () => {
  files = mkdtempSync(join(tmpdir(), 'present-files-'));
  docs = mkdtempSync(join(tmpdir(), 'present-docs-'));
  process.env.ZELK_DOCUMENTS = docs;
  // The Russian locale matters: the slide names and messages expected below are Russian.
  run = await startInProcess({ env: { LANG: 'ru_RU.UTF-8' } });
  page = await run.page(/\/index\.html/);
  await page.waitForSelector('.plan .svc-picker');
});

// Runs after a failed test too, so a leftover choice cannot steer the next one.
afterEach(() => {
  delete process.env.ZELK_PRESENT_PICK;
  delete process.env.ZELK_MENU_PICK;
});

afterAll(async () => {
  // The program is undefined here if its start failed.
  await run?.stop();
});

describe('presentations into the plan', () => {
  it('draws a 12-page PDF into the service’s folder and inserts a header with twelve slides', async () => {
    const pdf = writePdf(join(files, 'Пасха.pdf'), 12);
    const before = (await plan()).length;
    await importVia(pdf);
    // Thirteen new lines are one header and twelve slides.
    await expect.poll(async () => (await plan()).length, { timeout: 60_000 }).toBe(before + 13);
    const added = (await plan()).slice(before);
    expect(texts(added)).toEqual(['Пасха', ...Array.from({ length: 12 }, (_, i) => `Слайд ${i + 1}`)]);
    expect(await page.locator('[data-present-progress]').count()).toBe(0);

    const active = await page.evaluate(() => window.zelk.services.active());
    const dir = join(run.part.planning.media.serviceDir(active as never), 'Пасха');
    const names = readdirSync(dir).sort();
    // The zeros keep a plain text sort in page order: without them slide-10 would come before
    // slide-2.
    expect(names).toEqual(Array.from({ length: 12 }, (_, i) => `slide-${String(i + 1).padStart(3, '0')}.png`));
    // Skips the header line. A line of another kind would turn into an empty string and fail the
    // comparison.
    expect(added.slice(1).map((it) => (it.kind === 'media' ? it.file?.path : ''))).toEqual(
      names.map((n) => join(dir, n)),
    );

    const meta = await sharp(join(dir, names[0])).metadata();
    expect(meta.height).toBe(1080);
    // A4 is 210 by 297 mm, so a height of 1080 gives 1080 × 210 / 297 = 763.6 pixels; one pixel is
    // left for rounding.
    expect(Math.abs((meta.width ?? 0) - 764)).toBeLessThanOrEqual(1);
    // Every byte at 255 means the page margin is drawn as white paper, neither black nor
    // transparent.
    const corner = await sharp(join(dir, names[0])).extract({ left: 0, top: 0, width: 4, height: 4 }).raw().toBuffer();
    expect([...corner].every((v) => v === 255)).toBe(true);

    // the reference: pdftoppm at the same height, page count and the growing bar in the same order
    const ref = mkdtempSync(join(tmpdir(), 'present-ref-'));
    const r = spawnSync('pdftoppm', ['-png', '-scale-to-y', '1080', '-scale-to-x', '-1', pdf, join(ref, 'p')]);
    // spawnSync does not throw when the tool is absent; the status is then null and the test stops
    // here.
    expect(r.status).toBe(0);
    const refs = readdirSync(ref).sort();
    expect(refs.length).toBe(12);
    const ours = await Promise.all(names.map((n) => darkShare(join(dir, n))));
    const theirs = await Promise.all(refs.map((n) => darkShare(join(ref, n))));
    for (let i = 0; i < 12; i++) {
      expect(ours[i]).toBeGreaterThan(0);
      // One hundredth of a 764 by 1080 picture is about 8,250 pixels, room for different edge
      // smoothing but not for another page.
      expect(Math.abs(ours[i] - theirs[i])).toBeLessThan(0.01);
      // The bar grows with the page number, so two swapped pages would break the rise.
      if (i > 0) expect(ours[i]).toBeGreaterThan(ours[i - 1]);
    }
  });

  it.each([
    ['a word-processor file', 'letter.docx', 'Это не презентация', ''],
    ['a damaged PDF', 'broken.pdf', 'Не удалось прочитать PDF', ''],
    ['a slide deck without a converter on PATH', 'deck.pptx', 'нет PowerPoint или LibreOffice', '/nonexistent'],
  ])('%s gives its message, no lines and no folder', async (_what, name, message, path) => {
    const file = join(files, name);
    // Only the first bytes look right: none of the three files can really be opened.
    writeFileSync(file, name.endsWith('.pdf') ? '%PDF-1.4 not really' : 'PK');
    const before = await plan();
    const savedPath = process.env.PATH;
    // An empty path column leaves PATH alone. The changed one has to stay until the message shows,
    // since the import runs on after the click.
    if (path) process.env.PATH = path;
    try {
      await importVia(file);
      await expect.poll(() => page.locator('.modal.ask').innerText(), { timeout: 30_000 }).toContain(message);
    } finally {
      // Restored even when the poll fails, because the LibreOffice tests below need the real PATH.
      process.env.PATH = savedPath;
    }
    // the message's own button: on a busy machine a key press can come before the message takes the keys
    await page.click('.modal.ask .btn-primary');
    // Waits until the message is gone, so its backdrop cannot catch the next test's click.
    await page.waitForSelector('[data-modal-backdrop]', { state: 'detached' });
    expect(await plan()).toEqual(before);
    const active = await page.evaluate(() => window.zelk.services.active());
    const bare = name.replace(/\.[^.]+$/, '');
    // A folder would bear the file's name without its extension, such as "letter" for letter.docx.
    expect(existsSync(join(run.part.planning.media.serviceDir(active as never), bare))).toBe(false);
  });

  it.each([
    ['an ODF deck', 'Три.odp'],
    ['a PowerPoint deck', 'Три слайда.pptx'],
  ])('%s goes through LibreOffice into a header and its slides', async (_, name) => {
    const file = join(files, name);
    await (name.endsWith('.odp') ? writeOdp(file, 3) : writePptx(file, 3));
    const before = (await plan()).length;
    await importVia(file);
    // One header and three slides make four. The longer limit leaves time for LibreOffice to
    // convert the deck first.
    await expect.poll(async () => (await plan()).length, { timeout: 120_000 }).toBe(before + 4);
    const added = (await plan()).slice(before);
    const bare = name.replace(/\.[^.]+$/, '');
    expect(texts(added)).toEqual([bare, 'Слайд 1', 'Слайд 2', 'Слайд 3']);
    const shares = await Promise.all(added.slice(1).map((it) => darkShare(it.file?.path as string)));
    // each slide's bar is longer than the one before
    expect(shares[1]).toBeGreaterThan(shares[0]);
    expect(shares[2]).toBeGreaterThan(shares[1]);
  });
});
