// Bringing a sync's songs into the library. Each Holyrics song keeps its link to one library song
// ("holyricsMap", Holyrics id → song id) and what it was when last synced ("holyricsSynced", its
// stored title and a digest of its words), so that only a change made in Holyrics changes the
// library song: words edited here and not there stay, and when both changed, ours win.
import { createHash } from 'node:crypto';
import { safeName } from '../../core/main/paths.ts';
import type { Settings } from '../../shared/settings.ts';
import type { Song } from '../../shared/song.ts';
import { type ImportedSong, normalText } from '../songImport.ts';
import { type ImportLists, type ImportStore, onceEach, rootTwins } from './importers/saveImported.ts';

export const HOLYRICS_MAP = 'holyricsMap';
export const HOLYRICS_SYNCED = 'holyricsSynced';
export const HOLYRICS_LIST = 'Holyrics';

/** A linked song as the last sync left it. */
export interface SyncedSong {
  /** The stored form of the Holyrics title. */
  title: string;
  /** A digest of the words in their normal form. */
  text: string;
}

export interface MergeCounts {
  added: number;
  updated: number;
  same: number;
}

export interface MergeDeps {
  settings: Settings;
  store: Pick<ImportStore, 'listSongs' | 'saveSong'>;
  lists: ImportLists;
  /** Re-points every reference to a song whose id a sync changed. */
  renamed(from: string, to: string): Promise<void>;
}

const digest = (text: string) => createHash('sha256').update(normalText(text)).digest('base64');

function readRecord<T>(settings: Settings, key: string, ok: (v: unknown) => v is T): Record<string, T> {
  const stored = settings.getSetting<unknown>(key, {});
  const out: Record<string, T> = {};
  if (stored && typeof stored === 'object' && !Array.isArray(stored))
    for (const [k, v] of Object.entries(stored)) if (ok(v)) out[k] = v;
  return out;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isSynced = (v: unknown): v is SyncedSong =>
  !!v && typeof v === 'object' && isText((v as SyncedSong).title) && isText((v as SyncedSong).text);

/**
 * Merges the songs read into the library and gathers them in the list "Holyrics". The links
 * made are stored also when a save fails half-way, so the songs saved before it stay linked.
 */
export async function bringIn(
  deps: MergeDeps,
  songs: readonly ImportedSong[],
  log: (line: string) => void,
): Promise<MergeCounts> {
  const { settings, store } = deps;
  const library = await store.listSongs();
  const before = new Set(library.map((s) => s.id));
  const byId = new Map<string, Song>(library.map((s) => [s.id, s]));
  const twinOf = rootTwins(library);
  const links = readRecord(settings, HOLYRICS_MAP, isText);
  const synced = readRecord(settings, HOLYRICS_SYNCED, isSynced);
  const ids: string[] = [];
  const counts: MergeCounts = { added: 0, updated: 0, same: 0 };

  const linkTo = (from: string | undefined, id: string, now: SyncedSong) => {
    ids.push(id);
    if (from === undefined) return;
    links[from] = id;
    synced[from] = now;
  };

  try {
    for (const song of songs) {
      const now: SyncedSong = { title: safeName(song.title), text: digest(song.text) };
      const linkedId = song.from === undefined ? undefined : links[song.from];
      const linked = linkedId === undefined ? undefined : byId.get(linkedId);
      if (linked && song.from !== undefined) {
        const ours = digest(linked.text);
        // a link without a record is taken as synced as the song is now
        const last = synced[song.from] ?? { title: linked.title, text: ours };
        const renamed = now.title !== last.title;
        const rewritten = now.text !== last.text;
        const editedHere = ours !== last.text;
        if (rewritten && editedHere) log(`kept the words edited here: ${linked.id}`);
        const text = rewritten && !editedHere ? song.text : linked.text;
        let id = linked.id;
        if (renamed || text !== linked.text) {
          id = await store.saveSong({ id: linked.id, title: renamed ? song.title : linked.title, text });
          if (id !== linked.id) await deps.renamed(linked.id, id);
        }
        if (id !== linked.id || text !== linked.text) counts.updated++;
        else counts.same++;
        linkTo(song.from, id, now);
        continue;
      }
      const twin = twinOf(song.title, song.text);
      if (twin) {
        counts.same++;
        linkTo(song.from, twin.id, now);
        continue;
      }
      const id = await store.saveSong({ title: song.title, text: song.text });
      counts.added++;
      linkTo(song.from, id, now);
    }
  } finally {
    settings.setSetting(HOLYRICS_MAP, links);
    settings.setSetting(HOLYRICS_SYNCED, synced);
  }

  const produced = new Set(ids);
  const lists = await deps.lists.songLists();
  const at = lists.findIndex((l) => l.name === HOLYRICS_LIST);
  deps.lists.setSongLists(
    at < 0
      ? [...lists, { name: HOLYRICS_LIST, songs: onceEach(ids) }]
      : lists.map((l, i) =>
          i === at
            ? { ...l, songs: onceEach([...l.songs.filter((id) => before.has(id) || produced.has(id)), ...ids]) }
            : l,
        ),
  );
  return counts;
}
