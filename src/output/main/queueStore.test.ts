/*
 * Tests the queue store against an in-memory database that keeps rows and settings apart. Lists
 * are saved and loaded back, broken or older rows are fed in directly, and refused or failed saves
 * must leave the old rows in place. Playback settings and overlays go through the settings half of
 * the same fake, and the last group repeats the round trips through the bridge handlers.
 */
import { describe, expect, it, vi } from 'vitest';
import { normalizeTitle } from '../../titles/title.ts';
import type { QueueItem, QueueOverlay } from '../queue.ts';
import {
  loadOverlays,
  loadQueue,
  loadSettings,
  type QueueDb,
  type QueueRow,
  queueHandlers,
  saveOverlays,
  saveQueue,
  saveSettings,
} from './queueStore.ts';

/** The database as the store sees it, keeping rows and settings as JSON the way SQLite keeps text. */
function memoryDb(rows: QueueRow[] = [], settings: Record<string, unknown> = {}) {
  // Rows are copied on the way in, here and in replaceQueueRows, so later changes to a caller's
  // objects cannot alter what counts as stored.
  let table = rows.map((r) => ({ ...r }));
  const stored = new Map(Object.entries(settings).map(([k, v]) => [k, JSON.stringify(v)]));
  const db: QueueDb & { rows: () => QueueRow[]; failNext: boolean; writes: number } = {
    failNext: false,
    writes: 0,
    queueRows: (deck) => table.filter((r) => r.deck === deck).sort((a, b) => a.sort - b.sort),
    replaceQueueRows(deck, next) {
      // Throws before anything is counted or replaced, so a failed write leaves the table whole.
      if (db.failNext) throw new Error('disk full');
      db.writes++;
      // Replaces one deck entirely and keeps the rows of the others.
      table = [...table.filter((r) => r.deck !== deck), ...next.map((r) => ({ ...r }))];
    },
    getSetting: <T>(key: string, fallback: T) => (stored.has(key) ? (JSON.parse(stored.get(key)!) as T) : fallback),
    setSetting(key, value) {
      db.writes++;
      stored.set(key, JSON.stringify(value));
    },
    // A function, because each replace assigns a new array to table and a plain property would go
    // on showing the first one.
    rows: () => table,
  };
  return db;
}

/**
 * The defaults make a row that loads as a valid image of the "media" deck, so a test names only
 * the fields it is about.
 */
const row = (over: Partial<QueueRow>): QueueRow => ({
  id: 'r',
  path: '',
  name: 'n',
  type: 'image',
  duration: null,
  trim_in: 0,
  trim_out: null,
  sort: 0,
  deck: 'media',
  payload: null,
  ...over,
});

/**
 * Normalised beforehand, so that the item loaded back can be compared with this one as a whole.
 */
const title = normalizeTitle({ name: 'Анонс', duration: 6, layers: [{ id: 'l1', text: 'Привет' }] });
const items: QueueItem[] = [
  { id: 'a', path: '/m/a.mp4', name: 'a.mp4', type: 'video', duration: 20, trimIn: 5, trimOut: 15 },
  { id: 'b', path: '/m/b.jpg', name: 'b.jpg', type: 'image', duration: null, trimIn: 0, trimOut: null },
  {
    id: 'c',
    path: '',
    name: 'Ин 3:16',
    type: 'text',
    duration: null,
    trimIn: 0,
    trimOut: null,
    text: { reference: 'Ин 3:16', verses: [{ n: 16, text: 'Ибо' }] },
  },
  { id: 'd', path: '', name: 'Анонс', type: 'title', duration: 6, trimIn: 0, trimOut: null, title },
];

