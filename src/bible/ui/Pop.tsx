// A pop-up beside a column, opened by a button: it stands to the right of the column, inside the
// window, and closes on a press outside it and the button (the press still does its own work) or
// on Escape, which then goes no further, so it never also clears the screen.
import { type ReactNode, type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ownWindow, zoomOf } from '../../kit/ui/zoom.ts';

/** The pop-up's width before it has been laid out. */
const UNLAID_WIDTH = 304;

/** Left and top of the pop-up beside the column's right edge, kept inside the window. */
export function popPlace(columnRight: number, buttonTop: number, width: number, windowWidth: number) {
  return { left: Math.min(columnRight + 8, windowWidth - width - 8), top: Math.max(8, buttonTop) };
}

interface Props {
  column: RefObject<HTMLElement | null>;
  button: RefObject<HTMLElement | null>;
  onClose: () => void;
  children: ReactNode;
}

export function Pop({ column, button, onClose, children }: Props) {
  const box = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<{ left: number; top: number } | null>(null);
  const closeRef = useRef(onClose);
  closeRef.current = onClose;

  useLayoutEffect(() => {
    // measured on the screen, placed in the pop-up's own pixels
    const k = zoomOf(box.current);
    const right = (column.current?.getBoundingClientRect().right ?? 0) / k;
    const top = button.current ? button.current.getBoundingClientRect().top / k : 8;
    const width = box.current?.offsetWidth || UNLAID_WIDTH;
    setPlace(popPlace(right, top, width, ownWindow(k).width));
  }, [column, button]);

  useEffect(() => {
    const inside = (target: EventTarget | null) =>
      target instanceof Node && (box.current?.contains(target) || button.current?.contains(target));
    const onPress = (e: PointerEvent) => {
      if (!inside(e.target)) closeRef.current();
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      e.stopImmediatePropagation();
      closeRef.current();
    };
    document.addEventListener('pointerdown', onPress, true);
    window.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('pointerdown', onPress, true);
      window.removeEventListener('keydown', onKey, true);
    };
  }, [button]);

  return (
    <div
      ref={box}
      className="bible-pop"
      role="dialog"
      style={place ? { left: place.left, top: place.top } : { visibility: 'hidden', left: 0, top: 0 }}
    >
      {children}
    </div>
  );
}
