// The editing lane of the broadcast queue: the deck's background cell fixed at the left, one clip
// per item, the "+" tile, the title overlays in rows under the clips and the playhead across them,
// with the tools to save the queue as a scenario and to clear it. Every edit goes to the
// controller's actions; the lane keeps only the state of the gesture under way.
import './queueLane.css';
import {
  type DragEvent,
  memo,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ProjectorStatus } from '../../core/projectorCommand.ts';
import { ask } from '../../kit/ui/modal.tsx';
import { zoomOf } from '../../kit/ui/zoom.ts';
import {
  DND_MEDIA,
  DND_QUEUE,
  DND_TITLE,
  DND_VERSES,
  droppedPaths,
  firstCarried,
  OS_FILES,
  readMediaDrag,
  readQueueDrag,
  readTitleDrag,
  readVersesDrag,
  titleDrag,
} from '../../media/dragDrop.ts';
import { messageOf } from '../../shared/errors.ts';
import { t } from '../../shared/i18n.ts';
import { normalizeTitle } from '../../titles/title.ts';
import { barOf, insertIndex, MIN_GHOST_W, overlayRows, ROW_H, rowCount, SCRUB_BAND } from '../laneGeometry.ts';
import {
  type MediaFile,
  newId,
  type QueueItem,
  type QueueOverlay,
  queueTimeline,
  type ScreenText,
  textQueueItem,
  titleQueueItem,
} from '../queue.ts';
import { SCENARIOS_CHANGED, type ScenarioSettings } from '../scenario.ts';
import { Clip, type ClipProps } from './Clip.tsx';
import { LaneIcon } from './laneIcons.tsx';
import { OverlayTrack } from './OverlayTrack.tsx';
import { Playhead } from './Playhead.tsx';
import { followPointer, swallowClick } from './pointerDrag.ts';
import { NameInput } from './ScenarioPanel.tsx';
import { useClipGeometry } from './useClipGeometry.ts';

/** The title and hint of the background cell, by deck. */
export const BG_LABEL: Readonly<Record<string, { title: string; hint: string }>> = {
  service: { title: 'Общий фон', hint: 'когда ничего не транслируется' },
  media: { title: 'Общий фон', hint: 'когда ничего не транслируется' },
  worship: { title: 'Фон песен', hint: 'только под текстом песен' },
  bible: { title: 'Фон Библии', hint: 'только под стихами' },
};

/** What the window's background slot, drawn in the lane's background cell, is given. */
export interface BackgroundCellProps {
  deck: string;
  file: MediaFile | null;
  queue: readonly QueueItem[];
  onSet(file: MediaFile | null): void;
}

/** The drag types the lane takes, in the order a drop reads them. */
const ACCEPTED = [DND_QUEUE, DND_TITLE, DND_VERSES, DND_MEDIA, OS_FILES] as const;

export interface QueuePanelProps {
  queue: QueueItem[];
  selectedId: string | null;
  overlays: QueueOverlay[];
  status: ProjectorStatus | null;
  photoSeconds: number;
  /** The switches a scenario saves. */
  scenarioSettings: ScenarioSettings;
  background: MediaFile | null;
  deck: string;
  previewTime: number;
  /**
   * Called at the press and on each move of a scrub, whereas onScrubEnd comes once, on release,
   * with the last time.
   */
  onPreviewTime(time: number): void;
  onScrubEnd(time: number): void;
  /** Raised while the operator scrubs, so that status reports do not move the preview time. */
  scrubbing: { current: boolean };
  onPlayFrom(id: string): void;
  onSelect(id: string | null): void;
  /**
   * Drops pass the insert index; the file picker leaves it out.
   */
  onAdd(files: MediaFile[], at?: number): void;
  onAddItems(items: QueueItem[], at?: number): void;
  onMove(id: string, to: number): void;
  onPatch(id: string, patch: Partial<QueueItem>): void;
  onRemove(id: string): void;
  onDuplicate(id: string): void;
  onClear(): void;
  onAddOverlay(overlay: QueueOverlay): void;
  onPatchOverlay(id: string, patch: Partial<QueueOverlay>): void;
  onRemoveOverlay(id: string): void;
  onSetBackground(file: MediaFile | null): void;
  /** Drawn in the background cell in place of its title and file name (the window's background slot). */
  backgroundCell?: ReactNode;
}

/** The projector's position, kept apart so that a report reaches the clip on air alone. */
interface PositionStore {
  get(): number | undefined;
  subscribe(fn: () => void): () => void;
  set(v: number | undefined): void;
}

