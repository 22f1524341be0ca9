// Thumbnails and lengths of media files in the core. A file's thumbnail (a JPEG in the "thumbs"
// folder of the user-data folder) and its duration are kept in `media_meta` and reused while
// the file's time and size are exactly those stored. The core makes thumbnails of pictures and
// videos (the system's service first, then its own resize for pictures); it never measures a
// length: the control window measures and draws what is missing and hands it back.
import { createHash } from 'node:crypto';
import { type Stats, statSync } from 'node:fs';
import { mkdir, open, stat } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { writeFileAtomicAsync } from '../../core/main/atomicWrite.ts';
import type { MediaMeta } from '../../core/main/db.ts';
import { loadSharp } from '../../core/main/lazySharp.ts';
import type { ThumbnailBox } from '../../host/thumbnails.ts';
import type { Handlers } from '../../shared/contract.ts';
import { messageOf } from '../../shared/errors.ts';
import { t } from '../../shared/i18n.ts';
import { type MediaType, mediaTypeOf } from '../../shared/mediaFile.ts';
import type { MediaContract, MediaInfo } from '../mediaContract.ts';
import type { Log } from './mediaFiles.ts';

export const THUMB_W = 320;
export const THUMB_H = 180;
/** Thumbnail jobs at once. */
export const CONCURRENCY = 3;
/** Time allowed to the system's thumbnail service. */
export const SHELL_TIMEOUT_MS = 8000;
/** Only thumbnails of this making are reused; any other counts as absent. */
export const THUMB_SUFFIX = '.v2.jpg';
const JPEG_QUALITY = 82;
/** A thumbnail the control window hands in: far above any 320×180 JPEG, far below a file to fear. */
export const MAX_SAVED_JPEG = 2 * 1024 * 1024;
/**
 * The largest sound file handed to the control window whole: the bytes cross the bridge in one
 * message and the page decodes them at once, so a film-length recording must not.
 */
export const AUDIO_BYTES_MAX = 64 * 1024 * 1024;

const BOX: ThumbnailBox = { width: THUMB_W, height: THUMB_H };
const NONE: MediaInfo = { thumb: null, duration: null };

/** The thumbnail's file name: SHA-1 of "path|mtime|size", so a changed file gets a new one. */
export function thumbName(path: string, mtimeMs: number, size: number): string {
  return `${createHash('sha1')
    .update(`${path}|${String(mtimeMs)}|${size}`, 'utf8')
    .digest('hex')}${THUMB_SUFFIX}`;
}

/** Whether a picture is all but black: under 1 % of its pixels have a channel above 24 (alpha aside). */
export function isBlack(pixels: Uint8Array, channels: number): boolean {
  const colour = channels >= 3 ? 3 : 1;
  const count = Math.floor(pixels.length / channels);
  if (count === 0) return true;
  let lit = 0;
  for (let i = 0; i < count; i++) {
    const at = i * channels;
    let top = pixels[at];
    for (let c = 1; c < colour; c++) if (pixels[at + c] > top) top = pixels[at + c];
    if (top > 24) lit++;
  }
  return lit < count * 0.01;
}

export type Limited = <T>(job: () => Promise<T>) => Promise<T>;

/**
 * Runs jobs at most `n` at once. A job that finds every place taken waits; a place freed (by a
 * job ending either way) goes to the waiter queued last, so what the operator scrolled to last
 * is made first.
 */
export function createLimit(n: number): Limited {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async <T>(job: () => Promise<T>): Promise<T> => {
    if (running < n) running++;
    else await new Promise<void>((start) => waiting.push(start));
    try {
      return await job();
    } finally {
      // the place passes straight to the newest waiter, so none can take it in between
      const next = waiting.pop();
      if (next) next();
      else running--;
    }
  };
}

/** The scale that fits w × h into the thumbnail box, never enlarging. */
export function thumbScale(width: number, height: number): number {
  return Math.min(THUMB_W / width, THUMB_H / height, 1);
}

/**
 * The core's own thumbnail of a picture: scaled into 320×180 (never enlarged), JPEG 82, written
 * whole or not at all. The target path, or null for a picture that cannot be decoded or written.
 */
