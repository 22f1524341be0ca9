// The verse list's rules without the page: what a click or an arrow key selects, and the screen
// text a passage becomes with the line the stage page shows as the next one.
import type { ScreenText } from '../../output/screenText.ts';
import type { ChapterVerse } from '../bibleContract.ts';
import { formatVerseRanges } from '../references.ts';

export interface Selection {
  /** In the order the verses were added. */
  selection: number[];
  /** Where Shift ranges and arrow steps start. */
  anchor: number | null;
}

export interface ClickMods {
  shift: boolean;
  /** Ctrl, or Cmd on a Mac. */
  ctrl: boolean;
}

/** The selection after a click on verse n. */
export function clickSelection(sel: Selection, n: number, mods: ClickMods, verses: readonly ChapterVerse[]): Selection {
  if (mods.shift && sel.anchor !== null) {
    const lo = Math.min(sel.anchor, n);
    const hi = Math.max(sel.anchor, n);
    return { selection: verses.filter((v) => v.verse >= lo && v.verse <= hi).map((v) => v.verse), anchor: sel.anchor };
  }
  if (mods.ctrl) {
    const has = sel.selection.includes(n);
    return { selection: has ? sel.selection.filter((x) => x !== n) : [...sel.selection, n], anchor: n };
  }
  const only = sel.selection.length === 1 && sel.selection[0] === n;
  return { selection: only ? [] : [n], anchor: n };
}

/**
 * The verse an arrow key selects, or null when the chapter has none. The step starts from the
 * highest selected verse; with nothing selected, from beside the anchor, so that the anchor
 * itself is taken when its neighbour is a verse of the chapter.
 */
export function arrowTarget(sel: Selection, verses: readonly ChapterVerse[], down: boolean): number | null {
  if (verses.length === 0) return null;
  const anchor = sel.anchor ?? 0;
  const start = sel.selection.length > 0 ? Math.max(...sel.selection) : down ? anchor - 1 : anchor + 1;
  const at = verses.findIndex((v) => v.verse === start);
  const target = Math.min(verses.length - 1, Math.max(0, at + (down ? 1 : -1)));
  return verses[target].verse;
}

/** The passage of those verses: ascending, each verse's text from the given chapter ("" when it has none). */
export function buildPassage(
  numbers: readonly number[],
  verses: readonly ChapterVerse[],
  bookName: string,
  chapter: number,
  version: string | undefined,
): ScreenText {
  const sorted = [...numbers].sort((a, b) => a - b);
  const text: ScreenText = {
    kind: 'bible',
    verses: sorted.map((n) => ({ n, text: verses.find((v) => v.verse === n)?.text ?? '' })),
    reference: `${bookName} ${chapter}:${formatVerseRanges(sorted)}`,
  };
  if (version) text.version = version;
  return text;
}

/** "17 …" for the verse after the highest of the numbers; null when that is the chapter's last or not in it. */
export function nextLine(numbers: readonly number[], verses: readonly ChapterVerse[]): string | null {
  if (numbers.length === 0) return null;
  const at = verses.findIndex((v) => v.verse === Math.max(...numbers));
  const next = at >= 0 ? verses[at + 1] : undefined;
  return next ? `${next.verse} ${next.text}` : null;
}
