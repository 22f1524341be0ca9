// The worker thread that reads whole song folders for the kept list's first fill: plain
// JavaScript over Node's own file calls, so the thread starts at once (no TypeScript loader). It
// hands back each song file's text, its side record's text and their stamps, read as
// songFiles.ts reads them; the core makes the songs of them.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { parentPort, workerData } from 'node:worker_threads';

const { songsDir, folders } = workerData;

// as SongFs.stampSync: inode, size and time; "" when there is none
function stamp(path) {
  const st = statSync(path, { bigint: true, throwIfNoEntry: false });
  return st ? `${st.ino}:${st.size}:${st.mtimeNs}` : '';
}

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

const out = [];
for (const folder of folders) {
  const dir = folder ? join(songsDir, folder) : songsDir;
  const songs = [];
  const unreadable = [];
  try {
    const entries = readdirSync(dir, { withFileTypes: true });
    const records = new Set(
      entries.filter((e) => e.name.toLowerCase().endsWith('.json')).map((e) => e.name.toLowerCase()),
    );
    for (const e of entries) {
      if (!isSongFileName(e.name) || e.isDirectory() || isFolder(dir, e)) continue;
      const title = e.name.slice(0, -4);
      const hasMeta = records.has(`${title.toLowerCase()}.json`);
      const metaPath = join(dir, `${title}.json`);
      const songStamp = `${stamp(join(dir, e.name))}|${hasMeta ? stamp(metaPath) : ''}`;
      try {
        const text = readFileSync(join(dir, e.name)).toString('utf8');
        let record = null;
        if (hasMeta) {
          try {
            record = readFileSync(metaPath).toString('utf8');
          } catch {
            // a side record that cannot be read counts as none
          }
        }
        songs.push([e.name, text, record, songStamp]);
      } catch (err) {
        unreadable.push([join(dir, e.name), message(err)]);
      }
    }
  } catch (err) {
    unreadable.push([dir, message(err)]);
  }
  out.push({ folder, songs, unreadable });
}
parentPort.postMessage(out);
