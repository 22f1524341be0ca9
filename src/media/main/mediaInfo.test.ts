/*
 * Checks the thumbnail and length service end to end: real files in a temporary folder, a real
 * database and real image decoding, with only the system's thumbnail service replaced by an answer
 * the test picks. Each test writes a file, asks the service about it, then looks at the answer,
 * the stored row and the thumbnail folder, since a wrong result may show in just one of them.
 * Hooks rebuild the folder and database around each test, so no row or thumbnail carries over. The
 * last group uses the platform's own thumbnail service and needs ffmpeg installed.
 */
import { execFileSync } from 'node:child_process';
import {
  closeSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDb, type StateDb } from '../../core/main/db.ts';
import { systemThumbnails } from '../../host/thumbnails.ts';
import type { Sender } from '../../shared/contract.ts';
import {
  AUDIO_BYTES_MAX,
  createLimit,
  createMediaInfo,
  isBlack,
  MAX_SAVED_JPEG,
  mediaHandlers,
  THUMB_SUFFIX,
  thumbName,
} from './mediaInfo.ts';

/**
 * Set by the hook before each test. The helpers below read it when called, so they work only
 * inside a test or hook, not while a table of cases is being built.
 */
let dir: string;
let db: StateDb;
const at = (...p: string[]) => join(dir, ...p);
/**
 * The service makes this folder when it first needs a thumbnail; listing it throws if no thumbnail
 * was tried or saved.
 */
const thumbs = () => at('user', 'thumbs');
const SENDER: Sender = { windowId: 'w1' };

/**
 * Gives an unencoded pipeline, so the caller picks the format. The default colour has blue 0xc0 =
 * 192, well above the black limit of 24, and red 0x40 = 64, which the late-answer test relies on.
 */
const picture = (w: number, h: number, background = '#4070c0') =>
  sharp({ create: { width: w, height: h, channels: 3, background } });
const png = (w: number, h: number, background?: string) => picture(w, h, background).png().toBuffer();
const sizeOf = async (path: string | null) => {
  const m = await sharp(path as string).metadata();
  return [m.width, m.height];
};

