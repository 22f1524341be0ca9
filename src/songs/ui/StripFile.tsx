// A media line of the plan strip: its name over a tile with the file's thumbnail, or an icon
// (a sound wave for a backing track, a film or a picture while no thumbnail is known).
import type { CSSProperties } from 'react';
import { BgImg } from '../../design/ui/BgImg.tsx';
import { useMediaInfo } from '../../media/ui/mediaInfo.ts';
import type { MediaFile } from '../../shared/mediaFile.ts';
import { mediaUrl } from '../../shared/mediaUrl.ts';
import { Icon } from './icons.tsx';

export interface StripFileProps {
  file: MediaFile;
  name: string;
  live: boolean;
  open: boolean;
  /** The tooltip's second line. */
  hint: string;
  onClick: () => void;
  onDoubleClick?: () => void;
  /** The tile's size. */
  w: number;
  h: number;
}

const ICON = { audio: 'wave', video: 'film', image: 'picture' } as const;

export function StripFile({ file, name, live, open, hint, onClick, onDoubleClick, w, h }: StripFileProps) {
  const audio = file.type === 'audio';
  const info = useMediaInfo(audio ? null : file.path, file.type, !audio && !file.missing);
  const title = `${name}\n${hint}`;
  const act = (e: React.MouseEvent<HTMLElement>) => {
    e.currentTarget.blur();
    onClick();
  };
  // the name is cut to the tile's width, except the open item's
  const size: CSSProperties | undefined = open ? undefined : { width: w };
  return (
    <div className={`strip-item${open ? ' is-open' : ''}`} style={size}>
      <button type="button" className="strip-name" title={title} onClick={act} onDoubleClick={onDoubleClick}>
        {name}
      </button>
      <button
        type="button"
        className={`strip-tile strip-file air-tile${live ? ' is-air' : ''}`}
        style={{ width: w, height: h }}
        title={title}
        onClick={act}
        onDoubleClick={onDoubleClick}
      >
        {info?.thumb ? (
          <BgImg src={mediaUrl(info.thumb)} />
        ) : (
          <Icon name={ICON[file.type]} size={Math.min(32, h / 2)} />
        )}
      </button>
    </div>
  );
}
