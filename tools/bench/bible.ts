// The Bible's speed on a generated 31,102-verse module: the Zefania import until its chapters
// read, the first search and the search index built after it (with the core's longest stall
// through each), the search over a fixed mix of queries beside the plain scan and a LIKE scan,
// and chapters and searches asked from the real control page. The program runs in this process
// over headless Chromium.
import { mkdirSync, mkdtempSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { fold, searchWords } from '../../src/bible/fold.ts';
import { scanVerses } from '../../src/bible/main/verseSearch.ts';
import { startApp } from '../../src/core/main/app.ts';
import { createChromiumHost } from '../../src/host/chromium/chromiumHost.ts';
import { supplyGroups } from '../../src/program/main/groups.ts';
import { type PartServices, partSteps } from '../../src/program/main/parts.ts';
import { freePort } from './benchProgram.ts';
import { generateBible, toZefania } from './bibleModule.ts';
import { line } from './stats.ts';

/**
 * Passes over the query mix. With the mix's 20 queries that makes 800 samples for each of the
 * three series, so a p99 rests on the eight or so slowest calls.
 */
const ROUNDS = 40;

/** Runs `fn` and gives its time and the longest the event loop was held meanwhile, in ms. */
async function watched<T>(fn: () => Promise<T>): Promise<{ value: T; ms: number; stall: number }> {
  // a timer every millisecond: the longest gap between two of its calls, less that millisecond
  let stall = 0;
  let last = performance.now();
  const probe = setInterval(() => {
    const now = performance.now();
    // A gap of 13 ms between two ticks counts as a 12 ms stall, since 1 ms of it is the timer's
    // own period.
    stall = Math.max(stall, now - last - 1);
    last = now;
  }, 1);
  const t0 = performance.now();
  const value = await fn();
  const ms = performance.now() - t0;
  clearInterval(probe);
  // The last stretch has no tick of its own: if `fn` blocks right up to its end, the interval is
  // cleared before it can fire. Without this line such a stall would go unseen, and a wholly
  // synchronous `fn` would show none at all.
  stall = Math.max(stall, performance.now() - last - 1);
  return { value, ms, stall };
}

/** The fixed mix: rare and common words, one and two letters, two words, capitals and an apostrophe. */
function queryMix(texts: readonly string[]): string[] {
  // Counts the verses a word occurs in, not its occurrences: the Set drops repeats within one
  // verse. Tokens holding anything but lower-case Cyrillic letters and ’ are left out.
  const counts = new Map<string, number>();
  for (const t of texts.slice(0, 8000))
    for (const w of new Set(fold(t).split(/\s+/u))) if (/^[а-яё’]+$/u.test(w)) counts.set(w, (counts.get(w) ?? 0) + 1);
  // Rarest first, with ties broken by the word itself, so the fixed seed of the generated text
  // gives the same queries on every run.
  const byCount = [...counts].sort((a, b) => a[1] - b[1] || (a[0] < b[0] ? -1 : 1));
  // Words found in exactly two of the sampled verses. The minimum of six letters makes the
  // five-letter cut taken from the last of them a real prefix, never the whole word.
  const rare = byCount.filter(([w, n]) => n === 2 && w.length >= 6).map(([w]) => w);
  // The mix asks for this word twice, once with the typographic ’ and once with a plain '.
  const apostrophe = byCount.find(([w]) => w.includes('’'))?.[0] ?? 'об’';
  return [
    rare[0],
    rare[Math.floor(rare.length / 2)],
    rare[rare.length - 1].slice(0, 5),
    'господь',
    'сказал',
    'бог',
    'и',
    'в',
    'ё',
    'на',
    'ст',
    'сказал господь',
    'бог и',
    'ГОСПОДЬ',
    'Иерусалим',
    'ИЗРАИЛЕВЫХ',
    apostrophe,
    apostrophe.replace('’', "'"),
    'пришёл',
    'щщщ',
  ];
}

/**
 * Order matters here: import, first search, index, then the mix. Each figure describes the state
 * the step before it left behind, so moving a step changes what its label claims.
 */
export async function benchBible(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'bench-bible-'));
  const bible = generateBible();
  const xml = join(work, 'generated.xml');
  writeFileSync(xml, toZefania(bible));
  // Flattened in book, chapter and verse order, the order the LIKE query sorts by as well.
  const texts = bible.books.flatMap((b) => b.chapters.flat());
  console.log(
    `generated module: ${texts.length} verses, ${bible.books.length} books, Zefania XML of ${(statSync(xml).size / 1e6).toFixed(1)} MB`,
  );

  process.env.ZELK_DOCUMENTS = join(work, 'documents');
  mkdirSync(process.env.ZELK_DOCUMENTS);
  // a port of its own: two runs on one machine must not reach each other's browser
  const cdpPort = await freePort();
  const host = createChromiumHost({ env: { ...process.env, ZELK_HEADLESS: '1', ZELK_CDP_PORT: String(cdpPort) } });
  // the parts' services in hand, as the composition root keeps them
  const part = {} as PartServices;
  // `part` begins as an empty object under a cast, so its services may be read only once
  // `startApp` has resolved, as `part.bible` is just below.
  const app = await startApp({
    host,
    userData: join(work, 'data'),
    parts: (core) => partSteps(core, part),
    groups: (core) => supplyGroups(core, part),
  });
  if (!app) throw new Error('another copy holds the lock');
  const store = part.bible;
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${cdpPort}`);
  try {
    await store.ensureBible();
    // The chapter read belongs inside the timed call: the figure runs until the imported verses
    // can be served, not merely until `addModules` returns. Books count from 0 and chapters from
    // 1, so 18 and 119 mean Psalm 119, whose 176 verses are checked next.
    const imported = await watched(async () => {
      await store.addModules([xml]);
      return store.chapter('generated', 18, 119);
    });
    if (imported.value.length !== 176) throw new Error(`Psalm 119 has ${imported.value.length} verses`);
    console.log(
      `Zefania import, addModules until its chapters read: ${imported.ms.toFixed(0)} ms (goal < 3000); longest stall of the core ${imported.stall.toFixed(1)} ms`,
    );

    const first = await watched(() => store.search('generated', 'господь'));
    console.log(
      `first search (verses loaded book by book, answered by the scan): ${first.ms.toFixed(0)} ms; longest stall ${first.stall.toFixed(1)} ms`,
    );
    // Awaited before the mix, so that no index building overlaps the timed searches.
    const indexed = await watched(() => store.searchIndexed());
    console.log(
      `search index built after it: ${indexed.ms.toFixed(0)} ms; longest stall ${indexed.stall.toFixed(1)} ms`,
    );

    const mix = queryMix(texts);
    // Book and chapter are dummies, because the results are compared by text and total alone.
    const verses = texts.map((text, i) => ({ book: 0, chapter: 0, verse: i, text }));
    // Runs parallel to `verses` by index. Folding happens here, outside the clock, so the scan's
    // times cover only the matching and the splitting of the query.
    const folded = texts.map(fold);
    const db = app.services.db.database();
    const like = db.prepare(
      'SELECT book, chapter, verse, text FROM bible_verses WHERE translation = ? AND text LIKE ? ORDER BY book, chapter, verse',
    );
    const searchMs: number[] = [];
    const scanMs: number[] = [];
    const likeMs: number[] = [];
    let unequal = 0;
    for (let round = 0; round < ROUNDS; round++) {
      for (const q of mix) {
        let a = performance.now();
        const r = await store.search('generated', q);
        searchMs.push(performance.now() - a);
        a = performance.now();
        const s = scanVerses(verses, folded, searchWords(q));
        scanMs.push(performance.now() - a);
        a = performance.now();
        const words = searchWords(q);
        // SQLite narrows by the first word only and the filter below demands the rest: for two
        // words, rows holding the first are fetched, then those lacking the second are dropped.
        const rows = like.all('generated', `%${words[0]}%`) as { text: string }[];
        const hits = rows.filter((row) => words.every((w) => row.text.includes(w)));
        // Takes the cut to 500 verses into the timed work; its result is not needed.
        void hits.slice(0, 500);
        likeMs.push(performance.now() - a);
        // One round is enough for the comparison, as the verses stay the same throughout. The
        // totals must agree, and each returned hit must have the same text at the same position.
        if (round === 0 && (r.total !== s.total || r.hits.some((h, i) => h.text !== s.hits[i].text))) unequal++;
      }
    }
    console.log(`query mix (${mix.length}): ${mix.join(' · ')}`);
    console.log(line('bible.search in the core, over the mix (goal p99 < 5)', searchMs));
    console.log(line('the plain scan of the folded verses, same mix', scanMs));
    console.log(line('a LIKE scan in SQLite, same mix (its letter case folds ASCII only)', likeMs));
    console.log(`search results equal to the scan's: ${unequal === 0 ? 'all' : `${unequal} queries differ`}`);

    const control = app.services.windows.get('control');
    // Polls for at most about 2000 × 5 ms, or 10 s, then goes on regardless; the page lookup below
    // reports a page that is not there.
    for (let i = 0; i < 2000 && !control?.isVisible(); i++) await new Promise((r) => setTimeout(r, 5));
    const page = browser
      .contexts()
      .flatMap((c) => c.pages())
      .find((p) => p.url().includes('/index.html'));
    if (!page) throw new Error('control page not found');
    await page.waitForSelector('[data-bridge="live"]');
    // The callback runs inside the page, so it can use only what is passed in, here `mix`, and it
    // measures with the page's clock. Requests go one at a time, so no sample includes waiting
    // behind another.
    const fromPage = await page.evaluate(
      async ({ mix }) => {
        const chapter: number[] = [];
        const search: number[] = [];
        const plain: number[] = [];
        for (let i = 0; i < 3000; i++) {
          const a = performance.now();
          await window.zelk.i18n.get();
          plain.push(performance.now() - a);
        }
        // Unrecorded warm-up that touches all 66 books, so first reads stay out of the figures.
        for (let i = 0; i < 200; i++) await window.zelk.bible.chapter('generated', i % 66, 1);
        for (let i = 0; i < 3000; i++) {
          const a = performance.now();
          // 7 and 66 share no factor, so the step visits every book before repeating one, and
          // neighbouring requests land in different books: i = 1 asks for book 7, chapter 2, and i
          // = 10 for book 4, chapter 3.
          await window.zelk.bible.chapter('generated', (i * 7) % 66, 1 + (i % 4));
          chapter.push(performance.now() - a);
        }
        for (let i = 0; i < 20 * mix.length; i++) {
          const a = performance.now();
          await window.zelk.bible.search('generated', mix[i % mix.length]);
          search.push(performance.now() - a);
        }
        return { chapter, search, plain };
      },
      { mix },
    );
    console.log(line('beside it, the smallest request from the same page (i18n.get)', fromPage.plain));
    console.log(line('bible.chapter from the control page (goal p99 < 5)', fromPage.chapter));
    console.log(line('bible.search from the control page, the mix, up to 500 verses back', fromPage.search));
  } finally {
    // A failed disconnect is swallowed so that the program is still shut down and an earlier error
    // is not replaced.
    await browser.close().catch(() => {});
    await app.quit();
  }
}

// Runs only when started directly; importing the module just provides `benchBible`. The explicit
// exit ends the process even if something still holds the event loop open.
if (import.meta.url === `file://${process.argv[1]}`) {
  benchBible().then(
    () => process.exit(0),
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
}
