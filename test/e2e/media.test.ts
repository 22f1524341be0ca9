// The media library's groups in the real program: presets filled from a scanned folder,
// thumbnails made by the core (its own resize for photos, ffmpeg's frame for videos) and served
// back to the page, lengths saved, names and fits told to the windows that follow them, and a
// library file deleted to the trash with its name remembered.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningApp, startProgram } from './app.ts';

// All the tests work from the one folder filled below, whose files must stay in place: library
// copies are trashed, never these originals.
describe('the media library in the program', () => {
  let app: RunningApp;
  let control: Page;
  let projector: Page;
  const media = mkdtempSync(join(tmpdir(), 'talvirn-media-'));
  // A data folder of the test's own, so that what is deleted lands here and not in the trash of
  // the person running the tests.
  const trashHome = mkdtempSync(join(tmpdir(), 'talvirn-xdg-'));
  const at = (...p: string[]) => join(media, ...p);

  beforeAll(async () => {
    mkdirSync(at('Пасха'));
    // Large 4:3 photos, so a thumbnail must really be reduced. The names 2 and 10 tell number
    // order from plain text order.
    for (const [name, colour] of [
      ['2.jpg', '#a04030'],
      ['10.jpg', '#3040a0'],
    ])
      await sharp({ create: { width: 4000, height: 3000, channels: 3, background: colour } })
        .jpeg()
        .toFile(at('Пасха', name));
    // Makes a six-second 16:9 clip. It needs ffmpeg with the x264 encoder at this path; if the
    // command fails the call throws, and setup stops here.
    execFileSync('/usr/bin/ffmpeg', [
      ...['-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc=duration=6:size=1280x720:rate=10'],
      ...['-pix_fmt', 'yuv420p', '-c:v', 'libx264', '-preset', 'ultrafast', at('Пасха', 'Вход.mp4')],
    ]);
    // The fourth file of the folder, which the scan has to pass over.
    writeFileSync(at('Пасха', 'notes.txt'), 'не медиа');
    app = await startProgram({ env: { XDG_DATA_HOME: trashHome } });
    control = await app.page(/\/index\.html/);
    projector = await app.page(/\/projector\.html/);
    await control.waitForSelector('[data-bridge="live"]');
    await projector.waitForSelector('[data-bridge="live"]', { state: 'attached' });
  });
  afterAll(async () => {
    await app?.stop();
  });

  it('a preset takes the media files of a dropped folder in name order', async () => {
    // The calls run in one go inside the page because the later ones need the id that create
    // returns.
    const result = await control.evaluate(async (folder) => {
      const id = await window.zelk.presets.create('Пасха');
      const found = await window.zelk.presets.add(id, [folder]);
      return { found, list: await window.zelk.presets.list(), items: await window.zelk.presets.items(id) };
    }, at('Пасха'));
    // Three of the four files count: two photos and the clip, without the text file.
    expect(result.found).toBe(3);
    expect(result.list).toEqual([{ id: expect.any(Number), name: 'Пасха', count: 3 }]);
    expect(result.items.map((f) => f.name)).toEqual(['2.jpg', '10.jpg', 'Вход.mp4']);
  });

  it('thumbnails: the core’s own for a photo, ffmpeg’s frame for a video, served to the page', async () => {
    const photo = await control.evaluate((p) => window.zelk.media.info(p), at('Пасха', '10.jpg'));
    const video = await control.evaluate((p) => window.zelk.media.info(p), at('Пасха', 'Вход.mp4'));
    // A photo has no length, and the clip's is null until the page saves one, which happens at the
    // end of this test.
    expect(photo.duration).toBeNull();
    expect(video.duration).toBeNull();
    for (const info of [photo, video]) expect(existsSync(info.thumb as string)).toBe(true);
    // The page loads the thumbnails through its own media address. Encoding turns the slashes of
    // the path into escapes, so it stays one segment, and decode rejects if the picture cannot be
    // read.
    const sizes = await control.evaluate(
      (paths) =>
        Promise.all(
          paths.map(async (p) => {
            const img = new Image();
            img.src = `zelk-media/file/${encodeURIComponent(p)}`;
            await img.decode();
            return [img.naturalWidth, img.naturalHeight];
          }),
        ),
      [photo.thumb as string, video.thumb as string],
    );
    // Both are 180 high with their shape kept: 4000 by 3000 becomes 240 by 180, and 1280 by 720
    // becomes 320 by 180.
    expect(sizes).toEqual([
      [240, 180],
      [320, 180],
    ]);
    // The null in the thumbnail's place must not wipe the one already made, as the next check
    // shows.
    await control.evaluate((p) => window.zelk.media.save(p, 6, null), at('Пасха', 'Вход.mp4'));
    expect(await control.evaluate((p) => window.zelk.media.info(p), at('Пасха', 'Вход.mp4'))).toEqual({
      thumb: video.thumb,
      duration: 6,
    });
  });

  it('a name goes to the control window; a fit’s whole map to the projector and the control window', async () => {
    // Each call gives the page a fresh array, so the control window's list for fits starts empty;
    // the earlier titles listener goes on writing to its own old array.
    const listen = (page: Page, group: 'mediaTitles' | 'mediaFit') =>
      page.evaluate((g) => {
        const got: unknown[] = [];
        (window as unknown as { heard: unknown[] }).heard = got;
        // A call without a payload is recorded as 'notice', which tells a bare signal from one
        // that carries data.
        (window.zelk[g].onChanged as (f: (p?: unknown) => void) => void)((p) => got.push(p ?? 'notice'));
      }, group);
    const heard = (page: Page) => page.evaluate(() => (window as unknown as { heard: unknown[] }).heard);
    await listen(control, 'mediaTitles');
    await control.evaluate((p) => window.zelk.mediaTitles.set(p, 'Вход хора'), at('Пасха', 'Вход.mp4'));
    // Titles are announced without their content, so a window that hears this has to ask for the
    // names itself, as the next call does.
    await expect.poll(() => heard(control)).toEqual(['notice']);
    expect(await control.evaluate(() => window.zelk.mediaTitles.get())).toEqual({
      [at('Пасха', 'Вход.mp4')]: 'Вход хора',
    });

    await listen(control, 'mediaFit');
    await listen(projector, 'mediaFit');
    await control.evaluate((p) => window.zelk.mediaFit.set(p, { m: 'fill', x: 30 }), at('Пасха', '2.jpg'));
    const map = { [at('Пасха', '2.jpg')]: { m: 'fill', x: 30 } };
    // Fits travel with the signal: both windows get the whole map, keyed by file path, and need
    // not ask again.
    await expect.poll(() => heard(projector)).toEqual([map]);
    await expect.poll(() => heard(control)).toEqual([map]);
  });

  it('a library file goes to the trash; a folder is refused and stays', async () => {
    // Works on a library copy, so the photo in the source folder survives.
    const [copy] = await control.evaluate((p) => window.zelk.bgLib.add([p], null), at('Пасха', '2.jpg'));
    await control.evaluate((p) => window.zelk.mediaFile.trash(p), copy);
    expect(existsSync(copy)).toBe(false);
    expect(existsSync(join(trashHome, 'Trash', 'files', '2.jpg'))).toBe(true);
    // The refusal is caught inside the page to get its bare message, since an error passing out of
    // evaluate gains a prefix. A deletion that went through would give an empty text and fail the
    // comparison.
    const refused = await control.evaluate(
      (p) =>
        window.zelk.mediaFile.trash(p).then(
          () => '',
          (e: Error) => e.message,
        ),
      at('Пасха'),
    );
    expect(refused).toBe('Это не медиафайл: «Пасха»');
    expect(existsSync(at('Пасха'))).toBe(true);
  });
});
