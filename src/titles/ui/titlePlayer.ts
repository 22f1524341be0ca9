// Plays a title: lays its layers out over a host that covers the stage and hands each layer's
// visibility, entrance and exit to the page's animation engine as keyframes with a delay and a
// length, so no code runs per frame. The same routine plays queue titles, overlay titles and the
// titles tab's preview.
import {
  ANIM_IN_LABEL,
  ANIM_OUT_LABEL,
  countdownText,
  isBox,
  type LayerTiming,
  layerSpan,
  layerTiming,
  MIN_LAYER,
  newTitle,
  normalizeTitle,
  PER_LETTER,
  type Title,
  type TitleLayer,
} from '../title.ts';

export { ANIM_IN_LABEL, ANIM_OUT_LABEL, countdownText, isBox, layerSpan, MIN_LAYER, newTitle, PER_LETTER };

export interface TitlePlayback {
  /** Pauses every animation. */
  pause(): void;
  /** Continues every animation that has not yet come to its end. */
  resume(): void;
  /** Stops the countdown timers, drops the end callback, cancels every animation and empties the host. */
  cancel(): void;
  /** Seconds since the title's start; stays at the title's length after the end. */
  elapsed(): number;
  /** A still frame of the moment `seconds` after the start (at most the title's length). */
  hold(seconds: number): void;
}

export interface LayerElements {
  /** Places the layer on the stage and carries its id; its opacity is the layer's visibility. */
  outer: HTMLElement;
  /** The rectangle, the picture frame or the text; its opacity carries the entrance and exit. */
  box: HTMLElement;
}

export const EASE_IN = 'cubic-bezier(0.2, 0.7, 0.2, 1)';
export const EASE_OUT = 'cubic-bezier(0.45, 0, 0.35, 1)';
export const EASE_SCALE = 'cubic-bezier(0.65, 0, 0.35, 1)';
const EASE_LETTER = 'cubic-bezier(0, 0, 0.58, 1)';

export const SCALE_ANIMS: readonly string[] = [
  'growLeft',
  'growRight',
  'growCenter',
  'shrinkLeft',
  'shrinkRight',
  'shrinkCenter',
  'wipeRight',
  'wipeLeft',
  'maskUp',
  'maskDown',
];

/** The address of a picture file. Pages show local files only through the media address. */
export type MediaAddress = (path: string) => string;

const mediaAddress: MediaAddress = (path) => `zelk-media/file/${encodeURIComponent(path)}`;
let resolveMedia: MediaAddress = mediaAddress;

/** Sets how picture layers turn their file path into an address (a test page passes its own). */
export function setTitleMedia(resolve: MediaAddress | null): void {
  resolveMedia = resolve ?? mediaAddress;
}

// ---- frames ----

const clip = (top: number, right: number, bottom: number, left: number) =>
  `inset(${top}% ${right}% ${bottom}% ${left}%)`;
const OPEN = clip(-30, -5, -30, -5);

function focusFrames(layer: TitleLayer, base: number): Keyframe[] {
  const spacing = typeof layer.spacing === 'number' ? layer.spacing : 0;
  return [
    { opacity: 0, filter: 'blur(0.35em)', letterSpacing: `${spacing + 0.45}em`, transform: 'scale(1.06)' },
    { opacity: base, filter: 'blur(0em)', letterSpacing: `${spacing}em`, transform: 'scale(1)' },
  ];
}

const grow = (origin: string): Keyframe[] => [
  { transform: 'scaleX(0)', transformOrigin: origin },
  { transform: 'scaleX(1)', transformOrigin: origin },
];

