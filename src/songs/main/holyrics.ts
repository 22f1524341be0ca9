// The Holyrics link: its settings with the sealed token, one sync at a time (a second request
// waits for the running one), the log file of the last sync, and the automatic sync — a check
// 20 s after start and then every minute, syncing when the chosen minutes have passed (the first
// check syncs whatever the last time, so a switched-on link syncs at every start).
import { join } from 'node:path';
import { writeFileAtomicAsync } from '../../core/main/atomicWrite.ts';
import { messageOf } from '../../shared/errors.ts';
import { t } from '../../shared/i18n.ts';
import type { Settings } from '../../shared/settings.ts';
import type { HolyricsCode, HolyricsPatch, HolyricsState, HolyricsSyncResult, KeyStore } from '../holyricsContract.ts';
import type { ImportedSong } from '../songImport.ts';
import { HOLYRICS_IDLE_MS, HolyricsError, type PostJson, readHolyrics } from './holyricsApi.ts';
import type { MergeCounts } from './holyricsMerge.ts';

export const HOLYRICS_KEY = 'holyrics';
export const HOLYRICS_LOG = 'holyrics-import.log';
export const FIRST_CHECK_MS = 20_000;
export const CHECK_EVERY_MS = 60_000;
/** How long quitting waits for a sync under way to store its result. */
const QUIT_WAIT_MS = 3_000;

/** The setting "holyrics" as stored; `token` is sealed. */
export interface HolyricsSettings {
  port: number | null;
  token: string | null;
  auto: boolean;
  minutes: number;
  last: string | null;
  result: HolyricsSyncResult | null;
}

export const DEFAULT_HOLYRICS: HolyricsSettings = {
  port: null,
  token: null,
  auto: false,
  minutes: 5,
  last: null,
  result: null,
};

export interface HolyricsDeps {
  settings: Settings;
  secrets: {
    readonly store: KeyStore;
    canSeal(): boolean;
    seal(text: string): string;
    unseal(s: string): string | null;
  };
  post: PostJson;
  userData: string;
  merge(songs: readonly ImportedSong[], log: (line: string) => void): Promise<MergeCounts>;
  tell: { state(state: HolyricsState): void; songs(): void };
  log(prefix: string, ...parts: unknown[]): void;
  now?: () => number;
  /** The idle limit of each call (tests shorten it). */
  idleMs?: number;
}

export interface Holyrics {
  state(): HolyricsState;
  set(patch: unknown): HolyricsState;
  sync(): Promise<HolyricsSyncResult>;
  /** Starts the automatic checks. */
  start(): void;
  stop(): Promise<void>;
}

const CODES: readonly HolyricsCode[] = ['offline', 'token', 'pending', 'lyrics', 'answer', 'empty', 'notoken'];
const isCount = (v: unknown) => Number.isInteger(v) && (v as number) >= 0;

/**
 * Takes a stored result back field by field and gives null for anything else: a count that is not
 * a whole number from 0 up, an unknown code, a missing `ok`.
 */
function resultOf(v: unknown): HolyricsSyncResult | null {
  const r = v as Record<string, unknown> | null;
  if (!r || typeof r !== 'object') return null;
  if (r.ok === true && [r.found, r.added, r.updated, r.same].every(isCount))
    return {
      ok: true,
      found: r.found as number,
      added: r.added as number,
      updated: r.updated as number,
      same: r.same as number,
    };
  if (r.ok === false && CODES.includes(r.error as HolyricsCode)) return { ok: false, error: r.error as HolyricsCode };
  return null;
}

const clampMinutes = (m: number) => Math.min(240, Math.max(1, Math.round(m)));

/** The stored link over the defaults, each field of the wrong kind taken as its default. */
export function readHolyricsSettings(settings: Settings): HolyricsSettings {
  // A stored null or bare value counts as an empty object, so each field falls to its default. A
  // port of 0 reads as null, but minutes of 500 read as 240, not as the default 5.
  const s = settings.getSetting<unknown>(HOLYRICS_KEY, {}) as Record<string, unknown> | null;
  const o = s && typeof s === 'object' ? s : {};
  const d = DEFAULT_HOLYRICS;
  return {
    port: isPort(o.port) ? o.port : d.port,
    token: typeof o.token === 'string' && o.token ? o.token : d.token,
    auto: typeof o.auto === 'boolean' ? o.auto : d.auto,
    minutes: typeof o.minutes === 'number' && Number.isFinite(o.minutes) ? clampMinutes(o.minutes) : d.minutes,
    last: typeof o.last === 'string' ? o.last : d.last,
    result: resultOf(o.result),
  };
}

function isPort(v: unknown): v is number {
  return Number.isInteger(v) && (v as number) >= 1 && (v as number) <= 65535;
}

const badSettings = () => new Error(t('Неверные настройки Holyrics'));

/**
 * The settings are read anew for each use, so the next check sees what `set` stored. Only the
 * running sync, the timers and the stopped mark live in memory, so `busy` is false after a
 * restart.
 */
