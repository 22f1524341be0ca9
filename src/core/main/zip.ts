// Zip archives: `zipPaths` writes one from files and folders, `unzip` extracts one into a folder.
// Extraction trusts nothing in the archive: every name is confined to the target, links and
// devices are skipped, sizes and compression are capped before a byte is written, and each
// file lands whole (temporary file, then rename) or not at all.
import { randomBytes } from 'node:crypto';
import { createWriteStream, type Dirent } from 'node:fs';
import { mkdir, opendir, realpath, rename, rm, stat } from 'node:fs/promises';
import { basename, dirname, join, relative, resolve, sep } from 'node:path';
import { type Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { crc32 } from 'node:zlib';
import type * as yauzl from 'yauzl';
import type * as yazl from 'yazl';
import { t } from '../../shared/i18n.ts';
import { isDeviceName } from './safePath.ts';

// the archive packages are loaded at the first archive written or read, not at every start
let reader: Promise<typeof yauzl> | null = null;
let writer: Promise<typeof yazl> | null = null;
const loadReader = () => (reader ??= import('yauzl').then((m) => m.default));
const loadWriter = () => (writer ??= import('yazl').then((m) => m.default));

export interface UnzipLimits {
  /** Most entries an archive may hold. */
  maxEntries: number;
  /** Most bytes all its files may take once extracted. */
  maxTotalBytes: number;
  /**
   * Highest compression ratio of one entry larger than `ratioFrom` bytes, and of the whole
   * archive (its files' bytes to the archive's own size) once they pass `ratioFrom` together.
   */
  maxRatio: number;
  ratioFrom: number;
}

// Themes, backups of the data folders and the update package stay well inside these; a zip
// bomb (a small file that inflates to gigabytes) does not.
export const UNZIP_LIMITS: UnzipLimits = {
  maxEntries: 100_000,
  maxTotalBytes: 8 * 1024 ** 3,
  maxRatio: 200,
  ratioFrom: 1024 ** 2,
};

const tempName = (file: string) => join(dirname(file), `.${basename(file)}.${randomBytes(6).toString('hex')}.part`);

// ---------------------------------------------------------------- writing

/** Every regular file under `folder`, depth first in the file system's order; links and special files skipped. */
export async function* walk(folder: string): AsyncGenerator<string> {
  const dir = await opendir(folder);
  const entries: Dirent[] = [];
  for await (const entry of dir) entries.push(entry);
  for (const entry of entries) {
    const p = join(folder, entry.name);
    if (entry.isDirectory()) yield* walk(p);
    else if (entry.isFile()) yield p;
  }
}

/**
 * Writes the archive `out` (replaced whole) of files and folders, each named from its own parent
 * folder. Files for which `stored` says so go in as they are, uncompressed (pictures and sound
 * that are compressed already gain nothing from it and cost the most time).
 */
export async function zipPaths(
  out: string,
  sources: readonly string[],
  options: { stored?(file: string): boolean } = {},
): Promise<void> {
  const zip = new (await loadWriter()).ZipFile();
  const add = (file: string, name: string) => zip.addFile(file, name, { compress: !options.stored?.(file) });
  const tmp = tempName(out);
  const written = pipeline(zip.outputStream, createWriteStream(tmp));
  written.catch(() => {}); // awaited below; a failure while adding must not go unhandled meanwhile
  const failed = new Promise<never>((_, reject) => zip.on('error', reject));
  failed.catch(() => {});
  try {
    for (const source of sources) {
      const full = resolve(source);
      const base = dirname(full);
      if ((await stat(full)).isDirectory()) {
        for await (const file of walk(full)) add(file, relative(base, file).split(sep).join('/'));
      } else {
        add(full, basename(full));
      }
    }
    zip.end();
    await Promise.race([written, failed]);
    await rename(tmp, out);
  } catch (err) {
    (zip.outputStream as Readable).destroy();
    await rm(tmp, { force: true });
    throw err;
  }
}

// ---------------------------------------------------------------- reading

// Unix file types in the upper half of the external attributes
const S_IFMT = 0o170000;
const S_IFREG = 0o100000;
const S_IFDIR = 0o040000;

/**
 * Where an entry named `name` lands under `root`, or null when the name could leave it or means
 * something special on some system: absolute names, drive letters, "..", ":" (Windows streams),
 * device names. Backslashes count as separators, as Windows archivers write them.
 */
export function entryTarget(root: string, name: string): string | null {
  const n = name.replace(/\\/g, '/');
  if (n.startsWith('/') || /^[a-zA-Z]:/.test(n) || n.includes('\0')) return null;
  const parts = n.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.some((p) => p === '..' || p.includes(':') || isDeviceName(p))) return null;
  const target = join(root, ...parts);
  return target === root || target.startsWith(root + sep) ? target : null;
}

