/*
 * Drives the plan-media start through a small React component and checks the exact sequence of
 * commands that leave for the hall. The component's hook hands its start function out through a
 * module variable, and its text shows the marked group, so both can be read from outside React.
 * Projector commands and `showNow` calls land in one shared log, which lets the cases compare
 * their order, while projector reports are played in by hand. The fake page object is installed
 * once, so the log and the group mark, which both outlive a test, are cleared before each one.
 */
import { act } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type PageZelk, pageZelk } from '../../../test/fakes/pageZelk.ts';
import { testRoot } from '../../../test/fakes/reactRoot.ts';
import { mediaLine } from '../../../test/fixtures/planLines.ts';
import { IDLE_STATUS, type ProjectorStatus } from '../../core/projectorCommand.ts';
import type { BroadcastActions } from '../../kit/ui/broadcastActions.tsx';
import { BroadcastProvider } from '../../kit/ui/broadcastActions.tsx';
import type { MediaFile } from '../../shared/mediaFile.ts';
import { findSection, type MediaStart, type MediaStartOptions } from '../../shared/plan/groups.ts';
import type { PlanItem } from '../../shared/plan/plan.ts';
import { HIDDEN_WATCH_MS, setTimedGroup, useMediaStart, useTimedGroup } from './mediaStart.ts';

const view = testRoot();
let zelk: PageZelk;
let start: MediaStart;

const pic = (id: string, more: Partial<PlanItem> = {}) => mediaLine(id, `/p/${id}.jpg`, 'image', more);
const clip = (id: string): MediaFile => ({ path: `/p/${id}.mp4`, name: id, type: 'video' });
/**
 * Three groups for three situations: H carries its own seconds and loop, with B alone overriding
 * the seconds; G holds a single photo; E holds two photos and sets no seconds.
 */
const plan: PlanItem[] = [
  { id: 'H', kind: 'header', text: 'Фото', loop: true, photoSeconds: 2 },
  pic('A'),
  pic('B', { photoSeconds: 5 }),
  pic('C'),
  { id: 'G', kind: 'header', text: 'Один' },
  pic('D'),
  { id: 'E', kind: 'header', text: 'Без секунд' },
  pic('F'),
  pic('J'),
];
const section = (id: string) => findSection(plan, { id });
const file = (id: string): MediaFile => ({ path: `/p/${id}.jpg`, name: id, type: 'image' });

/**
 * The mark is null when no slideshow runs, which React would render as empty text, so 'none' makes
 * that state visible to the assertions.
 */
function Starter() {
  start = useMediaStart();
  return <i>{useTimedGroup() ?? 'none'}</i>;
}

const report = (s: Partial<ProjectorStatus>) => act(() => zelk.notify('projector.onStatus', { ...IDLE_STATUS, ...s }));
/**
 * Only the path and the state vary, because the hidden-start watch decides by those two alone.
 */
const onAir = (path: string, state: ProjectorStatus['state']) =>
  report({ state, item: { id: 'q', path, name: 'x', type: 'video', duration: 10, trimIn: 0, trimOut: null } });
const run = (f: MediaFile, o?: MediaStartOptions) => act(() => start(f, o));

beforeAll(() => {
  zelk = pageZelk();
  zelk.install();
});
beforeEach(() => {
  zelk.calls.length = 0;
  // Runs inside `act` because a mounted subscriber re-renders when the mark changes.
  act(() => setTimedGroup(null));
  const actions = {
    // Pushed into the same array as the projector's commands, so one log keeps the order between
    // the two.
    showNow: (f: MediaFile, o: unknown) => zelk.calls.push({ name: 'showNow', args: [f.path, o] }),
  } as unknown as BroadcastActions;
  act(() =>
    view.root.render(
      <BroadcastProvider actions={actions}>
        <Starter />
      </BroadcastProvider>,
    ),
  );
});
afterEach(() => {
  vi.useRealTimers();
});

/** Every command and every showNow, in the order they left. */
const log = (): unknown[] =>
  zelk.calls
    .filter((c) => c.name === 'projector.send' || c.name === 'showNow')
    .map((c) => (c.name === 'showNow' ? ['showNow', ...c.args] : c.args[0]));
/**
 * A logged `showNow` is an array without a `kind`, so it drops out here by itself.
 */
const pauses = () => log().filter((c) => (c as { kind?: string }).kind === 'pause');

