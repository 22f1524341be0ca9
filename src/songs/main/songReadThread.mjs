// The worker thread that reads whole song folders for the kept list's first fill: plain
// JavaScript over Node's own file calls, so the thread starts at once (no TypeScript loader). One
// listing a folder, then every file read by its open handle (the handle's own stat is the stamp,
// so no path is looked up twice); a side record is opened only when the listing
// shows one. All of it goes back in one message of a few long lists a folder; the core makes the
// songs of them. The calls are the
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

if (stampsOnly) parentPort.postMessage(folders.map(stampFolder));
else readAll();

function readAll() {
  const listed = folders.map(listFolder);
  const jobs = listed.flatMap((f) => f.files.map((file) => ({ f, file })));
  const done = jobs.map(({ f, file }) => readSong(f.dir, file));

  // per folder flat lists in the listing's order: many small arrays cost more to hand over than a few long ones
  const out = listed.map(({ folder, unreadable }) => ({
    folder,
    names: [],
    texts: [],
    records: [],
    stamps: [],
    unreadable,
  }));
  const byFolder = new Map(listed.map((f, i) => [f, out[i]]));
  jobs.forEach(({ f, file }, i) => {
    const o = byFolder.get(f);
    const r = done[i];
    if (r.error) {
      o.unreadable.push(r.error);
      return;
    }
    o.names.push(file.name);
    // decoded here, off the core's thread; strings are handed over by a plain copy
    o.texts.push(r.song.bytes.toString('utf8'));
    o.records.push(r.record ? r.record.bytes.toString('utf8') : null);
    o.stamps.push(`${r.song.stamp}|${r.record ? r.record.stamp : ''}`);
  });
  parentPort.postMessage(out);
}