interface Planned {
  entry: yauzl.Entry;
  name: string;
  target: string;
  folder: boolean;
}

async function openZip(file: string): Promise<{ lib: typeof yauzl; zip: yauzl.ZipFile }> {
  const lib = await loadReader();
  return new Promise((res, rej) =>
    lib.open(file, { lazyEntries: true, decodeStrings: false, autoClose: false }, (err, zip) =>
      err ? rej(err) : res({ lib, zip }),
    ),
  );
}

function readEntries(zip: yauzl.ZipFile): Promise<yauzl.Entry[]> {
  return new Promise((res, rej) => {
    const all: yauzl.Entry[] = [];
    zip.on('entry', (e: yauzl.Entry) => {
      all.push(e);
      zip.readEntry();
    });
    zip.on('end', () => res(all));
    zip.on('error', rej);
    zip.readEntry();
  });
}

const mb = (n: number) => Math.ceil(n / 1024 ** 2);

/** Reads the central directory and checks every entry before anything is written; links and other special entries are passed over, by name. */
function plan(
  lib: typeof yauzl,
  entries: yauzl.Entry[],
  root: string,
  limits: UnzipLimits,
  archiveBytes: number,
): { planned: Planned[]; special: string[] } {
  const planned: Planned[] = [];
  const special: string[] = [];
  let total = 0;
  for (const entry of entries) {
    // the name as it stands in the archive, backslashes kept, so the message shows it unchanged
    const name = lib.getFileNameLowLevel(entry.generalPurposeBitFlag, entry.fileNameRaw, entry.extraFields, true);
    const type = (entry.externalFileAttributes >>> 16) & S_IFMT;
    if (type !== 0 && type !== S_IFREG && type !== S_IFDIR) {
      special.push(name); // links, devices, pipes
      continue;
    }
    const target = entryTarget(root, name);
    const folder = /[/\\]$/.test(name) || type === S_IFDIR;
    if (target === null || (!folder && target === root)) throw new Error(t('Недопустимый путь в архиве: {0}', [name]));
    if (!folder) {
      total += entry.uncompressedSize;
      const ratio = entry.uncompressedSize / Math.max(entry.compressedSize, 1);
      if (entry.uncompressedSize > limits.ratioFrom && ratio > limits.maxRatio) {
        throw new Error(
          t('Запись {0} сжата подозрительно сильно (в {1} раз): архив отклонён', [name, Math.round(ratio)]),
        );
      }
    }
    planned.push({ entry, name, target, folder });
  }
  if (total > limits.maxTotalBytes) {
    throw new Error(
      t('Архив слишком велик в распакованном виде: {0} МБ (допустимо не больше {1} МБ)', [
        mb(total),
        mb(limits.maxTotalBytes),
      ]),
    );
  }
  // many entries each just under the per-entry bound inflate as much as one large one; the
  // archive's own size also counts entries that share their compressed data only once
  const whole = total / Math.max(archiveBytes, 1);
  if (total > limits.ratioFrom && whole > limits.maxRatio) {
    throw new Error(t('Архив сжат подозрительно сильно (в {0} раз): отклонён', [Math.round(whole)]));
  }
  return { planned, special };
}

