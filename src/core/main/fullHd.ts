// Full-HD copies of large pictures: a photo much larger than the 1920x1080 frame is scaled down
// once, kept in the "fullhd" cache folder of the user-data folder and served in its place, so no
// window decodes a 20-megapixel photo to show it on a Full-HD screen.
import { createHash } from 'node:crypto';
import { mkdir, open, readdir, readFile, rm, stat } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { extensionOf } from '../../shared/mediaFile.ts';
import { writeFileAtomicAsync } from './atomicWrite.ts';
import { loadSharp } from './lazySharp.ts';

export const FITTED_EXTENSIONS: readonly string[] = ['.jpg', '.jpeg', '.png', '.webp', '.bmp'];
/** The mark of a copy's file name; entries without it (followed by ".") are from older versions. */
export const SUFFIX = '.fhd2';

const FRAME_WIDTH = 1920;
const FRAME_HEIGHT = 1080;
// 1.15 times the frame's pixels: pictures only slightly larger than Full HD stay as they are
const COPY_MIN_PIXELS = 2_384_640;
const HEADER_BYTES = 262_144;
const FIRST_BYTES = 16_384;
const PREPARE_DELAY_MS = 4000;
const PREPARE_GAP_MS = 150;
// pictures that need no copy cost a stat and a header read each: a wake takes up to this many of
// them, so a library of thousands is gone through in seconds and the core is quiet after
const PREPARE_BATCH = 25;
// the pictures already seen to (copied, or needing no copy), by path, size and time, so that a
// start does not wake every 150 ms for a library it went through before; the mark keeps it in the folder
const CHECKED_FILE = `checked${SUFFIX}.json`;
const CHECKED_SAVE_EVERY = 25;

export interface PictureSize {
  width: number;
  height: number;
}

/**
 * The cache name of a copy: SHA-1 of "path|mtime|size" (mtime in milliseconds, shortest decimal
 * form), then SUFFIX, then ".png" for PNG sources and ".jpg" for the rest. A changed or replaced
 * source file therefore gets a new name.
 */
export function cacheName(path: string, mtimeMs: number, size: number, ext: string): string {
  const digest = createHash('sha1')
    .update(`${path}|${String(mtimeMs)}|${size}`, 'utf8')
    .digest('hex');
  return `${digest}${SUFFIX}${ext === '.png' ? '.png' : '.jpg'}`;
}

/** Whether a picture of this size gets a copy. */
export function needsCopy({ width, height }: PictureSize): boolean {
  return (width > FRAME_WIDTH || height > FRAME_HEIGHT) && width * height > COPY_MIN_PIXELS;
}

/** The size of a picture from the first bytes of its file, by extension; null when they do not tell. */
export function sizeFromHeader(bytes: Uint8Array, ext: string): PictureSize | null {
  const b = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const n = b.length;
  if (ext === '.png') return n > 24 ? { width: b.readUInt32BE(16), height: b.readUInt32BE(20) } : null;
  if (ext === '.bmp') return n > 26 ? { width: b.readInt32LE(18), height: Math.abs(b.readInt32LE(22)) } : null;
  if (ext === '.webp') {
    if (n <= 30) return null;
    const chunk = b.toString('latin1', 12, 16);
    if (chunk === 'VP8X') return { width: 1 + b.readUIntLE(24, 3), height: 1 + b.readUIntLE(27, 3) };
    if (chunk === 'VP8 ') return { width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff };
    if (chunk === 'VP8L') {
      const bits = b.readUInt32LE(21);
      return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
    }
    return null;
  }
  // JPEG: walk the markers to the first start of frame
  let pos = 2;
  while (n - pos >= 10) {
    if (b[pos] !== 0xff) return null;
    const marker = b[pos + 1];
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { width: b.readUInt16BE(pos + 7), height: b.readUInt16BE(pos + 5) };
    }
    pos += 2 + b.readUInt16BE(pos + 2);
  }
  return null;
}

/**
 * The width and height of a picture read from at most its first 256 KiB, or null. Most headers
 * tell within the first 16 KiB: only a picture whose first bytes do not is read further, so a pass
 * over thousands of pictures does not take a quarter of a megabyte for each.
 */
export async function sizeOf(path: string, ext: string): Promise<PictureSize | null> {
  const file = await open(path, 'r');
  try {
    let buffer = Buffer.alloc(FIRST_BYTES);
    let read = 0;
    for (;;) {
      while (read < buffer.length) {
        const { bytesRead } = await file.read(buffer, read, buffer.length - read, read);
        if (bytesRead === 0) break;
        read += bytesRead;
      }
      const size = sizeFromHeader(buffer.subarray(0, read), ext);
      // a size found, the file ended, or all it may take was read
      if (size || read < buffer.length || buffer.length === HEADER_BYTES) return size;
      const more = Buffer.alloc(HEADER_BYTES);
      buffer.copy(more);
      buffer = more;
    }
  } finally {
    await file.close();
  }
}

/**
 * Makes one copy covering the whole Full-HD frame; returns the copy's path, or the source's path
 * when no copy is due or it cannot be made. The copy reaches its name only whole.
 */
