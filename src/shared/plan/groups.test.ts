/*
 * Checks how a flat plan is read as groups: a header owns the lines after it up to the next
 * header, and lines above the first header belong to none. On that reading rest the picture
 * groups, the track lists, the start of a slideshow and the rules for typed seconds. The plans are
 * built from small helpers, and the expectations refer to lines by index or by id.
 */
import { describe, expect, it } from 'vitest';
import {
  findSection,
  findTracks,
  foldedAt,
  groupSecondsInput,
  groupStart,
  headsPictures,
  inGroup,
  onlyPictures,
  photoSecondsInput,
  sectionOf,
  sectionPictures,
  sectionSize,
} from './groups.ts';
import type { PlanItem } from './plan.ts';

const head = (id: string, more: Partial<PlanItem> = {}): PlanItem => ({ id, kind: 'header', text: id, ...more });
/**
 * The line's text equals the file's name here, so a test that must tell the two apart overrides
 * `text`.
 */
const pic = (id: string, more: Partial<PlanItem> = {}): PlanItem => ({
  id,
  kind: 'media',
  text: `${id}.jpg`,
  file: { path: `/p/${id}.jpg`, name: `${id}.jpg`, type: 'image' },
  ...more,
});
const video = (id: string): PlanItem => ({
  id,
  kind: 'media',
  text: id,
  file: { path: `/p/${id}.mp4`, name: `${id}.mp4`, type: 'video' },
});
/**
 * The text is the bare id while the file's name ends in .mp3, so a result shows which of the two
 * it was named by.
 */
const track = (id: string): PlanItem => ({
  id,
  kind: 'media',
  text: id,
  file: { path: `/p/${id}.mp3`, name: `${id}.mp3`, type: 'audio' },
});
const song = (id: string): PlanItem => ({ id, kind: 'song', text: id, songId: id });
const note = (id: string): PlanItem => ({ id, kind: 'note', text: id });
/**
 * A media line with no file: it breaks a picture group and is left out of track lists.
 */
const bare = (id: string): PlanItem => ({ id, kind: 'media', text: id });

describe('picture groups', () => {
  // Each plan is asked about the header at index 0. Notes are neutral: they neither break a
  // picture group nor make one. In the last case the picture belongs to the second header, so the
  // first one is empty.
  it.each([
    ['two pictures and a note', [head('h'), pic('a'), note('n'), pic('b')], true],
    ['a video counts as a picture', [head('h'), video('v')], true],
    ['a song breaks it', [head('h'), pic('a'), song('s')], false],
    ['a track breaks it', [head('h'), pic('a'), track('t')], false],
    ['a media line without a file breaks it', [head('h'), pic('a'), bare('x')], false],
    ['notes alone are no picture group', [head('h'), note('n')], false],
    ['an empty group is none', [head('h'), head('g'), pic('a')], false],
  ])('%s', (_name, plan, heads) => expect(headsPictures(plan as PlanItem[], 0)).toBe(heads));

  it('counts stop at the next header; an empty stretch has only pictures', () => {
    const plan = [pic('loose'), head('h'), pic('a'), song('s'), head('g')];
    expect([sectionSize(plan, 1), sectionPictures(plan, 1), onlyPictures(plan, 1)]).toEqual([2, 1, false]);
    // The last header has nothing under it, and a stretch without lines passes as only pictures.
    // `headsPictures` differs: it asks for at least one picture.
    expect([sectionSize(plan, 4), onlyPictures(plan, 4)]).toEqual([0, true]);
  });

  it('the header above, its fold and the picked band', () => {
    const plan = [pic('loose'), head('h', { collapsed: true }), pic('a'), head('g'), note('n')];
    expect(sectionOf(plan, 0)).toBeNull();
    expect(sectionOf(plan, 2)?.id).toBe('h');
    expect([foldedAt(plan, 2), foldedAt(plan, 4)]).toEqual([true, false]);
    // The note at index 4 stands under g and is still not in the picked group, as g holds no
    // picture. With nothing picked (null), no line is in.
    expect([inGroup(plan, 2, 'h'), inGroup(plan, 4, 'g'), inGroup(plan, 2, null)]).toEqual([true, false, false]);
  });
});

describe('findSection', () => {
  // The empty text of a forces the fallback to its file name, while b's text differs from its file
  // name, so both ways of naming are covered.
  const plan = [pic('loose'), head('h'), pic('a', { text: '' }), note('n'), pic('b', { text: 'Берег' }), head('e')];

  it('by id: the pictures in plan order, each named by its line, else by its file', () => {
    const s = findSection(plan, { id: 'h' });
    expect(s?.items.map((p) => p.file.name)).toEqual(['a.jpg', 'Берег']);
    // A header without pictures still gives a section with an empty list; null is kept for when no
    // group is found.
    expect(findSection(plan, { id: 'e' })?.items).toEqual([]);
  });

  it('by path: the first group holding it; a loose picture is in none', () => {
    expect(findSection(plan, { path: '/p/b.jpg' })?.header.id).toBe('h');
    expect(findSection(plan, { path: '/p/loose.jpg' })).toBeNull();
  });
});

