// What the hall does with one command from home: deletes a library file into the church trash
// (never one in use), restores it, gives it a title or tags, adds a file (copied when the hall has
// it, else downloaded once nothing is on air), writes or deletes a design theme, and sends a file
// home. Names from home become paths only inside their library or theme folder.
import { randomUUID } from 'node:crypto';
import { mkdir, readdir, rename, stat } from 'node:fs/promises';
import { basename, isAbsolute, join, relative, sep } from 'node:path';
import { writeFileAtomicAsync } from '../../core/main/atomicWrite.ts';
import { isDeviceName, nameError, pathInFolder } from '../../core/main/safePath.ts';
import { copyWhole } from '../../design/main/copyWhole.ts';
import { isBgLib } from '../../media/bgLibs.ts';
import { freePath } from '../../media/main/copies.ts';
import { mediaTypeOf } from '../../shared/mediaFile.ts';
import { safeName } from '../../shared/safeName.ts';
import { THEME_RECORD, THEME_VERSION } from '../../shared/theme.ts';
import { ApiError, apiPath, errorText, isDigest, replyJson } from './churchApi.ts';
import type { ChurchCore } from './churchCore.ts';
import type { HallIndex, HallLibrary } from './hallCatalog.ts';
import type { HallTrash } from './hallTrash.ts';

export interface HallCommandDeps {
  core: ChurchCore;
  lib: HallLibrary;
  index: HallIndex;
  trash: HallTrash;
  /** The paths in use (lower-cased): on screen, in a deck background or in the plan. */
  usedPaths(): ReadonlySet<string>;
  /** Waits until nothing is on air (at most 30 min). */
  quiet(): Promise<void>;
}

export interface HallCommands {
  /** Carries out one command; fails with the result text. */
  runHallCommand(cmd: Record<string, unknown>): Promise<void>;
}

const fail = (text: string): never => {
  throw new Error(text);
};

/**
 * A file or folder name from home made safe for this computer: its last part only, with "", ".",
 * "..", a stream's ":" and device names refused, and what the file systems forbid made spaces.
 */
function hallName(name: unknown): string {
  const raw = typeof name === 'string' ? name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1) : '';
  if (raw === '' || raw === '.' || raw === '..' || raw.includes(':') || isDeviceName(raw.trim())) throw nameError(name);
  const dot = raw.lastIndexOf('.');
  const ext = dot > 0 && /^\.[\p{L}\p{N}]{1,10}$/u.test(raw.slice(dot)) ? raw.slice(dot) : '';
  return safeName(raw.slice(0, raw.length - ext.length)) + ext;
}

const missing = (path: string) =>
  stat(path).then(
    () => false,
    () => true,
  );

/** Whether a path lies inside a folder, both lower-cased. */
function inside(folder: string, path: string): boolean {
  const rel = relative(folder, path);
  return rel !== '' && rel !== '..' && !rel.startsWith(`..${sep}`) && !isAbsolute(rel);
}

