// What the hall has, by digest, and the catalogue it publishes for home: every file of its five
// background libraries with its title, tags, length and thumbnail, every design theme with an
// id and its files, and the titles of its songs. Digests come from the digest cache, so files that
// did not change are not read again; thumbnails go to the server only when it asks for them.
import { readFile, stat } from 'node:fs/promises';
import { basename } from 'node:path';
import { BG_LIBS, type BgLibId } from '../../media/bgLibs.ts';
import type { MediaFile } from '../../shared/mediaFile.ts';
import type { DesignTheme } from '../../shared/theme.ts';
import type { HallFileEntry, HallTheme } from '../churchContract.ts';
import { apiPath } from './churchApi.ts';
import type { ChurchCore } from './churchCore.ts';
import { mapLimited } from './mapLimited.ts';
import { themeJson } from './themeJson.ts';

/** What the hall's loop reads of the rest of the program. */
export interface HallLibrary {
  listLib(lib: BgLibId): Promise<MediaFile[]>;
  libDir(lib: BgLibId): string;
  themesDir(): string;
  listThemes(): Promise<DesignTheme[]>;
  mediaInfo(path: string): Promise<{ thumb: string | null; duration: number | null }>;
  /** Path → program title, path → tag list. */
  titles(): Record<string, string>;
  tags(): Record<string, string[]>;
  setTitle(path: string, title: string): void;
  setTags(path: string, tags: string[]): void;
  songTitles(): Promise<string[]>;
}

export interface HallIndex {
  /** Digest → path of every library file (of two with one digest, the later in library order). */
  libIndex(): Promise<Map<string, string>>;
  /** Digest → path of every theme file, then every library file (a library file wins). */
  localIndex(): Promise<Map<string, string>>;
  sendCatalog(): Promise<void>;
}

const collator = new Intl.Collator(undefined);
/** Files looked at at once: their digests come from the cache, so this is mostly waiting on the disk. */
const AT_ONCE = 16;

export function createHallIndex(core: ChurchCore, lib: HallLibrary): HallIndex {
  const { hashes, api, state } = core;
  // thumbnail path → its digest, while the file is unchanged
  const thumbDigests = new Map<string, { size: number; mtime: number; hash: string }>();

  const digestOf = (path: string) => hashes.hashOf(path).catch(() => null);

  async function libFiles(): Promise<{ lib: BgLibId; file: MediaFile }[]> {
    const out: { lib: BgLibId; file: MediaFile }[] = [];
    for (const id of BG_LIBS)
      for (const file of await lib.listLib(id).catch(() => [])) if (!file.missing) out.push({ lib: id, file });
    return out;
  }

  async function libIndex(): Promise<Map<string, string>> {
    const files = await libFiles();
    const digests = await mapLimited(files, AT_ONCE, ({ file }) => digestOf(file.path));
    const index = new Map<string, string>();
    // in library order, so of two files with one digest the later wins
    files.forEach(({ file }, i) => {
      const hash = digests[i];
      if (hash) index.set(hash, file.path);
    });
    return index;
  }

  /** A file's thumbnail digest, remembered with the thumbnail's path; null without one. */
  async function thumbOf(
    info: { thumb: string | null } | null,
    remembered: Map<string, string>,
  ): Promise<string | null> {
    if (!info?.thumb) return null;
    try {
      const s = await stat(info.thumb);
      const known = thumbDigests.get(info.thumb);
      let hash = known && known.size === s.size && known.mtime === s.mtimeMs ? known.hash : null;
      if (!hash) {
        hash = hashes.hashBytes(await readFile(info.thumb));
        thumbDigests.set(info.thumb, { size: s.size, mtime: s.mtimeMs, hash });
      }
      remembered.set(hash, info.thumb);
      return hash;
    } catch {
      return null;
    }
  }

  return {
    libIndex,
    async localIndex() {
      const index = new Map<string, string>();
      for (const theme of await lib.listThemes().catch(() => []))
        for (const { file } of theme.files ?? []) {
          const hash = await digestOf(file.path);
          if (hash) index.set(hash, file.path);
        }
      for (const [hash, path] of await libIndex()) index.set(hash, path);
      return index;
    },

    async sendCatalog() {
      const titles = lib.titles();
      const tags = lib.tags();
      const thumbs = new Map<string, string>();
      const entries = await mapLimited(
        await libFiles(),
        AT_ONCE,
        async ({ lib: id, file }): Promise<HallFileEntry | null> => {
          const size = await stat(file.path).then(
            (s) => s.size,
            () => null,
          );
          const hash = size === null ? null : await digestOf(file.path);
          if (size === null || !hash) return null;
          const info = await lib.mediaInfo(file.path).catch(() => null);
          const entry: HallFileEntry = {
            hash,
            name: basename(file.path),
            lib: id,
            type: file.type,
            size,
            duration: info?.duration ?? null,
            tags: tags[file.path] ?? [],
            thumb: await thumbOf(info, thumbs),
          };
          if (titles[file.path] !== undefined) entry.title = titles[file.path];
          return entry;
        },
      );
      const files = entries.filter((e): e is HallFileEntry => e !== null);
      const themes: HallTheme[] = [];
      for (const theme of await lib.listThemes().catch(() => [])) {
        if (!theme.id) continue;
        const themeFiles: HallTheme['files'] = [];
        for (const { file } of theme.files ?? []) {
          const hash = await digestOf(file.path);
          if (!hash) continue;
          const info = file.type === 'audio' ? null : await lib.mediaInfo(file.path).catch(() => null);
          const thumb = await thumbOf(info, thumbs);
          themeFiles.push({ name: basename(file.path), hash, type: file.type, thumb });
        }
        themes.push({
          id: theme.id,
          rev: theme.rev ?? 0,
          name: theme.name,
          tags: theme.tags ?? [],
          json: await themeJson(theme.folder),
          files: themeFiles,
        });
      }
      const songs = [...new Set(await lib.songTitles().catch(() => []))].sort(collator.compare);
      const reply = (await api.churchApi('PUT', '/catalog', { files, themes, songs, thumbs: [...thumbs.keys()] })) as {
        thumbsWanted?: unknown;
      };
      const wanted = Array.isArray(reply.thumbsWanted) ? reply.thumbsWanted : [];
      for (const digest of wanted) {
        const path = typeof digest === 'string' ? thumbs.get(digest) : undefined;
        if (!path) continue;
        try {
          const res = await api.raw('PUT', apiPath`/thumb/${digest}`, { body: await readFile(path) });
          void res.text().catch(() => {});
        } catch {
          // the next publication offers it again
        }
      }
      state.set({ lastSync: core.now() });
    },
  };
}
