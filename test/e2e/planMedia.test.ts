// The plan's media on air in the real program: a picture group's own play as a looping slideshow
// with the strip under the songs tab, the backing tracks of a group played from their list, and a
// plan video's preview handed over to the hall in the order the hall needs.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProjectorStatus } from '../../src/core/projectorCommand.ts';
import type { PlanItem } from '../../src/planning/plan.ts';
import type { MediaType } from '../../src/shared/mediaFile.ts';
import { makeBackgroundMedia } from '../fixtures/backgroundMedia.ts';
import { writeWorshipSongs } from '../fixtures/worshipSongs.ts';
import { type InProcessApp, startInProcess, watchProjector } from './app.ts';

let run: InProcessApp;
let page: Page;
let projector: Page;
let docs: string;
let files: string;
let clips: string;

const media = (id: string, path: string, type: MediaType): PlanItem => {
  const name = path.slice(path.lastIndexOf('/') + 1);
  return { id, kind: 'media', text: name, file: { path, name, type } };
};
const status = () => page.evaluate(() => window.zelk.projector.lastStatus() as Promise<ProjectorStatus>);
const onAirName = async () => {
  const s = await status();
  return s.state === 'idle' ? null : (s.item?.path.slice(s.item.path.lastIndexOf('/') + 1) ?? null);
};
/** The commands the projector got since the last call. */
let commands: () => Promise<{ kind: string; [k: string]: unknown }[]>;

