// A small screen picture: a sample text laid out in a style over a background, shaped like the
// projector's screen. Many of them appear at once (a styles column, theme cards), so each loads
// its picture and lays its words out only once it comes near the view, and the layouts of a
// whole list are spread over short tasks that leave the window free between them.
import './themePicture.css';
import { useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import { useSeen } from '../../media/ui/useSeen.ts';
import type { ScreenText } from '../../output/screenText.ts';
import { renderScreenText } from '../../output/ui/screenText.ts';
import type { MediaFile } from '../../shared/mediaFile.ts';
import type { TextStyle } from '../../shared/textStyle.ts';
import { BgStill } from './BgImg.tsx';

/** A task lays out pictures for this long before it gives the window back. */
const SLICE_MS = 8;
const queue = new Set<() => void>();
let draining = false;
const channel = typeof MessageChannel === 'function' ? new MessageChannel() : null;

function drain(): void {
  const until = performance.now() + SLICE_MS;
  for (const job of queue) {
    queue.delete(job);
    job();
    if (performance.now() >= until) break;
  }
  if (queue.size > 0) next();
  else draining = false;
}

function next(): void {
  if (channel) channel.port2.postMessage(null);
  else setTimeout(drain, 0);
}
if (channel) channel.port1.onmessage = drain;

/** Runs the layout in a later short task; the returned function takes it back. */
export function laterLayout(job: () => void): () => void {
  queue.add(job);
  if (!draining) {
    draining = true;
    next();
  }
  return () => {
    queue.delete(job);
  };
}

export interface ThemePictureProps {
  text: ScreenText;
  /** Complete. */
  style: TextStyle;
  background: MediaFile | null;
  className?: string;
}

export function ThemePicture({ text, style, background, className = '' }: ThemePictureProps) {
  const [seenRef, seen] = useSeen<HTMLDivElement>();
  const root = useRef<HTMLDivElement | null>(null);
  const rootRef = useCallback(
    (el: HTMLDivElement | null) => {
      root.current = el;
      seenRef(el);
    },
    [seenRef],
  );
  const layer = useRef<HTMLDivElement>(null);
  const box = useRef<HTMLDivElement>(null);
  // a picture is always centred top to bottom, whatever the style's own placement
  const centred = useMemo(() => {
    const { vAlign: _v, ...rest } = style;
    return rest as TextStyle;
  }, [style]);

  useLayoutEffect(() => {
    const l = layer.current;
    const b = box.current;
    if (!seen || !l || !b) return;
    return laterLayout(() => {
      // marked once the words are fitted, for whoever waits for a drawn picture
      void renderScreenText(l, b, text, centred).then(() => root.current?.setAttribute('data-drawn', ''));
    });
  }, [seen, text, centred]);

  return (
    <div ref={rootRef} className={`theme-picture${className ? ` ${className}` : ''}`}>
      {seen && background && <BgStill key={background.path} file={background} />}
      <div ref={layer} className="theme-picture-words">
        <div ref={box} />
      </div>
    </div>
  );
}
