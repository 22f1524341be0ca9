// Time of one history append with a full list (5000 entries) stored: in memory, as one JSON
// setting in SQLite through the entry-JSON cache, and for comparison serialising the whole list
// on every append as a plain setting write would.
import { pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import { HISTORY_LIMIT, type HistoryEntry } from '../../src/core/history.ts';
import { createHistory, type HistoryStore, jsonHistoryStore, memoryHistoryStore } from '../../src/core/main/history.ts';
import type { ScreenText } from '../../src/output/screenRecords.ts';

const ROUNDS = 300;

function slide(i: number): ScreenText {
  return {
    kind: 'worship',
    verses: [
      { n: 0, text: `Line one of slide ${i}\nLine two goes a little longer\nLine three\nAnd line four, the last` },
    ],
    reference: '',
    title: `Song ${i % 400}`,
    background: { path: `/home/user/Talvirn/Backgrounds/bg${i % 30}.jpg`, name: `bg${i % 30}.jpg`, type: 'image' },
  };
}

function fullList(): HistoryEntry[] {
  return Array.from({ length: HISTORY_LIMIT }, (_, i) => ({
    id: crypto.randomUUID(),
    at: 1_700_000_000_000 + i * 30_000,
    text: slide(i),
  }));
}

function sqliteSetting() {
  const db = new Database(':memory:');
  db.exec('CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
  const get = db.prepare('SELECT value FROM settings WHERE key = ?').pluck();
  const put = db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  );
  return {
    db,
    read: () => get.get('history') as string | undefined,
    write: (json: string) => void put.run('history', json),
  };
}

interface Case {
  name: string;
  store: HistoryStore;
  times: number[];
}

/** Appends to every store in turn, so a slow moment of the machine hits them alike. */
function measure(cases: Case[]): void {
  const books = cases.map((c) => {
    c.store.save(fullList());
    const book = createHistory(c.store);
    book.list(); // the first read is not an append
    return book;
  });
  for (let i = 0; i < ROUNDS; i++) {
    const text = slide(10_000 + i);
    cases.forEach((c, k) => {
      const t0 = performance.now();
      books[k].add(text);
      c.times.push(performance.now() - t0);
    });
  }
  for (const c of cases) {
    const times = [...c.times].sort((a, b) => a - b);
    const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))].toFixed(3);
    console.log(
      `history append, ${HISTORY_LIMIT} stored, ${c.name}: median ${at(0.5)} ms, p95 ${at(0.95)} ms, max ${at(1)} ms`,
    );
  }
}

export async function benchHistory(): Promise<void> {
  const cached = sqliteSetting();
  const whole = sqliteSetting();
  measure([
    { name: 'memory store', store: memoryHistoryStore(), times: [] },
    { name: 'JSON setting in SQLite, entry JSON kept', store: jsonHistoryStore(cached.read, cached.write), times: [] },
    {
      name: 'JSON setting in SQLite, whole list serialised each time',
      store: {
        load: () => JSON.parse(whole.read() ?? '[]') as HistoryEntry[],
        save: (entries) => whole.write(JSON.stringify(entries)),
      },
      times: [],
    },
  ]);
  console.log(`  stored value: ${((cached.read()?.length ?? 0) / 1024 / 1024).toFixed(2)} MB`);
  cached.db.close();
  whole.db.close();
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await benchHistory();
