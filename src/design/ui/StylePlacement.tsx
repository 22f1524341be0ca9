// The style editor's placement controls: the alignment buttons, the 3×3 grid that places the text
// on the screen, and the Bible block with the verse reference's place, font, size and marks.
import { t } from '../../shared/i18n.ts';
import type { TextStyle } from '../../shared/textStyle.ts';
import {
  ALIGNS,
  type Align,
  placeOf,
  placePatch,
  REF_PLACES,
  REF_SCALE,
  type RefPlace,
  ROWS,
  refAlignOf,
  refBoldOn,
  refBoldPatch,
  refFontPatch,
  refItalicPatch,
  refPlacePatch,
  refUpperOn,
  refUpperPatch,
} from '../placement.ts';
import { FontSelect, familyOptions } from './FontSelect.tsx';
import { Check, Color, Row, Slider } from './styleControls.tsx';

/**
 * The controls never change the style themselves: they send the changed fields, and the marks move
 * only when the owner passes the merged style back. A field sent as undefined goes back to its
 * default.
 */
export type SetStyle = (patch: Partial<TextStyle>) => void;

/**
 * Kept untranslated and passed through t at render; the Record type makes an alignment without a
 * tip a type error.
 */
const ALIGN_TIPS: Record<Align, string> = { left: 'Слева', center: 'По центру', right: 'Справа' };

/** Three lines of text pushed to the start, the middle or the end. */
function AlignIcon({ align }: { align: Align }) {
  // Width and row number of each line, in units of the 16-wide view box. The widths differ because
  // a line of the full 16 looks the same in each alignment; only the shorter ones show the push.
  const lines: [number, number][] = [
    [16, 0],
    [11, 1],
    [16, 2],
    [9, 3],
  ];
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
      {lines.map(([w, i]) => {
        // The free space goes after, before or around the line: a width of 11 gives x 0 for left,
        // 5 for right and 2.5 for center.
        const x = align === 'left' ? 0 : align === 'right' ? 16 - w : (16 - w) / 2;
        // Rows start at 1.5, 5.1, 8.7 and 12.3, so the last one ends at 13.9, inside the box.
        return <rect key={i} x={x} y={1.5 + i * 3.6} width={w} height="1.6" rx="0.8" fill="currentColor" />;
      })}
    </svg>
  );
}

/**
 * Holds no state: the mark follows value, and a click on the marked button calls onPick with the
 * same id again.
 */
export function AlignPick({ value, onPick }: { value: Align; onPick(id: Align): void }) {
  return (
    <span className="tsp-aligns">
      {ALIGNS.map((a) => (
        <button
          key={a}
          type="button"
          className={`tsp-icon-btn${a === value ? ' is-on' : ''}`}
          title={t(ALIGN_TIPS[a])}
          aria-pressed={a === value}
          data-align={a}
          onClick={() => onPick(a)}
        >
          <AlignIcon align={a} />
        </button>
      ))}
    </span>
  );
}

/**
 * The outer loop runs over the rows, so the buttons come out row by row, as the grid shows them.
 * Mind the order: the key and data-place put the vertical part first ("middle-center"), while
 * placePatch takes the horizontal one first.
 */
export function PlaceLayout({ style, set }: { style: TextStyle; set: SetStyle }) {
  // Read through placeOf, not from the raw fields, because the middle is stored with hAlign and
  // vAlign both absent.
  const on = placeOf(style);
  return (
    <>
      <h4 className="tsp-section">{t('Расположение')}</h4>
      <Row label={t('Текст')}>
        <span className="tsp-grid" title={t('Где стоит текст на экране')}>
          {ROWS.map((v) =>
            ALIGNS.map((h) => (
              <button
                key={`${v}-${h}`}
                type="button"
                className={`tsp-cell${on.h === h && on.v === v ? ' is-on' : ''}`}
                data-place={`${v}-${h}`}
                onClick={() => set(placePatch(h, v))}
              >
                <i />
              </button>
            )),
          )}
        </span>
      </Row>
      <p className="tsp-hint">{t('Отступы — линии на картинке')}</p>
    </>
  );
}

