/*
 * Runs the online service against an in-memory host, so windows, displays and media access are
 * records the tests can read and set. make builds the host, a control window and the service into
 * module variables that the small helpers read when called, so it has to run before them. What the
 * service sends, resends or logs is gathered in arrays that beforeEach empties. The clock is
 * faked: a call that opens a window is started, the clock is moved, and its promise is awaited
 * after that.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memorySettings } from '../../../test/fakes/settings.ts';
import { createNotify } from '../../core/main/notify.ts';
import { createWindows, type Windows } from '../../core/main/windows.ts';
import { createMemoryHost, type MemoryHost, memoryDisplay } from '../../host/memory/memoryHost.ts';
import type { StreamCapture } from '../../shared/online/online.ts';
import { createOnline, ONLINE_PAGE, type Online, REOPEN_MS } from './online.ts';

const MAIN = memoryDisplay({ width: 1920, height: 1080, primary: true, label: 'Main' });
/**
 * Has the same 1280×720 size as the ordinary online window, so a test tells the two apart by
 * position (x 1920 against 320) or by the missing frame.
 */
const HALL = memoryDisplay({ x: 1920, width: 1280, height: 720, label: 'Hall' });
const CAPTURE: StreamCapture = { id: 'run-1', width: 1280, height: 720, fps: 30, videoKbps: 3000 };

let host: MemoryHost;
let windows: Windows;
let online: Online;
let notices: { to: string[]; name: string; payload: unknown }[];
let resent: string[];
let logged: unknown[][];

async function make(o: { platform?: string; stored?: Record<string, unknown>; simulated?: boolean } = {}) {
  host = createMemoryHost({ displays: [MAIN, HALL], platform: o.platform, simulatedMedia: o.simulated });
  await host.start({ baseUrl: 'http://127.0.0.1:1/s/', userData: '/tmp', gpu: false });
  windows = createWindows();
  // Besides being the control window, it plays the wrong sender: reports, pieces and failures
  // carrying its id must be dropped.
  windows.set('control', await host.createWindow({ page: 'index.html' }));
  const notify = createNotify({ windows });
  // The recipients are copied into a plain array, so toEqual can compare them and a later change
  // to the source cannot alter what was recorded.
  notify.attach({ notify: (to, name, payload) => void notices.push({ to: [...to], name, payload }) });
  online = createOnline({
    host,
    windows,
    settings: memorySettings(o.stored),
    notify,
    defaultsDir: mkdtempSync(join(tmpdir(), 'online-defaults-')),
    // Feeds get() alone. The service looks up the display for its window in host.displays(), so an
    // empty list here does not affect opening.
    displays: () => [],
    resend: (win) => void resent.push(win.id),
    log: (...what) => void logged.push(what),
  });
}

/**
 * Looked up afresh at each call, because a reopened window is a new one with another id.
 */
const win = () => windows.get('online');
/**
 * For use while the window is open: the cast hides the undefined id that a closed window gives.
 */
const rec = () => host.record(win()?.id as string);
/**
 * One action may send the state several times, so tests look at the last entry rather than at the
 * count.
 */
const states = () => notices.filter((n) => n.name === 'online.onState').map((n) => n.payload);
const sentTo = (name: string) => notices.filter((n) => n.name === name);
const controlId = () => windows.get('control')?.id as string;

beforeEach(() => {
  vi.useFakeTimers();
  notices = [];
  resent = [];
  logged = [];
});
afterEach(() => {
  // Clears a reopen timer still pending from the test. The optional call covers a make that failed
  // before any service existed.
  online?.stop();
  vi.useRealTimers();
});

