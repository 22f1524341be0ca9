/*
 * Runs the real program and checks that queues sent from the control page are played by the
 * projector page. Setup generates two pictures and a clip in a temporary folder and stores a
 * one-item queue before the program starts, because the first test expects to find that item
 * already loaded. That test edits the queue through the control page's own controller, while the
 * second hands a ready-made start command straight to the bridge and collects the status reports.
 * Both use one running program, so the second starts with the first one's queue still on the
 * projector.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDb } from '../../src/core/main/db.ts';
import { saveQueue } from '../../src/output/main/queueStore.ts';
import type { QueueItem } from '../../src/output/queue.ts';
import { type RunningApp, startProgram } from './app.ts';
import { installFrameReader } from './drivers/frameReader.ts';

interface Frame {
  actions(): {
    addToQueue(files: { path: string; name: string; type: string }[]): void;
    moveInQueue(id: string, to: number): void;
    removeFromQueue(id: string): void;
  };
  preview(): { queue: QueueItem[]; settings: object };
}
/**
 * Resolves only inside the browser page, once `installFrameReader` has run there. Code using it
 * must therefore sit in an `evaluate` or `waitForFunction` callback; called from the test process
 * it would throw a ReferenceError.
 */
declare const frame: Frame;

/**
 * Takes a fresh snapshot of the queue order at each call, so it is meant to be polled after an
 * edit.
 */
const names = (page: Page) => page.evaluate(() => frame.preview().queue.map((i) => i.name));

