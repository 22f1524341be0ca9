// The title overlays under the clips: one bar per overlay of a queued item, in its row. A bar is
// moved by its body, started earlier or later by its front edge and lengthened by its end; the
// values in progress are drawn live and stored once, on release, anchored anew to the item the
// new start falls on (a bar moved past its clip's end hangs on the next item).
import { memo, type PointerEvent as ReactPointerEvent, useState } from 'react';
import { t } from '../../shared/i18n.ts';
import type { Title } from '../../titles/title.ts';
import { titleText } from '../clipMath.ts';
import {
  barOf,
  copyStart,
  MIN_BAR_W,
  type OverlayDragMode,
  overlayDragTo,
  overlaySpan,
  ROW_H,
  startsById,
  tenth,
} from '../laneGeometry.ts';
import { newId, type QueueItem, type QueueOverlay } from '../queue.ts';
import { followPointer, swallowClick } from './pointerDrag.ts';
import { TitleTextDialog } from './TitleTextDialog.tsx';
import type { ClipGeometry } from './useClipGeometry.ts';

export interface OverlayTrackProps {
  overlays: readonly QueueOverlay[];
  geometry: ClipGeometry;
  total: number;
  starts: readonly number[];
  queue: readonly QueueItem[];
  /**
   * The row index of each overlay by its id; an overlay missing from the map is drawn in row 0.
   */
  rows: ReadonlyMap<string, number>;
  rowCount: number;
  /** The pointer's x in the lane's content coordinates. */
  contentX(clientX: number): number;
  onPatch(id: string, patch: Partial<QueueOverlay>): void;
  onAdd(overlay: QueueOverlay): void;
  onRemove(id: string): void;
}

/**
 * The bar under the pointer with its start and length in progress. The id keeps the other bars
 * drawn from their stored values.
 */
interface Moving {
  id: string;
  start: number;
  duration: number;
}

function OverlayTrackView({
  overlays,
  geometry,
  total,
  starts,
  queue,
  rows,
  rowCount,
  contentX,
  onPatch,
  onAdd,
  onRemove,
}: OverlayTrackProps) {
  const [moving, setMoving] = useState<Moving | null>(null);
  // Holds the id and not the overlay, so the dialog works on the current entry of the list.
  const [editing, setEditing] = useState<string | null>(null);
  const startOf = startsById(queue, starts);

  // One handler maker for the body and both edges, with mode telling overlayDragTo which of them
  // was grabbed; s0 is the bar's start on the queue's timeline at the press.
  const press = (o: QueueOverlay, s0: number, mode: OverlayDragMode) => (e: ReactPointerEvent) => {
    if (e.button !== 0) return;
    // The edges lie inside the bar, which has a press handler of its own. Without this a press on
    // an edge would also start a move of the whole bar.
    e.stopPropagation();
    e.preventDefault();
    const at = geometry.timeAt(contentX(e.clientX));
    // The grab value is how far into the bar the pointer took hold, so that the bar need not jump
    // to the pointer. A bar starting at 10 s and pressed at 12 s gives 2; with no time under the
    // pointer it is 0.
    const grab = { mode, s0, duration: o.duration, grab: (at ?? s0) - s0, total };
    // Kept outside the state because the release callback, created at the press, has to read the
    // values of the last move.
    let now: Moving = { id: o.id, start: s0, duration: o.duration };
    setMoving(now);
    followPointer(
      (ev) => {
        now = { id: o.id, ...overlayDragTo(grab, geometry.timeAt(contentX(ev.clientX)) ?? s0) };
        setMoving(now);
      },
      () => {
        setMoving(null);
        swallowClick();
        // The new start is turned into an anchor to a queue item. Without one nothing is stored,
        // and the bar returns to its old place because the live values have just been dropped.
        const anchor = geometry.anchorAt(now.start);
        if (anchor) onPatch(o.id, { ...anchor, duration: tenth(now.duration) });
      },
    );
  };

  const menu = async (o: QueueOverlay, start: number) => {
    const picked = await window.zelk.menu.popup([
      { id: 'edit', label: t('Изменить текст') },
      { id: 'dup', label: t('Дублировать') },
      { id: 'remove', label: t('Убрать титр') },
    ]);
    if (picked === 'edit') setEditing(o.id);
    else if (picked === 'remove') onRemove(o.id);
    else if (picked === 'dup') {
      // The copy gets a place of its own from copyStart, and is not added if no item can anchor
      // it. Cloning the title in depth keeps the two overlays from sharing nested objects.
      const anchor = geometry.anchorAt(copyStart(start, o.duration, total));
      if (anchor) onAdd({ id: newId(), title: structuredClone(o.title), ...anchor, duration: o.duration });
    }
  };

  // If the overlay is removed while its texts are being edited, nothing is found and the dialog
  // disappears with it.
  const open = editing ? overlays.find((o) => o.id === editing) : undefined;
  // The 4 extra pixels of height leave room for the 2 px offset above the first row and as much
  // below the last one.
  return (
    <div className="qp-overlays" style={{ height: 4 + rowCount * ROW_H }}>
      {overlays.map((o) => {
        // An overlay that cannot be placed on the timeline is left undrawn.
        const span = overlaySpan(o, startOf);
        if (!span) return null;
        // Only the drawing takes the live values. The press handlers and the menu below are given
        // the stored start.
        const live = moving?.id === o.id ? moving : null;
        const start = live ? live.start : span.start;
        const duration = live ? live.duration : o.duration;
        const bar = barOf(geometry.boxes, start, duration, total, MIN_BAR_W);
        const name = o.title.name;
        return (
          <div
            key={o.id}
            className={`qp-bar${live ? ' is-moving' : ''}`}
            data-overlay-id={o.id}
            style={{ left: bar.left, width: bar.width, top: (rows.get(o.id) ?? 0) * ROW_H + 2 }}
            title={t('{0}: {1} с', [name, duration.toFixed(1)])}
            onPointerDown={press(o, span.start, 'move')}
            onClick={(e) => e.stopPropagation()}
            onDoubleClick={(e) => {
              e.stopPropagation();
              setEditing(o.id);
            }}
            onContextMenu={(e) => {
              e.preventDefault();
              e.stopPropagation();
              void menu(o, span.start);
            }}
          >
            <div
              className="qp-bar-edge qp-bar-front"
              title={t('Тяните, чтобы титр начинался раньше или позже')}
              onPointerDown={press(o, span.start, 'front')}
            />
            <span className="qp-bar-text">{titleText(o.title) || name}</span>
            <div
              className="qp-bar-edge qp-bar-end"
              title={t('Тяните, чтобы титр стоял дольше или короче')}
              onPointerDown={press(o, span.start, 'stretch')}
            />
          </div>
        );
      })}
      {open && (
        <TitleTextDialog
          title={open.title}
          onSave={(title: Title) => onPatch(open.id, { title })}
          onClose={() => setEditing(null)}
        />
      )}
    </div>
  );
}

export const OverlayTrack = memo(OverlayTrackView);
