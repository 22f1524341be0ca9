// Sample screen words over a picture or video in the inspector: the screen's own text layout,
// centred top to bottom, without a background.
import { useLayoutEffect, useMemo, useRef } from 'react';
import { renderScreenText } from '../../../output/ui/screenText.ts';
import type { ScreenText } from '../../../shared/screenText.ts';
import type { TextStyle } from '../../../shared/textStyle.ts';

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
    if (layer.current && box.current) void renderScreenText(layer.current, box.current, text, centred);
  }, [text, centred]);
  return (
    <div ref={layer} className="insp-words">
      <div ref={box} />
    </div>
  );
}
