// The titles tab's state and operations, made anew each time the tab is shown: the library (the
// titles, folders and stars, the chosen folder, the folder field, the search) and the open title
// with its working copy and selection. Every edit goes through `commit`; every library operation
// ends by reading the library again. Only the open title's id outlives the tab, in `titlesTabLast`.
import { messageOf } from '../../shared/errors.ts';
import { t } from '../../shared/i18n.ts';
import type { PopupMenuItem } from '../../shared/menu.ts';
import { newTitle, type Title, type TitleLayer } from '../title.ts';
import type { FolderDeleted } from '../titlesContract.ts';
import {
  ALL,
  type Chosen,
  FAVOURITES,
  inFolder,
  listedFavs,
  refolderFavs,
  remapFavs,
  renameFav,
  targetFolder,
  toggleFav,
} from './library.ts';
import { keepSelection, mainLayerOf, type Selection, selectFirst, selectOne } from './selection.ts';
import type { SaveEvent, TitleSaves } from './titleSaves.ts';

/** The open title's id while the program runs, across switches of the tab. */
export const titlesTabLast: { id: string | null } = { id: null };

export interface OpenTitle {
  id: string;
  /** The title with every edit applied; what the stage shows, "В эфир" sends and the save writes. */
  working: Title;
  sel: Selection;
  paused: boolean;
  /** Seconds; where the preview was last held. */
  pauseTime: number;
}

export interface FolderField {
  /** The folder being renamed; null for a new folder. */
  from: string | null;
  name: string;
}

export interface TabState {
  loaded: boolean;
  titles: Title[];
  folders: string[];
  favs: string[];
  chosen: Chosen;
  field: FolderField | null;
  /** The folder entry under a dragged title: "" for all titles. */
  dropMark: string | null;
  search: string;
  /** Said in the library after an operation that could not do everything. */
  note: string | null;
  open: OpenTitle | null;
  /** The open title's last failed save, until one succeeds. */
  saveError: string | null;
}

export interface TabDeps {
  titles: {
    list(): Promise<Title[]>;
    folders(): Promise<string[]>;
    save(t: Title): Promise<string>;
    remove(id: string): Promise<void>;
    move(id: string, folder: string): Promise<string>;
    createFolder(name: string): Promise<string>;
    renameFolder(from: string, to: string): Promise<string>;
    deleteFolder(name: string): Promise<FolderDeleted>;
    openFolder(): Promise<void>;
  };
  /** The starred title ids, stored whole. */
  favorites: { get(): Promise<string[]>; set(ids: string[]): Promise<void> };
  ask(text: string): Promise<boolean>;
  popup(items: PopupMenuItem[]): Promise<string | null>;
  /** Appends one title to the broadcast queue. */
  toQueue(title: Title): void;
  saves: TitleSaves;
}

export interface TitlesTab {
  get(): TabState;
  subscribe(fn: () => void): () => void;
  /** Reads the library and opens the remembered title; gives the undoing. */
  start(): () => void;
  refresh(): Promise<Title[]>;
  setSearch(text: string): void;
  choose(chosen: Chosen): void;
  openField(from: string | null): void;
  fieldChange(name: string): void;
  cancelField(): void;
  commitFolder(): Promise<void>;
  setDropMark(mark: string | null): void;
  toggleFav(id: string): void;
  openTitle(title: Title | undefined): void;
  createTitle(): Promise<void>;
  duplicateTitle(title: Title): Promise<void>;
  deleteTitle(title: Title): Promise<void>;
  moveTo(id: string, folder: string): Promise<void>;
  deleteFolder(name: string): Promise<void>;
  rowMenu(title: Title): Promise<void>;
  openFolder(): void;
  commit(next: Title): void;
  change(patch: Partial<Title>): void;
  changeLayer(patch: Partial<TitleLayer>, id?: string): void;
  select(sel: Selection): void;
  /** The preview's play state as the stage reports it. */
  setPlay(paused: boolean, pauseTime?: number): void;
}

const nameOf = (id: string): string => id.slice(id.lastIndexOf('/') + 1);
const folderOf = (id: string): string => (id.includes('/') ? id.slice(0, id.indexOf('/')) : '');

