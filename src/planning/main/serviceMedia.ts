// Service media folders: every dated service has a folder on the local disk, named by its date and
// time, into which plan files lying on outside drives (a stick, a network share) are copied, so
// they are still there on the day. Folders are removed a year after their date.
import { execFile } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, existsSync, type Stats } from 'node:fs';
import { copyFile, link, mkdir, readdir, rename, rm, stat } from 'node:fs/promises';
import { homedir } from 'node:os';
import nodePath from 'node:path';
import { log } from '../../core/main/log.ts';
import { safeName } from '../../core/main/paths.ts';
import { pathInFolder } from '../../core/main/safePath.ts';
import { numbered } from '../../media/main/copies.ts';
import { messageOf } from '../../shared/errors.ts';
import type { Lang } from '../../shared/i18n.ts';
import type { MediaFile } from '../../shared/mediaFile.ts';
import type { PlanItem } from '../../shared/plan/plan.ts';
import type { Service } from '../../shared/plan/service.ts';
import { dateOf } from '../../shared/plan/serviceTime.ts';

/** Service media folders are kept this long after their date. */
export const KEEP_DAYS = 365;
const DAY = 86_400_000;
/** The drive query's answer is reused this long, and the query may take this long. */
const DRIVE_TTL_MS = 15_000;

/** Where Linux mounts sticks, other disks and shares; a file below them lies on an outside drive. */
export const LINUX_MOUNTS: readonly string[] = ['/media/', '/run/media/', '/mnt/'];

// one fixed text: nothing from outside goes into the command
const DRIVE_QUERY = 'Get-CimInstance Win32_LogicalDisk | ForEach-Object { "$($_.DeviceID)=$($_.DriveType)" }';

/** The Windows drive type of a local disk; any other type (removable, network, optical, RAM…) is outside. */
const LOCAL_DISK = 3;

export interface ServiceMediaDeps {
  platform?: string;
  /** The user's home folder. */
  home?: string;
  /** The value of `ZELK_DOCUMENTS`, read at every call. */
  documentsEnv?: () => string | undefined;
  /** The interface language in force; the weekday in a folder's name follows it. */
  lang: () => Lang;
  now?: () => number;
  /** The drive query's output ("C:=3" lines); PowerShell on Windows. */
  queryDrives?: () => Promise<string>;
  /** The mount folders of outside drives on Linux. */
  mounts?: readonly string[];
}

export interface ServiceMedia {
  /** "Медиа расписания" in the documents folder given by the environment, else "Talvirn — Медиа расписания" at home. */
  mediaRoot(): string;
  serviceFolder(service: Service): string;
  serviceDir(service: Service): string;
  /** Drive name ("C:") to Windows drive type; empty elsewhere. */
  driveKinds(): Promise<Record<string, number>>;
  outside(path: string): Promise<boolean>;
  /** The path of the copy in the folder (an earlier copy with the same contents reused), or null when it failed. */
  copyInto(source: string, folder: string): Promise<string | null>;
  /** Copies the plan's outside files into the service's folder, one at a time: line id → the file at its copy. */
  localize(items: readonly PlanItem[], service: Service | null): Promise<Map<string, MediaFile>>;
  /** Removes the service folders whose date is more than a year ago; never fails. */
  cleanOld(): Promise<void>;
}

/** "2025-03-02 Вс 11-00", with a one-off's title or a second service's number after it. */
export function serviceFolderName(service: Service, lang: Lang): string {
  const [date, time = '00:00'] = service.when.split('T');
  const weekday = new Intl.DateTimeFormat(lang === 'ru' ? 'ru-RU' : 'en-US', { weekday: 'short' })
    .format(dateOf(date))
    .replace('.', '');
  const day = weekday.charAt(0).toLocaleUpperCase() + weekday.slice(1);
  const extra =
    service.kind === 'once' ? ` ${service.title}` : service.id.includes('~') ? ` ${service.id.split('~')[1]}` : '';
  return safeName(`${date} ${day} ${time.replace(':', '-')}${extra}`);
}

