// The stage of the title editor: the title playing in the screen's shape, held still on
// request, with frames over the selected layers that the pointer moves and sizes. While a drag
// goes on the stage shows a copy with the dragged change; the release commits it as one edit.
import { type MutableRefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { zoomOf } from '../../kit/ui/zoom.ts';
import { carries, DND_MEDIA, droppedPaths, hasOsFiles, readMediaDrag } from '../../media/dragDrop.ts';
import { t } from '../../shared/i18n.ts';
import { mediaTypeOf } from '../../shared/mediaFile.ts';
import type { Title, TitleLayer } from '../title.ts';
import { mainLayerOf, type Selection, selectOne, toggleSel } from './selection.ts';
import { cornerDrag, dragPatches, type Measured, pastThreshold, patched, type StageDrag } from './stageDrag.ts';
import { layerOnStage, mountTitle, renderLayer, type TitlePlayback } from './titlePlayer.ts';

/** A layer counts as seen, and can be picked on the stage, above this opacity. */
const SEEN = 0.05;

const CORNERS = ['nw', 'ne', 'sw', 'se'] as const;

interface LayerEls {
  outer: HTMLElement;
  box: HTMLElement;
}

function mountedLayers(host: HTMLElement): Map<string, LayerEls> {
  const out = new Map<string, LayerEls>();
  for (const outer of host.querySelectorAll<HTMLElement>('.zelk-title-layer')) {
    const box = outer.querySelector<HTMLElement>('.zelk-title-box');
    if (box) out.set(outer.dataset.layerId ?? '', { outer, box });
  }
  return out;
}

/**
 * Gives a mounted layer the place and size of its changed record: its elements take the inline
 * styles a fresh build would give them, and keep their animations, held where they were.
 */
function placeAgain(els: LayerEls | undefined, layer: TitleLayer): void {
  if (!els) return;
  const fresh = renderLayer(document.createElement('div'), { ...layer, src: undefined });
  els.outer.style.cssText = fresh.outer.style.cssText;
  els.box.style.cssText = fresh.box.style.cssText;
}

const adding = (e: { ctrlKey: boolean; shiftKey: boolean; metaKey: boolean }) => e.ctrlKey || e.shiftKey || e.metaKey;

export interface StageProps {
  title: Title;
  sel: Selection;
  paused: boolean;
  pauseTime: number;
  /** Width over height of the output screen. */
  ratio: number;
  /** Changes to mount the title afresh (a replay). */
  nonce: number;
  playback: MutableRefObject<TitlePlayback | null>;
  /** Set to what measures a layer's visible width, in per cent of the stage (null when not found). */
  probe: MutableRefObject<((id: string) => number | null) | null>;
  onSelect(sel: Selection): void;
  onCommit(next: Title): void;
  /** A click on the stage that picks nothing new: pause a playing preview, resume a held one. */
  onPause(): void;
  onResume(): void;
  onPicture(path: string): void;
}

interface Press {
  pointer: number;
  at: { x: number; y: number };
  /** The drag this press may start; null for a press that can only be a click. */
  drag: StageDrag | null;
  started: boolean;
}

export function Stage(props: StageProps) {
  const { title, sel, paused, pauseTime, ratio, nonce, playback, probe } = props;
  const stageRef = useRef<HTMLDivElement>(null);
  const hostRef = useRef<HTMLDivElement>(null);
  const framesRef = useRef<HTMLDivElement>(null);
  const [remount, setRemount] = useState(0);
  const [dropping, setDropping] = useState(false);
  const press = useRef<Press | null>(null);
  /** The mounted layers' elements by id, for the measurements of every frame. */
  const elements = useRef<Map<string, LayerEls>>(new Map());
  const held = useRef({ paused, pauseTime });
  held.current = { paused, pauseTime };

  // every change of the title mounts it afresh: held at the pause time, or from the start
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new nonce is a replay of the same title
  useLayoutEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    const pb = mountTitle(host, title, title.duration * 1000);
    if (held.current.paused) pb.hold(held.current.pauseTime);
    playback.current = pb;
    elements.current = mountedLayers(host);
    return () => {
      pb.cancel();
      if (playback.current === pb) playback.current = null;
    };
  }, [title, nonce, remount, playback]);

  // while held, the frames of the selected layers are measured on every display frame and drawn again
  // only when one of them moved; the frame elements are placed directly, nothing else is drawn again
  const selectedKey = sel.selected.join('\n');
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new selection draws new frame elements, placed afresh
  useEffect(() => {
    const root = framesRef.current;
    if (!paused || !root) return;
    let raf = 0;
    const last = new Map<string, string>();
    const half = (v: number) => Math.round(v * 2) / 2;
    const tick = () => {
      const stage = stageRef.current;
      if (stage) {
        const s = stage.getBoundingClientRect();
        // measured in the window's pixels, placed in the frames' own
        const k = zoomOf(root);
        for (const el of root.children as HTMLCollectionOf<HTMLElement>) {
          const id = el.dataset.frame ?? '';
          const box = elements.current.get(id)?.box;
          const r = box?.isConnected ? box.getBoundingClientRect() : null;
          const place = r
            ? `${half((r.left - s.left) / k)},${half((r.top - s.top) / k)},${half(r.width / k)},${half(r.height / k)}`
            : 'none';
          if (last.get(id) === place) continue;
          last.set(id, place);
          if (!r) {
            el.style.display = 'none';
            continue;
          }
          const [left, top, width, height] = place.split(',');
          Object.assign(el.style, {
            display: '',
            left: `${left}px`,
            top: `${top}px`,
            width: `${width}px`,
            height: `${height}px`,
          });
        }
      }
      raf = requestAnimationFrame(tick);
    };
    tick();
    return () => cancelAnimationFrame(raf);
  }, [paused, selectedKey, sel.main]);

  probe.current = (id) => {
    const stage = stageRef.current?.getBoundingClientRect();
    const found = hostRef.current ? layerOnStage(hostRef.current, id) : null;
    return stage && found && stage.width > 0 ? (found.rect.width / stage.width) * 100 : null;
  };

  /** The top layer under the point that is seen at this moment. */
  const layerAt = (x: number, y: number): string | null => {
    const host = hostRef.current;
    if (!host) return null;
    for (const layer of [...title.layers].reverse()) {
      const found = layerOnStage(host, layer.id);
      if (!found || found.opacity <= SEEN) continue;
      const r = found.rect;
      if (x >= r.left && x <= r.right && y >= r.top && y <= r.bottom) return layer.id;
    }
    return null;
  };

  const clickPreview = (x: number, y: number, add: boolean) => {
    const hit = layerAt(x, y);
    if (!paused) {
      props.onPause();
      if (hit) props.onSelect(add ? toggleSel(sel, hit) : selectOne(hit));
      return;
    }
    if (hit && add) props.onSelect(toggleSel(sel, hit));
    else if (hit && hit !== sel.main) props.onSelect(selectOne(hit));
    else props.onResume();
  };

  const measure = (): Measured => {
    const stage = stageRef.current?.getBoundingClientRect() ?? new DOMRect();
    const boxes = new Map<string, DOMRect>();
    const host = hostRef.current;
    if (host) {
      for (const id of sel.selected) {
        const found = layerOnStage(host, id);
        if (found) boxes.set(id, found.rect);
      }
    }
    return { stage: { left: stage.left, top: stage.top, width: stage.width, height: stage.height }, boxes };
  };

  const onPointerDown = (e: React.PointerEvent<HTMLDivElement>) => {
    if (e.button !== 0) return;
    const target = e.target as HTMLElement;
    const corner = target.closest<HTMLElement>('[data-corner]');
    const frame = target.closest<HTMLElement>('[data-frame]');
    const at = { x: e.clientX, y: e.clientY };
    let drag: StageDrag | null = null;
    if (frame && paused) {
      const id = frame.dataset.frame as string;
      if (adding(e) && !corner) {
        props.onSelect(toggleSel(sel, id));
        return;
      }
      const main = mainLayerOf(title, sel.main);
      if (corner && main) drag = { kind: cornerDrag(main), ids: [main.id], press: at, measured: measure() };
      else if (sel.selected.length > 1)
        drag = { kind: 'group', ids: [...sel.selected], press: at, measured: measure() };
      else drag = { kind: 'move', ids: [id], press: at, measured: measure() };
    }
    press.current = { pointer: e.pointerId, at, drag, started: false };
    e.currentTarget.setPointerCapture(e.pointerId);
    e.preventDefault();
    // a press on the stage leaves any field: Space then drives the preview
    e.currentTarget.focus({ preventScroll: true });
  };

  const onPointerMove = (e: React.PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || p.pointer !== e.pointerId || !p.drag) return;
    const now = { x: e.clientX, y: e.clientY };
    if (!p.started && !pastThreshold(p.at, now)) return;
    p.started = true;
    const patches = dragPatches(title, p.drag, now, e.ctrlKey || e.altKey);
    // the drag copy is shown by placing the dragged layers anew in the mounted title: a mount per
    // pointer move would cost more than a frame, and the release mounts the committed title anyway
    for (const layer of patched(title, patches).layers) {
      if (patches[layer.id]) placeAgain(elements.current.get(layer.id), layer);
    }
  };

  const onPointerUp = (e: React.PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || p.pointer !== e.pointerId) return;
    press.current = null;
    if (p.started && p.drag) {
      props.onCommit(patched(title, dragPatches(title, p.drag, { x: e.clientX, y: e.clientY }, e.ctrlKey || e.altKey)));
      return;
    }
    // a press that did not travel is a click
    if (!pastThreshold(p.at, { x: e.clientX, y: e.clientY })) clickPreview(p.at.x, p.at.y, adding(e));
  };

  const onPointerCancel = () => {
    const p = press.current;
    press.current = null;
    // the held title as it was
    if (p?.started) setRemount((n) => n + 1);
  };

  const accepts = (data: DataTransfer) => carries(data, DND_MEDIA) || hasOsFiles(data);

  return (
    <div className="title-stage-room" style={{ ['--ratio' as string]: String(ratio) }}>
      <div
        ref={stageRef}
        className={`title-stage${dropping ? ' dropping' : ''}`}
        data-paused={paused}
        tabIndex={-1}
        style={{ aspectRatio: String(ratio) }}
        title={t(
          'Щелчок или пробел — пауза / продолжить. На паузе тяните рамку, чтобы передвинуть текст. Ctrl или Shift + щелчок — выбрать несколько слоёв.',
        )}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        onDragOver={(e) => {
          if (!accepts(e.dataTransfer)) return;
          e.preventDefault();
          e.dataTransfer.dropEffect = 'copy';
          setDropping(true);
        }}
        onDragLeave={(e) => {
          if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setDropping(false);
        }}
        onDrop={(e) => {
          if (!accepts(e.dataTransfer)) return;
          e.preventDefault();
          setDropping(false);
          const media = readMediaDrag(e.dataTransfer).map((f) => f.path);
          const files = media.length ? Promise.resolve(media) : droppedPaths(e.dataTransfer);
          void files.then((paths) => {
            const picture = paths.find((p) => mediaTypeOf(p) === 'image');
            if (picture) props.onPicture(picture);
          });
        }}
      >
        <div ref={hostRef} className="title-stage-host" />
        <div className="title-frames" ref={framesRef}>
          {paused &&
            sel.selected.map((id) => (
              <div
                key={id}
                data-frame={id}
                className={`title-frame${id === sel.main ? ' main' : ''}`}
                style={{ display: 'none' }}
              >
                {id === sel.main &&
                  CORNERS.map((c) => <span key={c} data-corner={c} className={`title-handle ${c}`} />)}
              </div>
            ))}
        </div>
      </div>
    </div>
  );
}
