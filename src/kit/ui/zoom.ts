// The control window zooms itself as a whole on small screens (CSS zoom on the page's root).
// Rectangles and pointer positions then come in the window's pixels while a style's pixels are the
// element's own: a length measured on the screen is divided by the zoom before it goes into a style.

/** The zoom the element is drawn at; 1 where the browser does not say. */
export function zoomOf(el: Element | null | undefined): number {
  const z = (el as { currentCSSZoom?: unknown } | null | undefined)?.currentCSSZoom;
  return typeof z === 'number' && z > 0 ? z : 1;
}

export interface ScreenBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

/** A box measured on the screen, in the own pixels of what is drawn at zoom `k`. */
export function ownBox(r: ScreenBox, k: number): ScreenBox {
  return {
    left: r.left / k,
    top: r.top / k,
    right: r.right / k,
    bottom: r.bottom / k,
    width: r.width / k,
    height: r.height / k,
  };
}

/** The window's inner size in the own pixels of what is drawn at zoom `k`. */
export function ownWindow(k: number): { width: number; height: number } {
  return { width: window.innerWidth / k, height: window.innerHeight / k };
}

/** The zoom of what is drawn straight into the page's body: pop-ups, tooltips, lists. */
export const pageZoom = (): number => zoomOf(document.body);