describe('the broadcast controller drives the projector page', () => {
  let app: RunningApp;
  let media: string;
  beforeAll(async () => {
    media = mkdtempSync(join(tmpdir(), 'talvirn-media-'));
    await sharp({ create: { width: 1920, height: 1080, channels: 3, background: '#3366aa' } })
      .jpeg()
      .toFile(join(media, 'Фото.jpg'));
    // Blocks until ffmpeg exits and throws on a failing exit code, so the clip is complete before
    // the program starts. The result is 3 s at 25 frames a second, 75 frames.
    execFileSync('ffmpeg', [
      '-v',
      'error',
      '-y',
      '-f',
      'lavfi',
      '-i',
      'testsrc=duration=3:size=320x180:rate=25',
      '-pix_fmt',
      'yuv420p',
      join(media, 'Клип.mp4'),
    ]);
    await sharp({ create: { width: 1280, height: 720, channels: 3, background: '#aa3366' } })
      .png()
      .toFile(join(media, 'Второе.png'));
    // a queue stored by an earlier run
    const userData = mkdtempSync(join(tmpdir(), 'talvirn-ud-'));
    const db = openDb(userData);
    // The stored name differs from the file's own name on purpose of the checks: the same file is
    // added again later as 'Второе.png', and the two entries must stay distinguishable in the name
    // lists.
    saveQueue(db, 'media', [
      {
        id: 'seed',
        path: join(media, 'Второе.png'),
        name: 'Сохранённое.png',
        type: 'image',
        duration: null,
        trimIn: 0,
        trimOut: null,
      },
    ]);
    // Setup lets go of the database before the program opens the same folder.
    db.close();
    app = await startProgram({ userData });
  });
  afterAll(async () => {
    // If setup fails before the program is up, `app` is still undefined, and the optional call
    // keeps the cleanup from adding an error of its own.
    await app?.stop();
  });

  it('the mounted controller loads the stored queue, adds, moves, starts, removes, takes the edit back on Ctrl+Z and stores it', async () => {
    const control = await app.page(/\/index\.html/);
    const projector = await app.page(/\/projector\.html/);
    // the frame's own controller, reached through the page's React tree after a reload
    await installFrameReader(control);
    await control.waitForSelector('[data-bridge="live"]');
    // The stored item has to be in place before anything is added: the count of 4 awaited below is
    // this one plus the three new files.
    await control.waitForFunction(() => frame.preview().queue[0]?.name === 'Сохранённое.png');

    const files = [
      { path: join(media, 'Фото.jpg'), name: 'Фото.jpg', type: 'image' },
      { path: join(media, 'Клип.mp4'), name: 'Клип.mp4', type: 'video' },
      { path: join(media, 'Второе.png'), name: 'Второе.png', type: 'image' },
    ];
    await control.evaluate((f) => frame.actions().addToQueue(f), files);
    await control.waitForFunction(() => frame.preview().queue.length === 4);
    // The ids are taken before the move and keep that order: 0 is the stored item, 1 the photo, 2
    // the clip, 3 the second picture. So `ids[3]` goes to the front here, and `ids[1]` still means
    // the photo later on, when it stands at index 2.
    const ids = await control.evaluate(() => frame.preview().queue.map((i) => i.id));
    await control.evaluate((id) => frame.actions().moveInQueue(id, 0), ids[3]);
    await expect.poll(() => names(control)).toEqual(['Второе.png', 'Сохранённое.png', 'Фото.jpg', 'Клип.mp4']);

    // start, as the transport sends it
    await control.evaluate(() => {
      const p = frame.preview();
      // Index 2 is the photo after the move. Autoplay is overridden so that the photo stays the
      // current item instead of the queue running on.
      window.zelk.projector.send({
        kind: 'start',
        items: p.queue,
        index: 2,
        settings: { ...p.settings, autoplay: false },
      } as never);
    });
    // The image address holds the file name percent-encoded, so the Cyrillic name must be encoded
    // before it is compared.
    await projector.waitForFunction(
      () =>
        [...document.querySelectorAll('img')].some((i) => i.src.includes(encodeURIComponent('Фото.jpg')) && i.complete),
      null,
      { timeout: 10_000 },
    );

    // remove the picture on air, then take it back with Ctrl+Z on the page body
    await control.evaluate((id) => frame.actions().removeFromQueue(id), ids[1]);
    await expect.poll(() => names(control)).toEqual(['Второе.png', 'Сохранённое.png', 'Клип.mp4']);
    await control.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await control.keyboard.press('Control+KeyZ');
    await expect.poll(() => names(control)).toEqual(['Второе.png', 'Сохранённое.png', 'Фото.jpg', 'Клип.mp4']);

    // what the controller saved 300 ms after its last change is what the core keeps
    await expect
      .poll(() => control.evaluate(() => window.zelk.queue.load('media').then((q) => q.map((i) => i.name))))
      .toEqual(['Второе.png', 'Сохранённое.png', 'Фото.jpg', 'Клип.mp4']);
  });

  it('a start with a photo, a trimmed video under a title overlay and a title plays through to the end', async () => {
    const control = await app.page(/\/index\.html/);
    const projector = await app.page(/\/projector\.html/);
    const title = (id: string, text: string) => ({
      id,
      name: text,
      folder: '',
      duration: 1,
      layers: [{ id: `${id}-l`, text, inDur: 0.2, outDur: 0.2, start: 0, endGap: 0 }],
    });
    // The three items take about 3.5 s: the photo 1 s from `photoSeconds`, the clip 1.5 s because
    // it is trimmed from 0.5 to 2, and the title 1 s.
    const items = [
      {
        id: 'p',
        path: join(media, 'Фото.jpg'),
        name: 'Фото.jpg',
        type: 'image',
        duration: null,
        trimIn: 0,
        trimOut: null,
      },
      { id: 'v', path: join(media, 'Клип.mp4'), name: 'Клип.mp4', type: 'video', duration: 3, trimIn: 0.5, trimOut: 2 },
      {
        id: 't',
        path: '',
        name: 'Конец',
        type: 'title',
        duration: 1,
        trimIn: 0,
        trimOut: null,
        title: title('t', 'Конец'),
      },
    ];
    // `itemId` ties the overlay to the clip. It lasts 0.8 s from offset 0.2, which is shorter than
    // the 1.5 s of trimmed video.
    const overlays = [{ id: 'o', itemId: 'v', offset: 0.2, duration: 0.8, title: title('o', 'Поверх видео') }];
    // Left without `await` on purpose of order: the listener has to be in place before the start
    // command goes out, or the first reports would be lost. The promise is awaited once the
    // overlay has been seen.
    const seen = control.evaluate(
      () =>
        new Promise<string[]>((ok) => {
          const steps: string[] = [];
          const off = window.zelk.projector.onStatus((s) => {
            const st = s as { state: string; itemId: string | null };
            const step = `${st.state}:${st.itemId ?? '-'}`;
            // Reports that repeat the last state and item are dropped, so two in a row of
            // 'waiting:p' leave one step.
            if (steps.at(-1) !== step) steps.push(step);
            // An idle report that comes first is recorded but does not end the collection; idle
            // counts as the end only after some other step.
            if (steps.length > 1 && st.state === 'idle') {
              off();
              ok(steps);
            }
          });
        }),
    );
    await control.evaluate(
      ({ items, overlays }) =>
        window.zelk.projector.send({
          kind: 'start',
          items,
          overlays,
          index: 0,
          settings: { autoplay: true, photoSeconds: 1, zoom: 1, muted: true, loop: false },
        } as never),
      { items, overlays },
    );
    await projector.waitForFunction(() => document.body.innerText.includes('Поверх видео'), null, { timeout: 10_000 });
    const steps = await seen;
    // the first reports may still be of the queue that was on screen before
    const order = steps
      .map((s) => s.split(':')[1])
      .filter((id, i, a) => ['p', 'v', 't'].includes(id) && a.indexOf(id) === i);
    // Ids of the earlier queue are filtered out and repeats are cut to their first appearance, so
    // 'waiting:p', 'paused:p', 'waiting:v', 'waiting:t', 'idle:-' would give p, v, t.
    expect(order).toEqual(['p', 'v', 't']);
    expect(steps.at(-1)?.startsWith('idle')).toBe(true);
  });
});
