/*
 * Drives the Bible tab's model without a screen, checking its state and the commands it sends to
 * the projector. `openTab` builds a model over `fakeCore`, starts it and lets the first replies
 * arrive; the test then calls the model's methods, waits with `settle` and reads `tab.get()` or
 * `core.sent`. Replies can be held back and released in a chosen order, which is how late and
 * overtaken answers are tested. The clock, the shown log and `localStorage` are shared by the
 * tests and reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TextCommand } from '../../core/projectorCommand.ts';
import type { BibleBook, BibleTranslation, ChapterVerse, VerseSearchResult } from '../bibleContract.ts';
import { BOOKS } from '../books.ts';
import { matchBooks } from '../references.ts';
import { type BibleTabDeps, createBibleTab } from './bibleTabModel.ts';
import { freshMemory, SHOWN_MAX, shownLog, type TabMemory, withShown } from './tabMemory.ts';

/**
 * One translation of the fake library: the record that the translation list reports and the books
 * that the book list answers with.
 */
interface Translation {
  record: BibleTranslation;
  books: BibleBook[];
}

const tr = (id: string, name: string, abbr: string, lang: BibleTranslation['lang']): BibleTranslation => ({
  id,
  name,
  abbr,
  lang,
  ntOnly: false,
});

/** Chapters per book: John 21, others 10; verses per chapter: John 3 has 36, others 20. */
const chaptersOf = (index: number) => (index === 42 ? 21 : 10);
/**
 * These counts decide the edge cases below: John 3 ends at verse 36, and a verse above 20 does not
 * exist in the other chapters.
 */
const versesIn = (book: number, chapter: number) => (book === 42 && chapter === 3 ? 36 : 20);
/**
 * The index is given before the filter runs, so a partial translation keeps the numbering of the
 * whole Bible: one that starts with the New Testament has 39 as its first index, not 0.
 */
const whole = (names: readonly string[], only?: (index: number) => boolean): BibleBook[] =>
  names.map((name, index) => ({ index, name, chapters: chaptersOf(index) })).filter((b) => !only || only(b.index));

/**
 * Only John and Romans need real names, as the tests read these two from the English list.
 */
const ENGLISH = BOOKS.map((_, i) => (i === 42 ? 'John' : i === 44 ? 'Romans' : `Book ${i}`));

/**
 * Each key has to equal the `id` of its record, because the fake core looks up both the record and
 * the books by that id.
 */
const LIBRARY: Record<string, Translation> = {
  synodal: { record: tr('synodal', 'Синодальный (рус.)', 'СП', 'ru'), books: whole(BOOKS) },
  kjv: { record: tr('kjv', 'King James', 'KJV', 'en'), books: whole(ENGLISH) },
  old: { record: tr('old', 'Ветхий', 'ВЗ', 'ru'), books: whole(BOOKS, (i) => i < 39) },
  newOnly: { record: tr('newOnly', 'Новый', 'НЗ', 'ru'), books: whole(BOOKS, (i) => i >= 39) },
};

/**
 * Every verse spells out its own place, so one comparison of texts shows which translation, book
 * and chapter a reply came from.
 */
const verseText = (id: string, book: number, chapter: number, verse: number) => `${id} ${book}:${chapter}:${verse}`;

/**
 * A request waiting for the test to answer it; `what` is the same wording that goes into `asked`,
 * so tests can pick requests by its first word.
 */
interface Held {
  what: string;
  release: () => void;
}

