// One item of the broadcast queue on the lane: a tile whose look follows the item's type, through
// which the operator selects it, starts the queue from it, drags it elsewhere, trims a video,
// stretches a title, edits a title's texts and reaches its menu. It changes the queue only
// through the controller's actions, and it redraws only when its own inputs change: the
// projector's position reaches the clip on air alone.
import { memo, type PointerEvent as ReactPointerEvent, useCallback, useEffect, useRef, useState } from 'react';
import { formatTime, setQueueDrag } from '../../media/dragDrop.ts';
import { useMediaInfo } from '../../media/ui/mediaInfo.ts';
import { useSeen } from '../../media/ui/useSeen.ts';
import { t } from '../../shared/i18n.ts';
import { mediaUrl } from '../../shared/mediaUrl.ts';
import { normalizeTitle, type Title } from '../../titles/title.ts';
import {
  CLICK_GUARD_MS,
  clipWidth,
  FRAME_OFFSET,
  knownDuration,
  stretchTo,
  timeOnClip,
  titleLength,
  titleWords,
  trimInAt,
  trimOutAt,
} from '../clipMath.ts';
import { asMediaFile, type MediaFile, type QueueItem } from '../queue.ts';
import { LaneIcon } from './laneIcons.tsx';
import { followPointer, swallowClick } from './pointerDrag.ts';
import { TitleTextDialog } from './TitleTextDialog.tsx';

export interface ClipProps {
  item: QueueItem;
  index: number;
  selected: boolean;
  /** The item is the one on air. */
  playing: boolean;
  /** The projector's position in the file, given to the clip on air only. */
  position?: number;
  failed: boolean;
  onSelect(id: string | null): void;
  onPatch(id: string, patch: Partial<QueueItem>): void;
  onRemove(id: string): void;
  onDuplicate(id: string): void;
  onSetBackground(file: MediaFile | null): void;
  onPlayFrom(id: string): void;
}

/**
 * The cut while an edge is being dragged. It lives only in the clip's state until release, so the
 * stored item stays untouched meanwhile. A null trimOut means there is no end cut and the video
 * runs to its full length.
 */
interface Trim {
  side: 'in' | 'out';
  trimIn: number;
  trimOut: number | null;
}

/**
 * A typeof check alone would let NaN and Infinity through, and a video element can report either
 * one as its duration.
 */
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The bottom line of a clip. */
function labelOf(item: QueueItem, trimIn: number, trimOut: number | null, stretch: number | null): string {
  switch (item.type) {
    case 'video': {
      const d = knownDuration(item);
      // Without a length neither the end point nor the remaining time can be worked out, so the
      // label only says that the length is being determined.
      if (d === null) return t('определяю длительность…');
      // No end cut means the end of the file. With trimIn 5, trimOut null and a length of 65 the
      // label shows the range from 5 to 65 and a remaining time of 60 seconds.
      const end = trimOut ?? d;
      return `${formatTime(trimIn)}–${formatTime(end)} · ${formatTime(end - trimIn)}`;
    }
    case 'title':
      // During a stretch the value under the pointer wins over the stored length, so the number
      // follows the drag. One decimal is always shown: 5 reads as 5.0.
      return `${t('титр')} · ${(stretch ?? titleLength(item)).toFixed(1)} ${t('с')}`;
    case 'text':
      return item.text?.kind === 'worship' ? t('песня') : t('стихи');
    default:
      return t('фото');
  }
}

/**
 * A failure comes first whatever the type, because the error text already carries the path.
 */
function tooltipOf(item: QueueItem, failed: boolean): string {
  if (failed) return t('Не удалось воспроизвести: {0}', [item.path]);
  return item.type === 'text' ? item.name : item.path;
}

/**
 * Turns a time into a place along the clip, held between 0 and 100 percent. With d = 60, a v of 15
 * gives 25.000%, and a v of 70 gives 100.000%, so a mark cannot leave the tile.
 */
const pct = (v: number, d: number): string => `${(Math.min(1, Math.max(0, v / d)) * 100).toFixed(3)}%`;

