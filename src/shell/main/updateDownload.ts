// Fetching an update into the work folder: the per-file form (only the files that differ, each
// gzip-compressed and named by its SHA-256) and the single package (a zip, or a disk image on
// macOS). Every byte is checked against the manifest's digest before anything uses it: a file
// after it is unpacked, a package before it is unpacked or opened.
import { createHash, type Hash } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { access, constants, mkdir, rm, writeFile } from 'node:fs/promises';
import { dirname, join, resolve, sep } from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createGunzip } from 'node:zlib';
import type { NetResponse } from '../../core/main/net.ts';
import { unzip } from '../../core/main/zip.ts';
import { t } from '../../shared/i18n.ts';
import { type FileEntry, keeps, localPath, sizeOf, type UpdateManifest } from './updateFeed.ts';

export interface FetchContext {
  netFetch(url: string, options?: { idleMs?: number }): Promise<NetResponse>;
  /** The feed's base, ending in "/". */
  base: string;
  programDir: string;
  runtimeVersion: string;
  /** The work folder, made empty by the caller. */
  work: string;
  /** Longest silence of a body before it fails with "timeout"; the network layer's own when absent. */
  idleMs?: number;
  /** Progress 0..1, called only when it has grown by 0.01 or more. */
  progress(p: number): void;
}

/** Local files are hashed in pieces of 1 MiB: fewer reads than the stream's default. */
export const READ_PIECE = 1024 * 1024;

const corrupt = () => new Error(t('файл повреждён при загрузке, попробуйте ещё раз'));

/** True when the folder can be written: the system grants it and a probe file comes and goes. */
export async function writable(folder: string, pid: number = process.pid): Promise<boolean> {
  const probe = join(folder, `.zelk-write-test-${pid}`);
  try {
    await access(folder, constants.W_OK);
    await writeFile(probe, '');
    await rm(probe);
    return true;
  } catch {
    await rm(probe, { force: true }).catch(() => {});
    return false;
  }
}

/** SHA-256 of a local file, lower-case hexadecimal, read as a stream; null when it cannot be read. */
export async function updateFileHash(file: string): Promise<string | null> {
  try {
    const hash = createHash('sha256');
    for await (const piece of createReadStream(file, { highWaterMark: READ_PIECE })) hash.update(piece as Buffer);
    return hash.digest('hex');
  } catch {
    return null;
  }
}

/** Counts received bytes into a progress that is told only in steps of 0.01 or more, never above 1. */
export function progressOf(total: number, tell: (p: number) => void): (bytes: number) => void {
  let received = 0;
  let last = 0;
  return (bytes) => {
    received += bytes;
    const p = total > 0 ? Math.min(1, received / total) : 0;
    if (p - last >= 0.01) {
      last = p;
      tell(p);
    }
  };
}

/** Feeds every passing piece into the digest. */
function hashing(hash: Hash, limit = Number.POSITIVE_INFINITY): Transform {
  let bytes = 0;
  return new Transform({
    transform(chunk: Buffer, _enc, done) {
      bytes += chunk.length;
      // more than the manifest's size can never match its digest: stop before the disk fills
      if (bytes > limit) return done(corrupt());
      hash.update(chunk);
      done(null, chunk);
    },
  });
}

/** The body's pieces as they arrive, each counted. */
function piecesOf(res: NetResponse, count: (bytes: number) => void): Readable {
  const reader = res.body.getReader();
  return Readable.from(
    (async function* () {
      for (let r = await reader.read(); !r.done; r = await reader.read()) {
        count(r.value.length);
        yield r.value;
      }
    })(),
  );
}

/** A damaged gzip stream reads as a damaged download, not as the decompressor's own words. */
const unpackError = (err: unknown): unknown =>
  typeof (err as { code?: unknown }).code === 'string' && (err as { code: string }).code.startsWith('Z_')
    ? corrupt()
    : err;

function inside(folder: string, target: string): boolean {
  const root = resolve(folder);
  return resolve(target).startsWith(root + sep);
}

/** Every entry whose local file is not the manifest's, in the manifest's order. */
export async function neededFiles(
  files: Record<string, FileEntry>,
  programDir: string,
  runtimeVersion: string,
): Promise<[string, FileEntry][]> {
  const needed: [string, FileEntry][] = [];
  for (const [path, entry] of Object.entries(files)) {
    const file = localPath(programDir, path);
    if (keeps(entry, file, runtimeVersion)) continue;
    const same = sizeOf(file) === entry.s && (await updateFileHash(file)) === entry.h.toLowerCase();
    if (!same) needed.push([path, entry]);
  }
  return needed;
}

/**
 * The per-file download into the work folder; `onTotal` hears the bytes to fetch first (1 when
 * nothing is needed). Rejects on the first failure.
 */
export async function fetchFiles(
  files: Record<string, FileEntry>,
  ctx: FetchContext,
  onTotal: (total: number) => void,
): Promise<void> {
  const needed = await neededFiles(files, ctx.programDir, ctx.runtimeVersion);
  const total = needed.reduce((sum, [, e]) => sum + e.z, 0) || 1;
  onTotal(total);
  const count = progressOf(total, ctx.progress);
  for (const [path, entry] of needed) {
    const target = localPath(ctx.work, path);
    if (!inside(ctx.work, target)) throw new Error(t('описание обновления называет недопустимый путь: {0}', [path]));
    const res = await ctx.netFetch(new URL(`files/${entry.h}`, ctx.base).href, { idleMs: ctx.idleMs });
    if (!res.ok) throw new Error(t('сервер ответил {0}', [res.status]));
    await mkdir(dirname(target), { recursive: true });
    const hash = createHash('sha256');
    await pipeline(piecesOf(res, count), createGunzip(), hashing(hash, entry.s), createWriteStream(target)).catch(
      (err: unknown) => {
        throw unpackError(err);
      },
    );
    if (hash.digest('hex') !== entry.h.toLowerCase()) throw corrupt();
  }
}

/**
 * The single package into the work folder, checked against its SHA-512; then, but on macOS,
 * unpacked there and removed. Resolves with the package's path (the disk image on macOS).
 */
export async function fetchAndUnpack(m: UpdateManifest, ctx: FetchContext, mac: boolean): Promise<string> {
  const target = join(ctx.work, mac ? 'Talvirn.dmg' : 'package.zip');
  const res = await ctx.netFetch(new URL(String(m.file), ctx.base).href, { idleMs: ctx.idleMs });
  if (!res.ok) throw new Error(t('сервер ответил {0}', [res.status]));
  const length = Number(res.headers.get('content-length'));
  const total = Number.isFinite(length) && length > 0 ? length : (m.size ?? 0);
  const hash = createHash('sha512');
  // a body past the declared size can never match the digest: stop before the disk fills
  const limit = m.size !== undefined && m.size > 0 ? m.size : Number.POSITIVE_INFINITY;
  await pipeline(piecesOf(res, progressOf(total, ctx.progress)), hashing(hash, limit), createWriteStream(target));
  if (hash.digest('hex') !== String(m.sha512).toLowerCase()) throw corrupt();
  if (mac) return target;
  await unzip(target, ctx.work);
  await rm(target, { force: true });
  return target;
}
