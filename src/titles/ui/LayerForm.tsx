// The form of the main layer, right of the stage: its fields in two columns of labelled
// controls that change with the layer's kind. Every control changes the layer at once.
import { type ReactNode, useEffect, useState } from 'react';
import { t } from '../../shared/i18n.ts';
import { mediaUrl } from '../../shared/mediaUrl.ts';
import { ANIM_IN_LABEL, ANIM_OUT_LABEL, DEFAULT_TARGET, type TitleLayer } from '../title.ts';

/**
 * The keys are what goes into `layer.position`; the labels are source text that `Choice` passes
 * through `t` when it draws, so they stay untranslated here.
 */
export const POSITIONS: readonly (readonly [key: string, label: string])[] = [
  ['top', 'Вверху'],
  ['center', 'По центру'],
  ['bottom', 'Внизу'],
];

/**
 * The literal key type matters: the alignment handler casts the chosen key back to these three
 * values, so an entry added here also needs a wider type there and in `realign`.
 */
const ALIGNS: readonly (readonly [key: 'left' | 'center' | 'right', label: string])[] = [
  ['left', 'По левому краю'],
  ['center', 'По центру'],
  ['right', 'По правому краю'],
];

/**
 * Key of the disabled first entry that the position list shows for a hand-placed layer. It is
 * never written to a layer, since a disabled option cannot be chosen.
 */
const MANUAL = 'manual';

export interface LayerFormProps {
  layer: TitleLayer;
  /**
   * Need not contain the layer's own font; the form adds that one when it is absent.
   */
  fonts: readonly string[];
  /**
   * Takes only the fields that change, so a control can report one value without knowing the rest
   * of the layer.
   */
  change(patch: Partial<TitleLayer>): void;
  /** A new alignment that keeps a hand-placed text where it is. */
  realign(align: 'left' | 'center' | 'right'): void;
  replaceImage(): void;
}

/**
 * Null, undefined, NaN, infinities and numeric strings all give the fallback, while a stored 0 is
 * kept. A plain `||` would turn an opacity of 0 into 100.
 */
const num = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

/**
 * The control sits inside the label element, so a click on the caption reaches it without an id to
 * link the two.
 */
function Field({ label, wide, children }: { label: string; wide?: boolean; children: ReactNode }) {
  return (
    // biome-ignore lint/a11y/noLabelWithoutControl: the control is the label's child
    <label className={`lf-field${wide ? ' wide' : ''}`}>
      <span className="lf-label">{label}</span>
      {children}
    </label>
  );
}

/**
 * Only the thumb is clamped. With a maximum of 20 and a size of 40 the thumb rests at 20 while
 * `shown` still reads 40, and the layer keeps 40 until the user moves the slider; from then on the
 * value comes from within the range.
 */
function Slider(p: {
  value: number;
  min: number;
  max: number;
  step: number;
  shown: string;
  onChange(v: number): void;
}) {
  // a value past the slider's ends (a corner drag gives sizes up to 40) shows in the number
  const at = Math.min(p.max, Math.max(p.min, p.value));
  return (
    <span className="lf-slider">
      <input
        type="range"
        min={p.min}
        max={p.max}
        step={p.step}
        value={at}
        onChange={(e) => p.onChange(Number(e.target.value))}
      />
      <span className="lf-value">{p.shown}</span>
    </span>
  );
}

