// The songs tab: the songs on the left (search, song lists as folders, favourites, the song
// list) and the chosen song's slides on the right, with the keys that put slides on screen and
// step through them. The tab is mounted afresh at each visit; what must survive is in
// `songsTabLast`, and the songs themselves in the window's copy of the library.
// the shared pieces' look first: the tab's own rules build on it
import '../../kit/ui/searchField.css';
import '../../kit/ui/rowParts.css';
import './worship.css';
import { useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'react';
import { useScreenShape } from '../../core/ui/ScreenShape.tsx';
import { StylesColumn } from '../../design/ui/StylesColumn.tsx';
import { ThemeShade } from '../../design/ui/shade/ThemeShade.tsx';
import { useBroadcastActions } from '../../kit/ui/broadcastActions.tsx';
import { ClearSearch } from '../../kit/ui/ClearSearch.tsx';
import {
  COLLAPSED_KEY,
  dragListWidth,
  dragLiveWidth,
  dragPlanHeight,
  fittedLiveWidth,
  LIST_WIDTH_KEY,
  LIVE_WIDTH_KEY,
  liveColumnWidth,
  PLAN_HEIGHT_KEY,
  readCollapsed,
  readListWidth,
  readLiveWidth,
  readPlanHeight,
  STRIP_HEIGHT,
  storeLayout,
} from '../../kit/ui/columns.ts';
import { ask, modalOpen } from '../../kit/ui/modal.tsx';
import { onAirStore, pictureOnScreen, useOnAir } from '../../kit/ui/onAir.ts';
import { takePlanSong } from '../../kit/ui/planSong.ts';
import { prefs, setPrefs, usePrefs } from '../../kit/ui/prefs.ts';
import { usePreview } from '../../kit/ui/preview.tsx';
import { Splitter } from '../../kit/ui/Splitter.tsx';
import { planChange } from '../../kit/ui/undo.ts';
import { usePlan } from '../../kit/ui/usePlan.ts';
import { ownBox, ownWindow, zoomOf } from '../../kit/ui/zoom.ts';
import { HotkeyBar } from '../../output/ui/liveButtons.tsx';
import { ServicePlan } from '../../planning/ui/ServicePlan.tsx';
import { messageOf } from '../../shared/errors.ts';
import { t } from '../../shared/i18n.ts';
import type { MediaFile } from '../../shared/mediaFile.ts';
import type { PlanItem } from '../../shared/plan/plan.ts';
import type { Song } from '../../shared/song.ts';
import { DND_SONG, FAV_FOLDER, searchKey, slideText, songSlides } from '../../shared/songText.ts';
import { hotkeyOf } from '../../shared/uiPrefs.ts';
import { songSearcher } from '../songSearch.ts';
import { type FolderEdit, FolderPopup } from './FolderPopup.tsx';
import { Icon } from './icons.tsx';
import { addToList, deleteList, freeListName, namedList, removeFromList, reorderList, setFav } from './listEdits.ts';
import { MediaBottom } from './MediaBottom.tsx';
import { PlanStrip } from './PlanStrip.tsx';
import { isForward } from './planFlow.ts';
import { SlideStrip } from './SlideStrip.tsx';
import { SongBackground } from './SongBackground.tsx';
import { type SongEditInitial, SongEditor, type SongEditRecord } from './SongEditor.tsx';
import { revealRow, SongRows } from './SongRows.tsx';
import { revealSlide, SongView } from './SongView.tsx';
import type { StripLook } from './StripTile.tsx';
import { songFolds, warmFolds } from './searchFolds.ts';
import { bottomArea, countOf, createSender, focusKind, keyAction, startsSearch } from './sending.ts';
import {
  editSlide,
  moveSlide,
  removeSong,
  type SlidesChange,
  saveEdited,
  saveSlides,
  splitSlide,
} from './songEdits.ts';
import { openLibrary, refresh, saveFavs, saveLists, useLibrary } from './songsStore.ts';
import { autoChoice, type Folder, favSongs, hitIndex, plainRows, searchPoolOf, viewOf } from './songView.ts';
import { followStepAtOnce } from './stripFollow.ts';
import { liveSlide, songsTabLast, useLiveSlide } from './tabLast.ts';
import { type PlanFlow, usePlanFlow } from './usePlanFlow.tsx';
import { useSongSearch } from './useSongSearch.ts';

const NO_SONGS: Song[] = [];

/** The bottom area is up this long before the live slide row is scrolled into view. */
const BOTTOM_SETTLE_MS = 300;

/** A function that keeps its identity across drawings and always runs the latest one given. */
function useStable<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
  const ref = useRef(fn);
  ref.current = fn;
  return useState(
    () =>
      (...args: A) =>
        ref.current(...args),
  )[0];
}

