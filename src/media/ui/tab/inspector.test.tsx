/*
 * Checks the inspector's rules mostly as plain function calls, with numbers in and numbers out,
 * and mounts the real component only for the rename field. The focal and trim cases feed small
 * patches through the math, so a limit that moves shows up in one table row. The plan cases
 * replace the clock and gather callbacks and window events in one log, which makes order and count
 * checkable together. The rename case goes through DOM events to the fake bridge, whose recorded
 * calls are the proof of what was stored.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type PageZelk, pageZelk } from '../../../../test/fakes/pageZelk.ts';
import { testRoot } from '../../../../test/fakes/reactRoot.ts';
import { OPEN_PLAN_SONG } from '../../../kit/ui/tabs.ts';
import type { MediaFile } from '../../../shared/mediaFile.ts';
import type { PlanItem } from '../../../shared/plan/plan.ts';
import { NO_TRIM, type VideoTrim } from '../mediaTrims.ts';
import { changedTrim, endHere, focalAt, playFrom, startHere } from './inspectorMath.ts';
import { MediaInspector, renamed } from './MediaInspector.tsx';
import { dragPlan, planCount, planPlay } from './MediaPlan.tsx';
import { chosenFit } from './PhotoView.tsx';
import { cutNote } from './VideoCut.tsx';

/**
 * Without an end, `out` is null and trimEnd falls back to the video's length, so trim(5) of a 60 s
 * video keeps 5 to 60.
 */
const trim = (i: number, out: number | null = null): VideoTrim => ({ in: i, out });

describe('the focal drag', () => {
  // The 400 × 300 photo covers this frame at scale 0.4, drawn 160 × 120: nothing spare across, 30
  // px spare down. The 320 × 90 photo stays at scale 1 with 160 px spare across, so dragging 40 px
  // right moves x from 50 to 25.
  const frame = { w: 160, h: 90 };
  it.each([
    [
      'a 4:3 photo overflows only up and down: x stays 50',
      { w: 400, h: 300 },
      { dx: 40, dy: -30 },
      50,
      50 + (30 / 30) * 100,
    ],
    [
      'a wide photo dragged right shows more of its left side',
      { w: 320, h: 90 },
      { dx: 40, dy: 10 },
      50 - (40 / 160) * 100,
      50,
    ],
    ['the point stops at the edge', { w: 320, h: 90 }, { dx: -1000, dy: 0 }, 100, 50],
  ])('%s', (_, pic, travel, x, y) => {
    const got = focalAt({ x: 50, y: 50 }, travel, frame, pic);
    // The table holds the raw result of the formula, which may leave the range: the first row
    // gives 150 for y. Clamping it here to 0–100 gives the 100 that focalAt must return.
    expect(got.x).toBeCloseTo(Math.min(100, Math.max(0, x)));
    expect(got.y).toBeCloseTo(Math.min(100, Math.max(0, y)));
  });

  it('"fill" keeps the current point, the others are the mode alone', () => {
    expect(chosenFit('fill', { m: 'whole' })).toEqual({ m: 'fill' });
    expect(chosenFit('fill', { m: 'fill', x: 20, y: 70 })).toEqual({ m: 'fill', x: 20, y: 70 });
    expect(chosenFit('bars', { m: 'fill', x: 20, y: 70 })).toEqual({ m: 'bars' });
  });
});

