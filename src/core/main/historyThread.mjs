// The worker thread that stores the on-screen history: it keeps the list's JSON piece by piece,
// takes from the core only what was added and how many of the oldest went, and writes the whole
// setting through a database connection of its own, so a long history never holds the core. A
// thread started after another ended takes the list back from the setting that one wrote.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

const { key, done, resume } = workerData;
const written = new Int32Array(done);
let pieces = [];
let db = null;
let dbPath = '';
let put = null;

function statement(path) {
  if (path !== dbPath || !put) {
    db?.close();
    dbPath = path;
    db = new Database(path);
    db.pragma('busy_timeout = 5000');
    put = db.prepare(
      'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    );
  }
  return put;
}

// the list could not be taken back: what comes is dropped, the core stores it itself
let lost = false;
if (resume) {
  try {
    const text = statement(resume).database.prepare('SELECT value FROM settings WHERE key = ?').pluck().get(key);
    const list = JSON.parse(text);
    if (!Array.isArray(list)) throw new Error('the stored list is not a list');
    pieces = list.map((entry) => JSON.stringify(entry));
  } catch {
    lost = true;
    Atomics.store(written, 1, 1);
    parentPort.postMessage({ lost: true });
  }
}

parentPort.on('message', (m) => {
  if (lost) {
    Atomics.store(written, 0, m.seq);
    Atomics.notify(written, 0);
    return;
  }
  try {
    if (m.all) pieces = m.all;
    else {
      if (m.drop > 0) pieces.splice(0, m.drop);
      for (const piece of m.add) pieces.push(piece);
    }
    if (m.write) statement(m.path).run(key, `[${pieces.join(',')}]`);
  } catch (err) {
    parentPort.postMessage({ failed: err instanceof Error ? err.message : String(err) });
  } finally {
    Atomics.store(written, 0, m.seq);
    Atomics.notify(written, 0);
  }
});
