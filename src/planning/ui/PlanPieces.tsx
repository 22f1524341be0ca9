// The pieces at the end of a media line: its length and its thumbnail. Both ask the media
// information only once the line comes near the view, so a long plan asks for what is seen.
import type { ReactNode } from 'react';
import { formatTime } from '../../media/dragDrop.ts';
import { useMediaInfo } from '../../media/ui/mediaInfo.ts';
import { useSeen } from '../../media/ui/useSeen.ts';
import type { MediaFile } from '../../shared/mediaFile.ts';
import { mediaUrl } from '../../shared/mediaUrl.ts';
import { PlanIcon } from './planIcons.tsx';

/** A video's or a sound's length as minutes and seconds; nothing for a picture, which is never probed. */
export function PlanLength({ file }: { file: MediaFile }) {
  const timed = file.type === 'video' || file.type === 'audio';
  const [ref, seen] = useSeen<HTMLSpanElement>();
  const info = useMediaInfo(file.path, file.type, timed && seen);
  if (!timed) return null;
  return (
    <span ref={ref} className="plan-meta">
      {formatTime(info?.duration)}
    </span>
  );
}

/** A picture line's thumbnail; the fallback while there is none. */
export function PlanThumb({ file, fallback }: { file: MediaFile | null | undefined; fallback: ReactNode }) {
  const [ref, seen] = useSeen<HTMLSpanElement>();
  const info = useMediaInfo(file?.path, file?.type, !!file && seen);
  const src = info?.thumb;
  return (
    <span ref={ref} className="plan-thumb">
      {file && src ? (
        <>
          <img src={mediaUrl(src)} alt="" loading="lazy" draggable={false} />
          {file.type === 'video' ? (
            <span className="plan-thumb-play">
              <PlanIcon name="play" size={10} filled />
            </span>
          ) : null}
        </>
      ) : (
        fallback
      )}
    </span>
  );
}