/** First → last state of an entrance on a box whose own opacity is `base`; null for none. */
function entranceFrames(name: string, layer: TitleLayer, base: number): Keyframe[] | null {
  switch (name) {
    case 'fade':
      return [{ opacity: 0 }, { opacity: base }];
    case 'slideUp':
      return [
        { opacity: 0, transform: 'translateY(40%)' },
        { opacity: base, transform: 'translateY(0)' },
      ];
    case 'slideLeft':
      return [
        { opacity: 0, transform: 'translateX(30%)' },
        { opacity: base, transform: 'translateX(0)' },
      ];
    case 'zoom':
      return [
        { opacity: 0, transform: 'scale(0.6)' },
        { opacity: base, transform: 'scale(1)' },
      ];
    case 'blur':
      return [
        { opacity: 0, filter: 'blur(20px)' },
        { opacity: base, filter: 'blur(0px)' },
      ];
    case 'growLeft':
      return grow('left center');
    case 'growRight':
      return grow('right center');
    case 'growCenter':
      return grow('center center');
    case 'wipeRight':
      return [{ clipPath: clip(-30, 100, -30, -5) }, { clipPath: OPEN }];
    case 'wipeLeft':
      return [{ clipPath: clip(-30, -5, -30, 100) }, { clipPath: OPEN }];
    case 'maskUp':
      // the clip moves with the box, so the layer rises from behind a line at its own bottom edge
      return [
        { transform: 'translateY(105%)', clipPath: clip(-30, -5, 105, -5) },
        { transform: 'translateY(0%)', clipPath: clip(-30, -5, 0, -5) },
      ];
    case 'dropDown':
      return [
        { opacity: 0, transform: 'translateY(-40%)' },
        { opacity: base, transform: 'translateY(0)' },
      ];
    case 'focus':
      return focusFrames(layer, base);
    default:
      return null;
  }
}

/** First → last state of an exit; null for none. */
function exitFrames(name: string, layer: TitleLayer, base: number): Keyframe[] | null {
  switch (name) {
    case 'fade':
      return [{ opacity: base }, { opacity: 0 }];
    case 'slideDown':
      return [
        { opacity: base, transform: 'translateY(0)' },
        { opacity: 0, transform: 'translateY(40%)' },
      ];
    case 'slideRight':
      return [
        { opacity: base, transform: 'translateX(0)' },
        { opacity: 0, transform: 'translateX(30%)' },
      ];
    case 'zoomOut':
      return [
        { opacity: base, transform: 'scale(1)' },
        { opacity: 0, transform: 'scale(0.6)' },
      ];
    case 'blur':
      return [
        { opacity: base, filter: 'blur(0px)' },
        { opacity: 0, filter: 'blur(20px)' },
      ];
    case 'shrinkLeft':
      return grow('left center').reverse();
    case 'shrinkRight':
      return grow('right center').reverse();
    case 'shrinkCenter':
      return grow('center center').reverse();
    case 'wipeLeft':
      return [{ clipPath: OPEN }, { clipPath: clip(-30, 100, -30, -5) }];
    case 'wipeRight':
      return [{ clipPath: OPEN }, { clipPath: clip(-30, -5, -30, 100) }];
    case 'maskDown':
      return [
        { transform: 'translateY(0%)', clipPath: clip(-30, -5, 0, -5) },
        { transform: 'translateY(105%)', clipPath: clip(-30, -5, 105, -5) },
      ];
    case 'riseOut':
      return [
        { opacity: base, transform: 'translateY(0)' },
        { opacity: 0, transform: 'translateY(-40%)' },
      ];
    case 'focusOut':
      return focusFrames(layer, base).reverse();
    default:
      return null;
  }
}

const easingIn = (name: string) => (SCALE_ANIMS.includes(name) ? EASE_SCALE : EASE_IN);
const easingOut = (name: string) => (SCALE_ANIMS.includes(name) ? EASE_SCALE : EASE_OUT);

