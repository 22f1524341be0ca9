// The EasyWorship import's speed: a generated 5,000-song EasyWorship 6 pair read in the core
// (on its thread and in a worker thread), then imported from a real control page through the
// bridge while the page keeps asking the core small questions: how long the import takes, and
// what the bridge's round trips cost meanwhile, beside the same read held on the core's thread;
// then the same import into a library of 10,000 songs with the songs tab following it.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { writeFileAtomicAsync } from '../../src/core/main/atomicWrite.ts';
import { readEasyWorship } from '../../src/songs/main/importers/easyWorship.ts';
import { readEasyWorshipOffThread } from '../../src/songs/main/importers/songImports.ts';
import { songFileText } from '../../src/songs/main/songStore.ts';
import { writeEw6Library } from '../../test/fixtures/easyWorship.ts';
import { writeSongLibrary } from '../../test/fixtures/songLibrary.ts';
import { startBenchProgram } from './benchProgram.ts';
import { line, summary } from './stats.ts';

const uptime = () =>
  `load average ${loadavg()
    .map((l) => l.toFixed(2))
    .join(', ')}`;

const SONGS = 5_000;

/** Round trips of a small request, back to back, while `work` runs in the page; with its own time. */
async function whileRunning(
  page: Page,
  work: string,
): Promise<{ ms: number; trips: number[]; result: unknown; worstAt: number }> {
  return page.evaluate(async (op) => {
    const trips: number[] = [];
    let worst = 0;
    let worstAt = 0;
    let running = true;
    const start = performance.now();
    const ask = (async () => {
      while (running) {
        const a = performance.now();
        await window.zelk.i18n.get();
        const took = performance.now() - a;
        if (took > worst) {
          worst = took;
          worstAt = a - start;
        }
        trips.push(took);
      }
    })();
    const result = await (op === 'import' ? window.zelk.songs.importEasyWorship() : window.zelk.ndi.state());
    const ms = performance.now() - start;
    running = false;
    await ask;
    return { ms, trips, result, worstAt };
  }, work);
}

