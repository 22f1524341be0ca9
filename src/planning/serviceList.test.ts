// Checks the labels, grouping, paging and row text of the service list as plain functions, with no
// window or store. Small builders make services and plans out of a time string and a line count,
// and the same kind of string is turned into the "now" passed to the grouping, so no result hangs
// on the real clock. The zone is pinned because service times carry no offset and are read as
// local. Locales are passed wherever a weekday or month name is compared.
process.env.TZ = 'Europe/Kyiv';

import { describe, expect, it } from 'vitest';
import type { PlanItem } from '../shared/plan/plan.ts';
import type { Service } from '../shared/plan/service.ts';
import { dateOf } from '../shared/plan/serviceTime.ts';
import {
  dayAndMonth,
  dayCap,
  dayShort,
  isEmptyService,
  listGroups,
  monthOf,
  oneOffWhen,
  PAGE,
  rowLine,
  shortTitle,
} from './serviceList.ts';

const svc = (when: string, more: Partial<Service> = {}): Service => ({
  id: when,
  when,
  title: 'Служение',
  kind: 'once',
  slotId: null,
  plan: null,
  theme: null,
  ...more,
});
/**
 * Makes n + 1 items, but the header isn't counted as a line, so `lines(0)` is a plan that exists
 * and still leaves its service empty.
 */
const lines = (n: number): PlanItem[] => [
  { id: 'h', kind: 'header', text: 'Группа' },
  ...Array.from({ length: n }, (_, i): PlanItem => ({ id: `n${i}`, kind: 'note', text: String(i) })),
];
const at = (when: string) => dateOf(when).getTime();
const names = (v: ReturnType<typeof listGroups>) => v.groups.map((g) => `${g.name}:${g.services.length}`);

describe('labels of a service', () => {
  it.each([
    ['Воскресенье · утреннее', 'Утреннее'],
    ['Свадьба', 'Свадьба'],
    ['Конференция · день второй · вечер', 'День второй · вечер'],
  ])('shortTitle(%s)', (title, short) => expect(shortTitle(title)).toBe(short));

  it('writes weekday and month in the locale given, not the interface language', () => {
    expect(dayShort('2025-03-02T11:00', 'ru')).toBe('вс');
    expect(dayCap('2025-03-02T11:00', 'ru')).toBe('Вс');
    expect(monthOf('2025-03-02T11:00', 'ru')).toBe('марта');
    expect(dayCap('2025-03-02T11:00', 'en-GB')).toBe('Sun');
    expect(monthOf('2025-03-02T11:00', 'en-GB')).toBe('March');
    // a locale writing the month first keeps the day
    expect(monthOf('2025-03-02T11:00', 'en-US')).toBe('March 2');
  });

  // In en-US the month text already holds the day ("March 2"), so adding the day number as for the
  // other two would give "Sun 2 March 2".
  it.each([
    ['ru', 'Вс 2 марта'],
    ['en-GB', 'Sun 2 March'],
    ['en-US', 'Sun March 2'],
  ])('writes the one-off form’s date in %s with the day once', (locale, text) =>
    expect(dayAndMonth('2025-03-02T11:00', locale)).toBe(text),
  );

  it('starts a one-off at 18:00 on the local date a day ahead', () => {
    expect(oneOffWhen(at('2025-03-02T23:30'))).toBe('2025-03-03T18:00');
    expect(oneOffWhen(at('2025-12-31T08:00'))).toBe('2026-01-01T18:00');
  });
});

