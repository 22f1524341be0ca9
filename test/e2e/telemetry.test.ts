// Usage reports from the real program against the stand-in, the waits shortened: with
// ZELK_TELEMETRY a run from the sources sends its launch report with every field, keeps its id
// across starts and counts them; without it nothing is sent or counted. A silent server delays
// nothing at quit.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ReportBody } from '../../src/shell/main/telemetry.ts';
import { type Standin, startStandin } from '../../tools/standin/server.ts';
import { startInProcess } from './app.ts';

/**
 * The first test compares this list with the report's own keys, both sorted, so an extra field
 * fails as surely as a missing one. A field added to the report has to be added here too.
 */
const FIELDS = [
  'id',
  'launch',
  'launches',
  'version',
  'build',
  'os',
  'cpu',
  'cores',
  'ramGb',
  'gpu',
  'displays',
  'tz',
  'lang',
  'church',
  'role',
];

/**
 * Polls `fn` every 50 ms and returns its first value that is not undefined; null, 0 and false
 * count as found. The value is read before the clock is checked, so `fn` runs at least once, and
 * past the deadline the error names `what`.
 */
async function waitFor<T>(what: string, fn: () => T | undefined, ms = 15_000): Promise<T> {
  const until = Date.now() + ms;
  for (;;) {
    const v = fn();
    if (v !== undefined) return v;
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('usage reports', () => {
  let standin: Standin;
  // Read while the suite is being set up, before `beforeAll` overwrites the address, so `afterAll`
  // can put both variables back.
  const saved = { url: process.env.ZELK_UPDATE_URL, on: process.env.ZELK_TELEMETRY };
  beforeAll(async () => {
    standin = await startStandin();
    process.env.ZELK_UPDATE_URL = standin.env.ZELK_UPDATE_URL;
  });
  afterAll(async () => {
    await standin?.close();
    // Assigning undefined to a `process.env` key stores the text "undefined", so a variable that
    // was unset before has to be deleted.
    if (saved.url === undefined) delete process.env.ZELK_UPDATE_URL;
    else process.env.ZELK_UPDATE_URL = saved.url;
    if (saved.on === undefined) delete process.env.ZELK_TELEMETRY;
    else process.env.ZELK_TELEMETRY = saved.on;
  });

  it('with ZELK_TELEMETRY: one launch report of every field, the same id over two starts, launches 1 then 2', async () => {
    process.env.ZELK_TELEMETRY = '1';
    // Both starts share this folder; the id and the count can carry over only through what the
    // first run left there.
    const userData = mkdtempSync(join(tmpdir(), 'talvirn-ud-'));
    const reports: ReportBody[] = [];
    for (const launches of [1, 2]) {
      const app = await startInProcess({ userData, program: { telemetry: { firstMs: 200 } } });
      try {
        const report = await waitFor('a report', () => standin.pings[launches - 1] as ReportBody | undefined);
        reports.push(report);
        expect(report.launches).toBe(launches);
        expect(app.app.services.db.getSetting('launches', null)).toBe(launches);
      } finally {
        await app.stop();
      }
    }
    expect(standin.pings).toHaveLength(2);
    const [first, second] = reports;
    expect(Object.keys(first).sort()).toEqual([...FIELDS].sort());
    expect(first).toMatchObject({ launch: true, build: 'main', church: null, role: null, displays: ['1920×1080'] });
    expect(first.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(second.id).toBe(first.id);
    expect(typeof first.gpu).toBe('string');
    expect(first.gpu).not.toBe('');
  });

  it('without it, a run from the sources sends nothing and counts nothing', async () => {
    delete process.env.ZELK_TELEMETRY;
    // The first test's reports are still in the list, so the check is against this count and not
    // against zero.
    const before = standin.pings.length;
    const app = await startInProcess({ program: { telemetry: { firstMs: 50 } } });
    try {
      // An absence cannot be polled for: the check would pass at once. 800 ms is sixteen times the
      // 50 ms set for the first report.
      await new Promise((r) => setTimeout(r, 800));
      expect(standin.pings.length).toBe(before);
      expect(app.app.services.db.getSetting('launches', null)).toBeNull();
      expect(app.app.services.db.getSetting('installId', null)).toBeNull();
    } finally {
      await app.stop();
    }
  });

  it('a server that never answers shows nothing and does not hold up the quit', async () => {
    process.env.ZELK_TELEMETRY = '1';
    let asked = 0;
    standin.addRoutes({
      method: 'POST',
      path: '/stats/ping',
      handle: () => {
        asked++; // and never a word back
      },
    });
    const app = await startInProcess({ program: { telemetry: { firstMs: 50 } } });
    // `waitFor` would accept a count of 0 as found, so the callback gives undefined until a
    // request has come in.
    await waitFor('the report to be sent', () => (asked > 0 ? true : undefined));
    // the request still hangs; the quit goes on without it
    await app.stop();
    expect(asked).toBe(1);
  });
});
