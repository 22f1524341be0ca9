/*
 * Drives the NDI output, its runtime loader, the key-out window and the send timer against an
 * in-memory host, so no real window, display or NDI library takes part. Paints and window events
 * are pushed in through the host, travel through the output under test, and are read back from a
 * recording sender, from the host's window records and from the reported states. The host and the
 * window registry are module variables that setup hooks replace before each test that uses them,
 * so an output must be created after them and stopped before the next test. Much of the work runs
 * on timers or promises, which is why many expectations poll with `vi.waitFor`, while those
 * without it pin down effects that must be there as soon as the call returns. The timer tests at
 * the end use a simulated clock instead of real time.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWindows, type Windows } from '../../core/main/windows.ts';
import type { HostWindow } from '../../host/host.ts';
import { createMemoryHost, type MemoryHost, memoryDisplay } from '../../host/memory/memoryHost.ts';
import { DEFAULT_ONLINE, type OnlineConfig } from '../../shared/online/online.ts';
import { type NdiSender, type NdiState, PAGE_FRAMES, slotOffset } from '../ndi.ts';
import { createKeyOut, KEY_OUT_PAGE, type KeyOut } from './keyOut.ts';
import { createNdi, frameOf, NDI_PAGE, type Ndi, onBeat } from './ndi.ts';
import { createNdiRuntime, type NdiRuntime, notFoundText } from './ndiRuntime.ts';

/**
 * The three displays stand side by side, each starting where the one before ends: 0, 1920, then
 * 1920 + 1280 = 3200. Their bounds therefore differ, and a window's bounds alone tell which
 * display it is on.
 */
const MAIN = memoryDisplay({ width: 1920, height: 1080, primary: true, label: 'Main' });
const HALL = memoryDisplay({ x: 1920, width: 1280, height: 720, label: 'Hall' });
const SWITCHER = memoryDisplay({ x: 3200, width: 1920, height: 1080, label: 'Switcher' });
const cfg = (patch: Partial<OnlineConfig>): OnlineConfig => ({ ...DEFAULT_ONLINE, ...patch });

let host: MemoryHost;
let windows: Windows;

async function makeHost() {
  host = createMemoryHost({ displays: [MAIN, HALL, SWITCHER] });
  await host.start({ baseUrl: 'http://127.0.0.1:1/s/', userData: '/tmp', gpu: false });
  windows = createWindows();
}

/** A sender that keeps what it was given. */
function recordingSink() {
  // Frames are kept in the order sent, so index 0 is the first one to leave and `at(-1)` the
  // latest.
  const frames: { pixels: Uint8Array; width: number; height: number; at: number }[] = [];
  let closed = 0;
  let fail = false;
  const sender: NdiSender = {
    // A failing send throws before it records anything, so `frames` holds successful sends only.
    // The pixels are copied, because a caller that reuses its buffer would otherwise change frames
    // already recorded.
    send(pixels, width, height) {
      if (fail) throw new Error('wire cut');
      frames.push({ pixels: pixels.slice(), width, height, at: Date.now() });
    },
    close: () => void closed++,
  };
  // `closed` is a function because a plain number would be copied here and stay 0. `failing` sets
  // the variable that `send` reads, so a test can break and mend a sender that is already open.
  return {
    frames,
    closed: () => closed,
    failing: (on: boolean) => {
      fail = on;
    },
    runtime: { open: vi.fn(async () => sender) } satisfies NdiRuntime,
  };
}

/** A 2×1 PNG: half-transparent red as a premultiplying screencast gives it, and opaque blue. */
const png = () =>
  sharp(Buffer.from([128, 0, 0, 128, 0, 0, 255, 255]), { raw: { width: 2, height: 1, channels: 4 } })
    .png()
    .toBuffer();

