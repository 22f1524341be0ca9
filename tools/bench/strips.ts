// The strips under the songs tab's keys in the real program (headless Chromium): ArrowDown steps
// of the live slide of a 20-slide song with the song strip shown, then with the plan strip open on
// a 30-line plan — each key's time to the next frame of the control page, and how many tiles were
// laid out again per step (only the two tiles whose live mark moves change, so none should be);
// a 200-slide song put live under the song strip; and typing in the editor of a 15-slide song: how often its previews update, and that batch's time.

import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { findChromium } from '../../src/host/chromium/findBrowser.ts';
import type { PlanItem } from '../../src/shared/plan/plan.ts';
import { bareBrowserLaunch, startBenchProgram } from './benchProgram.ts';
import { line } from './stats.ts';

const STEPS = 200;
const TYPED_KEYS = 12;
const TYPINGS = 10;

const slides = (n: number, word: string) =>
  Array.from({ length: n }, (_, k) => `${word} ${k + 1}, хвала Тебе, Господь\r\nСлава Тебе вовек, аминь`).join(
    '\r\n\r\n',
  );

function writeSongs(dir: string): string[] {
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'Лента двадцать.txt'), slides(20, 'Слайд'));
  writeFileSync(join(dir, 'Правка пятнадцать.txt'), slides(15, 'Строфа'));
  writeFileSync(join(dir, 'Длинная двести.txt'), slides(200, 'Куплет'));
  const others = Array.from({ length: 22 }, (_, i) => `Песня плана ${i + 1}`);
  for (const title of others) writeFileSync(join(dir, `${title}.txt`), slides(5, title));
  return others;
}

/** Thirty lines: three groups, the 20-slide song, 22 other songs and five pictures. */
function planOf(others: string[]): PlanItem[] {
  const song = (id: string, title: string): PlanItem => ({ id, kind: 'song', text: title, songId: title });
  const pic = (i: number): PlanItem => ({
    id: `p${i}`,
    kind: 'media',
    text: `Фото ${i}`,
    file: { path: `/nowhere/photo${i}.jpg`, name: `photo${i}.jpg`, type: 'image' },
  });
  return [
    { id: 'h1', kind: 'header', text: 'Перед началом' },
    pic(1),
    pic(2),
    { id: 'h2', kind: 'header', text: 'Прославление' },
    ...others.slice(0, 10).map((t, i) => song(`a${i}`, t)),
    song('live', 'Лента двадцать'),
    ...others.slice(10).map((t, i) => song(`b${i}`, t)),
    { id: 'h3', kind: 'header', text: 'Объявления' },
    pic(3),
    pic(4),
    pic(5),
  ];
}

/** In the control page: per key, its time to the frame after it, and the tiles laid out again. */
function watchSteps(page: Page) {
  return page.evaluate(() => {
    const w = window as unknown as { toFrame: number[]; work: number[]; relaid: number[]; count: number };
    w.toFrame = [];
    w.work = [];
    w.relaid = [];
    w.count = 0;
    // a tile laid out for the first time (it has just come into view) is not laid out again
    const firstStep = new WeakMap<Element, number>();
    let step = 0;
    new MutationObserver((records) => {
      for (const r of records) {
        const layer = (r.target as Element).closest?.('.strip-tile .text-preview-words');
        if (!layer) continue;
        const first = firstStep.get(layer);
        if (first === undefined) firstStep.set(layer, step);
        else if (first < step) w.count++;
      }
    }).observe(document.body, { subtree: true, childList: true });
    window.addEventListener(
      'keydown',
      (e) => {
        if (e.code !== 'ArrowDown' && e.code !== 'ArrowUp') return;
        step++;
        const stamp = e.timeStamp;
        const before = w.count;
        const done = new MessageChannel();
        // after the tab's handler and the drawing it starts, before anything the next frame does
        done.port1.onmessage = () => w.work.push(performance.now() - stamp);
        done.port2.postMessage(0);
        const framed = new MessageChannel();
        framed.port1.onmessage = () => {
          w.toFrame.push(performance.now() - stamp);
          w.relaid.push(w.count - before);
        };
        requestAnimationFrame(() => framed.port2.postMessage(0));
      },
      true,
    );
  });
}

