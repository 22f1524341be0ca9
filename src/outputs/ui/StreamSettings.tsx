// The stream's settings: size, frame rate, the two bitrates, the channels and the limiter of the
// online sound. Every change is saved at once; the picture and sound of a running stream change
// from its next start, the limiter at once (it belongs to the online sound).
import { useEffect, useState } from 'react';
import { t } from '../../shared/i18n.ts';
import type { OnlineConfig } from '../../shared/online/online.ts';
import {
  AUDIO_KBPS,
  clampVideoKbps,
  proposedKbps,
  STREAM_FPS,
  STREAM_SIZES,
  type StreamConfig,
  VIDEO_KBPS,
} from '../stream.ts';
import { streamStore, useStreamView } from './streamStore.ts';

export interface StreamSettingsProps {
  /** The online configuration in force, for the limiter. */
  online: Pick<OnlineConfig, 'limiter'>;
  /** Saves a change of the online configuration (`online.set`). */
  setOnline(patch: Partial<OnlineConfig>): unknown;
}

const sizeOf = (cfg: Pick<StreamConfig, 'width' | 'height'>) =>
  STREAM_SIZES.find((s) => s.width === cfg.width && s.height === cfg.height);

/** The change a chosen size makes: its size and the bitrate it proposes at the current rate. */
export function sizeChange(index: number, cfg: StreamConfig): Partial<StreamConfig> {
  const s = STREAM_SIZES[index];
  return { width: s.width, height: s.height, videoKbps: proposedKbps(s.kbps, cfg.fps) };
}

/** The change a chosen rate makes: the rate, and for an offered size the bitrate it proposes there. */
export function fpsChange(fps: number, cfg: StreamConfig): Partial<StreamConfig> {
  const s = sizeOf(cfg);
  return s ? { fps, videoKbps: proposedKbps(s.kbps, fps) } : { fps };
}

/** A row with a drop-down of numbers; a stored value outside them stays shown as it is. */
function NumberRow(p: { label: string; value: number; offered: readonly number[]; pick(n: number): void }) {
  return (
    <label className="stream-row">
      <span>{p.label}</span>
      <select value={String(p.value)} onChange={(e) => p.pick(Number(e.currentTarget.value))}>
        {!p.offered.includes(p.value) && <option value={String(p.value)}>{p.value}</option>}
        {p.offered.map((n) => (
          <option key={n} value={String(n)}>
            {n}
          </option>
        ))}
      </select>
    </label>
  );
}

export function StreamSettings({ online, setOnline }: StreamSettingsProps) {
  const { config, state } = useStreamView();
  const [typed, setTyped] = useState<string | null>(null);
  useEffect(() => streamStore.start(), []);
  const change = (patch: Partial<StreamConfig>) => void streamStore.change(patch);
  const size = sizeOf(config);
  const saveKbps = () => {
    if (typed === null) return;
    setTyped(null);
    change({ videoKbps: clampVideoKbps(typed) });
  };

  return (
    <div className="stream-settings">
      <h4>{t('Настройки стрима')}</h4>
      {state.status !== 'off' && (
        <p className="stream-next">{t('Изменения картинки и звука стрима действуют со следующего запуска стрима.')}</p>
      )}
      <label className="stream-row">
        <span>{t('Разрешение стрима')}</span>
        <select
          value={size ? String(STREAM_SIZES.indexOf(size)) : ''}
          onChange={(e) => change(sizeChange(Number(e.currentTarget.value), config))}
        >
          {!size && <option value="">{`${config.width}×${config.height}`}</option>}
          {STREAM_SIZES.map((s, i) => (
            <option key={s.height} value={String(i)}>{`${s.height}p (${s.width}×${s.height})`}</option>
          ))}
        </select>
      </label>
      <NumberRow
        label={t('Кадров в секунду')}
        value={config.fps}
        offered={STREAM_FPS}
        pick={(fps) => change(fpsChange(fps, config))}
      />
      <label className="stream-row">
        <span>{t('Битрейт видео, кбит/с')}</span>
        <input
          type="number"
          className="stream-kbps"
          min={VIDEO_KBPS.min}
          max={VIDEO_KBPS.max}
          step={VIDEO_KBPS.step}
          value={typed ?? String(config.videoKbps)}
          onChange={(e) => setTyped(e.currentTarget.value)}
          onBlur={saveKbps}
          onKeyDown={(e) => {
            if (e.key === 'Enter') saveKbps();
          }}
        />
      </label>
      <NumberRow
        label={t('Битрейт звука, кбит/с')}
        value={config.audioKbps}
        offered={AUDIO_KBPS}
        pick={(audioKbps) => change({ audioKbps })}
      />
      <label className="stream-row">
        <span>{t('Каналы звука')}</span>
        <select
          value={config.stereo ? 'stereo' : 'mono'}
          onChange={(e) => change({ stereo: e.currentTarget.value === 'stereo' })}
        >
          <option value="stereo">{t('Стерео')}</option>
          <option value="mono">{t('Моно')}</option>
        </select>
      </label>
      <label className="stream-check">
        <input
          type="checkbox"
          checked={online.limiter}
          onChange={(e) => void setOnline({ limiter: e.currentTarget.checked })}
        />
        {t('Ограничитель: усиленный звук не хрипит')}
      </label>
      <p className="stream-hint">
        {t('Скорость интернета на отправку должна быть минимум в полтора раза больше битрейта видео.')}
      </p>
    </div>
  );
}
