// The theme line of the songs and Bible tabs in the real program: the active service's theme,
// not yet applied, waits with "Применить"; applying it puts its styles and backgrounds on the
// projector; a later style change shows "изменено" and the menu puts the theme back. A songs
// background picked while a song is on air waits for the next slide; a general one is replaced
// at once with "Вернуть". A trial in the open line touches neither the service nor the screen.
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeWorshipSongs } from '../fixtures/worshipSongs.ts';
import { type InProcessApp, startInProcess } from './app.ts';

const COLOURS = { hall: '#2050a0', sea: '#2080c0', word: '#3060b0', more1: '#4070c0', more2: '#5080d0' };

describe('the theme line', () => {
  let run: InProcessApp;
  let page: Page;
  let projector: Page;
  let docs: string;
  const pic = (name: string) => join(docs, 'Backgrounds - Photo', `${name}.png`);

  const decks = () => page.evaluate(() => window.zelk.background.all());
  /** The file name of a deck's background (the theme keeps copies of its files in its folder). */
  const deck = async (d: 'service' | 'worship' | 'bible') => (await decks())[d]?.path?.split(/[\\/]/).pop() ?? null;
  const styles = () => page.evaluate(() => window.zelk.textStyles.all());
  const openTab = (tab: string) =>
    page.evaluate((tab) => window.dispatchEvent(new CustomEvent('talvirn:open-tab', { detail: tab })), tab);
  const line = (kind: string) => `.shade[data-kind="${kind}"]`;
  /** The projector shows a picture of that name. */
  const shows = (name: string) =>
    projector.evaluate(
      (name) => [...document.querySelectorAll('img')].some((i) => decodeURIComponent(i.src).endsWith(`/${name}.png`)),
      name,
    );
  const wordsColour = (text: string) =>
    projector.evaluate((text) => {
      const box = [...document.querySelectorAll<HTMLElement>('.scene-box')].find((b) => b.textContent?.includes(text));
      return box ? getComputedStyle(box).color : null;
    }, text);
  const firstLine = (i: number) => page.textContent(`.slide-row >> nth=${i} >> .slide-lines > div >> nth=0`);

  beforeAll(async () => {
    docs = mkdtempSync(join(tmpdir(), 'shade-docs-'));
    writeWorshipSongs(join(docs, 'Songs'));
    mkdirSync(join(docs, 'Backgrounds - Photo'), { recursive: true });
    for (const [name, colour] of Object.entries(COLOURS))
      await sharp({ create: { width: 160, height: 90, channels: 3, background: colour } })
        .png()
        .toFile(pic(name));
    process.env.ZELK_DOCUMENTS = docs;
    run = await startInProcess();
    page = await run.page(/\/index\.html/);
    projector = await run.page(/\/projector\.html/);
    await page.waitForSelector('.song-row');
    const file = (name: string) => ({ path: pic(name), name: `${name}.png`, type: 'image' as const });
    await page.evaluate(
      async ([hall, sea, more1, more2]) => {
        const z = window.zelk;
        await z.themes.save({
          name: 'Пасха',
          worship: { style: { color: '#ffd000' }, background: sea },
          bible: { style: {}, background: null },
          service: hall,
          files: [hall, sea, more1, more2].map((f) => ({ file: f, tags: [] })),
        });
        await z.textPresets.set('worship', [{ name: 'Белый', style: { color: '#ffffff' }, background: null }]);
        window.dispatchEvent(new Event('talvirn:textPresets'));
        const theme = (await z.themes.list()).find((th) => th.name === 'Пасха');
        const service = await z.services.active();
        if (!theme?.id || !service) throw new Error('no theme or service');
        await z.services.setTheme(service.id, theme.id, theme.name);
      },
      [file('hall'), file('sea'), file('more1'), file('more2')],
    );
  });
  afterAll(async () => {
    await run?.stop();
  });

  it('names the service’s theme with "Применить"; applying puts its look on the projector', async () => {
    await expect.poll(() => page.textContent(`${line('worship')} .shade-name`)).toBe('Пасха');
    await page.click(`${line('worship')} .shade-apply`);
    await page.waitForSelector(`${line('worship')} .shade-apply`, { state: 'detached' });
    await expect.poll(() => deck('service')).toBe('hall.png');
    expect(await deck('worship')).toBe('sea.png');
    expect((await styles()).worship?.color).toBe('#ffd000');
    // nothing on air: the general background; a slide: the words in the theme's colour over its picture
    await expect.poll(() => shows('hall')).toBe(true);
    await page.click('.song-row');
    await page.dblclick('.slide-row >> nth=0');
    const first = (await firstLine(0)) ?? '';
    await expect.poll(() => wordsColour(first)).toBe('rgb(255, 208, 0)');
    await expect.poll(() => shows('sea')).toBe(true);
    expect(await page.$(`${line('worship')} .shade-changed`)).toBeNull();
  });

  it('a songs style changed afterwards shows "изменено"; "Вернуть как в теме" applies the theme again', async () => {
    // the preset waits while the slide is on air and comes with the next one
    await page.click('.styles-col[data-kind="worship"] .style-tile[data-tile="p:Белый"]');
    await page.dblclick('.slide-row >> nth=1');
    await expect.poll(async () => (await styles()).worship?.color).toBe('#ffffff');
    await page.waitForSelector(`${line('worship')} .shade-changed`);
    process.env.ZELK_MENU_PICK = 'revert';
    try {
      await page.click(`${line('worship')} .shade-changed`);
      await expect.poll(async () => (await styles()).worship?.color).toBe('#ffd000');
    } finally {
      delete process.env.ZELK_MENU_PICK;
    }
    await page.waitForSelector(`${line('worship')} .shade-changed`, { state: 'detached' });
  });

  it('a songs background picked in its cell while a song is on air waits for the next slide', async () => {
    await page.dblclick('.slide-row >> nth=0');
    await expect.poll(() => shows('sea')).toBe(true);
    await page.click(`${line('worship')} .shade-cell[data-slot="worship"]`);
    const tile = `.bg-picker .media-tile[data-path="${pic('word')}"]`;
    await page.waitForSelector(tile, { timeout: 15_000 });
    expect(await page.textContent('.bg-picker-title')).toBe('Фон песен');
    await page.click(tile);
    await page.waitForSelector('.bg-picker', { state: 'detached' });
    await new Promise((r) => setTimeout(r, 300));
    expect(await deck('worship')).toBe('sea.png');
    expect(await shows('word')).toBe(false);
    // the songs tab's own kind: no notice of it here
    expect(await page.$(`${line('worship')} [data-note]`)).toBeNull();
    await page.dblclick('.slide-row >> nth=1');
    await expect.poll(() => shows('word')).toBe(true);
    expect(await deck('worship')).toBe('word.png');
  });

  it('a general background picked in its cell is replaced at once, with "Вернуть"', async () => {
    await page.click(`${line('worship')} .shade-cell[data-slot="service"]`);
    const tile = `.bg-picker .media-tile[data-path="${pic('more1')}"]`;
    await page.waitForSelector(tile, { timeout: 15_000 });
    await page.click(tile);
    await expect.poll(() => deck('service')).toBe('more1.png');
    const note = `${line('worship')} [data-note="replaced"]`;
    await expect.poll(() => page.textContent(note)).toContain('Общий фон заменён');
    await page.click(`${note} button`);
    await expect.poll(() => deck('service')).toBe('hall.png');
    await page.waitForSelector(note, { state: 'detached' });
  });

  it('opening the line in the songs tab opens it in the Bible tab; a trial there changes no look and folding ends it', async () => {
    const before = { decks: await decks(), styles: await styles() };
    await page.click(`${line('worship')}.is-folded`, { position: { x: 40, y: 10 } });
    await page.waitForSelector(`${line('worship')}.is-open`);
    await openTab('bible');
    await page.waitForSelector(`${line('bible')}.is-open`);
    // the theme's two further pictures, all shown
    expect(await page.$$eval(`${line('bible')} .shade-more-row .shade-more`, (els) => els.length)).toBe(2);
    const generalTile = `${line('bible')} .slot-tile[data-slot="service"]`;
    expect(await page.getAttribute(generalTile, 'title')).toContain('hall.png');
    await page.selectOption(`${line('bible')} .shade-select`, '');
    await expect.poll(() => page.textContent(`${line('bible')} .shade-small`)).toBe('на экране пока «Пасха»');
    // "no theme" tried: the general slot's preview is empty, the screens keep their look
    await expect.poll(() => page.getAttribute(generalTile, 'class')).toContain('is-empty');
    await new Promise((r) => setTimeout(r, 300));
    expect({ decks: await decks(), styles: await styles() }).toEqual(before);
    const service = await page.evaluate(() => window.zelk.services.active());
    expect(service?.theme).toBeTruthy();
    await page.click(`${line('bible')} .shade-fold`);
    await page.waitForSelector(`${line('bible')}.is-folded`);
    expect(await page.textContent(`${line('bible')} .shade-name`)).toBe('Пасха');
    expect(await page.$(`${line('bible')} .shade-small`)).toBeNull();
  });
});