function letterFrames(name: string): Keyframe[] {
  switch (name) {
    case 'typewriter':
      return [{ opacity: 0 }, { opacity: 0, offset: 0.99 }, { opacity: 1 }];
    case 'letters':
      return [
        { opacity: 0, transform: 'translateY(0.4em)' },
        { opacity: 1, transform: 'translateY(0em)' },
      ];
    case 'lettersBlur':
      return [
        { opacity: 0, filter: 'blur(0.25em)' },
        { opacity: 1, filter: 'blur(0em)' },
      ];
    default:
      return [{ opacity: 0 }, { opacity: 1 }];
  }
}

/** One animation per character: the letters arrive 0.08 s apart, squeezed to end within `len`. */
function letterAnimations(box: HTMLElement, name: string, start: number, len: number): Animation[] {
  const pieces = Array.from(box.querySelectorAll<HTMLElement>('[data-piece]'));
  const n = pieces.length;
  const each = name === 'typewriter' ? 0 : Math.min(0.45, 0.6 * len);
  const step = Math.min(0.08, (len - each) / Math.max(1, n - 1));
  const frames = letterFrames(name);
  const duration = (name === 'typewriter' ? Math.max(step, 0.03) : each) * 1000;
  return pieces.map((piece, i) =>
    piece.animate(frames, {
      duration,
      delay: (start + i * step) * 1000,
      fill: 'backwards',
      easing: name === 'typewriter' ? 'linear' : EASE_LETTER,
    }),
  );
}

/** Opacity of the outer element over the whole title: 0, then 1 within the span, then 0; instant switches. */
function visibilityFrames(span: LayerTiming, total: number): Keyframe[] {
  const s = Math.min(1, span.start / total);
  const e = Math.min(1, Math.max(s, span.end / total));
  return [
    { opacity: 0, offset: 0 },
    { opacity: 0, offset: s },
    { opacity: 1, offset: s },
    { opacity: 1, offset: e },
    { opacity: 0, offset: e },
    { opacity: 0, offset: 1 },
  ];
}

// ---- layout ----

const numOr = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);
const isText = (layer: TitleLayer) => !isBox(layer) && layer.kind !== 'countdown';
const placedByHand = (layer: TitleLayer) =>
  typeof layer.x === 'number' && Number.isFinite(layer.x) && typeof layer.y === 'number' && Number.isFinite(layer.y);

function ownOpacity(layer: TitleLayer): number {
  if (!isBox(layer)) return 1;
  return Math.min(1, Math.max(0, numOr(layer.opacity, 100) / 100));
}

const FLEX = { left: 'flex-start', right: 'flex-end', center: 'center' } as const;

/** The text's pieces: one per character for a per-letter entrance, words kept whole for wrapping. */
function letterPieces(box: HTMLElement, text: string): void {
  let word: HTMLElement | null = null;
  for (const ch of Array.from(text)) {
    if (ch === '\n') {
      word = null;
      const br = document.createElement('br');
      br.dataset.piece = '';
      box.append(br);
      continue;
    }
    const piece = document.createElement('span');
    piece.dataset.piece = '';
    piece.textContent = ch;
    piece.style.display = 'inline-block';
    if (/\s/.test(ch)) {
      // a space piece keeps its width; lines may break after it
      word = null;
      piece.style.whiteSpace = 'pre';
      box.append(piece);
      continue;
    }
    if (!word) {
      word = document.createElement('span');
      word.style.whiteSpace = 'nowrap';
      box.append(word);
    }
    word.append(piece);
  }
}

/**
 * Builds one layer and appends it to the host (a positioned size container covering the stage):
 * an outer element that places it and carries its id, and inside it the layer's box.
 */
