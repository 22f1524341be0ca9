// A column splitter of a tab: the press captures the pointer, each move reports the pointer's x, the
// release ends the drag, and a double click puts the column back as it was. The caller gives its
// look (the class; `edge-split` for a grip on a column's left edge) and keeps the width.
import './splitter.css';
import { t } from '../../shared/i18n.ts';

interface Props {
  /** The whole class of the splitter. */
  className: string;
  onMove: (x: number) => void;
  onDone: () => void;
  onReset: () => void;
}

export function Splitter({ className, onMove, onDone, onReset }: Props) {
  return (
    <div
      className={className}
      title={t('Тяните, чтобы изменить ширину; двойной клик — как было')}
      onPointerDown={(e) => {
        if (e.button !== 0) return;
        e.preventDefault();
        e.currentTarget.setPointerCapture(e.pointerId);
      }}
      onPointerMove={(e) => {
        if (e.currentTarget.hasPointerCapture(e.pointerId)) onMove(e.clientX);
      }}
      onPointerUp={(e) => {
        if (!e.currentTarget.hasPointerCapture(e.pointerId)) return;
        e.currentTarget.releasePointerCapture(e.pointerId);
        onDone();
      }}
      onDoubleClick={onReset}
    />
  );
}
