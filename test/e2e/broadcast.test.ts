import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { QueueItem } from '../../src/output/queue.ts';
import { type RunningApp, startProgram } from './app.ts';

interface Drive {
  actions: {
    addToQueue(files: { path: string; name: string; type: string }[]): void;
    moveInQueue(id: string, to: number): void;
    removeFromQueue(id: string): void;
  };
  state(): { queue: QueueItem[]; settings: object; loaded: boolean };
  onAir(): { item: QueueItem | null };
  onAirChanges: string[];
  undo(): void;
  flush(): void;
}
declare const drive: Drive;

async function injectDriver(page: Page): Promise<void> {
  const out = await build({
    entryPoints: [resolve(import.meta.dirname, 'drivers/broadcastDriver.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'chrome120',
    loader: { '.css': 'empty' },
  });
  const cdp = await page.context().newCDPSession(page);
  // the control page admits only its own scripts; the test's driver comes in through DevTools
  await cdp.send('Runtime.evaluate', { expression: out.outputFiles[0].text });
}

describe('the broadcast controller drives the projector page', () => {
  let app: RunningApp;
  let media: string;
  beforeAll(async () => {
    media = mkdtempSync(join(tmpdir(), 'talvirn-media-'));
    await sharp({ create: { width: 1920, height: 1080, channels: 3, background: '#3366aa' } })
      .jpeg()
      .toFile(join(media, 'Фото.jpg'));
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
    app = await startProgram();
  });
  afterAll(async () => {
    await app?.stop();
  });

  it('add, move, start, pause, next, remove, undo — with the on-air store following the status', async () => {
    const control = await app.page(/\/index\.html/);
    const projector = await app.page(/\/projector\.html/);
    await control.waitForSelector('[data-bridge="live"]');
    await injectDriver(control);
    await control.waitForFunction(() => drive.state().loaded);

    const files = [
      { path: join(media, 'Фото.jpg'), name: 'Фото.jpg', type: 'image' },
      { path: join(media, 'Клип.mp4'), name: 'Клип.mp4', type: 'video' },
      { path: join(media, 'Второе.png'), name: 'Второе.png', type: 'image' },
    ];
    await control.evaluate((f) => drive.actions.addToQueue(f), files);
    const ids = await control.evaluate(() => drive.state().queue.map((i) => i.id));
    expect(ids).toHaveLength(3);
    // the second picture to the front
    await control.evaluate((id) => drive.actions.moveInQueue(id, 0), ids[2]);
    expect(await control.evaluate(() => drive.state().queue.map((i) => i.name))).toEqual([
      'Второе.png',
      'Фото.jpg',
      'Клип.mp4',
    ]);

    // start, as the transport sends it
    await control.evaluate(() => {
      const s = drive.state();
      window.zelk.projector.send({
        kind: 'start',
        items: s.queue,
        index: 0,
        settings: { ...s.settings, autoplay: false },
      } as never);
    });
    await control.waitForFunction(() => drive.onAir().item?.name === 'Второе.png', null, { timeout: 10_000 });
    await projector.waitForFunction(
      () =>
        [...document.querySelectorAll('img')].some(
          (i) => i.src.includes(encodeURIComponent('Второе.png')) && i.complete,
        ),
      null,
      { timeout: 10_000 },
    );

    await control.evaluate(() => window.zelk.projector.send({ kind: 'pause' } as never));
    await control.waitForFunction(
      () =>
        new Promise((ok) => {
          const off = window.zelk.projector.onStatus((s) => {
            if ((s as { state?: string }).state === 'paused') {
              off();
              ok(true);
            }
          });
        }),
    );
    await control.evaluate(() => window.zelk.projector.send({ kind: 'next' } as never));
    await control.waitForFunction(() => drive.onAir().item?.name === 'Фото.jpg', null, { timeout: 10_000 });

    // remove the picture on air: the queue goes on without it; undo brings it back in place
    await control.evaluate((id) => drive.actions.removeFromQueue(id), ids[0]);
    expect(await control.evaluate(() => drive.state().queue.map((i) => i.name))).toEqual(['Второе.png', 'Клип.mp4']);
    await control.evaluate(() => drive.undo());
    expect(await control.evaluate(() => drive.state().queue.map((i) => i.name))).toEqual([
      'Второе.png',
      'Фото.jpg',
      'Клип.mp4',
    ]);

    // what the controller saved is what the core keeps
    await control.evaluate(() => drive.flush());
    await new Promise((r) => setTimeout(r, 200));
    const stored = await control.evaluate(() => window.zelk.queue.load('media'));
    expect(stored.map((i) => i.name)).toEqual(['Второе.png', 'Фото.jpg', 'Клип.mp4']);
    // the on-air store changed only with what the hall sees, not with every position report
    const changes = await control.evaluate(() => drive.onAirChanges);
    expect(changes.length).toBeLessThan(8);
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
    const overlays = [{ id: 'o', itemId: 'v', offset: 0.2, duration: 0.8, title: title('o', 'Поверх видео') }];
    const seen = control.evaluate(
      () =>
        new Promise<string[]>((ok) => {
          const steps: string[] = [];
          const off = window.zelk.projector.onStatus((s) => {
            const st = s as { state: string; itemId: string | null };
            const step = `${st.state}:${st.itemId ?? '-'}`;
            if (steps.at(-1) !== step) steps.push(step);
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
    expect(order).toEqual(['p', 'v', 't']);
    expect(steps.at(-1)?.startsWith('idle')).toBe(true);
  });
});
