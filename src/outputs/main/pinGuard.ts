// The phone remote's PIN check. Ten thousand codes are few, so wrong ones are rationed: an
// address that gives five wrong codes in a row waits a minute, then twice as long after the next
// five, and so on; and the whole server takes at most ten wrong codes a minute, so a sweep from
// many addresses gains nothing. An address that has given the code in force is spared the
// server-wide limit, so nobody can lock the operator's own phone out by failing on purpose.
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
}

export type PinVerdict = 'ok' | 'wrong' | { waitMs: number };

export interface PinGuard {
  /** Checks the code a peer gave against the one in force. */
  check(peer: string, given: unknown, pin: string): PinVerdict;
}

const MINUTE = 60_000;
/** Addresses remembered at most; the oldest unlocked ones go first. */
const MAX_PEERS = 4096;

const digest = (s: string) => createHash('sha256').update(s, 'utf8').digest();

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
      // a new PIN proves nobody yet
      if (pin !== provenFor) {
        proven.clear();
        provenFor = pin;
      }
      wrong = wrong.filter((at) => at > t - MINUTE);
      const p = peers.get(peer);
      if (p && p.lockedUntil > t) return { waitMs: p.lockedUntil - t };
      if (wrong.length >= perMinute && !proven.has(peer)) return { waitMs: wrong[0] + MINUTE - t };
      if (samePin(given, pin)) {
        proven.add(peer);
        peers.delete(peer);
        return 'ok';
      }
      wrong.push(t);
      const q = remember(peer, t);
      q.misses++;
      if (q.misses >= perPeer) {
        q.misses = 0;
        q.strikes++;
        const wait = Math.min(lockMs * 2 ** (q.strikes - 1), maxLockMs);
        q.lockedUntil = t + wait;
        log('Stage', `${perPeer} wrong codes in a row from ${peer}: it waits ${Math.round(wait / 1000)} s`);
      }
      return 'wrong';
    },
  };
}
