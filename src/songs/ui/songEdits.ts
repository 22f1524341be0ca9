// Storing what the song editor hands back and deleting a song, from the songs tab: each change
// goes to the song store at once, pushes its undo steps, keeps favourites, song lists and plan
// lines pointing at the song, and re-sends the live slide when the song on screen changed.
import type { PlanItem } from '../../planning/plan.ts';
import { t } from '../../shared/i18n.ts';
import { pushUndo } from '../../shell/ui/undo.ts';
import { type Song, splitId } from '../song.ts';
import { firstLine, songSlides } from '../songText.ts';
import { addToList, setFav } from './listEdits.ts';
import type { SongEditRecord } from './SongEditor.tsx';
import { refresh, renameFav, renamePlanLines, saveFavs, saveLists } from './songsStore.ts';

/** Gives each old slide index its new one after a change of the slides. */
export type IndexMap = (i: number) => number;
export const SAME: IndexMap = (i) => i;

export interface EditContext {
  /** The song as the window has it, when the record has an id and the song is still there. */
  old: Song | undefined;
  /** The open view a new song joins: the favourites, a song list by name, or none. */
  joins: { favs: true } | { list: string } | null;
  /** Whether an id names a song the window has (favourites keep only those). */
  has(id: string): boolean;
  /** Re-sends the live slide when it belongs to `from`, now `song`. */
  updateLive(from: string, song: Song, map: IndexMap): void;
}

/** The title a song is stored under: the typed one trimmed, else the words' first line, else "Без названия". */
export const titleOf = (typed: string, text: string): string => typed.trim() || firstLine(text) || t('Без названия');

/**
 * Stores the editor's record; gives the song's id after the save, null when the words make no
 * slide. A failed store rejects, and the steps after it do not run.
 */
export async function saveEdited(r: SongEditRecord, c: EditContext): Promise<string | null> {
  if (songSlides(r.text).length === 0) return null;
  const title = titleOf(r.title, r.text);
  const { old } = c;
  // a song deleted elsewhere while it was edited is written again where it was, words kept
  const id = await window.zelk.songs.save(
    old
      ? { id: old.id, title, text: r.text }
      : { title, text: r.text, folder: r.id !== undefined ? splitId(r.id).folder : '' },
  );
  if (r.songbook !== (old?.songbook ?? '') || r.number !== (old?.number ?? 0))
    await window.zelk.songs.setNumber(id, r.songbook, r.number);
  if (old) {
    pushUndo(async () => {
      const back = await window.zelk.songs.save({ id, title: old.title, text: old.text });
      // the plan's lines follow the song back to its old name
      await renamePlanLines(id, back, old.title);
      await refresh();
    });
    await renameFav(old.id, id, title);
    c.updateLive(old.id, { ...old, id, title, text: r.text }, SAME);
  } else {
    pushUndo(async () => {
      await window.zelk.songs.remove(id);
      await refresh();
    });
    if (c.joins && 'favs' in c.joins) void saveFavs(setFav(id, true, (x) => x === id || c.has(x)));
    else if (c.joins) void saveLists(addToList(id, c.joins.list));
  }
  return id;
}

/**
 * Deletes a song and the plan's lines of it; the undo step writes it again with its side record
 * (background, songbook, number) and puts the plan back with its lines pointed at it, then
 * `restored` chooses it. A failed store rejects.
 */
export async function removeSong(gone: Song, restored: (id: string) => void): Promise<void> {
  const planBefore: PlanItem[] = await window.zelk.plan.get();
  await window.zelk.songs.remove(gone.id);
  if (planBefore.some((it) => it.songId === gone.id))
    await window.zelk.plan.set(planBefore.filter((it) => it.songId !== gone.id));
  pushUndo(async () => {
    const id = await window.zelk.songs.save({ title: gone.title, text: gone.text, folder: gone.folder });
    if (gone.background) await window.zelk.songs.setBackground(id, gone.background);
    if (gone.songbook || gone.number) await window.zelk.songs.setNumber(id, gone.songbook ?? '', gone.number ?? 0);
    if (planBefore.some((it) => it.songId === gone.id))
      await window.zelk.plan.set(planBefore.map((it) => (it.songId === gone.id ? { ...it, songId: id } : it)));
    await refresh();
    restored(id);
  });
}
