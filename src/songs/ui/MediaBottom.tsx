// The songs tab's strip of the on-air plan group, in place of the slide strip while a plan picture
// or video is on air: a tile per picture of the group, the live one marked with its progress, a
// click on another one puts it on air. Its tiles are as wide as the song strip's.
import type { CSSProperties, MouseEvent, WheelEvent } from 'react';
import { useScreenShape } from '../../core/ui/ScreenShape.tsx';
import { useStatus } from '../../kit/ui/onAir.ts';
import { usePlan } from '../../kit/ui/usePlan.ts';
import { formatTime } from '../../media/dragDrop.ts';
import { useMediaInfo } from '../../media/ui/mediaInfo.ts';
import { shownName, useMediaTitles } from '../../media/ui/mediaTitles.ts';
import { mediaStrip } from '../../output/mediaStrip.ts';
import { useMediaStart } from '../../output/ui/mediaStart.ts';
import { PlanIcon } from '../../planning/ui/planIcons.tsx';
import { t } from '../../shared/i18n.ts';
import type { MediaFile } from '../../shared/mediaFile.ts';
import { mediaUrl } from '../../shared/mediaUrl.ts';
import { SONG_TILE_W, useStripTileW } from './stripSize.ts';
import './mediaStrip.css';

export interface MediaTileProps {
  file: MediaFile;
  n: number;
  /** This file is on air. */
  live: boolean;
  /** 0..1, or null for none. */
  progress: number | null;
  /** The media on air is hidden: the hall still shows the background. */
  hidden: boolean;
  onClick: () => void;
}

/** One tile; its size comes from the strip (`--media-tile-w`, `--media-ratio`). */
export function MediaTile({ file, n, live, progress, hidden, onClick }: MediaTileProps) {
  const titles = useMediaTitles();
  const info = useMediaInfo(file.path, file.type);
  const src = file.type === 'image' ? file.path : info?.thumb;
  const state = live ? (hidden ? t('Готово, в зале пока фон') : t('В зале')) : t('Щёлкните — в эфир');
  return (
    <button
      type="button"
      className={`strip-media air-tile${live && !hidden ? ' is-air' : ''}${live && hidden ? ' is-ready' : ''}`}
      title={`${shownName(file, titles)}\n${state}`}
      onClick={(e: MouseEvent<HTMLButtonElement>) => {
        onClick();
        // the window's keys (Space, arrows) go on working after a click
        e.currentTarget.blur();
      }}
    >
      {src ? (
        <img src={mediaUrl(src)} alt="" loading="lazy" draggable={false} />
      ) : (
        <PlanIcon name={file.type === 'video' ? 'video' : 'image'} size={28} />
      )}
      {progress !== null ? (
        <span className="strip-media-fill" style={{ width: `${Math.round(progress * 1000) / 10}%` }} />
      ) : null}
      {file.type === 'video' ? <span className="strip-media-len">▶ {formatTime(info?.duration)}</span> : null}
      <span className="strip-media-n">{n}</span>
    </button>
  );
}

/** A vertical wheel turn over the strip moves it sideways. */
function wheelSideways(e: WheelEvent<HTMLDivElement>): void {
  if (Math.abs(e.deltaY) > Math.abs(e.deltaX)) e.currentTarget.scrollLeft += e.deltaY;
}

/** The strip of the group on air; nothing while no picture or video is on air. */
export function MediaBottom() {
  const status = useStatus();
  const plan = usePlan();
  const start = useMediaStart();
  const ratio = useScreenShape();
  const { tileW, setTileW, startResize } = useStripTileW();
  const strip = mediaStrip(status, plan);
  if (!strip) return null;
  const section = strip.section;
  return (
    <div
      className="media-strip"
      style={{ '--media-tile-w': `${tileW}px`, '--media-ratio': String(ratio) } as CSSProperties}
    >
      <div
        className="media-strip-edge"
        title={t('Потяните — плитки больше или меньше; двойной клик — обычный размер')}
        onPointerDown={startResize}
        onDoubleClick={() => setTileW(SONG_TILE_W)}
      />
      <div className="media-strip-tiles" onWheel={wheelSideways}>
        {strip.tiles.map((tile) => (
          <MediaTile
            key={`${tile.n}:${tile.file.path}`}
            file={tile.file}
            n={tile.n}
            live={tile.live}
            progress={tile.progress}
            hidden={strip.hidden}
            onClick={() => {
              if (!tile.live) start(tile.file, { section });
            }}
          />
        ))}
      </div>
    </div>
  );
}
