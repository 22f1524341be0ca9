/*
 * Checks the usage reports built by createTelemetry: their fields, the graphics name, the timers
 * and the behaviour on failure. Each test gets a telemetry object from a helper that replaces its
 * dependencies with fixed in-memory ones and collects what would be sent in an array. A report
 * runs from the fake system facts, displays and settings through the real body-building code to
 * that array, where its JSON is compared. Tests of the schedule switch to fake timers before
 * calling start, since the timers are created inside that call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memorySettings } from '../../../test/fakes/settings.ts';
import type { NetResponse } from '../../core/main/net.ts';
import type { Display, GpuDevice } from '../../host/host.ts';
import {
  createTelemetry,
  deviceName,
  displayPixels,
  FIRST_REPORT_MS,
  REPORT_EVERY_MS,
  type SystemFacts,
  type TelemetryDeps,
} from './telemetry.ts';

/**
 * The values exercise the conversions: the padded processor name must come out trimmed, two
 * entries give 2 cores, and 15.6 GiB rounds to 16.
 */
const SYSTEM: SystemFacts = {
  type: 'Windows_NT',
  release: '10.0.19045',
  arch: 'x64',
  cpus: [{ model: '  Intel(R) Core(TM) i5-8400 CPU @ 2.80GHz ' }, { model: 'same' }],
  totalMem: 15.6 * 1024 ** 3,
  tz: 'Europe/Berlin',
  locale: 'ru-RU',
};

const display = (width: number, height: number, scaleFactor: number): Display => ({
  id: 1,
  label: '',
  bounds: { x: 0, y: 0, width, height },
  workArea: { x: 0, y: 0, width, height },
  size: { width, height },
  scaleFactor,
  primary: true,
});

/**
 * Both texts are empty by default, so a device without overrides is named by its numbers.
 */
const gpu = (over: Partial<GpuDevice>): GpuDevice => ({
  vendorId: 0x10de,
  deviceId: 0x1c82,
  vendorString: '',
  deviceString: '',
  ...over,
});

/**
 * Sending a report calls nothing but text() on the answer, so the cast stub needs no other member.
 */
const answer = { text: async () => '' } as unknown as NetResponse;

/**
 * Overrides are spread last and replace the defaults. Settings, sent reports and the id counter
 * are new on every call, so two setups in one test share nothing.
 */
