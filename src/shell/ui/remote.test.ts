/*
 * Checks the remote in two steps: remoteKeys turns a command, the open tab and the hot key
 * settings into timed key codes, and playRemote sends them as real events. The table covers the
 * first step without any page, and the last test covers delivery and timing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TabId } from '../../kit/ui/tabs.ts';
import { fullUi } from '../../shared/uiPrefs.ts';
import { playRemote, remoteKeys } from './remote.ts';

/**
 * Leaves out the wallpaper key, so the F8 expected below comes from the defaults fullUi fills in.
 */
const on = fullUi({ hotkeys: { keys: { next: 'PageDown', prev: 'PageUp', black: 'KeyB', notext: '' } } });
const off = fullUi({ hotkeys: { on: false } });

describe('the phone remote as key presses', () => {
  // Expected presses are written as code@delay in milliseconds. The Bible tab uses arrows and
  // Enter whatever the hot keys; unknown commands give no press.
  it.each<[string, TabId, ReturnType<typeof fullUi>, string[]]>([
    ['next', 'bible', on, ['ArrowDown@0', 'Enter@60']],
    ['prev', 'bible', off, ['ArrowUp@0', 'Enter@60']],
    ['next', 'worship', on, ['PageDown@0']],
    ['prev', 'media', on, ['PageUp@0']],
    ['next', 'worship', off, ['ArrowRight@0']],
    ['prev', 'titles', off, ['ArrowLeft@0']],
    ['clear', 'worship', on, ['Escape@0']],
    ['black', 'bible', on, ['KeyB@0']],
    ['wallpaper', 'media', on, ['F8@0']],
    ['notext', 'media', on, []],
    ['clear', 'worship', off, []],
    ['track', 'worship', on, []],
    ['', 'worship', on, []],
  ])('"%s" on the %s tab', (cmd, tab, prefs, want) =>
    expect(remoteKeys(cmd, tab, prefs).map((k) => `${k.code}@${k.after}`)).toEqual(want),
  );

  afterEach(() => vi.useRealTimers());

  it('arrives at the page body as key-downs whose key name is the code, Enter 60 ms after the arrow', () => {
    vi.useFakeTimers();
    const seen: string[] = [];
    const listen = (e: KeyboardEvent) => seen.push(`${e.code}/${e.key}/${e.target === document.body}@${Date.now()}`);
    window.addEventListener('keydown', listen);
    const t0 = Date.now();
    playRemote('next', 'bible', on);
    // The arrow was sent synchronously, so at 59 ms it stands alone; one more millisecond brings
    // Enter.
    vi.advanceTimersByTime(59);
    expect(seen).toEqual([`ArrowDown/ArrowDown/true@${t0}`]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual([`ArrowDown/ArrowDown/true@${t0}`, `Enter/Enter/true@${t0 + 60}`]);
    window.removeEventListener('keydown', listen);
  });
});
