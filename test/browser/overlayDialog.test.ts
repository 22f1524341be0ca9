// The overlay dialog in Chromium over the real record holder: a drag snaps to the stage's edge
// with its line and not with Alt, arrow keys step with Shift, a text keeps to its corner cell as
// it grows, an older PNG opens in the cell of its corner, "Применить" sends the working copy once,
// and "Отмена", Escape (never heard by the window behind) and the picker's own Escape send nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BgOverlayConfig, OverlayPatch } from '../../src/shared/bgOverlay.ts';
import type { MediaFile } from '../../src/shared/mediaFile.ts';
import { type Harness, REACT_DEPS, runIn, startHarness } from './harness.ts';

/**
 * The page's side of the tests, handed to callbacks as `t`. `sets` collects the patches sent and
 * `heard` the keys that reached the window behind. The tests share one page and expect both lists
 * to start empty, so they rely on `mount` to begin afresh.
 */
interface Api {
  sets: OverlayPatch[];
  heard: string[];
  stored(): BgOverlayConfig;
  mount(cfg: BgOverlayConfig, service?: MediaFile | null): void;
}

/**
 * Without this folder no screenshots are taken and the theme tests at the end are skipped.
 */
const SHOTS = process.env.ZELK_SHOTS;
const DIALOG = '.modal.ovd';
const STAGE = `${DIALOG} .ovd-stage`;

let h: Harness;
let page: Page;
let dir: string;
/**
 * These records are filled in `beforeAll`, after the test tables have been built. Code that needs
 * them in a table or a shared configuration therefore wraps them in a function.
 */
let logo: MediaFile;
let hall: MediaFile;
let old: MediaFile;

const run = <A, R>(fn: (t: Api, arg: A) => R | Promise<R>, arg?: A) => runIn(page, fn, arg);
const file = (name: string): MediaFile => ({ path: join(dir, name), name, type: 'image' });

/**
 * Mounts a configuration and opens the dialog on it. The click waits for the button's ready mark,
 * so it cannot land before the page has taken in the new configuration. The dialog left by the
 * test before has to be closed by then.
 */
async function open(cfg: BgOverlayConfig, service: MediaFile | null = null): Promise<void> {
  await run((t, a) => t.mount(a.cfg, a.service), { cfg, service });
  await page.click('#open[data-ready="true"]');
  await page.waitForSelector(DIALOG);
}

interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

/** The stage's and the laid-out piece's boxes, once the piece is there. */
async function boxes(): Promise<{ s: Rect; p: Rect }> {
  // An image that has not loaded can leave the piece without its final size, so both the loading
  // and a width above zero are awaited. A text piece has no image and passes on its width alone.
  await page.waitForFunction((stage) => {
    const piece = document.querySelector(`${stage} .zelk-piece`);
    const img = piece?.querySelector('img');
    return !!piece && (!img || img.complete) && piece.getBoundingClientRect().width > 0;
  }, STAGE);
  return page.evaluate((stage) => {
    const r = (el: Element | null) => {
      const b = (el as Element).getBoundingClientRect();
      // The numbers are copied into a plain object because a DOMRect keeps them in getters on its
      // prototype, which do not survive the way back to Node.
      return { left: b.left, top: b.top, right: b.right, bottom: b.bottom, width: b.width, height: b.height };
    };
    return { s: r(document.querySelector(stage)), p: r(document.querySelector(`${stage} .zelk-piece`)) };
  }, STAGE);
}

/** Waits until the piece's left edge stands `px` from the stage's and gives the boxes. */
async function leftAt(px: number): Promise<{ s: Rect; p: Rect }> {
  await page.waitForFunction(
    ([stage, want]) => {
      // Both elements are looked up again on every poll, so a piece that is rebuilt meanwhile is
      // still found. The 0.6 px margin forgives fractional layout yet keeps 0 and 4 px apart.
      const s = document.querySelector(stage as string)?.getBoundingClientRect();
      const p = document.querySelector(`${stage} .zelk-piece`)?.getBoundingClientRect();
      return !!s && !!p && Math.abs(p.left - s.left - (want as number)) < 0.6;
    },
    [STAGE, px] as const,
  );
  return boxes();
}

