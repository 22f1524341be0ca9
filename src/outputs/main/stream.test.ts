// The stream controller over a stand-in FFmpeg (a Node script that behaves as the test says):
// its states and their texts, relaunches under a new number with old pieces dropped, the stop's
// stages, a program that cannot start, the bound on waiting pieces, the key's storage forms and
// that the key never shows in what FFmpeg said.
import { randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { type FakeFfmpeg, fakeFfmpeg } from '../../../test/fakes/fakeFfmpeg.ts';
import { memorySettings } from '../../../test/fakes/settings.ts';
import { type SecretStore, secretsWithKeys } from '../../host/secrets.ts';
import type { StreamCapture } from '../../shared/online/online.ts';
import { DEFAULT_STREAM, type StreamState } from '../stream.ts';
import type { CaptureSink } from './online.ts';
import {
  createStream,
  errorLine,
  ffmpegArgs,
  HIDDEN,
  hideKey,
  STREAM_KEY_SECRET,
  type Stream,
  type StreamDeps,
  statsKbps,
} from './stream.ts';

/**
 * The slash and the space make the encodings differ: encodeURIComponent gives
 * "abcd-efgh%2Fij%20kl", encodeURI gives "abcd-efgh/ij%20kl". A key of plain letters could not
 * tell the three forms apart.
 */
const KEY = 'abcd-efgh/ij kl';

/**
 * Each call makes a new random key, so a value sealed in one rig cannot be opened in another. For
 * "none" there is no key at all.
 */
function secretsOf(store: SecretStore) {
  const key = randomBytes(32);
  return secretsWithKeys(store === 'system' ? { system: key } : store === 'file' ? { file: key } : {});
}

interface Rig {
  stream: Stream;
  states: StreamState[];
  captures: (StreamCapture | null)[];
  /**
   * A function rather than a value, because the sink exists only once the stream has asked for a
   * capture, long after the rig is built.
   */
  sink: () => CaptureSink;
  logs: string[];
  settings: ReturnType<typeof memorySettings>;
  status: () => string;
  until(what: (s: StreamState) => boolean, ms?: number): Promise<StreamState>;
}

const live: Stream[] = [];

/**
 * Builds a stream whose surroundings are all recorded: the states it tells, the capture requests
 * it makes and the lines it logs. By default the program path does not exist, so a test that needs
 * a running FFmpeg must pass one. Timings are merged, so a test overrides just the delay it is
 * about.
 */
function rig(
  o: { program?: string; store?: SecretStore; stored?: Record<string, unknown> } & Partial<StreamDeps> = {},
) {
  const settings = memorySettings(o.stored ?? {});
  const states: StreamState[] = [];
  const captures: (StreamCapture | null)[] = [];
  let lastSink: CaptureSink | undefined;
  const logs: string[] = [];
  const waiters = new Set<() => void>();
  const stream = createStream({
    settings,
    secrets: secretsOf(o.store ?? 'system'),
    ffmpegPath: o.ffmpegPath ?? (async () => o.program ?? '/nonexistent/ffmpeg'),
    openOnline: o.openOnline ?? (async () => true),
    capture: async (request, sink) => {
      captures.push(request);
      // Ending a capture may come without a sink; the last one is kept so that a test can still
      // send pieces under the number of an earlier launch.
      if (sink) lastSink = sink;
    },
    tell: (s) => {
      states.push(s);
      // Runs over a copy, since a check takes itself out of the set once its condition holds.
      for (const w of [...waiters]) w();
    },
    // Each call becomes one string, so a test can search everything logged for a trace of the key.
    log: (...what) => logs.push(what.join(' ')),
    timing: { relaunchMs: 300, closeInputMs: 50, killMs: 1500, ...o.timing },
  });
  live.push(stream);
  const r: Rig = {
    stream,
    states,
    captures,
    logs,
    settings,
    sink: () => lastSink as CaptureSink,
    status: () => stream.get().state.status,
    // Waits for a state by condition. The current state is tried first, because one reached before
    // the call might not be told again; after that the check runs on each told state. On timeout
    // it rejects with the last state, which shows where the stream got stuck.
    until(what, ms = 15_000) {
      const now = stream.get().state;
      if (what(now)) return Promise.resolve(now);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`no such state; last ${JSON.stringify(stream.get().state)}`));
        }, ms);
        const check = () => {
          const s = stream.get().state;
          if (!what(s)) return;
          clearTimeout(timer);
          waiters.delete(check);
          resolve(s);
        };
        waiters.add(check);
      });
    },
  };
  return r;
}