beforeAll(async () => {
  docs = mkdtempSync(join(tmpdir(), 'plan-media-docs-'));
  files = mkdtempSync(join(tmpdir(), 'plan-media-files-'));
  for (const [name, colour] of [
    ['A.png', '#2050a0'],
    ['B.png', '#20a050'],
    ['C.png', '#a05020'],
  ] as const)
    await sharp({ create: { width: 320, height: 180, channels: 3, background: colour } })
      .png()
      .toFile(join(files, name));
  for (const name of ['X.wav', 'Y.wav'])
    execFileSync('/usr/bin/ffmpeg', [
      ...['-loglevel', 'error', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=30', '-ac', '1', '-ar', '22050'],
      join(files, name),
    ]);
  clips = await makeBackgroundMedia();
  writeWorshipSongs(join(docs, 'Songs'));
  process.env.ZELK_DOCUMENTS = docs;
  run = await startInProcess();
  page = await run.page(/\/index\.html/);
  projector = await run.page(/\/projector\.html/);
  await page.waitForSelector('.plan');
  commands = await watchProjector(projector);
  const ui = await page.evaluate(() => window.zelk.ui.get());
  await page.evaluate((p) => window.zelk.ui.set(p), { ...ui, songs: { ...ui.songs, mediaStrip: true } });
  const plan: PlanItem[] = [
    { id: 'H', kind: 'header', text: 'Фото', loop: true, photoSeconds: 2 },
    media('A', join(files, 'A.png'), 'image'),
    media('B', join(files, 'B.png'), 'image'),
    media('C', join(files, 'C.png'), 'image'),
    { id: 'P', kind: 'header', text: 'Прославление' },
    media('X', join(files, 'X.wav'), 'audio'),
    { id: 'S', kind: 'song', text: 'Великий Бог', songId: 'Великий Бог' },
    media('Y', join(files, 'Y.wav'), 'audio'),
    { id: 'V', kind: 'header', text: 'Видео' },
    media('L', join(clips, 'loop10.mp4'), 'video'),
  ];
  await page.evaluate((p) => window.zelk.plan.set(p), plan);
  await page.waitForSelector('.plan-row[data-id="L"]');
});

afterAll(async () => {
  await run?.stop();
  rmSync(files, { recursive: true, force: true });
});

describe('the plan’s media on air', () => {
  it('a group’s play runs A, B, C and A again; the strip marks the live tile; a click on C shows it by hand', async () => {
    await page.click('.plan-row[data-id="H"] .plan-play button');
    const seen: string[] = [];
    await expect
      .poll(
        async () => {
          const name = await onAirName();
          if (name && seen.at(-1) !== name) seen.push(name);
          return seen.join(' ');
        },
        { timeout: 20_000, interval: 100 },
      )
      .toMatch(/^A\.png B\.png C\.png A\.png/);

    await expect.poll(() => page.locator('.strip-media').count()).toBe(3);
    expect(await page.locator('.strip-media.is-air').count()).toBe(1);
    const fill = () =>
      page.$eval('.strip-media.is-air .strip-media-fill', (el) => Number.parseFloat((el as HTMLElement).style.width));
    await expect.poll(fill).toBeGreaterThan(0);

    // C by hand, while it is not the one on air
    await expect.poll(onAirName, { timeout: 10_000, interval: 100 }).toBe('A.png');
    await page.click('.strip-media:nth-child(3)');
    await expect.poll(onAirName).toBe('C.png');
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('BODY');
    // the slideshow mark is gone: the group's button offers a new play, and C stays past its seconds
    await expect
      .poll(() => page.getAttribute('.plan-row[data-id="H"] .plan-play button', 'title'))
      .toBe('Показать фото группы одно за другим');
    await page.waitForTimeout(2500);
    expect(await onAirName()).toBe('C.png');
  });

  it('picking Y lists X and Y; double clicks play Y, pause it, resume it; X starts from its beginning', async () => {
    await page.click('.plan-row[data-id="Y"] .plan-name');
    await expect.poll(() => page.textContent('.track-head')).toBe('Прославление · 2 фонограммы');
    expect(await page.$$eval('.track-row .track-name', (r) => r.map((e) => e.textContent))).toEqual(['X', 'Y']);
    const track = async () => (await status()).track;
    const row = (n: number) => page.locator('.track-row').nth(n);

    await row(1).dblclick();
    await expect.poll(async () => (await track()).playing).toBe(true);
    expect((await track()).path).toBe(join(files, 'Y.wav'));
    await expect.poll(async () => (await track()).position).toBeGreaterThan(0.5);
    await row(1).dblclick();
    await expect.poll(async () => (await track()).playing).toBe(false);
    const stopped = (await track()).position;
    await row(1).dblclick();
    await expect.poll(async () => (await track()).playing).toBe(true);
    expect((await track()).position).toBeGreaterThanOrEqual(stopped);
    await expect.poll(() => page.textContent('.track-row.is-playing .track-time')).toMatch(/^0:0\d \/ 0:30$/);

    await row(0).dblclick();
    await expect.poll(async () => (await track()).path).toBe(join(files, 'X.wav'));
    expect((await track()).position).toBeLessThan(stopped);
    await page.evaluate(() => window.zelk.projector.send({ kind: 'track', action: 'stop' }));
  });

  it('a video previewed to 4.2 s and sent: "volume" 0, the hidden start at 4.2 s, "pause", then "hide" off', async () => {
    await page.click('.plan-row[data-id="L"] .plan-name');
    await page.waitForFunction(
      () => (document.querySelector<HTMLVideoElement>('.song-preview video')?.readyState ?? 0) >= 1,
    );
    await page.$eval(
      '.song-preview video',
      (v) =>
        new Promise<void>((done) => {
          v.addEventListener('seeked', () => done(), { once: true });
          (v as HTMLVideoElement).currentTime = 4.2;
        }),
    );
    await commands();
    await page.click('.song-preview .air-toggle');
    await page.waitForSelector('.song-preview .video-preview.is-hall');
    await expect.poll(async () => (await status()).state, { timeout: 10_000 }).toBe('paused');
    await expect.poll(async () => (await status()).hidden, { timeout: 10_000 }).toBe(false);
    expect((await status()).item?.path).toBe(join(clips, 'loop10.mp4'));
    const sent = await commands();
    expect(sent.map((c) => c.kind)).toEqual(['volume', 'start', 'pause', 'hide']);
    expect(sent[0]).toEqual({ kind: 'volume', value: 0 });
    expect(sent[1]).toMatchObject({ hidden: true });
    expect(sent[1].offset).toBeCloseTo(4.2, 1);
    expect(sent[3]).toEqual({ kind: 'hide', on: false });
    expect((await status()).position).toBeCloseTo(4.2, 0);
  });
});
