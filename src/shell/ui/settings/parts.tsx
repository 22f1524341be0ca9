// The small pieces every settings page is made of: headings with their tooltips, labelled
// fields, check boxes, pills and the line of a panel whose part is not built yet.
import type { ReactNode } from 'react';
import { ICON, LineIcon } from '../../../kit/ui/icons.tsx';
import { t } from '../../../shared/i18n.ts';

// every text is given translated

export function Heading({ text, tip }: { text: string; tip?: string }) {
  return (
    <h3 className="set-heading" title={tip}>
      {text}
    </h3>
  );
}

/** A small heading inside a page's column. */
export function SubHeading({ text }: { text: string }) {
  return <h4 className="set-subheading">{text}</h4>;
}

/** A labelled field: the label above, the control below. */
export function Field({ label, tip, children }: { label: string; tip?: string; children: ReactNode }) {
  return (
    <div className="set-field">
      <div className="set-label" title={tip}>
        {label}
      </div>
      {children}
    </div>
  );
}

export interface CheckProps {
  label: ReactNode;
  checked: boolean;
  onChange(on: boolean): void;
  tip?: string;
  disabled?: boolean;
  /** Draws the box as a pill with a check mark while on. */
  pill?: boolean;
  radio?: boolean;
  name?: string;
  className?: string;
}

/** A check box (or a radio button) with its label. */
export function Check({ label, checked, onChange, tip, disabled, pill, radio, name, className }: CheckProps) {
  const cls = [pill ? 'set-pill' : 'set-check', checked && 'on', disabled && 'off', className].filter(Boolean);
  return (
    <label className={cls.join(' ')} title={tip}>
      <input
        type={radio ? 'radio' : 'checkbox'}
        name={name}
        checked={checked}
        disabled={disabled}
        onChange={(e) => onChange(e.target.checked)}
      />
      {pill && checked && <LineIcon d={ICON.check} size={14} className="set-pill-tick" />}
      <span>{label}</span>
    </label>
  );
}

/** In place of a panel whose part of the program is not built yet. */
export function NotReady({ what }: { what: string }) {
  return <p className="set-not-ready">{t('{0} — пока не готово: эта часть программы ещё не построена', [what])}</p>;
}
