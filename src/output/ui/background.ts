// A background of the stage: one file at a time (a photo, a looping video or a live still),
// with the files that may come next kept loaded so a switch is immediate. A video background
// loops through two players so the loop point never shows.
import type { MediaFile } from '../queue.ts';
import { isLive, type LiveHandle, type MediaEnv } from './mediaEnv.ts';
import { addMediaStyles } from './mediaStyles.ts';
import { LOOP_FADE, RELEASE_MS } from './stageTimes.ts';

export type { MediaFile };

/** A video shorter than this restarts plainly at its end instead of crossing. */
const SHORT_VIDEO = 3 * LOOP_FADE;
/** A video background that has no first frame by then is shown as it stands. */
const VIDEO_WAIT_MS = 4000;
/** How long a loop crossing waits for the incoming copy's first frame before it goes on anyway. */
const FIRST_FRAME_WAIT_MS = 1000;

interface TrackBase {
  file: MediaFile;
  element: HTMLDivElement;
  ready: boolean;
  /** Settles once, when the track can be shown; never fails. */
  loading: Promise<void>;
  /** Raised at every show and leave, so a stale release does nothing. */
  turn: number;
}

export interface PhotoTrack extends TrackBase {
  kind: 'photo';
  picture: HTMLImageElement;
  copy: HTMLImageElement;
}

export interface LiveTrack extends TrackBase {
  kind: 'live';
  picture: HTMLImageElement;
  surface: HTMLCanvasElement;
  live: LiveHandle | null;
}

export interface VideoTrack extends TrackBase {
  kind: 'video';
  videos: [HTMLVideoElement, HTMLVideoElement];
  /** The index of the copy on top. */
  current: 0 | 1;
  crossing: boolean;
}

export type Track = PhotoTrack | LiveTrack | VideoTrack;

const keyOf = (file: MediaFile) => `${file.type}:${file.path}`;

const quietPlay = (video: HTMLVideoElement) => {
  // a refusal to play leaves the video as it stands
  void video.play().catch(() => {});
};

export class Background {
  readonly element: HTMLDivElement;
  file: MediaFile | null = null;
  readonly tracks = new Map<string, Track>();
  active: Track | null = null;

  constructor(
    private readonly env: MediaEnv,
    parent: HTMLElement,
    readonly own = false,
  ) {
    addMediaStyles(parent.ownerDocument);
    this.element = parent.ownerDocument.createElement('div');
    this.element.className = 'bg';
    parent.prepend(this.element);
  }

  key(file: MediaFile): string {
    return keyOf(file);
  }

  track(file: MediaFile): Track {
    const key = keyOf(file);
    const known = this.tracks.get(key);
    if (known) return known;
    const doc = this.element.ownerDocument;
    const element = doc.createElement('div');
    element.className = 'bg-track';
    element.dataset.key = key;
    let track: Track;
    if (file.type === 'video') track = this.videoTrack(file, element);
    else if (isLive(this.env, file.path)) track = this.liveTrack(file, element);
    else track = this.photoTrack(file, element);
    void track.loading.then(() => {
      track.ready = true;
    });
    this.element.append(element);
    this.tracks.set(key, track);
    return track;
  }

  private photoTrack(file: MediaFile, element: HTMLDivElement): PhotoTrack {
    const doc = element.ownerDocument;
    const copy = doc.createElement('img');
    copy.className = 'copy';
    copy.hidden = true;
    copy.decoding = 'async';
    const picture = doc.createElement('img');
    picture.decoding = 'async';
    picture.src = this.env.urlOf(file.path);
    element.append(copy, picture);
    const loading = picture.decode().then(
      () => this.env.photos.lay(picture, copy, file.path),
      () => {
        // a file that is gone or no picture shows nothing, not the browser's broken-picture mark
        picture.style.visibility = 'hidden';
      },
    );
    return { kind: 'photo', file, element, ready: false, loading, turn: 0, picture, copy };
  }

