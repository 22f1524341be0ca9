// The plan's media on air in the real program: a picture group's own play as a looping slideshow
// with the strip under the songs tab, the backing tracks of a group played from their list and
// from their plan lines, a plan video's preview handed over to the hall in the order the hall
// needs (a cut video on the frame the preview showed), and a preview playing beside the monitor.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProjectorStatus } from '../../src/core/projectorCommand.ts';
import type { MediaType } from '../../src/shared/mediaFile.ts';
import type { PlanItem } from '../../src/shared/plan/plan.ts';
import { makeBackgroundMedia } from '../fixtures/backgroundMedia.ts';
import { writeWorshipSongs } from '../fixtures/worshipSongs.ts';
import { type InProcessApp, startInProcess, watchProjector } from './app.ts';

/**
 * The tests share this one program, page and plan, and lean on file order: one test's stopped
 * track must fade out before the next test begins, and the last test first stops the video that
 * the test before it left playing.
 */
let run: InProcessApp;
let page: Page;
let projector: Page;
let docs: string;
let files: string;
let clips: string;

/**
 * The file name after the last slash serves both as the line's text and as the file's name, so
 * /tmp/x/A.png gives a line reading "A.png".
 */
const media = (id: string, path: string, type: MediaType): PlanItem => {
  const name = path.slice(path.lastIndexOf('/') + 1);
  return { id, kind: 'media', text: name, file: { path, name, type } };
};
const status = () => page.evaluate(() => window.zelk.projector.lastStatus() as Promise<ProjectorStatus>);
/**
 * Gives the bare file name of what the hall shows, or null both when the state is idle and when
 * the status carries no item, so a poll can compare it with 'A.png' directly.
 */
const onAirName = async () => {
  const s = await status();
  return s.state === 'idle' ? null : (s.item?.path.slice(s.item.path.lastIndexOf('/') + 1) ?? null);
};
/** The commands the projector got since the last call. */
let commands: () => Promise<{ kind: string; [k: string]: unknown }[]>;

/** Opens the plan's video line L in the songs tab's preview and seeks it there. */
async function previewTo(seconds: number): Promise<void> {
  await page.click('.plan-row[data-id="L"] .plan-name');
  // readyState 1 means the metadata is loaded. Before that, setting currentTime only stores a
  // start position instead of seeking at once.
  await page.waitForFunction(
    () => (document.querySelector<HTMLVideoElement>('.song-preview video')?.readyState ?? 0) >= 1,
  );
  await page.$eval(
    '.song-preview video',
    (v, at) =>
      new Promise<void>((done) => {
        // The listener goes on before the time is set, so the event cannot be missed. The promise
        // keeps $eval waiting until the seek is done, and a caller that sends next sends from the
        // sought position.
        v.addEventListener('seeked', () => done(), { once: true });
        (v as HTMLVideoElement).currentTime = at;
      }),
    seconds,
  );
}

