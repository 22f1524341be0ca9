// The stand-in's update feed under "/updates/": the per-file manifest "latest-files.json" with
// every file of a program folder gzip-compressed under "files/<sha256>", and the single-package
// manifests "latest.json" and "latest-mac.json" with the folder zipped. Tests build it from a
// small fake program folder and switch on the faults they need; every request is recorded.
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { walk, zipPaths } from '../../src/core/main/zip.ts';
import { type Route, sendJson } from './routes.ts';

export interface FeedFaults {
  /** The manifests answer with this status instead (all three). */
  manifestStatus?: number;
  /** The manifests are this text instead of JSON. */
  manifestText?: string;
  /** Only the single-package manifests are offered ("latest-files.json" answers 404). */
  noFiles?: boolean;
  /** These paths' files answer 404. */
  missing?: string[];
  /** These paths' digests in the manifest are another file's; the file is served under it. */
  wrongDigest?: string[];
  /** Every digest in the manifests is written in capitals. */
  upperCase?: boolean;
  /** These paths' files are not gzip at all. */
  corrupt?: string[];
  /** These paths' files send half their bytes and then nothing. */
  stall?: string[];
  /** Files and packages are sent without a Content-Length. */
  noLength?: boolean;
  /** The package's digest in the manifest is another one. */
  wrongPackageDigest?: boolean;
  /** Milliseconds each file's answer waits before its body (to act while a download runs). */
  fileDelayMs?: number;
}

export interface FeedOptions {
  version: string;
  notes?: string;
  date?: string;
  /** The program folder the update carries, as its files lie. */
  folder: string;
  /** Per-file entries that name this runtime version (path → version). */
  runtime?: Record<string, string>;
  faults?: FeedFaults;
}

export interface UpdateFeed {
  routes: Route[];
  /** Every path asked for, in order. */
  requests: string[];
  /** The per-file manifest as served. */
  filesManifest: Record<string, unknown>;
  packageManifest: Record<string, unknown>;
  /** Changes the faults from now on (the files stay as built). */
  setFaults(faults: FeedFaults): void;
  close(): void;
}

const sha = (algo: 'sha256' | 'sha512', bytes: Uint8Array) => createHash(algo).update(bytes).digest('hex');
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Builds the feed of `folder` offered as `version`. */
export async function buildUpdateFeed(options: FeedOptions): Promise<UpdateFeed> {
  let faults: FeedFaults = options.faults ?? {};
  const requests: string[] = [];
  const files = new Map<string, { path: string; raw: Buffer; gz: Buffer; h: string }>();
  for await (const file of walk(options.folder)) {
    const path = relative(options.folder, file).split(sep).join('/');
    const raw = readFileSync(file);
    files.set(path, { path, raw, gz: gzipSync(raw), h: sha('sha256', raw) });
  }
  const scratch = mkdtempSync(join(tmpdir(), 'standin-package-'));
  const zipFile = join(scratch, 'package.zip');
  const tops = (await readdir(options.folder)).map((name) => join(options.folder, name));
  await zipPaths(zipFile, tops);
  const zip = readFileSync(zipFile);
  const packageName = `Talvirn-${options.version}.zip`;

  const caseOf = (hex: string) => (faults.upperCase ? hex.toUpperCase() : hex);
  /** The digest the manifest names for a path: its own, or with the fault another file's. */
  const named = (f: { path: string; h: string }) =>
    caseOf(faults.wrongDigest?.includes(f.path) ? sha('sha256', Buffer.from(`not ${f.path}`)) : f.h);

  const filesManifest = () => ({
    version: options.version,
    notes: options.notes ?? '',
    date: options.date ?? '2025-01-01',
    files: Object.fromEntries(
      [...files.values()].map((f) => [
        f.path,
        {
          s: f.raw.length,
          h: named(f),
          z: f.gz.length,
          ...(options.runtime?.[f.path] ? { e: options.runtime[f.path] } : {}),
        },
      ]),
    ),
  });
  const packageManifest = () => ({
    version: options.version,
    notes: options.notes ?? '',
    date: options.date ?? '2025-01-01',
    file: `packages/${packageName}`,
    sha512: caseOf(faults.wrongPackageDigest ? sha('sha512', Buffer.from('another')) : sha('sha512', zip)),
    size: zip.length,
  });

  function manifest(res: Parameters<Route['handle']>[1], value: unknown): void {
    if (faults.manifestStatus) {
      sendJson(res, faults.manifestStatus, { error: 'fault' });
      return;
    }
    if (faults.manifestText !== undefined) {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(faults.manifestText);
      return;
    }
    sendJson(res, 200, value);
  }

  function sendBytes(res: Parameters<Route['handle']>[1], bytes: Buffer, stall: boolean): void {
    const headers: Record<string, string | number> = { 'Content-Type': 'application/octet-stream' };
    if (!faults.noLength) headers['Content-Length'] = bytes.length;
    res.writeHead(200, headers);
    if (stall) {
      // half, then silence until the client gives up
      res.write(bytes.subarray(0, Math.floor(bytes.length / 2)));
      return;
    }
    res.end(bytes);
  }

  const routes: Route[] = [
    {
      path: '/updates/latest-files.json',
      handle(req, res) {
        requests.push(req.path);
        if (faults.noFiles) return sendJson(res, 404, { error: 'not found' });
        manifest(res, filesManifest());
      },
    },
    {
      path: /^\/updates\/(latest|latest-mac)\.json$/,
      handle(req, res) {
        requests.push(req.path);
        manifest(res, packageManifest());
      },
    },
    {
      path: /^\/updates\/files\/([0-9a-fA-F]{64})$/,
      async handle(req, res) {
        requests.push(req.path);
        if (faults.fileDelayMs) await wait(faults.fileDelayMs);
        const name = req.params[0];
        const f = [...files.values()].find((x) => named(x) === name);
        if (!f || faults.missing?.includes(f.path)) return sendJson(res, 404, { error: 'not found' });
        const body = faults.corrupt?.includes(f.path) ? Buffer.from('this is not gzip at all') : f.gz;
        sendBytes(res, body, faults.stall?.includes(f.path) ?? false);
      },
    },
    {
      path: `/updates/packages/${packageName}`,
      handle(req, res) {
        requests.push(req.path);
        sendBytes(res, zip, false);
      },
    },
  ];

  return {
    routes,
    requests,
    get filesManifest() {
      return filesManifest();
    },
    get packageManifest() {
      return packageManifest();
    },
    setFaults(next) {
      faults = next;
    },
    close: () => rmSync(scratch, { recursive: true, force: true }),
  };
}