/**
 * "below" is the default: the select shows it when refPlace is absent, and choosing it removes the
 * field.
 */
const PLACE_NAMES: Record<RefPlace, string> = {
  below: 'Под стихом',
  above: 'Над стихом',
  bottom: 'Внизу экрана',
  top: 'Вверху экрана',
};

/**
 * Shows what the reference ends up with, not just what is stored: an absent or empty refFont shows
 * the text's font, and the capitals button is marked when only the text has capitals. The patch
 * builders for font, bold, italic and capitals therefore get the whole style, since what to store
 * can depend on the text's own settings. Alignment and colour are stored just as picked.
 */
export function BibleLayout({ style, set, fonts }: { style: TextStyle; set: SetStyle; fonts: readonly string[] }) {
  // Only a missing refScale falls back to REF_SCALE. Dragging the slider stores a number from 30
  // to 150 in steps of 5, while a double click stores undefined, so the size follows the default
  // again.
  const scale = style.refScale ?? REF_SCALE;
  // The cast of the select's value to RefPlace holds because its options are built from REF_PLACES
  // alone. Unticking the translation mark sends undefined, not false, so the off state is stored
  // as a missing field.
  return (
    <>
      <PlaceLayout style={style} set={set} />
      <h4 className="tsp-section">{t('Название стиха')}</h4>
      <Row label={t('Где')}>
        <select
          className="tsp-select tsp-grow"
          name="refPlace"
          value={style.refPlace ?? 'below'}
          onChange={(e) => set(refPlacePatch(e.currentTarget.value as RefPlace))}
        >
          {REF_PLACES.map((p) => (
            <option key={p} value={p}>
              {t(PLACE_NAMES[p])}
            </option>
          ))}
        </select>
        <AlignPick value={refAlignOf(style)} onPick={(a) => set({ refAlign: a })} />
      </Row>
      <Row label={t('Шрифт')}>
        <FontSelect
          className="tsp-grow tsp-ref-font"
          value={style.refFont || style.font}
          options={familyOptions(fonts)}
          onChange={(f) => set(refFontPatch(style, f))}
        />
        <Color value={style.refColor} title={t('Цвет названия стиха')} onChange={(c) => set({ refColor: c })} />
      </Row>
      <Row label={t('Размер')}>
        <Slider
          name="refScale"
          min={30}
          max={150}
          step={5}
          value={scale}
          title={t('Размер названия стиха, % от букв стиха; двойной клик — обычный')}
          shown={`${scale}%`}
          onChange={(v) => set({ refScale: v })}
          onDoubleClick={() => set({ refScale: undefined })}
        />
        <button
          type="button"
          className={`tsp-toggle tsp-bold${refBoldOn(style) ? ' is-on' : ''}`}
          title={t('Жирный')}
          onClick={() => set(refBoldPatch(style))}
        >
          {t('Ж')}
        </button>
        <button
          type="button"
          className={`tsp-toggle tsp-italic${style.refItalic ? ' is-on' : ''}`}
          title={t('Курсив')}
          onClick={() => set(refItalicPatch(style))}
        >
          {t('К')}
        </button>
        <button
          type="button"
          className={`tsp-toggle tsp-upper${refUpperOn(style) ? ' is-on' : ''}`}
          title={t('Все буквы прописные')}
          onClick={() => set(refUpperPatch(style))}
        >
          {t('АА')}
        </button>
      </Row>
      <Row>
        <Check
          checked={!!style.showVersion}
          title={t('Короткое название перевода (СП, ESV) рядом с названием стиха')}
          onChange={(on) => set({ showVersion: on ? true : undefined })}
        >
          {t('Показывать перевод')}
        </Check>
      </Row>
    </>
  );
}
