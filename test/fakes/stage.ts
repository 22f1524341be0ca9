// Stand-ins for the output page's picture holders, text layout and bridge in unit tests:
// backgrounds whose readiness the test settles by hand, a layout that writes the words as they
// are, a bridge that answers from a table, and the whole page made over them.

import type { ProjectorStatus } from '../../src/core/projectorCommand.ts';
import type { MediaFile, ScreenText } from '../../src/output/queue.ts';
import type { FrameSource } from '../../src/output/ui/frameClock.ts';
import type { OnlineParts } from '../../src/output/ui/onlineParts.ts';
import { createProjectorPage, type PageBridge, type StageMedia } from '../../src/output/ui/projectorPage.ts';
import type { BackgroundLike, TextLayout } from '../../src/output/ui/textScenes.ts';
import { FakeSlot } from './playbackFakes.ts';

/**
 * Lets a test run the output page in memory and then check what the page asked for. `testPage`
 * joins the parts: `fakeMedia` creates backgrounds and slots on demand and lists them, `fakeText`
 * keeps the drawn words, and `fakeBridge` settles requests from its table and holds subscribers
 * for `fire`. A background counts its file as ready at once unless the path is in `slowPaths`;
 * then the test must call `ready`. The page starts inside `testPage` unless `idle` is set, so
 * answers have to be passed in beforehand. Frames from `manualFrames` go in through the `frames`
 * option.
 */
export class FakeBackground implements BackgroundLike {
  readonly element: HTMLElement;
  file: MediaFile | null = null;
  playing = false;
  /** Every `set` with its instant flag. */
  sets: { file: MediaFile | null; instant: boolean }[] = [];
  kept: (MediaFile | null | undefined)[] = [];
  /**
   * Keyed by path, so everyone waiting for one file shares a single promise.
   */
  private pending = new Map<string, { promise: Promise<void>; resolve: () => void }>();

  constructor(
    parent: HTMLElement,
    readonly own: boolean,
    private readonly slow: (file: MediaFile) => boolean,
  ) {
    this.element = parent.ownerDocument.createElement('div');
    this.element.className = 'bg';
    // Goes in as the first child, ahead of whatever the parent already holds, including
    // backgrounds made earlier.
    parent.prepend(this.element);
  }

  /**
   * Creates the promise on first use from either side, `whenReady` or `ready`, so it does not
   * matter which comes first.
   */
  private entry(path: string) {
    let e = this.pending.get(path);
    if (!e) {
      let resolve = () => {};
      const promise = new Promise<void>((r) => {
        // The executor runs synchronously, so `resolve` is already the real one when the entry is
        // stored.
        resolve = r;
      });
      e = { promise, resolve };
      this.pending.set(path, e);
    }
    return e;
  }

  set(file: MediaFile | null, instant = false): void {
    this.sets.push({ file, instant });
    // Files are compared by path alone, and two nulls count as equal. A repeated set is still
    // recorded above but leaves `playing` as it was, so it does not undo a `pause`.
    if ((file?.path ?? null) === (this.file?.path ?? null)) return;
    this.file = file;
    if (this.own) this.playing = true;
  }
  whenReady(): Promise<void> {
    if (this.isReady()) return Promise.resolve();
    // The cast holds because `isReady` answers true when there is no file.
    return this.entry((this.file as MediaFile).path).promise;
  }
  isReady(): boolean {
    // Worked out afresh on each call, so a path added to the slow ones later changes the answer
    // for the file already set.
    return !this.file || !this.slow(this.file) || this.readied.has(this.file.path);
  }
  private readonly readied = new Set<string>();
  /** Lets a slow file become ready. */
  ready(path: string): void {
    // Remembered for good: a path readied before it is set, or set again later, is ready at once.
    this.readied.add(path);
    this.entry(path).resolve();
  }
  keepLoaded(files: readonly (MediaFile | null | undefined)[]): void {
    // Copies the list and replaces the previous one, so only the latest call can be seen.
    this.kept = [...files];
  }
  pause(): void {
    this.playing = false;
  }
  resume(): void {
    this.playing = true;
  }
}

export interface FakeMedia extends StageMedia {
  made: FakeBackground[];
  slots: FakeSlot[];
  relaid: number;
  fits: unknown[];
  /** Files whose loading waits for `ready`. */
  slowPaths: Set<string>;
}

export function fakeMedia(): FakeMedia {
  // One library for all slots of this media, so a failure or duration entered there applies to
  // each of them.
  const library = { failing: new Set<string>(), durations: new Map<string, number>() };
  const media: FakeMedia = {
    made: [],
    slots: [],
    relaid: 0,
    fits: [],
    slowPaths: new Set(),
    background(parent, own) {
      // Reads `media.slowPaths` at call time, so a test may add paths after the background is
      // made.
      const bg = new FakeBackground(parent, own, (f) => media.slowPaths.has(f.path));
      media.made.push(bg);
      return bg;
    },
    slot: (doc) => {
      const slot = new FakeSlot(library, doc.createElement('div'));
      media.slots.push(slot);
      return slot as FakeSlot & { element: HTMLElement };
    },
    photos: {
      follow(source) {
        // The first answer and later changes land in the same list; a failed request adds nothing.
        void source.all().then(
          (f) => media.fits.push(f),
          () => {},
        );
        return source.onChanged((f) => media.fits.push(f));
      },
      relay() {
        media.relaid++;
      },
    },
  };
  return media;
}

export interface FakeText extends TextLayout {
  /** The words of every layout, in order. */
  drawn: string[];
}

export const wordsOf = (text: ScreenText) => text.verses.map((v) => v.text).join('\n');

