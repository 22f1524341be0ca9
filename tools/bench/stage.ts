// The stage server under a hall's worth of pages: the program runs in this process over headless
// Chromium with the phone remote on, and plain event-stream readers on loopback stand in for the
// stage pages and phones. A slide is timed from `projector.send` in the control page (its clock
// and ours both count from the epoch) to its event at each reader; then statuses come for a
// while with nothing changing (the projector's own, then one every 200 ms), and every push is
// counted.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { startApp } from '../../src/core/main/app.ts';
import { createChromiumHost } from '../../src/host/chromium/chromiumHost.ts';
import type { StageInfo, StageState } from '../../src/outputs/stageContract.ts';
import { createProgram } from '../../src/program/main/program.ts';
import { type EventReader, readEvents } from '../../test/fakes/stageClient.ts';
import { freePort } from './benchProgram.ts';
import { line } from './stats.ts';

const SLIDES = 200;
const WARM = 10;
const QUIET_MS = 5000;

/** Sends `count` slides one after another; the latency of each to each reader, in ms. */
async function slides(page: Page, readers: EventReader[], label: string, count: number): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < WARM + count; i++) {
    const words = `${label} ${i}`;
    const arrived = readers.map(
      (r) =>
        new Promise<number>((ok) => {
          r.onEvent = (at, data) => {
            if ((data as StageState).text === words) ok(performance.timeOrigin + at);
          };
        }),
    );
    const sentAt = await page.evaluate((text) => {
      const at = performance.timeOrigin + performance.now();
      window.zelk.projector.send({ kind: 'text', text: { kind: 'worship', verses: [{ n: 0, text }], reference: '' } });
      return at;
    }, words);
    const times = await Promise.all(arrived);
    if (i >= WARM) for (const t of times) out.push(t - sentAt);
  }
  return out;
}

export async function benchStage(): Promise<void> {
  // a port of its own: two runs on one machine must not reach each other's browser
  const cdpPort = await freePort();
  const env = { ...process.env, ZELK_HEADLESS: '1', ZELK_CDP_PORT: String(cdpPort) };
  process.env.ZELK_DOCUMENTS = mkdtempSync(join(tmpdir(), 'bench-docs-'));
  const app = await startApp({
    host: createChromiumHost({ env }),
    userData: mkdtempSync(join(tmpdir(), 'bench-stage-')),
    ...createProgram(),
  });
  if (!app) throw new Error('another copy holds the lock');
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${cdpPort}`);
  const readers: EventReader[] = [];
  try {
    const pages = () => browser.contexts().flatMap((c) => c.pages());
    for (let i = 0; i < 200 && !pages().some((p) => p.url().includes('/index.html')); i++)
      await new Promise((r) => setTimeout(r, 50));
    const page = pages().find((p) => p.url().includes('/index.html'));
    if (!page) throw new Error('control page not found');
    await page.waitForFunction(() => 'zelk' in window);
    const info = (await page.evaluate(() => window.zelk.stage.set({ remote: true }))) as StageInfo;
    if (!info.port) throw new Error('the stage server has no port');

    const one = await readEvents(info.port);
    await one.waitFor(1);
    console.log(line('a slide from projector.send to 1 event-stream reader', await slides(page, [one], 'one', SLIDES)));
    one.close();

    for (let i = 0; i < 100; i++) readers.push(await readEvents(info.port));
    await Promise.all(readers.map((r) => r.waitFor(1)));
    const hundred = await slides(page, readers, 'many', SLIDES);
    console.log(line(`a slide from projector.send to each of 100 readers (${SLIDES} slides)`, hundred));

    const before = readers[0].events.length;
    const reports = await page.evaluate(
      (ms) =>
        new Promise<number>((ok) => {
          let n = 0;
          const off = window.zelk.projector.onStatus(() => n++);
          setTimeout(() => {
            off();
            ok(n);
          }, ms);
        }),
      QUIET_MS,
    );
    console.log(
      `the projector's own status reports with nothing visible changed: ${reports} in ${QUIET_MS / 1000} s, pushes to a reader: ${readers[0].events.length - before}`,
    );
    // the same status every 200 ms, as the projector reports while a video plays
    const { hub, windows } = app.services;
    const projector = windows.get('projector');
    const last = hub.lastStatus();
    if (!projector || !last) throw new Error('no status from the projector');
    const from = readers[0].events.length;
    for (let i = 0; i < QUIET_MS / 200; i++) {
      hub.receiveStatus(projector.id, { ...last });
      await new Promise((r) => setTimeout(r, 200));
    }
    console.log(
      `status reports every 200 ms with nothing visible changed: ${QUIET_MS / 200}, pushes to a reader: ${readers[0].events.length - from}`,
    );
  } finally {
    for (const r of readers) r.close();
    await browser.close().catch(() => {});
    await app.quit();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  benchStage().then(
    () => process.exit(0),
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
}
