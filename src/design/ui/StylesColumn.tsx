// The styles column at the right edge of the songs and Bible tabs: the kind's preset and theme
// tiles in a column whose left edge is a splitter. Its width is kept per kind; the window never
// gives it more than a fifth of its width.
import './stylesColumn.css';
import { memo, useEffect, useRef, useState } from 'react';
import { Splitter } from '../../kit/ui/Splitter.tsx';
import type { TextKind } from '../../shared/textStyle.ts';
import { dragStylesWidth, STYLES_WIDTH_KEY, shownStylesWidth, storedStylesWidth } from '../looks.ts';
import { StyleThemes } from './StyleThemes.tsx';

function readWidth(kind: TextKind): number {
  try {
    return storedStylesWidth(localStorage.getItem(STYLES_WIDTH_KEY + kind));
  } catch {
    return storedStylesWidth(null);
  }
}

function keepWidth(kind: TextKind, width: number | null): void {
  try {
    if (width === null) localStorage.removeItem(STYLES_WIDTH_KEY + kind);
    else localStorage.setItem(STYLES_WIDTH_KEY + kind, String(width));
  } catch {
    // the width only lasts this session
  }
}

/** The window's width, followed. */
function useWindowWidth(): number {
  const [w, setW] = useState(() => window.innerWidth);
  useEffect(() => {
    const on = () => setW(window.innerWidth);
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return w;
}

function StylesColumnDrawn({ kind, className = '' }: { kind: TextKind; className?: string }) {
  const [width, setWidth] = useState(() => readWidth(kind));
  const windowWidth = useWindowWidth();
  const from = useRef<{ x: number; w: number } | null>(null);
  useEffect(() => setWidth(readWidth(kind)), [kind]);
  return (
    <aside
      className={`styles-col${className ? ` ${className}` : ''}`}
      style={{ width: `${shownStylesWidth(width, windowWidth)}px` }}
      data-kind={kind}
      onPointerDownCapture={(e) => {
        if ((e.target as HTMLElement).classList.contains('styles-split')) from.current = { x: e.clientX, w: width };
      }}
    >
      <Splitter
        className="edge-split styles-split"
        onMove={(x) => {
          const start = from.current;
          if (!start) return;
          const next = dragStylesWidth(start.w, start.x, x);
          setWidth(next);
          keepWidth(kind, next);
        }}
        onDone={() => {
          from.current = null;
        }}
        onReset={() => {
          keepWidth(kind, null);
          setWidth(readWidth(kind));
        }}
      />
      <div className="styles-col-body">
        <StyleThemes kind={kind} />
      </div>
    </aside>
  );
}

/** Drawn again only when its own inputs change, not on every drawing of the tab around it. */
export const StylesColumn = memo(StylesColumnDrawn);
