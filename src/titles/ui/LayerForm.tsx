// The form of the main layer, right of the stage: its fields in two columns of labelled
// controls that change with the layer's kind. Every control changes the layer at once.
import { type ReactNode, useEffect, useState } from 'react';
import { t } from '../../shared/i18n.ts';
import { mediaUrl } from '../../shared/mediaUrl.ts';
import { ANIM_IN_LABEL, ANIM_OUT_LABEL, DEFAULT_TARGET, type TitleLayer } from '../title.ts';

export const POSITIONS: readonly (readonly [key: string, label: string])[] = [
  ['top', 'Вверху'],
  ['center', 'По центру'],
  ['bottom', 'Внизу'],
];

const ALIGNS: readonly (readonly [key: 'left' | 'center' | 'right', label: string])[] = [
  ['left', 'По левому краю'],
  ['center', 'По центру'],
  ['right', 'По правому краю'],
];

const MANUAL = 'manual';

export interface LayerFormProps {
  layer: TitleLayer;
  fonts: readonly string[];
  change(patch: Partial<TitleLayer>): void;
  /** A new alignment that keeps a hand-placed text where it is. */
  realign(align: 'left' | 'center' | 'right'): void;
  replaceImage(): void;
}

const num = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

function Field({ label, wide, children }: { label: string; wide?: boolean; children: ReactNode }) {
  return (
    // biome-ignore lint/a11y/noLabelWithoutControl: the control is the label's child
    <label className={`lf-field${wide ? ' wide' : ''}`}>
      <span className="lf-label">{label}</span>
      {children}
    </label>
  );
}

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
  const [text, setText] = useState(String(value));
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
        if (e.target.value.trim() !== '' && Number.isFinite(v) && v > 0) onChange(v);
      }}
      onBlur={() => setText(String(value))}
    />
  );
}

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

const one = (v: number) => String(Math.round(v * 10) / 10);

export function LayerForm({ layer, fonts, change, realign, replaceImage }: LayerFormProps) {
  const kind = layer.kind;
  const textual = kind !== 'rect' && kind !== 'image';
  const manual = typeof layer.x === 'number';
  const fontList = fonts.includes(layer.font) ? fonts : [layer.font, ...fonts];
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
          <Field label={t('Прозрачность')}>
            <Slider
              value={num(layer.opacity, 100)}
              min={0}
              max={100}
              step={1}
              shown={`${num(layer.opacity, 100)}%`}
              onChange={(v) => change({ opacity: v })}
            />
          </Field>
          <Field label={t('Ширина, % экрана')}>
            <Slider
              value={num(layer.w, 100)}
              min={1}
              max={100}
              step={0.5}
              shown={one(num(layer.w, 100))}
              onChange={(v) => change({ w: v })}
            />
          </Field>
          <Field label={t('Высота, % экрана')}>
            <Slider
              value={num(layer.h, 100)}
              min={1}
              max={100}
              step={0.5}
              shown={one(num(layer.h, 100))}
              onChange={(v) => change({ h: v })}
            />
          </Field>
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
                shown={`${num(layer.opacity, 100)}%`}
                onChange={(v) => change({ opacity: v })}
              />
            </span>
          </Field>
          <Field label={t('Ширина, % экрана')}>
            <Slider
              value={num(layer.w, 40)}
              min={1}
              max={100}
              step={0.5}
              shown={one(num(layer.w, 40))}
              onChange={(v) => change({ w: v })}
            />
          </Field>
          <Field label={t('Высота, % экрана')}>
            <Slider
              value={num(layer.h, 10)}
              min={0.5}
              max={100}
              step={0.5}
              shown={one(num(layer.h, 10))}
              onChange={(v) => change({ h: v })}
            />
          </Field>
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
          <Field label={t('Размер')}>
            <Slider
              value={num(layer.size, 8)}
              min={2}
              max={20}
              step={0.5}
              shown={one(num(layer.size, 8))}
              onChange={(v) => change({ size: v })}
            />
          </Field>
          <Field label={t('Цвет и вид')}>
            <span className="lf-row">
              <ColorSwatch value={layer.color} tip={t('Цвет текста')} onChange={(color) => change({ color })} />
              <label className="lf-check">
                <input
                  type="checkbox"
                  checked={layer.bold !== false}
                  onChange={(e) => change({ bold: e.target.checked })}
                />
                {t('Жирный')}
              </label>
              <label className="lf-check">
                <input
                  type="checkbox"
                  checked={layer.shadow !== false}
                  onChange={(e) => change({ shadow: e.target.checked })}
                />
                {t('Тень')}
              </label>
              <label className="lf-check" title={t('Все буквы прописные')}>
                <input
                  type="checkbox"
                  checked={layer.uppercase === true}
                  onChange={(e) => change({ uppercase: e.target.checked })}
                />
                {t('АБВ')}
              </label>
            </span>
          </Field>
          <Field label={t('Выравнивание')}>
            <select
              className="lf-select"
              value={layer.align === 'left' || layer.align === 'right' ? layer.align : 'center'}
              onChange={(e) => realign(e.target.value as 'left' | 'center' | 'right')}
            >
              {ALIGNS.map(([key, label]) => (
                <option key={key} value={key}>
                  {t(label)}
                </option>
              ))}
            </select>
          </Field>
          <Field label={t('Интервал между буквами')}>
            <Slider
              value={num(layer.spacing, 0)}
              min={0}
              max={1}
              step={0.02}
              shown={num(layer.spacing, 0).toFixed(2)}
              onChange={(v) => change({ spacing: v })}
            />
          </Field>
        </>
      )}
      <Field label={t('Положение')}>
        <select
          className="lf-select"
          value={manual ? MANUAL : layer.position}
          onChange={(e) => change({ position: e.target.value, x: null, y: null })}
        >
          {manual && (
            <option value={MANUAL} disabled>
              {t('Вручную')}
            </option>
          )}
          {POSITIONS.map(([key, label]) => (
            <option key={key} value={key}>
              {t(label)}
            </option>
          ))}
        </select>
      </Field>
      <Field label={t('Появление')}>
        <select className="lf-select" value={layer.animIn} onChange={(e) => change({ animIn: e.target.value })}>
          {ANIM_IN_LABEL.map(([key, label]) => (
            <option key={key} value={key}>
              {t(label)}
            </option>
          ))}
        </select>
      </Field>
      <Field label={t('Исчезновение')}>
        <select className="lf-select" value={layer.animOut} onChange={(e) => change({ animOut: e.target.value })}>
          {ANIM_OUT_LABEL.map(([key, label]) => (
            <option key={key} value={key}>
              {t(label)}
            </option>
          ))}
        </select>
      </Field>
      <Field label={t('Длительность появления, с')}>
        <Seconds value={num(layer.inDur, 0.9)} onChange={(v) => change({ inDur: v })} />
      </Field>
      <Field label={t('Длительность исчезновения, с')}>
        <Seconds value={num(layer.outDur, 0.8)} onChange={(v) => change({ outDur: v })} />
      </Field>
    </div>
  );
}
