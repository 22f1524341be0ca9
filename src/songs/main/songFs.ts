// The file calls of the song store, in one object so that a test can stand a case-folding file
// system in for this machine's (the store must behave on one, and no such file system is here).
import type { Dirent } from 'node:fs';
import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { lstat, mkdir, readdir, readFile, rename, rmdir, stat, unlink } from 'node:fs/promises';
import { writeFileAtomicAsync } from '../../core/main/atomicWrite.ts';

export interface SongFs {
  readdir(dir: string): Promise<Dirent[]>;
  readFile(path: string): Promise<Buffer>;
  /** For reading many small files in turn, in short slices between which the core does its other work. */
  readFileSync(path: string): Buffer;
  /** Through the atomic writer: the old file stays whole until the new one is complete. */
  writeFile(path: string, data: string | Uint8Array): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  unlink(path: string): Promise<void>;
  rmdir(path: string): Promise<void>;
  /** With missing parents; an existing folder is no error. */
  mkdir(path: string): Promise<void>;
  /** Links followed; device and inode in full, so two names of one file compare equal. */
  stat(path: string): Promise<{ dev: bigint; ino: bigint; isDirectory(): boolean }>;
  /** The entry itself, a link not followed; fails when there is none. */
  lstat(path: string): Promise<unknown>;
  /** What changes with a file's content or its replacement (inode, size, time), read at once; "" when there is none. */
  stampSync(path: string): string;
  existsSync(path: string): boolean;
  mkdirSync(path: string): void;
}

export const nodeSongFs: SongFs = {
  readdir: (dir) => readdir(dir, { withFileTypes: true }),
  readFile: (path) => readFile(path),
  readFileSync: (path) => readFileSync(path),
  writeFile: writeFileAtomicAsync,
  rename,
  unlink,
  rmdir: (path) => rmdir(path),
  mkdir: async (path) => void (await mkdir(path, { recursive: true })),
  stat: (path) => stat(path, { bigint: true }),
  lstat,
  stampSync(path) {
    const st = statSync(path, { bigint: true, throwIfNoEntry: false });
    return st ? `${st.ino}:${st.size}:${st.mtimeNs}` : '';
  },
  existsSync,
  mkdirSync: (path) => void mkdirSync(path, { recursive: true }),
};
