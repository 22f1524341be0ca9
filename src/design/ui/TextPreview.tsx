// A preview screen with a text laid out and fitted as the screens lay it out, in the look that
// waits for the text's kind (its bar says what waits and applies or drops it), over the given
// background, else the kind's deck background, else the general one. In its live form it shows
// the working look and nothing that waits. The words sit in a layer of their own, which the
// caller may hide (the background then shows alone).
import './textPreview.css';
import { useLayoutEffect, useMemo, useRef } from 'react';
import type { PendingLook } from '../../kit/ui/lookState.ts';
import { usePreview } from '../../kit/ui/preview.tsx';
import type { ScreenText } from '../../output/screenText.ts';
import { renderScreenText } from '../../output/ui/screenText.ts';
import { t } from '../../shared/i18n.ts';
import type { MediaFile } from '../../shared/mediaFile.ts';
import { fullTextStyle, type TextKind, type TextStyle } from '../../shared/textStyle.ts';
import { equalStyles } from '../looks.ts';
import { BgButton } from './BgButton.tsx';
import { BgStill } from './BgImg.tsx';
import { kindOfText } from './kindBackground.ts';

export interface TextPreviewProps {
  text: ScreenText | null;
  /** Shown in place of the kind's background (a song's own background, a file previewed alone). */
  background?: MediaFile | null;
  /** Adds that kind's "Фон" button; also the kind shown without a text. */
  placeFor?: TextKind;
  /** The working look; nothing that waits. */
  live?: boolean;
  /** The words are laid out but not shown. */
  wordsHidden?: boolean;
}

/** What the bar says of a waiting look. */
export function pendingMessage(look: PendingLook, working: TextStyle): string {
  if (equalStyles(look.style, working)) return t('Новый фон — пока только в просмотре');
  return 'background' in look
    ? t('Новый стиль и фон — пока только в просмотре')
    : t('Новый стиль — пока только в просмотре');
}

export function TextPreview({ text, background, placeFor, live = false, wordsHidden = false }: TextPreviewProps) {
  const { textStyles, backgrounds, pendingLook, setPendingLook, commitLook } = usePreview();
  const kind = text ? kindOfText(text) : (placeFor ?? 'bible');
  const pending = live ? undefined : pendingLook[kind];
  const working = useMemo(() => fullTextStyle(textStyles[kind]), [textStyles, kind]);
  const pendingStyle = pending?.style;
  const style = useMemo(() => (pendingStyle ? fullTextStyle(pendingStyle) : working), [pendingStyle, working]);
  const deck = pending && 'background' in pending ? (pending.background ?? null) : (backgrounds[kind] ?? null);
  const shown = background ?? deck ?? backgrounds.service ?? null;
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
      {placeFor && <BgButton kind={placeFor} />}
      {pending && (
        <div className="text-preview-bar">
          <span className="text-preview-note">{pendingMessage(pending, working)}</span>
          <button
            type="button"
            className="text-preview-apply"
            title={t('Сделать этот стиль рабочим (идёт трансляция — сразу и в зале)')}
            onClick={(e) => {
              e.stopPropagation();
              commitLook(kind);
            }}
            onDoubleClick={(e) => e.stopPropagation()}
          >
            {t('Применить')}
          </button>
          <button
            type="button"
            className="text-preview-drop"
            title={t('Не применять — вернуть как было')}
            onClick={(e) => {
              e.stopPropagation();
              setPendingLook(kind, null);
            }}
            onDoubleClick={(e) => e.stopPropagation()}
          >
            ×
          </button>
        </div>
      )}
    </div>
  );
}
