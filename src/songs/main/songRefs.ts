// What names a song by its id outside the song files: the favourites, every song list and the
// lines of the plan on screen, plus the song journal's rename line. A rename the user did not make
// in the songs tab (a sync from another program) re-points them here, in the core.
import { splitId } from '../../shared/song.ts';
import type { SongSettings } from './songSettings.ts';

/** The plan on screen as far as songs go: lines that may name a song by id and title. */
export interface PlanLines {
  items(): { songId?: string; text: string }[];
  set(items: unknown): void;
}

export interface SongRefsDeps {
  lists: Pick<SongSettings, 'songLists' | 'setSongLists' | 'favorites' | 'setFavorites'>;
  plan: PlanLines | null;
  /** The song journal's rename line, by titles. */
  logRename(from: string, to: string): void;
}

const swap = (ids: readonly string[], from: string, to: string) => [
  ...new Set(ids.map((id) => (id === from ? to : id))),
];

export function createSongRefs(deps: SongRefsDeps) {
  return {
    /** Every reference to the song `from` now names `to`. */
    async repoint(from: string, to: string): Promise<void> {
      if (from === to) return;
      const { lists } = deps;
      const favourites = lists.favorites('songs');
      if (favourites.includes(from)) lists.setFavorites('songs', swap(favourites, from, to));
      const all = await lists.songLists();
      if (all.some((l) => l.songs.includes(from)))
        lists.setSongLists(all.map((l) => (l.songs.includes(from) ? { ...l, songs: swap(l.songs, from, to) } : l)));
      const plan = deps.plan?.items() ?? [];
      if (plan.some((line) => line.songId === from)) {
        const oldTitle = splitId(from).title;
        const title = splitId(to).title;
        deps.plan?.set(
          plan.map((line) =>
            line.songId === from ? { ...line, songId: to, text: line.text === oldTitle ? title : line.text } : line,
          ),
        );
      }
      deps.logRename(splitId(from).title, splitId(to).title);
    },
  };
}

export type SongRefs = ReturnType<typeof createSongRefs>;
