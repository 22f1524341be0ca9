// Time per call of the settings pair on a temporary database: median and p99 over 10,000 calls.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDb } from '../../src/core/main/db.ts';

/**
 * Times writes and then reads of small settings objects on a throwaway database, which is closed
 * and deleted even if a call throws. The reads depend on the writes having gone first, as they ask
 * for the same keys. The figures are both printed and returned.
 */
const CALLS = 10_000;

function timeEach(fn: (i: number) => void): { median: number; p99: number } {
  const ms = new Float64Array(CALLS);
  for (let i = 0; i < CALLS; i++) {
    const start = process.hrtime.bigint();
    fn(i);
    // Subtracted as BigInt nanoseconds, then turned into milliseconds.
    ms[i] = Number(process.hrtime.bigint() - start) / 1e6;
  }
  ms.sort();
  // Needs the sorted array: with 10,000 calls these are the elements at 5,000 and 9,900.
  return { median: ms[Math.floor(CALLS / 2)], p99: ms[Math.floor(CALLS * 0.99)] };
}

const fmt = (ms: number): string => `${(ms * 1000).toFixed(1)} µs`;

export async function benchSettings(): Promise<Record<string, string>> {
  const dir = mkdtempSync(join(tmpdir(), 'talvirn-bench-'));
  const db = openDb(dir);
  const { getSetting, setSetting } = db;
  try {
    const value = { autoplay: true, photoSeconds: 5, zoom: 1, muted: false, loop: false, list: ['a', 'b', 'c'] };
    const keys = Array.from({ length: 50 }, (_, i) => `key${i}`);
    // Fifty keys in rotation give 200 writes each, and `n` makes every written value different.
    const set = timeEach((i) => setSetting(keys[i % keys.length], { ...value, n: i }));
    const get = timeEach((i) => getSetting(keys[i % keys.length], null));
    const figures = {
      'setSetting median': fmt(set.median),
      'setSetting p99': fmt(set.p99),
      'getSetting median': fmt(get.median),
      'getSetting p99': fmt(get.p99),
    };
    for (const [name, figure] of Object.entries(figures)) console.log(`${name}: ${figure}`);
    return figures;
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchSettings();