// The tables use a 60 s video. An end counts as none from 59.95 s on, so 59.97 turns into null.
// With the end at 20, a start of 19.8 would keep 0.2 s and is refused, while 19.5 keeps exactly
// 0.5 s and passes because the comparison is strict.
describe('the trim rules', () => {
  it.each([
    ['an end within 0.05 s of the length is no end', trim(0), { out: 59.97 }, trim(0)],
    ['a start past the end is refused', trim(0, 20), { in: 19.8 }, null],
    ['keeping exactly 0.5 s is allowed', trim(0, 20), { in: 19.5 }, trim(19.5, 20)],
    ['a start before 0 becomes 0', trim(5), { in: -3 }, trim(0)],
  ])('%s', (_, from, patch, want) => expect(changedTrim(from, patch, 60)).toEqual(want));

  // Both helpers return only a patch, already moved into range: min(25, 20 − 0.5) is 19.5, and
  // max(4, 10 + 0.5) is 10.5. changedTrim still has to apply it.
  it.each([
    ['"Начало здесь" stops 0.5 s before the end', () => startHere(trim(0, 20), 25, 60), { in: 19.5 }],
    ['"Конец здесь" stays 0.5 s after the start', () => endHere(trim(10), 4), { out: 10.5 }],
  ])('%s', (_, got, want) => expect(got()).toEqual(want));

  it('a video under 0.5 s cannot be cut', () => {
    // In a 0.4 s video the start is pushed back to 0, since 0.4 − 0.5 is negative, and 0.4 s kept
    // is still too short. From the other side, endHere asks for 0.5, which lies past the length
    // and becomes no end, with the same 0.4 s left.
    expect(changedTrim(NO_TRIM, startHere(NO_TRIM, 0.2, 0.4), 0.4)).toBeNull();
    expect(changedTrim(NO_TRIM, endHere(NO_TRIM, 0.2), 0.4)).toBeNull();
  });

  // 19.96 lies inside 10–20 but past 19.95, where playback would stop at once, so it starts over
  // from 10 like a position outside the part.
  it.each([
    [5, 10],
    [12, 12],
    [19.96, 10],
    [25, 10],
  ])('playing from %d inside 10–20 starts at %d', (pos, from) => expect(playFrom(pos, trim(10, 20), 60)).toBe(from));

  // With no end set, the note shows the length as the end: 10 to 60 s reads 0:10–1:00, 50 s long.
  it.each([
    [trim(10, 20), 'На экран и в очередь: 0:10–0:20 (0:10)'],
    [trim(10), 'На экран и в очередь: 0:10–1:00 (0:50)'],
    [NO_TRIM, 'Видео целиком. Тяните края полосы или ставьте «Начало здесь» / «Конец здесь».'],
  ])('note of %o', (tr, note) => expect(cutNote(tr, 60)).toBe(note));
});

describe('the plan column', () => {
  // The same 700 is cut to 560 in a wide window and to 420 in a 900 px one, so the upper limit
  // depends on the window. At the low end 150 is raised to 220, yet 100 folds the column and gives
  // no width.
  it.each([
    ['700 gives 560', 700, 1920, { fold: false, width: 560 }],
    ['in a 900 px window 700 gives 420', 700, 900, { fold: false, width: 420 }],
    ['150 gives 220', 150, 1920, { fold: false, width: 220 }],
    ['100 folds', 100, 1920, { fold: true }],
  ])('%s', (_, x, win, want) => expect(dragPlan(x, 0, win)).toEqual(want));

  it('counts every line but group headers', () => {
    const lines = ['header', 'song', 'media', 'note', 'header'].map((kind, i) => ({ id: String(i), kind, text: '' }));
    expect(planCount(lines as PlanItem[])).toBe(3);
  });

  describe('playing a line', () => {
    const file = (type: MediaFile['type']): MediaFile => ({ path: `/m/x.${type}`, name: 'x', type });
    const media = (type: MediaFile['type']) =>
      ({ id: '1', kind: 'media', text: 'Вступление', file: file(type) }) as PlanItem;
    const song = { id: '2', kind: 'song', text: 'Песня', songId: 's1' } as PlanItem;
    let log: string[];
    let play: ReturnType<typeof planPlay>;
    const opened = () => log.push('open');
    // A new planPlay and an empty log for each test keep clicks apart, and the faked clock lets
    // the tests step to either side of the 250 ms wait. Picking and showing arrive through
    // callbacks, but opening a song is visible only as a window event, hence the listener.
    beforeEach(() => {
      vi.useFakeTimers();
      log = [];
      play = planPlay(
        (f) => log.push(`pick ${f.name}`),
        (f) => log.push(`show ${f.name}`),
      );
      window.addEventListener(OPEN_PLAN_SONG, opened);
    });
    // The render tests further down wait for real asynchronous work, so the faked clock must not
    // outlive this block.
    afterEach(() => {
      window.removeEventListener(OPEN_PLAN_SONG, opened);
      vi.useRealTimers();
    });

    it('a click opens the song after 250 ms; a double click cancels the clicks and opens once', () => {
      play.play(song);
      vi.advanceTimersByTime(249);
      expect(log).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(log).toEqual(['open']);
      // A double click reaches the code as two clicks followed by the double click itself. The
      // long wait afterwards proves that neither click's timer is still running: one "open" is
      // added, not three.
      play.play(song);
      play.play(song);
      play.play(song, true);
      vi.advanceTimersByTime(1000);
      expect(log).toEqual(['open', 'open']);
    });

    it.each([
      ['a picture with air goes on air, named by its line', 'image', true, 'show Вступление'],
      ['a picture without air is picked', 'image', false, 'pick Вступление'],
      ['a backing track is only ever picked', 'audio', true, 'pick Вступление'],
    ] as const)('%s', (_, type, air, want) => {
      // The log is read without moving the clock, so media lines act at once, unlike songs. The
      // file is called "x", and the expected text shows that the line's own text replaces that
      // name.
      play.play(media(type), air);
      expect(log).toEqual([want]);
    });
  });
});

