// Sample screen words over a picture or video in the inspector: the screen's own text layout,
// centred top to bottom, without a background. The layout is the live output's, handed in by the
// composition root; without it the words are not drawn.
import { useLayoutEffect, useMemo, useRef } from 'react';
import { slot } from '../../../kit/ui/slot.ts';
import type { ScreenText } from '../../../shared/screenText.ts';
import type { TextStyle } from '../../../shared/textStyle.ts';

/** Lays the text out on the layer and in the box as the screens do. */
export type ScreenTextLayout = (
  layer: HTMLElement,
  box: HTMLElement,
  text: ScreenText,
  style: TextStyle,
) => Promise<void>;

const layout = slot<ScreenTextLayout>();

export const provideWordsLayout = layout.provide;

export interface SampleWords {
  text: ScreenText;
  /** Complete. */
  style: TextStyle;
}

export function Words({ text, style }: SampleWords) {
  const layer = useRef<HTMLDivElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const centred = useMemo(() => {
    const { vAlign: _v, ...rest } = style;
    return rest as TextStyle;
  }, [style]);
  useLayoutEffect(() => {
    const render = layout.get();
    if (render && layer.current && box.current) void render(layer.current, box.current, text, centred);
  }, [text, centred]);
  return (
    <div ref={layer} className="insp-words">
      <div ref={box} />
    </div>
  );
}
