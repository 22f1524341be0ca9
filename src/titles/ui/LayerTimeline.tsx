// The layer timeline under the stage: a ruler in seconds with the duration handle, a row per
// layer with its bar (entrance and exit marked, a trim handle at each end) and the preview's
// playhead. Bars move and trim with the pointer; a press elsewhere picks the time held.
import { type PointerEvent as ReactPointerEvent, useEffect, useRef, useState } from 'react';
import { t } from '../../shared/i18n.ts';
import { layerSpan, layerTiming, type Span, type Title } from '../title.ts';
import {
  type BarDrag,
  barPatches,
  barTip,
  draggedDuration,
  layerLabel,
  rulerSeconds,
  type SpanPatch,
  timeAt,
} from './timelineMath.ts';

/** The preview's current time, read on every display frame and told to whoever follows it. */
export interface Playhead {
  get(): number;
  /**
   * Returns the function that ends the subscription; `PlayheadLine` hands it straight to React as
   * its effect cleanup.
   */
  subscribe(fn: () => void): () => void;
}

export interface LayerTimelineProps {
  title: Title;
  selected: readonly string[];
  main: string;
  playhead: Playhead;
  select(id: string, adding: boolean): void;
  /**
   * Called once, on release, with a patch for each dragged layer keyed by its id; the steps in
   * between stay inside the timeline.
   */
  change(patches: Record<string, SpanPatch>): void;
  duration(seconds: number): void;
  /**
   * Unlike the two edits above, called at the press and again on every pointer move.
   */
  scrub(seconds: number): void;
}

const adding = (e: { ctrlKey: boolean; shiftKey: boolean; metaKey: boolean }) => e.ctrlKey || e.shiftKey || e.metaKey;
// a label needs this much room to be read; closer ones keep their place without their number
const LABEL_ROOM_PX = 26;

/**
 * Moves the line by writing its style through the ref, so a playhead that changes on every display
 * frame causes no React render.
 */
function PlayheadLine({ playhead, total }: { playhead: Playhead; total: number }) {
  const line = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const place = () => {
      // The minimum keeps the line on the track when the duration is dragged below the current
      // time: at 8 s with a total of 5 it stands at 100%.
      if (line.current) line.current.style.left = `${(Math.min(playhead.get(), total) / total) * 100}%`;
    };
    // Places the line at once, since a held preview may send no notice after `total` changes.
    place();
    return playhead.subscribe(place);
  }, [playhead, total]);
  return <div ref={line} className="tl-playhead" />;
}

