// The control window's probes in Chromium over real files: a video's length and a frame taken at
// the right place, a sound's length and waveform, elements that let go of their files, and tiles
// that ask for info only once they come within 300 px of the view.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Harness, REACT_DEPS, startHarness } from './harness.ts';

/**
 * The page, the folder and the harness are made once in `beforeAll` and shared by the whole suite.
 * Test tables are built earlier than that, so they hold bare file names and the tests call `at`
 * themselves.
 */
let h: Harness;
let page: Page;
let dir: string;
const at = (name: string) => join(dir, name);

/**
 * Encodes a synthetic 4:3 clip at 5 frames a second, so 60 s is just 300 frames. `execFileSync`
 * throws when ffmpeg fails, which stops the suite in `beforeAll`.
 */
function video(name: string, seconds: number, source = 'testsrc'): void {
  execFileSync('/usr/bin/ffmpeg', [
    ...['-loglevel', 'error', '-f', 'lavfi', '-i', `${source}=duration=${seconds}:size=320x240:rate=5`],
    ...['-pix_fmt', 'yuv420p', '-c:v', 'libx264', '-preset', 'ultrafast', at(name)],
  ]);
}

/** A mono 16-bit WAV: the first half at `quiet`, the second at `loud` (sine, full scale 1). */
function wav(name: string, quiet: number, loud: number): void {
  const rate = 8000;
  // As many samples as the rate makes the sound one second long, the length the sound test
  // expects.
  const samples = rate;
  const b = Buffer.alloc(44 + samples * 2);
  b.write('RIFF', 0);
  // The RIFF size leaves out its own first 8 bytes: the buffer is 44 + 16000 = 16044 bytes, so
  // this holds 16036.
  b.writeUInt32LE(36 + samples * 2, 4);
  b.write('WAVEfmt ', 8);
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(rate, 24);
  b.writeUInt32LE(rate * 2, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36);
  b.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) {
    // The level changes at sample 4000. At 200 Hz a wave takes 40 samples, so an eightieth of the
    // sound (100 samples) holds 2.5 waves and reaches its half's full level.
    const amp = i < samples / 2 ? quiet : loud;
    b.writeInt16LE(Math.round(amp * 32767 * Math.sin((2 * Math.PI * 200 * i) / rate)), 44 + i * 2);
  }
  writeFileSync(at(name), b);
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'talvirn-probes-'));
  video('long 60.mp4', 60);
  video('six.mp4', 6);
  wav('peak.wav', 0.1, 0.5);
  wav('silent.wav', 0, 0);
  // Both broken files exist and can be read, so a failure has to come from their contents and not
  // from a missing path.
  writeFileSync(at('broken.mp4'), 'not a video');
  writeFileSync(at('broken.wav'), 'RIFF not a sound');
  h = await startHarness({ deps: REACT_DEPS, media: true });
  page = await h.open('mediaProbes.html', { width: 1040, height: 700 });
  await page.waitForFunction(() => 'probes' in window);
  // The browser records this clip and passes the bytes to Node, which stores them beside the
  // ffmpeg files. It is the case whose length comes out as null.
  const webm = await page.evaluate(() => window.probes.recordWebm(1500));
  writeFileSync(at('recorded.webm'), Buffer.from(webm));
});
afterAll(async () => {
  await h?.close();
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(async () => {
  await page.evaluate(() => {
    // These lists live in the page and outlast a test. They are emptied in place, so whoever holds
    // the same arrays goes on filling them. `asked` is left as it is: the tile test counts on
    // nothing having asked before it.
    const f = window.probes.fake;
    f.saved.length = 0;
    f.seeks.length = 0;
    f.released.length = 0;
  });
});

/**
 * Gives a copy serialised out of the page, so it has to be fetched again after a step that changes
 * the lists.
 */
const fake = () => page.evaluate(() => window.probes.fake);

describe('the video probe', () => {
  // The expected places fit 0.33 of the length, capped at 4 s: 6 × 0.33 = 1.98, while 60 × 0.33 =
  // 19.8 becomes 4. Without a length the frame is taken at 0.
  it.each([
    ['a 60 s video, 4 s in', 'long 60.mp4', 60, 4],
    ['a 6 s video, at a third', 'six.mp4', 6, 1.98],
    ['a recording without a length, at the start', 'recorded.webm', null, 0],
  ])('%s: length and a 320×180 frame saved, the file let go', async (_what, name, duration, seek) => {
    const info = await page.evaluate((p) => window.probes.probe(p, true), at(name));
    const f = await fake();
    expect(f.seeks).toHaveLength(1);
    expect(f.seeks[0]).toBeCloseTo(seek, 5);
    expect(f.saved).toHaveLength(1);
    const saved = f.saved[0];
    if (duration === null) expect(saved.duration).toBeNull();
    else expect(saved.duration).toBeCloseTo(duration, 1);
    // The three bytes are the start of a JPEG. The ffmpeg clips are 320×240, so the 320×180 size
    // also shows that the frame was fitted to another shape.
    expect(saved.jpeg).toEqual({ head: [0xff, 0xd8, 0xff], size: [320, 180] });
    expect(info).toEqual({ thumb: `${at(name)}.thumb.jpg`, duration: saved.duration });
    expect(f.released).toEqual([false]);
  });

  it('a video whose thumbnail is known is not sought: only its length is saved', async () => {
    await page.evaluate((p) => window.probes.probe(p, false), at('six.mp4'));
    const f = await fake();
    expect(f.seeks).toEqual([]);
    expect(f.saved).toEqual([{ path: at('six.mp4'), duration: 6, jpeg: null }]);
  });

  it('a file that is no video fails the probe, saves nothing and still lets go', async () => {
    // The rejection is turned into text inside the page; success gives an empty string, so the
    // check below can tell the two apart.
    const failed = await page.evaluate(
      (p) =>
        window.probes.probe(p, true).then(
          () => '',
          (e) => String(e),
        ),
      at('broken.mp4'),
    );
    expect(failed).not.toBe('');
    const f = await fake();
    expect(f.saved).toEqual([]);
    expect(f.released).toEqual([false]);
  });

  it('waiting for media gives up with "timeout"', async () => {
    // The element has no source, so `loadedmetadata` cannot come and the 50 ms limit decides.
    const text = await page.evaluate(() =>
      window.probes.once(document.createElement('video'), 'loadedmetadata', 50).then(
        () => '',
        (e) => (e as Error).message,
      ),
    );
    expect(text).toBe('timeout');
  });
});

describe('the sound probe', () => {
  it('measures the length and draws 80 bars: the loudest 126 px, the quiet half in proportion', async () => {
    // Decoding and drawing share one call because an AudioBuffer cannot be passed out to Node; the
    // plain list of bars can.
    const bars = await page.evaluate(
      async (p) => window.probes.waveBars((await window.probes.decode(p)).getChannelData(0)),
      at('peak.wav'),
    );
    expect(bars).toHaveLength(80);
    expect(Math.max(...bars)).toBeCloseTo(126, 6);
    // The level changes between bars 39 and 40. Bars 38 to 41 are left out, since a bar beside the
    // change may mix both halves.
    expect(Math.min(...bars.slice(42))).toBeGreaterThan(120);
    // The quiet half has a fifth of the loud level: 126 × 0.1 / 0.5 = 25.2, checked to within half
    // a pixel.
    for (const b of bars.slice(0, 38)) expect(b).toBeCloseTo(25.2, 0);
    await page.evaluate((p) => window.probes.probeAudio(p), at('peak.wav'));
    const f = await fake();
    expect(f.saved).toHaveLength(1);
    expect(f.saved[0].duration).toBeCloseTo(1, 2);
    expect(f.saved[0].jpeg?.size).toEqual([320, 180]);
  });

  it('a silent sound gives bars of 2 px; a sound that cannot be decoded saves nothing', async () => {
    const bars = await page.evaluate(
      async (p) => window.probes.waveBars((await window.probes.decode(p)).getChannelData(0)),
      at('silent.wav'),
    );
    expect(new Set(bars)).toEqual(new Set([2]));
    const failed = await page.evaluate(
      (p) =>
        window.probes.probeAudio(p).then(
          () => '',
          () => 'failed',
        ),
      at('broken.wav'),
    );
    expect(failed).toBe('failed');
    expect((await fake()).saved).toEqual([]);
  });
});

describe('tiles near the view', () => {
  it('ask only within 300 px of the visible area; scrolling asks the rest, each path once', async () => {
    const tiles = Array.from({ length: 200 }, (_, i) => ({ path: `/photos/${i}.jpg`, type: 'image' }));
    await page.evaluate((files) => window.probes.showTiles(files as never), tiles);
    // rows of 143 px in a 600 px panel: 5 rows in view, 2 more within 300 px below
    await expect.poll(async () => (await fake()).asked.length).toBe(28);
    // The poll stops as soon as the count is 28; this pause gives surplus requests time to show
    // up.
    await page.waitForTimeout(200);
    expect((await fake()).asked).toHaveLength(28);
    // Ten rows of 143 px. The reach now ends at 1430 + 600 + 300 = 2330 px, inside the 17th row,
    // and 17 rows of 4 make 68. It begins at 1130 px, inside the eighth row, so no row is skipped
    // after the first seven.
    await page.evaluate(() => document.getElementById('grid')?.scrollBy(0, 1430));
    await expect.poll(async () => (await fake()).asked.length).toBe(68);
    const asked = (await fake()).asked;
    expect(new Set(asked).size).toBe(asked.length);
  });
});
