/*
 * Exercises the PIN compare by itself, then the guard that rations wrong codes, on a clock the
 * tests move by hand. Most guard tests fill one of two counts: the misses of one address, or the
 * wrong codes of all addresses within a minute. The last ones pass a small store from guard to
 * guard, standing in for restarts.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPinGuard, samePin } from './pinGuard.ts';

vi.spyOn(process.stderr, 'write').mockImplementation(() => true);

describe('the PIN compare', () => {
  // The last two rows have equal digests on both sides and still fail, because the text must also
  // be a PIN. A number is compared as an empty text.
  it.each([
    ['1234', '1234', true],
    ['0042', '0042', true],
    ['1235', '1234', false],
    ['123', '1234', false],
    ['12345', '1234', false],
    [' 1234', '1234', false],
    [1234, '1234', false],
    [null, '1234', false],
    ['', '', false],
    ['abcd', 'abcd', false],
  ])('%j against %j → %s', (given, pin, same) => expect(samePin(given, pin)).toBe(same));
});

describe('rationing wrong PINs', () => {
  function guard() {
    const clock = { now: 0 };
    return { clock, g: createPinGuard({ now: () => clock.now }) };
  }
  const wrongTimes = (g: ReturnType<typeof createPinGuard>, peer: string, n: number) => {
    // The fifth miss still answers 'wrong'; the lock it sets shows only at the next check.
    for (let i = 0; i < n; i++) expect(g.check(peer, '0000', '1234')).toBe('wrong');
  };

  it('an address waits a minute after five wrong codes, then two after the next five; the right code clears it', () => {
    const { clock, g } = guard();
    wrongTimes(g, 'a', 5);
    expect(g.check('a', '1234', '1234')).toEqual({ waitMs: 60_000 });
    expect(g.check('b', '1234', '1234')).toBe('ok');
    clock.now += 60_000;
    // The lock ends exactly at 60 000 and has reset the misses, but the strike stays. Four misses
    // now and one a minute later still make five, so the second wait is 60 000 × 2.
    wrongTimes(g, 'a', 4);
    clock.now += 60_000; // the server-wide minute passes
    wrongTimes(g, 'a', 1);
    expect(g.check('a', '1234', '1234')).toEqual({ waitMs: 120_000 });
    clock.now += 120_000;
    // The right code drops the whole record of the address, strikes included, so the next lock is
    // one minute again.
    expect(g.check('a', '1234', '1234')).toBe('ok');
    wrongTimes(g, 'a', 5);
    expect(g.check('a', '0000', '1234')).toEqual({ waitMs: 60_000 });
  });

  it('past ten wrong codes a minute a stranger’s wrong code makes it wait at once; the right code still passes', () => {
    const { clock, g } = guard();
    expect(g.check('phone', '1234', '1234')).toBe('ok');
    // One miss per address fills the shared budget of ten without locking any of them.
    for (let i = 0; i < 10; i++) expect(g.check(`10.0.0.${i}`, String(1000 + i), '1234')).toBe('wrong');
    clock.now += 1000;
    expect(g.check('10.0.0.98', '0000', '1234')).toEqual({ waitMs: 60_000 });
    // A running wait is looked at before the code, so even the right one is held back.
    expect(g.check('10.0.0.98', '1234', '1234')).toEqual({ waitMs: 60_000 });
    // a phone not yet accepted, with the right code, is not locked out by someone else's failures
    expect(g.check('10.0.0.99', '1234', '1234')).toBe('ok');
    // nor is the operator's phone that gave it before, even after a slip of its own
    expect(g.check('phone', '0000', '1234')).toBe('wrong');
    expect(g.check('phone', '1234', '1234')).toBe('ok');
  });

  it('a new PIN proves nobody: the old phone’s wrong code past the budget waits like any other', () => {
    const { g } = guard();
    expect(g.check('phone', '1234', '1234')).toBe('ok');
    expect(g.accepted('phone', '1234')).toBe(true);
    for (let i = 0; i < 10; i++) g.check(`10.0.0.${i}`, '0000', '5678');
    expect(g.accepted('phone', '5678')).toBe(false);
    expect(g.check('phone', '1234', '5678')).toEqual({ waitMs: 60_000 });
  });

  it('the phones that gave the code are kept across a restart; a new code forgets them, in the store too', () => {
    let kept: unknown = null;
    const keep = { read: () => kept, write: (v: unknown) => (kept = JSON.parse(JSON.stringify(v))) };
    const first = createPinGuard({ keep });
    expect(first.check('phone', '1234', '1234')).toBe('ok');
    expect(JSON.stringify(kept)).not.toContain('1234');
    const again = createPinGuard({ keep });
    expect(again.accepted('phone', '1234')).toBe(true);
    expect(again.accepted('other', '1234')).toBe(false);
    const renewed = createPinGuard({ keep });
    expect(renewed.accepted('phone', '5678')).toBe(false);
    // The check with 5678 saved an empty list under the new code, so going back to 1234 finds no
    // phones.
    expect(createPinGuard({ keep }).accepted('phone', '1234')).toBe(false);
  });

  it.each([
    ['nothing', null],
    ['a text', 'x'],
    ['peers not a list', { code: 'c', peers: 'phone' }],
    ['a broken store', 'throw'],
  ])('a stored list that is %s counts as none', (_what, value) => {
    const read = () => {
      if (value === 'throw') throw new Error('disk');
      return value;
    };
    const g = createPinGuard({ keep: { read, write: () => {} } });
    expect(g.accepted('phone', '1234')).toBe(false);
    expect(g.check('phone', '1234', '1234')).toBe('ok');
  });
});
