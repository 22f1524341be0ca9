// The media side of the loopback server: answers "zelk-media/file/<percent-encoded full path>"
// from the file system, with byte ranges so that video and sound can be played and sought while
// they load, and large pictures replaced by their Full-HD copies. Only regular files are served,
// and no file may hold a request for long: a FIFO or a hung network share named like a video
// must never tie up the file threads that every page and every other file also need.
import { constants, type Stats } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import { open, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { dirname, isAbsolute } from 'node:path';
import { pipeline, Transform } from 'node:stream';
import { extensionOf, mediaTypeOf } from '../../shared/mediaFile.ts';
import type { FullHdCopies } from './fullHd.ts';

export const MIME: Readonly<Record<string, string>> = {
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.mov': 'video/quicktime',
  '.webm': 'video/webm',
  '.mkv': 'video/x-matroska',
  '.ogv': 'video/ogg',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.bmp': 'image/bmp',
  '.avif': 'image/avif',
};

/** The one header that successful replies add: pages draw videos and pictures into canvases and read them back. */
export const CORS = { 'Access-Control-Allow-Origin': '*' } as const;

const FILE_PREFIX = 'file/';

/** How long looking at or opening one file may hold a request before it is answered 503. */
export const OPEN_TIMEOUT_MS = 5000;

// on a FIFO a plain open waits for a writer; with this flag it returns at once (no effect on files)
const OPEN_FLAGS = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0);

/** The file-system calls of the media server; a test stands a hung share in for them. */
export interface MediaFiles {
  stat(path: string): Promise<Stats>;
  open(path: string): Promise<FileHandle>;
}

const DISK: MediaFiles = { stat: (path) => stat(path), open: (path) => open(path, OPEN_FLAGS) };

export interface MediaServerDeps {
  fullHd: Pick<FullHdCopies, 'fitted'>;
  files?: MediaFiles;
  openTimeoutMs?: number;
}

export interface MediaServer {
  /**
   * Answers one request of the loopback server whose path, after the run's secret, starts with
   * "zelk-media/"; `rest` is what follows it, still percent-encoded.
   */
  handle(req: IncomingMessage, res: ServerResponse, rest: string): void;
}

/** The content type of a served file by its lower-case extension. */
export function contentTypeOf(path: string): string {
  return MIME[`.${extensionOf(path)}`] ?? 'application/octet-stream';
}

// a range-spec of a Range header: "first-last", "first-" or "-suffix"
const RANGE_SPEC = /^(?:(\d+)-(\d*)|-(\d+))$/;

/**
 * The first range of a Range header as an inclusive span clamped to the file, "unsatisfiable"
 * when it starts past the file's end or after its own end, or null when there is no header or
 * it is not a well-formed list of byte ranges: such a header is ignored and the whole file
 * served, as HTTP says. Only the first of several ranges is answered.
 */
export function rangeOf(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'unsatisfiable' | null {
  const m = header ? /^\s*bytes=(.*)$/i.exec(header) : null;
  if (!m) return null;
  // empty list elements are allowed and passed over
  const specs = m[1]
    .split(',')
    .map((spec) => spec.trim())
    .filter((spec) => spec !== '');
  const parsed = specs.map((spec) => RANGE_SPEC.exec(spec));
  const first = parsed[0];
  if (!first || parsed.some((p) => p === null)) return null;
  const [, from, to, suffix] = first;
  let start: number;
  let end: number;
  if (suffix !== undefined) {
    start = Math.max(size - Number(suffix), 0);
    end = Number(suffix) === 0 ? -1 : size - 1;
  } else {
    start = Number(from);
    end = Math.min(to !== '' ? Number(to) : size - 1, size - 1);
  }
  return start > end ? 'unsatisfiable' : { start, end };
}

function plain(res: ServerResponse, status: number, body: string, headers: Record<string, string> = {}): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', ...headers });
  res.end(body);
}

const TIMED_OUT = Symbol('timed out');

