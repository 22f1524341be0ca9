/*
 * Runs the thumbnail service against real videos that ffmpeg generates once for the whole suite,
 * so the host needs `/usr/bin/ffmpeg` with libx264. The decoded format and size of the returned
 * picture are checked, then the inputs that must give null. For the deadline, a shell script named
 * `ffmpeg` is put first on PATH; it writes down its arguments and then sleeps past the limit.
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { frameArgs, systemThumbnails } from './thumbnails.ts';

const BOX = { width: 320, height: 180 };
let dir: string;
const at = (...p: string[]) => join(dir, ...p);

function video(path: string, seconds: number, size: string): void {
  execFileSync('/usr/bin/ffmpeg', [
    ...['-loglevel', 'error', '-f', 'lavfi', '-i', `testsrc=duration=${seconds}:size=${size}:rate=10`],
    ...['-pix_fmt', 'yuv420p', '-c:v', 'libx264', '-preset', 'ultrafast', path],
  ]);
}

/** A stand-in ffmpeg that records its arguments, then answers late or never. */
function slowFfmpeg(seconds: number): NodeJS.ProcessEnv {
  const bin = mkdtempSync(join(dir, 'bin-'));
  writeFileSync(join(bin, 'ffmpeg'), `#!/bin/sh\nprintf '%s\\n' "$@" > ${bin}/args\nsleep ${seconds}\nprintf 'late'\n`);
  chmodSync(join(bin, 'ffmpeg'), 0o755);
  return { PATH: `${bin}:/usr/bin:/bin` };
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'talvirn-frames-'));
  video(at('wide 6 s.mp4'), 6, '1280x720');
  video(at('short.mp4'), 1, '640x480');
  // a name ffmpeg would read as one of its own addresses without the "file:" in front
  video(at('pipe:1.mp4'), 1, '320x240');
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the thumbnail service over ffmpeg', () => {
  // The box limits the scale by its tighter side: 640x480 shrinks by 180/480 = 0.375 to 240x180,
  // and 320x240 by 0.75 to the same size. The one-second clips have no frame at 4 s, so their
  // picture comes from the second try at 0 s.
  it.each([
    ['a 16:9 video, a frame 4 s in', 'wide 6 s.mp4', [320, 180]],
    ['a video shorter than 4 s, its first frame', 'short.mp4', [240, 180]],
    ['a file named like a protocol address', 'pipe:1.mp4', [240, 180]],
  ])('%s within the box', async (_what, name, size) => {
    const png = await systemThumbnails()(at(name), BOX);
    const m = await sharp(png as Uint8Array).metadata();
    expect([m.format, m.width, m.height]).toEqual(['png', ...size]);
  });

  it('answers none for pictures, sounds, relative paths and files ffmpeg cannot read', async () => {
    writeFileSync(at('broken.mp4'), 'not a video');
    writeFileSync(at('p.jpg'), '');
    const service = systemThumbnails();
    for (const p of [at('p.jpg'), at('s.mp3'), 'short.mp4', at('broken.mp4'), at('gone.mp4')])
      expect(await service(p, BOX)).toBeNull();
  });

  it('answers none where ffmpeg is not installed', async () => {
    expect(await systemThumbnails({ env: { PATH: dir } })(at('short.mp4'), BOX)).toBeNull();
  });

  it('kills a program that outlives its time, and ffmpeg gets the path as one argument', async () => {
    const env = slowFfmpeg(5);
    const t0 = Date.now();
    // The first try uses up the whole 300 ms, which leaves no time for the second. The arguments
    // on disk are therefore those of the try at 4 s, as compared below.
    expect(await systemThumbnails({ env, killMs: 300 })(at('wide 6 s.mp4'), BOX)).toBeNull();
    expect(Date.now() - t0).toBeLessThan(2000);
    const args = readFileSync(join(env.PATH?.split(':')[0] as string, 'args'), 'utf8').split('\n');
    expect(args).toContain(`file:${at('wide 6 s.mp4')}`);
    // The script ends each argument with a newline, so splitting leaves one empty item at the end
    // to drop.
    expect(args.slice(0, -1)).toEqual(frameArgs(at('wide 6 s.mp4'), BOX, 4));
  });
});
