// The top bar's backing-track player: the track that plays, or the one cued in the plan or the
// songs tab's track list, with play and pause, stop or dismiss, seeking, the time, muting and
// volume. It plays nothing itself: it sends "track" commands and follows the projector's status.
import './trackPlayer.css';
import { useEffect, useRef, useState } from 'react';
import { cueTrack, KEEPS_CUE_ATTR, useCuedTrack } from '../../../kit/ui/cuedTrack.ts';
import { LineIcon } from '../../../kit/ui/icons.tsx';
import { formatTime } from '../../../media/dragDrop.ts';
import { useMediaInfo } from '../../../media/ui/mediaInfo.ts';
import { shownName, useMediaTitles } from '../../../media/ui/mediaTitles.ts';
import { trackSend, trackVolume } from '../../../output/ui/trackSend.ts';
import { toggleTrack, useTrackStatus } from '../../../output/ui/trackStatus.ts';
import { t } from '../../../shared/i18n.ts';
import { withoutExtension } from '../../../shared/mediaFile.ts';
import { liveFile, liveTrack, muteToggle, playerView, seekTime } from './trackPlayer.ts';

const PATHS = {
  play: 'M6 4.5v11l9-5.5z',
  pause: 'M6.5 4.5v11M13.5 4.5v11',
  stop: 'M5.5 5.5h9v9h-9z',
  close: 'M5.5 5.5l9 9M14.5 5.5l-9 9',
  note: 'M8 15.5V4.5l8-2v10M8 15.5a2.5 2 0 1 1-5 0 2.5 2 0 0 1 5 0zM16 12.5a2.5 2 0 1 1-5 0 2.5 2 0 0 1 5 0z',
  speaker: 'M3.5 8h3l4-3.5v11l-4-3.5h-3zM13.5 7.5a3.5 3.5 0 0 1 0 5M15.5 5.5a6.5 6.5 0 0 1 0 9',
  muted: 'M3.5 8h3l4-3.5v11l-4-3.5h-3zM13.5 8l4 4M17.5 8l-4 4',
} as const;

function Glyph({ name, filled = false }: { name: keyof typeof PATHS; filled?: boolean }) {
  return <LineIcon d={PATHS[name]} size={15} filled={filled} />;
}

/** Buttons give up the focus after a click, so the tabs' keys (which skip buttons) keep working. */
const letGo = (e: React.MouseEvent<HTMLElement>) => e.currentTarget.blur();

/**
 * On each drawing the projector's status, the cued file, the library's duration and any drag go
 * through playerView, and the markup reads that one result. Clicks and drags change little here:
 * they send commands, and the play state and position move once the status reports them. Volume is
 * the exception, kept in local state as well.
 */
