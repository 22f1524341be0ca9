/*
 * Exercises the undo stack, its window key listener and the plan wrapper on a fresh copy of the
 * module for each test, because the stack, the pending action and the installed flag live in
 * module variables. Tests push steps that write to a log or a mock, undo them directly or by a
 * dispatched key press, and compare what ran and in what order. The fake clock drives the merge
 * window, which is measured with Date.now.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Undo = typeof import('./undo.ts');
let undo: Undo;

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
  // Has to come before the import, or the cached module would come back with the previous test's
  // steps.
  vi.resetModules();
  undo = await import('./undo.ts');
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The window outlives the module copy: a listener left behind would still answer presses in
  // later tests and prevent their default action.
  window.removeEventListener('keydown', undo.onUndoKey);
});

/** Pushes a step that records its name when undone. */
function pusher(log: string[]) {
  // The action returns the number from log.push, not a promise, so the step counts as finished at
  // once.
  return (name: string, key?: string) => undo.pushUndo(() => log.push(name), key);
}

function undoAll(times: number): void {
  for (let i = 0; i < times; i++) undo.undoLast();
}

describe('undo stack', () => {
  it('keeps the last 100 steps: after 101 pushes the first change can no longer be undone', () => {
    const log: string[] = [];
    const push = pusher(log);
    for (let i = 1; i <= 101; i++) push(`s${i}`);
    // The 101st push dropped s1, so the last of these calls finds the stack empty and does
    // nothing.
    undoAll(101);
    expect(log).toHaveLength(100);
    expect(log[0]).toBe('s101');
    expect(log.at(-1)).toBe('s2');
  });

  it('merges a keyed burst while each push comes within 1 s of the last, keeping the oldest step', () => {
    const log: string[] = [];
    const push = pusher(log);
    // The pushes fall at 0, 900, 1800 and 3000 ms. The third merges although it is 1800 ms after
    // the first, because the second refreshed the step's time; the fourth comes 1200 ms after the
    // last refresh and starts a new step.
    push('first', 'bg:worship');
    vi.advanceTimersByTime(900);
    push('second', 'bg:worship');
    vi.advanceTimersByTime(900);
    push('third', 'bg:worship');
    vi.advanceTimersByTime(1200);
    push('fourth', 'bg:worship');
    undoAll(3);
    expect(log).toEqual(['fourth', 'first']);
  });

  // Only the top step is compared, so the second style:worship finds style:bible there and stays
  // separate, although just 200 ms have passed since the first.
  it.each([
    ['different keys in quick turns', ['style:worship', 'style:bible', 'style:worship'], 3],
    ['steps without a key', [undefined, undefined], 2],
    ['a keyed step after an unkeyed one', [undefined, 'patch:a'], 2],
  ])('never merges %s', (_name, keys, steps) => {
    const log: string[] = [];
    const push = pusher(log);
    keys.forEach((k, i) => {
      push(`s${i}`, k);
      vi.advanceTimersByTime(100);
    });
    undoAll(5);
    expect(log).toHaveLength(steps);
  });

  it('an empty stack does nothing', () => {
    expect(() => undo.undoLast()).not.toThrow();
  });

  it('logs a failing step with "Undo" and goes on with the step below at the next press', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const log: string[] = [];
    undo.pushUndo(() => log.push('below'));
    undo.pushUndo(() => Promise.reject(new Error('store failed')));
    undo.pushUndo(() => {
      throw new Error('broken');
    });
    undo.undoLast();
    undo.undoLast();
    // Lets the rejection be logged and the pending action clear, so the next undo runs at once and
    // the log can be read right after it.
    await vi.advanceTimersByTimeAsync(0);
    expect(error.mock.calls.map((c) => [c[0], (c[1] as Error).message])).toEqual([
      ['Undo', 'broken'],
      ['Undo', 'store failed'],
    ]);
    undo.undoLast();
    expect(log).toEqual(['below']);
  });
});

describe('undo steps one after another', () => {
  it('a step whose action stores through the core is finished before the next step runs', async () => {
    const log: string[] = [];
    // Replaced once the newer step runs, which lets the test decide when that step settles.
    let finishFirst = () => {};
    undo.pushUndo(() => log.push('older'));
    undo.pushUndo(
      () =>
        new Promise<void>((ok) => {
          log.push('newer begins');
          finishFirst = () => {
            log.push('newer ends');
            ok();
          };
        }),
    );
    undo.undoLast();
    // Takes the older step off the stack now, but its action waits for the newer one's promise.
    undo.undoLast();
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(['newer begins']);
    finishFirst();
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(['newer begins', 'newer ends', 'older']);
  });

  it('a failed action lets the next step run', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const log: string[] = [];
    undo.pushUndo(() => log.push('older'));
    undo.pushUndo(() => Promise.reject(new Error('core gone')));
    undo.undoLast();
    undo.undoLast();
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(['older']);
  });
});

