/*
 * Drives a history of shown slides through each store it can be kept in: plain memory, a JSON
 * setting, the settings database and a thread that writes to that database. Slides go in by add,
 * wait for a delay, a flush or a stop to be stored, and are then compared with what a fresh load
 * gives back. Clock and ids are mostly injected, so repeats, trimming and order come out the same
 * on each run. The later groups cover what may go wrong between memory and store: a failed save, a
 * thread let go while idle, a spoiled setting and a quit before the delay has run out.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HISTORY_LIMIT, type HistoryEntry } from '../history.ts';
import { openDb } from './db.ts';
import {
  createHistory,
  databaseHistoryStore,
  jsonHistoryStore,
  memoryHistoryStore,
  threadHistoryStore,
} from './history.ts';

/**
 * The words are the one part that varies, and the fields come in a fixed order, so two slides with
 * equal words also serialise to equal strings.
 */
const slide = (words: string) => ({ kind: 'worship' as const, verses: [{ n: 0, text: words }], reference: '' });
const MIN = 60_000;

/**
 * A history on a clock that stands still until later() moves it, with ids counted from id1. The
 * zero save delay lets a test read the store right after an add.
 */
function book(initial: HistoryEntry[] = []) {
  let clock = 1_000_000;
  let ids = 0;
  const store = memoryHistoryStore(initial);
  const onChanged = vi.fn();
  const h = createHistory(store, { now: () => clock, newId: () => `id${++ids}`, onChanged, saveDelayMs: 0 });
  return {
    h,
    store,
    onChanged,
    later: (ms: number) => {
      clock += ms;
    },
  };
}

