// The queue played through in Chromium with autoplay: a photo, a 3 s video and a title, each
// reported in the status while it is on, and the queue idle after the last.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { QueueItem } from '../../src/output/queue.ts';
import { type Harness, startHarness } from './harness.ts';

const DIR = resolve(import.meta.dirname, '../fixtures/generated');
const ffmpeg = (out: string, ...args: string[]) => {
  if (!existsSync(resolve(DIR, out)))
    execFileSync('/usr/bin/ffmpeg', ['-loglevel', 'error', ...args, resolve(DIR, out)]);
};

const item = (id: string, type: QueueItem['type'], extra: Partial<QueueItem> = {}): QueueItem => ({
  id,
  path: '',
  name: id,
  type,
  duration: null,
  trimIn: 0,
  trimOut: null,
  ...extra,
});

describe('queue playback in Chromium', () => {
  let h: Harness;
  let page: Page;
  beforeAll(async () => {
    mkdirSync(DIR, { recursive: true });
    ffmpeg('queue-photo.png', '-f', 'lavfi', '-i', 'color=c=red:s=640x360', '-frames:v', '1');
    ffmpeg(
      'queue-clip.mp4',
      ...['-f', 'lavfi', '-i', 'testsrc=duration=3:size=640x360:rate=25', '-pix_fmt', 'yuv420p'],
    );
    h = await startHarness();
    page = await h.open('queuePlayback.html');
    await page.waitForFunction(() => window.ready === true);
  });
  afterAll(() => h?.close());

  it('plays a photo, a video and a title through and reports each', async () => {
    const items = [
      item('photo', 'image', { path: '/test/fixtures/generated/queue-photo.png' }),
      item('clip', 'video', { path: '/test/fixtures/generated/queue-clip.mp4', duration: 3 }),
      item('title', 'title', {
        duration: 1.5,
        title: { id: 't', name: 't', duration: 1.5, layers: [{ id: 'l', kind: 'text', text: 'Hello' }] } as never,
      }),
    ];
    await page.evaluate((list) => {
      // only what the start brings: the page's own report at its start is dropped
      window.queue.statuses.length = 0;
      window.queue.send({
        kind: 'start',
        items: list,
        index: 0,
        settings: { autoplay: true, photoSeconds: 1, zoom: 1, muted: true, loop: false },
      });
    }, items);

    await page.waitForFunction(() => window.queue.status().itemId === 'photo');
    expect(await page.evaluate(() => window.queue.status())).toMatchObject({ state: 'playing', index: 0 });

    await page.waitForFunction(() => window.queue.status().itemId === 'clip', null, { timeout: 5000 });
    await page.waitForFunction(() => window.queue.status().position > 1, null, { timeout: 5000 });
    const during = await page.evaluate(() => window.queue.status());
    expect(during).toMatchObject({ state: 'playing', index: 1, failedIds: [] });
    expect(during.item?.duration).toBeCloseTo(3, 1);
    expect(during.queueTime).toBeGreaterThan(2);

    await page.waitForFunction(() => window.queue.status().itemId === 'title', null, { timeout: 6000 });
    const titled = await page.evaluate(() => window.queue.status());
    expect(titled).toMatchObject({ state: 'playing', index: 2 });
    // the crossfade to the title began 0.52 s before the video's end
    expect(titled.position).toBeLessThan(1.5);

    await page.waitForFunction(() => window.queue.status().state === 'idle', null, { timeout: 5000 });
    const order = await page.evaluate(() =>
      window.queue.statuses.map((s) => `${s.state}:${s.itemId ?? '-'}`).filter((s, i, all) => s !== all[i - 1]),
    );
    // the start's hidden-media switch reports at once, while the first item still loads
    expect(order).toEqual(['idle:-', 'playing:photo', 'playing:clip', 'playing:title', 'idle:-']);
  });
});
