// The online window on the real program, headless, with the browser's simulated camera and
// microphone: opened from the control page in its browser of its own, the placeholder until it
// goes live and the camera after, song lines joined in the text band, a photo in the
// picture-in-picture window, and a stream's recording of the window through the core, read back
// with ffprobe; every capture request of the control window and the projector is refused.
import { execFile } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StreamCapture } from '../../src/shared/online/online.ts';
import { makeBackgroundMedia } from '../fixtures/backgroundMedia.ts';
import { recording } from '../fixtures/recording.ts';
import { connectBrowser, type InProcessApp, pageOf, startInProcess } from './app.ts';

/**
 * Promisified, so a command that exits with a failure rejects and fails the test that ran it.
 */
const run = promisify(execFile);

/**
 * One program serves all the tests below, and they depend on their order: the first test opens the
 * online window and fills onlineBrowser and online, the ones between act on that window, and the
 * last one closes it.
 */
let app: InProcessApp;
let control: Page;
let projector: Page;
let onlineBrowser: Browser;
let online: Page;
let media: string;

/**
 * The function runs inside the page and cannot see this file's variables, so op and args travel as
 * one array. An op such as "online.set" is split at the dot into a group and a method of
 * window.zelk, and a promise the method returns is awaited before the result comes back.
 */
const call = (page: Page, op: string, ...args: unknown[]) =>
  page.evaluate(
    ([o, a]) => {
      const [group, method] = (o as string).split('.');
      const z = window.zelk as unknown as Record<string, Record<string, (...x: unknown[]) => unknown>>;
      return z[group][method](...(a as unknown[]));
    },
    [op, args] as const,
  );

/** What the page's getDisplayMedia answers: "ok" or the error's name. */
const captureAnswer = (page: Page) =>
  page.evaluate(() =>
    navigator.mediaDevices.getDisplayMedia({ video: true }).then(
      (s) => {
        // A granted capture would keep running after the answer, so its tracks are stopped at
        // once.
        for (const t of s.getTracks()) t.stop();
        return 'ok';
      },
      (e: Error) => e.name,
    ),
  );

/**
 * Gives the element's box in percent of the window, to one decimal, so the expected numbers hold
 * at any window size. At 1280×720 a left edge of 793.6 px comes out as 62.
 */
const rectOf = (page: Page, selector: string) =>
  page.$eval(selector, (el) => {
    const r = el.getBoundingClientRect();
    const w = innerWidth / 100;
    const h = innerHeight / 100;
    const round = (n: number) => Math.round(n * 10) / 10;
    return { x: round(r.left / w), y: round(r.top / h), w: round(r.width / w), h: round(r.height / h) };
  });

beforeAll(async () => {
  media = await makeBackgroundMedia();
  app = await startInProcess({ env: { ZELK_FAKE_MEDIA: '1' } });
  control = await app.page(/\/index\.html/);
  projector = await app.page(/\/projector\.html\?w=/);
  await control.waitForSelector('[data-bridge="live"]');
}, 60_000);
afterAll(async () => {
  // A first test that failed early leaves onlineBrowser unset, and after the last test its window
  // is already closed; neither may keep the program from being stopped.
  await onlineBrowser?.close().catch(() => {});
  await app?.stop();
});

