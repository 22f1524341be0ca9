// Lazy loading of tiles: an element counts as seen, for good, once it comes within 300 px of the
// visible area. One observer serves every element of the window; the margin also widens the
// scrolling panels the tiles lie in, so a tile just below a panel's edge counts too.
import { useEffect, useState } from 'react';

export const SEEN_MARGIN = '300px';

let observer: IntersectionObserver | null = null;
const onSeen = new WeakMap<Element, () => void>();

function sharedObserver(): IntersectionObserver {
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const e of entries) {
        if (!e.isIntersecting) continue;
        const seen = onSeen.get(e.target);
        onSeen.delete(e.target);
        observer?.unobserve(e.target);
        seen?.();
      }
    },
    { rootMargin: SEEN_MARGIN, scrollMargin: SEEN_MARGIN },
  );
  return observer;
}

/** A ref to attach to the element, and whether it has come near the view. */
export function useSeen<T extends Element = HTMLElement>(): [ref: (el: T | null) => void, seen: boolean] {
  const [el, setEl] = useState<T | null>(null);
  const [seen, setSeen] = useState(false);
  useEffect(() => {
    if (seen || !el) return;
    const o = sharedObserver();
    onSeen.set(el, () => setSeen(true));
    o.observe(el);
    return () => {
      o.unobserve(el);
      onSeen.delete(el);
    };
  }, [el, seen]);
  return [setEl, seen];
}