describe('the online window', () => {
  it('without a display: an ordinary window of a 1280×720 page area, titled for capture software, recording itself allowed', async () => {
    await make();
    const opened = online.openOnline();
    // Advancing by 0 ms runs the timers already due and the promise steps between them, so the
    // window can be created and loaded. Awaiting the promise first could wait forever on a timer
    // of the stopped clock.
    await vi.advanceTimersByTimeAsync(0);
    await opened;
    // The page area is centred on the 1920×1080 main display: x = (1920 − 1280) / 2 = 320 and y =
    // (1080 − 720) / 2 = 180.
    expect(rec()).toMatchObject({
      page: ONLINE_PAGE,
      title: 'Talvirn — онлайн',
      background: '#000000',
      output: true,
      selfCapture: true,
      contentSize: true,
      aspectRatio: 16 / 9,
      frameless: false,
      fullscreen: false,
      bounds: { x: 320, y: 180, width: 1280, height: 720 },
    });
    // the last text again after the load, and the core's title over whatever the page set
    expect(resent).toEqual([win()?.id]);
    expect(states().at(-1)).toEqual({ open: true, live: false, blocked: [] });
  });

  it.each([
    ['linux', { frameless: true, fullscreen: true, alwaysOnTop: false }],
    ['darwin', { frameless: true, fullscreen: false, alwaysOnTop: true }],
  ])('on its display (%s): the display’s bounds, no frame', async (platform, look) => {
    // Simulated media make askAccess return at once, so the darwin row opens its window without
    // asking for access.
    await make({ platform, stored: { online: { displayId: HALL.id } }, simulated: true });
    const opened = online.openOnline();
    await vi.advanceTimersByTimeAsync(0);
    await opened;
    expect(rec()).toMatchObject({ ...look, bounds: HALL.bounds, contentSize: false });
  });

  it('a display that is not connected leaves an ordinary window', async () => {
    // No display has this id, so the lookup gives undefined and makeWindow takes the same branch
    // as for a null displayId.
    await make({ stored: { online: { displayId: 12345 } } });
    const opened = online.openOnline();
    await vi.advanceTimersByTimeAsync(0);
    await opened;
    expect(rec()).toMatchObject({ frameless: false, bounds: { width: 1280, height: 720 } });
  });

  it('open again while open only brings it to the front; open false closes it and clears live and the error', async () => {
    await make();
    const first = online.open(true);
    await vi.advanceTimersByTimeAsync(0);
    await first;
    const id = win()?.id;
    host.record(controlId()).focused = true;
    await online.open(true);
    // The second open finds the window registered and takes the focus branch of openOnline, so
    // makeWindow does not run again.
    expect(host.records().filter((r) => r.page === ONLINE_PAGE)).toHaveLength(1);
    expect(rec().focused).toBe(true);
    await online.live(true);
    online.reportError({ windowId: id as string }, 'камера: нет');
    expect(states().at(-1)).toEqual({ open: true, live: true, error: 'камера: нет', blocked: [] });
    // The reset happens in the handler of the window's closed event, not in open itself, so a
    // window closed by other means ends in the same state.
    await online.open(false);
    expect(win()).toBeNull();
    expect(states().at(-1)).toEqual({ open: false, live: false, blocked: [] });
  });

  it('live with the window closed opens it and sends live only after its page has loaded', async () => {
    await make();
    // Holds the load back until finishLoad is called, which makes the time between creation and
    // load visible to the test.
    host.setLoadDelay(null);
    const going = online.live(true);
    await vi.advanceTimersByTimeAsync(0);
    // The window is registered before its page has loaded, while live still waits in whenLoaded.
    // Sending live now could reach a page that is not yet listening.
    expect(win()).not.toBeNull();
    expect(sentTo('online.onLive')).toEqual([]);
    host.finishLoad(win()?.id as string);
    await going;
    expect(sentTo('online.onLive')).toEqual([{ to: [win()?.id], name: 'online.onLive', payload: true }]);
    expect(states().at(-1)).toMatchObject({ live: true });
  });

  it('a window closed while live waits for its load stays not live', async () => {
    await make();
    host.setLoadDelay(null);
    const going = online.live(true);
    await vi.advanceTimersByTimeAsync(0);
    // whenLoaded settles on closed as well as on loaded; otherwise live would wait forever here.
    // After the wait live looks for the window again, finds none and stays false.
    host.emit(win()?.id as string, 'closed');
    await going;
    expect(states().at(-1)).toEqual({ open: false, live: false, blocked: [] });
    expect(sentTo('online.onLive').map((n) => n.payload)).toEqual([false]);
  });

  it('only the online window reports its problems; null clears them', async () => {
    await make();
    const opened = online.openOnline();
    await vi.advanceTimersByTimeAsync(0);
    await opened;
    // The sender's id is not that of the online window, so the report is dropped without a new
    // state being sent.
    online.reportError({ windowId: controlId() }, 'чужое');
    expect(states().at(-1)).not.toHaveProperty('error');
    online.reportError({ windowId: win()?.id as string }, 'звук: занят');
    expect(states().at(-1)).toMatchObject({ error: 'звук: занят' });
    // Anything but a non-empty string clears the error, and state() then leaves the key out
    // altogether.
    online.reportError({ windowId: win()?.id as string }, null);
    expect(states().at(-1)).not.toHaveProperty('error');
  });
});