function createPositionStore(): PositionStore {
  let value: number | undefined;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    subscribe(fn) {
      listeners.add(fn);
      return () => {
        listeners.delete(fn);
      };
    },
    set(v) {
      // An unchanged value wakes nobody, so repeated reports of the same position cost nothing.
      if (v === value) return;
      value = v;
      // The listeners are walked in a copy, because one of them may subscribe or unsubscribe while
      // being called and so change the set.
      for (const fn of [...listeners]) fn();
    },
  };
}

type ClipListProps = Pick<
  QueuePanelProps,
  'queue' | 'selectedId' | 'onSelect' | 'onPatch' | 'onRemove' | 'onDuplicate' | 'onSetBackground' | 'onPlayFrom'
> & {
  /**
   * The id of the item on air, or null while the projector is idle or has sent no status.
   */
  air: string | null;
  position: PositionStore;
  failed: ReadonlySet<string>;
  /**
   * The index of the clip that gets the mark in front of it. A value equal to the queue's length
   * matches no clip and lights the "+" tile instead.
   */
  insert: number | null;
};

/**
 * One clip in its place, with the insert mark before it. Every clip reads the position store, but
 * only the one on air takes a value from it, so a report redraws that clip alone.
 */
const ClipSlot = memo(function ClipSlot({
  position,
  insertBefore,
  ...props
}: Omit<ClipProps, 'position'> & { position: PositionStore; insertBefore: boolean }) {
  // React renders again only if this snapshot differs from the last one. When the position goes
  // from 12.4 to 12.6, the clip on air sees a new number, while for the others it stays undefined.
  const at = useSyncExternalStore(position.subscribe, () => (props.playing ? position.get() : undefined));
  return (
    <div className="qp-slot">
      {insertBefore && <div className="qp-insert" />}
      <Clip {...props} position={at} />
    </div>
  );
});

/** The clips in queue order; redrawn only when one of these inputs changes. */
const ClipList = memo(function ClipList(p: ClipListProps) {
  // The item's id as key keeps a clip's own state, such as an open text dialog, with its item when
  // the queue is reordered.
  return p.queue.map((item, i) => (
    <ClipSlot
      key={item.id}
      insertBefore={p.insert === i}
      position={p.position}
      item={item}
      index={i}
      selected={item.id === p.selectedId}
      playing={item.id === p.air}
      failed={p.failed.has(item.id)}
      onSelect={p.onSelect}
      onPatch={p.onPatch}
      onRemove={p.onRemove}
      onDuplicate={p.onDuplicate}
      onSetBackground={p.onSetBackground}
      onPlayFrom={p.onPlayFrom}
    />
  ));
});

/**
 * The outline of a title dragged over the clips, showing where it would lie as an overlay; left
 * and width are in the lane's content coordinates.
 */
interface Ghost {
  left: number;
  width: number;
  label: string;
}

/**
 * A shallow test for data that comes from a drag: it proves that verses is an array but says
 * nothing about the entries in it.
 */
const isScreenText = (v: unknown): v is ScreenText =>
  typeof v === 'object' && v !== null && Array.isArray((v as ScreenText).verses);

/**
 * Joins the queue's timeline, the measured places of the clips and the projector's status, and
 * hands each child only what it needs. Pointer and drag positions go through contentX to a time or
 * an insert index, and from there to the actions in the props.
 */