export function createHallCommands(deps: HallCommandDeps): HallCommands {
  const { core, lib, index, trash, quiet } = deps;
  const { state, blobs, hashes } = core;
  const inUse = (path: string) => deps.usedPaths().has(path.toLowerCase());
  const folderInUse = (folder: string) => {
    const f = folder.toLowerCase();
    for (const p of deps.usedPaths()) if (inside(f, p)) return true;
    return false;
  };

  async function libraryPath(hash: unknown): Promise<string> {
    const path = isDigest(hash) ? (await index.libIndex()).get(hash) : undefined;
    return path ?? fail('not found');
  }

  /** Downloads a blob once nothing is on air, its name shown while it comes. */
  async function fetchBlob(hash: string, dest: string): Promise<void> {
    await quiet();
    await blobs.download(hash, dest, basename(dest));
  }

  const themeIdOf = (cmd: Record<string, unknown>) =>
    typeof cmd.themeId === 'string' && cmd.themeId ? cmd.themeId : typeof cmd.id === 'string' ? cmd.id : '';

  async function putTheme(cmd: Record<string, unknown>): Promise<void> {
    const id = themeIdOf(cmd);
    if (!id) fail('not found');
    const themesDir = lib.themesDir();
    const wanted = pathInFolder(themesDir, hallName(cmd.name));
    const listed = Array.isArray(cmd.files) ? cmd.files : [];
    const files = listed.map((f) => {
      const file = f as { name?: unknown; hash?: unknown };
      if (!isDigest(file.hash)) fail('hash');
      const name = hallName(file.name);
      return { name, hash: file.hash as string };
    });
    const found = (await lib.listThemes()).find((th) => th.id === id && th.folder);
    let folder = wanted;
    const moving = !!found?.folder && found.folder.toLowerCase() !== wanted.toLowerCase();
    if ((moving || !found) && !(await missing(wanted))) folder = await freePath(themesDir, basename(wanted));
    // nothing on screen is pulled away: a theme whose files are in use is not moved or thinned
    const source = found?.folder ?? folder;
    const keep = new Set(files.map((f) => f.name.toLowerCase()));
    const unlisted = (await readdir(source).catch(() => [] as string[])).filter(
      (n) => !n.startsWith('.') && n !== THEME_RECORD && mediaTypeOf(n) !== null && !keep.has(n.toLowerCase()),
    );
    if (moving && folderInUse(source)) fail('in use');
    if (unlisted.some((n) => inUse(join(source, n)))) fail('in use');
    if (moving && found?.folder) await rename(found.folder, folder);
    await mkdir(folder, { recursive: true });
    const local = await index.localIndex();
    for (const f of files) {
      const dest = pathInFolder(folder, f.name);
      if (!(await missing(dest)) && (await hashes.hashOf(dest).catch(() => null)) === f.hash) continue;
      const have = local.get(f.hash);
      if (have && !(await missing(have))) await copyWhole(have, dest);
      else await fetchBlob(f.hash, dest);
    }
    state.set({ busy: null });
    for (const n of unlisted) {
      const path = join(folder, n);
      const hash = await hashes.hashOf(path).catch(() => randomUUID());
      await trash.toTrash(path, hash);
    }
    const json = cmd.json && typeof cmd.json === 'object' && !Array.isArray(cmd.json) ? cmd.json : {};
    await writeFileAtomicAsync(
      join(folder, THEME_RECORD),
      JSON.stringify({ ...json, version: THEME_VERSION, id }, null, 2),
    );
    core.notify('themes');
  }

  async function runHallCommand(cmd: Record<string, unknown>): Promise<void> {
    const type = typeof cmd.type === 'string' ? cmd.type : '';
    switch (type) {
      case 'delete': {
        const path = await libraryPath(cmd.hash);
        if (inUse(path)) fail('in use');
        await trash.toTrash(path, cmd.hash as string);
        core.notify('library');
        return;
      }
      case 'restore': {
        if (typeof cmd.hash !== 'string' || !(await trash.restore(cmd.hash))) fail('not found');
        core.notify('library');
        core.notify('themes');
        return;
      }
      case 'rename': {
        const path = await libraryPath(cmd.hash);
        lib.setTitle(path, typeof cmd.title === 'string' ? cmd.title.trim() : '');
        return;
      }
      case 'tags': {
        const path = await libraryPath(cmd.hash);
        const tags = Array.isArray(cmd.tags) ? cmd.tags.filter((x): x is string => typeof x === 'string') : [];
        lib.setTags(path, tags);
        return;
      }
      case 'addFile': {
        if (!isDigest(cmd.hash)) fail('hash');
        const hash = cmd.hash as string;
        if ((await index.localIndex()).has(hash)) return;
        const folder = lib.libDir(isBgLib(cmd.lib) ? cmd.lib : 'photo');
        const name = cmd.name === '' || cmd.name === undefined ? hash : hallName(cmd.name);
        await mkdir(folder, { recursive: true });
        await fetchBlob(hash, await freePath(folder, basename(pathInFolder(folder, name))));
        core.notify('library');
        return;
      }
      case 'theme':
        return putTheme(cmd);
      case 'deleteTheme': {
        const id = themeIdOf(cmd);
        const theme = (await lib.listThemes()).find((th) => th.id === id && th.folder);
        if (!theme?.folder) return;
        const folder = theme.folder;
        if (folderInUse(folder)) fail('in use');
        const into = await freePath(trash.dir(), `${safeName(theme.name)} (тема)`);
        await trash.toTrash(folder, `theme:${id}`, basename(into));
        core.notify('themes');
        return;
      }
      case 'sendFile': {
        const path = isDigest(cmd.hash) ? (await index.localIndex()).get(cmd.hash) : undefined;
        if (!path) fail('not found');
        const res = await core.api.rawUpload(apiPath`/blob/${cmd.hash as string}`, path as string);
        const body = await replyJson(res);
        if (!res.ok) throw new ApiError(res.status, errorText(body) ?? `HTTP ${res.status}`);
        return;
      }
      default:
        fail(`unknown ${type}`);
    }
  }

  return { runHallCommand };
}