describe('history', () => {
  it('A, B, A gives three entries, oldest first', () => {
    const { h } = book();
    // The clock does not move between these adds, so the second A is well within the repeat
    // window. It still gets its own entry because B stands between: a slide is compared with the
    // last entry, not with the whole list.
    for (const w of ['A', 'B', 'A']) h.add(slide(w));
    expect(h.list().map((e) => e.text)).toEqual([slide('A'), slide('B'), slide('A')]);
    expect(h.list().map((e) => e.id)).toEqual(['id1', 'id2', 'id3']);
  });

  // The window is ten minutes with its end excluded: 9.99 minutes is 599,400 ms and still a
  // repeat, while exactly 600,000 ms gives a second entry.
  it.each([
    [5, 1],
    [9.99, 1],
    [10, 2],
    [11, 2],
  ])('the same slide again %d minutes later gives %d entries', (minutes, count) => {
    const { h, onChanged } = book();
    h.add(slide('A'));
    h.add(slide('A'));
    expect(h.list()).toHaveLength(1);
    // The repeat must not be announced either: two adds, one entry, one call.
    expect(onChanged).toHaveBeenCalledTimes(1);
    // A second book, so that the gap is measured from a single add and not from the pair above.
    const { h: h2, later } = book();
    h2.add(slide('A'));
    later(minutes * MIN);
    h2.add(slide('A'));
    expect(h2.list()).toHaveLength(count);
  });

  it('compares the serialised form: the same fields in another order are another text', () => {
    const { h } = book();
    // JSON.stringify writes keys in insertion order, so these two give different strings although
    // toEqual would call them equal.
    h.add({ kind: 'worship', title: 'x', verses: [], reference: '' });
    h.add({ title: 'x', kind: 'worship', verses: [], reference: '' });
    expect(h.list()).toHaveLength(2);
  });

  it('compares with the stored last entry after a restart', () => {
    // One minute before the book's starting clock, which puts the stored entry inside the
    // ten-minute window.
    const stored: HistoryEntry[] = [{ id: 'old', at: 1_000_000 - MIN, text: slide('A') }];
    const { h, store } = book(stored);
    h.add(slide('A'));
    expect(h.list()).toHaveLength(1);
    // A repeat leaves the stored list as it is, so nothing is written for it.
    expect(store.saves).toBe(0);
  });

  it('keeps the newest entries up to the limit', () => {
    // Exactly full: one more entry has to push out e0, which makes e1 the oldest.
    const full = Array.from({ length: HISTORY_LIMIT }, (_, i) => ({ id: `e${i}`, at: i, text: slide(`s${i}`) }));
    const { h, store } = book(full);
    h.add(slide('new'));
    const list = store.load();
    expect(list).toHaveLength(HISTORY_LIMIT);
    expect(list[0].id).toBe('e1');
    expect(list.at(-1)?.text).toEqual(slide('new'));
  });

  it('trims a stored list that is over the limit', () => {
    // Three too many, so e0, e1 and e2 go at load, before anything is added.
    const over = Array.from({ length: HISTORY_LIMIT + 3 }, (_, i) => ({ id: `e${i}`, at: i, text: slide(`s${i}`) }));
    const { h } = book(over);
    expect(h.list()).toHaveLength(HISTORY_LIMIT);
    expect(h.list()[0].id).toBe('e3');
  });

  it('clear stores an empty list and tells the control window', () => {
    const { h, store, onChanged } = book();
    h.add(slide('A'));
    h.clear();
    expect(store.load()).toEqual([]);
    // One call for the add and one for the clear.
    expect(onChanged).toHaveBeenCalledTimes(2);
    // The same slide at the same clock time is no repeat here, since the clear took away the entry
    // it would be compared with.
    h.add(slide('A'));
    expect(h.list()).toHaveLength(1);
  });

  it('a restored list takes the place of the one in memory: stored at once, the next slide appended to it', () => {
    const { h, store } = book();
    h.add(slide('old'));
    const restored = { id: 'r1', at: 5, text: slide('restored') };
    // Restored data is filtered entry by entry: the string and the object without time and text
    // are dropped, and the one good entry stays.
    h.replace([restored, 'not an entry', { id: 'r2' }]);
    expect(store.load()).toEqual([restored]);
    h.add(slide('next'));
    // The counter goes on after the restore: id1 went to the slide that was replaced, so the next
    // one is id2.
    expect(store.load().map((e) => e.id)).toEqual(['r1', 'id2']);
    // the last text before the restore is no repeat any more
    h.add(slide('old'));
    expect(h.list()).toHaveLength(3);
  });

  it('a list handed out is a copy', () => {
    const { h } = book();
    h.add(slide('A'));
    h.list().pop();
    expect(h.list()).toHaveLength(1);
  });
});

