// Hostile files read while the control page keeps asking the core small questions: an OpenLyrics
// file of unclosed tags just under the size bound and a Zefania module of books never closed,
// each read off the core's thread. What the bridge's round trips cost meanwhile.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { OPENLYRICS_MAX_BYTES } from '../../src/songs/songImport.ts';
import { startBenchProgram } from './benchProgram.ts';
import { line } from './stats.ts';

/** Round trips of a small request, back to back, while the operation runs in the page. */
async function whileRunning(page: Page, op: 'songs' | 'bible'): Promise<{ ms: number; trips: number[] }> {
  return page.evaluate(async (which) => {
    const trips: number[] = [];
    let running = true;
    const start = performance.now();
    const ask = (async () => {
      while (running) {
        const a = performance.now();
        await window.zelk.i18n.get();
        trips.push(performance.now() - a);
      }
    })();
    await (which === 'songs' ? window.zelk.songs.importOpenLyrics() : window.zelk.bible.add());
    const ms = performance.now() - start;
    running = false;
    await ask;
    return { ms, trips };
  }, op);
}

export async function benchHostileFiles(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-hostile-'));
  const song = join(dir, 'titles.xml');
  const unit = '<title ';
  writeFileSync(song, `<song>${unit.repeat(Math.floor((OPENLYRICS_MAX_BYTES - 16) / unit.length))}`);
  const bible = join(dir, 'Books.xml');
  const good = '<BIBLEBOOK bnumber="1"><CHAPTER cnumber="1"><VERS vnumber="1">x</VERS></CHAPTER></BIBLEBOOK>';
  writeFileSync(bible, `<XMLBIBLE biblename="B">${good}${'<BIBLEBOOK bnumber="1">'.repeat(50_000)}`);
  console.log('an OpenLyrics file of 2 MB of unclosed titles; a Zefania module of 1 MB of books never closed');

  process.env.ZELK_IMPORT_PICK = song;
  process.env.ZELK_DOCUMENTS = mkdtempSync(join(tmpdir(), 'bench-hostile-docs-'));
  const program = await startBenchProgram({ name: 'bench-hostile', env: { ZELK_DIALOG_PICK: bible } });
  try {
    const page = program.control;
    for (const op of ['songs', 'bible'] as const) {
      const run = await whileRunning(page, op);
      console.log(`${op === 'songs' ? 'OpenLyrics import' : 'Bible module add'}: ${run.ms.toFixed(0)} ms`);
      console.log(line('  bridge round trips meanwhile (goal p99 < 50 ms)', run.trips));
    }
  } finally {
    await program.stop();
    delete process.env.ZELK_IMPORT_PICK;
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  benchHostileFiles().then(
    () => process.exit(0),
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
}
