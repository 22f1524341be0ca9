// The Bible tab's state and operations, apart from its drawing: the translation with its books
// and the open chapter as the core answers them (only the newest reply to each kind of request
// is taken), the selection and the road of a passage to the screen, the word search and the
// go-to box. One is made each time the tab opens; key handlers and timers read it at the moment
// they act, never a copy from when they were installed.
import type { TextCommand } from '../../core/projectorCommand.ts';
import type { ScreenText } from '../../output/screenText.ts';
import type { BibleBook, BibleTranslation, ChapterVerse, VerseHit, VerseSearchResult } from '../bibleContract.ts';
import { BOOKS } from '../books.ts';
import { matchBooks, orderBooks, readReference } from '../references.ts';
import type { Part } from './goTo.ts';
import { arrowTarget, buildPassage, type ClickMods, clickSelection, nextLine } from './passage.ts';
import { defaultTranslation, type ShownEntry, shownLog, type TabMemory } from './tabMemory.ts';
import { readPart, storePart } from './tabView.ts';

/** What the tab asks of the core; each reply may come in any order. */
export interface BibleReads {
  translations(): Promise<BibleTranslation[]>;
  hidden(): Promise<string[]>;
  books(translation: string): Promise<BibleBook[]>;
  chapter(translation: string, book: number, chapter: number): Promise<ChapterVerse[]>;
  search(translation: string, query: string): Promise<VerseSearchResult>;
  onChanged(callback: () => void): () => void;
}

/** The projector as the tab reaches it: one-way commands out, status reports in. */
export interface ProjectorLink {
  send(cmd: TextCommand): void;
  lastStatus(): Promise<{ textOn: boolean; text: ScreenText | null } | null>;
  onStatus(callback: (s: { textOn: boolean }) => void): () => void;
}

export interface BibleTabDeps {
  bible: BibleReads;
  projector: ProjectorLink;
  /** Applies the waiting Bible look before a passage goes out. */
  commitLook(): void;
  /** A monotonic clock in milliseconds. */
  now(): number;
  memory: TabMemory;
  log(err: unknown): void;
}

/** A report of no text this soon after a send is the screen still catching up, not the passage gone. */
export const STATUS_GRACE_MS = 600;
export const SEARCH_DELAY_MS = 150;

export interface TabState {
  translations: BibleTranslation[];
  /** The translation list has come from the core (an empty one then means none is installed). */
  listed: boolean;
  hidden: string[];
  translation: string;
  previous: string | null;
  /** The current translation's books in display order. */
  books: BibleBook[];
  /** A book list of some translation has arrived. */
  booksLoaded: boolean;
  /** The last name seen for each book index since the tab opened. */
  names: Record<number, string>;
  book: number;
  chapter: number;
  verses: ChapterVerse[];
  /** Which chapter `verses` hold ("" before the first reply). */
  versesOf: string;
  /** Counts chapter replies: the verse list goes back to its top with each. */
  versesSeq: number;
  part: Part;
  selection: number[];
  anchor: number | null;
  found: number | null;
  pending: number[] | null;
  /** The last verse an arrow key selected, to bring its row into view. */
  stepped: { verse: number; seq: number } | null;
  onAir: string | null;
  liveNums: number[];
  liveBook: number;
  liveChapter: number;
  /** The go-to box's text. */
  filter: string;
  search: string;
  results: VerseSearchResult | null;
}

const chapterKey = (translation: string, book: number, chapter: number) => `${translation}|${book}|${chapter}`;

/** A book's name as the tab shows it: the module's, or the common one where the module gives none. */
const named = (b: BibleBook): BibleBook => (b.name ? b : { ...b, name: BOOKS[b.index] ?? '' });

export const isSearching = (search: string): boolean => search.trim().length >= 2;

export type BibleTab = ReturnType<typeof createBibleTab>;

