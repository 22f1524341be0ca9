// The styles columns of the songs and Bible tabs in the real program: a preset tile clicked while
// a song slide is on the projector waits as the songs' pending look and reaches the projector
// with the next slide, style and background together; two undo steps take it back, background
// first; a click on the tile of the look on screen drops a waiting look. A pending Bible look
// stays while songs are sent.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeWorshipSongs } from '../fixtures/worshipSongs.ts';
import { type InProcessApp, startInProcess } from './app.ts';

describe('the styles column', () => {
  let run: InProcessApp;
  let page: Page;
  let projector: Page;
  let picture: string;

  /** The colour of the projector's words that hold the text. */
  const wordsColour = (text: string) =>
    projector.evaluate((text) => {
      const box = [...document.querySelectorAll<HTMLElement>('.scene-box')].find((b) => b.textContent?.includes(text));
      return box ? getComputedStyle(box).color : null;
    }, text);
  const pictureShown = () =>
    projector.evaluate(() =>
      [...document.querySelectorAll('img')].some((i) => decodeURIComponent(i.src).endsWith('/red.png')),
    );
  const styles = () => page.evaluate(() => window.zelk.textStyles.all());
  const decks = () => page.evaluate(() => window.zelk.background.all());
  const openTab = (tab: string) =>
    page.evaluate((tab) => window.dispatchEvent(new CustomEvent('talvirn:open-tab', { detail: tab })), tab);
  const tile = (kind: string, name: string) => `.styles-col[data-kind="${kind}"] .style-tile[data-tile="p:${name}"]`;

  beforeAll(async () => {
    const docs = mkdtempSync(join(tmpdir(), 'styles-docs-'));
    writeWorshipSongs(join(docs, 'Songs'));
    picture = join(docs, 'red.png');
    await sharp({ create: { width: 320, height: 180, channels: 3, background: '#a02020' } })
      .png()
      .toFile(picture);
    process.env.ZELK_DOCUMENTS = docs;
    run = await startInProcess();
    page = await run.page(/\/index\.html/);
    projector = await run.page(/\/projector\.html/);
    await page.waitForSelector('.song-row');
    await page.evaluate(async (path) => {
      const bg = { path, name: 'red.png', type: 'image' as const };
      await window.zelk.textPresets.set('worship', [
        { name: 'Жёлтый', style: { color: '#ffd000' }, background: bg },
        { name: 'Обычный', style: {}, background: null },
      ]);
      await window.zelk.textPresets.set('bible', [{ name: 'Зелёный', style: { color: '#00ff00' }, background: null }]);
      window.dispatchEvent(new Event('talvirn:textPresets'));
    }, picture);
    await page.waitForSelector(tile('worship', 'Жёлтый'));
  });
  afterAll(async () => {
    await run?.stop();
  });

  it('a click waits while a slide is on air; the next slide comes up in the preset over its picture', async () => {
    await page.click('.song-row');
    await page.dblclick('.slide-row >> nth=0');
    const first = (await page.textContent('.slide-row >> nth=0 >> .slide-lines > div >> nth=0')) ?? '';
    await expect.poll(() => wordsColour(first)).toBe('rgb(255, 255, 255)');
    // the plain preset is the look on screen now
    expect(await page.getAttribute(tile('worship', 'Обычный'), 'class')).toContain('is-now');

    const before = { styles: await styles(), decks: await decks() };
    await page.click(tile('worship', 'Жёлтый'));
    await expect.poll(() => page.getAttribute(tile('worship', 'Жёлтый'), 'class')).toContain('is-on');
    expect(await page.getAttribute(tile('worship', 'Обычный'), 'class')).toContain('is-now');
    // nothing reached the core or the screen yet
    await new Promise((r) => setTimeout(r, 300));
    expect({ styles: await styles(), decks: await decks() }).toEqual(before);
    expect(await wordsColour(first)).toBe('rgb(255, 255, 255)');

    await page.dblclick('.slide-row >> nth=1');
    const second = (await page.textContent('.slide-row >> nth=1 >> .slide-lines > div >> nth=0')) ?? '';
    await expect.poll(() => wordsColour(second)).toBe('rgb(255, 208, 0)');
    await expect.poll(pictureShown).toBe(true);
    expect(await page.getAttribute(tile('worship', 'Жёлтый'), 'class')).toContain('is-now');
    // the preset's own copy of the picture, which the store keeps beside the preset
    expect((await decks()).worship?.path).toMatch(/[/\\]red\.png$/);

    // the first undo takes the background back, the second the style
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Control+z');
    await expect.poll(async () => (await decks()).worship ?? null).toBeNull();
    expect((await styles()).worship?.color).toBe('#ffd000');
    await page.keyboard.press('Control+z');
    await expect.poll(async () => (await styles()).worship?.color).toBe(before.styles.worship?.color);
    await expect.poll(() => wordsColour(second)).toBe('rgb(255, 255, 255)');

    // a click on the tile of the look on screen drops a waiting look
    await page.click(tile('worship', 'Жёлтый'));
    await expect.poll(() => page.getAttribute(tile('worship', 'Жёлтый'), 'class')).toContain('is-on');
    await page.click(tile('worship', 'Обычный'));
    await expect.poll(() => page.getAttribute(tile('worship', 'Жёлтый'), 'class')).not.toContain('is-on');
    expect(await page.getAttribute(tile('worship', 'Обычный'), 'class')).toContain('is-on');
  });

  it('a pending Bible look stays while songs are sent', async () => {
    await openTab('bible');
    await page.waitForSelector(tile('bible', 'Зелёный'));
    await page.click(tile('bible', 'Зелёный'));
    await expect.poll(() => page.getAttribute(tile('bible', 'Зелёный'), 'class')).toContain('is-on');
    await openTab('worship');
    await page.waitForSelector('.slide-row');
    await page.dblclick('.slide-row >> nth=0');
    await new Promise((r) => setTimeout(r, 300));
    expect((await styles()).bible?.color).not.toBe('#00ff00');
    await openTab('bible');
    await page.waitForSelector(tile('bible', 'Зелёный'));
    expect(await page.getAttribute(tile('bible', 'Зелёный'), 'class')).toContain('is-on');
    expect(await page.getAttribute(tile('bible', 'Зелёный'), 'class')).not.toContain('is-now');
  });
});
