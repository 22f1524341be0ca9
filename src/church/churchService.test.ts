import { describe, expect, it } from 'vitest';
import type { PlanItem } from '../planning/plan.ts';
import { fromPlan, newId, nextSunday } from './churchService.ts';

describe('nextSunday', () => {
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