export function createBibleTab(deps: BibleTabDeps) {
  const mem = deps.memory;
  let state: TabState = {
    translations: [],
    listed: false,
    hidden: [],
    translation: mem.translation || defaultTranslation,
    previous: null,
    books: [],
    booksLoaded: false,
    names: {},
    book: mem.book,
    chapter: mem.chapter,
    verses: [],
    versesOf: '',
    versesSeq: 0,
    part: readPart(),
    selection: [],
    anchor: null,
    found: null,
    pending: null,
    stepped: null,
    onAir: mem.onAir,
    liveNums: mem.liveNums,
    liveBook: mem.liveBook,
    liveChapter: mem.liveChapter,
    filter: '',
    search: '',
    results: null,
  };
  const listeners = new Set<() => void>();
  let booksSeq = 0;
  let chapterSeq = 0;
  let searchSeq = 0;
  let searchTimer: ReturnType<typeof setTimeout> | undefined;
  let sends = 0;
  let lastSend = Number.NEGATIVE_INFINITY;
  let stepSeq = 0;
  /** The translation was taken in place of one not offered: its first book opens when it lacks the open one. */
  let landing = false;

  function set(patch: Partial<TabState>): void {
    state = { ...state, ...patch };
    mem.translation = state.translation;
    mem.book = state.book;
    mem.chapter = state.chapter;
    mem.onAir = state.onAir;
    mem.liveNums = state.liveNums;
    mem.liveBook = state.liveBook;
    mem.liveChapter = state.liveChapter;
    for (const fn of [...listeners]) fn();
  }

  const recordOf = (id: string) => state.translations.find((t) => t.id === id);
  const langOf = () => recordOf(state.translation)?.lang ?? '';
  const offered = () => state.translations.filter((t) => !state.hidden.includes(t.id));
  const bookOf = (index: number) => state.books.find((b) => b.index === index);
  /** The chapter is open and its verses are here. */
  const isLoaded = (book: number, chapter: number) =>
    state.book === book && state.chapter === chapter && state.versesOf === chapterKey(state.translation, book, chapter);

  function loadBooks(): void {
    const seq = ++booksSeq;
    const lang = langOf();
    deps.bible.books(state.translation).then((list) => {
      if (seq !== booksSeq) return;
      const books = orderBooks(list.map(named), lang);
      const names = { ...state.names };
      for (const b of books) names[b.index] = b.name;
      let part = state.part;
      // a Testament the translation lacks falls back to the other, without storing it
      if (books.length > 0 && part === 'ot' && !books.some((b) => b.index < 39)) part = 'nt';
      else if (books.length > 0 && part === 'nt' && !books.some((b) => b.index >= 39 && b.index <= 65)) part = 'ot';
      set({ books, booksLoaded: true, names, part });
      // a place kept from a translation that is not here means nothing in this one: its beginning does
      if (landing && books.length > 0) {
        landing = false;
        if (!books.some((b) => b.index === state.book)) openChapter(books[0].index, 1);
      }
    }, deps.log);
  }

  function loadChapter(): void {
    const seq = ++chapterSeq;
    const { translation, book, chapter } = state;
    deps.bible.chapter(translation, book, chapter).then((verses) => {
      if (seq !== chapterSeq) return;
      const patch: Partial<TabState> = {
        verses,
        versesOf: chapterKey(translation, book, chapter),
        versesSeq: state.versesSeq + 1,
        pending: null,
      };
      const have = (state.pending ?? []).filter((n) => verses.some((v) => v.verse === n));
      if (have.length > 0) patch.selection = have;
      set(patch);
    }, deps.log);
  }

  /** After either list arrives: a translation no longer offered gives way to the first offered one. */
  function afterLists(before: BibleTranslation | undefined): void {
    const list = offered();
    if (list.length > 0 && !list.some((t) => t.id === state.translation)) {
      switchTranslation(list[0].id);
      return;
    }
    const now = recordOf(state.translation);
    // the open translation was installed or read again since its books were read: books and chapter anew
    const reread = now && before && before.books !== now.books;
    const appeared = now && !before && state.booksLoaded && state.books.length === 0;
    if (reread || appeared) {
      loadBooks();
      loadChapter();
    } else if (now?.lang !== before?.lang) loadBooks();
  }

  function loadLists(): void {
    deps.bible.translations().then((translations) => {
      const before = recordOf(state.translation);
      set({ translations: Array.isArray(translations) ? translations : [], listed: true });
      afterLists(before);
    }, deps.log);
    deps.bible.hidden().then((hidden) => {
      const before = recordOf(state.translation);
      set({ hidden: Array.isArray(hidden) ? hidden : [] });
      afterLists(before);
    }, deps.log);
  }

  function setAir(onAir: string | null, liveNums: number[], place?: { book: number; chapter: number }): void {
    set(place ? { onAir, liveNums, liveBook: place.book, liveChapter: place.chapter } : { onAir, liveNums });
  }

  function openChapter(book: number, chapter: number): void {
    const changed = book !== state.book || chapter !== state.chapter;
    set({ book, chapter, selection: [], found: null, anchor: null, pending: null });
    if (changed) loadChapter();
  }

  function keepPart(part: Part): void {
    set({ part });
    storePart(part);
  }

  function versionOf(translation: string): string | undefined {
    return recordOf(translation)?.abbr || undefined;
  }

  function passage(
    numbers: readonly number[],
    verses: readonly ChapterVerse[] = state.verses,
    bookName: string = bookOf(state.book)?.name ?? '',
    chapter: number = state.chapter,
    translation: string = state.translation,
  ): ScreenText {
    return buildPassage(numbers, verses, bookName, chapter, versionOf(translation));
  }

  function send(
    numbers: readonly number[],
    verses: readonly ChapterVerse[] = state.verses,
    bookName: string | undefined = bookOf(state.book)?.name,
    chapter: number = state.chapter,
    bookIndex: number = state.book,
    translation: string = state.translation,
  ): void {
    lastSend = deps.now();
    sends++;
    if (numbers.length === 0 || !bookName) {
      deps.projector.send({ kind: 'text', text: null });
      setAir(null, []);
      return;
    }
    const text = passage(numbers, verses, bookName, chapter, translation);
    deps.commitLook();
    deps.projector.send({ kind: 'text', text, next: nextLine(numbers, verses) });
    setAir(text.reference, [...numbers], { book: bookIndex, chapter });
    shownLog.add({
      book: bookIndex,
      chapter,
      nums: text.verses.map((v) => v.n),
      text: text.verses.map((v) => v.text).join(' '),
    });
  }

  /** The passage on air again, taken from another translation: the same place, whatever chapter is open. */
  function resend(translation: string): void {
    const { liveBook, liveChapter, liveNums } = state;
    Promise.all([deps.bible.books(translation), deps.bible.chapter(translation, liveBook, liveChapter)]).then(
      ([books, verses]) => {
        if (state.translation !== translation) return;
        const book = books.find((b) => b.index === liveBook);
        const nums = liveNums.filter((n) => verses.some((v) => v.verse === n));
        send(nums, verses, book ? named(book).name : '', liveChapter, liveBook, translation);
      },
      deps.log,
    );
  }

  /**
   * Changes the translation. One that is not offered (not installed, or hidden) gives way to the
   * first offered one, and a translation that was not offered is not kept as the one to go back to.
   */
  function switchTranslation(asked: string): void {
    const list = offered();
    const isOffered = (id: string) => list.some((t) => t.id === id);
    const id = list.length > 0 && !isOffered(asked) ? list[0].id : asked;
    if (id === state.translation) return;
    landing = !isOffered(asked) || !isOffered(state.translation);
    set({ previous: isOffered(state.translation) ? state.translation : state.previous, translation: id });
    loadBooks();
    loadChapter();
    if (state.onAir && state.liveNums.length > 0) resend(id);
    scheduleSearch();
  }

  function scheduleSearch(): void {
    clearTimeout(searchTimer);
    const seq = ++searchSeq;
    if (!isSearching(state.search)) {
      if (state.results) set({ results: null });
      return;
    }
    searchTimer = setTimeout(() => {
      deps.bible.search(state.translation, state.search).then((results) => {
        if (seq === searchSeq) set({ results });
      }, deps.log);
    }, SEARCH_DELAY_MS);
  }

  /** Opens a chapter with one verse pointed at: selected at once when the chapter is here, else when it arrives. */
  function pointAt(book: number, chapter: number, numbers: number[]): void {
    const here = isLoaded(book, chapter);
    openChapter(book, chapter);
    const first = numbers[0];
    if (first === undefined) return;
    if (!here) set({ found: first, anchor: first, pending: numbers });
    else {
      const have = numbers.filter((n) => state.verses.some((v) => v.verse === n));
      set({ found: first, anchor: first, ...(have.length > 0 ? { selection: have } : {}) });
    }
  }

  /** Reads a chapter of the open translation and sends those of the numbers it has. */
  function readAndSend(book: number, chapter: number, numbers: number[], bookName: () => string | undefined): void {
    const translation = state.translation;
    deps.bible.chapter(translation, book, chapter).then((verses) => {
      if (state.translation !== translation) return;
      const have = numbers.filter((n) => verses.some((v) => v.verse === n));
      if (have.length === 0) return;
      set({ selection: have });
      send(have, verses, bookName(), chapter, book, translation);
    }, deps.log);
  }

  function openReference(text: string): void {
    if (!text.trim()) return;
    const ref = readReference(text);
    const best = matchBooks(state.books, ref.name, langOf())[0];
    if (!best) return;
    const chapter = Math.min(best.chapters, Math.max(1, ref.chapter ?? 1));
    const here = isLoaded(best.index, chapter);
    openChapter(best.index, chapter);
    if (!ref.verse) return;
    if (!here) set({ found: ref.verse, anchor: ref.verse, pending: [ref.verse] });
    else {
      const has = state.verses.some((v) => v.verse === ref.verse);
      set({ found: ref.verse, anchor: ref.verse, ...(has ? { selection: [ref.verse] } : {}) });
    }
  }

  return {
    get: (): TabState => state,
    subscribe(fn: () => void): () => void {
      listeners.add(fn);
      return () => {
        listeners.delete(fn);
      };
    },

    /** Reads the lists, the books and the open chapter, follows the change notices and the projector. */
    start(): () => void {
      const offChanged = deps.bible.onChanged(() => loadLists());
      const offStatus = deps.projector.onStatus((s) => {
        if (deps.now() - lastSend > STATUS_GRACE_MS && !s.textOn && state.onAir) setAir(null, []);
      });
      loadLists();
      loadBooks();
      loadChapter();
      if (state.onAir) {
        const before = sends;
        const onAir = state.onAir;
        deps.projector.lastStatus().then((s) => {
          if (sends !== before || state.onAir !== onAir) return;
          if (!(s?.textOn && s.text?.reference === onAir)) setAir(null, []);
        }, deps.log);
      }
      return () => {
        offChanged();
        offStatus();
        clearTimeout(searchTimer);
        searchSeq++;
        booksSeq++;
        chapterSeq++;
      };
    },

    offered,
    lang: langOf,
    /** The open chapter's verses are here. */
    loaded: () => isLoaded(state.book, state.chapter),
    openChapter,
    keepPart,
    switchTranslation,
    passage,
    send,

    select: (numbers: number[]) => set({ selection: numbers }),
    clickVerse(mods: ClickMods, n: number): void {
      set(clickSelection(state, n, mods, state.verses));
    },
    /** Enter outside fields and buttons: false when nothing is selected, so the key goes on. */
    goLive(numbers: number[] = state.selection): boolean {
      // the verses of a chapter just left would go out under the new chapter's number
      if (numbers.length === 0 || !isLoaded(state.book, state.chapter)) return false;
      send(numbers);
      return true;
    },
    /** A double click on a verse: that verse alone, on air. */
    showVerse(n: number): void {
      if (!isLoaded(state.book, state.chapter)) return;
      set({ selection: [n], anchor: n });
      send([n]);
    },
    /** ArrowDown or ArrowUp outside fields: false when the chapter has no verses. */
    step(down: boolean): boolean {
      if (!isLoaded(state.book, state.chapter)) return false;
      const target = arrowTarget(state, state.verses, down);
      if (target === null) return false;
      set({ selection: [target], anchor: target, stepped: { verse: target, seq: ++stepSeq } });
      return true;
    },

    openShown: (e: ShownEntry) => pointAt(e.book, e.chapter, e.nums),
    showShown(e: ShownEntry): void {
      pointAt(e.book, e.chapter, e.nums);
      readAndSend(e.book, e.chapter, e.nums, () => bookOf(e.book)?.name);
    },

    setSearch(text: string): void {
      set({ search: text });
      scheduleSearch();
    },
    openHit: (h: VerseHit) => pointAt(h.book, h.chapter, [h.verse]),
    showHit(h: VerseHit): void {
      pointAt(h.book, h.chapter, [h.verse]);
      readAndSend(h.book, h.chapter, [h.verse], () => bookOf(h.book)?.name);
    },

    typeReference(text: string): void {
      set({ filter: text });
      if (text.trim()) keepPart('all');
      openReference(text);
    },
    openReference,
    /** Enter in the go-to box: the typed verse alone on air, when its chapter has it. */
    showReference(): void {
      const text = state.filter;
      const ref = readReference(text);
      const best = text.trim() ? matchBooks(state.books, ref.name, langOf())[0] : undefined;
      openReference(text);
      // a text read only in part puts nothing on air: the hint says what was not understood
      if (!best || !ref.verse || ref.rest !== undefined) return;
      const chapter = Math.min(best.chapters, Math.max(1, ref.chapter ?? 1));
      const verse = ref.verse;
      // the chapter is here already, as the core gave it: no second read before the verse goes out
      if (isLoaded(best.index, chapter)) {
        if (!state.verses.some((v) => v.verse === verse)) return;
        set({ selection: [verse] });
        send([verse], state.verses, best.name, chapter, best.index);
      } else readAndSend(best.index, chapter, [verse], () => best.name);
    },
  };
}
