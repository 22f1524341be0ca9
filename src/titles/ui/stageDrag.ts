// What a press on the stage starts, and the title a drag shows at each pointer position. No DOM
// here beyond the rectangles measured at the press.
import { isBox, type Title, type TitleLayer } from '../title.ts';
import {
  type BoxPct,
  DEFAULT_BOX,
  groupTravel,
  movedPoint,
  type Point,
  resizedBox,
  round1,
  scaledSize,
  startPoint,
} from './stageMath.ts';

export type DragKind = 'move' | 'group' | 'scale' | 'resize';

/** The stage and the layers' boxes as measured at the press, in pixels of the window. */
export interface Measured {
  stage: { left: number; top: number; width: number; height: number };
  /** Each layer's visible box by id; absent when the layer's element cannot be found. */
  boxes: ReadonlyMap<string, { left: number; top: number; width: number; height: number }>;
}

export interface StageDrag {
  kind: DragKind;
  /** The main layer for a single-layer drag; every selected layer for a group move. */
  ids: string[];
  press: { x: number; y: number };
  measured: Measured;
}

/** A press needs to travel this far (in pixels, in a straight line) before it drags. */
export const DRAG_THRESHOLD_PX = 3;

export const pastThreshold = (press: { x: number; y: number }, now: { x: number; y: number }): boolean =>
  Math.hypot(now.x - press.x, now.y - press.y) >= DRAG_THRESHOLD_PX;

function pctBox(m: Measured, id: string): BoxPct | null {
  const b = m.boxes.get(id);
  if (!b) return null;
  const { left, top, width, height } = m.stage;
  return {
    left: ((b.left - left) / width) * 100,
    top: ((b.top - top) / height) * 100,
    right: ((b.left + b.width - left) / width) * 100,
    bottom: ((b.top + b.height - top) / height) * 100,
  };
}

const toPct = (m: Measured, p: { x: number; y: number }): Point => ({
  x: ((p.x - m.stage.left) / m.stage.width) * 100,
  y: ((p.y - m.stage.top) / m.stage.height) * 100,
});

/** The changed fields of each dragged layer with the pointer at `now`. */
export function dragPatches(
  title: Title,
  drag: StageDrag,
  now: { x: number; y: number },
  fromCentre: boolean,
): Record<string, Partial<TitleLayer>> {
  const m = drag.measured;
  const layers = new Map(title.layers.map((l) => [l.id, l]));
  const travel: Point = {
    x: ((now.x - drag.press.x) / m.stage.width) * 100,
    y: ((now.y - drag.press.y) / m.stage.height) * 100,
  };
  const out: Record<string, Partial<TitleLayer>> = {};
  if (drag.kind === 'group') {
    const starts = drag.ids.map((id) => {
      const layer = layers.get(id);
      return layer ? startPoint(layer, pctBox(m, id)) : { x: 50, y: 50 };
    });
    const limited = groupTravel(starts, travel);
    drag.ids.forEach((id, i) => {
      out[id] = { x: round1(starts[i].x + limited.x), y: round1(starts[i].y + limited.y) };
    });
    return out;
  }
  const id = drag.ids[0];
  const layer = layers.get(id);
  if (!layer) return out;
  const start = startPoint(layer, pctBox(m, id));
  if (drag.kind === 'move') {
    out[id] = { ...movedPoint(start, travel) };
  } else if (drag.kind === 'scale') {
    const b = m.boxes.get(id);
    const centre = b ? { x: b.left + b.width / 2, y: b.top + b.height / 2 } : drag.press;
    const size = typeof layer.size === 'number' ? layer.size : 8;
    out[id] = { x: round1(start.x), y: round1(start.y), size: scaledSize(size, centre, drag.press, now) };
  } else {
    const kind = layer.kind === 'image' ? 'image' : 'rect';
    const w = typeof layer.w === 'number' ? layer.w : DEFAULT_BOX[kind].w;
    const h = typeof layer.h === 'number' ? layer.h : DEFAULT_BOX[kind].h;
    out[id] = { ...resizedBox({ ...start, w, h }, toPct(m, drag.press), toPct(m, now), fromCentre) };
  }
  return out;
}

/** The title with the patches laid over their layers. */
export function patched(title: Title, patches: Readonly<Record<string, object>>): Title {
  return {
    ...title,
    layers: title.layers.map((l) => (Object.hasOwn(patches, l.id) ? ({ ...l, ...patches[l.id] } as TitleLayer) : l)),
  };
}

/** What a corner handle of the main layer does to it. */
export const cornerDrag = (layer: TitleLayer): DragKind => (isBox(layer) ? 'resize' : 'scale');
