// The media browser's search over more files than its view holds, in the real program: keys sent
// in bursts, faster than the page draws frames, backspaces among them. After each burst the rows
// in the view show at once what the word finds afresh, in order; once the keys pause the rows
// beyond the view follow with the same files.
import { linkSync, mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type InProcessApp, startInProcess } from './app.ts';
import { shootThemes } from './drivers/themeShots.ts';

const WORDS = ['закат', 'река', 'горы', 'снег'];
const FILES = 160;
/** Files of a word of their own, listed last: the first test never brings them into the view. */
const AMBER = 40;
const INPUT = '.media-side-search input';

/** The names of the drawn tiles, row by row from the top; only rows that begin above `bottom`. */
function drawnNames(page: Page, bottom = Number.POSITIVE_INFINITY): Promise<string[]> {
  return page.$$eval(
    '.media-browse-rows > .file-grid',
    (rows, below) =>
      rows
        .map((r) => ({ top: Number.parseFloat((r as HTMLElement).style.top), row: r }))
        .filter((r) => r.top < below)
        .sort((a, b) => a.top - b.top)
        .flatMap(({ row }) =>
          [...row.querySelectorAll('.media-tile[data-path]')].map((t) => {
            const path = t.getAttribute('data-path') ?? '';
            const name = t.querySelector('.media-tile-name')?.textContent ?? '';
            // a tile shows its own file's name
            return `${path.slice(path.lastIndexOf('/') + 1)}=${name}`;
          }),
        ),
    bottom,
  );
}

/** Every key of the burst sent at once: each goes before the page answered the one before. */
async function burst(cdp: CDPSession, keys: string[]): Promise<void> {
  const sent: Promise<unknown>[] = [];
  for (const ch of keys) {
    const back = ch === '\b';
    const key = back ? 'Backspace' : ch;
    const code = back ? 'Backspace' : ch === ' ' ? 'Space' : /\d/.test(ch) ? `Digit${ch}` : '';
    sent.push(
      cdp.send('Input.dispatchKeyEvent', {
        type: 'keyDown',
        key,
        code,
        ...(back ? { windowsVirtualKeyCode: 8 } : { text: ch }),
      }),
      cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key, code }),
    );
  }
  await Promise.all(sent);
}

