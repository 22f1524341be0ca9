// The backup archive: the content folders of the documents root and the settings that describe
// the services, in one zip with a marker record at its top. Paths in the settings are written
// against a root token, so a backup restores under another documents root. A restore trusts
// nothing in the archive: every entry passes the extraction's checks before a byte is written,
// only the marker and the content folders are taken, and nothing local changes until the marker
// has been read whole.

import { mkdir, mkdtemp, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join, relative, sep } from 'node:path';
import { freeBytes as systemFreeBytes } from '../../core/main/freeSpace.ts';
import { type PlannedEntry, unzip, walk, zipPaths } from '../../core/main/zip.ts';
import { copyWhole } from '../../design/main/copyWhole.ts';
import type { FileFilter, OpenFilesOptions, SaveFileOptions } from '../../host/dialogs.ts';
import type { Handlers } from '../../shared/contract.ts';
import { messageOf } from '../../shared/errors.ts';
import { t } from '../../shared/i18n.ts';
import { MACHINE_ONLINE } from '../../shared/online/online.ts';
import type { Settings } from '../../shared/settings.ts';
import type { BackupContract } from '../backupContract.ts';

/** The marker record's name, at the top of the archive. */
export const MARK = 'talvirn-backup.json';
/** The marker of backups made under the older product name; still read. */
export const OLD_MARK = 'haldrun-backup.json';
/** What the documents root is written as in the marker. */
export const TOKEN = '<Talvirn>';
export const OLD_TOKEN = '<Haldrun>';

/** What each carried setting must be for its owner to read it. */
type Kind = 'list' | 'object' | 'text';

/** The settings carried, in the order they are written, with the kind of value each owner reads. */
export const SETTINGS = [
  ['servicePlan', 'list'],
  ['backgrounds', 'object'],
  ['bgOverlay', 'object'],
  ['bgRemoved', 'object'],
  ['bibleHidden', 'list'],
  ['history', 'list'],
  ['online', 'object'],
  ['queueOverlays', 'list'],
  ['songLists', 'list'],
  ['songsRemoved', 'list'],
  ['stream', 'object'],
  ['textStyles', 'object'],
  ['uiLanguage', 'text'],
] as const satisfies readonly (readonly [string, Kind])[];

export type BackupKey = (typeof SETTINGS)[number][0];

export interface BackupMarker {
  app: 'Talvirn';
  version: string;
  /** The export time, UTC, ISO form with milliseconds. */
  date: string;
  settings: Partial<Record<BackupKey, unknown>>;
}

/** The largest marker a restore reads: thousands of history entries stay far below it. */
export const MAX_MARKER_BYTES = 64 * 1024 ** 2;

/** Files compressed already, stored as they are: deflating them again takes long and gains nothing. */
const PACKED = /\.(jpe?g|png|webp|gif|avif|mp4|m4v|webm|mov|mkv|mp3|m4a|aac|ogg|oga|opus|flac|zip)$/i;

const ZIP_FILTER: FileFilter[] = [{ name: 'ZIP', extensions: ['zip'] }];

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

const KIND_WORD: Record<Kind, string> = { list: 'a list', object: 'an object', text: 'a text' };

function hasKind(value: unknown, kind: Kind): boolean {
  if (kind === 'list') return Array.isArray(value);
  if (kind === 'object') return isRecord(value);
  return typeof value === 'string';
}

const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * `text` with every written form of the path `from` replaced by `to`: as it stands, with "/" for
 * "\", and as inside a JSON string (backslashes doubled), longest first. A form counts only where
 * the path ends: before a separator, a quote or the end of the text, so "C:\Talvirn2\clip.mp4"
 * is not under "C:\Talvirn". `caseless` for Windows, where letter case does not tell paths apart.
 */
