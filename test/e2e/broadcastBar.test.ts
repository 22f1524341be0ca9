// The broadcast bar and the live preview in the real program: the window's keys drive the
// projector from the Bible tab, whose preview column follows what the hall sees (a photo, a video
// in step, the covers); the queue footer's fold outlives a restart.
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDb } from '../../src/core/main/db.ts';
import type { ProjectorStatus } from '../../src/core/projectorCommand.ts';
import { saveQueue, saveSettings } from '../../src/output/main/queueStore.ts';
import { DEFAULT_SETTINGS, type QueueItem } from '../../src/output/queue.ts';
import { type RunningApp, startProgram } from './app.ts';

/**
 * Asks for the latest report at the moment of the call. A key press takes time to reach the
 * projector and come back as a status, so the tests poll this instead of reading it once.
 */
const status = (page: Page) => page.evaluate(() => window.zelk.projector.lastStatus() as Promise<ProjectorStatus>);
/**
 * Gives the preview's heading and its tag as a pair. A missing heading becomes an empty string and
 * a missing tag becomes null, so `['Фото Фото.jpg', null]` means an item on air with no cover over
 * it.
 */
const head = (page: Page) =>
  page.evaluate(() => [
    document.querySelector('.lp-what')?.textContent ?? '',
    document.querySelector('.lp-tag')?.textContent ?? null,
  ]);

