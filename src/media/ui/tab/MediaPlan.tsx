// The plan of the active service at the media tab's left edge: the plan editor with media drops,
// a song line opening the songs tab, a media line going on air or into the inspector; as wide as
// the songs tab's song column (one stored width), and folded to a button below 120 px. The plan
// editor is the service planning's, handed in by the composition root.
import { type ComponentType, memo, useEffect, useRef, useState } from 'react';
import { dragListWidth, LIST_WIDTH, LIST_WIDTH_KEY, readListWidth, storeLayout } from '../../../kit/ui/columns.ts';
import { openPlanSong } from '../../../kit/ui/planSong.ts';
import { Splitter } from '../../../kit/ui/Splitter.tsx';
import { slot } from '../../../kit/ui/slot.ts';
import { readStored } from '../../../kit/ui/stored.ts';
import { zoomOf } from '../../../kit/ui/zoom.ts';
import { t } from '../../../shared/i18n.ts';
import type { MediaFile } from '../../../shared/mediaFile.ts';
import { isTrack } from '../../../shared/plan/groups.ts';
import type { PlanItem } from '../../../shared/plan/plan.ts';
import { PanelIcon } from './panelIcons.tsx';

/** What the column asks of the plan editor. */
export interface PlanEditorProps {
  /** Starts a line; `air` asks for it on screen now. */
  onPlay(line: PlanItem, air?: boolean): void;
  /** Media dragged in from the library become lines. */
  mediaInsert?: boolean;
  /** Shows the head's fold button. */
  onFold?(): void;
}

const planEditor = slot<ComponentType<PlanEditorProps>>();

export const providePlanEditor = planEditor.provide;

export const FOLD_KEY = 'mediaPlanFolded';
/** Below this distance from the column's left edge a drag folds the column. */
export const SNAP = 120;
/** A single click on a song opens it this long after, so that a double click can go on air instead. */
export const SONG_DELAY_MS = 250;

/** The column's place after a drag to the pointer: folded below the snap, else the width within its limits. */
export function dragPlan(
  pointerX: number,
  left: number,
  windowWidth: number,
): { fold: true } | { fold: false; width: number } {
  if (pointerX - left < SNAP) return { fold: true };
  return { fold: false, width: dragListWidth(pointerX, left, windowWidth) };
}

/** Plan lines that are not group headers. */
export const planCount = (plan: readonly PlanItem[]): number => plan.filter((l) => l.kind !== 'header').length;

export interface PlanPlay {
  play(line: PlanItem, air?: boolean): void;
  cancel(): void;
}

/**
 * What the editor's play does here: a song opens in the songs tab (at once with air, else after a
 * short wait that a double click cancels); a media line goes on air only with air and never as a
 * backing track, else it is picked into the inspector.
 */
export function planPlay(pick: (f: MediaFile) => void, show: (f: MediaFile) => void): PlanPlay {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancel = () => {
    clearTimeout(timer);
    timer = undefined;
  };
  return {
    cancel,
    play(line, air = false) {
      if (line.kind === 'song' && line.songId) {
        cancel();
        if (air) openPlanSong(line, true);
        else timer = setTimeout(() => openPlanSong(line, false), SONG_DELAY_MS);
      } else if (line.kind === 'media' && line.file) {
        const file = { ...line.file, name: line.text || line.file.name };
        if (air && !isTrack(line)) show(file);
        else pick(file);
      }
    },
  };
}

export interface MediaPlanProps {
  onPick(file: MediaFile): void;
  onShow(file: MediaFile): void;
}

/** Drawn again only when its own inputs change, not at every keystroke of the browser's search. */
export const MediaPlan = memo(function MediaPlan({ onPick, onShow }: MediaPlanProps) {
  const [width, setWidth] = useState(readListWidth);
  const [folded, setFolded] = useState(() => readStored(FOLD_KEY) === '1');
  const [count, setCount] = useState(0);
  const ServicePlan = planEditor.get();
  const column = useRef<HTMLDivElement>(null);
  const drag = useRef<{ left: number; fold: boolean; width: number } | null>(null);
  const handlers = useRef({ onPick, onShow });
  handlers.current = { onPick, onShow };
  const [player] = useState(() =>
    planPlay(
      (f) => handlers.current.onPick(f),
      (f) => handlers.current.onShow(f),
    ),
  );

  useEffect(() => {
    let live = true;
    const take = (plan: PlanItem[]) => live && setCount(planCount(plan));
    const off = window.zelk.plan.onChanged(take);
    window.zelk.plan.get().then(take, (err: unknown) => console.error('Plan', err));
    return () => {
      live = false;
      off();
      player.cancel();
    };
  }, [player]);

  const fold = (on: boolean) => {
    setFolded(on);
    storeLayout(FOLD_KEY, on ? '1' : null);
  };

  const move = (x: number) => {
    // the pointer, the box and the window's width come in the window's pixels, the width goes in the page's own
    const k = zoomOf(column.current);
    if (!drag.current)
      drag.current = { left: (column.current?.getBoundingClientRect().left ?? 0) / k, fold: folded, width };
    const d = drag.current;
    const next = dragPlan(x / k, d.left, window.innerWidth / k);
    d.fold = next.fold;
    setFolded(next.fold);
    if (!next.fold) {
      d.width = next.width;
      setWidth(next.width);
    }
  };
  const done = () => {
    const d = drag.current;
    drag.current = null;
    if (!d) {
      // a press and release without a move keeps the width in force
      storeLayout(LIST_WIDTH_KEY, width);
      return;
    }
    if (d.fold) fold(true);
    else {
      storeLayout(FOLD_KEY, null);
      storeLayout(LIST_WIDTH_KEY, d.width);
    }
  };
  const reset = () => {
    setWidth(LIST_WIDTH.default);
    storeLayout(LIST_WIDTH_KEY, null);
  };

  return (
    <div ref={column} className={`media-plan${folded ? ' is-folded' : ''}`} style={folded ? undefined : { width }}>
      {folded ? (
        <button
          type="button"
          className="media-plan-unfold"
          title={t('Показать расписание')}
          onClick={() => fold(false)}
        >
          <PanelIcon name="list" />
          <span>{`${t('Расписание')} · ${count}`}</span>
        </button>
      ) : (
        ServicePlan && <ServicePlan onPlay={player.play} mediaInsert onFold={() => fold(true)} />
      )}
      <Splitter className="media-plan-split" onMove={move} onDone={done} onReset={reset} />
    </div>
  );
});