const sets = () => run((t) => t.sets.slice());
/**
 * Waits for the dialog to leave the document, so that what is read next comes after the closing is
 * done.
 */
const closed = () => page.waitForSelector(DIALOG, { state: 'detached' });

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'overlay-dialog-'));
  // a logo with transparency: a gold ring on nothing
  const ring = Buffer.from(
    '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="200"><circle cx="200" cy="100" r="80" fill="none" stroke="#f5c542" stroke-width="24"/><text x="200" y="118" font-size="56" text-anchor="middle" fill="#ffffff" font-family="sans-serif">ЦХ</text></svg>',
  );
  // PNG keeps the ring's transparent ground. The tests that expect `cutBlack: false` for this logo
  // depend on it.
  await sharp(ring).png().toFile(join(dir, 'logo.png'));
  await sharp({ create: { width: 1920, height: 1080, channels: 3, background: '#27446e' } })
    .composite([
      {
        input: Buffer.from(
          '<svg xmlns="http://www.w3.org/2000/svg" width="1920" height="1080"><rect x="0" y="700" width="1920" height="380" fill="#3b6b3a"/><circle cx="1500" cy="260" r="120" fill="#f0e0a0"/></svg>',
        ),
      },
    ])
    .jpeg()
    .toFile(join(dir, 'hall.jpg'));
  // A JPEG has no transparency, which makes this the file for the test of the older look.
  await sharp({ create: { width: 600, height: 300, channels: 3, background: '#aa3322' } })
    .jpeg()
    .toFile(join(dir, 'old.jpg'));
  logo = file('logo.png');
  hall = file('hall.jpg');
  old = file('old.jpg');
  h = await startHarness({ deps: REACT_DEPS, media: true });
  page = await h.open('overlayDialog.html', { width: 1400, height: 900 });
  await page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true);
}, 60_000);
afterAll(async () => {
  await h?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the overlay dialog', () => {
  // A function gives every test its own object and reads `logo` when the test runs, by which time
  // it has been set.
  const placed = (): BgOverlayConfig => ({
    file: logo,
    kind: 'image',
    on: true,
    size: 18,
    x: 50,
    y: 50,
    cutBlack: false,
  });

  it('snaps a logo dragged to 4 px from the left edge to 0 with the line shown, keeps 4 px with Alt, and applies once', async () => {
    await open(placed(), hall);
    let b = await boxes();
    const cx = b.p.left + b.p.width / 2;
    const cy = b.p.top + b.p.height / 2;
    // The distance that would leave the piece 4 px inside the stage's left edge: a piece standing
    // 300 px in gets −296. The pointer holds the piece by its centre, so pointer and piece travel
    // the same way until snapping steps in.
    const dx = b.s.left + 4 - b.p.left;
    await page.mouse.move(cx, cy);
    await page.mouse.down();
    // The way is split into small moves, so the dialog sees a drag in progress and not a single
    // jump. The height stays at `cy`, which keeps `y` at 50.
    await page.mouse.move(cx + dx / 2, cy, { steps: 4 });
    await page.mouse.move(cx + dx, cy, { steps: 4 });
    // The line and the distance are read while the button is still down, because the line is gone
    // after the release.
    expect(await page.$eval(`${STAGE} .ovd-guide.is-v`, (el) => (el as HTMLElement).style.left)).toBe('0px');
    expect(await page.textContent(`${STAGE} .ovd-distance`)).toMatch(/^слева 0% · /);
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'overlayDialog-drag.png') });
    await page.mouse.up();
    b = await leftAt(0);
    expect(await page.$(`${STAGE} .ovd-guide`)).toBeNull();

    // the same place again with Alt held: no snapping, no line
    const ax = b.p.left + b.p.width / 2;
    await page.keyboard.down('Alt');
    await page.mouse.move(ax, cy);
    await page.mouse.down();
    // The piece starts at 0 and goes to 4 px, the very distance that snapped a moment ago, so Alt
    // is what makes the difference.
    await page.mouse.move(ax + 4, cy, { steps: 4 });
    expect(await page.$(`${STAGE} .ovd-guide.is-v`)).toBeNull();
    await page.mouse.up();
    await page.keyboard.up('Alt');
    b = await leftAt(4);
    // Two finished drags have sent nothing: they change the working copy, and the patch leaves
    // with the button below.
    expect(await sets()).toEqual([]);

    await page.click(`${DIALOG} button:has-text("Применить")`);
    await closed();
    const sent = await sets();
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ file: logo, kind: 'image', size: 18, y: 50 });
    // `x` is a percentage of the free room, the stage's width less the piece's, and not of the
    // stage. On an 800 px stage with a 160 px piece, 4 px are 4 / 640 = 0.625 %, and multiplying
    // back gives 4.
    expect(((sent[0].x as number) / 100) * (b.s.width - b.p.width)).toBeCloseTo(4, 0);
  });

  it('sends nothing on "Отмена" nor on Escape, which nothing behind the dialog hears', async () => {
    await open(placed());
    const b = await boxes();
    // The grip is 10 px inside the corner of the piece's box, where the ring logo is transparent.
    await page.mouse.move(b.p.left + 10, b.p.top + 10);
    await page.mouse.down();
    await page.mouse.move(b.p.left + 60, b.p.top + 30, { steps: 3 });
    await page.mouse.up();
    await page.click(`${DIALOG} button:has-text("Отмена")`);
    await closed();

    // Opened again without a new `mount`, so a change left behind by the cancelled drag would
    // still be there to find.
    await page.click('#open');
    await page.waitForSelector(DIALOG);
    await page.focus(STAGE);
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Escape');
    await closed();
    expect(await sets()).toEqual([]);
    // The key has closed the dialog, yet the window's own list stays empty, so Escape was stopped
    // on its way.
    expect(await run((t) => t.heard.slice())).toEqual([]);
    expect(await run((t) => t.stored().x)).toBe(50);
  });

  it('leaves Escape to the logo picker while it is open', async () => {
    await open(placed());
    await page.click(`${DIALOG} .ovd-choose`);
    await page.waitForSelector('.modal.bg-picker');
    expect(await page.textContent('.modal.bg-picker')).toContain('Логотип (PNG)');
    await page.keyboard.press('Escape');
    await page.waitForSelector('.modal.bg-picker', { state: 'detached' });
    // Checked once the picker is gone: one Escape closes one layer, and the second press below is
    // what closes the dialog.
    expect(await page.$(DIALOG)).not.toBeNull();
    await page.keyboard.press('Escape');
    await closed();
    expect(await sets()).toEqual([]);
    expect(await run((t) => t.heard.slice())).toEqual([]);
  });

  it('leaves Escape to an open font list, which closes alone', async () => {
    await open({ kind: 'text', text: 'Хор', x: 50, y: 50 });
    await page.click(`${DIALOG} .font-select`);
    await page.waitForSelector('.font-list');
    await page.keyboard.press('Escape');
    await page.waitForSelector('.font-list', { state: 'detached' });
    // The list has gone while the dialog stays; a key shared by both would have closed them
    // together.
    expect(await page.$(DIALOG)).not.toBeNull();
    await page.keyboard.press('Escape');
    await closed();
    expect(await sets()).toEqual([]);
  });

  it('steps by a 1920th of the stage width with the arrow keys, ten with Shift, showing the distance a while', async () => {
    await open(placed());
    const before = await boxes();
    // Keys go to the focused element, so the stage has to take the focus before the arrows can
    // move the piece.
    await page.focus(STAGE);
    await page.keyboard.press('Shift+ArrowRight');
    await page.keyboard.press('ArrowUp');
    // A step is measured in screen pixels of a 1920-wide picture: on a 960 px stage one press is
    // 0.5 px and a press with Shift is 5 px.
    const step = before.s.width / 1920;
    const after = await leftAt(before.p.left - before.s.left + 10 * step);
    expect(after.p.top - before.p.top).toBeCloseTo(-step, 1);
    expect(await page.textContent(`${STAGE} .ovd-distance`)).toContain(' · ');
    // No key or pointer ends the display here; the label has to leave by itself.
    await page.waitForSelector(`${STAGE} .ovd-distance`, { state: 'detached' });
    await page.keyboard.press('Escape');
    await closed();
  });

  it('opens an older PNG in the cell of its corner, learns its black from its transparency, and applies a free piece', async () => {
    // This record has a corner name and no `x` or `y`, which is the older form the dialog has to
    // translate.
    await open({ file: logo, position: 'br', size: 70 });
    await page.waitForFunction((stage) => {
      const s = document.querySelector(stage)?.getBoundingClientRect();
      const p = document.querySelector(`${stage} .zelk-piece`)?.getBoundingClientRect();
      // The right gap is a tenth of the stage's width, so 100 px on a 1000 px stage, with less
      // than 1 px of error.
      return !!s && !!p && p.width > 0 && Math.abs(s.right - p.right - 0.1 * s.width) < 1;
    }, STAGE);
    const b = await boxes();
    expect(b.s.bottom - b.p.bottom).toBeCloseTo(0.1 * b.s.height, 0);
    await page.click(`${DIALOG} button:has-text("Применить")`);
    await closed();
    const [sent] = await sets();
    expect(sent).toMatchObject({ kind: 'image', cutBlack: false });
    // Both numbers past the middle show that the patch carries a free place on the lower right,
    // not just the corner's name.
    expect(sent.x).toBeGreaterThan(50);
    expect(sent.y).toBeGreaterThan(50);
  });

  it('puts a new text in the bottom-right cell and keeps it there as it grows; "Стекло" turns a plate on as glass', async () => {
    await open(placed(), hall);
    await page.click(`${DIALOG} .ovd-head button:has-text("Текст")`);
    expect(await page.textContent(`${STAGE} .ovd-empty`)).toBe('Напишите текст справа');
    // the words box has the focus as it shows
    await page.keyboard.type('Хор');
    // Measures both gaps against a tenth of the matching side of the stage. It polls, because the
    // text is laid out again after the typing.
    const inCorner = () =>
      page.waitForFunction((stage) => {
        const s = document.querySelector(stage)?.getBoundingClientRect();
        const p = document.querySelector(`${stage} .zelk-piece`)?.getBoundingClientRect();
        if (!s || !p || p.width === 0) return false;
        return Math.abs(s.right - p.right - 0.1 * s.width) < 1 && Math.abs(s.bottom - p.bottom - 0.1 * s.height) < 1;
      }, STAGE);
    await inCorner();
    // The longer text makes the piece wider. Were its left edge held, the right gap would shrink
    // and the second wait would run out.
    await page.keyboard.type(' · 25 лет служения');
    await inCorner();
    // The chip is shown to be off first, so the click below is known to switch it on and not off.
    expect(await page.$(`${DIALOG} button.ovd-chip[aria-pressed="true"]`)).toBeNull();
    await page.click(`${DIALOG} button.ovd-chip`);
    expect(await page.$(`${DIALOG} .tsp-check:has-text("Плашка") input:checked`)).not.toBeNull();
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'overlayDialog-text.png') });
    await page.click(`${DIALOG} button:has-text("Применить")`);
    await closed();
    const [sent] = await sets();
    // Font and size were not touched in this test, so these are the values a new text starts with.
    expect(sent).toMatchObject({
      kind: 'text',
      text: 'Хор · 25 лет служения',
      font: 'Open Sans',
      plate: 'glass',
      size: 4,
    });
  });

  it('back to a picture places the stored PNG anew and keeps the overlay hidden when it was', async () => {
    // The text record still carries the logo's file. Its size of 4 and its place at 10, 10 belong
    // to the text and must not pass over to the picture.
    await open({ kind: 'text', text: 'Хор', file: logo, on: false, x: 10, y: 10, size: 4 });
    await page.click(`${DIALOG} .ovd-head button:has-text("Картинка")`);
    await page.waitForSelector(`${STAGE} .zelk-piece img`);
    await page.click(`${DIALOG} button:has-text("Применить")`);
    await closed();
    const [sent] = await sets();
    // a 400 × 200 logo: its right and bottom edges a tenth of the screen inside the corner
    expect(sent).toMatchObject({ kind: 'image', file: logo, size: 18, on: false, cutBlack: false });
    // Size 18 is 18 % of the height: 0.18 × 1080 = 194.4 px, and the 2:1 logo is 388.8 px wide.
    // The gap of 108 px is 12.195 % of the free 885.6 px, so `y` is about 87.805; in the same way
    // 192 of 1531.2 px gives an `x` of about 87.461.
    expect(sent.y).toBeCloseTo(100 - (100 * 108) / (1080 - 194.4), 4);
    expect(sent.x).toBeCloseTo(100 - (100 * 192) / (1920 - 388.8), 4);
  });

  it('shows a JPEG the old way: sliders off, the PNG note, no shadow or plate', async () => {
    await open({ file: old, position: 'br' });
    // The expected pair also fixes the count: one vertical and one horizontal slider, both
    // switched off.
    expect(
      await page.$$eval(`${DIALOG} .ovd-vslider input, ${DIALOG} .ovd-hslider input`, (els) =>
        els.map((el) => (el as HTMLInputElement).disabled),
      ),
    ).toEqual([true, true]);
    expect(await page.textContent(`${DIALOG} .ovd-note`)).toContain('Это не PNG');
    expect(await page.$(`${DIALOG} .tsp-check:has-text("Тень")`)).toBeNull();
    expect(await page.$(`${DIALOG} .ovd-chip`)).toBeNull();
    await page.click(`${DIALOG} button:has-text("Отмена")`);
    await closed();
  });

  // The configurations are functions because `logo` has no value yet when this table is built.
  // Words made of blanks and line breaks count as no overlay, so there is nothing to remove.
  it.each([
    ['a blank text', (): BgOverlayConfig => ({ kind: 'text', text: ' \n ' }), false],
    ['no picture', (): BgOverlayConfig => ({ file: null }), false],
    ['a picture', (): BgOverlayConfig => ({ file: logo, kind: 'image', x: 50, y: 50 }), true],
  ])('"Убрать наложение" for %s', async (_name, cfg, offered) => {
    await open(cfg());
    const remove = await page.$(`${DIALOG} button:has-text("Убрать наложение")`);
    expect(!!remove).toBe(offered);
    if (remove) {
      await remove.click();
      await closed();
      // The removal goes out at once, without "Применить". A single patch clears both file and
      // words, so neither kind of overlay is left.
      expect(await sets()).toEqual([{ file: null, kind: 'image', text: '' }]);
    } else {
      // The dialog is closed in this branch too, since the next test opens its own on the same
      // page.
      await page.keyboard.press('Escape');
      await closed();
    }
  });

  it.runIf(!!SHOTS).each(['dark', 'light'])('looks right in the %s theme', async (theme) => {
    // The old query is cut off, so the second theme replaces the first. Loading the page again
    // discards its state, hence the new wait for `ready`.
    await page.goto(`${page.url().split('?')[0]}?theme=${theme}`);
    await page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true);
    await open(placed(), hall);
    await boxes();
    await page.screenshot({ path: join(SHOTS as string, `overlayDialog-${theme}.png`) });
    await page.click(`${DIALOG} .ovd-head button:has-text("Текст")`);
    await page.keyboard.type('25 лет служения · Хор');
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(SHOTS as string, `overlayDialog-${theme}-text.png`) });
    await page.keyboard.press('Escape');
    await closed();
  });
});