/** The core as the tab sees it: every request answers at once, or waits while `hold` is on. */
function fakeCore(installed: string[]) {
  // The fake reads these fields as it works, so a test may change `installed`, `hidden`, `hold` or
  // `status` while a tab is open.
  const core = {
    installed: [...installed],
    hidden: [] as string[],
    hold: false,
    held: [] as Held[],
    asked: [] as string[],
    searches: [] as string[],
    // The query is written into the hit, which lets a test tell whose reply has been taken.
    searchResult: (q: string): VerseSearchResult => ({
      total: 1,
      hits: [{ book: 42, chapter: 3, verse: 16, text: `hit ${q}` }],
    }),
    // Does nothing until the model subscribes through `onChanged`; after that a call plays the
    // notice that the translations have changed.
    changed: () => {},
    sent: [] as TextCommand[],
    events: [] as string[],
    status: null as { textOn: boolean; text: { reference: string } | null } | null,
    onStatus: (_s: { textOn: boolean }) => {},
  };
  // `hold` is looked at when the request is made, so turning it off later does not free those
  // already waiting. The value is worked out on release, so a held reply shows the library as it
  // is at that moment.
  const answer = <T>(what: string, value: () => T): Promise<T> => {
    core.asked.push(what);
    if (!core.hold) return Promise.resolve(value());
    return new Promise((ok) => core.held.push({ what, release: () => ok(value()) }));
  };
  // `now` and `memory` are left to `openTab`, which supplies the test clock and the memory that
  // one tab can pass on to the next.
  const deps: Omit<BibleTabDeps, 'now' | 'memory'> = {
    bible: {
      translations: () => answer('translations', () => core.installed.map((id) => LIBRARY[id].record)),
      hidden: () => answer('hidden', () => [...core.hidden]),
      books: (id) => answer(`books ${id}`, () => (core.installed.includes(id) ? LIBRARY[id].books : [])),
      chapter: (id, book, chapter) =>
        answer(`chapter ${id} ${book} ${chapter}`, (): ChapterVerse[] => {
          // A translation not installed, a book it lacks or a chapter past the book's end is
          // answered with an empty list, not with a rejection.
          if (!core.installed.includes(id) || !LIBRARY[id].books.some((b) => b.index === book)) return [];
          if (chapter > chaptersOf(book)) return [];
          return Array.from({ length: versesIn(book, chapter) }, (_, i) => ({
            verse: i + 1,
            text: verseText(id, book, chapter, i + 1),
          }));
        }),
      search: (id, q) => {
        // Noted before the answer is made, so a search counts as asked even while its reply is
        // held.
        core.searches.push(`${id} ${q}`);
        return answer(`search ${id} ${q}`, () => core.searchResult(q));
      },
      onChanged: (cb) => {
        core.changed = cb;
        return () => {};
      },
    },
    projector: {
      send: (cmd) => {
        // The command goes to `sent` for its content and a mark goes to `events`, where its order
        // against `commitLook` can be checked.
        core.sent.push(cmd);
        core.events.push('send');
      },
      lastStatus: () => Promise.resolve(core.status as never),
      onStatus: (cb) => {
        core.onStatus = cb;
        return () => {};
      },
    },
    commitLook: () => core.events.push('commit'),
    // Thrown again so that an error the model would merely log does not pass unnoticed here.
    log: (err) => {
      throw err;
    },
  };
  return { core, deps };
}

/**
 * Lets up to thirty links of a promise chain run. No timer moves on meanwhile, so the delay of the
 * word search needs a real wait instead.
 */
const settle = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};

let clock = 0;
let stops: (() => void)[] = [];

/**
 * `change` runs before the model exists, so even its first requests see the altered core. With
 * `hold` turned on there, this returns while those requests are still waiting.
 */
async function openTab(
  installed: string[],
  memory: TabMemory = freshMemory(),
  change?: (c: ReturnType<typeof fakeCore>['core']) => void,
) {
  const { core, deps } = fakeCore(installed);
  change?.(core);
  const tab = createBibleTab({ ...deps, now: () => clock, memory });
  stops.push(tab.start());
  await settle();
  return { core, tab, memory };
}

// The shown log and `localStorage` outlive a single tab, so what one test leaves there would be
// seen by the next.
beforeEach(() => {
  localStorage.clear();
  shownLog.clear();
  clock = 0;
});
afterEach(() => {
  for (const stop of stops) stop();
  stops = [];
});

/**
 * Gives undefined for a command that was never sent and null for one that takes the text off the
 * screen.
 */
const textOf = (cmd: TextCommand | undefined) => cmd?.text;

