// The output block of the online tab: where the online window goes, the NDI output with its
// preview and status, the key-out output with its display and colour, and the warnings about a
// display used twice, and the broadcast's own text styles in the design's style editor.
import { t } from '../../shared/i18n.ts';
import type { NdiPreviewBg, OnlineConfig } from '../../shared/online/online.ts';
import { clashWarnings, displayLabel, KEY_COLORS, ndiStatus } from '../onlineTab.ts';
import { OnlineStyles } from './OnlineStyles.tsx';
import { onlineTab, useOnlineView } from './onlineTabStore.ts';
import { PipPicker } from './PipPicker.tsx';

/**
 * Serves both as the options of the drop-down and as the set of values previewBgOf accepts, so a
 * background added here becomes valid in both places.
 */
const PREVIEW_BGS: readonly { value: NdiPreviewBg; label: string }[] = [
  { value: 'checker', label: 'Шахматная доска' },
  { value: 'photo', label: 'Общий фон (как камера)' },
  { value: 'video', label: 'Тестовое видео (как камера)' },
];

/**
 * A saved value that is not in the list falls back to 'checker', so the select below has an option
 * to match. It does not look at whether a test video exists; that only disables the 'video'
 * option.
 */
const previewBgOf = (c: OnlineConfig): NdiPreviewBg =>
  PREVIEW_BGS.some((b) => b.value === c.ndiPreviewBg) ? c.ndiPreviewBg : 'checker';

/**
 * The config comes from the tab as a prop, while the NDI state, the preview flag and the displays
 * are read from the same store that save() writes to. onPickVideo is just passed on to the style
 * editor's preview.
 */
export function OutputPanel({ config, onPickVideo }: { config: OnlineConfig; onPickVideo(): void }) {
  const { ndi, preview, displays } = useOnlineView();
  const save = onlineTab.save;
  // Null while the displays are not known, in which case no display is treated as the projector's.
  const projectorId = displays?.projectorDisplayId ?? null;
  // Holds a separate message for each of the two outputs, and each is shown under the row that
  // chooses its display.
  const warn = clashWarnings(config, projectorId);
  const status = ndiStatus(ndi);
  // The saved colour may be in capitals, so it is lowercased before being compared with the values
  // in KEY_COLORS: #00B140 is compared as #00b140.
  const keyColour = config.keyColor.toLowerCase();

  // The NDI preview controls and status appear while config.ndi is on, and the key colours while a
  // key-out display is chosen. That second check is against null and not for truthiness, so a
  // display with id 0 would still show them.
  return (
    <section className="online-block output-panel">
      <h3>{t('NDI трансляция')}</h3>
      <div className="online-row">
        <span className="online-label">{t('Текст в трансляции')}</span>
        <PipPicker config={config} />
      </div>
      <div className="online-row">
        <span className="online-label">{t('Стиль')}</span>
        <OnlineStyles config={config} save={(patch) => void save(patch)} onPickVideo={onPickVideo} />
      </div>
      <DisplayRow
        label={t('Куда выводить')}
        value={config.displayId}
        none={t('Окно (для OBS и стрима)')}
        onChange={(displayId) => void save({ displayId })}
      />
      {warn.online && <p className="online-warn">{warn.online}</p>}
      <label className="online-row online-tick">
        <input type="checkbox" checked={config.ndi} onChange={(e) => void save({ ndi: e.target.checked })} />
        {t('Выход NDI «Talvirn»')}
      </label>
      {config.ndi && (
        <div className="online-sub">
          <div className="online-row">
            <span className="online-label">{t('Просмотр NDI')}</span>
            <button type="button" className="btn" onClick={() => void onlineTab.togglePreview().catch(() => {})}>
              {preview ? t('Закрыть просмотр') : t('Открыть просмотр')}
            </button>
            <select
              className="online-select"
              value={previewBgOf(config)}
              title={t('Что видно под прозрачными местами в окне просмотра')}
              onChange={(e) => void save({ ndiPreviewBg: e.target.value as NdiPreviewBg })}
            >
              {PREVIEW_BGS.map((b) => (
                <option key={b.value} value={b.value} disabled={b.value === 'video' && !config.testVideo}>
                  {t(b.label)}
                </option>
              ))}
            </select>
          </div>
          <p className={status.warn ? 'online-warn ndi-status' : 'online-note ndi-status'}>{status.text}</p>
        </div>
      )}
      <DisplayRow
        label={t('Выход на пульт (без камеры)')}
        title={t('То же, что идёт в NDI, на весь экран выбранного монитора — для входа пульта')}
        value={config.keyDisplayId}
        none={t('Выключено')}
        onChange={(keyDisplayId) => void save({ keyDisplayId })}
      />
      {config.keyDisplayId !== null && (
        <div className="online-row online-sub">
          <span className="online-label">{t('Цвет под текстом')}</span>
          {KEY_COLORS.map((c) => (
            <button
              key={c.value}
              type="button"
              className={c.value === keyColour ? 'btn key-colour is-on' : 'btn key-colour'}
              aria-pressed={c.value === keyColour}
              onClick={() => void save({ keyColor: c.value })}
            >
              <span className="key-swatch" style={{ background: c.value }} />
              {t(c.label)}
            </button>
          ))}
        </div>
      )}
      {warn.keyOut && <p className="online-warn">{warn.keyOut}</p>}
    </section>
  );
}

/** A row choosing a display of this computer, or none; each named as the online tab names it. */
function DisplayRow(p: {
  label: string;
  title?: string;
  /**
   * The chosen display's id, or null for none.
   */
  value: number | null;
  none: string;
  /**
   * Gets a number or null; the select's own string is converted before the call.
   */
  onChange(id: number | null): void;
}) {
  // Reads the displays from the store itself, so both rows follow a change in the list without the
  // panel passing it down.
  const { displays } = useOnlineView();
  const projectorId = displays?.projectorDisplayId ?? null;
  // Option values are strings, so null travels as the empty string and an id as its digits:
  // picking "2" calls onChange(2), picking the first option calls onChange(null). Using ?? for the
  // value keeps an id of 0 from reading as none. Before the displays are known, the "none" option
  // stands alone.
  return (
    <label className="online-row" title={p.title}>
      <span className="online-label">{p.label}</span>
      <select
        className="online-select"
        value={p.value ?? ''}
        onChange={(e) => p.onChange(e.target.value === '' ? null : Number(e.target.value))}
      >
        <option value="">{p.none}</option>
        {(displays?.displays ?? []).map((d) => (
          <option key={d.id} value={d.id}>
            {displayLabel(d, projectorId)}
          </option>
        ))}
      </select>
    </label>
  );
}