function ClipView({
  item,
  index,
  selected,
  playing,
  position,
  failed,
  onSelect,
  onPatch,
  onRemove,
  onDuplicate,
  onSetBackground,
  onPlayFrom,
}: ClipProps) {
  const box = useRef<HTMLDivElement | null>(null);
  const video = useRef<HTMLVideoElement>(null);
  const [seenRef, seen] = useSeen<HTMLDivElement>();
  // The root element has to reach two refs: box, for measuring during a trim, and the one from
  // useSeen. The callback is memoised because React detaches and attaches again a ref whose
  // function has changed, which would otherwise pass null and then the element to seenRef on each
  // render.
  const setBox = useCallback(
    (el: HTMLDivElement | null) => {
      box.current = el;
      seenRef(el);
    },
    [seenRef],
  );
  // Null when the item gives no media file; the media info request, the still picture and the two
  // background entries of the menu all depend on it.
  const file = asMediaFile(item);
  // thumbnails and lengths come from the window's media cache, asked once a clip comes near the view
  const info = useMediaInfo(file?.path, file?.type, seen);
  const [trim, setTrim] = useState<Trim | null>(null);
  const [stretch, setStretch] = useState<number | null>(null);
  const [editing, setEditing] = useState(false);
  // The performance.now() time before which clicks on the clip are ignored. It is a ref because
  // only event handlers read it and a change needs no redraw.
  const guardUntil = useRef(0);
  // Blocks a second patch in the time between the first one and the render in which the item comes
  // back with its duration.
  const learnt = useRef(false);

  // Null for anything but a video of known length. That one value switches off the trim handles,
  // the cut shades and the progress line, and makes startTrim ignore a press.
  const d = item.type === 'video' ? knownDuration(item) : null;
  // The values of a drag under way replace the stored ones for all the drawing below. A stored
  // trimIn that is missing or not finite counts as 0, and such a trimOut as no cut.
  const trimIn = trim ? trim.trimIn : finite(item.trimIn) ? item.trimIn : 0;
  const trimOut = trim ? trim.trimOut : finite(item.trimOut) ? item.trimOut : null;
  const gesture = trim !== null || stretch !== null;
  // a live frame only where the still would mislead: a video cut at its start, or under a trim drag
  const liveFrame = item.type === 'video' && (trimIn > FRAME_OFFSET || trim !== null);
  const thumb = info?.thumb ?? null;

  // a length learnt is stored once with the item, so the timeline counts it from then on
  const learn = (duration: number | null | undefined) => {
    // Called from two sources, the media info and the metadata of the live video element;
    // whichever gives a finite positive length first is stored. A length that is already known is
    // never overwritten from here.
    if (item.type !== 'video' || d !== null || learnt.current || !finite(duration) || duration <= 0) return;
    learnt.current = true;
    onPatch(item.id, { duration });
  };
  // Runs after each render on purpose, having no dependency list: learn is a new function each
  // time, and its first line returns at once when there is nothing to store.
  useEffect(() => learn(info?.duration));
  // While an edge is dragged the frame shown is the one at that edge, and an end without a cut
  // falls back to the full length. At rest it is the frame FRAME_OFFSET after the start cut.
  const frameAt = trim ? (trim.side === 'in' ? trimIn : (trimOut ?? d ?? 0)) : trimIn + FRAME_OFFSET;

  useEffect(() => {
    // A readyState of 1 means that the metadata has loaded and a seek has an effect. Before that
    // nothing is done here, since onLoadedMetadata makes the first seek. The tolerance of 0.01 s
    // avoids seeking again to a frame already shown.
    const v = video.current;
    if (v && v.readyState >= 1 && Math.abs(v.currentTime - frameAt) > 0.01) v.currentTime = frameAt;
  }, [frameAt]);

  const guarded = () => performance.now() < guardUntil.current;
  // Runs at the end of a trim or a stretch, so that the click the browser may send after the
  // release neither selects the clip nor starts the queue from it.
  const endGesture = () => {
    guardUntil.current = performance.now() + CLICK_GUARD_MS;
    swallowClick();
  };

  const startTrim = (side: Trim['side']) => (e: ReactPointerEvent) => {
    if (e.button !== 0 || d === null) return;
    // The handles lie inside the lane, whose own pointer handler starts a scrub for presses near
    // its top edge; the press must not reach it.
    e.stopPropagation();
    e.preventDefault();
    const el = box.current;
    if (!el) return;
    // Measured once at the press, and each later pointer position is read against this rectangle.
    // The clip's width depends on the item and the stretch, not on the trim, so the tile does not
    // resize under the drag.
    const rect = el.getBoundingClientRect();
    // The callbacks below are created at the press and would not see later values of the trim
    // state. This local variable carries the latest cut from one move to the next and on to the
    // release.
    let now: Trim = { side, trimIn, trimOut };
    setTrim(now);
    followPointer(
      (ev) => {
        const at = timeOnClip(ev.clientX, rect.left, rect.width, d);
        // The opposite edge is handed over with the pointer's time, so the new value is worked out
        // in relation to the cut that stays put.
        now =
          side === 'in'
            ? { ...now, trimIn: trimInAt(at, now.trimOut, d) }
            : { ...now, trimOut: trimOutAt(at, now.trimIn, d) };
        setTrim(now);
      },
      () => {
        setTrim(null);
        endGesture();
        // Only the dragged side is stored, leaving the other field of the item as it was.
        onPatch(item.id, side === 'in' ? { trimIn: now.trimIn } : { trimOut: now.trimOut });
      },
    );
  };

  const startStretch = (e: ReactPointerEvent) => {
    if (e.button !== 0) return;
    e.stopPropagation();
    e.preventDefault();
    // Each move is computed from the length and pointer position at the press, not from the
    // previous move, so rounding cannot add up over a long drag.
    const d0 = titleLength(item);
    const x0 = e.clientX;
    let len = d0;
    setStretch(d0);
    followPointer(
      (ev) => {
        len = stretchTo(d0, ev.clientX - x0);
        setStretch(len);
      },
      () => {
        setStretch(null);
        endGesture();
        onPatch(item.id, { duration: len });
      },
    );
  };

  // Builds the menu from what the item allows: text editing for titles, the background entries for
  // media files. The answer is the id of the picked entry, and an answer matching none of the
  // branches changes nothing.
  const openMenu = async () => {
    const items = [
      ...(item.type === 'title' ? [{ id: 'edit', label: t('Изменить текст') }] : []),
      { id: 'dup', label: t('Дублировать') },
      ...(file
        ? [
            { id: 'background', label: t('Сделать главным фоном') },
            { id: 'addlib', label: t('Добавить в библиотеку фонов') },
          ]
        : []),
      { id: 'remove', label: t('Убрать из очереди') },
    ];
    const picked = await window.zelk.menu.popup(items);
    if (picked === 'edit') setEditing(true);
    else if (picked === 'dup') onDuplicate(item.id);
    else if (picked === 'background' && file) onSetBackground(file);
    else if (picked === 'addlib' && file)
      window.zelk.bgLib.add([file.path]).catch((err: unknown) => console.error('Queue', err));
    else if (picked === 'remove') onRemove(item.id);
  };

  // Null also for an item of type title that carries no title data. Such a clip shows the icon and
  // gets neither the edit button, the stretch handle nor the dialog.
  const title: Title | null = item.type === 'title' && item.title ? normalizeTitle(item.title) : null;
  const classes = ['qclip', `qclip-${item.type}`, selected && 'is-sel', playing && 'is-air', failed && 'is-failed']
    .filter(Boolean)
    .join(' ');

  return (
    <div
      ref={setBox}
      className={classes}
      data-clip-id={item.id}
      style={{ width: clipWidth(item, stretch) }}
      title={tooltipOf(item, failed)}
      draggable={!gesture}
      onDragStart={(e) => {
        // Turning draggable off takes effect only once the redraw has reached the element, so a
        // drag that starts during a gesture is cancelled here too.
        if (gesture) {
          e.preventDefault();
          return;
        }
        setQueueDrag(e.dataTransfer, item.id);
      }}
      onClick={(e) => {
        // The lane clears the selection on a click that reaches it, which would undo the selection
        // made here.
        e.stopPropagation();
        if (!guarded()) onSelect(item.id);
      }}
      onDoubleClick={(e) => {
        e.stopPropagation();
        if (!guarded()) onPlayFrom(item.id);
      }}
      onContextMenu={(e) => {
        e.preventDefault();
        e.stopPropagation();
        void openMenu();
      }}
    >
      <div className="qclip-head">
        <span className="qclip-num">{index + 1}</span>
        <span className="qclip-name">{item.name}</span>
        <button
          type="button"
          className="qclip-btn"
          title={t('Убрать из очереди')}
          onPointerDown={(e) => e.stopPropagation()}
          onClick={(e) => {
            // Otherwise the same click would reach the clip's own handler and select the item
            // being removed.
            e.stopPropagation();
            onRemove(item.id);
          }}
        >
          <LaneIcon name="close" size={12} />
        </button>
      </div>
      <div className="qclip-body">
        {item.type === 'video' && liveFrame ? (
          <video
            ref={video}
            className="qclip-frame"
            src={mediaUrl(item.path)}
            muted
            preload="metadata"
            onLoadedMetadata={(e) => {
              // The first moment at which a seek works, and so the counterpart of the effect
              // above, which skips an element without metadata. The same event also gives the
              // length, should the media info not have supplied it.
              const v = e.currentTarget;
              if (Math.abs(v.currentTime - frameAt) > 0.01) v.currentTime = frameAt;
              learn(v.duration);
            }}
          />
        ) : file && thumb ? (
          <img className="qclip-frame" src={mediaUrl(thumb)} alt="" draggable={false} />
        ) : item.type === 'text' ? (
          <span className="qclip-text">{(item.text?.verses ?? []).map((v) => v.text).join(' ')}</span>
        ) : title ? (
          <span className="qclip-text" style={{ fontFamily: title.layers[0]?.font }}>
            {titleWords(title)}
          </span>
        ) : (
          <span className="qclip-icon">
            <LaneIcon name={item.type === 'video' ? 'video' : 'image'} size={26} />
          </span>
        )}
      </div>
      {d !== null && (
        <>
          {trimIn > 0 && <div className="qclip-cut" style={{ left: 0, width: pct(trimIn, d) }} />}
          {trimOut !== null && <div className="qclip-cut" style={{ left: pct(trimOut, d), right: 0 }} />}
          {playing && finite(position) && (
            // moved, not laid out again: a report changes nothing but this line's place
            <div className="qclip-progress" style={{ transform: `translateX(${pct(position, d)})` }} />
          )}
          <div
            className="qclip-trim qclip-trim-in"
            style={{ left: pct(trimIn, d) }}
            title={t('Начало: {0}', [formatTime(trimIn)])}
            onPointerDown={startTrim('in')}
            onClick={(e) => e.stopPropagation()}
          />
          <div
            className="qclip-trim qclip-trim-out"
            style={{ left: pct(trimOut ?? d, d) }}
            title={t('Конец: {0}', [formatTime(trimOut ?? d)])}
            onPointerDown={startTrim('out')}
            onClick={(e) => e.stopPropagation()}
          />
        </>
      )}
      {title && (
        <>
          <button
            type="button"
            className="qclip-btn qclip-edit"
            title={t('Изменить текст')}
            onPointerDown={(e) => e.stopPropagation()}
            onClick={(e) => {
              e.stopPropagation();
              setEditing(true);
            }}
          >
            <LaneIcon name="pencil" size={12} />
          </button>
          <div
            className="qclip-stretch"
            title={t('Тяните, чтобы титр стоял дольше или короче')}
            onPointerDown={startStretch}
            onClick={(e) => e.stopPropagation()}
          />
        </>
      )}
      <div className="qclip-foot">{labelOf(item, trimIn, trimOut, stretch)}</div>
      {editing && title && (
        <TitleTextDialog
          title={title}
          onSave={(next) => onPatch(item.id, { title: next })}
          onClose={() => setEditing(false)}
        />
      )}
    </div>
  );
}

/** A clip re-renders only when one of its inputs changes. */
export const Clip = memo(ClipView);
