/*
 * Checks the queue's path from making an item, through its place on the timeline, to its stored
 * payload and back. The readers are fed damaged and older data on purpose: they should drop or
 * default what is unusable instead of throwing. Titles go through the normaliser when read, so
 * expected titles are normalised first wherever a whole title is compared. The interface language
 * is shared between the tests, and those that depend on it set it themselves.
 */
import { describe, expect, it } from 'vitest';
import { setLang } from '../shared/i18n.ts';
import { newTitle, normalizeTitle } from '../titles/title.ts';
import {
  asMediaFile,
  DEFAULT_SETTINGS,
  itemLen,
  itemLength,
  itemPayload,
  liftItemOverlays,
  mergeSettings,
  parsePayload,
  type QueueItem,
  queueTimeline,
  readOverlays,
  type ScreenText,
  textQueueItem,
  titleQueueItem,
  toQueueItem,
} from './queue.ts';

/**
 * The form of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const video = (duration: number | null, trimIn = 0, trimOut: number | null = null): QueueItem => ({
  id: 'v',
  path: '/m/a.mp4',
  name: 'a.mp4',
  type: 'video',
  duration,
  trimIn,
  trimOut,
});
/**
 * It has no `seconds`, so its length is whatever photo time the caller passes.
 */
const photo: QueueItem = {
  id: 'p',
  path: '/m/b.jpg',
  name: 'b.jpg',
  type: 'image',
  duration: null,
  trimIn: 0,
  trimOut: null,
};
/**
 * The cases below count on the 6 s that a new title lasts.
 */
const title6 = { ...newTitle('Анонс'), id: 'Анонс' };

describe('timeline arithmetic', () => {
  it('video 20 s trimmed 5–15, a photo, a 6 s title: starts 0, 10, 15, total 21', () => {
    const items = [video(20, 5, 15), photo, titleQueueItem(title6)];
    // the photo has no own seconds, so it lasts the default photo time
    expect(DEFAULT_SETTINGS.photoSeconds).toBe(5);
    // The video gives 15 − 5 = 10 s, the photo 5 and the title 6. Each start is the sum of the
    // lengths before it, so the title starts at 10 + 5 = 15.
    expect(queueTimeline(items, DEFAULT_SETTINGS.photoSeconds)).toEqual({ starts: [0, 10, 15], total: 21 });
  });

  // A length that is zero or negative falls back to the photo time: an unknown video length gives
  // 0 − 0, and a trim from 15 to 10 gives −5. A title tries the item's duration first, then the
  // title's own, then the photo time.
  it.each<[string, QueueItem, number]>([
    ['untrimmed video', video(20), 20],
    ['video trimmed in only', video(20, 4), 16],
    ['video of unknown length', video(null), 5],
    ['video whose trim leaves nothing', video(20, 15, 10), 5],
    ['photo with own seconds', { ...photo, seconds: 12 }, 12],
    ['text without seconds', { ...photo, type: 'text', path: '' }, 5],
    ['title item stretched to 9 s', { ...titleQueueItem(title6), duration: 9 }, 9],
    ['title item without duration', { ...titleQueueItem(title6), duration: null }, 6],
    ['title item without title or duration', { ...titleQueueItem(title6), duration: null, title: undefined }, 5],
    ['title with a broken duration', { ...titleQueueItem(title6), duration: 'x' as never, title: undefined }, 5],
  ])('%s lasts %d s', (_what, item, len) => {
    expect(itemLength(item, 5)).toBe(len);
    // `itemLen` goes through `queueTimeline`, so this also holds the timeline total to the direct
    // length.
    expect(itemLen(item, 5)).toBe(len);
  });

  it('an empty queue has no starts and a total of 0', () => {
    expect(queueTimeline([], 5)).toEqual({ starts: [], total: 0 });
  });
});