describe('the NDI output', () => {
  let ndi: Ndi;
  let states: NdiState[];
  let previewClosed: number;

  // Resets the records and builds a new output on the current host. The callbacks read `states`
  // and `previewClosed` when called, so they always write to the current values.
  function make(runtime: NdiRuntime) {
    states = [];
    previewClosed = 0;
    ndi = createNdi({
      host,
      windows,
      runtime,
      tell: (s) => void states.push(s),
      previewClosed: () => void previewClosed++,
      resend: () => {},
      log: () => {},
    });
  }

  beforeEach(makeHost);
  // The optional call covers a test that ends before `make` has assigned an output.
  afterEach(() => ndi?.stop());

  it('sends the latest paint 30 times a second as straight BGRA, and off ends window and sender', async () => {
    const sink = recordingSink();
    make(sink.runtime);
    ndi.applyNdi(cfg({ ndi: true }));
    // The same setting is applied again before the first call's asynchronous opening can have
    // finished. The two checks below require that this still gives one page window and one opened
    // sender.
    ndi.applyNdi(cfg({ ndi: true }));
    await vi.waitFor(() => expect(windows.get('ndi')).not.toBeNull());
    const win = windows.get('ndi');
    expect(host.windows().filter((w) => host.record(w.id).page === NDI_PAGE)).toHaveLength(1);
    expect(sink.runtime.open).toHaveBeenCalledTimes(1);
    expect(host.record(win?.id as string)).toMatchObject({ offscreen: true, bounds: { width: 1920, height: 1080 } });
    host.paint(win?.id as string, await png());
    // Only one picture has been painted, so more than three frames show that the latest paint is
    // repeated on the beat rather than sent once per paint.
    await vi.waitFor(() => expect(sink.frames.length).toBeGreaterThan(3), { timeout: 2000 });
    // The first pixel was painted as premultiplied red 128 at alpha 128. Made straight it is 128 ×
    // 255 / 128 = 255, and in blue, green, red, alpha order that reads 0, 0, 255, 128. The opaque
    // blue pixel keeps its values and only changes order, to 255, 0, 0, 255.
    expect([...sink.frames[0].pixels]).toEqual([0, 0, 255, 128, 255, 0, 0, 255]);
    expect(states.at(-1)).toEqual({ on: true, sending: true, width: 2, height: 1, fps: 30 });

    // the settled picture a screenshot gives is straight already: only red and blue change places
    const settled = await sharp(Buffer.from([100, 0, 0, 128, 0, 0, 255, 255]), {
      raw: { width: 2, height: 1, channels: 4 },
    })
      .png()
      .toBuffer();
    host.paint(win?.id as string, settled, false);
    await vi.waitFor(() => expect([...(sink.frames.at(-1)?.pixels ?? [])]).toEqual([0, 0, 255, 128, 255, 0, 0, 255]));

    ndi.applyNdi(cfg({ ndi: false }));
    // Nothing is awaited after switching off, so the state, the window registry and the sender
    // must all be settled by the time `applyNdi` returns.
    expect(states.at(-1)).toEqual({ on: false, sending: false });
    expect(windows.get('ndi')).toBeNull();
    expect(host.record(win?.id as string).destroyed).toBe(true);
    expect(sink.closed()).toBe(1);
  });

  it('a failed send sets the error; the next success sends again without it', async () => {
    const sink = recordingSink();
    make(sink.runtime);
    ndi.applyNdi(cfg({ ndi: true }));
    await vi.waitFor(() => expect(windows.get('ndi')).not.toBeNull());
    host.paint(windows.get('ndi')?.id as string, await png());
    await vi.waitFor(() => expect(ndi.state().sending).toBe(true));
    // No new paint follows. The failure and the later recovery both come from repeated sends of
    // the picture already held.
    sink.failing(true);
    await vi.waitFor(() => expect(ndi.state()).toEqual({ on: true, sending: false, error: 'NDI: wire cut' }));
    sink.failing(false);
    // `toEqual` compares the whole state, so an error text left over from the failed send would
    // make this fail.
    await vi.waitFor(() => expect(ndi.state()).toEqual({ on: true, sending: true, width: 2, height: 1, fps: 30 }));
  });

  it('the status follows the size of what is sent when a later paint is larger', async () => {
    const sink = recordingSink();
    make(sink.runtime);
    ndi.applyNdi(cfg({ ndi: true }));
    await vi.waitFor(() => expect(windows.get('ndi')).not.toBeNull());
    const id = windows.get('ndi')?.id as string;
    host.paint(id, await png());
    await vi.waitFor(() => expect(ndi.state()).toMatchObject({ sending: true, width: 2, height: 1 }));
    // Fully transparent, and twice as wide and high as the first picture. The reported size has to
    // come from the paint being sent, not from the window's bounds or the first paint.
    const wider = await sharp({ create: { width: 4, height: 2, channels: 4, background: '#00000000' } })
      .png()
      .toBuffer();
    host.paint(id, wider);
    await vi.waitFor(() => expect(ndi.state()).toEqual({ on: true, sending: true, width: 4, height: 2, fps: 30 }));
  });

  it('a sender that cannot open leaves it on with the error, no window; off and on searches again', async () => {
    // `open` reports failure by resolving to a text instead of a sender, without rejecting. That
    // text becomes the state's error unchanged.
    const runtime = { open: vi.fn(async () => 'no runtime') };
    make(runtime);
    ndi.applyNdi(cfg({ ndi: true }));
    await vi.waitFor(() => expect(ndi.state()).toEqual({ on: true, sending: false, error: 'no runtime' }));
    expect(windows.get('ndi')).toBeNull();
    // Switching off clears the error as well. The off step between the two on settings is what
    // lets the runtime be opened a second time.
    ndi.applyNdi(cfg({ ndi: false }));
    expect(ndi.state()).toEqual({ on: false, sending: false });
    ndi.applyNdi(cfg({ ndi: true }));
    await vi.waitFor(() => expect(runtime.open).toHaveBeenCalledTimes(2));
  });

  it('an off-screen browser that goes away sets the error and starts nothing again', async () => {
    const sink = recordingSink();
    make(sink.runtime);
    ndi.applyNdi(cfg({ ndi: true }));
    await vi.waitFor(() => expect(windows.get('ndi')).not.toBeNull());
    // The host reports the window as closed although the output did not ask for it, as happens
    // when the off-screen browser dies.
    host.emit(windows.get('ndi')?.id as string, 'closed');
    expect(ndi.state()).toMatchObject({ on: true, sending: false, error: expect.stringContaining('NDI') });
    // Applying the same "on" setting after the loss must not open the sender again, so the count
    // stays at the one call from the start.
    ndi.applyNdi(cfg({ ndi: true }));
    expect(sink.runtime.open).toHaveBeenCalledTimes(1);
  });

  it('the preview toggles open and shut; closing it by hand says so', async () => {
    make(recordingSink().runtime);
    // The promise resolves to the state after the toggle: true once the preview is open, false
    // once it is shut.
    expect(await ndi.togglePreview()).toBe(true);
    expect(ndi.previewOpen()).toBe(true);
    const rec = host.record(windows.get('ndiPreview')?.id as string);
    expect(rec).toMatchObject({ page: 'projector.html?mode=ndipreview', title: 'Talvirn — просмотр NDI' });
    expect(rec.bounds).toMatchObject({ width: 960, height: 540 });
    expect(await ndi.togglePreview()).toBe(false);
    // The callback runs for both ways of closing: the toggle brings the count to 1, and the
    // window's own closed event below brings it to 2.
    expect(previewClosed).toBe(1);
    await ndi.togglePreview();
    host.emit(windows.get('ndiPreview')?.id as string, 'closed');
    expect(ndi.previewOpen()).toBe(false);
    expect(previewClosed).toBe(2);
  });
});

