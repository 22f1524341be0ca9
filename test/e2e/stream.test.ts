// The RTMP stream on the real program, headless, with the browser's simulated camera and
// microphone and this computer's ffmpeg: the operator types the key into the stream block and
// starts; a listener of ffmpeg's own on loopback takes the stream (H.264 1920×1080 and AAC 48 kHz
// stereo, read back with ffprobe); the listener killed mid-stream shows the reconnection with
// FFmpeg's line and no key, and once a listener is back the stream is live again under a new
// launch; the stop ends FFmpeg within 5 s.
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { messageOf } from '../../src/shared/errors.ts';
import type { StreamCapture } from '../../src/shared/online/online.ts';
import { type InProcessApp, startInProcess } from './app.ts';

const run = promisify(execFile);
const KEY = 'test-key-5Hq9/zz';

let app: InProcessApp;
let control: Page;
let port: number;
const folder = mkdtempSync(join(tmpdir(), 'stream-e2e-'));
const listeners: ChildProcess[] = [];
const captures: (StreamCapture | null)[] = [];

async function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const p = (s.address() as { port: number }).port;
      s.close(() => ok(p));
    });
  });
}

/** An RTMP listener on the port that takes only this key, writing what it gets to a file. */
function listen(file: string): ChildProcess {
  const child = spawn(
    'ffmpeg',
    [
      ...['-hide_banner', '-loglevel', 'error', '-f', 'flv', '-listen', '1'],
      ...['-i', `rtmp://127.0.0.1:${port}/live/${KEY}`, '-c', 'copy', '-flush_packets', '1', '-f', 'flv', '-y', file],
    ],
    { stdio: 'ignore' },
  );
  listeners.push(child);
  return child;
}

/** The FFmpeg processes that send to the listener's port (the listeners themselves left out). */
async function senders(): Promise<string[]> {
  const { stdout } = await run('ps', ['-eo', 'pid=,args=']);
  return stdout.split('\n').filter((l) => l.includes(`rtmp://127.0.0.1:${port}/live`) && !l.includes('-listen'));
}

async function probe(file: string) {
  const { stdout } = await run('ffprobe', [
    ...['-v', 'error', '-show_entries', 'stream=codec_type,codec_name,width,height,sample_rate,channels'],
    ...['-of', 'json', file],
  ]);
  return (JSON.parse(stdout) as { streams: Record<string, unknown>[] }).streams;
}

const status = () => control.$eval('.stream-panel', (el) => el.querySelector('.stream-status')?.textContent ?? '');
const waitStatus = (re: RegExp, timeout = 30_000) =>
  control
    .waitForFunction(
      (source) => new RegExp(source).test(document.querySelector('.stream-status')?.textContent ?? ''),
      re.source,
      { timeout },
    )
    .catch(async (err) => {
      const error = await control.$eval('.stream-panel', (el) => el.querySelector('.stream-error')?.textContent ?? '');
      throw new Error(
        `${messageOf(err)}; the status reads «${await status()}», the error «${error}»\n${app.log().slice(-3000)}`,
      );
    });

beforeAll(async () => {
  port = await freePort();
  process.env.ZELK_FFMPEG = 'ffmpeg';
  app = await startInProcess({ env: { ZELK_FAKE_MEDIA: '1' } });
  // every capture request the stream makes of the online window, in order
  const online = app.part.online;
  const capture = online.capture.bind(online);
  online.capture = (request, sink) => {
    captures.push(request);
    return capture(request, sink);
  };
  control = await app.page(/\/index\.html/);
  await control.waitForSelector('[data-bridge="live"]');
}, 60_000);
afterAll(async () => {
  for (const l of listeners) if (l.exitCode === null) l.kill('SIGKILL');
  await app?.stop();
  delete process.env.ZELK_FFMPEG;
});

describe('the stream', () => {
  it('goes from the block to the listener: connecting, then live with the bitrate; H.264 1920×1080 and AAC', async () => {
    await control.click('[data-tab="online"]');
    await control.waitForSelector('.stream-panel');
    await control.fill('.stream-server', `  rtmp://127.0.0.1:${port}/live/  `);
    await control.press('.stream-server', 'Tab');
    await control.fill('.stream-key-input', KEY);
    const first = join(folder, 'first.flv');
    listen(first);
    // started straight from the key field: the key is saved by the start itself
    await control.click('.stream-toggle');
    await waitStatus(/^(Подключаемся к серверу…|В эфире)/);
    await waitStatus(/^В эфире 00:00:0\d · [\d\s,.]+ кбит\/с$/);
    expect(await control.$eval('.stream-toggle', (b) => b.textContent)).toBe('Остановить стрим');
    expect(captures[0]).toEqual({ id: '1', width: 1920, height: 1080, fps: 30, videoKbps: 6000 });
    await new Promise((r) => setTimeout(r, 3000));
    const streams = await probe(first);
    expect(streams).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ codec_type: 'video', codec_name: 'h264', width: 1920, height: 1080 }),
        expect.objectContaining({ codec_type: 'audio', codec_name: 'aac', sample_rate: '48000', channels: 2 }),
      ]),
    );
    expect(await senders()).toHaveLength(1);
  });

  it('the listener gone: reconnecting with FFmpeg’s line and no key; back: live under a higher launch', async () => {
    const before = listeners.at(-1) as ChildProcess;
    before.kill('SIGKILL');
    await waitStatus(/^Связь прервалась, подключаемся снова…$/);
    const error = await control.$eval('.stream-error', (el) => el.textContent ?? '');
    expect(error).not.toBe('');
    expect(error).not.toContain('5Hq9');
    expect(error).not.toContain(encodeURIComponent(KEY));
    listen(join(folder, 'second.flv'));
    await waitStatus(/^В эфире/, 40_000);
    const ids = captures.filter((c) => c !== null).map((c) => Number(c?.id));
    expect(ids.at(-1)).toBeGreaterThan(1);
    expect(app.log()).not.toContain('5Hq9');
  });

  it('stop reaches off within 5 s with no FFmpeg left', async () => {
    const t0 = Date.now();
    await control.click('.stream-toggle');
    await control.waitForFunction(() => !document.querySelector('.stream-status'), undefined, { timeout: 10_000 });
    expect(Date.now() - t0).toBeLessThan(6000);
    expect(await control.$eval('.stream-toggle', (b) => b.textContent)).toBe('Начать стрим на YouTube');
    expect(await senders()).toEqual([]);
    expect(await status().catch(() => '')).toBe('');
  });
});