export function renderLayer(host: HTMLElement, layer: TitleLayer): LayerElements {
  const outer = document.createElement('div');
  outer.className = 'zelk-title-layer';
  outer.dataset.layerId = String(layer.id ?? '');
  const box = document.createElement('div');
  box.className = 'zelk-title-box';
  const align = isBox(layer) ? 'center' : layer.align === 'left' || layer.align === 'right' ? layer.align : 'center';
  outer.style.position = 'absolute';
  if (placedByHand(layer)) {
    const shift = align === 'left' ? 0 : align === 'right' ? 100 : 50;
    Object.assign(outer.style, {
      left: `${layer.x}%`,
      top: `${layer.y}%`,
      transform: `translate(${-shift}%, -50%)`,
      width: 'max-content',
      maxWidth: isBox(layer) ? 'none' : '92cqw',
    });
  } else {
    // both margins are taken from the width, so they look alike on any screen shape
    Object.assign(outer.style, {
      inset: '7cqw 6cqw',
      display: 'flex',
      justifyContent: FLEX[align],
      alignItems: layer.position === 'top' ? 'flex-start' : layer.position === 'bottom' ? 'flex-end' : 'center',
    });
    box.style.maxWidth = '100%';
  }
  if (layer.kind === 'rect') {
    Object.assign(box.style, {
      width: `${numOr(layer.w, 40)}cqw`,
      height: `${numOr(layer.h, 10)}cqh`,
      background: typeof layer.color === 'string' ? layer.color : '#ffffff',
      opacity: String(ownOpacity(layer)),
      flexShrink: '0',
    });
  } else if (layer.kind === 'image') {
    Object.assign(box.style, {
      width: `${numOr(layer.w, 100)}cqw`,
      height: `${numOr(layer.h, 100)}cqh`,
      opacity: String(ownOpacity(layer)),
      overflow: 'hidden',
      flexShrink: '0',
    });
    if (typeof layer.src === 'string' && layer.src) {
      const img = document.createElement('img');
      img.alt = '';
      img.draggable = false;
      Object.assign(img.style, { width: '100%', height: '100%', objectFit: 'cover', display: 'block' });
      // a missing file leaves the box empty
      img.addEventListener('error', () => img.remove());
      try {
        img.src = resolveMedia(layer.src);
        box.append(img);
      } catch {
        // a path that has no address leaves the box empty
      }
    }
  } else {
    const font = (typeof layer.font === 'string' ? layer.font : '').replaceAll('"', '');
    Object.assign(box.style, {
      fontFamily: `${font ? `"${font}", ` : ''}"Segoe UI", system-ui, sans-serif`,
      color: typeof layer.color === 'string' ? layer.color : '#ffffff',
      fontWeight: layer.bold === false ? '400' : '700',
      fontSize: `${numOr(layer.size, 8)}cqh`,
      lineHeight: '1.2',
      textAlign: align,
      letterSpacing: `${numOr(layer.spacing, 0)}em`,
      whiteSpace: 'pre-line',
      overflowWrap: 'break-word',
    });
    if (layer.uppercase) box.style.textTransform = 'uppercase';
    if (layer.shadow !== false) box.style.textShadow = '0 0.05em 0.25em rgba(0, 0, 0, 0.85)';
    const text = typeof layer.text === 'string' ? layer.text : '';
    if (layer.kind === 'countdown') {
      box.style.fontVariantNumeric = 'tabular-nums';
      box.textContent = countdownText(layer.target, text);
    } else if (PER_LETTER.includes(layer.animIn)) {
      letterPieces(box, text);
    } else {
      box.textContent = text;
    }
  }
  outer.append(box);
  host.append(outer);
  return { outer, box };
}

/** A mounted layer by its id: its box's rectangle on screen and its current opacity (outer × box). */
export function layerOnStage(host: HTMLElement, id: string): { rect: DOMRect; opacity: number } | null {
  const outer = Array.from(host.querySelectorAll<HTMLElement>('.zelk-title-layer')).find(
    (el) => el.dataset.layerId === id,
  );
  const box = outer?.querySelector<HTMLElement>('.zelk-title-box');
  if (!outer || !box) return null;
  const opacity = Number(getComputedStyle(outer).opacity) * Number(getComputedStyle(box).opacity);
  return { rect: box.getBoundingClientRect(), opacity };
}

