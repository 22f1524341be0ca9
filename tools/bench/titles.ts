// The titles tab in the real control window: reading 1,000 titles in 20 folders through the
// bridge (and in the core alone), and the stage with a 12-layer title held and three layers
// selected: what the per-frame measurement of the frames costs, and how long a frame's work takes
// while the group is dragged (the moves it handles and its drawing), with the frames' intervals.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createTitleFiles } from '../../src/titles/main/titleFiles.ts';
import { newLayer } from '../../src/titles/title.ts';
import { startProgram } from '../../test/e2e/app.ts';
import { line } from './stats.ts';

const FOLDERS = 20;
const TITLES = 1000;

function fill(titles: string): void {
  for (let i = 0; i < TITLES; i++) {
    const folder = i % (FOLDERS + 1) === 0 ? '' : `Папка ${i % (FOLDERS + 1)}`;
    const dir = join(titles, folder);
    mkdirSync(dir, { recursive: true });
    const layers = [
      newLayer({ kind: 'rect', x: 50, y: 82, w: 50, h: 12 }),
      newLayer({ text: `Титр номер ${i}\nвторая строка`, position: 'bottom', size: 5 }),
    ];
    writeFileSync(join(dir, `Титр ${i}.json`), JSON.stringify({ duration: 6, layers }, null, 2));
  }
  // the stage's title: twelve layers of every kind but pictures
  const layers = Array.from({ length: 12 }, (_, i) =>
    i % 3 === 0
      ? newLayer({ kind: 'rect', x: 20 + i * 5, y: 20 + i * 5, w: 20, h: 6, opacity: 80 })
      : i % 3 === 1
        ? newLayer({ text: `Слой ${i}`, x: 15 + i * 6, y: 15 + i * 6, size: 4 })
        : newLayer({ kind: 'countdown', target: '23:59', text: 'Начинаем', x: 70, y: 10 + i * 6, size: 4 }),
  );
  writeFileSync(join(titles, '!Бенч.json'), JSON.stringify({ duration: 6, layers }, null, 2));
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  /** The thread's own time inside the event, without the time the system gave other programs. */
  tdur?: number;
  args?: { data?: { type?: string } };
}

/**
 * Per display frame of the page that handled the pointer moves: the time its main thread was
 * busy between the frame's start and the next one's, and the intervals between frames.
 */
function framesOf(events: TraceEvent[]): { busy: number[]; cpu: number[]; gaps: number[] } {
  const mover = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointermove');
  if (!mover) return { busy: [], cpu: [], gaps: [] };
  const mine = events.filter((e) => e.pid === mover.pid && e.tid === mover.tid && e.ph === 'X');
  const starts = mine
    .filter((e) => e.name === 'WebFrameWidgetImpl::BeginMainFrame' || e.name === 'BeginMainThreadFrame')
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  // tasks not inside another task of the thread
  const tasks = mine.filter((e) => e.name === 'RunTask' && e.dur).sort((a, b) => a.ts - b.ts);
  const top: TraceEvent[] = [];
  let end = 0;
  for (const task of tasks) {
    if (task.ts >= end) {
      top.push(task);
      end = task.ts + (task.dur ?? 0);
    }
  }
  const busy: number[] = [];
  const cpu: number[] = [];
  const gaps: number[] = [];
  for (let i = 0; i + 1 < starts.length; i++) {
    const [from, to] = [starts[i], starts[i + 1]];
    gaps.push((to - from) / 1000);
    let wall = 0;
    let own = 0;
    for (const t of top) {
      const a = Math.max(from, t.ts);
      const b = Math.min(to, t.ts + (t.dur ?? 0));
      if (b <= a) continue;
      wall += b - a;
      // the task's own time, in the share of it that falls in this frame
      own += ((t.tdur ?? t.dur ?? 0) * (b - a)) / (t.dur || 1);
    }
    busy.push(wall / 1000);
    cpu.push(own / 1000);
  }
  return { busy, cpu, gaps };
}

