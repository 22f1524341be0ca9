// The update feed's records and rules: the order of version numbers, what makes a manifest
// valid and safe to act on, and which local files a per-file update leaves alone or counts.
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { isSafeName } from '../../core/main/safePath.ts';
import { t } from '../../shared/i18n.ts';

/** One file of a per-file update. */
export interface FileEntry {
  /** Size in bytes once unpacked. */
  s: number;
  /** SHA-256 of the unpacked file, hexadecimal; also its name on the server. */
  h: string;
  /** Size of its gzip form on the server. */
  z: number;
  /** The runtime version the file belongs to: such a file, present, is never fetched. */
  e?: string;
}

export interface UpdateManifest {
  version: string;
  notes?: string;
  date?: string;
  /** Single package: its address, relative to the feed or absolute. */
  file?: string;
  sha512?: string;
  size?: number;
  /** Per-file update: path under the program folder ("/" separated) → its entry. */
  files?: Record<string, FileEntry>;
  /** macOS: per processor architecture, fields that replace the top-level ones. */
  mac?: Record<string, Partial<UpdateManifest>>;
}

export const MANIFEST_MAC = 'latest-mac.json';
export const MANIFEST = 'latest.json';
export const FILES_MANIFEST = 'latest-files.json';

/** Folders the install never writes: the user's data and documents beside the program. */
export const USER_DIRS: readonly string[] = [
  'Data',
  'Songs',
  'Styles',
  'Titles',
  'Scenarios',
  'Themes',
  'Backgrounds - Video',
  'Backgrounds - Photo',
  'Backgrounds - Slides',
  'Backgrounds - Overlays',
  'Сценарії',
  'Фони · відео',
  'Фони · фото',
  'Фони · накладки',
];
/** Every folder of the documents root that lies in the program folder of an installed build. */
export const KEPT_DIRS: readonly string[] = [...USER_DIRS, 'Bible', 'Backgrounds - Music'];

/** A version text that may stand in a script's data and in file names. */
export const VERSION_TEXT = /^[0-9A-Za-z.+-]+$/;

// ---------------------------------------------------------------- version order

const numberOf = (piece: string | undefined): number => {
  const n = Number(piece);
  return piece === undefined || piece === '' || !Number.isFinite(n) ? 0 : n;
};

/** True when version text `a` is newer than `b` (numbers first, then a release over its pre-releases). */
export function newer(a: string, b: string): boolean {
  const [numA, labelA] = String(a).split('-');
  const [numB, labelB] = String(b).split('-');
  const pa = numA.split('.');
  const pb = numB.split('.');
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = numberOf(pa[i]);
    const y = numberOf(pb[i]);
    if (x !== y) return x > y;
  }
  if (!labelA || !labelB) return !labelA && !!labelB;
  const [headA, nA] = labelA.split('.');
  const [headB, nB] = labelB.split('.');
  if (headA === headB) return numberOf(nA) > numberOf(nB);
  return labelA > labelB;
}

// ---------------------------------------------------------------- validity and safety

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Has a version and either the files or both the package and its digest. */
export function isValidManifest(m: unknown): m is UpdateManifest {
  if (!isObject(m) || typeof m.version !== 'string' || !m.version) return false;
  if (isObject(m.files)) return true;
  return typeof m.file === 'string' && !!m.file && typeof m.sha512 === 'string' && !!m.sha512;
}

/** The manifest with the running architecture's fields over the top-level ones (macOS). */
export function forArch(m: UpdateManifest, arch: string): UpdateManifest {
  const own = isObject(m.mac) ? m.mac[arch] : undefined;
  return isObject(own) ? { ...m, ...own } : m;
}

const kept = new Set(KEPT_DIRS.map((d) => d.toLowerCase()));

/**
 * Whether a manifest path may name a file under the program folder: relative, "/" separated,
 * no empty, "." or ".." part, no drive, stream or device name, nothing under a user folder.
 */
export function isSafeManifestPath(path: string): boolean {
  if (typeof path !== 'string') return false;
  const parts = path.split('/');
  return parts.every(isSafeName) && !kept.has(parts[0].toLowerCase());
}

const HEX64 = /^[0-9a-fA-F]{64}$/;
const HEX128 = /^[0-9a-fA-F]{128}$/;
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;

/**
 * What makes a valid manifest unsafe to act on, as the text of the refusal; null when nothing
 * does. Its digests and paths are checked once here, when it is read: one bad entry refuses it.
 */
export function manifestProblem(m: UpdateManifest): string | null {
  if (!VERSION_TEXT.test(m.version)) return t('описание обновления повреждено');
  if (isObject(m.files)) {
    for (const [path, entry] of Object.entries(m.files)) {
      if (!isSafeManifestPath(path)) return t('описание обновления называет недопустимый путь: {0}', [path]);
      if (!isObject(entry) || !HEX64.test(String(entry.h)) || !isCount(entry.s) || !isCount(entry.z))
        return t('описание обновления повреждено');
      if (entry.e !== undefined && typeof entry.e !== 'string') return t('описание обновления повреждено');
    }
    return null;
  }
  if (!HEX128.test(String(m.sha512))) return t('описание обновления повреждено');
  if (m.size !== undefined && !isCount(m.size)) return t('описание обновления повреждено');
  return null;
}

// ---------------------------------------------------------------- local files

/** The manifest path ("/" separated) under the program folder. */
export const localPath = (programDir: string, path: string): string => join(programDir, ...path.split('/'));

/** A regular file's size, or null when there is none. */
export function sizeOf(file: string): number | null {
  try {
    const st = statSync(file);
    return st.isFile() ? st.size : null;
  } catch {
    return null;
  }
}

/** A file of the runtime that runs now and is already there is never compared or fetched. */
export function keeps(entry: FileEntry, file: string, runtimeVersion: string): boolean {
  return entry.e !== undefined && entry.e === runtimeVersion && sizeOf(file) !== null;
}

/** Bytes a per-file update would fetch, judged by sizes alone. */
export function changedSize(files: Record<string, FileEntry>, programDir: string, runtimeVersion: string): number {
  let total = 0;
  for (const [path, entry] of Object.entries(files)) {
    const file = localPath(programDir, path);
    if (keeps(entry, file, runtimeVersion)) continue;
    if (sizeOf(file) !== entry.s) total += entry.z;
  }
  return total;
}
