// The background music list: the files played one after another on the projector, its loop and
// its volume, as the page and the core both read it.
import type { MusicList } from '../core/screenRecords.ts';
import type { MediaFile } from './queue.ts';

export type { MusicList };

/** The setting the list is stored under. */
export const MUSIC_KEY = 'musicPlaylist';

export const DEFAULT_MUSIC: Readonly<MusicList> = Object.freeze({ files: [], loop: true, volume: 0.6 });

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function readFile(v: unknown): MediaFile | null {
  if (!isRecord(v) || typeof v.path !== 'string' || v.path === '') return null;
  const type = v.type === 'video' || v.type === 'image' || v.type === 'audio' ? v.type : 'audio';
  return { path: v.path, name: typeof v.name === 'string' ? v.name : v.path, type };
}

/**
 * `DEFAULT_MUSIC` overlaid by the fields of a stored or received list that make sense; files
 * without a path are left out and the volume is kept within 0..1.
 */
export function readMusicList(raw: unknown): MusicList {
  const out: MusicList = { files: [], loop: DEFAULT_MUSIC.loop, volume: DEFAULT_MUSIC.volume };
  if (!isRecord(raw)) return out;
  if (Array.isArray(raw.files)) out.files = raw.files.map(readFile).filter((f): f is MediaFile => f !== null);
  if (typeof raw.loop === 'boolean') out.loop = raw.loop;
  if (typeof raw.volume === 'number' && Number.isFinite(raw.volume)) out.volume = Math.min(1, Math.max(0, raw.volume));
  return out;
}