describe('the NDI page’s own frames and its captured paints', () => {
  let dir: string;
  let ndi: Ndi;
  const logged: string[] = [];
  beforeEach(async () => {
    // Each test gets its own folder, handed to the host as the place for page files. It is removed
    // only after the output has stopped, since the output reads the frame file in it.
    dir = mkdtempSync(join(tmpdir(), 'ndi-page-files-'));
    host = createMemoryHost({ displays: [MAIN], pageFiles: dir });
    await host.start({ baseUrl: 'http://127.0.0.1:1/s/', userData: '/tmp', gpu: false });
    windows = createWindows();
  });
  afterEach(async () => {
    await ndi?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  /** The page's file as its writer leaves it: the key, then each slot one half-transparent pixel ahead of clear ones. */
  const writeFile = (key: string, pixel: number[]) => {
    // The offset of the slot after the last one is where the last slot ends, so it serves as the
    // length of the whole file. `Buffer.alloc` fills it with zeros, which leaves every pixel not
    // set below fully transparent.
    const b = Buffer.alloc(slotOffset(PAGE_FRAMES.slots));
    // Latin-1 stores one byte per character, so the key fills as many bytes as it has characters
    // from the start of the file.
    b.write(key, 0, 'latin1');
    for (let s = 0; s < PAGE_FRAMES.slots; s++) b.set(pixel, slotOffset(s));
    writeFileSync(join(dir, 'frames'), b);
  };

  // Brings the output to the point where the page may hand over frames. The window must exist
  // before frames can be asked for, because the request names its id, and the file is written
  // after the grant because it begins with the granted key.
  async function started() {
    const sink = recordingSink();
    ndi = createNdi({
      host,
      windows,
      runtime: sink.runtime,
      tell: () => {},
      previewClosed: () => {},
      resend: () => {},
      log: (...what) => void logged.push(what.join(' ')),
    });
    ndi.applyNdi(cfg({ ndi: true }));
    await vi.waitFor(() => expect(windows.get('ndi')).not.toBeNull());
    const win = windows.get('ndi') as HostWindow;
    const sender = { windowId: win.id };
    const grant = ndi.pageFrames(sender);
    if (!grant) throw new Error('no grant');
    writeFile(grant.key, [100, 20, 10, 128]);
    // Gives the first pixel of the newest frame sent, or an empty list while nothing has been
    // sent, so it can be polled from the start.
    const first = () => [...(sink.frames.at(-1)?.pixels.subarray(0, 4) ?? [])];
    return { sink, win, sender, grant, first, rec: () => host.record(win.id) };
  }

  it('its frames are sent and its paints left; asked for, the paints are taken until it hands its frames over again', async () => {
    const { win, sender, first, rec } = await started();
    // The number names the slot to read. Once a frame of the page is accepted, capturing of its
    // window stops.
    expect(await ndi.frame(sender, 0)).toBe(true);
    expect(rec().capturing).toBe(false);
    // The file's pixel is premultiplied and keeps its channel order. At alpha 128 its values
    // become 100 × 255 / 128 = 199.2, 20 × 255 / 128 = 39.8 and 10 × 255 / 128 = 19.9, each cut
    // down to a whole number: 199, 39, 19.
    await vi.waitFor(() => expect(first()).toEqual([199, 39, 19, 128]));
    // a paint of the stage hidden in its canvas is never sent
    host.paint(win.id, await png());
    // That something is not sent cannot be polled for, so the test waits a fixed time. At 30 sends
    // a second, 150 ms leaves room for about four beats, enough for a wrongly accepted paint to
    // show up.
    await new Promise((r) => setTimeout(r, 150));
    expect(first()).toEqual([199, 39, 19, 128]);

    // the stage shows what the canvas leaves out: its paints are captured and sent
    expect(ndi.capture(sender, true)).toBe(true);
    expect(rec().capturing).toBe(true);
    host.paint(win.id, await png());
    await vi.waitFor(() => expect(first()).toEqual([0, 0, 255, 128]));
    // a frame on its way meanwhile is not sent over them
    expect(await ndi.frame(sender, 1)).toBe(true);
    await new Promise((r) => setTimeout(r, 100));
    expect(first()).toEqual([0, 0, 255, 128]);

    // gone again: paints still sent until the page's next frame, then left
    expect(ndi.capture(sender, false)).toBe(true);
    // Capturing goes on after the page gives it up, so there is a picture to send until the next
    // page frame arrives. Stopping at once would leave a gap between the two sources.
    expect(rec().capturing).toBe(true);
    expect(await ndi.frame(sender, 2)).toBe(true);
    expect(rec().capturing).toBe(false);
    await vi.waitFor(() => expect(first()).toEqual([199, 39, 19, 128]));
  });

  it.each([
    {
      what: 'its file cut short',
      // Each case first hands over one frame, so capturing is off before the disturbance and the
      // check that it is on again means something.
      stop: async (s: Awaited<ReturnType<typeof started>>) => {
        await ndi.frame(s.sender, 0);
        // Sixteen bytes cannot hold a slot's picture, so the next handover is refused with false.
        writeFileSync(join(dir, 'frames'), Buffer.alloc(16));
        return ndi.frame(s.sender, 1);
      },
      answer: false,
      why: "the page's file cannot be read any more",
    },
    {
      what: 'the page loaded again',
      stop: async (s: Awaited<ReturnType<typeof started>>) => {
        await ndi.frame(s.sender, 0);
        // A reload ends the grant given to the earlier page, so a frame announced under it
        // afterwards is refused.
        host.emit(s.win.id, 'loaded');
        return ndi.frame(s.sender, 1);
      },
      answer: false,
      why: 'the page was loaded again',
    },
    {
      what: 'its writer stopped',
      stop: async (s: Awaited<ReturnType<typeof started>>) => {
        await ndi.frame(s.sender, 0);
        // Here the page itself asks for capturing, which is a valid request and is answered with
        // true, unlike the two failures above.
        return ndi.capture(s.sender, true);
      },
      answer: true,
      why: 'while the picture holds',
    },
  ])('$what: its paints are captured and sent again', async ({ stop, answer, why }) => {
    const s = await started();
    expect(await stop(s)).toBe(answer);
    expect(s.rec().capturing).toBe(true);
    expect(logged.some((l) => l.includes(why))).toBe(true);
    // The capturing flag alone does not prove that paints are sent, so a paint with a different
    // first pixel has to come out of the sender too.
    host.paint(s.win.id, await png());
    await vi.waitFor(() => expect(s.first()).toEqual([0, 0, 255, 128]));
  });
});

describe('the NDI runtime', () => {
  const deps = { platform: 'linux', resourcesDir: '/res', log: () => {} };

  it('searches the program’s copy, then the system’s places, then the SDK’s folders; none found says so', async () => {
    const tried: string[] = [];
    const logged: unknown[][] = [];
    const rt = createNdiRuntime({
      ...deps,
      env: { NDI_RUNTIME_DIR_V6: '/opt/ndi6' },
      exists: (p) => {
        // Notes each path and reports it as missing, which makes the search run through the
        // complete list in order.
        tried.push(p);
        return false;
      },
      log: (...w) => void logged.push(w),
    });
    expect(await rt.open()).toBe(notFoundText());
    expect(tried.slice(0, 4)).toEqual([
      '/res/ndi/linux/libndi.so',
      '/usr/lib/libndi.so',
      '/usr/local/lib/libndi.so',
      '/opt/ndi6/libndi.so',
    ]);
    expect(tried).toContain('/usr/lib/libndi.so.5');
    // `String` joins the arguments of the first log call into one text, so the path is found
    // whichever argument holds it.
    expect(String(logged[0])).toContain('/usr/local/lib/libndi.so');
  });

  it.each([
    ['win32', { NDI_RUNTIME_DIR_V5: 'D:\\ndi5\\' }, 'D:\\ndi5\\Processing.NDI.Lib.x64.dll'],
    ['win32', {}, 'C:\\Program Files\\NDI\\NDI 6 Runtime\\v6\\Processing.NDI.Lib.x64.dll'],
    ['darwin', {}, '/Library/NDI SDK for Apple/lib/macOS/libndi.dylib'],
  ])('on %s with %j it tries %s', async (platform, env, path) => {
    const tried: string[] = [];
    // `push` returns the new length, which is at least 1, so `< 0` is always false: every path is
    // noted and none is found. In the first case the folder ends in a backslash, and the expected
    // path shows that it is not doubled.
    await createNdiRuntime({ ...deps, platform, env, exists: (p) => tried.push(p) < 0 }).open();
    expect(tried).toContain(path);
  });

  it.each([
    [{ initialize: () => false }, 'NDI не запустился на этом компьютере (процессор не поддерживается).'],
    [{ sendCreate: () => null }, 'Не удалось создать источник NDI.'],
  ])('a runtime that loads but fails gives its text', async (broken, text) => {
    // The working functions come first and `broken` is spread last, so each case replaces exactly
    // one of them. With `initialize` true, the second case gets as far as creating the source,
    // whose null result counts as failure.
    const binding = { initialize: () => true, sendCreate: () => ({}), sendVideo() {}, sendDestroy() {}, ...broken };
    const rt = createNdiRuntime({ ...deps, env: {}, exists: () => true, bind: async () => binding });
    expect(await rt.open()).toBe(text);
  });

  it('a file that is no library fails with the path tried, and is bound once per run', async () => {
    const bind = vi.fn(async () => {
      throw new Error('cannot load');
    });
    const rt = createNdiRuntime({ ...deps, env: {}, exists: (p) => p === '/usr/lib/libndi.so', bind });
    // The path is added to the message when binding fails, so the user can see which file was at
    // fault.
    expect(await rt.open()).toBe('NDI: cannot load (/usr/lib/libndi.so)');
    const good = { initialize: () => true, sendCreate: () => ({ h: 1 }), sendVideo: vi.fn(), sendDestroy: vi.fn() };
    // The mock's type comes from a function that only throws, so its result type is `never` and
    // the working binding has to be cast to it.
    bind.mockImplementation(async () => good as never);
    const a = await rt.open();
    const b = await rt.open();
    expect(typeof a).toBe('object');
    expect(typeof b).toBe('object');
    // Three opens make two binds: the failed one is forgotten and tried again, then the successful
    // one is kept and shared by both later opens.
    expect(bind).toHaveBeenCalledTimes(2);
  });

  it('with the test switch: a sender without any library writing a line every 30th frame', async () => {
    const lines: string[] = [];
    const rt = createNdiRuntime({
      ...deps,
      env: { ZELK_NDI_FAKE: '1' },
      exists: () => false,
      line: (s) => void lines.push(s),
    });
    const s = await rt.open();
    if (typeof s === 'string') throw new Error(s);
    // Four pixels with alpha 0, 255, 9 and 0. Two of four are clear, giving 50.0%, and one is
    // opaque, giving 25.0%. The pixel with alpha 9 counts as neither.
    const px = new Uint8Array([0, 0, 0, 0, 1, 1, 1, 255, 1, 1, 1, 9, 0, 0, 0, 0]);
    for (let i = 0; i < 60; i++) s.send(px, 2, 2);
    expect(lines).toEqual([
      '[ndi-fake] 2x2 frame 30 clear 50.0% opaque 25.0%',
      '[ndi-fake] 2x2 frame 60 clear 50.0% opaque 25.0%',
    ]);
  });
});

it('frameOf decodes a PNG once into straight BGRA', async () => {
  // The second argument marks the picture as premultiplied, so red 128 at alpha 128 comes out as
  // 255.
  const f = await frameOf(await png(), true);
  expect(f).toMatchObject({ width: 2, height: 1 });
  expect([...f.pixels]).toEqual([0, 0, 255, 128, 255, 0, 0, 255]);
});

describe('the key-out output', () => {
  let keyOut: KeyOut;
  beforeEach(async () => {
    await makeHost();
    keyOut = createKeyOut({ host, windows, resend: () => {}, log: () => {} });
  });
  afterEach(() => keyOut.stop());
  // Looked up anew on each call, because a change of display replaces the window and a kept
  // reference would point to the destroyed one.
  const win = () => windows.get('keyOut');

  it('opens on the chosen display in the key colour, keeps it for a colour change, moves for another display', async () => {
    await keyOut.applyKeyOut(cfg({ keyDisplayId: HALL.id, keyColor: '#00b140' }));
    const first = win();
    expect(host.record(first?.id as string)).toMatchObject({
      page: KEY_OUT_PAGE,
      title: 'Talvirn — выход на пульт',
      background: '#00b140',
      bounds: HALL.bounds,
      visible: true,
      focused: false,
    });
    await keyOut.applyKeyOut(cfg({ keyDisplayId: HALL.id, keyColor: '#000000' }));
    // `toBe` compares identity: a new colour must reach the window that is already open, without
    // closing and reopening it.
    expect(win()).toBe(first);
    await keyOut.applyKeyOut(cfg({ keyDisplayId: SWITCHER.id }));
    expect(host.record(first?.id as string).destroyed).toBe(true);
    expect(host.record(win()?.id as string).bounds).toEqual(SWITCHER.bounds);
    // A null display id means no key-out, so the window closes and none takes its place.
    await keyOut.applyKeyOut(cfg({ keyDisplayId: null }));
    expect(win()).toBeNull();
  });

  it('closes when its display goes and comes back with it, the choice kept', async () => {
    const c = cfg({ keyDisplayId: SWITCHER.id });
    await keyOut.applyKeyOut(c);
    host.setDisplays([MAIN, HALL]);
    // The same configuration is applied after every change of displays. The chosen id stays in it
    // while the display is missing, which is how the window can come back without a new choice.
    await keyOut.applyKeyOut(c);
    expect(win()).toBeNull();
    host.setDisplays([MAIN, HALL, SWITCHER]);
    await keyOut.applyKeyOut(c);
    expect(host.record(win()?.id as string).bounds).toEqual(SWITCHER.bounds);
  });
});

describe('the send beat', () => {
  /** A loop whose timers each fire `late` ms after they were due; gives the times of the calls. */
  function run(period: number, late: (call: number) => number, untilMs: number): number[] {
    let clock = 0;
    let due: { f: () => void; at: number } | null = null;
    const calls: number[] = [];
    // The clock and the timer are passed in, so seconds of beats run at once and without the
    // jitter of real timers. The timer function keeps the one pending callback and returns a way
    // to cancel it.
    const stop = onBeat(
      period,
      () => void calls.push(clock),
      () => clock,
      (f, wait) => {
        due = { f, at: clock + wait };
        return () => {
          due = null;
        };
      },
    );
    while (due && clock < untilMs) {
      // The cast is needed because TypeScript does not follow the assignment made inside the
      // callback and still takes `due` to be null.
      const { f, at } = due as { f: () => void; at: number };
      // Time jumps to the moment the timer was due, or stays if that has passed, and then adds the
      // delay. The delay is chosen by the number of calls made so far, so 2 stands for the third
      // call.
      clock = Math.max(clock, at) + late(calls.length);
      f();
    }
    stop();
    return calls;
  }

  it.each([0, 10, 30])('timers %d ms late still give 30 calls a second', (late) => {
    const calls = run(1000 / 30, () => late, 3000);
    // Three seconds at 30 a second are 90 calls, with one either way allowed at the ends. If each
    // delay added to the period, timers 30 ms late would fire about every 63 ms and give only some
    // 47 calls.
    expect(calls.length).toBeGreaterThanOrEqual(89);
    expect(calls.length).toBeLessThanOrEqual(91);
  });

  it('drops beats missed by more than one period instead of sending a burst', () => {
    // the third call comes a whole second late; after it the calls keep their period
    const calls = run(100, (n) => (n === 2 ? 1000 : 0), 2500);
    // Entry `i` is the time between call `i` and the next, so `gaps[1]` ends at the late third
    // call. Catching up on missed beats would show as later gaps near 0, and the limit of 99
    // instead of 100 leaves room for rounding.
    const gaps = calls.slice(1).map((t, i) => t - calls[i]);
    expect(gaps[1]).toBeGreaterThanOrEqual(1000);
    expect(gaps.slice(2).every((g) => g >= 99)).toBe(true);
  });
});
