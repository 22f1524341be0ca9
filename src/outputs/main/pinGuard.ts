// The phone remote's PIN check. Ten thousand codes are few, so wrong ones are rationed: an
// address that gives five wrong codes in a row waits a minute, then twice as long after the next
// five, and so on; and the whole server takes at most ten wrong codes a minute, so a sweep from
// many addresses gains nothing: past that budget an address that gives a wrong code waits at
// once. The right code is looked at before the budget, and an address that has given the code
// in force is spared it, so nobody can lock the operator's phones out by failing on purpose.
// The phones that gave the code are kept across restarts; a new code forgets them.
import { createHash, timingSafeEqual } from 'node:crypto';
import { log } from '../../core/main/log.ts';
import { isPin } from './stageConfig.ts';

export interface PinGuardOptions {
  now?: () => number;
  /** Wrong codes in a row before an address waits. */
  perPeer?: number;
  /** The first wait of an address; each further one doubles, up to `maxLockMs`. */
  lockMs?: number;
  maxLockMs?: number;
  /** Wrong codes from all addresses together within a minute. */
  perMinute?: number;
  /** Where the addresses that gave the code are kept between runs. */
  keep?: ProvenStore;
}

/** The addresses that gave a code, and a digest of that code, so a new code finds them void. */
export interface ProvenPhones {
  code: string;
  peers: string[];
}

export interface ProvenStore {
  read(): unknown;
  write(phones: ProvenPhones): void;
}

export type PinVerdict = 'ok' | 'wrong' | { waitMs: number };

export interface PinGuard {
  /** Checks the code a peer gave against the one in force. */
  check(peer: string, given: unknown, pin: string): PinVerdict;
  /** Whether the peer has given the code in force. */
  accepted(peer: string, pin: string): boolean;
}

const MINUTE = 60_000;
/** Addresses remembered at most; the oldest unlocked ones go first. */
const MAX_PEERS = 4096;
/** Phones kept as having given the code; the earliest go first. */
export const MAX_PROVEN = 64;

const digest = (s: string) => createHash('sha256').update(s, 'utf8').digest();
const codeOf = (pin: string) => createHash('sha256').update(`talvirn-stage:${pin}`, 'utf8').digest('hex');

/** A stored list as it was written, or none. */
function readProven(v: unknown): ProvenPhones | null {
  if (typeof v !== 'object' || v === null) return null;
  const { code, peers } = v as Record<string, unknown>;
  if (typeof code !== 'string' || !Array.isArray(peers)) return null;
  const ok = peers.filter((p): p is string => typeof p === 'string' && p !== '' && p.length <= 64);
  return { code, peers: ok.slice(-MAX_PROVEN) };
}

/** Compares in time that does not depend on where the codes differ; anything but four digits is wrong. */
export function samePin(given: unknown, pin: string): boolean {
  const text = typeof given === 'string' ? given : '';
  return timingSafeEqual(digest(text), digest(pin)) && isPin(text);
}

interface Peer {
  misses: number;
  strikes: number;
  lockedUntil: number;
}

export function createPinGuard(options: PinGuardOptions = {}): PinGuard {
  const now = options.now ?? Date.now;
  const perPeer = options.perPeer ?? 5;
  const lockMs = options.lockMs ?? MINUTE;
  const maxLockMs = options.maxLockMs ?? 60 * MINUTE;
  const perMinute = options.perMinute ?? 10;
  const peers = new Map<string, Peer>();
  /** When each wrong code of the last minute came. */
  let wrong: number[] = [];
  const proven = new Set<string>();
  let provenFor = '';
  let stored: ProvenPhones | null = null;
  try {
    stored = readProven(options.keep?.read());
  } catch (err) {
    log('Stage', err);
  }

  function save(): void {
    try {
      options.keep?.write({ code: codeOf(provenFor), peers: [...proven] });
    } catch (err) {
      log('Stage', err);
    }
  }

  /** The phones that gave `pin`: the stored ones when they gave this very code, else none yet. */
  function follow(pin: string): void {
    if (pin === provenFor) return;
    proven.clear();
    provenFor = pin;
    if (stored && stored.code === codeOf(pin)) for (const p of stored.peers) proven.add(p);
    else if (stored && stored.peers.length > 0) save();
    stored = null;
  }

  function lock(peer: string, q: Peer, t: number): number {
    q.misses = 0;
    q.strikes++;
    const wait = Math.min(lockMs * 2 ** (q.strikes - 1), maxLockMs);
    q.lockedUntil = t + wait;
    log('Stage', `wrong codes from ${peer}: it waits ${Math.round(wait / 1000)} s`);
    return wait;
  }

  function remember(peer: string, t: number): Peer {
    let p = peers.get(peer);
    if (p) return p;
    if (peers.size >= MAX_PEERS) {
      for (const [k, v] of peers) {
        if (v.lockedUntil <= t) peers.delete(k);
        if (peers.size < MAX_PEERS / 2) break;
      }
    }
    p = { misses: 0, strikes: 0, lockedUntil: 0 };
    peers.set(peer, p);
    return p;
  }

  return {
    check(peer, given, pin) {
      const t = now();
      follow(pin);
      wrong = wrong.filter((at) => at > t - MINUTE);
      const p = peers.get(peer);
      if (p && p.lockedUntil > t) return { waitMs: p.lockedUntil - t };
      if (samePin(given, pin)) {
        peers.delete(peer);
        if (!proven.has(peer)) {
          proven.add(peer);
          // the earliest phone makes room
          if (proven.size > MAX_PROVEN) proven.delete(proven.values().next().value as string);
          save();
        }
        return 'ok';
      }
      const q = remember(peer, t);
      // past the server's budget a stranger's wrong code costs it a wait at once
      if (wrong.length >= perMinute && !proven.has(peer)) return { waitMs: lock(peer, q, t) };
      wrong.push(t);
      q.misses++;
      if (q.misses >= perPeer) lock(peer, q, t);
      return 'wrong';
    },
    accepted(peer, pin) {
      follow(pin);
      return proven.has(peer);
    },
  };
}