describe('history as a JSON setting', () => {
  function sqliteStore() {
    const db = new Database(':memory:');
    db.exec('CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
    // pluck makes get return the bare column value instead of a row object, and undefined while
    // the setting has not been written.
    const read = () =>
      db.prepare('SELECT value FROM settings WHERE key = ?').pluck().get('history') as string | undefined;
    // The upsert keeps a single row under the key, so each save replaces the whole value.
    const write = (json: string) =>
      db
        .prepare(
          'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
        )
        .run('history', json);
    return { db, read, store: jsonHistoryStore(read, write) };
  }

  it('is stored as the plain list of entries and read back the same', () => {
    const { read, store } = sqliteStore();
    expect(store.load()).toEqual([]);
    const h = createHistory(store, { now: () => 5, newId: () => 'u1', saveDelayMs: 0 });
    h.add(slide('A'));
    expect(JSON.parse(read() ?? '')).toEqual([{ id: 'u1', at: 5, text: slide('A') }]);
    // A second history on the same store stands for a restart: it has nothing but the stored JSON
    // to go by.
    expect(createHistory(store).list()).toEqual([{ id: 'u1', at: 5, text: slide('A') }]);
  });

  it('stays the exact JSON of the list through appends past the limit and a clear', () => {
    const { read, store } = sqliteStore();
    // Filled to the limit beforehand, so each of the four adds below appends one entry and drops
    // one.
    store.save(Array.from({ length: HISTORY_LIMIT }, (_, i) => ({ id: `e${i}`, at: i, text: slide(`s${i}`) })));
    const h = createHistory(store, { saveDelayMs: 0 });
    for (const w of ['A', 'B', 'A', 'C']) {
      h.add(slide(w));
      // Compared as strings, not as parsed values, so key order, separators and brackets must
      // match what JSON.stringify gives for the full list.
      expect(read()).toBe(JSON.stringify(h.list()));
    }
    h.clear();
    // An append to an emptied list is a case of its own, as there is no earlier entry to follow.
    h.add(slide('D'));
    expect(JSON.parse(read() ?? '')).toEqual(h.list());
    expect(h.list()).toHaveLength(1);
  });

  it('starts empty from a damaged value and drops entries that are not entries', () => {
    const err = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    expect(
      jsonHistoryStore(
        () => '{oops',
        () => {},
      ).load(),
    ).toEqual([]);
    err.mockRestore();
    // The number, the null and the object lacking time and text are left out; the valid entry
    // beside them survives.
    const mixed = JSON.stringify([{ id: 'a', at: 1, text: slide('A') }, 7, { id: 'b' }, null]);
    expect(
      jsonHistoryStore(
        () => mixed,
        () => {},
      ).load(),
    ).toEqual([{ id: 'a', at: 1, text: slide('A') }]);
  });
});

describe('history in the settings database', () => {
  it('is the setting "history" as the settings read and write it', () => {
    const db = openDb(mkdtempSync(join(tmpdir(), 'history-')));
    try {
      expect(databaseHistoryStore(db).load()).toEqual([]);
      db.setSetting('history', [{ id: 'a', at: 1, text: slide('A') }]);
      const h = createHistory(databaseHistoryStore(db), { now: () => 2, newId: () => 'b' });
      h.add(slide('B'));
      // No save delay is given here, so the new entry is still waiting when stop is called, and
      // stop has to write it.
      h.stop();
      expect(db.getSetting('history', [])).toEqual([
        { id: 'a', at: 1, text: slide('A') },
        { id: 'b', at: 2, text: slide('B') },
      ]);
    } finally {
      db.close();
    }
  });
});

describe('history stored by its own thread', () => {
  it('stays the list in memory through appends past the limit, a clear and a restore, and has it all at quit', () => {
    const db = openDb(mkdtempSync(join(tmpdir(), 'history-')));
    try {
      db.setSetting('history', [{ id: 'old', at: 1, text: slide('old') }]);
      let clock = 10;
      let ids = 0;
      const steps: [string, (h: ReturnType<typeof createHistory>) => void][] = [
        ['appended', (h) => h.add(slide('A'))],
        [
          'past the limit',
          (h) => {
            // With the limit of three these four adds push out everything before them and B as
            // well, leaving C, D and E.
            for (const w of ['B', 'C', 'D', 'E']) h.add(slide(w));
          },
        ],
        ['cleared', (h) => h.clear()],
        ['appended after a clear', (h) => h.add(slide('F'))],
        ['restored', (h) => h.replace([{ id: 'r', at: 5, text: slide('R') }, 'not an entry'])],
        ['appended after a restore', (h) => h.add(slide('G'))],
      ];
      // one run through the first steps, each stored, then the quit: the next start reads what the thread wrote
      for (let upTo = 1; upTo <= steps.length; upTo++) {
        // Each run starts again from the same stored entry and replays one step more than the run
        // before.
        db.setSetting('history', [{ id: 'old', at: 1, text: slide('old') }]);
        const h = createHistory(threadHistoryStore(db), {
          // Each reading moves the clock twenty minutes, past the repeat window, so no add can be
          // taken for a repeat.
          now: () => (clock += MIN * 20),
          newId: () => `n${++ids}`,
          limit: 3,
        });
        for (const [, step] of steps.slice(0, upTo)) {
          step(h);
          // Stores after each step, so the thread gets each change on its own. Without it, several
          // steps would reach it merged into one.
          h.flush();
        }
        h.stop();
        // Read straight from the database, not through the thread, so stop may return only once
        // the thread's writes are in. The step's name is the failure message.
        expect(databaseHistoryStore(db).load(), steps[upTo - 1][0]).toEqual(h.list());
      }
    } finally {
      db.close();
    }
  });
});

describe('history handed to its thread by what changed', () => {
  const entry = (id: string) => ({ id, at: 1, text: slide(id) });
  type Book = ReturnType<typeof createHistory>;
  const add =
    (...words: string[]) =>
    (h: Book) => {
      for (const w of words) h.add(slide(w));
    };
  // each case: the stored list at the start, then steps each followed by a store unless it says not
  const cases: { name: string; stored: string[]; steps: ((h: Book) => void)[]; failFirst?: boolean }[] = [
    {
      name: 'a list stored over the limit, trimmed at load, then one added',
      stored: ['a', 'b', 'c', 'd', 'e'],
      steps: [add('F')],
    },
    {
      name: 'more added between two stores than the limit holds',
      stored: ['a', 'b'],
      steps: [add('F', 'G', 'H', 'I', 'J')],
    },
    { name: 'added, stored, added past the limit again', stored: ['a'], steps: [add('F'), add('G', 'H', 'I')] },
    {
      name: 'a store that failed, then one that took both changes',
      stored: ['a', 'b', 'c'],
      steps: [add('F'), add('G')],
      failFirst: true,
    },
  ];
  // Traced with the limit of three: a to e is cut to c, d, e and F makes it d, e, n1; five adds
  // onto a, b leave n3, n4, n5; the third case ends as n2, n3, n4; the failed store ends as c, n1,
  // n2.
  it.each(cases)('$name: the next start reads the list as it was in memory', ({ stored, steps, failFirst }) => {
    const db = openDb(mkdtempSync(join(tmpdir(), 'history-')));
    try {
      db.setSetting('history', stored.map(entry));
      let clock = 10;
      let ids = 0;
      const thread = threadHistoryStore(db);
      let failing = !!failFirst;
      const store = {
        ...thread,
        // Throws once before the thread is reached, so the thread knows nothing of the first add.
        // The next save must bring both F and G.
        save: (entries: Parameters<typeof thread.save>[0], change: Parameters<typeof thread.save>[1]) => {
          if (failing) {
            failing = false;
            throw new Error('disk full');
          }
          thread.save(entries, change);
        },
      };
      const h = createHistory(store, { now: () => (clock += MIN * 20), newId: () => `n${++ids}`, limit: 3 });
      for (const step of steps) {
        step(h);
        h.flush();
      }
      h.stop();
      expect(
        databaseHistoryStore(db)
          .load()
          .map((e) => e.id),
      ).toEqual(h.list().map((e) => e.id));
      // Each case ends full, which rules out two equally empty lists passing the comparison above.
      expect(h.list()).toHaveLength(3);
    } finally {
      db.close();
    }
  });
});

describe('the storing thread let go when the list is quiet', () => {
  // Polls up to 200 times with 10 ms between, roughly two seconds, and then asserts, so a thread
  // that stays alive fails the test instead of hanging it.
  const quiet = async (store: { threadRunning(): boolean }) => {
    for (let i = 0; i < 200 && store.threadRunning(); i++) await new Promise((r) => setTimeout(r, 10));
    expect(store.threadRunning()).toBe(false);
  };

  it.each([
    ['after it wrote the list: the next thread takes it back from the database', true, false],
    ['after the start only, nothing written: the next thread is given the whole list', false, false],
    ['the stored list spoiled meanwhile: the core stores the whole list itself', true, true],
  ])('%s', async (_case, writeFirst, spoil) => {
    const db = openDb(mkdtempSync(join(tmpdir(), 'history-')));
    const err = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    try {
      db.setSetting('history', [{ id: 'old', at: 1, text: slide('old') }]);
      let clock = 10;
      let ids = 0;
      // A short idle time, so the thread is let go within the polling of quiet.
      const store = threadHistoryStore(db, { idleMs: 20 });
      const h = createHistory(store, { now: () => (clock += MIN * 20), newId: () => `n${++ids}`, limit: 3 });
      expect(h.list()).toHaveLength(1);
      // The thread already runs after the start, before any slide is added, which is what the case
      // without a first write relies on.
      expect(store.threadRunning()).toBe(true);
      if (writeFirst) {
        for (const w of ['A', 'B']) h.add(slide(w));
        h.flush();
      }
      await quiet(store);
      // Changed while no thread runs, so what the database holds no longer matches the list in
      // memory.
      if (spoil) db.setSetting('history', 'not a list');
      // past the limit: the oldest are dropped from what the new thread holds
      for (const w of ['C', 'D']) h.add(slide(w));
      h.flush();
      if (!spoil) expect(store.threadRunning()).toBe(true);
      // A further change after the restart: it must build on what the store before it left, not on
      // the list from before the pause.
      h.add(slide('E'));
      h.flush();
      h.stop();
      // Both arrays are cut to C, D, E. The longer form shows what was in the list before the last
      // add: B, C, D or old, C, D.
      expect(h.list().map((e) => e.text)).toEqual(
        (writeFirst ? ['B', 'C', 'D', 'E'] : ['old', 'C', 'D', 'E']).slice(-3).map(slide),
      );
      expect(databaseHistoryStore(db).load()).toEqual(h.list());
    } finally {
      err.mockRestore();
      db.close();
    }
  });
});

describe('storing the list off the slide’s road', () => {
  // Restored after each test, so one that fails midway does not leave fake timers to the next.
  afterEach(() => vi.useRealTimers());

  it('a run of slides is stored once, about a second after the first; nothing before', () => {
    vi.useFakeTimers();
    const store = memoryHistoryStore();
    const h = createHistory(store);
    for (const w of ['A', 'B', 'C']) {
      h.add(slide(w));
      // The adds fall at 0, 300 and 600 ms, and the clock stands at 900 ms after the loop.
      vi.advanceTimersByTime(300);
    }
    expect(store.saves).toBe(0);
    // Reaches 1000 ms after the first add but just 400 ms after the last: the delay runs from the
    // first slide and later ones do not restart it.
    vi.advanceTimersByTime(100);
    expect(store.saves).toBe(1);
    expect(store.load().map((e) => e.text)).toEqual([slide('A'), slide('B'), slide('C')]);
    vi.advanceTimersByTime(5000);
    expect(store.saves).toBe(1);
  });

  it('a normal quit stores what the last second added: the next start has every entry', () => {
    vi.useFakeTimers();
    const db = openDb(mkdtempSync(join(tmpdir(), 'history-')));
    const first = createHistory(databaseHistoryStore(db));
    first.add(slide('A'));
    // Long enough for A to be stored by its timer, so B alone is left for stop to write.
    vi.advanceTimersByTime(2000);
    first.add(slide('B'));
    first.stop();
    const again = createHistory(databaseHistoryStore(db));
    expect(again.list().map((e) => e.text)).toEqual([slide('A'), slide('B')]);
    db.close();
  });

  it('a store that fails keeps the entries in memory and tries again', () => {
    const err = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    const store = memoryHistoryStore();
    const save = store.save.bind(store);
    let fail = true;
    // Replaces the save on the store itself; the bound original above does the real work once
    // failing is switched off.
    store.save = (entries) => {
      if (fail) throw new Error('database is locked');
      save(entries);
    };
    const h = createHistory(store, { saveDelayMs: 0 });
    h.add(slide('A'));
    // With no delay the save is tried within the add. Its error goes to stderr and does not come
    // out of add.
    expect(err.mock.calls.join('')).toContain('database is locked');
    fail = false;
    // No slide was added since the failure, so the flush writes only if the failed change still
    // counts as unsaved.
    h.flush();
    expect(store.load().map((e) => e.text)).toEqual([slide('A')]);
    err.mockRestore();
  });
});