export async function benchSongImports(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-ew-'));
  const file = writeEw6Library(join(dir, 'ew'), SONGS);
  console.log(`EasyWorship 6 pair: ${SONGS} songs of four slides`);

  const inThread: number[] = [];
  for (let i = 0; i < 3; i++) {
    const a = performance.now();
    readEasyWorship(file);
    inThread.push(performance.now() - a);
  }
  console.log(line('read and turned into slides on the core’s thread (3 runs)', inThread));
  const offThread: number[] = [];
  for (let i = 0; i < 3; i++) {
    const a = performance.now();
    await readEasyWorshipOffThread(file);
    offThread.push(performance.now() - a);
  }
  console.log(line('the same in a worker thread, its start included (3 runs)', offThread));
  // the floor: the pair read and each song written once through the atomic writer, one after
  // another, on the disk the documents root is on
  const songs = readEasyWorship(file).songs;
  const floorDir = mkdtempSync(join(tmpdir(), 'bench-ew-floor-'));
  const a = performance.now();
  for (let i = 0; i < songs.length; i++)
    await writeFileAtomicAsync(join(floorDir, `${i}.txt`), songFileText(songs[i].text));
  const writes = performance.now() - a;
  const floor = summary(inThread).median + writes;
  console.log(
    `floor: the pair read (${summary(inThread).median.toFixed(0)} ms) + ${songs.length} atomic writes one after another (${writes.toFixed(0)} ms) = ${(floor / 1000).toFixed(2)} s; ${uptime()}`,
  );
  const vsFloor = (ms: number) => `${(ms / floor).toFixed(2)}× the floor (goal ≤ 2×)`;

  // every dialog answers with the database; the documents root is a fresh one
  const answers = join(dir, 'answers');
  writeFileSync(answers, `${file}\n${file}\n`);
  process.env.ZELK_DOCUMENTS = mkdtempSync(join(tmpdir(), 'bench-ew-docs-'));
  const program = await startBenchProgram({
    name: 'bench-ew',
    env: { ZELK_DIALOG_PICK: `@${answers}` },
    // the read held on the core's thread, as a request would without the worker
    handlerOverrides: { 'ndi.state': () => readEasyWorship(file).songs.length },
  });
  try {
    const page = program.control;
    const idle = await page.evaluate(async () => {
      const out: number[] = [];
      for (let i = 0; i < 200; i++) {
        const a = performance.now();
        await window.zelk.i18n.get();
        out.push(performance.now() - a);
      }
      return out;
    });
    console.log(line('bridge round trip from the control page, idle', idle));

    const first = await whileRunning(page, 'import');
    console.log(
      `import of ${SONGS} songs through the bridge, all new: ${(first.ms / 1000).toFixed(2)} s, ${vsFloor(first.ms)} (${JSON.stringify(first.result)})`,
    );
    console.log(line('  bridge round trips meanwhile (goal p99 < 50 ms)', first.trips));
    console.log(`  longest: ${Math.max(...first.trips).toFixed(1)} ms, ${(first.worstAt / 1000).toFixed(2)} s in`);
    const again = await whileRunning(page, 'import');
    console.log(
      `the same import again, all there: ${(again.ms / 1000).toFixed(2)} s (${JSON.stringify(again.result)})`,
    );
    console.log(line('  bridge round trips meanwhile (goal p99 < 50 ms)', again.trips));
    console.log(`  longest: ${Math.max(...again.trips).toFixed(1)} ms, ${(again.worstAt / 1000).toFixed(2)} s in`);
    const held = await whileRunning(page, 'held');
    console.log(`for comparison, the read held on the core's thread: ${held.ms.toFixed(0)} ms`);
    console.log(`  longest round trip meanwhile: ${Math.max(...held.trips).toFixed(1)} ms (n=${held.trips.length})`);
  } finally {
    await program.stop();
  }

  // the same import into a library of 10,000 songs, the songs tab open: the import's time, and
  // the tab's reading of the change after it (to its list grown, and the longest frame meanwhile)
  const full = mkdtempSync(join(tmpdir(), 'bench-ew-full-'));
  writeSongLibrary(join(full, 'Songs'));
  process.env.ZELK_DOCUMENTS = full;
  const big = await startBenchProgram({ name: 'bench-ew-full', env: { ZELK_DIALOG_PICK: `@${answers}` } });
  try {
    const page = big.control;
    await page.waitForSelector('.song-row', { timeout: 60_000 });
    // a string, so that no name the bundler gives the functions inside reaches the page
    const got = (await page.evaluate(`(async () => {
      const rows = () => document.querySelector('.song-rows-all')?.style.height ?? '';
      const before = rows();
      const a = performance.now();
      const result = await window.zelk.songs.importEasyWorship();
      const imported = performance.now() - a;
      const b = performance.now();
      let gap = 0;
      let last = b;
      let listed = -1;
      while (performance.now() - b < 3000) {
        await new Promise((r) => requestAnimationFrame(r));
        const now = performance.now();
        gap = Math.max(gap, now - last);
        last = now;
        if (listed < 0 && rows() !== before) listed = now - b;
      }
      return { imported, result, listed, gap };
    })()`)) as { imported: number; result: unknown; listed: number; gap: number };
    console.log(
      `import of ${SONGS} songs into a library of 10,000, the songs tab open: ${(got.imported / 1000).toFixed(2)} s, ${vsFloor(got.imported)} (${JSON.stringify(got.result)}); ${uptime()}`,
    );
    console.log(
      `  the tab's list grown ${got.listed.toFixed(0)} ms after the import answered (goal < 300 ms); longest frame gap meanwhile ${got.gap.toFixed(0)} ms (goal < 50 ms)`,
    );
  } finally {
    await big.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  benchSongImports().then(
    () => process.exit(0),
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
}
