// The control window's frame in the real program where it meets the other parts: a stored
// preference of the wrong shape, a deck background the core sets by itself, the screen's shape
// with the Bible tab opened first, the transport's focus after a click, and the «В эфире» label
// in the light theme.
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Contracts } from '../../src/program/contracts.ts';
import { type InProcessApp, startInProcess } from './app.ts';

// All the tests share one program and one page, in order, so each puts back the settings it
// changed or opens the tab it needs by itself.
describe('the control window’s frame in the real program', () => {
  let run: InProcessApp;
  let page: Page;
  let docs: string;

  beforeAll(async () => {
    docs = mkdtempSync(join(tmpdir(), 'frame-docs-'));
    mkdirSync(join(docs, 'Backgrounds - Photo'), { recursive: true });
    // Set before the start because the program runs in this process and shares its environment.
    process.env.ZELK_DOCUMENTS = docs;
    run = await startInProcess();
    page = await run.page(/\/index\.html/);
    await page.setViewportSize({ width: 1600, height: 900 });
    await page.waitForSelector('[data-bridge="live"]');
  });
  afterAll(async () => {
    await run?.stop();
  });

  /** The control page started afresh over what is stored now. */
  async function restartPage(): Promise<void> {
    // A reload drops the page's script state and its list of loaded resources, while stored
    // settings and localStorage stay.
    await page.reload();
    await page.waitForSelector('[data-bridge="live"]');
  }

  it('starts whole over a stored record whose hot key is a number: the default key shows and the tabs work', async () => {
    // Each value has a wrong type: a number and null for keys, a word for `live`. It is written
    // straight to the database, past the page.
    run.app.services.db.setSetting('ui', { hotkeys: { keys: { notext: 120, clear: null } }, songs: { live: 'yes' } });
    try {
      await restartPage();
      const keys = await page.$$eval('.topbar .live-square-key', (els) => els.map((e) => e.textContent));
      // F9 and Esc are shown in place of the 120 and the null.
      expect(keys).toEqual(['F9', 'Esc']);
      await page.click('[data-tab="bible"]', { timeout: 5000 });
      await page.waitForSelector('[data-content="bible"]');
      expect(await page.locator('[role="alert"]').count()).toBe(0);
    } finally {
      // The bad record is cleared and the page reloaded even after a failure, so the next tests
      // don't run over it.
      run.app.services.db.setSetting('ui', null);
      await restartPage();
    }
  });

  it('loads a tab’s code when the tab first opens: the frame and the open tab first, another tab at its opening', async () => {
    // The test before opened the Bible tab; without a fresh page its script would already be in
    // the resource list.
    await restartPage();
    await page.waitForSelector('[data-content="worship"] .live-preview');
    const scripts = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((r) => r.name.split('/').pop() ?? '')
          .filter((n) => n.endsWith('.js')),
      );
    const first = await scripts();
    // Built scripts are matched by the start of the name, since a changing part follows the dash.
    expect(first.some((n) => /^WorshipTab-/.test(n))).toBe(true);
    for (const other of ['BibleTab', 'MediaTab', 'TitlesTab', 'OnlineTab'])
      expect(first.filter((n) => n.startsWith(`${other}-`))).toEqual([]);
    await page.click('[data-tab="bible"]');
    await page.waitForSelector('[data-content="bible"] .bible-tab');
    expect((await scripts()).some((n) => /^BibleTab-/.test(n))).toBe(true);
    expect(await page.locator('[role="alert"]').count()).toBe(0);
    await page.click('[data-tab="worship"]');
    await page.waitForSelector('[data-content="worship"] .live-preview');
  });

  it('follows a general background that the core sets by itself, in the theme line, the preview and the monitor', async () => {
    await page.click('[data-tab="worship"]');
    await page.waitForSelector('.live-preview');
    const path = join(docs, 'Backgrounds - Photo', 'рассвет.png');
    // The picture must exist before the change is announced, as the page will load it at once.
    await sharp({ create: { width: 160, height: 90, channels: 3, background: '#d08020' } })
      .png()
      .toFile(path);
    const map = { service: { path, name: 'рассвет.png', type: 'image' as const } };
    // Stored and then announced by hand, with no action in the page, so the page can learn of it
    // only through the notification.
    run.app.services.db.setSetting('backgrounds', map);
    run.app.services.notify.control<Contracts['background']>('background.onChanged', map);
    // The address holds the Cyrillic name percent-encoded, so it is decoded before comparing; the
    // slash makes the whole file name match.
    const shows = (box: string) =>
      page.waitForFunction(
        (sel) =>
          [...document.querySelectorAll<HTMLImageElement>(`${sel} img`)].some((i) =>
            decodeURIComponent(i.src).endsWith('/рассвет.png'),
          ),
        box,
        { timeout: 10_000 },
      );
    await shows('.shade');
    await shows('.song-preview-screen');
    await shows('.live-preview');
  });

  it('gives the Bible tab, opened first, the screen’s 4:3 shape', async () => {
    await page.evaluate(() => window.zelk.displays.setShape({ mode: '4:3' }));
    // Stored before the reload, so the Bible tab is the one open at start and no other tab has
    // been shown first to work out the shape.
    await page.evaluate(() => localStorage.setItem('zelk.tabOrder', '["bible"]'));
    try {
      await restartPage();
      expect(await page.getAttribute('.tab.on', 'data-tab')).toBe('bible');
      await page.waitForFunction(
        () => {
          // The height check skips a box not laid out yet. 400 by 300 gives 1.333 and passes; a
          // 16:9 box gives 1.778 and misses the 0.02 margin.
          const r = document.querySelector('.bible-next')?.getBoundingClientRect();
          return r && r.height > 0 && Math.abs(r.width / r.height - 4 / 3) < 0.02;
        },
        undefined,
        { timeout: 10_000 },
      );
    } finally {
      await page.evaluate(() => window.zelk.displays.setShape({ mode: 'auto' }));
      await page.evaluate(() => localStorage.removeItem('zelk.tabOrder'));
    }
  });

  it('a click on «Стоп» leaves it unfocused: the Enter after it does not press it again', async () => {
    await page.click('[data-tab="titles"]');
    const stop = page.locator('.transport .tp-btn[title^="Стоп"]');
    await stop.waitFor();
    await page.evaluate(() => {
      const b = document.querySelector('.transport .tp-btn[title^="Стоп"]') as HTMLElement;
      (window as unknown as { presses: number }).presses = 0;
      // Enter on a focused button fires a click event too, so this counter would reach 2 if the
      // button had kept the focus.
      b.addEventListener('click', () => (window as unknown as { presses: number }).presses++);
    });
    await stop.click();
    await page.keyboard.press('Enter');
    expect(await page.evaluate(() => (window as unknown as { presses: number }).presses)).toBe(1);
    expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe('BUTTON');
  });

  it('writes the «В эфире» label over the monitor legibly in the light theme', async () => {
    await page.evaluate(async () => {
      // The preferences are read first and spread, so only the theme changes.
      const p = await window.zelk.ui.get();
      await window.zelk.ui.set({ ...p, theme: 'light' });
    });
    // The theme reaches the page after the call, and colours read earlier would be those of the
    // dark one.
    await page.waitForFunction(() => document.documentElement.dataset.theme === 'light');
    await page.click('[data-tab="worship"]');
    await page.waitForSelector('.live-preview .lp-label');
    const [ink, ground] = await page.$eval('.live-preview .lp-label', (label) => {
      const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
      let el: Element | null = label;
      let bg = [0, 0, 0, 0];
      // Climbs from the label past fully transparent backgrounds to the first that paints
      // something. The starting alpha of 0 makes the loop look at the label itself first.
      while (el && (bg[3] ?? 1) === 0) {
        bg = rgb(getComputedStyle(el).backgroundColor);
        // An opaque colour is written as three numbers; the added alpha of 1 ends the climb.
        if (bg.length === 3) bg.push(1);
        el = el.parentElement;
      }
      return [rgb(getComputedStyle(label).color), bg];
    });
    // Relative luminance as WCAG defines it: 0 for black, 1 for white. Only the first three
    // numbers are used.
    const lum = ([r, g, b]: number[]) => {
      const c = [r, g, b].map((v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * c[0] + 0.7152 * c[1] + 0.0722 * c[2];
    };
    // The lighter of the two goes on top, whichever of text and ground it is, so the ratio is at
    // least 1.
    const [hi, lo] = [lum(ink), lum(ground)].sort((a, b) => b - a);
    // 4.5 is the WCAG AA limit for normal text. Black on white gives 1.05 / 0.05 = 21, equal
    // colours give 1.
    expect((hi + 0.05) / (lo + 0.05)).toBeGreaterThan(4.5);
    await page.evaluate(async () => {
      const p = await window.zelk.ui.get();
      await window.zelk.ui.set({ ...p, theme: 'dark' });
    });
  });
});
