// The per-file update's first step over an installed folder: which of 2,000 files (400 MB) differ
// from the manifest, each read and hashed with SHA-256, against reading the same files plainly;
// and the size-only rule the check uses to show what a download would fetch.
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { neededFiles, READ_PIECE } from '../../src/shell/main/updateDownload.ts';
import { changedSize, type FileEntry } from '../../src/shell/main/updateFeed.ts';
import { line, summary } from './stats.ts';

const FILES = 2000;
const SIZE = 200 * 1024;
const ROUNDS = 5;

async function readAll(dir: string, paths: string[]): Promise<number> {
  let bytes = 0;
  for (const p of paths)
    for await (const piece of createReadStream(join(dir, ...p.split('/')), { highWaterMark: READ_PIECE }))
      bytes += piece.length;
  return bytes;
}

export async function benchUpdateCompare(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-update-'));
  try {
    const files: Record<string, FileEntry> = {};
    const block = randomBytes(SIZE);
    for (let i = 0; i < FILES; i++) {
      const path = `resources/part${i % 20}/file${i}.bin`;
      // each file its own content: the block with its number in front
      const body = Buffer.concat([Buffer.from(String(i).padStart(8, '0')), block.subarray(8)]);
      mkdirSync(join(dir, 'resources', `part${i % 20}`), { recursive: true });
      writeFileSync(join(dir, ...path.split('/')), body);
      files[path] = { s: body.length, h: createHash('sha256').update(body).digest('hex'), z: body.length };
    }
    const paths = Object.keys(files);
    const mb = (FILES * SIZE) / 1024 / 1024;
    // the first read warms the system's cache for both
    await readAll(dir, paths);
    const plain: number[] = [];
    const compare: number[] = [];
    const sizes: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      let t = performance.now();
      await readAll(dir, paths);
      plain.push(performance.now() - t);
      t = performance.now();
      const needed = await neededFiles(files, dir, '20.19.0');
      compare.push(performance.now() - t);
      if (needed.length) throw new Error(`${needed.length} files counted as changed`);
      t = performance.now();
      changedSize(files, dir, '20.19.0');
      sizes.push(performance.now() - t);
    }
    const rate = (ms: number[]) => `${Math.round(mb / (summary(ms).median / 1000))} MB/s`;
    console.log(`${FILES} files, ${Math.round(mb)} MB, warm cache`);
    console.log(`${line('plain reading of every file', plain)} · ${rate(plain)}`);
    console.log(`${line('per-file comparison (size and SHA-256 of every file)', compare)} · ${rate(compare)}`);
    console.log(line('size rule of the check (sizes only)', sizes));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
