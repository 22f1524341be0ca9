// The search over one translation's verses in memory. The first search in a translation loads
// its verses book by book (letting other work run between books) with their folded texts; the
// verses are scanned until the index over them is built, in steps, after that first answer. A
// search in another translation, or any change of the installed translations, drops the cache.
import { SEARCH_LIMIT, type VerseHit, type VerseSearchResult } from '../bibleContract.ts';
import { fold, searchWords } from '../fold.ts';
import { buildVerseIndex, type VerseIndex } from './verseIndex.ts';
import type { VerseTables } from './verseTables.ts';

export interface VerseSearchDeps {
  tables: Pick<VerseTables, 'books' | 'bookVerses'>;
  /** Lets the core's other work run; resolves when it may go on. */
  pause(): Promise<void>;
  log(prefix: string, ...parts: unknown[]): void;
}

export interface VerseSearch {
  search(translation: string, query: string): Promise<VerseSearchResult>;
  /** Forgets the cached verses (the installed translations changed). */
  drop(): void;
  /** Resolves when the cached translation's index is built (or there is none to build). */
  indexed(): Promise<void>;
  stop(): void;
}

const CHAPTERS_AT_ONCE = 10;
const VERSES_AT_ONCE = 1500;

interface Cache {
  translation: string;
  generation: number;
  verses: VerseHit[];
  /** Folded texts for the scan; let go once the index is there. */
  folded: string[] | null;
  index: VerseIndex | null;
  loaded: Promise<void>;
  built: Promise<void>;
}

/** The plain scan: every verse whose folded text holds every word, counted, the first `SEARCH_LIMIT` kept. */
export function scanVerses(
  verses: readonly VerseHit[],
  folded: readonly string[],
  words: readonly string[],
): VerseSearchResult {
  let total = 0;
  const hits: VerseHit[] = [];
  for (let i = 0; i < verses.length; i++) {
    const text = folded[i];
    if (!words.every((w) => text.includes(w))) continue;
    total++;
    if (hits.length < SEARCH_LIMIT) hits.push(verses[i]);
  }
  return { total, hits };
}

export function createVerseSearch(deps: VerseSearchDeps): VerseSearch {
  let generation = 0;
  let cache: Cache | null = null;
  let stopped = false;
  const current = (c: Cache) => cache === c && c.generation === generation && !stopped;

  async function load(c: Cache): Promise<void> {
    let sincePause = 0;
    for (const { book, chapters } of deps.tables.books(c.translation)) {
      // chapters a few at a time: the Psalms alone are thousands of verses; the last window has
      // no end, so chapters stored as odd values are read too
      const last = typeof chapters === 'number' ? chapters : 0;
      for (let after = Number.MIN_SAFE_INTEGER, upTo = CHAPTERS_AT_ONCE; ; after = upTo, upTo += CHAPTERS_AT_ONCE) {
        const end = upTo < last ? upTo : null;
        const verses = deps.tables.bookVerses(c.translation, book, after, end);
        for (const v of verses) {
          c.verses.push(v);
          c.folded?.push(fold(v.text));
        }
        sincePause += verses.length;
        if (sincePause >= VERSES_AT_ONCE) {
          sincePause = 0;
          await deps.pause();
          // a change landed while loading: what was read may mix old and new verses
          if (!current(c)) return;
        }
        if (end === null) break;
      }
    }
  }

  async function build(c: Cache): Promise<void> {
    // a failed load is the search's failure; there is nothing to build then
    const loaded = await c.loaded.then(
      () => true,
      () => false,
    );
    if (!loaded) return;
    // the search that loaded the verses is answered by the scan before the build begins
    await deps.pause();
    if (!current(c) || !c.folded) return;
    const started = performance.now();
    const steps = buildVerseIndex(c.folded);
    for (;;) {
      const step = steps.next();
      if (step.done) {
        c.index = step.value;
        c.folded = null;
        deps.log('Bible', `search index of ${c.translation} built in ${Math.round(performance.now() - started)} ms`);
        return;
      }
      await deps.pause();
      if (!current(c)) return;
    }
  }

  function open(translation: string): Cache {
    const c: Cache = {
      translation,
      generation,
      verses: [],
      folded: [],
      index: null,
      loaded: Promise.resolve(),
      built: Promise.resolve(),
    };
    cache = c;
    c.loaded = load(c).catch((err) => {
      if (cache === c) cache = null;
      throw err;
    });
    c.built = build(c).catch((err) => deps.log('Bible', `search index of ${translation} not built:`, err));
    return c;
  }

  return {
    async search(translation, query) {
      const words = searchWords(query);
      if (words.length === 0) return { total: 0, hits: [] };
      for (;;) {
        if (stopped) throw new Error('the verse search has stopped');
        const c = cache && cache.translation === translation && current(cache) ? cache : open(translation);
        await c.loaded;
        if (!current(c)) continue;
        if (c.index) {
          const { total, positions } = c.index.search(words, SEARCH_LIMIT);
          return { total, hits: positions.map((p) => c.verses[p]) };
        }
        return scanVerses(c.verses, c.folded ?? [], words);
      }
    },
    drop() {
      generation++;
      cache = null;
    },
    async indexed() {
      await cache?.built;
    },
    stop() {
      stopped = true;
      cache = null;
    },
  };
}