describe('the undo key', () => {
  function press(target: EventTarget, init: KeyboardEventInit): KeyboardEvent {
    // The listener sits on the window, so the event must bubble to reach it, and without
    // cancelable defaultPrevented would stay false.
    const e = new KeyboardEvent('keydown', { code: 'KeyZ', bubbles: true, cancelable: true, ...init });
    target.dispatchEvent(e);
    return e;
  }

  function field(html: string): HTMLElement {
    const box = document.createElement('div');
    box.innerHTML = html;
    // Attached to the page so that a press on the field bubbles up to the window.
    document.body.appendChild(box);
    return box.firstElementChild as HTMLElement;
  }

  beforeEach(() => {
    // Installed twice on purpose: one press must still run one step, which the Ctrl+Z case shows
    // by pushing two.
    undo.installUndoKey();
    undo.installUndoKey();
  });
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it.each([
    ['Ctrl+Z', { ctrlKey: true }],
    ['Cmd+Z', { metaKey: true }],
  ])('%s outside a field undoes one step and stops the default action', (_n, mods) => {
    const step = vi.fn();
    undo.pushUndo(step);
    undo.pushUndo(step);
    const e = press(document.body, mods);
    expect(step).toHaveBeenCalledTimes(1);
    expect(e.defaultPrevented).toBe(true);
  });

  it.each([
    ['Ctrl+Shift+Z', document.body, { ctrlKey: true, shiftKey: true }],
    ['Ctrl+Alt+Z', document.body, { ctrlKey: true, altKey: true }],
    ['Z alone', document.body, {}],
  ])('%s does nothing', (_n, target, mods) => {
    const step = vi.fn();
    undo.pushUndo(step);
    const e = press(target, mods);
    expect(step).not.toHaveBeenCalled();
    expect(e.defaultPrevented).toBe(false);
  });

  it.each([
    ['a search field', '<input type="search">'],
    ['a text field', '<input>'],
    ['a text area', '<textarea></textarea>'],
    ['a drop-down list', '<select><option>a</option></select>'],
    ['editable content', '<div contenteditable="true"><b>x</b></div>'],
  ])('Ctrl+Z in %s leaves the stack to the field', (_n, html) => {
    const step = vi.fn();
    undo.pushUndo(step);
    const el = field(html);
    // The editable case presses on the inner b, which is editable only through its parent; the
    // other fields contain no b and take the press themselves.
    const e = press(el.querySelector('b') ?? el, { ctrlKey: true });
    expect(e.defaultPrevented).toBe(false);
    expect(step).not.toHaveBeenCalled();
  });

  it('Ctrl+Z on a check box still undoes', () => {
    const step = vi.fn();
    undo.pushUndo(step);
    press(field('<input type="checkbox">'), { ctrlKey: true });
    expect(step).toHaveBeenCalledTimes(1);
  });
});

describe('plan changes', () => {
  const plan = { get: vi.fn(), set: vi.fn() };
  beforeEach(() => {
    plan.get.mockReset().mockResolvedValue([{ id: 'a' }]);
    plan.set.mockReset().mockResolvedValue(undefined);
    // planChange looks up window.zelk when it is called, so the stub can be set after the module
    // was imported.
    (window as unknown as { zelk: unknown }).zelk = { plan };
  });

  it('pushes one step that stores the plan as it was before', async () => {
    await undo.planChange(async () => {});
    undo.undoLast();
    expect(plan.set).toHaveBeenCalledWith([{ id: 'a' }]);
  });

  it('a failing change pushes no step and reaches the caller', async () => {
    const earlier = vi.fn();
    undo.pushUndo(earlier);
    await expect(undo.planChange(() => Promise.reject(new Error('no')))).rejects.toThrow('no');
    // The plan was already read when the change failed, but the push comes only after a successful
    // change, so the earlier step is still on top.
    undo.undoLast();
    expect(earlier).toHaveBeenCalled();
    expect(plan.set).not.toHaveBeenCalled();
  });
});
