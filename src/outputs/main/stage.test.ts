/*
 * Runs the real stage service and stage server against an in-memory host, settings and screen hub,
 * with requests sent over actual ports. Each test calls `make` to build a fresh set, then changes
 * settings or displays, or posts a command. Results are read from the host's window records and
 * from the `sent` and `notices` lists, which the fake hub and the notify transport fill. The stage
 * is stopped after each test so that its port is released.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memorySettings } from '../../../test/fakes/settings.ts';
import { freeBase, post, takePorts } from '../../../test/fakes/stageClient.ts';
import { createNotify } from '../../core/main/notify.ts';
import { createWindows } from '../../core/main/windows.ts';
import { IDLE_STATUS, type ProjectorCommand, type ProjectorStatus } from '../../core/projectorCommand.ts';
import { createMemoryHost, type MemoryHost, memoryDisplay } from '../../host/memory/memoryHost.ts';
import { createStage, type Stage } from './stage.ts';
import { STAGE_KEY } from './stageConfig.ts';
import { createStageServer, EXTRA_PORTS } from './stageServer.ts';

const MAIN = memoryDisplay({ width: 1920, height: 1080, primary: true, label: 'Main' });
const SIDE = memoryDisplay({ x: 1920, width: 1280, height: 720, label: 'Side' });
const PAGES = { stage: '<!doctype html>stage', remote: '<!doctype html>remote' };

vi.spyOn(process.stderr, 'write').mockImplementation(() => true);

/**
 * Shared by the tests and replaced by `make`; the lists and `last` are reset before each test.
 */
let host: MemoryHost;
let stage: Stage;
let settings: ReturnType<typeof memorySettings>;
let sent: ProjectorCommand[];
let notices: [string, unknown][];
let last: ProjectorStatus | null;
let windows: ReturnType<typeof createWindows>;

/**
 * Builds the stage over the stored settings but applies nothing: no window or port is expected
 * until a test calls `set` or `applyStage`. `firstPort` is given only where the ports must be
 * known beforehand.
 */
async function make(stored: Record<string, unknown> = { remote: false, pin: '1234' }, firstPort?: number) {
  settings = memorySettings({ [STAGE_KEY]: stored });
  host = createMemoryHost({ displays: [MAIN, SIDE] });
  await host.start({ baseUrl: 'http://127.0.0.1:1/s/', userData: '/tmp', gpu: false });
  windows = createWindows();
  const control = await host.createWindow({ page: 'index.html' });
  windows.set('control', control);
  const notify = createNotify({ windows });
  notify.attach({ notify: (_ids, name, payload) => void notices.push([name, payload]) });
  // The server is passed in with its own pages, so `pagesDir` is never read and the stage does not
  // build its own PIN guard.
  stage = createStage({
    host,
    windows,
    settings,
    notify,
    hub: { lastStatus: () => last, sendCommand: (c) => void sent.push(c as ProjectorCommand) },
    pagesDir: '/nowhere',
    server: createStageServer({ pages: () => PAGES, firstPort: firstPort ?? (await freeBase()) }),
  });
}

/**
 * Looked up anew at each call, since the window may be closed and made again within a test.
 */
const stageWindow = () => windows.get('stage');
const record = () => host.record(stageWindow()?.id as string);

beforeEach(() => {
  sent = [];
  notices = [];
  last = null;
});
afterEach(async () => {
  await stage?.stop();
});