describe('the media browser typed into faster than it draws', () => {
  let run: InProcessApp;
  let page: Page;
  let photos: string[];

  beforeAll(async () => {
    const docs = mkdtempSync(join(tmpdir(), 'browse-keys-docs-'));
    const lib = join(docs, 'Backgrounds - Photo');
    mkdirSync(lib, { recursive: true });
    const source = join(docs, 'source.png');
    await sharp({ create: { width: 64, height: 36, channels: 3, background: '#2050a0' } })
      .png()
      .toFile(source);
    for (let i = 0; i < FILES; i++) linkSync(source, join(lib, `${WORDS[i % WORDS.length]} ${i}.png`));
    for (let i = 0; i < AMBER; i++) linkSync(source, join(lib, `янтарь ${i}.png`));
    process.env.ZELK_DOCUMENTS = docs;
    run = await startInProcess();
    page = await run.page(/\/index\.html/);
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('talvirn:open-tab', { detail: 'media' })));
    await page.waitForSelector('.media-browse');
    await page.waitForFunction(
      (n) => document.querySelector('.media-browse-count')?.textContent === `${n} файлов`,
      FILES + AMBER,
      {
        timeout: 30_000,
      },
    );
    // the library's own order, which the grid keeps
    photos = await page.evaluate(async () => (await window.zelk.bgLib.list('photo')).map((f) => f.name));
  });
  afterAll(async () => {
    await run?.stop();
  });

  it('after every burst of keys the view shows at once what the word finds, and the rows beyond it follow', async () => {
    const found = (word: string) =>
      photos.filter((n) => n.toLocaleLowerCase().includes(word.trim().toLocaleLowerCase())).map((n) => `${n}=${n}`);
    const viewBottom = await page.$eval('.media-browse-body', (b) => b.clientHeight);
    const cdp = await page.context().newCDPSession(page);
    await page.click(INPUT);
    let word = '';
    // each burst from the word the one before left
    const bursts: [keys: string, word: string][] = [
      ['река 1', 'река 1'],
      ['\b\b\b\b\b\bго', 'го'],
      ['\b\bснег 11\b', 'снег 1'],
      ['\b\b\b\b\b\b', ''],
      ['закат', 'закат'],
      ['\b\b\b\b\bр', 'р'],
    ];
    for (const [keys, after] of bursts) {
      await burst(cdp, [...keys]);
      for (const ch of keys) word = ch === '\b' ? word.slice(0, -1) : word + ch;
      expect(word).toBe(after);
      const want = found(word);
      expect(await page.inputValue(INPUT)).toBe(word);
      // no wait: the keys' own drawing put the new files in the view
      const inView = await drawnNames(page, viewBottom);
      expect(inView, `«${word}» at once`).toEqual(want.slice(0, inView.length));
      expect(inView.length, `«${word}» at once`).toBeGreaterThan(0);
      expect(await page.textContent('.media-browse-count'), `«${word}»`).toMatch(new RegExp(`^${want.length} `));
      // once the keys pause, every drawn row holds the word's files, more of them than the view
      await expect
        .poll(
          async () => {
            const all = await drawnNames(page);
            const prefix = all.every((n, i) => n === want[i]);
            return { prefix, beyond: all.length > inView.length || all.length === want.length };
          },
          { message: `«${word}» settled` },
        )
        .toEqual({ prefix: true, beyond: true });
    }
    await cdp.detach();
    await shootThemes(page, 'media-browser-keys');
  });

  it('a word typed again shows its files’ pictures in the frame of its key, loaded as before', async () => {
    const viewBottom = await page.$eval('.media-browse-body', (b) => b.clientHeight);
    const cdp = await page.context().newCDPSession(page);
    // per key, in its own frame: each tile in the view with its file and whether its picture is there
    await page.evaluate((bottom) => {
      const w = window as unknown as { framed: string[][] };
      w.framed = [];
      window.addEventListener(
        'keydown',
        () =>
          requestAnimationFrame(() => {
            const top = document.querySelector('.media-browse-body')?.getBoundingClientRect().top ?? 0;
            w.framed.push(
              [...document.querySelectorAll('.media-tile[data-path]')]
                .filter((t) => t.getBoundingClientRect().top - top < bottom)
                .map((t) => {
                  const img = t.querySelector('img') as HTMLImageElement;
                  const name = t.getAttribute('data-path')?.split('/').pop();
                  return `${name} ${img.complete && img.naturalWidth > 0 ? 'shown' : 'not yet'}`;
                }),
            );
          }),
        true,
      );
    }, viewBottom);
    /** The keys sent at once, and what the frame of the last of them showed. */
    const typeFramed = async (keys: string) => {
      await page.evaluate(() => {
        (window as unknown as { framed: string[][] }).framed.length = 0;
      });
      await burst(cdp, [...keys]);
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { framed: string[][] }).framed.length))
        .toBe(keys.length);
      return page.evaluate(() => (window as unknown as { framed: string[][] }).framed.pop() ?? []);
    };
    const allShown = () =>
      page.$$eval('.media-tile[data-path] img', (imgs) =>
        imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
      );
    await page.fill(INPUT, '');
    await page.click(INPUT);
    for (const [keys, word] of [
      ['янтарь', 'янтарь'],
      ['\b\b\b\b\b\bгоры', 'горы'],
    ]) {
      await typeFramed(keys);
      expect(await page.inputValue(INPUT)).toBe(word);
      await expect.poll(allShown, { message: `«${word}»: every picture shown` }).toBe(true);
    }
    // what the page no longer shows it may let go
    await cdp.send('HeapProfiler.collectGarbage');
    const framed = await typeFramed('\b\b\b\bянтарь');
    const want = photos.filter((n) => n.includes('янтарь'));
    expect(framed.length).toBeGreaterThan(5);
    expect(framed).toEqual(want.slice(0, framed.length).map((n) => `${n} shown`));
    await cdp.detach();
    await shootThemes(page, 'media-browser-retyped');
  });
});