export function portable(text: string, from: string, to: string, caseless = false): string {
  if (from === '') return text;
  const forms = [from, from.replace(/\\/g, '/'), JSON.stringify(from).slice(1, -1)];
  const unique = [...new Set(forms)].map((f, i) => [f, i] as const);
  unique.sort((a, b) => b[0].length - a[0].length || a[1] - b[1]);
  let out = text;
  for (const [form] of unique) {
    const ends = /[\\/]$/.test(form) ? '' : '(?=[\\\\/"]|$)';
    out = out.replace(new RegExp(escapeRe(form) + ends, caseless ? 'gi' : 'g'), () => to);
  }
  return out;
}

/** The marker's text with both root tokens turned into `root` as written inside a JSON string. */
export function rootedMarker(text: string, root: string): string {
  const inJson = JSON.stringify(root).slice(1, -1);
  return text.split(TOKEN).join(inJson).split(OLD_TOKEN).join(inJson);
}

/** A setting whose owner keeps its value in memory: read through it, and handed back to it on a restore. */
export interface HeldSetting {
  read(): unknown;
  restore(value: unknown): void;
}

export interface BackupDeps {
  root(): string;
  /** The content folders in archive order, each directly under the root (a missing one is left out). */
  folders(): string[];
  settings: Settings;
  /** Runs the settings' writes of a restore in one transaction. */
  tx<T>(fn: () => T): T;
  /** The owners that keep a carried setting in memory. */
  held?: Partial<Record<BackupKey, HeldSetting>>;
  version: string;
  platform: string;
  /** The system's temporary folder. */
  temp: string;
  /** Where the save dialog starts. */
  documents: string;
  saveFile(options: SaveFileOptions): Promise<string | null>;
  openFiles(options: OpenFilesOptions): Promise<string[] | null>;
  /** Reloads every window of the program after a restore. */
  reloadWindows(): unknown;
  /** Free bytes on the disk of a folder (tests stand in for a full disk). */
  freeBytes?(folder: string): Promise<number>;
  now?(): Date;
  /** The largest marker read (tests lower it). */
  maxMarkerBytes?: number;
  log(prefix: string, ...parts: unknown[]): void;
}

export interface Backup {
  exportWithDialog(): Promise<string | null>;
  importWithDialog(): Promise<boolean>;
  exportBackup(out: string): Promise<void>;
  importBackup(file: string): Promise<void>;
  /** Removes the unpack folders of restores cut short before `before` (the start). */
  sweepLeftovers(before: number): Promise<void>;
}

/**
 * A restore unpacks into a dot folder of the documents root: its files then move into place on
 * the same disk, and what a crash leaves there is the program's own to sweep at the next start.
 */
export const RESTORE_PREFIX = '.restoring-';

/** The name the save dialog proposes: the export's UTC date. */
export const backupName = (now: Date) => `Talvirn-backup-${now.toISOString().slice(0, 10)}.zip`;

const mbUp = (n: number) => Math.ceil(n / 1024 ** 2);
const mbDown = (n: number) => Math.floor(n / 1024 ** 2);

/** Moves a restored file over the local one whole: a rename on the same disk, else a copy beside it renamed in place. */
async function placeWhole(from: string, to: string): Promise<void> {
  try {
    await rename(from, to);
    return;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EXDEV') throw err;
  }
  await copyWhole(from, to);
}

