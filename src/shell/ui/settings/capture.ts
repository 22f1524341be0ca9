// What the settings dialog does with a key press: the hot-key capture of the keys page and the
// rule for which presses it leaves to the field they come from.
import type { HotkeyAction, HotkeyPrefs } from '../../../shared/uiPrefs.ts';

/** Keys that mean "no key" while capturing. */
const NO_KEY = new Set(['Backspace', 'Delete']);

/**
 * The keys after `code` was pressed while capturing for `action`: Backspace and Delete leave it
 * without a key; any other key is first taken from every action that has it.
 */
export function capturedKeys(keys: HotkeyPrefs['keys'], action: HotkeyAction, code: string): HotkeyPrefs['keys'] {
  const value = NO_KEY.has(code) ? '' : code;
  const next = { ...keys };
  if (value) for (const a of Object.keys(next) as HotkeyAction[]) if (next[a] === value) next[a] = '';
  next[action] = value;
  return next;
}

/** A function key: "F" and digits. */
export const isFunctionKey = (code: string): boolean => /^F\d+$/.test(code);

/** Text fields, check boxes, radio buttons, sliders and text areas: typing there is theirs. */
export function fromField(target: EventTarget | null): boolean {
  return target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement;
}

/** A press the dialog leaves alone: from a field, and neither Escape nor a function key. */
export const leftToField = (e: KeyboardEvent): boolean =>
  fromField(e.target) && e.key !== 'Escape' && !isFunctionKey(e.code);
