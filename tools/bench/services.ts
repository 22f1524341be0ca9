// The services store's work that runs often: the song journal on every status report (every
// 200 ms: an unchanged slide must touch no file), and the service lists over 1,000 stored
// services, from the cache and right after a write.
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { openDb } from '../../src/core/main/db.ts';
import { IDLE_STATUS, type ProjectorStatus } from '../../src/core/projectorCommand.ts';
import { createServiceStore, fileNameOf } from '../../src/planning/main/serviceStore.ts';
import { whenOf } from '../../src/shared/plan/serviceTime.ts';
import { line } from './stats.ts';

/**
 * Fills a temporary folder with service files, opens a real store over it and times the store's
 * synchronous calls from outside. The order matters: the files exist before the store reads them,
 * one slide is logged before its repeats are timed, and a service for the present moment is added
 * only before the songs that should land in it. Lists are measured first with nothing written in
 * between, then straight after a write.
 */
const STORED = 1000;

/**
 * Keeps every sample, in milliseconds, for `line` to sum up. `fn` must be synchronous, as a
 * returned promise would not be awaited; its index lets each call differ.
 */
function timed(n: number, fn: (i: number) => void): number[] {
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    fn(i);
    out.push(performance.now() - t0);
  }
  return out;
}

const slide = (title: string, text: string): ProjectorStatus => ({
  ...IDLE_STATUS,
  textOn: true,
  text: { kind: 'worship', title, reference: '', verses: [{ n: 0, text }] },
});

export async function benchServices(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-services-'));
  const folder = join(dir, 'services');
  mkdirSync(folder);
  const now = Date.now();
  // a service every day, one in three ahead of today, with its plan and songs
  for (let i = 0; i < STORED; i++) {
    // One day apart around now: i = 0 is 666 days back, i = 666 is this moment and i = 999 is 333
    // days ahead.
    const when = whenOf(new Date(now + (i - 666) * 86_400_000));
    const plan = Array.from({ length: 12 }, (_, k) => ({
      id: `l${k}`,
      kind: 'song',
      text: `Песня ${k}`,
      songId: `${k}`,
    }));
    const record = {
      id: when,
      when,
      title: `Служение ${i}`,
      kind: 'once',
      slotId: null,
      plan,
      theme: null,
      sung: [`Песня ${i % 50}`],
    };
    writeFileSync(join(folder, fileNameOf(when)), JSON.stringify(record, null, 2));
  }
  const db = openDb(dir);
  const store = createServiceStore({
    settings: db,
    folder,
    journal: join(dir, 'song-journal.jsonl'),
    notices: { servicesChanged() {}, planChanged() {} },
  });
  try {
    const t0 = performance.now();
    store.init();
    console.log(`first read of ${STORED} stored services (once, at start): ${(performance.now() - t0).toFixed(1)} ms`);

    const same = slide('Великий Бог', 'Великий Бог, когда на мир смотрю я');
    // Logged once outside the timing, so all 5,000 timed calls repeat a slide the store already
    // knows. The size taken next is the mark the journal is compared with afterwards.
    store.logStatus(same);
    const size = statSync(join(dir, 'song-journal.jsonl')).size;
    console.log(
      line(
        'logStatus, the same slide again (goal well under 0.05 ms)',
        timed(5000, () => store.logStatus(same)),
      ),
    );
    console.log(`  journal unchanged meanwhile: ${statSync(join(dir, 'song-journal.jsonl')).size === size}`);
    // The title stays and the text changes with the index, so no call repeats the slide before it.
    console.log(
      line(
        'logStatus, a new slide of the song (goal under 5 ms)',
        timed(500, (i) => store.logStatus(slide('Великий Бог', `Строка ${i}`))),
      ),
    );
    // a song not yet sung in the service running now: its file is written too
    store.addOnce('Сейчас', whenOf(new Date(now)));
    console.log(
      line(
        'logStatus, a new song in the running service, its file written (goal under 5 ms)',
        timed(200, (i) => store.logStatus(slide(`Песня нова ${i}`, 'Первая строка'))),
      ),
    );

    console.log(
      line(
        `services.list ahead, cached, ${STORED} stored (goal under 20 ms)`,
        timed(200, () => store.list('ahead')),
      ),
    );
    console.log(
      line(
        `services.list past "песня 7", cached (goal under 20 ms)`,
        timed(200, () => store.list('past', 'песня 7')),
      ),
    );
    // the write itself is left out: the figure is the list's
    const listAfter = (list: () => unknown) => {
      const out: number[] = [];
      for (let i = 0; i < 100; i++) {
        // A new theme id each round keeps every write a real change. At least one service must lie
        // ahead, or `[0]` is undefined and this throws. The clock starts only after this line.
        store.setTheme(store.ahead()[0].id, `theme-${i}`, 'Тема');
        const t1 = performance.now();
        list();
        out.push(performance.now() - t1);
      }
      return out;
    };
    console.log(
      line(
        'services.list ahead right after a write (goal under 20 ms)',
        listAfter(() => store.list('ahead')),
      ),
    );
    console.log(
      line(
        'services.list past "песня 7" right after a write (goal under 20 ms)',
        listAfter(() => store.list('past', 'песня 7')),
      ),
    );
  } finally {
    // Closed before its folder is removed, since some systems refuse to delete a file that is
    // still open.
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

// Runs by itself only when started directly; imported by the runner, `argv[1]` is the runner's
// path and nothing happens here.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await benchServices();