describe('the online window', () => {
  it('opens from the control page with its fixed title and the placeholder; live fades the camera in', async () => {
    await call(control, 'online.set', { placeholder: { path: join(media, 'wide-a.jpg'), name: 'a', type: 'image' } });
    await call(control, 'online.open', true);
    // the online window's own browser starts with it and opens its endpoint a moment later
    onlineBrowser = await connectBrowser(app.cdpPort + 1);
    online = await pageOf(onlineBrowser, 'mode=online');
    // The marker only has to be in the document; waiting for it to be visible, the default, could
    // hang.
    await online.waitForSelector('[data-bridge="live"]', { state: 'attached' });
    // the online window runs in the other browser: the first one holds no such page
    expect(app.browser.contexts().flatMap((c) => c.pages().map((p) => p.url()))).not.toContainEqual(
      expect.stringContaining('mode=online'),
    );
    await online.waitForFunction(() => (document.querySelector('#stage > .bg img') as HTMLImageElement)?.complete);
    expect(await online.title()).toBe('Talvirn — онлайн');
    const state = (await call(control, 'online.get')) as { state: unknown };
    expect(state.state).toEqual({ open: true, live: false, blocked: [] });
    const camera = () =>
      online.$eval('.online-camera', (v) => ({
        opacity: getComputedStyle(v).opacity,
        frames: (v as HTMLVideoElement).videoWidth,
      }));
    // A video's width stays 0 until its stream has delivered metadata. Waiting for it first shows
    // that the camera is already running while its opacity is still 0, so the placeholder is not
    // merely a camera that has yet to start.
    await online.waitForFunction(() => (document.querySelector('.online-camera') as HTMLVideoElement).videoWidth > 0);
    expect((await camera()).opacity).toBe('0');

    await call(control, 'online.live', true);
    // The computed opacity passes through values between 0 and 1 during the fade, so this returns
    // only once the fade has ended.
    await online.waitForFunction(
      () => getComputedStyle(document.querySelector('.online-camera') as Element).opacity === '1',
    );
    expect((await camera()).frames).toBeGreaterThan(0);
    expect(((await call(control, 'online.get')) as { state: { live: boolean } }).state.live).toBe(true);
  });

  it('a three-line song slide shows two lines in the band; band 70 lays out 60 %', async () => {
    await call(control, 'projector.send', {
      kind: 'text',
      text: { kind: 'worship', verses: [{ n: 0, text: 'Первая\nВторая\nТретья' }], reference: '', title: 'Песня' },
    });
    await online.waitForFunction(() => document.querySelector('.scene.on .scene-box')?.textContent?.includes('Третья'));
    // innerText breaks where the rendered text does, which textContent would not show.
    const lines = await online.$eval('.scene.on .scene-box', (b) => (b as HTMLElement).innerText.split('\n'));
    expect(lines).toEqual(['Первая Вторая', 'Третья']);
    // The band's lower edge stays at 95 %: here 75 + 20, and 35 + 60 once the band is enlarged
    // below.
    expect(await rectOf(online, '.scene.on .scene-layer')).toEqual({ x: 0, y: 75, w: 100, h: 20 });

    await call(control, 'online.set', { band: 70 });
    await online.waitForFunction(() => document.getElementById('stage')?.style.getPropertyValue('--band-h') === '60%');
    expect(await rectOf(online, '.scene.on .scene-layer')).toEqual({ x: 0, y: 35, w: 100, h: 60 });
    // The window is shared, so the band goes back to 20 and the words are taken down before the
    // next test.
    await call(control, 'online.set', { band: 20 });
    await call(control, 'projector.send', { kind: 'text', text: null });
  });

  it('a photo with picture in picture on sits at 62/6/34', async () => {
    await call(control, 'online.set', { pip: { on: true, x: 62, y: 6, w: 34 } });
    const item = {
      id: 'p1',
      path: join(media, 'wide-b.jpg'),
      name: 'b',
      type: 'image',
      duration: null,
      trimIn: 0,
      trimOut: null,
    };
    await call(control, 'projector.send', {
      kind: 'start',
      items: [item],
      index: 0,
      settings: { autoplay: false, photoSeconds: 5, zoom: 1, muted: true, loop: false },
    });
    await online.waitForSelector('#stage > .queue-slot.on[data-kind="image"]');
    // Width and height are equal in percent because the slot has the window's own 16:9 shape: 34 %
    // of 1280×720 is 435.2×244.8.
    expect(await rectOf(online, '#stage > .queue-slot.on[data-kind="image"]')).toEqual({ x: 62, y: 6, w: 34, h: 34 });
    await call(control, 'projector.send', { kind: 'stop' });
    await call(control, 'online.set', { pip: { on: false, x: 62, y: 6, w: 34 } });
  });

  it('records itself only while a stream holds it: ordered pieces with their run id, H.264 at the asked size and Opus', async () => {
    // nothing holds the window yet: every window is refused, the online one too
    for (const page of [control, projector, online]) expect(await captureAnswer(page)).toBe('NotAllowedError');
    const sink = recording();
    const { pieces, failures } = sink;
    const capture: StreamCapture = { id: 'run-1', width: 1280, height: 720, fps: 30, videoKbps: 2500 };
    await app.part.online.capture(capture, sink);
    // while the stream holds the online window, the other windows are still refused, and so is
    // any frame of the online window's page but its main one
    expect(await captureAnswer(control)).toBe('NotAllowedError');
    expect(await captureAnswer(projector)).toBe('NotAllowedError');
    const inFrame = await online.evaluate(() => {
      const f = document.createElement('iframe');
      document.body.append(f);
      // The request is made through the frame's own navigator, so it counts as the frame's and not
      // the main page's.
      const answer = (f.contentWindow as Window).navigator.mediaDevices.getDisplayMedia({ video: true }).then(
        () => 'ok',
        (e: Error) => e.name,
      );
      // The frame has to stay in the document until its request is answered; it is removed
      // whichever way that goes.
      return answer.finally(() => f.remove());
    });
    expect(inFrame).toBe('NotAllowedError');
    // past two key frames, at least twelve pieces' time, however late the machine records
    const started = Date.now();
    await sink.atLeast(1);
    // Waits out what is left of three seconds counted from before the first piece: if that took
    // 400 ms, 2600 remain, and if it took longer than 3000, none.
    await new Promise((r) => setTimeout(r, Math.max(0, 3000 - (Date.now() - started))));
    // A failure ends the wait too, so that the check on failures below reports it instead of the
    // test timing out.
    while (pieces.length < 12 && failures.length === 0) await new Promise((r) => setTimeout(r, 100));
    // Passing null ends the hold; the sink must then settle before its bytes are read, or the file
    // could lack its last pieces.
    await app.part.online.capture(null);
    await sink.settled();
    expect(failures).toEqual([]);
    expect(pieces.length).toBeGreaterThanOrEqual(8);
    expect(new Set(pieces.map((p) => p.id))).toEqual(new Set(['run-1']));
    const file = join(mkdtempSync(join(tmpdir(), 'online-rec-')), 'rec.webm');
    writeFileSync(file, sink.bytes());
    const { stdout } = await run('ffprobe', [
      ...['-v', 'error', '-show_entries', 'stream=codec_type,codec_name,width,height', '-of', 'json', file],
    ]);
    const streams = (JSON.parse(stdout) as { streams: Record<string, unknown>[] }).streams;
    expect(streams).toEqual(
      expect.arrayContaining([
        { codec_type: 'video', codec_name: 'h264', width: 1280, height: 720 },
        { codec_type: 'audio', codec_name: 'opus' },
      ]),
    );
    // arrayContaining accepts extra streams and any order, so the count is what rules out a third
    // stream.
    expect(streams).toHaveLength(2);
    // the pieces are one file in their order: the container's header leads them
    expect([...sink.bytes().subarray(0, 4)]).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
    // a key frame every 2 s
    const packets = await run('ffprobe', [
      ...['-v', 'error', '-select_streams', 'v', '-show_entries', 'packet=pts_time,flags', '-of', 'csv=p=0', file],
    ]);
    // Each line holds a time and then the flags, with K marking a key frame; parseFloat stops at
    // the comma, so "2.000000,K__" gives 2.
    const keys = packets.stdout
      .trim()
      .split('\n')
      .filter((l) => l.includes('K'))
      .map((l) => Number.parseFloat(l));
    expect(keys.length).toBeGreaterThanOrEqual(2);
    expect(keys[1] - keys[0]).toBeGreaterThan(1.7);
    expect(keys[1] - keys[0]).toBeLessThan(2.3);
    // the hold has ended
    expect(await captureAnswer(online)).toBe('NotAllowedError');
  });

  it('loads nothing but the program’s pages: a page of elsewhere leaves it where it is', async () => {
    const before = online.url();
    await online.evaluate(() => {
      location.href = 'http://127.0.0.1:9/elsewhere.html';
    });
    // A refused navigation gives no event to wait for, so the page gets half a second in which it
    // could have left.
    await new Promise((r) => setTimeout(r, 500));
    expect(online.url()).toBe(before);
    // The address alone could stay the same over a replaced document; the stage shows that the
    // page itself is still there.
    expect(await online.$('#stage')).not.toBeNull();
  });

  it('resized, it keeps its page at 16:9', async () => {
    // The window is already open, so this call serves to get hold of it.
    const win = await app.part.online.openOnline();
    const before = await win.getBounds();
    // Only the width is asked to change; the height has to follow. A page 960 wide should be 540
    // high, give or take a pixel, and the test for a width under 1280 keeps the old size from
    // passing.
    await win.setBounds({ ...before, width: before.width - 320 });
    await online.waitForFunction(() => innerWidth < 1280 && Math.abs(innerHeight - (innerWidth * 9) / 16) <= 1);
    await win.setBounds(before);
    await online.waitForFunction(() => innerWidth === 1280 && innerHeight === 720);
  });

  it('closing the window ends live and the state says so', async () => {
    await call(control, 'online.open', false);
    await new Promise((r) => setTimeout(r, 300));
    // Live was switched on in the first test and nothing has switched it off since, so the false
    // here comes from closing the window.
    const state = (await call(control, 'online.get')) as { state: unknown };
    expect(state.state).toEqual({ open: false, live: false, blocked: [] });
  });
});