function openEntry(zip: yauzl.ZipFile, entry: yauzl.Entry): Promise<NodeJS.ReadableStream> {
  return new Promise((res, rej) => zip.openReadStream(entry, (err, stream) => (err ? rej(err) : res(stream))));
}

/** Passes the data on and fails at the end when its checksum is not the one the archive states. */
function checked(entry: yauzl.Entry, name: string): Transform {
  let sum = 0;
  return new Transform({
    transform(chunk: Buffer, _enc, done) {
      sum = crc32(chunk, sum);
      done(null, chunk);
    },
    flush(done) {
      done(
        sum >>> 0 === entry.crc32 >>> 0
          ? null
          : new Error(t('Архив повреждён: не сходится контрольная сумма записи {0}', [name])),
      );
    },
  });
}

/** The folder `dir` (made with its parents), refused when a link already in the target leads outside it. */
async function safeFolder(realRoot: string, dir: string, name: string): Promise<void> {
  await mkdir(dir, { recursive: true });
  const real = await realpath(dir);
  if (real !== realRoot && !real.startsWith(realRoot + sep))
    throw new Error(t('Недопустимый путь в архиве: {0}', [name]));
}

/** An entry that the extraction will write, as the archive names it. */
export interface PlannedEntry {
  name: string;
  /** Its bytes once extracted (0 for a folder). */
  size: number;
  folder: boolean;
}

export interface UnzipOptions {
  /**
   * Which entries are written; the others are still checked like every entry, then passed over.
   * Gets the name as the archive has it, with "/" as separator.
   */
  keep?(name: string): boolean;
  /**
   * Called once every entry has passed the checks, before any is written, with the entries to be
   * written and the names of the links and other special entries passed over; may refuse by throwing.
   */
  beforeWrite?(entries: readonly PlannedEntry[], special: readonly string[]): void | Promise<void>;
}

/** The extraction itself; see `unzip`. */
export async function unzipFiles(
  file: string,
  dest: string,
  limits: UnzipLimits = UNZIP_LIMITS,
  options: UnzipOptions = {},
): Promise<void> {
  const root = resolve(dest);
  const { lib, zip } = await openZip(file);
  try {
    if (zip.entryCount > limits.maxEntries) {
      throw new Error(
        t('В архиве слишком много записей: {0} (допустимо не больше {1})', [zip.entryCount, limits.maxEntries]),
      );
    }
    const keep = options.keep;
    const archiveBytes = (await stat(file)).size;
    const scanned = plan(lib, await readEntries(zip), root, limits, archiveBytes);
    const planned = scanned.planned.filter((p) => !keep || keep(p.name.replace(/\\/g, '/')));
    await options.beforeWrite?.(
      planned.map((p) => ({ name: p.name, size: p.folder ? 0 : p.entry.uncompressedSize, folder: p.folder })),
      scanned.special,
    );
    await mkdir(root, { recursive: true });
    const realRoot = await realpath(root);
    for (const p of planned) {
      if (p.folder) {
        await safeFolder(realRoot, p.target, p.name);
        continue;
      }
      await safeFolder(realRoot, dirname(p.target), p.name);
      const tmp = tempName(p.target);
      try {
        await pipeline(
          await openEntry(zip, p.entry),
          checked(p.entry, p.name),
          createWriteStream(tmp, { flags: 'wx' }),
        );
        await rename(tmp, p.target);
      } catch (err) {
        await rm(tmp, { force: true });
        throw err;
      }
    }
  } finally {
    zip.close();
  }
}

/** Extracts the archive `file` into the folder `dest`; an entry that would land outside it stops the extraction. */
export function unzip(file: string, dest: string, limits?: UnzipLimits, options?: UnzipOptions): Promise<void> {
  // The file layer has no special handling of packed application archives to suspend here:
  // files of every kind inside the zip are written as plain files as they are.
  return unzipFiles(file, dest, limits, options);
}
