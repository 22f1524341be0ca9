// Two rules for the whole control window: only one video plays at a time, and every slider
// shows its filled part (the CSS variable `--fill`, a percentage, which the style paints).

/**
 * Marks a silent video that only mirrors what another screen plays (the monitor of the hall): it
 * stands outside the one-video rule, or a local preview and the mirror would pause each other
 * at every status report.
 */
export const MIRROR_ATTR = 'data-mirror';

const mirror = (v: HTMLVideoElement) => v.hasAttribute(MIRROR_ATTR);

/** Whenever a video starts, every other video of the window pauses, mirrors apart; sound files play on. */
export function installOneVideo(): void {
  document.addEventListener(
    'play',
    (e) => {
      const started = e.target;
      if (!(started instanceof HTMLVideoElement) || mirror(started)) return;
      for (const v of document.querySelectorAll('video')) if (v !== started && !v.paused && !mirror(v)) v.pause();
    },
    true,
  );
}

/** The filled share of a slider in percent: 0..100 by default, 0 when max is not above min. */
export function fillOf(value: number, min: number, max: number): number {
  if (!(max > min) || !Number.isFinite(value)) return 0;
  return Math.max(0, Math.min(100, ((value - min) / (max - min)) * 100));
}

const num = (s: string, fallback: number): number => {
  const n = Number.parseFloat(s);
  return Number.isFinite(n) ? n : fallback;
};

/** Refreshes one slider's filled share. */
export function paintRange(el: HTMLInputElement): void {
  if (el.type !== 'range') return;
  const min = num(el.min, 0);
  const max = num(el.max, 100);
  el.style.setProperty('--fill', `${fillOf(Number(el.value), min, max)}%`);
}

function paintAll(node: ParentNode): void {
  for (const el of node.querySelectorAll<HTMLInputElement>('input[type="range"]')) paintRange(el);
}

let installed = false;

/** Paints every slider now, on every input, whenever the program sets a value, and every slider added later. */
export function installSliderFill(): void {
  if (installed) return;
  installed = true;
  // React and the window's own code set values through the element's property: follow it
  for (const prop of ['value', 'valueAsNumber'] as const) {
    const d = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, prop);
    if (!d?.set || !d.get) continue;
    const { get, set } = d;
    Object.defineProperty(HTMLInputElement.prototype, prop, {
      ...d,
      get() {
        return get.call(this);
      },
      set(v: unknown) {
        set.call(this, v);
        if (this.type === 'range') paintRange(this);
      },
    });
  }
  document.addEventListener(
    'input',
    (e) => {
      if (e.target instanceof HTMLInputElement) paintRange(e.target);
    },
    true,
  );
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'attributes') {
        if (r.target instanceof HTMLInputElement) paintRange(r.target);
        continue;
      }
      for (const n of r.addedNodes) {
        if (n instanceof HTMLInputElement) paintRange(n);
        else if (n instanceof Element) paintAll(n);
      }
    }
  }).observe(document.documentElement, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['value', 'min', 'max', 'type'],
  });
  paintAll(document);
}
