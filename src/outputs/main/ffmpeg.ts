// Getting the FFmpeg program of the stream: the one `ZELK_FFMPEG` names, else the copy installed
// in the user-data folder's "ffmpeg/<version>", brought up to the version of the manifest on the
// maker's server. A download goes through "<name>.part" with its SHA-256 taken as it arrives and
// replaces the installed copy only once whole and proved; whatever fails leaves the installed
// copy as it was and no partial file behind.
import { createHash } from 'node:crypto';
import { createWriteStream, existsSync, type WriteStream } from 'node:fs';
import { chmod, mkdir, rename, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { FetchOptions, NetResponse } from '../../core/main/net.ts';
import { isHttpsOrLoopback } from '../../core/main/net.ts';
import { pathInFolder } from '../../core/main/safePath.ts';
import { messageOf } from '../../shared/errors.ts';
import { t } from '../../shared/i18n.ts';
import type { Settings } from '../../shared/settings.ts';

export const FFMPEG_VERSION_KEY = 'ffmpegVersion';
export const FFMPEG_DIR = 'ffmpeg';
/** The manifest must answer within this; its body may not stall longer either. */
export const MANIFEST_TIMEOUT_MS = 15_000;

export interface FfmpegEntry {
  /** The file's address, relative to the manifest's folder or absolute. */
  file: string;
  sha256: string;
  size?: number;
}

export interface FfmpegManifest {
  version: string;
  files: Record<string, FfmpegEntry>;
}

export interface FfmpegDeps {
  env: Readonly<Record<string, string | undefined>>;
  userData: string;
  settings: Settings;
  platform: string;
  arch: string;
  /** The maker's update base, ending in "/". */
  updateBase(): string;
  netFetch(url: string, options?: FetchOptions): Promise<NetResponse>;
  /** A download begins (0) and grows; undefined when the manifest gives no size. */
  progress(p: number | undefined): void;
  /** Longest silence of the file's body; the network layer's own when absent. */
  idleMs?: number;
}

/** "darwin" on macOS, else the platform and the processor, e.g. "linux-x64". */
export const platformKey = (platform: string, arch: string) =>
  platform === 'darwin' ? 'darwin' : `${platform}-${arch}`;

export const exeName = (platform: string) => (platform === 'win32' ? 'ffmpeg.exe' : 'ffmpeg');

/** A failure already worded for the operator. */
class FfmpegFailure extends Error {}

const failed = (why: string) => new FfmpegFailure(t('Не удалось загрузить FFmpeg: {0}', [why]));
/** Any other failure (network, disk) worded as a failed download with its own message. */
const worded = (err: unknown) => (err instanceof FfmpegFailure ? err : failed(messageOf(err)));
const httpError = (status: number) => failed(`HTTP ${status}`);

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The manifest as it must be to be used; anything else is refused whole. */
export function readManifest(v: unknown): FfmpegManifest {
  if (!isRecord(v) || typeof v.version !== 'string' || v.version === '' || !isRecord(v.files))
    throw failed(t('неверное описание FFmpeg на сервере'));
  return v as unknown as FfmpegManifest;
}

/** Only the maker's origin, over https or on this computer, may hand out the program. */
function checkedAddress(address: string, base: URL): URL {
  const url = new URL(address, base);
  if (url.origin !== base.origin || !isHttpsOrLoopback(url.href))
    throw failed(t('недопустимый адрес: {0}', [url.href]));
  return url;
}

/** The path of the installed copy, or null when there is none (or the stored version is no plain name). */
function installedCopy(deps: FfmpegDeps): { version: string; path: string } | null {
  const version = deps.settings.getSetting<unknown>(FFMPEG_VERSION_KEY, null);
  if (typeof version !== 'string') return null;
  try {
    const path = join(pathInFolder(join(deps.userData, FFMPEG_DIR), version), exeName(deps.platform));
    return existsSync(path) ? { version, path } : null;
  } catch {
    return null;
  }
}

/** Resolves once the file has taken everything written so far, rejecting on its error. */
function drained(out: WriteStream): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = (err?: Error) => {
      out.off('drain', done);
      out.off('error', done);
      if (err) reject(err);
      else resolve();
    };
    out.on('drain', done);
    out.on('error', done);
  });
}

