/*
 * Streams a body far larger than the manifest's size into fetchAndUnpack and checks that the
 * transfer is cut off early. The feed is an in-process generator that ignores the address, so no
 * server is needed, and the work folder is made before the test and removed after it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { respond } from '../../core/main/net.ts';
import { fetchAndUnpack } from './updateDownload.ts';
import type { UpdateManifest } from './updateFeed.ts';

let work: string;
beforeEach(() => {
  work = mkdtempSync(join(tmpdir(), 'update-work-'));
});
afterEach(() => rmSync(work, { recursive: true, force: true }));

const PIECE = 64 * 1024;
/** A feed that streams up to `pieces` pieces of 64 KiB, however little the manifest declares. */
function endless(pieces: number) {
  const sent = { bytes: 0 };
  // A generator runs only when pulled, so sent.bytes counts what the download really asked for.
  const body = (async function* () {
    for (let i = 0; i < pieces; i++) {
      sent.bytes += PIECE;
      yield new Uint8Array(PIECE);
    }
  })();
  return { sent, netFetch: async () => respond(200, {}, body) };
}

describe('the single package', () => {
  it('stops at the size the manifest declares instead of filling the disk', async () => {
    const feed = endless(400);
    const m = { version: '9.9.9', file: 'Talvirn.zip', sha512: 'a'.repeat(128), size: 1000 } as UpdateManifest;
    const ctx = {
      netFetch: feed.netFetch,
      base: 'http://127.0.0.1:9/updates/',
      programDir: work,
      runtimeVersion: '1',
      work,
      progress() {},
    };
    await expect(fetchAndUnpack(m, ctx, false)).rejects.toThrow('файл повреждён при загрузке, попробуйте ещё раз');
    // The first piece of 65,536 bytes already exceeds 1000; the 16 pieces allow for read-ahead in
    // the stream buffers, against 400 on offer.
    expect(feed.sent.bytes).toBeLessThan(16 * PIECE);
  });
});
