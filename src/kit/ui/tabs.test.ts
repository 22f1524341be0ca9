/*
 * Runs the pure functions behind the tab row through tables of cases: reading a saved order,
 * moving a tab, turning a pointer position into a drop position, and choosing the open tab when
 * some are off. The saved text, the order and the coordinates are passed in as arguments, so no
 * storage and no real drag are involved. A drop position counts the gaps before the move, from 0
 * to 5 for five tabs.
 */
import { describe, expect, it } from 'vitest';
import { dropPosition, enabledTab, moveTab, type TabId, tabOrderOf } from './tabs.ts';

/**
 * Has to match the order of TABS: the fallback cases return it whole, and missing ids are appended
 * in this order.
 */
const DEFAULT = ['worship', 'bible', 'media', 'titles', 'online'];

describe('the tab order at start', () => {
  it.each<[string, string | null, string[]]>([
    ['nothing saved', null, DEFAULT],
    [
      'a saved order',
      '["bible","worship","media","titles","online"]',
      ['bible', 'worship', 'media', 'titles', 'online'],
    ],
    [
      'unknown ids dropped, missing ones appended',
      '["online","nope","bible"]',
      ['online', 'bible', 'worship', 'media', 'titles'],
    ],
    ['an id twice', '["media","media"]', ['media', 'worship', 'bible', 'titles', 'online']],
    ['not JSON', '[online', DEFAULT],
    ['not a list', '{"a":1}', DEFAULT],
    ['a list of anything', '[1,null,{}]', DEFAULT],
  ])('%s', (_name, saved, want) => expect(tabOrderOf(saved)).toEqual(want));
});

// Taking the tab out shifts those after it left: worship at index 0 dropped at 2 is put in at 1,
// after bible.
describe('moving a tab by dropping it', () => {
  const order = DEFAULT as TabId[];
  it.each<[string, TabId, number, string[]]>([
    [
      'onto the right half of its right-hand neighbour: one place right',
      'worship',
      2,
      ['bible', 'worship', 'media', 'titles', 'online'],
    ],
    ['onto the left half of that neighbour: unchanged', 'worship', 1, DEFAULT],
    ['onto either half of itself: unchanged', 'media', 2, DEFAULT],
    ['onto its own right half: unchanged', 'media', 3, DEFAULT],
    ['after the last', 'worship', 5, ['bible', 'media', 'titles', 'online', 'worship']],
    ['to the front', 'online', 0, ['online', 'worship', 'bible', 'media', 'titles']],
  ])('%s', (_name, id, at, want) => expect(moveTab(order, id, at)).toEqual(want));

  // The button spans 100 to 200, so its middle is 150: 110 keeps the index, 160 adds one.
  it.each([
    ['left half of button 1', 1, 110, 1],
    ['right half of button 1', 1, 160, 2],
    ['right half of the last button', 4, 160, 5],
  ])('%s', (_name, index, x, want) => expect(dropPosition(index, x, 100, 100)).toBe(want));
});

describe('switched-off tabs', () => {
  const order = ['bible', 'worship', 'media', 'titles', 'online'] as TabId[];
  // With media and bible off, the search skips bible, first in this order, and returns worship.
  it.each<[string, TabId, string[], TabId]>([
    ['an open tab that is on stays', 'media', ['bible'], 'media'],
    ['an open tab switched off gives the first of the order that is on', 'media', ['media', 'bible'], 'worship'],
    ['every tab off leaves the open one', 'titles', [...order], 'titles'],
  ])('%s', (_name, open, off, want) => expect(enabledTab(open, order, off)).toBe(want));
});
