/*
 * One press of the forward key is worked out for many states of the plan, and then the group
 * lookups behind the middle column are checked. `input` supplies a resting state, with nothing
 * live, armed or picked and pictures able to start, so a case gives only the fields that matter to
 * it. `step` turns the result into a short text for the tables. Nothing is carried out between
 * presses: arming a line and firing it are tested as two separate states.
 */
import { describe, expect, it } from 'vitest';
import type { MediaFile } from '../../shared/mediaFile.ts';
import type { PlanItem } from '../../shared/plan/plan.ts';
import type { Song } from '../../shared/song.ts';
import { type FlowInput, firstPicture, flowStep, groupSongs, midSection, sectionInPlan } from './planFlow.ts';

const song = (id: string): Song => ({ id, title: id, text: 'a\n\nb', folder: '', background: null });
/**
 * "Нет такой" is left out of this map, so a line with that song id behaves as one whose song has
 * been deleted.
 */
const SONGS = new Map(['A', 'B', 'C'].map((id) => [id, song(id)]));
const pic = (name: string, type: MediaFile['type'] = 'image'): MediaFile => ({ path: `/p/${name}`, name, type });

const header = (id: string): PlanItem => ({ id, kind: 'header', text: id });
const songLine = (id: string, songId: string): PlanItem => ({ id, kind: 'song', text: songId, songId });
const media = (id: string, file: MediaFile, text = ''): PlanItem => ({ id, kind: 'media', text, file });
const note = (id: string): PlanItem => ({ id, kind: 'note', text: id });

const input = (c: Partial<FlowInput>): FlowInput => ({
  plan: [],
  armed: null,
  picked: null,
  live: null,
  picture: null,
  songs: SONGS,
  canStart: true,
  ...c,
});
/** A live slide of a song of two slides and the blank end slide. */
const liveAt = (id: string, index: number) => ({ song: song(id), index, total: 3 });
/**
 * An armed result is named by its plan line, which tells two lines of the same song apart; a fired
 * one is named by its song, or by its path and group. The two kinds of "none" stay distinct
 * because only one of them clears the arm.
 */
const step = (c: Partial<FlowInput>) => {
  const s = flowStep(input(c));
  if (s.kind === 'armSong' || s.kind === 'armFile') return `arm ${s.line.id}`;
  if (s.kind === 'fireSong') return `fire song ${s.song.id}`;
  if (s.kind === 'fireFile') return `fire ${s.file.path} in ${s.section?.header.id ?? 'none'}`;
  return s.dropArm ? 'none, arm dropped' : 'none';
};

// song A, a note, a backing track, song B; then a group of five photos, a song C and a single photo
const PLAN = [
  songLine('a', 'A'),
  note('n'),
  media('t', pic('track.mp3', 'audio')),
  songLine('b', 'B'),
  header('g'),
  ...[1, 2, 3, 4, 5].map((n) => media(`g${n}`, pic(`${n}.jpg`))),
  header('h'),
  songLine('c', 'C'),
  media('s', pic('single.mp4', 'video')),
];

