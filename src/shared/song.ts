// The song records both sides pass around, and what a song id is made of.
import type { MediaFile } from './mediaFile.ts';

/**
 * One song file as the store lists it. The id is the title alone for a song at the root of the
 * songs folder, else the folder's name, "/" and the title.
 */
export interface Song {
  id: string;
  /** The file name without ".txt". */
  title: string;
  /** The whole file, a leading byte-order mark removed; slides are separated by blank lines. */
  text: string;
  /** "" at the root, else the folder's name. */
  folder: string;
  /** The song's own background, its path local to this computer; null when there is none. */
  background: MediaFile | null;
  songbook?: string;
  /** A whole number of at least 1. */
  number?: number;
}

/** A song handed in to be saved: without `id` it is new; `folder` ("" for the root) moves it. */
export interface SongDraft {
  id?: string;
  title: string;
  text: string;
  folder?: string;
}

/** What a song's side record says of it, as read. */
export interface SongMeta {
  background: MediaFile | null;
  songbook?: string;
  number?: number;
}

/** A named list of song ids, shown as a folder in the songs tab; it may name songs that are gone. */
export interface SongList {
  name: string;
  songs: string[];
}

export type FavoriteKind = 'songs' | 'titles';

/** The folder ("" for the root) and the title of an id: the first "/" separates them. */
export function splitId(id: string): { folder: string; title: string } {
  const at = id.indexOf('/');
  return at < 0 ? { folder: '', title: id } : { folder: id.slice(0, at), title: id.slice(at + 1) };
}

/** The id of a title in a folder ("" for the root). */
export function joinId(folder: string, title: string): string {
  return folder ? `${folder}/${title}` : title;
}
