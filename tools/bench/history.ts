// The core's work for one slide with a long history stored: `projector.send` of a text through
// the screen hub (the fan-out to five output windows, encoded once as the bridge does, the stage
// and the history), at the history's limit and at four times that; the storing of the list that
// follows at most once a second; and, for comparison, the road where every slide stored the list.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { HISTORY_LIMIT, type HistoryEntry } from '../../src/core/history.ts';
import { openDb } from '../../src/core/main/db.ts';
import {
  createHistory,
  databaseHistoryStore,
  type HistoryBook,
  type HistoryStore,
  threadHistoryStore,
} from '../../src/core/main/history.ts';
import { createNotify } from '../../src/core/main/notify.ts';
import { createScreenHub } from '../../src/core/main/screenHub.ts';
import { createWindows, OUTPUT_ROLES } from '../../src/core/main/windows.ts';
import type { HostWindow } from '../../src/host/host.ts';
import type { ScreenText } from '../../src/shared/screenText.ts';
import { encode } from '../../src/shared/wire.ts';
import { line } from './stats.ts';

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

function list(count: number): HistoryEntry[] {
  return Array.from({ length: count }, (_, i) => ({
    id: crypto.randomUUID(),
    at: 1_700_000_000_000 + i * 30_000,
    text: slide(i),
  }));
}

interface Rig {
  send(i: number): void;
  history: HistoryBook;
  done(): void;
}

/** A hub over a real database holding `stored` entries, with five output windows on a bridge that encodes. */
function rig(stored: number, saveDelayMs?: number, onThread = true): Rig {
  const dir = mkdtempSync(join(tmpdir(), 'bench-history-'));
  const db = openDb(dir);
  databaseHistoryStore(db).save(list(stored));
  const store: HistoryStore = onThread ? threadHistoryStore(db) : databaseHistoryStore(db);
  const history = createHistory(store, { limit: Math.max(stored, HISTORY_LIMIT), saveDelayMs });
  history.list(); // the first read, at start-up, is not a slide's work
  const windows = createWindows();
  for (const role of OUTPUT_ROLES)
    windows.set(role, { id: `w-${role}`, isDestroyed: () => false } as unknown as HostWindow);
  const notify = createNotify({ windows });
  notify.attach({ notify: (_ids, op, p) => void encode({ t: 'n', op, p }) });
  const hub = createScreenHub({ windows, notify, history, handover: () => null });
  return {
    send: (i) => hub.sendCommand({ kind: 'text', text: slide(i), next: 'the next slide' }),
    history,
    done() {
      // the quit waits for the thread's last write
      history.stop();
      hub.stop();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

function perSlide(r: Rig): number[] {
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const t0 = performance.now();
    r.send(100_000 + i);
    times.push(performance.now() - t0);
  }
  return times;
}

export async function benchHistory(): Promise<void> {
  for (const stored of [HISTORY_LIMIT, 20_000]) {
    const r = rig(stored);
    console.log(line(`core's work per slide (projector.send of a text), ${stored} entries stored`, perSlide(r)));
    for (const onThread of [false, true]) {
      const s = onThread ? r : rig(stored, undefined, false);
      const stores: number[] = [];
      for (let i = 0; i < 20; i++) {
        s.send(200_000 + i);
        const t0 = performance.now();
        s.history.flush();
        stores.push(performance.now() - t0);
      }
      const where = onThread
        ? "the core's share, a thread of its own writing it (goal p99 < 5 ms)"
        : "written on the core's thread, as before";
      console.log(line(`  storing the list once a second after a change, ${stored} entries, ${where}`, stores));
      if (!onThread) s.done();
    }
    r.done();
  }
  const old = rig(20_000, 0, false);
  console.log(
    line(`  for comparison, every slide storing the list on the core's thread, 20000 entries`, perSlide(old)),
  );
  old.done();
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await benchHistory();