  private liveTrack(file: MediaFile, element: HTMLDivElement): LiveTrack {
    const doc = element.ownerDocument;
    const picture = doc.createElement('img');
    picture.decoding = 'async';
    picture.src = this.env.urlOf(file.path);
    const surface = doc.createElement('canvas');
    element.append(picture, surface);
    const track: LiveTrack = {
      kind: 'live',
      file,
      element,
      ready: false,
      loading: Promise.resolve(),
      turn: 0,
      picture,
      surface,
      live: null,
    };
    track.loading = (async () => {
      await picture.decode().catch(() => {});
      try {
        const drawing = this.env.live;
        if (!drawing) return;
        const settings = drawing.settingsOf(await this.env.bytesOf(file.path));
        // a track let go while its bytes were read must not hold a GPU context
        if (!settings || this.tracks.get(keyOf(file)) !== track) return;
        track.live = drawing.view(surface, settings, this.env.liveBlob);
        if (this.active === track && this.plays()) track.live.start();
      } catch (err) {
        console.error('Live background', err);
      }
    })();
    return track;
  }

  private videoTrack(file: MediaFile, element: HTMLDivElement): VideoTrack {
    const doc = element.ownerDocument;
    const copy = () => {
      const video = doc.createElement('video');
      video.className = 'bg-video';
      video.muted = true;
      video.playsInline = true;
      video.preload = 'auto';
      video.src = this.env.urlOf(file.path);
      return video;
    };
    const videos: [HTMLVideoElement, HTMLVideoElement] = [copy(), copy()];
    videos[0].classList.add('shown', 'top');
    element.append(...videos);
    const track: VideoTrack = {
      kind: 'video',
      file,
      element,
      ready: false,
      loading: Promise.resolve(),
      turn: 0,
      videos,
      current: 0,
      crossing: false,
    };
    for (const video of videos) {
      video.addEventListener('timeupdate', () => this.loop(track, video));
      video.addEventListener('ended', () => this.loop(track, video, true));
    }
    const first = videos[0];
    track.loading =
      first.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA
        ? Promise.resolve()
        : new Promise<void>((resolve) => {
            const timer = setTimeout(resolve, VIDEO_WAIT_MS);
            waitForAny(first, ['loadeddata', 'error']).then(() => {
              clearTimeout(timer);
              resolve();
            });
          });
    return track;
  }

  /** Keeps these files' tracks (and the current and the shown one), lets every other go at once. */
  keepLoaded(files: readonly (MediaFile | null | undefined)[]): void {
    const wanted = files.filter((f): f is MediaFile => !!f);
    const keep = new Set(wanted.map(keyOf));
    if (this.file) keep.add(keyOf(this.file));
    // the track on screen is kept too: dropping it would cut the picture without a fade
    if (this.active) keep.add(keyOf(this.active.file));
    for (const [key, track] of [...this.tracks]) {
      if (keep.has(key)) continue;
      this.tracks.delete(key);
      release(track, this.env);
    }
    for (const file of wanted) this.track(file);
  }

  /** Whether the file asked for last can be shown now (no file can). */
  isReady(): boolean {
    return !this.file || this.tracks.get(keyOf(this.file))?.ready === true;
  }

  whenReady(): Promise<void> {
    return this.file ? this.track(this.file).loading : Promise.resolve();
  }

  set(file: MediaFile | null, instant = false): void {
    const now = this.file;
    if (file && now ? file.path === now.path && file.type === now.type : !file && !now) return;
    this.file = file;
    if (!file) {
      this.show(null, instant);
      return;
    }
    const track = this.track(file);
    if (!track.ready) {
      void track.loading.then(() => {
        if (this.file === file && this.tracks.get(keyOf(file)) === track) this.show(track, instant);
      });
      return;
    }
    this.show(track, instant);
  }

