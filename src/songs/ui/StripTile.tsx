// The tiles of the strips under the songs tab's keys: a slide drawn as the screen shows it
// (`StripPicture`) or as its words, with its number, the live mark and the blank end slide's
// dashed frame; and the strips' fixed column with the look switch and the fold button.
import './strips.css';
import { memo, type ReactNode } from 'react';
import { TextPreview } from '../../design/ui/TextPreview.tsx';
import { useSeen } from '../../media/ui/useSeen.ts';
import type { ScreenText } from '../../output/screenText.ts';
import { t } from '../../shared/i18n.ts';
import type { SongsPrefs } from '../../shared/uiPrefs.ts';
import { Icon } from './icons.tsx';
import { TILE_INDEX_ATTR } from './stripFollow.ts';

export type StripLook = SongsPrefs['stripLook'];

const sameText = (a: ScreenText, b: ScreenText) => a === b || JSON.stringify(a) === JSON.stringify(b);

/**
 * A slide as the screen shows it: over the text's own background, else the songs deck's, else the
 * general one, in the songs style in use; laid out again only when the text's value or the style
 * changes.
 */
export const StripPicture = memo(
  function StripPicture({ text }: { text: ScreenText }) {
    // a long song's tiles are laid out as they come near the view, not all at once when it goes live
    const [ref, seen] = useSeen<HTMLDivElement>();
    return (
      <div ref={ref} className="strip-picture">
        {seen ? <TextPreview text={text} background={text.background ?? null} live /> : null}
      </div>
    );
  },
  (a, b) => sameText(a.text, b.text),
);

/** Words in upper case, 9 px of type per 168 px of tile width. */
export const wordsSize = (tileW: number): number => (tileW * 9) / 168;

export interface StripTileProps {
  /** The slide index, passed back to the actions. */
  index: number;
  text: ScreenText;
  /** The slide's words for the "text" look; "" on the blank tile. */
  words: string;
  look: StripLook;
  w: number;
  h: number;
  live: boolean;
  blank: boolean;
  /** The 1-based number badge, or none. */
  badge: boolean;
  title: string;
  onClick: (i: number) => void;
  onDoubleClick?: (i: number) => void;
}

/** One tile; its actions take the slide index, so a tile whose values stay the same is not drawn again. */
export const StripTile = memo(function StripTile(p: StripTileProps) {
  const cls = `strip-tile air-tile${p.live ? ' is-air' : ''}${p.blank ? ' is-blank' : ''}`;
  return (
    <button
      type="button"
      className={cls}
      style={{ width: p.w, height: p.h }}
      title={p.title}
      {...{ [TILE_INDEX_ATTR]: p.index }}
      onClick={(e) => {
        // the tab's keys skip a focused button: the focus goes, so the arrows keep stepping
        e.currentTarget.blur();
        p.onClick(p.index);
      }}
      onDoubleClick={p.onDoubleClick ? () => p.onDoubleClick?.(p.index) : undefined}
    >
      {p.look === 'slides' ? (
        <StripPicture text={p.text} />
      ) : (
        <span className="strip-words" style={{ fontSize: wordsSize(p.w) }}>
          {p.words}
        </span>
      )}
      {p.badge ? <span className="strip-badge">{p.index + 1}</span> : null}
    </button>
  );
});

/** A tile's tooltip: the blank one says it has no words, any other that a click puts it on air. */
const tileTitle = (blank: boolean): string =>
  blank ? t('Пустой слайд: только фон, без слов') : t('Щёлкните — в эфир');

/**
 * All tiles of a song, tile i slide i with its number, blank at or past the slide count: a list,
 * not a component, so a tile keeps its button where a single tile stood before.
 */
export function slideTiles(p: {
  texts: readonly ScreenText[];
  slides: readonly string[];
  look: StripLook;
  w: number;
  h: number;
  liveIndex: number;
  onClick: (i: number) => void;
}): ReactNode[] {
  return p.texts.map((text, i) => {
    const blank = i >= p.slides.length;
    return (
      <StripTile
        // biome-ignore lint/suspicious/noArrayIndexKey: a tile is the slide at its place
        key={i}
        index={i}
        text={text}
        words={blank ? '' : (p.slides[i] ?? '')}
        look={p.look}
        w={p.w}
        h={p.h}
        live={i === p.liveIndex}
        blank={blank}
        badge
        title={tileTitle(blank)}
        onClick={p.onClick}
      />
    );
  });
}

/** The fixed column at a strip's left: the look switch and the fold button. */
export function StripSide({
  look,
  onLook,
  onHide,
}: {
  look: StripLook;
  onLook: (look: StripLook) => void;
  onHide: () => void;
}): ReactNode {
  const button = (title: string, on: boolean, icon: 'text' | 'strip' | 'down', act: () => void) => (
    <button
      type="button"
      className={`strip-side-btn${on ? ' on' : ''}`}
      title={title}
      aria-pressed={icon === 'down' ? undefined : on}
      onClick={(e) => {
        e.currentTarget.blur();
        act();
      }}
    >
      <Icon name={icon} size={15} />
    </button>
  );
  return (
    <div className="strip-side">
      {button(t('Как текст'), look === 'text', 'text', () => onLook('text'))}
      {button(t('Как слайды на экране'), look === 'slides', 'strip', () => onLook('slides'))}
      {button(t('Скрыть ленту слайдов'), false, 'down', onHide)}
    </div>
  );
}