/** A length in seconds: the field keeps what is typed; only a number above 0 reaches the layer. */
function Seconds({ value, onChange }: { value: number; onChange(v: number): void }) {
  // The typed text is held apart from the number because an empty or half-typed field has no valid
  // length. Tied directly to `value`, the input would jump back while the user is still clearing
  // it.
  const [text, setText] = useState(String(value));
  // Brings the text in line when the number changes, whether through typing here or from outside,
  // such as another layer being shown. Rejected text leaves `value` alone, so it stays until the
  // blur handler restores the last accepted number.
  useEffect(() => setText(String(value)), [value]);
  return (
    <input
      type="number"
      className="lf-number"
      min={0.1}
      max={10}
      step={0.1}
      value={text}
      onChange={(e) => {
        setText(e.target.value);
        const v = Number(e.target.value.replace(',', '.'));
        // The empty check comes first because `Number('')` is 0 rather than NaN. The input's `min`
        // and `max` are not applied here: any finite number above 0 is passed on, so a typed 12
        // goes through and 0 does not.
        if (e.target.value.trim() !== '' && Number.isFinite(v) && v > 0) onChange(v);
      }}
      onBlur={() => setText(String(value))}
    />
  );
}

/**
 * The background paints the stored colour as it is, but a colour input accepts only the six-digit
 * hex form. For a value such as `red` or `#fff` the picker therefore starts from white, and the
 * layer keeps its own colour until one is picked.
 */
