// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { OPEN_TAB } from '../../../kit/ui/tabs.ts';
import { backLabelOf, openThemePage, takeThemePage } from './pageRequest.ts';

describe('asking for a theme page from another tab', () => {
  // The pending request is a module variable; taking it after each test keeps a leftover from
  // reaching the next one.
  afterEach(() => void takeThemePage());

  it('switches to the media tab and leaves the request until it is taken, once', () => {
    const opened: unknown[] = [];
    const on = (e: Event) => opened.push((e as CustomEvent).detail);
    window.addEventListener(OPEN_TAB, on);
    // The listener comes off even when openThemePage throws, so a failure here can't leave it
    // collecting later events.
    try {
      openThemePage('Пасха', 'bible');
    } finally {
      window.removeEventListener(OPEN_TAB, on);
    }
    expect(opened).toEqual(['media']);
    expect(takeThemePage()).toEqual({ name: 'Пасха', back: 'bible' });
    expect(takeThemePage()).toBeNull();
  });

  it('keeps only the newest request not yet taken', () => {
    openThemePage('Пасха', 'bible');
    // Overwrites "Пасха" before anyone took it; requests are not queued.
    openThemePage('Рождество', 'worship');
    expect(takeThemePage()).toEqual({ name: 'Рождество', back: 'worship' });
  });

  // Only "bible" has its own label, so "titles" shares the one for songs.
  it.each([
    ['bible', 'Назад к Библии'],
    ['worship', 'Назад к Песням'],
    ['titles', 'Назад к Песням'],
  ] as const)('back to %s reads «%s»', (back, label) => expect(backLabelOf(back)).toBe(label));
});
