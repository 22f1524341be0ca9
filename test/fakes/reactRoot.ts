// A fresh React root in the page for each test of a file (happy-dom): made before each test on
// an element of its own in the body, unmounted and removed after it.
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach } from 'vitest';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface TestRoot {
  el: HTMLElement;
  root: Root;
  /** Unmounts the root and makes a new one on the same element, as a window reload would. */
  renew(): void;
}

export function testRoot(): TestRoot {
  const box: TestRoot = {
    el: document.body,
    root: null as unknown as Root,
    renew() {
      act(() => box.root.unmount());
      box.root = createRoot(box.el);
    },
  };
  beforeEach(() => {
    box.el = document.createElement('div');
    document.body.append(box.el);
    box.root = createRoot(box.el);
  });
  afterEach(() => {
    act(() => box.root.unmount());
    box.el.remove();
  });
  return box;
}
