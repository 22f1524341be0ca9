// The backgrounds picked lately with the previews' "Фон" buttons, newest first, kept in the
// control window's local storage. Storage that cannot be read gives an empty list, and one that
// cannot be written loses only this memory.
import type { MediaFile } from '../../shared/mediaFile.ts';
import { plainFile } from '../../shared/mediaFile.ts';

export const RECENT_KEY = 'recentBackgrounds';
/** How many the list keeps. */
export const RECENT_KEPT = 12;

const isType = (v: unknown): v is MediaFile['type'] => v === 'image' || v === 'video' || v === 'audio';

export function readRecent(): MediaFile[] {
  try {
    const list: unknown = JSON.parse(localStorage.getItem(RECENT_KEY) ?? '[]');
    if (!Array.isArray(list)) return [];
    const out: MediaFile[] = [];
    for (const v of list) {
      const f = v as Partial<MediaFile> | null;
      if (!f || typeof f.path !== 'string' || !f.path || !isType(f.type)) continue;
      if (out.some((o) => o.path === f.path)) continue;
      out.push({ path: f.path, name: typeof f.name === 'string' ? f.name : '', type: f.type });
    }
    return out.slice(0, RECENT_KEPT);
  } catch {
    return [];
  }
}

export function keepRecent(file: MediaFile): void {
  const kept = plainFile(file);
  if (!kept) return;
  const list = [kept, ...readRecent().filter((f) => f.path !== kept.path)].slice(0, RECENT_KEPT);
  try {
    localStorage.setItem(RECENT_KEY, JSON.stringify(list));
  } catch {
    // full or refused storage: the list stays as it was
  }
}
