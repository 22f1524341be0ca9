// The RTMP stream as one core service. The online window records its own picture and sound
// (H.264 with Opus) and hands the recording over in pieces; FFmpeg copies the picture, encodes
// the sound as AAC and sends FLV to the server. An unwanted exit of FFmpeg is followed by a new
// launch 5 s later under a new launch number, and pieces of an older launch are dropped.
//
// The key is a secret: it is stored only sealed by the system's secure storage, and every line
// FFmpeg prints has it hidden before it is shown or logged. It still stands in FFmpeg's command
// line, which other programs of this computer can read.
import { type ChildProcess, spawn } from 'node:child_process';
import type { Secrets } from '../../host/secrets.ts';
import type { Handlers } from '../../shared/contract.ts';
import { messageOf } from '../../shared/errors.ts';
import { t } from '../../shared/i18n.ts';
import type { StreamCapture } from '../../shared/online/online.ts';
import type { Settings } from '../../shared/settings.ts';
import { DEFAULT_STREAM, isStreamAddress, type StreamConfig, type StreamState, streamUrl } from '../stream.ts';
import type { StreamContract } from '../streamContract.ts';
import type { CaptureSink } from './online.ts';

export const STREAM_KEY = 'stream';
/** The sealed key; never part of a backup. */
export const STREAM_KEY_SECRET = 'streamKey';
export const RELAUNCH_MS = 5000;
export const CLOSE_INPUT_MS = 700;
export const KILL_MS = 5000;
/** Pieces waiting for FFmpeg beyond this: it does not keep up, and the launch counts as dropped. */
export const MAX_PENDING_BYTES = 16 * 1024 * 1024;
/** What stands for the key wherever FFmpeg's words are shown. */
export const HIDDEN = '•••';

export interface StreamDeps {
  settings: Settings;
  secrets: Pick<Secrets, 'store' | 'seal' | 'unseal'>;
  /** The program to run; may download it, telling the progress. */
  ffmpegPath(progress: (p: number | undefined) => void): Promise<string>;
  /** Opens the online window (or brings it forward) and resolves once it has loaded; false when none came. */
  openOnline(): Promise<boolean>;
  /** Asks the online window to record for this launch (null stops it), the pieces going to `sink`. */
  capture(request: StreamCapture | null, sink?: CaptureSink): Promise<void>;
  tell(state: StreamState): void;
  log(prefix: string, ...what: unknown[]): void;
  spawn?: typeof spawn;
  timing?: Partial<{ relaunchMs: number; closeInputMs: number; killMs: number; maxPendingBytes: number }>;
}

export interface Stream {
  get(): { config: StreamConfig; state: StreamState };
  set(patch: unknown): StreamConfig;
  /** With a text: saves it and tells the state; answers the key in force. */
  key(key: unknown): string;
  start(): Promise<void>;
  stop(): void;
  /** The online window has closed: a stream stops with it. */
  onlineClosed(): void;
  /** Ends everything at quit: FFmpeg is killed; resolves once it is gone (at most about 2 s). */
  close(): Promise<void>;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;

/** The stored record's usable fields; anything else is left to the defaults. */
function usable(v: unknown): Partial<StreamConfig> {
  if (!isRecord(v)) return {};
  const out: Partial<StreamConfig> = {};
  if (typeof v.server === 'string') out.server = v.server;
  for (const k of ['width', 'height', 'fps', 'videoKbps', 'audioKbps'] as const)
    if (isCount(v[k])) out[k] = Math.round(v[k] as number);
  if (typeof v.stereo === 'boolean') out.stereo = v.stereo;
  return out;
}

export const streamConfigNow = (settings: Settings): StreamConfig => ({
  ...DEFAULT_STREAM,
  ...usable(settings.getSetting<unknown>(STREAM_KEY, null)),
});

/** FFmpeg's arguments, in their order. */
export function ffmpegArgs(cfg: StreamConfig, key: string): string[] {
  return [
    ...['-hide_banner', '-loglevel', 'error', '-stats'],
    ...['-fflags', '+genpts', '-analyzeduration', '500000', '-probesize', '1000000'],
    ...['-i', 'pipe:0', '-map', '0:v:0', '-map', '0:a:0', '-c:v', 'copy'],
    ...['-c:a', 'aac', '-b:a', `${cfg.audioKbps}k`, '-ar', '48000', '-ac', cfg.stereo ? '2' : '1'],
    ...['-f', 'flv', '-flvflags', 'no_duration_filesize'],
    streamUrl(cfg.server, key),
  ];
}

const STATS = /bitrate=\s*(\d+(?:\.\d+)?)\s*kbits\/s/;

/** The bitrate of a statistics line, or null for any other line. */
export function statsKbps(line: string): number | null {
  const m = STATS.exec(line);
  return m && /time=\s*\d/.test(line) ? Math.round(Number.parseFloat(m[1])) : null;
}

/** An error line as shown: without its leading "[tag]", trimmed. Progress lines give "". */
export function errorLine(line: string): string {
  if (/^\s*(frame=|size=)/.test(line)) return '';
  return line.replace(/^\s*\[[^\]]*\]\s*/, '').trim();
}