export function createBackup(deps: BackupDeps): Backup {
  const now = deps.now ?? (() => new Date());
  const freeBytes = deps.freeBytes ?? systemFreeBytes;
  const caseless = deps.platform === 'win32';
  const maxMarker = deps.maxMarkerBytes ?? MAX_MARKER_BYTES;
  let lane: Promise<unknown> = Promise.resolve();
  /** One export or restore at a time. */
  const inLane = <T>(job: () => Promise<T>): Promise<T> => {
    const next = lane.then(job, job);
    lane = next.catch(() => {});
    return next;
  };

  function readSetting(key: BackupKey): unknown {
    const owner = deps.held?.[key];
    return owner ? owner.read() : deps.settings.getSetting<unknown>(key, undefined);
  }

  async function exportBackup(out: string): Promise<void> {
    const dir = await mkdtemp(join(deps.temp, 'talvirn-backup-'));
    try {
      const settings: BackupMarker['settings'] = {};
      for (const [key] of SETTINGS) {
        let value = readSetting(key);
        if (value === undefined) continue;
        if (key === 'online' && isRecord(value)) {
          const copy = { ...value };
          for (const f of MACHINE_ONLINE) delete copy[f];
          value = copy;
        }
        settings[key] = value;
      }
      const marker: BackupMarker = { app: 'Talvirn', version: deps.version, date: now().toISOString(), settings };
      const text = portable(JSON.stringify(marker, null, 2), deps.root(), TOKEN, caseless);
      const markFile = join(dir, MARK);
      await writeFile(markFile, text, 'utf8');
      const present: string[] = [];
      for (const folder of deps.folders()) {
        const s = await stat(folder).catch(() => null);
        if (s?.isDirectory()) present.push(folder);
      }
      await zipPaths(out, [markFile, ...present], { stored: (file) => PACKED.test(file) });
    } finally {
      await rm(dir, { recursive: true, force: true }).catch(() => {});
    }
  }

  /** Each content folder by its name in the archive ("/" separated) and its local path. */
  function folderNames(): [string, string][] {
    const root = deps.root();
    return deps.folders().map((f) => [relative(root, f).split(sep).join('/'), f]);
  }

  async function importBackup(file: string): Promise<void> {
    await mkdir(deps.root(), { recursive: true });
    const dir = await mkdtemp(join(deps.root(), RESTORE_PREFIX));
    try {
      const names = folderNames();
      const wanted = new Set(names.map(([n]) => n));
      const taken = (name: string) => {
        const top = name.split('/').filter(Boolean);
        if (top.length === 1 && (top[0] === MARK || top[0] === OLD_MARK)) return !name.endsWith('/');
        // a folder of the archive is taken by its first one or more parts
        for (let i = 1; i < top.length; i++) if (wanted.has(top.slice(0, i).join('/'))) return true;
        return false;
      };
      const checkPlan = async (entries: readonly PlannedEntry[], special: readonly string[]) => {
        // a backup holds plain files only: a link or a device entry is no backup of this program
        if (special.length > 0) throw new Error(t('В архиве есть ссылка или особый файл: {0}', [special[0]]));
        const isMark = (name: string) => (e: PlannedEntry) => e.name === name && !e.folder;
        const marker = entries.find(isMark(MARK)) ?? entries.find(isMark(OLD_MARK));
        if (!marker) throw new Error(t('Это не резервная копия Talvirn'));
        if (marker.size > maxMarker)
          throw new Error(
            t('Запись настроек в резервной копии слишком велика: {0} МБ (допустимо не больше {1} МБ)', [
              mbUp(marker.size),
              mbDown(maxMarker),
            ]),
          );
        const total = entries.reduce((n, e) => n + e.size, 0);
        for (const where of [dir, deps.root()]) {
          const free = await freeBytes(where);
          if (free < total)
            throw new Error(
              t('Недостаточно места на диске для восстановления: нужно {0} МБ, свободно {1} МБ', [
                mbUp(total),
                mbDown(free),
              ]),
            );
        }
      };
      await unzip(file, dir, undefined, { keep: taken, beforeWrite: checkPlan });

      // the marker whole and parsed before anything local changes
      let markFile = join(dir, MARK);
      if (!(await stat(markFile).catch(() => null))?.isFile()) markFile = join(dir, OLD_MARK);
      const markStat = await stat(markFile).catch(() => null);
      if (!markStat?.isFile()) throw new Error(t('Это не резервная копия Talvirn'));
      const text = rootedMarker(await readFile(markFile, 'utf8'), deps.root());
      let marker: unknown;
      try {
        marker = JSON.parse(text);
      } catch (err) {
        throw new Error(t('Запись настроек в резервной копии повреждена: {0}', [messageOf(err)]));
      }
      if (!isRecord(marker)) throw new Error(t('Это не резервная копия Talvirn'));
      const given = isRecord(marker.settings) ? marker.settings : {};

      for (const [name, local] of names) {
        const from = join(dir, ...name.split('/'));
        if (!(await stat(from).catch(() => null))?.isDirectory()) continue;
        const failed = (what: string, err: unknown) =>
          new Error(t('Не удалось восстановить «{0}»: {1}', [what, messageOf(err)]));
        await mkdir(local, { recursive: true }).catch((err) => {
          throw failed(name, err);
        });
        for await (const src of walk(from)) {
          const to = join(local, relative(from, src));
          try {
            await mkdir(dirname(to), { recursive: true });
            await placeWhole(src, to);
          } catch (err) {
            throw failed(relative(dir, src).split(sep).join('/'), err);
          }
        }
      }

      const restored: [BackupKey, unknown][] = [];
      const kinds = new Map<string, Kind>(SETTINGS);
      for (const [key, value] of Object.entries(given)) {
        const kind = kinds.get(key);
        if (!kind) continue;
        if (!hasKind(value, kind)) {
          deps.log('Backup', `setting "${key}" left as it is: the backup's value is not ${KIND_WORD[kind]}`);
          continue;
        }
        let next = value;
        if (key === 'online') {
          const mine = deps.settings.getSetting<unknown>('online', undefined);
          const own: Record<string, unknown> = {};
          if (isRecord(mine)) for (const f of MACHINE_ONLINE) if (f in mine) own[f] = mine[f];
          next = { ...(value as Record<string, unknown>), ...own };
        }
        restored.push([key as BackupKey, next]);
      }
      deps.tx(() => {
        for (const [key, value] of restored) deps.settings.setSetting(key, value);
      });
      // the owners that hold a value in memory take the restored one, so nothing writes the old back
      for (const [key, value] of restored) deps.held?.[key]?.restore(value);
    } finally {
      await rm(dir, { recursive: true, force: true }).catch(() => {});
    }
  }

  return {
    exportBackup: (out) => inLane(() => exportBackup(out)),
    importBackup: (file) => inLane(() => importBackup(file)),
    sweepLeftovers: (before) =>
      inLane(async () => {
        const root = deps.root();
        for (const e of await readdir(root, { withFileTypes: true }).catch(() => [])) {
          if (!e.isDirectory() || !e.name.startsWith(RESTORE_PREFIX)) continue;
          const path = join(root, e.name);
          const info = await stat(path).catch(() => null);
          if (info && info.mtimeMs < before)
            await rm(path, { recursive: true, force: true }).catch((err) => deps.log('Backup', err));
        }
      }),
    async exportWithDialog() {
      const out = await deps.saveFile({
        title: t('Экспорт бэкапа'),
        defaultName: backupName(now()),
        folder: deps.documents,
        filters: ZIP_FILTER,
      });
      if (!out) return null;
      await inLane(() => exportBackup(out));
      return out;
    },
    async importWithDialog() {
      const picked = await deps.openFiles({ title: t('Загрузить бэкап'), multiple: false, filters: ZIP_FILTER });
      const file = picked?.[0];
      if (!file) return false;
      await inLane(() => importBackup(file));
      // after the answer has gone back: the asking page is among those reloaded
      setImmediate(
        () =>
          void Promise.resolve()
            .then(deps.reloadWindows)
            .catch((err) => deps.log('Backup', err)),
      );
      return true;
    },
  };
}

export function backupHandlers(backup: Backup): Handlers<BackupContract> {
  return {
    export: () => backup.exportWithDialog(),
    import: () => backup.importWithDialog(),
  };
}
