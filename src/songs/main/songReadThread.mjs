// The worker thread that reads whole song folders for the kept list's first fill: plain
// JavaScript over Node's own file calls, so the thread starts at once (no TypeScript loader). One
// listing a folder, then every file read by its open handle (the handle's own stat is the stamp,
// so no path is looked up twice); a side record is opened only when the listing
// shows one. It goes back in pieces of a few long lists each, a folder's songs in order, then an
// end: one message of every text would be a serialized copy of the whole library at once, and
// the allocator keeps the heap such a copy was freed to; the core makes the songs of them. The calls are the
// blocking ones: files in the system's cache come faster so than through the shared pool of
// file threads, which the core's own start needs meanwhile. Asked for stamps only, it reads no
// file: each song file and side record is looked up for the stamp the kept listing is checked by.
import { closeSync, fstatSync, openSync, readdirSync, readFileSync, readSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { parentPort, workerData } from 'node:worker_threads';

const { songsDir, folders, stampsOnly } = workerData;

const isSongFileName = (name) => name.length > 4 && name.slice(-4).toLowerCase() === '.txt';

function isFolder(dir, entry) {
  if (entry.isDirectory()) return true;
  if (!entry.isSymbolicLink()) return false;
  try {
    return statSync(join(dir, entry.name)).isDirectory();
  } catch {
    return false;
  }
}

const message = (err) => (err instanceof Error ? err.message : String(err));

/**
 * The file's bytes and its stamp as SongFs.stampSync makes it (inode, size, time), from one
 * handle. A file that grew after its stat is read again whole, its stamp then the one before, so
 * the next look finds it changed.
 */
function readStamped(path) {
  const fd = openSync(path, 'r');
  try {
    const st = fstatSync(fd, { bigint: true });
    const stamp = `${st.ino}:${st.size}:${st.mtimeNs}`;
    const size = Number(st.size);
    // one byte more than the stat says, to see the end in the same read
    const buf = Buffer.allocUnsafe(size + 1);
    let got = 0;
    for (;;) {
      const n = readSync(fd, buf, got, buf.length - got, got);
      if (n === 0) break;
      got += n;
      if (got > size) return { bytes: readFileSync(path), stamp };
    }
    return { bytes: buf.subarray(0, got), stamp };
  } finally {
    closeSync(fd);
  }
}

function listFolder(folder) {
  const dir = folder ? join(songsDir, folder) : songsDir;
  const out = { folder, dir, files: [], unreadable: [], failed: false };
  try {
    const entries = readdirSync(dir, { withFileTypes: true });
    const records = new Set(
      entries.filter((e) => e.name.toLowerCase().endsWith('.json')).map((e) => e.name.toLowerCase()),
    );
    for (const e of entries) {
      if (!isSongFileName(e.name) || e.isDirectory() || isFolder(dir, e)) continue;
      out.files.push({ name: e.name, hasMeta: records.has(`${e.name.slice(0, -4).toLowerCase()}.json`) });
    }
  } catch (err) {
    out.failed = true;
    out.unreadable.push([dir, message(err)]);
  }
  return out;
}

/** As SongFs.stampSync makes it; "" when there is none. */
function stampOf(path) {
  const st = statSync(path, { bigint: true, throwIfNoEntry: false });
  return st ? `${st.ino}:${st.size}:${st.mtimeNs}` : '';
}

/** Each song file's stamp as the reading below would take it, with its side record's. */
function stampFolder(folder) {
  const f = listFolder(folder);
  const names = [];
  const stamps = [];
  for (const { name, hasMeta } of f.files) {
    try {
      names.push(name);
      stamps.push(`${stampOf(join(f.dir, name))}|${hasMeta ? stampOf(join(f.dir, `${name.slice(0, -4)}.json`)) : ''}`);
    } catch {
      // a file that cannot be looked up is read again, which reports it
      stamps.push('');
    }
  }
  return { folder, names, stamps, failed: f.failed };
}

function readSong(dir, file) {
  const { name, hasMeta } = file;
  let song;
  try {
    song = readStamped(join(dir, name));
  } catch (err) {
    return { error: [join(dir, name), message(err)] };
  }
  let record = null;
  if (hasMeta) {
    try {
      record = readStamped(join(dir, `${name.slice(0, -4)}.json`));
    } catch {
      // a side record that cannot be read counts as none; its stamp is that of none
    }
  }
  return { song, record };
}

// texts (in UTF-16 units) a piece holds before it goes: its serialized copy stays small
const PIECE_UNITS = 32 * 1024;

// stamps a piece holds: a name and a stamp are some eighty units
const PIECE_STAMPS = 1000;

if (stampsOnly) stampAll();
else readAll();
parentPort.postMessage({ end: true });

function stampAll() {
  for (const folder of folders) {
    const { names, stamps, failed } = stampFolder(folder);
    let at = 0;
    do {
      const end = at + PIECE_STAMPS;
      parentPort.postMessage({ piece: { folder, names: names.slice(at, end), stamps: stamps.slice(at, end), failed } });
      at = end;
    } while (at < names.length);
  }
}

function readAll() {
  for (const f of folders.map(listFolder)) {
    // per folder flat lists in the listing's order: many small arrays cost more to hand over than a few long ones
    const fresh = () => ({ folder: f.folder, names: [], texts: [], records: [], stamps: [], unreadable: [] });
    let piece = fresh();
    let units = 0;
    // the listing's own failures go with the folder's first piece
    piece.unreadable.push(...f.unreadable);
    for (const file of f.files) {
      const r = readSong(f.dir, file);
      if (r.error) {
        piece.unreadable.push(r.error);
        continue;
      }
      // decoded here, off the core's thread; strings are handed over by a plain copy
      const text = r.song.bytes.toString('utf8');
      const record = r.record ? r.record.bytes.toString('utf8') : null;
      piece.names.push(file.name);
      piece.texts.push(text);
      piece.records.push(record);
      piece.stamps.push(`${r.song.stamp}|${r.record ? r.record.stamp : ''}`);
      units += text.length + (record?.length ?? 0);
      if (units >= PIECE_UNITS) {
        parentPort.postMessage({ piece });
        piece = fresh();
        units = 0;
      }
    }
    if (piece.names.length > 0 || piece.unreadable.length > 0 || f.files.length === 0)
      parentPort.postMessage({ piece });
  }
}