/** The text with every form of the key in it (as typed, percent-encoded) replaced by "•••". */
export function hideKey(text: string, key: string): string {
  if (!key) return text;
  const forms = new Set([key, encodeURIComponent(key), encodeURI(key)]);
  let out = text;
  for (const form of [...forms].sort((a, b) => b.length - a.length)) out = out.split(form).join(HIDDEN);
  return out;
}

interface Run {
  child: ChildProcess;
  /** The launch number, as the pieces carry it. */
  id: string;
  /** Stopped taking pieces: they came faster than FFmpeg took them. */
  dropped: boolean;
}

export function createStream(deps: StreamDeps): Stream {
  const { settings, secrets } = deps;
  const timing = {
    relaunchMs: RELAUNCH_MS,
    closeInputMs: CLOSE_INPUT_MS,
    killMs: KILL_MS,
    maxPendingBytes: MAX_PENDING_BYTES,
    ...deps.timing,
  };
  const run = deps.spawn ?? spawn;
  /** A key that may not be stored: kept for this run of the program only. */
  let heldKey: string | null = null;
  let ff: Run | null = null;
  let wanted = false;
  let retry: ReturnType<typeof setTimeout> | null = null;
  const stopTimers = new Set<ReturnType<typeof setTimeout>>();
  let lastLine = '';
  let runId = 0;
  /** Each start's own number: a start overtaken by a stop and another start gives up quietly. */
  let turn = 0;
  let closed = false;

  // ---- the key ----

  /** An older record with the key in the clear: sealed when it may be stored, else held for this run; never left. */
  function bringInPlainKey(): void {
    const v = settings.getSetting<unknown>(STREAM_KEY_SECRET, null);
    if (!isRecord(v) || typeof v.plain !== 'string') return;
    saveKey(v.plain);
  }

  function readKey(): string {
    if (heldKey !== null) return heldKey;
    const v = settings.getSetting<unknown>(STREAM_KEY_SECRET, null);
    if (!isRecord(v)) return '';
    if (typeof v.enc === 'string') return secrets.unseal(v.enc) ?? '';
    return typeof v.plain === 'string' ? v.plain : '';
  }

  function saveKey(given: string): void {
    const key = given.trim();
    heldKey = null;
    if (key === '') settings.setSetting(STREAM_KEY_SECRET, null);
    else if (secrets.store === 'system') settings.setSetting(STREAM_KEY_SECRET, { enc: secrets.seal(key) });
    else {
      // no secure storage: nothing readable is written, the key lasts until the program ends
      heldKey = key;
      settings.setSetting(STREAM_KEY_SECRET, null);
    }
  }

  // ---- the state ----

  let state: StreamState = { status: 'off', hasKey: false };

  function set(patch: Partial<StreamState>): void {
    const next: StreamState = { ...state, ...patch, hasKey: readKey() !== '' };
    // the download's share belongs to the download alone: a stop or a drop before FFmpeg's first
    // statistics line must not carry it on
    if (next.status !== 'download') next.progress = undefined;
    for (const k of Object.keys(next) as (keyof StreamState)[]) if (next[k] === undefined) delete next[k];
    state = next;
    deps.tell(state);
  }

  const ended = { since: undefined, kbps: undefined } as const;

  function clearRetry(): void {
    if (retry) clearTimeout(retry);
    retry = null;
  }

  function later(ms: number, fn: () => void): void {
    const timer = setTimeout(() => {
      stopTimers.delete(timer);
      fn();
    }, ms);
    stopTimers.add(timer);
  }

  function kill(r: Run): void {
    if (r.child.exitCode === null && r.child.signalCode === null) r.child.kill('SIGKILL');
  }

  // ---- FFmpeg ----

  const sink: CaptureSink = {
    chunk(id, bytes) {
      const r = ff;
      if (!r || r.dropped || id !== r.id) return;
      const input = r.child.stdin;
      if (!input?.writable || input.writableEnded) return;
      if (input.writableLength + bytes.length > timing.maxPendingBytes) {
        // FFmpeg does not take the recording as fast as it comes: this launch ends here
        r.dropped = true;
        lastLine = t('FFmpeg не успевает принимать запись');
        deps.log('Stream', 'FFmpeg fell behind the recording; the launch is dropped');
        kill(r);
        return;
      }
      input.write(bytes);
    },
    error(message) {
      wanted = false;
      clearRetry();
      const r = ff;
      ff = null;
      if (r) kill(r);
      void deps.capture(null).catch((err) => deps.log('Stream', err));
      set({
        status: 'off',
        ...ended,
        progress: undefined,
        error: t('Не удалось захватить окно онлайн: {0}', [message]),
      });
    },
  };

  function launch(program: string, key: string): void {
    const cfg = streamConfigNow(settings);
    if (!isStreamAddress(cfg.server)) throw new Error(t('Адрес трансляции должен начинаться с rtmp:// или rtmps://'));
    lastLine = '';
    const child = run(program, ffmpegArgs(cfg, key), { stdio: ['pipe', 'ignore', 'pipe'], windowsHide: true });
    runId += 1;
    const r: Run = { child, id: String(runId), dropped: false };
    ff = r;
    // writing after FFmpeg has gone is no error of ours
    child.stdin?.on('error', () => {});
    let carry = '';
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (piece: string) => {
      const lines = (carry + piece).split(/[\r\n]+/);
      carry = lines.pop() ?? '';
      for (const line of lines) heard(r, line, key);
    });
    child.on('error', (err) => {
      if (ff !== r) return;
      if (child.pid !== undefined) {
        deps.log('Stream', hideKey(messageOf(err), key));
        return;
      }
      // the program could not be started at all: no relaunch would do better
      ff = null;
      wanted = false;
      clearRetry();
      void deps.capture(null).catch((e) => deps.log('Stream', e));
      const why = hideKey((err as NodeJS.ErrnoException).code ?? messageOf(err), key);
      deps.log('Stream', `FFmpeg did not start (${program}): ${why}`);
      set({
        status: 'off',
        ...ended,
        progress: undefined,
        error: t('Не удалось запустить FFmpeg ({0}): {1}', [program, why]),
      });
    });
    child.on('close', (code) => {
      if (carry.trim()) heard(r, carry, key);
      carry = '';
      exited(r, code);
    });
    const request: StreamCapture = {
      id: r.id,
      width: cfg.width,
      height: cfg.height,
      fps: cfg.fps,
      videoKbps: cfg.videoKbps,
    };
    void deps.capture(request, sink).catch((err) => {
      if (ff === r) sink.error(messageOf(err));
    });
  }

  function heard(r: Run, raw: string, key: string): void {
    if (ff !== r || raw.trim() === '') return;
    const line = hideKey(raw, key);
    const kbps = statsKbps(line);
    if (kbps !== null) {
      // FFmpeg's last progress line as its input ends says nothing of a stream going on
      if (state.status === 'stopping') return;
      if (state.status !== 'live')
        set({ status: 'live', since: state.since ?? Date.now(), error: undefined, progress: undefined, kbps });
      else if (kbps !== state.kbps) set({ kbps });
      return;
    }
    const shown = errorLine(line);
    if (!shown) return;
    lastLine = shown;
    deps.log('Stream', `FFmpeg: ${shown}`);
  }

  function exited(r: Run, code: number | null): void {
    if (ff !== r) return;
    ff = null;
    void deps.capture(null).catch((err) => deps.log('Stream', err));
    if (!wanted) {
      set({ status: 'off', ...ended });
      return;
    }
    set({
      status: 'reconnecting',
      kbps: undefined,
      error: lastLine || t('Соединение прервалось (код {0})', [code ?? '?']),
    });
    clearRetry();
    const { program, key } = launched;
    retry = setTimeout(() => {
      retry = null;
      if (!wanted || closed) return;
      try {
        launch(program, key);
      } catch (err) {
        wanted = false;
        set({ status: 'off', ...ended, error: messageOf(err) });
      }
    }, timing.relaunchMs);
  }

  /** The program and key of the start, which every relaunch after a drop keeps. */
  let launched = { program: '', key: '' };

  async function start(): Promise<void> {
    const key = readKey();
    if (!key) {
      set({ error: t('Укажите ключ трансляции') });
      return;
    }
    if (!isStreamAddress(streamConfigNow(settings).server)) {
      set({ error: t('Адрес трансляции должен начинаться с rtmp:// или rtmps://') });
      return;
    }
    // one stream at a time: a start while one runs or ends changes nothing
    if (state.status !== 'off' || ff || closed) return;
    const mine = ++turn;
    wanted = true;
    clearRetry();
    set({ status: 'connecting', error: undefined, kbps: undefined, progress: undefined, since: undefined });
    const current = () => wanted && turn === mine && !closed;
    try {
      const program = await deps.ffmpegPath((progress) => {
        if (current()) set({ status: 'download', progress });
      });
      if (!current()) return;
      const opened = await deps.openOnline();
      if (!current()) return;
      if (!opened) throw new Error(t('Окно онлайн не открылось'));
      launched = { program, key };
      launch(program, key);
    } catch (err) {
      if (turn !== mine) return;
      wanted = false;
      set({ status: 'off', ...ended, error: messageOf(err), progress: undefined });
    }
  }

  function stop(): void {
    wanted = false;
    clearRetry();
    const r = ff;
    if (!r) {
      set({ status: 'off', ...ended });
      return;
    }
    if (state.status === 'stopping') return;
    set({ status: 'stopping' });
    void deps.capture(null).catch((err) => deps.log('Stream', err));
    later(timing.closeInputMs, () => r.child.stdin?.end());
    later(timing.killMs, () => kill(r));
  }

  bringInPlainKey();
  state = { status: 'off', hasKey: readKey() !== '' };

  return {
    get: () => ({ config: streamConfigNow(settings), state }),
    set(patch) {
      const next = { ...streamConfigNow(settings), ...usable(patch) };
      settings.setSetting(STREAM_KEY, next);
      return next;
    },
    key(given) {
      if (typeof given === 'string') {
        saveKey(given);
        set({});
      }
      return readKey();
    },
    start,
    stop,
    onlineClosed() {
      if (wanted || ff) stop();
    },
    async close() {
      closed = true;
      wanted = false;
      clearRetry();
      for (const timer of stopTimers) clearTimeout(timer);
      stopTimers.clear();
      const r = ff;
      ff = null;
      if (!r) return;
      const gone = new Promise<void>((resolve) => {
        if (r.child.exitCode !== null || r.child.signalCode !== null) resolve();
        else r.child.once('close', () => resolve());
        setTimeout(resolve, 2000).unref();
      });
      kill(r);
      await gone;
    },
  };
}

/**
 * The stream's own part of the `stream` bridge group; the online window's pieces come through
 * the online service. The stream is made right after the bridge, so it is reached at each call.
 */
export function streamHandlers(
  stream: () => Stream,
): Pick<Handlers<StreamContract>, 'get' | 'set' | 'key' | 'start' | 'stop'> {
  return {
    get: () => stream().get(),
    set: (_s, patch) => stream().set(patch),
    key: (_s, key) => stream().key(key),
    start: () => stream().start(),
    stop: () => stream().stop(),
  };
}
