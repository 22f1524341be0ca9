// What the plan strip shows, left to right, from the plan's lines: group labels, songs (each one
// group that opens into its slides), backing tracks, pictures and videos. A song line whose song
// is gone, a media line without a file and a note show nothing.
import type { MediaFile } from '../../shared/mediaFile.ts';
import type { PlanItem } from '../../shared/plan/plan.ts';
import type { Song } from '../../shared/song.ts';

/** The open-item key of the live song's group when no plan line holds that song. */
export const LIVE_KEY = 'live';
/** The open-item key of the general-background tile. */
export const GENERAL_KEY = 'general';

export type StripItem =
  | { kind: 'header'; key: string; text: string }
  | { kind: 'song'; key: string; song: Song }
  | { kind: 'track' | 'media'; key: string; file: MediaFile; name: string };

export function planStripItems(
  plan: readonly PlanItem[],
  byId: ReadonlyMap<string, Song>,
  liveSongId: string | null,
): StripItem[] {
  const items: StripItem[] = [];
  const liveSong = liveSongId !== null ? byId.get(liveSongId) : undefined;
  if (liveSong && !plan.some((l) => l.kind === 'song' && l.songId === liveSongId))
    items.push({ kind: 'song', key: LIVE_KEY, song: liveSong });
  for (const line of plan) {
    if (line.kind === 'header') items.push({ kind: 'header', key: line.id, text: line.text });
    else if (line.kind === 'song') {
      const song = line.songId !== undefined ? byId.get(line.songId) : undefined;
      if (song) items.push({ kind: 'song', key: line.id, song });
    } else if (line.kind === 'media' && line.file) {
      const name = line.text || line.file.name;
      items.push({ kind: line.file.type === 'audio' ? 'track' : 'media', key: line.id, file: line.file, name });
    }
  }
  return items;
}

/** The item a live song opens: its first group in the strip (a plan line, else the live group). */
export function liveOpenKey(items: readonly StripItem[], liveSongId: string): string | null {
  return items.find((it) => it.kind === 'song' && it.song.id === liveSongId)?.key ?? null;
}