function ColorSwatch({ value, tip, onChange }: { value: string; tip: string; onChange(v: string): void }) {
  return (
    <span className="lf-swatch" title={tip} style={{ background: value }}>
      <input
        type="color"
        value={/^#[0-9a-f]{6}$/i.test(value) ? value : '#ffffff'}
        onChange={(e) => onChange(e.target.value)}
      />
    </span>
  );
}

/**
 * Rounds to one decimal and drops a trailing zero: 8.25 becomes 82.5, rounds to 83 and reads
 * "8.3", while 8 reads "8".
 */
const one = (v: number) => String(Math.round(v * 10) / 10);

/**
 * Fields that `SliderField` may write through its computed key. Only fields holding plain numbers
 * belong here, since the slider's value is stored without conversion.
 */
type NumberKey = 'opacity' | 'w' | 'h' | 'size' | 'spacing';
type FlagKey = 'bold' | 'shadow' | 'uppercase';

/** A slider over one numeric field, the value beside it; `fallback` where the layer has none. */
function SliderField(p: {
  label: string;
  layer: TitleLayer;
  field: NumberKey;
  fallback: number;
  min: number;
  max: number;
  step: number;
  show?: (v: number) => string;
  change(patch: Partial<TitleLayer>): void;
}) {
  // The fallback is for display only: a layer without the field shows it on the slider, but
  // nothing is stored until the slider is moved.
  const value = num(p.layer[p.field], p.fallback);
  return (
    <Field label={p.label}>
      <Slider
        value={value}
        min={p.min}
        max={p.max}
        step={p.step}
        shown={(p.show ?? one)(value)}
        onChange={(v) => p.change({ [p.field]: v })}
      />
    </Field>
  );
}

const percent = (v: number) => `${v}%`;

/** A list of keys shown by their labels through `t`. */
function Choice(p: {
  label: string;
  value: string;
  options: readonly (readonly [key: string, label: string])[];
  onChange(key: string): void;
  /** A first entry, chosen and disabled, shown instead of the value. */
  fixed?: readonly [key: string, label: string];
}) {
  // With `fixed` set the select holds that entry's key, not `value`. A hand-placed layer whose
  // stored position is already `center` can thus still be set to `center`: the choice differs from
  // what the select shows, so a change event fires.
  return (
    <Field label={p.label}>
      <select className="lf-select" value={p.fixed ? p.fixed[0] : p.value} onChange={(e) => p.onChange(e.target.value)}>
        {p.fixed && (
          <option value={p.fixed[0]} disabled>
            {t(p.fixed[1])}
          </option>
        )}
        {p.options.map(([key, label]) => (
          <option key={key} value={key}>
            {t(label)}
          </option>
        ))}
      </select>
    </Field>
  );
}

function Check(p: {
  field: FlagKey;
  on: boolean;
  label: string;
  tip?: string;
  change(patch: Partial<TitleLayer>): void;
}) {
  // Stores an explicit true or false, so once a box has been clicked the caller's default for an
  // unset flag no longer applies.
  return (
    <label className="lf-check" title={p.tip}>
      <input type="checkbox" checked={p.on} onChange={(e) => p.change({ [p.field]: e.target.checked })} />
      {p.label}
    </label>
  );
}

/**
 * Holds no state of its own: each value is read from `layer` and each edit leaves through a
 * callback, so the controls follow the layer whenever the parent passes a new one. The kind picks
 * the upper blocks; position, animations and durations are drawn for every kind.
 */
export function LayerForm({ layer, fonts, change, realign, replaceImage }: LayerFormProps) {
  const kind = layer.kind;
  // A layer without a kind is plain text, so the test excludes the two pictorial kinds instead of
  // naming the textual ones. A countdown counts as textual too: it gets the font and colour
  // controls but its own fields in place of the text area.
  const textual = kind !== 'rect' && kind !== 'image';
  // A numeric `x` is the mark of a hand-placed layer. Choosing a preset position sets `x` and `y`
  // to null, which clears the mark and lets the preset show again.
  const manual = typeof layer.x === 'number';
  // A select whose value matches no option cannot show it, so a font missing from the list is put
  // first. The layer's font then stays visible and is not changed by merely opening the form.
  const fontList = fonts.includes(layer.font) ? fonts : [layer.font, ...fonts];
  // Sizes shown when the layer has none, and the smallest height. A rectangle may go down to 0.5
  // so that it can serve as a thin line; an image stops at 1.
  const box = kind === 'image' ? { w: 100, h: 100, hMin: 1 } : { w: 40, h: 10, hMin: 0.5 };
  // `as const` keeps `field` as the literal `opacity`; widened to a string it would not fit
  // `NumberKey` when spread into `SliderField`. An unset opacity reads as 100, and the rectangle's
  // own slider below must use the same fallback.
  const opacity = { layer, field: 'opacity', fallback: 100, min: 0, max: 100, step: 1, show: percent, change } as const;
  // Built once and placed in both the image and the rectangle block, where it takes that kind's
  // fallbacks from `box`. Textual layers never show it, as their extent follows from `size`.
  const sizes = (
    <>
      <SliderField
        label={t('Ширина, % экрана')}
        layer={layer}
        field="w"
        fallback={box.w}
        min={1}
        max={100}
        step={0.5}
        change={change}
      />
      <SliderField
        label={t('Высота, % экрана')}
        layer={layer}
        field="h"
        fallback={box.h}
        min={box.hMin}
        max={100}
        step={0.5}
        change={change}
      />
    </>
  );
  // Unset flags do not all read alike: bold and shadow count as on unless false, uppercase as off
  // unless true. Alignment goes through `realign` instead of `change`, because a hand-placed text
  // needs more than its `align` field altered to stay where it is. Clearing the countdown's time
  // stores `DEFAULT_TARGET`, so the field never leaves an empty target behind. The full-screen
  // button writes size and centre together, 100 by 100 around 50, 50, which also makes the image
  // hand-placed.
  return (
    <div className="layer-form" data-kind={kind ?? 'text'}>
      {kind === 'image' && (
        <>
          <div className="lf-picture wide">
            {layer.src ? (
              <img src={mediaUrl(layer.src)} alt="" />
            ) : (
              <span className="lf-empty">{t('Нет изображения')}</span>
            )}
            <button type="button" className="btn" onClick={replaceImage}>
              {t('Заменить изображение')}
            </button>
          </div>
          <SliderField label={t('Прозрачность')} {...opacity} />
          {sizes}
          <div className="lf-field">
            <span className="lf-label">&nbsp;</span>
            <button type="button" className="btn" onClick={() => change({ w: 100, h: 100, x: 50, y: 50 })}>
              {t('На весь экран')}
            </button>
          </div>
        </>
      )}
      {kind === 'rect' && (
        <>
          <Field label={t('Цвет и прозрачность')}>
            <span className="lf-row">
              <ColorSwatch value={layer.color} tip={t('Цвет прямоугольника')} onChange={(color) => change({ color })} />
              <Slider
                value={num(layer.opacity, 100)}
                min={0}
                max={100}
                step={1}
                shown={percent(num(layer.opacity, 100))}
                onChange={(v) => change({ opacity: v })}
              />
            </span>
          </Field>
          {sizes}
        </>
      )}
      {kind === 'countdown' && (
        <>
          <Field label={t('Начало собрания')}>
            <input
              type="time"
              className="lf-input"
              value={layer.target || DEFAULT_TARGET}
              onChange={(e) => change({ target: e.target.value || DEFAULT_TARGET })}
            />
          </Field>
          <Field label={t('Текст после нуля')}>
            <input
              type="text"
              className="lf-input"
              value={layer.text}
              onChange={(e) => change({ text: e.target.value })}
            />
          </Field>
        </>
      )}
      {textual && kind !== 'countdown' && (
        <Field label={t('Текст слоя')} wide>
          <textarea
            className="lf-text"
            rows={3}
            value={layer.text}
            onChange={(e) => change({ text: e.target.value })}
          />
        </Field>
      )}
      {textual && (
        <>
          <Field label={t('Шрифт')}>
            <select
              className="lf-select"
              value={layer.font}
              style={{ fontFamily: `"${layer.font}"` }}
              onChange={(e) => change({ font: e.target.value })}
            >
              {fontList.map((f) => (
                <option key={f} value={f} style={{ fontFamily: `"${f}"` }}>
                  {f}
                </option>
              ))}
            </select>
          </Field>
          <SliderField
            label={t('Размер')}
            layer={layer}
            field="size"
            fallback={8}
            min={2}
            max={20}
            step={0.5}
            change={change}
          />
          <Field label={t('Цвет и вид')}>
            <span className="lf-row">
              <ColorSwatch value={layer.color} tip={t('Цвет текста')} onChange={(color) => change({ color })} />
              <Check field="bold" on={layer.bold !== false} label={t('Жирный')} change={change} />
              <Check field="shadow" on={layer.shadow !== false} label={t('Тень')} change={change} />
              <Check
                field="uppercase"
                on={layer.uppercase === true}
                label={t('АБВ')}
                tip={t('Все буквы прописные')}
                change={change}
              />
            </span>
          </Field>
          <Choice
            label={t('Выравнивание')}
            value={layer.align === 'left' || layer.align === 'right' ? layer.align : 'center'}
            options={ALIGNS}
            onChange={(key) => realign(key as 'left' | 'center' | 'right')}
          />
          <SliderField
            label={t('Интервал между буквами')}
            layer={layer}
            field="spacing"
            fallback={0}
            min={0}
            max={1}
            step={0.02}
            show={(v) => v.toFixed(2)}
            change={change}
          />
        </>
      )}
      <Choice
        label={t('Положение')}
        value={layer.position}
        options={POSITIONS}
        fixed={manual ? [MANUAL, 'Вручную'] : undefined}
        onChange={(position) => change({ position, x: null, y: null })}
      />
      <Choice
        label={t('Появление')}
        value={layer.animIn}
        options={ANIM_IN_LABEL}
        onChange={(animIn) => change({ animIn })}
      />
      <Choice
        label={t('Исчезновение')}
        value={layer.animOut}
        options={ANIM_OUT_LABEL}
        onChange={(animOut) => change({ animOut })}
      />
      <Field label={t('Длительность появления, с')}>
        <Seconds value={num(layer.inDur, 0.9)} onChange={(v) => change({ inDur: v })} />
      </Field>
      <Field label={t('Длительность исчезновения, с')}>
        <Seconds value={num(layer.outDur, 0.8)} onChange={(v) => change({ outDur: v })} />
      </Field>
    </div>
  );
}
