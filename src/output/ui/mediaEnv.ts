// What the stage's picture holders need from the rest of the page: where a file is read from,
// how its bytes are fetched, how a live background is drawn, whether the queue is idle and the
// page's photo layout. The page makes one at its start; tests and benchmarks make their own.
import { isLivePath, type LiveBackground } from '../../media/liveBackground.ts';
import { liveFromPng } from '../../media/livePng.ts';
import { LiveView } from './liveView.ts';
import { createPhotoLayout, type PhotoLayout } from './photoLayout.ts';

/** A drawing of a live background on a canvas, as the stage drives it. */
export interface LiveHandle {
  start(): void;
  stop(): void;
  destroy(): void;
}

/** The live-background drawing the page uses: the path rule, the settings inside a still, the view. */
export interface LiveDrawing {
  isLivePath(path: string): boolean;
  /** The settings carried inside a live still's bytes, or null when it carries none. */
  settingsOf(bytes: Uint8Array): LiveBackground | null;
  /** A drawing on the canvas, not yet started; throws when the canvas has no GPU context. */
  view(canvas: HTMLCanvasElement, settings: LiveBackground, urlOf: (path: string) => Promise<string>): LiveHandle;
}

export interface MediaEnv {
  /** The address a picture or video of a file is read from. */
  urlOf(path: string): string;
  /** The raw bytes of a file (live stills and the pictures under live backgrounds). */
  bytesOf(path: string): Promise<Uint8Array>;
  /** How live stills are drawn; null shows them as plain stills. */
  live: LiveDrawing | null;
  /** Whether queue playback is idle; the general background plays only then. */
  idle(): boolean;
  /** How photos lie on the screen. */
  photos: PhotoLayout;
  /** An address of the picture at path made from its bytes, one per path for the page's life. */
  liveBlob(path: string): Promise<string>;
}

export type MediaEnvOptions = Pick<MediaEnv, 'urlOf' | 'bytesOf'> & Partial<Pick<MediaEnv, 'live' | 'idle' | 'photos'>>;

/** Live stills drawn on the page's own thread, one GPU context per view. */
export const GPU_LIVE: LiveDrawing = {
  isLivePath,
  settingsOf: liveFromPng,
  view: (canvas, settings, urlOf) => new LiveView(canvas, settings, urlOf),
};

export function createMediaEnv(options: MediaEnvOptions): MediaEnv {
  // every live view of the same picture shares its address
  const blobs = new Map<string, Promise<string>>();
  const env: MediaEnv = {
    urlOf: options.urlOf,
    bytesOf: options.bytesOf,
    live: options.live === undefined ? GPU_LIVE : options.live,
    idle: options.idle ?? (() => true),
    photos: options.photos ?? createPhotoLayout(),
    liveBlob(path) {
      let url = blobs.get(path);
      if (!url) {
        url = env.bytesOf(path).then((bytes) => URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>])));
        // a failed read is tried again next time
        url.catch(() => blobs.delete(path));
        blobs.set(path, url);
      }
      return url;
    },
  };
  return env;
}

/** The bytes of a file through the core (`bgOverlay.bytes`), as a byte array. */
export async function bytesFrom(read: (path: string) => Promise<unknown>, path: string): Promise<Uint8Array> {
  const data = await read(path);
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  throw new Error('media error');
}

/** Whether a path names a live background that the page draws live. */
export function isLive(env: MediaEnv, path: string): boolean {
  return env.live?.isLivePath(path) ?? false;
}

/**
 * Settles at the element's next event of that name, or fails at its next error (with the
 * element's own error message, or "media error"); either way both listeners go.
 */
export function waitFor(el: HTMLMediaElement | HTMLImageElement, event: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = () => {
      el.removeEventListener(event, onEvent);
      el.removeEventListener('error', onError);
    };
    const onEvent = () => {
      done();
      resolve();
    };
    const onError = () => {
      done();
      const own = 'error' in el && el.error ? el.error.message : '';
      reject(new Error(own || 'media error'));
    };
    el.addEventListener(event, onEvent);
    el.addEventListener('error', onError);
  });
}

// the latest fade of each element; an earlier one finds itself replaced and stops
const fades = new WeakMap<HTMLMediaElement, object>();

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

/** Ramps an element's volume from where it stands to the target, on display frames. */
export function fadeVolume(el: HTMLMediaElement, target: number, duration = 500, delay = 0): void {
  const mine = {};
  fades.set(el, mine);
  const from = el.volume;
  const to = clamp01(Number.isFinite(target) ? target : 0);
  const start = performance.now();
  const step = () => {
    if (fades.get(el) !== mine) return;
    const elapsed = performance.now() - start - delay;
    const k = duration > 0 ? clamp01(elapsed / duration) : elapsed >= 0 ? 1 : 0;
    el.volume = from + (to - from) * k;
    if (k < 1) requestAnimationFrame(step);
    else fades.delete(el);
  };
  requestAnimationFrame(step);
}
