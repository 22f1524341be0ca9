/*
 * Pins down the drag and realignment arithmetic with hand-computed numbers. Sizes from a text's
 * corner come from pixel distances, while moves, boxes and group travel are in per cent of the
 * stage. The cases concentrate on the limits and the rounding, since a drag can take the pointer
 * well outside the stage.
 */
import { describe, expect, it } from 'vitest';
import { newLayer } from '../title.ts';
import { groupTravel, movedPoint, realign, resizedBox, scaledSize, startPoint } from './stageMath.ts';

describe('dragging on the stage', () => {
  // The centre is at 100, 100 and the press 50 px to its right. A pointer 53 px away gives 8 × 53
  // / 50 = 8.48, rounded to 8.5; one 4900 px away gives 784, cut to 40.
  it.each([
    ['twice as far from the centre', 8, { x: 200, y: 100 }, 16],
    ['half as far', 8, { x: 125, y: 100 }, 4],
    ['far beyond', 8, { x: 5000, y: 100 }, 40],
    ['onto the centre', 8, { x: 100, y: 100 }, 1],
    ['a little: rounded to a half', 8, { x: 153, y: 100 }, 8.5],
  ])('a text of size 8 dragged %s gets size %d', (_case, size, now, want) => {
    expect(scaledSize(size, { x: 100, y: 100 }, { x: 150, y: 100 }, now)).toBe(want);
  });

  // The distance of 0 at the press is replaced by 1, which avoids a division by zero: 2 × 2 / 1 =
  // 4.
  it('a press on the centre itself counts as 1 px away', () => {
    expect(scaledSize(2, { x: 10, y: 10 }, { x: 10, y: 10 }, { x: 12, y: 10 })).toBe(4);
  });

  // In the third case the fixed corner is at 70, 55. The pointer at 95, 90 is held at 69, 54.5, so
  // the centre is 69.5, 54.75, with the latter rounded to 54.8.
  it.each([
    [
      'the bottom-right corner 10 % to the right keeps the left edge',
      { x: 50, y: 50, w: 40, h: 10 },
      { x: 70, y: 55 },
      { x: 80, y: 55 },
      false,
      { x: 55, y: 50, w: 50, h: 10 },
    ],
    [
      'with Ctrl a picture’s corner dragged to its centre',
      { x: 50, y: 50, w: 100, h: 100 },
      { x: 100, y: 100 },
      { x: 50, y: 50 },
      true,
      { x: 50, y: 50, w: 1, h: 0.5 },
    ],
    [
      'the top-left corner dragged past the fixed one stops 1 × 0.5 beyond it',
      { x: 50, y: 50, w: 40, h: 10 },
      { x: 30, y: 45 },
      { x: 95, y: 90 },
      false,
      { x: 69.5, y: 54.8, w: 1, h: 0.5 },
    ],
    [
      'with Ctrl the size is capped at 100',
      { x: 50, y: 50, w: 40, h: 10 },
      { x: 70, y: 55 },
      { x: 300, y: -200 },
      true,
      { x: 50, y: 50, w: 100, h: 100 },
    ],
  ])('%s', (_case, box, press, now, centre, want) => {
    expect(resizedBox(box, press, now, centre)).toEqual(want);
  });

  // The points span 10 to 90 across and 40 to 60 down, which leaves 10 of travel either way across
  // and 40 down or up. One limit applies to the whole group, so its layers keep their distances.
  it.each([
    [
      { x: 10, y: 40 },
      { x: 90, y: 60 },
      { x: -30, y: 0 },
      { x: -10, y: 0 },
    ],
    [
      { x: 10, y: 40 },
      { x: 90, y: 60 },
      { x: 30, y: 0 },
      { x: 10, y: 0 },
    ],
    [
      { x: 10, y: 40 },
      { x: 90, y: 60 },
      { x: 5, y: -70 },
      { x: 5, y: -40 },
    ],
  ])('a group of %o and %o travels %o as %o', (a, b, travel, want) => {
    expect(groupTravel([a, b], travel)).toEqual(want);
  });

  it('a move stays on the stage and is rounded to 0.1', () => {
    expect(movedPoint({ x: 95, y: 3 }, { x: 10.04, y: -5 })).toEqual({ x: 100, y: 0 });
    expect(movedPoint({ x: 40, y: 40 }, { x: 1.26, y: 2.04 })).toEqual({ x: 41.3, y: 42 });
  });

  // The box's middle is 20, 75. A rectangle ignores `align` and starts from there, and a stored
  // `x` of 5 is kept while only the missing `y` is measured.
  it('the start point of a layer placed by position is measured at its anchor', () => {
    const box = { left: 10, top: 70, right: 30, bottom: 80 };
    expect(startPoint(newLayer({ align: 'left' }), box)).toEqual({ x: 10, y: 75 });
    expect(startPoint(newLayer({ align: 'right' }), box)).toEqual({ x: 30, y: 75 });
    expect(startPoint(newLayer({ kind: 'rect', align: 'left' }), box)).toEqual({ x: 20, y: 75 });
    expect(startPoint(newLayer({ x: 5, y: null }), box)).toEqual({ x: 5, y: 75 });
    expect(startPoint(newLayer(), null)).toEqual({ x: 50, y: 50 });
  });
});

// With a width of 20, the centre at 50 puts the left edge at 40. Going right, the centre is first
// recovered as 40 + 10, then the right edge is 60.
describe('realigning a hand-placed text', () => {
  it('keeps it where it is: 50 centred → 40 left → 60 right', () => {
    const centred = newLayer({ x: 50, y: 50 });
    const left = { ...centred, ...realign(centred, 'left', 20) };
    expect(left).toMatchObject({ align: 'left', x: 40 });
    expect(realign(left, 'right', 20)).toEqual({ align: 'right', x: 60 });
  });

  it('a text placed by position, or one not measured, only changes its alignment', () => {
    expect(realign(newLayer(), 'left', 20)).toEqual({ align: 'left' });
    expect(realign(newLayer({ x: 50, y: 50 }), 'left', null)).toEqual({ align: 'left' });
  });
});
