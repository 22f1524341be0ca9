// Pointer gestures of the queue lane (trims, stretches, overlay drags, the scrub) follow the
// pointer anywhere in the window from the press and end at the release, whatever it is over.

/** Calls `onMove` on every move until the release, then `onUp` once. */
export function followPointer(onMove: (e: PointerEvent) => void, onUp: (e: PointerEvent) => void): void {
  const move = (e: PointerEvent) => onMove(e);
  const up = (e: PointerEvent) => {
    window.removeEventListener('pointermove', move);
    window.removeEventListener('pointerup', up);
    window.removeEventListener('pointercancel', up);
    onUp(e);
  };
  window.addEventListener('pointermove', move);
  window.addEventListener('pointerup', up);
  window.addEventListener('pointercancel', up);
}

/**
 * The click that the release of a drag makes lands on whatever lies under both ends of the drag
 * (often the bare lane, whose click clears the selection): that one click reaches nothing.
 */
export function swallowClick(): void {
  const swallow = (e: MouseEvent) => {
    e.stopPropagation();
    e.preventDefault();
  };
  window.addEventListener('click', swallow, { capture: true, once: true });
  setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0);
}
