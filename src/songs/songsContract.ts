// Bridge contracts of the song library: the songs themselves, the song lists, the favourites.
import type { Notice } from '../shared/contract.ts';
import type { MediaFile } from '../shared/mediaFile.ts';
import type { FavoriteKind, Song, SongDraft, SongList } from '../shared/song.ts';
import type { SongChanges } from './songChanges.ts';
import type { SongImportResult } from './songImport.ts';

export interface SongsContract {
  /** Every song, sorted by title under the Ukrainian collation. */
  list(): Song[];
  /** Changes whenever `list` may answer otherwise; null when the core keeps no listing to compare. */
  version(): number | null;
  /**
   * What changed since the listing of version `since`: the songs new or changed with their places
   * in the present listing, the ids gone. null when the core does not remember that listing.
   */
  changes(since: number): SongChanges | null;
  /** Saves a song; gives its id (new when its title or folder changed). */
  save(song: SongDraft): string;
  /** Into a folder ("" the root); gives the new id. */
  move(id: string, folder: string): string;
  setBackground(id: string, file: MediaFile | null): void;
  /** The song folders, sorted. */
  folders(): string[];
  /** Gives the folder's name as made from the given one. */
  createFolder(name: string): string;
  renameFolder(from: string, to: string): string;
  /** Its songs go to the root under free names. */
  deleteFolder(name: string): void;
  /** Into the trash where there is one. */
  remove(id: string): void;
  /** Opens "Songs" in the file manager; the system's error text, "" on success. */
  openFolder(): string;
  /** Asks for a database and brings its songs in; null when the dialog was cancelled. */
  importEasyWorship(): SongImportResult | null;
  /** Asks for OpenLyrics files and brings their songs in; null when the dialog was cancelled. */
  importOpenLyrics(): SongImportResult | null;
  /** An empty songbook and 0 remove them. */
  setNumber(id: string, songbook: string, number: number): void;
  /** The library changed (an import, a sync): read it again. */
  onChanged: Notice;
}

export interface SongListsContract {
  /** The stored lists; on first use one list per song folder. */
  get(): SongList[];
  set(lists: SongList[]): void;
}

export interface FavoritesContract {
  get(kind: FavoriteKind): string[];
  set(kind: FavoriteKind, ids: string[]): void;
}
