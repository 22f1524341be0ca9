// The open chapter's verses: a click selects (Ctrl adds, Shift takes a range), a double click
// puts the verse on air, a drag carries the passage to the broadcast queue. The list goes back to
// its top when a chapter arrives and keeps the found verse in its middle.
import { type CSSProperties, type DragEvent, memo, useLayoutEffect, useRef } from 'react';
import { setVersesDrag } from '../../media/dragDrop.ts';
import type { ScreenText } from '../../output/screenText.ts';
import type { ChapterVerse } from '../bibleContract.ts';
import type { ClickMods } from './passage.ts';

interface Props {
  verses: ChapterVerse[];
  versesSeq: number;
  /** The verses are those of the open chapter: until then nothing is brought into view. */
  ready: boolean;
  selection: number[];
  found: number | null;
  /** Verse numbers marked as on air in this chapter. */
  live: number[];
  stepped: { verse: number; seq: number } | null;
  /** Pixels. */
  size: number;
  onClick: (mods: ClickMods, n: number) => void;
  onShow: (n: number) => void;
  passageOf: (numbers: number[]) => ScreenText;
}

/** Scrolls the list itself (never the window) so that the row stands in its middle or at the nearest edge. */
function bring(list: HTMLElement, row: HTMLElement, how: 'center' | 'nearest'): void {
  const top = row.offsetTop;
  const bottom = top + row.offsetHeight;
  if (how === 'center') list.scrollTop = top - (list.clientHeight - row.offsetHeight) / 2;
  else if (top < list.scrollTop) list.scrollTop = top;
  else if (bottom > list.scrollTop + list.clientHeight) list.scrollTop = bottom - list.clientHeight;
}

/**
 * Rows farther than this from the verse to centre are laid out only once they come into sight,
 * which makes a long chapter quick to show; the rows around it are laid out at once, so it is
 * centred on their real heights.
 */
const NEAR = 14;

const Row = memo(function Row({
  v,
  selected,
  found,
  live,
  far,
}: {
  v: ChapterVerse;
  selected: boolean;
  found: boolean;
  live: boolean;
  far: boolean;
}) {
  const cls = ['bible-verse', 'air-row'];
  if (far) cls.push('far');
  if (selected) cls.push('selected');
  if (found) cls.push('found');
  if (live) cls.push('is-air');
  return (
    <div className={cls.join(' ')} data-verse={v.verse} draggable>
      <span className="bible-verse-n">{v.verse}</span>
      <span className="bible-verse-text">{v.text}</span>
    </div>
  );
});

export const VerseList = memo(function VerseList(props: Props) {
  const { verses, selection, found, live, size } = props;
  const list = useRef<HTMLDivElement>(null);
  const shownSeq = useRef(-1);
  useLayoutEffect(() => {
    const el = list.current;
    if (!el || !props.ready) return;
    if (shownSeq.current !== props.versesSeq) {
      shownSeq.current = props.versesSeq;
      el.scrollTop = 0;
    }
    const row = found === null ? null : el.querySelector<HTMLElement>(`[data-verse="${found}"]`);
    if (row) bring(el, row, 'center');
  }, [props.versesSeq, props.ready, found]);
  const stepped = props.stepped;
  useLayoutEffect(() => {
    const el = list.current;
    const row = stepped && el?.querySelector<HTMLElement>(`[data-verse="${stepped.verse}"]`);
    if (el && row) bring(el, row, 'nearest');
  }, [stepped]);

  const verseOf = (target: EventTarget): number | null => {
    const row = target instanceof Element ? target.closest<HTMLElement>('[data-verse]') : null;
    return row ? Number(row.dataset.verse) : null;
  };
  const onDragStart = (e: DragEvent) => {
    const n = verseOf(e.target);
    if (n === null) return;
    const numbers = selection.includes(n) ? selection : [n];
    setVersesDrag(e.dataTransfer, props.passageOf(numbers), false);
  };
  const digits = String(verses.at(-1)?.verse ?? 1).length;
  const centre = Math.max(0, found === null ? 0 : verses.findIndex((v) => v.verse === found));
  const sel = new Set(selection);
  const on = new Set(live);
  return (
    <div
      className="bible-verses"
      ref={list}
      style={{ fontSize: size, '--num-w': `${digits * 0.78}ch` } as CSSProperties}
      onClick={(e) => {
        const n = verseOf(e.target);
        if (n !== null) props.onClick({ shift: e.shiftKey, ctrl: e.ctrlKey || e.metaKey }, n);
      }}
      onDoubleClick={(e) => {
        const n = verseOf(e.target);
        if (n !== null) props.onShow(n);
      }}
      onMouseDown={(e) => {
        // Shift-click selects verses, not the text between
        if (e.shiftKey) e.preventDefault();
      }}
      onDragStart={onDragStart}
    >
      {verses.map((v, i) => (
        <Row
          key={v.verse}
          v={v}
          selected={sel.has(v.verse)}
          found={found === v.verse && selection.length === 0}
          live={on.has(v.verse)}
          far={Math.abs(i - centre) > NEAR}
        />
      ))}
    </div>
  );
});