// ---- playback ----

const timeOf = (a: Animation) => Number(a.currentTime ?? 0);
const endOf = (a: Animation) => Number(a.effect?.getComputedTiming().endTime ?? 0);

/**
 * Mounts a title into the host and starts it. It plays for max(durationMs, 1000) ms whatever the
 * title's own duration; `onEnd` comes once when that has run; `offsetMs` starts it further in.
 */
export function mountTitle(
  host: HTMLElement,
  title: Title,
  durationMs: number,
  onEnd?: () => void,
  offsetMs = 0,
): TitlePlayback {
  host.replaceChildren();
  host.style.containerType = 'size';
  if (getComputedStyle(host).position === 'static') host.style.position = 'relative';
  const totalMs = Math.max(Number.isFinite(durationMs) ? durationMs : 0, 1000);
  const total = totalMs / 1000;
  const anims: Animation[] = [];
  const timers: number[] = [];
  let endCallback = onEnd;
  let ended = false;

  for (const layer of normalizeTitle(title).layers) {
    const { outer, box } = renderLayer(host, layer);
    const span = layerTiming(layer, total);
    anims.push(outer.animate(visibilityFrames(span, total), { duration: totalMs, fill: 'forwards', easing: 'linear' }));
    if (layer.kind === 'countdown') {
      const text = typeof layer.text === 'string' ? layer.text : '';
      timers.push(
        window.setInterval(() => {
          box.textContent = countdownText(layer.target, text);
        }, 250),
      );
    }
    const base = ownOpacity(layer);
    if (span.inLen > 0) {
      if (PER_LETTER.includes(layer.animIn)) {
        // a per-letter entrance works only on text: other layers simply show at their start
        if (isText(layer)) anims.push(...letterAnimations(box, layer.animIn, span.start, span.inLen));
      } else {
        const frames = entranceFrames(layer.animIn, layer, base);
        if (frames) {
          anims.push(
            box.animate(frames, {
              duration: span.inLen * 1000,
              delay: span.start * 1000,
              fill: 'backwards',
              easing: easingIn(layer.animIn),
            }),
          );
        }
      }
    }
    if (span.outLen > 0) {
      const frames = exitFrames(layer.animOut, layer, base);
      if (frames) {
        anims.push(
          box.animate(frames, {
            duration: span.outLen * 1000,
            delay: (span.end - span.outLen) * 1000,
            fill: 'forwards',
            easing: easingOut(layer.animOut),
          }),
        );
      }
    }
  }

  const fireEnd = () => {
    if (ended) return;
    ended = true;
    const cb = endCallback;
    endCallback = undefined;
    cb?.();
  };
  const clock = host.animate([], { duration: totalMs });
  clock.addEventListener('finish', fireEnd);
  anims.push(clock);

  if (offsetMs > 0) for (const a of anims) a.currentTime = offsetMs;

  return {
    pause() {
      for (const a of anims) a.pause();
    },
    resume() {
      for (const a of anims) {
        // playing a finished animation would start it over: a finished entrance must stay finished
        if (timeOf(a) >= endOf(a) - 0.5) continue;
        a.play();
      }
      // held at its very end, the title has run its course
      if (timeOf(clock) >= totalMs - 0.5) queueMicrotask(fireEnd);
    },
    cancel() {
      for (const id of timers) window.clearInterval(id);
      timers.length = 0;
      endCallback = undefined;
      ended = true;
      clock.removeEventListener('finish', fireEnd);
      for (const a of anims) a.cancel();
      anims.length = 0;
      host.replaceChildren();
    },
    elapsed() {
      return Math.min(total, Math.max(0, timeOf(clock) / 1000));
    },
    hold(seconds) {
      const at = Math.min(Math.max(0, Number.isFinite(seconds) ? seconds : 0), total) * 1000;
      for (const a of anims) {
        a.pause();
        a.currentTime = at;
      }
    },
  };
}