describe('opening the tab', () => {
  it('the first opening shows John 3 of "synodal", the books in the Synodal order', async () => {
    const { tab, memory } = await openTab(['kjv', 'synodal']);
    // A position in `books` is not a book index: the list is in reading order, while `index` keeps
    // its own numbering, so index 43 is followed by 58 here.
    const s = tab.get();
    expect([s.translation, s.book, s.chapter]).toEqual(['synodal', 42, 3]);
    expect(s.verses).toHaveLength(36);
    // James follows Acts in the Synodal order
    expect(s.books.slice(39, 46).map((b) => b.index)).toEqual([39, 40, 41, 42, 43, 58, 59]);
    expect(memory).toMatchObject({ translation: 'synodal', book: 42, chapter: 3 });
  });

  it('without "synodal" the first offered translation; a hidden one is not offered', async () => {
    const { tab } = await openTab(['old', 'kjv', 'newOnly'], freshMemory(), (c) => {
      // `old` stands first in the installed list, so landing on `kjv` shows that hidden
      // translations are passed over when the first one is chosen.
      c.hidden = ['old'];
    });
    expect(tab.get().translation).toBe('kjv');
    expect(tab.offered().map((t) => t.id)).toEqual(['kjv', 'newOnly']);
  });

  it('a kept translation that is not here gives way to the first offered at its first book, with no way back to it', async () => {
    const { tab } = await openTab(['old', 'kjv']);
    const s = tab.get();
    expect([s.translation, s.book, s.chapter, s.previous]).toEqual(['old', 0, 1, null]);
    expect(s.verses).toHaveLength(20);
  });

  it.each([
    ['a translation not installed', 'gone', 'kjv', 'newOnly', 42],
    ['a hidden translation', 'synodal', 'kjv', 'newOnly', 42],
    ['an offered one without the open book: the book stays for the notice', 'old', 'old', 'newOnly', 42],
  ])('switching to %s', async (_n, asked, lands, previous, book) => {
    const { tab } = await openTab(['kjv', 'newOnly', 'old', 'synodal'], freshMemory(), (c) => {
      c.hidden = ['synodal'];
    });
    // Opening `newOnly` first gives `previous` a known value. `kjv` is the first offered in this
    // library, so it is where a request for an unavailable translation ends up.
    tab.switchTranslation('newOnly');
    await settle();
    tab.switchTranslation(asked);
    await settle();
    const s = tab.get();
    expect([s.translation, s.previous, s.book]).toEqual([lands, previous, book]);
  });

  it('coming back opens where the tab stood', async () => {
    const first = await openTab(['synodal', 'kjv']);
    first.tab.switchTranslation('kjv');
    // Nothing is awaited before the second tab is made, so it is created while the replies to
    // these two calls are still due; the memory has to hold the new place by then.
    first.tab.openChapter(44, 8);
    const again = await openTab(['synodal', 'kjv'], first.memory);
    expect([again.tab.get().translation, again.tab.get().book, again.tab.get().chapter]).toEqual(['kjv', 44, 8]);
  });

  it('no translation at all: empty columns, nothing offered, nothing fails', async () => {
    const { tab, core } = await openTab([], freshMemory(), (c) => {
      c.hold = true;
    });
    // an empty list before the core has answered is not yet "none installed"
    expect(tab.get().listed).toBe(false);
    // Turned off before the release, so that requests which follow from the released replies are
    // answered directly and do not join the queue again.
    core.hold = false;
    for (const h of core.held.splice(0)) h.release();
    await settle();
    expect(tab.get().listed).toBe(true);
    expect(tab.get().books).toEqual([]);
    expect(tab.get().verses).toEqual([]);
    expect(tab.offered()).toEqual([]);
  });

  it('a translation installed while the tab is open fills the columns at the change notice', async () => {
    const { core, tab } = await openTab([]);
    core.installed = ['synodal'];
    // Changing `installed` alone tells the model nothing; it asks for the translations again when
    // this notice comes.
    core.changed();
    await settle();
    expect(tab.get().books).toHaveLength(66);
    expect(tab.get().verses).toHaveLength(36);
  });

  it('a stored Old Testament part falls back to the New for a New-Testament-only translation, unstored', async () => {
    localStorage.setItem('biblePart', 'ot');
    const { tab } = await openTab(['newOnly']);
    expect(tab.get().part).toBe('nt');
    expect(localStorage.getItem('biblePart')).toBe('ot');
  });
});

describe('replies that come late', () => {
  it('only the latest chapter request is taken', async () => {
    const { core, tab } = await openTab(['synodal']);
    core.hold = true;
    tab.openChapter(42, 4);
    tab.openChapter(42, 5);
    // Both requests wait in the order asked and are released the other way round, so the older
    // chapter arrives last and must not replace the newer one.
    const [four, five] = core.held;
    five.release();
    await settle();
    four.release();
    await settle();
    expect(tab.get().verses[0].text).toBe(verseText('synodal', 42, 5, 1));
  });

  it('only the latest book list is taken', async () => {
    const { core, tab } = await openTab(['synodal', 'kjv', 'old']);
    core.hold = true;
    tab.switchTranslation('kjv');
    tab.switchTranslation('old');
    // The queue may hold other requests too, so it is narrowed to the book lists. The second
    // belongs to `old` with 39 books; had the late `kjv` reply been taken, there would be 66.
    const books = core.held.filter((h) => h.what.startsWith('books'));
    books[1].release();
    await settle();
    books[0].release();
    await settle();
    expect(tab.get().books).toHaveLength(39);
  });
});

