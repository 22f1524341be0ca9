// Page events as the tests of the control window's views send them (happy-dom), each inside
// `act`, and a root for one view that the test ends itself.
import { act, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** Lets the promises and timers due now run, and what they draw be drawn. */
export const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

/** Draws the view on an element of its own; gives the function that unmounts and removes it. */
export async function mountView(node: ReactNode): Promise<() => Promise<void>> {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  await act(async () => root.render(node));
  await flush();
  return async () => {
    await act(async () => root.unmount());
    host.remove();
  };
}

/** A key-down on the target (the focused element by default); its `code` is the key unless given. */
export async function keyDown(key: string, o: { code?: string; target?: EventTarget } = {}): Promise<KeyboardEvent> {
  const e = new KeyboardEvent('keydown', { key, code: o.code ?? key, bubbles: true, cancelable: true });
  await act(async () => {
    (o.target ?? document.activeElement ?? document.body).dispatchEvent(e);
  });
  return e;
}

/** Types the whole value into a field at once, as the field's own input event reports it. */
export async function typeInto(input: HTMLInputElement, value: string): Promise<void> {
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
  await act(async () => {
    setter?.call(input, value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

export const mouse = (el: Element, type: 'click' | 'dblclick' = 'click') =>
  act(async () => {
    el.dispatchEvent(new MouseEvent(type, { bubbles: true }));
  });

export const pointer = (el: Element, type: string, clientX = 0) =>
  act(async () => {
    el.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX, pointerId: 1 }));
  });
