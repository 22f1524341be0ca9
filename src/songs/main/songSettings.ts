// The library's settings: the song lists (built from the song folders on first use) and the
// favourite songs and titles. A stored value that is damaged reads as what is left of it.
import type { Settings } from '../../core/main/db.ts';
import { t } from '../../shared/i18n.ts';
import type { FavoriteKind, Song, SongList } from '../../shared/song.ts';

export const SONG_LISTS = 'songLists';
const FAVORITES: Record<FavoriteKind, string> = { songs: 'favorites.songs', titles: 'favorites.titles' };

const isIds = (v: unknown): v is string[] => Array.isArray(v) && v.every((x) => typeof x === 'string');
const isList = (v: unknown): v is SongList =>
  !!v && typeof v === 'object' && typeof (v as SongList).name === 'string' && isIds((v as SongList).songs);

function favoriteKey(kind: unknown): string {
  if (kind !== 'songs' && kind !== 'titles') throw new Error(t('Неизвестный вид избранного: {0}', [String(kind)]));
  return FAVORITES[kind];
}

export function createSongSettings(deps: {
  settings: Settings;
  listSongFolders(): Promise<string[]>;
  listSongs(): Promise<Song[]>;
}) {
  const { settings } = deps;
  return {
    /** The stored lists; when none are stored, one per song folder with its songs, stored at once. */
    async songLists(): Promise<SongList[]> {
      const stored = settings.getSetting<unknown>(SONG_LISTS, undefined);
      if (stored !== undefined) return Array.isArray(stored) ? stored.filter(isList) : [];
      const [folders, songs] = await Promise.all([deps.listSongFolders(), deps.listSongs()]);
      const lists = folders.map((name) => ({ name, songs: songs.filter((s) => s.folder === name).map((s) => s.id) }));
      settings.setSetting(SONG_LISTS, lists);
      return lists;
    },
    setSongLists(lists: unknown): void {
      if (!Array.isArray(lists) || !lists.every(isList)) throw new Error(t('Неверный список папок песен'));
      settings.setSetting(SONG_LISTS, lists);
    },
    favorites(kind: unknown): string[] {
      const stored = settings.getSetting<unknown>(favoriteKey(kind), []);
      return Array.isArray(stored) ? stored.filter((x): x is string => typeof x === 'string') : [];
    },
    setFavorites(kind: unknown, ids: unknown): void {
      const key = favoriteKey(kind);
      if (!isIds(ids)) throw new Error(t('Неверный список избранного'));
      settings.setSetting(key, ids);
    },
  };
}

export type SongSettings = ReturnType<typeof createSongSettings>;