describe('the start of a plan file', () => {
  it('a group’s own play: the group in plan order, each photo’s own seconds, the group’s seconds and loop; the group is marked', () => {
    run(file('B'), { section: section('H'), auto: true });
    expect(log()).toEqual([
      [
        'showNow',
        '/p/B.jpg',
        {
          list: ['A', 'B', 'C'].map((n) => ({ path: `/p/${n}.jpg`, name: n, type: 'image' })),
          seconds: [0, 5, 0],
          offset: undefined,
          hidden: false,
          manual: true,
          auto: true,
          loop: true,
          photoSeconds: 2,
        },
      ],
    ]);
    expect(view.el.textContent).toBe('H');
  });

  it.each([
    [
      'a group of one: no list, the group’s loop',
      'G',
      { list: undefined, seconds: undefined, photoSeconds: undefined, loop: false },
    ],
    ['a group without seconds: 8 s a photo', 'E', { seconds: [0, 0], photoSeconds: 8, loop: false }],
  ])('%s', (_name, id, expected) => {
    const s = section(id);
    run(s?.items[0].file as MediaFile, { section: s });
    expect(log()[0]).toEqual([
      'showNow',
      expect.any(String),
      expect.objectContaining({ ...expected, auto: false, manual: true }),
    ]);
  });

  it('any other start clears the slideshow mark: by hand from the group, a file alone', () => {
    run(file('A'), { section: section('H'), auto: true });
    // Same group but without `auto`: the list still goes out, yet the mark is set to null.
    run(file('C'), { section: section('H') });
    expect(view.el.textContent).toBe('none');
    run(file('A'), { section: section('H'), auto: true });
    run(file('D'));
    expect(view.el.textContent).toBe('none');
    expect(log().at(-1)).toEqual(['showNow', '/p/D.jpg', expect.objectContaining({ list: undefined, loop: false })]);
  });

  // The mark needs both `auto` and a section, so it stays empty here although `auto: true` is
  // still passed on to `showNow`.
  it('a group without its header any more (null) is a file alone', () => {
    run(file('A'), { section: null, auto: true });
    expect(view.el.textContent).toBe('none');
    expect(log()[0]).toEqual(['showNow', '/p/A.jpg', expect.objectContaining({ list: undefined, auto: true })]);
  });
});

describe('the hidden start', () => {
  it('silences the hall, starts hidden from the time, and pauses at the first report of the file playing', () => {
    run(clip('v'), { hidden: true, from: 4.2 });
    // Another file's report and the right file's 'paused' must both leave the watch armed; the
    // first 'playing' of the right file fires it, and the repeat finds it already gone. Hence one
    // pause out of four reports.
    onAir('/p/other.mp4', 'playing');
    onAir('/p/v.mp4', 'paused');
    onAir('/p/v.mp4', 'playing');
    onAir('/p/v.mp4', 'playing');
    expect(log()).toEqual([
      { kind: 'volume', value: 0 },
      ['showNow', '/p/v.mp4', expect.objectContaining({ hidden: true, offset: 4.2, manual: true, auto: false })],
      { kind: 'pause' },
    ]);
  });

  it('a file waiting at its end counts as arrived; several watches run, each for its own file', () => {
    run(clip('a'), { hidden: true });
    run(clip('b'), { hidden: true });
    // Reported in the reverse order of the starts, so a watch that fired on some other file's
    // report would show.
    onAir('/p/b.mp4', 'waiting');
    onAir('/p/a.mp4', 'playing');
    expect(pauses()).toHaveLength(2);
  });

  it('gives up after 4 s: a file that shows up later gets no pause', () => {
    // The clock has to be faked before the start, since the start itself sets the watch's timer.
    vi.useFakeTimers();
    run(clip('v'), { hidden: true });
    act(() => vi.advanceTimersByTime(HIDDEN_WATCH_MS - 1));
    // This watch begins at 3999 ms. One millisecond later the first one reaches 4000 and ends,
    // while this one has 3999 ms left and still gets its pause.
    run(clip('w'), { hidden: true });
    act(() => vi.advanceTimersByTime(1));
    onAir('/p/v.mp4', 'playing');
    expect(pauses()).toEqual([]);
    onAir('/p/w.mp4', 'playing');
    expect(log().at(-1)).toEqual({ kind: 'pause' });
  });
});