describe('the inspector', () => {
  const box = testRoot();
  let z: PageZelk;
  const photo: MediaFile = { path: '/p/Закат.jpg', name: 'Закат.jpg', type: 'image' };
  beforeEach(() => {
    // Canned answers for the bridge calls, keyed by name. The stored title "Вечер" differs from
    // the file name, so the test can tell which of the two the rename field starts with.
    z = pageZelk({
      'mediaTitles.get': { '/p/Закат.jpg': 'Вечер' },
      'mediaFit.all': {},
      'displays.get': {
        ratio: 16 / 9,
        shape: { mode: 'auto' },
        autoRatio: null,
        displays: [],
        projectorDisplayId: null,
      },
    });
    z.install();
  });

  // null means that no display name is stored, so typing the file's own name is the same as
  // clearing it.
  it.each([
    ['the file name clears the display name', 'Закат.jpg', null],
    ['a blank clears it', '   ', null],
    ['another text becomes it, trimmed', '  Море ', 'Море'],
  ])('%s', (_, text, want) => expect(renamed(text, photo)).toBe(want));

  it('Escape in the rename field keeps the old name; Enter stores the new one', async () => {
    act(() => box.root.render(<MediaInspector file={photo} onShowNow={() => {}} onToPlan={() => {}} />));
    // The empty async act lets the bridge's promises settle and their updates render; before that
    // the stored title may not be on the page yet.
    await act(async () => {});
    // Looked up anew on each use, because the name and the field come and go as renaming starts
    // and ends.
    const name = () => box.el.querySelector('.insp-name') as HTMLElement;
    act(() => name().click());
    const field = () => box.el.querySelector('.insp-rename') as HTMLInputElement;
    expect(field().value).toBe('Вечер');
    const type = (text: string, key: string) =>
      act(() => {
        const input = field();
        // React remembers the last value set through the input's own property and drops an input
        // event that brings no change. Calling the prototype's setter goes around that memory, so
        // the event counts as typing.
        Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(input, text);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        input.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
      });
    type('Другое', 'Escape');
    expect(box.el.querySelector('.insp-rename')).toBeNull();
    act(() => name().click());
    type('Море', 'Enter');
    // Checked once at the end, so it covers both attempts: Escape must have sent nothing, and
    // Enter exactly one call.
    expect(z.calls.filter((c) => c.name === 'mediaTitles.set').map((c) => c.args)).toEqual([['/p/Закат.jpg', 'Море']]);
  });
});
