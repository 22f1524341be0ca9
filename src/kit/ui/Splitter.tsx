// A splitter between two parts of a tab: the press captures the pointer, each move reports the
// pointer's place along the splitter's axis (x for columns side by side, y for parts one over the
// other), the release ends the drag, and a double click puts the parts back as they were. The
// caller gives its look (the class; `edge-split` for a grip on a column's left edge) and keeps
// the size.
import './splitter.css';
import { t } from '../../shared/i18n.ts';

interface Props {
  /** The whole class of the splitter. */
  className: string;
  /** "y" for a splitter between a part above and one below; "x" (the default) between columns. */
  axis?: 'x' | 'y';
  onMove: (at: number) => void;
  onDone: () => void;
  onReset: () => void;
}

export function Splitter({ className, axis = 'x', onMove, onDone, onReset }: Props) {
  return (
    <div
      className={className}
      title={
        axis === 'y'
          ? t('Тяните, чтобы изменить высоту; двойной клик — как было')
          : t('Тяните, чтобы изменить ширину; двойной клик — как было')
      }
      onPointerDown={(e) => {
        if (e.button !== 0) return;
        e.preventDefault();
        e.currentTarget.setPointerCapture(e.pointerId);
      }}
      onPointerMove={(e) => {
        if (e.currentTarget.hasPointerCapture(e.pointerId)) onMove(axis === 'y' ? e.clientY : e.clientX);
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