export function fakeText(): FakeText {
  const layout: FakeText = {
    drawn: [],
    render(_layer, box, text) {
      const words = wordsOf(text);
      layout.drawn.push(words);
      box.textContent = words;
    },
    fit() {},
    prepare() {},
    fullStyle: (s) => ({ ...(s ?? {}) }),
    sampleText: (kind) => ({ kind, verses: [{ n: kind === 'bible' ? 16 : 0, text: `sample ${kind}` }], reference: '' }),
  };
  return layout;
}

export const file = (path: string, type: MediaFile['type'] = 'image'): MediaFile => ({ path, name: path, type });
/**
 * Leaving out `background` gives a text without that key, while an explicit null is kept as null.
 */
export const song = (words: string, background?: MediaFile | null): ScreenText => ({
  kind: 'worship',
  verses: [{ n: 0, text: words }],
  reference: '',
  ...(background !== undefined ? { background } : {}),
});
export const passage = (words: string): ScreenText => ({
  kind: 'bible',
  verses: [{ n: 16, text: words }],
  reference: 'John 3:16',
});

type Entry = (...a: unknown[]) => unknown;

/** A bridge that answers from a table, records what was asked and lets the test fire notices. */
export function fakeBridge(answers: Record<string, unknown> = {}) {
  const asked: string[] = [];
  const statuses: ProjectorStatus[] = [];
  const subs = new Map<string, ((p: unknown) => void)[]>();
  const group = (name: string, requests: string[], notices: string[]) => {
    const g: Record<string, Entry> = {};
    for (const r of requests)
      g[r] = () => {
        const op = `${name}.${r}`;
        asked.push(op);
        // Tests for the key, not the value: an answer of null, as for `bgOverlay.get`, resolves,
        // and only an operation absent from the table rejects. It is in `asked` either way.
        return op in answers ? Promise.resolve(answers[op]) : Promise.reject(new Error('no answer'));
      };
    for (const n of notices)
      g[n] = (cb) => {
        const op = `${name}.${n}`;
        // Builds a new array, so a subscription made during `fire` is not called until the next
        // one.
        subs.set(op, [...(subs.get(op) ?? []), cb as (p: unknown) => void]);
        // Unsubscribing does nothing here; the callback keeps receiving notices.
        return () => {};
      };
    return g;
  };
  const bridge = {
    mediaFit: group('mediaFit', ['all'], ['onChanged']),
    textStyles: group('textStyles', ['all'], ['onChanged']),
    i18n: group('i18n', ['get'], []),
    online: group('online', ['get'], ['onConfig', 'onLive', 'onRestart']),
    stream: group('stream', [], ['onCapture']),
    bgOverlay: group('bgOverlay', ['get', 'bytes'], ['onProjector']),
    projector: {
      ...group('projector', [], ['onCommand']),
      reportStatus: (s: unknown) => void statuses.push(s as ProjectorStatus),
    },
    background: group('background', ['all', 'color'], ['onChanged', 'onColor']),
    displays: group('displays', ['get'], ['onChanged']),
  } as unknown as PageBridge;
  const fire = (op: string, payload?: unknown) => {
    // Calls subscribers synchronously in order of subscription; a name nobody subscribed to is
    // ignored.
    for (const cb of subs.get(op) ?? []) cb(payload);
  };
  return { bridge, asked, statuses, subs, fire };
}

/** Answers to the page's start-up requests that leave every piece at its start value. */
const QUIET_ANSWERS: Record<string, unknown> = {
  'mediaFit.all': {},
  'textStyles.all': {},
  'background.all': {},
  'background.color': '#000000',
  'bgOverlay.get': null,
  'displays.get': { ratio: 16 / 9 },
  'online.get': { config: {}, state: { live: false } },
  'i18n.get': 'ru',
};

export interface TestPageOptions {
  search?: string;
  answers?: Record<string, unknown>;
  online?: OnlineParts;
  frames?: FrameSource;
  /** Not started: the test calls `start` itself. */
  idle?: boolean;
}

/** The output page over fake picture holders, a fake layout and a bridge answering from a table. */
export function testPage(options: TestPageOptions = {}) {
  const media = fakeMedia();
  const text = fakeText();
  // The test's answers win key by key, so replacing `online.get` leaves the other quiet answers in
  // place.
  const b = fakeBridge({ ...QUIET_ANSWERS, ...options.answers });
  const page = createProjectorPage({
    bridge: b.bridge,
    search: options.search ?? '',
    media,
    layout: text,
    online: options.online ? () => options.online as OnlineParts : undefined,
    frames: options.frames,
  });
  if (!options.idle) page.start();
  // Finds the earliest made background still directly inside the given element; the result is
  // undefined if there is none, despite the assertion.
  const bgOf = (s: { element: HTMLElement }) => media.made.find((bg) => bg.element.parentElement === s.element)!;
  return { ...b, page, media, text, state: page.page, bgOf };
}

/** Display frames the test hands out one at a time. */
export function manualFrames(): FrameSource & { pending: number; frame(now: number): void } {
  const waiting = new Map<number, (now: number) => void>();
  // Handles start at 1, so a caller that tests a handle for truth never meets 0.
  let next = 1;
  return {
    request(cb) {
      waiting.set(next, cb);
      return next++;
    },
    cancel(h) {
      waiting.delete(h);
    },
    get pending() {
      return waiting.size;
    },
    frame(now) {
      const due = [...waiting.values()];
      // Emptied before the callbacks run, so one that requests again waits for the next `frame`.
      // With two waiting, both run and `pending` then counts only the new requests. Cancelling a
      // callback already taken into `due` does not stop it.
      waiting.clear();
      for (const cb of due) cb(now);
    },
  };
}