  show(next: Track | null, instant: boolean): void {
    if (next === this.active) return;
    const before = this.active;
    const crossing = !instant && !!before && !!next;
    if (instant) this.element.classList.add('no-fade');
    if (next) {
      next.turn++;
      next.element.classList.remove('leaving');
      next.element.classList.add('on');
      next.element.classList.toggle('cross', crossing);
    }
    if (before) {
      const turn = ++before.turn;
      before.element.classList.remove('on', 'cross');
      before.element.classList.toggle('leaving', crossing);
      setTimeout(() => {
        if (before.turn !== turn || this.active === before) return;
        before.element.classList.remove('leaving');
        quiet(before);
      }, RELEASE_MS);
    }
    if (instant) {
      // apply the new state with transitions off, then turn them back on
      void this.element.offsetWidth;
      this.element.classList.remove('no-fade');
    }
    this.active = next;
    if (next && this.plays()) play(next);
  }

  /** The seamless loop of a video background, run at each time report and at the end. */
  loop(track: VideoTrack, copy: HTMLVideoElement, ended = false): void {
    if (track !== this.active || track.videos[track.current] !== copy || track.crossing) return;
    const duration = copy.duration;
    if (!Number.isFinite(duration) || !(duration > 0)) return;
    if (duration < SHORT_VIDEO) {
      if (ended) {
        copy.currentTime = 0;
        quietPlay(copy);
      }
      return;
    }
    if (!ended && duration - copy.currentTime > LOOP_FADE) return;
    track.crossing = true;
    const next = track.current === 0 ? 1 : 0;
    const incoming = track.videos[next];
    incoming.classList.remove('fade-in', 'shown');
    incoming.classList.add('top');
    copy.classList.remove('top');
    incoming.currentTime = 0;
    quietPlay(incoming);
    track.current = next;
    // the incoming copy fades in only once it has put a frame of its start on screen, so the
    // crossing never shows an empty player; the outgoing copy stays fully shown beneath
    firstFrame(incoming).then(() => {
      incoming.classList.add('fade-in', 'shown');
      setTimeout(
        () => {
          copy.classList.remove('shown', 'top', 'fade-in');
          copy.pause();
          track.crossing = false;
        },
        LOOP_FADE * 1000 + 50,
      );
    });
  }

  pause(): void {
    if (this.active) quiet(this.active);
  }

  resume(): void {
    if (this.active) play(this.active);
  }

  private plays(): boolean {
    return this.own || this.env.idle();
  }
}

function play(track: Track): void {
  if (track.kind === 'video') quietPlay(track.videos[track.current]);
  else if (track.kind === 'live') track.live?.start();
}

function quiet(track: Track): void {
  if (track.kind === 'video') for (const v of track.videos) v.pause();
  else if (track.kind === 'live') track.live?.stop();
}

function release(track: Track, env: MediaEnv): void {
  if (track.kind === 'video') {
    for (const v of track.videos) {
      v.pause();
      v.removeAttribute('src');
      // frees the decoder at once
      v.load();
    }
  } else if (track.kind === 'live') {
    track.live?.destroy();
    track.live = null;
  } else {
    env.photos.unlay(track.picture, track.copy);
  }
  track.element.remove();
}

function waitForAny(el: HTMLElement, events: string[]): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      for (const e of events) el.removeEventListener(e, done);
      resolve();
    };
    for (const e of events) el.addEventListener(e, done);
  });
}

/** Settles when the video has presented a frame from its first moments, or after a while. */
function firstFrame(video: HTMLVideoElement): Promise<void> {
  return new Promise((resolve) => {
    let settled = false;
    const done = () => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(done, FIRST_FRAME_WAIT_MS);
    const ask = () => {
      video.requestVideoFrameCallback((_now, meta) => {
        // a frame of the old end still on its way is not the one waited for
        if (meta.mediaTime < LOOP_FADE) done();
        else if (!settled) ask();
      });
    };
    ask();
  });
}
