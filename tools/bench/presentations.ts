// Presentations in the real program (headless Chromium): a 40-page 16:9 PDF drawn with pdf.js,
// encoded and stored page by page into the active service's folder, beside Poppler's pdftoppm
// rendering the same file at the same size; LibreOffice turning the 6- and 40-slide decks into
// PDFs (the program's own prepare step); and a 40-slide ".pptx" into the plan from the add menu
// to its last line.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Page } from 'playwright-core';
import { writeOdp, writePptx } from '../../test/fixtures/officeDeck.ts';
import { WIDE, writePdf } from '../../test/fixtures/pdfFile.ts';
import { startBenchProgram } from './benchProgram.ts';
import { line } from './stats.ts';

const PAGES = 40;
const ROUNDS = 3;

/** Imports a file through the plan's add menu; the time to the last line, and the slides' folder. */
async function importFile(page: Page, file: string, lines: number): Promise<{ ms: number; dir: string }> {
  process.env.ZELK_PRESENT_PICK = file;
  process.env.ZELK_MENU_PICK = 'present';
  const before = new Set((await page.evaluate(() => window.zelk.plan.get())).map((l) => l.id));
  const t0 = performance.now();
  await page.locator('.plan-head .plan-btn').first().click();
  // the page keeps the plan's list; asked from here at a short interval
  const until = Date.now() + 180_000;
  while ((await page.evaluate(() => window.zelk.plan.get().then((p) => p.length))) < before.size + lines) {
    if (Date.now() > until) throw new Error(`no ${lines} lines from ${file}`);
    await new Promise((r) => setTimeout(r, 20));
  }
  const ms = performance.now() - t0;
  const added = (await page.evaluate(() => window.zelk.plan.get())).filter((l) => !before.has(l.id) && l.file);
  delete process.env.ZELK_PRESENT_PICK;
  delete process.env.ZELK_MENU_PICK;
  return { ms, dir: dirname(added[0]?.file?.path ?? '') };
}

/** The time from one stored page to the next, by the files' own times. */
function pageGaps(dir: string): number[] {
  const times = readdirSync(dir)
    .filter((n) => /^slide-\d+\.png$/.test(n))
    .sort()
    .map((n) => statSync(join(dir, n)).mtimeMs);
  return times.slice(1).map((t, i) => t - times[i]);
}

export async function benchPresentations(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'bench-present-'));
  const pdf = writePdf(join(work, 'Широкая.pdf'), PAGES, WIDE);
  const [six, forty, pptx] = await Promise.all([
    writeOdp(join(work, 'Шесть.odp'), 6),
    writeOdp(join(work, 'Сорок.odp'), 40),
    writePptx(join(work, 'Сорок слайдов.pptx'), 40),
  ]);
  process.env.ZELK_DOCUMENTS = join(work, 'documents');
  const program = await startBenchProgram({ name: 'bench-present', env: { LANG: 'ru_RU.UTF-8' } });
  const page = program.control;
  try {
    await page.waitForSelector('.plan .svc-picker', { timeout: 60_000 });

    const gaps: number[] = [];
    const whole: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      const { ms, dir } = await importFile(page, pdf, PAGES + 1);
      whole.push(ms);
      gaps.push(...pageGaps(dir));
    }
    console.log(line(`a page of the ${PAGES}-page 16:9 PDF drawn, encoded and stored (goal p99 < 150)`, gaps));
    console.log(line(`  the whole PDF from the add menu to its last plan line`, whole));

    const ref: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      const out = mkdtempSync(join(work, 'ref-'));
      const t0 = performance.now();
      const done = spawnSync('pdftoppm', ['-png', '-scale-to-x', '1920', '-scale-to-y', '1080', pdf, join(out, 'p')]);
      if (done.status !== 0) throw new Error(`pdftoppm: ${done.stderr}`);
      ref.push((performance.now() - t0) / PAGES);
    }
    console.log(line(`  beside it pdftoppm, a page at 1920x1080 (the whole run divided by ${PAGES})`, ref));

    for (const [label, file] of [
      ['6-slide', six],
      ['40-slide', forty],
    ] as const) {
      const times: number[] = [];
      for (let r = 0; r < ROUNDS; r++) {
        const t = await page.evaluate(async (file) => {
          const t0 = performance.now();
          const prepared = await window.zelk.present.prepare(file);
          const ms = performance.now() - t0;
          if (!prepared.pdf) throw new Error(`no PDF: ${prepared.error} ${prepared.detail ?? ''}`);
          // read once, the converter's PDF is removed; the folder is not wanted
          await window.zelk.bgOverlay.bytes(prepared.pdf);
          await window.zelk.present.discard(prepared.dir);
          return ms;
        }, file);
        times.push(t);
      }
      console.log(line(`LibreOffice: the ${label} ".odp" into a PDF (prepare)`, times));
    }

    const ends: number[] = [];
    for (let r = 0; r < ROUNDS; r++) ends.push((await importFile(page, pptx, PAGES + 1)).ms);
    console.log(line(`a ${PAGES}-slide ".pptx" from the add menu to its last plan line (goal < 10000)`, ends));
  } finally {
    await program.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  benchPresentations().then(
    () => process.exit(0),
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
}
