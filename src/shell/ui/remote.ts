// The phone remote's commands as key presses: each becomes a key-down on the page body, so it
// takes the same road as the operator's own key through the open tab's handler and the
// broadcast bar.

import type { TabId } from '../../kit/ui/tabs.ts';
import { type HotkeyAction, hotkeyOf, type UiPrefs } from '../../shared/uiPrefs.ts';

export const REMOTE_COMMANDS = ['next', 'prev', 'clear', 'black', 'wallpaper', 'notext'] as const;
export type RemoteCommand = (typeof REMOTE_COMMANDS)[number];

/** Enter follows the arrow on the Bible tab this long after, so the verse moved to is shown. */
export const BIBLE_ENTER_MS = 60;

export interface KeyPress {
  code: string;
  /** Milliseconds after the command. */
  after: number;
}

/** The key presses of a command on the open tab with the hot keys in force. */
export function remoteKeys(command: unknown, tab: TabId, prefs: UiPrefs): KeyPress[] {
  if (!(REMOTE_COMMANDS as readonly unknown[]).includes(command)) return [];
  const cmd = command as RemoteCommand;
  if (cmd === 'next' || cmd === 'prev') {
    if (tab === 'bible')
      return [
        { code: cmd === 'next' ? 'ArrowDown' : 'ArrowUp', after: 0 },
        { code: 'Enter', after: BIBLE_ENTER_MS },
      ];
    return [{ code: hotkeyOf(prefs, cmd) ?? (cmd === 'next' ? 'ArrowRight' : 'ArrowLeft'), after: 0 }];
  }
  const key = hotkeyOf(prefs, cmd as HotkeyAction);
  return key ? [{ code: key, after: 0 }] : [];
}

/** A key-down whose key name is its code, sent to the page body. */
export function pressKey(code: string): void {
  document.body.dispatchEvent(new KeyboardEvent('keydown', { code, key: code, bubbles: true, cancelable: true }));
}

/** Carries out a command: the keys at their times, the tab and hot keys read at the moment of the command. */
export function playRemote(command: unknown, tab: TabId, prefs: UiPrefs): void {
  for (const k of remoteKeys(command, tab, prefs)) {
    if (k.after === 0) pressKey(k.code);
    else setTimeout(() => pressKey(k.code), k.after);
  }
}