// splice(0) empties the list while handing over its streams, so the next test starts with none.
// The closes are awaited so that no child process outlives its test.
afterEach(async () => {
  for (const s of live.splice(0)) await s.close();
});

/**
 * Signal 0 delivers nothing; process.kill only checks that the process exists and throws when it
 * does not.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('the lines FFmpeg prints', () => {
  // A line counts as statistics only with both a time and a numeric bitrate. The rate is rounded,
  // not cut: 6000.6 becomes 6001. "N/A" gives null.
  it.each([
    ['frame=  30 fps=30 q=-1.0 size=  512kB time=00:00:01.00 bitrate=4194.3kbits/s speed=1x', 4194],
    ['size=  512kB time=00:00:01.00 bitrate= 6000.6 kbits/s', 6001],
    ['frame=   0 fps=0.0 q=0.0 size=       0kB time=N/A bitrate=N/A speed=N/A', null],
    ['bitrate=5000kbits/s without a time', null],
  ])('%s → %s kbit/s', (line, kbps) => {
    expect(statsKbps(line)).toBe(kbps);
  });

  // The bracketed component name with its address is cut off and the rest trimmed. Statistics
  // lines give an empty string, so they can't be taken for the reason of a failure.
  it.each([
    ['[rtmp @ 0x5600]   Server error: Stream is busy', 'Server error: Stream is busy'],
    ['  rtmp://host/live2/•••: Input/output error  ', 'rtmp://host/live2/•••: Input/output error'],
    ['frame=  10 fps= 30', ''],
    ['  size=  10kB', ''],
  ])('%j is shown as %j', (line, shown) => {
    expect(errorLine(line)).toBe(shown);
  });

  it('hides the key as typed and percent-encoded', () => {
    const line = `rtmp://h/live/${KEY} and rtmp://h/live/${encodeURIComponent(KEY)} and ${encodeURI(KEY)}`;
    const hidden = hideKey(line, KEY);
    expect(hidden).toBe(`rtmp://h/live/${HIDDEN} and rtmp://h/live/${HIDDEN} and ${HIDDEN}`);
  });

  // FFmpeg applies options to the input or output that follows them, so the order is part of the
  // result: those before "-i" concern the pipe, those after it the stream. The server is trimmed
  // and its trailing slashes collapse into the one before the key.
  it('gives FFmpeg the arguments in their order, the address with one slash before the key', () => {
    const cfg = { ...DEFAULT_STREAM, server: '  rtmp://a.example/live2///  ', audioKbps: 128, stereo: false };
    expect(ffmpegArgs(cfg, 'K')).toEqual([
      ...['-hide_banner', '-loglevel', 'error', '-stats', '-fflags', '+genpts'],
      ...['-analyzeduration', '500000', '-probesize', '1000000', '-i', 'pipe:0'],
      ...['-map', '0:v:0', '-map', '0:a:0', '-c:v', 'copy'],
      ...['-c:a', 'aac', '-b:a', '128k', '-ar', '48000', '-ac', '1'],
      ...['-f', 'flv', '-flvflags', 'no_duration_filesize', 'rtmp://a.example/live2/K'],
    ]);
  });
});

describe('the key', () => {
  it('is stored sealed with the system storage and read back', () => {
    const r = rig();
    expect(r.stream.key(`  ${KEY}  `)).toBe(KEY);
    const stored = r.settings.getSetting<Record<string, string>>(STREAM_KEY_SECRET, {});
    expect(Object.keys(stored)).toEqual(['enc']);
    expect(JSON.stringify(stored)).not.toContain('abcd');
    expect(r.states.at(-1)?.hasKey).toBe(true);
    // A key of nothing but spaces trims to an empty one, which removes the stored key and turns
    // hasKey off.
    expect(r.stream.key('   ')).toBe('');
    expect(r.settings.getSetting(STREAM_KEY_SECRET, 'x')).toBeNull();
    expect(r.states.at(-1)?.hasKey).toBe(false);
  });

  // Only the system store leads to a sealed record in the settings. With the other two the key
  // lives in the stream object, so hasKey is true although the settings hold nothing.
  it.each(['file', 'none'] as const)('with the %s store is held for this run only, nothing written', (store) => {
    const r = rig({ store });
    expect(r.stream.key(KEY)).toBe(KEY);
    expect(r.settings.getSetting(STREAM_KEY_SECRET, 'x')).toBeNull();
    expect(r.stream.get().state.hasKey).toBe(true);
  });

  it.each([
    ['system', { enc: true }, KEY],
    ['file', null, KEY],
  ] as const)(
    'an older key in the clear, with the %s store, is taken once and not left readable',
    (store, after, key) => {
      const r = rig({ store, stored: { [STREAM_KEY_SECRET]: { plain: KEY } } });
      // Passing undefined reads the key without changing it, and this first read is what deals
      // with the old record. With the system store it is sealed again under "enc"; with the file
      // store the record is emptied and the key stays in memory.
      expect(r.stream.key(undefined)).toBe(key);
      const stored = r.settings.getSetting<Record<string, unknown> | null>(STREAM_KEY_SECRET, null);
      // The expected value serves only to choose between the two outcomes; the sealed text itself
      // differs from run to run and cannot be compared.
      if (after === null) expect(stored).toBeNull();
      else expect(Object.keys(stored ?? {})).toEqual(['enc']);
      expect(JSON.stringify(stored)).not.toContain('abcd');
      expect(r.stream.get().state.hasKey).toBe(true);
    },
  );

  // A failure to open the sealed value must not throw: the user simply appears to have no key and
  // can type it again.
  it('a sealed key this computer cannot open reads as no key', () => {
    const r = rig({ stored: { [STREAM_KEY_SECRET]: { enc: 'AQEAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' } } });
    expect(r.stream.key(undefined)).toBe('');
    expect(r.stream.get().state.hasKey).toBe(false);
  });
});

describe('the configuration', () => {
  // Stored values of the wrong type (width "wide") and unknown names are ignored, so the default
  // stands for that field. The patch gets the same treatment: server 7 is dropped while its other
  // two values are taken. The record written back is complete and no longer holds the ignored
  // entries.
  it('is the defaults overlaid with the stored record; a patch stores the whole record', () => {
    const r = rig({ stored: { stream: { fps: 60, width: 'wide', extra: 1 } } });
    expect(r.stream.get().config).toEqual({ ...DEFAULT_STREAM, fps: 60 });
    const next = r.stream.set({ videoKbps: 9000, stereo: false, server: 7 });
    expect(next).toEqual({ ...DEFAULT_STREAM, fps: 60, videoKbps: 9000, stereo: false });
    expect(r.settings.getSetting('stream', null)).toEqual(next);
  });
});

describe('the stream’s states', () => {
  // Shared by the suite because the "dropped" row below reads it from inside its callback, when
  // the test has already assigned it. Every test that uses it sets its own first.
  let ff: FakeFfmpeg;
  // Sets the key and an rtmp address before starting, since start refuses to run without either.
  const started = (r: Rig) => {
    r.stream.key(KEY);
    r.stream.set({ server: 'rtmp://127.0.0.1:1/live/' });
    return r.stream.start();
  };

  // A refused start leaves the status "off" and adds only the error, so no capture or FFmpeg is
  // involved.
  it('start without a key sets only the error; an address that is no rtmp one too', async () => {
    const r = rig();
    await r.stream.start();
    expect(r.stream.get().state).toEqual({ status: 'off', hasKey: false, error: 'Укажите ключ трансляции' });
    r.stream.key(KEY);
    r.stream.set({ server: 'http://example.com/live' });
    await r.stream.start();
    expect(r.stream.get().state).toMatchObject({ status: 'off', error: expect.stringContaining('rtmp://') });
  });

  it('connecting → live with the bitrate; stop → stopping → off with FFmpeg gone and the capture ended', async () => {
    ff = fakeFfmpeg();
    ff.mode({ kbps: 4321.6 });
    const r = rig({ program: ff.path });
    await started(r);
    // Looked up among the recorded states, as the stream may already have moved on by the time
    // start has resolved.
    expect(r.states.map((s) => s.status)).toContain('connecting');
    const up = await r.until((s) => s.status === 'live');
    expect(up).toMatchObject({ kbps: 4322, hasKey: true });
    expect(up.since).toBeGreaterThan(Date.now() - 10_000);
    expect(r.captures[0]).toEqual({ id: '1', width: 1920, height: 1080, fps: 30, videoKbps: 6000 });
    // pieces of this launch reach FFmpeg's input, others do not
    r.sink().chunk('1', new Uint8Array(1000));
    // No launch has the number 0, so these 500 bytes are dropped and FFmpeg counts 1000, not 1500.
    r.sink().chunk('0', new Uint8Array(500));
    // The bytes still have to cross the pipe and be noted by the other process.
    await new Promise((res) => setTimeout(res, 300));
    expect(ff.launches()[0].bytes).toBe(1000);
    const { args, pid } = ff.launches()[0];
    expect(args.at(-1)).toBe(`rtmp://127.0.0.1:1/live/${KEY}`);

    r.stream.stop();
    expect(r.status()).toBe('stopping');
    // The capture ends at once on stop, before FFmpeg has exited; "off" follows only when the
    // process is gone.
    expect(r.captures.at(-1)).toBeNull();
    const off = await r.until((s) => s.status === 'off');
    expect(off.since).toBeUndefined();
    expect(off.kbps).toBeUndefined();
    expect(alive(pid)).toBe(false);
  });

  // With lastStatsMs the fake prints another statistics line after the stop. Such a line normally
  // means "live", so only the states told since the stop are compared, and they must be exactly
  // two.
  it('a last statistics line while stopping does not show live again', async () => {
    ff = fakeFfmpeg();
    ff.mode({ kbps: 3000, lastStatsMs: 300 });
    const r = rig({ program: ff.path });
    await started(r);
    await r.until((s) => s.status === 'live');
    const before = r.states.length;
    r.stream.stop();
    await r.until((s) => s.status === 'off');
    expect(r.states.slice(before).map((s) => s.status)).toEqual(['stopping', 'off']);
  });

  it('FFmpeg that ends its input late is killed 5 s after the stop', async () => {
    ff = fakeFfmpeg();
    ff.mode({ kbps: 3000, stubborn: true });
    // The wait before the kill is set to 600 ms here, so the test does not depend on the default.
    // The lower bound of 550 leaves a little room for timer inaccuracy.
    const r = rig({ program: ff.path, timing: { killMs: 600 } });
    await started(r);
    await r.until((s) => s.status === 'live');
    const t0 = Date.now();
    r.stream.stop();
    await r.until((s) => s.status === 'off');
    expect(Date.now() - t0).toBeGreaterThanOrEqual(550);
    expect(alive(ff.launches()[0].pid)).toBe(false);
  });

  // The first launch fails after its error line, and that line becomes the shown reason, without
  // its bracketed prefix and with the key replaced. The same holds for the log.
  it('an exit after an error line reconnects with that line (key hidden), then relaunches one number higher', async () => {
    ff = fakeFfmpeg();
    ff.mode({ lines: [`[rtmp @ 0x55d0] Server refused rtmp://127.0.0.1:1/live/${KEY}`], exitAfterMs: 100, code: 1 });
    const r = rig({ program: ff.path });
    await started(r);
    const down = await r.until((s) => s.status === 'reconnecting');
    expect(down.error).toBe(`Server refused rtmp://127.0.0.1:1/live/${HIDDEN}`);
    expect(r.logs.join('\n')).not.toContain('abcd');
    expect(r.captures).toContainEqual(null);
    // The mode has to change before the relaunch, 300 ms after the drop, so that the second launch
    // comes up live.
    ff.mode({ kbps: 2000 });
    const up = await r.until((s) => s.status === 'live');
    expect(up.error).toBeUndefined();
    const ids = r.captures.filter((c) => c !== null).map((c) => c?.id);
    expect(ids).toEqual(['1', '2']);
    // a piece of the first launch is dropped, one of the second is taken
    r.sink().chunk('1', new Uint8Array(700));
    // The number decides who gets a piece: 700 bytes marked "1" go nowhere, 300 marked "2" reach
    // the second process, hence [0, 300].
    r.sink().chunk('2', new Uint8Array(300));
    await new Promise((res) => setTimeout(res, 300));
    expect(ff.launches().map((l) => l.bytes)).toEqual([0, 300]);
  });

  it('an exit without a line says so with the code; stop while reconnecting is off at once with no relaunch', async () => {
    ff = fakeFfmpeg();
    ff.mode({ exitAfterMs: 50, code: 3 });
    const r = rig({ program: ff.path, timing: { relaunchMs: 800 } });
    await started(r);
    const down = await r.until((s) => s.status === 'reconnecting');
    expect(down.error).toBe('Соединение прервалось (код 3)');
    // While reconnecting there is no process to wait for, so the stop skips "stopping" and is
    // complete when the call returns.
    r.stream.stop();
    expect(r.status()).toBe('off');
    // Waits past the 800 ms relaunch delay; a timer left running would show up as a second launch.
    await new Promise((res) => setTimeout(res, 1200));
    expect(ff.launches()).toHaveLength(1);
    expect(r.status()).toBe('off');
  });

  it('a program that cannot start ends off with an error naming it, and no relaunch', async () => {
    const r = rig({ program: '/nowhere/ffmpeg' });
    await started(r);
    // "off" is also the status before any start, so the condition asks for the error too.
    const off = await r.until((s) => s.status === 'off' && s.error !== undefined);
    expect(off.error).toBe('Не удалось запустить FFmpeg (/nowhere/ffmpeg): ENOENT');
    // Twice the rig's 300 ms relaunch delay: a missing program is final, unlike an exit of one
    // that had started.
    await new Promise((res) => setTimeout(res, 600));
    expect(r.status()).toBe('off');
  });

  // Both failures are settled by the time start resolves, so no waiting is needed. A rejected
  // download passes its message on unchanged; a window that does not open has a text of its own.
  it('getting FFmpeg or the window failing ends off with the failure', async () => {
    const fails = rig({ ffmpegPath: async () => Promise.reject(new Error('Не удалось загрузить FFmpeg: HTTP 503')) });
    await started(fails);
    expect(fails.stream.get().state).toMatchObject({ status: 'off', error: 'Не удалось загрузить FFmpeg: HTTP 503' });
    const noWindow = rig({ program: '/bin/true', openOnline: async () => false });
    await started(noWindow);
    expect(noWindow.stream.get().state).toMatchObject({ status: 'off', error: 'Окно онлайн не открылось' });
  });

  it('a download shows its progress, which ends with the first statistics line', async () => {
    ff = fakeFfmpeg();
    ff.mode({ kbps: 1000 });
    const r = rig({
      ffmpegPath: async (progress) => {
        progress(0);
        progress(0.5);
        return ff.path;
      },
    });
    await started(r);
    // Looks for both progress values among the told states, in any position and with others around
    // them.
    expect(r.states.map((s) => [s.status, s.progress])).toEqual(
      expect.arrayContaining([
        ['download', 0],
        ['download', 0.5],
      ]),
    );
    const up = await r.until((s) => s.status === 'live');
    expect(up.progress).toBeUndefined();
  });

  // Progress is normally cleared by the first statistics line, which never comes here, so both
  // ways out have to clear it themselves. The relaunch delay of a minute keeps "reconnecting" in
  // place while it is examined.
  it.each([
    ['stopped', (r: Rig) => r.stream.stop()],
    ['dropped', () => process.kill(ff.launches()[0].pid)],
  ])('a download whose FFmpeg is %s before its first statistics line leaves no progress behind', async (_, end) => {
    ff = fakeFfmpeg();
    // FFmpeg connects but never reports: the status stays at the finished download
    ff.mode({});
    const r = rig({
      ffmpegPath: async (progress) => {
        progress(1);
        return ff.path;
      },
      timing: { relaunchMs: 60_000 },
    });
    await started(r);
    // start can resolve before the new process has recorded itself, and the "dropped" row needs
    // its pid.
    await expect.poll(() => ff.launches().length).toBe(1);
    expect(r.stream.get().state).toMatchObject({ status: 'download', progress: 1 });
    end(r);
    const after = await r.until((s) => s.status === 'off' || s.status === 'reconnecting');
    expect(after.progress).toBeUndefined();
    // Goes over the whole history, so a progress value that slipped briefly into another status is
    // caught as well.
    expect(r.states.filter((s) => s.status !== 'download').every((s) => s.progress === undefined)).toBe(true);
  });

  it('a capture failure stops everything with its message', async () => {
    ff = fakeFfmpeg();
    ff.mode({ kbps: 1000 });
    const r = rig({ program: ff.path });
    await started(r);
    await r.until((s) => s.status === 'live');
    r.sink().error('H.264');
    // Read straight after the failure: the state is "off" at once, without "stopping", and the
    // process is checked only after a short wait.
    expect(r.stream.get().state).toMatchObject({ status: 'off', error: 'Не удалось захватить окно онлайн: H.264' });
    await new Promise((res) => setTimeout(res, 300));
    expect(alive(ff.launches()[0].pid)).toBe(false);
  });

  it('pieces FFmpeg does not take are bounded: past the bound the launch is dropped and reconnects', async () => {
    ff = fakeFfmpeg();
    ff.mode({ kbps: 1000, deaf: true });
    const r = rig({ program: ff.path, timing: { maxPendingBytes: 1_000_000, relaunchMs: 60_000 } });
    await started(r);
    await r.until((s) => s.status === 'live');
    // 40 pieces of 100 000 bytes make 4 000 000, four times the bound. The surplus matters because
    // the pipe itself takes some bytes before any have to wait in memory.
    for (let i = 0; i < 40; i++) r.sink().chunk('1', new Uint8Array(100_000));
    const down = await r.until((s) => s.status === 'reconnecting');
    expect(down.error).toBe('FFmpeg не успевает принимать запись');
  });

  // A closed online window is handled like a stop, so the status is "stopping" while FFmpeg
  // lingers. This one ignores the end of its input, so when close has resolved it must have been
  // killed.
  it('the online window closing stops the stream; quitting kills FFmpeg', async () => {
    ff = fakeFfmpeg();
    ff.mode({ kbps: 1000, stubborn: true });
    const r = rig({ program: ff.path });
    await started(r);
    await r.until((s) => s.status === 'live');
    r.stream.onlineClosed();
    expect(r.status()).toBe('stopping');
    await r.stream.close();
    expect(alive(ff.launches()[0].pid)).toBe(false);
  });
});
