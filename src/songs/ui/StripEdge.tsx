// The drag edge along a strip's top: drag up for larger tiles, double-click for the usual size.
import type { PointerEvent } from 'react';
import './strips.css';
import { t } from '../../shared/i18n.ts';

export function StripEdge({
  onDrag,
  onReset,
}: {
  onDrag: (e: PointerEvent<HTMLElement>) => void;
  onReset: () => void;
}) {
  return (
    <div
      className="strip-edge"
      title={t('Потяните — плитки больше или меньше; двойной клик — обычный размер')}
      onPointerDown={onDrag}
      onDoubleClick={onReset}
    />
  );
}
