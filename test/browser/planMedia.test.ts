// A plan video's preview in Chromium with a real video: silent at every file, and its hand-over
// to the hall in the order the hall needs — silence, the hidden start from the preview's time,
// the pause once the hall plays it, the reveal once the hall reports it paused.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IDLE_STATUS, type ProjectorStatus } from '../../src/core/projectorCommand.ts';
import { makeBackgroundMedia } from '../fixtures/backgroundMedia.ts';
import { type Harness, REACT_DEPS, startHarness } from './harness.ts';

let h: Harness;
let dir: string;

beforeAll(async () => {
  dir = await makeBackgroundMedia();
  h = await startHarness({ deps: REACT_DEPS, media: true });
});
afterAll(async () => {
  // The harness is still undefined if the setup failed before assigning it, and the optional call
  // keeps that first error the one reported.
  await h?.close();
});

async function open(): Promise<Page> {
  const page = await h.open(`planMedia.html?view=video&dir=${encodeURIComponent(dir)}`, { width: 460, height: 280 });
  // Ready state 1 means the metadata is in. Before that a new currentTime is only remembered as a
  // start position and no "seeked" follows, so seekTo would hang.
  await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 1);
  return page;
}

/**
 * Reading also empties the page's list, so each check sees just the commands sent since the
 * previous read. An extra read between two steps would swallow what the later check expects.
 */
const calls = (page: Page) => page.evaluate(() => (window as unknown as { calls: unknown[] }).calls.splice(0));
const sound = (page: Page) =>
  page.$eval('video', (v) => {
    const video = v as HTMLVideoElement;
    return { muted: video.muted, volume: video.volume, paused: video.paused, at: video.currentTime };
  });
const seekTo = (page: Page, time: number) =>
  page.$eval(
    'video',
    (v, t) =>
      new Promise<void>((done) => {
        const video = v as HTMLVideoElement;
        // The listener goes on before the time is set, so the event can't be missed, and the
        // returned promise holds the test until the new position is reached.
        video.addEventListener('seeked', () => done(), { once: true });
        video.currentTime = t;
      }),
    time,
  );
/** A status report of the hall with this file on air. */
const report = (page: Page, name: string, state: ProjectorStatus['state'], hidden: boolean) =>
  page.evaluate((s) => (window as unknown as { report: (s: unknown) => void }).report(s), {
    ...IDLE_STATUS,
    state,
    hidden,
    item: { id: 'q', path: `${dir}/${name}`, name, type: 'video', duration: 10, trimIn: 0, trimOut: null },
  } satisfies ProjectorStatus);

describe('a plan video’s preview', () => {
  it('starts silent; a sound set by the operator goes at the next file, with the position and the play', async () => {
    const page = await open();
    expect(await sound(page)).toMatchObject({ muted: true, volume: 0, paused: true });
    await page.fill('.vbar-volume', '0.7');
    await page.click('.vbar-btn[title^="Играть"]');
    // A position past 0.2 s shows that the video really moves. The paused flag alone turns false
    // as soon as play is requested.
    await expect.poll(async () => (await sound(page)).at).toBeGreaterThan(0.2);
    expect(await sound(page)).toMatchObject({ muted: false, volume: 0.7, paused: false });
    await page.evaluate(() => (window as unknown as { pick: (n: string) => void }).pick('short2.mp4'));
    // The sound is read only once the element has the new source, or the check could still see the
    // first file's volume of 0.7.
    await page.waitForFunction(() => document.querySelector('video')?.src.includes('short2.mp4'));
    expect(await sound(page)).toMatchObject({ muted: true, volume: 0, paused: true, at: 0 });
    expect(await page.textContent('.vbar-time')).toMatch(/^0:00 \//);
    // Playing, changing the volume and switching files in the preview send no command to the hall.
    expect(await calls(page)).toEqual([]);
  });

  it('to the hall at 4.2 s: "volume" 0, the hidden start there, "pause" at the first playing report, "hide" off at the paused one', async () => {
    const page = await open();
    await seekTo(page, 4.2);
    await page.click('.air-toggle');
    expect((await sound(page)).paused).toBe(true);
    // The order matters here: the volume command must come first, so the hall is already at zero
    // when its hidden copy starts.
    const [volume, start] = (await calls(page)) as [unknown, { kind: string; hidden: boolean; offset: number }];
    expect(volume).toEqual({ kind: 'volume', value: 0 });
    expect(start).toMatchObject({ kind: 'start', hidden: true, index: 0, items: [{ path: `${dir}/loop10.mp4` }] });
    expect(start.offset).toBeCloseTo(4.2, 5);

    await report(page, 'loop10.mp4', 'playing', true);
    // The label shows that the page has taken in the first playing report. The same report is then
    // sent again, and the single "pause" below proves that the hand-over pauses once, not at each
    // report.
    await page.waitForSelector('text=Идёт в зале ↓');
    await report(page, 'loop10.mp4', 'playing', true);
    expect(await calls(page)).toEqual([{ kind: 'pause' }]);
    await report(page, 'loop10.mp4', 'paused', true);
    // The second paused report has the hall already visible, so it must not bring another "hide"
    // command. Exactly one is expected for the two reports.
    await report(page, 'loop10.mp4', 'paused', false);
    expect(await calls(page)).toEqual([{ kind: 'hide', on: false }]);
  });

  it('a preview stopped at 0.3 s starts the hall’s copy from its beginning; another file’s pause reveals nothing', async () => {
    const page = await open();
    await seekTo(page, 0.3);
    await page.click('.air-toggle');
    const sent = (await calls(page)) as { kind: string; offset?: number }[];
    expect(sent.map((c) => c.kind)).toEqual(['volume', 'start']);
    // At 4.2 s the start carries an offset, while at 0.3 s the field is left out and the hall's
    // copy begins at its own start.
    expect(sent[1].offset).toBeUndefined();
    // This report has the same paused and hidden state that reveals the hall in the test above.
    // Only the file differs: loop10.mp4 was handed over and short2.mp4 is reported.
    await report(page, 'short2.mp4', 'paused', true);
    expect(await calls(page)).toEqual([]);
  });
});
