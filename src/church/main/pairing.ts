// The hall's pairing: a six-digit code from the server, shown until it is typed in at home, and
// a poll every 3 s that turns into the hall's link once home has confirmed it. The code's time
// ends the pairing here too, so an unreachable server never leaves it waiting for ever.
import { t } from '../../shared/i18n.ts';
import { type ApiError, badRequest, type ChurchApi } from './churchApi.ts';
import { type LinkStore, noSealMessage } from './churchLink.ts';
import type { ChurchStateBox } from './churchState.ts';

export const POLL_MS = 3_000;

export interface Pairing {
  start(name: string): Promise<{ code: string }>;
  cancel(): void;
}

export interface PairingDeps {
  api: ChurchApi;
  links: LinkStore;
  state: ChurchStateBox;
  now(): number;
  /** The hall link is stored: start what runs on it. */
  onLinked(): void;
}

export const incomplete = () => new Error(t('Сервер церкви прислал неполный ответ'));

const text = (v: unknown): v is string => typeof v === 'string' && v !== '';

interface PollReply {
  status?: unknown;
  key?: unknown;
  space?: unknown;
  spaceName?: unknown;
  device?: unknown;
  name?: unknown;
}

export function createPairing(deps: PairingDeps): Pairing {
  const { api, links, state, now } = deps;
  let timer: ReturnType<typeof setInterval> | null = null;
  // each pairing's polls answer only while it is the current one
  let round = 0;

  function stopPoll(): void {
    round++;
    if (timer) clearInterval(timer);
    timer = null;
  }

  function cancel(): void {
    stopPoll();
    if (state.get().pairing) state.set({ pairing: null });
  }

  async function poll(mine: number, token: string): Promise<void> {
    const pairing = state.get().pairing;
    if (!pairing || now() > pairing.until) {
      cancel();
      return;
    }
    let reply: PollReply;
    try {
      reply = (await api.request('POST', '/pair/poll', { body: { poll: token }, keyless: true })) as PollReply;
    } catch (err) {
      reply = { status: (err as ApiError).status === 404 ? 'expired' : 'waiting' };
    }
    if (mine !== round) return;
    if (reply.status === 'expired') {
      cancel();
      return;
    }
    if (reply.status !== 'done' || !text(reply.key) || !text(reply.space)) return;
    stopPoll();
    const spaceName = typeof reply.spaceName === 'string' ? reply.spaceName : '';
    const deviceName = typeof reply.name === 'string' ? reply.name : null;
    try {
      links.store({
        role: 'hall',
        space: reply.space,
        spaceName,
        key: reply.key,
        ...(typeof reply.device === 'string' ? { device: reply.device } : {}),
        ...(deviceName !== null ? { deviceName } : {}),
      });
    } catch {
      // nothing can seal the key any more: the pairing ends unlinked
      cancel();
      return;
    }
    state.set({ role: 'hall', spaceName, deviceName, pairing: null, error: null });
    deps.onLinked();
  }

  return {
    async start(name) {
      if (typeof name !== 'string') throw badRequest();
      stopPoll();
      // a key that could not be kept would link the hall for nothing
      if (!links.canSeal()) throw new Error(noSealMessage());
      const reply = (await api.request('POST', '/pair/start', {
        body: { role: 'hall', name },
        keyless: true,
      })) as { code?: unknown; minutes?: unknown; poll?: unknown };
      const { code, minutes, poll: token } = reply;
      if (!text(code) || !text(token) || typeof minutes !== 'number' || !Number.isFinite(minutes) || minutes <= 0)
        throw incomplete();
      stopPoll();
      const mine = round;
      state.set({ pairing: { code, until: now() + minutes * 60_000 }, error: null });
      timer = setInterval(() => void poll(mine, token).catch(() => {}), POLL_MS);
      return { code };
    },
    cancel,
  };
}
