// The `bgOverlay.bytes` operation: the whole content of a file the pages name by its full path
// (live backgrounds, the pictures under them, overlay pictures). Only an ordinary media file up
// to a size cap is read, so a page can neither read the user's other files nor make the core hold
// a huge one in memory: a folder, a device or a named pipe is refused before it is opened, since
// opening a pipe for reading waits until something writes to it and would hold the request for ever.
import { constants } from 'node:fs';
import { open, stat } from 'node:fs/promises';
import { isAbsolute } from 'node:path';
import { messageOf } from '../../shared/errors.ts';
import { t } from '../../shared/i18n.ts';
import { extensionOf, mediaTypeOf } from '../../shared/mediaFile.ts';

/** An open that has not come back by then (a hung network share) fails the request. */
export const FILE_OPEN_MS = 10_000;

// a pipe put in place of the file between the check and the open must not block the open either
const READ_FLAGS = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0);

/** The largest file handed to a page: pictures, live stills and documents stay well below it. */
export const MAX_FILE_BYTES = 128 * 1024 ** 2;

export interface ReadOptions {
  /** An open that has not come back by then fails the request. */
  openMs?: number;
  /** A larger file is refused. */
  maxBytes?: number;
}

/** A failure already worded for the operator. */
class FileBytesError extends Error {}

function failure(path: string, reason: string): Error {
  return new FileBytesError(t('Не удалось прочитать файл «{0}»: {1}', [path, reason]));
}

const worded = (path: string, err: unknown): Error =>
  err instanceof FileBytesError ? err : failure(path, messageOf(err));

function notRegular(path: string): Error {
  return failure(path, t('это не обычный файл'));
}

function bounded<T>(step: Promise<T>, ms: number, path: string, onLate: (value: T) => void): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      // what arrives after the request gave up is let go at once
      step.then(onLate, () => {});
      reject(failure(path, t('файл не открылся за {0} с', [String(ms / 1000)])));
    }, ms);
  });
  return Promise.race([step, late]).finally(() => clearTimeout(timer));
}

const tooBig = (path: string, max: number) =>
  failure(path, t('файл больше {0} МБ', [String(Math.round(max / 1024 ** 2))]));

/** The whole file, failing as soon as it proves larger than the cap (it may grow while read). */
async function readCapped(handle: Awaited<ReturnType<typeof open>>, path: string, max: number): Promise<Uint8Array> {
  const { size } = await handle.stat();
  if (size > max) throw tooBig(path, max);
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const buffer = new Uint8Array(Math.min(Math.max(size - total, 64 * 1024), max + 1 - total) || 1);
    const { bytesRead } = await handle.read(buffer, 0, buffer.length, null);
    if (bytesRead === 0) break;
    total += bytesRead;
    if (total > max) throw tooBig(path, max);
    chunks.push(buffer.subarray(0, bytesRead));
  }
  if (chunks.length === 1) return chunks[0];
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/** The bytes of an ordinary file; fails with a worded error for anything else, a missing or a too large file. */
export async function readFileBytes(path: unknown, options: ReadOptions = {}): Promise<Uint8Array> {
  const openMs = options.openMs ?? FILE_OPEN_MS;
  const maxBytes = options.maxBytes ?? MAX_FILE_BYTES;
  if (typeof path !== 'string' || path === '' || path.includes('\0') || !isAbsolute(path))
    throw failure(String(path), t('нужен полный путь к файлу'));
  let handle: Awaited<ReturnType<typeof open>>;
  try {
    const info = await bounded(stat(path), openMs, path, () => {});
    if (!info.isFile()) throw notRegular(path);
    handle = await bounded(open(path, READ_FLAGS), openMs, path, (h) => void h.close().catch(() => {}));
  } catch (err) {
    throw worded(path, err);
  }
  try {
    if (!(await handle.stat()).isFile()) throw notRegular(path);
    return await readCapped(handle, path, maxBytes);
  } catch (err) {
    throw worded(path, err);
  } finally {
    await handle.close().catch(() => {});
  }
}

/**
 * What a page may read: a media file by its extension, or one of the further extensions a part
 * of the program reads this way (given by the caller).
 */
export function readMediaBytes(path: unknown, more: readonly string[] = []): Promise<Uint8Array> {
  if (typeof path === 'string' && mediaTypeOf(path) === null && !more.includes(extensionOf(path)))
    return Promise.reject(failure(path, t('это не файл изображения, видео или звука')));
  return readFileBytes(path);
}