beforeAll(async () => {
  docs = mkdtempSync(join(tmpdir(), 'plan-media-docs-'));
  files = mkdtempSync(join(tmpdir(), 'plan-media-files-'));
  for (const [name, colour] of [
    ['A.png', '#2050a0'],
    ['B.png', '#20a050'],
    ['C.png', '#a05020'],
  ] as const)
    await sharp({ create: { width: 320, height: 180, channels: 3, background: colour } })
      .png()
      .toFile(join(files, name));
  // Thirty seconds of tone: enough to stay playing through the pauses and resumes below, and the
  // source of the 0:30 that the time checks expect.
  for (const name of ['X.wav', 'Y.wav'])
    execFileSync('/usr/bin/ffmpeg', [
      ...['-loglevel', 'error', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=30', '-ac', '1', '-ar', '22050'],
      join(files, name),
    ]);
  clips = await makeBackgroundMedia();
  writeWorshipSongs(join(docs, 'Songs'));
  // Set before the start, because the program runs in this same process and takes its environment
  // from here.
  process.env.ZELK_DOCUMENTS = docs;
  run = await startInProcess();
  page = await run.page(/\/index\.html/);
  projector = await run.page(/\/projector\.html/);
  await page.waitForSelector('.plan');
  // Watching begins before the plan is set. Each call of commands() hands over what has come since
  // the last one, so tests call it once just to empty it.
  commands = await watchProjector(projector);
  // The settings are read and spread back, so that turning the strip on leaves the other settings
  // as they were.
  const ui = await page.evaluate(() => window.zelk.ui.get());
  await page.evaluate((p) => window.zelk.ui.set(p), { ...ui, songs: { ...ui.songs, mediaStrip: true } });
  // The headers split the plan into groups: H loops its pictures at 2 s each, P holds two tracks
  // with a song between them, and V holds the video line L.
  const plan: PlanItem[] = [
    { id: 'H', kind: 'header', text: 'Фото', loop: true, photoSeconds: 2 },
    media('A', join(files, 'A.png'), 'image'),
    media('B', join(files, 'B.png'), 'image'),
    media('C', join(files, 'C.png'), 'image'),
    { id: 'P', kind: 'header', text: 'Прославление' },
    media('X', join(files, 'X.wav'), 'audio'),
    { id: 'S', kind: 'song', text: 'Великий Бог', songId: 'Великий Бог' },
    media('Y', join(files, 'Y.wav'), 'audio'),
    { id: 'V', kind: 'header', text: 'Видео' },
    media('L', join(clips, 'loop10.mp4'), 'video'),
  ];
  await page.evaluate((p) => window.zelk.plan.set(p), plan);
  // L is the plan's last line, so its row appearing means the new plan is drawn.
  await page.waitForSelector('.plan-row[data-id="L"]');
});

// The optional call covers a beforeAll that failed before the program started. The media folder
// goes after the program has stopped using it.
afterAll(async () => {
  await run?.stop();
  rmSync(files, { recursive: true, force: true });
});

describe('the plan’s media on air', () => {
  it('a group’s play runs A, B, C and A again; the strip marks the live tile; a click on C shows it by hand', async () => {
    await page.click('.plan-row[data-id="H"] .plan-play button');
    const seen: string[] = [];
    await expect
      .poll(
        async () => {
          // Polled every 100 ms, a name is added only when it differs from the last one: readings
          // A, A, B, B, C, A become "A.png B.png C.png A.png". Idle readings are skipped. A full
          // round takes about 6 s, well inside the 20 s limit.
          const name = await onAirName();
          if (name && seen.at(-1) !== name) seen.push(name);
          return seen.join(' ');
        },
        { timeout: 20_000, interval: 100 },
      )
      .toMatch(/^A\.png B\.png C\.png A\.png/);

    await expect.poll(() => page.locator('.strip-media').count()).toBe(3);
    expect(await page.locator('.strip-media.is-air').count()).toBe(1);
    // Reads the inline width as a number. A width not yet set parses to NaN, which is not above 0,
    // so the poll goes on trying.
    const fill = () =>
      page.$eval('.strip-media.is-air .strip-media-fill', (el) => Number.parseFloat((el as HTMLElement).style.width));
    await expect.poll(fill).toBeGreaterThan(0);

    // C by hand, while it is not the one on air
    await expect.poll(onAirName, { timeout: 10_000, interval: 100 }).toBe('A.png');
    await page.click('.strip-media:nth-child(3)');
    await expect.poll(onAirName).toBe('C.png');
    // Focus must not stay on the clicked tile, or the next key presses would go to it first.
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('BODY');
    // the slideshow mark is gone: the group's button offers a new play, and C stays past its seconds
    await expect
      .poll(() => page.getAttribute('.plan-row[data-id="H"] .plan-play button', 'title'))
      .toBe('Показать фото группы одно за другим');
    // Longer than the group's 2 s per photo, so a slideshow still running would have moved off C
    // by now.
    await page.waitForTimeout(2500);
    expect(await onAirName()).toBe('C.png');
  });

  it('picking Y lists X and Y; double clicks play Y, pause it, resume it; X starts from its beginning', async () => {
    await page.click('.plan-row[data-id="Y"] .plan-name');
    // The pick is Y, yet the list covers its whole group: both tracks count, and the song between
    // them is left out.
    await expect.poll(() => page.textContent('.track-head')).toBe('Прославление · 2 фонограммы');
    expect(await page.$$eval('.track-row .track-name', (r) => r.map((e) => e.textContent))).toEqual(['X', 'Y']);
    const track = async () => (await status()).track;
    const row = (n: number) => page.locator('.track-row').nth(n);

    await row(1).dblclick();
    await expect.poll(async () => (await track()).playing).toBe(true);
    expect((await track()).path).toBe(join(files, 'Y.wav'));
    // Waiting past 0.5 s gives the pause position below a value clearly above zero. Without it,
    // "resumed from there" and "started from the beginning" could not be told apart.
    await expect.poll(async () => (await track()).position).toBeGreaterThan(0.5);
    await row(1).dblclick();
    await expect.poll(async () => (await track()).playing).toBe(false);
    const stopped = (await track()).position;
    await row(1).dblclick();
    await expect.poll(async () => (await track()).playing).toBe(true);
    expect((await track()).position).toBeGreaterThanOrEqual(stopped);
    await expect.poll(() => page.textContent('.track-row.is-playing .track-time')).toMatch(/^0:0\d \/ 0:30$/);

    await row(0).dblclick();
    await expect.poll(async () => (await track()).path).toBe(join(files, 'X.wav'));
    // X has just begun, so its position lies below the point where Y was paused. A position
    // carried over from Y would fail here.
    expect((await track()).position).toBeLessThan(stopped);
    // Stops the track so that the next test can start with none loaded. That test waits for the
    // path to clear.
    await page.evaluate(() => window.zelk.projector.send({ kind: 'track', action: 'stop' }));
  });

  it('a track line plays from its mark, pauses and resumes from its name, shows its time and stops from its menu', async () => {
    const track = async () => (await status()).track;
    const line = page.locator('.plan-row[data-id="X"]');
    // Opens the line's menu and leaves it open. The caller has to close it, with Escape or by
    // picking an entry.
    const menuLabels = async () => {
      await line.click({ button: 'right' });
      await page.waitForSelector('#zelk-popup-menu');
      return page.$$eval('#zelk-popup-menu [role="menuitem"]', (els) => els.map((e) => e.textContent));
    };
    const pick = (id: string) => page.click(`#zelk-popup-menu [role="menuitem"][data-id="${id}"]`);
    // the track of the test before fades out first
    await expect.poll(async () => (await track()).path ?? null).toBeNull();
    // With no track loaded the menu has no "Стоп". It appears once the track is playing or paused,
    // as the later checks show, and the first entry changes between play and pause.
    expect((await menuLabels()).slice(0, 2)).toEqual(['Играть фонограмму', 'Добавить выше…']);
    await page.keyboard.press('Escape');
    await page.waitForSelector('#zelk-popup-menu', { state: 'detached' });

    // the play button stands over the note only under the pointer
    const play = line.locator('.plan-track-play');
    expect(await play.evaluate((b) => getComputedStyle(b).opacity)).toBe('0');
    expect(await play.getAttribute('title')).toBe('Играть');
    await line.locator('.plan-kind').hover();
    await expect.poll(() => play.evaluate((b) => getComputedStyle(b).opacity)).toBe('1');
    await play.click();
    await expect.poll(async () => (await track()).playing).toBe(true);
    expect((await track()).path).toBe(join(files, 'X.wav'));
    await expect.poll(() => line.getAttribute('class')).toContain('is-playing');
    // The button's label is taken from its title, or from data-tip when the title is empty.
    expect(
      await line
        .locator('.plan-kind button')
        .evaluate((b) => (b as HTMLElement).title || (b as HTMLElement).dataset.tip),
    ).toBe('Стоп');
    // The pattern asks for at least 0:01, so the time has to advance, not merely be drawn as 0:00.
    await expect
      .poll(() => line.locator('.plan-track-time').textContent(), { timeout: 10_000 })
      .toMatch(/^0:0[1-9] \/ 0:30$/);
    // the other track line shows its length only
    expect(await page.locator('.plan-row[data-id="Y"] .plan-meta').textContent()).toBe('0:30');
    // Takes a picture of the playing line in both themes for looking at; nothing is compared. The
    // page is put in the dark theme afterwards.
    for (const t of ['dark', 'light'] as const) {
      await page.evaluate((name) => {
        document.documentElement.dataset.theme = name;
      }, t);
      await page.screenshot({ path: join(tmpdir(), `plan-track-${t}.png`) });
    }
    await page.evaluate(() => {
      document.documentElement.dataset.theme = 'dark';
    });

    await line.locator('.plan-name').dblclick();
    await expect.poll(async () => (await track()).playing).toBe(false);
    const paused = (await track()).position;
    expect(await line.getAttribute('class')).not.toContain('is-playing');
    // paused, the line still shows where the track stands
    expect(await line.locator('.plan-track-time').textContent()).toMatch(/ \/ 0:30$/);
    expect((await menuLabels()).slice(0, 3)).toEqual(['Играть фонограмму', 'Стоп', 'Добавить выше…']);
    // Picks from the menu that the menuLabels() call just above left open.
    await pick('play');
    await expect.poll(async () => (await track()).playing).toBe(true);
    expect((await track()).position).toBeGreaterThanOrEqual(paused);
    expect((await menuLabels()).slice(0, 3)).toEqual(['Пауза', 'Стоп', 'Добавить выше…']);
    await pick('stop');
    await expect.poll(async () => (await track()).path ?? null).toBeNull();
    await expect.poll(() => line.locator('.plan-track-time').count()).toBe(0);
  });

  it('a video previewed to 4.2 s and sent: "volume" 0, the hidden start at 4.2 s, "pause", then "hide" off', async () => {
    await previewTo(4.2);
    // Throws away the commands so far, so that the list read after sending holds the handover
    // alone.
    await commands();
    await page.click('.song-preview .air-toggle');
    await page.waitForSelector('.song-preview .video-preview.is-hall');
    await expect.poll(async () => (await status()).state, { timeout: 10_000 }).toBe('paused');
    // Being shown is the last step of the handover, so waiting for it means all four commands have
    // arrived before they are read.
    await expect.poll(async () => (await status()).hidden, { timeout: 10_000 }).toBe(false);
    expect((await status()).item?.path).toBe(join(clips, 'loop10.mp4'));
    const sent = await commands();
    // The whole list is compared, so an extra or misplaced command fails. Read in order, the video
    // is muted before it starts, starts out of sight, is paused, and only then is shown.
    expect(sent.map((c) => c.kind)).toEqual(['volume', 'start', 'pause', 'hide']);
    expect(sent[0]).toEqual({ kind: 'volume', value: 0 });
    expect(sent[1]).toMatchObject({ hidden: true });
    expect(sent[1].offset).toBeCloseTo(4.2, 1);
    expect(sent[3]).toEqual({ kind: 'hide', on: false });
    // Looser than the offset check: precision 0 allows a difference under 0.5 s, while precision 1
    // above allows under 0.05 s.
    expect((await status()).position).toBeCloseTo(4.2, 0);
  });
  it('a local preview playing beside the hall’s video on the monitor: neither pauses the other', async () => {
    const plan = await page.evaluate(() => window.zelk.plan.get());
    await page.evaluate((p) => window.zelk.plan.set(p), [...plan, media('M', join(clips, 'long20.webm'), 'video')]);
    await page.waitForSelector('.plan-row[data-id="M"]');
    await page.dblclick('.plan-row[data-id="L"] .plan-name');
    await expect.poll(async () => (await status()).state, { timeout: 10_000 }).toBe('playing');
    const monitor = '.live-preview video[data-mirror]';
    // Not being paused is not enough: a video can be told to play and still stand at its start, so
    // the time must also have moved past 0.
    const plays = (selector: string) =>
      page.$eval(selector, (v) => !(v as HTMLVideoElement).paused && (v as HTMLVideoElement).currentTime > 0);
    await expect.poll(() => plays(monitor), { timeout: 10_000 }).toBe(true);

    await page.click('.plan-row[data-id="M"] .plan-name');
    const preview = '.song-preview .video-preview video';
    await page.waitForFunction((sel) => (document.querySelector<HTMLVideoElement>(sel)?.readyState ?? 0) >= 2, preview);
    await page.click('.song-preview .vbar-btn >> nth=0');
    await expect.poll(() => plays(preview), { timeout: 10_000 }).toBe(true);
    // several status reports later both still play
    await page.waitForTimeout(1200);
    expect([await plays(monitor), await plays(preview)]).toEqual([true, true]);
    await page.click('.song-preview .vbar-btn >> nth=0');
  });

  it('a video cut 3 s at its start, previewed to 6.2 s and sent, lands in the hall on the frame at 6.2 s', async () => {
    // The video from the test before is still on air. The hall has to be idle first, or the waits
    // below could be met by the old playback.
    await page.evaluate(() => window.zelk.projector.send({ kind: 'stop' }));
    await expect.poll(async () => (await status()).state, { timeout: 10_000 }).toBe('idle');
    const path = join(clips, 'loop10.mp4');
    // the cut as the media tab keeps it; the page reads the cuts once, at its start
    await page.evaluate((p) => localStorage.setItem('mediaTrims', JSON.stringify({ [p]: { in: 3, out: null } })), path);
    // localStorage outlives the reload, so the page starts again with the cut in place.
    await page.reload();
    await page.waitForSelector('.plan-row[data-id="L"]');
    await previewTo(6.2);
    await commands();
    await page.click('.song-preview .air-toggle');
    await expect.poll(async () => (await status()).state, { timeout: 10_000 }).toBe('paused');
    await expect.poll(async () => (await status()).hidden, { timeout: 10_000 }).toBe(false);
    const start = (await commands()).find((c) => c.kind === 'start');
    // The start offset counts from the cut: 6.2 s in the file less the 3 s cut off gives 3.2. The
    // status position below counts from the start of the file, so it reads 6.2 again.
    expect(start?.offset).toBeCloseTo(3.2, 1);
    expect((await status()).position).toBeCloseTo(6.2, 0);
  });
});
