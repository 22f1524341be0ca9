// The forward key through the plan in the real program: past a song's blank end slide it opens
// and arms the next song without sending it, passing a note and a backing track; the next press
// puts that song on the projector. A plan track line waits in the top bar's player.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PlanItem } from '../../src/shared/plan/plan.ts';
import { writeWorshipSongs } from '../fixtures/worshipSongs.ts';
import { type InProcessApp, startInProcess, watchProjector } from './app.ts';

let run: InProcessApp;
let page: Page;
let projector: Page;
let docs: string;
let files: string;

type Command = { kind: string; text?: { verses: { text: string }[] } | null };
let commands: () => Promise<Command[]>;
/** The song texts the projector got since the last call ("" for a blank slide). */
const sent = async () =>
  (await commands()).filter((c) => c.kind === 'text').map((c) => (c.text?.verses ?? []).map((v) => v.text).join(' / '));
const picked = () => page.$$eval('.plan-row.is-picked', (rows) => rows.map((r) => r.getAttribute('data-id')));
const head = () => page.textContent('.song-head-title');

beforeAll(async () => {
  docs = mkdtempSync(join(tmpdir(), 'plan-flow-docs-'));
  files = mkdtempSync(join(tmpdir(), 'plan-flow-files-'));
  execFileSync('/usr/bin/ffmpeg', [
    ...['-loglevel', 'error', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=20', '-ac', '1', '-ar', '22050'],
    join(files, 'Минус.wav'),
  ]);
  writeWorshipSongs(join(docs, 'Songs'));
  process.env.ZELK_DOCUMENTS = docs;
  run = await startInProcess();
  page = await run.page(/\/index\.html/);
  projector = await run.page(/\/projector\.html/);
  await page.waitForSelector('.plan');
  commands = await watchProjector<Command>(projector);
  const track = join(files, 'Минус.wav');
  const plan: PlanItem[] = [
    { id: 'A', kind: 'song', text: 'Благодать Божья', songId: 'Благодать Божья' },
    { id: 'N', kind: 'note', text: 'Объявления' },
    { id: 'T', kind: 'media', text: 'Минус', file: { path: track, name: 'Минус.wav', type: 'audio' } },
    { id: 'B', kind: 'song', text: 'Тебе поём', songId: 'Тебе поём' },
  ];
  await page.evaluate((p) => window.zelk.plan.set(p), plan);
  await page.waitForSelector('.plan-row[data-id="B"]');
});

afterAll(async () => {
  await run?.stop();
  rmSync(files, { recursive: true, force: true });
});

describe('the forward key through the plan', () => {
  it('A to its blank end, then B opened and armed with nothing sent, then B’s first slide on air', async () => {
    await page.dblclick('.plan-row[data-id="A"]');
    await expect.poll(head).toBe('Благодать Божья');
    await expect.poll(sent).toEqual([expect.stringContaining('Благодать Божья, как чудно звучит')]);

    await page.keyboard.press('ArrowDown');
    await expect.poll(sent).toEqual([expect.stringContaining('Я был потерян')]);
    await page.keyboard.press('ArrowDown');
    await expect.poll(sent).toEqual(['']);

    await page.keyboard.press('ArrowDown');
    await expect.poll(head).toBe('Тебе поём');
    await expect.poll(picked).toEqual(['B']);
    // arming sends nothing: the hall keeps the blank end slide
    await page.waitForTimeout(500);
    expect(await sent()).toEqual([]);

    await page.keyboard.press('ArrowDown');
    await expect.poll(sent).toEqual([expect.stringContaining('Тебе поём, Тебя благословляем')]);
  });

  it('a plan track line waits in the top bar’s player; a press elsewhere clears the cue', async () => {
    await page.click('.plan-row[data-id="T"]');
    await expect.poll(() => page.textContent('.tplayer-name-text')).toBe('Минус');
    expect(await page.textContent('.tplayer-time')).toContain('0:00');
    // cued, not sent: nothing plays until the operator presses play
    expect(await page.locator('.tplayer.on').count()).toBe(0);

    await page.click('.plan-row[data-id="N"]');
    await expect.poll(() => page.locator('[data-track-player]').count()).toBe(0);
  });
});
