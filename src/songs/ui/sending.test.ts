/*
 * Checks how song slides reach the screen and how keys, focus and preferences steer that. The
 * sender cases run on a rig of fakes: commands and look commits land in one list, so their order
 * can be compared, while the live slide, the clock and what is on air are plain variables a case
 * can change between calls. The other cases call pure functions directly, apart from the focus
 * ones, which put real elements into the document. Expected values follow from a song of three
 * slides, whose blank end slide has index 3.
 */
import { describe, expect, it } from 'vitest';
import type { ProjectorCommand } from '../../core/projectorCommand.ts';
import { NOTHING, type OnAir } from '../../kit/ui/onAir.ts';
import type { QueueItem } from '../../output/queue.ts';
import type { Song } from '../../shared/song.ts';
import {
  bottomArea,
  countOf,
  createSender,
  focusKind,
  type KeyContext,
  keyAction,
  slideCommand,
  startsSearch,
} from './sending.ts';
import type { LiveSlide } from './tabLast.ts';

/**
 * The slides are joined by a blank line with CRLF endings, so the index cases also rely on the
 * text being split back into the same slides. The id doubles as the title.
 */
const song = (id: string, slides: string[]): Song => ({
  id,
  title: id,
  text: slides.join('\r\n\r\n'),
  folder: '',
  background: null,
});
/**
 * Real slides have indices 0 to 2. With the blank end slide on, the count is 4 and the last index
 * is 3.
 */
const three = song('Три', ['раз', 'два', 'три']);
const picture: QueueItem = {
  id: 'p',
  path: '/p.jpg',
  name: 'p.jpg',
  type: 'image',
  duration: null,
  trimIn: 0,
  trimOut: null,
};

/**
 * Builds a sender with its own state for each case. The clock starts at 1000 because the sender
 * takes a last send time of 0 to mean that nothing was sent yet; a send at time 0 would look like
 * none to `opened`.
 */
function rig(onAir: OnAir = NOTHING) {
  const sent: (ProjectorCommand | 'look')[] = [];
  let live: LiveSlide | null = null;
  const clock = { now: 1000 };
  // Held in an object so that a case can replace what is on air after the sender was made; the
  // sender asks for it again at each send.
  const air = { now: onAir };
  const sender = createSender({
    send: (cmd) => sent.push(cmd),
    onAir: () => air.now,
    commitLook: () => sent.push('look'),
    now: () => clock.now,
    live: { get: () => live, set: (v) => (live = v) },
  });
  // `live` is handed out as a function because the variable is reassigned; a plain value would
  // stay at the initial null.
  return { sender, sent, clock, air, live: () => live };
}

/**
 * Cuts a text command down to the fields compared here: the first verse's words, `instant` and
 * `next`. Words are null when the text is taken away; the look marker and other kinds of command
 * pass through whole.
 */
const text = (c: ProjectorCommand | 'look') =>
  c !== 'look' && c.kind === 'text' ? { words: c.text?.verses[0].text ?? null, instant: c.instant, next: c.next } : c;

describe('the text command of a slide', () => {
  it.each([
    ['a real slide with the next one', 1, { words: 'два', instant: false, next: 'три' }],
    ['the last real slide: no next', 2, { words: 'три', instant: false, next: null }],
    ['the blank end slide: background only, no next', 3, { words: '', instant: false, next: null }],
    ['past the end of a song grown shorter', 7, { words: '', instant: false, next: null }],
  ])('%s', (_n, i, want) => expect(text(slideCommand(three, i, false))).toEqual(want));

  // A song without slides gets no blank end slide, so 0 stays 0 and there is nothing to step
  // through.
  it.each([
    [3, true, 4],
    [3, false, 3],
    [0, true, 0],
  ])('countOf(%i) with the blank end slide %s is %i', (n, blank, want) => expect(countOf(n, blank)).toBe(want));
});

describe('sending', () => {
  // Whether a slide is the same is judged against the live mark before the send overwrites it. The
  // second send finds index 0 already live and is instant; the third finds 0 where it wants 1 and
  // is not.
  it('commits the waiting look first; the same slide again is instant, another is not', () => {
    const r = rig();
    r.sender.send(three, 0);
    r.sender.send(three, 0);
    r.sender.send(three, 1);
    expect(r.sent.map(text)).toEqual([
      'look',
      { words: 'раз', instant: false, next: 'два' },
      'look',
      { words: 'раз', instant: true, next: 'два' },
      'look',
      { words: 'два', instant: false, next: 'три' },
    ]);
    expect(r.live()).toEqual({ songId: 'Три', index: 1 });
  });

  it('a queue picture on air: a stop goes first; once the queue is off, no stop', () => {
    const r = rig({ ...NOTHING, item: picture });
    r.sender.send(three, 0);
    // The fake stop changes nothing on air, so the case itself takes the picture off before the
    // second send.
    r.air.now = NOTHING;
    r.sender.send(three, 1);
    expect(r.sent.map((c) => (c === 'look' ? c : c.kind))).toEqual(['look', 'stop', 'text', 'look', 'text']);
  });

  it('clearing forgets the live slide and sends no look', () => {
    const r = rig();
    r.sender.send(three, 2);
    // Without a song the sender returns before the look and the stop, so the empty text is the
    // last command.
    r.sender.send(null, null);
    expect(r.sent.at(-1)).toEqual({ kind: 'text', text: null });
    expect(r.live()).toBeNull();
  });
});