export function TrackPlayer() {
  const status = useTrackStatus();
  const cued = useCuedTrack();
  const titles = useMediaTitles();
  // The time in seconds under the pointer while the seek bar is held, null otherwise. It overrides
  // the reported position, so the knob stays under the pointer while status updates still carry
  // the old time.
  const [drag, setDrag] = useState<number | null>(null);
  const [volume, setVolume] = useState(trackVolume.value);
  // The volume the mute button gives back, 1 when the player starts silent. Only that button
  // changes it, and since nothing drawn depends on it, a ref is enough.
  const remembered = useRef(trackVolume.value > 0 ? trackVolume.value : 1);
  const box = useRef<HTMLDivElement>(null);

  const live = liveTrack(status);
  const livePath = live?.path ?? null;
  // The same choice playerView makes, live before cued, so the library duration fetched below
  // belongs to the file on show.
  const shownPath = livePath ?? cued?.path ?? null;
  const info = useMediaInfo(shownPath, 'audio', shownPath !== null);
  const view = playerView(status, cued, { infoDuration: info?.duration, drag });

  // a track that starts stays in the player after it ends or stops
  useEffect(() => {
    // Depends on the path alone, so pausing or a moving position does not cue the file again. When
    // the track ends, livePath turns null and this cue becomes the file shown.
    if (livePath) cueTrack(liveFile(livePath));
  }, [livePath]);

  // a press anywhere else clears a cued track while nothing plays
  const idleCue = livePath === null && cued !== null;
  // The dependency is a boolean, so the listener stays in place when one cued file replaces
  // another, and goes as soon as a track is live.
  useEffect(() => {
    if (!idleCue) return;
    const onPress = (e: PointerEvent) => {
      const target = e.target as Element | null;
      // Presses inside the player must not clear the cue, or its own play button would lose the
      // file before the click. Elements carrying the attribute are spared too. The optional call
      // covers targets without closest, such as the document.
      if (box.current?.contains(target) || target?.closest?.(`[${KEEPS_CUE_ATTR}]`)) return;
      cueTrack(null);
    };
    // Listens in the capture phase, so a handler further down that stops the event cannot hide the
    // press. The removal needs the same flag to match.
    window.addEventListener('pointerdown', onPress, true);
    return () => window.removeEventListener('pointerdown', onPress, true);
  }, [idleCue]);

  // Every hook has to stay above this return, since React needs the same hooks to run on each
  // drawing.
  if (!view) return null;
  const name = withoutExtension(shownName(view.file, titles));

  // Three places take the new volume together: the state redraws the slider, trackVolume gives the
  // starting value to a player mounted later, and the command reaches the projector.
  const changeVolume = (v: number) => {
    setVolume(v);
    trackVolume.value = v;
    trackSend({ action: 'volume', volume: v });
  };

  // Runs on the press and on every move, so a drag sends a stream of seeks. With a bar 300 px wide
  // from x = 200 and a track of 180 s, a pointer at 300 gives 60 s.
  const seekAt = (e: React.PointerEvent<HTMLDivElement>) => {
    const bar = e.currentTarget.getBoundingClientRect();
    const time = seekTime(view.duration, e.clientX, bar.left, bar.width);
    setDrag(time);
    trackSend({ action: 'seek', time });
  };

  // A percentage for both the fill and the knob: 45 s of 180 s is 25. An unknown duration gives 0
  // instead of a division by zero, and a position past the end stays at 100.
  const fill = view.duration > 0 ? Math.min(100, (view.position / view.duration) * 100) : 0;
  return (
    <div ref={box} className={`tplayer${view.live ? ' on' : ''}`} data-track-player="">
      <button
        type="button"
        className="tplayer-btn"
        title={view.playing ? t('Пауза') : t('Играть')}
        onClick={(e) => {
          letGo(e);
          toggleTrack(view.file, status);
        }}
      >
        <Glyph name={view.playing ? 'pause' : 'play'} filled={!view.playing} />
      </button>
      {view.live ? (
        <button
          type="button"
          className="tplayer-btn"
          title={t('Стоп')}
          onClick={(e) => {
            letGo(e);
            // The cue set when the track started is left alone, so the player stays with that file
            // and offers the close button instead.
            trackSend({ action: 'stop' });
          }}
        >
          <Glyph name="stop" />
        </button>
      ) : (
        <button
          type="button"
          className="tplayer-btn"
          title={t('Убрать плеер')}
          onClick={(e) => {
            letGo(e);
            cueTrack(null);
          }}
        >
          <Glyph name="close" />
        </button>
      )}
      <span className="tplayer-name" title={name}>
        <Glyph name={view.playing ? 'speaker' : 'note'} />
        <span className="tplayer-name-text">{name}</span>
      </span>
      <div
        className={`tplayer-seek${view.seekable ? '' : ' off'}`}
        onPointerDown={(e) => {
          if (!view.seekable) return;
          // With the pointer captured, moves and the release still arrive here after it leaves the
          // narrow bar.
          e.currentTarget.setPointerCapture(e.pointerId);
          seekAt(e);
        }}
        onPointerMove={(e) => {
          // A non-null drag also marks the button as held, so plain hovering does not seek.
          if (drag !== null && view.seekable) seekAt(e);
        }}
        onPointerUp={() => setDrag(null)}
        onLostPointerCapture={() => setDrag(null)}
      >
        <div className="tplayer-seek-fill" style={{ width: `${fill}%` }} />
        <div className="tplayer-seek-knob" style={{ left: `${fill}%` }} />
      </div>
      <span className="tplayer-time">
        {formatTime(view.position)} / {view.duration > 0 ? formatTime(view.duration) : '–:––'}
      </span>
      <span className="tplayer-volume" title={`${t('Громкость')} ${Math.round(volume * 100)}%`}>
        <button
          type="button"
          className="tplayer-btn"
          title={volume > 0 ? t('Без звука') : t('Включить звук')}
          onClick={(e) => {
            letGo(e);
            const next = muteToggle(volume, remembered.current);
            remembered.current = next.remembered;
            changeVolume(next.volume);
          }}
        >
          <Glyph name={volume > 0 ? 'speaker' : 'muted'} />
        </button>
        <input
          type="range"
          className="tplayer-volume-slider"
          min={0}
          max={1}
          step={0.01}
          value={volume}
          onChange={(e) => changeVolume(Number(e.currentTarget.value))}
          onPointerUp={(e) => e.currentTarget.blur()}
        />
      </span>
    </div>
  );
}
