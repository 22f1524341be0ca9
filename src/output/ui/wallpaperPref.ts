// The cover picture of the "wallpaper" mask, from the interface preferences (setting "ui"). The
// live side needs only this field; it is read at page start and follows every change notice.
import type { MediaFile } from '../queue.ts';

let wallpaper: MediaFile | null = null;

function read(prefs: unknown): MediaFile | null {
  if (typeof prefs !== 'object' || prefs === null) return null;
  const w = (prefs as { wallpaper?: unknown }).wallpaper;
  if (typeof w !== 'object' || w === null) return null;
  const f = w as Partial<MediaFile>;
  return typeof f.path === 'string' && f.path ? (w as MediaFile) : null;
}

/** The current cover picture, or null when none is chosen (the general background covers then). */
export const wallpaperPref = (): MediaFile | null => wallpaper;

let started = false;

export function followWallpaperPref(): void {
  if (started) return;
  started = true;
  let changed = false;
  window.zelk.ui.onChanged((p) => {
    changed = true;
    wallpaper = read(p);
  });
  Promise.resolve(window.zelk.ui.get()).then(
    (p) => {
      if (!changed) wallpaper = read(p);
    },
    (err: unknown) => console.error('Preferences', err),
  );
}