describe('the forward key in the plan', () => {
  // With a total of 3, index 1 is not yet the end and index 2 is. From there the search passes the
  // note and the audio track and arms b. After B it reaches g1, and if pictures cannot start it
  // stops there instead of going on to song C. In a group only the last picture moves the flow on,
  // so 3.jpg gives nothing and 5.jpg leads past header h to c.
  it.each([
    // on A's last real slide the key steps to the blank end slide; at the blank one it arms B
    ['A on its last real slide', { live: liveAt('A', 1) }, 'none'],
    ['A at its blank end slide', { live: liveAt('A', 2) }, 'arm b'],
    ['B at its end', { live: liveAt('B', 2) }, 'arm g1'],
    ['B at its end, pictures cannot start', { live: liveAt('B', 2), canStart: false }, 'none'],
    ['a live song not in the plan', { plan: PLAN.slice(1), live: liveAt('A', 2) }, 'none'],
    ['the third of five photos', { picture: '/p/3.jpg' }, 'none'],
    ['the last of five photos', { picture: '/p/5.jpg' }, 'arm c'],
    ['nothing on screen', {}, 'none'],
    ['the last line of the plan', { picture: '/p/single.mp4' }, 'none'],
  ])('%s', (_what, c, want) => expect(step({ plan: PLAN, ...c })).toBe(want));

  it('the same song twice: the flow starts from the picked line, else from the first', () => {
    // A picked line counts only if it holds the live song. a2 does, so the search starts there and
    // finds c; b holds another song, so it starts from a1 and finds b.
    const plan = [songLine('a1', 'A'), songLine('b', 'B'), songLine('a2', 'A'), songLine('c', 'C')];
    expect(step({ plan, live: liveAt('A', 2), picked: 'a2' })).toBe('arm c');
    expect(step({ plan, live: liveAt('A', 2), picked: 'b' })).toBe('arm b');
  });

  it('a single photo in no group arms the line after it; a song whose song is gone is passed over', () => {
    const plan = [media('s', pic('single.jpg')), songLine('gone', 'Нет такой'), note('n'), songLine('c', 'C')];
    expect(step({ plan, picture: '/p/single.jpg' })).toBe('arm c');
  });

  it('an armed line fires as it stands in the plan now; one taken out fires nothing', () => {
    // The armed line is looked at before the live slide, so B fires although A is still on its
    // first slide.
    expect(step({ plan: PLAN, armed: 'b', live: liveAt('A', 0) })).toBe('fire song B');
    // A is at its end here, so without an arm the key would go on to g1; a lost arm uses up the
    // press and is only cleared.
    expect(step({ plan: PLAN.filter((it) => it.id !== 'b'), armed: 'b', live: liveAt('A', 2) })).toBe(
      'none, arm dropped',
    );
    // The line is still in the plan under the same id, but its song no longer exists.
    const gone = PLAN.map((it) => (it.id === 'b' ? songLine('b', 'Нет такой') : it));
    expect(step({ plan: gone, armed: 'b' })).toBe('none, arm dropped');
    expect(step({ plan: PLAN, armed: 'n' })).toBe('none, arm dropped');
  });

  it('an armed picture fires with its own group, not the first group holding the same file', () => {
    // Both groups hold same.jpg, and a search by path could answer x. The group has to come from
    // the place of the armed line y1, and a line with no header above it has none.
    const plan = [
      header('x'),
      media('x1', pic('same.jpg')),
      media('x2', pic('2.jpg')),
      header('y'),
      media('y1', pic('same.jpg')),
    ];
    expect(step({ plan, armed: 'y1' })).toBe('fire /p/same.jpg in y');
    expect(step({ plan: [media('z', pic('same.jpg'))], armed: 'z' })).toBe('fire /p/same.jpg in none');
  });
});

describe('the middle column’s group', () => {
  it('the picked group, else the group holding the picture, else the picture alone in no plan', () => {
    expect(midSection(PLAN, 'g', pic('3.jpg')).header.id).toBe('g');
    expect(midSection(PLAN, null, pic('3.jpg')).items.map((p) => p.it.id)).toEqual(['g1', 'g2', 'g3', 'g4', 'g5']);
    // No line holds this file, so a group of one is made up for it, with the file's name as the
    // header text and its path as the item's id.
    const alone = midSection(PLAN, null, pic('elsewhere.jpg'));
    expect(alone).toMatchObject({ header: { id: '', kind: 'header', text: 'elsewhere.jpg' } });
    expect(alone.items).toEqual([
      {
        it: { id: '/p/elsewhere.jpg', kind: 'media', text: 'elsewhere.jpg', file: pic('elsewhere.jpg') },
        file: pic('elsewhere.jpg'),
      },
    ]);
    expect(sectionInPlan(PLAN, alone)).toBe(false);
    expect(sectionInPlan(PLAN, midSection(PLAN, 'g', pic('3.jpg')))).toBe(true);
  });

  // Group h opens with a song, so its first picture is the video s. Group e holds only a song, and
  // the search must stop at header f and not take f1.
  it('a header’s first picture and its song lines', () => {
    expect(firstPicture(PLAN, 'g')?.id).toBe('g1');
    expect(firstPicture(PLAN, 'h')?.id).toBe('s');
    expect(firstPicture([header('e'), songLine('c', 'C'), header('f'), media('f1', pic('1.jpg'))], 'e')).toBeNull();
    expect(groupSongs(PLAN, 'h')).toBe(1);
    expect(groupSongs(PLAN, 'g')).toBe(0);
  });
});
