// The row of controls under the queue: play/pause, stop and the steps, sound, the picture zoom,
// autoplay, loop and the photo seconds, then the line of what is on air with the seek bar and its
// trim handles. Commands go out through the bar's operations; settings and trims through the
// controller.
import { type PointerEvent as ReactPointerEvent, useEffect, useRef, useState } from 'react';
import type { ProjectorStatus } from '../../core/projectorCommand.ts';
import { STATE_LABEL, ZOOM_MAX, ZOOM_MIN } from '../../kit/ui/onAir.ts';
import { formatTime } from '../../media/dragDrop.ts';
import { t } from '../../shared/i18n.ts';
import { trimInAt, trimOutAt } from '../clipMath.ts';
import type { PlaybackSettings, QueueItem } from '../queue.ts';
import { finite } from '../queueTiming.ts';
import { isRunning, PHOTO_MAX, PHOTO_MIN, photoSecondsOf, playedOf } from '../transport.ts';
import { LaneIcon } from './laneIcons.tsx';
import { followPointer } from './pointerDrag.ts';
import { SoundControls } from './videoBar.tsx';

/** The play/pause button shows what it asked for at most this long before the status says. */
export const EXPECT_MS = 1500;
/** A dragged seek sends at most one command this often, besides the first and the last. */
export const SEEK_EVERY_MS = 80;
/** After a dragged seek the knob stays where it was let go this long before it follows the status. */
export const KNOB_HOLD_MS = 400;

/**
 * The members are handed on as bare functions, such as onClick={ops.stop} and onSeek={ops.seek}.
 * An implementation must therefore work without its this, and stop, next and prev must put up with
 * the click event React passes them.
 */
export interface TransportOps {
  play(): void;
  pause(): void;
  stop(): void;
  next(): void;
  prev(): void;
  /** Media time of the video on air. */
  seek(time: number): void;
}

/**
 * A null current means nothing from the queue or the selection is on air. The now box then falls
 * back to selected, which can be trimmed but not sought. Both patch callbacks take only the fields
 * that change.
 */
export interface TransportProps {
  status: ProjectorStatus;
  settings: PlaybackSettings;
  current: QueueItem | null;
  inQueue: boolean;
  selected: QueueItem | null;
  ops: TransportOps;
  onPatch(id: string, patch: Partial<QueueItem>): void;
  onSettings(patch: Partial<PlaybackSettings>): void;
}

/**
 * Rounding to whole percents lets values be compared as integers: 0.29 * 100 gives
 * 28.999999999999996, which becomes 29.
 */
const pct = (v: number) => Math.round(v * 100);

/** What the play button shows until the status catches up: the state it asked for, for the status it was pressed at. */
interface Expected {
  /**
   * The state asked for, not one that has been reached.
   */
  running: boolean;
  /**
   * Together with textOn this is a snapshot of the status at the press; a difference in either one
   * means the status has moved on.
   */
  state: ProjectorStatus['state'];
  textOn: boolean;
}

/**
 * Gives the state to draw and a function that records the state just asked for. Without the record
 * the button would keep its old face until the status answered the command.
 */
function usePlayButton(status: ProjectorStatus): [boolean, (running: boolean) => void] {
  const [expected, setExpected] = useState<Expected | null>(null);
  // Each press stores a new object, so the effect runs again and the full wait starts over, even
  // when the same state is asked for. The cleanup stops an older timer from ending a newer
  // expectation.
  useEffect(() => {
    if (!expected) return;
    const timer = setTimeout(() => setExpected(null), EXPECT_MS);
    return () => clearTimeout(timer);
  }, [expected]);
  // Worked out at each render, so a changed status wins at once without waiting for the timer.
  // Pressed at 'paused', the button shows running while the status still says 'paused' with the
  // same textOn; with any other state, isRunning decides.
  const waiting = expected && expected.state === status.state && expected.textOn === status.textOn;
  const shown = waiting ? expected.running : isRunning(status);
  const expect = (running: boolean) => setExpected({ running, state: status.state, textOn: status.textOn });
  return [shown, expect];
}

