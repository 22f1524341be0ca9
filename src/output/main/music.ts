// The background music list in the core: the `music` bridge group over the settings database and
// the open-file dialog of the control window. The database, the notice and the dialog are reached
// only through `MusicDeps`.
import type { Handlers } from '../../shared/contract.ts';
import { t } from '../../shared/i18n.ts';
import { fileName } from '../../shared/mediaFile.ts';
import type { MusicContract } from '../musicContract.ts';
import { MUSIC_KEY, type MusicList, readMusicList } from '../musicList.ts';
import type { MediaFile } from '../queue.ts';

/** The extensions the music dialog offers. */
export const MUSIC_EXTENSIONS: readonly string[] = [
  'mp3',
  'wav',
  'm4a',
  'aac',
  'ogg',
  'oga',
  'flac',
  'opus',
  'mp4',
  'm4v',
  'mov',
  'webm',
  'mkv',
];

import type { OpenFilesOptions } from '../../host/dialogs.ts';

export interface MusicDeps {
  getSetting<T>(key: string, fallback: T): T;
  setSetting(key: string, value: unknown): void;
  /** Tells the control window (dropped while it does not exist). */
  notifyChanged(list: MusicList): void;
  /** An open-file dialog on the control window: the chosen paths, or null when cancelled. */
  openFiles(options: OpenFilesOptions): Promise<string[] | null>;
  /** The media type of a path by its extension. */
  kindOf(path: string): 'video' | 'image' | 'audio' | null;
}

export function getMusic(deps: Pick<MusicDeps, 'getSetting'>): MusicList {
  return readMusicList(deps.getSetting<unknown>(MUSIC_KEY, null));
}

export function setMusic(deps: Pick<MusicDeps, 'setSetting' | 'notifyChanged'>, list: unknown): void {
  if (typeof list !== 'object' || list === null || Array.isArray(list)) throw new Error(t('Неверный список музыки'));
  const clean = readMusicList(list);
  deps.setSetting(MUSIC_KEY, clean);
  deps.notifyChanged(clean);
}

export async function pickMusic(deps: Pick<MusicDeps, 'openFiles' | 'kindOf'>): Promise<MediaFile[]> {
  const paths = await deps.openFiles({
    title: t('Фонограмма'),
    multiple: true,
    filters: [{ name: t('Музыка или видео'), extensions: MUSIC_EXTENSIONS }],
  });
  if (!paths) return [];
  const out: MediaFile[] = [];
  for (const path of paths) {
    const type = deps.kindOf(path);
    if (type === 'audio' || type === 'video') out.push({ path, name: fileName(path), type });
  }
  return out;
}

export function musicHandlers(deps: MusicDeps): Handlers<MusicContract> {
  return {
    get: () => getMusic(deps),
    set: (_sender, list) => setMusic(deps, list),
    pick: () => pickMusic(deps),
  };
}