describe('the go-to box', () => {
  const place = (tab: Awaited<ReturnType<typeof openTab>>['tab']) => {
    const s = tab.get();
    return { book: s.book, chapter: s.chapter, selection: s.selection, found: s.found };
  };

  it.each([
    ['Исх 1:1-5', 1, 1],
    ['Исх 1:1,5', 1, 1],
    ['Исх 2-4', 2, null],
  ])(
    '"%s" opens the book and chapter it names and marks the verse; Enter sends nothing',
    async (text, chapter, verse) => {
      // A range or a list of verses marks its first verse alone, and a range of chapters opens its
      // first chapter: "Исх 2-4" gives chapter 2 with no verse.
      const { core, tab } = await openTab(['synodal']);
      tab.typeReference(text);
      await settle();
      expect(place(tab)).toEqual({ book: 1, chapter, selection: verse ? [verse] : [], found: verse });
      tab.showReference();
      await settle();
      expect(core.sent).toEqual([]);
    },
  );

  it('"ин 3 16" keystroke by keystroke, then Enter: John 3:16 alone on air with the next line', async () => {
    const { core, tab } = await openTab(['synodal']);
    // Worked out with the matcher itself, so the test does not fix which of the books beginning
    // with this letter comes first.
    const firstOfI = matchBooks(tab.get().books, 'и', 'ru')[0].index;
    const steps: [string, { book: number; chapter: number; selection: number[]; found: number | null }][] = [
      ['и', { book: firstOfI, chapter: 1, selection: [], found: null }],
      ['ин', { book: 42, chapter: 1, selection: [], found: null }],
      ['ин ', { book: 42, chapter: 1, selection: [], found: null }],
      ['ин 3', { book: 42, chapter: 3, selection: [], found: null }],
      ['ин 3 ', { book: 42, chapter: 3, selection: [], found: null }],
      ['ин 3 1', { book: 42, chapter: 3, selection: [1], found: 1 }],
      ['ин 3 16', { book: 42, chapter: 3, selection: [16], found: 16 }],
    ];
    // Every prefix is acted on as if it were complete: "ин 3 1" marks verse 1 on the way to 16.
    // None of these steps may reach the screen before Enter.
    for (const [text, want] of steps) {
      tab.typeReference(text);
      await settle();
      expect(place(tab), text).toEqual(want);
    }
    expect(core.sent).toEqual([]);
    tab.showReference();
    await settle();
    expect(core.sent).toEqual([
      {
        kind: 'text',
        text: {
          kind: 'bible',
          verses: [{ n: 16, text: verseText('synodal', 42, 3, 16) }],
          reference: 'От Иоанна 3:16',
          version: 'СП',
        },
        next: `17 ${verseText('synodal', 42, 3, 17)}`,
      },
    ]);
    // the waiting look goes on air with the passage, not after it
    expect(core.events).toEqual(['commit', 'send']);
    expect(tab.get().onAir).toBe('От Иоанна 3:16');
  });

  it.each<[string, number, number, number | null]>([
    ['Ин 3-16', 42, 3, null],
    ['3', 10, 1, null],
    ['ин 0', 42, 1, null],
    ['ин 3 0', 42, 3, null],
    ['ин 3 99', 42, 3, 99],
    ['ин 30', 42, 21, null],
  ])('"%s" opens %i %i (found %s) and Enter sends nothing', async (text, book, chapter, found) => {
    // Numbers out of range are handled differently by place: chapter 30 of John is brought down to
    // its last, 21, and chapter 0 up to 1, while verse 99 stays as `found` though the chapter ends
    // at 36. With no such verse to select, Enter has nothing to send.
    const { core, tab } = await openTab(['synodal']);
    tab.typeReference(text);
    await settle();
    tab.showReference();
    await settle();
    if (text !== 'Ин 3-16') expect(place(tab)).toMatchObject({ book, chapter, found, selection: [] });
    else expect(place(tab)).toMatchObject({ book: 42, chapter: 3, found: null });
    expect(core.sent).toEqual([]);
  });

  it('Enter before the typed chapter has arrived reads it and sends the verse once', async () => {
    const { core, tab } = await openTab(['synodal']);
    core.hold = true;
    tab.typeReference('рим 8 3');
    tab.showReference();
    // The same chapter is asked for twice: typing asks for the column of verses, and Enter reads
    // it on its own because the column is not there yet. Both replies arrive, yet one command goes
    // out.
    expect(core.held.map((h) => h.what)).toEqual(['chapter synodal 44 8', 'chapter synodal 44 8']);
    for (const h of core.held) h.release();
    await settle();
    expect(core.sent.map((c) => textOf(c)?.reference)).toEqual(['Римлянам 8:3']);
    expect(tab.get().selection).toEqual([3]);
  });

  it('typing while the Old Testament is chosen switches the part to all and stores it', async () => {
    const { tab } = await openTab(['synodal']);
    tab.keepPart('ot');
    tab.typeReference('и');
    // Checked without `settle`: the part changes in the typing call itself, not when a chapter
    // arrives.
    expect(tab.get().part).toBe('all');
    expect(localStorage.getItem('biblePart')).toBe('all');
  });

  it('emptying the box leaves the open chapter as it is', async () => {
    const { tab } = await openTab(['synodal']);
    tab.typeReference('рим 8');
    await settle();
    tab.typeReference('');
    await settle();
    expect(place(tab)).toMatchObject({ book: 44, chapter: 8 });
    expect(tab.get().filter).toBe('');
  });
});