/**
 * A clicked button gives up the focus, so the next Enter or Space goes to the window's playback
 * keys instead of pressing the same button again.
 */
export function letGoOfButton(e: { target: EventTarget | null }): void {
  // The click may land on something inside the button, so the search goes up from the target.
  // Testing for Element rather than HTMLElement lets SVG targets through as well.
  const button = e.target instanceof Element ? e.target.closest('button') : null;
  if (button) button.blur();
}

/**
 * Keeps no playback state besides the expectation of the play button; the rest is drawn from the
 * props. The click handler on the root sees a click after the button's own handler has run, so
 * focus is given up only once the command is out.
 */
export function Transport({ status, settings, current, inQueue, selected, ops, onPatch, onSettings }: TransportProps) {
  const [running, expect] = usePlayButton(status);
  const muted = settings.muted;
  // Muting only shows the level as 0 and leaves the stored volume alone, so unmuting brings the
  // old level back. For the same reason a slider pulled to 0 sends just muted, while a level above
  // 0 also unmutes. A stored volume that is not finite counts as 1.
  const volume = muted ? 0 : finite(settings.volume) ? settings.volume : 1;
  const playClass = running ? 'is-running' : status.state === 'paused' ? 'is-paused' : '';

  return (
    <div className="transport" onClick={letGoOfButton}>
      <div className="tp-group">
        <button
          type="button"
          className={`tp-btn tp-play ${playClass}`}
          title={running ? t('Пауза (Пробел)') : t('Играть (Пробел)')}
          onClick={() => {
            // The choice follows what the button shows, not the raw status, so a second press
            // before the status catches up undoes the first instead of repeating it.
            if (running) ops.pause();
            else ops.play();
            // Here running is still the value of the render that was clicked, so its opposite is
            // what the command above asked for.
            expect(!running);
          }}
        >
          <LaneIcon name={running ? 'pause' : 'play'} />
        </button>
        <button type="button" className="tp-btn" title={t('Стоп — чёрный экран (Esc)')} onClick={ops.stop}>
          <LaneIcon name="stop" />
        </button>
        <button type="button" className="tp-btn" title={t('Предыдущий кадр (← / PageUp)')} onClick={ops.prev}>
          <LaneIcon name="prev" />
        </button>
        <button
          type="button"
          className={`tp-btn tp-next${status.state === 'waiting' ? ' is-lit' : ''}`}
          title={t('Следующий кадр (→ / PageDown)')}
          onClick={ops.next}
        >
          {!settings.autoplay && <span className="tp-next-word">{t('Далее')} </span>}
          <LaneIcon name="next" />
        </button>
      </div>
      <div className="tp-group">
        <SoundControls
          muted={muted}
          volume={volume}
          onMute={() => onSettings({ muted: !muted })}
          onVolume={(v) => onSettings(v > 0 ? { volume: v, muted: false } : { muted: true })}
        />
      </div>
      <div className="tp-group">
        <ZoomControl zoom={settings.zoom} onChange={(zoom) => onSettings({ zoom })} />
      </div>
      <div className="tp-group">
        <button
          type="button"
          className={`tp-btn tp-toggle${settings.autoplay ? ' is-on' : ''}`}
          aria-pressed={settings.autoplay}
          title={t('Автоплей: следующий элемент очереди начинается сам')}
          onClick={() => onSettings({ autoplay: !settings.autoplay })}
        >
          <LaneIcon name="autoplay" />
        </button>
        <button
          type="button"
          className={`tp-btn tp-toggle${settings.loop ? ' is-on' : ''}`}
          aria-pressed={settings.loop}
          title={t('Повтор: после последнего элемента очередь начинается сначала')}
          onClick={() => onSettings({ loop: !settings.loop })}
        >
          <LaneIcon name="loop" />
        </button>
        <span className="tp-photo" title={t('Сколько секунд показывать фото в режиме автоплея')}>
          {t('Фото')}
          <PhotoSeconds value={settings.photoSeconds} onChange={(photoSeconds) => onSettings({ photoSeconds })} />
          {t('с')}
        </span>
      </div>
      <NowBox status={status} current={current} inQueue={inQueue} selected={selected} ops={ops} onPatch={onPatch} />
    </div>
  );
}

