// Displays as the browser reports them (getScreenDetails in a page) turned into the program's
// Display records, and the events a new report means compared to the displays known so far.
import type { Display, DisplayEvent } from '../host.ts';
import { stableDisplayId } from '../host.ts';

/** One screen as the page script reports it (fields of ScreenDetailed). */
export interface ScreenReport {
  left: number;
  top: number;
  width: number;
  height: number;
  availLeft: number;
  availTop: number;
  availWidth: number;
  availHeight: number;
  devicePixelRatio: number;
  isPrimary: boolean;
  label: string;
}

/** Page code that gives the screens as a list of ScreenReport. */
export const SCREENS_EXPRESSION = `s => s.screens.map(x => ({ left: x.left, top: x.top, width: x.width, height: x.height,
  availLeft: x.availLeft, availTop: x.availTop, availWidth: x.availWidth, availHeight: x.availHeight,
  devicePixelRatio: x.devicePixelRatio, isPrimary: x.isPrimary, label: x.label || '' }))`;

function toDisplay(s: ScreenReport, id: number): Display {
  const bounds = { x: s.left, y: s.top, width: s.width, height: s.height };
  return {
    id,
    label: s.label,
    bounds,
    workArea: { x: s.availLeft, y: s.availTop, width: s.availWidth, height: s.availHeight },
    size: { width: s.width, height: s.height },
    scaleFactor: s.devicePixelRatio,
    primary: s.isPrimary,
  };
}

function same(a: Display, b: Display): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * The new display list and its events. A screen keeps the id it had in this run when it is
 * the same screen with new metrics (same label, or the same place when it has no label), so a
 * change of resolution or scale is a 'metrics' event and not a display removed and another added.
 */
export function mergeScreens(
  known: Display[],
  reports: ScreenReport[],
): { displays: Display[]; events: DisplayEvent[] } {
  const fresh = reports.map((r) =>
    toDisplay(r, stableDisplayId({ x: r.left, y: r.top, width: r.width, height: r.height }, r.label)),
  );
  const unmatched = new Set(known);
  const ids = new Set<number>();
  const result: Display[] = new Array(fresh.length);
  const pair = (i: number, old: Display) => {
    unmatched.delete(old);
    result[i] = { ...fresh[i], id: old.id };
    ids.add(old.id);
  };
  const rules: ((d: Display, old: Display) => boolean)[] = [
    (d, old) => d.id === old.id,
    (d, old) => d.label !== '' && d.label === old.label,
    (d, old) => d.bounds.x === old.bounds.x && d.bounds.y === old.bounds.y,
  ];
  for (const rule of rules) {
    fresh.forEach((d, i) => {
      if (result[i]) return;
      const old = [...unmatched].find((o) => rule(d, o));
      if (old) pair(i, old);
    });
  }
  fresh.forEach((d, i) => {
    if (result[i]) return;
    // two screens alike in place and label (mirrored ones): the later one gets the next free id
    let id = d.id;
    while (ids.has(id)) id = (id + 1) >>> 0;
    ids.add(id);
    result[i] = { ...d, id };
  });
  const events: DisplayEvent[] = [];
  for (const old of unmatched) events.push({ kind: 'removed', display: old });
  for (const d of result) {
    const old = known.find((o) => o.id === d.id);
    if (!old || unmatched.has(old)) events.push({ kind: 'added', display: d });
    else if (!same(old, d)) events.push({ kind: 'metrics', display: d });
  }
  return { displays: result, events };
}
