// The scroll position and height of a virtual list's box, measured on mount and on every resize,
// so a list draws only the rows in view.
import { type Dispatch, type RefObject, type SetStateAction, useLayoutEffect, useState } from 'react';

export interface ListView {
  top: number;
  height: number;
}

/** `firstHeight` is the height assumed before the box is measured. */
export function useListView(
  box: RefObject<HTMLElement | null>,
  firstHeight: number,
): [ListView, Dispatch<SetStateAction<ListView>>] {
  const [view, setView] = useState<ListView>({ top: 0, height: firstHeight });
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setView({ top: el.scrollTop, height: el.clientHeight || firstHeight });
    measure();
    const watch = new ResizeObserver(measure);
    watch.observe(el);
    return () => watch.disconnect();
  }, [box, firstHeight]);
  return [view, setView];
}

/** The scroll position that shows a row (every row `rowHeight` high) whole by the least movement from `view`. */
export function revealedTop(view: ListView, row: number, rowHeight: number): number {
  const top = row * rowHeight;
  const bottom = top + rowHeight;
  if (top < view.top) return top;
  if (bottom > view.top + view.height) return bottom - view.height;
  return view.top;
}
