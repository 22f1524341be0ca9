/*
 * Renders the two settings controls against a fake `zelk.displays` and checks what they show and
 * what they send. The fake's `get`, `set` and `setShape` all work on the one `state` variable, so
 * a choice made in a control can be read back. A test changes `state` before it calls `show`,
 * because the controls ask for it as they mount and the fake `onChanged` never reports anything.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DisplayState, ShapeChoice } from '../../shared/screenShape.ts';
import { ProjectorPick, ScreenShapePick } from './ScreenShape.tsx';

// React looks for this global when `act` is used and warns about an unsupported environment
// without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const STATE: DisplayState = {
  shape: { mode: 'auto' },
  autoRatio: 16 / 9,
  ratio: 16 / 9,
  displays: [
    { id: 11, label: 'Main', width: 1920, height: 1080, primary: true },
    { id: 22, label: 'Hall', width: 1920, height: 1080, primary: false },
  ],
  projectorDisplayId: 22,
};

let state: DisplayState;
let root: Root;
let el: HTMLElement;
const setShape = vi.fn(async (shape: ShapeChoice) => {
  state = { ...state, shape };
  return state;
});
/**
 * Gives nothing back, unlike `setShape`: the control has to call `get` again to see the new
 * display.
 */
const set = vi.fn(async (id: number | null) => {
  state = { ...state, projectorDisplayId: id };
});

beforeEach(() => {
  // A deep copy, since tests write into `state.shape` and `state.autoRatio` and must not alter
  // `STATE` for the next one.
  state = structuredClone(STATE);
  setShape.mockClear();
  set.mockClear();
  (window as unknown as { zelk: unknown }).zelk = {
    displays: { get: async () => state, set, setShape, onChanged: () => () => {} },
  };
  el = document.createElement('div');
  document.body.appendChild(el);
  root = createRoot(el);
});
afterEach(() => {
  act(() => root.unmount());
  el.remove();
});

async function show(node: React.ReactNode) {
  await act(async () => root.render(node));
}

/**
 * React remembers the last value set through the input's own `value` property and ignores an event
 * that brings no change. Calling the prototype's setter goes around that memory, so the `input`
 * event reaches `onChange`.
 */
function type(input: HTMLInputElement, value: string) {
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
  setter?.call(input, value);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

describe('screen shape control', () => {
  it('custom at 16:9 shows and stores 1778 by 1000', async () => {
    await show(<ScreenShapePick />);
    const custom = [...el.querySelectorAll('button')].find((b) => b.textContent === 'Своя') as HTMLButtonElement;
    await act(async () => custom.click());
    expect(setShape).toHaveBeenLastCalledWith({ mode: 'custom', w: 1778, h: 1000 });
    const [w, h] = el.querySelectorAll('input');
    expect([w.value, h.value]).toEqual(['1778', '1000']);
  });

  it('a decimal comma is read as a point; a 0 stores nothing', async () => {
    state.shape = { mode: 'custom', w: 4, h: 3 };
    await show(<ScreenShapePick />);
    const [w, h] = el.querySelectorAll('input');
    await act(async () => {
      type(w, '1,85');
      type(h, '1');
    });
    await act(async () => w.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })));
    expect(setShape).toHaveBeenLastCalledWith({ mode: 'custom', w: 1.85, h: 1 });
    setShape.mockClear();
    await act(async () => type(h, '0'));
    // React's `onBlur` listens for `focusout`, because `blur` itself does not bubble.
    await act(async () => h.dispatchEvent(new FocusEvent('focusout', { bubbles: true })));
    expect(setShape).not.toHaveBeenCalled();
  });

  it('the auto button names the projector shape, or says none was seen', async () => {
    await show(<ScreenShapePick />);
    expect(el.querySelector('button')?.textContent).toBe('Авто · 16:9');
    // An unmounted root cannot render again, and the control reads the state only on mounting, so
    // the changed `autoRatio` needs a new root.
    await act(async () => root.unmount());
    root = createRoot(el);
    state.autoRatio = null;
    await show(<ScreenShapePick />);
    expect(el.querySelector('button')?.getAttribute('title')).toBe('Проектор ещё не подключали — пока 16:9');
  });
});

describe('projector display control', () => {
  it('lists the displays and the test window; choosing it sends none', async () => {
    await show(<ProjectorPick />);
    const select = el.querySelector('select') as HTMLSelectElement;
    expect([...select.options].map((o) => o.textContent)).toEqual([
      'Main · 1920×1080 (основной)',
      'Hall · 1920×1080',
      'Тестовое окно',
    ]);
    expect(select.value).toBe('22');
    await act(async () => {
      select.value = 'test';
      select.dispatchEvent(new Event('change', { bubbles: true }));
    });
    expect(set).toHaveBeenCalledWith(null);
    expect(el.querySelector('.dot')?.getAttribute('data-on')).toBe('false');
  });
});
