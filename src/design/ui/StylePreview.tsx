// The style editor's live preview: the kind's sample text laid out and fitted as a screen lays it
// out, over the kind's background (a video as its still at 1 s, never played) or a plain test
// ground, with the margin guides dragged on it. The online form shows the broadcast's text band
// over the test video instead.
import { type ReactNode, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { PreviewContext } from '../../kit/ui/preview.tsx';
import { sampleText } from '../../kit/ui/screenSamples.ts';
import type { ScreenText } from '../../output/screenText.ts';
import { joinLinePairs } from '../../output/ui/onlineParts.ts';
import { renderScreenText } from '../../output/ui/screenText.ts';
import { t } from '../../shared/i18n.ts';
import type { MediaFile } from '../../shared/mediaFile.ts';
import { plainFile } from '../../shared/mediaFile.ts';
import { mediaUrl } from '../../shared/mediaUrl.ts';
import { fullTextStyle, marginsOf, type TextKind, type TextMargins, type TextStyle } from '../../shared/textStyle.ts';
import type { DeckBackgrounds } from '../backgrounds.ts';
import { dragMargins, hasOwnMargins, SIDES, type Side } from '../placement.ts';
import { BgStill } from './BgImg.tsx';
import { backgroundPicker } from './pickerSlot.ts';

/** What the online panel gives the editor: the band of the broadcast and its test picture. */
export interface OutputLook {
  /** Per cent of the height. */
  band: number;
  bottomGap: number;
  /** Per cent of the width. */
  textWidth: number;
  joinLines: boolean;
  /** "#000000" without a camera, else "#2a3140". */
  backdrop: string;
  video: MediaFile | null;
  /** The camera's colour filter (CSS), put on the test video too. */
  videoFilter: string;
  onPickVideo?: () => void;
}

export type Ground = 'own' | 'dark' | 'light';
export const GROUNDS: Record<Exclude<Ground, 'own'>, string> = { dark: '#141414', light: '#f2f2f2' };

/** The deck backgrounds: the preview context's, else asked of the core once. */
function useDecks(): DeckBackgrounds {
  const ctx = useContext(PreviewContext);
  const [own, setOwn] = useState<DeckBackgrounds>({});
  useEffect(() => {
    if (ctx) return;
    let live = true;
    window.zelk.background.all().then(
      (d) => live && setOwn(d),
      (err: unknown) => console.error('Styles', err),
    );
    return () => {
      live = false;
    };
  }, [ctx]);
  return ctx ? ctx.backgrounds : own;
}

/**
 * The preview's background: the given one (the general background when it is none), else the
 * kind's deck background, else the general one.
 */
export function previewBackground(
  kind: TextKind,
  decks: DeckBackgrounds,
  background: MediaFile | null | undefined,
): MediaFile | null {
  if (background !== undefined) return background ?? decks.service ?? null;
  return decks[kind] ?? decks.service ?? null;
}

export interface StylePreviewProps {
  kind: TextKind;
  style: TextStyle;
  output?: OutputLook;
  big?: boolean;
  /** When given (even as none), the background shown in place of the kind's. */
  background?: MediaFile | null;
  /** Takes a background picked with the preview's button; without it the kind's deck background changes. */
  onBackground?: (file: MediaFile) => void;
  ground?: Ground;
  /** The margin guides' setter; no guides without it. */
  onStyle?: (patch: Partial<TextStyle>) => void;
}

export function StylePreview({
  kind,
  style,
  output,
  big = false,
  background,
  onBackground,
  ground = 'own',
  onStyle,
}: StylePreviewProps) {
  const decks = useDecks();
  const ctx = useContext(PreviewContext);
  const Picker = backgroundPicker();
  const [picking, setPicking] = useState(false);
  const layer = useRef<HTMLDivElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const join = !!output?.joinLines && kind === 'worship';
  const text = useMemo<ScreenText>(() => {
    const s = sampleText(kind);
    return join ? { ...s, verses: s.verses.map((v) => ({ ...v, text: joinLinePairs(v.text) })) } : s;
  }, [kind, join]);
  const full = useMemo(() => {
    const f = fullTextStyle(style);
    // the band holds the words itself: no margins of the screen inside it
    return output ? { ...f, margin: 0, margins: { t: 0, r: 0, b: 0, l: 0 } } : f;
  }, [style, output]);

  useLayoutEffect(() => {
    const l = layer.current;
    const b = box.current;
    if (l && b) void renderScreenText(l, b, text, full);
  }, [text, full]);

  const file = output || ground !== 'own' ? null : previewBackground(kind, decks, background);
  const plain = output ? output.backdrop : ground === 'own' ? undefined : GROUNDS[ground];
  const bandPlace = output
    ? {
        top: `${100 - output.bottomGap - output.band + 1.5}%`,
        bottom: `${output.bottomGap + 1.5}%`,
        left: `${(100 - output.textWidth) / 2}%`,
        right: `${(100 - output.textWidth) / 2}%`,
      }
    : undefined;
  const pick = output?.onPickVideo;
  const tip = pick ? t('Нажмите, чтобы выбрать видео с ПК для теста') : undefined;

  return (
    <div
      className={`style-preview${big ? ' is-big' : ''}${output ? ' is-online' : ''}`}
      style={plain ? { background: plain } : undefined}
      title={tip}
      data-ground={output ? 'online' : ground}
      onClick={pick}
      onKeyDown={() => {}}
    >
      {file && <BgStill key={file.path} file={file} />}
      {output?.video && (
        <video
          className="style-preview-video"
          src={mediaUrl(output.video.path)}
          style={output.videoFilter ? { filter: output.videoFilter } : undefined}
          muted
          loop
          autoPlay
          playsInline
        />
      )}
      {pick && !output?.video && <span className="style-preview-pick">{tip}</span>}
      <div ref={layer} className="style-preview-words" style={bandPlace}>
        <div ref={box} />
      </div>
      {big && !output && onStyle && <MarginGuides style={style} onStyle={onStyle} />}
      {big && !output && onStyle && <MarginGuides style={style} onStyle={onStyle} resetOnly />}
      {big && !output && Picker && (
        <button
          type="button"
          className="style-preview-btn style-preview-bg"
          title={kind === 'bible' ? t('Сменить фон Библии') : t('Сменить фон песен')}
          onClick={(e) => {
            e.stopPropagation();
            setPicking(true);
          }}
        >
          <ImageIcon />
          <span>{t('Фон')}</span>
        </button>
      )}
      {picking && Picker && (
        <Picker
          title={kind === 'bible' ? t('Фон Библии') : t('Фон песен')}
          current={background !== undefined ? background : (decks[kind] ?? null)}
          onPick={(f) => {
            const plain = plainFile(f);
            if (!plain) return;
            if (onBackground) onBackground(plain);
            else ctx?.setBackground(kind, plain);
          }}
          onClose={() => setPicking(false)}
        />
      )}
    </div>
  );
}

function ImageIcon() {
  return (
    <svg width="14" height="14" viewBox="0 0 16 16" aria-hidden="true">
      <rect x="1.5" y="2.5" width="13" height="11" rx="1.5" fill="none" stroke="currentColor" strokeWidth="1.4" />
      <path d="M3 12l3.5-4 2.5 3 2-2 2 3" fill="none" stroke="currentColor" strokeWidth="1.4" strokeLinejoin="round" />
      <circle cx="11" cy="5.5" r="1.2" fill="currentColor" />
    </svg>
  );
}

const SIDE_WORDS: Record<Side, string> = { l: 'слева', r: 'справа', t: 'сверху', b: 'снизу' };
const SIDE_TIPS: Record<Side, string> = {
  l: 'Тяните: отступ слева',
  r: 'Тяните: отступ справа',
  t: 'Тяните: отступ сверху',
  b: 'Тяните: отступ снизу',
};

/** Where a guide's line stands in the box. */
function linePlace(side: Side, m: TextMargins): React.CSSProperties {
  if (side === 'l') return { left: `${m.l}%` };
  if (side === 'r') return { right: `${m.r}%` };
  if (side === 't') return { top: `${m.t}%` };
  return { bottom: `${m.b}%` };
}

export interface MarginGuidesProps {
  style: TextStyle;
  onStyle(patch: Partial<TextStyle>): void;
  /** The reset button alone. */
  resetOnly?: boolean;
}

export function MarginGuides({ style, onStyle, resetOnly = false }: MarginGuidesProps): ReactNode {
  const [drag, setDrag] = useState<Side | null>(null);
  const root = useRef<HTMLDivElement>(null);
  if (resetOnly) {
    if (!hasOwnMargins(style)) return null;
    return (
      <button
        type="button"
        className="style-preview-btn style-preview-reset"
        title={t('Вернуть обычные ровные отступы')}
        onClick={(e) => {
          e.stopPropagation();
          onStyle({ margins: undefined, margin: undefined });
        }}
      >
        <svg width="14" height="14" viewBox="0 0 16 16" aria-hidden="true">
          <path
            d="M3 8a5 5 0 1 0 1.5-3.6M3 2.5v3h3"
            fill="none"
            stroke="currentColor"
            strokeWidth="1.5"
            strokeLinecap="round"
          />
        </svg>
        <span>{t('Сбросить отступы')}</span>
      </button>
    );
  }
  const m = marginsOf(style);
  const start = (side: Side, e: React.PointerEvent) => {
    e.preventDefault();
    e.stopPropagation();
    const rect = root.current?.getBoundingClientRect();
    if (!rect || rect.width === 0 || rect.height === 0) return;
    const from = marginsOf(style);
    setDrag(side);
    const move = (ev: PointerEvent) => {
      const x = ((ev.clientX - rect.left) / rect.width) * 100;
      const y = ((ev.clientY - rect.top) / rect.height) * 100;
      onStyle({ margins: dragMargins(from, side, x, y) });
    };
    const up = () => {
      setDrag(null);
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
  };
  return (
    <div ref={root} className="margin-guides" onClick={(e) => e.stopPropagation()} onKeyDown={() => {}}>
      {SIDES.map((side) => (
        <div
          key={side}
          className={`margin-guide is-${side === 'l' || side === 'r' ? 'v' : 'h'}${drag === side ? ' is-drag' : ''}`}
          style={linePlace(side, m)}
          title={t(SIDE_TIPS[side])}
          data-side={side}
          onPointerDown={(e) => start(side, e)}
        >
          {drag === side && (
            <span className="margin-tag">
              {t(SIDE_WORDS[side])} {m[side]}%
            </span>
          )}
        </div>
      ))}
    </div>
  );
}
