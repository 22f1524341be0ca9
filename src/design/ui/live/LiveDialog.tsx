// "Живой фон": the operator picks a kind and a preset, adjusts the sliders, darkening and
// colours, may lay the effect over a picture, and saves it into the photo library as a
// ".live.png" (a still with its settings inside), or at once as the general background.
import { useEffect, useRef, useState } from 'react';
import { useScreenShape } from '../../../core/ui/ScreenShape.tsx';
import { Modal } from '../../../kit/ui/modal.tsx';
import { usePreview } from '../../../kit/ui/preview.tsx';
import {
  isLiveKind,
  LIVE_ORDER,
  type LiveBackground,
  type LiveKind,
  type LivePreset,
  presetsOf,
} from '../../../media/liveBackground.ts';
import { pngWithLive } from '../../../media/livePng.ts';
import type { LiveDialogProps } from '../../../media/ui/tab/tabPieces.ts';
import { LiveView } from '../../../output/ui/liveView.ts';
import { messageOf } from '../../../shared/errors.ts';
import { t } from '../../../shared/i18n.ts';
import type { MediaFile } from '../../../shared/mediaFile.ts';
import { mediaUrl } from '../../../shared/mediaUrl.ts';
import { BackgroundPicker } from '../picker/BackgroundPicker.tsx';
import {
  dimOf,
  dimSlider,
  dimText,
  extraValue,
  fromPreset,
  kindInfo,
  percent,
  presetName,
  saveName,
  sliderValue,
  speedOf,
  speedSlider,
  speedText,
  withExtra,
  withSlider,
} from './liveDialogMath.ts';
import { blobOf, savedStill, stillOf } from './stills.ts';
import './liveDialog.css';

/**
 * The `Record` over `LiveKind` makes the type check demand an icon for each kind, so a new kind
 * has to be given one here. The icon stands in the kind list and fills a preset tile until its
 * still is drawn.
 */
const KIND_ICON: Readonly<Record<LiveKind, string>> = {
  clouds: '☁',
  snow: '❄',
  stars: '☾',
  bokeh: '✦',
  gradient: '◐',
  aurora: '⚡',
  fog: '≋',
  rays: '☀',
  dust: '∴',
  water: '≈',
  fire: '♨',
};

/**
 * Laid over the preview canvas while the words box is ticked. It goes through `t` like the other
 * texts and is no part of the setting, so a saved still does not carry it.
 */
const SAMPLE = 'Ибо так возлюбил Бог мир, что отдал Сына Своего Единородного';

/**
 * The preset a new dialog opens with and the one a change of kind lands on. Each kind therefore
 * needs at least one preset: with an empty list, reading the preset's name or settings would
 * throw.
 */
const firstPreset = (kind: LiveKind): LivePreset => presetsOf(kind)[0];

/**
 * One `setting` record holds the whole look. Controls hand over a new record instead of writing
 * into the old one; that new identity is what makes the preview's effect run. The kind is read
 * from the record and has no state of its own, so the two cannot disagree.
 */