export async function benchTitles(): Promise<void> {
  const docs = mkdtempSync(join(tmpdir(), 'bench-titles-'));
  const titles = join(docs, 'Titles');
  fill(titles);

  const files = createTitleFiles({
    titlesDir: () => titles,
    openFiles: async () => null,
    openFolder: async () => true,
    log: () => {},
  });
  const core: number[] = [];
  for (let i = 0; i < 20; i++) {
    const t0 = performance.now();
    await files.list();
    core.push(performance.now() - t0);
  }

  const app = await startProgram({ env: { ZELK_DOCUMENTS: docs } });
  try {
    const page = await app.page(/\/index\.html/);
    await page.waitForSelector('[data-bridge="live"]');
    const bridge = await page.evaluate(async () => {
      const out: number[] = [];
      for (let i = 0; i < 20; i++) {
        const t0 = performance.now();
        const list = await window.zelk.titles.list();
        out.push(performance.now() - t0);
        if (list.length < 1000) throw new Error(`listed ${list.length}`);
      }
      return out;
    });
    console.log(
      line(`titles.list of ${TITLES + 1} titles in ${FOLDERS} folders, through the bridge (goal under 150 ms)`, bridge),
    );
    console.log(line('  the same in the core alone', core));

    await page.click('button.tab:has-text("Титры")');
    await page.locator('.title-row[data-id="!Бенч"]').click();
    await page.waitForSelector('.title-frame.main');
    // three layers selected: the first one and two more picked with Ctrl on their bars
    const bars = page.locator('.tl-bar');
    for (const i of [1, 2]) await bars.nth(i).click({ modifiers: ['Control'] });
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll<HTMLElement>('.title-frame')].filter((f) => f.style.display !== 'none').length ===
        3,
    );

    // the stage's per-frame work while held: the stage and each selected layer's box and opacity
    // (in runs of 100: the page's clock is coarse)
    const measure: number[] = await page.evaluate(`(() => {
      const stage = document.querySelector('.title-stage');
      const host = document.querySelector('.title-stage-host');
      const ids = [...document.querySelectorAll('.title-frame')].map((f) => f.dataset.frame);
      const out = [];
      for (let run = 0; run < 50; run++) {
        const t0 = performance.now();
        for (let n = 0; n < 100; n++) {
          stage.getBoundingClientRect();
          for (const id of ids) {
            const outer = [...host.querySelectorAll('.zelk-title-layer')].find((el) => el.dataset.layerId === id);
            const box = outer && outer.querySelector('.zelk-title-box');
            if (!outer || !box) continue;
            Number(getComputedStyle(outer).opacity) * Number(getComputedStyle(box).opacity);
            box.getBoundingClientRect();
          }
        }
        out.push((performance.now() - t0) / 100);
      }
      return out;
    })()`);
    console.log(line('stage, 12 layers held, 3 selected: frame measurement per display frame', measure));

    /** Drags the main frame (and with it the group) about for 240 pointer moves. */
    const drag = async () => {
      await page.locator('.title-frame.main').waitFor({ state: 'visible' });
      const frame = await page.locator('.title-frame.main').boundingBox();
      if (!frame) throw new Error('no frame');
      const x0 = frame.x + frame.width / 2;
      const y0 = frame.y + frame.height / 2;
      await page.mouse.move(x0, y0);
      await page.mouse.down();
      for (let i = 1; i <= 240; i++) {
        await page.mouse.move(x0 + Math.sin(i / 20) * 120, y0 + Math.cos(i / 25) * 60);
        await new Promise((r) => setTimeout(r, 16));
      }
      await page.mouse.up();
    };

    // untraced: the display frames' intervals as the page sees them (a text script: the page runs
    // it as it stands)
    await page.evaluate(`(() => {
      window.benchGaps = [];
      window.benchOn = true;
      let last = 0;
      function tick(now) {
        if (last) window.benchGaps.push(now - last);
        last = now;
        if (window.benchOn) requestAnimationFrame(tick);
      }
      requestAnimationFrame(tick);
    })()`);
    await drag();
    const seen = (await page.evaluate('(window.benchOn = false, window.benchGaps)')) as number[];
    console.log(
      line('  group drag: display frame intervals in the page (a frame missed shows as 33 ms; goal p99 16.7 ms)', seen),
    );

    // traced: the control page's main thread, frame by frame
    const cdp = await page.context().newCDPSession(page);
    const events: TraceEvent[] = [];
    cdp.on('Tracing.dataCollected', (d) => {
      events.push(...(d.value as unknown as TraceEvent[]));
    });
    const traced = new Promise((ok) => cdp.once('Tracing.tracingComplete', ok));
    await cdp.send('Tracing.start', {
      traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink'] },
      transferMode: 'ReportEvents',
    });
    await drag();
    await cdp.send('Tracing.end');
    await traced;
    const { busy, cpu, gaps } = framesOf(events);
    console.log(line('  traced (the trace adds its own cost): main-thread work per display frame', busy));
    console.log(line('    the same in the thread’s own time (without what other programs took meanwhile)', cpu));
    console.log(line('    display frame intervals while traced', gaps));
  } finally {
    await app.stop();
    rmSync(docs, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchTitles();
