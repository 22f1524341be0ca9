/*
 * Drives the projector windows and their display handlers over an in-memory host, checking the
 * display choice, the screen ratios and the handover from old window to new. `setup` rebuilds the
 * host, the windows, the projector and the handlers in module variables, and small wrappers read
 * those at call time, so a test may call `setup` again midway. `text` plays the last text command
 * and `sent` logs the resends. In the window tests a handover is moved on by hand: finish the load
 * or call `ready`, then advance the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memorySettings } from '../../../test/fakes/settings.ts';
import { createMemoryHost, type MemoryHost, memoryDisplay } from '../../host/memory/memoryHost.ts';
import { setLang } from '../../shared/i18n.ts';
import { createNotify } from './notify.ts';
import { createProjectorWindows, displaysHandlers, type Projector, ratioOf } from './projectorWindow.ts';
import { createWindows, type Windows } from './windows.ts';

const MAIN = memoryDisplay({ width: 1920, height: 1080, primary: true, label: 'Main' });
const HALL = memoryDisplay({ x: 1920, width: 1920, height: 1080, label: 'Hall' });
/**
 * 1280 / 1024 is 1.25, well away from the 16 / 9 of the other two, so a ratio shows which display
 * it came from.
 */
const SIDE = memoryDisplay({ x: 3840, width: 1280, height: 1024, label: '' });

let host: MemoryHost;
let text: unknown = null;
const sent: [string, unknown][] = [];
const sender = { windowId: 'control' };
let settings = memorySettings();
let windows: Windows;
let projector: Projector;
let handlers: ReturnType<typeof displaysHandlers>;
const getSetting = <T>(key: string, fallback: T) => settings.getSetting(key, fallback);
const createProjector = () => projector.createProjector();
const currentProjectorReady = () => projector.currentProjectorReady();
const displayState = () => projector.displayState();
const projectorDisplay = () => projector.projectorDisplay();

/**
 * Leaves `settings` alone, so a ratio stored under one set of displays is still there after a
 * second `setup` in the same test.
 */
function setup(displays = [MAIN, HALL], loadDelay: number | null = null) {
  host = createMemoryHost({ displays, loadDelay });
  sent.length = 0;
  text = null;
  windows = createWindows();
  projector = createProjectorWindows({
    host,
    windows,
    settings,
    notify: createNotify({ windows }),
    lastText: () => text,
    resend: (w) => sent.push([w.id, text]),
  });
  handlers = displaysHandlers(projector, settings);
}

beforeEach(() => {
  settings = memorySettings();
  setup();
});
afterEach(() => {
  vi.useRealTimers();
  projector.stop();
  // The language is shared by the whole module, and other tests expect Russian labels and titles;
  // without this the English case would leak into them.
  setLang('ru');
});

describe('the projector display', () => {
  it.each([
    ['two displays and no choice: the first one that is not primary', [MAIN, HALL], undefined, HALL.id],
    ['one display: the test window', [MAIN], undefined, null],
    ['the test window chosen', [MAIN, HALL], null, null],
    ['the primary display chosen', [MAIN, HALL], MAIN.id, MAIN.id],
    ['a chosen display that is gone acts as automatic', [MAIN, SIDE], HALL.id, SIDE.id],
  ])('%s', async (_n, displays, choice, expected) => {
    setup(displays);
    // An undefined choice must skip the call: `set` turns undefined into null, which would pick
    // the test window instead of leaving the choice automatic.
    if (choice !== undefined) await handlers.set(sender, choice);
    expect(projectorDisplay()?.id ?? null).toBe(expected);
    expect(displayState().projectorDisplayId).toBe(expected);
  });

  // The size is multiplied by the scale: 1280 * 1.5 = 1920 and 720 * 1.5 = 1080. Places count from
  // 1, so the second display gets number 2.
  it('a 1280x720 display at scale 1.5 is 1920x1080; an empty label is named by its place', () => {
    setup([MAIN, memoryDisplay({ x: 1920, width: 1280, height: 720, scaleFactor: 1.5 })]);
    const [, second] = displayState().displays;
    expect(second).toMatchObject({ width: 1920, height: 1080, label: 'Дисплей 2', primary: false });
  });
});