export function LiveDialog({ start, onClose, onSaved }: LiveDialogProps) {
  const preview = usePreview();
  // The copy of an opened record is shallow: its lists are still the caller's. The edits below
  // replace a list with a new one, which keeps the caller's record as it was.
  const [setting, setSetting] = useState<LiveBackground>(() =>
    start ? { ...start.cfg } : fromPreset(firstPreset('clouds'), null),
  );
  // Null for an opened file, so no tile is marked at first. Moving a slider leaves the mark alone:
  // it tells which preset was picked last, not that the setting still equals it.
  const [preset, setPreset] = useState<string | null>(start ? null : firstPreset('clouds').name);
  const [name, setName] = useState(() => (start ? start.name : presetName('clouds', firstPreset('clouds').name)));
  const [words, setWords] = useState(false);
  const [picking, setPicking] = useState(false);
  // Set for the whole save. It disables both save buttons, so two saves cannot run with the same
  // replace path, and it keeps Escape from closing the dialog.
  const [busy, setBusy] = useState(false);
  const [saved, setSaved] = useState<MediaFile | null>(null);
  const [error, setError] = useState('');
  /** The file this dialog opened or saved last: the only one a save may replace. */
  const own = useRef<string | null>(start?.path ?? null);
  // A ref because only the key handler reads it, so a change needs no render. Edits to the setting
  // and preset picks raise it; a finished save lowers it, while a failed one leaves it raised.
  const changed = useRef(false);
  const kind = setting.kind;
  const info = kindInfo(kind);

  // The way in for sliders, colours and the base picture. The "saved" note is taken down because
  // the file no longer matches what the preview shows. The marked preset and the name stay.
  const change = (next: LiveBackground) => {
    changed.current = true;
    setSaved(null);
    setSetting(next);
  };

  // Choosing a kind is nothing more than picking its first preset, since the kind travels inside
  // the preset's settings.
  const pickKind = (k: LiveKind) => pickPreset(firstPreset(k));
  // Replaces sliders, colours and kind in one go, and also the name field, even one typed by hand.
  // The updater form takes the base picture from the newest setting, so a picture chosen earlier
  // stays under the new effect.
  const pickPreset = (p: LivePreset) => {
    changed.current = true;
    setSaved(null);
    setPreset(p.name);
    setSetting((cur) => fromPreset(p, cur));
    setName(presetName(p.cfg.kind, p.name));
  };

  // Draws the still, packs the setting into the PNG, then has the core write the file. With
  // `general` the file becomes the `service` background and the dialog stays open with its note;
  // otherwise `onSaved` decides what follows, which in the media tab closes the dialog.
  const save = async (general: boolean) => {
    setBusy(true);
    setError('');
    try {
      const png = await savedStill(setting);
      const file = await window.zelk.live.save(saveName(name, kind), pngWithLive(png, setting), own.current);
      // The first save of a new background sends null as the path to replace. From here on the
      // returned path is sent, so saving again replaces that file instead of leaving a second one.
      own.current = file.path;
      changed.current = false;
      setSaved(file);
      if (general) preview.setBackground('service', file);
      else onSaved(file);
    } catch (err) {
      // An `Error` keeps its class name in front: a still that cannot be encoded shows as "Error:
      // no picture". Other thrown values go through `messageOf`.
      setError(err instanceof Error ? `${err.name}: ${err.message}` : messageOf(err));
    } finally {
      setBusy(false);
    }
  };

  // Escape never reaches the tabs or the air; it closes the dialog only while nothing is unsaved
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Escape') return false;
    e.preventDefault();
    e.stopPropagation();
    // With unsaved changes or a running save the key is still swallowed, but nothing closes.
    if (!changed.current && !busy) onClose();
    return true;
  };

  // The modal's own `onClose` is empty on purpose: closing is left to the key handler above, the
  // header button and the caller's answer to `onSaved`.
  return (
    <Modal onClose={() => {}} onKey={onKey} label={t('Живой фон')} className="live-dialog">
      <header className="live-head">
        <div>
          <h2>{t('Живой фон')}</h2>
          <p>{t('Рисуется видеокартой: бесконечный, не повторяется, как видео по кругу')}</p>
        </div>
        <button type="button" className="btn live-close" onClick={onClose}>
          {t('Закрыть')}
        </button>
      </header>
      <div className="live-body">
        <nav className="live-kinds">
          {LIVE_ORDER.map((k) => (
            <button
              key={k}
              type="button"
              className={k === kind ? 'live-kind is-on' : 'live-kind'}
              aria-pressed={k === kind}
              onClick={() => pickKind(k)}
            >
              <span className="live-kind-icon" aria-hidden="true">
                {KIND_ICON[k]}
              </span>
              <span className="live-kind-text">
                <span className="live-kind-name">{t(kindInfo(k).name)}</span>
                <span className="live-kind-hint">{t(kindInfo(k).hint)}</span>
              </span>
            </button>
          ))}
        </nav>
        <section className="live-middle">
          <LivePreview setting={setting} words={words} onError={setError} />
          <div className="live-presets">
            {presetsOf(kind).map((p) => (
              <PresetTile key={p.name} preset={p} on={p.name === preset} onPick={() => pickPreset(p)} />
            ))}
          </div>
        </section>
        <section className="live-settings">
          <h3>{t('Настройки')}</h3>
          <LiveSlider
            label={t('Скорость')}
            value={speedSlider(setting.speed)}
            shown={speedText(setting.speed)}
            onChange={(v) => change({ ...setting, speed: speedOf(v) })}
          />
          {info.sliders.map((label, i) => (
            <LiveSlider
              key={label}
              label={t(label)}
              value={sliderValue(setting, i)}
              shown={percent(sliderValue(setting, i))}
              onChange={(v) => change(withSlider(setting, i, v))}
            />
          ))}
          {(info.extra ?? []).map((x, i) => (
            <LiveSlider
              key={x.name}
              label={t(x.name)}
              value={extraValue(setting, i)}
              shown={percent(extraValue(setting, i))}
              onChange={(v) => change(withExtra(setting, i, v))}
            />
          ))}
          <LiveSlider
            label={t('Затемнение')}
            value={dimSlider(setting.dim)}
            shown={dimText(setting.dim)}
            onChange={(v) => change({ ...setting, dim: dimOf(v) })}
          />
          <h3>{t('Цвета')}</h3>
          <div className="live-colours">
            {info.colors.map((label, i) => (
              <label key={label} className="live-colour" title={t(label)}>
                <input
                  type="color"
                  value={setting.c[i] ?? '#000000'}
                  onInput={(e) => {
                    // Copied before writing, because the list may still be the one inside the
                    // record the dialog was opened with.
                    const c = [...setting.c];
                    c[i] = (e.target as HTMLInputElement).value;
                    change({ ...setting, c });
                  }}
                  onChange={() => {}}
                />
                <span>{t(label)}</span>
              </label>
            ))}
          </div>
          <h3>{t('Под ним')}</h3>
          {setting.base ? (
            <div className="live-base">
              <img src={mediaUrl(setting.base)} alt="" />
              <button type="button" className="btn" onClick={() => setPicking(true)}>
                {t('Другая…')}
              </button>
              <button
                type="button"
                className="btn live-base-off"
                title={t('Без картинки — свой фон')}
                aria-label={t('Без картинки — свой фон')}
                onClick={() => change({ ...setting, base: null })}
              >
                ×
              </button>
            </div>
          ) : (
            <button type="button" className="btn" onClick={() => setPicking(true)}>
              {t('Поверх картинки…')}
            </button>
          )}
          <label className="live-words">
            <input type="checkbox" checked={words} onChange={(e) => setWords(e.target.checked)} />
            {t('Показать текст поверх')}
          </label>
          <label className="live-name">
            <span>{t('Название')}</span>
            <input type="text" value={name} onChange={(e) => setName(e.target.value)} />
          </label>
          <div className="live-actions">
            <button type="button" className="btn btn-primary" disabled={busy} onClick={() => void save(true)}>
              {t('Сделать общим фоном')}
            </button>
            <button type="button" className="btn" disabled={busy} onClick={() => void save(false)}>
              {t('Сохранить в «Живые фоны»')}
            </button>
          </div>
          {saved && <p className="live-saved">✓ {t('Сохранено: {0}', [saved.name])}</p>}
          {error && <p className="live-error">{error}</p>}
        </section>
      </div>
      {picking && (
        <BackgroundPicker
          title={t('Картинка под живым фоном')}
          hint={t('Например, снег поверх вашего фото')}
          current={null}
          startLib="photo"
          imagesOnly
          onPick={(f) => {
            // Only the path is kept in the setting. The preview and the saved still both load the
            // picture from it through `blobOf`.
            change({ ...setting, base: f.path });
            setPicking(false);
          }}
          onClose={() => setPicking(false)}
        />
      )}
    </Modal>
  );
}

