// The overlay dialog in the real program, opened from the overlay cell of the songs tab's theme
// line: a logo dragged to 4 px from the stage's left edge snaps to 0 with the line shown and stays
// at 4 px with Alt; Escape and "Отмена" send nothing; "Применить" moves it on the projector page.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newPicturePatch } from '../../src/design/newPicture.ts';
import { type RunningApp, startProgram } from './app.ts';
import { shootThemes } from './drivers/themeShots.ts';

const DIALOG = '.modal.ovd';
const STAGE = `${DIALOG} .ovd-stage`;
const RING = Buffer.from(
  '<svg xmlns="http://www.w3.org/2000/svg" width="500" height="500"><circle cx="250" cy="250" r="170" fill="none" stroke="#f5c542" stroke-width="50"/></svg>',
);

let app: RunningApp;
let control: Page;
let projector: Page;
const outside = mkdtempSync(join(tmpdir(), 'talvirn-overlay-dialog-'));

/** The shown overlay piece on the projector page: its left edge and width as parts of the window's width. */
const projected = () =>
  projector.evaluate(() => {
    const img = [...document.querySelectorAll<HTMLImageElement>('.ovl .zelk-piece img')].find(
      (i) => i.complete && i.naturalWidth > 0 && i.closest('.ovl-slot.shown'),
    );
    const piece = img?.closest('.zelk-piece');
    if (!piece) return null;
    const r = piece.getBoundingClientRect();
    return { left: r.left / innerWidth, width: r.width / innerWidth };
  });

/** The stage's box and the laid-out piece's box in the dialog. */
async function boxes() {
  await control.waitForFunction((stage) => {
    const img = document.querySelector(`${stage} .zelk-piece img`) as HTMLImageElement | null;
    return !!img && img.complete && img.getBoundingClientRect().width > 0;
  }, STAGE);
  return control.evaluate((stage) => {
    const box = (sel: string) => {
      const r = (document.querySelector(sel) as Element).getBoundingClientRect();
      return { left: r.left, top: r.top, width: r.width, height: r.height };
    };
    return { s: box(stage), p: box(`${stage} .zelk-piece`) };
  }, STAGE);
}

const leftAt = (px: number) =>
  control.waitForFunction(
    ([stage, want]) => {
      const s = document.querySelector(stage as string)?.getBoundingClientRect();
      const p = document.querySelector(`${stage} .zelk-piece`)?.getBoundingClientRect();
      return !!s && !!p && Math.abs(p.left - s.left - (want as number)) < 0.6;
    },
    [STAGE, px] as const,
  );

/** Drags the piece by its middle `dx` px across, Alt held or not, and tells whether a vertical snap line showed at 0. */
async function drag(dx: number, alt = false): Promise<boolean> {
  const { p } = await boxes();
  const x = p.left + p.width / 2;
  const y = p.top + p.height / 2;
  if (alt) await control.keyboard.down('Alt');
  await control.mouse.move(x, y);
  await control.mouse.down();
  await control.mouse.move(x + dx / 2, y, { steps: 3 });
  await control.mouse.move(x + dx, y, { steps: 3 });
  const line = await control.$eval(`${STAGE}`, (stage) => {
    const v = stage.querySelector<HTMLElement>('.ovd-guide.is-v');
    return v?.style.left === '0px';
  });
  await control.mouse.up();
  if (alt) await control.keyboard.up('Alt');
  return line;
}

async function openDialog(): Promise<void> {
  await control.click('.shade .shade-cell[data-slot="overlay"]');
  await control.waitForSelector(DIALOG);
}

const stored = () => control.evaluate(() => window.zelk.bgOverlay.get());

beforeAll(async () => {
  app = await startProgram();
  control = await app.page(/\/index\.html/);
  projector = await app.page(/\/projector\.html/);
  await control.waitForSelector('[data-bridge="live"]');
  await projector.waitForSelector('[data-bridge="live"]', { state: 'attached' });
  const path = join(outside, 'logo.png');
  await sharp(RING).png().toFile(path);
  const logo = { path, name: 'logo.png', type: 'image' as const };
  const patch = { ...newPicturePatch(logo, { w: 500, h: 500, alpha: true }), x: 50, y: 50 };
  await control.evaluate((p) => window.zelk.bgOverlay.set(p), patch);
  // the overlay's cell on the theme line
  await control.evaluate(async () => {
    const p = await window.zelk.ui.get();
    await window.zelk.ui.set({ ...p, themeLine: { ...p.themeLine, overlay: true } });
  });
  await control.click('[data-tab="worship"]');
  await control.waitForSelector('.shade .shade-cell[data-slot="overlay"]');
}, 90_000);
afterAll(async () => {
  await app?.stop();
  rmSync(outside, { recursive: true, force: true });
});

describe('the overlay dialog in the real program', () => {
  it('Escape and "Отмена" send nothing; "Применить" moves the snapped logo on the projector', {
    timeout: 120_000,
  }, async () => {
    await expect.poll(projected, { timeout: 15_000 }).not.toBeNull();
    const before = await projected();
    expect(before?.left).toBeCloseTo((1 - (before?.width ?? 0)) / 2, 2);

    for (const close of ['Escape', 'Отмена']) {
      await openDialog();
      const { s, p } = await boxes();
      expect(await drag(s.left + 4 - p.left)).toBe(true);
      if (close === 'Escape') await control.keyboard.press('Escape');
      else await control.click(`${DIALOG} button:has-text("Отмена")`);
      await control.waitForSelector(DIALOG, { state: 'detached' });
      expect(await stored()).toMatchObject({ x: 50, y: 50 });
    }
    expect(await projected()).toEqual(before);

    await openDialog();
    const { s, p } = await boxes();
    // 4 px from the left edge: against it, with the line at 0
    expect(await drag(s.left + 4 - p.left)).toBe(true);
    await leftAt(0);
    // Alt held: 4 px it stays, no line
    expect(await drag(4, true)).toBe(false);
    await leftAt(4);
    await shootThemes(control, 'overlayDialog-program');
    await control.click(`${DIALOG} button:has-text("Применить")`);
    await control.waitForSelector(DIALOG, { state: 'detached' });
    await expect.poll(async () => (await projected())?.left ?? -1, { timeout: 10_000 }).toBeCloseTo(4 / s.width, 3);
    const now = await stored();
    expect(now.y).toBe(50);
    expect(((now.x as number) / 100) * (s.width - p.width)).toBeCloseTo(4, 0);
  });
});
