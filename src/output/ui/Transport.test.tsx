/*
 * Renders the playback controls into one shared test root, drives them with DOM events and checks
 * both the DOM and the values handed to their callbacks. Those callbacks only record: nothing they
 * receive flows back as props, so a control sees a new status, value or item only when a test
 * draws again. Drawing again into the same root keeps the component's state, which is how the
 * tests tell a control's own temporary display from the props beneath it. Time-dependent tests
 * switch to fake timers before their first draw.
 */
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testRoot } from '../../../test/fakes/reactRoot.ts';
import { IDLE_STATUS, type ProjectorStatus } from '../../core/projectorCommand.ts';
import { DEFAULT_SETTINGS, type QueueItem } from '../queue.ts';
import {
  EXPECT_MS,
  KNOB_HOLD_MS,
  PhotoSeconds,
  SeekBar,
  Transport,
  type TransportOps,
  ZoomControl,
} from './Transport.tsx';

const view = testRoot();

// Restored here rather than in the tests, so that one failing midway does not leave the next with
// frozen timers.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The cast hides a miss: with no match this returns null, which the zoom test relies on to see
 * that the slider is gone.
 */
const $ = <T extends Element = HTMLElement>(sel: string) => view.el.querySelector<T>(sel) as T;

/** Types into a field as the browser does: the value, then the input event React listens to. */
function typeInto(input: HTMLInputElement, text: string) {
  // React puts its own value property on the input to track changes. Assigning through that would
  // make the following event look like no change and onChange would not run, so the prototype's
  // setter is used.
  const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
  act(() => {
    set?.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/**
 * The intersection type lets the same object be passed as the component's ops and be asserted on
 * as mocks.
 */
const ops = (): TransportOps & Record<string, ReturnType<typeof vi.fn>> =>
  ({ play: vi.fn(), pause: vi.fn(), stop: vi.fn(), next: vi.fn(), prev: vi.fn(), seek: vi.fn() }) as never;

describe('the transport', () => {
  const draw = (status: ProjectorStatus, o: TransportOps, settings = DEFAULT_SETTINGS) =>
    act(() =>
      view.root.render(
        <Transport
          status={status}
          settings={settings}
          current={null}
          inQueue={false}
          selected={null}
          ops={o}
          onPatch={() => {}}
          onSettings={() => {}}
        />,
      ),
    );

  it.each([
    ['play', '.tp-play'],
    ['stop', '.tp-group:first-child .tp-btn:nth-child(2)'],
    ['next', '.tp-next'],
    ['loop', '.tp-toggle:nth-child(2)'],
  ])('a click on %s leaves no button holding the focus, so Enter does not press it again', (_name, sel) => {
    draw(IDLE_STATUS, ops());
    const button = $<HTMLButtonElement>(sel);
    // A scripted click does not move the focus, so the button is focused first; otherwise the
    // check below would pass without proving anything.
    act(() => {
      button.focus();
      button.click();
    });
    expect(document.activeElement).not.toBe(button);
  });

  it('the play button shows what it asked for until the status changes, or 1.5 s at most', () => {
    vi.useFakeTimers();
    const o = ops();
    draw(IDLE_STATUS, o);
    const play = () => $<HTMLButtonElement>('.tp-play');
    expect(play().title).toBe('Играть (Пробел)');
    act(() => play().click());
    expect(o.play).toHaveBeenCalledOnce();
    expect(play().title).toBe('Пауза (Пробел)');
    // the status says nothing new: the button keeps its word, then gives way
    draw({ ...IDLE_STATUS }, o);
    expect(play().title).toBe('Пауза (Пробел)');
    act(() => vi.advanceTimersByTime(EXPECT_MS));
    expect(play().title).toBe('Играть (Пробел)');

    // Here no time is advanced: the changed state alone ends the expectation, and the title
    // follows the paused status at once.
    act(() => play().click());
    draw({ ...IDLE_STATUS, state: 'paused' }, o);
    expect(play().title).toBe('Играть (Пробел)');
    expect(play().classList.contains('is-paused')).toBe(true);
  });

  it('"Далее" stands on the next button only while autoplay is off; the now box names a text on air', () => {
    draw({ ...IDLE_STATUS, textOn: true }, ops(), { ...DEFAULT_SETTINGS, autoplay: false });
    expect($('.tp-next').textContent).toBe('Далее ');
    expect($('.tp-now-line b').textContent).toBe('В эфире стихи');
    // This draw takes DEFAULT_SETTINGS unchanged and counts on autoplay being on there, so the
    // label disappears while the waiting state lights the button.
    draw({ ...IDLE_STATUS, state: 'waiting' }, ops());
    expect($('.tp-next').textContent).toBe('');
    expect($('.tp-next').classList.contains('is-lit')).toBe(true);
  });
});

describe('the photo seconds', () => {
  it('sends whole numbers 1..600 as typed and shows the stored value again when left', () => {
    const sent: number[] = [];
    const draw = (value: number) =>
      act(() => view.root.render(<PhotoSeconds value={value} onChange={(n) => sent.push(n)} />));
    draw(5);
    const input = $<HTMLInputElement>('input');
    act(() => input.focus());
    // Only the last text gets through: 0 and 601 are out of range, the next two are no numbers,
    // and 7.6 is rounded to 8.
    for (const text of ['0', '601', 'abc', '', '7.6']) typeInto(input, text);
    expect(sent).toEqual([8]);
    // an outside change does not overwrite what is being typed
    draw(9);
    expect(input.value).toBe('7.6');
    typeInto(input, '0');
    act(() => input.blur());
    expect(input.value).toBe('9');
  });
});

describe('the seek bar', () => {
  const item: QueueItem = {
    id: 'v',
    path: '/m/v.mp4',
    name: 'v.mp4',
    type: 'video',
    duration: 100,
    trimIn: 10,
    trimOut: null,
  };

  function drawBar(props: Partial<Parameters<typeof SeekBar>[0]>) {
    act(() =>
      view.root.render(<SeekBar item={item} onAir position={20} onSeek={() => {}} onPatch={() => {}} {...props} />),
    );
    // a bar 1000 px wide at the page's left edge: a pixel is a tenth of a second
    const bar = $('.seekbar');
    // Pointer positions become times through this rectangle, so it is set again after every render
    // in case the bar is a new node.
    bar.getBoundingClientRect = () =>
      ({ left: 0, width: 1000, top: 0, height: 10, right: 1000, bottom: 10 }) as DOMRect;
    return bar;
  }

  // Moves and releases are sent to window, not to the bar, because a drag must go on when the
  // pointer leaves it. Each event has its own act, so state is settled before the next one.
  const pointer = (target: EventTarget, type: string, x: number) =>
    act(() => {
      target.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, button: 0 }));
    });

  it('seeks at the press, at most every 80 ms while dragged, and at the release; the knob stays there 400 ms', () => {
    vi.useFakeTimers();
    // Two clocks: this hand-moved one spaces the seeks, while the fake timers run the knob's hold.
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const seeks: number[] = [];
    const bar = drawBar({ onSeek: (time) => seeks.push(time) });
    pointer(bar, 'pointerdown', 300);
    for (const [ms, x] of [
      [30, 310],
      [60, 320],
      [90, 330],
      [120, 340],
      [200, 350],
    ]) {
      now = ms;
      pointer(window, 'pointermove', x);
    }
    pointer(window, 'pointerup', 360);
    // The press gives 30. The moves at 30 and 60 ms come too soon, 90 ms gives 33, 120 ms is only
    // 30 ms later, and 200 ms gives 35. The release repeats the last move's 35 and does not read
    // its own x of 360.
    expect(seeks).toEqual([30, 33, 35, 35]);
    expect($('.seekbar-knob').style.left).toBe('35%');
    act(() => vi.advanceTimersByTime(KNOB_HOLD_MS));
    // Once the hold ends the knob returns to the position prop, still 20 of 100 s.
    expect($('.seekbar-knob').style.left).toBe('20%');
  });

  it('a press off air does not seek; the end handle dragged within 0.05 s of the end stores no end trim', () => {
    const seeks: number[] = [];
    const patches: unknown[] = [];
    const bar = drawBar({ onAir: false, onSeek: (time) => seeks.push(time), onPatch: (_id, p) => patches.push(p) });
    pointer(bar, 'pointerdown', 500);
    pointer(window, 'pointerup', 500);
    expect(seeks).toEqual([]);
    pointer($('.seekbar-handle.is-out'), 'pointerdown', 1000);
    pointer(window, 'pointermove', 600);
    pointer(window, 'pointerup', 600);
    expect(patches).toEqual([{ trimOut: 60 }]);
    drawBar({ item: { ...item, trimOut: 60 }, onAir: false, onPatch: (_id, p) => patches.push(p) });
    pointer($('.seekbar-handle.is-out'), 'pointerdown', 600);
    // 999.6 px is 99.96 s, 0.04 s from the end, so the trim is stored as null instead of a number.
    pointer(window, 'pointermove', 1000 - 0.4);
    pointer(window, 'pointerup', 1000 - 0.4);
    expect(patches[1]).toEqual({ trimOut: null });
  });

  it('the start handle stops 0.5 s short of the end trim', () => {
    const patches: unknown[] = [];
    drawBar({ item: { ...item, trimOut: 40 }, onPatch: (_id, p) => patches.push(p) });
    pointer($('.seekbar-handle.is-in'), 'pointerdown', 100);
    pointer(window, 'pointermove', 900);
    pointer(window, 'pointerup', 900);
    // The pointer asks for 90 s, but the end trim at 40 limits it to 39.5; the whole drag yields
    // one patch.
    expect(patches).toEqual([{ trimIn: 39.5 }]);
  });

  it('is an empty, dimmed bar for a picture or a video of unknown length', () => {
    drawBar({ item: { ...item, duration: null } });
    // The whole class string is compared, so any further state class on the bar would fail this
    // too.
    expect($('.seekbar').className).toBe('seekbar is-dim');
    expect($('.seekbar').title).toBe('');
  });
});

describe('the zoom control', () => {
  it('opens its slider, sends the value over 100, and a double click sends 1 and closes', () => {
    const sent: number[] = [];
    act(() => view.root.render(<ZoomControl zoom={1.5} onChange={(z) => sent.push(z)} />));
    const button = $<HTMLButtonElement>('.tp-btn');
    expect(button.title).toBe('Масштаб на экране: 150%. Дважды щёлкните, чтобы сбросить до 100%');
    act(() => button.click());
    // Three labels read as one string: 50%, the current 150% and 200%.
    expect($('.tp-zoom-scale').textContent).toBe('50%150%200%');
    typeInto($<HTMLInputElement>('.tp-zoom-pop input'), '120');
    expect(sent).toEqual([1.2]);
    // Sent without the two clicks a browser fires first, so the reset and the closing are the
    // double click's own work.
    act(() => button.dispatchEvent(new MouseEvent('dblclick', { bubbles: true })));
    expect(sent).toEqual([1.2, 1]);
    expect($('.tp-zoom-pop')).toBeNull();
  });
});
