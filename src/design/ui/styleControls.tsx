// The small controls of the style editor's rows: a labelled row, a colour well, a slider with its
// live value, a check, and a row switched by its check. Each reports every change at once.
import type { ReactNode } from 'react';

export function Row({
  label,
  children,
  className = '',
}: {
  label?: ReactNode;
  children: ReactNode;
  className?: string;
}) {
  return (
    <div className={`tsp-row${className ? ` ${className}` : ''}`}>
      {label !== undefined && <span className="tsp-label">{label}</span>}
      {children}
    </div>
  );
}

export interface ColorProps {
  /** #rrggbb */
  value: string;
  title?: string;
  onChange(colour: string): void;
}

/**
 * A colour well showing the value; a click opens the system's colour chooser, and every move in
 * it is reported at once, so the screen follows while the operator looks for the colour.
 */
export function Color({ value, title, onChange }: ColorProps) {
  const hex = /^#[0-9a-f]{6}$/i.test(value) ? value : '#000000';
  return (
    <label className="tsp-color" title={title} style={{ background: hex }}>
      <input type="color" value={hex} onInput={(e) => onChange(e.currentTarget.value)} onChange={() => {}} />
    </label>
  );
}

export interface SliderProps {
  min: number;
  max: number;
  step: number;
  value: number;
  onChange(v: number): void;
  title?: string;
  disabled?: boolean;
  /** The live value shown after the slider; none when absent. */
  shown?: string;
  onDoubleClick?: () => void;
  name?: string;
}

export function Slider({ min, max, step, value, onChange, title, disabled, shown, onDoubleClick, name }: SliderProps) {
  return (
    <span className={`tsp-slider${disabled ? ' tsp-off' : ''}`} title={title}>
      <input
        type="range"
        name={name}
        min={min}
        max={max}
        step={step}
        value={value}
        disabled={disabled}
        onChange={(e) => onChange(Number(e.currentTarget.value))}
        onDoubleClick={onDoubleClick}
      />
      {shown !== undefined && <span className="tsp-value">{shown}</span>}
    </span>
  );
}

export function Check({
  checked,
  onChange,
  children,
  title,
  disabled,
  className = '',
}: {
  checked: boolean;
  onChange(on: boolean): void;
  children?: ReactNode;
  title?: string;
  disabled?: boolean;
  className?: string;
}) {
  return (
    <label className={`tsp-check${disabled ? ' tsp-off' : ''}${className ? ` ${className}` : ''}`} title={title}>
      <input
        type="checkbox"
        checked={checked}
        disabled={disabled}
        onChange={(e) => onChange(e.currentTarget.checked)}
      />
      {children !== undefined && <span>{children}</span>}
    </label>
  );
}

/** A row led by a check that switches a look part on: its slider is off while the check is, then its colour. */
export function SwitchedRow({
  label,
  checked,
  onToggle,
  checkTitle,
  slider,
  color,
}: {
  label: ReactNode;
  checked: boolean;
  onToggle(on: boolean): void;
  checkTitle?: string;
  slider: Omit<SliderProps, 'disabled'>;
  color: ColorProps;
}) {
  return (
    <Row>
      <Check className="tsp-lead" checked={checked} title={checkTitle} onChange={onToggle}>
        {label}
      </Check>
      <Slider {...slider} disabled={!checked} />
      <Color {...color} />
    </Row>
  );
}