describe('groups of the list', () => {
  const now = at('2025-12-07T12:00');
  // `shown` and `showEmpty` are read only for the past range; here they just complete the options.
  const ahead = (list: Service[]) =>
    listGroups(list, { range: 'ahead', now, shown: PAGE, showEmpty: false, locale: 'ru' });

  // 09:01 and 14:59 are both 2 h 59 min from noon. Only the first in list order goes on top; the
  // other stays in December, which makes two there with the 14th.
  it('puts the first service within 3 hours of now on top, the rest by month over New Year', () => {
    const list = [
      svc('2025-12-07T09:01'),
      svc('2025-12-07T14:59'),
      svc('2025-12-14T11:00'),
      svc('2026-01-04T11:00'),
      svc('2026-01-11T11:00'),
    ];
    expect(names(ahead(list))).toEqual(['Сейчас:1', 'Декабрь:2', 'Январь 2026 г.:2']);
    expect(ahead(list).groups[0].services[0].when).toBe('2025-12-07T09:01');
  });

  // The window includes its ends: exactly 3 hours either way still counts, one minute more
  // doesn't.
  it.each([
    ['2025-12-07T08:59', false],
    ['2025-12-07T09:00', true],
    ['2025-12-07T15:00', true],
    ['2025-12-07T15:01', false],
  ])('a service at %s is under way: %s', (when, under) => {
    expect(ahead([svc(when)]).groups[0].name === 'Сейчас').toBe(under);
  });

  it('pages the past range 30 at a time and counts the empty ones apart', () => {
    // Eight services a month, on days 28 down to 7 in steps of 3, run from 28 November back to 22
    // February. That keeps them newest first, and a song in each keeps them from counting as
    // empty.
    const full = Array.from({ length: 75 }, (_, i) =>
      svc(
        `2025-${String(11 - Math.floor(i / 8)).padStart(2, '0')}-${String(28 - (i % 8) * 3).padStart(2, '0')}T11:00`,
        {
          sung: ['Песня'],
        },
      ),
    );
    const list = [...full, svc('2024-01-07T11:00'), svc('2024-01-14T11:00', { plan: lines(0) })];
    const past = (shown: number, showEmpty = false) =>
      listGroups(list, { range: 'past', now, shown, showEmpty, locale: 'ru' });
    const rows = (v: ReturnType<typeof listGroups>) => v.groups.reduce((n, g) => n + g.services.length, 0);
    // `more` needs strictly more services than are shown, so it turns false at exactly 75.
    expect([30, 60, 75, 90].map((n) => [rows(past(n)), past(n).more])).toEqual([
      [30, true],
      [60, true],
      [75, false],
      [75, false],
    ]);
    expect(past(90).empty).toBe(2);
    expect(rows(past(90, true))).toBe(77);
    // With the two empty ones let in there are 77, so the same 75 leaves more to show.
    expect(past(75, true).more).toBe(true);
    // Past months carry the year even when it is the current one.
    expect(past(30).groups[0].name).toBe('Ноябрь 2025 г.');
  });

  it('shows nothing of a past list of empty services but their count', () => {
    const v = listGroups([svc('2025-01-05T11:00'), svc('2025-01-12T11:00')], {
      range: 'past',
      now,
      shown: PAGE,
      showEmpty: false,
    });
    expect([v.groups.length, v.empty, v.more]).toEqual([0, 2, false]);
  });
});

describe('the row line', () => {
  // Shown songs replace the line count only in the past range; a past service without any falls
  // back to its lines.
  it.each([
    ['ahead', svc('2025-03-02T11:00', { plan: lines(10), sung: ['a', 'b', 'c'] }), null, '11:00 · 10 пунктов'],
    ['past', svc('2025-03-02T11:00', { plan: lines(10), sung: ['a', 'b', 'c'] }), null, '11:00 · показано 3 песни'],
    ['past', svc('2025-03-02T18:30', { plan: lines(1) }), 'Осень', '18:30 · 1 пункт · «Осень»'],
    ['ahead', svc('2025-03-02T18:30', { plan: lines(0) }), null, '18:30'],
  ] as const)('%s %#', (range, s, theme, line) => expect(rowLine(s, range, theme)).toBe(line));

  it('calls a service empty only without shown songs and lines', () => {
    expect(
      [svc('x'), svc('x', { plan: lines(0) }), svc('x', { plan: lines(1) }), svc('x', { sung: ['a'] })].map(
        isEmptyService,
      ),
    ).toEqual([true, true, false, false]);
  });
});
