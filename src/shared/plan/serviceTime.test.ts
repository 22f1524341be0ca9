// A zone whose clocks go forward on 2025-03-30 at 03:00 and back on 2025-10-26 at 04:00.
process.env.TZ = 'Europe/Kyiv';

import { afterEach, describe, expect, it } from 'vitest';
import { setLang } from '../i18n.ts';
import { dateOf, isServiceId, isWhen, untilLabel, whenLabel, whenOf } from './serviceTime.ts';

describe('service times', () => {
  // Each row holds a value, then whether it is a service time and whether it is a service id. A
  // plain time is also an id, because the suffix is optional. The suffix starts at 2 and takes no
  // leading zero, so "~1" and "~02" fail. 29 February passes in 2024 but not in 2025, as the day
  // is checked against the real length of the month.
  it.each([
    ['2025-03-02T11:00', true, true],
    ['2025-03-02T11:00~2', false, true],
    ['2025-03-02T11:00~17', false, true],
    ['2024-02-29T00:00', true, true],
    ['2025-02-29T11:00', false, false],
    ['2025-04-31T11:00', false, false],
    ['2025-13-01T11:00', false, false],
    ['2025-03-02T24:00', false, false],
    ['2025-03-02T11:60', false, false],
    ['2025-03-02T11:00~1', false, false],
    ['2025-03-02T11:00~02', false, false],
    ['2025-03-02T11:00~', false, false],
    ['2025-03-02T11:00~2~3', false, false],
    ['2025-03-02', false, false],
    ['2025-03-02T11-00', false, false],
    ['2025-03-02 11:00', false, false],
    ['../../etc/passwd', false, false],
    ['2025-03-02T11:00/../x', false, false],
    ['2025-03-02T11:00\u0000', false, false],
    [' 2025-03-02T11:00', false, false],
    [20250302, false, false],
    [null, false, false],
  ])('%j: a time %s, an id %s', (v, when, id) => {
    expect(isWhen(v)).toBe(when);
    expect(isServiceId(v)).toBe(id);
  });

  it('reads and writes local wall-clock time, also across a change of clock time', () => {
    // The first two times lie on either side of the skipped hour. 03:30 on 26 October happens
    // twice, yet both moments are written back as the same text.
    for (const when of ['2025-03-30T02:30', '2025-03-30T04:30', '2025-10-26T03:30', '2025-01-01T00:00']) {
      expect(whenOf(dateOf(when))).toBe(when);
    }
    // an hour that the change skips does not exist on the clock
    expect(whenOf(dateOf('2025-03-30T03:30'))).toBe('2025-03-30T04:30');
    // A bare date is no service time for isWhen, but dateOf accepts it and takes hour and minute
    // as 0.
    expect(whenOf(dateOf('2025-03-02'))).toBe('2025-03-02T00:00');
    // The Date constructor alone would roll 30 February over into March; the check of the fields
    // comes first and yields an invalid date.
    expect(dateOf('2025-02-30T11:00').getTime()).toBeNaN();
    expect(dateOf('вчера').getTime()).toBeNaN();
  });
});

describe('labels of a service time', () => {
  afterEach(() => setLang('ru'));

  it('the date and time in the given locale, its first letter upper case', () => {
    expect(whenLabel('2025-03-02T11:00', 'ru-RU')).toBe('Воскресенье, 2 марта, 11:00');
    expect(whenLabel('2025-03-05T09:05', 'en-GB')).toBe('Wednesday 5 March, 09:05');
  });

  it('a text that is no date comes back as it is', () => {
    expect(whenLabel('скоро')).toBe('скоро');
    expect(untilLabel('скоро')).toBe('скоро');
  });

  const start = dateOf('2025-03-02T11:00').getTime();
  const MIN = 60_000;
  // The first column is the time left, negative once the service has begun. Both limits are strict
  // comparisons: exactly 5 minutes still counts down, and exactly 60 minutes after the start is
  // still "сейчас". Minutes are rounded before they are split, so 59 min 40 s becomes 60 and shows
  // as 1 h 0 min. 27 hours are 1620 minutes: one day of 1440, and the remaining 180 give 3 hours.
  it.each([
    [5 * MIN, 'через 5 мин'],
    [4 * MIN, 'сейчас'],
    [0, 'сейчас'],
    [-60 * MIN, 'сейчас'],
    [-61 * MIN, 'прошло'],
    [59 * MIN + 40_000, 'через 1 ч 0 мин'],
    [27 * 60 * MIN, 'через 1 д 3 ч'],
    [90 * MIN, 'через 1 ч 30 мин'],
  ])('%i ms before the start: %s', (before, label) => {
    expect(untilLabel('2025-03-02T11:00', start - before)).toBe(label);
  });

  it('translated in English', () => {
    setLang('en');
    expect(untilLabel('2025-03-02T11:00', start - 27 * 60 * MIN)).toBe('in 1 d 3 h');
    expect(untilLabel('2025-03-02T11:00', start)).toBe('now');
  });

  it('counts wall-clock time across the night the clocks go forward', () => {
    // from Saturday 12:00 to Sunday 11:00 is 22 h of real time
    const saturdayNoon = dateOf('2025-03-29T12:00').getTime();
    // The label comes from the difference of two timestamps, 1320 minutes, although the clock
    // faces are 23 hours apart.
    expect(untilLabel('2025-03-30T11:00', saturdayNoon)).toBe('через 22 ч 0 мин');
  });
});
