// A font drop-down whose entries are drawn in their own fonts. Its list is drawn over everything
// in the window, outside any dialog, so no panel clips it; it opens under the button when there
// is room for 200 px, else above. Escape closes the list alone, so a dialog around it stays open.
import './fontSelect.css';
import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { ownBox, ownWindow, pageZoom } from '../../kit/ui/zoom.ts';
import { t } from '../../shared/i18n.ts';
import { type FontFace, faceValue, type ListPlace, listPlace } from '../fontFamilies.ts';
import { quotedFamily, useFontFaces } from './fonts.ts';

export interface FontOption {
  value: string;
  label: string;
  family: string;
  weight?: number;
  italic?: boolean;
}

/** An entry's look: its family (through the style property, never CSS text), weight and slant. */
const lookOf = (o: Pick<FontOption, 'family' | 'weight' | 'italic'>): CSSProperties => ({
  fontFamily: `${quotedFamily(o.family)}, "Segoe UI", system-ui, sans-serif`,
  fontWeight: o.weight,
  fontStyle: o.italic ? 'italic' : undefined,
});

/** The families as options drawn each in itself. */
export const familyOptions = (families: readonly string[]): FontOption[] =>
  families.map((f) => ({ value: f, label: f, family: f }));

export interface FontSelectProps {
  value: string;
  options: readonly FontOption[];
  onChange(value: string): void;
  title?: string;
  className?: string;
}

/** Where the list stands, in the own pixels of what is drawn into the page's body. */
interface Open {
  left: number;
  width: number;
  place: ListPlace;
  windowHeight: number;
}

export function FontSelect({ value, options, onChange, title, className = '' }: FontSelectProps) {
  const [open, setOpen] = useState<Open | null>(null);
  const button = useRef<HTMLButtonElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const current = options.find((o) => o.value === value) ?? options[0];

  const toggle = () => {
    if (open) return setOpen(null);
    const on = button.current?.getBoundingClientRect();
    if (!on) return;
    const k = pageZoom();
    const r = ownBox(on, k);
    const { height } = ownWindow(k);
    setOpen({ left: r.left, width: r.width, place: listPlace(r, height), windowHeight: height });
  };

  useEffect(() => {
    if (!open) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      e.stopPropagation();
      setOpen(null);
    };
    const onPress = (e: PointerEvent) => {
      const at = e.target as Node;
      if (button.current?.contains(at) || list.current?.contains(at)) return;
      setOpen(null);
    };
    window.addEventListener('keydown', onKey, true);
    window.addEventListener('pointerdown', onPress, true);
    return () => {
      window.removeEventListener('keydown', onKey, true);
      window.removeEventListener('pointerdown', onPress, true);
    };
  }, [open]);

  // the current entry in the middle of the list as it opens
  useLayoutEffect(() => {
    const box = list.current;
    if (!open || !box) return;
    const on = box.querySelector<HTMLElement>('.font-opt.is-on');
    if (on) box.scrollTop = on.offsetTop - (box.clientHeight - on.offsetHeight) / 2;
  }, [open]);

  const place: CSSProperties | undefined = open
    ? {
        left: open.left,
        width: open.width,
        maxHeight: open.place.maxHeight,
        ...(open.place.down ? { top: open.place.at } : { bottom: open.windowHeight - open.place.at }),
      }
    : undefined;

  return (
    <>
      <button
        ref={button}
        type="button"
        className={`font-select${open ? ' is-open' : ''}${className ? ` ${className}` : ''}`}
        title={title}
        onClick={toggle}
      >
        <span className="font-select-name" style={current ? lookOf(current) : undefined}>
          {current?.label ?? value}
        </span>
        <svg className="font-select-arrow" width="10" height="10" viewBox="0 0 10 10" aria-hidden="true">
          <path d="M2 3.5l3 3 3-3" fill="none" stroke="currentColor" strokeWidth="1.5" strokeLinecap="round" />
        </svg>
      </button>
      {open &&
        createPortal(
          <div ref={list} className="font-list" style={place} role="listbox">
            {options.map((o) => (
              <button
                key={o.value}
                type="button"
                role="option"
                aria-selected={o.value === current?.value}
                className={`font-opt${o.value === current?.value ? ' is-on' : ''}`}
                style={lookOf(o)}
                onClick={() => {
                  setOpen(null);
                  onChange(o.value);
                }}
              >
                {o.label}
              </button>
            ))}
          </div>,
          document.body,
        )}
    </>
  );
}

/** The options of a family's face list: "Обычное", then each face drawn in itself. */
export function faceOptions(family: string, faces: readonly FontFace[]): FontOption[] {
  return [
    { value: '', label: t('Обычное'), family },
    ...faces.map((f) => ({
      value: faceValue(f.weight, f.italic),
      label: f.label,
      family,
      weight: f.weight,
      italic: f.italic,
    })),
  ];
}

/** The face row's current entry: the style's face when the family has it, else "Обычное". */
export function currentFace(
  faces: readonly FontFace[],
  weight: number | undefined,
  italic: boolean | undefined,
): string {
  if (weight === undefined) return '';
  const hit = faces.find((f) => f.weight === weight && f.italic === !!italic);
  return hit ? faceValue(hit.weight, hit.italic) : '';
}

export interface FaceRowProps {
  style: { font: string; weight?: number; italic?: boolean };
  set(patch: { weight?: number; italic?: boolean }): void;
}

/** The face row of the style editor; a family with fewer than two faces shows none. */
export function FaceRow({ style, set }: FaceRowProps) {
  const faces = useFontFaces(style.font);
  if (faces.length < 2) return null;
  return (
    <div className="tsp-row">
      <span className="tsp-label">{t('Начертание')}</span>
      <FontSelect
        className="tsp-grow"
        value={currentFace(faces, style.weight, style.italic)}
        options={faceOptions(style.font, faces)}
        onChange={(v) => {
          if (!v) return set({ weight: undefined, italic: false });
          const [w, i] = v.split('-');
          set({ weight: Number(w), italic: i === '1' });
        }}
      />
    </div>
  );
}
