// One file of the media browser: a picture or video as a tile, a sound as a row. Thumbnails and
// durations are asked only once the tile comes near the view.
import { memo } from 'react';
import { t } from '../../shared/i18n.ts';
import type { MediaFile } from '../../shared/mediaFile.ts';
import { mediaUrl } from '../../shared/mediaUrl.ts';
import { dragFile, formatTime } from '../dragDrop.ts';
import { isLivePath } from '../liveBackground.ts';
import { MediaIcon } from './mediaIcons.tsx';
import { useMediaInfo } from './mediaInfo.ts';
import { shownName, useMediaTitles, withoutLiveEnd } from './mediaTitles.ts';
import { useSeen } from './useSeen.ts';

export interface ThemeTileProps {
  file: MediaFile;
  on: boolean;
  cover?: boolean;
  fresh?: boolean;
  onPick(): void;
  onAir(): void;
  onMenu(): void;
}

export const ThemeTile = memo(function ThemeTile({ file, on, cover, fresh, onPick, onAir, onMenu }: ThemeTileProps) {
  const [ref, seen] = useSeen<HTMLDivElement>();
  const titles = useMediaTitles();
  const info = useMediaInfo(file.path, file.type, seen && !file.missing);
  const live = isLivePath(file.path);
  const badge =
    file.type === 'video' ? formatTime(info?.duration) : cover ? t('обложка') : live ? t('живой фон') : t('фото');
  const icon = file.type === 'video' ? 'video' : live ? 'live' : 'image';
  const cls = `media-tile${on ? ' is-on' : ''}${fresh ? ' is-fresh' : ''}`;
  return (
    // biome-ignore lint/a11y/useSemanticElements: a draggable tile with three pointer actions
    <div
      ref={ref}
      className={cls}
      role="button"
      tabIndex={-1}
      draggable
      data-path={file.path}
      title={t('Щёлкните — просмотр справа; двойной щелчок — в эфир')}
      onClick={onPick}
      onDoubleClick={onAir}
      onKeyDown={() => {}}
      onContextMenu={(e) => {
        e.preventDefault();
        onMenu();
      }}
      onDragStart={(e) => dragFile(e, file)}
    >
      <div className="media-tile-pic">
        {/* the picture stays while the tile takes another file: only its source changes, and a
            file without a thumbnail yet shows none (see the stylesheet) */}
        <img src={info?.thumb ? mediaUrl(info.thumb) : undefined} alt="" draggable={false} />
        <span className="media-tile-badge">
          <MediaIcon name={icon} size={12} /> {badge}
        </span>
      </div>
      <div className="media-tile-name">{withoutLiveEnd(shownName(file, titles))}</div>
    </div>
  );
});

export interface ThemeSoundProps {
  file: MediaFile;
  on: boolean;
  fresh?: boolean;
  onPick(): void;
  onMenu(): void;
}

export const ThemeSound = memo(function ThemeSound({ file, on, fresh, onPick, onMenu }: ThemeSoundProps) {
  const [ref, seen] = useSeen<HTMLDivElement>();
  const titles = useMediaTitles();
  const info = useMediaInfo(file.path, file.type, seen && !file.missing);
  const name = titles[file.path] || file.name.replace(/\.[^.]*$/, '');
  return (
    // biome-ignore lint/a11y/useSemanticElements: a row with click and menu
    <div
      ref={ref}
      className={`media-sound${on ? ' is-on' : ''}${fresh ? ' is-fresh' : ''}`}
      role="button"
      tabIndex={-1}
      data-path={file.path}
      onClick={onPick}
      onKeyDown={() => {}}
      onContextMenu={(e) => {
        e.preventDefault();
        onMenu();
      }}
    >
      <MediaIcon name="audio" />
      <span className="media-sound-name">{name}</span>
      <span className="media-sound-time">{formatTime(info?.duration)}</span>
    </div>
  );
});