/**
 * Builds one line of text, used both as content and as tooltip, and picks the item the seek bar
 * works on.
 */
function NowBox({
  status,
  current,
  inQueue,
  selected,
  ops,
  onPatch,
}: Pick<TransportProps, 'status' | 'current' | 'inQueue' | 'selected' | 'ops' | 'onPatch'>) {
  // A text can be on air while the queue is idle; the idle label would then be misleading, so the
  // text gets its own heading.
  const head = status.textOn && status.state === 'idle' ? t('В эфире стихи') : t(STATE_LABEL[status.state]);
  let rest = '';
  if (current) {
    // The index counts from 0, so index 2 reads "3. name". An item on air from outside the queue
    // has no place in it and gets no number.
    rest = ` · ${inQueue ? `${status.index + 1}. ` : ''}${current.name}`;
    if (current.type === 'video') {
      const { played, length } = playedOf(current, status.position);
      rest += ` · ${formatTime(played)} / ${formatTime(length)}`;
    }
  }
  // The item on air comes first. Only when there is none does the selected one fill the bar, and
  // onAir is then false, which leaves trimming but no seeking.
  const item = current ?? selected;
  return (
    <div className="tp-now">
      <div className="tp-now-line" title={`${head}${rest}`}>
        <b>{head}</b>
        {rest}
      </div>
      <SeekBar item={item} onAir={current !== null} position={status.position} onSeek={ops.seek} onPatch={onPatch} />
    </div>
  );
}

export interface SeekBarProps {
  item: QueueItem | null;
  /** The item is the one on air: the bar seeks and shows the position. */
  onAir: boolean;
  /** Media time of the item on air. */
  position: number;
  /**
   * Called repeatedly during a drag, with a time already limited to 0 and the duration.
   */
  onSeek(time: number): void;
  /**
   * Called at most once per trim drag, at its end, with only the edge that moved.
   */
  onPatch(id: string, patch: Partial<QueueItem>): void;
}

/**
 * What the pointer is moving now. A trim drag carries both edges, so the bar can be drawn from the
 * draft alone; a null trimOut means the clip runs to its end.
 */
type Drag = { kind: 'seek'; at: number } | { kind: 'in' | 'out'; trimIn: number; trimOut: number | null };