export async function make(path: string, out: string, size: PictureSize, ext: string): Promise<string> {
  const scale = Math.max(FRAME_WIDTH / size.width, FRAME_HEIGHT / size.height);
  if (!(scale < 1)) return path;
  try {
    const sharp = await loadSharp();
    const image = sharp(path);
    const meta = await image.metadata();
    // a header that disagrees with the picture itself is not trusted with a copy
    if (meta.width !== size.width || meta.height !== size.height) return path;
    // a JPEG copy would lose the transparency of a WebP or BMP picture
    if (ext !== '.png' && meta.hasAlpha) return path;
    let pipeline = image.resize(Math.round(size.width * scale), Math.round(size.height * scale), {
      fit: 'fill',
      kernel: 'lanczos3',
    });
    // the copy is shown turned as the source is
    if (meta.orientation && meta.orientation > 1) pipeline = pipeline.withMetadata({ orientation: meta.orientation });
    const data = await (ext === '.png' ? pipeline.png() : pipeline.jpeg({ quality: 95 })).toBuffer();
    // whole or not at all: a short copy under its name would be served for ever
    await writeFileAtomicAsync(out, data);
    return out;
  } catch {
    return path;
  }
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/** The Full-HD copies of one run: one cache folder, one serial chain of copies. */
export interface FullHdCopies {
  /** The path to serve for a picture: its Full-HD copy, made first when needed, or its own path. Never fails. */
  fitted(path: string): Promise<string>;
  /** Starts making the copies of the given pictures in the background, one at a time; returns at once. */
  prepareFitted(paths: readonly string[]): void;
  /** The cache folder, created and cleared of entries in older formats on its first use. */
  cacheDir(): Promise<string>;
  /** Ends the background preparation; a copy under way is finished. */
  stop(): void;
}

export function createFullHd(deps: { userData: string }): FullHdCopies {
  const dir = join(deps.userData, 'fullhd');
  let folder: Promise<string> | null = null;
  // one serial chain for the whole run, and the job under way for each cache name
  let chain: Promise<unknown> = Promise.resolve();
  const pending = new Map<string, Promise<string>>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let stopped = false;

  function cacheDir(): Promise<string> {
    if (!folder) {
      folder = (async () => {
        await mkdir(dir, { recursive: true });
        // stale temporary files of an interrupted copy carry no SUFFIX mark and go too
        for (const entry of await readdir(dir)) {
          if (!entry.includes(`${SUFFIX}.`))
            await rm(join(dir, entry), { recursive: true, force: true }).catch(() => {});
        }
        return dir;
      })();
      folder.catch(() => {
        folder = null;
      });
    }
    return folder;
  }

  function copyOnce(out: string, job: () => Promise<string>): Promise<string> {
    const name = basename(out);
    const running = pending.get(name);
    if (running) return running;
    // a job that finished between this request's look into the folder and now left its copy
    const next = chain.then(async () => ((await isFile(out)) ? out : job()));
    chain = next.catch(() => {});
    pending.set(name, next);
    const done = () => pending.delete(name);
    next.then(done, done);
    return next;
  }

  /**
   * The path to serve, whether the picture is seen to for good (a copy there, or none needed),
   * and whether a copy had to be made (or waited for) now.
   */
  async function fitNow(path: string): Promise<{ out: string; settled: boolean; copied?: boolean }> {
    const ext = `.${extensionOf(path)}`;
    if (!FITTED_EXTENSIONS.includes(ext)) return { out: path, settled: true };
    try {
      const info = await stat(path);
      if (!info.isFile()) return { out: path, settled: false };
      const out = join(await cacheDir(), cacheName(path, info.mtimeMs, info.size, ext));
      if (await isFile(out)) return { out, settled: true };
      // a header that gives no size gives none the next time either
      const size = await sizeOf(path, ext).catch(() => null);
      if (!size || !needsCopy(size)) return { out: path, settled: true };
      return { out: await copyOnce(out, () => make(path, out, size, ext)), settled: true, copied: true };
    } catch {
      return { out: path, settled: false };
    }
  }

  const fitted = async (path: string) => (await fitNow(path)).out;

  let checked: Promise<Set<string>> | null = null;
  function checkedSet(): Promise<Set<string>> {
    checked ??= (async () => {
      try {
        const v: unknown = JSON.parse(await readFile(join(await cacheDir(), CHECKED_FILE), 'utf8'));
        return new Set(Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);
      } catch {
        return new Set<string>();
      }
    })();
    return checked;
  }

  function later(fn: () => void, ms: number): void {
    if (stopped) return;
    const timer = setTimeout(() => {
      timers.delete(timer);
      fn();
    }, ms);
    timer.unref();
    timers.add(timer);
  }

  function prepareFitted(paths: readonly string[]): void {
    const todo = paths.filter((p) => FITTED_EXTENSIONS.includes(`.${extensionOf(p)}`));
    if (todo.length === 0) return;
    later(() => void prepare(todo).catch(() => {}), PREPARE_DELAY_MS);
  }

  /** Visits the pictures not seen to before, a batch or one copy per wake; the record keeps only this list's. */
  async function prepare(todo: readonly string[]): Promise<void> {
    const before = await checkedSet();
    const done = new Set<string>();
    const left: { path: string; key: string }[] = [];
    for (const path of todo) {
      const info = await stat(path).catch(() => null);
      if (!info?.isFile()) continue;
      const key = `${info.size}:${info.mtimeMs}:${path}`;
      if (before.has(key)) done.add(key);
      else left.push({ path, key });
    }
    const record = () => writeFileAtomicAsync(join(dir, CHECKED_FILE), JSON.stringify([...done])).catch(() => {});
    if (left.length === 0) {
      if (done.size !== before.size) await record();
      return;
    }
    let index = 0;
    // a wake goes on through pictures that need no copy; a copy made ends it
    const step = async () => {
      for (let n = 0; n < PREPARE_BATCH && !stopped; n++) {
        const item = left[index++];
        if (item === undefined) {
          await record();
          return;
        }
        const { settled, copied } = await fitNow(item.path);
        if (settled) done.add(item.key);
        if (index % CHECKED_SAVE_EVERY === 0) await record();
        if (copied) break;
      }
      later(() => void step(), PREPARE_GAP_MS);
    };
    void step();
  }

  return {
    fitted,
    prepareFitted,
    cacheDir,
    stop() {
      stopped = true;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
  };
}