describe('a change of the configuration', () => {
  it('goes to the online windows; a new display while open reopens the window 300 ms later, not live', async () => {
    await make();
    const opened = online.live(true);
    await vi.advanceTimersByTimeAsync(0);
    await opened;
    const first = win()?.id;
    const cfg = online.set({ displayId: HALL.id });
    expect(cfg.displayId).toBe(HALL.id);
    // The configuration is sent before the reopen begins, so its one recipient is still the first
    // window.
    expect(sentTo('online.onConfig').map((n) => n.to)).toEqual([[first]]);
    // At 299 ms the old window is gone and the timer still waits; the next millisecond opens the
    // new window.
    await vi.advanceTimersByTimeAsync(REOPEN_MS - 1);
    expect(win()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(win()?.id).not.toBe(first);
    expect(rec().bounds).toEqual(HALL.bounds);
    // Closing reset live, and the reopen goes through openOnline, which does not turn it on again.
    expect(states().at(-1)).toMatchObject({ open: true, live: false });
  });

  it('with the window closed nothing opens; other changes leave an open window as it is', async () => {
    await make();
    // The choice is saved, but reopenSoon returns at once without a window and sets no timer.
    online.set({ displayId: HALL.id });
    await vi.advanceTimersByTimeAsync(REOPEN_MS * 2);
    expect(win()).toBeNull();
    const opened = online.openOnline();
    await vi.advanceTimersByTimeAsync(0);
    await opened;
    const id = win()?.id;
    // The display is the same before and after this change, and a differing displayId is what
    // makes set reopen the window.
    online.set({ volume: 2 });
    await vi.advanceTimersByTimeAsync(REOPEN_MS * 2);
    expect(win()?.id).toBe(id);
  });

  it('a display added or removed reopens a window bound to a display, and no other', async () => {
    await make();
    let opened = online.openOnline();
    await vi.advanceTimersByTimeAsync(0);
    await opened;
    const id = win()?.id;
    // The window has no display of its own (displayId is null), so the change does not concern it.
    online.displaysChanged();
    await vi.advanceTimersByTimeAsync(REOPEN_MS);
    expect(win()?.id).toBe(id);
    await online.open(false);
    // Set while the window is closed, so that set schedules no reopen of its own and the new id
    // below can come from displaysChanged alone.
    online.set({ displayId: HALL.id });
    opened = online.openOnline();
    await vi.advanceTimersByTimeAsync(0);
    await opened;
    const bound = win()?.id;
    online.displaysChanged();
    await vi.advanceTimersByTimeAsync(REOPEN_MS);
    expect(win()?.id).not.toBe(bound);
  });
});

describe('the media access on macOS', () => {
  it('asks for camera then microphone before opening; a refused kind is blocked; granting it later restarts the devices', async () => {
    await make({ platform: 'darwin' });
    host.mediaStatus = { camera: 'not-determined', microphone: 'not-determined' };
    host.mediaAnswer = { camera: 'denied', microphone: 'granted' };
    const opened = online.openOnline();
    await vi.advanceTimersByTimeAsync(0);
    await opened;
    // The kinds are asked one after the other, each answer awaited before the next question.
    expect(host.mediaAsked).toEqual(['camera', 'microphone']);
    expect(states().at(-1)).toMatchObject({ blocked: ['camera'] });

    // privacy asks again only while the status is not-determined; a kind still not granted then
    // leads to the system's privacy settings.
    await online.privacy('camera');
    expect(host.privacyOpened).toEqual(['camera']);
    host.mediaStatus.camera = 'granted';
    // A changed status announces nothing by itself. This call compares the blocked count with the
    // last one sent, and its fall from 1 to 0 triggers the restart message.
    online.sendOnlineState();
    expect(sentTo('online.onRestart').map((n) => n.to)).toEqual([[win()?.id]]);
    expect(states().at(-1)).toMatchObject({ blocked: [] });
  });

  it('elsewhere, or with simulated devices, nothing is asked and nothing is blocked', async () => {
    await make({ platform: 'darwin', simulated: true });
    host.mediaStatus = { camera: 'not-determined', microphone: 'granted' };
    const opened = online.openOnline();
    await vi.advanceTimersByTimeAsync(0);
    await opened;
    expect(host.mediaAsked).toEqual([]);
    // Replaces host and service, while notices keeps what the first service sent; the last state
    // is therefore the one privacy sends below.
    await make({ platform: 'linux' });
    // Off macOS these refusals count for nothing: blocked() returns an empty list without reading
    // them, and privacy neither asks nor opens the settings.
    host.mediaStatus = { camera: 'denied', microphone: 'denied' };
    await online.privacy('camera');
    expect(host.privacyOpened).toEqual([]);
    expect(states().at(-1)).toMatchObject({ blocked: [] });
  });
});

describe('a stream’s hold on the window', () => {
  it('opens the window, lets it record itself at the asked size, then tells the page; null ends it', async () => {
    await make();
    const held = online.capture(CAPTURE, { chunk: () => {}, error: () => {} });
    await vi.advanceTimersByTimeAsync(0);
    await held;
    // The host gets size and frame rate only; the id and the bit rate reach the page with the
    // whole request. Permission comes before the message, so the page is not told to record before
    // it may.
    expect(rec().capture).toEqual({ width: 1280, height: 720, fps: 30 });
    expect(sentTo('stream.onCapture')).toEqual([{ to: [win()?.id], name: 'stream.onCapture', payload: CAPTURE }]);
    await online.capture(null);
    expect(rec().capture).toBeNull();
    expect(sentTo('stream.onCapture').at(-1)?.payload).toBeNull();
  });

  it('takes pieces and failures from the online window only, while held; the window’s end ends the hold', async () => {
    await make();
    const pieces: string[] = [];
    const failures: string[] = [];
    const closed: string[] = [];
    online.onClosed(() => closed.push('closed'));
    const held = online.capture(CAPTURE, { chunk: (id) => pieces.push(id), error: (m) => failures.push(m) });
    await vi.advanceTimersByTimeAsync(0);
    await held;
    const bytes = new Uint8Array([1, 2]);
    const id = win()?.id as string;
    online.chunk({ windowId: controlId() }, 'run-1', bytes);
    // Right sender, wrong type: a piece has to be a Uint8Array, so this one is dropped.
    online.chunk({ windowId: id }, 'run-1', 'not bytes');
    online.chunk({ windowId: id }, 'run-1', bytes);
    online.captureError({ windowId: controlId() }, 'x');
    online.captureError({ windowId: id }, 'H.264');
    expect(pieces).toEqual(['run-1']);
    expect(failures).toEqual(['H.264']);
    // The closed handler ends the hold before it calls the listeners, so a listener already finds
    // the stream's hold gone.
    host.emit(id, 'closed');
    expect(closed).toEqual(['closed']);
    online.chunk({ windowId: id }, 'run-1', bytes);
    expect(pieces).toEqual(['run-1']);
  });
});