/** One slider row: label, the slider (0..1 in hundredths) and the value as shown. */
function LiveSlider(p: { label: string; value: number; shown: string; onChange(v: number): void }) {
  // The slider shows what the stored value maps back to, not where the thumb was dropped. Speed
  // dragged to 0 is stored as 0.02, which reads back as 0.01, so the thumb rests one step from the
  // left end.
  return (
    <label className="live-slider">
      <span className="live-slider-label">{p.label}</span>
      <input
        type="range"
        min={0}
        max={1}
        step={0.01}
        value={p.value}
        onChange={(e) => p.onChange(Number(e.target.value))}
      />
      <span className="live-slider-value">{p.shown}</span>
    </label>
  );
}

/**
 * Shows the kind's icon until the still arrives, and keeps it if drawing fails.
 */
function PresetTile({ preset, on, onPick }: { preset: LivePreset; on: boolean; onPick(): void }) {
  const [still, setStill] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    // Stills are drawn one after another, so on first sight the tiles fill in turn; later visits
    // get them from the cache. A failure is dropped here because the icon is already a usable
    // tile.
    stillOf(preset.cfg).then(
      (url) => live && setStill(url),
      () => {},
    );
    // An answer for a preset no longer shown must not set this tile's picture. The drawing itself
    // is not cancelled and still lands in the cache.
    return () => {
      live = false;
    };
  }, [preset]);
  const label = t(preset.name);
  return (
    <button type="button" className={on ? 'live-preset is-on' : 'live-preset'} title={label} onClick={onPick}>
      {still ? (
        <img src={still} alt="" />
      ) : (
        <span className="live-preset-none" aria-hidden="true">
          {KIND_ICON[isLiveKind(preset.cfg.kind) ? preset.cfg.kind : 'clouds']}
        </span>
      )}
      <span>{label}</span>
    </button>
  );
}