async function stepRun(page: Page, label: string, target = '(goal p99 < 16 ms)'): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { toFrame: number[]; work: number[]; relaid: number[] };
    w.toFrame.length = 0;
    w.work.length = 0;
    w.relaid.length = 0;
  });
  for (let i = 0; i < STEPS; i++) {
    // down through the song and back up, as an operator walks it
    await page.keyboard.press(Math.floor(i / 20) % 2 === 0 ? 'ArrowDown' : 'ArrowUp');
    await new Promise((r) => setTimeout(r, 40));
  }
  await new Promise((r) => setTimeout(r, 200));
  const got = await page.evaluate(() => {
    const w = window as unknown as { toFrame: number[]; work: number[]; relaid: number[] };
    return { toFrame: [...w.toFrame], work: [...w.work], relaid: [...w.relaid] };
  });
  console.log(label);
  console.log(`    ${line(`key to the next frame of the page ${target}`, got.toFrame)}`);
  console.log(`    ${line("  of which the tab's work (handler and drawing)", got.work)}`);
  const relaid = got.relaid.reduce((a, b) => a + b, 0);
  console.log(`    tiles laid out again: ${relaid} in ${got.relaid.length} steps`);
}

export async function benchStrips(): Promise<void> {
  await benchBareSteps();
  const docs = mkdtempSync(join(tmpdir(), 'bench-strips-'));
  const others = writeSongs(join(docs, 'Songs'));
  process.env.ZELK_DOCUMENTS = docs;
  const program = await startBenchProgram({ name: 'bench-strips' });
  const page = program.control;
  try {
    await page.setViewportSize({ width: 1920, height: 1040 });
    await page.waitForSelector('.song-row', { timeout: 60_000 });
    const ui = await page.evaluate(() => window.zelk.ui.get());
    const setSongsUi = (songs: Record<string, unknown>) =>
      page.evaluate((n) => window.zelk.ui.set(n as never), { ...ui, songs: { ...ui.songs, ...songs } });
    await setSongsUi({ strip: true, stripPlan: false, stripLook: 'slides' });
    // the probes must see each key before the tab, which stops the keys it takes: the tab is
    // mounted again after them
    await watchSteps(page);
    await page.click('[data-tab="bible"]');
    await page.click('[data-tab="worship"]');
    await page.waitForSelector('.song-row');

    await page.click('.song-row[data-song="Лента двадцать"]');
    await page.click('.slide-row[data-slide="0"]');
    await page.keyboard.press('Enter');
    await page.waitForSelector('.slide-strip .strip-tile.is-air');
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await new Promise((r) => setTimeout(r, 500));
    await stepRun(page, `song strip, a 20-slide song, ${STEPS} steps:`);
    await setSongsUi({ strip: false });
    await new Promise((r) => setTimeout(r, 500));
    await stepRun(page, `beside it, the strip folded away, ${STEPS} steps:`);

    await page.evaluate((p) => window.zelk.plan.set(p as never), planOf(others));
    await setSongsUi({ strip: true, stripPlan: true, stripGeneral: true });
    await page.waitForSelector('.plan-strip .strip-song.is-open .strip-tile.is-air');
    await new Promise((r) => setTimeout(r, 500));
    await stepRun(page, `plan strip open on a 30-line plan, the same song, ${STEPS} steps:`);

    await benchLongSong(page, setSongsUi);
    await benchEditor(page);
  } finally {
    await program.stop();
    rmSync(docs, { recursive: true, force: true });
  }
}

/** The floor: the same keys on a blank page of the same browser, launched bare with the program's
 *  flags, writing one word a key, so the wait for the browser's next frame shows without any of
 *  the tab's work. */