function QueuePanelView(p: QueuePanelProps) {
  const { queue, overlays, status, photoSeconds } = p;
  const lane = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const cell = useRef<HTMLDivElement>(null);
  const [insert, setInsert] = useState<number | null>(null);
  // the index last shown, for a drop that comes before the mark has been drawn
  const shownInsert = useRef<number | null>(null);
  const [ghost, setGhost] = useState<Ghost | null>(null);
  const [naming, setNaming] = useState(false);
  const [scrub, setScrub] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Memoised so that starts keeps its identity across status reports; the overlay rows are
  // recomputed and the memoised overlay track redraws when it changes.
  const { starts, total } = useMemo(() => queueTimeline(queue, photoSeconds), [queue, photoSeconds]);
  const geometry = useClipGeometry(content, queue, starts, photoSeconds);
  const rows = useMemo(() => overlayRows(overlays, queue, starts), [overlays, queue, starts]);
  const count = rowCount(rows);

  // the latest values for handlers that live from a press to its release
  const live = useRef({ p, geometry, total });
  // Refreshed on each render, so a callback created at a press or before an await still reaches
  // the current props and geometry through it.
  live.current = { p, geometry, total };

  /** A pointer's x in the lane's content coordinates. */
  const contentX = useCallback((clientX: number): number => {
    // Example: pointer at 500, lane's left edge at 100, zoom 2 and scroll 50 give (500 - 100) / 2
    // + 50 = 250. Leaving out the zoom would put the result off by more the further right the
    // pointer is.
    const el = lane.current;
    // the pointer comes in the window's pixels, the scroll and the clips' places in the lane's own
    return el ? (clientX - el.getBoundingClientRect().left) / zoomOf(el) + el.scrollLeft : 0;
  }, []);

  // The message stays beside the tools until a later file drop, file choice or scenario save goes
  // through and clears it.
  const fail = (err: unknown) => {
    console.error('Queue', err);
    setError(messageOf(err));
  };

  // ---- scrubbing ----
  const scrubFrom = (e: ReactPointerEvent) => {
    if (e.button !== 0) return;
    e.preventDefault();
    const { p: props } = live.current;
    // Holds the time within the queue: with a total of 60, a pointer at 63 gives 60. A place
    // without a time counts as 0. The geometry is read afresh for each move, since the queue may
    // change during the scrub.
    const at = (clientX: number) => {
      const { geometry: g, total: end } = live.current;
      return Math.min(end, Math.max(0, g.timeAt(contentX(clientX)) ?? 0));
    };
    // Raised before the first preview time is sent, so that no report can move the time back in
    // between. It is a shared mutable object, not state, so a status listener sees the change at
    // once without a render.
    props.scrubbing.current = true;
    setScrub(true);
    let last = at(e.clientX);
    // A press without movement is still a click, and its click event is let through to the lane,
    // where it clears the selection.
    let moved = false;
    props.onPreviewTime(last);
    followPointer(
      (ev) => {
        moved = true;
        last = at(ev.clientX);
        live.current.p.onPreviewTime(last);
      },
      () => {
        // Lowered before onScrubEnd is called, so whatever that callback sets off already finds
        // status reports able to move the preview time again.
        live.current.p.scrubbing.current = false;
        setScrub(false);
        // a scrub is no click on the bare lane: the selection stays
        if (moved) swallowClick();
        live.current.p.onScrubEnd(last);
      },
    );
  };

  const onLanePointerDown = (e: ReactPointerEvent) => {
    const el = lane.current;
    // Only the strip along the top edge scrubs; presses further down are left to the clips and the
    // bars.
    if (!el || e.clientY - el.getBoundingClientRect().top >= SCRUB_BAND) return;
    scrubFrom(e);
  };

  // ---- drags over the lane ----
  const showInsert = (i: number | null) => {
    // The ref changes at once, while the state reaches the screen with the next render. The drop
    // reads the ref.
    shownInsert.current = i;
    setInsert((old) => (old === i ? old : i));
  };

  const clearMarks = () => {
    showInsert(null);
    setGhost(null);
  };

  const onDragOver = (e: DragEvent) => {
    // Returning without preventDefault is how the lane refuses a drag: the browser allows a drop
    // only where dragover has been cancelled.
    const type = firstCarried(e.dataTransfer, ACCEPTED);
    if (!type) return;
    e.preventDefault();
    e.dataTransfer.dropEffect = type === DND_QUEUE ? 'move' : 'copy';
    const x = contentX(e.clientX);
    // During dragover the browser reveals the types carried but not the data, so the title's name
    // and length come from this shared reference, set outside the drag event.
    const dragged = titleDrag.current;
    // The data-clip-id attribute is set on the root element of each clip, so this finds a clip
    // from any element inside it.
    const overClip = e.target instanceof Element && e.target.closest('[data-clip-id]') !== null;
    if (dragged && overClip && firstCarried(e.dataTransfer, [DND_TITLE])) {
      const at = geometry.timeAt(x);
      // Over a clip the title is shown as an overlay at the pointer's time. If the place has no
      // time, the code goes on to the insert mark below, as for any other drag.
      if (at !== null) {
        const bar = barOf(geometry.boxes, at, dragged.duration, total, MIN_GHOST_W);
        const label = `${dragged.name} · ${dragged.duration} ${t('с')}`;
        // Dragover keeps firing even while the pointer rests. Returning the old object when
        // nothing has changed lets React skip the redraw.
        setGhost((g) =>
          g && g.left === bar.left && g.width === bar.width && g.label === label ? g : { ...bar, label },
        );
        setInsert(null);
        return;
      }
    }
    setGhost(null);
    showInsert(insertIndex(geometry.boxes, x, queue.length));
  };

  const onDragLeave = (e: DragEvent) => {
    // Dragleave also fires when the pointer passes from one child of the lane to another. The
    // marks go only when the element entered lies outside the lane or is not known.
    const to = e.relatedTarget;
    if (!(to instanceof Node) || !lane.current?.contains(to)) clearMarks();
  };

  const onDrop = (e: DragEvent) => {
    const type = firstCarried(e.dataTransfer, ACCEPTED);
    if (!type) return;
    e.preventDefault();
    // Read before clearMarks, which sets the ref to null. With no mark shown the drop goes to the
    // end of the queue.
    const index = shownInsert.current ?? queue.length;
    clearMarks();
    // Emptied here so that a later drag is not taken for this title.
    titleDrag.current = null;
    const data = e.dataTransfer;
    if (type === DND_QUEUE) {
      const id = readQueueDrag(data);
      if (id) p.onMove(id, index);
    } else if (type === DND_TITLE) {
      const raw = readTitleDrag(data);
      if (!raw) return;
      const title = normalizeTitle(raw);
      const onClip = e.target instanceof Element && e.target.closest('[data-clip-id]') !== null;
      // A title has two outcomes. Over a clip, with a time and an item to anchor to, it becomes an
      // overlay; in every other case it joins the queue as an item of its own at the index.
      const at = onClip ? geometry.timeAt(contentX(e.clientX)) : null;
      const anchor = at === null ? null : geometry.anchorAt(at);
      if (anchor) p.onAddOverlay({ id: newId(), title, ...anchor, duration: title.duration });
      else p.onAddItems([titleQueueItem(title)], index);
    } else if (type === DND_VERSES) {
      // Entries of the wrong shape are dropped one by one and the rest are still added; if none
      // remain, the queue is not touched.
      const texts = readVersesDrag(data).filter(isScreenText);
      if (texts.length > 0) p.onAddItems(texts.map(textQueueItem), index);
    } else if (type === DND_MEDIA) {
      p.onAdd(readMediaDrag(data), index);
    } else {
      // the files' paths are read now: the drop's data is gone once the handler returns
      droppedPaths(data)
        .then((paths) => (paths.length > 0 ? window.zelk.library.scan(paths) : null))
        .then((scan) => {
          // The scan takes time, so the action is taken from the current props. The index is still
          // the one from the moment of the drop.
          if (scan && scan.files.length > 0) live.current.p.onAdd(scan.files, index);
          setError(null);
        })
        .catch(fail);
    }
  };

  // ---- tools ----
  const pick = () => {
    // An empty choice skips the scan and adds nothing.
    window.zelk.library
      .pick()
      .then((paths) => (paths.length > 0 ? window.zelk.library.scan(paths) : null))
      .then((scan) => {
        if (scan && scan.files.length > 0) live.current.p.onAdd(scan.files);
        setError(null);
      })
      .catch(fail);
  };

  // Receives the text when the name input is done. The input closes in any case, and a blank name
  // ends it there without saving.
  const saveAs = async (text: string) => {
    setNaming(false);
    const name = text.trim();
    if (!name) return;
    // Taken before the first await, so the scenario holds the queue, overlays and switches as they
    // were when the name was given, even if the props change while the plan is being fetched.
    const { queue: items, overlays: list, scenarioSettings } = live.current.p;
    try {
      const plan = await window.zelk.plan.get();
      await window.zelk.scenarios.save({ id: '', name, items, overlays: list, settings: scenarioSettings, plan });
      setError(null);
      // Sent only after the save has succeeded; a failure goes to the catch branch and no listener
      // is told of a change.
      window.dispatchEvent(new Event(SCENARIOS_CHANGED));
    } catch (err) {
      fail(err);
    }
  };

  const clear = async () => {
    // The action is looked up after the answer, since the props may have changed while the
    // question was open.
    if (await ask({ text: t('Очистить очередь?') })) live.current.p.onClear();
  };

  const air = status && status.state !== 'idle' ? status.itemId : null;
  // The function itself is passed, so React calls it once, on the first render. The store then
  // stays the same object, and passing it down never breaks the memo of the clip list.
  const [position] = useState(createPositionStore);
  // only a video clip shows the position: a report that moves a still's time redraws nothing
  const airVideo = air !== null && queue.some((it) => it.id === air && it.type === 'video');
  const airPosition = airVideo ? status?.position : undefined;
  // Done after the commit, because waking the clips during this component's render would update
  // other components in the middle of it. A layout effect still runs before the browser paints, so
  // the position does not lag a frame behind.
  useLayoutEffect(() => position.set(airPosition), [position, airPosition]);
  // Each report may bring a new array with the same ids. Joined into a string they compare by
  // value, so the set below, and with it the clip list, changes only when the ids do.
  const failedKey = (status?.failedIds ?? []).join('\n');
  const failed = useMemo(() => new Set(failedKey ? failedKey.split('\n') : []), [failedKey]);
  // False during a scrub, which makes the playhead stop running by itself and stay at the preview
  // time it is given.
  const playing = status?.state === 'playing' && typeof status.queueTime === 'number' && !scrub;
  // A deck without an entry of its own gets the labels of the service deck.
  const label = BG_LABEL[p.deck] ?? BG_LABEL.service;
  const empty = queue.length === 0;
  // True while a drag shows either mark; together with an empty queue it highlights the whole
  // lane, as there are no clips to aim between.
  const aimed = insert !== null || ghost !== null;
  const fixedWidth = cell.current?.offsetWidth ?? 0;

  return (
    <div className="qp">
      <div
        ref={lane}
        className={`qp-lane${empty && aimed ? ' is-aimed' : ''}`}
        onPointerDown={onLanePointerDown}
        onClick={() => p.onSelect(null)}
        onDragOver={onDragOver}
        onDragLeave={onDragLeave}
        onDrop={onDrop}
      >
        <div ref={content} className="qp-content">
          <div className="qp-band" />
          <div className="qp-row">
            {p.backgroundCell ? (
              <div ref={cell} className="qp-bg has-slot">
                {p.backgroundCell}
              </div>
            ) : (
              <div ref={cell} className="qp-bg" title={t(label.hint)}>
                <span className="qp-bg-title">{t(label.title)}</span>
                <span className="qp-bg-name">{p.background ? p.background.name : t(label.hint)}</span>
              </div>
            )}
            <ClipList
              queue={queue}
              selectedId={p.selectedId}
              air={air}
              position={position}
              failed={failed}
              insert={insert}
              onSelect={p.onSelect}
              onPatch={p.onPatch}
              onRemove={p.onRemove}
              onDuplicate={p.onDuplicate}
              onSetBackground={p.onSetBackground}
              onPlayFrom={p.onPlayFrom}
            />
            <button
              type="button"
              className={`qp-add${insert === queue.length && !empty ? ' is-aimed' : ''}`}
              title={t('Перетащите сюда видео или фото или нажмите, чтобы выбрать файлы')}
              onClick={(e) => {
                // Keeps the click from the lane, which would clear the selection.
                e.stopPropagation();
                pick();
              }}
            >
              <LaneIcon name="plus" size={20} />
            </button>
            {empty && <div className="qp-empty">{t('Перетащите сюда медиа с панели выше')}</div>}
          </div>
          <OverlayTrack
            overlays={overlays}
            geometry={geometry}
            total={total}
            starts={starts}
            queue={queue}
            rows={rows}
            rowCount={count}
            contentX={contentX}
            onPatch={p.onPatchOverlay}
            onAdd={p.onAddOverlay}
            onRemove={p.onRemoveOverlay}
          />
          {ghost && (
            <div className="qp-ghost" style={{ left: ghost.left, width: ghost.width, bottom: 4 + count * ROW_H }}>
              {ghost.label}
            </div>
          )}
          {!empty && (
            <Playhead
              time={p.previewTime}
              playing={playing}
              xAt={geometry.xAt}
              lane={lane}
              fixedWidth={fixedWidth}
              title={t(
                'Тяните: во время трансляции она перейдёт на этот момент; без трансляции — увидите его на «Служении»',
              )}
              onKnobDown={(e) => {
                // The knob lies inside the lane, whose own handler would start a second scrub from
                // the same press if it fell within the top strip.
                e.stopPropagation();
                scrubFrom(e);
              }}
            />
          )}
        </div>
      </div>
      <div className="qp-tools">
        {naming ? (
          <NameInput initial="" placeholder={t('Название сценария')} onDone={saveAs} />
        ) : (
          <button
            type="button"
            className="qp-tool"
            disabled={empty}
            title={t('Сохранить очередь как сценарий (Титры → Сценарии)')}
            onClick={() => setNaming(true)}
          >
            <LaneIcon name="save" />
          </button>
        )}
        <button type="button" className="qp-tool" disabled={empty} title={t('Очистить')} onClick={() => void clear()}>
          <LaneIcon name="broom" />
        </button>
        {error && (
          <p className="qp-error" title={error}>
            {error}
          </p>
        )}
      </div>
    </div>
  );
}

/**
 * Props are compared one by one by identity, so a parent's redraw skips the lane only if it passes
 * the same arrays and callbacks again.
 */
export const QueuePanel = memo(QueuePanelView);
