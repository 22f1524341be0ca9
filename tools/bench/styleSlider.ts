// The style editor's shadow-blur slider dragged across its range in the songs tab while a 12-line
// song slide is on the projector: from each input event in the control page to the projector's
// next frame that shows the new shadow (both pages share the browser's clock), and the control
// window's longest frame during the drag.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startBenchProgram } from './benchProgram.ts';
import { line, summary } from './stats.ts';

/** Sweeps of the slider from one end to the other and back. */
const SWEEPS = 3;
/** An input event at most this often, as a dragging hand gives them. */
const STEP_MS = 16;

export async function benchStyleSlider(): Promise<void> {
  const docs = mkdtempSync(join(tmpdir(), 'bench-style-docs-'));
  process.env.ZELK_DOCUMENTS = docs;
  const run = await startBenchProgram({
    name: 'bench-style',
    env: { ZELK_DISPLAYS: '{0,0 1920x1080 label=Main}{1920,0 1920x1080 label=Hall}' },
  });
  const { control } = run;
  try {
    let projector: Page | undefined;
    for (let i = 0; i < 200 && !projector; i++) {
      projector = run.browser
        .contexts()
        .flatMap((c) => c.pages())
        .find((p) => p.url().includes('/projector.html'));
      if (!projector) await new Promise((r) => setTimeout(r, 50));
    }
    if (!projector) throw new Error('no projector page');
    await control.waitForSelector('.song-preview-head .tsp-button');
    await projector.waitForFunction(() => (window as unknown as { zelk?: unknown }).zelk !== undefined);
    await control.evaluate(() => {
      const lines = Array.from({ length: 12 }, (_, k) => `Строка песни ${k + 1} хвала Тебе`);
      window.zelk.projector.send({
        kind: 'text',
        text: { kind: 'worship', verses: [{ n: 0, text: lines.join('\n') }], reference: '' },
      });
    });
    await projector.waitForFunction(() => document.body.innerText.includes('Строка песни 12'));
    // each new shadow of the words, stamped with the frame that paints it
    // (a script of its own: the bench's compiler names inner functions with a helper pages lack)
    await projector.evaluate(`(() => {
      window.shadows = [];
      let last = '';
      const read = () => {
        const boxes = [...document.querySelectorAll('.scene-box')].filter((b) => b.textContent.includes('Строка песни 12'));
        const s = boxes.at(-1)?.style.textShadow ?? '';
        if (s === last) return;
        last = s;
        requestAnimationFrame(() => window.shadows.push(performance.timeOrigin + performance.now()));
      };
      read();
      new MutationObserver(read).observe(document.body, { subtree: true, childList: true, attributes: true });
    })()`);
    await control.click('.song-preview-head .tsp-button');
    await control.waitForSelector('.tsp-window input[name="shadowBlur"]');
    // the control window's frames while the slider moves
    await control.evaluate(`(() => {
      window.gaps = [];
      window.watching = true;
      let last = performance.now();
      const tick = (now) => {
        window.gaps.push(now - last);
        last = now;
        if (window.watching) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    })()`);
    // the same window's frames at rest first, for how busy the machine itself is
    await new Promise((r) => setTimeout(r, 2000));
    const rest = await control.evaluate(() => {
      const w = window as unknown as { gaps: number[] };
      return w.gaps.splice(0).slice(1);
    });
    const start = (await control.evaluate(() => {
      const input = document.querySelector<HTMLInputElement>('.tsp-window input[name="shadowBlur"]');
      return Number(input?.value ?? 10);
    })) as number;
    const values: number[] = [];
    for (let s = 0; s < SWEEPS; s++) {
      for (let v = 0; v <= 40; v++) values.push(v);
      for (let v = 39; v >= 1; v--) values.push(v);
    }
    const times: number[] = [];
    let prev = start;
    for (const v of values) {
      if (v === prev) continue;
      prev = v;
      const seen = await projector.evaluate(() => (window as unknown as { shadows: number[] }).shadows.length);
      const sent = await control.evaluate((v) => {
        const input = document.querySelector<HTMLInputElement>('.tsp-window input[name="shadowBlur"]');
        if (!input) throw new Error('no slider');
        Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(input, String(v));
        const at = performance.timeOrigin + performance.now();
        input.dispatchEvent(new Event('input', { bubbles: true }));
        return at;
      }, v);
      const painted = await projector.waitForFunction(
        (n) => {
          const s = (window as unknown as { shadows: number[] }).shadows;
          return s.length > n ? s[n] : false;
        },
        seen,
        { timeout: 10_000, polling: 2 },
      );
      times.push(((await painted.jsonValue()) as number) - sent);
      const wait = STEP_MS - (performance.now() % STEP_MS);
      await new Promise((r) => setTimeout(r, wait));
    }
    const gaps = await control.evaluate(() => {
      const w = window as unknown as { gaps: number[]; watching: boolean };
      w.watching = false;
      return w.gaps.slice(1);
    });
    console.log(`shadow blur dragged 0–40 and back ${SWEEPS} times over a 12-line song slide on the projector:`);
    console.log(`  ${line('input → projector frame'.padEnd(24), times)}`);
    const over = gaps.filter((g) => g > 33).length;
    const longest = Math.max(0, ...gaps);
    console.log(
      `  control window frames: ${gaps.length}, longest ${longest.toFixed(1)} ms, p99 ${summary(gaps).p99.toFixed(1)} ms, over 33 ms: ${over}`,
    );
    console.log(
      `  the same window at rest before the drag: ${rest.length} frames, longest ${Math.max(0, ...rest).toFixed(1)} ms, over 33 ms: ${rest.filter((g) => g > 33).length}`,
    );
    console.log(
      `  goal: p99 under 50 ms — ${summary(times).p99 < 50 ? 'met' : 'not met'}; no control frame over 33 ms — ${over === 0 ? 'met' : 'not met'}`,
    );
  } finally {
    await run.stop();
    rmSync(docs, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  benchStyleSlider().then(
    () => process.exit(0),
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
}