function setup(over: Partial<TelemetryDeps> = {}, initial: Record<string, unknown> = {}) {
  const settings = memorySettings(initial);
  const sent: { url: string; options: { method: string; json: unknown } }[] = [];
  let ids = 0;
  const telemetry = createTelemetry({
    enabled: true,
    settings,
    url: 'https://example.test/stats/ping',
    version: '1.4.0',
    netFetch: async (url, options) => {
      sent.push({ url, options });
      return answer;
    },
    church: () => null,
    displays: () => [display(1536, 864, 1.25), display(1920, 1080, 1)],
    gpuDevices: async () => [gpu({ vendorString: 'NVIDIA', deviceString: 'GeForce GTX 1050 Ti' })],
    system: () => SYSTEM,
    // Counting makes a second generation visible: it would give id-2.
    newId: () => `id-${++ids}`,
    ...over,
  });
  return { telemetry, settings, sent };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('a report', () => {
  it('carries exactly the listed fields, of the church link only its name and role', async () => {
    const link = { role: 'hall', space: 'sp-1', spaceName: 'Церковь на горе', key: 'sealed', device: 'd1' };
    const { telemetry, sent } = setup({ church: () => link }, { launches: 3 });
    await telemetry.report(true);
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe('https://example.test/stats/ping');
    expect(sent[0].options.method).toBe('POST');
    // The whole body is compared, so a link's space, key or device leaking into it would fail
    // here. The stored 3 launches come back unchanged because report itself counts nothing; only
    // start does.
    expect(sent[0].options.json).toEqual({
      id: 'id-1',
      launch: true,
      launches: 3,
      version: '1.4.0',
      build: 'main',
      os: 'Windows_NT 10.0.19045 x64',
      cpu: 'Intel(R) Core(TM) i5-8400 CPU @ 2.80GHz',
      cores: 2,
      ramGb: 16,
      gpu: 'NVIDIA GeForce GTX 1050 Ti',
      displays: ['1920×1080', '1920×1080'],
      tz: 'Europe/Berlin',
      lang: 'ru-RU',
      church: 'Церковь на горе',
      role: 'hall',
    });
  });

  it('outside a church space and on a system that lists no processor: nulls', async () => {
    const { telemetry, sent } = setup({ system: () => ({ ...SYSTEM, cpus: [] }), gpuDevices: async () => [] });
    await telemetry.report(false);
    expect(sent[0].options.json).toMatchObject({
      launch: false,
      launches: 0,
      cpu: null,
      cores: 0,
      gpu: null,
      church: null,
      role: null,
    });
  });

  it('the id is made once and kept', async () => {
    const { telemetry, settings, sent } = setup();
    await telemetry.report(true);
    await telemetry.report(false);
    // Were the first id not stored, the second report would carry id-2.
    expect(sent.map((s) => (s.options.json as { id: string }).id)).toEqual(['id-1', 'id-1']);
    expect(settings.getSetting('installId', null)).toBe('id-1');
  });

  it('a server that cannot be reached, or a body that cannot be built, changes nothing and throws nothing', async () => {
    const down = setup({ netFetch: async () => Promise.reject(new Error('ECONNREFUSED')) });
    await expect(down.telemetry.report(true)).resolves.toBeUndefined();
    const broken = setup({
      displays: () => {
        throw new Error('no displays');
      },
    });
    await expect(broken.telemetry.report(true)).resolves.toBeUndefined();
    // The body is awaited before netFetch is called, so a throw while building it leaves nothing
    // sent.
    expect(broken.sent).toEqual([]);
  });
});

describe('the graphics name', () => {
  // An Error in the second column is thrown by the fake device query; an array is returned by it.
  it.each<[string, GpuDevice[] | Error, string | null]>([
    ['the active device', [gpu({ vendorString: 'Intel' }), gpu({ vendorString: 'AMD', active: true })], 'AMD'],
    ['the first when none is marked', [gpu({ deviceString: 'UHD 630' }), gpu({ deviceString: 'other' })], 'UHD 630'],
    ['numbers when it has no texts', [gpu({})], 'vendor 10de device 1c82'],
    ['none listed', [], null],
    ['a failure', new Error('not started'), null],
  ])('%s', async (_what, devices, name) => {
    const { telemetry } = setup({
      gpuDevices: async () => {
        if (devices instanceof Error) throw devices;
        return devices;
      },
    });
    expect(await telemetry.gpuName()).toBe(name);
  });

  it('names and displays in device pixels', () => {
    expect(deviceName(gpu({ vendorString: ' Google Inc. ', deviceString: '' }))).toBe('Google Inc.');
    expect(displayPixels(display(1536, 864, 1.25))).toBe('1920×1080');
    // 1280 × 1.5 = 1920 and 720 × 1.5 = 1080, so a different scaled size gives the same text.
    expect(displayPixels(display(1280, 720, 1.5))).toBe('1920×1080');
    expect(displayPixels(display(1366, 768, 1))).toBe('1366×768');
  });
});

describe('start', () => {
  it('counts the start, reports after 30 s with launch true, then every 12 hours with launch false', async () => {
    vi.useFakeTimers();
    const { telemetry, settings, sent } = setup({}, { launches: 1 });
    const stop = telemetry.start();
    expect(settings.getSetting('launches', null)).toBe(2);
    // Stops 1 ms short of the first report, so the next single millisecond proves the exact delay.
    await vi.advanceTimersByTimeAsync(FIRST_REPORT_MS - 1);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent.map((s) => (s.options.json as { launch: boolean }).launch)).toEqual([true]);
    // The interval runs from start, not from the first report: this ends at 24 h 30 s, past the
    // ticks at 12 h and 24 h, hence two more reports.
    await vi.advanceTimersByTimeAsync(REPORT_EVERY_MS * 2);
    expect(sent.map((s) => (s.options.json as { launch: boolean }).launch)).toEqual([true, false, false]);
    stop();
    await vi.advanceTimersByTimeAsync(REPORT_EVERY_MS * 2);
    expect(sent).toHaveLength(3);
  });

  it('not enabled: nothing is counted, made or sent', async () => {
    vi.useFakeTimers();
    const { telemetry, settings, sent } = setup({ enabled: false });
    telemetry.start();
    await vi.advanceTimersByTimeAsync(REPORT_EVERY_MS);
    expect(sent).toEqual([]);
    // Neither the launch count nor an installation id may be written.
    expect(settings.stored.size).toBe(0);
  });

  it('neither timer keeps the program alive', () => {
    const made: { unref: ReturnType<typeof vi.fn> }[] = [];
    // Taken before the globals are stubbed; a wrapper that looked up the global name would call
    // itself.
    const real = { setTimeout, setInterval };
    const wrap =
      <F extends (...a: never[]) => unknown>(f: F) =>
      (...args: Parameters<F>) => {
        const handle = f(...args) as { unref(): unknown };
        // The spy still calls the real unref and must be in place before the handle is returned,
        // as start calls unref right away.
        const spy = vi.spyOn(handle, 'unref');
        made.push({ unref: spy });
        return handle;
      };
    vi.stubGlobal('setTimeout', wrap(real.setTimeout));
    vi.stubGlobal('setInterval', wrap(real.setInterval));
    try {
      const stop = setup().telemetry.start();
      // Clears the real timers at once, so no report runs after the test.
      stop();
    } finally {
      vi.unstubAllGlobals();
    }
    expect(made).toHaveLength(2);
    for (const m of made) expect(m.unref).toHaveBeenCalled();
  });
});