describe('findTracks', () => {
  const named = (id: string, text: string): PlanItem => ({ ...track(id), text });
  // Tracks are mixed with a song, a note and a picture, so the lists must pick out tracks and stop
  // at the next header. The line x has no text and stands above the first header, which covers
  // both the empty title and naming by file.
  const plan = [
    named('x', ''),
    note('n0'),
    head('Прославление'),
    track('A'),
    song('s'),
    track('B'),
    pic('p'),
    head('Объявления'),
    track('C'),
  ];
  // Reduces a result to its title and line ids so that the table stays readable; a null result
  // passes through.
  const of = (id: string) => {
    const g = findTracks(plan, id);
    return g && [g.title, g.items.map((e) => e.it.id)];
  };

  // Any line may be the one picked, not just a track. Above the first header the list is the same
  // for n0 and x, but the title follows the picked line: "n0" for one, empty for the other.
  it.each([
    ['a track gets those before it and after it', 'B', ['Прославление', ['A', 'B']]],
    ['the first track of its group', 'A', ['Прославление', ['A', 'B']]],
    ['a song line of the group lists the same tracks', 's', ['Прославление', ['A', 'B']]],
    ['a header lists its own group', 'Прославление', ['Прославление', ['A', 'B']]],
    ['the next group stands alone', 'C', ['Объявления', ['C']]],
    ['above the first header: titled by the picked line itself', 'n0', ['n0', ['x']]],
    ['a line without text above the header gives an empty title', 'x', ['', ['x']]],
  ])('%s', (_name, id, result) => expect(of(id)).toEqual(result));

  it('an id gone from the plan gives none; files are named by the line, else by the file', () => {
    expect(findTracks(plan, 'gone')).toBeNull();
    expect(findTracks(plan, 'x')?.items[0].file).toEqual({ path: '/p/x.mp3', name: 'x.mp3', type: 'audio' });
    expect(findTracks(plan, 'A')?.items[0].file.name).toBe('A');
  });

  it('lines of other kinds and media lines without a file are left out', () => {
    const odd = [head('h'), bare('nofile'), { id: 'w', kind: 'weird', text: 'w' } as never, track('t')];
    // The picked line has no file and is not listed itself, yet it still leads to its group, where
    // only t remains.
    expect(findTracks(odd, 'nofile')?.items.map((e) => e.it.id)).toEqual(['t']);
  });
});

describe('the slideshow start', () => {
  it('a group of several: all pictures, their own seconds (0 for none), the group seconds or 8, the loop', () => {
    const plan = [head('h', { photoSeconds: 5, loop: true }), pic('a'), pic('b', { photoSeconds: 12 }), pic('c')];
    const start = groupStart(findSection(plan, { id: 'h' }) as never, '/p/b.jpg');
    // The seconds run parallel to the pictures: only b has its own time, so the others send 0
    // beside the group's 5.
    expect(start).toMatchObject({ seconds: [0, 12, 0], photoSeconds: 5, loop: true });
    expect(start?.file.path).toBe('/p/b.jpg');
    expect(start?.list?.map((f) => f.path)).toEqual(['/p/a.jpg', '/p/b.jpg', '/p/c.jpg']);
  });

  it('without the header’s seconds 8; an unknown picture starts from the first', () => {
    const start = groupStart(findSection([head('h'), pic('a'), pic('b')], { id: 'h' }) as never, '/nowhere');
    expect([start?.photoSeconds, start?.file.path]).toEqual([8, '/p/a.jpg']);
  });

  it('one picture is started alone: neither its seconds nor the group’s are sent', () => {
    const plan = [head('h', { photoSeconds: 5 }), pic('a', { photoSeconds: 3 })];
    // The whole object is compared, so a list or any seconds sent with a single picture would fail
    // here. The loop is false because the header sets none.
    expect(groupStart(findSection(plan, { id: 'h' }) as never)).toEqual({
      file: { path: '/p/a.jpg', name: 'a.jpg', type: 'image' },
      loop: false,
    });
  });

  it('no pictures, no start', () => expect(groupStart({ header: head('h'), items: [] })).toBeNull());
});

describe('seconds typed', () => {
  // Text that gives no usable number, 0 included, keeps the earlier 8. A unit after the number is
  // ignored, decimals round, and 5000 is held at 3600.
  it.each([
    ['12 с', 12],
    ['1.5', 2],
    ['1,4', 1],
    ['0', 8],
    ['', 8],
    ['abc', 8],
    ['5000', 3600],
    [' 7 ', 7],
  ])('group field %j → %d (was 8)', (text, value) => expect(groupSecondsInput(text, 8)).toBe(value));

  // The result has three meanings: a number becomes the photo's own time, null removes it, and
  // undefined leaves everything as it is. Typing the shown 8 therefore counts as a change when the
  // photo only follows its group, but typing 12 over its own 12 does not. Unlike the group field,
  // 0 is raised to 1.
  it.each([
    ['emptied own time goes back to the group’s', '', 12, true, null],
    ['emptied without own time changes nothing', '', 8, false, undefined],
    ['0 gives 1', '0', 8, false, 1],
    ['the group’s value typed becomes the photo’s own', '8', 8, false, 8],
    ['the same own value changes nothing', '12', 12, true, undefined],
    ['a decimal rounds', '2.5', 12, true, 3],
  ])('photo field: %s', (_name, text, shown, own, result) =>
    expect(photoSecondsInput(text as string, shown as number, own as boolean)).toBe(result),
  );
});