export async function ownPhotoThumb(path: string, target: string): Promise<string | null> {
  try {
    const sharp = await loadSharp();
    const image = sharp(path, { autoOrient: true });
    const meta = await image.metadata();
    const { width, height } = meta.autoOrient ?? meta;
    if (!width || !height) return null;
    const k = thumbScale(width, height);
    const w = Math.max(1, Math.round(width * k));
    const h = Math.max(1, Math.round(height * k));
    const jpeg = await image.resize(w, h, { fit: 'fill' }).jpeg({ quality: JPEG_QUALITY }).toBuffer();
    await writeFileAtomicAsync(target, jpeg);
    return target;
  } catch {
    return null;
  }
}

/** A picture from the system's service as a thumbnail JPEG within the box; null when empty, black or undecodable. */
async function serviceJpeg(picture: Uint8Array): Promise<Buffer | null> {
  if (picture.length === 0) return null;
  const sharp = await loadSharp();
  const { data, info } = await sharp(picture)
    .resize({ width: THUMB_W, height: THUMB_H, fit: 'inside', withoutEnlargement: true })
    .raw()
    .toBuffer({ resolveWithObject: true });
  if (isBlack(data, info.channels)) return null;
  return sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } })
    .jpeg({ quality: JPEG_QUALITY })
    .toBuffer();
}

/** The service's answer, or null once the time is up (a later answer is dropped). */
function within<T>(work: Promise<T>, ms: number): Promise<T | null> {
  return new Promise((done) => {
    const timer = setTimeout(() => done(null), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        done(v);
      },
      () => {
        clearTimeout(timer);
        done(null);
      },
    );
  });
}

export interface MediaInfoDeps {
  meta: { getMeta(path: string): MediaMeta | undefined; putMeta(row: MediaMeta): void };
  /** The folder of the thumbnails, made on first use. */
  thumbsDir: string;
  /** The system's thumbnail service (the platform's). */
  systemThumbnail(path: string, box: ThumbnailBox): Promise<Uint8Array | null>;
  shellTimeoutMs?: number;
  log: Log;
}

export interface MediaInfoService {
  mediaInfo(path: string): Promise<MediaInfo>;
  saveMediaInfo(path: string, duration: number | null, jpeg: Uint8Array | null): Promise<MediaInfo>;
  thumbPath(path: string, mtimeMs: number, size: number): string;
  audioBytes(path: string): Promise<Uint8Array | null>;
}

/** The file's status when it is a regular file that can be looked at; null otherwise. */
async function fileStatus(path: unknown): Promise<Stats | null> {
  if (typeof path !== 'string' || path === '') return null;
  try {
    const s = await stat(path);
    return s.isFile() ? s : null;
  } catch {
    return null;
  }
}

/**
 * Whether a thumbnail file is there. Thumbnails lie in the local user-data folder, so the check is
 * made at once rather than through the file threads, where a tile's file on a slow share may wait.
 */
