// The bridge groups of the song library over the song store and the library's settings.
import type { Handlers } from '../../shared/contract.ts';
import { messageOf } from '../../shared/errors.ts';
import { t } from '../../shared/i18n.ts';
import { splitId } from '../../shared/song.ts';
import type { HolyricsContract } from '../holyricsContract.ts';
import type { FavoritesContract, SongListsContract, SongsContract } from '../songsContract.ts';
import { packChanges } from '../songWire.ts';
import type { Holyrics } from './holyrics.ts';
import type { SongImports } from './importers/songImports.ts';
import type { SongSettings } from './songSettings.ts';
import { type SongStore, utf16Bytes } from './songStore.ts';

/**
 * Most handlers pass their arguments straight to the store or the importers and leave out the
 * sender, so a rejection there passes through unchanged. `save`, `changesPacked` and `openFolder`
 * do more.
 */
export function songsHandlers(deps: {
  store: SongStore;
  imports: SongImports;
  /** Opens a folder in the file manager; false when none could. */
  openFolder(path: string): Promise<boolean>;
  /** The song journal's rename line; equal titles write none. */
  logRename(from: string, to: string): void;
}): Handlers<SongsContract> {
  const { store } = deps;
  return {
    list: () => store.listSongs(),
    listPacked: () => store.listSongsPacked(),
    version: () => store.songsVersion(),
    changes: (_s, since, from) => store.songChanges(since, from),
    changesPacked: async (_s, since, from) => {
      const c = await store.songChanges(since, from);
      // A falsy answer of the store goes out as it is, unpacked.
      return c && packChanges(c, utf16Bytes);
    },
    save: async (_s, song) => {
      // The save comes first: when the store rejects, no rename is journalled, and the new title
      // is taken from the id the store gave back, not from the one asked for.
      const id = await store.saveSong(song);
      // The id is checked because its type is not certain at run time. 'Рождество/A' is cut after
      // its last slash to 'A'; for a root id `lastIndexOf` gives -1, so the slice starts at 0 and
      // keeps it whole. A new song has no id and is not journalled.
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
        // Awaited inside the try, so that a rejection from opening also becomes text. An empty
        // answer means the folder opened.
        return (await deps.openFolder(dir)) ? '' : t('Не удалось открыть папку «{0}»', [dir]);
      } catch (err) {
        return messageOf(err);
      }
    },
    importEasyWorship: () => deps.imports.importEasyWorship(),
    importOpenLyrics: () => deps.imports.importOpenLyrics(),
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

export function holyricsHandlers(holyrics: Holyrics, songsChanged: () => void): Handlers<HolyricsContract> {
  return {
    get: () => holyrics.state(),
    set: (_s, patch) => holyrics.set(patch),
    async sync() {
      // The automatic checks do not pass here: they give their own songs notice, and only when
      // something was added or updated.
      const result = await holyrics.sync();
      // the songs tab reads again after every sync that got through, changed or not
      if (result.ok) songsChanged();
      return result;
    },
  };
}
