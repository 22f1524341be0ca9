// A preview screen with a text laid out and fitted as the screens lay it out, in its live form:
// the current style of the text's kind and no waiting look, over the given background, else the
// kind's deck background, else the general one. The words sit in a layer of their own, which the
// caller may hide (the background then shows alone).
import './textPreview.css';
import { useLayoutEffect, useMemo, useRef } from 'react';
import type { ScreenText } from '../../output/screenText.ts';
import { renderScreenText } from '../../output/ui/screenText.ts';
import type { MediaFile } from '../../shared/mediaFile.ts';
import { fullTextStyle, type TextKind } from '../../shared/textStyle.ts';
import { usePreview } from '../../shell/ui/preview.tsx';
import { BgStill } from './BgImg.tsx';

/** A text's kind; a text without one counts as a passage. */
export const kindOfText = (text: Pick<ScreenText, 'kind'> | null): TextKind =>
  text?.kind === 'worship' ? 'worship' : 'bible';

export interface TextPreviewProps {
  text: ScreenText | null;
  /** Shown in place of the kind's background (a song's own background). */
  background?: MediaFile | null;
  /** The words are laid out but not shown. */
  wordsHidden?: boolean;
}

export function TextPreview({ text, background, wordsHidden = false }: TextPreviewProps) {
  const { textStyles, backgrounds } = usePreview();
  const kind = kindOfText(text);
  const style = useMemo(() => fullTextStyle(textStyles[kind]), [textStyles, kind]);
  const shown = background ?? backgrounds[kind] ?? backgrounds.service ?? null;
  const layer = useRef<HTMLDivElement>(null);
  const box = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const l = layer.current;
    const b = box.current;
    if (!l || !b) return;
    if (text) void renderScreenText(l, b, text, style);
    else b.replaceChildren();
  }, [text, style]);

  return (
    <div className="text-preview">
      {shown && <BgStill key={shown.path} file={shown} />}
      <div
        ref={layer}
        className="text-preview-words"
        style={{ visibility: text && !wordsHidden ? undefined : 'hidden' }}
      >
        <div ref={box} />
      </div>
    </div>
  );
}