/** Writes the body into `part`, hashing it; resolves with the hex digest. */
async function download(res: NetResponse, part: string, size: number | undefined, tell: FfmpegDeps['progress']) {
  const hash = createHash('sha256');
  const out = createWriteStream(part, { mode: 0o600 });
  const opened = new Promise<void>((resolve, reject) => {
    out.once('open', () => resolve());
    out.once('error', reject);
  });
  let received = 0;
  try {
    await opened;
    const reader = res.body.getReader();
    for (let r = await reader.read(); !r.done; r = await reader.read()) {
      received += r.value.length;
      // more than the manifest's size can never be the file: stop before the disk fills
      if (size && received > size) throw failed(t('файл повреждён'));
      hash.update(r.value);
      if (!out.write(r.value)) await drained(out);
      tell(size ? received / size : undefined);
    }
    await new Promise<void>((resolve, reject) => {
      out.once('error', reject);
      out.end(() => resolve());
    });
  } catch (err) {
    out.destroy();
    throw err;
  }
  return hash.digest('hex');
}

/** The path of the FFmpeg to run, downloading a new version first when the manifest names one. */
export async function ffmpegPath(deps: FfmpegDeps): Promise<string> {
  const given = deps.env.ZELK_FFMPEG;
  if (given) return given;
  const installed = installedCopy(deps);

  const base = new URL(FFMPEG_DIR + '/', deps.updateBase());
  let manifest: FfmpegManifest;
  try {
    const url = checkedAddress(`manifest.json?t=${Date.now()}`, base);
    const res = await deps.netFetch(url.href, { timeoutMs: MANIFEST_TIMEOUT_MS, idleMs: MANIFEST_TIMEOUT_MS });
    if (!res.ok) {
      await res.text().catch(() => '');
      throw httpError(res.status);
    }
    manifest = readManifest(await res.json());
  } catch (err) {
    if (installed) return installed.path;
    throw worded(err);
  }
  if (installed?.version === manifest.version) return installed.path;

  const entry = manifest.files[platformKey(deps.platform, deps.arch)];
  if (!isRecord(entry)) throw new Error(t('Для этой системы стрим пока недоступен'));
  if (typeof entry.file !== 'string' || typeof entry.sha256 !== 'string' || !/^[0-9a-f]{64}$/i.test(entry.sha256))
    throw failed(t('неверное описание FFmpeg на сервере'));
  const size = typeof entry.size === 'number' && entry.size > 0 ? entry.size : undefined;

  const root = join(deps.userData, FFMPEG_DIR);
  let folder: string;
  try {
    // the version names a folder: it must be one plain name
    folder = pathInFolder(root, manifest.version);
  } catch {
    throw failed(t('неверное описание FFmpeg на сервере'));
  }
  const target = join(folder, exeName(deps.platform));
  const part = `${target}.part`;
  const madeFolder = !existsSync(folder);
  try {
    await mkdir(folder, { recursive: true });
    deps.progress(size ? 0 : undefined);
    const fileUrl = checkedAddress(entry.file, base);
    const res = await deps.netFetch(fileUrl.href, { idleMs: deps.idleMs });
    if (!res.ok) {
      await res.text().catch(() => '');
      throw httpError(res.status);
    }
    const digest = await download(res, part, size, deps.progress);
    if (digest !== entry.sha256.toLowerCase()) throw failed(t('файл повреждён'));
    await rename(part, target);
    await chmod(target, 0o755);
  } catch (err) {
    await rm(part, { force: true }).catch(() => {});
    if (madeFolder) await rm(folder, { recursive: true, force: true }).catch(() => {});
    throw worded(err);
  }
  if (installed && installed.version !== manifest.version)
    await rm(dirname(installed.path), { recursive: true, force: true }).catch(() => {});
  deps.settings.setSetting(FFMPEG_VERSION_KEY, manifest.version);
  return target;
}
