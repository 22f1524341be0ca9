/*
 * A plan with known and missing songs, a track, a picture, a line without a file and a note is
 * turned into strip items, and then the item that a live song opens is looked up among them. Both
 * steps get the same live song id, since a song on no plan line can be found only if the first
 * step added it.
 */
import { describe, expect, it } from 'vitest';
import type { PlanItem } from '../../shared/plan/plan.ts';
import type { Song } from '../../shared/song.ts';
import { LIVE_KEY, liveOpenKey, planStripItems } from './planStripItems.ts';

const song = (id: string): Song => ({ id, title: id, text: 'a', folder: '', background: null });
const byId = new Map(['A', 'B'].map((id) => [id, song(id)]));
const track = { path: '/t/x.mp3', name: 'x.mp3', type: 'audio' as const };
const pic = { path: '/p/y.jpg', name: 'y.jpg', type: 'image' as const };
const PLAN: PlanItem[] = [
  { id: 'h', kind: 'header', text: 'Прославление' },
  { id: '1', kind: 'song', text: 'A', songId: 'A' },
  { id: '2', kind: 'song', text: 'gone', songId: 'Z' },
  { id: '3', kind: 'media', text: '', file: track },
  { id: '4', kind: 'media', text: 'Фото', file: pic },
  { id: '5', kind: 'media', text: 'no file' },
  { id: '6', kind: 'note', text: 'молитва' },
  { id: '7', kind: 'song', text: 'A again', songId: 'A' },
];
/**
 * Headers and songs carry no `name`, so their text ends in a bare colon.
 */
const shape = (live: string | null) =>
  planStripItems(PLAN, byId, live).map((it) => `${it.kind}:${it.key}:${'name' in it ? it.name : ''}`);

describe('the plan strip items', () => {
  it('keeps headers, known songs and files; a gone song, a line without a file and a note show nothing', () => {
    expect(shape(null)).toEqual(['header:h:', 'song:1:', 'track:3:x.mp3', 'media:4:Фото', 'song:7:']);
  });

  // B is on no line, so it is put in front and makes six items. A adds nothing to the five, and
  // the first of its two lines is the one opened.
  it.each([
    ['a live song outside the plan leads, as the live group', 'B', ['song:live:'], LIVE_KEY],
    ['a live song in the plan opens its first line', 'A', [], '1'],
  ])('%s', (_, live, lead, open) => {
    const items = planStripItems(PLAN, byId, live);
    expect(shape(live).slice(0, lead.length)).toEqual(lead);
    expect(shape(live)).toHaveLength(5 + lead.length);
    expect(liveOpenKey(items, live)).toBe(open);
  });
});
