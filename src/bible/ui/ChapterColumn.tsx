// The chapter column: one button per chapter of the open book, filled from top to bottom and
// then in further columns, so that every chapter stays in sight; as many rows as the area holds.
import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { chapterRows } from './tabView.ts';

interface Props {
  book: number;
  chapters: number;
  open: number;
  /** Pixels. */
  size: number;
  onChapter: (chapter: number) => void;
}

export const ChapterColumn = memo(function ChapterColumn({ book, chapters, open, size, onChapter }: Props) {
  const area = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState<number | null>(null);
  useLayoutEffect(() => {
    const el = area.current;
    if (!el) return;
    const measure = () => setHeight(el.clientHeight);
    measure();
    const watch = new ResizeObserver(measure);
    watch.observe(el);
    return () => watch.disconnect();
  }, []);
  // the open chapter in view whenever the book or chapter changes; measured in the next frame, so a
  // keystroke that opens a chapter lays the window out once, with that chapter's verses
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new book brings its own buttons
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const el = area.current;
      const button = el?.querySelector<HTMLElement>(`[data-chapter="${open}"]`);
      if (!el || !button) return;
      if (button.offsetLeft < el.scrollLeft) el.scrollLeft = button.offsetLeft;
      else if (button.offsetLeft + button.offsetWidth > el.scrollLeft + el.clientWidth)
        el.scrollLeft = button.offsetLeft + button.offsetWidth - el.clientWidth;
    });
    return () => cancelAnimationFrame(frame);
  }, [book, open]);
  const { rowHeight, rows } = chapterRows(height, size);
  return (
    <div className="bible-chapters" ref={area}>
      <div
        className="bible-chapter-grid"
        style={{ gridTemplateRows: `repeat(${Math.min(rows, Math.max(1, chapters))}, ${rowHeight}px)`, fontSize: size }}
      >
        {Array.from({ length: chapters }, (_, i) => i + 1).map((n) => (
          <button
            key={n}
            type="button"
            data-chapter={n}
            className={n === open ? 'bible-ch on' : 'bible-ch'}
            onClick={(e) => {
              onChapter(n);
              e.currentTarget.blur();
            }}
          >
            {n}
          </button>
        ))}
      </div>
    </div>
  );
});