/** The live slide's song as it is at this moment, when it still exists. */
function liveSongOf(byId: ReadonlyMap<string, Song>): Song | null {
  const at = liveSlide.get();
  return at ? (byId.get(at.songId) ?? null) : null;
}

/** The buttons give up the focus after a click, so the tab's keys (which skip buttons) keep working. */
const letGo = (e: React.MouseEvent<HTMLElement>) => e.currentTarget.blur();

/** The preview column's fixed share of height when its style gives none. */
const PREVIEW_FIXED = 93;

const px = (v: string) => Number.parseFloat(v) || 0;

/** The preview column's fitted width from the boxes as they are laid out now; null before they are. */
function measureFit(
  body: HTMLElement | null,
  column: HTMLElement | null,
  bottom: number,
  stripHeight: number,
  ratio: number,
): number | null {
  if (!body || body.clientHeight === 0) return null;
  const cs = column ? getComputedStyle(column) : null;
  const fixed = cs ? px(cs.getPropertyValue('--preview-fixed')) : 0;
  return fittedLiveWidth({
    bodyHeight: body.clientHeight,
    themeLine: 0,
    stripHeight,
    bottomHeight: bottom,
    padV: cs ? px(cs.paddingTop) + px(cs.paddingBottom) : 26,
    padH: cs ? px(cs.paddingLeft) + px(cs.paddingRight) + px(cs.borderLeftWidth) : 28,
    fixed: fixed || PREVIEW_FIXED,
    ratio,
  });
}

