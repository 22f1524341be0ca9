// The drawn curve of the sound equaliser: the summed response of the filters, with guide lines
// at 100 Hz, 1 kHz and 10 kHz and at 0 dB. Dragging it up or down moves the bands near the
// pointer, the nearest most; a double click sets all five to 0 dB.
import { type PointerEvent, useMemo, useRef } from 'react';
import { t } from '../../shared/i18n.ts';
import {
  CURVE,
  CURVE_GUIDES,
  curvePoints,
  decadesAt,
  dragGains,
  type EqConfig,
} from '../../shared/online/equaliser.ts';

export interface EqCurveProps {
  eq: EqConfig;
  onGains(gains: number[]): void;
}

export function EqCurve({ eq, onGains }: EqCurveProps) {
  const drag = useRef<{ y: number; height: number; gains: number[] } | null>(null);
  const key = `${eq.gains.join(' ')}|${eq.lowCut}`;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key names the setting
  const path = useMemo(
    () =>
      curvePoints(eq)
        .map((p, i) => `${i === 0 ? 'M' : 'L'}${p.x.toFixed(2)} ${p.y.toFixed(2)}`)
        .join(' '),
    [key],
  );

  const press = (e: PointerEvent<SVGSVGElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    e.currentTarget.setPointerCapture(e.pointerId);
    drag.current = { y: e.clientY, height: box.height, gains: [...eq.gains] };
  };
  const move = (e: PointerEvent<SVGSVGElement>) => {
    const d = drag.current;
    if (!d || d.height <= 0) return;
    const box = e.currentTarget.getBoundingClientRect();
    onGains(dragGains(d.gains, decadesAt(e.clientX - box.left, box.width), (d.y - e.clientY) / d.height));
  };
  const end = () => {
    drag.current = null;
  };

  return (
    <svg
      className="ceq-curve"
      viewBox={`0 0 ${CURVE.width} ${CURVE.height}`}
      preserveAspectRatio="none"
      role="img"
      aria-label={t('Эквалайзер звука')}
      onPointerDown={press}
      onPointerMove={move}
      onPointerUp={end}
      onLostPointerCapture={end}
      onDoubleClick={() => onGains([0, 0, 0, 0, 0])}
    >
      <title>
        {t('Тяните кривую вверх или вниз — соседние полосы подтянутся плавно. Двойной клик — всё на 0 дБ.')}
      </title>
      {CURVE_GUIDES.map((x) => (
        <line key={x} className="ceq-guide" x1={x} x2={x} y1={0} y2={CURVE.height} />
      ))}
      <line className="ceq-zero" x1={0} x2={CURVE.width} y1={CURVE.height / 2} y2={CURVE.height / 2} />
      <path className="ceq-line" d={path} />
    </svg>
  );
}