function opened(title: Title, saves: TitleSaves): OpenTitle {
  // an edit still waiting for its save is the truer copy
  const working = saves.pendingOf(title.id) ?? structuredClone(title);
  return { id: title.id, working, sel: selectFirst(working), paused: true, pauseTime: working.duration / 2 };
}

export function createTitlesTab(deps: TabDeps): TitlesTab {
  let state: TabState = {
    loaded: false,
    titles: [],
    folders: [],
    favs: [],
    chosen: ALL,
    field: null,
    dropMark: null,
    search: '',
    note: null,
    open: null,
    saveError: null,
  };
  const listeners = new Set<() => void>();
  const set = (patch: Partial<TabState>) => {
    state = { ...state, ...patch };
    if ('open' in patch) titlesTabLast.id = state.open?.id ?? null;
    for (const fn of [...listeners]) fn();
  };
  const setOpen = (patch: Partial<OpenTitle>) => {
    if (state.open) set({ open: { ...state.open, ...patch } });
  };
  let reads = 0;
  let stopped = false;

  async function refresh(): Promise<Title[]> {
    const seq = ++reads;
    const [titles, folders, stored] = await Promise.all([
      deps.titles.list(),
      deps.titles.folders(),
      // the stars are a nicety: without them the library still lists
      deps.favorites.get().catch(() => null),
    ]);
    if (seq === reads && !stopped) {
      set({ loaded: true, titles, folders, favs: listedFavs(stored ?? state.favs, titles) });
    }
    return titles;
  }

  /** A library operation: it stops where a request fails, showing nothing. */
  const quietly = (work: () => Promise<void>) => work().catch((err) => console.warn('titles:', messageOf(err)));

  function saveFavs(list: string[]): void {
    set({ favs: list });
    void deps.favorites.set(list).catch(() => {});
  }

  function openTitle(title: Title | undefined): void {
    set({ open: title ? opened(title, deps.saves) : null, saveError: title ? deps.saves.errorOf(title.id) : null });
  }

  /** Opens the title of that id from the list as it is now, when there is one. */
  function reopen(id: string, titles: readonly Title[]): void {
    const found = titles.find((x) => x.id === id);
    if (found) openTitle(found);
  }

  function onSave(e: SaveEvent): void {
    const open = state.open;
    if (e.kind === 'failed') {
      if (open && deps.saves.resolve(open.id) === e.id) set({ saveError: e.message });
      return;
    }
    if (e.from !== e.to) {
      saveFavs(renameFav(state.favs, e.from, e.to));
      // the open title takes the name its file got, unless the operator typed on meanwhile
      if (open && open.id === e.from) {
        const name = e.waiting ? open.working.name : nameOf(e.to);
        set({ open: { ...open, id: e.to, working: { ...open.working, id: e.to, name, folder: folderOf(e.to) } } });
      }
    }
    if (state.open && deps.saves.resolve(state.open.id) === e.to) set({ saveError: null });
    void refresh().catch(() => {});
  }

  const tab: TitlesTab = {
    get: () => state,
    subscribe(fn) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    start() {
      stopped = false;
      const off = deps.saves.subscribe(onSave);
      void quietly(async () => {
        const titles = await refresh();
        const last = titlesTabLast.id;
        openTitle((last && titles.find((x) => x.id === deps.saves.resolve(last))) || titles[0]);
      });
      return () => {
        stopped = true;
        off();
      };
    },
    refresh,
    setSearch: (search) => set({ search }),
    choose: (chosen) => set({ chosen }),
    openField: (from) => set({ field: { from, name: from ?? '' } }),
    fieldChange: (name) => state.field && set({ field: { ...state.field, name } }),
    cancelField: () => set({ field: null }),
    commitFolder: () =>
      quietly(async () => {
        const field = state.field;
        set({ field: null });
        const name = field?.name.trim();
        if (!field || !name) return;
        const from = field.from;
        let used: string;
        if (from === null) {
          used = await deps.titles.createFolder(name);
        } else {
          used = await deps.saves.aroundFolder(
            from,
            () => deps.titles.renameFolder(from, name),
            (id, to) => `${to}/${nameOf(id)}`,
          );
          if (used !== from) saveFavs(refolderFavs(state.favs, from, used));
        }
        const open = state.open;
        const titles = await refresh();
        if (from !== null && used !== from && open && folderOf(open.id) === from) {
          reopen(`${used}/${nameOf(open.id)}`, titles);
        }
        set({ chosen: inFolder(used) });
      }),
    setDropMark: (dropMark) => state.dropMark !== dropMark && set({ dropMark }),
    toggleFav: (id) => saveFavs(toggleFav(state.favs, id)),
    openTitle,
    createTitle: () =>
      quietly(async () => {
        const folder = targetFolder(state.chosen);
        const id = await deps.titles.save({ ...newTitle(t('Новый титр')), id: '', folder });
        if (state.chosen.kind === 'fav') saveFavs([...state.favs, id]);
        reopen(id, await refresh());
      }),
    duplicateTitle: (title) =>
      quietly(async () => {
        const copy: Title = { ...structuredClone(title), id: '', name: t('{0} (копия)', [title.name]) };
        copy.folder = title.folder ?? folderOf(title.id);
        const id = await deps.titles.save(copy);
        reopen(id, await refresh());
      }),
    deleteTitle: (title) =>
      quietly(async () => {
        if (!(await deps.ask(t('Удалить титр «{0}»?', [title.name])))) return;
        const wasOpen = !state.open || deps.saves.resolve(state.open.id) === deps.saves.resolve(title.id);
        await deps.saves.aroundTitle(
          title.id,
          (id) => deps.titles.remove(id),
          () => null,
        );
        const titles = await refresh();
        if (wasOpen) openTitle(titles[0]);
      }),
    moveTo: (id, folder) =>
      quietly(async () => {
        let from = id;
        const moved = await deps.saves.aroundTitle(
          id,
          (current) => {
            from = current;
            return deps.titles.move(current, folder);
          },
          (_current, to) => to,
        );
        saveFavs(renameFav(state.favs, from, moved));
        const open = state.open;
        const wasOpen = open !== null && (open.id === id || open.id === from);
        const titles = await refresh();
        if (wasOpen) reopen(moved, titles);
      }),
    deleteFolder: (name) =>
      quietly(async () => {
        const yes = await deps.ask(t('Удалить папку «{0}»? Титры из неё останутся во «Все титры».', [name]));
        if (!yes) return;
        const done = await deps.saves.aroundFolder(
          name,
          () => deps.titles.deleteFolder(name),
          (id, r) => r.ids[id] ?? null,
        );
        saveFavs(remapFavs(state.favs, done.ids));
        if (state.chosen.kind === 'folder' && state.chosen.name === name) set({ chosen: ALL });
        set({
          note: done.kept.length
            ? t('Папка «{0}» осталась: в ней есть файлы, которые не являются титрами ({1})', [
                name,
                done.kept.join(', '),
              ])
            : null,
        });
        const open = state.open;
        const titles = await refresh();
        if (open && Object.hasOwn(done.ids, open.id)) reopen(done.ids[open.id], titles);
      }),
    rowMenu: (title) =>
      quietly(async () => {
        const picked = await deps.popup([
          { id: 'duplicate', label: 'Дублировать' },
          { id: 'queue', label: 'В очередь' },
          { id: 'delete', label: 'Удалить титр' },
        ]);
        if (picked === 'duplicate') await tab.duplicateTitle(title);
        else if (picked === 'queue') deps.toQueue(structuredClone(title));
        else if (picked === 'delete') await tab.deleteTitle(title);
      }),
    openFolder: () => void quietly(() => deps.titles.openFolder()),
    commit(next) {
      const open = state.open;
      if (!open) return;
      set({ open: { ...open, working: next, sel: keepSelection(next, open.sel) } });
      deps.saves.schedule({ ...next, id: open.id });
    },
    change(patch) {
      if (state.open) tab.commit({ ...state.open.working, ...patch });
    },
    changeLayer(patch, id) {
      const open = state.open;
      if (!open) return;
      const target = id ?? mainLayerOf(open.working, open.sel.main)?.id;
      tab.commit({
        ...open.working,
        layers: open.working.layers.map((l) => (l.id === target ? { ...l, ...patch } : l)),
      });
    },
    select: (sel) => state.open && setOpen({ sel: keepSelection(state.open.working, sel) }),
    setPlay: (paused, pauseTime) => setOpen(pauseTime === undefined ? { paused } : { paused, pauseTime }),
  };
  return tab;
}

export { FAVOURITES, selectOne };
