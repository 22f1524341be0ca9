// The media tab: the plan column, then the filters column (the filter, presets and linked folders,
// the hall on the owner's computer), the middle view (the browser, a library, the styles page, the
// hall's gallery) and the inspector of the picked file. The tab is made anew at every visit: it
// starts from the view and filter the last visit left, and from the widths stored in the window.
import {
  type ReactNode,
  useCallback,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { useBroadcastActions } from '../../../kit/ui/broadcastActions.tsx';
import { LineIcon } from '../../../kit/ui/icons.tsx';
import { usePreview } from '../../../kit/ui/preview.tsx';
import { Splitter } from '../../../kit/ui/Splitter.tsx';
import { goTab, OPEN_TAB } from '../../../kit/ui/tabs.ts';
import { useFading } from '../../../kit/ui/useFading.ts';
import { zoomOf } from '../../../kit/ui/zoom.ts';
import { messageOf } from '../../../shared/errors.ts';
import { t } from '../../../shared/i18n.ts';
import type { MediaFile } from '../../../shared/mediaFile.ts';
import type { DesignTheme } from '../../../shared/theme.ts';
import type { MediaFilter } from '../../mediaFilter.ts';
import { keepAppliedTheme, useAppliedTheme } from '../appliedTheme.ts';
import { MediaBrowse } from '../browse/MediaBrowse.tsx';
import { useLibrary } from '../library.ts';
import { MediaSidebar } from '../MediaSidebar.tsx';
import { useMediaData } from '../mediaData.ts';
import { withoutLiveEnd } from '../mediaTitles.ts';
import { PresetSidebar } from '../PresetSidebar.tsx';
import { useFileActions } from './fileActions.tsx';
import { LibraryPanel } from './LibraryPanel.tsx';
import { MediaInspector } from './MediaInspector.tsx';
import { MediaPlan } from './MediaPlan.tsx';
import { backLabelOf, takeThemePage } from './pageRequest.ts';
import { dragFilters, dragInspector, FILTERS_KEY, INSPECTOR_KEY, readWidth, writeWidth } from './tabLayout.ts';
import { type HallThemePage, type LiveStart, mediaDesign, mediaHall } from './tabPieces.ts';
import { addedFiles, keepLast, pickTheme, startState, tabReducer } from './tabState.ts';
import './mediaTab.css';

/**
 * Time in milliseconds given to useFading for a note, whether it tells of a success or a failure.
 */
export const NOTE_MS = 5000;
/**
 * The same for the marks on files just added.
 */
const FRESH_MS = 4000;

/**
 * One constant array for the resting value, so `fresh` is not a new array at each draw.
 */
const NO_PATHS: readonly string[] = [];

/** A width kept in local storage, with the drag's last value stored as it goes. */
function useStoredWidth(key: string): [number | null, (w: number | null) => void] {
  // Read in the initializer, so storage is read when the tab appears and not at every draw of a
  // drag.
  const [width, setWidth] = useState(() => readWidth(key));
  const set = useCallback(
    (w: number | null) => {
      // Null means no width of one's own: the column is drawn without an inline width and the
      // stylesheet decides.
      setWidth(w === null ? null : Math.round(w));
      writeWidth(key, w);
    },
    [key],
  );
  return [width, set];
}

/**
 * Takes the place of a hook when no piece was handed in, and calls no hooks itself. The pieces
 * must therefore be settled before the tab is first drawn: React needs the same hooks at each draw
 * of a mounted component.
 */
const noPresets = (): number => 0;
const notOwner = (): boolean => false;

/** The number of presets from the styles page handed in; 0 without one. */
const usePresetCount = (): number => (mediaDesign()?.usePresetCount ?? noPresets)();
/** Whether the hall is shown: on the church owner's computer, when the hall's pieces were handed in. */
const useOwner = (): boolean => (mediaHall()?.useOwner ?? notOwner)();

/**
 * The search text typed in the filters column, kept apart from the tab's state: a key draws the
 * field, the counts and the browser, not the whole tab around them.
 */
interface SearchText {
  /**
   * Read by useSyncExternalStore, which compares results by identity; a string stays equal until
   * set() changes it.
   */
  get(): string;
  /**
   * Setting the text already held wakes no listener.
   */
  set(text: string): void;
  /**
   * Gives back the function that ends the subscription.
   */
  subscribe(fn: () => void): () => void;
}

/**
 * The text and its listeners live in this closure, so the tab can hold the same object for its
 * lifetime and change the text without drawing itself.
 */
function searchText(start: string): SearchText {
  let text = start;
  const listeners = new Set<() => void>();
  return {
    get: () => text,
    set(next) {
      // setFilter passes the text along with every filter change, so a click on a tag arrives here
      // with the text unchanged.
      if (next === text) return;
      text = next;
      // Goes over a copy, since a listener may subscribe or unsubscribe others while it runs.
      for (const fn of [...listeners]) fn();
    },
    subscribe(fn) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
  };
}

/** The same choices but for the search text. */
const sameChoices = (a: MediaFilter, b: MediaFilter): boolean =>
  a.show === b.show &&
  a.type === b.type &&
  a.live === b.live &&
  a.tags.length === b.tags.length &&
  a.tags.every((tag, i) => tag === b.tags[i]);

/** Draws `children` with the tab's filter and the search text as it is now. */
function WithSearch({
  text,
  filter,
  children,
}: {
  text: SearchText;
  /**
   * Its `search` may lag behind, because typing in the browser does not reach the tab's state.
   */
  filter: MediaFilter;
  /**
   * A function and not ready elements, so that it can be drawn with the merged filter.
   */
  children(filter: MediaFilter): ReactNode;
}) {
  // The subscription is here and not in MediaTab, so a key redraws only this wrapper and what it
  // returns.
  const search = useSyncExternalStore(text.subscribe, text.get);
  // Keeps the filter object itself when the texts agree. With `sea` typed and an empty text in the
  // state, it gives a copy carrying `sea`, and the same copy until either one changes.
  const shown = useMemo(() => (filter.search === search ? filter : { ...filter, search }), [filter, search]);
  return children(shown);
}

/**
 * Only draws the row; `on` is also true on a hall theme's page, which belongs to the hall although
 * another view is open.
 */
function HallEntry({ icon, on, onOpen }: { icon: string; on: boolean; onOpen(): void }) {
  return (
    <div className="media-side">
      <div className="media-side-head">{t('Церковь')}</div>
      <button
        type="button"
        className={`media-side-row hall-entry${on ? ' is-on' : ''}`}
        aria-pressed={on}
        onClick={onOpen}
      >
        <LineIcon d={icon} size={16} />
        <span className="media-side-label">{t('Зал')}</span>
      </button>
    </div>
  );
}

/**
 * The reducer holds the view, filter, picked file and way back. The search text, the hall page's
 * draft, the live dialog and the widths stand beside it. The async functions below call the bridge
 * first, then dispatch and show a note, so a failed call leaves the view as it was.
 */
export function MediaTab() {
  const [s, dispatch] = useReducer(tabReducer, undefined, () => {
    const start = startState();
    // Taken while the state is being made: the OPEN_TAB listener below is added in an effect, too
    // late for a request made before the tab appeared.
    const asked = takeThemePage();
    // Goes through the reducer, so a page asked for now opens just as one asked for later, over
    // the view and filter kept from the last visit.
    return asked ? tabReducer(start, { type: 'request', name: asked.name, back: asked.back }) : start;
  });
  const { view, filter, picked } = s;
  // Made once, from the starting filter; later changes of the filter's text reach it through
  // search.set.
  const [search] = useState(() => searchText(s.filter.search));
  // Stored at every draw, so leaving the tab needs no step of its own. The text comes from the
  // store, as `filter.search` can be older than what the field shows.
  keepLast(view, { ...filter, search: search.get() });

  const lib = useLibrary();
  const { themes, setThemes, entries, reloadFiles } = useMediaData(lib.folders);
  const preview = usePreview();
  const live = useBroadcastActions();
  const applied = useAppliedTheme();
  const presetCount = usePresetCount();
  const owner = useOwner();
  const design = mediaDesign();
  const hallPieces = mediaHall();
  const [note, showNote] = useFading<string | null>(NOTE_MS, null);
  const [fresh, setFresh] = useFading(FRESH_MS, NO_PATHS);
  // Undefined keeps the live dialog closed, null opens it with nothing to start from, and a value
  // opens it on that start.
  const [liveStart, setLiveStart] = useState<LiveStart | null | undefined>(undefined);
  // Belongs to the `hallTheme` view but is not part of the kept state, so a new visit has none and
  // shows the browser instead.
  const [hallPage, setHallPage] = useState<HallThemePage | null>(null);
  const [filtersStored, setFiltersStored] = useStoredWidth(FILTERS_KEY);
  const [inspectorStored, setInspectorStored] = useStoredWidth(INSPECTOR_KEY);
  // The box to the right of the plan column. The filters are measured from its left edge and the
  // inspector from its right one, so the plan's width does not enter either.
  const area = useRef<HTMLDivElement>(null);
  const pickedTheme = pickTheme(s, themes);

  // another tab asking for a theme page while this tab is open
  useEffect(() => {
    // The event also comes for plain tab changes; without a waiting request there is nothing to
    // dispatch.
    const onTab = () => {
      const asked = takeThemePage();
      if (asked) dispatch({ type: 'request', name: asked.name, back: asked.back });
    };
    window.addEventListener(OPEN_TAB, onTab);
    return () => window.removeEventListener(OPEN_TAB, onTab);
  }, []);

  // Lets setFilter see the newest state without depending on it, so the callback stays the same
  // from draw to draw.
  const now = useRef(s);
  now.current = s;
  // Has two ways out. Typing `ab` after `a` in the browser changes only the store and the kept
  // state; adding a tag, or typing in another view, is dispatched and draws the tab. The first way
  // must call keepLast itself, because no draw of the tab follows to do it.
  const setFilter = useCallback(
    (f: MediaFilter) => {
      const was = now.current;
      // Before the dispatch, because the draw it causes reads the text from the store, both for
      // keepLast and for WithSearch.
      search.set(f.search);
      // a new search text alone, in the browser: the tab's own state stays as it is
      if (was.view.kind === 'browse' && sameChoices(was.filter, f)) keepLast(was.view, f);
      else dispatch({ type: 'setFilter', filter: f });
    },
    [search],
  );
  // A null file clears the pick. The theme is the one the file was picked from, null for a file
  // from elsewhere.
  const pick = useCallback(
    (file: MediaFile | null, theme: DesignTheme | null = null) => dispatch({ type: 'pick', file, theme }),
    [],
  );
  // Keeps its identity for the memoized MediaPlan and passes on the file alone.
  const pickFile = useCallback((file: MediaFile) => pick(file), [pick]);
  // Returns the list besides storing it: a function still running sees the `themes` of its own
  // draw, so saved() needs the new list by hand. A failure goes to the caller, which notes or logs
  // it.
  const readThemes = useCallback(async () => {
    const list = await window.zelk.themes.list();
    setThemes(list);
    return list;
  }, [setThemes]);
  const actions = useFileActions({
    picked,
    pickTheme: pickedTheme,
    themes,
    entries,
    view,
    pick,
    note: showNote,
    // A failed read is logged without a note, and the list on screen stays.
    reloadThemes: () => void readThemes().catch((err: unknown) => console.error('Themes', messageOf(err))),
    reloadFiles,
    openTheme: (name) => dispatch({ type: 'view', event: { type: 'fromTheme', name } }),
    openLive: setLiveStart,
  });

  const { addToQueue, showNow, setBackground } = live;
  // Depends on the one function and not on the actions object, and passes on only the files.
  const onAddToQueue = useCallback((files: MediaFile[]) => addToQueue(files), [addToQueue]);
  const onSetBackground = useCallback((file: MediaFile) => setBackground(file), [setBackground]);
  // The library's source is still there while another view is open; null then keeps the side
  // column from marking a preset or folder as active.
  const library = view.kind === 'library' ? lib.source : null;
  // The common end of the failed calls below: the error's message in a note, nothing dispatched.
  const failed = (err: unknown) => showNote(t('Не удалось: {0}', [messageOf(err)]));

  // Shows the note that applyTheme resolves to. Errors are caught here, so callers need not handle
  // them, and saved() can wait for the end.
  const apply = async (theme: DesignTheme) => {
    if (!design) return;
    try {
      showNote(await design.applyTheme(theme, preview));
    } catch (err) {
      // what the apply changed before the failure stays, with its undo steps
      failed(err);
    }
  };

  // The filter, the fresh marks and the note are set only after the copying has succeeded. A
  // closed dialog ends it with no note.
  const addFiles = async () => {
    try {
      const chosen = await window.zelk.library.pick();
      if (chosen.length === 0) return;
      const copies = await window.zelk.bgLib.add(chosen);
      // Nothing comes back when there are no new copies: three files chosen and an empty list
      // returned means all three were in the library.
      const added = addedFiles(copies);
      if (!added) {
        showNote(t('Эти файлы уже в библиотеке'));
        return;
      }
      setFilter(added.filter);
      setFresh(copies);
      showNote(added.note);
    } catch (err) {
      failed(err);
    }
  };

  // No names means nothing was imported, and then nothing is read or noted.
  const importThemes = async () => {
    try {
      const names = await window.zelk.themes.import();
      if (names.length === 0) return;
      // Read before the view changes: a theme's page is drawn only if its name is in the list,
      // otherwise the browser takes its place.
      await readThemes();
      showNote(t('Импортировано: {0}', [names.join(', ')]));
      if (names.length === 1) dispatch({ type: 'view', event: { type: 'imported', name: names[0] } });
    } catch (err) {
      failed(err);
    }
  };

  // Only the name crosses the bridge, so the theme object in hand is not what is sent. The first
  // note stands until the answer replaces it.
  const sendToHall = async (theme: DesignTheme) => {
    showNote(t('Отправляем «{0}» в зал…', [theme.name]));
    try {
      await window.zelk.church.sendTheme(theme.name);
      showNote(t('Тема «{0}» отправлена в зал', [theme.name]));
    } catch (err) {
      failed(err);
    }
  };

  // The dialog has saved the file already; this closes it and brings the file into view.
  const liveSaved = (file: MediaFile) => {
    setLiveStart(undefined);
    dispatch({ type: 'liveSaved', file });
    // The store is apart from the reducer, which cannot clear it; a text left there would still be
    // merged into the filter and could hide the new file.
    search.set('');
    setFresh([file.path]);
    showNote(t('«{0}» — в «Живые фоны»', [withoutLiveEnd(file.name)]));
  };

  // `s` is the state of this draw, so its `back` can still be read after the dispatch.
  const leave = () => {
    dispatch({ type: 'leave' });
    if (s.back) goTab(s.back);
  };

  // With `A` applied and its page saved as `B`, the stored name becomes `B`, the list is read, the
  // page of `B` opens and `B` is applied again. A theme that was not applied is only reopened and
  // noted.
  const saved = async (name: string) => {
    // Decided before the first await, against the name the page was opened under.
    const wasApplied = view.kind === 'theme' && view.name === applied;
    if (wasApplied) keepAppliedTheme(name);
    // the list first, so the page of the new name finds its theme at once
    const list = await readThemes().catch((err: unknown) => {
      console.error('Themes', messageOf(err));
      // A failed read does not stop the save from being shown: the view moves on to the new name,
      // and only the applying is left out.
      return null;
    });
    dispatch({ type: 'view', event: { type: 'saved', name } });
    showNote(t('Сохранено: «{0}»', [name]));
    // Looks in the list just read, since `themes` here is still the one from before the save.
    const again = wasApplied ? list?.find((th) => th.name === name) : undefined;
    if (again) await apply(again);
  };

  // Sends the same event as a theme of this computer; from the hall theme's page it leads back to
  // the gallery. The local theme list is not read again.
  const hallSaved = (name: string) => {
    showNote(t('Тема «{0}» сохранена в зале', [name]));
    dispatch({ type: 'view', event: { type: 'saved', name } });
  };
  // Undefined for other views, and also while the list does not hold the name, for instance before
  // it has loaded; the browser is drawn until it does.
  const listed = view.kind === 'theme' ? themes.find((th) => th.name === view.name) : undefined;
  // the hall's gallery has a side panel of its own: it takes the inspector's column too
  const wide = view.kind === 'hall' && owner;
  // Built once and placed below in the middle column or in the inspector, depending on `wide`, so
  // it never stands in both.
  const noteLine = note && (
    <div className="media-note" role="status">
      {note}
    </div>
  );

  // The browser is the last branch and catches views that cannot be drawn: the hall on a computer
  // that is not the owner's, a hall theme without its draft, a theme missing from the list. The
  // styles view without its piece stays empty.
  let middle: ReactNode;
  const ThemePage = design?.ThemePage;
  const Gallery = hallPieces?.Gallery;
  if (view.kind === 'styles') middle = design && <design.StylesPage />;
  else if (view.kind === 'library')
    middle = (
      <LibraryPanel
        source={lib.source}
        onSource={lib.setSource}
        onOpenPreset={lib.showPreset}
        onPresetsChanged={lib.onPresetsChanged}
        onAddToQueue={onAddToQueue}
        onShowNow={showNow}
        onSetBackground={onSetBackground}
        onPick={(f) => pick(f)}
      />
    );
  else if (view.kind === 'hall' && owner && Gallery)
    middle = (
      <Gallery
        onOpenTheme={(page) => {
          // The draft before the view, because the `hallTheme` branch needs both and would fall
          // through to the browser without the draft.
          setHallPage(page);
          dispatch({ type: 'view', event: { type: 'openHallTheme' } });
        }}
      />
    );
  else if (view.kind === 'hallTheme' && hallPage && ThemePage)
    middle = (
      <ThemePage
        key={hallPage.key}
        theme={hallPage.draft}
        type={filter.type}
        picked={picked}
        onPick={(f) => pick(f)}
        onShowNow={showNow}
        onBack={() => dispatch({ type: 'view', event: { type: 'back' } })}
        onSaved={hallSaved}
        onApply={(draft) => void apply(draft)}
        remote={hallPage.remote}
      />
    );
  else if ((view.kind === 'new' || listed) && ThemePage)
    middle = (
      // a page of its own for every theme name, so a save under a new name starts a new draft
      <ThemePage
        key={listed ? listed.name : '+new'}
        theme={listed ?? null}
        type={filter.type}
        picked={picked}
        onPick={(f) => pick(f, listed ?? null)}
        onShowNow={showNow}
        onBack={leave}
        backLabel={s.back ? backLabelOf(s.back) : undefined}
        onSaved={(name) => void saved(name)}
        onApply={(draft) => void apply(draft)}
      />
    );
  else
    middle = (
      <WithSearch text={search} filter={filter}>
        {(f) => (
          <MediaBrowse
            themes={themes}
            entries={entries}
            filter={f}
            onFilter={setFilter}
            picked={picked}
            onPick={pick}
            onShowNow={showNow}
            onFileMenu={(f, th) => void actions.fileMenu(f, th)}
            onOpen={(name) => dispatch({ type: 'view', event: { type: 'open', name } })}
            onNew={() => dispatch({ type: 'view', event: { type: 'new' } })}
            onApply={(th) => void apply(th)}
            onImport={() => void importThemes()}
            onAddFiles={() => void addFiles()}
            onLive={() => setLiveStart(null)}
            now={applied ? { name: applied } : null}
            onSend={owner ? (th) => void sendToHall(th) : undefined}
            fresh={fresh}
          />
        )}
      </WithSearch>
    );

  return (
    <div className="media-tab">
      <MediaPlan onPick={pickFile} onShow={showNow} />
      <div className="media-area" ref={area}>
        <aside className="media-tab-side" style={filtersStored === null ? undefined : { width: filtersStored }}>
          <WithSearch text={search} filter={filter}>
            {(f) => (
              <MediaSidebar
                themes={themes}
                entries={entries}
                filter={f}
                onFilter={setFilter}
                active={view.kind === 'browse'}
                live
                styles={{
                  on: view.kind === 'styles',
                  count: presetCount,
                  onOpen: () => dispatch({ type: 'view', event: { type: 'styles' } }),
                }}
              />
            )}
          </WithSearch>
          <PresetSidebar
            presets={lib.presets}
            folders={lib.folders}
            activeId={library?.kind === 'preset' ? library.presetId : null}
            activeFolder={library?.kind === 'folder' ? library.paths[0] : null}
            onOpen={(id) => {
              // Switches the view at once and lets the preset load on its own; a folder's row does
              // the same.
              dispatch({ type: 'view', event: { type: 'library' } });
              void lib.showPreset(id);
            }}
            onOpenFolder={(path) => {
              dispatch({ type: 'view', event: { type: 'library' } });
              void lib.showFolder(path);
            }}
            onAddFolder={() => {
              // the folder just linked opens at once, like one clicked in the column
              lib.addFolder().then((opened) => {
                // False when the dialog was closed without a choice, and the view then stays. A
                // failed call goes to `failed`, given as the second argument of then.
                if (opened) dispatch({ type: 'view', event: { type: 'library' } });
              }, failed);
            }}
            onRemoveFolder={(path) => void lib.removeFolder(path)}
            onChanged={(id) => {
              // a new preset, or one files were dropped on, is shown: in the library view
              if (id !== undefined) dispatch({ type: 'view', event: { type: 'library' } });
              // Told in both cases; without an id the presets have changed but there is none to
              // show.
              void lib.onPresetsChanged(id);
            }}
          />
          {owner && hallPieces && (
            <HallEntry
              icon={hallPieces.icon}
              on={view.kind === 'hall' || view.kind === 'hallTheme'}
              onOpen={() => dispatch({ type: 'view', event: { type: 'hall' } })}
            />
          )}
        </aside>
        <div className="media-tab-main">
          {/* on the middle column's left edge, which is the filters column's right one */}
          <Splitter
            className="edge-split media-filters-split"
            // the pointer and the box come in the window's pixels, widths are in the page's own
            onMove={(x) => {
              const k = zoomOf(area.current);
              // The distance from the area's left edge, then the zoom: pointer at 700, edge at 200
              // and zoom 1.25 give (700 - 200) / 1.25 = 400.
              setFiltersStored(dragFilters((x - (area.current?.getBoundingClientRect().left ?? 0)) / k));
            }}
            onDone={() => {}}
            onReset={() => setFiltersStored(null)}
          />
          {middle}
          {wide && noteLine}
        </div>
        {!wide && (
          <aside
            className={`media-tab-inspector${inspectorStored === null ? '' : ' is-sized'}`}
            style={inspectorStored === null ? undefined : { width: inspectorStored }}
          >
            <Splitter
              className="edge-split"
              onMove={(x) => {
                // Measured at each move, as the area changes with the window and the plan column;
                // without a box the move is dropped.
                const box = area.current?.getBoundingClientRect();
                const k = zoomOf(area.current);
                // The inspector grows to the left, so its width runs from the pointer to the right
                // edge: (1500 - 1100) / 1.25 = 320. The area's width and the filters' stored width
                // go along, for the limits depend on the room shared with them.
                if (box) setInspectorStored(dragInspector((box.right - x) / k, box.width / k, filtersStored));
              }}
              onDone={() => {}}
              onReset={() => setInspectorStored(null)}
            />
            {noteLine}
            <div className="media-insp-scroll">
              <MediaInspector
                file={picked}
                onShowNow={showNow}
                onToPlan={actions.toPlan}
                onDelete={actions.onDelete}
                words={actions.words}
                head={actions.wordsHead}
              />
              {actions.panel}
            </div>
          </aside>
        )}
      </div>
      {liveStart !== undefined && design && (
        <design.LiveDialog start={liveStart} onClose={() => setLiveStart(undefined)} onSaved={liveSaved} />
      )}
    </div>
  );
}