async function benchBareSteps(): Promise<void> {
  const exe = findChromium();
  if (!exe) return;
  const userData = mkdtempSync(join(tmpdir(), 'bench-strips-bare-'));
  const { port, env, args } = await bareBrowserLaunch(userData, 'data:text/html,<p id="n">0</p>');
  const child = spawn(exe, args, { stdio: 'ignore', env });
  try {
    let browser: Browser | null = null;
    for (let i = 0; i < 200 && !browser; i++) {
      browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`).catch(() => null);
      if (!browser) await new Promise((r) => setTimeout(r, 50));
    }
    const bare = browser?.contexts()[0]?.pages()[0];
    if (!browser || !bare) throw new Error('the bare browser did not open its page');
    await bare.setViewportSize({ width: 1920, height: 1040 });
    await bare.evaluate(() => {
      const n = document.getElementById('n');
      let k = 0;
      window.addEventListener('keydown', () => {
        if (n) n.textContent = String(++k);
      });
    });
    await watchSteps(bare);
    await stepRun(bare, `the floor: the same browser bare, a blank page writing one word a key, ${STEPS} steps:`, '');
    await browser.close().catch(() => {});
  } finally {
    const gone = new Promise((r) => child.once('exit', r));
    child.kill();
    await Promise.race([gone, new Promise((r) => setTimeout(r, 5000))]);
    rmSync(userData, { recursive: true, force: true, maxRetries: 3 });
  }
}

/** A 200-slide song put live with the song strip shown: Enter to the frame after it. */
async function benchLongSong(page: Page, setSongsUi: (songs: Record<string, unknown>) => Promise<unknown>) {
  await setSongsUi({ strip: true, stripPlan: false });
  await page.evaluate(() => {
    const w = window as unknown as { entered: number[] };
    w.entered = [];
    window.addEventListener(
      'keydown',
      (e) => {
        if (e.key !== 'Enter') return;
        const stamp = e.timeStamp;
        const framed = new MessageChannel();
        framed.port1.onmessage = () => w.entered.push(performance.now() - stamp);
        requestAnimationFrame(() => framed.port2.postMessage(0));
      },
      true,
    );
  });
  // the probe must see the key before the tab, which stops it: the tab is mounted again after it
  await page.click('[data-tab="bible"]');
  await page.click('[data-tab="worship"]');
  await page.waitForSelector('.song-row');
  const times: number[] = [];
  for (let round = 0; round < 5; round++) {
    // another song first, so the long one goes live afresh and its strip is built anew
    await page.fill('.songs-search-field input', 'Лента двадцать');
    await page.click('.song-row[data-song="Лента двадцать"]');
    await page.click('.slide-row[data-slide="0"]');
    await page.keyboard.press('Enter');
    await page.fill('.songs-search-field input', 'Длинная двести');
    await page.click('.song-row[data-song="Длинная двести"]');
    await page.click('.slide-row[data-slide="0"]');
    await page.evaluate(() => {
      (window as unknown as { entered: number[] }).entered.length = 0;
    });
    await page.keyboard.press('Enter');
    await page.waitForSelector('.slide-strip [data-slide-tile="200"]');
    await new Promise((r) => setTimeout(r, 300));
    times.push(...(await page.evaluate(() => (window as unknown as { entered: number[] }).entered)));
  }
  console.log('a 200-slide song put live with the song strip shown (201 tiles):');
  console.log(`    ${line('Enter to the next frame of the control page', times)}`);
}

/** Typing in the editor of a 15-slide song: the previews' updates, and each update's time. */
async function benchEditor(page: Page): Promise<void> {
  await page.fill('.songs-search-field input', 'Правка пятнадцать');
  await page.click('.song-row[data-song="Правка пятнадцать"]');
  await page.click('.song-head-tools [title="Редактировать"]');
  await page.waitForSelector('.song-editor-slide');
  await page.evaluate(() => {
    const w = window as unknown as { changes: number[]; frames: number[] };
    w.changes = [];
    w.frames = [];
    const box = document.querySelector('.song-editor-slides');
    if (!box) throw new Error('no previews');
    new MutationObserver(() => {
      w.changes.push(performance.now());
      requestAnimationFrame(() => w.frames.push(performance.now()));
    }).observe(box, { subtree: true, childList: true, characterData: true });
  });
  const words = page.locator('.song-editor-words');
  await words.click();
  await page.keyboard.press('End');
  const batches: number[] = [];
  const afterKey: number[] = [];
  let updates = 0;
  for (let round = 0; round < TYPINGS; round++) {
    await page.evaluate(() => {
      const w = window as unknown as { changes: number[]; frames: number[] };
      w.changes.length = 0;
      w.frames.length = 0;
    });
    let lastKey = 0;
    for (let k = 0; k < TYPED_KEYS; k++) {
      await page.keyboard.type(k % 6 === 5 ? ' ' : 'а');
      lastKey = await page.evaluate(() => performance.now());
      await new Promise((r) => setTimeout(r, 60));
    }
    await new Promise((r) => setTimeout(r, 600));
    const got = await page.evaluate(() => {
      const w = window as unknown as { changes: number[]; frames: number[] };
      return { changes: [...w.changes], frames: [...w.frames] };
    });
    // mutations closer than 50 ms to each other belong to one update
    const starts = got.changes.filter((t, i) => i === 0 || t - got.changes[i - 1] > 50);
    updates += starts.length;
    if (starts.length) {
      const end = Math.max(...got.frames);
      batches.push(end - starts[starts.length - 1]);
      afterKey.push(starts[starts.length - 1] - lastKey);
    }
  }
  console.log(`song editor, a 15-slide song, ${TYPINGS} runs of ${TYPED_KEYS} keys 60 ms apart:`);
  console.log(`    preview updates: ${updates} in ${TYPINGS} runs (one each, 200 ms after the last key)`);
  console.log(`    ${line('the update began after the last key', afterKey)}`);
  console.log(`    ${line('the update, from its first change to the frame after its last', batches)}`);
}
