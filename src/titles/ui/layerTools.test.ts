/*
 * Runs the layer tools and the selection rules on plain title values, without a DOM. Each tool
 * hands back a new title and the id of the layer to select, and the stacking test feeds each title
 * into the next call, so the order of its calls decides the order it expects. The time is passed
 * in as a `Date`, which keeps the countdown results independent of the clock.
 */
import { describe, expect, it } from 'vitest';
import { newLayer, newTitle, type Title } from '../title.ts';
import {
  addCountdown,
  addImageLayer,
  addLayer,
  addRect,
  countdownTarget,
  duplicateLayer,
  removeLayers,
} from './layerTools.ts';
import { keepSelection, toggleSel } from './selection.ts';

/**
 * The tests below rely on a new title having one layer and lasting less than 600 s.
 */
const title = (): Title => ({ ...newTitle('Т'), id: 'Т', folder: '' });
/**
 * Months count from 0, so 5 is June. The date is in local time, which is also what
 * `countdownTarget` reads its hours and minutes from.
 */
const at = (hh: number, mm: number) => new Date(2025, 5, 1, hh, mm, 0);

describe('the countdown target', () => {
  // At 9:14 the quarter hour ahead is 9:29, still below 30, so 09:30; at 9:15 it is 9:30, so the
  // next full hour. 23:50 passes midnight first, giving 00:05 and then 00:30.
  it.each([
    [9, 14, '09:30'],
    [9, 15, '10:00'],
    [9, 40, '10:00'],
    [23, 15, '00:00'],
    [23, 20, '00:00'],
    [23, 44, '00:00'],
    [23, 50, '00:30'],
  ])('at %d:%d it is %s', (hh, mm, want) => expect(countdownTarget(at(hh, mm))).toBe(want));

  it('a countdown makes a 6 s title 600 s long and leaves a 900 s one as it is', () => {
    expect(addCountdown(title(), undefined, at(9, 0)).title.duration).toBe(600);
    expect(addCountdown({ ...title(), duration: 900 }, undefined, at(9, 0)).title.duration).toBe(900);
  });
});

describe('new layers', () => {
  it('rectangles and pictures go under every layer, text and countdowns on top', () => {
    let t = title();
    const first = t.layers[0].id;
    const rect = addRect(t);
    t = rect.title;
    // The rectangle went in at index 0, so index 1 is the title's first layer, here standing as
    // the main one whose font the new text takes over.
    const text = addLayer(t, { ...t.layers[1], font: 'Pacifico' });
    t = text.title;
    const pic = addImageLayer(t, '/p.png');
    t = pic.title;
    expect(t.layers.map((l) => l.id)).toEqual([pic.id, rect.id, first, text.id]);
    expect(t.layers[3]).toMatchObject({ text: 'Новый слой', position: 'bottom', size: 5, font: 'Pacifico' });
    expect(t.layers[0]).toMatchObject({ kind: 'image', src: '/p.png', w: 100, h: 100, x: 50, y: 50 });
    expect(t.layers[1]).toMatchObject({ kind: 'rect', color: '#1d4ed8', opacity: 85, animIn: 'growLeft' });
  });

  it('a copy lies over its layer with a fresh id; deleting every layer does nothing', () => {
    const t = title();
    const copy = duplicateLayer(t, t.layers[0]);
    expect(copy.title.layers).toHaveLength(2);
    expect(copy.id).not.toBe(t.layers[0].id);
    // The ids must differ, so both are overwritten with the same value to compare all the other
    // fields.
    expect({ ...copy.title.layers[1], id: 'x' }).toEqual({ ...t.layers[0], id: 'x' });
    expect(removeLayers(copy.title, [copy.id, t.layers[0].id])).toBeNull();
    expect(removeLayers(copy.title, [copy.id])?.layers).toEqual(t.layers);
  });
});

describe('the selection', () => {
  // When the main layer c leaves a, b, c, the last id of the rest, b, takes over.
  it.each([
    ['a second layer joins and becomes main', { main: 'a', selected: ['a'] }, 'b', { main: 'b', selected: ['a', 'b'] }],
    ['the only one stays', { main: 'a', selected: ['a'] }, 'a', { main: 'a', selected: ['a'] }],
    [
      'the main one leaves: the last picked rules',
      { main: 'c', selected: ['a', 'b', 'c'] },
      'c',
      { main: 'b', selected: ['a', 'b'] },
    ],
    ['another one leaves', { main: 'c', selected: ['a', 'b', 'c'] }, 'a', { main: 'c', selected: ['b', 'c'] }],
  ])('%s', (_case, sel, id, want) => expect(toggleSel(sel, id)).toEqual(want));

  it('ids of layers gone drop out; with nothing left the first layer is selected', () => {
    const t: Title = { ...title(), layers: [newLayer({ id: 'a' }), newLayer({ id: 'b' })] };
    expect(keepSelection(t, { main: 'x', selected: ['b', 'x'] })).toEqual({ main: 'b', selected: ['b'] });
    expect(keepSelection(t, { main: 'x', selected: ['x'] })).toEqual({ main: 'a', selected: ['a'] });
  });
});