function powershellDrives(): Promise<string> {
  return new Promise((ok, fail) => {
    execFile(
      'powershell.exe',
      ['-NoProfile', '-Command', DRIVE_QUERY],
      { windowsHide: true, timeout: DRIVE_TTL_MS, encoding: 'utf8' },
      (err, stdout) => (err ? fail(err) : ok(stdout)),
    );
  });
}

/** Drive lines "C:=3" as a map; lines without both parts are passed over. */
export function parseDrives(text: string): Record<string, number> {
  const out: Record<string, number> = {};
  for (const raw of text.split(/\r?\n/)) {
    const [name, type] = raw.trim().split('=');
    const n = Number(type);
    if (name && type !== undefined && type.trim() !== '' && Number.isInteger(n)) out[name.trim().toUpperCase()] = n;
  }
  return out;
}

/** Digests by path, size and modification time, so a file seen before is not read again. */
function digestCache(limit = 2000) {
  const known = new Map<string, string>();
  return async (path: string, st: Stats): Promise<string> => {
    const key = `${path}\0${st.size}\0${st.mtimeMs}`;
    const hit = known.get(key);
    if (hit) return hit;
    const hash = createHash('sha256');
    await new Promise<void>((ok, fail) => {
      createReadStream(path)
        .on('data', (chunk) => hash.update(chunk))
        .on('error', fail)
        .on('end', () => ok());
    });
    const digest = hash.digest('hex');
    if (known.size >= limit) known.delete(known.keys().next().value as string);
    known.set(key, digest);
    return digest;
  };
}

/**
 * Moves a finished temporary file to its name unless that name is taken: a hard link fails on a
 * name that exists, where a rename would replace it. Where the disk has no links, a rename after
 * a last look. False when the name was taken.
 */
async function moveIntoPlace(tmp: string, dest: string): Promise<boolean> {
  try {
    await link(tmp, dest);
    await rm(tmp, { force: true });
    return true;
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'EEXIST') return false;
    if (code !== 'EPERM' && code !== 'ENOTSUP' && code !== 'EOPNOTSUPP' && code !== 'ENOSYS') throw err;
    if (existsSync(dest)) return false;
    await rename(tmp, dest);
    return true;
  }
}

