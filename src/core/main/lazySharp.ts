// The image library loads its native part on import, a sixth of a second of every start: it is
// loaded at the first picture the core makes instead. Its cache of decoded pictures and of
// operations is turned off: the core makes each thumbnail and Full-HD copy once and keeps it on
// disk, so the cache never served a second call and held up to 50 MB of pixels for nothing.
import type Sharp from 'sharp';

let loading: Promise<typeof Sharp> | null = null;

/** The image library, loaded once, at the first call. */
export function loadSharp(): Promise<typeof Sharp> {
  loading ??= import('sharp').then((m) => {
    m.default.cache(false);
    return m.default;
  });
  return loading;
}
