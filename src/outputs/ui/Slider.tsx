// A labelled level slider of the online tab: the label, the slider and its value; a double
// click brings it back to its neutral value.
import type { CSSProperties } from 'react';
import { t } from '../../shared/i18n.ts';

export interface SliderProps {
  label: string;
  value: number;
  min: number;
  max: number;
  step?: number;
  neutral: number;
  unit?: string;
  onChange(value: number): void;
}

/** The value as the slider shows it: a "+" above 0 when the neutral value is 0, then the number and the unit. */
export function sliderText(value: number, neutral: number, unit = ''): string {
  return `${neutral === 0 && value > 0 ? '+' : ''}${value}${unit}`;
}

/** How far along its range a value lies, for the filled part of the track. */
export const fillOf = (value: number, min: number, max: number) =>
  `${max > min ? Math.min(100, Math.max(0, ((value - min) / (max - min)) * 100)) : 0}%`;

export function Slider({ label, value, min, max, step = 1, neutral, unit = '', onChange }: SliderProps) {
  return (
    <label className="ceq-slider" title={t('Дважды щёлкните ползунок, чтобы вернуть без изменений')}>
      <span className="ceq-slider-label">{label}</span>
      <input
        type="range"
        min={min}
        max={max}
        step={step}
        value={value}
        style={{ '--fill': fillOf(value, min, max) } as CSSProperties}
        onChange={(e) => onChange(Number(e.currentTarget.value))}
        onDoubleClick={() => onChange(neutral)}
      />
      <span className="ceq-slider-value">{sliderText(value, neutral, unit)}</span>
    </label>
  );
}
