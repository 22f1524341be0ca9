// One file of a picker's library view: a picture or video as a tile, a sound as a row. Each asks
// for its thumbnail and length only once it comes near the view, and never for a missing file.
import { memo } from 'react';
import { formatTime } from '../../../media/dragDrop.ts';
import { MediaIcon } from '../../../media/ui/mediaIcons.tsx';
import { useMediaInfo } from '../../../media/ui/mediaInfo.ts';
import { useSeen } from '../../../media/ui/useSeen.ts';
import { t } from '../../../shared/i18n.ts';
import type { MediaFile } from '../../../shared/mediaFile.ts';
import { mediaUrl } from '../../../shared/mediaUrl.ts';

export interface PickTileProps {
  /**
   * Its `path` is used as the key for the media info and as `data-path` on the button.
   */
  file: MediaFile;
  on: boolean;
  onPick(file: MediaFile): void;
}

/**
 * The memo saves work only while `onPick` keeps its identity: an opener that passes new handlers
 * on each render makes all tiles draw again.
 */
export const PickTile = memo(function PickTile({ file, on, onPick }: PickTileProps) {
  const [ref, seen] = useSeen<HTMLButtonElement>();
  // The third argument holds the request back until it is true. Until an answer comes there may be
  // no info, hence the `?.` on the thumbnail and the length.
  const info = useMediaInfo(file.path, file.type, seen && !file.missing);
  const video = file.type === 'video';
  return (
    <button
      ref={ref}
      type="button"
      className={`pick-tile${on ? ' is-on' : ''}${file.missing ? ' is-missing' : ''}`}
      title={file.path}
      data-path={file.path}
      onClick={() => !file.missing && onPick(file)}
    >
      <span className="screen-pic pick-tile-pic">
        {info?.thumb ? <img src={mediaUrl(info.thumb)} alt="" draggable={false} /> : null}
        <span className="pick-tile-badge">
          <MediaIcon name={video ? 'video' : 'image'} size={12} /> {video ? formatTime(info?.duration) : t('фото')}
        </span>
      </span>
      <span className="pick-tile-name">{file.name}</span>
    </button>
  );
});

/**
 * Takes no `on`, so the current sound is not marked in this view. The name loses its last
 * extension alone, "a.b.mp3" becoming "a.b"; the full path stays in the title. A click on a
 * missing file is stopped here, before `choose` would refuse it.
 */
export const PickAudioRow = memo(function PickAudioRow({ file, onPick }: Omit<PickTileProps, 'on'>) {
  const [ref, seen] = useSeen<HTMLButtonElement>();
  const info = useMediaInfo(file.path, file.type, seen && !file.missing);
  return (
    <button
      ref={ref}
      type="button"
      className={`pick-audio${file.missing ? ' is-missing' : ''}`}
      title={file.path}
      data-path={file.path}
      onClick={() => !file.missing && onPick(file)}
    >
      <MediaIcon name="audio" />
      <span className="pick-audio-name">{file.name.replace(/\.[^.]*$/, '')}</span>
      <span className="pick-audio-time">{formatTime(info?.duration)}</span>
    </button>
  );
});