export function LayerTimeline(props: LayerTimelineProps) {
  const { title, selected, main } = props;
  const track = useRef<HTMLDivElement>(null);
  // Patches of the bar drag in progress, laid over the layers for drawing only. The title itself
  // is untouched until release, so dropping them restores the bars.
  const [trial, setTrial] = useState<Record<string, SpanPatch> | null>(null);
  const [trialDuration, setTrialDuration] = useState<number | null>(null);
  const [width, setWidth] = useState(0);
  // Everything below is scaled by this value, so the ruler and bars already follow the duration
  // handle while it is dragged.
  const total = trialDuration ?? title.duration;

  useEffect(() => {
    const el = track.current;
    if (!el) return;
    // The observer also reports once when observation begins, which supplies the first width;
    // until then `width` is 0 and the ruler uses a step of 1.
    const ro = new ResizeObserver(() => setWidth(el.getBoundingClientRect().width));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const trackBox = () => track.current?.getBoundingClientRect() ?? new DOMRect();

  /** Follows the pointer from a press until release; `move` gets the travel in pixels. */
  const follow = (e: ReactPointerEvent, move: (dx: number, ev: PointerEvent) => void, up: (moved: boolean) => void) => {
    const x0 = e.clientX;
    const y0 = e.clientY;
    let moved = false;
    const target = e.currentTarget as HTMLElement;
    // Capture keeps the moves and the release coming to this element when the pointer leaves it;
    // without it a release outside would leave the listeners attached.
    target.setPointerCapture(e.pointerId);
    const onMove = (ev: PointerEvent) => {
      if (ev.pointerId !== e.pointerId) return;
      // Stays true once set, so a drag that returns to its starting point still counts as moved.
      if (ev.clientX !== x0 || ev.clientY !== y0) moved = true;
      move(ev.clientX - x0, ev);
    };
    const onUp = (ev: PointerEvent) => {
      if (ev.pointerId !== e.pointerId) return;
      target.removeEventListener('pointermove', onMove);
      target.removeEventListener('pointerup', onUp);
      target.removeEventListener('pointercancel', onUp);
      // A cancelled pointer reports false however far it travelled, which lets a bar drag be
      // dropped instead of stored.
      up(moved && ev.type === 'pointerup');
    };
    target.addEventListener('pointermove', onMove);
    target.addEventListener('pointerup', onUp);
    target.addEventListener('pointercancel', onUp);
  };

  const scrubAt = (e: ReactPointerEvent) => {
    if (e.button !== 0) return;
    const box = trackBox();
    // The press itself already picks a time; `follow` only adds the moves after it.
    props.scrub(timeAt(e.clientX, box.left, box.width, total));
    follow(
      e,
      (dx) => props.scrub(timeAt(e.clientX + dx, box.left, box.width, total)),
      () => {},
    );
  };

  // The trim handles lie inside the bar, so stopping propagation also keeps a press on a handle
  // from starting a `move` of the same bar.
  const barDrag = (e: ReactPointerEvent, id: string, kind: BarDrag) => {
    if (e.button !== 0) return;
    // the press does not pick a time
    e.stopPropagation();
    if (adding(e)) {
      props.select(id, true);
      return;
    }
    const isSelected = selected.includes(id);
    // Moving a selected bar takes the whole selection along; a trim, or a press on an unselected
    // bar, concerns that bar alone.
    const group = kind === 'move' && isSelected ? [...selected] : [id];
    // Moving an already selected bar leaves the selection as it is, otherwise a group would shrink
    // to one layer at the press. A trim makes its layer the main one.
    if (!isSelected || (kind !== 'move' && id !== main)) props.select(id, false);
    // Spans as they were at the press. Each move applies the full travel to these, not to the
    // previous step, so rounding or limits do not build up along the drag.
    const spans: Record<string, Span> = {};
    for (const layer of title.layers) if (group.includes(layer.id)) spans[layer.id] = layerSpan(layer, total);
    // Seconds per pixel: 10 s over 500 px gives 0.02, so 50 px of travel is 1 s. The lower bound
    // of 1 avoids dividing by a zero width.
    const perPx = total / Math.max(1, trackBox().width);
    let last: Record<string, SpanPatch> | null = null;
    follow(
      e,
      (dx) => {
        last = barPatches(kind, spans, id, dx * perPx, total);
        setTrial(last);
      },
      (moved) => {
        setTrial(null);
        if (moved && last) props.change(last);
      },
    );
  };

  const durationDrag = (e: ReactPointerEvent) => {
    if (e.button !== 0) return;
    e.stopPropagation();
    const atPress = title.duration;
    // Fixed at the press on purpose: the ruler rescales as the total changes, and a scale taken
    // from it would make the same travel mean a different length at each move.
    const perPx = atPress / Math.max(1, trackBox().width);
    let last = atPress;
    follow(
      e,
      (dx) => {
        last = draggedDuration(atPress, dx * perPx);
        setTrialDuration(last);
      },
      () => {
        setTrialDuration(null);
        // an unmoved handle is no edit
        if (last !== atPress) props.duration(last);
      },
    );
  };

  const seconds = rulerSeconds(total);
  // Whole seconds needed between labels: 60 s over 600 px gives 2.6, rounded up to 3, and the list
  // below turns that into 5. A step beyond 300 is used as it is.
  const step = width > 0 ? Math.max(1, Math.ceil((LABEL_ROOM_PX * total) / width)) : 1;
  const nice = [1, 2, 5, 10, 15, 30, 60, 120, 300].find((n) => n >= step) ?? step;

  return (
    <div className="layer-timeline" onPointerDown={scrubAt}>
      <div className="tl-ruler">
        <div className="tl-track" ref={track}>
          {seconds.map((s) => (
            <span
              key={s}
              className={`tl-second${s % nice === 0 ? '' : ' quiet'}`}
              style={{ left: `${(s / total) * 100}%` }}
            >
              {s}
            </span>
          ))}
        </div>
        <button
          type="button"
          className="tl-duration"
          title={t('Тяните, чтобы изменить длительность титра')}
          onPointerDown={durationDrag}
        >
          {`${total.toFixed(1)} ${t('с')}`}
        </button>
      </div>
      <div className="tl-rows">
        {title.layers.map((layer) => {
          const patch = trial?.[layer.id];
          const timing = layerTiming(patch ? { ...layer, ...patch } : layer, total);
          // Keeps the entrance and exit percentages finite for a bar of no length.
          const len = Math.max(1e-6, timing.end - timing.start);
          const cls = layer.id === main ? ' main' : selected.includes(layer.id) ? ' picked' : '';
          // The bar stops its own click because its press has already selected the layer; passed
          // on to the row, it would select a second time.
          return (
            <div
              key={layer.id}
              className="tl-row"
              data-layer={layer.id}
              onClick={(e) => props.select(layer.id, adding(e))}
              onKeyDown={undefined}
            >
              <div className="tl-track">
                <div
                  className={`tl-bar${cls}`}
                  data-kind={layer.kind ?? 'text'}
                  style={{ left: `${(timing.start / total) * 100}%`, width: `${(len / total) * 100}%` }}
                  title={barTip(timing)}
                  onPointerDown={(e) => barDrag(e, layer.id, 'move')}
                  onClick={(e) => e.stopPropagation()}
                >
                  <span className="tl-in" style={{ width: `${(timing.inLen / len) * 100}%` }} />
                  <span className="tl-out" style={{ width: `${(timing.outLen / len) * 100}%` }} />
                  <span className="tl-label">{layerLabel(layer)}</span>
                  <span className="tl-trim start" onPointerDown={(e) => barDrag(e, layer.id, 'start')} />
                  <span className="tl-trim end" onPointerDown={(e) => barDrag(e, layer.id, 'end')} />
                </div>
              </div>
            </div>
          );
        })}
      </div>
      <div className="tl-over">
        <div className="tl-track">
          <PlayheadLine playhead={props.playhead} total={total} />
        </div>
      </div>
    </div>
  );
}
