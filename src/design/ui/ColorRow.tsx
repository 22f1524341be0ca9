// The general colour offered in place of a general picture: the row of swatches, an own colour
// and gradients, and the button that opens the row in a pop-up. Both read and set the colour
// through the page's one colour store, so a colour the core refuses changes no mark.
import { useEffect, useRef, useState } from 'react';
import { useKeyLayer } from '../../kit/ui/modal.tsx';
import { t } from '../../shared/i18n.ts';
import { GRADIENTS, isHex, isSwatch, SWATCHES } from '../colors.ts';
import { useServiceColor } from './serviceColor.ts';
import './colorRow.css';

export interface ColorRowProps {
  /** No general picture is chosen: only then are chips marked. */
  on: boolean;
  onPick(colour: string): void;
}

function Chip({ colour, name, marked, onPick }: { colour: string; name: string; marked: boolean; onPick(): void }) {
  return (
    <button
      type="button"
      className={`color-chip${marked ? ' is-on' : ''}`}
      style={{ background: colour }}
      title={name}
      aria-label={name}
      aria-pressed={marked}
      onClick={onPick}
    />
  );
}

export function ColorRow({ on, onPick }: ColorRowProps) {
  const [current, setColour] = useServiceColor();
  const low = current.toLowerCase();
  const plain = isHex(current);
  const own = plain && !isSwatch(current);
  const choose = (c: string) => {
    setColour(c);
    onPick(c);
  };
  const input = useRef<HTMLInputElement>(null);
  // the chooser reports every change while it is open; the choice is made when it closes
  useEffect(() => {
    const el = input.current;
    if (!el) return;
    const done = () => choose(el.value);
    el.addEventListener('change', done);
    return () => el.removeEventListener('change', done);
  });
  return (
    <div className="color-row">
      <div className="color-caption">{t('Цвет вместо картинки')}</div>
      <div className="color-chips">
        {SWATCHES.map((s) => (
          <Chip
            key={s.value}
            colour={s.value}
            name={t(s.name)}
            marked={on && low === s.value}
            onPick={() => choose(s.value)}
          />
        ))}
        <label
          className={`color-chip color-own${on && own ? ' is-on' : ''}`}
          style={own ? { background: current } : undefined}
          title={t('Свой цвет')}
        >
          <input
            ref={input}
            type="color"
            value={plain ? low : '#000000'}
            aria-label={t('Свой цвет')}
            onChange={(e) => setColour(e.target.value)}
          />
        </label>
      </div>
      <div className="color-caption">{t('Градиенты')}</div>
      <div className="color-chips">
        {GRADIENTS.map((g) => (
          <Chip
            key={g.value}
            colour={g.value}
            name={t(g.name)}
            marked={on && low === g.value.toLowerCase()}
            onPick={() => choose(g.value)}
          />
        ))}
      </div>
    </div>
  );
}

/** "Цвет" with a swatch of the current colour; a click opens the row, a choice closes it and calls onPick. */
export function ColorButton({ on, onPick }: ColorRowProps) {
  const [current] = useServiceColor();
  const [open, setOpen] = useState(false);
  const box = useRef<HTMLSpanElement>(null);
  const pop = useRef<HTMLDivElement>(null);
  useKeyLayer(open, pop, () => setOpen(false));
  useEffect(() => {
    if (!open) return;
    const outside = (e: PointerEvent) => {
      if (!box.current?.contains(e.target as Node)) setOpen(false);
    };
    document.addEventListener('pointerdown', outside, true);
    return () => document.removeEventListener('pointerdown', outside, true);
  }, [open]);
  return (
    <span className="color-button-box" ref={box}>
      <button
        type="button"
        className={`btn color-button${open ? ' is-open' : ''}`}
        title={t('Цвет или градиент вместо картинки')}
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        <span className="color-swatch" style={{ background: current }} />
        {t('Цвет')}
      </button>
      {open && (
        <div className="color-pop" ref={pop} tabIndex={-1}>
          <ColorRow
            on={on}
            onPick={(c) => {
              setOpen(false);
              onPick(c);
            }}
          />
        </div>
      )}
    </span>
  );
}