describe('the broadcast bar and the live preview in the control window', () => {
  let app: RunningApp;
  // Kept outside `beforeAll` because the second test starts the program again on the same folder.
  let userData: string;
  let media: string;

  beforeAll(async () => {
    media = mkdtempSync(join(tmpdir(), 'talvirn-bar-'));
    await sharp({ create: { width: 1280, height: 720, channels: 3, background: '#3366aa' } })
      .jpeg()
      .toFile(join(media, 'Фото.jpg'));
    // Five seconds leave room for the sampling below, which waits 0.8 s and then takes six
    // readings 0.25 s apart, about 2.3 s in all plus the calls themselves.
    execFileSync('ffmpeg', [
      ...['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=duration=5:size=320x180:rate=25'],
      ...['-pix_fmt', 'yuv420p', join(media, 'Клип.mp4')],
    ]);
    const items: QueueItem[] = [
      {
        id: 'p',
        path: join(media, 'Фото.jpg'),
        name: 'Фото.jpg',
        type: 'image',
        duration: null,
        trimIn: 0,
        trimOut: null,
      },
      {
        id: 'v',
        path: join(media, 'Клип.mp4'),
        name: 'Клип.mp4',
        type: 'video',
        duration: 5,
        trimIn: 0,
        trimOut: null,
      },
    ];
    userData = mkdtempSync(join(tmpdir(), 'talvirn-ud-'));
    const db = openDb(userData);
    saveQueue(db, 'media', items);
    // each item waits for the next step, so the test walks the queue itself
    saveSettings(db, 'media', { ...DEFAULT_SETTINGS, autoplay: false, muted: true });
    db.close();
    app = await startProgram({ userData });
  });
  afterAll(async () => {
    await app?.stop();
  });

  it('Space on the page body starts the queue, pauses and resumes; the arrows, the covers and Escape follow', async () => {
    const control = await app.page(/\/index\.html/);
    const projector = await app.page(/\/projector\.html/);
    await control.waitForSelector('[data-bridge="live"]');
    await control.click('[data-tab="bible"]');
    await control.waitForSelector('.bible-preview .live-preview.is-idle');
    expect(await head(control)).toEqual(['только общий фон', null]);
    // the queue arrives from the core after the frame is drawn
    await control.waitForFunction(() => window.zelk.queue.load('media').then((q) => q.length === 2));
    // The check above asks the core for the queue, which does not prove that the frame has taken
    // it over. This pause gives the frame time to do so before Space is pressed.
    await control.waitForTimeout(300);

    // Clicking the tab may have left the focus on it, and Space on a focused button would press
    // that button instead of reaching the page.
    await control.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await control.keyboard.press('Space');
    await projector.waitForFunction(
      () =>
        [...document.querySelectorAll('img')].some((i) => i.src.includes(encodeURIComponent('Фото.jpg')) && i.complete),
      null,
      { timeout: 10_000 },
    );
    await expect.poll(() => head(control)).toEqual(['Фото Фото.jpg', null]);
    expect(await control.locator('.lp-label').textContent()).toBe('В эфире:');

    // Space works as a toggle, so the second press must wait until 'paused' has been reported. The
    // photo then returns to 'waiting', since with autoplay off it stays up until the next step.
    await control.keyboard.press('Space');
    await expect.poll(async () => (await status(control)).state).toBe('paused');
    await control.keyboard.press('Space');
    await expect.poll(async () => (await status(control)).state).toBe('waiting');

    await control.keyboard.press('ArrowRight');
    await expect.poll(async () => (await status(control)).itemId, { timeout: 10_000 }).toBe('v');
    await expect.poll(() => head(control)).toEqual(['Видео Клип.mp4', null]);
    // The sampling reads `currentTime` straight from this element and would throw if it were not
    // there yet.
    await control.waitForSelector('.lp-screen video');
    // the preview video keeps within a second of the projector's position while it plays
    await control.waitForTimeout(800);
    const gaps: number[] = [];
    // Both positions are read within one call in the page, so the round trip between test and
    // browser does not add to the gap.
    for (let i = 0; i < 6; i++) {
      gaps.push(
        await control.evaluate(async () => {
          const s = (await window.zelk.projector.lastStatus()) as ProjectorStatus;
          const v = document.querySelector('.lp-screen video') as HTMLVideoElement;
          return Math.abs(v.currentTime - s.position);
        }),
      );
      await control.waitForTimeout(250);
    }
    // The largest of the six gaps decides, so a single reading 1.25 s or more apart fails the
    // test.
    expect(Math.max(...gaps)).toBeLessThan(1.25);

    // The covers are pressed one after another without lifting the previous one, so each key must
    // replace the cover before it. F8 and F10 hide the item's name from the heading, while F9
    // keeps it and adds that the words are off.
    await control.keyboard.press('F8');
    await expect.poll(() => head(control)).toEqual(['Заставка', 'Заставка']);
    await control.keyboard.press('F9');
    await expect.poll(() => head(control)).toEqual(['Видео Клип.mp4, без слов', 'Без слов']);
    await control.keyboard.press('F10');
    await expect.poll(() => head(control)).toEqual(['Чёрный экран', 'Чёрный экран']);
    // `textContent` joins the key label and the caption with no space between them.
    expect(await control.locator('.live-buttons button').last().textContent()).toBe('F10Чёрный экран');

    // Escape is pressed with the black screen still on. The heading returning to the plain
    // background with a null tag shows that it ends the queue and lifts the cover as well.
    await control.keyboard.press('Escape');
    await expect.poll(async () => (await status(control)).state).toBe('idle');
    await expect.poll(() => head(control)).toEqual(['только общий фон', null]);
    // The list also fixes the number of buttons at two, both disabled once nothing is on air.
    expect(
      await control.locator('.topbar-live button').evaluateAll((b) => b.map((x) => (x as HTMLButtonElement).disabled)),
    ).toEqual([true, true]);
  });

  it('the queue footer is on the titles tab only, and its fold survives a restart', async () => {
    // Declared with `let` because this page belongs to the first program; after the restart it has
    // to be fetched anew.
    let control = await app.page(/\/index\.html/);
    await control.click('[data-tab="titles"]');
    // Seeing the clip in the lane means the footer is drawn with its queue before the fold is
    // clicked.
    await control.waitForSelector('.bbar .qp-lane [data-clip-id="v"]');
    await control.click('.bbar-fold');
    await control.waitForSelector('.bbar.is-folded');
    await control.click('[data-tab="bible"]');
    expect(await control.locator('.bbar').count()).toBe(0);

    await app.stop();
    // Assigning to the shared `app` lets `afterAll` stop the second program. The same folder is
    // passed in, so the fold can come only from what the first run stored.
    app = await startProgram({ userData });
    control = await app.page(/\/index\.html/);
    await control.waitForSelector('[data-bridge="live"]');
    await control.click('[data-tab="titles"]');
    // Nothing clicks the fold in this run, so the class must come from the stored state.
    await control.waitForSelector('.bbar.is-folded');
    expect(await control.locator('.bbar-fold').getAttribute('title')).toBe('Показать очередь и плеер');
  });
});