export function createHolyrics(deps: HolyricsDeps): Holyrics {
  const { settings, secrets } = deps;
  const now = deps.now ?? Date.now;
  const logFile = join(deps.userData, HOLYRICS_LOG);
  let running: Promise<HolyricsSyncResult> | null = null;
  let timers: ReturnType<typeof setTimeout>[] = [];
  let stopped = false;

  const read = () => readHolyricsSettings(settings);
  const token = (c: HolyricsSettings) => (c.token ? secrets.unseal(c.token) : null);

  function state(): HolyricsState {
    const c = read();
    return {
      port: c.port,
      hasToken: c.token !== null,
      auto: c.auto,
      minutes: c.minutes,
      last: c.last,
      result: c.result,
      busy: running !== null,
      keyStore: secrets.store,
      logFile,
    };
  }

  const tellState = () => deps.tell.state(state());

  // Changes a fresh copy of the settings, taking only the keys the patch has; a key present with
  // undefined is refused, not skipped. The checks throw before the one write at the end, so a good
  // port beside a bad token changes nothing.
  function set(patch: unknown): HolyricsState {
    if (!patch || typeof patch !== 'object') throw badSettings();
    const p = patch as HolyricsPatch;
    const next = read();
    if ('port' in p) {
      // the port becomes part of an address: a whole number of a port, or none
      if (p.port !== null && !isPort(p.port)) throw new Error(t('Неверный порт Holyrics'));
      next.port = p.port ?? null;
    }
    if ('auto' in p) {
      if (typeof p.auto !== 'boolean') throw badSettings();
      next.auto = p.auto;
    }
    if ('minutes' in p) {
      if (typeof p.minutes !== 'number' || !Number.isFinite(p.minutes)) throw badSettings();
      next.minutes = clampMinutes(p.minutes);
    }
    if ('token' in p) {
      if (typeof p.token !== 'string') throw badSettings();
      const given = p.token.trim();
      if (!given) next.token = null;
      else if (!secrets.canSeal()) throw new Error(t('Ключ негде сохранить: на этом компьютере нет хранилища ключей.'));
      else next.token = secrets.seal(given);
    }
    settings.setSetting(HOLYRICS_KEY, next);
    const s = state();
    deps.tell.state(s);
    return s;
  }

  // Turns failures of reading and merging into a result, then stores it and writes the log. `key`
  // must not be empty, which `sync` sees to: splitting by an empty text would put stars between
  // all letters of a line.
  async function runSync(port: number, key: string): Promise<HolyricsSyncResult> {
    const lines: string[] = [];
    // nothing Holyrics sends back may carry the token into the log file
    const line = (text: string) => lines.push(text.split(key).join('***'));
    line(`${new Date(now()).toISOString()} port ${port}`);
    let result: HolyricsSyncResult;
    try {
      const link = { port, token: key, post: deps.post, idleMs: deps.idleMs ?? HOLYRICS_IDLE_MS };
      const songs = await readHolyrics(link, line);
      if (songs.length) {
        const c = await deps.merge(songs, line);
        line(`added ${c.added}, updated ${c.updated}, same ${c.same}`);
        result = { ok: true, found: songs.length, ...c };
      } else result = { ok: false, error: 'empty' };
    } catch (err) {
      line(`error: ${messageOf(err)}`);
      // A HolyricsError brings its own code; anything else thrown, a failed save in the merge
      // included, is told as 'answer', with its message in the log.
      result = { ok: false, error: err instanceof HolyricsError ? err.code : 'answer' };
    }
    try {
      // Read again here, because a port or minutes changed while the sync ran would otherwise be
      // written over with the old ones. A failed sync stores its time too, so the minute checks
      // wait the full interval before trying again.
      settings.setSetting(HOLYRICS_KEY, { ...read(), last: new Date(now()).toISOString(), result });
    } catch (err) {
      deps.log('Holyrics', 'the sync’s result was not stored:', err);
    }
    await writeFileAtomicAsync(logFile, lines.map((l) => `${l}\n`).join('')).catch(() => {});
    return result;
  }

  function sync(): Promise<HolyricsSyncResult> {
    if (running) return running;
    const c = read();
    const key = token(c);
    // Nothing is stored or told in this case. A token sealed on another computer ends here too: it
    // counts as stored but opens to null.
    if (c.port === null || !key) return Promise.resolve({ ok: false, error: 'notoken' });
    // marked before the first wait: a second request finds it running
    running = runSync(c.port, key).finally(() => {
      // Cleared before the state is told, so that the notice says `busy: false`. Once stopped, no
      // notice is sent.
      running = null;
      if (!stopped) tellState();
    });
    tellState();
    return running;
  }

  async function check(first: boolean): Promise<void> {
    const c = read();
    // A running sync is left alone rather than joined, or its songs notice would be given here as
    // well.
    if (!c.auto || running || c.port === null || c.token === null) return;
    // With minutes 5 and a sync at 10:00:20, the check at 10:04:20 finds 240 000 ms, under 300
    // 000, and waits; at 10:05:20 the two are equal and it syncs. A `last` that is no date gives
    // NaN, the comparison is false and the sync runs.
    if (!first && c.last !== null && now() - Date.parse(c.last) < c.minutes * 60_000) return;
    const r = await sync();
    if (r.ok && (r.added > 0 || r.updated > 0)) deps.tell.songs();
  }

  const checkLogged = (first: boolean) => void check(first).catch((err) => deps.log('Holyrics', err));

  return {
    state,
    set,
    sync,
    // A second call does nothing, and neither does one after `stop`, which is final.
    start() {
      if (timers.length || stopped) return;
      timers.push(
        setTimeout(() => {
          checkLogged(true);
          // The interval joins `timers` so that `stop` ends it as well; clearTimeout also clears
          // intervals.
          timers.push(setInterval(() => checkLogged(false), CHECK_EVERY_MS));
        }, FIRST_CHECK_MS),
      );
    },
    async stop() {
      stopped = true;
      for (const timer of timers) clearTimeout(timer);
      timers = [];
      // The sync is waited for, not cut off, and for 3 s at most. `stopped` is already set, so its
      // end sends no state.
      if (running) await Promise.race([running, new Promise((r) => setTimeout(r, QUIT_WAIT_MS))]);
    },
  };
}
