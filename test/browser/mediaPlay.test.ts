// A page plays and seeks a local video through its relative media address under the loopback
// secret, as the projector page does.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFullHd } from '../../src/core/main/fullHd.ts';
import { createMediaServer } from '../../src/core/main/mediaServer.ts';
import { findChromium } from '../../src/host/chromium/findBrowser.ts';
import { mediaUrl } from '../../src/shared/mediaUrl.ts';

/**
 * The first part of every path this server answers; a request outside it gets a 403.
 */
const SECRET = 'Zq4t-secret';
const PAGE = '<!doctype html><meta charset="utf-8"><video id="v" muted playsinline></video>';

let dir: string;
let video: string;
let server: Server;
let browser: Browser;
let base: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'media play '));
  // The name holds a space, Cyrillic letters, a hash, a percent sign and brackets on purpose. Left
  // unescaped in an address, the hash would start a fragment and the percent sign would be read as
  // an escape.
  video = join(dir, 'Служение #1 (50%).mp4');
  // Makes a ten second test clip of 320 by 240; a missing or failing ffmpeg throws and stops the
  // setup.
  execFileSync('/usr/bin/ffmpeg', [
    ...['-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc=duration=10:size=320x240:rate=25'],
    ...['-pix_fmt', 'yuv420p', video],
  ]);
  const media = createMediaServer({ fullHd: createFullHd({ userData: join(dir, 'user-data') }) });
  server = createServer((req, res) => {
    const url = req.url ?? '';
    if (url === `/${SECRET}/index.html`) {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(PAGE);
    } else if (url.startsWith(`/${SECRET}/zelk-media/`)) {
      // The media server gets only the part after the prefix, so a path ending in
      // /zelk-media/file/x arrives as file/x.
      media.handle(req, res, url.slice(`/${SECRET}/zelk-media/`.length));
    } else {
      res.writeHead(403).end();
    }
  });
  // Port 0 lets the system pick a free one, so the base address can be built only after listening
  // has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/${SECRET}/`;
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: run npm test, which installs it');
  browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--autoplay-policy=no-user-gesture-required',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
});
// The optional calls allow for a setup that failed halfway. The browser goes first, so that its
// open connections do not hold up the server's closing.
afterAll(async () => {
  await browser?.close().catch(() => {});
  server?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('media address in Chromium', () => {
  it('plays and seeks a local MP4 with partial replies', async () => {
    const page = await browser.newPage();
    const statuses: number[] = [];
    // Attached before the page opens, so no media reply is missed.
    page.on('response', (r) => {
      if (r.url().includes('/zelk-media/file/')) statuses.push(r.status());
    });
    await page.goto(`${base}index.html`);
    const address = mediaUrl(video);
    const played = await page.evaluate(async (src) => {
      const v = document.getElementById('v') as HTMLVideoElement;
      v.src = src;
      await v.play();
      await new Promise<void>((resolve) => {
        // Waits for the clock to pass half a second, since play resolving does not yet show that
        // playback moves on.
        const check = () => (v.currentTime > 0.5 ? resolve() : requestAnimationFrame(check));
        check();
      });
      return { src: v.currentSrc, duration: v.duration };
    }, address);
    expect(played.src).toBe(`${base}${address}`);
    expect(played.duration).toBeCloseTo(10, 0);

    const seeked = await page.evaluate(async () => {
      const v = document.getElementById('v') as HTMLVideoElement;
      v.pause();
      v.currentTime = 7.2;
      // Listening after the assignment is in time, because the event is sent from a later task.
      await new Promise((resolve) => v.addEventListener('seeked', resolve, { once: true }));
      // the frame can be drawn and read back
      const canvas = document.createElement('canvas');
      canvas.width = 320;
      canvas.height = 240;
      const context = canvas.getContext('2d') as CanvasRenderingContext2D;
      context.drawImage(v, 0, 0);
      const pixels = context.getImageData(0, 0, 320, 240).data;
      let lit = 0;
      // Steps over four bytes per pixel and counts those brighter than near black, out of 320 ×
      // 240 = 76800.
      for (let i = 0; i < pixels.length; i += 4) if (pixels[i] + pixels[i + 1] + pixels[i + 2] > 60) lit++;
      return { time: v.currentTime, lit, error: v.error?.message ?? null };
    });
    expect(seeked.error).toBeNull();
    expect(seeked.time).toBeCloseTo(7.2, 1);
    expect(seeked.lit).toBeGreaterThan(1000);
    // At least one reply must be partial; the next check lets full replies through as well but no
    // errors.
    expect(statuses).toContain(206);
    expect(statuses.every((s) => s === 206 || s === 200)).toBe(true);
  });
});