export function createMediaServer(deps: MediaServerDeps): MediaServer {
  const files = deps.files ?? DISK;
  const timeoutMs = deps.openTimeoutMs ?? OPEN_TIMEOUT_MS;
  // folders with a call that outlived its time: their files are refused at once until it returns,
  // so a hung share holds one file thread, not one per request
  const hung = new Map<string, number>();

  /** The call's result, or TIMED_OUT once it has taken longer than allowed; `cleanup` gets a late result. */
  function bounded<T>(path: string, call: Promise<T>, cleanup?: (late: T) => void): Promise<T | typeof TIMED_OUT> {
    const folder = dirname(path);
    return new Promise((resolve, reject) => {
      let late = false;
      const timer = setTimeout(() => {
        late = true;
        hung.set(folder, (hung.get(folder) ?? 0) + 1);
        resolve(TIMED_OUT);
      }, timeoutMs);
      const settle = () => {
        clearTimeout(timer);
        if (!late) return false;
        const n = (hung.get(folder) ?? 1) - 1;
        if (n > 0) hung.set(folder, n);
        else hung.delete(folder);
        return true;
      };
      call.then(
        (value) => {
          if (settle()) cleanup?.(value);
          else resolve(value);
        },
        (err) => {
          if (!settle()) reject(err);
        },
      );
    });
  }

  /** Whether a regular file is at the path, or TIMED_OUT: a FIFO, a device or a folder is never opened. */
  async function isRegular(path: string): Promise<boolean | typeof TIMED_OUT> {
    if (hung.has(dirname(path))) return TIMED_OUT;
    try {
      const info = await bounded(path, files.stat(path));
      return info === TIMED_OUT ? TIMED_OUT : info.isFile();
    } catch {
      return false;
    }
  }

  /** The open regular file, null when there is none at the path, or TIMED_OUT. */
  async function openRegular(path: string): Promise<FileHandle | null | typeof TIMED_OUT> {
    const regular = await isRegular(path);
    if (regular !== true) return regular === TIMED_OUT ? TIMED_OUT : null;
    let file: FileHandle | typeof TIMED_OUT;
    try {
      file = await bounded(path, files.open(path), (late) => void late.close().catch(() => {}));
    } catch {
      return null;
    }
    if (file === TIMED_OUT) return TIMED_OUT;
    // the path may have changed between the look and the open
    const info = await file.stat().catch(() => null);
    if (info?.isFile()) return file;
    await file.close().catch(() => {});
    return null;
  }

  async function serve(req: IncomingMessage, res: ServerResponse, rest: string): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD')
      return plain(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
    const encoded = rest.replace(/[?#].*$/s, '');
    if (!encoded.startsWith(FILE_PREFIX)) return plain(res, 404, 'Not found');
    let asked: string;
    try {
      asked = decodeURIComponent(encoded.slice(FILE_PREFIX.length));
    } catch {
      return plain(res, 400, 'Bad request');
    }
    if (asked.includes('\0')) return plain(res, 400, 'Bad request');
    const kind = mediaTypeOf(asked);
    if (!kind) return plain(res, 415, 'Unsupported');
    // a relative path would resolve against the core's working folder
    if (!isAbsolute(asked)) return plain(res, 404, 'Not found');

    let served = asked;
    if (kind === 'image') {
      // the source is looked at before a copy is chosen for it
      const regular = await isRegular(asked);
      if (regular === TIMED_OUT) return plain(res, 503, 'Unavailable');
      if (!regular) return plain(res, 404, 'Not found');
      served = await deps.fullHd.fitted(asked);
    }
    let file = await openRegular(served);
    if (file === null && served !== asked) {
      // a copy removed from the cache since it was chosen: serve the source instead
      served = asked;
      file = await openRegular(served);
    }
    if (file === TIMED_OUT) return plain(res, 503, 'Unavailable');
    if (file === null) return plain(res, 404, 'Not found');

    let streaming = false;
    try {
      const size = (await file.stat()).size;
      const range = rangeOf(req.headers.range, size);
      if (range === 'unsatisfiable') {
        res.writeHead(416, { 'Content-Range': `bytes */${size}` });
        res.end();
        return;
      }
      const { start, end } = range ?? { start: 0, end: size - 1 };
      const length = end - start + 1;
      res.writeHead(range ? 206 : 200, {
        'Content-Type': contentTypeOf(served),
        'Content-Length': String(length),
        ...(range ? { 'Content-Range': `bytes ${start}-${end}/${size}` } : {}),
        'Accept-Ranges': 'bytes',
        ...CORS,
      });
      if (req.method === 'HEAD' || length === 0) {
        res.end();
        return;
      }
      streaming = true;
      stream(file, start, end, res);
    } finally {
      if (!streaming) await file.close().catch(() => {});
    }
  }

  return {
    handle(req, res, rest) {
      serve(req, res, rest).catch(() => {
        if (!res.headersSent) plain(res, 500, 'Internal error');
        else res.destroy();
      });
    },
  };
}

// A file cut short or gone while it is sent must not end as a normal reply shorter than its
// Content-Length (the browser would wait for the rest): the connection is dropped instead.
function stream(file: FileHandle, start: number, end: number, res: ServerResponse): void {
  const expected = end - start + 1;
  let sent = 0;
  const count = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      sent += chunk.length;
      done(null, chunk);
    },
    flush(done) {
      done(sent === expected ? null : new Error('file changed while it was sent'));
    },
  });
  // chunks larger than the 64 KiB default nearly halve the time of a long read
  pipeline(file.createReadStream({ start, end, highWaterMark: 256 * 1024 }), count, res, () => {});
}
