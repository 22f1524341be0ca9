// The fonts that ship with the program, and the wait for them: a text in a font that is still
// loading is held back rather than drawn in another font (and a fit made before the font has
// arrived comes out wrong).
import './fonts.css';

/**
 * Null when every face the fonts need for the sample is loaded; else a promise that settles
 * when they have loaded or failed (a failed face falls back like a missing one).
 */
export function fontsPending(fonts: readonly string[], sample: string): Promise<unknown> | null {
  const set = typeof document !== 'undefined' ? document.fonts : undefined;
  if (!set) return null;
  const need = fonts.filter((f) => {
    try {
      return !set.check(f, sample);
    } catch {
      return false;
    }
  });
  if (need.length === 0) return null;
  return Promise.all(need.map((f) => set.load(f, sample).catch(() => [])));
}
