/*
 * Feeds lists of reported screens to the merge and checks the displays and events that come back.
 * The merge takes what was known before as an argument, so a test plays a sequence of reports by
 * passing one result's displays into the next call. Ids survive only along that path.
 */
import { describe, expect, it } from 'vitest';
import { stableDisplayId } from '../host.ts';
import { mergeScreens, type ScreenReport } from './screens.ts';

/**
 * Builds a report with its top edge at 0 and the whole area usable. A screen at left 0 counts as
 * primary; `extra` is spread last, so it overrides any of these defaults.
 */
function screen(
  left: number,
  width: number,
  height: number,
  label: string,
  extra: Partial<ScreenReport> = {},
): ScreenReport {
  return {
    left,
    top: 0,
    width,
    height,
    availLeft: left,
    availTop: 0,
    availWidth: width,
    availHeight: height,
    devicePixelRatio: 1,
    isPrimary: left === 0,
    label,
    ...extra,
  };
}

const main = screen(0, 1920, 1080, 'Main');
const hall = screen(1920, 1280, 720, 'Hall', { devicePixelRatio: 1.5 });

describe('screens to displays', () => {
  it('makes displays with ids from place and label, all added at first', () => {
    const { displays, events } = mergeScreens([], [main, hall]);
    expect(displays[1]).toEqual({
      id: stableDisplayId({ x: 1920, y: 0, width: 1280, height: 720 }, 'Hall'),
      label: 'Hall',
      bounds: { x: 1920, y: 0, width: 1280, height: 720 },
      workArea: { x: 1920, y: 0, width: 1280, height: 720 },
      size: { width: 1280, height: 720 },
      scaleFactor: 1.5,
      primary: false,
    });
    expect(events.map((e) => e.kind)).toEqual(['added', 'added']);
  });

  it('reports a screen unplugged and plugged, and nothing for the same report twice', () => {
    const start = mergeScreens([], [main, hall]).displays;
    expect(mergeScreens(start, [main, hall]).events).toEqual([]);
    const gone = mergeScreens(start, [main]);
    expect(gone.events).toEqual([{ kind: 'removed', display: start[1] }]);
    const back = mergeScreens(gone.displays, [main, hall]);
    expect(back.events).toEqual([{ kind: 'added', display: start[1] }]);
  });

  // Each row reaches the old id differently: the resolution row by its label, the scale row by an
  // unchanged computed id (only 1.5 becomes 2), the last row by its corner at 1920, 0, though its
  // size differs.
  it.each([
    ['new resolution, same label', screen(1920, 1920, 1080, 'Hall')],
    ['new scale', { ...hall, devicePixelRatio: 2 }],
    ['no label, same place', screen(1920, 1024, 768, '')],
  ])('%s: the screen keeps its id and a metrics event says so', (_name, changed) => {
    const start = mergeScreens([], [main, { ...hall, label: changed.label }]).displays;
    const next = mergeScreens(start, [main, changed]);
    expect(next.events.map((e) => e.kind)).toEqual(['metrics']);
    expect(next.displays[1].id).toBe(start[1].id);
  });

  // Both reports compute the same id, so the second one moves on to the next free number.
  it('gives two alike screens different ids', () => {
    const { displays } = mergeScreens([], [main, main]);
    expect(new Set(displays.map((d) => d.id)).size).toBe(2);
  });
});
