// The standard content from the maker's server: a manifest under the update address names
// library files, songs and themes; what it withdraws goes to the trash when still as published,
// and every file the operator lacks and has not removed is downloaded, two at a time, smallest
// first, checked against its SHA-512 and put in place only then. Theme files gather in a dot
// folder that the themes list skips and move in once all are there. One run at a time.
//
// Only files of the update server's own origin are fetched, and a name becomes a path only when
// it is one plain name, unchanged by `safeName`, inside its folder; two entries of one
// destination are fetched once, so two downloads never share a ".part" file. Every request has a
// time limit for its answer and for each pause of its body, so a stalled server never holds the
// run (and with it every later one).
import { createHash } from 'node:crypto';
import { once } from 'node:events';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, rename, rm, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { Writable } from 'node:stream';
import type { FetchOptions, NetResponse } from '../../core/main/net.ts';
import { safeName } from '../../core/main/paths.ts';
import { isSafeName, pathInFolder } from '../../core/main/safePath.ts';
import type { Handlers } from '../../shared/contract.ts';
import { messageOf } from '../../shared/errors.ts';
import { t } from '../../shared/i18n.ts';
import type { Settings } from '../../shared/settings.ts';
import { type BgLibId, isBgLib, type RemovedNames } from '../bgLibs.ts';
import type { ContentContract, ContentProgress, ContentResult } from '../contentContract.ts';
import { taken } from './copies.ts';
import type { Log } from './mediaFiles.ts';

export const CONTENT_SYNC = 'contentSync';
export const THEMES_FETCHED = 'themesFetched';
/** The staging folder of a theme in Themes: the prefix, then the theme's name. */
export const STAGING_PREFIX = '.fetch-';
/** Longest wait for the answer to a request (the body's pauses have the network layer's own limit). */
export const ANSWER_TIMEOUT_MS = 30_000;
const WORKERS = 2;

export interface ContentSyncDeps {
  netFetch(url: string, options?: FetchOptions): Promise<NetResponse>;
  /** The update base address, ending in "/". */
  updateBase(): string;
  /** A packaged build, or one asked to sync: otherwise no request is made. */
  allowed(): boolean;
  settings: Settings;
  libDir(lib: BgLibId): string;
  ensureLibDirs(): Promise<void>;
  /** The names the operator removed from each library. */
  removed(): RemovedNames;
  songsDir(): string;
  /** The top-level song files the operator deleted, renamed or moved away. */
  songsRemoved(): string[];
  themesDir(): string;
  /** What a theme from outside goes through before it is moved in. */
  adoptTheme(folder: string): Promise<void>;
  trash(path: string): Promise<boolean>;
  /** A library (or the songs) changed. */
  onChange(): void;
  /** The progress, to the control window. */
  tellProgress(p: ContentProgress | null): void;
  log: Log;
  /** The time limits: for an answer to arrive, and for each pause of a body (tests shorten them). */
  limits?: { answerMs?: number; idleMs?: number };
}

export interface ContentSync {
  /** A run, or the run under way; a forced one after an automatic run under way. */
  syncLibs(force?: boolean): Promise<ContentResult>;
  progress(): ContentProgress | null;
  enabled(): boolean;
  setEnabled(on: unknown): void;
  /** No further file is started, nothing more is stored. */
  stop(): void;
}

interface Wanted {
  name: string;
  theme: string | null;
  dest: string;
  url: string;
  sha512: string;
  size: number;
  order: number;
}

const NOTHING: ContentResult = { added: 0, failed: 0 };
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const nfc = (s: string) => s.normalize('NFC');
const SHA512 = /^[0-9a-f]{128}$/i;

