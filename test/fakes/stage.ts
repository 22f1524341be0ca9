// Stand-ins for the output page's picture holders and text layout in unit tests: backgrounds
// whose readiness the test settles by hand, and a layout that writes the words as they are.

import type { MediaFile, ScreenText } from '../../src/output/queue.ts';
import type { BackgroundLike, StageMedia, TextLayout } from '../../src/output/ui/frameLinks.ts';

export class FakeBackground implements BackgroundLike {
  readonly element: HTMLElement;
  file: MediaFile | null = null;
  playing = false;
  /** Every `set` with its instant flag. */
  sets: { file: MediaFile | null; instant: boolean }[] = [];
  kept: (MediaFile | null | undefined)[] = [];
  private pending = new Map<string, { promise: Promise<void>; resolve: () => void }>();

  constructor(
    parent: HTMLElement,
    readonly own: boolean,
    private readonly slow: (file: MediaFile) => boolean,
  ) {
    this.element = parent.ownerDocument.createElement('div');
    this.element.className = 'bg';
    parent.prepend(this.element);
  }

  private entry(path: string) {
    let e = this.pending.get(path);
    if (!e) {
      let resolve = () => {};
      const promise = new Promise<void>((r) => {
        resolve = r;
      });
      e = { promise, resolve };
      this.pending.set(path, e);
    }
    return e;
  }

  set(file: MediaFile | null, instant = false): void {
    this.sets.push({ file, instant });
    if ((file?.path ?? null) === (this.file?.path ?? null)) return;
    this.file = file;
    if (this.own) this.playing = true;
  }
  whenReady(): Promise<void> {
    if (!this.file || !this.slow(this.file)) return Promise.resolve();
    return this.entry(this.file.path).promise;
  }
  /** Lets a slow file become ready. */
  ready(path: string): void {
    this.entry(path).resolve();
  }
  keepLoaded(files: readonly (MediaFile | null | undefined)[]): void {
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
  relaid: number;
  fits: unknown[];
  /** Files whose loading waits for `ready`. */
  slowPaths: Set<string>;
}

export function fakeMedia(): FakeMedia {
  const media: FakeMedia = {
    made: [],
    relaid: 0,
    fits: [],
    slowPaths: new Set(),
    background(parent, own) {
      const bg = new FakeBackground(parent, own, (f) => media.slowPaths.has(f.path));
      media.made.push(bg);
      return bg;
    },
    slot: (doc) => ({ element: doc.createElement('div') }),
    followFits(source) {
      void source.all().then(
        (f) => media.fits.push(f),
        () => {},
      );
      return source.onChanged((f) => media.fits.push(f));
    },
    relayPhotos() {
      media.relaid++;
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
    fullStyle: (s) => ({ ...(s ?? {}) }),
    sampleText: (kind) => ({ kind, verses: [{ n: kind === 'bible' ? 16 : 0, text: `sample ${kind}` }], reference: '' }),
  };
  return layout;
}

export const file = (path: string, type: MediaFile['type'] = 'image'): MediaFile => ({ path, name: path, type });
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