describe('queue storage', () => {
  it('saves a list and loads it back the same, in order, with payloads only where needed', () => {
    const db = memoryDb();
    saveQueue(db, 'media', items);
    // The order is stored as sort numbers from 0, and only the text and the title carry a payload.
    expect(db.rows().map((r) => [r.id, r.sort, r.payload === null])).toEqual([
      ['a', 0, true],
      ['b', 1, true],
      ['c', 2, false],
      ['d', 3, false],
    ]);
    expect(loadQueue(db, 'media')).toEqual(items);
  });

  it('an empty deck loads as an empty list; saving an empty list deletes every row of the deck only', () => {
    const db = memoryDb([row({ id: 'x' }), row({ id: 'y', deck: 'other' })]);
    expect(loadQueue(db, 'nothing')).toEqual([]);
    saveQueue(db, 'media', []);
    expect(loadQueue(db, 'media')).toEqual([]);
    expect(db.rows().map((r) => r.id)).toEqual(['y']);
  });

  // Here the text is the whole payload, not held under a "text" key as in the broken row of the
  // next test.
  it('reads the oldest payload, a bare screen text, as a text item', () => {
    const text = { verses: [{ n: 1, text: 'В начале' }], reference: 'Быт 1:1' };
    const db = memoryDb([row({ id: 't', type: 'text', payload: JSON.stringify(text) })]);
    expect(loadQueue(db, 'media')).toEqual([
      { id: 't', path: '', name: 'n', type: 'text', duration: null, trimIn: 0, trimOut: null, text },
    ]);
  });

  // A row is dropped only when it cannot be shown without what is broken. The video keeps its path
  // and loads despite the cut-off JSON, while the title and the text are nothing without their
  // payload, and the audio row is left out. The flat title is turned into one with a layer, and
  // its unreadable duration becomes 6.
  it('reads what makes sense of broken rows and rewrites nothing', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const db = memoryDb([
      row({ id: 'ok', sort: 0 }),
      row({ id: 'bad-json', sort: 1, type: 'video', path: '/v.mp4', duration: 12, payload: '{"text": [' }),
      row({ id: 'audio', sort: 2, type: 'audio' }),
      row({ id: 'title-lost', sort: 3, type: 'title', payload: '{oops' }),
      row({ id: 'flat', sort: 4, type: 'title', payload: '{"title": {"name": "F", "text": "Hi", "duration": "x"}}' }),
      row({ id: 'text-lost', sort: 5, type: 'text', payload: '{"text": 5}' }),
    ]);
    const before = JSON.stringify(db.rows());
    const loaded = loadQueue(db, 'media');
    expect(loaded.map((i) => i.id)).toEqual(['ok', 'bad-json', 'flat']);
    expect(loaded[1]).toMatchObject({ type: 'video', path: '/v.mp4', duration: 12 });
    expect(loaded[2].title).toMatchObject({ name: 'F', duration: 6 });
    expect(loaded[2].title?.layers[0].text).toBe('Hi');
    expect(JSON.stringify(db.rows())).toBe(before);
    // Loading must not repair the table: a dropped row stays stored.
    expect(db.writes).toBe(0);
    expect(err).toHaveBeenCalled();
    err.mockRestore();
  });

  // These overlays have a start and no itemId or offset, unlike QueueOverlay, and must come back
  // in that same shape.
  it('keeps overlays stored inside older items on the item, for the controller to lift', () => {
    const payload = JSON.stringify({ overlays: [{ id: 'o1', title, start: 2, duration: 3 }] });
    const db = memoryDb([row({ id: 'p', payload })]);
    expect(loadQueue(db, 'media')[0].overlays).toEqual([{ id: 'o1', title, start: 2, duration: 3 }]);
  });

  it('a failed save leaves the stored queue as it was and says why', () => {
    const db = memoryDb([row({ id: 'x' })]);
    db.failNext = true;
    expect(() => saveQueue(db, 'media', items)).toThrow('Не удалось сохранить очередь: disk full');
    expect(db.rows().map((r) => r.id)).toEqual(['x']);
  });

  // The casts get wrong values past the compiler. Item numbers in the message count from 1, so the
  // item at index 0 is reported as 1.
  it.each([
    ['a list that is none', 'media', 'nope', 'Неверный список очереди'],
    ['an item of unknown type', 'media', [{ ...items[0], type: 'pdf' }], 'Неверный элемент очереди: 1'],
    ['the same item twice', 'media', [items[0], items[0]], 'В очереди повторяются элементы'],
    ['a deck that is none', 5, items, 'Неверный ключ очереди: 5'],
  ])('refuses %s', (_what, deck, list, message) => {
    const db = memoryDb([row({ id: 'x' })]);
    expect(() => saveQueue(db, deck as string, list as QueueItem[])).toThrow(message);
    expect(db.rows().map((r) => r.id)).toEqual(['x']);
  });
});

describe('playback settings storage', () => {
  // The three sources merge field by field: autoplay comes from the deck, photoSeconds from the
  // shared record and the rest from the defaults.
  it('the deck record over the older shared "playback" over the defaults', () => {
    const db = memoryDb([], { playback: { photoSeconds: 8 }, 'playback:media': { autoplay: false } });
    expect(loadSettings(db, 'media')).toEqual({ autoplay: false, photoSeconds: 8, zoom: 1, muted: false, loop: false });
  });

  it('with only the older record {muted true} gives the defaults with muted on', () => {
    expect(loadSettings(memoryDb([], { playback: { muted: true } }), 'media')).toEqual({
      autoplay: true,
      photoSeconds: 5,
      zoom: 1,
      muted: true,
      loop: false,
    });
  });

  // The saved zoom of 1 equals the default, yet it must win over the shared 2; storing only what
  // differs from the defaults would bring the 2 back.
  it('saves the record whole under the deck and reads it back', () => {
    const db = memoryDb([], { playback: { zoom: 2 } });
    const s = { autoplay: false, photoSeconds: 9, zoom: 1, muted: true, loop: true, volume: 0.5 };
    saveSettings(db, 'media', s);
    expect(db.getSetting('playback:media', null)).toEqual(s);
    expect(loadSettings(db, 'media')).toEqual(s);
  });
});

describe('overlay storage', () => {
  const list: QueueOverlay[] = [{ id: 'o', title, itemId: 'a', offset: 2, duration: 5 }];

  it('nothing stored gives an empty list; a saved list comes back', () => {
    const db = memoryDb();
    expect(loadOverlays(db)).toEqual([]);
    saveOverlays(db, list);
    expect(loadOverlays(db)).toEqual(list);
  });

  // An object passes for a stored value but is not an array, so it must not reach code that loops
  // over overlays.
  it('a stored value that is no list reads as empty', () => {
    expect(loadOverlays(memoryDb([], { queueOverlays: { a: 1 } }))).toEqual([]);
  });
});

describe('bridge groups', () => {
  // Each handler takes the sender first. Queue and settings calls then name a deck, while overlays
  // have none and form one list.
  it('load and save through the handlers', async () => {
    const db = memoryDb();
    const h = queueHandlers(db);
    const s = { windowId: 'control' };
    await h.queue.save(s, 'media', items.slice(0, 2));
    expect(await h.queue.load(s, 'media')).toEqual(items.slice(0, 2));
    await h.settings.save(s, 'media', { autoplay: true, photoSeconds: 7, zoom: 1, muted: false, loop: false });
    expect((await h.settings.load(s, 'media')).photoSeconds).toBe(7);
    await h.overlays.save(s, []);
    expect(await h.overlays.load(s)).toEqual([]);
  });
});
