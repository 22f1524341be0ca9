// Small helpers of the stage's elements: fading one out and removing it, and putting one up
// without its transitions.

/** Fades the element out at an even rate over `ms` after `delay`, then runs `done` and removes it. */
export function retire(element: HTMLElement, done: () => void, ms = 500, delay = 0): void {
  element.style.transition = `opacity ${ms}ms linear ${delay}ms`;
  // the layout read makes the transition start from the opacity the element has now
  void element.offsetWidth;
  element.style.opacity = '0';
  setTimeout(
    () => {
      try {
        done();
      } finally {
        element.remove();
      }
    },
    ms + delay + 50,
  );
}

/** Two display frames, the time a change made without transitions needs to be drawn. */
export function afterTwoFrames(fn: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(fn));
}
