// The overlay and the design themes on the real program: a logo placed as a new picture lands a
// tenth of the screen inside the projector's bottom-right corner and fades out when switched off;
// themes come in from archives, go out and come back, and a hostile archive writes nothing.
import { existsSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newPicturePatch } from '../../src/design/newPicture.ts';
import { zipBytes } from '../fixtures/zipBytes.ts';
import { type RunningApp, startProgram } from './app.ts';

/**
 * The ring reaches 195 px from the centre (radius 170 plus half the stroke of 50), so on the 500
 * px picture it leaves 55 px of black on each side.
 */
const RING = Buffer.from(
  '<svg xmlns="http://www.w3.org/2000/svg" width="500" height="500"><circle cx="250" cy="250" r="170" fill="none" stroke="#fff" stroke-width="50"/></svg>',
);

describe('the overlay and the themes on the real program', () => {
  let app: RunningApp;
  let control: Page;
  let projector: Page;
  // Holds the source pictures and archives, apart from the program's documents folder, so a path
  // inside documents proves that the program made its own copy.
  const outside = mkdtempSync(join(tmpdir(), 'talvirn-design-'));
  const exported = join(outside, 'export.zip');

  beforeAll(async () => {
    // The export test gets this very path back, so no dialog has to be operated.
    app = await startProgram({ env: { ZELK_DIALOG_PICK: exported } });
    control = await app.page(/\/index\.html/);
    projector = await app.page(/\/projector\.html/);
    await control.waitForSelector('[data-bridge="live"]');
    await projector.waitForSelector('[data-bridge="live"]', { state: 'attached' });
    // The page calls back into the test process, so a notice is stamped by the same clock as the
    // start time it is compared with.
    await control.exposeFunction('themesChanged', () => {
      notices.push(Date.now());
    });
    await control.evaluate(() =>
      window.zelk.themes.onChanged(() => (window as unknown as { themesChanged(): void }).themesChanged()),
    );
  });
  afterAll(async () => {
    await app?.stop();
  });
  // Declared below the hook that uses it, which works because the whole describe body has run
  // before the first hook does.
  const notices: number[] = [];

  it('a logo placed as a new picture stands a tenth inside the bottom-right corner; switched off it fades out', async () => {
    const path = join(outside, 'logo.png');
    // The picture has three channels and no alpha, a white ring on solid black. That is the case
    // in which the new picture is expected to come with cutBlack on.
    await sharp({ create: { width: 500, height: 500, channels: 3, background: '#000000' } })
      .composite([{ input: RING }])
      .png()
      .toFile(path);
    const patch = newPicturePatch({ path, name: 'logo.png', type: 'image' }, { w: 500, h: 500, alpha: false });
    // The call answers with the merged overlay settings, so the patch's effect can be checked
    // before anything is drawn.
    const merged = await control.evaluate((p) => window.zelk.bgOverlay.set(p), patch);
    expect(merged).toMatchObject({ on: true, kind: 'image', cutBlack: true, opacity: 90 });

    const piece = () =>
      projector.evaluate(() => {
        // Takes only an image that has really loaded, since a broken one is also "complete" but
        // has a natural width of 0, and only in a slot that is shown. Until there is one the
        // answer is null and the caller goes on polling.
        const img = [...document.querySelectorAll<HTMLImageElement>('.ovl .zelk-piece img')].find(
          (i) => i.complete && i.naturalWidth > 0 && i.closest('.ovl-slot.shown'),
        );
        const layer = img?.closest('.ovl-slot');
        if (!img || !layer) return null;
        const r = img.getBoundingClientRect();
        // the visibility sits on the piece's parts and the fade on the slot: what the hall sees is both
        let opacity = 1;
        // Multiplies the opacity of each element from the image up to and including the slot: 0.9
        // on a part with the slot half faded in gives 0.45, and 0.9 once the fade is over.
        for (let e: Element | null = img; e && e !== layer.parentElement; e = e.parentElement)
          opacity *= Number(getComputedStyle(e).opacity);
        // Positions are fractions of the window, so the checks do not depend on the projector's
        // size. At 1920 by 1080 a right edge of 0.9 is 1728 px.
        return { right: r.right / innerWidth, bottom: r.bottom / innerHeight, height: r.height / innerHeight, opacity };
      });
    await expect.poll(piece, { timeout: 10_000 }).not.toBeNull();
    const at = await piece();
    // Two digits allow a difference of less than 0.005, which absorbs rounding to whole pixels.
    expect(at?.right).toBeCloseTo(0.9, 2);
    expect(at?.bottom).toBeCloseTo(0.9, 2);
    expect(at?.height).toBeCloseTo(0.18, 2);
    await expect.poll(async () => (await piece())?.opacity, { timeout: 5000 }).toBeCloseTo(0.9, 2);

    // Only the switch is sent. The check at the end shows that the picture's file stays in the
    // settings for the next time it is switched on.
    await control.evaluate(() => window.zelk.bgOverlay.set({ on: false }));
    await projector.waitForFunction(
      () => [...document.querySelectorAll('.ovl-slot')].every((s) => Number(getComputedStyle(s).opacity) === 0),
      null,
      { timeout: 5000 },
    );
    expect(await control.evaluate(() => window.zelk.bgOverlay.get())).toMatchObject({ on: false, file: { path } });
  });

  it('an archive of one theme beside "__MACOSX" is listed, with one notice about half a second later', async () => {
    const zip = join(outside, 'summer.zip');
    writeFileSync(
      zip,
      await zipBytes([
        { name: '__MACOSX/Лето/._sky.jpg', data: 'fork' },
        {
          name: 'Лето/sky.jpg',
          data: await sharp({ create: { width: 64, height: 36, channels: 3, background: '#3060c0' } })
            .jpeg()
            .toBuffer(),
        },
        {
          name: 'Лето/theme.json',
          data: JSON.stringify({
            version: 2,
            worship: { style: { font: 'Montserrat', color: '#ffee00' }, background: 'sky.jpg' },
            tags: ['лето'],
            fileTags: { 'sky.jpg': ['небо'] },
          }),
        },
      ]),
    );
    // Emptied in place, because the callback keeps pushing into this same array.
    notices.length = 0;
    const started = Date.now();
    expect(await control.evaluate((p) => window.zelk.themes.import([p]), zip)).toEqual(['Лето']);
    // The pause runs well past the expected half second, so that a second notice for the same
    // import would be counted too.
    await control.waitForTimeout(1500);
    expect(notices).toHaveLength(1);
    expect(notices[0] - started).toBeGreaterThanOrEqual(450);
    const [summer] = await control.evaluate(() => window.zelk.themes.list());
    expect(summer).toMatchObject({ name: 'Лето', tags: ['лето'], worship: { style: { color: '#ffee00' } } });
    // The archive's theme.json names the background by its bare file name; the list gives it as a
    // full path in the theme's own folder.
    expect(summer.worship.background?.path).toBe(join(app.documents, 'Themes', 'Лето', 'sky.jpg'));
  });

  it('export then import gives the same styles, roles and tags under "Лето (2)"', async () => {
    // Works on the theme that the test before imported.
    expect(await control.evaluate(() => window.zelk.themes.export('Лето'))).toBe(exported);
    // The first theme still holds its name, so the import has to find a free one and adds "(2)".
    expect(await control.evaluate((p) => window.zelk.themes.import([p]), exported)).toEqual(['Лето (2)']);
    const [a, b] = await control.evaluate(() => window.zelk.themes.list());
    expect(b.name).toBe('Лето (2)');
    expect(b.worship.style).toEqual(a.worship.style);
    // Only the names are compared: each theme has its own folder, so the full paths differ.
    expect(b.worship.background?.name).toBe(a.worship.background?.name);
    expect(b.tags).toEqual(a.tags);
    expect(b.files?.map((f) => f.tags)).toEqual(a.files?.map((f) => f.tags));
    expect(b.id).not.toBe(a.id);
  });

  it('a text preset keeps its own copy of a library background; the online kind lists the songs’ presets', async () => {
    const sky = join(outside, 'sky.jpg');
    await sharp({ create: { width: 32, height: 18, channels: 3, background: '#203040' } })
      .jpeg()
      .toFile(sky);
    // The library answers with the paths of its own copies, and the preset below is given that
    // copy and not the source file.
    const [copy] = await control.evaluate((p) => window.zelk.bgLib.add([p], null), sky);
    const background = { path: copy, name: 'sky.jpg', type: 'image' as const };
    await control.evaluate(
      (bg) =>
        window.zelk.textPresets.set('worship', [{ name: 'Вечер: тихо', style: { font: 'Arial' }, background: bg }]),
      background,
    );
    // Stored for the songs but read back as "online". The colon is gone from the name, and the
    // same cleaned name serves as the folder of the preset's background.
    const [evening] = await control.evaluate(() => window.zelk.textPresets.all('online'));
    expect(evening).toEqual({
      name: 'Вечер тихо',
      style: { font: 'Arial' },
      background: {
        path: join(app.documents, 'Styles', 'Песни', 'Фоны', 'Вечер тихо', 'sky.jpg'),
        name: 'sky.jpg',
        type: 'image',
      },
    });
    // The Bible's list stays empty, so the sharing covers the songs and the online kind but not
    // this one.
    expect(await control.evaluate(() => window.zelk.textPresets.all('bible'))).toEqual([]);
  });

  it('an archive with a "../" entry is refused and writes nothing outside', async () => {
    const zip = join(outside, 'evil.zip');
    // One ordinary entry stands before the bad one, so the test also shows that no theme "T" is
    // left from an archive that is refused.
    writeFileSync(
      zip,
      await zipBytes([
        { name: 'T/a.jpg', data: 'a' },
        { name: '../../x.jpg', data: 'x' },
      ]),
    );
    // The rejection is turned into a plain value inside the page, so the test gets the program's
    // own message and "imported" if no error came.
    const message = await control.evaluate(
      (p) =>
        window.zelk.themes.import([p]).then(
          () => 'imported',
          (e: Error) => e.message,
        ),
      zip,
    );
    expect(message).toMatch(/Недопустимый путь в архиве/);
    const themes = join(app.documents, 'Themes');
    // Names with a leading dot are left out of the comparison. What remains has to be just the two
    // themes from the earlier tests.
    expect(
      readdirSync(themes)
        .filter((n) => !n.startsWith('.'))
        .sort(),
    ).toEqual(['Лето', 'Лето (2)']);
    // Seen from the Themes folder, "../../x.jpg" leads to the parent of the documents folder, so
    // that is one place to look.
    expect(existsSync(join(dirname(app.documents), 'x.jpg'))).toBe(false);
    expect(existsSync(join(tmpdir(), 'x.jpg'))).toBe(false);
    // A refused import must also leave no working folder with this prefix behind in the temporary
    // directory.
    expect(readdirSync(tmpdir()).filter((n) => n.startsWith('talvirn-theme-'))).toEqual([]);
  });
});
