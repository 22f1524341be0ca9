// The control window's Bible tab: the books column, the middle with the verse header, chapters,
// verses, search and the passages shown, and the preview column, with two splitters between
// them; the preview column shows what is on air. Letter keys start the go-to box, the arrows and Enter walk the chapter onto the screen,
// Ctrl with the wheel sizes the text.
import './bibleTab.css';
import {
  type CSSProperties,
  type RefObject,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { LivePreview } from '../../design/ui/monitor/LivePreview.tsx';
import { StylesColumn } from '../../design/ui/StylesColumn.tsx';
import { ThemeShade } from '../../design/ui/shade/ThemeShade.tsx';
import { TextPreview } from '../../design/ui/TextPreview.tsx';
import { modalOpen } from '../../kit/ui/modal.tsx';
import { usePrefs } from '../../kit/ui/prefs.ts';
import { usePreview } from '../../kit/ui/preview.tsx';
import { Splitter } from '../../kit/ui/Splitter.tsx';
import { openSettings } from '../../kit/ui/settingsTab.ts';
import { ownBox, ownWindow, zoomOf } from '../../kit/ui/zoom.ts';
import { t } from '../../shared/i18n.ts';
import { BookColumn } from './BookColumn.tsx';
import { createBibleTab, isSearching, type BibleTab as Model } from './bibleTabModel.ts';
import { ChapterColumn } from './ChapterColumn.tsx';
import { GoToBox } from './GoToBox.tsx';
import { isLetterKey, jumpHint, placeholderExample } from './goTo.ts';
import { PreviewColumn } from './PreviewColumn.tsx';
import { SearchBox, SearchHits } from './SearchPanel.tsx';
import { ShownList } from './ShownList.tsx';
import { bumpBibleText } from './TextSizeSeg.tsx';
import { bibleTabLast, shownKey, useShownLog } from './tabMemory.ts';
import {
  type BookView,
  dragPreview,
  dragSide,
  gridColumns,
  keepPreviewW,
  keepSideW,
  readBookView,
  readWidths,
  STYLES_UNLAID,
  storeBookView,
  type TabBox,
  type Widths,
} from './tabView.ts';
import { VerseList } from './VerseList.tsx';

/**
 * One shared empty array, so `live` keeps the same identity between renders while nothing in the
 * open chapter is on air.
 */
const NONE: number[] = [];

/** How long the size note stays after the last wheel step. */
const NOTE_MS = 1200;

/**
 * True where keys belong to the focused element, as in a text box, a drop-down or editable
 * content; the tab's key handlers then keep out.
 */
const isField = (el: Element | null): boolean =>
  el instanceof HTMLInputElement ||
  el instanceof HTMLSelectElement ||
  el instanceof HTMLTextAreaElement ||
  (el instanceof HTMLElement && el.isContentEditable);

/**
 * The tab's two key handlers, ahead of the window's others: letters and digits start the go-to
 * box; Enter and the arrows work the verse list. Each reads the tab as it is when the key comes.
 */
function useTabKeys(model: Model, goto: RefObject<HTMLInputElement | null>, menuOpen: RefObject<boolean>): void {
  useEffect(() => {
    // Moves the first letter or digit into the go-to box from wherever the focus is.
    const onLetter = (e: KeyboardEvent) => {
      // The focus is read from the document and not from the event. An open book menu or dialog
      // also keeps its keys, and the menu comes through a ref because this listener is not
      // replaced when it opens.
      if (!isLetterKey(e) || isField(document.activeElement) || modalOpen() || menuOpen.current) return;
      // The key is handed to the model below. Without this, the browser could also type it into
      // the box that has just been focused, giving the letter twice.
      e.preventDefault();
      // Stops later listeners on the window too, so a letter that starts a reference does not also
      // act as a shortcut.
      e.stopImmediatePropagation();
      goto.current?.focus();
      model.typeReference(e.key);
    };
    // Enter puts the selection on air and the arrows step through verses, unless the focused
    // element has its own use for them.
    const onVerseKey = (e: KeyboardEvent) => {
      const el = document.activeElement;
      // Buttons are excluded besides fields, since Enter on a focused button has to press it and
      // not send a verse to the screen.
      if (isField(el) || el instanceof HTMLButtonElement || modalOpen()) return;
      if (e.key === 'Enter') {
        // When the model has nothing to show, the key is left untouched for other handlers.
        if (!model.goLive()) return;
        e.preventDefault();
        e.stopImmediatePropagation();
        return;
      }
      if (e.key !== 'ArrowDown' && e.key !== 'ArrowUp') return;
      // later handlers still hear the arrow
      if (model.step(e.key === 'ArrowDown')) e.preventDefault();
    };
    // Both listen in the capture phase, so they run before handlers on the elements inside the
    // page. The letter handler is added first and therefore runs first.
    window.addEventListener('keydown', onLetter, true);
    window.addEventListener('keydown', onVerseKey, true);
    return () => {
      // The capture flag has to match the one used when adding, or the listener would stay behind.
      window.removeEventListener('keydown', onLetter, true);
      window.removeEventListener('keydown', onVerseKey, true);
    };
  }, [model, goto, menuOpen]);
}

/** Ctrl with the wheel over the tab moves the three text sizes; the note of the verse size it gives. */
function useWheelSize(root: RefObject<HTMLDivElement | null>): number | null {
  // Null while no size note is to be shown.
  const [note, setNote] = useState<number | null>(null);
  useEffect(() => {
    const el = root.current;
    if (!el) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Changes the size by one step for each wheel event, however large its delta.
    const onWheel = (e: WheelEvent) => {
      // Without Ctrl the wheel scrolls as usual; a purely sideways movement has no vertical delta
      // and changes nothing.
      if (!e.ctrlKey || e.deltaY === 0) return;
      // Keeps the browser from zooming the page on the same gesture.
      e.preventDefault();
      // A negative delta is the wheel turned away from the user, so that direction enlarges the
      // text. The value returned is the size the note shows.
      setNote(bumpBibleText(e.deltaY < 0 ? 1 : -1));
      // Each step restarts the wait. With steps at 0 and 1000 ms, the note goes at 2200 ms and not
      // at 1200.
      clearTimeout(timer);
      timer = setTimeout(() => setNote(null), NOTE_MS);
    };
    // Registered by hand because `preventDefault` needs a listener that is not passive, and React
    // attaches its own wheel listeners as passive.
    el.addEventListener('wheel', onWheel, { passive: false });
    // The timer is cleared too, so it does not set state after the tab is gone.
    return () => {
      el.removeEventListener('wheel', onWheel);
      clearTimeout(timer);
    };
  }, [root]);
  return note;
}

/**
 * Joins the tab's model to the window's operations, the clock and the memory kept outside the
 * component. `commitLook` comes from the caller, since it depends on the preview context of React.
 */
function makeModel(commitLook: () => void): Model {
  return createBibleTab({
    bible: window.zelk.bible,
    projector: window.zelk.projector,
    commitLook,
    now: () => performance.now(),
    memory: bibleTabLast,
    log: (err) => console.error('Bible', err),
  });
}

/**
 * Draws the tab from the model's snapshot and passes clicks, typing and keys back to the model.
 * Verses, selection and on-air state live there; the component keeps just layout matters such as
 * column widths, the book view and the open menu.
 */
export function BibleTab() {
  const preview = usePreview();
  // The model is made once, but the preview value may change with a render. The ref lets the
  // model's callback reach the latest one and not the one from the first render.
  const previewRef = useRef(preview);
  previewRef.current = preview;
  // The initialiser function runs on the first render only, so redrawing does not make another
  // model and lose its state.
  const [model] = useState(() => makeModel(() => previewRef.current.commitLook('bible')));
  // Whatever `start` returns is passed on to React as the effect's cleanup.
  useEffect(() => model.start(), [model]);
  const s = useSyncExternalStore(model.subscribe, model.get);
  const prefs = usePrefs();
  const sizes = prefs.bible;
  const history = prefs.bibleHistory;
  const shown = useShownLog();
  // The reader functions are passed uncalled, so stored settings are read at mount and not at each
  // render.
  const [view, setView] = useState<BookView>(readBookView);
  const [widths, setWidths] = useState<Widths>(readWidths);
  // Holds the widths as they are at this moment, for drag handlers that may run again before React
  // has redrawn.
  const widthsRef = useRef(widths);
  widthsRef.current = widths;
  const [menuOpen, setMenuOpen] = useState(false);
  // Mirrors the state for the key listeners, which are attached once and would otherwise keep the
  // value from that time.
  const menuRef = useRef(menuOpen);
  menuRef.current = menuOpen;
  const goto = useRef<HTMLInputElement>(null);
  const root = useRef<HTMLDivElement>(null);
  const note = useWheelSize(root);
  useTabKeys(model, goto, menuRef);

  // Changes one setting of the book view and stores that one key. The update starts from the
  // previous state, so two changes in a row do not overwrite each other.
  const onView = useCallback(<K extends keyof BookView>(key: K, value: BookView[K]) => {
    setView((v) => ({ ...v, [key]: value }));
    storeBookView(key, value);
  }, []);
  // stable, so the columns that did not change are not drawn again at each keystroke
  const actions = useMemo(
    () => ({
      // A book is opened at its first chapter.
      openBook: (index: number) => model.openChapter(index, 1),
      // The book is asked from the model at the time of the click. Using `s.book` would tie these
      // functions to each snapshot and cost them their stable identity.
      openChapter: (n: number) => model.openChapter(model.get().book, n),
      passageOf: (numbers: number[]) => model.passage(numbers),
    }),
    [model],
  );
  // the drag's latest width at once, so its release stores that one and not one drawn before
  const resize = (change: Widths) => {
    // The ref changes first, then the state. The next mouse move reads the ref, so it builds on
    // this width even if no render came between.
    widthsRef.current = { ...widthsRef.current, ...change };
    setWidths(widthsRef.current);
  };
  /** The tab's box in its own pixels, which the widths are kept in, and the zoom it is drawn at. */
  const box = (): TabBox & { k: number } => {
    const el = root.current as HTMLDivElement;
    // Screen measurements include the zoom, while the stored widths do not, so the zoom has to be
    // divided out before the two are compared.
    const k = zoomOf(el);
    const r = ownBox(el.getBoundingClientRect(), k);
    // The styles column takes part of the width but may be absent from the page; `STYLES_UNLAID`
    // then takes its place in the sum.
    const measured = el.querySelector('.bible-styles')?.getBoundingClientRect().width;
    // For example, 300 measured at a zoom of 1.5 is 200 in the tab's own pixels.
    const styles = measured === undefined ? STYLES_UNLAID : measured / k;
    return { left: r.left, width: r.width, styles, windowWidth: ownWindow(k).width, k };
  };

  // Builds the drag handle for one of the two side columns. Moving only redraws, releasing stores
  // the width, and a reset removes the stored width.
  const splitter = (column: keyof Widths) => {
    const keep = column === 'side' ? keepSideW : keepPreviewW;
    return (
      <Splitter
        className={`edge-split bible-split ${column}`}
        onMove={(x) => {
          // Taken from the ref at each move, because the other column's width sets how far this
          // one may go.
          const w = widthsRef.current;
          const b = box();
          // The pointer's position is converted like the box: 600 on the screen at a zoom of 1.5
          // is 400 here.
          const at = x / b.k;
          // The two columns are measured from different sides, so each has its own function; both
          // get the box and the other column's present width.
          resize({ [column]: column === 'side' ? dragSide(at, b, w.preview) : dragPreview(at, b, w.side) });
        }}
        onDone={() => keep(widthsRef.current[column])}
        onReset={() => {
          // Undefined stands for no chosen width, both in storage and in the state, so
          // `gridColumns` lays the column out by its default.
          keep(undefined);
          resize({ [column]: undefined });
        }}
      />
    );
  };

  const lang = model.lang();
  // Looked up by the book's index and not by its place in the array, since a translation may lack
  // some books and the two then differ.
  const bookOf = (index: number) => s.books.find((b) => b.index === index);
  const nameOf = (index: number) => bookOf(index)?.name ?? '';
  const openBook = bookOf(s.book);
  // True when the translation has books but not the open one. The length test also covers the
  // branch further down that offers to open `s.books[0]`; an empty list must not reach it.
  const missing = s.booksLoaded && s.books.length > 0 && !openBook;
  const offered = model.offered();
  // The hint is worked out only for typed text that is more than spaces. Until the open chapter is
  // loaded its verse count is given as 0, so verses still held from another chapter are not
  // counted.
  const hint = s.filter.trim()
    ? jumpHint(s.filter, s.books, lang, {
        book: s.book,
        chapter: s.chapter,
        verseCount: model.loaded() ? s.verses.length : 0,
      })
    : null;
  // Verses are marked as on air only if both the book and the chapter on the screen are the open
  // ones; verse 3 of another chapter must not mark verse 3 here.
  const live = s.onAir && s.liveBook === s.book && s.liveChapter === s.chapter ? s.liveNums : NONE;
  // The key that marks the matching entry of the shown list. The numbers are copied before
  // sorting, because `sort` would reorder the model's own array, and compared as numbers, because
  // the default order puts 10 before 9. Verses chosen as 10, 9 so give the same key as 9, 10.
  const liveKey = s.onAir
    ? shownKey({ book: s.liveBook, chapter: s.liveChapter, nums: [...s.liveNums].sort((a, b) => a - b) })
    : null;
  // the selected verses as the screens would show them; the chapter's verses and the selection move it
  // biome-ignore lint/correctness/useExhaustiveDependencies: the model reads the open chapter itself
  const selected = useMemo(
    () => (s.selection.length > 0 && model.loaded() ? model.passage(s.selection) : null),
    [model, s.selection, s.verses, s.book, s.chapter, s.translation, s.books],
  );
  // The way back from a missing book: the previous translation, if it is still offered and is not
  // the one in use. Otherwise the button is left out.
  const back = offered.find((tr) => tr.id === s.previous && tr.id !== s.translation);
  // told only once the core has answered: until its first pass over the Bible folder the list is empty too
  const none = s.listed && offered.length === 0;

  // The reading area has three states, tested in order: no translations, open book missing, and
  // the normal chapter and verse columns. The go-to box, the search and the previews stay in place
  // in each of them, so the tab can be left in any state by typing or choosing something else.
  return (
    <div
      className={`bible-tab${prefs.themeLine.bottom ? ' shade-below' : ''}`}
      ref={root}
      style={{ gridTemplateColumns: gridColumns(widths), '--verse-px': `${sizes.verse}px` } as CSSProperties}
    >
      <BookColumn
        books={s.books}
        part={s.part}
        open={s.book}
        filter={s.filter}
        lang={lang}
        view={view}
        onView={onView}
        size={sizes.book}
        menuOpen={menuOpen}
        onMenu={setMenuOpen}
        onPart={model.keepPart}
        onBook={actions.openBook}
      />
      <ThemeShade kind="bible" />
      <section className="bible-middle">
        {splitter('side')}
        <header
          className="bible-head"
          title={t(
            'Щёлкните стих, чтобы выбрать, Enter или двойной клик — в эфир. Ctrl — несколько, Shift — диапазон, ↑↓ — соседние. Перетащите в очередь, чтобы показать позже.',
          )}
        >
          <div className="bible-title">
            {none ? null : (
              <>
                <b>{openBook?.name ?? s.names[s.book] ?? ''}</b> <span>{t('· глава {0}', [s.chapter])}</span>
              </>
            )}
          </div>
          <GoToBox
            value={s.filter}
            example={placeholderExample(bookOf(46)?.name)}
            hint={hint}
            input={goto}
            onType={model.typeReference}
            onEnter={model.showReference}
          />
          {offered.length > 1 && (
            <select
              className="bible-translation"
              value={s.translation}
              title={t('Перевод Библии')}
              onChange={(e) => {
                // The model changes the translation; the drop-down follows `s.translation` from
                // the next snapshot.
                model.switchTranslation(e.target.value);
                // A focused drop-down counts as a field, so the tab's letter and arrow keys would
                // stay off until the focus moved. Leaving it at once gives them back.
                e.currentTarget.blur();
              }}
            >
              {offered.map((tr) => (
                <option key={tr.id} value={tr.id}>
                  {t(tr.name)}
                </option>
              ))}
            </select>
          )}
        </header>
        <div className="bible-read">
          {none ? (
            <div className="bible-missing bible-none">
              <p className="bible-none-head">{t('Переводов Библии пока нет')}</p>
              <p>{t('Скачайте перевод с сервера или добавьте файл модуля в настройках, на странице «Библия».')}</p>
              <div className="bible-missing-buttons">
                <button type="button" className="btn btn-primary" onClick={() => openSettings('bible')}>
                  {t('Открыть переводы Библии')}
                </button>
              </div>
            </div>
          ) : missing ? (
            <div className="bible-missing">
              <p>{t('В этом переводе нет книги «{0}»', [s.names[s.book] ?? ''])}</p>
              <div className="bible-missing-buttons">
                {back && (
                  <button type="button" className="btn" onClick={() => model.switchTranslation(back.id)}>
                    {t('Вернуться к «{0}»', [t(back.name)])}
                  </button>
                )}
                <button type="button" className="btn" onClick={() => model.openChapter(s.books[0].index, 1)}>
                  {t('Открыть «{0}»', [s.books[0].name])}
                </button>
              </div>
            </div>
          ) : (
            <>
              <ChapterColumn
                book={s.book}
                chapters={openBook?.chapters ?? 0}
                open={s.chapter}
                size={sizes.chapter}
                onChapter={actions.openChapter}
              />
              <VerseList
                verses={s.verses}
                versesSeq={s.versesSeq}
                ready={model.loaded()}
                selection={s.selection}
                found={s.found}
                live={live}
                stepped={s.stepped}
                size={sizes.verse}
                onClick={model.clickVerse}
                onShow={model.showVerse}
                passageOf={actions.passageOf}
              />
            </>
          )}
        </div>
        <SearchBox search={s.search} results={s.results} onSearch={model.setSearch} />
        {isSearching(s.search) && (
          <SearchHits
            search={s.search}
            results={s.results}
            nameOf={nameOf}
            size={sizes.verse}
            onOpen={model.openHit}
            onShow={model.showHit}
          />
        )}
        {history && shown.length > 0 && (
          <ShownList
            entries={shown}
            liveKey={liveKey}
            nameOf={nameOf}
            size={sizes.verse}
            onOpen={model.openShown}
            onShow={model.showShown}
          />
        )}
      </section>
      <PreviewColumn splitter={splitter('preview')}>
        <div className="bible-next">
          <TextPreview text={selected} placeFor="bible" />
        </div>
        <div className="bible-live">
          <LivePreview />
        </div>
      </PreviewColumn>
      <StylesColumn kind="bible" className="bible-styles" />
      {note !== null && <div className="bible-size-note">{t('Текст: {0} px', [note])}</div>}
    </div>
  );
}
