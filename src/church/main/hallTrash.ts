// The hall's church trash: what home deletes moves to ".church-trash" under the documents root,
// named by the first 12 characters of its digest and its base name, with an entry in the setting
// "churchTrash" from which "restore" brings it back to a free name in its old folder. Entries
// older than 30 days are emptied with their files.
import { randomUUID } from 'node:crypto';
import { mkdir, rename, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { freePath } from '../../media/main/copies.ts';
import type { Settings } from '../../shared/settings.ts';

export const TRASH_KEY = 'churchTrash';
export const TRASH_DIR = '.church-trash';
export const TRASH_KEEP_MS = 30 * 24 * 3600 * 1000;

export interface TrashEntry {
  hash: string;
  /** The base name it had. */
  name: string;
  /** The full path it had. */
  from: string;
  at: number;
  /** The file's name in the trash folder (entries written before it existed: made from the digest). */
  trashed?: string;
}

export interface HallTrash {
  dir(): string;
  /** Moves a file (or a theme folder) into the trash with an entry in place of any of its digest. */
  toTrash(path: string, hash: string, trashName?: string): Promise<string>;
  /** Brings the entry of the digest back; false when there is none. */
  restore(hash: string): Promise<boolean>;
  emptyOldTrash(): Promise<void>;
  entries(): TrashEntry[];
}

const isEntry = (v: unknown): v is TrashEntry => {
  const e = v as TrashEntry;
  return (
    !!e &&
    typeof e.hash === 'string' &&
    typeof e.name === 'string' &&
    typeof e.from === 'string' &&
    typeof e.at === 'number'
  );
};

const trashNameOf = (e: TrashEntry) => e.trashed ?? `${e.hash.slice(0, 12)}-${e.name}`;

export function createHallTrash(deps: { root(): string; settings: Settings; now(): number }): HallTrash {
  const { settings } = deps;
  const dir = () => join(deps.root(), TRASH_DIR);
  const entries = (): TrashEntry[] => {
    const v = settings.getSetting<unknown>(TRASH_KEY, []);
    return Array.isArray(v) ? v.filter(isEntry) : [];
  };
  const store = (list: TrashEntry[]) => settings.setSetting(TRASH_KEY, list);

  return {
    dir,
    entries,
    async toTrash(path, hash, trashName) {
      await mkdir(dir(), { recursive: true });
      const name = basename(path);
      const to = await freePath(dir(), trashName ?? `${hash.slice(0, 12) || randomUUID().slice(0, 12)}-${name}`);
      await rename(path, to);
      const entry: TrashEntry = { hash, name, from: path, at: deps.now(), trashed: basename(to) };
      store([...entries().filter((e) => e.hash !== hash), entry]);
      return to;
    },
    async restore(hash) {
      const entry = entries().find((e) => e.hash === hash);
      if (!entry) return false;
      const folder = dirname(entry.from);
      await mkdir(folder, { recursive: true });
      await rename(join(dir(), trashNameOf(entry)), await freePath(folder, entry.name));
      store(entries().filter((e) => e.hash !== hash));
      return true;
    },
    async emptyOldTrash() {
      const now = deps.now();
      const all = entries();
      const old = all.filter((e) => now - e.at > TRASH_KEEP_MS);
      if (old.length === 0) return;
      for (const e of old) await rm(join(dir(), trashNameOf(e)), { recursive: true, force: true }).catch(() => {});
      store(entries().filter((e) => !old.some((o) => o.hash === e.hash && o.at === e.at)));
    },
  };
}
