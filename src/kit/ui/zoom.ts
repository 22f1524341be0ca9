// The control window zooms itself as a whole on small screens (CSS zoom on the page's root).
// Rectangles and pointer positions then come in the window's pixels while a style's pixels are the
// element's own: a length measured on the screen is divided by the zoom before it goes into a style.

/** The zoom the element is drawn at; 1 where the browser does not say. */
export function zoomOf(el: Element | null | undefined): number {
  const z = (el as { currentCSSZoom?: unknown } | null | undefined)?.currentCSSZoom;
  return typeof z === 'number' && z > 0 ? z : 1;
}
