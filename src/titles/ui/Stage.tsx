// The stage of the title editor: the title playing in the screen's shape, held still on
// request, with frames over the selected layers that the pointer moves and sizes. While a drag
// goes on the stage shows a copy with the dragged change; the release commits it as one edit.
import { type MutableRefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { DND_MEDIA, draggedMedia, droppedPaths, hasOsFiles } from '../../media/ui/dnd.ts';
import { layerOnStage, mountTitle, type TitlePlayback } from '../../output/ui/titlePlayer.ts';
import { t } from '../../shared/i18n.ts';
import { mediaTypeOf } from '../../shared/mediaFile.ts';
import type { Title } from '../title.ts';
import { mainLayerOf, type Selection, selectOne, toggleSel } from './selection.ts';
import { cornerDrag, dragPatches, type Measured, pastThreshold, patched, type StageDrag } from './stageDrag.ts';

/** A layer counts as seen, and can be picked on the stage, above this opacity. */
const SEEN = 0.05;

interface Frame {
  id: string;
  left: number;
  top: number;
  width: number;
  height: number;
}

const CORNERS = ['nw', 'ne', 'sw', 'se'] as const;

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
  const [dragCopy, setDragCopy] = useState<Title | null>(null);
  const [frames, setFrames] = useState<Frame[]>([]);
  const [dropping, setDropping] = useState(false);
  const press = useRef<Press | null>(null);
  const held = useRef({ paused, pauseTime });
  held.current = { paused, pauseTime };
  const shown = dragCopy ?? title;

  // every change of what the stage shows mounts it afresh: held at the pause time, or from the start
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new nonce is a replay of the same title
  useLayoutEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    const pb = mountTitle(host, shown, shown.duration * 1000);
    if (held.current.paused) pb.hold(held.current.pauseTime);
    playback.current = pb;
    return () => {
      pb.cancel();
      if (playback.current === pb) playback.current = null;
    };
  }, [shown, nonce, playback]);

  // while held, the frames of the selected layers are measured on every display frame and drawn again
  // only when one of them moved
  const selectedKey = sel.selected.join('\n');
  useEffect(() => {
    if (!paused) {
      setFrames([]);
      return;
    }
    let raf = 0;
    let last = '';
    const ids = selectedKey.split('\n');
    const tick = () => {
      const stage = stageRef.current;
      const host = hostRef.current;
      if (stage && host) {
        const s = stage.getBoundingClientRect();
        const list: Frame[] = [];
        for (const id of ids) {
          const found = layerOnStage(host, id);
          if (!found) continue;
          const r = found.rect;
          const half = (v: number) => Math.round(v * 2) / 2;
          list.push({
            id,
            left: half(r.left - s.left),
            top: half(r.top - s.top),
            width: half(r.width),
            height: half(r.height),
          });
        }
        const key = list.map((f) => `${f.id}:${f.left},${f.top},${f.width},${f.height}`).join(';');
        if (key !== last) {
          last = key;
          setFrames(list);
        }
      }
      raf = requestAnimationFrame(tick);
    };
    tick();
    return () => cancelAnimationFrame(raf);
  }, [paused, selectedKey]);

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
  };

  const onPointerMove = (e: React.PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || p.pointer !== e.pointerId || !p.drag) return;
    const now = { x: e.clientX, y: e.clientY };
    if (!p.started && !pastThreshold(p.at, now)) return;
    p.started = true;
    setDragCopy(patched(title, dragPatches(title, p.drag, now, e.ctrlKey || e.altKey)));
  };

  const onPointerUp = (e: React.PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || p.pointer !== e.pointerId) return;
    press.current = null;
    if (p.started && p.drag) {
      const next = patched(title, dragPatches(title, p.drag, { x: e.clientX, y: e.clientY }, e.ctrlKey || e.altKey));
      setDragCopy(null);
      props.onCommit(next);
      return;
    }
    // a press that did not travel is a click
    if (!pastThreshold(p.at, { x: e.clientX, y: e.clientY })) clickPreview(p.at.x, p.at.y, adding(e));
  };

  const onPointerCancel = () => {
    press.current = null;
    setDragCopy(null);
  };

  const accepts = (data: DataTransfer) => Array.from(data.types).includes(DND_MEDIA) || hasOsFiles(data);

  return (
    <div className="title-stage-room" style={{ ['--ratio' as string]: String(ratio) }}>
      <div
        ref={stageRef}
        className={`title-stage${dropping ? ' dropping' : ''}`}
        data-paused={paused}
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
          const media = draggedMedia(e.dataTransfer).map((f) => f.path);
          const files = media.length ? Promise.resolve(media) : droppedPaths(e.dataTransfer);
          void files.then((paths) => {
            const picture = paths.find((p) => mediaTypeOf(p) === 'image');
            if (picture) props.onPicture(picture);
          });
        }}
      >
        <div ref={hostRef} className="title-stage-host" />
        <div className="title-frames">
          {frames.map((f) => (
            <div
              key={f.id}
              data-frame={f.id}
              className={`title-frame${f.id === sel.main ? ' main' : ''}`}
              style={{ left: f.left, top: f.top, width: f.width, height: f.height }}
            >
              {f.id === sel.main &&
                CORNERS.map((c) => <span key={c} data-corner={c} className={`title-handle ${c}`} />)}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
