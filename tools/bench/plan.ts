// The plan editor of the songs tab over a plan of 300 lines (10 groups, 200 pictures) in the real
// program, headless: the editor's first draw when the tab opens (from the tab's click to the frame
// after all lines are there), the time from a Delete key to the redrawn list, and how many
// existence checks one edit of the files in the plan asks for.
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import type { PlanItem } from '../../src/shared/plan/plan.ts';
import { startBenchProgram } from './benchProgram.ts';
import { line } from './stats.ts';

const GROUPS = 10;
const PICTURES = 200;
const LINES = 300;
const OPENS = 20;
const DELETES = 60;

async function makePlan(dir: string): Promise<PlanItem[]> {
  const png = await sharp({ create: { width: 64, height: 36, channels: 3, background: '#336699' } })
    .png()
    .toBuffer();
  const plan: PlanItem[] = [];
  let pictures = 0;
  const perGroup = LINES / GROUPS - 1;
  for (let g = 0; g < GROUPS; g++) {
    plan.push({ id: `h${g}`, kind: 'header', text: `Группа ${g + 1}` });
    for (let k = 0; k < perGroup; k++) {
      if (pictures < PICTURES && k % 3 !== 2) {
        const name = `photo-${pictures}.png`;
        writeFileSync(join(dir, name), png);
        plan.push({
          id: `p${pictures}`,
          kind: 'media',
          text: name,
          file: { path: join(dir, name), name, type: 'image' },
        });
        pictures++;
      } else plan.push({ id: `n${g}-${k}`, kind: 'note', text: `Заметка ${g}.${k}` });
    }
  }
  return plan;
}

const PROBE = `(() => {
  const w = window;
  w.opened = [];
  w.deleted = [];
  const after = (from, ready, into) => {
    const check = () => {
      if (!ready()) return requestAnimationFrame(check);
      // after the frame in which the change is drawn
      const channel = new MessageChannel();
      channel.port1.onmessage = () => into.push(performance.now() - from);
      channel.port2.postMessage(0);
    };
    requestAnimationFrame(check);
  };
  const rows = () => document.querySelectorAll('.plan-row').length;
  window.addEventListener('click', (e) => {
    if (e.target.closest('[data-tab="worship"]')) after(e.timeStamp, () => rows() >= ${LINES}, w.opened);
  }, true);
  window.addEventListener('keydown', (e) => {
    if (e.key !== 'Delete') return;
    const before = rows();
    after(e.timeStamp, () => rows() < before, w.deleted);
  }, true);
})()`;

export async function benchPlan(): Promise<void> {
  const docs = mkdtempSync(join(tmpdir(), 'bench-plan-docs-'));
  const pics = mkdtempSync(join(tmpdir(), 'bench-plan-pics-'));
  const plan = await makePlan(pics);
  let exists = 0;
  const program = await startBenchProgram({
    env: { ZELK_DOCUMENTS: docs },
    name: 'bench-plan',
    handlerOverrides: {
      'library.exists': (_s, paths) => {
        exists++;
        return (paths as string[]).map((p) => existsSync(p));
      },
    },
  });
  const page = program.control;
  try {
    await page.evaluate((p) => window.zelk.plan.set(p), plan);
    await page.click('[data-tab="bible"]');
    // the probes see each key and click before the tab, which stops the keys it takes; given as
    // source text, so nothing of this file's build reaches the page
    await page.evaluate(PROBE);
    // the first visit draws what nothing has drawn before; the figures are of the visits after it
    await page.click('[data-tab="worship"]');
    await page.waitForFunction(() => (window as unknown as { opened: number[] }).opened.length > 0);
    await page.click('[data-tab="bible"]');
    const firstVisit = await page.evaluate(() => {
      const w = window as unknown as { opened: number[] };
      const [ms] = w.opened;
      w.opened = [];
      return ms;
    });
    for (let i = 0; i < OPENS; i++) {
      await page.click('[data-tab="worship"]');
      await page.waitForFunction((n) => (window as unknown as { opened: number[] }).opened.length > n, i);
      await page.click('[data-tab="bible"]');
    }
    await page.click('[data-tab="worship"]');
    await page.waitForFunction(() => document.querySelectorAll('.plan-row').length >= 300);
    exists = 0;
    for (let i = 0; i < DELETES; i++) {
      const id = `p${(i * 7) % PICTURES}`;
      await page.click(`.plan-row[data-id="${id}"] .plan-name`);
      await page.keyboard.press('Delete');
      await page.waitForFunction((n) => (window as unknown as { deleted: number[] }).deleted.length > n, i);
      await page.mouse.click(1200, 900);
      await page.keyboard.press('Control+z');
      await page.waitForFunction(() => document.querySelectorAll('.plan-row').length >= 300);
    }
    const got = await page.evaluate(() => {
      const w = window as unknown as { opened: number[]; deleted: number[] };
      return { opened: w.opened, deleted: w.deleted };
    });
    console.log(`first draw at the songs tab's first visit, tab click to frame: ${firstVisit.toFixed(1)} ms`);
    console.log(
      line(
        `first draw of a ${LINES}-line plan (${GROUPS} groups, ${PICTURES} pictures), at each later visit, tab click to frame`,
        got.opened,
      ),
    );
    console.log(line('Delete key to the redrawn list', got.deleted));
    console.log(`existence checks per edit (a picture removed, then put back): ${(exists / (DELETES * 2)).toFixed(2)}`);
  } finally {
    await program.stop();
  }
}
