// Files that travel through the church server as blobs named by their digest. An upload is
// skipped when the server already holds the blob and otherwise streams the file in pieces,
// showing its progress in the church state. A download grows in a ".part" file beside its
// destination, continues from the bytes already there, is hashed while it streams (the bytes
// already in the part first), and reaches its destination only with the right digest.
import { createHash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm, stat } from 'node:fs/promises';
import { basename, dirname } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { NetResponse } from '../../core/main/net.ts';
import { messageOf } from '../../shared/errors.ts';
import { t } from '../../shared/i18n.ts';
import { ApiError, apiPath, type ChurchApi, errorText, replyJson, requireDigest } from './churchApi.ts';
import { type ChurchHashes, hashInto } from './churchHashes.ts';
import type { ChurchStateBox } from './churchState.ts';

export interface Blobs {
  /** Makes sure the server has the file's blob; resolves with its digest. */
  upload(path: string): Promise<string>;
  /**
   * Fetches the blob into `dest` and checks it against the digest; resolves when `dest` holds it.
   * With `shown`, that name is the church's busy work while it comes.
   */
  download(hash: string, dest: string, shown?: string): Promise<void>;
}

const partOf = (dest: string) => `${dest}.part`;

async function sizeOf(path: string): Promise<number> {
  try {
    return (await stat(path)).size;
  } catch {
    return 0;
  }
}

/** The operator's words for a failed write to the disk. */
function diskError(err: unknown, dest: string): Error {
  const name = basename(dest);
  if ((err as { code?: string }).code === 'ENOSPC') return new Error(t('Не хватает места на диске для «{0}»', [name]));
  return new Error(t('Не удалось записать «{0}»: {1}', [name, messageOf(err)]));
}

/** A reply's body, piece by piece. */
export async function* piecesOf(res: NetResponse): AsyncGenerator<Uint8Array> {
  const reader = res.body.getReader();
  for (let r = await reader.read(); !r.done; r = await reader.read()) yield r.value;
}

export function createBlobs(deps: { api: ChurchApi; hashes: ChurchHashes; state: ChurchStateBox }): Blobs {
  const { api, hashes, state } = deps;
  /** The blob into `dest`, checked against its digest. */
  async function fetchInto(hash: string, dest: string): Promise<void> {
    requireDigest(hash);
    try {
      await mkdir(dirname(dest), { recursive: true });
    } catch (err) {
      throw diskError(err, dest);
    }
    const part = partOf(dest);
    const have = await sizeOf(part);
    const res = await api.raw('GET', apiPath`/blob/${hash}`, {
      headers: have > 0 ? { Range: `bytes=${have}-` } : {},
    });
    if (!res.ok) {
      void res.text().catch(() => {});
      throw new ApiError(res.status, 'download');
    }
    // a server that ignores the range sends the whole blob again
    const append = res.status === 206 && have > 0;
    const digest = createHash('sha256');
    if (append) {
      try {
        await hashInto(part, digest);
      } catch (err) {
        throw diskError(err, dest);
      }
    }
    let got = 0;
    let netFailure: unknown = null;
    async function* counted() {
      try {
        for await (const piece of piecesOf(res)) {
          digest.update(piece);
          got += piece.length;
          yield piece;
        }
      } catch (err) {
        // the body ends here rather than failing the pipeline, which would drop the pieces
        // still waiting to be written: the part keeps all that reached it
        netFailure = err;
      }
    }
    try {
      await pipeline(counted(), createWriteStream(part, { flags: append ? 'a' : 'w' }));
    } catch (err) {
      throw diskError(err, dest);
    }
    // the part keeps what reached it, for the next download to continue
    if (netFailure) throw new ApiError(0, messageOf(netFailure));
    const length = Number(res.headers.get('content-length') ?? Number.NaN);
    // a body that ended early without an error is a cut, not a wrong blob: the part stays
    if (Number.isFinite(length) && got < length) throw new ApiError(res.status, 'download');
    if (digest.digest('hex') !== hash) {
      await rm(part, { force: true });
      throw new Error('hash');
    }
    try {
      await rename(part, dest);
    } catch (err) {
      throw diskError(err, dest);
    }
    await hashes.remember(dest, hash).catch(() => {});
    await api.churchApi('POST', apiPath`/blob/${hash}/taken`).catch(() => {});
  }

  return {
    async upload(path) {
      const hash = await hashes.hashOf(path);
      try {
        const reply = await api.churchApi('GET', apiPath`/blob/${hash}/have`);
        if ((reply as { have?: unknown }).have === true) return hash;
      } catch {
        // a failed check counts as a blob the server lacks
      }
      const size = Math.max((await stat(path)).size, 1);
      const name = basename(path);
      let shown: string | null = null;
      try {
        const res = await api.rawUpload(apiPath`/blob/${hash}`, path, (sent) => {
          const busy = `«${name}»: ${Math.round((Math.min(sent, size) / size) * 100)}%`;
          if (busy === shown) return;
          shown = busy;
          state.set({ busy });
        });
        const body = await replyJson(res);
        if (!res.ok) throw new ApiError(res.status, errorText(body) ?? 'upload');
      } finally {
        state.set({ busy: null });
      }
      return hash;
    },

    async download(hash, dest, shown) {
      if (shown === undefined) return fetchInto(hash, dest);
      state.set({ busy: `«${shown}»` });
      try {
        await fetchInto(hash, dest);
      } finally {
        state.set({ busy: null });
      }
    },
  };
}