export function createServiceMedia(deps: ServiceMediaDeps): ServiceMedia {
  const platform = deps.platform ?? process.platform;
  // the path rules of the system in question (tests look at Windows paths on any system)
  const pm = platform === 'win32' ? nodePath.win32 : nodePath.posix;
  const home = deps.home ?? homedir();
  const documentsEnv = deps.documentsEnv ?? (() => process.env.ZELK_DOCUMENTS);
  const now = deps.now ?? Date.now;
  const queryDrives = deps.queryDrives ?? powershellDrives;
  const mounts = deps.mounts ?? LINUX_MOUNTS;
  const digestOf = digestCache();
  let drives: { at: number; map: Record<string, number> } | null = null;
  const jobs = new Map<string, Promise<string | null>>();

  const mediaRoot = () => {
    const docs = documentsEnv();
    return docs ? pm.join(docs, 'Медиа расписания') : pm.join(home, 'Talvirn — Медиа расписания');
  };
  const serviceFolder = (service: Service) => serviceFolderName(service, deps.lang());
  const serviceDir = (service: Service) => pathInFolder(mediaRoot(), serviceFolder(service));

  async function driveKinds(): Promise<Record<string, number>> {
    if (drives && now() - drives.at < DRIVE_TTL_MS) return drives.map;
    if (platform !== 'win32') return {};
    let map: Record<string, number> = {};
    try {
      map = parseDrives(await queryDrives());
    } catch (err) {
      log('Service media', 'the drive query failed; every drive counts as local:', err);
    }
    // a failed query is kept too, so it is not repeated at once
    drives = { at: now(), map };
    return map;
  }

  async function outside(path: string): Promise<boolean> {
    if (platform === 'win32') {
      const abs = pm.resolve(path);
      if (abs.startsWith('\\\\')) return true;
      const type = (await driveKinds())[abs.slice(0, 2).toUpperCase()];
      return type !== undefined && type !== LOCAL_DISK;
    }
    if (platform === 'darwin') return path.startsWith('/Volumes/');
    const abs = pm.resolve(path);
    return mounts.some((m) => abs.startsWith(m));
  }

  const inside = (path: string, folder: string) =>
    pm
      .resolve(path)
      .toLowerCase()
      .startsWith(`${pm.resolve(folder).toLowerCase()}${pm.sep}`);

  async function sameContents(a: string, aStat: Stats, b: string, bStat: Stats): Promise<boolean> {
    return aStat.size === bStat.size && (await digestOf(a, aStat)) === (await digestOf(b, bStat));
  }

  async function copyJob(source: string, folder: string): Promise<string | null> {
    let tmp: string | null = null;
    try {
      const from = await stat(source);
      if (!from.isFile()) return null;
      await mkdir(folder, { recursive: true });
      const base = pm.basename(source);
      for (let i = 1, looks = 0; i < 10_000 && looks < 20_000; looks++) {
        const dest = pathInFolder(folder, i === 1 ? base : numbered(base, i));
        const there = await stat(dest).catch(() => null);
        if (there) {
          if (there.isFile() && (await sameContents(source, from, dest, there))) return dest;
          i++;
          continue;
        }
        if (!tmp) {
          // each job its own temporary name: two copies at once never write into one file
          tmp = pathInFolder(folder, `${pm.basename(dest)}.${randomBytes(4).toString('hex')}.part`);
          await copyFile(source, tmp);
        }
        if (await moveIntoPlace(tmp, dest)) {
          tmp = null;
          return dest;
        }
        // taken meanwhile: the same name is looked at again
      }
      return null;
    } catch (err) {
      log('Service media', `"${source}" was not copied:`, messageOf(err));
      return null;
    } finally {
      if (tmp) await rm(tmp, { force: true }).catch(() => {});
    }
  }

  function copyInto(source: string, folder: string): Promise<string | null> {
    const key = `${source.toLowerCase()}>${folder.toLowerCase()}`;
    const running = jobs.get(key);
    if (running) return running;
    const job = copyJob(source, folder).finally(() => jobs.delete(key));
    jobs.set(key, job);
    return job;
  }

  async function localize(items: readonly PlanItem[], service: Service | null): Promise<Map<string, MediaFile>> {
    const out = new Map<string, MediaFile>();
    if (!service) return out;
    const root = mediaRoot();
    let dir: string;
    try {
      dir = serviceDir(service);
    } catch (err) {
      log('Service media', err);
      return out;
    }
    for (const it of items) {
      const path = it.kind === 'media' ? it.file?.path : undefined;
      if (typeof path !== 'string' || !path || !it.file) continue;
      if (inside(path, root) || !existsSync(path) || !(await outside(path))) continue;
      const copy = await copyInto(path, dir);
      if (copy) out.set(it.id, { ...it.file, path: copy });
    }
    return out;
  }

  async function cleanOld(): Promise<void> {
    const root = mediaRoot();
    if (!existsSync(root)) return;
    const names = await readdir(root).catch(() => [] as string[]);
    const at = now();
    for (const name of names) {
      const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(name);
      if (!m) continue;
      const day = dateOf(`${m[1]}-${m[2]}-${m[3]}`).getTime();
      if (Number.isNaN(day) || at - day <= KEEP_DAYS * DAY) continue;
      await rm(pm.join(root, name), { recursive: true, force: true }).catch((err) => log('Service media', err));
    }
  }

  return { mediaRoot, serviceFolder, serviceDir, driveKinds, outside, copyInto, localize, cleanOld };
}
