// Digests of local files (setting "churchHashes": full path → size, modification time, digest),
// so the hall's catalogue and the lookups by digest do not read unchanged files again. Files are
// streamed through SHA-256; the cache lives in memory once read and is written back whole with
// each change. Entries of files that are gone are dropped, so it stays as large as the files.
import { createHash, type Hash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { Settings } from '../../shared/settings.ts';
import { isDigest } from './churchApi.ts';

export const HASHES_KEY = 'churchHashes';
const PIECE = 4 * 1024 * 1024;

export interface HashEntry {
  /** Size in bytes. */
  s: number;
  /** Modification time in ms as the file system reports it, fraction included. */
  m: number;
  h: string;
}

export interface ChurchHashes {
  /** The digest of a file, from the cache while its size and time are unchanged. */
  hashOf(path: string): Promise<string>;
  /** The digest of bytes in memory (no cache). */
  hashBytes(bytes: Uint8Array): string;
  /** Records a digest already known (a download just checked) for the file as it is now. */
  remember(path: string, digest: string): Promise<void>;
  /** Drops the entries of files that are gone; resolves with how many. */
  prune(): Promise<number>;
}

/** Feeds a file's bytes into a hash, streamed. */
export async function hashInto(path: string, hash: Hash): Promise<void> {
  for await (const piece of createReadStream(path, { highWaterMark: PIECE }) as AsyncIterable<Buffer>)
    hash.update(piece);
}

const isPart = (path: string) => path.toLowerCase().endsWith('.part');
const missing = (err: unknown) => ['ENOENT', 'ENOTDIR'].includes((err as { code?: string }).code ?? '');

export function createChurchHashes(deps: { settings: Settings }): ChurchHashes {
  const { settings } = deps;
  let cache: Map<string, HashEntry> | null = null;

  function entries(): Map<string, HashEntry> {
    if (cache) return cache;
    const stored = settings.getSetting<unknown>(HASHES_KEY, {});
    cache = new Map();
    if (stored && typeof stored === 'object' && !Array.isArray(stored))
      for (const [path, e] of Object.entries(stored as Record<string, Partial<HashEntry>>))
        if (e && typeof e.s === 'number' && typeof e.m === 'number' && isDigest(e.h))
          cache.set(path, { s: e.s, m: e.m, h: e.h });
    return cache;
  }

  // read, changed and written in one step, so parallel callers lose no entry
  function change(fn: (all: Map<string, HashEntry>) => boolean): void {
    const all = entries();
    if (fn(all)) settings.setSetting(HASHES_KEY, Object.fromEntries(all));
  }

  function put(path: string, s: number, m: number, h: string): void {
    // a part file is renamed or deleted soon: its entry would only linger
    if (isPart(path)) return;
    change((all) => {
      const e = all.get(path);
      if (e && e.s === s && e.m === m && e.h === h) return false;
      all.set(path, { s, m, h });
      return true;
    });
  }

  const drop = (path: string) => change((all) => all.delete(path));

  return {
    async hashOf(path) {
      let info: Awaited<ReturnType<typeof stat>>;
      try {
        info = await stat(path);
      } catch (err) {
        if (missing(err)) drop(path);
        throw err;
      }
      const e = entries().get(path);
      if (e && e.s === info.size && e.m === info.mtimeMs) return e.h;
      const hash = createHash('sha256');
      await hashInto(path, hash);
      const digest = hash.digest('hex');
      put(path, info.size, info.mtimeMs, digest);
      return digest;
    },
    hashBytes: (bytes) => createHash('sha256').update(bytes).digest('hex'),
    async remember(path, digest) {
      const info = await stat(path);
      put(path, info.size, info.mtimeMs, digest);
    },
    async prune() {
      const gone: string[] = [];
      for (const path of [...entries().keys()]) {
        try {
          await stat(path);
        } catch (err) {
          if (missing(err)) gone.push(path);
        }
      }
      if (gone.length) change((all) => gone.map((p) => all.delete(p)).some(Boolean));
      return gone.length;
    },
  };
}
