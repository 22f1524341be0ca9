// The media tab's library panel, inspector and plan column in the real program: a linked folder
// opened in the panel with its sub-folder, a 4:3 photo put on air and its fit changed from the
// inspector, a focal drag moving the part shown, and a 60 s video trimmed to 0:10–0:20 into the
// queue with its trim, the trim of a handle drag taken back with Ctrl+Z.
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type InProcessApp, startInProcess } from './app.ts';
import { shootThemes } from './drivers/themeShots.ts';

/**
 * The promise rejects when the command exits with an error, so a failed encoding stops the setup
 * instead of leaving a missing clip for a later test to trip over.
 */
const run = promisify(execFile);

describe('the media tab', () => {
  let app: InProcessApp;
  let page: Page;
  let projector: Page;
  let docs: string;
  let linked: string;
  // Reads `linked` when called, which lets it be declared here although beforeAll sets the folder
  // later. Calling it while the suite is collected would fail.
  const at = (name: string) => join(linked, name);
  const note = () => page.textContent('.insp-note');
  const shot = (name: string) => shootThemes(page, `media-${name}`);

  beforeAll(async () => {
    docs = mkdtempSync(join(tmpdir(), 'media-tab-docs-'));
    linked = join(docs, 'Мои файлы');
    mkdirSync(join(linked, 'вложенная'), { recursive: true });
    const png = (w: number, h: number, colour: string, path: string) =>
      sharp({ create: { width: w, height: h, channels: 3, background: colour } })
        .png()
        .toFile(path);
    // The shapes matter: 400×300 is 4:3 and 320×180 is 16:9. The clip has 60 s at 5 frames a
    // second, 300 frames, and `-g 5` puts key frames at most 5 frames apart, one second, so
    // seeking to 10 or 20 s has little to decode.
    await Promise.all([
      png(400, 300, '#c06030', at('фото 4на3.png')),
      png(320, 180, '#3060c0', at('широкое.png')),
      png(64, 36, '#30a060', join(linked, 'вложенная', 'внутри.png')),
      run('/usr/bin/ffmpeg', [
        ...['-y', '-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc=duration=60:size=160x90:rate=5'],
        ...['-c:v', 'libvpx', '-deadline', 'realtime', '-b:v', '100k', '-g', '5', at('клип.webm')],
      ]),
    ]);
    process.env.ZELK_DOCUMENTS = docs;
    // ZELK_DIALOG_PICK is the answer to the folder dialog, so the click on the add button below
    // links `linked` without a system window. The folder is already filled by then.
    app = await startInProcess({ env: { ZELK_DIALOG_PICK: linked } });
    page = await app.page(/\/index\.html/);
    projector = await app.page(/\/projector\.html/);
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('talvirn:open-tab', { detail: 'media' })));
    await page.waitForSelector('.media-browse');
    await page.click('.preset-add');
    await page.click('.preset-row.is-folder');
    await page.waitForSelector('.lib-tile[data-path]');
  });
  afterAll(async () => {
    await app?.stop();
    // The linked folder lies inside `docs`, so one removal takes both, once the program has
    // stopped.
    rmSync(docs, { recursive: true, force: true });
  });

  it('a linked folder shows its sub-folder first; opening it extends the trail, "Назад" returns', async () => {
    expect(await page.locator('.lib-tile.lib-folder').textContent()).toContain('1 внутри');
    // Three are the files lying directly in the folder. The picture inside the sub-folder is not
    // among them, and the folder's own tile carries no `data-path`.
    await expect.poll(() => page.locator('.lib-tile[data-path]').count()).toBe(3);
    expect(await page.textContent('.lib-count')).toBe('· 3 файла');
    expect(await page.locator('.media-plan').evaluate((el) => el.getBoundingClientRect().width)).toBe(376);
    await page.click('.lib-folder');
    await expect.poll(() => page.textContent('.lib-title')).toBe('вложенная');
    expect(await page.textContent('.lib-trail')).toBe('Мои файлы');
    // Going back leaves the panel on the linked folder, where the next test looks for its photo.
    await page.click('.lib-back');
    await expect.poll(() => page.textContent('.lib-title')).toBe('Мои файлы');
  });

  it('a 4:3 photo on air lies whole over its blurred copy; "С полями" changes the projector at once; a focal drag moves it', async () => {
    const path = at('фото 4на3.png');
    await page.click(`.lib-tile[data-path="${path}"]`);
    await expect.poll(() => page.textContent('.insp-fit.is-on')).toBe('Целиком');
    await page.click('.insp-air');
    // Reads how the projector shows this photo, or null until its image exists there. The blurred
    // copy is looked up in the photo's own parent, and a copy that is missing and one that is
    // hidden both count as false.
    const laid = () =>
      projector.evaluate((p) => {
        // The path goes in as an argument, since the page cannot see the test's variables, and the
        // address is decoded because spaces and Cyrillic letters are encoded in it.
        const pic = [...document.querySelectorAll<HTMLImageElement>('img[data-fit]')].find((i) =>
          decodeURIComponent(i.src).endsWith(p),
        );
        const copy = pic?.parentElement?.querySelector<HTMLImageElement>('img.copy');
        return pic ? { fit: pic.dataset.fit, copy: !!copy && !copy.hidden, at: pic.style.objectPosition } : null;
      }, path);
    await expect.poll(laid, { timeout: 10_000 }).toEqual({ fit: 'whole', copy: true, at: '50% 50%' });
    await expect.poll(() => page.textContent('.insp-air')).toBe('В эфире · убрать');
    await shot('photo');

    await page.click('.insp-fit:has-text("С полями")');
    await expect.poll(laid).toEqual({ fit: 'bars', copy: false, at: '50% 50%' });

    await page.click('.insp-fit:has-text("Заполнить")');
    // Leaves the copy out of the comparison: here the fit and the centred position are what the
    // drag below starts from.
    await expect.poll(laid).toMatchObject({ fit: 'fill', at: '50% 50%' });
    // Measured after the fit has changed, so the mouse positions belong to the frame as it is now.
    // A null box would otherwise surface as an obscure error in the arithmetic.
    const frame = await page.locator('.insp-frame').boundingBox();
    if (!frame) throw new Error('no frame');
    // the photo overflows up and down only: dragging it down shows more of its top
    await page.mouse.move(frame.x + frame.width / 2, frame.y + frame.height / 2);
    await page.mouse.down();
    // The pointer moves 30 px right and 20 px down. A 4:3 photo filling a wider frame has nothing
    // to spare sideways, so the first number should stay at 50%.
    await page.mouse.move(frame.x + frame.width / 2 + 30, frame.y + frame.height / 2 + 20, { steps: 4 });
    // Read with the button still down: the projector keeps the old position during the drag and
    // takes the new one on release.
    expect((await laid())?.at).toBe('50% 50%');
    await page.mouse.up();
    // Accepts 50% across and 0 to 49% down, so 37% passes and an unmoved 50% does not. The exact
    // figure depends on the frame's size.
    await expect.poll(async () => (await laid())?.at).toMatch(/^50% (\d|[1-4]\d)%$/);
    expect(await page.textContent('.insp-fits .link')).toBe('По центру');
    // Takes the photo off the air, so the video test starts with nothing shown.
    await page.click('.insp-air');
    await expect.poll(() => page.textContent('.insp-air')).toBe('В эфир');
  });

  it('a 60 s video trimmed to 0:10–0:20 goes into the queue with its trim; Ctrl+Z takes a handle drag back', async () => {
    const path = at('клип.webm');
    await page.click(`.lib-tile[data-path="${path}"]`);
    // The length 1:00 appears once the video's metadata is read; a seek sent earlier could be
    // lost.
    await expect.poll(() => page.textContent('.insp-time'), { timeout: 10_000 }).toBe('0:00 / 1:00');
    // Sets the preview's time directly and waits for the label, so the trim buttons take the new
    // position. The label is built as `0:` plus the number, which fits seconds from 10 to 59: 5
    // would give `0:5`.
    const seek = async (s: number) => {
      await page.evaluate((t) => {
        const v = document.querySelector<HTMLVideoElement>('.insp-video video');
        if (v) v.currentTime = t;
      }, s);
      await expect.poll(() => page.textContent('.insp-time')).toBe(`0:${s} / 1:00`);
    };
    await seek(10);
    await page.click('button:has-text("Начало здесь")');
    await seek(20);
    await page.click('button:has-text("Конец здесь")');
    // Both ends and the length are in one line: from 10 s to 20 s leaves 0:10.
    await expect.poll(note).toBe('На экран и в очередь: 0:10–0:20 (0:10)');
    await shot('video');

    // The count in the button proves that the click on the tile selected exactly one file.
    await page.click('.lib-batch:has-text("Выбранные в очередь (1)")');
    // Queue items are cut down to name and trim, so the comparison does not depend on their other
    // fields. The trim is in seconds.
    await expect
      .poll(() =>
        page.evaluate(() => window.zelk.queue.load('media').then((q) => q.map((i) => [i.name, i.trimIn, i.trimOut]))),
      )
      .toEqual([['клип.webm', 10, 20]]);

    // steps of one file less than a second apart are one; the drag must be a step of its own
    await page.waitForTimeout(1100);
    const bar = await page.locator('.insp-bar').boundingBox();
    const handle = await page.locator('.insp-handle.is-in').boundingBox();
    if (!bar || !handle) throw new Error('no bar');
    await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
    await page.mouse.down();
    // A twentieth of the bar is 3 s of the 60, well left of the handle's 10 s. The check below
    // accepts 0:00 to 0:09, since the grab point and rounding may shift the result a little.
    await page.mouse.move(bar.x + bar.width * 0.05, handle.y + handle.height / 2, { steps: 5 });
    await page.mouse.up();
    await expect.poll(note).toMatch(/^На экран и в очередь: 0:0\d–0:20/);
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Control+KeyZ');
    // The pointer moved in five steps, yet one Ctrl+Z brings back 0:10: the whole drag counts as a
    // single change, and the earlier trim stays.
    await expect.poll(note).toBe('На экран и в очередь: 0:10–0:20 (0:10)');
  });
});
