/*
 * Checks how the stage record is read, repaired, patched and given a new PIN, against an in-memory
 * settings store. Each test seeds the store or leaves it bare, calls the functions, and compares
 * the returned config, often with the stored JSON as well: a repair that was returned but not
 * saved would draw another PIN at the next read. Fixed draws replace the random ones where the
 * outcome must be known.
 */
import { describe, expect, it } from 'vitest';
import { memorySettings } from '../../../test/fakes/settings.ts';
import { newPin, patchStageConfig, readStageConfig, renewStagePin, STAGE_KEY } from './stageConfig.ts';

const stored = (s: ReturnType<typeof memorySettings>) => JSON.parse(s.stored.get(STAGE_KEY) ?? 'null');

describe('the stage settings', () => {
  it('with nothing stored, a PIN is drawn once and the whole record stored without a display; later reads keep it', () => {
    const s = memorySettings();
    const first = readStageConfig(s);
    expect(first).toEqual({ remote: false, pin: expect.stringMatching(/^\d{4}$/) });
    expect(stored(s)).toEqual({ remote: false, pin: first.pin });
    // A second draw would show up as 9999; equality with the first result means the stored PIN was
    // used.
    expect(readStageConfig(s, () => '9999')).toEqual(first);
  });

  it.each([
    ['a display id', { displayId: 42, remote: true, pin: '0007' }, { displayId: 42, remote: true, pin: '0007' }],
    ['the test window', { displayId: null, pin: '0007' }, { displayId: null, remote: false, pin: '0007' }],
    ['a remote that is no boolean', { remote: 'yes', pin: '0007' }, { remote: false, pin: '0007' }],
    ['a display id of the wrong kind', { displayId: '42', pin: '0007' }, { remote: false, pin: '0007' }],
  ])('reads %s', (_what, record, config) =>
    expect(readStageConfig(memorySettings({ [STAGE_KEY]: record }))).toEqual(config),
  );

  it.each([
    ['empty', ''],
    ['too long, which no phone could enter', '12345'],
    ['not digits', 'abcd'],
  ])('a stored PIN that is %s is replaced and stored', (_what, pin) => {
    const s = memorySettings({ [STAGE_KEY]: { displayId: 3, remote: true, pin } });
    expect(readStageConfig(s, () => '0420')).toEqual({ displayId: 3, remote: true, pin: '0420' });
    expect(stored(s)).toEqual({ displayId: 3, remote: true, pin: '0420' });
  });

  it('a change merges into the stored record; "off" removes the display; fields of the wrong kind stay', () => {
    const s = memorySettings({ [STAGE_KEY]: { displayId: 3, remote: false, pin: '1111' } });
    expect(patchStageConfig(s, { remote: true })).toEqual({ displayId: 3, remote: true, pin: '1111' });
    expect(patchStageConfig(s, { displayId: null })).toEqual({ displayId: null, remote: true, pin: '1111' });
    expect(patchStageConfig(s, { displayId: 'off' })).toEqual({ remote: true, pin: '1111' });
    expect(stored(s)).toEqual({ remote: true, pin: '1111' });
    // None of these is taken: 1 is no boolean, 'x' is neither "off", null nor a finite number, and
    // a patch does not look at the PIN.
    expect(patchStageConfig(s, { remote: 1, displayId: 'x', pin: '0000' } as never)).toEqual({
      remote: true,
      pin: '1111',
    });
  });

  it('a renewed PIN is never the one in force', () => {
    const s = memorySettings({ [STAGE_KEY]: { remote: true, pin: '1111' } });
    const draws = ['1111', '1111', '2222'];
    // The loop discards the two draws equal to 1111 and ends at the third, so the list needs no
    // fourth entry.
    expect(renewStagePin(s, () => draws.shift() as string).pin).toBe('2222');
    expect(stored(s).pin).toBe('2222');
  });

  it('drawn PINs are four digits, leading zeros kept, over the whole range', () => {
    const pins = Array.from({ length: 3000 }, newPin);
    expect(pins.every((p) => /^\d{4}$/.test(p))).toBe(true);
    expect(pins.some((p) => p.startsWith('0'))).toBe(true);
    // 3000 draws from 10,000 values give about 2590 distinct ones on average, so 2000 leaves ample
    // room for chance.
    expect(new Set(pins).size).toBeGreaterThan(2000);
  });
});