describe('passages on screen', () => {
  it('verses 16–18 and a Ctrl-clicked 20: ranges, numbers kept as sent, the next line of 21; the shown entry marks them', async () => {
    const { core, tab } = await openTab(['synodal']);
    const ctrl = { shift: false, ctrl: true };
    // The plain click sets the anchor at 16, Shift extends the selection from there to 18, and
    // Ctrl adds 20 to it. The next line follows the highest verse sent, 20 + 1 = 21, and not the
    // unselected 19.
    tab.clickVerse({ shift: false, ctrl: false }, 16);
    tab.clickVerse({ shift: true, ctrl: false }, 18);
    tab.clickVerse(ctrl, 20);
    expect(tab.goLive()).toBe(true);
    const cmd = core.sent[0];
    expect(textOf(cmd)?.reference).toBe('От Иоанна 3:16–18, 20');
    expect(textOf(cmd)?.verses.map((v) => v.n)).toEqual([16, 17, 18, 20]);
    expect(cmd.next).toBe(`21 ${verseText('synodal', 42, 3, 21)}`);
    expect(tab.get().liveNums).toEqual([16, 17, 18, 20]);
    expect(shownLog.get()[0]).toMatchObject({ book: 42, chapter: 3, nums: [16, 17, 18, 20] });
  });

  it('Ctrl-selecting 20 and then 16 keeps the order sent; the entry is 16, 20', async () => {
    const { tab } = await openTab(['synodal']);
    tab.clickVerse({ shift: false, ctrl: true }, 20);
    tab.clickVerse({ shift: false, ctrl: true }, 16);
    tab.goLive();
    // The two records differ in order: the live marks keep 20, 16 as clicked, while the log entry
    // is sorted, and its text is joined in the sorted order too.
    expect(tab.get().liveNums).toEqual([20, 16]);
    expect(shownLog.get()[0].nums).toEqual([16, 20]);
    expect(shownLog.get()[0].text).toBe(`${verseText('synodal', 42, 3, 16)} ${verseText('synodal', 42, 3, 20)}`);
  });

  it('the chapter’s last verse goes with no next line; Enter with nothing selected is left to others', async () => {
    const { core, tab } = await openTab(['synodal']);
    expect(tab.goLive()).toBe(false);
    // John 3 ends at 36, so there is no verse 37 to show as the next line.
    tab.showVerse(36);
    expect(core.sent[0].next).toBeNull();
    expect(tab.get().selection).toEqual([36]);
  });

  it('arrows step from the selection and never send', async () => {
    const { core, tab } = await openTab(['synodal']);
    // With nothing selected the first step forward lands on verse 1; two more make 3. The true
    // result says that the key was used.
    expect(tab.step(true)).toBe(true);
    expect(tab.get().selection).toEqual([1]);
    tab.step(true);
    tab.step(true);
    expect(tab.get().selection).toEqual([3]);
    expect(core.sent).toEqual([]);
  });

  it('until a chapter just opened has arrived, the keys leave the verses of the one before alone', async () => {
    const { core, tab } = await openTab(['synodal']);
    tab.select([5]);
    core.hold = true;
    tab.openChapter(42, 4);
    // Selected again so that the refusals below come from the chapter still on its way and not
    // from an empty selection.
    tab.select([5]);
    expect(tab.step(true)).toBe(false);
    expect(tab.goLive()).toBe(false);
    tab.showVerse(5);
    expect(core.sent).toEqual([]);
    core.held[0].release();
    await settle();
    // The selection made during the wait holds once the chapter is here, and verse 5 is now read
    // from chapter 4.
    expect(tab.goLive()).toBe(true);
    expect(textOf(core.sent[0])?.verses[0].text).toBe(verseText('synodal', 42, 4, 5));
  });

  it('a new translation sends the passage on air again from its own place, whatever chapter is open', async () => {
    const { core, tab } = await openTab(['synodal', 'kjv', 'old']);
    tab.showVerse(16);
    // The open chapter is moved away from the passage on air, so a resend that used the open place
    // would send Romans 8 instead of John 3:16.
    tab.openChapter(44, 8);
    await settle();
    tab.switchTranslation('kjv');
    await settle();
    expect(textOf(core.sent[1])).toEqual({
      kind: 'bible',
      verses: [{ n: 16, text: verseText('kjv', 42, 3, 16) }],
      reference: 'John 3:16',
      version: 'KJV',
    });
    expect([tab.get().book, tab.get().chapter]).toEqual([44, 8]);
    // a translation without John takes the text off the screen; its lack of Romans shows as the missing book
    tab.switchTranslation('old');
    await settle();
    expect(core.sent[2]).toEqual({ kind: 'text', text: null });
    expect(tab.get().onAir).toBeNull();
    const s = tab.get();
    expect(s.booksLoaded && s.books.length > 0 && !s.books.some((b) => b.index === 44)).toBe(true);
    // `old` has no Romans, yet its name from the translation before stays available, so the notice
    // of the missing book can name it.
    expect(s.names[44]).toBe('Romans');
    expect(s.previous).toBe('kjv');
  });

  it('a report of no text within 600 ms of a send keeps the marks; one after clears them', async () => {
    const { core, tab } = await openTab(['synodal']);
    clock = 1000;
    tab.showVerse(16);
    // 1500 − 1000 = 500 ms lies within the 600 ms after the send, so this report is ignored; the
    // one at 1700 comes 700 ms after it and counts.
    clock = 1500;
    core.onStatus({ textOn: false });
    expect(tab.get().onAir).toBe('От Иоанна 3:16');
    clock = 1700;
    core.onStatus({ textOn: false });
    expect(tab.get().onAir).toBeNull();
    expect(tab.get().liveNums).toEqual([]);
    // the live place stays
    expect([tab.get().liveBook, tab.get().liveChapter]).toEqual([42, 3]);
  });

  it.each<[string, { textOn: boolean; text: { reference: string } | null } | null, string | null]>([
    ['the screen still shows it', { textOn: true, text: { reference: 'От Иоанна 3:16' } }, 'От Иоанна 3:16'],
    ['a song is on screen', { textOn: true, text: { reference: '' } }, null],
    ['nothing is on screen', { textOn: false, text: null }, null],
    ['no report yet', null, null],
  ])('opening with a passage remembered on air: %s', async (_name, status, want) => {
    const memory = { ...freshMemory(), onAir: 'От Иоанна 3:16', liveNums: [16], liveBook: 42, liveChapter: 3 };
    const { tab } = await openTab(['synodal'], memory, (c) => {
      c.status = status;
    });
    // Text being on is not enough: the reference on screen has to equal the remembered one, which
    // is why a song with an empty reference clears the mark. The memory is cleared along with the
    // state, so the next opening does not bring the mark back.
    expect(tab.get().onAir).toBe(want);
    expect(memory.onAir).toBe(want);
  });

  it('a shown entry: a click opens and selects it, a double click reads it again and sends it', async () => {
    const { core, tab } = await openTab(['synodal']);
    const entry = { book: 44, chapter: 8, nums: [1, 2], text: '' };
    tab.openShown(entry);
    // The numbers wait in `pending` until the chapter arrives; then they become the selection,
    // with the first of them as found verse and anchor.
    expect(tab.get().pending).toEqual([1, 2]);
    await settle();
    expect(tab.get()).toMatchObject({ book: 44, chapter: 8, selection: [1, 2], found: 1, anchor: 1 });
    // Romans 8 has 20 verses here, so 40 is dropped and the reference names verse 2 alone.
    tab.showShown({ ...entry, nums: [2, 40] });
    await settle();
    expect(textOf(core.sent[0])?.reference).toBe('Римлянам 8:2');
  });
});

