// The media side of the loopback server: answers "zelk-media/file/<percent-encoded full path>"
// from the file system, with byte ranges so that video and sound can be played and sought while
// they load, and large pictures replaced by their Full-HD copies.
import type { FileHandle } from 'node:fs/promises';
import { open } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isAbsolute } from 'node:path';
import { pipeline, Transform } from 'node:stream';
import { fitted, setFullHdRoot } from './fullHd.ts';
import { extOf, mediaKindOf } from './mediaKind.ts';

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

let live = false;

/**
 * Kept for the start-up order: the media address lives under the loopback server, so there is
 * nothing to declare to the browser before it starts.
 */
export function registerMediaScheme(): void {}

/** Starts answering media requests; the Full-HD cache goes into the given user-data folder. */
export function handleMediaScheme(userDataDir: string): void {
  setFullHdRoot(userDataDir);
  live = true;
}

/** The content type of a served file by its lower-case extension. */
export function contentTypeOf(path: string): string {
  return MIME[extOf(path)] ?? 'application/octet-stream';
}

/**
 * The first "bytes=<digits?>-<digits?>" of a Range header as an inclusive span clamped to the
 * file, "unsatisfiable" when its start lies beyond its end, or null with no such text. Only the
 * first of several ranges is answered.
 */
export function rangeOf(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'unsatisfiable' | null {
  const match = header ? /bytes=(\d*)-(\d*)/.exec(header) : null;
  if (!match) return null;
  const [, first, second] = match;
  let start = first !== '' ? Number(first) : size - Number(second || 0);
  let end = first !== '' && second !== '' ? Number(second) : size - 1;
  start = Math.max(start, 0);
  end = Math.min(end, size - 1);
  return start > end ? 'unsatisfiable' : { start, end };
}

/**
 * Answers one request of the loopback server whose path, after the run's secret, starts with
 * "zelk-media/"; `rest` is what follows it, still percent-encoded.
 */
export function handleMediaRequest(req: IncomingMessage, res: ServerResponse, rest: string): void {
  serve(req, res, rest).catch(() => {
    if (!res.headersSent) plain(res, 500, 'Internal error');
    else res.destroy();
  });
}

function plain(res: ServerResponse, status: number, body: string, headers: Record<string, string> = {}): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', ...headers });
  res.end(body);
}

async function serve(req: IncomingMessage, res: ServerResponse, rest: string): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD')
    return plain(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
  if (!live) return plain(res, 503, 'Unavailable');
  const encoded = rest.replace(/[?#].*$/s, '');
  if (!encoded.startsWith(FILE_PREFIX)) return plain(res, 404, 'Not found');
  let asked: string;
  try {
    asked = decodeURIComponent(encoded.slice(FILE_PREFIX.length));
  } catch {
    return plain(res, 400, 'Bad request');
  }
  if (asked.includes('\0')) return plain(res, 400, 'Bad request');
  const kind = mediaKindOf(asked);
  if (!kind) return plain(res, 415, 'Unsupported');
  // a relative path would resolve against the core's working folder
  if (!isAbsolute(asked)) return plain(res, 404, 'Not found');
  let served = kind === 'image' ? await fitted(asked) : asked;

  let file: FileHandle;
  try {
    file = await open(served, 'r');
  } catch {
    // a copy removed from the cache since it was chosen: serve the source instead
    if (served === asked) return plain(res, 404, 'Not found');
    served = asked;
    try {
      file = await open(served, 'r');
    } catch {
      return plain(res, 404, 'Not found');
    }
  }
  let streaming = false;
  try {
    const info = await file.stat();
    if (!info.isFile()) return plain(res, 404, 'Not found');
    const size = info.size;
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
