// Storing what the song editor hands back and deleting a song, from the songs tab: each change
// goes to the song store at once, pushes its undo steps, keeps favourites, song lists and plan
// lines pointing at the song, and re-sends the live slide when the song on screen changed.

import { pushUndo } from '../../kit/ui/undo.ts';
import { t } from '../../shared/i18n.ts';
import type { PlanItem } from '../../shared/plan/plan.ts';
import { type Song, splitId } from '../../shared/song.ts';
import { firstLine, songSlides, verseLines } from '../../shared/songText.ts';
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

/** A change of the slides: the slides after it and where each old index went. */
export interface SlidesChange {
  next: string[];
  map: IndexMap;
}

/** Slide `from` dropped at gap `to` (0 before the first slide, n after the last); null when it stays. */
export function moveSlide(slides: readonly string[], from: number, to: number): SlidesChange | null {
  const at = to > from ? to - 1 : to;
  if (at === from || from < 0 || from >= slides.length || at < 0 || at >= slides.length) return null;
  const next = [...slides];
  const [moved] = next.splice(from, 1);
  next.splice(at, 0, moved);
  const map: IndexMap = (x) => {
    if (x === from) return at;
    if (from < x && x <= at) return x - 1;
    if (at <= x && x < from) return x + 1;
    return x;
  };
  return { next, map };
}

/** Slide i cut before its line k into two; null unless k falls inside its lines. */
export function splitSlide(slides: readonly string[], i: number, k: number): SlidesChange | null {
  const slide = slides[i];
  if (slide === undefined) return null;
  const lines = verseLines(slide);
  if (!(k > 0 && k < lines.length)) return null;
  const next = [...slides.slice(0, i), lines.slice(0, k).join('\n'), lines.slice(k).join('\n'), ...slides.slice(i + 1)];
  return { next, map: (x) => (x > i ? x + 1 : x) };
}

/** Slide i's words edited in place; null when they are empty or unchanged. */
export function editSlide(slides: readonly string[], i: number, text: string): SlidesChange | null {
  const words = text.trim();
  if (!words || words === slides[i] || slides[i] === undefined) return null;
  return { next: slides.map((s, x) => (x === i ? words : s)), map: SAME };
}

/**
 * Stores the song with the changed slides under the same id, pushes the step that puts its old
 * words back, and re-sends the live slide when it is of this song. A failed store rejects.
 */
export async function saveSlides(
  song: Song,
  change: SlidesChange,
  updateLive: EditContext['updateLive'],
): Promise<void> {
  const text = change.next.join('\n\n');
  const id = await window.zelk.songs.save({ id: song.id, title: song.title, text });
  pushUndo(async () => {
    await window.zelk.songs.save({ id, title: song.title, text: song.text });
    await refresh();
  });
  updateLive(song.id, { ...song, id, text }, change.map);
  await refresh();
}
