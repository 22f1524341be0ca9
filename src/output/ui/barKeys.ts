// The window's playback keys, as the broadcast bar hears them after every tab has had its turn:
// the clear and cover keys of the preferences, then the fixed keys (Space, Enter, the arrows,
// PageUp/PageDown, Delete and Backspace). Tabs that use a key themselves stop it before it gets here.

import { isSearchEsc } from '../../kit/ui/searchEsc.ts';
import { isTyping } from '../../kit/ui/typing.ts';
import type { HotkeyPrefs } from '../../shared/uiPrefs.ts';

/** The attribute of a song slide's inline editor: the clear key leaves presses in it alone. */
export const SLIDE_EDITOR_ATTR = 'data-slide-editor';

const COVERS = ['wallpaper', 'notext', 'black'] as const;
type Cover = (typeof COVERS)[number];

/** What the keys reach of the bar, as it is at the moment of the press. */
export interface BarKeyContext {
  hotkeys: HotkeyPrefs;
  /** The screen runs (see `isRunning`): Space pauses. */
  running: boolean;
  /** The queue's selection can be seen (the footer is shown and open): Delete and Backspace remove it. */
  canRemove: boolean;
  modalOpen(): boolean;
  stop(): void;
  toggleMask(mode: Cover): void;
  play(): void;
  pause(): void;
  /** False when nothing is selected. */
  playSelected(): boolean;
  next(): void;
  prev(): void;
  remove(): void;
}

const isFunctionKey = (code: string): boolean => /^F([1-9]|1\d|2[0-4])$/.test(code);

/** Handles one key press; the press's default is prevented where the bar takes it. */
export function barKey(e: KeyboardEvent, c: BarKeyContext): void {
  if (c.modalOpen() || isSearchEsc(e)) return;
  const typing = isTyping(e.target);
  const code = e.code;
  if (c.hotkeys.on && code) {
    const keys = c.hotkeys.keys;
    const fn = isFunctionKey(code);
    if (code === keys.clear) {
      const inEditor = e.target instanceof Element && e.target.closest(`[${SLIDE_EDITOR_ATTR}]`) !== null;
      if (!inEditor && (!typing || code === 'Escape' || fn)) {
        c.stop();
        return;
      }
    }
    const cover = COVERS.find((m) => keys[m] === code);
    if (cover && (!typing || fn)) {
      e.preventDefault();
      c.toggleMask(cover);
      return;
    }
  }
  if (typing) return;
  const key = e.key;
  if (code === 'Space' || key === ' ') {
    e.preventDefault();
    if (c.running) c.pause();
    else c.play();
  } else if (key === 'Enter') {
    if (!(e.target instanceof HTMLButtonElement) && c.playSelected()) e.preventDefault();
  } else if (key === 'ArrowRight' || key === 'PageDown') {
    c.next();
  } else if (key === 'ArrowLeft' || key === 'PageUp') {
    c.prev();
  } else if ((key === 'Delete' || key === 'Backspace') && c.canRemove) {
    e.preventDefault();
    c.remove();
  }
}
