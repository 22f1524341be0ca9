import { describe, expect, it } from 'vitest';
import { additions, type ChurchService, isPast, removals, servicesRev, storeFileName } from './churchService.ts';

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
  it.each([
    ['2026-12-27T09:00', false],
    ['2026-12-27T12:59', false],
    ['2026-12-27T13:00', false],
    ['2026-12-27T13:01', true],
  ])('a service for 10:00 seen at %s is past: %s', (now, past) => {
    expect(isPast(service(), at(now))).toBe(past);
  });

  it.each(['', 'завтра', '2026-02-30T10:00'])('a `when` that is no date (%j) is never current', (when) => {
    expect(isPast(service({ when }), at('2026-01-01T00:00'))).toBe(true);
  });
});

describe('additions and removals', () => {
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
