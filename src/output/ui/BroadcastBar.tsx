// The live side of the broadcast queue in the control window. It follows the projector's status,
// turns play, pause, stop, step and seek into projector commands, keeps the projector's copy of the
// queue up to date while it plays, owns the window's playback keys and writes the texts that go on
// air into the history. It is always mounted; its footer (the queue lane over the transport) is
// drawn only where the frame shows it. A status report redraws the bar alone: the frame's time is
// a store, so the frame and the tabs are not drawn again.
import './broadcastBar.css';
import {
  type ComponentType,
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  IDLE_STATUS,
  type ProjectorCommand,
  type ProjectorStatus,
  type StartCommand,
} from '../../core/projectorCommand.ts';
import type { BroadcastActions } from '../../kit/ui/broadcastActions.tsx';
import { modalOpen } from '../../kit/ui/modal.tsx';
import { toggleMask } from '../../kit/ui/onAir.ts';
import { prefs } from '../../kit/ui/prefs.ts';
import type { PreviewTime } from '../../kit/ui/preview.tsx';
import { t } from '../../shared/i18n.ts';
import type { QueueItem } from '../queue.ts';
import { concernsProjector, isRunning, OFFSET_MIN, placeAt } from '../transport.ts';
import { barKey } from './barKeys.ts';
import type { BroadcastState } from './broadcast.ts';
import { LaneIcon } from './laneIcons.tsx';
import { type BackgroundCellProps, QueuePanel } from './QueuePanel.tsx';
import { letGoOfButton, Transport, type TransportOps } from './Transport.tsx';

/** Local storage key of the footer's fold: "1" folded, "0" open. */
export const FOLD_KEY = 'queueFolded';

function readFolded(): boolean {
  try {
    return localStorage.getItem(FOLD_KEY) === '1';
  } catch {
    return false;
  }
}

function storeFolded(folded: boolean): void {
  try {
    localStorage.setItem(FOLD_KEY, folded ? '1' : '0');
  } catch {
    // storage off: the fold holds until the window reloads
  }
}

const send = (cmd: ProjectorCommand): void => window.zelk.projector.send(cmd);

export interface BroadcastBarProps {
  state: BroadcastState;
  actions: BroadcastActions;
  /** The shared preview time with its setter. */
  time: PreviewTime;
  /** The footer is not drawn; the status, the keys and the re-sending still work. */
  hidden: boolean;
  /** The background slot the lane's background cell shows; its title and file name without one. */
  backgroundCell?: ComponentType<BackgroundCellProps>;
}

/** What the footer and the keys do; stable for the bar's life, always on its latest values. */
export interface BarOps extends TransportOps {
  startAt(time: number): void;
  playFrom(id: string): void;
  onScrubEnd(time: number): void;
  remove(): void;
  playSelected(): boolean;
}

/** The bar's values as they are now, for the operations that outlive a drawing. */
export interface Latest {
  status: ProjectorStatus;
  state: BroadcastState;
  actions: BroadcastActions;
  time: PreviewTime;
  canRemove: boolean;
}

export function barOps(live: { current: Latest }): BarOps {
  const startAt = (time: number) => {
    const { queue, settings, overlays } = live.current.state;
    if (queue.length === 0) return;
    const { index, offset } = placeAt(queue, settings.photoSeconds, time);
    const cmd: StartCommand = { kind: 'start', items: queue, index, settings, overlays };
    if (offset > OFFSET_MIN) cmd.offset = offset;
    send(cmd);
  };
  const playFrom = (id: string) => {
    const { queue, settings, overlays } = live.current.state;
    const index = queue.findIndex((it) => it.id === id);
    if (index >= 0) send({ kind: 'start', items: queue, index, settings, overlays });
  };
  return {
    play: () => (live.current.status.state === 'paused' ? send({ kind: 'resume' }) : startAt(live.current.time.get())),
    pause: () => send({ kind: 'pause' }),
    stop: () => send({ kind: 'stop' }),
    next: () => send({ kind: 'next' }),
    prev: () => send({ kind: 'prev' }),
    seek: (time) => send({ kind: 'seek', time }),
    startAt,
    playFrom,
    onScrubEnd(time) {
      const { status, state } = live.current;
      // an idle queue is started only by play
      if (status.state === 'idle' || typeof status.queueTime !== 'number' || state.queue.length === 0) return;
      const { index, offset } = placeAt(state.queue, state.settings.photoSeconds, time);
      const item = state.queue[index];
      if (item.id === status.itemId && item.type === 'video') send({ kind: 'seek', time: item.trimIn + offset });
      else startAt(time);
    },
    remove() {
      const id = live.current.state.selectedId;
      if (id) live.current.actions.removeFromQueue(id);
    },
    playSelected() {
      const id = live.current.state.selectedId;
      if (!id) return false;
      playFrom(id);
      return true;
    },
  };
}

