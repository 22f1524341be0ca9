// The online window on a real X display (Xvfb), where recording itself makes the browser show its
// sharing bar at the top of the window and take its height from the page: the recorded frames
// are exactly the asked size all the same, also larger than the window; before and after the
// recording the window holds the page alone.
import type { ChildProcess } from 'node:child_process';
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostWindow } from '../../src/host/host.ts';
import { recording } from '../fixtures/recording.ts';
import { type InProcessApp, startInProcess } from './app.ts';
import { startXvfb } from './drivers/xvfb.ts';

const run = promisify(execFile);
const onPath = (name: string) => (process.env.PATH ?? '').split(delimiter).some((d) => d && existsSync(join(d, name)));
const missing = ['Xvfb', 'ffmpeg'].filter((n) => !onPath(n));

describe.skipIf(missing.length > 0)(
  `the online window on a real display${missing.length ? ` (skipped: ${missing.join(' and ')} not installed)` : ''}`,
  () => {
    let xvfb: { display: string; server: ChildProcess };
    let app: InProcessApp;
    let win: HostWindow;
    const page = (expression: string) =>
      (app.app.host as unknown as { send(id: string, m: string, p: object): Promise<{ result: { value: unknown } }> })
        .send(win.id, 'Runtime.evaluate', { expression, returnByValue: true })
        .then((r) => r.result.value);

    beforeAll(async () => {
      xvfb = await startXvfb();
      app = await startInProcess({ env: { DISPLAY: xvfb.display, ZELK_HEADLESS: '0', ZELK_FAKE_MEDIA: '1' } });
      win = await app.part.online.openOnline();
    }, 60_000);
    afterAll(async () => {
      await app?.stop();
      xvfb?.server.kill();
    });

    it.each([
      [1280, 720],
      [1920, 1080],
    ])('a recording asked at %i×%i has frames of exactly that size', async (width, height) => {
      // the window holds the page alone
      expect(await page('[outerWidth - innerWidth, outerHeight - innerHeight]')).toEqual([0, 0]);
      const rec = recording();
      await app.part.online.capture({ id: `run-${width}`, width, height, fps: 30, videoKbps: 2500 }, rec);
      await rec.atLeast(20_000);
      await app.part.online.capture(null);
      await rec.settled();
      expect(rec.failures).toEqual([]);
      const file = join(mkdtempSync(join(tmpdir(), 'online-screen-')), 'rec.webm');
      writeFileSync(file, rec.bytes());
      const { stdout } = await run('ffprobe', [
        ...['-v', 'error', '-select_streams', 'v', '-show_entries', 'stream=width,height', '-of', 'csv=p=0', file],
      ]);
      expect(stdout.trim()).toBe(`${width},${height}`);
      // and the page is back at the window's own size
      expect(await page('[innerWidth, innerHeight]')).toEqual([1280, 720]);
    });
  },
);
