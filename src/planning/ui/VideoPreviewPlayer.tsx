// A picked plan video, previewed in the songs tab without the hall: silent at every new file, and
// handed over to the hall from its air toggle. The hall then gets it hidden from the preview's
// time, paused on arrival, and shown paused once it reports so; it is started from the live
// preview's bar, which brings its sound back.
import { useEffect, useRef, useState } from 'react';
import { useStatus } from '../../kit/ui/onAir.ts';
import { useMediaInfo } from '../../media/ui/mediaInfo.ts';
import { getTrim } from '../../media/ui/mediaTrims.ts';
import { VideoBar } from '../../output/ui/videoBar.tsx';
import { t } from '../../shared/i18n.ts';
import type { MediaFile } from '../../shared/mediaFile.ts';
import { mediaUrl } from '../../shared/mediaUrl.ts';
import { PlanIcon } from './planIcons.tsx';
import './planMedia.css';

export interface VideoPreviewPlayerProps {
  /** A video. */
  file: MediaFile;
  /** The host's start of this file hidden in the hall, `from` seconds in. */
  onLoad: (from: number) => void;
}

const positive = (v: number | null | undefined): number =>
  typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0;

export function VideoPreviewPlayer({ file, onLoad }: VideoPreviewPlayerProps) {
  const status = useStatus();
  const info = useMediaInfo(file.path, 'video');
  const video = useRef<HTMLVideoElement>(null);
  const [shown, setShown] = useState(file.path);
  const [pos, setPos] = useState(0);
  const [playing, setPlaying] = useState(false);
  const [sound, setSound] = useState(0);
  const [ownDur, setOwnDur] = useState(0);
  /** The file the operator sent to the hall, until the hall reports it paused there. */
  const wanted = useRef<string | null>(null);

  // every file starts silent, at its beginning, not playing
  if (shown !== file.path) {
    setShown(file.path);
    setPos(0);
    setPlaying(false);
    setSound(0);
    setOwnDur(0);
  }

  const inHall = status !== null && status.state !== 'idle' && status.item?.path === file.path;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the element is new with each file and with each return from the hall
  useEffect(() => {
    const v = video.current;
    if (!v) return;
    v.volume = sound;
    v.muted = sound === 0;
  }, [sound, file.path, inHall]);

  // the hall has the file paused, hidden: now it may show it
  useEffect(() => {
    if (!status || wanted.current !== file.path) return;
    if (status.item?.path === file.path && status.state === 'paused') {
      wanted.current = null;
      window.zelk.projector.send({ kind: 'hide', on: false });
    }
  }, [status, file.path]);

  if (inHall)
    return (
      <div className="video-preview is-hall">
        <PlanIcon name="video" size={40} />
        <span className="video-preview-tag">{t('Идёт в зале ↓')}</span>
      </div>
    );

  const toHall = () => {
    const v = video.current;
    v?.pause();
    setSound(0);
    wanted.current = file.path;
    // the preview plays the whole file, the hall its cut from the start cut on: the hall's start
    // is counted from that cut, so the frame shown here is the one the hall lands on
    onLoad(Math.max(0, (v?.currentTime ?? 0) - getTrim(file.path).in));
  };
  return (
    <div className="video-preview">
      <video
        key={file.path}
        ref={video}
        src={mediaUrl(file.path)}
        muted={sound === 0}
        preload="auto"
        playsInline
        onTimeUpdate={(e) => setPos(e.currentTarget.currentTime)}
        onSeeked={(e) => setPos(e.currentTarget.currentTime)}
        onPlay={() => setPlaying(true)}
        onPause={() => setPlaying(false)}
        onLoadedMetadata={(e) => setOwnDur(positive(e.currentTarget.duration))}
      />
      <VideoBar
        air={{ on: false, onClick: toHall }}
        playing={playing}
        onPlay={() => {
          const v = video.current;
          if (!v) return;
          if (!v.paused) v.pause();
          // a play the platform refuses leaves the preview paused
          else v.play()?.catch(() => {});
        }}
        onStop={() => {
          const v = video.current;
          if (!v) return;
          v.pause();
          v.currentTime = 0;
          setPos(0);
        }}
        pos={pos}
        dur={positive(info?.duration) || ownDur}
        onSeek={(time) => {
          const v = video.current;
          if (v) v.currentTime = time;
          setPos(time);
        }}
        sound={{ volume: sound, set: setSound }}
      />
    </div>
  );
}
