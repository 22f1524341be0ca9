/*
 * Checks the stage arithmetic on plain numbers, without a page. A place is a percentage of the
 * free room, the stage less the piece, so 0 and 100 put the piece against opposite edges whatever
 * its size, and several checks turn it back into pixels to compare. Snapping is tried on one axis
 * first and then inside a whole drag, followed by the cells, the arrow keys and the label. The
 * tests share constants but change nothing, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  arrowStep,
  cellPlace,
  distanceLabel,
  dragPlace,
  followCell,
  nudge,
  type Room,
  roomOf,
  snapAxis,
} from './stageMath.ts';

describe('snapping one axis of a drag', () => {
  // a stage 1000 px across, a piece leaving 800 px of room: p is the piece's near edge in px
  const at = (p: number, free = 800) => (p / free) * 100;

  // The line is a stage offset and differs from the piece's edge past the middle: a piece centred
  // at 400 has its line at 500. At the far edge the line is size - 1, hence 999.
  it.each([
    // near edge, free, size, → near edge after, line
    ['against the edge', 4, 800, 1000, 0, 0],
    ['on the action-safe frame', 53, 800, 1000, 50, 50],
    ['on the title-safe frame', 96, 800, 1000, 100, 100],
    ['centred', 395, 800, 1000, 400, 500],
    ['far title-safe frame', 704, 800, 1000, 700, 900],
    ['far action-safe frame', 748, 800, 1000, 750, 950],
    ['against the far edge', 795, 800, 1000, 800, 999],
    // 5 % is 10 px and 10 % is 20 px: both lie 5 px from 15, the earlier one wins
    ['the earlier of two on a small stage', 15, 150, 200, 10, 10],
    // the title-safe frame (100) lies outside the room of 98 px: the far edge wins instead
    ['a candidate outside the room never counts', 97, 98, 1000, 98, 999],
  ])('%s', (_name, p, free, size, edge, line) => {
    const s = snapAxis(at(p, free), free, size, false);
    expect(s.line).toBe(line);
    expect((s.v / 100) * free).toBeCloseTo(edge, 6);
  });

  // The reach is strict: at 4 px the piece would snap to the edge, while at exactly 6 px the test
  // 6 < 6 fails.
  it.each([
    ['6 px away is out of reach', 6, 800, 1000, false],
    ['Alt held', 4, 800, 1000, true],
    ['no room', 4, 0, 1000, false],
    ['a piece larger than the stage', 4, -20, 1000, false],
  ])('stays where it is: %s', (_name, p, free, size, alt) => {
    // Without room a percentage cannot be worked out from pixels, so 37 is simply a value that
    // must come back unchanged. Centring such an axis is left to `dragPlace`.
    const v = free > 0 ? at(p, free) : 37;
    expect(snapAxis(v, free, size, alt)).toEqual({ v, line: null });
  });
});

describe('dragging', () => {
  // The room of a piece 200 px wide and 100 px high.
  const room: Room = { W: 1000, H: 562.5, fw: 800, fh: 462.5 };

  it('moves by the travel over the room and shows the lines the snapping gave', () => {
    // from the centre (left edge at 400) 396 px to the left: 4 px from the edge, snapped to it
    const to = dragPlace({ x: 50, y: 50 }, { dx: -396, dy: 30 }, room, false);
    expect(to.x).toBe(0);
    // The top edge goes from 231.25 to 261.25 px, out of reach of every candidate, so y keeps the
    // plain travel.
    expect(to.y).toBeCloseTo(50 + (30 / 462.5) * 100, 6);
    expect(to.guides).toEqual({ v: 0 });
  });

  it('with Alt the piece stays 4 px from the edge and no line shows', () => {
    const to = dragPlace({ x: 50, y: 50 }, { dx: -396, dy: 0 }, room, true);
    expect((to.x / 100) * room.fw).toBeCloseTo(4, 6);
    expect(to.guides).toEqual({});
  });

  it('keeps within the room and centres an axis without room', () => {
    // The travel gives 50 + 625 = 675, clamped to 100. Without Alt the piece would also snap to
    // the far edge and a line would show.
    const to = dragPlace({ x: 50, y: 50 }, { dx: 5000, dy: 40 }, { ...room, fh: -10 }, true);
    expect(to).toEqual({ x: 100, y: 50, guides: {} });
  });
});

describe('the room', () => {
  it('is the stage less the piece, and none without a stage width or a piece', () => {
    // The stage's own offset must not enter the room; only the sizes do.
    const stage = { left: 10, top: 20, width: 1000, height: 562.5 };
    expect(roomOf(stage, { left: 0, top: 0, width: 200, height: 100 })).toEqual({
      W: 1000,
      H: 562.5,
      fw: 800,
      fh: 462.5,
    });
    expect(roomOf(stage, null)).toBeNull();
    // Stage and piece are both 0 wide, which would pass for a valid room of 0, so the stage's
    // width is tested before subtracting.
    expect(roomOf({ ...stage, width: 0 }, { left: 0, top: 0, width: 0, height: 0 })).toBeNull();
  });
});

describe('following a cell', () => {
  const room: Room = { W: 1000, H: 562.5, fw: 800, fh: 462.5 };

  // The inset is 100 px across and 56.25 px down, each divided by the room of its axis: 100 / 800
  // gives 12.5. Cell 5 is column 2, row 1, so it is at the far side across and centred down.
  it.each([
    [0, 12.5, 100 * (56.25 / 462.5)],
    [4, 50, 50],
    [8, 87.5, 100 - 100 * (56.25 / 462.5)],
    [5, 87.5, 50],
  ] as const)('cell %i lies at (%d, %d)', (cell, x, y) => {
    const p = cellPlace(cell, room);
    expect(p.x).toBeCloseTo(x, 6);
    expect(p.y).toBeCloseTo(y, 6);
  });

  it('keeps an outer cell’s edges a tenth of the stage inside the stage’s edges', () => {
    const p = cellPlace(8, room);
    // the piece's right edge: its left edge plus its 200 px
    expect((p.x / 100) * room.fw + 200).toBeCloseTo(room.W * 0.9, 6);
    // The same downwards with the piece's height of 100 px: 406.25 + 100 = 506.25, nine tenths of
    // 562.5.
    expect((p.y / 100) * room.fh + 100).toBeCloseTo(room.H * 0.9, 6);
  });

  it('centres an axis without room and keeps within 0..100 when the room is small', () => {
    // A tenth of the height is 50 px in a room of 40, that is 125 %, clamped to 100. For the
    // bottom row, 100 - 125 = -25 becomes 0.
    expect(cellPlace(0, { W: 1000, H: 500, fw: 0, fh: 40 })).toEqual({ x: 50, y: 100 });
    expect(cellPlace(8, { W: 1000, H: 500, fw: -5, fh: 40 })).toEqual({ x: 50, y: 0 });
  });

  it('writes only when the piece has left its cell by more than 0.05', () => {
    const p = cellPlace(8, room);
    expect(followCell({ x: p.x + 0.04, y: p.y - 0.04 }, 8, room)).toBeNull();
    // One axis out of tolerance is enough, and the answer is the cell's whole place, not just the
    // axis that moved.
    expect(followCell({ x: p.x, y: p.y + 0.06 }, 8, room)).toEqual(p);
    // no place yet reads as the centre
    expect(followCell({}, 4, room)).toBeNull();
  });
});

describe('the arrow keys', () => {
  const room: Room = { W: 960, H: 540, fw: 760, fh: 440 };

  // On a stage 960 px wide a press is 960 / 1920 = 0.5 px, or 5 px with Shift, then turned into a
  // percentage of that axis's room.
  it.each([
    ['ArrowRight', false, 50 + (0.5 * 100) / 760, 50],
    ['ArrowLeft', true, 50 - (5 * 100) / 760, 50],
    // the step is a 1920th of the stage's width on the vertical axis too
    ['ArrowDown', false, 50, 50 + (0.5 * 100) / 440],
    ['ArrowUp', true, 50, 50 - (5 * 100) / 440],
  ])('%s (Shift %s)', (key, shift, x, y) => {
    // The empty record has no place, so each press starts from 50, 50.
    const to = nudge({}, key, shift, room);
    expect(to?.x).toBeCloseTo(x, 9);
    expect(to?.y).toBeCloseTo(y, 9);
  });

  it('ten steps with Shift; nothing for other keys; within the room; centred without room', () => {
    expect(arrowStep(1920, true)).toBe(10 * arrowStep(1920, false));
    expect(nudge({ x: 10 }, 'Enter', false, room)).toBeNull();
    // The step is about 0.66 %, more than the 0.01 left, so x stops at 0. An axis the key does not
    // move keeps its value.
    expect(nudge({ x: 0.01, y: 3 }, 'ArrowLeft', true, room)).toEqual({ x: 0, y: 3 });
    expect(nudge({ x: 20, y: 30 }, 'ArrowRight', false, { ...room, fw: 0 })).toEqual({ x: 50, y: 30 });
  });
});

describe('the distance label', () => {
  const stage = { left: 100, top: 50, width: 1000, height: 500 };

  // Boxes are in page coordinates, so the stage's offset comes off first. In the first row the
  // left gap is 40 of 1000 px, 4 %, and the gap below is 200 of 500 px, 40 %; the smaller gap
  // names the side.
  it.each([
    // piece box → text
    [{ left: 140, top: 300, width: 100, height: 50 }, 'слева 4% · снизу 40%'],
    [{ left: 550, top: 275, width: 100, height: 50 }, 'по центру · по центру'],
    [{ left: 990, top: 60, width: 100, height: 50 }, 'справа 1% · сверху 2%'],
    // 0.9 % apart still reads as centred
    [{ left: 554.5, top: 100, width: 100, height: 50 }, 'по центру · сверху 10%'],
  ])('%o reads %s', (piece, text) => {
    expect(distanceLabel(stage, piece)?.text).toBe(text);
  });

  it('sits centred 8 px under the piece, or 28 px over it when 30 px or less remain below', () => {
    // 200 px remain below, so the top is 250 + 50 + 8 = 308, and the centre is 40 + 50 = 90.
    expect(distanceLabel(stage, { left: 140, top: 300, width: 100, height: 50 })).toMatchObject({ left: 90, top: 308 });
    // Exactly 30 px remain below, which already sends the label above: 420 - 28 = 392.
    expect(distanceLabel(stage, { left: 140, top: 470, width: 100, height: 50 })).toMatchObject({ top: 392 });
    expect(distanceLabel({ ...stage, width: 0 }, stage)).toBeNull();
  });
});
