// The `bgOverlay.bytes` operation: the whole content of a file the pages name by its full path
// (live backgrounds, the pictures under them, overlay pictures). Only an ordinary file is read:
// a folder, a device or a named pipe is refused before it is opened, since opening a pipe for
// reading waits until something writes to it and would hold the request for ever.
import { constants } from 'node:fs';
import { open, stat } from 'node:fs/promises';
import { isAbsolute } from 'node:path';
import { messageOf } from '../../shared/errors.ts';
import { t } from '../../shared/i18n.ts';

/** An open that has not come back by then (a hung network share) fails the request. */
export const FILE_OPEN_MS = 10_000;

// a pipe put in place of the file between the check and the open must not block the open either
const READ_FLAGS = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0);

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

/** The bytes of an ordinary file; fails with a worded error for anything else or a missing file. */
export async function readFileBytes(path: unknown, openMs = FILE_OPEN_MS): Promise<Uint8Array> {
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
    return await handle.readFile();
  } catch (err) {
    throw worded(path, err);
  } finally {
    await handle.close().catch(() => {});
  }
}
