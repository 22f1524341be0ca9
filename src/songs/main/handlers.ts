// The bridge groups of the song library over the song store and the library's settings.
import { notBuilt } from '../../core/main/registry.ts';
import type { Handlers } from '../../shared/contract.ts';
import { messageOf } from '../../shared/errors.ts';
import { t } from '../../shared/i18n.ts';
import { splitId } from '../song.ts';
import type { FavoritesContract, SongListsContract, SongsContract } from '../songsContract.ts';
import type { SongSettings } from './songSettings.ts';
import type { SongStore } from './songStore.ts';

export function songsHandlers(deps: {
  store: SongStore;
  /** Opens a folder in the file manager; false when none could. */
  openFolder(path: string): Promise<boolean>;
  /** The song journal's rename line; equal titles write none. */
  logRename(from: string, to: string): void;
}): Handlers<SongsContract> {
  const { store } = deps;
  return {
    list: () => store.listSongs(),
    save: async (_s, song) => {
      const id = await store.saveSong(song);
      const old = (song as { id?: unknown }).id;
      if (typeof old === 'string') deps.logRename(old.slice(old.lastIndexOf('/') + 1), splitId(id).title);
      return id;
    },
    move: (_s, id, folder) => store.moveSong(id, folder),
    setBackground: (_s, id, file) => store.setSongBackground(id, file),
    folders: () => store.listSongFolders(),
    createFolder: (_s, name) => store.createSongFolder(name),
    renameFolder: (_s, from, to) => store.renameSongFolder(from, to),
    deleteFolder: (_s, name) => store.deleteSongFolder(name),
    remove: (_s, id) => store.deleteSong(id),
    async openFolder() {
      try {
        const dir = await store.songsFolder();
        return (await deps.openFolder(dir)) ? '' : t('Не удалось открыть папку «{0}»', [dir]);
      } catch (err) {
        return messageOf(err);
      }
    },
    importEasyWorship: notBuilt('songs.importEasyWorship'),
    importOpenLyrics: notBuilt('songs.importOpenLyrics'),
    setNumber: (_s, id, songbook, number) => store.setSongNumber(id, songbook, number),
  };
}

export function songListsHandlers(lists: SongSettings): Handlers<SongListsContract> {
  return {
    get: () => lists.songLists(),
    set: (_s, next) => lists.setSongLists(next),
  };
}

export function favoritesHandlers(lists: SongSettings): Handlers<FavoritesContract> {
  return {
    get: (_s, kind) => lists.favorites(kind),
    set: (_s, kind, ids) => lists.setFavorites(kind, ids),
  };
}