/** The service over a real database and thumbnail folder, with a system service the test answers. */
function service(systemThumbnail: (path: string) => Promise<Uint8Array | null> = async () => null, timeout?: number) {
  // Wrapped in a spy so a test can count how often the system was asked. With no timeout given,
  // the service falls back to its own 8000 ms.
  const ask = vi.fn(systemThumbnail);
  const svc = createMediaInfo({
    meta: db,
    thumbsDir: thumbs(),
    systemThumbnail: ask,
    shellTimeoutMs: timeout,
    log: vi.fn(),
  });
  return { svc, ask };
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'talvirn-thumbs-'));
  mkdirSync(at('user'));
  db = openDb(at('user'));
});
afterEach(() => {
  // Closed before the folder goes, because some systems refuse to delete a file that is still
  // open.
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('thumbnail names and the black test', () => {
  it('names a thumbnail by path, time and size, so a changed file gets another one', () => {
    // The half millisecond matters: file times carry fractions, and the name is hashed from the
    // time as it stands, unrounded.
    const a = thumbName('/m/a.mp4', 1700000000123.5, 10);
    expect(a).toMatch(/^[0-9a-f]{40}\.v2\.jpg$/);
    expect(thumbName('/m/a.mp4', 1700000000124.5, 10)).not.toBe(a);
    expect(thumbName('/m/a.mp4', 1700000000123.5, 11)).not.toBe(a);
  });

  // The limits sit on the edge: a channel must be above 24 to count as lit, so 24 itself is dark.
  // Of 10,000 pixels, 0.9 % is 90 lit, under the 100 needed, so black; 1 % is exactly 100, which
  // is no longer under it.
  it.each([
    ['all black', 0, 100, true],
    ['dark grey at 24', 24, 100, true],
    ['under 1 % lit', 200, 0.9, true],
    ['1 % lit', 200, 1, false],
    ['bright', 200, 100, false],
  ])('%s', (_what, value, percentLit, black) => {
    const px = 10_000;
    const rgba = new Uint8Array(px * 4);
    const lit = Math.round((px * percentLit) / 100);
    for (let i = 0; i < px; i++) {
      // Only green is lit, so a test of the first channel alone would fail here. Alpha is 255
      // throughout and must be ignored, or even the black rows would count as lit.
      rgba[i * 4 + 1] = i < lit ? value : 0;
      rgba[i * 4 + 3] = 255;
    }
    expect(isBlack(rgba, 4)).toBe(black);
  });
});

describe('the job limit', () => {
  it('runs three at once and starts the newest waiter first', async () => {
    const limited = createLimit(3);
    const started: number[] = [];
    const ends: (() => void)[] = [];
    // Each job stays open until its entry in `ends` is called. That entry exists only once the job
    // has started, so a waiting job cannot be ended early.
    const job = (n: number) =>
      limited(
        () =>
          new Promise<void>((done) => {
            started.push(n);
            ends[n] = done;
          }),
      );
    // Jobs 1 to 3 start within this call, as a free place is taken without waiting; 4, 5 and 6
    // queue in that order. Places then go to the end of the queue: 6, 5, and last 4.
    const all = [1, 2, 3, 4, 5, 6].map(job);
    await Promise.resolve();
    expect(started).toEqual([1, 2, 3]);
    ends[2]();
    await vi.waitFor(() => expect(started).toEqual([1, 2, 3, 6]));
    ends[1]();
    await vi.waitFor(() => expect(started).toEqual([1, 2, 3, 6, 5]));
    // Three places come free but only job 4 is waiting: one place passes to it and the other two
    // are given back.
    for (const n of [3, 6, 5]) ends[n]();
    await vi.waitFor(() => expect(started).toEqual([1, 2, 3, 6, 5, 4]));
    ends[4]();
    await Promise.all(all);
  });

  it('frees the place of a job that failed', async () => {
    // With a single place, a failed job that kept it would leave the second one waiting until the
    // test times out.
    const limited = createLimit(1);
    await expect(limited(() => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    await expect(limited(async () => 'next')).resolves.toBe('next');
  });
});

describe('media info in the core', () => {
  it('asks twice for an unchanged picture: one thumbnail made, the second answer from the table', async () => {
    writeFileSync(at('p.jpg'), await picture(800, 600).jpeg().toBuffer());
    const { svc, ask } = service();
    const first = await svc.mediaInfo(at('p.jpg'));
    const made = statSync(first.thumb as string).mtimeMs;
    const second = await svc.mediaInfo(at('p.jpg'));
    expect(second).toEqual(first);
    expect(ask).toHaveBeenCalledTimes(1);
    // An unchanged time shows the file was not written again, which the equal path alone would not
    // prove.
    expect(statSync(first.thumb as string).mtimeMs).toBe(made);
    expect(readdirSync(thumbs())).toHaveLength(1);
  });

  // The smaller ratio wins, capped at 1. For 4000×3000 that is min(320/4000, 180/3000) = 0.06,
  // giving 240×180; for 1000×2000 it is 0.09, giving 90×180; 100×50 would scale up, so it stays at
  // 1.
  it.each([
    ['a 4000×3000 photo', 4000, 3000, [240, 180]],
    ['a 100×50 picture, never enlarged', 100, 50, [100, 50]],
    ['a tall 1000×2000 picture', 1000, 2000, [90, 180]],
  ])('%s gets its own thumbnail when the system has none', async (_what, w, h, size) => {
    writeFileSync(at('p.png'), await png(w, h));
    const info = await service().svc.mediaInfo(at('p.png'));
    expect(info.duration).toBeNull();
    expect(info.thumb?.endsWith(THUMB_SUFFIX)).toBe(true);
    expect(await sizeOf(info.thumb)).toEqual(size);
  });

  it('a touched video gets a thumbnail under a new name and loses its measured length', async () => {
    writeFileSync(at('v.mp4'), 'video bytes');
    const frame = await png(320, 180);
    const { svc } = service(async () => frame);
    const first = await svc.mediaInfo(at('v.mp4'));
    expect(first.thumb).not.toBeNull();
    expect((await svc.saveMediaInfo(at('v.mp4'), 42.5, null)).duration).toBe(42.5);
    expect(await svc.mediaInfo(at('v.mp4'))).toEqual({ thumb: first.thumb, duration: 42.5 });
    // Only the time changes, not the bytes or size, so the time alone must make the row stale.
    // Five seconds ahead also differs on file systems that store coarse times.
    utimesSync(at('v.mp4'), new Date(), new Date(Date.now() + 5000));
    const touched = await svc.mediaInfo(at('v.mp4'));
    expect(touched.duration).toBeNull();
    expect(touched.thumb).not.toBe(first.thumb);
    // The earlier thumbnail stays on disk: a new name is added and nothing removes the old one.
    expect(readdirSync(thumbs()).sort()).toHaveLength(2);
  });

  it('a row whose thumbnail is of an older making gets a new one and keeps its length', async () => {
    writeFileSync(at('v.mp4'), 'video bytes');
    const s = statSync(at('v.mp4'));
    writeFileSync(at('old.jpg'), 'old thumbnail');
    // Time and size match the file exactly and old.jpg exists, so the row is fresh and only the
    // name's ending rules the thumbnail out. The length does not depend on that ending and
    // survives.
    db.putMeta({ path: at('v.mp4'), mtime: s.mtimeMs, size: s.size, thumb: at('old.jpg'), duration: 7 });
    const frame = await png(320, 180);
    const info = await service(async () => frame).svc.mediaInfo(at('v.mp4'));
    expect(info.duration).toBe(7);
    expect(info.thumb?.endsWith(THUMB_SUFFIX)).toBe(true);
  });

  // Each answer fails at a different step: #0c0c0c is 12 per channel, under the limit of 24; no
  // bytes are turned down before decoding; text fails in the decoder; a rejection is turned into
  // no answer. A video has no second way to a thumbnail, unlike a picture.
  it.each([
    ['a nearly black frame', () => png(320, 180, '#0c0c0c')],
    ['an empty answer', async () => new Uint8Array(0)],
    ['bytes that are no picture', async () => new TextEncoder().encode('not a picture')],
    ['a failing service', () => Promise.reject(new Error('no service'))],
  ])('a video whose system thumbnail is %s gets none', async (_what, answer) => {
    writeFileSync(at('v.mp4'), 'video bytes');
    expect(await service(answer).svc.mediaInfo(at('v.mp4'))).toEqual({ thumb: null, duration: null });
    expect(readdirSync(thumbs())).toEqual([]);
  });

  it('a system service slower than its time counts as none: a photo gets its own thumbnail, the late answer is dropped', async () => {
    writeFileSync(at('p.jpg'), await picture(640, 480).jpeg().toBuffer());
    let late: (b: Uint8Array) => void = () => {};
    // The answer is held back through `late`, so the 50 ms run out first and the service makes its
    // own thumbnail: 640×480 scaled by 0.375 is 240×180.
    const { svc } = service(() => new Promise((done) => (late = done)), 50);
    const info = await svc.mediaInfo(at('p.jpg'));
    expect(await sizeOf(info.thumb)).toEqual([240, 180]);
    late(await png(320, 180, '#ff0000'));
    // Gives the late frame time to be written, if it were wrongly used, before the file is looked
    // at.
    await new Promise((r) => setTimeout(r, 20));
    // Red tells the two apart: about 64 in the photo's own thumbnail, about 255 in the late frame.
    expect((await sharp(info.thumb as string).stats()).channels[0].mean).toBeLessThan(200);
  });

  it('a sound file comes back without a thumbnail and the service is not asked', async () => {
    writeFileSync(at('s.mp3'), 'sound');
    const { svc, ask } = service();
    expect(await svc.mediaInfo(at('s.mp3'))).toEqual({ thumb: null, duration: null });
    expect(ask).not.toHaveBeenCalled();
  });

  it('a file that is gone, or a folder, gives nothing and stores nothing', async () => {
    // Named like a picture, so the ending does not exclude it; only the check for a regular file
    // does.
    mkdirSync(at('folder.jpg'));
    const { svc } = service();
    for (const p of [at('gone.jpg'), at('folder.jpg')]) {
      expect(await svc.mediaInfo(p)).toEqual({ thumb: null, duration: null });
      expect(db.getMeta(p)).toBeUndefined();
    }
  });

  it.each([
    [
      'whose header lies about its size',
      async () => {
        const b = Buffer.from(await picture(64, 64).jpeg().toBuffer());
        // In a JPEG the frame header starts with ff c0, then two bytes of length and one of
        // precision, so the height lies 5 bytes in. The header now claims 3000 rows while the data
        // holds 64, so the size reads well and the decoding fails.
        b.writeUInt16BE(3000, b.indexOf(Buffer.from([0xff, 0xc0])) + 5);
        return b;
      },
    ],
    ['cut off halfway', async () => (await picture(1200, 900).jpeg().toBuffer()).subarray(0, 4000)],
    ['empty', async () => Buffer.alloc(0)],
  ])('a picture %s gives no thumbnail and leaves no file', async (_what, bytes) => {
    writeFileSync(at('bad.jpg'), await bytes());
    expect((await service().svc.mediaInfo(at('bad.jpg'))).thumb).toBeNull();
    expect(readdirSync(thumbs())).toEqual([]);
  });

  it('a thumbnail that cannot be written leaves no part of it: no thumbnail from info, a failed save', async () => {
    writeFileSync(at('p.jpg'), await picture(64, 64).jpeg().toBuffer());
    const s = statSync(at('p.jpg'));
    // the write's last step, the rename onto the name, fails as on a full or broken disk
    mkdirSync(join(thumbs(), thumbName(at('p.jpg'), s.mtimeMs, s.size)), { recursive: true });
    const { svc } = service();
    expect(await svc.mediaInfo(at('p.jpg'))).toEqual({ thumb: null, duration: null });
    const jpeg = await picture(320, 180).jpeg().toBuffer();
    // Saving lets the write error through, unlike info, and fails before the row is stored, so the
    // length 5 is lost with it.
    await expect(svc.saveMediaInfo(at('p.jpg'), 5, jpeg)).rejects.toThrow();
    expect(readdirSync(thumbs())).toEqual([thumbName(at('p.jpg'), s.mtimeMs, s.size)]);
    expect(db.getMeta(at('p.jpg'))?.duration).toBeNull();
  });

  it('a thumbnail folder that cannot be made gives no thumbnail and no error', async () => {
    writeFileSync(at('p.jpg'), await picture(64, 64).jpeg().toBuffer());
    // A plain file where the parent folder should be makes creating the folder fail on every try.
    writeFileSync(at('blocked'), '');
    const svc = createMediaInfo({
      meta: db,
      thumbsDir: at('blocked', 'thumbs'),
      systemThumbnail: async () => null,
      log: vi.fn(),
    });
    expect(await svc.mediaInfo(at('p.jpg'))).toEqual({ thumb: null, duration: null });
  });
});

describe('storing what the control window measured', () => {
  it('a length without bytes keeps the thumbnail and stores the length', async () => {
    writeFileSync(at('p.jpg'), await picture(64, 64).jpeg().toBuffer());
    const { svc } = service();
    const { thumb } = await svc.mediaInfo(at('p.jpg'));
    expect(await svc.saveMediaInfo(at('p.jpg'), 12.5, null)).toEqual({ thumb, duration: 12.5 });
    expect(db.getMeta(at('p.jpg'))).toMatchObject({ thumb, duration: 12.5 });
  });

  it('a file changed since its row was written gets none of the row’s old values', async () => {
    writeFileSync(at('v.mp4'), 'video bytes');
    const { svc } = service(async () => png(320, 180));
    await svc.mediaInfo(at('v.mp4'));
    await svc.saveMediaInfo(at('v.mp4'), 30, null);
    // The new text is also longer (21 bytes against 11), so the row is stale even if both writes
    // fall on the same file time.
    writeFileSync(at('v.mp4'), 'another, longer video');
    expect(await svc.saveMediaInfo(at('v.mp4'), null, null)).toEqual({ thumb: null, duration: null });
    expect(db.getMeta(at('v.mp4'))).toMatchObject({ thumb: null, duration: null, size: statSync(at('v.mp4')).size });
  });

  it('bytes are written whole under the file’s thumbnail name; a file that is gone stores nothing', async () => {
    writeFileSync(at('v.mp4'), 'video bytes');
    const jpeg = await picture(320, 180).jpeg().toBuffer();
    const { svc } = service();
    const info = await svc.saveMediaInfo(at('v.mp4'), 3, jpeg);
    const s = statSync(at('v.mp4'));
    expect(info).toEqual({ thumb: join(thumbs(), thumbName(at('v.mp4'), s.mtimeMs, s.size)), duration: 3 });
    expect(readdirSync(thumbs())).toEqual([thumbName(at('v.mp4'), s.mtimeMs, s.size)]);
    // The caller gets back the length it handed in although no row is written.
    expect(await svc.saveMediaInfo(at('gone.mp4'), 3, jpeg)).toEqual({ thumb: null, duration: 3 });
    expect(db.getMeta(at('gone.mp4'))).toBeUndefined();
  });

  // The oversized case begins with ff d8 ff, so it passes as a JPEG and only its length, one byte
  // over, refuses it. NaN needs the finite check as well as the one for a negative.
  it.each([
    ['bytes that are no JPEG', 2, new TextEncoder().encode('<svg/>')],
    ['a JPEG above the cap', 2, new Uint8Array(MAX_SAVED_JPEG + 1).fill(0xff, 0, 3).fill(0xd8, 1, 2)],
    ['a negative length', -1, null],
    ['a length that is no number', Number.NaN, null],
  ])('the bridge refuses %s', async (_what, duration, jpeg) => {
    writeFileSync(at('v.mp4'), 'video bytes');
    const handlers = mediaHandlers(service().svc);
    // The handler throws at once instead of returning a rejected promise; the async wrapper turns
    // that into the rejection `rejects` expects.
    await expect(async () => handlers.save(SENDER, at('v.mp4'), duration, jpeg)).rejects.toThrow();
    expect(db.getMeta(at('v.mp4'))).toBeUndefined();
  });
});

describe('the bytes of a sound file', () => {
  it('gives a sound file whole and anything else nothing', async () => {
    writeFileSync(at('s.wav'), 'RIFF....WAVE');
    // The type comes from the name alone, so the contents need not be a real picture or sound.
    writeFileSync(at('p.jpg'), 'picture');
    const { svc } = service();
    expect(Buffer.from((await svc.audioBytes(at('s.wav'))) as Uint8Array).toString()).toBe('RIFF....WAVE');
    expect(await svc.audioBytes(at('p.jpg'))).toBeNull();
  });

  it('refuses a file above the cap in words, and a file that cannot be read', async () => {
    const fd = openSync(at('long.wav'), 'w');
    closeSync(fd);
    // sparse: the size says it all, nothing is read
    await import('node:fs/promises').then((fs) => fs.truncate(at('long.wav'), AUDIO_BYTES_MAX + 1));
    mkdirSync(at('folder.mp3'));
    const { svc } = service();
    await expect(svc.audioBytes(at('long.wav'))).rejects.toThrow('больше 64 МБ');
    await expect(svc.audioBytes(at('folder.mp3'))).rejects.toThrow('Не удалось прочитать «folder.mp3»');
    await expect(svc.audioBytes(at('gone.mp3'))).rejects.toThrow('Не удалось прочитать «gone.mp3»');
  });
});

describe('video thumbnails from ffmpeg', () => {
  // Blocks until the clip is complete: two seconds of 640×360 at 10 frames each. `source` must end
  // where another option can follow, as in `testsrc=` or `color=c=black:`, because the duration is
  // joined straight onto it.
  const clip = (name: string, source: string) =>
    execFileSync('/usr/bin/ffmpeg', [
      ...['-loglevel', 'error', '-f', 'lavfi', '-i', `${source}duration=2:size=640x360:rate=10`],
      ...['-pix_fmt', 'yuv420p', '-c:v', 'libx264', '-preset', 'ultrafast', at(name)],
    ]);

  it('a frame becomes a 320×180 thumbnail; an all-black video’s frame is refused', async () => {
    clip('pattern.mp4', 'testsrc=');
    clip('black.mp4', 'color=c=black:');
    const svc = createMediaInfo({ meta: db, thumbsDir: thumbs(), systemThumbnail: systemThumbnails(), log: vi.fn() });
    expect(await sizeOf((await svc.mediaInfo(at('pattern.mp4'))).thumb)).toEqual([320, 180]);
    expect(await svc.mediaInfo(at('black.mp4'))).toEqual({ thumb: null, duration: null });
  });
});
