// A queue slot of the stage: holds one queue item and shows it. Queue playback loads the next
// item into the spare slot and crosses from one slot to the other. Every load carries a token:
// a step that finds a later load (or a clear) has begun stops, so the latest load wins.
import type { QueueItem } from '../queue.ts';
import { fadeVolume, isLive, type LiveHandle, type MediaEnv, waitFor } from './mediaEnv.ts';
import { addMediaStyles } from './mediaStyles.ts';
import { RELEASE_MS, SLOT_FADE_MS } from './stageTimes.ts';

/** The video stands this close to its start point and needs no seek. */
const SEEK_TOLERANCE = 0.01;
/** A start offset stops this far before the played part's end. */
const END_MARGIN = 0.1;

export class Slot {
  readonly element: HTMLDivElement;
  readonly video: HTMLVideoElement;
  readonly picture: HTMLImageElement;
  readonly copy: HTMLImageElement;
  item: QueueItem | null = null;
  ready: Promise<void> = Promise.resolve();
  token = 0;
  live: { view: LiveHandle; surface: HTMLCanvasElement } | null = null;
  // the path the video was last given, so a reload of the same file keeps its buffer
  private videoPath: string | null = null;
  // settles when the token is next raised, so a step waiting for an event that a later load
  // took away (a video whose source went) stops instead of waiting for ever
  private overtake: () => void = () => {};
  private overtaken: Promise<void> = Promise.resolve();

  constructor(
    private readonly env: MediaEnv,
    doc: Document = document,
  ) {
    addMediaStyles(doc);
    this.element = doc.createElement('div');
    this.element.className = 'slot';
    this.video = doc.createElement('video');
    this.video.playsInline = true;
    this.video.preload = 'auto';
    this.copy = doc.createElement('img');
    this.copy.className = 'copy';
    this.copy.hidden = true;
    this.picture = doc.createElement('img');
    this.picture.decoding = 'async';
    this.element.append(this.video, this.copy, this.picture);
  }

  holds(item: QueueItem | null | undefined): boolean {
    return !!item && !!this.item && this.item.id === item.id && this.item.trimIn === item.trimIn;
  }

  private raise(): number {
    this.overtake();
    this.overtaken = new Promise((resolve) => {
      this.overtake = resolve;
    });
    return ++this.token;
  }

  /**
   * Loads the item; a video starts `offset` seconds after its trimIn (kept 0.1 s before its end).
   * Rejects when the picture does not decode or the video does not open or seek.
   */
  load(item: QueueItem, offset = 0): Promise<void> {
    const token = this.raise();
    this.item = item;
    this.element.dataset.kind = item.type;
    this.ready = this.doLoad(item, token, Number.isFinite(offset) && offset > 0 ? offset : 0);
    // whoever awaits ready sees the failure; an unawaited one must not surface as unhandled
    this.ready.catch(() => {});
    return this.ready;
  }

  dropLive(): void {
    if (!this.live) return;
    this.live.view.destroy();
    this.live.surface.remove();
    this.live = null;
  }

  async doLoad(item: QueueItem, token: number, offset: number): Promise<void> {
    this.dropLive();
    if (item.type === 'text' || item.type === 'title') {
      this.stopVideo();
      this.emptyPicture();
      return;
    }
    if (item.type === 'image') {
      this.stopVideo();
      await this.loadPicture(item, token);
      return;
    }
    this.emptyPicture();
    const video = this.video;
    video.pause();
    if (this.videoPath !== item.path || video.error || video.readyState < HTMLMediaElement.HAVE_METADATA) {
      const metadata = waitFor(video, 'loadedmetadata');
      if (this.videoPath !== item.path || video.error) {
        this.videoPath = item.path;
        video.src = this.env.urlOf(item.path);
      }
      if (!(await this.settled(metadata, token))) return;
    }
    if (token !== this.token) return;
    const from = this.startPoint(item, offset);
    if (Math.abs(video.currentTime - from) > SEEK_TOLERANCE || video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) {
      const seeked = waitFor(video, 'seeked');
      video.currentTime = from;
      await this.settled(seeked, token);
    }
  }

  /**
   * Whether a step of load `token` finished while that load is still the latest. A failure of
   * the latest load fails it; a load overtaken by a later one stops quietly.
   */
  private async settled(step: Promise<void>, token: number): Promise<boolean> {
    if (token !== this.token) return false;
    try {
      await Promise.race([step, this.overtaken]);
    } catch (err) {
      if (token !== this.token) return false;
      // the next load of this file must open it afresh
      this.videoPath = null;
      throw err;
    }
    return token === this.token;
  }

  private startPoint(item: QueueItem, offset: number): number {
    const trimIn = Number.isFinite(item.trimIn) && item.trimIn > 0 ? item.trimIn : 0;
    if (offset === 0) return trimIn;
    const duration = Number.isFinite(this.video.duration) ? this.video.duration : (item.duration ?? Infinity);
    const end = item.trimOut ?? duration;
    return Math.max(trimIn, Math.min(trimIn + offset, end - END_MARGIN));
  }

  private async loadPicture(item: QueueItem, token: number): Promise<void> {
    const picture = this.picture;
    picture.hidden = false;
    const url = this.env.urlOf(item.path);
    if (picture.getAttribute('src') !== url) picture.src = url;
    try {
      await picture.decode();
    } catch {
      if (token !== this.token) return;
      throw new Error('media error');
    }
    if (token !== this.token) return;
    this.env.photos.lay(picture, this.copy, item.path);
    const drawing = this.env.live;
    if (!drawing || !isLive(this.env, item.path)) return;
    try {
      const settings = drawing.settingsOf(await this.env.bytesOf(item.path));
      if (!settings || token !== this.token) return;
      const surface = this.element.ownerDocument.createElement('canvas');
      this.element.append(surface);
      try {
        this.live = { view: drawing.view(surface, settings, this.env.liveBlob), surface };
      } catch (err) {
        surface.remove();
        throw err;
      }
      this.live.view.start();
    } catch (err) {
      console.error('Live background on air', err);
    }
  }

  private emptyPicture(): void {
    this.env.photos.unlay(this.picture, this.copy);
    this.picture.removeAttribute('src');
    this.copy.removeAttribute('src');
    this.picture.hidden = true;
  }

  stopVideo(): void {
    const video = this.video;
    video.pause();
    if (video.hasAttribute('src')) {
      video.removeAttribute('src');
      // lets the file and its decoder go
      video.load();
    }
    this.videoPath = null;
  }

  clear(): void {
    const token = this.raise();
    this.item = null;
    this.element.classList.remove('on', 'cross', 'leaving');
    fadeVolume(this.video, 0, SLOT_FADE_MS);
    setTimeout(() => {
      if (token !== this.token) return;
      this.stopVideo();
      this.dropLive();
      this.emptyPicture();
    }, RELEASE_MS);
  }
}