/** The item on air: the queue's item of the status's id, else the status's own item. */
function currentOf(
  queue: readonly QueueItem[],
  status: ProjectorStatus,
): { current: QueueItem | null; inQueue: boolean } {
  if (status.itemId === null) return { current: null, inQueue: false };
  const found = queue.find((it) => it.id === status.itemId);
  return found ? { current: found, inQueue: true } : { current: status.item, inQueue: false };
}

function BroadcastBarView({ state, actions, time, hidden, backgroundCell: Cell }: BroadcastBarProps) {
  const [status, setStatus] = useState<ProjectorStatus>(IDLE_STATUS);
  const [folded, setFolded] = useState(readFolded);
  const scrubbing = useRef(false);
  const { queue, overlays, loaded } = state;
  const { current, inQueue } = useMemo(() => currentOf(queue, status), [queue, status]);

  const live = useRef<Latest>({ status, state, actions, time, canRemove: false });
  live.current = { status, state, actions, time, canRemove: !hidden && !folded };
  const [ops] = useState(() => barOps(live));

  // the status, and the playhead following it while the projector shows the queue and no scrub
  // is under way; in the same notice, so that a report draws the page once
  useEffect(() => {
    let alive = true;
    let reported = false;
    let last: Pick<ProjectorStatus, 'state' | 'queueTime'> = IDLE_STATUS;
    const take = (s: ProjectorStatus) => {
      const moved = s.state !== last.state || s.queueTime !== last.queueTime;
      last = s;
      setStatus(s);
      if (moved && s.state !== 'idle' && typeof s.queueTime === 'number' && !scrubbing.current) time.set(s.queueTime);
    };
    const off = window.zelk.projector.onStatus((s) => {
      reported = true;
      take(s);
    });
    window.zelk.projector.lastStatus().then(
      // a report that came first is newer than this answer
      (s) => {
        if (alive && !reported && s) take(s);
      },
      (err: unknown) => console.error('Status', err),
    );
    return () => {
      alive = false;
      off();
    };
  }, [time]);

  // the projector's copy of the queue, whenever the queue or its overlays change while it plays
  const sentIds = useRef<ReadonlySet<string>>(new Set());
  useEffect(() => {
    if (!loaded) return;
    const before = sentIds.current;
    const after = new Set(queue.map((it) => it.id));
    sentIds.current = after;
    const s = live.current.status;
    if (s.state !== 'idle' && concernsProjector(s.itemId, before, after))
      send({ kind: 'items', items: queue, overlays });
  }, [queue, overlays, loaded]);

  // a text item goes into the history once each time it goes on air
  const logged = useRef<string | null>(null);
  useEffect(() => {
    if (status.state === 'idle') logged.current = null;
    if (current?.type !== 'text' || !current.text || current.id === logged.current) return;
    logged.current = current.id;
    window.zelk.history.add(current.text).catch(() => {});
  }, [current, status.state]);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      const { status: s, canRemove } = live.current;
      barKey(e, {
        hotkeys: prefs().hotkeys,
        running: isRunning(s),
        canRemove,
        modalOpen,
        toggleMask: (mode) => toggleMask(mode, s.mask ?? 'none'),
        ...ops,
      });
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [ops]);

  const onFold = useCallback(() => {
    setFolded((f) => {
      storeFolded(!f);
      return !f;
    });
  }, []);

  if (hidden) return null;
  return (
    <Footer
      state={state}
      actions={actions}
      status={status}
      current={current}
      inQueue={inQueue}
      time={time}
      scrubbing={scrubbing}
      folded={folded}
      onFold={onFold}
      ops={ops}
      cell={Cell}
    />
  );
}

