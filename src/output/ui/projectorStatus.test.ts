/*
 * Checks when the status report sends and what it holds, with plain objects in place of the page's
 * parts. Before each test a new page state and new readings go into a new report. A test then
 * changes those same objects, and the next build sees the change because the report keeps
 * references to them. The timer tests count calls of one shared send mock under fake timers, while
 * the record tests call build directly and send nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDLE_STATUS, NO_MUSIC, NO_TRACK, type ProjectorStatus } from '../../core/projectorCommand.ts';
import type { QueueItem } from '../../core/screenRecords.ts';
import { initialPageState } from './projectorState.ts';
import {
  createStatusReport,
  type SlotView,
  type StatusReadings,
  type StatusReport,
  slotPosition,
} from './projectorStatus.ts';

const item = (id: string, type: QueueItem['type'], duration: number | null = 10): QueueItem => ({
  id,
  type,
  path: `/m/${id}`,
  name: id,
  duration,
  trimIn: 0,
  trimOut: null,
});
const slide = { kind: 'worship' as const, verses: [{ n: 0, text: 'A' }], reference: '' };
/**
 * An empty slot, so a test names just the parts its item type needs.
 */
const view = (over: Partial<SlotView>): SlotView => ({
  item: null,
  video: null,
  titleSeconds: null,
  timer: null,
  ...over,
});

const send = vi.fn<(s: ProjectorStatus) => void>();
let page: ReturnType<typeof initialPageState>;
let read: StatusReadings;
let status: StatusReport;
/**
 * Takes page and read as they are at the call, so it has to run after beforeEach has replaced
 * both.
 */
const make = (quiet = false) => createStatusReport({ page, send, quiet, read, now: () => Date.now() });
const buildProjectorStatus = () => status.build();
const reportProjectorStatus = () => status.report();
const startStatusReports = () => {
  status.start();
  return () => status.stop();
};
/** Replaces some of what the status reads. */
const reading = (patch: Partial<StatusReadings>) => Object.assign(read, patch);

beforeEach(() => {
  page = initialPageState();
  read = {
    activeSlot: () => null,
    queueTime: () => null,
    musicStatus: () => ({ ...NO_MUSIC }),
    trackStatus: () => ({ ...NO_TRACK }),
    sceneText: () => null,
  };
  // The mock is shared by all the tests, so calls left from the one before would spoil the counts.
  send.mockClear();
  status = make();
});

afterEach(() => {
  // Runs before the real timers return, so the interval is cleared on the same fake clock that
  // created it.
  status.stop();
  vi.useRealTimers();
});