describe('the screen shape', () => {
  // A custom shape with a zero side falls back to 16 / 9, not to the automatic 5 / 4 passed in;
  // only the 'auto' row uses that one.
  it.each([
    [{ mode: 'custom', w: 0, h: 3 }, 16 / 9],
    [{ mode: 'custom', w: 4, h: 3 }, 4 / 3],
    [{ mode: '16:10' }, 1.6],
    [{ mode: 'auto' }, 5 / 4],
  ])('%j gives %d', (shape, ratio) => {
    expect(ratioOf(shape as never, 5 / 4)).toBeCloseTo(ratio);
  });

  it('keeps the last projector ratio while the test window is in use', async () => {
    setup([MAIN, SIDE]);
    // Reading the state is also what stores the ratio: 1280 / 1024 = 1.25 goes into
    // `screenShapeAuto`, which the second half reads back once no projector display is left to
    // measure.
    expect(displayState().autoRatio).toBeCloseTo(1.25);
    setup([MAIN]);
    const s = displayState();
    expect(s.projectorDisplayId).toBeNull();
    expect(s.autoRatio).toBeCloseTo(1.25);
    expect(getSetting('screenShapeAuto', null)).toBeCloseTo(1.25);
  });

  it('setShape stores the choice as given and answers the new state', () => {
    const s = handlers.setShape(sender, { mode: 'custom', w: 1778, h: 1000 }) as ReturnType<typeof displayState>;
    expect(s.ratio).toBeCloseTo(1.778);
    expect(getSetting('screenShape', null)).toEqual({ mode: 'custom', w: 1778, h: 1000 });
  });
});

