// The camera colour and the sound equaliser of the online output, side by side when there is
// room. The panel keeps no settings of its own: every control saves through `set` at once and
// shows what the configuration it is given holds.
import { type CSSProperties, useEffect, useState } from 'react';
import { mediaFromPath } from '../../media/dragDrop.ts';
import { t } from '../../shared/i18n.ts';
import type { MediaFile } from '../../shared/mediaFile.ts';
import { COLOR, colorChanged, DEFAULT_CAMERA_COLOR, fullColor } from '../../shared/online/cameraColor.ts';
import { DEFAULT_EQ, EQ_BANDS, type EqBand, eqChanged, fullEq, MAX_GAIN } from '../../shared/online/equaliser.ts';
import type { OnlineConfig } from '../../shared/online/online.ts';
import { ColorPreview } from './ColorPreview.tsx';
import { EqCurve } from './EqCurve.tsx';
import { fillOf, Slider } from './Slider.tsx';
import { useCameraStream } from './useCameraStream.ts';
import './colorEq.css';

export interface ColorEqPanelProps {
  /** The online configuration in force, as the core returned it. */
  config: OnlineConfig;
  /** Saves a change of the configuration (`online.set`). */
  set(patch: Partial<OnlineConfig>): unknown;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

/** What the preview shows without a camera: the test video, else the first picture of the placeholder and the general background. */
export function previewPicture(
  config: Pick<OnlineConfig, 'videoId' | 'testVideo' | 'placeholder'>,
  general: MediaFile | null,
) {
  if (config.videoId === 'test' && config.testVideo) return config.testVideo;
  return [config.placeholder, general].find((f) => f?.type === 'image') ?? null;
}

/** A band's frequency: hertz below 1000, kilohertz from there. */
export const bandFrequency = (hz: number) => (hz < 1000 ? `${hz} ${t('Гц')}` : `${hz / 1000} ${t('кГц')}`);

/** A block's heading with its reset, which only a changed setting enables. */
function BlockHead({ title, changed, onReset }: { title: string; changed: boolean; onReset(): void }) {
  return (
    <header className="ceq-head">
      <h4>{title}</h4>
      <button type="button" className="btn ceq-reset" disabled={!changed} onClick={onReset}>
        {t('Сбросить')}
      </button>
    </header>
  );
}

/** A gain as the band shows it: a "+" above 0, the number and "дБ". */
export const gainText = (db: number) => `${db > 0 ? '+' : ''}${db} ${t('дБ')}`;

function BandControl({ band, gain, onGain }: { band: EqBand; gain: number; onGain(db: number): void }) {
  return (
    <label className="ceq-band" title={t('Дважды щёлкните ползунок, чтобы вернуть без изменений')}>
      <span className="ceq-band-gain">{gainText(gain)}</span>
      <input
        type="range"
        className="ceq-band-slider"
        min={-MAX_GAIN}
        max={MAX_GAIN}
        step={0.5}
        value={gain}
        style={{ '--fill': fillOf(gain, -MAX_GAIN, MAX_GAIN) } as CSSProperties}
        onChange={(e) => onGain(Number(e.currentTarget.value))}
        onDoubleClick={() => onGain(0)}
      />
      <span className="ceq-band-freq">{bandFrequency(band.freq)}</span>
      <span className="ceq-band-label">{t(band.label)}</span>
    </label>
  );
}

export function ColorEqPanel({ config, set }: ColorEqPanelProps) {
  const [general, setGeneral] = useState<MediaFile | null>(null);
  useEffect(() => {
    let gone = false;
    // read once when first shown
    void Promise.resolve()
      .then(() => window.zelk.background.all())
      .then(
        (decks) => {
          const service = isRecord(decks) ? decks.service : null;
          if (!gone) setGeneral(isRecord(service) ? (service as unknown as MediaFile) : null);
        },
        () => {},
      );
    return () => {
      gone = true;
    };
  }, []);
  const camera = useCameraStream(config.videoId);
  const color = fullColor(config.color);
  const eq = fullEq(config.eq);

  async function pickVideo(): Promise<void> {
    const paths = await window.zelk.library.pick().catch(() => []);
    const file = paths[0] ? mediaFromPath(paths[0]) : null;
    if (file?.type === 'video') set({ videoId: 'test', testVideo: file });
  }

  return (
    <div className="ceq">
      <section className="ceq-block ceq-color">
        <BlockHead
          title={t('Цвет камеры')}
          changed={colorChanged(color)}
          onReset={() => set({ color: { ...DEFAULT_CAMERA_COLOR } })}
        />
        <ColorPreview
          color={color}
          picture={previewPicture(config, general)}
          camera={camera}
          onPick={() => void pickVideo()}
        />
        <div className="ceq-sliders">
          {COLOR.map((c) => (
            <Slider
              key={c.key}
              label={t(c.label)}
              value={color[c.key]}
              min={c.min}
              max={c.max}
              neutral={c.neutral}
              unit={c.unit}
              onChange={(v) => set({ color: { ...color, [c.key]: v } })}
            />
          ))}
        </div>
      </section>
      <section className="ceq-block ceq-eq">
        <BlockHead
          title={t('Эквалайзер звука')}
          changed={eqChanged(eq)}
          onReset={() => set({ eq: { gains: [...DEFAULT_EQ.gains], lowCut: false } })}
        />
        <EqCurve eq={eq} onGains={(gains) => set({ eq: { ...eq, gains } })} />
        <div className="ceq-bands">
          {EQ_BANDS.map((b, i) => (
            <BandControl
              key={b.freq}
              band={b}
              gain={eq.gains[i]}
              onGain={(db) => set({ eq: { ...eq, gains: eq.gains.map((g, j) => (j === i ? db : g)) } })}
            />
          ))}
        </div>
        <label className="ceq-lowcut">
          <input
            type="checkbox"
            checked={eq.lowCut}
            onChange={(e) => set({ eq: { ...eq, lowCut: e.currentTarget.checked } })}
          />
          {t('Срез гула ниже 80 Гц (шаги, ветер, гул зала)')}
        </label>
      </section>
    </div>
  );
}
