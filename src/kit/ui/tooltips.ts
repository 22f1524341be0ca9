// The control window's own tooltips. Every element gives its tooltip as its title; while the
// pointer is over it the title is moved aside into the element's `tip` data, so the browser
// shows nothing of its own, and after a short delay the window shows the text in its own look,
// below the element or above it, inside the window. `data-no-tip` on an element or an ancestor
// keeps any tooltip from showing inside it.

import { ownBox, ownWindow, zoomOf } from './zoom.ts';

export const DELAY = 450;
const GAP = 6;
const MARGIN = 8;

/** Where the box goes for an element's box and the tooltip's size, in a window of that size. */
export function tipPlace(
  el: { left: number; top: number; bottom: number; width: number },
  tip: { width: number; height: number },
  win: { width: number; height: number },
): { left: number; top: number } {
  const centre = el.left + el.width / 2;
  // the left margin wins when the window is narrower than the tooltip
  const left = Math.max(MARGIN, Math.min(centre - tip.width / 2, win.width - tip.width - MARGIN));
  const below = el.bottom + GAP + tip.height <= win.height - MARGIN;
  const top = below ? el.bottom + GAP : el.top - GAP - tip.height;
  return { left: Math.round(left), top: Math.round(top) };
}

interface TipState {
  owner: HTMLElement | null;
  /** The title the owner had when it was moved aside. */
  aside: string | null;
  timer: ReturnType<typeof setTimeout> | null;
  box: HTMLElement | null;
}

const state: TipState = { owner: null, aside: null, timer: null, box: null };

const isElement = (t: EventTarget | null): t is Element => t instanceof Element;

function inNoTip(el: Element): boolean {
  return el.closest('[data-no-tip]') !== null;
}

function removeBox(): void {
  state.box?.remove();
  state.box = null;
}

function cancelTimer(): void {
  if (state.timer) clearTimeout(state.timer);
  state.timer = null;
}

/** Hides the tooltip and gives the owner its title back (unless it got a new one meanwhile). */
export function hideTip(): void {
  cancelTimer();
  removeBox();
  const { owner, aside } = state;
  if (owner && aside !== null) {
    if (!owner.hasAttribute('title')) owner.setAttribute('title', aside);
    delete owner.dataset.tip;
  }
  state.owner = null;
  state.aside = null;
}

function show(el: HTMLElement, text: string): void {
  removeBox();
  const box = document.createElement('div');
  box.className = 'zelk-tip';
  box.setAttribute('role', 'tooltip');
  box.textContent = text;
  document.body.appendChild(box);
  // placed in the box's own pixels, which the window's zoom scales on the screen
  const k = zoomOf(box);
  const r = ownBox(el.getBoundingClientRect(), k);
  const measured = ownBox(box.getBoundingClientRect(), k);
  // a whole width too, so a tooltip kept inside an edge stands exactly its margin from it
  const width = Math.ceil(measured.width);
  if (width > 0) box.style.width = `${width}px`;
  const at = tipPlace(r, { width, height: measured.height }, ownWindow(k));
  box.style.left = `${at.left}px`;
  box.style.top = `${at.top}px`;
  state.box = box;
}

function later(el: HTMLElement, text: string): void {
  cancelTimer();
  state.timer = setTimeout(() => {
    state.timer = null;
    if (state.owner === el && el.isConnected) show(el, text);
  }, DELAY);
}

function onOver(e: MouseEvent): void {
  const target = e.target;
  if (!isElement(target)) return;
  const found = target.closest<HTMLElement>('[title]');
  const { owner } = state;
  if (owner?.contains(target) && (!found || !owner.contains(found))) {
    // moving within the owner, whose title is aside
    if (inNoTip(target)) {
      cancelTimer();
      removeBox();
    } else if (!state.box && !state.timer && (state.aside ?? '').trim()) {
      later(owner, state.aside as string);
    }
    return;
  }
  if (found && found === owner) return;
  hideTip();
  if (!found) return;
  const text = found.getAttribute('title') ?? '';
  found.dataset.tip = text;
  found.removeAttribute('title');
  state.owner = found;
  state.aside = text;
  if (!text.trim() || inNoTip(target)) return;
  later(found, text);
}

function onOut(e: MouseEvent): void {
  const { owner } = state;
  if (!owner) return;
  const to = e.relatedTarget;
  if (!isElement(to) || !owner.contains(to)) hideTip();
}

let installed = false;

/** Installs the tooltip listeners for the window; once, at page start. */
export function installTooltips(): void {
  if (installed) return;
  installed = true;
  document.addEventListener('mouseover', onOver, true);
  document.addEventListener('mouseout', onOut, true);
  for (const type of ['pointerdown', 'mousedown', 'wheel', 'keydown'] as const)
    window.addEventListener(type, hideTip, { capture: true, passive: true });
  window.addEventListener('blur', hideTip);
}
