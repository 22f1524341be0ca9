// The worker thread that reads whole song folders for the kept list's first fill: plain
// JavaScript over Node's own file calls, so the thread starts at once (no TypeScript loader). One
// listing a folder, then every file read by its open handle (the handle's own stat is the stamp,
// so no path is looked up twice), many at a time; a side record is opened only when the listing
// shows one. All the bytes go back in one buffer handed over whole, not copied, beside each
// file's name, stamp and place in it; the core makes the songs of them.
import { close, fstat, open, read, readdir, readFile, stat } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { parentPort, workerData } from 'node:worker_threads';

const { songsDir, folders } = workerData;
// enough reads in flight to keep the file system's threads busy, few enough to hold little memory
const AT_ONCE = 32;

const openP = promisify(open);
const fstatP = promisify(fstat);
const readP = promisify(read);
const closeP = promisify(close);
const readFileP = promisify(readFile);
const readdirP = promisify(readdir);
const statP = promisify(stat);

const isSongFileName = (name) => name.length > 4 && name.slice(-4).toLowerCase() === '.txt';

async function isFolder(dir, entry) {
  if (entry.isDirectory()) return true;
  if (!entry.isSymbolicLink()) return false;
  return statP(join(dir, entry.name)).then(
    (s) => s.isDirectory(),
    () => false,
  );
}

const message = (err) => (err instanceof Error ? err.message : String(err));

/**
 * The file's bytes and its stamp as SongFs.stampSync makes it (inode, size, time), from one
 * handle. A file that grew after its stat is read again whole, its stamp then the one before, so
 * the next look finds it changed.
 */
async function readStamped(path) {
  const fd = await openP(path, 'r');
  try {
    const st = await fstatP(fd, { bigint: true });
    const stamp = `${st.ino}:${st.size}:${st.mtimeNs}`;
    const size = Number(st.size);
    // one byte more than the stat says, to see the end in the same read
    const buf = Buffer.allocUnsafe(size + 1);
    let got = 0;
    for (;;) {
      const { bytesRead } = await readP(fd, buf, got, buf.length - got, got);
      if (bytesRead === 0) break;
      got += bytesRead;
      if (got > size) return { bytes: await readFileP(path), stamp };
    }
    return { bytes: buf.subarray(0, got), stamp };
  } finally {
    await closeP(fd);
  }
}

async function listFolder(folder) {
  const dir = folder ? join(songsDir, folder) : songsDir;
  const out = { folder, dir, files: [], unreadable: [] };
  try {
    const entries = await readdirP(dir, { withFileTypes: true });
    const records = new Set(
      entries.filter((e) => e.name.toLowerCase().endsWith('.json')).map((e) => e.name.toLowerCase()),
    );
    for (const e of entries) {
      if (!isSongFileName(e.name) || e.isDirectory() || (await isFolder(dir, e))) continue;
      out.files.push({ name: e.name, hasMeta: records.has(`${e.name.slice(0, -4).toLowerCase()}.json`) });
    }
  } catch (err) {
    out.unreadable.push([dir, message(err)]);
  }
  return out;
}

async function readSong(dir, file) {
  const { name, hasMeta } = file;
  let song;
  try {
    song = await readStamped(join(dir, name));
  } catch (err) {
    return { error: [join(dir, name), message(err)] };
  }
  let record = null;
  if (hasMeta) {
    try {
      record = await readStamped(join(dir, `${name.slice(0, -4)}.json`));
    } catch {
      // a side record that cannot be read counts as none; its stamp is that of none
    }
  }
  return { song, record };
}

const listed = await Promise.all(folders.map(listFolder));
const jobs = listed.flatMap((f) => f.files.map((file) => ({ f, file })));
const done = new Array(jobs.length);
let next = 0;
await Promise.all(
  Array.from({ length: Math.min(AT_ONCE, jobs.length) }, async () => {
    while (next < jobs.length) {
      const i = next++;
      done[i] = await readSong(jobs[i].f.dir, jobs[i].file);
    }
  }),
);

// in the listing's order, each folder its names, stamps and [text start, end, record start, end] (-1: none)
const parts = [];
let length = 0;
const take = (bytes) => {
  parts.push(bytes);
  length += bytes.length;
  return length;
};
const out = listed.map(({ folder, unreadable }) => ({ folder, names: [], stamps: [], spans: [], unreadable }));
const byFolder = new Map(listed.map((f, i) => [f, out[i]]));
jobs.forEach(({ f, file }, i) => {
  const o = byFolder.get(f);
  const r = done[i];
  if (r.error) {
    o.unreadable.push(r.error);
    return;
  }
  const textStart = length;
  const textEnd = take(r.song.bytes);
  const recStart = r.record ? length : -1;
  const recEnd = r.record ? take(r.record.bytes) : -1;
  o.names.push(file.name);
  o.stamps.push(`${r.song.stamp}|${r.record ? r.record.stamp : ''}`);
  o.spans.push(textStart, textEnd, recStart, recEnd);
});
const bytes = Buffer.concat(parts, length);
// a buffer of its own (not a slice of Node's pool), so it can be handed over whole
const whole =
  bytes.byteOffset === 0 && bytes.buffer.byteLength === length ? bytes.buffer : new Uint8Array(bytes).buffer;
parentPort.postMessage({ bytes: whole, folders: out }, [whole]);