describe('status timer', () => {
  beforeEach(() => vi.useFakeTimers());

  it('reports at start and every 200 ms while the status changes by itself', () => {
    let t = 0;
    // Each build reads this once, so no two statuses are equal and no tick is held back as
    // unchanged.
    reading({ queueTime: () => (t += 0.2) });
    startStatusReports();
    expect(send).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(199);
    expect(send).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(send).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(1000);
    // One report at start, one at 200 ms and five more at 400, 600, 800, 1000 and 1200 ms make
    // seven.
    expect(send).toHaveBeenCalledTimes(7);
  });

  it('at rest sends the same status never again, and a change on the next tick', () => {
    startStatusReports();
    // 300 ticks pass, and each builds a status whose JSON equals the last one sent.
    vi.advanceTimersByTime(60_000);
    expect(send).toHaveBeenCalledTimes(1);
    page.index = 3;
    vi.advanceTimersByTime(200);
    expect(send).toHaveBeenCalledTimes(2);
    expect(send.mock.calls[1][0].index).toBe(3);
    vi.advanceTimersByTime(60_000);
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('reports at once on a change, between the ticks', () => {
    startStatusReports();
    vi.advanceTimersByTime(50);
    page.state = 'playing';
    // Called at 50 ms, well before the first tick at 200 ms, so the second call can only come from
    // here.
    reportProjectorStatus();
    expect(send).toHaveBeenCalledTimes(2);
    expect(send.mock.calls[1][0].state).toBe('playing');
  });

  it('stops when asked, and a second start leaves one timer', () => {
    let t = 0;
    reading({ queueTime: () => (t += 0.2) });
    startStatusReports();
    const stop = startStatusReports();
    vi.advanceTimersByTime(400);
    // Two starts report once each, then one timer ticks at 200 and 400 ms. Had the first timer
    // survived, the count would be six.
    expect(send).toHaveBeenCalledTimes(4);
    stop();
    vi.advanceTimersByTime(1000);
    expect(send).toHaveBeenCalledTimes(4);
  });

  it('sends nothing in a quiet window, neither at start, on the timer nor on a change', () => {
    status = make(true);
    startStatusReports();
    reportProjectorStatus();
    vi.advanceTimersByTime(2000);
    expect(send).not.toHaveBeenCalled();
  });
});

describe('status record', () => {
  it('at start it is the status the core and the control window assume before any report, field for field', () => {
    const s = buildProjectorStatus();
    expect(s).toEqual(IDLE_STATUS);
    // toEqual ignores key order and keys whose value is undefined; comparing the key lists catches
    // both.
    expect(Object.keys(s)).toEqual(Object.keys(IDLE_STATUS));
  });

  it('a current video: its id, media time and the loaded duration when its own is empty', () => {
    const video = item('v', 'video', null);
    Object.assign(page, { state: 'playing', index: 0, mask: 'black', hidden: true });
    page.failedIds.add('bad');
    reading({
      activeSlot: () => view({ item: video, video: { currentTime: 7.5, duration: 42, hasSource: true } }),
      queueTime: () => 17.5,
    });
    const s = buildProjectorStatus();
    expect(s).toMatchObject({
      itemId: 'v',
      index: 0,
      position: 7.5,
      failedIds: ['bad'],
      queueTime: 17.5,
      mask: 'black',
    });
    // The loaded 42 s fill the empty duration in a copy, so the queue's own item keeps its null.
    expect(s.item).toEqual({ ...video, duration: 42 });
    expect(s.hidden).toBe(true);
  });

  it('a slot that holds no item reports no item', () => {
    page.index = 2;
    reading({ activeSlot: () => view({}) });
    // The index comes straight from the page, while the id, item and position need a slot that
    // holds an item.
    expect(buildProjectorStatus()).toMatchObject({ itemId: null, index: 2, item: null, position: 0 });
  });

  // The clock is fixed at 1500 ms, which matters to the running still alone: 5000 − 3000 ms were
  // shown before its timer started and 1500 − 1000 ms since, so 2500 ms or 2.5 s.
  it.each<[string, SlotView, number]>([
    ['a title plays', view({ item: item('t', 'title'), titleSeconds: 3 }), 3],
    ['no title plays', view({ item: item('t', 'title') }), 0],
    [
      'a still whose timer runs',
      view({ item: item('p', 'image'), timer: { photoMs: 5000, msLeftAtStart: 3000, startedAt: 1000 } }),
      2.5,
    ],
    ['a still that waits', view({ item: item('p', 'image') }), 0],
    [
      'a video with infinite length',
      view({
        item: item('v', 'video', null),
        video: { currentTime: 1, duration: Number.POSITIVE_INFINITY, hasSource: true },
      }),
      1,
    ],
  ])('position while %s', (_n, slot, seconds) => {
    expect(slotPosition(slot, 1500)).toBe(seconds);
  });

  it('a video of infinite length keeps its empty duration', () => {
    page.index = 0;
    reading({
      activeSlot: () =>
        view({
          item: item('v', 'video', null),
          video: { currentTime: 1, duration: Number.POSITIVE_INFINITY, hasSource: true },
        }),
    });
    // Only a finite media duration may fill the gap; an infinite one leaves the item as the slot
    // holds it.
    expect(buildProjectorStatus().item?.duration).toBeNull();
  });

  it('a text on reports the scene text; a style preview reports text on and no text', () => {
    reading({ sceneText: () => slide });
    page.textOn = true;
    expect(buildProjectorStatus().text).toEqual(slide);
    // textOn stays true, so the previewing flag alone turns the text to null.
    page.previewing = true;
    expect(buildProjectorStatus()).toMatchObject({ textOn: true, text: null });
  });
});
