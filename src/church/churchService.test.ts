/*
 * Checks the pure rules for services sent from home: the default time, new ids, lines made from a
 * plan, when a service stops being current, and which lines differ from what the hall took. Clock,
 * random source and id maker are passed in where a result must be exact, so these cases do not
 * depend on the moment they run. The service cases start from one sample and override only the
 * fields under test.
 */
import { describe, expect, it } from 'vitest';
import type { PlanItem } from '../shared/plan/plan.ts';
import type { ChurchService } from './churchContract.ts';
import {
  additions,
  fromPlan,
  isPast,
  newId,
  nextSunday,
  removals,
  servicesRev,
  storeFileName,
} from './churchService.ts';

describe('nextSunday', () => {
  // Months count from 0, so 11 is December, and 27 December 2026 is a Sunday. Monday has getDay()
  // 1, giving 7 - 1 = 6 days on; Sunday has 0, giving a full 7.
  it.each([
    ['on a Sunday, the Sunday a week later', new Date(2026, 11, 27, 9, 0), '2027-01-03T10:00'],
    ['on a Sunday evening too', new Date(2026, 11, 27, 23, 59), '2027-01-03T10:00'],
    ['on a Saturday, the next day', new Date(2026, 11, 26, 18, 30), '2026-12-27T10:00'],
    ['on a Monday, six days on', new Date(2026, 11, 28, 0, 0), '2027-01-03T10:00'],
  ])('%s', (_what, now, when) => {
    expect(nextSunday(now)).toBe(when);
  });
});

describe('newId', () => {
  it('is the time in base 36 and four random characters', () => {
    // A random value of 0.5 lands on 18 of 36, the base-36 digit "i", four times over.
    expect(newId(1_700_000_000_000, () => 0.5)).toBe(`${(1_700_000_000_000).toString(36)}iiii`);
  });
});

describe('fromPlan', () => {
  const songs = [{ id: 'Хвала', title: 'Хвала', text: 'Куплет 1\n\nКуплет 2' }];
  const plan: PlanItem[] = [
    { id: 'a', kind: 'header', text: 'Прославление' },
    { id: 'b', kind: 'song', text: 'Хвала', songId: 'Хвала' },
    { id: 'c', kind: 'media', text: 'Закат', file: { path: '/m/sunset.jpg', name: 'sunset.jpg', type: 'image' } },
    { id: 'd', kind: 'media', text: 'Без файла' },
    { id: 'e', kind: 'song', text: 'Удалённая', songId: 'Удалённая' },
    { id: 'f', kind: 'note', text: 'Хор после проповеди', comment: 'тихо' },
  ];

  // The media line without a file is skipped before an id is made, so the ids run id1 to id3
  // without a gap and the path is keyed by the new line id, not the plan's "c".
  it('a header, a song, a picture and a picture line without a file give three lines and one path', () => {
    let n = 0;
    const { items, paths } = fromPlan(plan.slice(0, 4), songs, () => `id${++n}`);
    expect(items).toEqual([
      { id: 'id1', kind: 'header', text: 'Прославление' },
      { id: 'id2', kind: 'song', text: 'Хвала', song: { title: 'Хвала', text: 'Куплет 1\n\nКуплет 2' } },
      { id: 'id3', kind: 'media', text: 'Закат', file: { hash: '', name: 'sunset.jpg', type: 'image' } },
    ]);
    expect(paths).toEqual({ id3: '/m/sunset.jpg' });
  });

  it('a song that is gone is left out; a note keeps only its text; every line gets a new id', () => {
    const { items } = fromPlan(plan, songs);
    expect(items.map((i) => i.kind)).toEqual(['header', 'song', 'media', 'note']);
    expect(items.at(-1)).toEqual({ id: expect.any(String), kind: 'note', text: 'Хор после проповеди' });
    expect(new Set(items.map((i) => i.id)).size).toBe(4);
    expect(items.some((i) => plan.some((p) => p.id === i.id))).toBe(false);
  });
});

/**
 * A date-time text without a zone is read as local time, so these cases hold in any time zone.
 */
const at = (when: string) => new Date(`${when}:00`).getTime();

const service = (o: Partial<ChurchService> = {}): ChurchService => ({
  id: 's1',
  when: '2026-12-27T10:00',
  title: '',
  theme: null,
  note: 'Хор',
  items: [
    { id: 'a', kind: 'note', text: 'Молитва' },
    { id: 'b', kind: 'header', text: 'Прославление' },
  ],
  ...o,
});

describe('a current service', () => {
  // The start at 10:00 plus 3 hours is 13:00, and the comparison is strict: 13:00 itself is still
  // current.
  it.each([
    ['2026-12-27T09:00', false],
    ['2026-12-27T12:59', false],
    ['2026-12-27T13:00', false],
    ['2026-12-27T13:01', true],
  ])('a service for 10:00 seen at %s is past: %s', (now, past) => {
    expect(isPast(service(), at(now))).toBe(past);
  });

  // The clock is set to 1 January, before even the 2 March that 30 February could roll over to, so
  // only an invalid start can make these past.
  it.each(['', 'завтра', '2026-02-30T10:00'])('a `when` that is no date (%j) is never current', (when) => {
    expect(isPast(service({ when }), at('2026-01-01T00:00'))).toBe(true);
  });
});

describe('additions and removals', () => {
  // Columns are the hall's record, the expected additions and the expected removals. Without
  // `applied` both stay empty, however much is missing; with `applied` but no `added` list, every
  // line counts as an addition.
  it.each([
    ['not applied', undefined, [], []],
    ['applied with everything taken', { applied: 1, added: ['s1:note', 'a', 'b'] }, [], []],
    ['a line added at home', { applied: 1, added: ['s1:note', 'a'] }, ['b'], []],
    ['a line dropped at home', { applied: 1, added: ['s1:note', 'a', 'b', 'gone'] }, [], ['gone']],
    ['applied before any line went in', { applied: 1 }, ['a', 'b'], []],
  ])('%s', (_what, hall, added, removed) => {
    const s = service({ hall });
    expect(additions(s).map((it) => it.id)).toEqual(added);
    expect(removals(s)).toEqual(removed);
  });

  it('never counts the comment line as a removal', () => {
    expect(removals(service({ items: [], hall: { applied: 1, added: ['s1:note'] } }))).toEqual([]);
  });
});

describe('the revision sum and the store names', () => {
  // A missing or NaN revision counts as 0, so the last row gives 0 + 2 + 0 = 2 instead of NaN
  // spreading through the sum.
  it.each([
    [[3, 5], 8],
    [[], 0],
    [[undefined, 2, Number.NaN], 2],
  ])('sums %j to %i', (revs, sum) => {
    expect(servicesRev(revs.map((rev) => ({ rev })))).toBe(sum);
  });

  it.each([
    ['sun.jpg', 'abcdef01-sun.jpg'],
    ['C:\\Фото\\sun.jpg', 'abcdef01-sun.jpg'],
    ['/home/u/clip.mp4', 'abcdef01-clip.mp4'],
  ])('names %j in the store', (name, stored) => {
    expect(storeFileName(`abcdef01${'0'.repeat(56)}`, name)).toBe(stored);
  });
});
