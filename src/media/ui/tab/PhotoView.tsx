// A picture in the inspector, laid as the screens lay it: filled at its focal point, whole over a
// blurred copy, or whole with black bars; the fit row only for a picture off the screen's shape,
// and a drag of the focal point on a filled one.
import { type PointerEvent, useRef, useState } from 'react';
import { useScreenShape } from '../../../core/ui/ScreenShape.tsx';
import { t } from '../../../shared/i18n.ts';
import type { MediaFile } from '../../../shared/mediaFile.ts';
import { mediaUrl } from '../../../shared/mediaUrl.ts';
import { fitOf, offScreenShape, type PhotoFit } from '../../../shared/screenShape.ts';
import { setMediaFit, useMediaFit } from '../mediaFits.ts';
import { focalAt, type Size } from './inspectorMath.ts';
import { type SampleWords, Words } from './Words.tsx';

/**
 * The rows keep the source strings as they are; t() is applied when the buttons render. Each m is
 * both the key handed to chosenFit and the value compared with the current fit to mark its button.
 */
export const FITS: readonly { m: 'fill' | 'whole' | 'bars'; label: string; title: string }[] = [
  { m: 'fill', label: 'Заполнить', title: 'На весь экран, края обрезаются — тяните фото, чтобы выбрать часть' },
  { m: 'whole', label: 'Целиком', title: 'Всё фото, по бокам — размытая копия' },
  { m: 'bars', label: 'С полями', title: 'Всё фото, по бокам — чёрные поля' },
];

/**
 * Turns a non-number, NaN or an infinity into undefined, so callers can fall back with ?? 50 or
 * leave the coordinate out.
 */
const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

/** The fit chosen in the row: "fill" keeps the current point, the others are the mode alone. */
export function chosenFit(m: string, current: PhotoFit): PhotoFit {
  // The point is dropped on leaving "fill": from x 30, y 70, choosing "whole" gives { m: 'whole' }
  // alone, with no point left in it to return to.
  if (m !== 'fill') return { m };
  const x = num(current.x);
  const y = num(current.y);
  // A coordinate is added only when it is a real number, so the result never holds x or y as
  // undefined: x 30 with y NaN gives { m: 'fill', x: 30 }.
  return { m: 'fill', ...(x !== undefined ? { x } : {}), ...(y !== undefined ? { y } : {}) };
}

export function PhotoView({ file, words }: { file: MediaFile; words?: SampleWords | null }) {
  useScreenShape();
  const saved = useMediaFit(file.path);
  // The picture's natural size, null before it loads and after a load error. While it is null the
  // picture is drawn as a plain fill, with neither the fit row nor the drag.
  const [size, setSize] = useState<Size | null>(null);
  // The focal point during a drag. It takes precedence over the saved one, so the picture follows
  // the pointer while the store is written only on release.
  const [drag, setDrag] = useState<{ x: number; y: number } | null>(null);
  const frame = useRef<HTMLDivElement>(null);
  const fit: PhotoFit = size ? fitOf(saved, size.w, size.h) : { m: 'fill' };
  const off = !!size && offScreenShape(size.w, size.h);
  // The values are percentages for objectPosition; a missing coordinate means the middle, 50.
  const focal = drag ?? { x: num(fit.x) ?? 50, y: num(fit.y) ?? 50 };
  const url = mediaUrl(file.path);
  const fill = fit.m === 'fill';
  const draggable = off && fill;

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    const el = frame.current;
    if (!draggable || !el || !size) return;
    e.preventDefault();
    // Capture keeps the moves coming to the frame after the pointer leaves it. The optional call
    // lets the drag work where the element has no such method.
    el.setPointerCapture?.(e.pointerId);
    const box = { w: el.clientWidth, h: el.clientHeight };
    // Frozen at the press: every move is measured from here and not from the move before, so
    // errors do not add up.
    const start = { px: e.clientX, py: e.clientY, ...focal };
    // A plain variable, because `up` is a closure from the press and would see the old drag state.
    // A press without a move saves the starting point.
    let last = { x: focal.x, y: focal.y };
    const move = (ev: globalThis.PointerEvent) => {
      last = focalAt(start, { dx: ev.clientX - start.px, dy: ev.clientY - start.py }, box, size);
      setDrag(last);
    };
    const up = () => {
      el.removeEventListener('pointermove', move);
      el.removeEventListener('pointerup', up);
      el.removeEventListener('pointercancel', up);
      setDrag(null);
      // Saved in whole percents, so 33.4 becomes 33. A cancelled pointer ends here too and keeps
      // the last point reached.
      setMediaFit(file.path, { m: 'fill', x: Math.round(last.x), y: Math.round(last.y) });
    };
    el.addEventListener('pointermove', move);
    el.addEventListener('pointerup', up);
    el.addEventListener('pointercancel', up);
  };

  return (
    <div className="insp-photo">
      <div
        ref={frame}
        className={`insp-frame${draggable ? ' is-movable' : ''}`}
        data-fit={fit.m}
        onPointerDown={onPointerDown}
      >
        {!fill && fit.m === 'whole' && off && <img className="insp-blur" src={url} alt="" draggable={false} />}
        <img
          className="insp-pic"
          src={url}
          alt=""
          draggable={false}
          style={fill ? { objectFit: 'cover', objectPosition: `${focal.x}% ${focal.y}%` } : { objectFit: 'contain' }}
          onLoad={(e) => setSize({ w: e.currentTarget.naturalWidth, h: e.currentTarget.naturalHeight })}
          onError={() => setSize(null)}
        />
        {words && <Words {...words} />}
      </div>
      {off && (
        <div className="insp-fits">
          <span className="insp-label">{t('Как показывать')}</span>
          {FITS.map((f) => (
            <button
              key={f.m}
              type="button"
              className={`btn insp-fit${fit.m === f.m ? ' is-on' : ''}`}
              aria-pressed={fit.m === f.m}
              title={t(f.title)}
              onClick={() => setMediaFit(file.path, chosenFit(f.m, fit))}
            >
              {t(f.label)}
            </button>
          ))}
          {fill && (focal.x !== 50 || focal.y !== 50) && (
            <button type="button" className="link" onClick={() => setMediaFit(file.path, { m: 'fill' })}>
              {t('По центру')}
            </button>
          )}
        </div>
      )}
    </div>
  );
}
