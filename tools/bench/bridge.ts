// The bridge's speed from a real page, and the program's start: the program runs in this
// process over headless Chromium, and the DevTools endpoint drives its control page.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { startApp } from '../../src/core/main/app.ts';
import type { WindowRole } from '../../src/core/main/windows.ts';
import { createChromiumHost } from '../../src/host/chromium/chromiumHost.ts';
import { createProgram } from '../../src/program/main/program.ts';
import type { Loose } from '../../src/shared/api.ts';
import { freePort } from './benchProgram.ts';
import { line } from './stats.ts';

export async function benchBridge(): Promise<void> {
  // a port of its own: two runs on one machine must not reach each other's browser
  const cdpPort = await freePort();
  const env = { ...process.env, ZELK_HEADLESS: '1', ZELK_CDP_PORT: String(cdpPort) };
  const host = createChromiumHost({ env });
  const userData = mkdtempSync(join(tmpdir(), 'bench-bridge-'));
  process.env.ZELK_DOCUMENTS = mkdtempSync(join(tmpdir(), 'bench-docs-'));
  // Replaced by a fresh array each round. The handler below looks the variable up at every call,
  // so it writes into the current round's array.
  let arrivals: number[] = [];
  const t0 = performance.now();
  const app = await startApp({
    host,
    userData,
    ...createProgram(),
    handlerOverrides: { 'online.reportError': () => void arrivals.push(performance.now()) },
  });
  if (!app) throw new Error('another copy holds the lock');
  const { windows, notify } = app.services;
  const control = windows.get('control');
  if (!control) throw new Error('no control window');
  // the control window is shown on its first paint
  for (let i = 0; i < 2000 && !control.isVisible(); i++) await new Promise((r) => setTimeout(r, 5));
  console.log(`start on an empty folder to the control page's first paint: ${(performance.now() - t0).toFixed(0)} ms`);

  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${cdpPort}`);
  try {
    const page = browser
      .contexts()
      .flatMap((c) => c.pages())
      .find((p) => p.url().includes('/index.html'));
    if (!page) throw new Error('control page not found');
    await page.waitForFunction(() => 'zelk' in window);
    const times = await page.evaluate(async () => {
      const out: number[] = [];
      // Unrecorded requests first, so warming up does not weigh on the samples.
      for (let i = 0; i < 500; i++) await window.zelk.i18n.get();
      for (let i = 0; i < 10_000; i++) {
        const a = performance.now();
        await window.zelk.i18n.get();
        out.push(performance.now() - a);
      }
      return out;
    });
    console.log(line('bridge round trip, one small request from a page (10,000)', times));
    const batch = await page.evaluate(async () => {
      const out: number[] = [];
      for (let b = 0; b < 100; b++) {
        const a = performance.now();
        for (let i = 0; i < 100; i++) await window.zelk.i18n.get();
        // Dividing a run by its 100 requests refines the clock: if the page timer moved in steps
        // of 0.1 ms, the mean would still resolve 0.001 ms.
        out.push((performance.now() - a) / 100);
      }
      return out;
    });
    console.log(line('bridge round trip, mean of each run of 100 (fine figure under a coarse page timer)', batch));

    // four more windows of the output page, so a notice goes to five
    const roles: WindowRole[] = ['online', 'ndi', 'ndiPreview', 'keyOut'];
    for (const role of roles) {
      const w = await host.createWindow({ page: 'projector.html', hidden: true, output: true });
      // Registered under its role in the program's window list, beside the windows it opened
      // itself.
      windows.set(role, w);
    }
    // A function rather than a list, because the pages turn up over time and each call must look
    // afresh.
    const outputs = () =>
      browser
        .contexts()
        .flatMap((c) => c.pages())
        .filter((p) => p.url().includes('/projector.html'));
    // Waits up to about 10 s for five pages: the four opened here and the one already there.
    for (let i = 0; i < 200 && outputs().length < 5; i++) await new Promise((r) => setTimeout(r, 50));
    for (const p of outputs()) {
      await p.waitForFunction(() => 'zelk' in window);
      await p.evaluate(() => {
        // Each page answers a notice with one `reportError`, which lands in the override above;
        // one arrival therefore stands for one window.
        window.zelk.songs.onChanged(() => window.zelk.online.reportError('seen'));
      });
    }
    const fan: number[] = [];
    for (let round = 0; round < 300; round++) {
      arrivals = [];
      const a = performance.now();
      notify.screens<Loose<'songs'>>('songs.onChanged');
      // `setImmediate` gives the event loop a turn between checks, without which the answers could
      // not be received, and avoids the delay a timer would add to the wait.
      for (let i = 0; i < 2000 && arrivals.length < 5; i++) await new Promise((r) => setImmediate(r));
      // The slowest window decides: answers 2, 3, 3, 4 and 6 ms after sending count as 6. The
      // figure includes the way back. The first 20 rounds are warm-up, and a round without exactly
      // five answers is dropped, so at most 280 samples remain.
      if (arrivals.length === 5 && round >= 20) fan.push(Math.max(...arrivals) - a);
    }
    console.log(line('one notice to 5 windows, until the last window has answered', fan));
  } finally {
    // Errors on disconnecting are ignored so that `app.quit` still runs.
    await browser.close().catch(() => {});
    await app.quit();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  benchBridge().then(
    () => process.exit(0),
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
}
