/*
 * Checks the pure functions behind the stage state: a text command goes through withText, a
 * projector status through withStatus, which also says whether a page would show anything
 * different. Each table row supplies an input and the part of the result it is about, starting
 * from EMPTY_STAGE or a small variation of it. The fixtures are constants that the cases only
 * spread into new objects, so the cases can run in any order. The last table covers trackName,
 * which withStatus uses to name the track.
 */
import { describe, expect, it } from 'vitest';
import { IDLE_STATUS, type ProjectorStatus } from '../../core/projectorCommand.ts';
import type { StageState } from '../stageContract.ts';
import { EMPTY_STAGE, trackName, withStatus, withText } from './stageState.ts';

const status = (s: Partial<ProjectorStatus>): ProjectorStatus => ({ ...IDLE_STATUS, ...s });
const item = (name: string) => ({
  id: 'i',
  path: `/m/${name}`,
  name,
  type: 'video' as const,
  duration: 10,
  trimIn: 0,
  trimOut: null,
});

// Every row starts with the mask "black" and expects it back, because a text command must leave
// alone the fields that come from status reports. toMatchObject compares only the listed fields,
// so the untitled song checks its title and nothing about its text.
describe('text commands', () => {
  it.each([
    [
      'a song slide: its lines, the title, the next slide',
      { kind: 'worship' as const, verses: [{ n: 0, text: 'Свят\nСвят' }], reference: '', title: 'Гимн' },
      'Дальше',
      { text: 'Свят\nСвят', next: 'Дальше', title: 'Гимн' },
    ],
    [
      'a passage: its verses, the reference',
      {
        verses: [
          { n: 1, text: 'В начале' },
          { n: 2, text: 'Оно было' },
        ],
        reference: 'Ин 1:1-2',
        title: 'x',
      },
      null,
      { text: 'В начале\nОно было', next: null, title: 'Ин 1:1-2' },
    ],
    [
      'a song without a title',
      { kind: 'worship' as const, verses: [{ n: 0, text: 'А' }], reference: 'x' },
      null,
      { title: '' },
    ],
    ['a clear', null, 'Дальше', { text: null, next: null, title: '' }],
  ])('%s', (_what, text, next, out) =>
    expect(withText({ ...EMPTY_STAGE, mask: 'black' }, text, next)).toMatchObject({ mask: 'black', ...out }),
  );
});

describe('status reports', () => {
  const playing = { path: '/music/Гимн.mp3', playing: true, position: 65.1, duration: 200 };
  // The position 65.1 counts as second 65. A report of 65.99 still floors to 65 and pushes
  // nothing, while 66 floors to 66 and does.
  const withTrack: StageState = {
    ...EMPTY_STAGE,
    track: { name: 'Гимн', playing: true, position: 65.1, duration: 200 },
  };
  it.each([
    ['nothing new', EMPTY_STAGE, status({}), false],
    ['a mask', EMPTY_STAGE, status({ mask: 'black' }), true],
    ['a mask the stage does not know counts as none', EMPTY_STAGE, status({ mask: 'odd' as never }), false],
    ['media on screen', EMPTY_STAGE, status({ item: item('Клип.mp4') }), true],
    ['hidden media shows nothing', EMPTY_STAGE, status({ item: item('Клип.mp4'), hidden: true }), false],
    ['a track within the same second', withTrack, status({ track: { ...playing, position: 65.99 } }), false],
    ['a track in the next second', withTrack, status({ track: { ...playing, position: 66 } }), true],
    ['a track paused', withTrack, status({ track: { ...playing, playing: false } }), true],
    ['a track unloaded', withTrack, status({ track: { ...playing, path: null } }), true],
    [
      'the text gone from the screen',
      { ...EMPTY_STAGE, text: 'А', title: 'Т', next: 'Б' },
      status({ textOn: false }),
      true,
    ],
    ['the text still on screen', { ...EMPTY_STAGE, text: 'А' }, status({ textOn: true }), false],
  ])('%s → pushed: %s', (_what, before, s, changed) => expect(withStatus(before, s).changed).toBe(changed));

  // The text is cleared because textOn is not true in this status, not because the mask is
  // "notext"; withStatus never derives one from the other.
  it('keeps what it read, and clears text, next and title when the text has gone', () => {
    const r = withStatus(
      { ...EMPTY_STAGE, text: 'А', title: 'Т', next: 'Б' },
      status({ mask: 'notext', item: item('Фото.jpg'), track: { ...playing, position: 3 } }),
    );
    expect(r.state).toEqual({
      text: null,
      next: null,
      title: '',
      mask: 'notext',
      media: 'Фото.jpg',
      track: { name: 'Гимн', playing: true, position: 3, duration: 200 },
    });
  });

  // The cut is made after the later of the last slash and the last backslash. A dot at index 0
  // does not start an extension, so ".hidden" stays whole, and "Фон.v2.flac" loses only ".flac".
  it.each([
    ['/a/b/Гимн.mp3', 'Гимн'],
    ['C:\\Музыка\\Фон.v2.flac', 'Фон.v2'],
    ['/a/без расширения', 'без расширения'],
    ['/a/.hidden', '.hidden'],
  ])('the track name of %s is %s', (path, name) => expect(trackName(path)).toBe(name));
});