describe('stepping', () => {
  // `liveTotal` and `total` are both 4: three real slides and the blank end slide.
  const ctx = { liveSong: three, liveTotal: 4, total: 4, sel: 0 };
  it('walks the live song to the blank end slide and stays there, instantly', () => {
    const r = rig();
    r.sender.send(three, 2);
    // From 2 the step goes to 3, the last index. The next one would be 4, is held at 3, and so
    // repeats the live slide, which makes it instant.
    expect(r.sender.step(1, ctx)).toEqual({ sent: { songId: 'Три', index: 3 } });
    r.sender.step(1, ctx);
    expect(r.sent.filter((c) => c !== 'look').map(text)).toEqual([
      { words: 'три', instant: false, next: null },
      { words: '', instant: false, next: null },
      { words: '', instant: true, next: null },
    ]);
  });

  // Stepping on screen needs both a live slide and its song. Otherwise only the selection moves: 3
  // + 1 is held at 3, and 0 - 1 at 0.
  it('without a live slide (or with its song gone) moves the selection within the count and sends nothing', () => {
    const r = rig();
    expect(r.sender.step(1, { ...ctx, liveSong: null, sel: 3 })).toEqual({ sel: 3 });
    expect(r.sender.step(-1, { ...ctx, liveSong: null, sel: 0 })).toEqual({ sel: 0 });
    // Null, not a selection: with a count of 0 the upper limit would be -1, which is no index.
    expect(r.sender.step(1, { liveSong: null, liveTotal: 0, total: 0, sel: 0 })).toBeNull();
    expect(r.sent).toEqual([]);
  });
});

// The hold is 600 ms and the mark goes only when more than that has passed, so 500 keeps it and
// 700 clears it. A report with text keeps it whatever the time.
describe('the live mark follows the status', () => {
  it.each([
    ['a report without text 500 ms after a send keeps it', 500, false, true],
    ['one 700 ms after clears it', 700, false, false],
    ['a report with text (a passage) keeps it', 5000, true, true],
  ])('%s', (_n, after, textOn, kept) => {
    const r = rig();
    r.sender.send(three, 1);
    r.clock.now += after;
    r.sender.report({ textOn });
    expect(r.live() !== null).toBe(kept);
  });

  it('when the tab opens: the last status without text clears it, unless a send came first', () => {
    const r = rig();
    r.sender.send(three, 1);
    // The send set the last send time to 1000, so this status counts as older than the send and is
    // ignored.
    r.sender.opened({ textOn: false });
    expect(r.live()).not.toBeNull();
    // A rig starts without a live slide, and neither a report with text nor a missing status
    // creates one.
    const fresh = rig();
    fresh.sender.report({ textOn: true });
    fresh.sender.opened(null);
    expect(fresh.live()).toBeNull();
  });
});

