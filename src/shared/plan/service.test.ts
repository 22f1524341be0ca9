// Checks how weekly slots are ordered, created, matched to a time and unfolded into dated
// occurrences. The zone is fixed because the expected results are local clock times, some of them
// after the clocks change on 2025-03-30. Two small helpers supply the input: one builds a slot
// named after its id, the other turns a service time into the milliseconds that the range bounds
// need.
process.env.TZ = 'Europe/Kyiv';

import { afterEach, describe, expect, it } from 'vitest';
import { setLang } from '../i18n.ts';
import { defaultSlots, newSlot, occurrences, type ServiceSlot, slotAt, slotRows } from './service.ts';
import { dateOf } from './serviceTime.ts';

const slot = (id: string, day: number, time: string): ServiceSlot => ({ id, day, time, name: id });
const at = (when: string) => dateOf(when).getTime();

describe('weekly slots', () => {
  // The English set in one test would otherwise carry over into the tests after it.
  afterEach(() => setLang('ru'));

  it('rows go from Monday by time; the stored order is kept', () => {
    const entered = [slot('sun-pm', 0, '18:00'), slot('wed', 3, '19:00'), slot('sun-am', 0, '11:00')];
    // Days rank as (day + 6) % 7, so Wednesday gives 2 and Sunday 6; the two Sunday slots tie and
    // their times decide.
    expect(slotRows(entered).map((s) => s.id)).toEqual(['wed', 'sun-am', 'sun-pm']);
    // Sorting works on a copy, since an in-place sort would reorder the caller's list.
    expect(entered.map((s) => s.id)).toEqual(['sun-pm', 'wed', 'sun-am']);
    const added = [...entered, newSlot(1_700_000_000_000)];
    expect(slotRows(added).map((s) => s.time)).toEqual(['19:00', '10:00', '11:00', '18:00']);
  });

  it('a new slot is Sunday 10:00 with an id from the time; default names follow the language', () => {
    expect(newSlot(1_700_000_000_000)).toEqual({
      id: 's' + (1_700_000_000_000).toString(36),
      day: 0,
      time: '10:00',
      name: 'Новое служение',
    });
    setLang('en');
    expect(defaultSlots().map((s) => s.name)).toEqual([
      'Sunday · morning',
      'Sunday · evening',
      'Wednesday · evening',
      'Friday · youth',
    ]);
  });

  it('the slot at a time: the first of the list at that weekday and time, never for a second service', () => {
    const slots = [slot('a', 0, '11:00'), slot('b', 0, '11:00')];
    expect(slotAt(slots, '2025-03-02T11:00')?.id).toBe('a');
    expect(slotAt(slots, '2025-03-02T11:01')).toBeNull();
    expect(slotAt(slots, '2025-03-03T11:00')).toBeNull();
    // The suffix makes the text longer than 16 characters, so isWhen rejects it before any slot is
    // compared.
    expect(slotAt(slots, '2025-03-02T11:00~2')).toBeNull();
  });

  it('occurrences: both ends included, by the local calendar across a change of clock time', () => {
    const slots = defaultSlots();
    // Both bounds fall exactly on a slot. The last day is still walked, but its 18:00 slot lies
    // after the upper bound and is left out.
    const list = occurrences(slots, at('2025-03-26T19:00'), at('2025-04-06T11:00'));
    expect(list.map((o) => `${o.when} ${o.slot.id}`)).toEqual([
      '2025-03-26T19:00 wed',
      '2025-03-28T19:00 fri',
      '2025-03-30T11:00 sun-am',
      '2025-03-30T18:00 sun-pm',
      '2025-04-02T19:00 wed',
      '2025-04-04T19:00 fri',
      '2025-04-06T11:00 sun-am',
    ]);
    // the Sunday after the change is still at 11:00 on the clock, 22 h of real time after Saturday 12:00
    expect(at('2025-03-30T11:00') - at('2025-03-29T12:00')).toBe(22 * 3_600_000);
  });

  it('two slots at one time give two occurrences with one time, in list order', () => {
    const list = occurrences(
      [slot('x', 0, '11:00'), slot('y', 0, '11:00')],
      at('2025-03-02T00:00'),
      at('2025-03-02T23:59'),
    );
    // The comparison returns 0 for equal times and the sort is stable, so the order of the slots
    // decides.
    expect(list.map((o) => o.slot.id)).toEqual(['x', 'y']);
  });
});
