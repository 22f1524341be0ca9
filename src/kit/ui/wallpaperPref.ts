// The cover picture of the "wallpaper" mask, from the control window's one preferences store.

import type { MediaFile } from '../../shared/mediaFile.ts';
import { prefs } from './prefs.ts';

/** The current cover picture, or null when none is chosen (the general background covers then). */
export function wallpaperPref(): MediaFile | null {
  const w: unknown = prefs().wallpaper;
  if (typeof w !== 'object' || w === null) return null;
  const f = w as Partial<MediaFile>;
  return typeof f.path === 'string' && f.path ? (w as MediaFile) : null;
}