describe('makers', () => {
  // The lookups are consulted for videos only. Without them a video starts with an unknown length
  // and no trim.
  it('a video keeps its cached length and the trim set for it; a photo gets none', () => {
    const v = toQueueItem(
      { path: '/m/a.mp4', name: 'a.mp4', type: 'video' },
      { duration: () => 31.5, trim: () => ({ trimIn: 2, trimOut: 20 }) },
    );
    expect(v).toMatchObject({ path: '/m/a.mp4', name: 'a.mp4', type: 'video', duration: 31.5, trimIn: 2, trimOut: 20 });
    expect(v.id).toMatch(UUID);
    expect(toQueueItem({ path: '/m/a.mp4', name: 'a.mp4', type: 'video' })).toMatchObject({
      duration: null,
      trimIn: 0,
      trimOut: null,
    });
    expect(toQueueItem({ path: '/m/b.png', name: 'b.png', type: 'image' })).toMatchObject({
      type: 'image',
      duration: null,
      trimIn: 0,
      trimOut: null,
    });
  });

  // The same title can be queued twice, so the item's id must not come from the title's.
  it('every item made gets its own id', () => {
    expect(titleQueueItem(title6).id).not.toBe(titleQueueItem(title6).id);
  });

  // A non-empty reference wins. The songs have an empty one, which counts as missing, so their
  // name is built from the title and the first verse.
  it.each<[string, ScreenText, string]>([
    [
      'a Bible passage by its reference',
      { kind: 'bible', reference: 'Ин 3:16', verses: [{ n: 16, text: 'Ибо' }] },
      'Ин 3:16',
    ],
    [
      'a song slide by title and text',
      { kind: 'worship', title: 'Гимн', reference: '', verses: [{ n: 0, text: 'Свят\nСвят' }] },
      'Гимн: Свят\nСвят',
    ],
    ['a slide without a title', { kind: 'worship', verses: [{ n: 0, text: 'Аминь' }], reference: '' }, 'Песня: Аминь'],
  ])('names %s', (_what, text, name) => {
    // The fallback word is translated when the item is made, so the language has to be set before
    // the call.
    setLang('ru');
    expect(textQueueItem(text)).toMatchObject({
      name,
      type: 'text',
      path: '',
      text,
      duration: null,
      trimIn: 0,
      trimOut: null,
    });
  });

  it('a slide without a title is named in the interface language', () => {
    setLang('en');
    expect(textQueueItem({ verses: [{ n: 0, text: 'Amen' }], reference: '' }).name).toBe('Song: Amen');
    // Puts the language back for the tests that follow.
    setLang('ru');
  });

  it('a title item carries the title and its duration', () => {
    expect(titleQueueItem({ ...title6, duration: 8 })).toMatchObject({
      name: 'Анонс',
      type: 'title',
      duration: 8,
      path: '',
    });
  });

  // The media fields are copied out, without the item's id, length or trim.
  it('only videos and stills are media files', () => {
    expect(asMediaFile(photo)).toEqual({ path: '/m/b.jpg', name: 'b.jpg', type: 'image' });
    expect(asMediaFile(titleQueueItem(title6))).toBeNull();
  });
});

describe('payload forms', () => {
  const text: ScreenText = { kind: 'bible', reference: 'Ин 3:16', verses: [{ n: 16, text: 'Ибо так возлюбил' }] };
  // Already normalised, so reading it back through the normaliser is expected to change nothing
  // and the round trip can compare it whole.
  const title = normalizeTitle({ name: 'T', duration: 6, layers: [{ id: 'l1', text: 'a' }] });

  it('writes nothing for a plain media item and an empty overlay list', () => {
    expect(itemPayload(photo)).toBeNull();
    expect(itemPayload({ ...photo, overlays: [] })).toBeNull();
  });

  it.each<[string, Partial<QueueItem>]>([
    ['a text', { text }],
    ['a title', { title }],
    ['older overlays', { overlays: [{ id: 'o1', title, start: 2, duration: 3 }] }],
  ])('round-trips %s', (_what, fields) => {
    const json = itemPayload({ ...photo, ...fields });
    expect(json).not.toBeNull();
    // Only these fields come back; the photo's path, name and trim are not part of the payload.
    expect(parsePayload(json)).toEqual(fields);
  });

  // A `verses` array at the top level is what marks this form, and it is tested before the object
  // with named parts.
  it('reads the oldest form, a bare screen text, as the text', () => {
    expect(parsePayload(JSON.stringify(text))).toEqual({ text });
  });

  // The folder is copied over after normalising, from the raw record.
  it('keeps the folder of a stored title copy', () => {
    expect(parsePayload(JSON.stringify({ title: { ...title, folder: 'Праздники' } }))?.title?.folder).toBe('Праздники');
  });

  // Null means that the JSON could not be parsed; an empty object means that there was nothing
  // usable in it. Callers can tell the two apart, so they must not be merged.
  it.each([
    ['broken JSON', '{"title": ', null],
    ['no payload', null, {}],
    ['an empty text', '', {}],
    ['a JSON number', '5', {}],
    ['a text that is no screen text', '{"text": "abc"}', {}],
    ['overlays that make no sense', '{"overlays": [1, null, "x"]}', {}],
  ])('%s reads as %j', (_what, json, expected) => expect(parsePayload(json)).toEqual(expected));

  it('a stored title without layers or with a duration that is no number is read through the normaliser', () => {
    const p = parsePayload('{"title": {"name": "Flat", "text": "Hi", "duration": "soon"}}');
    expect(p?.title).toMatchObject({ name: 'Flat', duration: 6 });
    expect(p?.title?.layers).toHaveLength(1);
    expect(p?.title?.layers[0].text).toBe('Hi');
  });
});

