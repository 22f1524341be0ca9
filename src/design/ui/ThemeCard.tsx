// One design theme in the media browser: its name and counts over a mosaic of its pictures, the
// cover large. A picture that is the theme's songs or Bible background is drawn with sample
// words in the theme's own style. The card changes nothing itself: it passes every action on.
import { memo, useMemo } from 'react';
import { sampleText } from '../../kit/ui/screenSamples.ts';
import { dragFile } from '../../media/dragDrop.ts';
import { mosaicOf, type ThemeCardProps } from '../../media/ui/browse/themeCard.ts';
import { MediaIcon } from '../../media/ui/mediaIcons.tsx';
import { useMediaInfo } from '../../media/ui/mediaInfo.ts';
import { useSeen } from '../../media/ui/useSeen.ts';
import { t } from '../../shared/i18n.ts';
import type { MediaFile } from '../../shared/mediaFile.ts';
import { mediaUrl } from '../../shared/mediaUrl.ts';
import { fullTextStyle, type TextKind } from '../../shared/textStyle.ts';
import type { DesignTheme } from '../../shared/theme.ts';
import { ThemePicture } from './ThemePicture.tsx';

/** The kind whose sample words a picture carries: the songs background first. */
export function roleOf(theme: DesignTheme, file: MediaFile | null): TextKind | null {
  if (!file) return null;
  if (theme.worship?.background?.path === file.path) return 'worship';
  if (theme.bible?.background?.path === file.path) return 'bible';
  return null;
}

interface SeriesTileProps {
  file: MediaFile | null;
  words: TextKind | null;
  theme: DesignTheme;
  big?: boolean;
  on: boolean;
  more?: number;
  onPick(file: MediaFile): void;
  onMenu(file: MediaFile): void;
  onMore?(): void;
}

export const SeriesTile = memo(function SeriesTile({
  file,
  words,
  theme,
  big,
  on,
  more = 0,
  onPick,
  onMenu,
  onMore,
}: SeriesTileProps) {
  const [ref, seen] = useSeen<HTMLDivElement>();
  const info = useMediaInfo(file?.path, file?.type, !!file && !words && seen);
  const text = useMemo(() => (words ? sampleText(words) : null), [words]);
  const style = useMemo(() => (words ? fullTextStyle(theme[words]?.style) : null), [words, theme]);
  const cls = `series-tile${big ? ' is-big' : ''}${file ? '' : ' is-empty'}${on ? ' is-on' : ''}`;
  return (
    // biome-ignore lint/a11y/useSemanticElements: a draggable picture with click and menu
    <div
      ref={ref}
      className={cls}
      role="button"
      tabIndex={-1}
      draggable={!!file}
      data-path={file?.path}
      title={file ? `${file.name} — ${t('нажмите, чтобы выбрать')}` : undefined}
      onClick={() => file && onPick(file)}
      onKeyDown={() => {}}
      onContextMenu={(e) => {
        if (!file) return;
        e.preventDefault();
        onMenu(file);
      }}
      onDragStart={(e) => file && dragFile(e, file)}
    >
      {file && text && style ? (
        <ThemePicture text={text} style={style} background={file} className="series-pic" />
      ) : (
        // the picture stays while the place takes another theme's file: only its source changes,
        // and a file without a thumbnail yet shows none (see the stylesheet)
        <img src={info?.thumb ? mediaUrl(info.thumb) : undefined} alt="" draggable={false} />
      )}
      {file?.type === 'video' && (
        <span className="series-video">
          <MediaIcon name="video" size={big ? 18 : 12} />
        </span>
      )}
      {more > 0 && (
        <button
          type="button"
          className="series-more"
          title={t('Ещё {0} — открыть тему', [more])}
          onClick={(e) => {
            e.stopPropagation();
            onMore?.();
          }}
        >
          <MediaIcon name="image" size={12} /> +{more}
        </button>
      )}
    </div>
  );
});

export const ThemeCard = memo(function ThemeCard(p: ThemeCardProps) {
  const { theme, picked } = p;
  const m = useMemo(() => mosaicOf(theme, p.type, p.full), [theme, p.type, p.full]);
  const isOn = (f: MediaFile | null) => !!f && picked?.path === f.path;
  return (
    <div className="theme-card" data-theme={theme.name}>
      <div className="theme-card-head">
        <button type="button" className="link theme-card-name" title={t('Открыть тему')} onClick={p.onOpen}>
          {theme.name}
        </button>
        <span className="theme-card-count">
          {m.files.length}
          {m.sounds > 0 && (
            <>
              {' · '}
              <MediaIcon name="audio" size={12} /> {m.sounds}
            </>
          )}
        </span>
        <span className="grow" />
        {p.applied && (
          <span className="theme-card-applied" title={t('Эта тема применена последней')}>
            <MediaIcon name="check" size={12} /> {t('Применена')}
          </span>
        )}
        {p.onSend && (
          <button
            type="button"
            className="media-icon-btn theme-card-hover"
            title={t('Отправить в галерею зала (повторно — обновит её там)')}
            onClick={p.onSend}
          >
            <MediaIcon name="send" />
          </button>
        )}
        {p.onApply && (
          <button
            type="button"
            className="media-icon-btn theme-card-hover"
            title={t('Применить тему: стили, фоны и наложение')}
            onClick={p.onApply}
          >
            <MediaIcon name="wand" />
          </button>
        )}
      </div>
      <div className={`theme-mosaic${m.single ? ' is-single' : ''}`}>
        <SeriesTile
          file={m.cover}
          words={roleOf(theme, m.cover)}
          theme={theme}
          big
          on={isOn(m.cover)}
          more={m.more}
          onPick={p.onPick}
          onMenu={p.onMenu}
          onMore={p.onOpen}
        />
        {!m.single &&
          m.small.map((f, i) => (
            <SeriesTile
              // a place of the mosaic keeps its tile when another theme comes to the card
              // biome-ignore lint/suspicious/noArrayIndexKey: the place is the tile's identity
              key={i}
              file={f}
              words={roleOf(theme, f)}
              theme={theme}
              on={isOn(f)}
              onPick={p.onPick}
              onMenu={p.onMenu}
            />
          ))}
      </div>
    </div>
  );
});
