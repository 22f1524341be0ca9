// The songs tab in the real program over a few test songs: a typed songbook number found and put
// on the projector with Enter, the arrows stepping to the blank end slide, a queue picture taken
// off before the first slide, and the tab found as it was left after a visit to another tab.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../../src/output/queue.ts';
import { writeWorshipSongs } from '../fixtures/worshipSongs.ts';
import { type InProcessApp, startInProcess, watchProjector } from './app.ts';

/** Types as a keyboard does, letters of any script included: one key press per character. */
async function typeKeys(page: Page, text: string): Promise<void> {
  // Goes through the DevTools protocol because Playwright's own press refuses keys missing from
  // its keyboard layout, such as Cyrillic letters, and its type method enters those without key
  // events.
  const cdp = await page.context().newCDPSession(page);
  for (const ch of text) {
    // For "пв 25" the codes are empty, empty, Space, Digit2 and Digit5; a letter is told by its
    // key alone.
    const code = ch === ' ' ? 'Space' : /\d/.test(ch) ? `Digit${ch}` : '';
    // The text on the key-down is what makes the browser enter the character into a focused field;
    // the key-up carries none.
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', key: ch, code, text: ch });
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: ch, code });
  }
  await cdp.detach();
}

// One program serves all the tests in their order: the song chosen in the first is stepped through
// in the next ones, and the last expects the slide that the picture test left on the projector.
describe('the songs tab', () => {
  let run: InProcessApp;
  let page: Page;
  let projector: Page;
  let docs: string;
  // Reads what the projector shows at the moment of the call, so the tests poll it until a sent
  // slide has arrived.
  const words = () => projector.evaluate(() => document.body.innerText);
  /** The commands the projector page got since the last call. */
  let commands: () => Promise<
    { kind: string; text?: { verses: { text: string }[] } | null; instant?: boolean; next?: string | null }[]
  >;

  beforeAll(async () => {
    docs = mkdtempSync(join(tmpdir(), 'worship-docs-'));
    writeWorshipSongs(join(docs, 'Songs'));
    // Set before the start, so that the program finds the songs written above when it comes up.
    process.env.ZELK_DOCUMENTS = docs;
    run = await startInProcess();
    page = await run.page(/\/index\.html/);
    projector = await run.page(/\/projector\.html/);
    await page.waitForSelector('.song-row');
    // Watching begins once the song list is shown, so the commands counted later come from the
    // tests' own keys and clicks.
    commands = await watchProjector(projector);
  });
  afterAll(async () => {
    await run?.stop();
  });

  it('“пв 25” typed with nothing focused finds the song first; Enter chooses it, Enter again puts it on the projector', async () => {
    await typeKeys(page, 'пв 25');
    expect(await page.inputValue('.songs-search-field input')).toBe('пв 25');
    // The hit is the row that Enter would take; it becomes the chosen song only with the key press
    // below.
    expect(await page.getAttribute('.song-row.hit', 'data-song')).toBe('Великий Бог');
    await page.keyboard.press('Enter');
    expect(await page.textContent('.song-head-title')).toBe('Великий Бог');
    await page.keyboard.press('Enter');
    await expect.poll(words).toContain('Великий Бог, когда на мир смотрю я');
    // With the focus off the search field, the arrow keys of the next tests go to the slides and
    // not to the text cursor.
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('BODY');
    // Takes away the commands of this test, so that they aren't counted later.
    await commands();
  });

  it('ArrowDown and ArrowRight step; after the last real slide the blank one, then the same again instantly', async () => {
    await page.keyboard.press('ArrowDown');
    await expect.poll(words).toContain('Тогда поёт душа моя');
    await page.keyboard.press('ArrowRight');
    await expect.poll(words).toContain('Когда в лесу брожу я одиноко');
    await page.keyboard.press('ArrowDown');
    // The blank slide has no words to wait for, so its arrival is seen by the last slide's words
    // going away.
    await expect.poll(words).not.toContain('Когда в лесу');
    await page.keyboard.press('ArrowDown');
    await expect.poll(async () => (await commands()).length, { timeout: 5000 }).toBeGreaterThan(0);
    // The blank end has no row of its own in the slide list, so no row is marked as on air while
    // it is up.
    const seen = await page.evaluate(() => document.querySelectorAll('.slide-row.is-air').length);
    expect(seen).toBe(0);
  });

  it('the commands: words and next of each slide, the blank one twice, the second time instant', async () => {
    // Enter on the blank end starts the chosen song again from its first slide, which makes the
    // first of the five commands.
    await page.keyboard.press('Enter');
    for (const key of ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown']) await page.keyboard.press(key);
    // Reads the length of the recorded list without emptying it, so that the commands call below
    // gets all five together.
    await expect
      .poll(async () => projector.evaluate(() => (window as unknown as { seen: unknown[] }).seen.length))
      .toBe(5);
    // Keeps the first line of each text. A blank slide has an empty text, whose first line is '',
    // while a command with no text gives null, so the two stay apart.
    const got = (await commands()).map((c) => [
      c.text?.verses[0].text.split('\n')[0] ?? null,
      c.instant,
      c.next?.split('\n')[0] ?? null,
    ]);
    expect(got).toEqual([
      ['Великий Бог, когда на мир смотрю я', false, 'Тогда поёт душа моя, Господь'],
      ['Тогда поёт душа моя, Господь', false, 'Когда в лесу брожу я одиноко'],
      ['Когда в лесу брожу я одиноко', false, null],
      ['', false, null],
      ['', true, null],
    ]);
  });

  it('a queue picture on air: the first slide sends a stop, then the text; the next slide no stop', async () => {
    const path = join(docs, 'sea.png');
    await sharp({ create: { width: 320, height: 180, channels: 3, background: '#2050a0' } })
      .png()
      .toFile(path);
    await page.evaluate(
      ({ path, settings }) =>
        window.zelk.projector.send({
          kind: 'start',
          items: [{ id: 'sea', path, name: 'sea.png', type: 'image', duration: null, trimIn: 0, trimOut: null }],
          index: 0,
          settings,
        }),
      { path, settings: DEFAULT_SETTINGS },
    );
    // The picture has to be reported as on the projector before the slide is sent, or there would
    // be nothing to stop.
    await page.waitForFunction(async () => (await window.zelk.projector.lastStatus())?.item?.id === 'sea');
    // Drops the start command of the picture, so that the count below begins with the slide.
    await commands();
    // The rows count from 0: row 1 is "Тогда поёт душа моя", and the ArrowDown after it goes to
    // row 2, "Когда в лесу брожу я одиноко".
    await page.dblclick('.slide-row[data-slide="1"]');
    // Waits for the stop to take effect, so that the next slide is sent with no picture on air.
    await page.waitForFunction(async () => (await window.zelk.projector.lastStatus())?.state === 'idle');
    await page.keyboard.press('ArrowDown');
    await expect
      .poll(async () => projector.evaluate(() => (window as unknown as { seen: unknown[] }).seen.length))
      .toBe(3);
    expect((await commands()).map((c) => c.kind)).toEqual(['stop', 'text', 'text']);
    await expect.poll(words).toContain('Когда в лесу брожу я одиноко');
  });

  it('a word of the songs typed as keys finds the titles that hold it, then the words; ё stays its own letter', async () => {
    const rows = () => page.$$eval('.song-row', (els) => els.map((e) => (e as HTMLElement).dataset.song));
    // The order of the found titles is checked too: "благодать" is in the title of the first song,
    // and the second comes after it for its words. "зарей" must find nothing although "зарёй"
    // does.
    for (const [typed, found] of [
      ['благодать', ['Благодать Божья', 'Тебе поём']],
      ['зарёй', ['Свят, свят, свят']],
      ['зарей', []],
    ] as const) {
      // Without clearing, the new letters would be added to the earlier search.
      await page.click('.search-clear');
      await typeKeys(page, typed);
      await expect.poll(rows, { message: typed }).toEqual(found);
    }
  });

  it('leaving the tab and coming back keeps the chosen song, the open list and the live slide', async () => {
    await page.evaluate(() =>
      window.zelk.songLists.set([{ name: 'Воскресенье', songs: ['Тебе поём', 'Великий Бог'] }]),
    );
    // as when the operator comes back to the window from another one
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await page.click('.search-clear');
    await page.click('[title="Папки"]');
    await page.click('[data-list="Воскресенье"]');
    await page.waitForSelector('.songs-chip');
    await page.click('.song-row[data-song="Великий Бог"]');
    await page.click('[data-tab="bible"]');
    // The tab's elements really leave the document, so what is found on return was kept outside
    // them.
    await page.waitForSelector('.worship', { state: 'detached' });
    await page.click('[data-tab="worship"]');
    await page.waitForSelector('.song-row');
    expect(await page.textContent('.songs-chip-name')).toBe('Воскресенье');
    expect(await page.getAttribute('.song-row.on', 'data-song')).toBe('Великий Бог');
    // Row 2 went on the projector in the picture test; clicking the song above chose it without
    // changing the live slide.
    expect(await page.getAttribute('.slide-row.is-air', 'data-slide')).toBe('2');
  });
});
