// A compact player bar over a video picture (seek strip, play/pause, stop, time, sound) with the
// on-air toggle at the picture's top right; and the hall's bar, which drives the video on air from
// the live preview, following every status report.
import './live.css';
import type { PointerEvent as ReactPointerEvent } from 'react';
import type { ProjectorCommand } from '../../core/projectorCommand.ts';
import { useBroadcastActions } from '../../kit/ui/broadcastActions.tsx';
import { useStatus } from '../../kit/ui/onAir.ts';
import { usePreview } from '../../kit/ui/preview.tsx';
import { formatTime } from '../../media/dragDrop.ts';
import { t } from '../../shared/i18n.ts';
import { finite } from '../queueTiming.ts';
import { LaneIcon } from './laneIcons.tsx';

const send = (cmd: ProjectorCommand) => window.zelk.projector.send(cmd);
const pct = (v: number) => Math.round(v * 100);

/** The level a sound control comes back to when unmuted. */
const UNMUTE_LEVEL = 0.6;

export function AirToggle({ on, onClick, title }: { on: boolean; onClick(): void; title?: string }) {
  const shown =
    title ??
    (on
      ? t('В эфире — нажмите, чтобы снять с эфира (видео идёт дальше)')
      : t('Не в эфире — нажмите, чтобы пустить в эфир'));
  return (
    <button
      type="button"
      className={`air-toggle${on ? ' is-on' : ''}`}
      aria-pressed={on}
      title={shown}
      onClick={onClick}
    >
      <LaneIcon name="broadcast" />
      <span>{on ? t('В эфире') : t('В эфир')}</span>
    </button>
  );
}

/** The mute button and the volume slider, as the transport and the video bars show them. */
export function SoundControls({
  muted,
  volume,
  onMute,
  onVolume,
  small = false,
}: {
  muted: boolean;
  /** 0..1, as shown. */
  volume: number;
  onMute(): void;
  onVolume(volume: number): void;
  /** The video bar's size, over a picture. */
  small?: boolean;
}) {
  return (
    <>
      <button
        type="button"
        className={small ? 'vbar-btn' : 'tp-btn'}
        title={muted ? t('Включить звук') : t('Выключить звук')}
        onClick={onMute}
      >
        <LaneIcon name={muted ? 'speakerOff' : 'speaker'} size={small ? 14 : 16} />
      </button>
      <input
        type="range"
        className={small ? 'vbar-volume' : 'tp-volume'}
        min={0}
        max={1}
        step={0.01}
        value={volume}
        title={t('Громкость видео: {0}%', [pct(volume)])}
        onChange={(e) => onVolume(Number(e.currentTarget.value))}
      />
    </>
  );
}

export interface VideoBarProps {
  /** The on-air toggle; none inside the live preview. */
  air?: { on: boolean; onClick(): void } | null;
  playing: boolean;
  onPlay(): void;
  onStop(): void;
  /** Seconds. */
  pos: number;
  /** Seconds; 0 when not known. */
  dur: number;
  onSeek(time: number): void;
  /** A sound of its own; without it the bar works on the queue's settings and the hall's volume. */
  sound?: { volume: number; set(volume: number): void };
}

export function VideoBar({ air, playing, onPlay, onStop, pos, dur, onSeek, sound }: VideoBarProps) {
  const { settings } = usePreview();
  const { updateSettings } = useBroadcastActions();
  const muted = sound ? sound.volume === 0 : settings.muted;
  const volume = sound ? sound.volume : muted ? 0 : finite(settings.volume) ? settings.volume : 1;
  const setVolume = (v: number, mute: boolean) => {
    if (sound) {
      sound.set(mute ? 0 : v);
      return;
    }
    updateSettings(mute ? { muted: true } : { volume: v, muted: false });
    send({ kind: 'volume', value: mute ? 0 : v });
  };
  const known = dur > 0;
  const fill = known ? Math.min(100, Math.max(0, (pos / dur) * 100)) : 0;
  const seekAt = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!known || e.button !== 0) return;
    const r = e.currentTarget.getBoundingClientRect();
    if (r.width > 0) onSeek(Math.min(1, Math.max(0, (e.clientX - r.left) / r.width)) * dur);
  };
  return (
    <>
      {air && (
        <div className="vbar-air">
          <AirToggle on={air.on} onClick={air.onClick} />
        </div>
      )}
      <div className="vbar">
        <div className={`vbar-strip${known ? '' : ' is-dim'}`} onPointerDown={seekAt}>
          <div className="vbar-fill" style={{ width: `${fill}%` }} />
        </div>
        <div className="vbar-row">
          <button
            type="button"
            className="vbar-btn"
            title={playing ? t('Пауза (Пробел)') : t('Играть (Пробел)')}
            onClick={onPlay}
          >
            <LaneIcon name={playing ? 'pause' : 'play'} size={14} />
          </button>
          <button type="button" className="vbar-btn" title={t('Стоп')} onClick={onStop}>
            <LaneIcon name="stop" size={14} />
          </button>
          <span className="vbar-time">
            {formatTime(pos)} / {formatTime(known ? dur : null)}
          </span>
          <span className="vbar-space" />
          <SoundControls
            small
            muted={muted}
            volume={volume}
            onMute={() => {
              if (!muted) setVolume(0, true);
              else setVolume(sound ? UNMUTE_LEVEL : finite(settings.volume) ? settings.volume : 1, false);
            }}
            onVolume={(v) => setVolume(v, v === 0)}
          />
        </div>
      </div>
    </>
  );
}

/** The bar of the video on air, inside the live preview; nothing while no video is on air. */
export function HallBar() {
  const status = useStatus();
  const { settings } = usePreview();
  if (!status || status.state === 'idle' || status.item?.type !== 'video') return null;
  const playing = status.state === 'playing';
  return (
    <VideoBar
      playing={playing}
      onPlay={() => {
        if (playing) {
          send({ kind: 'pause' });
          return;
        }
        send({ kind: 'volume', value: settings.muted ? 0 : finite(settings.volume) ? settings.volume : 1 });
        send({ kind: 'resume' });
      }}
      onStop={() => send({ kind: 'stop' })}
      pos={status.position}
      dur={finite(status.item.duration) ? status.item.duration : 0}
      onSeek={(time) => send({ kind: 'seek', time })}
    />
  );
}