describe('the key map', () => {
  const base: KeyContext = {
    keys: { next: 'ArrowRight', prev: 'ArrowLeft' },
    hasLive: true,
    livePic: false,
    total: 4,
    sel: 2,
  };
  // `key` equals `code` unless given. The difference matters for Enter, which is matched by `key`
  // so that the keypad's one counts, while the arrows and hot keys are matched by `code`.
  const key = (code: string, k = code) => ({ code, key: k });
  // The order of checks decides these cases: a picture without a live slide comes first and takes
  // only the up and down arrows, then the empty case passes, then Enter, then stepping. A
  // selection of 9 among 4 slides is held at 3.
  it.each([
    ['ArrowDown steps on', key('ArrowDown'), base, { kind: 'step', by: 1 }],
    ['the next hot key steps on', key('ArrowRight'), base, { kind: 'step', by: 1 }],
    ['ArrowUp steps back', key('ArrowUp'), base, { kind: 'step', by: -1 }],
    ['PageDown never steps', key('PageDown'), base, { kind: 'pass' }],
    ['PageUp is not the tab’s', key('PageUp'), base, { kind: 'pass' }],
    [
      'hot keys off: ArrowRight goes on',
      key('ArrowRight'),
      { ...base, keys: { next: null, prev: null } },
      { kind: 'pass' },
    ],
    [
      'a letter set as the next hot key steps',
      key('KeyN', 'n'),
      { ...base, keys: { next: 'KeyN', prev: null } },
      { kind: 'step', by: 1 },
    ],
    ['Enter shows the selection', key('Enter'), base, { kind: 'show', index: 2 }],
    [
      'the keypad’s Enter too, held within the count',
      key('NumpadEnter', 'Enter'),
      { ...base, sel: 9 },
      { kind: 'show', index: 3 },
    ],
    [
      'a picture on screen and no live slide: ArrowDown is the queue’s next',
      key('ArrowDown'),
      { ...base, hasLive: false, livePic: true },
      { kind: 'queue', cmd: 'next' },
    ],
    [
      '… ArrowUp its previous',
      key('ArrowUp'),
      { ...base, hasLive: false, livePic: true },
      { kind: 'queue', cmd: 'prev' },
    ],
    ['… ArrowRight goes on', key('ArrowRight'), { ...base, hasLive: false, livePic: true }, { kind: 'pass' }],
    ['… Enter goes on', key('Enter'), { ...base, hasLive: false, livePic: true }, { kind: 'pass' }],
    ['a live slide over a picture steps', key('ArrowDown'), { ...base, livePic: true }, { kind: 'step', by: 1 }],
    [
      'no slides and nothing live: every key goes on',
      key('ArrowDown'),
      { ...base, hasLive: false, total: 0 },
      { kind: 'pass' },
    ],
    [
      'no slides chosen, a live song: stepping still works',
      key('ArrowDown'),
      { ...base, total: 0 },
      { kind: 'step', by: 1 },
    ],
    ['… but Enter goes on', key('Enter'), { ...base, total: 0 }, { kind: 'pass' }],
  ])('%s', (_n, e, c, want) => expect(keyAction(e, c)).toEqual(want));

  it.each([
    ['<input type="checkbox">', 'field'],
    ['<select><option>a</option></select>', 'field'],
    ['<textarea></textarea>', 'field'],
    ['<div contenteditable="true">x</div>', 'field'],
    ['<div role="listbox"><div tabindex="0">a</div></div>', 'field'],
    ['<button>b</button>', 'button'],
    ['<div tabindex="0">row</div>', null],
  ])('focus in %s is %s', (html, want) => {
    document.body.innerHTML = html;
    // For the listbox this picks the inner row, not the list, so the answer has to come from an
    // ancestor. Markup without a tabindex falls back to its first element.
    const el = document.body.querySelector('[tabindex="0"]') ?? document.body.firstElementChild;
    expect(focusKind(el)).toBe(want);
  });

  // The key must be exactly one character, which rules out names such as Enter. Letters of any
  // script count, but digits only from 0 to 9, so the Arabic-Indic digit does not.
  it.each([
    [{ key: 'п' }, true],
    [{ key: 'Q' }, true],
    [{ key: '7' }, true],
    [{ key: 'ß' }, true],
    [{ key: ' ' }, false],
    [{ key: 'Enter' }, false],
    [{ key: '٣' }, false],
    [{ key: 'a', ctrlKey: true }, false],
    [{ key: 'a', altKey: true }, false],
  ])('%o starts a search: %s', (e, want) =>
    expect(startsSearch({ ctrlKey: false, altKey: false, metaKey: false, ...e })).toBe(want),
  );
});

describe('the bottom area', () => {
  const songs = { strip: true, stripPlan: false, stripAlways: false, mediaStrip: false };
  const hotkeys = { on: true, hints: true };
  // Only whether the text is null matters to the bottom area, so empty verses are enough.
  const text = { ...NOTHING, text: { kind: 'worship', verses: [], reference: '' } } as OnAir;
  // Media is chosen before the strip's own content, and the strip button appears only when the
  // strip is off and no key row is shown to hold it.
  it.each([
    ['nothing on screen: hidden', { songs, hotkeys, onAir: NOTHING, stripSong: false }, { shown: false, below: null }],
    [
      'a slide on: the song’s strip',
      { songs, hotkeys, onAir: text, stripSong: true },
      { shown: true, below: 'slides' },
    ],
    [
      'a cover on counts as something on screen',
      { songs, hotkeys, onAir: { ...NOTHING, mask: 'black' }, stripSong: false },
      { shown: true, below: null },
    ],
    [
      'always shown with the chosen song',
      { songs: { ...songs, stripAlways: true }, hotkeys, onAir: NOTHING, stripSong: true },
      { shown: true, below: 'slides' },
    ],
    [
      'the plan strip',
      { songs: { ...songs, stripPlan: true }, hotkeys, onAir: NOTHING, stripSong: false },
      { shown: true, below: 'plan' },
    ],
    [
      'a picture on air with the media strip',
      { songs: { ...songs, mediaStrip: true }, hotkeys, onAir: { ...NOTHING, item: picture }, stripSong: false },
      { shown: true, below: 'media' },
    ],
    [
      'strip off, key row shown: it has the strip button',
      { songs: { ...songs, strip: false }, hotkeys, onAir: text, stripSong: true },
      { shown: true, below: null },
    ],
    [
      'strip off, no key row: the thin button',
      { songs: { ...songs, strip: false }, hotkeys: { on: true, hints: false }, onAir: text, stripSong: true },
      { shown: true, below: 'stripButton' },
    ],
  ] as const)('%s', (_n, input, want) => {
    const b = bottomArea(input as Parameters<typeof bottomArea>[0]);
    expect({ shown: b.shown, below: b.below }).toEqual(want);
  });
});