describe('overlays', () => {
  const title = normalizeTitle({ name: 'T', duration: 4, layers: [] });

  // An overlay's `start` inside its item becomes the `offset` from that item, and the item's id
  // becomes the anchor `itemId`. The stored entry stays first although its item comes later in the
  // queue.
  it('lifts overlays kept inside older items to queue overlays after the stored list', () => {
    const stored = [{ id: 'q0', title, itemId: 'b', offset: 1, duration: 2 }];
    const items: QueueItem[] = [
      { ...photo, id: 'a', overlays: [{ id: 'o1', title, start: 2, duration: 3 }] },
      { ...photo, id: 'b' },
    ];
    const out = liftItemOverlays(items, stored);
    expect(out.overlays).toEqual([stored[0], { id: 'o1', title, itemId: 'a', offset: 2, duration: 3 }]);
    // The key itself has to be gone, not just empty, since lifting looks for its presence and
    // would otherwise handle the item again.
    expect(out.items.every((i) => !('overlays' in i))).toBe(true);
    expect(itemPayload(out.items[0])).toBeNull();
  });

  // An entry needs a string `itemId` to have an anchor, so the second and third are dropped. The
  // last one has one and is repaired: offset 0, the title's own 6 s and a fresh id.
  it('reads the stored list as far as it makes sense', () => {
    const list = readOverlays([
      { id: 'o', title: { name: 'T', layers: [] }, itemId: 'a', offset: 2, duration: 5 },
      { id: 'no item', title },
      null,
      { title: { name: 'Flat', text: 'x' }, itemId: 'b', offset: 'x', duration: 'y' },
    ]);
    expect(list).toHaveLength(2);
    expect(list[0]).toMatchObject({ id: 'o', itemId: 'a', offset: 2, duration: 5 });
    expect(list[1]).toMatchObject({ itemId: 'b', offset: 0, duration: 6 });
    expect(list[1].id).toMatch(UUID);
    expect(readOverlays('nonsense')).toEqual([]);
  });
});

describe('mergeSettings', () => {
  // Later arguments win, so the older record has to be passed first. Here 8 s comes from the first
  // record, `autoplay` from the second and the rest from the defaults.
  it('the deck record lies over the older shared one, both over the defaults', () => {
    expect(mergeSettings({ photoSeconds: 8 }, { autoplay: false })).toEqual({
      autoplay: false,
      photoSeconds: 8,
      zoom: 1,
      muted: false,
      loop: false,
    });
  });

  it('nothing stored gives exactly the defaults', () => {
    expect(mergeSettings(null, undefined)).toEqual(DEFAULT_SETTINGS);
  });

  // `photoSeconds` keeps its default because "x" is no number, while `volume` is accepted though
  // the defaults have none. A string and an array are not records and are passed over.
  it('skips fields of the wrong kind and records that are none', () => {
    expect(mergeSettings({ photoSeconds: 'x', zoom: 1.5, volume: 0.4 }, 'nonsense', [1])).toEqual({
      ...DEFAULT_SETTINGS,
      zoom: 1.5,
      volume: 0.4,
    });
    // `JSON.parse` makes "__proto__" an ordinary own key, but assigning it to the result would
    // replace the result's prototype, so the merge skips that key.
    expect(Object.getPrototypeOf(mergeSettings(JSON.parse('{"__proto__": {"zoom": 3}}')))).toBe(Object.prototype);
  });
});