describe('making the projector window again', () => {
  beforeEach(() => vi.useFakeTimers());

  // Looks the window up by role at each call, so a test that needs the old window after a re-make
  // must keep its record beforehand.
  const current = () => host.record(windows.get('projector')?.id as string);

  it('covers the projector display, hidden until ready', async () => {
    await createProjector();
    expect(current()).toMatchObject({ visible: false, fullscreen: true, frameless: true, bounds: HALL.bounds });
  });

  it('without a text: shown 120 ms after the 250 ms that follow the first load', async () => {
    await createProjector();
    host.finishLoad(current().id);
    // With no text the load starts a 250 ms wait, then `ready` starts one of 120 ms: still hidden
    // at 369 ms, shown at 370 ms.
    await vi.advanceTimersByTimeAsync(250 + 119);
    expect(current().visible).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(current().visible).toBe(true);
  });

  it('with a text on screen the old window stays until the new one reports it', async () => {
    await createProjector();
    const first = current();
    currentProjectorReady()?.ready();
    await vi.advanceTimersByTimeAsync(120);
    expect(first.visible).toBe(true);

    // Must be set before the making, which reads once whether there is a text to wait for. With
    // one, a finished load no longer leads to `ready` by itself.
    text = { kind: 'text', text: { lines: ['Слава'] } };
    await createProjector();
    const second = current();
    expect(windows.get('retiring')?.id).toBe(first.id);
    host.finishLoad(second.id);
    await vi.advanceTimersByTimeAsync(250);
    // the last text is sent again to the new window alone
    expect(sent).toEqual([[second.id, { kind: 'text', text: { lines: ['Слава'] } }]]);
    // Only 1250 ms have passed since the making, short of the 3000 ms fallback, so nothing but a
    // report could show the window yet.
    await vi.advanceTimersByTimeAsync(1000);
    expect(second.visible).toBe(false);
    expect(first.destroyed).toBe(false);
    currentProjectorReady()?.ready();
    await vi.advanceTimersByTimeAsync(120);
    expect(second.visible).toBe(true);
    expect(first.destroyed).toBe(true);
    expect(windows.get('retiring')).toBeNull();
  });

  it('a window that never reports is shown after 3 s anyway', async () => {
    await createProjector();
    // No load is finished here, so only the fallback timer started by the making can call `ready`;
    // the usual 120 ms follow it.
    await vi.advanceTimersByTimeAsync(3000 + 120);
    expect(current().visible).toBe(true);
  });

  it('a second re-make during a handover destroys the preparing window; the retiring one waits for the newest', async () => {
    await createProjector();
    currentProjectorReady()?.ready();
    await vi.advanceTimersByTimeAsync(120);
    const onScreen = current();
    text = { kind: 'text' };
    await createProjector();
    const preparing = current();
    // The window being prepared was never visible, so it is destroyed outright and does not take
    // the retiring role; the one on screen keeps it.
    await createProjector();
    const newest = current();
    expect(preparing.destroyed).toBe(true);
    expect(windows.get('retiring')?.id).toBe(onScreen.id);
    // the timers of the destroyed window do nothing
    await vi.advanceTimersByTimeAsync(2999);
    expect(onScreen.destroyed).toBe(false);
    await vi.advanceTimersByTimeAsync(1 + 120);
    expect(newest.visible).toBe(true);
    expect(onScreen.destroyed).toBe(true);
  });

  it('displays.set(null): the test window, and the full-screen window leaves only once it shows', async () => {
    await createProjector();
    currentProjectorReady()?.ready();
    await vi.advanceTimersByTimeAsync(120);
    const full = current();
    // `set` makes the window again at once. The full-screen one is visible, so it retires and is
    // destroyed only after the test window has been shown.
    await handlers.set(sender, null);
    const test = current();
    expect(test).toMatchObject({ bounds: expect.objectContaining({ width: 960, height: 540 }), fullscreen: false });
    expect(test.title).toBe('Talvirn — проектор (тест)');
    expect(full.destroyed).toBe(false);
    host.finishLoad(test.id);
    await vi.advanceTimersByTimeAsync(250 + 120);
    expect(test.visible).toBe(true);
    expect(full.destroyed).toBe(true);
    expect(displayState().projectorDisplayId).toBeNull();
  });

  it('every load of a projector-page window, reloads too, sends the last text again', async () => {
    text = { kind: 'text', n: 1 };
    await createProjector();
    const w = current();
    host.finishLoad(w.id);
    await vi.advanceTimersByTimeAsync(250);
    // The promise is kept and awaited only after `finishLoad`, which ends this second load by
    // hand. Just the first load may start the `ready` timer, but each one resends the text.
    const reloaded = windows.get('projector')?.reload();
    host.finishLoad(w.id);
    await reloaded;
    expect(sent.map((s) => s[0])).toEqual([w.id, w.id]);
  });

  it('a closed test window leaves no projector window', async () => {
    setup([MAIN]);
    await createProjector();
    host.emit(current().id, 'closed');
    expect(windows.get('projector')).toBeNull();
  });

  // Counts the retiring window too, as it shows the same page; only destroyed ones drop out.
  const projectorWindows = () => host.records().filter((r) => r.page.startsWith('projector.html') && !r.destroyed);

  it('five displays.set at once leave exactly one projector window', async () => {
    // The first call starts a making for its own display; the other four record their choices and
    // share one making after it, which reads the last choice and destroys the first, never shown
    // window.
    await Promise.all([MAIN.id, HALL.id, null, HALL.id, MAIN.id].map((id) => handlers.set(sender, id)));
    expect(projectorWindows().map((r) => r.id)).toEqual([windows.get('projector')?.id]);
    expect(current().bounds).toEqual(MAIN.bounds); // the last choice holds
  });

  it('a burst during a handover leaves the window on screen and one new window, then only that one', async () => {
    await createProjector();
    currentProjectorReady()?.ready();
    await vi.advanceTimersByTimeAsync(120);
    const onScreen = current();
    text = { kind: 'text' };
    // Two makings result: the first retires the window on screen, the second destroys the first
    // one's hidden window and leaves the retiring one in place.
    await Promise.all([1, 2, 3, 4, 5].map(() => createProjector()));
    expect(
      projectorWindows()
        .map((r) => r.id)
        .sort(),
    ).toEqual([onScreen.id, current().id].sort());
    currentProjectorReady()?.ready();
    await vi.advanceTimersByTimeAsync(120);
    expect(projectorWindows().map((r) => r.id)).toEqual([current().id]);
  });

  it.each([
    ['ru', 'Talvirn — проектор', 'Talvirn — проектор (тест)'],
    ['en', 'Talvirn — projector', 'Talvirn — projector (test)'],
  ] as const)(
    'in %s the window keeps the title of the language in force after its page loads',
    async (lang, full, test) => {
      // Must come before the making, which translates the title once and puts that same text back
      // at each load.
      setLang(lang);
      // the page names itself in Russian before it knows the language
      const page = () => {
        current().title = 'Talvirn — проектор';
      };
      await createProjector();
      page();
      host.finishLoad(current().id);
      // Advancing by 0 ms lets the promise of the title change settle without reaching the 250 ms
      // timer.
      await vi.advanceTimersByTimeAsync(0);
      expect(current().title).toBe(full);
      setup([MAIN]);
      await createProjector();
      page();
      host.finishLoad(current().id);
      await vi.advanceTimersByTimeAsync(0);
      expect(current().title).toBe(test);
    },
  );
});