/** The running preview in the screen's shape; its view lives exactly as long as the dialog. */
function LivePreview({
  setting,
  words,
  onError,
}: {
  setting: LiveBackground;
  words: boolean;
  /**
   * Has to keep its identity between renders, as a state setter does. It is a dependency of the
   * effect that builds the view, so an inline function would destroy and rebuild the view on each
   * render.
   */
  onError(e: string): void;
}) {
  const ratio = useScreenShape();
  const canvas = useRef<HTMLCanvasElement>(null);
  const view = useRef<LiveView | null>(null);
  // the view is made with the opening setting; later ones are handed to it
  const first = useRef(setting).current;
  // Neither dependency changes while the dialog is open, so the view is built once. Depending on
  // `setting` instead would restart the effect at each slider step.
  useEffect(() => {
    if (!canvas.current) return;
    // If the view cannot be built, the reason goes to the dialog's error line and the ref stays
    // null; the `?.` calls below then do nothing and the other controls keep working.
    try {
      view.current = new LiveView(canvas.current, first, blobOf);
      view.current.start();
    } catch (err) {
      onError(messageOf(err));
    }
    return () => {
      view.current?.destroy();
      view.current = null;
    };
  }, [first, onError]);
  // Effects run in the order written, so on mount the view already exists here and simply gets its
  // opening setting once more.
  useEffect(() => {
    try {
      view.current?.set(setting);
    } catch (err) {
      onError(messageOf(err));
    }
  }, [setting, onError]);
  return (
    <div className="live-screen" style={{ aspectRatio: String(ratio) }}>
      <canvas ref={canvas} />
      {words && <p className="live-sample">{t(SAMPLE)}</p>}
    </div>
  );
}