export function WorshipTab() {
  const lib = useLibrary();
  const songs = lib.songs ?? NO_SONGS;
  const { byId, lists } = lib;
  const p = usePrefs();
  const onAir = useOnAir();
  const live = useLiveSlide();
  const preview = usePreview();

  const [songId, setSongId] = useState<string | null>(() => songsTabLast.songId);
  const [folder, setFolder] = useState<Folder>(() => songsTabLast.folder);
  const [filter, setFilter] = useState('');
  // the highlight belongs to one search: a new search text starts it at the first result
  const [hitOf, setHitOf] = useState({ q: '', hit: 0 });
  const [sel, setSel] = useState({ songId: songsTabLast.songId, i: 0 });
  const [folderPop, setFolderPop] = useState(false);
  const [folderEdit, setFolderEdit] = useState<FolderEdit | null>(null);
  const [dropOnButton, setDropOnButton] = useState(false);
  const [listWidth, setListWidth] = useState(readListWidth);
  const [liveStored, setLiveStored] = useState(readLiveWidth);
  const [liveDrag, setLiveDrag] = useState<number | null>(null);
  const [fitted, setFitted] = useState<number | null>(null);
  const [songsShut, setSongsShut] = useState(readCollapsed);
  const [peek, setPeek] = useState(false);
  /** The plan's height while its splitter is dragged; the stored one (or the default) otherwise. */
  const [planDrag, setPlanDrag] = useState<number | null>(null);
  const [, planForgotten] = useReducer((n: number) => n + 1, 0);
  const [heights, setHeights] = useState({ tab: 0, column: 0 });
  const [editing, setEditing] = useState<SongEditInitial | null>(null);
  const [editError, setEditError] = useState<string | null>(null);
  const broadcast = useBroadcastActions();
  const ratio = useScreenShape();

  const tabBox = useRef<HTMLDivElement>(null);
  const songsCol = useRef<HTMLElement>(null);
  /** The songs part folded once in this drag of the plan's splitter. */
  const foldedInDrag = useRef(false);
  // the drag's latest height at once: the release may come before the last move is drawn
  const planDragAt = useRef<number | null>(null);
  const searchBox = useRef<HTMLInputElement>(null);
  const searchRow = useRef<HTMLDivElement>(null);
  const rowsBox = useRef<HTMLDivElement>(null);
  const slidesBox = useRef<HTMLDivElement>(null);
  const songBody = useRef<HTMLDivElement>(null);
  const previewCol = useRef<HTMLElement>(null);
  const keyRowBox = useRef<HTMLDivElement>(null);
  const stripBox = useRef<HTMLDivElement>(null);
  const [searcher] = useState(() => songSearcher(songFolds));
  /** The plan's picks and arm, as the window's keys reach them. */
  const flowRef = useRef<PlanFlow>(null as unknown as PlanFlow);

  const favPool = useMemo(() => favSongs(songs, lib.favs), [songs, lib.favs]);
  const favSet = useMemo(() => new Set(favPool.map((s) => s.id)), [favPool]);
  const base = { songs, byId, favPool, lists, folder };
  const found = useSongSearch(searchPoolOf({ ...base, filter }), filter, searcher);
  const view = useMemo(
    () => viewOf({ songs, byId, favPool, lists, folder, filter }, found),
    [songs, byId, favPool, lists, folder, filter, found],
  );
  const q = searchKey(filter);
  // a search or the favourites bring the list back while the songs part stays folded
  const foldedNow = songsShut && !peek && filter.trim() === '' && folder !== FAV_FOLDER;
  const hit = hitIndex(view, hitOf.q === q ? hitOf.hit : 0);

  const chosen = songId !== null ? (byId.get(songId) ?? null) : null;
  const slides = useMemo(() => (chosen ? songSlides(chosen.text) : []), [chosen]);
  const selIndex = sel.songId === songId ? sel.i : 0;
  const liveSong = live ? (byId.get(live.songId) ?? null) : null;
  const onAirIndex = live && chosen && live.songId === chosen.id ? live.index : null;
  const total = countOf(slides.length, p.songs.endBlank);
  const previewText = useMemo(
    () => (chosen && selIndex < total ? slideText(chosen, slides[selIndex] ?? '') : null),
    [chosen, slides, selIndex, total],
  );

  const [sender] = useState(() =>
    createSender({
      send: (cmd) => window.zelk.projector.send(cmd),
      onAir: onAirStore.get,
      commitLook: () => latest.current.commitLook('worship'),
      now: () => performance.now(),
      live: liveSlide,
    }),
  );

  // what the window's key listeners act on: always the values of the last drawing
  const latest = useRef({ byId, chosen, slides, selIndex, view, commitLook: preview.commitLook });
  latest.current = { byId, chosen, slides, selIndex, view, commitLook: preview.commitLook };

  const choose = (id: string | null) => setSongId(id);

  useEffect(() => {
    songsTabLast.songId = songId;
    songsTabLast.folder = folder;
  }, [songId, folder]);

  // no song chosen (none yet, or the chosen one gone): the first of the folder, else the first of all;
  // a change of folder chooses by itself
  // biome-ignore lint/correctness/useExhaustiveDependencies: the songs and the choice, not the folder
  useEffect(() => {
    if (lib.songs === null) return;
    const next = autoChoice(base, songId);
    if (next !== songId) setSongId(next);
  }, [lib.songs, songId]);

  useEffect(() => {
    if (lib.songs) warmFolds(lib.songs);
  }, [lib.songs]);

  useEffect(() => {
    const close = openLibrary();
    // the chosen song where the operator left it
    const at = latest.current.view.rows.findIndex((s) => s.id === songsTabLast.songId);
    revealRow(rowsBox.current, at);
    return close;
  }, []);

  // the live mark follows the projector: a status without text, well after the tab's last send, clears it
  useEffect(() => {
    const off = window.zelk.projector.onStatus((s) => sender.report(s));
    window.zelk.projector.lastStatus().then(
      (s) => sender.opened(s),
      (err: unknown) => console.error('Status', err),
    );
    return off;
  }, [sender]);

  // one slide on or back: in the live song, else the selection of the chosen one
  const step = useStable((by: 1 | -1) => {
    const c = latest.current;
    const endBlank = prefs().songs.endBlank;
    const liveSong = liveSongOf(latest.current.byId);
    const liveTotal = liveSong ? countOf(songSlides(liveSong.text).length, endBlank) : 0;
    followStepAtOnce();
    const r = sender.step(by, {
      liveSong,
      liveTotal,
      total: countOf(c.slides.length, endBlank),
      sel: c.selIndex,
    });
    if (!r) return;
    if ('sel' in r) {
      setSel({ songId: c.chosen?.id ?? null, i: r.sel });
      revealSlide(slidesBox.current, r.sel);
    } else if (r.sent.songId === c.chosen?.id) revealSlide(slidesBox.current, r.sent.index);
    // the song strip keeps the live tile in view by itself when the live index moves
  });

  // the key map, then typing to search: both see a key before the broadcast bar does
  useEffect(() => {
    const onKeyMap = (e: KeyboardEvent) => {
      if (focusKind(document.activeElement) !== null || modalOpen()) return;
      const c = latest.current;
      const now = prefs();
      // the plan first: the forward key may open or fire the next plan item, Enter a picked plan picture
      const planFlow = flowRef.current;
      if ((isForward(e.code, hotkeyOf(now, 'next')) && planFlow.flow()) || (e.key === 'Enter' && planFlow.enter())) {
        e.preventDefault();
        e.stopImmediatePropagation();
        return;
      }
      const action = keyAction(e, {
        keys: { next: hotkeyOf(now, 'next'), prev: hotkeyOf(now, 'prev') },
        hasLive: liveSongOf(latest.current.byId) !== null,
        livePic: pictureOnScreen(onAirStore.get()) !== null,
        total: countOf(c.slides.length, now.songs.endBlank),
        sel: c.selIndex,
      });
      if (action.kind === 'pass') return;
      e.preventDefault();
      e.stopImmediatePropagation();
      if (action.kind === 'queue') window.zelk.projector.send({ kind: action.cmd });
      else if (action.kind === 'show') {
        planFlow.dropArm();
        sender.send(c.chosen, action.index);
      } else step(action.by);
    };
    const onType = (e: KeyboardEvent) => {
      if (!startsSearch(e) || focusKind(document.activeElement) === 'field' || modalOpen()) return;
      e.preventDefault();
      e.stopImmediatePropagation();
      searchBox.current?.focus();
      setFilter(e.key);
    };
    window.addEventListener('keydown', onKeyMap, true);
    window.addEventListener('keydown', onType, true);
    return () => {
      window.removeEventListener('keydown', onKeyMap, true);
      window.removeEventListener('keydown', onType, true);
    };
  }, [sender, step]);

  // a press outside the search row (the popup is part of it) closes the popup
  useEffect(() => {
    if (!folderPop) return;
    const onPress = (e: PointerEvent) => {
      if (!searchRow.current?.contains(e.target as Node)) setFolderPop(false);
    };
    document.addEventListener('pointerdown', onPress, true);
    return () => document.removeEventListener('pointerdown', onPress, true);
  }, [folderPop]);

  // the folded songs part shown for the search box ends with a press outside the box's row and the list
  useEffect(() => {
    if (!peek) return;
    const onPress = (e: PointerEvent) => {
      const at = e.target as Node;
      if (!searchRow.current?.contains(at) && !rowsBox.current?.contains(at)) setPeek(false);
    };
    document.addEventListener('pointerdown', onPress, true);
    return () => document.removeEventListener('pointerdown', onPress, true);
  }, [peek]);

  // the plan's default height follows the tab's; a stored one is held within the column
  useLayoutEffect(() => {
    const measure = () => {
      const tab = tabBox.current?.clientHeight ?? 0;
      const column = songsCol.current?.clientHeight ?? 0;
      setHeights((was) => (was.tab === tab && was.column === column ? was : { tab, column }));
    };
    measure();
    const watch = new ResizeObserver(measure);
    for (const el of [tabBox.current, songsCol.current]) if (el) watch.observe(el);
    return () => watch.disconnect();
  }, []);

  const shut = (on: boolean) => {
    setSongsShut(on);
    storeLayout(COLLAPSED_KEY, on ? '1' : '0');
  };
  const planHeight = planDrag ?? (heights.column > 0 ? readPlanHeight(heights.tab, heights.column) : null);

  const openFolder = (f: Folder) => {
    setFolder(f);
    setFilter('');
    const first = plainRows({ ...base, folder: f })[0];
    if (first) choose(first.id);
  };

  const commitFolder = () => {
    const edit = folderEdit;
    setFolderEdit(null);
    const name = edit?.name.trim();
    if (!edit || !name) return;
    const shown = freeListName(lists, name, edit.from);
    // the name is worked out again against the lists as stored; another window may have taken it
    let saved = shown;
    void saveLists((stored) => {
      saved = freeListName(stored, name, edit.from);
      return namedList(stored, edit.from, name);
    }).then((stored) => {
      if (stored && saved !== shown) setFolder((f) => (f === shown ? saved : f));
    });
    setFolder(shown);
  };

  const deleteFolder = async (name: string) => {
    if (!(await ask({ text: t('Удалить папку «{0}»? Сами песни останутся.', [name]) }))) return;
    void saveLists(deleteList(name));
    setFolder((f) => (f === name ? null : f));
  };

  const toggleFav = (id: string) => void saveFavs(setFav(id, !favSet.has(id), (x) => byId.has(x)));
  const addTo = (id: string, name: string) => void saveLists(addToList(id, name));
  const removeFrom = (id: string, name: string) => void saveLists(removeFromList(id, name));
  /** Only a song of the open list moves; one from outside dropped on a row does nothing. */
  const reorder = (id: string, before: string, name: string) => {
    if (lists.find((l) => l.name === name)?.songs.includes(id)) void saveLists(reorderList(id, before, name));
  };

  const onSearchKey = (e: React.KeyboardEvent<HTMLInputElement>) => {
    const box = e.currentTarget;
    if ((e.key === 'ArrowDown' || e.key === 'ArrowUp') && view.searching) {
      const next = Math.min(Math.max(0, hit + (e.key === 'ArrowDown' ? 1 : -1)), view.rows.length - 1);
      setHitOf({ q, hit: next });
      revealRow(rowsBox.current, next);
    } else if (e.key === 'Enter' && hit >= 0) {
      const song = view.rows[hit];
      if (song.id !== songId) choose(song.id);
      else {
        sender.send(song, 0);
        box.blur();
      }
    } else if (e.key === 'Escape' && songsShut && (filter !== '' || folder === FAV_FOLDER)) {
      // folded, the box stays the way into the songs: it keeps the focus
      setFilter('');
      if (folder === FAV_FOLDER) setFolder(null);
    } else if (e.key === 'Escape' && !songsShut && filter !== '') {
      setFilter('');
      box.blur();
    } else return;
    e.preventDefault();
    e.stopPropagation();
  };

  // the same functions at every drawing, so the slide list is not drawn again while the operator types
  const selectSlide = useStable((i: number) => {
    setSel({ songId, i });
    flowRef.current.dropMedia();
  });
  const show = useStable((i: number | null) => sender.send(chosen, i));

  /** A plan line picked in the plan editor: what it names opens here (Enter or a double click: on air). */
  const playPlan = useStable((line: PlanItem, air?: boolean) => flowRef.current.play(line, air));

  // a song line handed over from the plan of another tab, taken once whenever the songs change
  useEffect(() => {
    if (!lib.songs?.length) return;
    const r = takePlanSong();
    if (r?.item.songId) playPlan(r.item, r.air);
  }, [lib.songs, playPlan]);

  const listName = folder !== null && folder !== FAV_FOLDER ? folder : null;

  const songbooks = useMemo(() => {
    if (!editing) return [];
    return [...new Set(songs.map((s) => s.songbook ?? '').filter((b) => b !== ''))];
  }, [songs, editing]);

  const openEditor = (initial: SongEditInitial) => {
    setEditError(null);
    setEditing(initial);
  };
  const editChosen = useStable(() => {
    if (!chosen) return;
    const { id, title, text, songbook, number } = chosen;
    openEditor({ id, title, text, songbook, number });
  });

  const saveEdit = async (r: SongEditRecord) => {
    try {
      const id = await saveEdited(r, {
        old: r.id !== undefined ? byId.get(r.id) : undefined,
        joins: folder === FAV_FOLDER ? { favs: true } : listName !== null ? { list: listName } : null,
        has: (x) => byId.has(x),
        updateLive: (from, song, map) => sender.updateLive(from, song, map, prefs().songs.endBlank),
      });
      if (id === null) return;
      setEditing(null);
      await refresh();
      choose(id);
    } catch (err) {
      setEditError(messageOf(err));
    }
  };

  /** A change of the chosen song's slides: stored under its id; the selection and the live slide follow. */
  const changeSlides = (change: SlidesChange | null) => {
    const song = chosen;
    if (!song || !change) return;
    const at = selIndex;
    saveSlides(song, change, (from, next, map) => sender.updateLive(from, next, map, prefs().songs.endBlank)).then(
      () => setSel({ songId: song.id, i: change.map(at) }),
      (err: unknown) => void ask({ text: messageOf(err), cancel: null }),
    );
  };
  const plan = usePlan();
  const planFlow = usePlanFlow({
    plan,
    byId,
    songId,
    sel: selIndex,
    settings: preview.settings,
    send: (song, i) => sender.send(song, i),
    open: (song, at) => {
      setEditing(null);
      choose(song.id);
      if (at !== undefined) setSel({ songId: song.id, i: at });
    },
  });
  flowRef.current = planFlow;
  const inPlan = chosen !== null && plan.some((it) => it.songId === chosen.id);
  const addToPlan = useStable(() => {
    const song = chosen;
    if (!song) return;
    planChange(() => window.zelk.plan.add({ kind: 'song', text: song.title, songId: song.id })).catch((err: unknown) =>
      console.error('Plan', err),
    );
  });
  const moveTo = useStable((from: number, to: number) => changeSlides(moveSlide(slides, from, to)));
  const splitAt = useStable((i: number, k: number) => changeSlides(splitSlide(slides, i, k)));
  const slideTextAt = useStable((i: number, text: string) => changeSlides(editSlide(slides, i, text)));

  /** After an undo gives a deleted song back: it is chosen, here or when the tab next opens. */
  const restored = (id: string) => {
    songsTabLast.songId = id;
    setSongId(id);
  };
  const deleteChosen = useStable(async () => {
    const gone = chosen;
    if (!gone || !(await ask({ text: t('Удалить песню «{0}»?', [gone.title]) }))) return;
    try {
      await removeSong(gone, restored);
    } catch (err) {
      await ask({ text: t('Не удалось удалить песню: {0}', [messageOf(err)]), cancel: null });
      return;
    }
    setSongId(null);
    await refresh();
  });
  const empty = view.listView
    ? t('Папка пуста: перетащите на неё песни из общего списка')
    : songs.length > 0
      ? t('Ничего не найдено')
      : t('Песен ещё нет');

  const bottom = bottomArea({
    songs: p.songs,
    hotkeys: p.hotkeys,
    onAir,
    stripSong: liveSong !== null || (p.songs.stripAlways && chosen !== null),
  });
  // the bottom area takes room from the slides: the live slide is brought back into view
  useEffect(() => {
    if (!bottom.shown) return;
    const timer = setTimeout(() => {
      const at = liveSlide.get();
      if (at && at.songId === latest.current.chosen?.id) revealSlide(slidesBox.current, at.index);
    }, BOTTOM_SETTLE_MS);
    return () => clearTimeout(timer);
  }, [bottom.shown]);

  const showStrip = () => setPrefs((now) => ({ ...now, songs: { ...now.songs, strip: true } }));
  const hideStrip = useStable(() => setPrefs((now) => ({ ...now, songs: { ...now.songs, strip: false } })));
  const setLook = useStable((stripLook: StripLook) =>
    setPrefs((now) => ({ ...now, songs: { ...now.songs, stripLook } })),
  );
  const stripSong = liveSong ?? (p.songs.stripAlways ? chosen : null);
  const stripSlides = useMemo(() => (stripSong ? songSlides(stripSong.text) : []), [stripSong]);
  const endBlank = p.songs.endBlank;
  const tilesOf = useCallback((n: number) => countOf(n, endBlank), [endBlank]);
  const showSlide = useStable((song: Song, i: number) => sender.send(song, i));
  // the rows keep their handlers from drawing to drawing, so a live step does not draw them again
  const chooseRow = useStable(choose);
  const favRow = useStable(toggleFav);
  const removeRow = useStable((id: string) => listName !== null && removeFrom(id, listName));
  const reorderRow = useStable((id: string, before: string) => listName !== null && reorder(id, before, listName));
  const openSong = useStable((id: string) => choose(id));
  /** A picture or video of the plan strip becomes the picked plan picture; a sound only plays. */
  const showFile = useStable((file: MediaFile, name: string, air: boolean) => {
    if (file.type !== 'audio') flowRef.current.pickFile({ ...file, name: name || file.name });
    if (air) broadcast.showNow(file);
  });
  const clearScreen = useStable(() => {
    sender.send(null, null);
    window.zelk.projector.send({ kind: 'stop' });
  });
  const pictureLive = planFlow.media !== null && pictureOnScreen(onAir)?.path === planFlow.media.path;

  // what stands under the key row, across the whole tab
  const below = bottom.shown ? bottom.below : null;
  const stripView =
    below === 'media' ? (
      <MediaBottom />
    ) : below === 'slides' && stripSong ? (
      <SlideStrip
        song={stripSong}
        look={p.songs.stripLook}
        onLook={setLook}
        slides={stripSlides}
        count={countOf(stripSlides.length, endBlank)}
        liveIndex={live && live.songId === stripSong.id ? live.index : -1}
        onShow={(i) => sender.send(stripSong, i)}
        onHide={hideStrip}
      />
    ) : below === 'plan' ? (
      <PlanStrip
        songs={songs}
        look={p.songs.stripLook}
        onLook={setLook}
        countOf={tilesOf}
        live={live}
        onOpen={openSong}
        onShow={showSlide}
        onMedia={showFile}
        onClear={clearScreen}
        onHide={hideStrip}
      />
    ) : below === 'stripButton' ? (
      <button
        type="button"
        className="strip-show"
        onClick={(e) => {
          letGo(e);
          showStrip();
        }}
      >
        {t('Показать ленту слайдов')}
      </button>
    ) : null;

  // the preview column's fitted width follows the song body's height, the bottom area and the ratio
  // biome-ignore lint/correctness/useExhaustiveDependencies: the boxes watched come and go with the bottom area; the column's own share of height with its buttons
  useLayoutEffect(() => {
    const refit = () => {
      const bottom = (keyRowBox.current?.offsetHeight ?? 0) + (stripBox.current?.offsetHeight ?? 0);
      if (stripBox.current?.querySelector('.strip-tile')) songsTabLast.stripHeight = bottom;
      const strip = songsTabLast.stripHeight ?? STRIP_HEIGHT;
      setFitted(measureFit(songBody.current, previewCol.current, bottom, strip, ratio));
    };
    refit();
    const watch = new ResizeObserver(refit);
    for (const el of [songBody.current, keyRowBox.current, stripBox.current]) if (el) watch.observe(el);
    return () => watch.disconnect();
  }, [ratio, bottom.shown, bottom.keyRow, bottom.below, p.songs.live, p.hotkeys.on, p.hotkeys.hints]);

  return (
    <div ref={tabBox} className="worship">
      <div className="worship-main">
        <aside ref={songsCol} className="songs-col" style={{ width: `min(${listWidth}px, calc(100% - 480px))` }}>
          <div
            className={`songs-plan${foldedNow ? ' full' : ''}`}
            style={foldedNow || planHeight === null ? undefined : { flexBasis: planHeight }}
          >
            <ServicePlan themeLine picked={planFlow.picked} onPlay={playPlan} />
          </div>
          <Splitter
            className="songs-row-split"
            axis="y"
            onMove={(y) => {
              const el = songsCol.current;
              if (!el) return;
              // the pointer and the box in the column's own pixels, as the heights are kept
              const k = zoomOf(el);
              const col = ownBox(el.getBoundingClientRect(), k);
              const r = dragPlanHeight(y / k - col.top, col.height);
              if (r.fold) {
                if (foldedInDrag.current) return;
                foldedInDrag.current = true;
                shut(true);
                setFolderPop(false);
                return;
              }
              if (songsShut) shut(false);
              planDragAt.current = r.height;
              setPlanDrag(r.height);
            }}
            onDone={() => {
              foldedInDrag.current = false;
              const at = planDragAt.current;
              planDragAt.current = null;
              if (at === null) return;
              storeLayout(PLAN_HEIGHT_KEY, at);
              setPlanDrag(null);
            }}
            onReset={() => {
              storeLayout(PLAN_HEIGHT_KEY, null);
              shut(false);
              planDragAt.current = null;
              setPlanDrag(null);
              planForgotten();
            }}
          />
          <div ref={searchRow} className="songs-search">
            <div className="songs-search-row">
              <label className="search-field songs-search-field">
                <Icon name="search" size={15} />
                <input
                  ref={searchBox}
                  type="text"
                  value={filter}
                  placeholder={t('Поиск песни')}
                  title={t(
                    'Поиск песни или слов. Можно просто начать печатать во вкладке: ↑ ↓ — выбрать, Enter — открыть, ещё Enter — в эфир',
                  )}
                  spellCheck={false}
                  onChange={(e) => setFilter(e.target.value)}
                  onKeyDown={onSearchKey}
                  onFocus={() => songsShut && setPeek(true)}
                />
                <ClearSearch value={filter} onClear={() => setFilter('')} />
              </label>
              <button
                type="button"
                className={`songs-tool${folder === FAV_FOLDER ? ' on' : ''}`}
                title={folder === FAV_FOLDER ? t('Все песни') : t('Только избранное')}
                aria-pressed={folder === FAV_FOLDER}
                // the search box keeps the focus
                onMouseDown={(e) => e.preventDefault()}
                onClick={(e) => {
                  letGo(e);
                  setFolder((f) => (f === FAV_FOLDER ? null : FAV_FOLDER));
                }}
              >
                <Icon name="star" filled={folder === FAV_FOLDER} />
              </button>
              <button
                type="button"
                className="songs-tool"
                title={t('Новая песня')}
                onClick={(e) => {
                  letGo(e);
                  openEditor({ title: '', text: '' });
                }}
              >
                <Icon name="plus" />
              </button>
              {filter === '' && !foldedNow ? (
                <button
                  type="button"
                  className={`songs-tool${folderPop || listName !== null || dropOnButton ? ' on' : ''}`}
                  title={t('Папки')}
                  aria-expanded={folderPop}
                  onClick={(e) => {
                    letGo(e);
                    setFolderPop((o) => !o);
                  }}
                  onDragOver={(e) => {
                    if (!e.dataTransfer.types.includes(DND_SONG)) return;
                    e.preventDefault();
                    setDropOnButton(true);
                    setFolderPop(true);
                  }}
                  onDragLeave={() => setDropOnButton(false)}
                  onDrop={() => setDropOnButton(false)}
                >
                  <Icon name="folder" />
                </button>
              ) : null}
              <button
                type="button"
                className={`songs-tool${songsShut ? ' on' : ''}`}
                title={songsShut ? t('Развернуть песни') : t('Свернуть песни — расписание на всю высоту')}
                aria-pressed={songsShut}
                onClick={(e) => {
                  letGo(e);
                  shut(!songsShut);
                  setPeek(false);
                  setFolderPop(false);
                }}
              >
                <Icon name={songsShut ? 'up' : 'down'} />
              </button>
            </div>
            {folderPop && !foldedNow ? (
              <FolderPopup
                lists={lists}
                byId={byId}
                total={songs.length}
                folder={folder}
                edit={folderEdit}
                onEdit={setFolderEdit}
                onCommit={commitFolder}
                onOpen={openFolder}
                onClose={() => setFolderPop(false)}
                onDelete={(name) => void deleteFolder(name)}
                onAddTo={addTo}
              />
            ) : null}
          </div>
          {listName !== null && !foldedNow ? (
            <div className="songs-chip">
              <Icon name="folder" size={15} />
              <span className="songs-chip-name">{listName}</span>
              <button
                type="button"
                className="row-icon songs-chip-close"
                title={t('Все песни')}
                onClick={(e) => {
                  letGo(e);
                  openFolder(null);
                }}
              >
                <Icon name="close" size={14} />
              </button>
            </div>
          ) : null}
          {foldedNow ? null : (
            <SongRows
              rows={view.rows}
              chosenId={songId}
              hit={hit}
              favs={favSet}
              liveId={liveSong?.id ?? null}
              listView={view.listView}
              empty={empty}
              boxRef={rowsBox}
              onChoose={chooseRow}
              onFav={favRow}
              onRemove={removeRow}
              onReorder={reorderRow}
            />
          )}
        </aside>
        <Splitter
          className="songs-split"
          onMove={(x) => {
            const el = tabBox.current;
            if (!el) return;
            const k = zoomOf(el);
            const box = ownBox(el.getBoundingClientRect(), k);
            setListWidth(dragListWidth(x / k, box.left, box.width));
          }}
          onDone={() => storeLayout(LIST_WIDTH_KEY, listWidth)}
          onReset={() => {
            storeLayout(LIST_WIDTH_KEY, null);
            setListWidth(readListWidth());
          }}
        />
        <div className="song-side">
          {p.themeLine.bottom ? null : <ThemeShade kind="worship" />}
          <div ref={songBody} className="song-body">
            {planFlow.middle ?? (
              <SongView
                song={chosen}
                slides={slides}
                sel={selIndex}
                onAir={onAirIndex}
                otherLive={liveSong && liveSong.id !== songId ? liveSong.title : null}
                listRef={slidesBox}
                onSelect={selectSlide}
                onShow={show}
                onEdit={editChosen}
                onPlan={inPlan ? null : addToPlan}
                onDelete={deleteChosen}
                onMove={moveTo}
                onSplit={splitAt}
                onSlideText={slideTextAt}
              />
            )}
            <SongBackground
              song={chosen}
              preview={previewText}
              media={planFlow.media}
              track={planFlow.track?.file ?? null}
              mediaLive={pictureLive}
              // the video preview hands over at its position, hidden until the hall has the file paused
              onAir={(ready, from) => planFlow.airPicked(ready ? { hidden: true, from } : {})}
              width={liveDrag ?? liveColumnWidth(liveStored, fitted)}
              ratio={ratio}
              columnRef={previewCol}
              splitter={
                <Splitter
                  className="edge-split"
                  onMove={(x) => {
                    const el = songBody.current;
                    if (!el) return;
                    const k = zoomOf(el);
                    const box = ownBox(el.getBoundingClientRect(), k);
                    const fit = fitted ?? Number.POSITIVE_INFINITY;
                    setLiveDrag(dragLiveWidth(x / k, box, ownWindow(k).width, fit));
                  }}
                  onDone={() => {
                    if (liveDrag === null) return;
                    storeLayout(LIVE_WIDTH_KEY, liveDrag);
                    setLiveStored(readLiveWidth());
                    setLiveDrag(null);
                  }}
                  onReset={() => {
                    storeLayout(LIVE_WIDTH_KEY, null);
                    setLiveStored(null);
                    setLiveDrag(null);
                  }}
                />
              }
            />
          </div>
          {p.themeLine.bottom ? <ThemeShade kind="worship" /> : null}
          {bottom.shown && bottom.keyRow ? (
            // a pressed button gives the focus back, so the tab's keys (which skip buttons) keep working
            <div
              ref={keyRowBox}
              className="songs-keys"
              onClick={(e) => (e.target as HTMLElement).closest('button')?.blur()}
            >
              <HotkeyBar
                onPrev={() => step(-1)}
                onNext={() => step(1)}
                // the queue's picture or video is what the keys walk while no text is on
                steps={!onAir.item || onAir.text !== null}
                extra={
                  p.songs.strip ? undefined : (
                    <button
                      type="button"
                      className="live-btn songs-strip-on"
                      title={t('Показать ленту слайдов')}
                      onClick={showStrip}
                    >
                      <Icon name="strip" />
                    </button>
                  )
                }
              />
            </div>
          ) : null}
        </div>
        {p.songs.styles ? <StylesColumn kind="worship" /> : null}
      </div>
      {editing ? (
        <SongEditor
          initial={editing}
          songbooks={songbooks}
          error={editError}
          onCancel={() => setEditing(null)}
          onSave={(r) => void saveEdit(r)}
        />
      ) : null}
      {stripView ? (
        <div ref={stripBox} className="songs-bottom">
          {stripView}
        </div>
      ) : null}
    </div>
  );
}