interface FooterProps {
  state: BroadcastState;
  actions: BroadcastActions;
  status: ProjectorStatus;
  current: QueueItem | null;
  inQueue: boolean;
  time: PreviewTime;
  scrubbing: { current: boolean };
  folded: boolean;
  onFold(): void;
  ops: BarOps;
  cell?: ComponentType<BackgroundCellProps>;
}

function FoldToggle({ folded, onFold }: { folded: boolean; onFold(): void }) {
  return (
    <button
      type="button"
      className="bbar-fold"
      title={folded ? t('Показать очередь и плеер') : t('Скрыть очередь и плеер')}
      onClick={onFold}
    >
      <LaneIcon name={folded ? 'chevronUp' : 'chevronDown'} />
    </button>
  );
}

function Footer(p: FooterProps) {
  const { state, actions, status, current, inQueue, time, scrubbing, folded, onFold, ops, cell: Cell } = p;
  const previewTime = useSyncExternalStore(time.subscribe, time.get);
  const { settings, selectedId, queue } = state;
  const scenarioSettings = useMemo(
    () => ({ autoplay: settings.autoplay, loop: settings.loop }),
    [settings.autoplay, settings.loop],
  );
  const selected = useMemo(() => queue.find((it) => it.id === selectedId) ?? null, [queue, selectedId]);

  if (folded) {
    const active = status.state !== 'idle';
    return (
      <footer className="bbar is-folded">
        <div className="bbar-strip">
          <FoldToggle folded onFold={onFold} />
          {active && current && (
            <>
              <span className="bbar-dot" />
              <span className="bbar-strip-name">
                {t('Играет из очереди:')} {current.name}
              </span>
              <button
                type="button"
                className="bbar-btn"
                title={t('Стоп — чёрный экран (Esc)')}
                onClick={(e) => {
                  ops.stop();
                  letGoOfButton(e);
                }}
              >
                <LaneIcon name="stop" />
              </button>
            </>
          )}
        </div>
      </footer>
    );
  }

  return (
    <footer className="bbar">
      <QueuePanel
        queue={queue}
        selectedId={selectedId}
        overlays={state.overlays}
        status={status}
        photoSeconds={settings.photoSeconds}
        scenarioSettings={scenarioSettings}
        background={state.background}
        deck={state.deck}
        previewTime={previewTime}
        onPreviewTime={time.set}
        onScrubEnd={ops.onScrubEnd}
        scrubbing={scrubbing}
        onPlayFrom={ops.playFrom}
        onSelect={actions.toggleSelect}
        onAdd={actions.addToQueue}
        onAddItems={actions.addItems}
        onMove={actions.moveInQueue}
        onPatch={actions.patchItem}
        onRemove={actions.removeFromQueue}
        onDuplicate={actions.duplicateItem}
        onClear={actions.clearQueue}
        onAddOverlay={actions.addOverlay}
        onPatchOverlay={actions.patchOverlay}
        onRemoveOverlay={actions.removeOverlay}
        onSetBackground={actions.setBackground}
        backgroundCell={
          Cell ? (
            <Cell deck={state.deck} file={state.background} queue={queue} onSet={actions.setBackground} />
          ) : undefined
        }
      />
      <div className="bbar-row">
        <FoldToggle folded={false} onFold={onFold} />
        <Transport
          status={status}
          settings={settings}
          current={current}
          inQueue={inQueue}
          selected={selected}
          ops={ops}
          onPatch={actions.patchItem}
          onSettings={actions.updateSettings}
        />
      </div>
    </footer>
  );
}

export const BroadcastBar = memo(BroadcastBarView);
