// The hall's own copy of every service sent to it, with the files of its media lines, in
// "Services" of the documents root: one folder per service, named by its id, holding
// "service.json" and the files named by the first 8 characters of their digest and their base
// name. The intake from the server (run by the hall's loop), the reports back to home, the
// listing, the file lookup and the marks of the hall-side views, and the writer that test mode
// uses in place of the server.
//
// Ids and names come from another computer: each becomes a path only as one plain name confined
// to the store. Files enter through a part file beside them and a rename, and a file already in
// a folder counts only when its digest matches, so an interrupted copy is never trusted.
import { mkdir, readdir, readFile, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { writeFileAtomicAsync } from '../../core/main/atomicWrite.ts';
import { isSafeName, pathInFolder } from '../../core/main/safePath.ts';
import { copyWhole } from '../../design/main/copyWhole.ts';
import { t } from '../../shared/i18n.ts';
import type { MediaType } from '../../shared/mediaFile.ts';
import type { ChurchService, ChurchServiceItem, HallMarks, ServiceHallRecord } from '../churchContract.ts';
import { baseName, byWhen, revOf, servicesRev, startOf, storeFileName, TEST_SENDER } from '../churchService.ts';
import { apiPath, badRequest, isDigest } from './churchApi.ts';
import type { ChurchCore, IntakeHelp, ReceivedServices } from './churchCore.ts';
import { incomplete } from './pairing.ts';

export const STORE_FOLDER = 'Services';
export const SERVICE_FILE = 'service.json';

export interface HallServices extends ReceivedServices {
  /** The intake: the server's list stored, files completed, cancelled future services dropped. */
  takeServices(help?: Partial<IntakeHelp>): Promise<void>;
  /** The sum of the revisions of the last list taken; 0 until the first intake. */
  servicesRev(): number;
  /** Every stored service, sorted by `when`. */
  list(): Promise<ChurchService[]>;
  /** The path of a line's file in the store, or null while it is not there. */
  serviceFile(id: unknown, hash: unknown): Promise<string | null>;
  markService(id: unknown, fields: unknown): Promise<void>;
  /** The test-mode writer behind `church.putService`. */
  putServiceHere(service: unknown, paths: unknown): Promise<ChurchService>;
  /** Test mode's cancel: the folder goes, unless the service was applied here (its plan lines point there). */
  removeHere(id: unknown): Promise<void>;
  reportService(id: string, fields: Record<string, unknown>): Promise<void>;
}

const KINDS: readonly ChurchServiceItem['kind'][] = ['note', 'header', 'song', 'media'];
const TYPES: readonly MediaType[] = ['video', 'image', 'audio'];
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

function itemOf(v: unknown): ChurchServiceItem | null {
  if (!isRecord(v) || typeof v.id !== 'string' || !v.id || !KINDS.includes(v.kind as ChurchServiceItem['kind']))
    return null;
  const item: ChurchServiceItem = {
    ...(v as object),
    id: v.id,
    kind: v.kind as ChurchServiceItem['kind'],
    text: str(v.text),
  };
  if (isRecord(v.song)) item.song = { title: str(v.song.title), text: str(v.song.text) };
  else delete item.song;
  const f = v.file;
  if (isRecord(f) && TYPES.includes(f.type as MediaType))
    item.file = { hash: str(f.hash), name: str(f.name), type: f.type as MediaType };
  else delete item.file;
  if (typeof v.after === 'string') item.after = v.after;
  else delete item.after;
  return item;
}

function hallOf(v: unknown): ServiceHallRecord {
  if (!isRecord(v)) return {};
  const h: ServiceHallRecord = {};
  for (const k of ['delivered', 'applied', 'cancelled'] as const) {
    const n = num(v[k]);
    if (n !== undefined) h[k] = n;
  }
  if (Array.isArray(v.added)) h.added = v.added.filter((x): x is string => typeof x === 'string');
  return h;
}

/** A service record as sent or stored, its fields made sound; null without a usable id. */
export function serviceOf(v: unknown, id?: string): ChurchService | null {
  if (!isRecord(v)) return null;
  const sid = id ?? v.id;
  if (!isSafeName(sid)) return null;
  const s: ChurchService = {
    ...(v as object),
    id: sid,
    when: str(v.when),
    title: str(v.title),
    theme: typeof v.theme === 'string' && v.theme ? v.theme : null,
    note: str(v.note),
    items: Array.isArray(v.items) ? v.items.map(itemOf).filter((x): x is ChurchServiceItem => x !== null) : [],
    hall: hallOf(v.hall),
  };
  if (typeof v.themeName === 'string') s.themeName = v.themeName;
  else delete s.themeName;
  if (typeof v.by === 'string') s.by = v.by;
  else delete s.by;
  for (const k of ['rev', 'at'] as const) {
    const n = num(v[k]);
    if (n === undefined) delete s[k];
    else s[k] = n;
  }
  return s;
}

/** A service sent again is no longer cancelled. */
function withoutCancel(hall: ServiceHallRecord | undefined): ServiceHallRecord {
  const { cancelled: _gone, ...rest } = hall ?? {};
  return rest;
}

async function exists(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/** The name of a line's file in the store, or null when its digest or name is not usable. */
function fileNameOf(item: ChurchServiceItem): string | null {
  const f = item.file;
  if (!f || !isDigest(f.hash)) return null;
  const name = storeFileName(f.hash, f.name);
  return isSafeName(name) ? name : null;
}

export interface HallServicesDeps {
  /** The documents root. */
  root(): string;
  /** What the hall's loop lends an intake it starts (quiet, the local index), once it exists. */
  help?: () => Partial<IntakeHelp>;
}

export function createHallServices(core: ChurchCore, deps: HallServicesDeps): HallServices {
  const { api, blobs, hashes, links, notify, now, log } = core;
  let rev = 0;
  let lane: Promise<void> = Promise.resolve();

  const storeDir = () => pathInFolder(deps.root(), STORE_FOLDER);
  /** A service's folder: refuses ids that are no plain name. */
  const folderOf = (id: unknown) => pathInFolder(storeDir(), id);

  async function readService(folder: string, id: string): Promise<ChurchService | null> {
    try {
      return serviceOf(JSON.parse(await readFile(join(folder, SERVICE_FILE), 'utf8')), id);
    } catch {
      return null;
    }
  }

  const writeService = (folder: string, s: ChurchService) =>
    writeFileAtomicAsync(join(folder, SERVICE_FILE), `${JSON.stringify(s, null, 2)}\n`);

  /** Whether the file at `dest` is whole: its digest is the one named. */
  async function whole(dest: string, hash: string): Promise<boolean> {
    if (!(await exists(dest))) return false;
    try {
      return (await hashes.hashOf(dest)) === hash;
    } catch {
      return false;
    }
  }

  /** Copies a local file in whole or not at all; the digest is recorded for the copy. */
  async function copyIn(from: string, dest: string, hash: string): Promise<void> {
    await copyWhole(from, dest);
    await hashes.remember(dest, hash).catch(() => {});
  }

  /** The reports go only from a hall: test mode on another computer keeps its store to itself. */
  const fromHall = () => links.get()?.role === 'hall';

  async function reportService(id: string, fields: Record<string, unknown>): Promise<void> {
    if (!fromHall()) return;
    await api.churchApi('POST', apiPath`/services/${id}/hall`, fields).catch(() => {});
  }

  async function intake(given: Partial<IntakeHelp>): Promise<void> {
    const help: IntakeHelp = {
      quiet: given.quiet ?? (async () => {}),
      localIndex: given.localIndex ?? (async () => new Map()),
    };
    const reply = await api.churchApi('GET', '/services');
    // anything but a list would read as "home cancelled everything"
    if (!Array.isArray(reply)) throw incomplete();
    rev = servicesRev(reply.filter(isRecord) as { rev?: number }[]);
    const store = storeDir();
    await mkdir(store, { recursive: true });
    let index: Map<string, string> | null = null;
    const indexOnce = async () => {
      index ??= await help.localIndex();
      return index;
    };
    const listed = new Set<string>();
    for (const raw of reply) {
      const s = serviceOf(raw);
      if (!s) {
        log('Church', 'a listed service without a usable id is skipped');
        continue;
      }
      listed.add(s.id);
      const folder = folderOf(s.id);
      await mkdir(folder, { recursive: true });
      const stored = await readService(folder, s.id);
      for (const item of s.items) await takeFile(folder, item, help, indexOnce);
      const at = now();
      const hall = withoutCancel({ ...stored?.hall, ...s.hall });
      await writeService(folder, { ...s, hall: { ...hall, delivered: stored?.hall?.delivered ?? at } });
      if (!stored || revOf(stored) !== revOf(s)) await reportService(s.id, { delivered: at });
    }
    for (const entry of await readdir(store, { withFileTypes: true })) {
      if (!entry.isDirectory() || listed.has(entry.name) || !isSafeName(entry.name)) continue;
      const folder = folderOf(entry.name);
      const s = await readService(folder, entry.name);
      // only services still ahead are cancelled; past ones stay
      if (s && startOf(s) > now()) await drop(folder, s);
    }
    notify('services');
  }

  /** Drops a service home no longer lists: an applied one keeps its files, since plan lines point there. */
  async function drop(folder: string, s: ChurchService): Promise<void> {
    if (typeof s.hall?.applied !== 'number') await rm(folder, { recursive: true, force: true });
    else if (s.hall.cancelled === undefined)
      await writeService(folder, { ...s, hall: { ...s.hall, cancelled: now() } });
  }

  async function takeFile(
    folder: string,
    item: ChurchServiceItem,
    help: IntakeHelp,
    index: () => Promise<Map<string, string>>,
  ) {
    const name = fileNameOf(item);
    const file = item.file;
    if (!name || !file) return;
    const dest = join(folder, name);
    if (await whole(dest, file.hash)) return;
    const local = (await index()).get(file.hash);
    if (local && (await exists(local))) {
      await copyIn(local, dest, file.hash);
      return;
    }
    await help.quiet();
    await blobs.download(file.hash, dest, baseName(file.name));
  }

  return {
    takeServices(given = deps.help?.() ?? {}) {
      // one intake at a time: a second waits for the first, so two never write one part file
      const next = lane.then(() => intake(given));
      lane = next.catch(() => {});
      return next;
    },

    servicesRev: () => rev,

    async list() {
      const store = storeDir();
      await mkdir(store, { recursive: true });
      const found: ChurchService[] = [];
      for (const entry of await readdir(store, { withFileTypes: true })) {
        if (!entry.isDirectory() || !isSafeName(entry.name)) continue;
        const s = await readService(join(store, entry.name), entry.name);
        if (s) found.push(s);
      }
      return found.sort(byWhen);
    },

    async serviceFile(id, hash) {
      const folder = folderOf(id);
      if (!isDigest(hash)) return null;
      const s = await readService(folder, id as string);
      const item = s?.items.find((it) => it.file?.hash === hash);
      const name = item ? fileNameOf(item) : null;
      if (!name) return null;
      const path = join(folder, name);
      return (await exists(path)) ? path : null;
    },

    async markService(id, fields) {
      const folder = folderOf(id);
      if (!isRecord(fields)) throw badRequest();
      const marks: HallMarks = {};
      if (fields.applied !== undefined) {
        if (num(fields.applied) === undefined) throw badRequest();
        marks.applied = fields.applied as number;
      }
      if (fields.added !== undefined) {
        if (!Array.isArray(fields.added) || !fields.added.every((x) => typeof x === 'string')) throw badRequest();
        marks.added = fields.added as string[];
      }
      if (marks.applied === undefined && marks.added === undefined) throw badRequest();
      // a service that is not in the store fails with the file system's error
      const text = await readFile(join(folder, SERVICE_FILE), 'utf8');
      let s: ChurchService | null = null;
      try {
        s = serviceOf(JSON.parse(text), id as string);
      } catch {
        s = null;
      }
      if (!s) throw new Error(t('Файл служения «{0}» повреждён', [id as string]));
      await writeService(folder, { ...s, hall: { ...s.hall, ...marks } });
      notify('services');
      await reportService(s.id, { ...marks });
    },

    async putServiceHere(service, paths) {
      const given = serviceOf(service);
      if (!given || !isRecord(service)) throw badRequest();
      const local = isRecord(paths) ? paths : {};
      const folder = folderOf(given.id);
      await mkdir(folder, { recursive: true });
      const earlier = await readService(folder, given.id);
      const items: ChurchServiceItem[] = [];
      for (const item of given.items) {
        const from = local[item.id];
        if (!item.file || typeof from !== 'string' || !from) {
          items.push(item);
          continue;
        }
        const hash = await hashes.hashOf(from);
        const file = { ...item.file, hash };
        const name = fileNameOf({ ...item, file });
        if (name && !(await whole(join(folder, name), hash))) await copyIn(from, join(folder, name), hash);
        items.push({ ...item, file });
      }
      const at = now();
      const written: ChurchService = {
        ...given,
        items,
        rev: (earlier ? revOf(earlier) : 0) + 1,
        at,
        by: given.by || TEST_SENDER,
        hall: { ...withoutCancel(earlier?.hall), delivered: at },
      };
      await writeService(folder, written);
      notify('services');
      return written;
    },

    async removeHere(id) {
      const folder = folderOf(id);
      const s = await readService(folder, id as string);
      if (s) await drop(folder, s);
      else await rm(folder, { recursive: true, force: true });
      notify('services');
    },

    reportService,
  };
}
