// The style editor in the real program: the songs tab's "Стиль" with a slide on air — the shadow
// blur slider moved step by step reaches the projector at each step, one Ctrl+Z takes the whole
// drag back, a save under a name writes the preset file with its background in root-token form
// and the styles column shows it, Escape leaves the window and the slide alone. In the Bible tab
// the reference "Внизу экрана" stands on the projector's bottom edge, clear of the verses. The
// pages may list the computer's font faces.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeWorshipSongs } from '../fixtures/worshipSongs.ts';
import { type InProcessApp, startInProcess } from './app.ts';

describe('the style editor', () => {
  let run: InProcessApp;
  let page: Page;
  let projector: Page;
  let docs: string;

  const styles = () => page.evaluate(() => window.zelk.textStyles.all());
  const wordsShadow = (text: string) =>
    projector.evaluate((text) => {
      const box = [...document.querySelectorAll<HTMLElement>('.scene-box')].find((b) => b.textContent?.includes(text));
      return box ? getComputedStyle(box).textShadow : null;
    }, text);
  /** Moves a slider of the open window as a drag does: an input event per value. */
  const slide = (name: string, value: number) =>
    page.evaluate(
      ([name, value]) => {
        const input = document.querySelector<HTMLInputElement>(`.tsp-window input[name="${name}"]`);
        if (!input) throw new Error(`no slider ${name}`);
        const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
        setter?.call(input, String(value));
        input.dispatchEvent(new Event('input', { bubbles: true }));
      },
      [name, value] as const,
    );

  beforeAll(async () => {
    docs = mkdtempSync(join(tmpdir(), 'style-editor-docs-'));
    writeWorshipSongs(join(docs, 'Songs'));
    await sharp({ create: { width: 320, height: 180, channels: 3, background: '#203080' } })
      .png()
      .toFile(join(docs, 'blue.png'));
    process.env.ZELK_DOCUMENTS = docs;
    run = await startInProcess();
    page = await run.page(/\/index\.html/);
    projector = await run.page(/\/projector\.html/);
    await page.setViewportSize({ width: 1600, height: 900 });
    await page.waitForSelector('.song-row');
    await page.evaluate(
      (path) => window.zelk.background.set('worship', { path, name: 'blue.png', type: 'image' }),
      join(docs, 'blue.png'),
    );
    // the window reads the decks at its start
    await page.reload();
    await page.waitForSelector('.song-row');
  });
  afterAll(async () => {
    await run?.stop();
    delete process.env.ZELK_DOCUMENTS;
    if (docs) rmSync(docs, { recursive: true, force: true });
  });

  it('moves the projector with the slider, undoes the drag in one step, saves a preset, keeps Escape', async () => {
    await page.click('.song-row');
    await page.dblclick('.slide-row >> nth=0');
    const first = (await page.textContent('.slide-row >> nth=0 >> .slide-lines > div >> nth=0')) ?? '';
    await expect.poll(() => wordsShadow(first)).not.toBeNull();
    const before = (await styles()).worship?.shadowBlur;

    await page.click('.song-preview-head .tsp-button');
    await page.waitForSelector('.tsp-window');
    if (process.env.SHOT) await page.screenshot({ path: '/tmp/i39-window.png' });
    let last = await wordsShadow(first);
    for (const v of [14, 22, 30, 38]) {
      await slide('shadowBlur', v);
      await expect.poll(() => wordsShadow(first)).not.toBe(last);
      last = await wordsShadow(first);
    }
    expect((await styles()).worship?.shadowBlur).toBe(38);

    // Escape: the window stays, the slide stays
    await page.keyboard.press('Escape');
    await new Promise((r) => setTimeout(r, 200));
    expect(await page.isVisible('.tsp-window')).toBe(true);
    expect(await wordsShadow(first)).toBe(last);

    // a picker over the window takes Escape, and the window stays
    await page.click('.style-preview-bg');
    await page.waitForSelector('.tsp-window ~ * .modal, [data-modal-backdrop] >> nth=1');
    if (process.env.SHOT) await page.screenshot({ path: '/tmp/i39-picker.png' });
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('[data-modal-backdrop]').count()).toBe(1);
    expect(await page.isVisible('.tsp-window')).toBe(true);

    await page.focus('.tsp-window input[name="shadowBlur"]');
    await page.keyboard.press('Control+z');
    await expect.poll(async () => (await styles()).worship?.shadowBlur).toBe(before);

    await slide('shadowBlur', 25);
    await page.click('.tsp-save');
    await page.fill('.tsp-name', 'Вечер');
    await page.keyboard.press('Enter');
    const file = join(docs, 'Styles', 'Песни', 'Вечер.json');
    await expect.poll(() => existsSync(file)).toBe(true);
    const saved = JSON.parse(readFileSync(file, 'utf8'));
    expect(saved.shadowBlur).toBe(25);
    expect(saved.background?.path, JSON.stringify(saved)).toMatch(/^<Talvirn>\//);
    await page.click('.tsp-close');
    await page.waitForSelector('.tsp-window', { state: 'detached' });
    if (process.env.SHOT) await page.screenshot({ path: '/tmp/i39-tab.png' });
    await page.waitForSelector('.styles-col[data-kind="worship"] .style-tile[data-tile="p:Вечер"]');
  });

  it('puts the reference on the bottom edge with "Внизу экрана", clear of the verses', async () => {
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('talvirn:open-tab', { detail: 'bible' })));
    await page.click('.bible-preview-head .tsp-button');
    await page.selectOption('.tsp-window select[name="refPlace"]', 'bottom');
    await expect.poll(async () => (await styles()).bible?.refPlace).toBe('bottom');
    if (process.env.SHOT) {
      await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'light'));
      await page.screenshot({ path: '/tmp/i39-bible-light.png' });
      await page.evaluate(() => document.documentElement.removeAttribute('data-theme'));
    }
    await page.click('.tsp-close');
    await page.evaluate(() =>
      window.zelk.projector.send({
        kind: 'text',
        text: {
          kind: 'bible',
          reference: 'Иоанна 3:16',
          verses: [{ n: 16, text: 'Ибо так возлюбил Бог мир. '.repeat(6) }],
        },
      }),
    );
    const place = () =>
      projector.evaluate(() => {
        const edge = document.querySelector<HTMLElement>('.st-edge');
        const words = [...document.querySelectorAll<HTMLElement>('.scene-box')].find((b) =>
          b.textContent?.includes('возлюбил'),
        );
        if (!edge || !words) return null;
        const e = edge.getBoundingClientRect();
        const run = words.querySelector('.st-para')?.getBoundingClientRect() ?? words.getBoundingClientRect();
        return { edgeBottom: e.bottom, edgeTop: e.top, edgeH: e.height, wordsBottom: run.bottom, screen: innerHeight };
      });
    await expect.poll(place).not.toBeNull();
    const p = await place();
    if (!p) throw new Error('no layout');
    // at the bottom margin of the screen, the verses ending above it
    expect(p.screen - p.edgeBottom).toBeLessThan(p.screen * 0.1);
    expect(p.wordsBottom).toBeLessThanOrEqual(p.edgeTop);
  });

  it('lets the pages list the computer’s fonts', async () => {
    const state = await page.evaluate(async () => {
      const q = (globalThis as unknown as { queryLocalFonts?: () => Promise<unknown[]> }).queryLocalFonts;
      return q ? (await q()).length : -1;
    });
    expect(state).toBeGreaterThan(0);
  });
});