describe('the word search', () => {
  // Waits in real time, since the delay before a search runs on a timer that `settle` does not
  // move on.
  const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

  it('one character asks nothing; two ask 150 ms later; a quick word asks once', async () => {
    const { core, tab } = await openTab(['synodal']);
    // The spaces around the query do not count, so this is one character and stays below the two
    // that a search needs.
    tab.setSearch(' б ');
    await wait(200);
    expect(core.searches).toEqual([]);
    tab.setSearch('бо');
    tab.setSearch('бог');
    // After 100 ms the 150 ms delay is still running; after 200 ms it is over, and "бо" has been
    // replaced by "бог" without being asked.
    await wait(100);
    expect(core.searches).toEqual([]);
    await wait(100);
    expect(core.searches).toEqual(['synodal бог']);
    await settle();
    expect(tab.get().results?.hits[0].text).toBe('hit бог');
    tab.setSearch('б');
    expect(tab.get().results).toBeNull();
  });

  it('a reply after a later change is dropped; a new translation asks again', async () => {
    const { core, tab } = await openTab(['synodal', 'kjv']);
    core.hold = true;
    tab.setSearch('бо');
    // 170 ms is longer than the delay, so both queries make a request of their own, and the older
    // reply is then released last.
    await wait(170);
    tab.setSearch('бог');
    await wait(170);
    const [first, second] = core.held.filter((h) => h.what.startsWith('search'));
    second.release();
    await settle();
    first.release();
    await settle();
    expect(tab.get().results?.hits[0].text).toBe('hit бог');
    core.hold = false;
    tab.switchTranslation('kjv');
    await wait(170);
    expect(core.searches.at(-1)).toBe('kjv бог');
  });

  it('a hit in the open chapter is selected at once; one elsewhere when its chapter arrives; a double click sends it', async () => {
    const { core, tab } = await openTab(['synodal']);
    tab.openHit({ book: 42, chapter: 3, verse: 5, text: '' });
    // No wait is needed, as the verses of John 3 are already loaded. The next hit is in another
    // chapter, so its selection stays empty until that chapter has arrived.
    expect(tab.get()).toMatchObject({ selection: [5], found: 5, anchor: 5 });
    tab.openHit({ book: 0, chapter: 2, verse: 7, text: '' });
    expect(tab.get().selection).toEqual([]);
    await settle();
    expect(tab.get()).toMatchObject({ book: 0, chapter: 2, selection: [7], found: 7 });
    tab.showHit({ book: 0, chapter: 3, verse: 4, text: '' });
    await settle();
    expect(textOf(core.sent[0])?.reference).toBe('Бытие 3:4');
  });
});

describe('the list of passages shown', () => {
  const entry = (book: number, nums: number[], text = '') => ({ book, chapter: 1, nums, text });

  it('a passage shown again moves to the top with its newest text', () => {
    let list = withShown([], entry(1, [1]));
    list = withShown(list, entry(2, [1]));
    // The text plays no part in telling passages apart: the same book, chapter and verses count as
    // one entry, which is replaced and put first.
    list = withShown(list, entry(1, [1], 'newer'));
    expect(list.map((e) => [e.book, e.text])).toEqual([
      [1, 'newer'],
      [2, ''],
    ]);
  });

  it(`the ${SHOWN_MAX + 1}st different passage drops the oldest`, () => {
    let list = withShown([], entry(0, [1]));
    // With the first entry this makes SHOWN_MAX + 1 passages, verses 1 to SHOWN_MAX + 1. Verse 1
    // is the oldest and falls out, leaving verse 2 at the end.
    for (let i = 1; i <= SHOWN_MAX; i++) list = withShown(list, entry(0, [i + 1]));
    expect(list).toHaveLength(SHOWN_MAX);
    expect(list.at(-1)?.nums).toEqual([2]);
  });
});