export function SeekBar({ item, onAir, position, onSeek, onPatch }: SeekBarProps) {
  const bar = useRef<HTMLDivElement>(null);
  const [drag, setDrag] = useState<Drag | null>(null);
  const [hold, setHold] = useState<number | null>(null);
  // The hooks have to stay above the early return below, because React needs the same hooks in the
  // same order at each render, with or without a video.
  useEffect(() => {
    if (hold === null) return;
    const timer = setTimeout(() => setHold(null), KNOB_HOLD_MS);
    return () => clearTimeout(timer);
  }, [hold]);

  // 0 stands for everything that has no usable timeline: no item, a photo, a duration that is
  // unknown or not positive. The divisions by d further down rely on this case having returned
  // first.
  const d = item?.type === 'video' && finite(item.duration) && item.duration > 0 ? item.duration : 0;
  if (!item || d === 0) return <div className="seekbar is-dim" />;
  // The handlers keep this item for a whole drag, so a trim is patched onto the clip it began on
  // even if another item arrives meanwhile.
  const video = item;

  // Turns a pointer position into media time, held inside the bar. With the left edge at 100, a
  // width of 400 and a duration of 60, clientX 250 gives 150 / 400 * 60 = 22.5, and clientX 50
  // gives 0. The bar is measured at each call, so a layout change during a drag is taken into
  // account.
  const timeAt = (clientX: number): number => {
    const r = bar.current?.getBoundingClientRect();
    if (!r || r.width <= 0) return 0;
    return Math.min(1, Math.max(0, (clientX - r.left) / r.width)) * d;
  };

  const seekFrom = (e: ReactPointerEvent) => {
    if (!onAir || e.button !== 0) return;
    e.preventDefault();
    // Plain variables rather than state: the callbacks below belong to this one press and would
    // otherwise read the values of an old render.
    let last = timeAt(e.clientX);
    let sentAt = performance.now();
    onSeek(last);
    setDrag({ kind: 'seek', at: last });
    followPointer(
      (ev) => {
        last = timeAt(ev.clientX);
        setDrag({ kind: 'seek', at: last });
        const now = performance.now();
        // The knob follows each move, but commands are spaced out. After a send, moves at 30 and
        // 60 ms only shift the knob, and one at 90 ms sends again.
        if (now - sentAt >= SEEK_EVERY_MS) {
          sentAt = now;
          onSeek(last);
        }
      },
      () => {
        // The last moves may have fallen inside the interval, so the final position is sent
        // regardless. The hold then takes over from the drag, which keeps the knob from jumping
        // back to a status not yet updated.
        onSeek(last);
        setDrag(null);
        setHold(last);
      },
    );
  };

  const trimFrom = (e: ReactPointerEvent, kind: 'in' | 'out') => {
    if (e.button !== 0) return;
    e.preventDefault();
    // The handles lie inside the bar, so without this the same press would also start a seek.
    e.stopPropagation();
    let trimIn = video.trimIn;
    let trimOut = video.trimOut;
    setDrag({ kind, trimIn, trimOut });
    followPointer(
      (ev) => {
        const at = timeAt(ev.clientX);
        // Only the dragged edge changes; the other is passed along with the duration for the new
        // value to be worked out against. The result stays a local draft until release.
        if (kind === 'in') trimIn = trimInAt(at, trimOut, d);
        else trimOut = trimOutAt(at, trimIn, d);
        setDrag({ kind, trimIn, trimOut });
      },
      () => {
        setDrag(null);
        // A handle pressed and let go without a change sends no patch.
        if (kind === 'in' && trimIn !== video.trimIn) onPatch(video.id, { trimIn });
        if (kind === 'out' && trimOut !== video.trimOut) onPatch(video.id, { trimOut });
      },
    );
  };

  const trimming = drag && drag.kind !== 'seek' ? drag : null;
  const trimIn = trimming ? trimming.trimIn : finite(video.trimIn) ? video.trimIn : 0;
  const trimOut = trimming ? trimming.trimOut : video.trimOut;
  const end = finite(trimOut) ? trimOut : d;
  // A drag outranks the hold, and the hold outranks the status. The reported position is kept
  // between the edges: with trims at 10 and 50, position 4 puts the knob at 10.
  const knobAt = drag?.kind === 'seek' ? drag.at : hold !== null ? hold : Math.min(end, Math.max(trimIn, position));
  // Limited to the bar, so a stored trim beyond the duration ends at 100%. With a duration of 80,
  // time 20 gives 25%.
  const x = (v: number) => `${(Math.min(d, Math.max(0, v)) / d) * 100}%`;

  return (
    <div
      ref={bar}
      className={`seekbar${onAir ? ' is-air' : ''}${drag?.kind === 'seek' ? ' is-seeking' : ''}`}
      title={
        onAir
          ? t('Щёлкните, чтобы перемотать. Тяните белые края, чтобы обрезать.')
          : t('Тяните белые края, чтобы обрезать выбранный клип')
      }
      onPointerDown={seekFrom}
    >
      <div className="seekbar-track" />
      <div className="seekbar-cut" style={{ left: 0, width: x(trimIn) }} />
      <div className="seekbar-cut" style={{ left: x(end), right: 0 }} />
      {onAir && (
        <>
          <div className="seekbar-fill" style={{ left: x(trimIn), width: `calc(${x(knobAt)} - ${x(trimIn)})` }} />
          <div className="seekbar-knob" style={{ left: x(knobAt) }} />
        </>
      )}
      <div
        className="seekbar-handle is-in"
        style={{ left: x(trimIn) }}
        title={t('Начало: {0}', [formatTime(trimIn)])}
        onPointerDown={(e) => trimFrom(e, 'in')}
      />
      <div
        className="seekbar-handle is-out"
        style={{ left: x(end) }}
        title={t('Конец: {0}', [formatTime(end)])}
        onPointerDown={(e) => trimFrom(e, 'out')}
      />
    </div>
  );
}

