// What the home computer does on the hall through the server: reads the catalogue the hall last
// published (with its thumbnails cached here), posts commands, sends media files and design
// themes, and fetches one of the hall's files. Nothing here touches the hall directly: every
// change is a command the server keeps until the hall takes it.
import { access, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { writeFileAtomicAsync } from '../../core/main/atomicWrite.ts';
import { type BgLibId, bgLibOf, isBgLib } from '../../media/bgLibs.ts';
import { extensionOf, fileName, mediaTypeOf } from '../../shared/mediaFile.ts';
import type { DesignTheme } from '../../shared/theme.ts';
import type { ChurchCommand, HallCatalog, HallFileEntry, HallTheme, HallThemeFile } from '../churchContract.ts';
import { piecesOf } from './blobs.ts';
import { apiPath, badRequest, isDigest, requireDigest } from './churchApi.ts';
import type { ChurchCore } from './churchCore.ts';
import { mapLimited } from './mapLimited.ts';
import { themeJson } from './themeJson.ts';

/** A thumbnail bigger than this is no 320×180 JPEG: it is not kept. */
export const MAX_THUMB_BYTES = 2 * 1024 * 1024;
/** Thumbnails fetched at once for one catalogue. */
export const THUMB_FETCHES = 4;
/**
 * Together with FETCH_EVERY_MS this bounds how long fetchFile waits for the hall: 40 checks with
 * 39 pauses of 3000 ms between them, so 117 s of pauses plus the time the requests take.
 */
export const FETCH_CHECKS = 40;
export const FETCH_EVERY_MS = 3000;

export interface HomeOpsDeps {
  userData: string;
  listThemes(): Promise<DesignTheme[]>;
  /**
   * Replaces the pause between checks in fetchFile; without it a plain setTimeout is used.
   */
  sleep?: (ms: number) => Promise<void>;
}

/**
 * Arguments are typed unknown, so each method settles for itself what it accepts: most refuse a
 * wrong shape with badRequest, while sendTheme just finds no theme of that name.
 */
export interface HomeOps {
  catalog(): Promise<HallCatalog>;
  command(cmd: unknown): Promise<unknown>;
  sendFiles(paths: unknown, lib?: unknown): Promise<number>;
  sendTheme(name: unknown): Promise<void>;
  editTheme(edit: unknown): Promise<void>;
  fetchFile(hash: unknown, name: unknown): Promise<string>;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Anything but an array becomes an empty list, and items that are not texts are dropped: ['a', 5,
 * 'b'] gives ['a', 'b'].
 */
const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);
const isType = (v: unknown): v is HallFileEntry['type'] => v === 'video' || v === 'image' || v === 'audio';
/**
 * A malformed digest becomes null, which keeps it out of the set catalog() collects and so out of
 * any request or file name.
 */
const thumbOf = (v: unknown) => (isDigest(v) ? v : null);

/** A catalogue's file entry as it can be used; one without a proper digest is skipped. */
function fileEntry(v: unknown): HallFileEntry | null {
  // Digest, name and type are the fields an entry cannot do without; the others fall back below,
  // so a sparse entry is still listed.
  if (!isRecord(v) || !isDigest(v.hash) || typeof v.name !== 'string' || !isType(v.type)) return null;
  const entry: HallFileEntry = {
    hash: v.hash,
    name: v.name,
    lib: isBgLib(v.lib) ? v.lib : bgLibOf(v.type),
    type: v.type,
    size: typeof v.size === 'number' && Number.isFinite(v.size) ? v.size : 0,
    duration: typeof v.duration === 'number' && Number.isFinite(v.duration) ? v.duration : null,
    tags: texts(v.tags),
    thumb: thumbOf(v.thumb),
  };
  // An empty title is left off, so a title that is present always has text in it.
  if (typeof v.title === 'string' && v.title) entry.title = v.title;
  return entry;
}

/**
 * One file of a theme, null when its digest, name or type is unusable. Audio gets no thumbnail
 * even when the server names one, so catalog() never fetches a picture for it.
 */
function themeFile(v: unknown): HallThemeFile | null {
  if (!isRecord(v) || !isDigest(v.hash) || typeof v.name !== 'string' || !isType(v.type)) return null;
  return { name: v.name, hash: v.hash, type: v.type, thumb: v.type === 'audio' ? null : thumbOf(v.thumb) };
}

/**
 * Only the id and the name are required. A missing revision counts as 0, a missing record as
 * {version: 2}, and a bad file is dropped from the list without losing the theme.
 */
function themeEntry(v: unknown): HallTheme | null {
  if (!isRecord(v) || typeof v.id !== 'string' || !v.id || typeof v.name !== 'string') return null;
  return {
    id: v.id,
    rev: typeof v.rev === 'number' && Number.isFinite(v.rev) ? v.rev : 0,
    name: v.name,
    tags: texts(v.tags),
    json: isRecord(v.json) ? v.json : { version: 2 },
    files: (Array.isArray(v.files) ? v.files : []).map(themeFile).filter((f): f is HallThemeFile => f !== null),
  };
}

/**
 * One bad entry costs only itself: `one` answers null for it and the rest of the list stays in
 * order. A reply without the list gives an empty one.
 */
const listOf = <T>(v: unknown, one: (x: unknown) => T | null): T[] =>
  (Array.isArray(v) ? v : []).map(one).filter((x): x is T => x !== null);

/**
 * Any failure to reach the path answers false, not just a missing file, so callers need no error
 * handling of their own.
 */
const exists = (path: string) =>
  access(path).then(
    () => true,
    () => false,
  );

/** The "theme" command of a theme: its id also as `themeId`, since the server puts its own id in `id`. */
function themeCommand(
  id: string,
  name: string,
  json: Record<string, unknown>,
  files: { name: string; hash: string }[],
): ChurchCommand {
  return { type: 'theme', id, themeId: id, name, json, files, label: `тема «${name}»` };
}

/** A command as the page hands it: a type, and for the two theme commands the theme's id kept apart. */
function commandOf(v: unknown): ChurchCommand {
  if (!isRecord(v) || typeof v.type !== 'string' || !v.type) throw badRequest();
  // Copied first, so that adding themeId leaves the caller's object as it was.
  const cmd = { ...v } as ChurchCommand & Record<string, unknown>;
  // The id replaces any themeId already there: {type: 'deleteTheme', id: 't1'} goes out with
  // themeId 't1' as well.
  if ((cmd.type === 'theme' || cmd.type === 'deleteTheme') && typeof cmd.id === 'string') cmd.themeId = cmd.id;
  return cmd;
}

export function createHomeOps(core: ChurchCore, deps: HomeOpsDeps): HomeOps {
  const { api, blobs, hashes, state } = core;
  const thumbsDir = join(deps.userData, 'church-thumbs');
  const filesDir = join(deps.userData, 'church-files');
  const sleep = deps.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  const post = (cmd: ChurchCommand) => api.churchApi('POST', '/commands', cmd);

  /** One thumbnail into the cache: kept only whole, under the cap and with its own digest. */
  async function fetchThumb(digest: string, dest: string): Promise<void> {
    const res = await api.raw('GET', apiPath`/thumb/${digest}`);
    if (!res.ok) {
      // The body of a refused reply is still read out, without waiting for it, and a failure there
      // is swallowed so that it cannot surface as an unhandled rejection.
      void res.text().catch(() => {});
      return;
    }
    const pieces: Uint8Array[] = [];
    let size = 0;
    for await (const piece of piecesOf(res)) {
      // Counted before the piece is kept: exactly 2 MiB still passes, one byte more ends the fetch
      // with nothing written.
      size += piece.length;
      // no 320×180 JPEG is this big: the rest is not read
      if (size > MAX_THUMB_BYTES) return;
      pieces.push(piece);
    }
    const bytes = Buffer.concat(pieces);
    // cacheThumbs later reuses a cached file on its name alone, so the content has to match the
    // digest before it gets that name.
    if (hashes.hashBytes(bytes) === digest) await writeFileAtomicAsync(dest, bytes);
  }

  // Answers a map from digest to local path, holding only the thumbnails that are really on disk;
  // one that could not be had is simply absent and is tried again with the next catalogue.
  async function cacheThumbs(digests: Set<string>): Promise<Record<string, string>> {
    await mkdir(thumbsDir, { recursive: true });
    const all = [...digests];
    const cached = await mapLimited(all, THUMB_FETCHES, async (digest) => {
      const dest = join(thumbsDir, `${digest}.jpg`);
      if (await exists(dest)) return dest;
      // A failed thumbnail must not fail the whole catalogue. fetchThumb also returns quietly on a
      // refused, oversized or mismatching reply, so the second look at the disk decides the
      // result.
      await fetchThumb(digest, dest).catch(() => {});
      return (await exists(dest)) ? dest : null;
    });
    const thumbs: Record<string, string> = {};
    // mapLimited keeps the order of its items, so cached[i] belongs to all[i] whichever fetch
    // ended first.
    all.forEach((digest, i) => {
      const dest = cached[i];
      if (dest) thumbs[digest] = dest;
    });
    return thumbs;
  }

  return {
    async catalog() {
      const link = core.links.get();
      // In test mode anything but an owner's link gets an empty catalogue stamped with the current
      // time, with no request sent and lastSync left alone.
      if (core.testMode() && link?.role !== 'owner')
        return { at: core.now(), files: [], themes: [], songs: [], thumbs: {} };
      const reply = await api.churchApi('GET', '/catalog');
      const r = isRecord(reply) ? reply : {};
      const files = listOf(r.files, fileEntry);
      const themes = listOf(r.themes, themeEntry);
      // A set, because a library file and a theme may share a picture: it is fetched once, and no
      // two fetches write the same cache file.
      const wanted = new Set<string>();
      for (const f of files) if (f.thumb) wanted.add(f.thumb);
      for (const th of themes) for (const f of th.files) if (f.thumb) wanted.add(f.thumb);
      const thumbs = await cacheThumbs(wanted);
      // The time is the server's, not this computer's clock. Without a usable one lastSync becomes
      // null and the result carries no `at` at all.
      const at = typeof r.at === 'number' && Number.isFinite(r.at) ? r.at : null;
      state.set({ lastSync: at });
      return { ...(at === null ? {} : { at }), files, themes, songs: texts(r.songs), thumbs };
    },

    command: (cmd) => post(commandOf(cmd)),

    async sendFiles(paths, lib) {
      // The whole list and the library are checked before the first upload, so a bad argument
      // sends nothing.
      if (!Array.isArray(paths) || !paths.every((p) => typeof p === 'string')) throw badRequest();
      if (lib !== undefined && lib !== null && !isBgLib(lib)) throw badRequest();
      let sent = 0;
      for (const path of paths as string[]) {
        const type = mediaTypeOf(path);
        // A path with no known media type is passed over and not counted, so the number returned
        // can be lower than the number of paths.
        if (!type) continue;
        // The upload ends before the command is posted, so the command never names a blob that has
        // yet to arrive. Files go one by one: when one fails, those before it have already been
        // posted.
        const hash = await blobs.upload(path);
        const name = fileName(path);
        await post({ type: 'addFile', hash, name, lib: (lib as BgLibId | undefined) ?? bgLibOf(type), label: name });
        sent++;
      }
      return sent;
    },

    async sendTheme(name) {
      // The first theme of that name is taken; one without an id is refused like a missing one,
      // since the command is addressed by id.
      const theme = (await deps.listThemes()).find((th) => th.name === name);
      if (!theme?.id) throw new Error('theme');
      const files: { name: string; hash: string }[] = [];
      for (const { file } of theme.files ?? []) {
        state.set({ busy: `«${file.name}»` });
        files.push({ name: fileName(file.path), hash: await blobs.upload(file.path) });
      }
      state.set({ busy: null });
      await post(themeCommand(theme.id, theme.name, await themeJson(theme.folder), files));
    },

    async editTheme(edit) {
      if (!isRecord(edit) || typeof edit.id !== 'string' || !edit.id || typeof edit.name !== 'string')
        throw badRequest();
      if (!isRecord(edit.json) || !Array.isArray(edit.files)) throw badRequest();
      const files: { name: string; hash: string }[] = [];
      // An entry with a proper digest goes as it is, without an upload, and its path is ignored;
      // otherwise its local path is uploaded for one. A bad entry ends the edit before the command
      // is posted.
      for (const f of edit.files) {
        if (!isRecord(f) || typeof f.name !== 'string') throw badRequest();
        if (isDigest(f.hash)) files.push({ name: f.name, hash: f.hash });
        else if (typeof f.path === 'string' && f.path) files.push({ name: f.name, hash: await blobs.upload(f.path) });
        else throw badRequest();
      }
      await post(themeCommand(edit.id, edit.name, edit.json, files));
    },

    async fetchFile(hash, name) {
      const digest = requireDigest(hash);
      const ext = typeof name === 'string' ? extensionOf(fileName(name)) : '';
      // Only 1 to 10 lower-case letters or digits may follow the digest: 'mp4' gives <digest>.mp4,
      // anything else the bare digest. The given name therefore cannot steer the path out of the
      // folder.
      const dest = join(filesDir, /^[a-z0-9]{1,10}$/.test(ext) ? `${digest}.${ext}` : digest);
      // A file fetched earlier is answered at once, without bothering the hall.
      if (await exists(dest)) return dest;
      // The hall has to put the file on the server first; the loop below only watches for it to
      // appear there.
      await post({ type: 'sendFile', hash: digest });
      for (let i = 0; i < FETCH_CHECKS; i++) {
        const have = (await api.churchApi('GET', apiPath`/blob/${digest}/have`)) as { have?: unknown };
        if (have.have === true) {
          await blobs.download(digest, dest);
          return dest;
        }
        // The first check comes straight after the command, and there is no pause after the last
        // one, as nothing would follow it.
        if (i < FETCH_CHECKS - 1) await sleep(FETCH_EVERY_MS);
      }
      throw new Error('offline');
    },
  };
}
