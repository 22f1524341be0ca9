// The worker thread that stores the on-screen history: it keeps the list's JSON piece by piece,
// takes from the core only what was added and how many of the oldest went, and writes the whole
// setting through a database connection of its own, so a long history never holds the core.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

const { key, done } = workerData;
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

parentPort.on('message', (m) => {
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