export function ZoomControl({ zoom, onChange }: { zoom: number; onChange(zoom: number): void }) {
  const [open, setOpen] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!open) return;
    // Listens in the capture phase on the window, so it also hears presses whose propagation is
    // stopped further down, as the trim handles do. The box includes the button itself: closing on
    // its press would let the following click open the popup again.
    const onDown = (e: PointerEvent) => {
      if (!(e.target instanceof Node) || !box.current?.contains(e.target)) setOpen(false);
    };
    window.addEventListener('pointerdown', onDown, true);
    return () => window.removeEventListener('pointerdown', onDown, true);
  }, [open]);
  const value = pct(finite(zoom) ? zoom : 1);
  return (
    <div ref={box} className="tp-zoom">
      <button
        type="button"
        className={`tp-btn${open || value !== 100 ? ' is-on' : ''}`}
        title={`${t('Масштаб на экране')}: ${value}%. ${t('Дважды щёлкните, чтобы сбросить до 100%')}`}
        onClick={() => setOpen((o) => !o)}
        onDoubleClick={() => {
          // The two clicks of a double click have already toggled the popup twice, so it is closed
          // explicitly along with the reset.
          onChange(1);
          setOpen(false);
        }}
      >
        <LaneIcon name="move" />
      </button>
      {open && (
        <div className="tp-zoom-pop">
          <input
            type="range"
            min={pct(ZOOM_MIN)}
            max={pct(ZOOM_MAX)}
            step={1}
            value={value}
            onChange={(e) => onChange(Number(e.currentTarget.value) / 100)}
          />
          <div className="tp-zoom-scale">
            <span>{pct(ZOOM_MIN)}%</span>
            <b>{value}%</b>
            <span>{pct(ZOOM_MAX)}%</span>
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * The seconds a photo shows. While the field has the focus it keeps what is typed, and sends each
 * text that makes a whole number 1..600 at once; leaving the field shows the stored value again.
 */
export function PhotoSeconds({ value, onChange }: { value: number; onChange(seconds: number): void }) {
  // Null means the field is not being edited and shows the stored value. An empty string counts as
  // typed text, so the field can be cleared while typing.
  const [typed, setTyped] = useState<string | null>(null);
  return (
    <input
      type="number"
      className="tp-seconds"
      min={PHOTO_MIN}
      max={PHOTO_MAX}
      value={typed ?? String(value)}
      onFocus={(e) => setTyped(e.currentTarget.value)}
      onChange={(e) => {
        const text = e.currentTarget.value;
        setTyped(text);
        // Text that gives no valid number stays visible but is not sent. Typing 700 sends 7, then
        // 70, then nothing, so leaving the field shows 70 if the owner stored it.
        const n = photoSecondsOf(text);
        if (n !== null) onChange(n);
      }}
      onBlur={() => setTyped(null)}
      onKeyDown={(e) => {
        // Leaving the field is what drops the typed text, so Enter goes through the same path as
        // clicking elsewhere.
        if (e.key === 'Enter') e.currentTarget.blur();
      }}
    />
  );
}
