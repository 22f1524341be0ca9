// The image library loads its native part on import, a sixth of a second of every start: it is
// loaded at the first picture the core makes instead.
import type Sharp from 'sharp';

let loading: Promise<typeof Sharp> | null = null;

/** The image library, loaded once, at the first call. */
export function loadSharp(): Promise<typeof Sharp> {
  loading ??= import('sharp').then((m) => m.default);
  return loading;
}