/** A name from the manifest that may become a file or folder name as it is. */
export function plainName(name: string): boolean {
  return name !== '.' && name !== '..' && safeName(name) === name && isSafeName(name) && !/\.part$/i.test(name);
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

async function fileDigest(path: string): Promise<string> {
  const hash = createHash('sha512');
  for await (const piece of createReadStream(path)) hash.update(piece as Buffer);
  return hash.digest('hex');
}

/** Where the part files are written; a test puts a failing disk here. */
export const partFiles = {
  create: (path: string): Writable => createWriteStream(path),
};

/**
 * Streams a file into "<destination>.part", digesting it on the way, and renames it into place
 * when the digest matches. Whatever fails leaves no part file behind and raises a worded error.
 */
export async function downloadContentFile(
  netFetch: ContentSyncDeps['netFetch'],
  url: string,
  destination: string,
  sha512: string,
  limits: { timeoutMs?: number; idleMs?: number } = { timeoutMs: ANSWER_TIMEOUT_MS },
): Promise<void> {
  const part = `${destination}.part`;
  try {
    const res = await netFetch(url, limits);
    if (!res.ok) {
      void res.text().catch(() => {});
      throw new Error(t('сервер ответил {0}', [res.status]));
    }
    const hash = createHash('sha512');
    const out = partFiles.create(part);
    let writeError: unknown = null;
    out.on('error', (err) => {
      writeError ??= err;
    });
    try {
      const reader = res.body.getReader();
      for (let r = await reader.read(); !r.done; r = await reader.read()) {
        if (writeError) throw writeError;
        hash.update(r.value);
        if (!out.write(r.value)) {
          if (writeError) throw writeError;
          await once(out, 'drain');
        }
      }
      if (writeError) throw writeError;
      out.end();
      await once(out, 'close');
      if (writeError) throw writeError;
    } catch (err) {
      out.destroy();
      throw err;
    }
    if (hash.digest('hex') !== sha512.toLowerCase()) throw new Error(t('файл повреждён'));
    // a file that came meanwhile by other means is the operator's: never replaced
    if (await taken(destination)) throw new Error(t('файл с таким именем уже есть'));
    await rename(part, destination);
  } catch (err) {
    await rm(part, { force: true }).catch(() => {});
    throw err;
  }
}

export function createContentSync(deps: ContentSyncDeps): ContentSync {
  const { settings, log } = deps;
  const limits = {
    timeoutMs: deps.limits?.answerMs ?? ANSWER_TIMEOUT_MS,
    ...(deps.limits?.idleMs ? { idleMs: deps.limits.idleMs } : {}),
  };
  let progress: ContentProgress | null = null;
  let current: { promise: Promise<ContentResult>; forced: boolean } | null = null;
  let forcedAfter: Promise<ContentResult> | null = null;
  let stopped = false;

  const report = (p: ContentProgress | null) => {
    progress = p;
    deps.tellProgress(p);
  };
  const enabled = () => settings.getSetting<unknown>(CONTENT_SYNC, true) !== false;
  const namesOf = (v: unknown): string[] =>
    Array.isArray(v) ? v.filter((n): n is string => typeof n === 'string').map(nfc) : [];
  const fetchedThemes = () => namesOf(settings.getSetting<unknown>(THEMES_FETCHED, []));

  async function fetchManifest(base: URL): Promise<unknown> {
    const url = new URL(`manifest.json?t=${Date.now()}`, base);
    const res = await deps.netFetch(url.href, limits);
    if (!res.ok) {
      void res.text().catch(() => {});
      throw new Error(t('сервер ответил {0}', [res.status]));
    }
    return res.json();
  }

  /** Withdrawn files that are still as published go to the trash; true when one went. */
  async function retireFromManifest(list: unknown): Promise<boolean> {
    let changed = false;
    for (const entry of Array.isArray(list) ? list : []) {
      if (!isRecord(entry) || typeof entry.name !== 'string' || !isBgLib(entry.lib)) continue;
      const name = nfc(entry.name);
      if (!plainName(name)) continue;
      const path = join(deps.libDir(entry.lib), name);
      if (!(await isFile(path))) continue;
      try {
        if (typeof entry.sha512 !== 'string') throw new Error(t('нет контрольной суммы'));
        if ((await fileDigest(path)) !== entry.sha512.toLowerCase()) continue;
        if (await deps.trash(path)) changed = true;
        else log('Retire', name, 'no trash here: the file stays');
      } catch (err) {
        log('Retire', name, messageOf(err));
      }
    }
    return changed;
  }

  /** The manifest's files that are wanted here, in manifest order, and every theme's file names. */
  async function selectWanted(files: unknown, base: URL) {
    const removed = deps.removed();
    const removedOf = (lib: BgLibId) => new Set(removed[lib].map(nfc));
    const songsRemoved = new Set(deps.songsRemoved().map(nfc));
    const fetched = new Set(fetchedThemes());
    const themesDir = deps.themesDir();
    const newTheme = new Map<string, boolean>();
    const themeFiles = new Map<string, string[]>();
    const seen = new Set<string>();
    const wanted: Wanted[] = [];
    const list = Array.isArray(files) ? files : [];
    for (let order = 0; order < list.length; order++) {
      const entry = list[order];
      if (!isRecord(entry) || typeof entry.name !== 'string' || typeof entry.lib !== 'string') continue;
      const { lib } = entry;
      const name = nfc(entry.name);
      if (!plainName(name)) continue;
      let dest: string;
      let theme: string | null = null;
      if (lib === 'theme') {
        if (typeof entry.theme !== 'string' || !plainName(entry.theme) || entry.theme.startsWith('.')) continue;
        theme = entry.theme;
        const staging = pathInFolder(themesDir, STAGING_PREFIX + theme);
        themeFiles.set(theme, [...(themeFiles.get(theme) ?? []), name]);
        if (!newTheme.has(theme))
          newTheme.set(theme, !fetched.has(nfc(theme)) && !(await taken(pathInFolder(themesDir, theme))));
        dest = pathInFolder(staging, name);
        if (!newTheme.get(theme) || (await taken(dest))) continue;
      } else if (lib === 'song') {
        dest = pathInFolder(deps.songsDir(), name);
        if (!/\.txt$/i.test(name) || songsRemoved.has(name) || (await taken(dest))) continue;
      } else if (isBgLib(lib)) {
        dest = pathInFolder(deps.libDir(lib), name);
        if (removedOf(lib).has(name) || (await taken(dest))) continue;
      } else continue;

      let url: URL;
      try {
        url = new URL(String(entry.file ?? ''), base);
      } catch {
        log('Background download', name, 'has no usable address');
        continue;
      }
      if (typeof entry.file !== 'string' || url.origin !== base.origin) {
        log('Background download', name, 'refused: not an address of the update server');
        continue;
      }
      if (typeof entry.sha512 !== 'string' || !SHA512.test(entry.sha512)) {
        log('Background download', name, 'refused: no SHA-512 digest');
        continue;
      }
      const key = dest.toLowerCase();
      if (seen.has(key)) continue;
      seen.add(key);
      const size = typeof entry.size === 'number' && Number.isFinite(entry.size) ? entry.size : Infinity;
      wanted.push({ name, theme, dest, url: url.href, sha512: entry.sha512, size, order });
    }
    return { wanted, themeFiles };
  }

  /** A theme whose files are all in its staging folder moves into Themes under its name. */
  async function moveThemeIn(theme: string, names: readonly string[]): Promise<void> {
    const themesDir = deps.themesDir();
    const staging = pathInFolder(themesDir, STAGING_PREFIX + theme);
    for (const name of names) if (!(await taken(join(staging, name)))) return;
    try {
      const target = pathInFolder(themesDir, theme);
      if (await taken(target)) throw new Error(t('папка «{0}» уже есть', [theme]));
      // references of its record to files elsewhere are dropped before anyone can see it
      await deps.adoptTheme(staging);
      await rename(staging, target);
      const list = fetchedThemes();
      if (!list.includes(nfc(theme))) settings.setSetting(THEMES_FETCHED, [...list, nfc(theme)]);
      deps.onChange();
    } catch (err) {
      log('Theme', theme, messageOf(err));
    }
  }

  async function runSync(force: boolean): Promise<ContentResult> {
    if (!deps.allowed()) return NOTHING;
    await deps.ensureLibDirs();
    const base = new URL('backgrounds/', deps.updateBase());
    let manifest: unknown;
    try {
      manifest = await fetchManifest(base);
    } catch (err) {
      log('Backgrounds', 'the content list:', messageOf(err));
      // the operator's own request is told that it failed, not that everything is there
      if (force) throw new Error(t('Не удалось получить список контента: {0}', [messageOf(err)]), { cause: err });
      return NOTHING;
    }
    const m = isRecord(manifest) ? manifest : {};
    if (await retireFromManifest(m.retired)) deps.onChange();
    if (!force && !enabled()) return NOTHING;
    const { wanted, themeFiles } = await selectWanted(m.files, base);
    if (wanted.length === 0) return NOTHING;

    const queue = [...wanted].sort((a, b) => a.size - b.size || a.order - b.order);
    const themes = [...new Set(queue.map((w) => w.theme).filter((x): x is string => x !== null))];
    const total = queue.length;
    let done = 0;
    let added = 0;
    let failed = 0;
    report({ done: 0, total, name: queue[0].name });
    try {
      const worker = async () => {
        for (let item = queue.shift(); item && !stopped; item = queue.shift()) {
          report({ done, total, name: item.name });
          try {
            await mkdir(dirname(item.dest), { recursive: true });
            await downloadContentFile(deps.netFetch, item.url, item.dest, item.sha512, limits);
            added++;
            deps.onChange();
          } catch (err) {
            failed++;
            log('Background download', item.name, messageOf(err));
          }
          done++;
          report({ done, total, name: item.name });
        }
      };
      await Promise.all(Array.from({ length: WORKERS }, worker));
      if (!stopped) for (const theme of themes) await moveThemeIn(theme, themeFiles.get(theme) ?? []);
    } finally {
      report(null);
    }
    return { added, failed };
  }

  function start(force: boolean): Promise<ContentResult> {
    const promise: Promise<ContentResult> = runSync(force).finally(() => {
      if (current?.promise === promise) current = null;
    });
    current = { promise, forced: force };
    return promise;
  }

  function syncLibs(force = false): Promise<ContentResult> {
    if (!current) return start(force);
    if (!force || current.forced) return current.promise;
    // the operator asked while an automatic run (which may not download) is under way: a run
    // that downloads follows it, and the answer counts what both brought
    forcedAfter ??= current.promise
      .catch(() => NOTHING)
      .then(async (before) => {
        forcedAfter = null;
        const mine = await syncLibs(true);
        return { added: before.added + mine.added, failed: mine.failed };
      });
    return forcedAfter;
  }

  return {
    syncLibs,
    progress: () => progress,
    enabled,
    setEnabled(on) {
      if (typeof on !== 'boolean') throw new Error(t('Неверное значение: {0}', [String(on)]));
      settings.setSetting(CONTENT_SYNC, on);
    },
    stop() {
      stopped = true;
    },
  };
}

export function contentHandlers(sync: ContentSync): Handlers<ContentContract> {
  return {
    get: () => sync.enabled(),
    set: (_s, on) => sync.setEnabled(on),
    sync: () => sync.syncLibs(true),
    progress: () => sync.progress(),
  };
}