function thumbThere(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

const freshFor = (row: MediaMeta | undefined, s: Stats): row is MediaMeta =>
  !!row && row.mtime === s.mtimeMs && row.size === s.size;

export function createMediaInfo(deps: MediaInfoDeps): MediaInfoService {
  const limited = createLimit(CONCURRENCY);
  const timeout = deps.shellTimeoutMs ?? SHELL_TIMEOUT_MS;
  let folder: Promise<unknown> | null = null;
  const thumbsFolder = () => {
    folder ??= mkdir(deps.thumbsDir, { recursive: true }).catch((err) => {
      folder = null;
      throw err;
    });
    return folder;
  };
  const thumbPath = (path: string, mtimeMs: number, size: number) =>
    join(deps.thumbsDir, thumbName(path, mtimeMs, size));

  async function makeThumb(path: string, type: MediaType | null, target: string): Promise<string | null> {
    try {
      await thumbsFolder();
    } catch (err) {
      deps.log('Thumbnails', deps.thumbsDir, err);
      return null;
    }
    try {
      const picture = await within(deps.systemThumbnail(path, BOX), timeout);
      const jpeg = picture ? await serviceJpeg(picture) : null;
      if (jpeg) {
        await writeFileAtomicAsync(target, jpeg);
        return target;
      }
    } catch {
      // an undecodable answer or a failed write is no picture
    }
    return type === 'image' ? ownPhotoThumb(path, target) : null;
  }

  async function mediaInfo(path: string): Promise<MediaInfo> {
    const s = await fileStatus(path);
    if (!s) return NONE;
    const row = deps.meta.getMeta(path);
    const fresh = freshFor(row, s);
    if (fresh && row.thumb?.endsWith(THUMB_SUFFIX) && thumbThere(row.thumb)) {
      return { thumb: row.thumb, duration: row.duration };
    }
    const type = mediaTypeOf(path);
    const thumb =
      type === 'audio' ? null : await limited(() => makeThumb(path, type, thumbPath(path, s.mtimeMs, s.size)));
    const duration = fresh ? row.duration : null;
    deps.meta.putMeta({ path, mtime: s.mtimeMs, size: s.size, thumb, duration });
    return { thumb, duration };
  }

  async function saveMediaInfo(path: string, duration: number | null, jpeg: Uint8Array | null): Promise<MediaInfo> {
    const s = await fileStatus(path);
    if (!s) return { thumb: null, duration };
    const row = deps.meta.getMeta(path);
    // what the row holds belongs to the file as it was then: a changed file keeps none of it
    const fresh = freshFor(row, s);
    let thumb = fresh ? row.thumb : null;
    if (jpeg) {
      const target = thumbPath(path, s.mtimeMs, s.size);
      await thumbsFolder();
      await writeFileAtomicAsync(target, jpeg);
      thumb = target;
    }
    deps.meta.putMeta({
      path,
      mtime: s.mtimeMs,
      size: s.size,
      thumb,
      duration: duration ?? (fresh ? row.duration : null),
    });
    return { thumb, duration };
  }

  async function audioBytes(path: string): Promise<Uint8Array | null> {
    if (typeof path !== 'string' || mediaTypeOf(path) !== 'audio') return null;
    let bytes: Buffer | null;
    try {
      bytes = await readCapped(path, AUDIO_BYTES_MAX);
    } catch (err) {
      throw new Error(t('Не удалось прочитать «{0}»: {1}', [basename(path), messageOf(err)]), { cause: err });
    }
    if (!bytes)
      throw new Error(
        t('Звуковой файл «{0}» больше {1} МБ: его не разобрать целиком', [basename(path), AUDIO_BYTES_MAX / 1048576]),
      );
    return bytes;
  }

  return { mediaInfo, saveMediaInfo, thumbPath, audioBytes };
}

/** A regular file's bytes; null when it is larger than `cap`. A file that grows while read fails. */
async function readCapped(path: string, cap: number): Promise<Buffer | null> {
  const s = await stat(path);
  if (!s.isFile()) throw new Error(t('это не файл'));
  if (s.size > cap) return null;
  const file = await open(path, 'r');
  try {
    // one byte more than the status said, to see a file that is still being written
    const buffer = Buffer.alloc(s.size + 1);
    let read = 0;
    for (;;) {
      const { bytesRead } = await file.read(buffer, read, buffer.length - read, read);
      if (bytesRead === 0) return buffer.subarray(0, read);
      read += bytesRead;
      if (read === buffer.length) throw new Error(t('файл ещё записывается'));
    }
  } finally {
    await file.close();
  }
}

const isJpeg = (b: Uint8Array) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;

/** The `media` group: arguments checked here, the work in the service. */
export function mediaHandlers(svc: MediaInfoService): Handlers<MediaContract> {
  return {
    info: (_s, path) => svc.mediaInfo(path),
    save: (_s, path, duration, jpeg) => {
      if (
        duration !== null &&
        duration !== undefined &&
        !(typeof duration === 'number' && Number.isFinite(duration) && duration >= 0)
      )
        throw new Error(t('Неверная длительность: {0}', [String(duration)]));
      if (
        jpeg !== null &&
        jpeg !== undefined &&
        !(jpeg instanceof Uint8Array && isJpeg(jpeg) && jpeg.length <= MAX_SAVED_JPEG)
      )
        throw new Error(t('Миниатюра не сохранена: ожидается JPEG не больше {0} МБ', [MAX_SAVED_JPEG / 1048576]));
      return svc.saveMediaInfo(path, duration ?? null, jpeg ?? null);
    },
    audioBytes: (_s, path) => svc.audioBytes(path),
  };
}