describe('the stage window', () => {
  it('the test window: 960×540, titled, the stage page of the loopback server; the same choice again keeps it', async () => {
    await make();
    // A null `displayId` asks for the test window, while 'off' asks for none.
    const info = await stage.set({ displayId: null });
    expect(info).toEqual({
      config: { displayId: null, remote: false, pin: '1234' },
      addresses: [],
      port: expect.any(Number),
    });
    expect(info.port).toBeGreaterThan(0);
    // The bounds are centred on the main display: (1920 − 960) / 2 = 480 and (1080 − 540) / 2 =
    // 270.
    expect(record()).toMatchObject({
      page: `http://127.0.0.1:${info.port}/stage`,
      bounds: { x: 480, y: 270, width: 960, height: 540 },
      title: 'Talvirn — экран для сцены (тест)',
      background: '#0b0c0f',
      frameless: false,
      fullscreen: false,
      output: true,
    });
    const id = stageWindow()?.id;
    await stage.set({ displayId: null });
    expect(stageWindow()?.id).toBe(id);
    // The same id alone would not show a second window opened beside the first, so the host's
    // records are counted too.
    expect(host.records().filter((r) => r.page.endsWith('/stage'))).toHaveLength(1);
  });

  it('on a display: its bounds, no frame, full screen; "off" with the remote off closes it and stops the server', async () => {
    await make();
    await stage.set({ displayId: SIDE.id });
    expect(record()).toMatchObject({
      bounds: SIDE.bounds,
      frameless: true,
      fullscreen: true,
      title: 'Talvirn — экран для сцены',
    });
    // With the remote off as well, nothing needs the server, hence port 0. 'off' is not kept as a
    // value: the config comes back without a `displayId`.
    const info = await stage.set({ displayId: 'off' });
    expect(stageWindow()).toBeNull();
    expect(info).toEqual({ config: { remote: false, pin: '1234' }, addresses: [], port: 0 });
  });

  it('an unplugged display closes the window and keeps the setting; plugged in again, the window comes back', async () => {
    await make({ displayId: SIDE.id, remote: false, pin: '1234' });
    await stage.applyStage();
    expect(record().bounds).toEqual(SIDE.bounds);
    // Changing the displays is followed by `applyStage` by hand, as the service has to be told to
    // look at them again.
    host.setDisplays([MAIN]);
    await stage.applyStage();
    expect(stageWindow()).toBeNull();
    expect(stage.info()).toMatchObject({ config: { displayId: SIDE.id }, port: expect.any(Number) });
    // The server keeps its port although no window is open, because the setting still names a
    // display.
    expect(stage.info().port).toBeGreaterThan(0);
    host.setDisplays([MAIN, SIDE]);
    await stage.applyStage();
    expect(record().bounds).toEqual(SIDE.bounds);
  });

  it('a closed test window comes back the next time the settings are applied', async () => {
    await make({ displayId: null, remote: false, pin: '1234' });
    await stage.applyStage();
    // Stands for the user closing the window; the stored choice is untouched, so the next apply
    // opens it again.
    host.emit(stageWindow()?.id as string, 'closed');
    expect(stageWindow()).toBeNull();
    await stage.applyStage();
    expect(stageWindow()).not.toBeNull();
  });

  it('with every port taken: port 0, no addresses, no window; the setting stays', async () => {
    const base = await freeBase();
    // The ports must be taken before the stage is applied, and from the same base the server is
    // given, so that each one it tries is busy.
    const taken = await takePorts(base, base + EXTRA_PORTS, '0.0.0.0');
    try {
      await make({ displayId: null, remote: true, pin: '1234' }, base);
      await stage.applyStage();
      expect(stage.info()).toEqual({ config: { displayId: null, remote: true, pin: '1234' }, addresses: [], port: 0 });
      expect(stageWindow()).toBeNull();
    } finally {
      // Released even when an expectation fails, so later tests can use these ports.
      taken.close();
    }
  });
});

describe('the remote', () => {
  // A status with a track loaded; `playing` is what decides between pause and resume.
  const track = (playing: boolean) => ({
    ...IDLE_STATUS,
    track: { path: '/m/a.mp3', playing, position: 1, duration: 9 },
  });

  // The last two rows have no track to act on: the request is still answered 200, but no command
  // reaches the core.
  it.each([
    ['track', track(true), { kind: 'track', action: 'pause' }],
    ['track', track(false), { kind: 'track', action: 'resume' }],
    ['trackStop', track(true), { kind: 'track', action: 'stop' }],
    ['track', IDLE_STATUS, null],
    ['trackStop', null, null],
  ])('%s with %j plays the track in the core', async (c, status, command) => {
    await make({ remote: true, pin: '1234' });
    await stage.applyStage();
    // The hub is asked for its status when the command arrives, so setting it after the stage is
    // applied is enough.
    last = status as ProjectorStatus | null;
    const r = await post(stage.info().port, `/cmd?c=${c}&pin=1234`);
    expect([r.status, r.body]).toEqual([200, 'ok']);
    expect(sent).toEqual(command ? [command] : []);
    expect(notices).toEqual([]);
  });

  it('the other commands go to the control window', async () => {
    await make({ remote: true, pin: '1234' });
    await stage.applyStage();
    // Each post is awaited before the next, so the notices can be compared in order.
    for (const c of ['next', 'prev', 'clear', 'black', 'wallpaper', 'notext'])
      await post(stage.info().port, `/cmd?c=${c}&pin=1234`);
    expect(notices.map(([name, c]) => `${name} ${c}`)).toEqual([
      'stage.onCommand next',
      'stage.onCommand prev',
      'stage.onCommand clear',
      'stage.onCommand black',
      'stage.onCommand wallpaper',
      'stage.onCommand notext',
    ]);
  });

  it('a new PIN holds from the next request on, without a restart of the server', async () => {
    await make({ remote: true, pin: '1234' });
    // An empty patch changes no setting but still applies the stored ones, which starts the server
    // and gives its port.
    const { port } = await stage.set({});
    const info = await stage.renewPin();
    expect(info.port).toBe(port);
    expect(info.config.pin).toMatch(/^\d{4}$/);
    expect(info.config.pin).not.toBe('1234');
    // The old PIN is refused and the new one accepted on the same port, so the running server has
    // taken up the new config.
    expect((await post(port, '/check?pin=1234')).status).toBe(403);
    expect((await post(port, `/check?pin=${info.config.pin}`)).status).toBe(200);
  });
});
