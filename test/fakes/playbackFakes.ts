// Stand-ins for the media elements, slots and page pieces that queue playback and the sound
// players drive, for tests under fake timers: a test moves a video by presenting frames and
// fires the media events itself.
import type { QueueItem } from '../../src/output/queue.ts';
import type { MediaLike, QueueSlot, VideoFrameInfo, VideoLike, VolumeRamp } from '../../src/output/ui/playbackParts.ts';

export class FakeMedia implements VideoLike {
  currentTime = 0;
  duration = Number.NaN;
  volume = 1;
  muted = false;
  paused = true;
  ended = false;
  currentSrc = '';
  refusePlay = false;
  plays = 0;
  private attr = '';
  private listeners = new Map<string, Set<() => void>>();
  private frames = new Map<number, (now: number, frame: VideoFrameInfo) => void>();
  private frameId = 0;

  get src(): string {
    return this.attr;
  }
  set src(v: string) {
    this.attr = v;
    this.currentSrc = v;
    this.currentTime = 0;
    this.ended = false;
  }
  play(): Promise<void> {
    this.plays++;
    if (this.refusePlay) return Promise.reject(new Error('NotAllowedError'));
    this.paused = false;
    return Promise.resolve();
  }
  pause(): void {
    this.paused = true;
  }
  load(): void {}
  removeAttribute(name: string): void {
    if (name === 'src') {
      this.attr = '';
      this.currentSrc = '';
    }
  }
  addEventListener(type: string, listener: () => void): void {
    const set = this.listeners.get(type) ?? new Set();
    this.listeners.set(type, set);
    set.add(listener);
  }
  removeEventListener(type: string, listener: () => void): void {
    this.listeners.get(type)?.delete(listener);
  }
  emit(type: string): void {
    for (const l of [...(this.listeners.get(type) ?? [])]) l();
  }
  requestVideoFrameCallback(callback: (now: number, frame: VideoFrameInfo) => void): number {
    this.frames.set(++this.frameId, callback);
    return this.frameId;
  }
  cancelVideoFrameCallback(handle: number): void {
    this.frames.delete(handle);
  }
  /** A frame of media time t is on screen. */
  present(t: number): void {
    this.currentTime = t;
    const due = [...this.frames.values()];
    this.frames.clear();
    for (const cb of due) cb(0, { mediaTime: t });
  }
  /** Plays to the end of the media. */
  finish(): void {
    this.currentTime = this.duration;
    this.ended = true;
    this.paused = true;
    this.emit('ended');
  }
}

/** A still of the queue, shown for the settings' photo seconds unless it has its own. */
export const stillItem = (id: string, extra: Partial<QueueItem> = {}): QueueItem => ({
  id,
  path: `/m/${id}.jpg`,
  name: id,
  type: 'image',
  duration: null,
  trimIn: 0,
  trimOut: null,
  ...extra,
});

/** Paths whose load fails, and the durations videos report once loaded (10 s otherwise). */
export interface FakeMediaLibrary {
  failing: Set<string>;
  durations: Map<string, number>;
}

export class FakeSlot implements QueueSlot {
  item: QueueItem | null = null;
  readonly video = new FakeMedia();
  ready: Promise<void> = Promise.resolve();
  readonly loads: { id: string; offset: number }[] = [];
  clears = 0;

  constructor(
    private readonly library: FakeMediaLibrary,
    readonly element: { readonly classList: DOMTokenList } = document.createElement('div'),
  ) {}

  holds(item: QueueItem | null | undefined): boolean {
    return !!item && !!this.item && this.item.id === item.id && this.item.trimIn === item.trimIn;
  }
  load(item: QueueItem, offset = 0): Promise<void> {
    this.item = item;
    this.loads.push({ id: item.id, offset });
    const failing = this.library.failing.has(item.path);
    this.ready = Promise.resolve().then(() => {
      if (failing) throw new Error('media error');
      if (item.type === 'video') {
        this.video.src = `media:${item.path}`;
        this.video.duration = this.library.durations.get(item.path) ?? 10;
        const end = item.trimOut ?? this.video.duration;
        this.video.currentTime = Math.min(item.trimIn + offset, end - 0.1);
      }
    });
    this.ready.catch(() => {});
    return this.ready;
  }
  clear(): void {
    this.clears++;
    this.item = null;
    this.element.classList.remove('on', 'cross', 'leaving');
  }
  get on(): boolean {
    return this.element.classList.contains('on');
  }
}

/** Sets the target volume once the ramp has run; a later ramp of the same element replaces it. */
export function fakeFadeVolume(): VolumeRamp['fadeVolume'] & {
  calls: { el: MediaLike; target: number; duration: number }[];
} {
  const latest = new WeakMap<MediaLike, number>();
  let n = 0;
  const calls: { el: MediaLike; target: number; duration: number }[] = [];
  const fade = (el: MediaLike, target: number, duration = 500, delay = 0) => {
    const mine = ++n;
    latest.set(el, mine);
    calls.push({ el, target, duration });
    if (duration + delay <= 0) {
      el.volume = target;
      return;
    }
    setTimeout(() => {
      if (latest.get(el) === mine) el.volume = target;
    }, duration + delay);
  };
  return Object.assign(fade, { calls });
}
