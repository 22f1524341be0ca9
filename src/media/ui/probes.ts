// What the core does not measure, measured in the control window: a video's length and one
// frame, a sound's length and a waveform picture; each is handed to the core for keeping. Every
// probe element lets go of its file when done, and nothing waits longer than 10 s for media.
import { mediaUrl } from '../../shared/mediaUrl.ts';
import type { MediaInfo } from '../mediaContract.ts';

export const PROBE_TIMEOUT_MS = 10_000;
const W = 320;
const H = 180;
export const WAVE_BARS = 80;

/** The element's first `event`; fails with its error, or with "timeout" when the limit passes. */
export function once(el: HTMLMediaElement, event: string, ms = PROBE_TIMEOUT_MS): Promise<void> {
  return new Promise((ok, fail) => {
    const end = (then: () => void) => {
      clearTimeout(timer);
      el.removeEventListener(event, onEvent);
      el.removeEventListener('error', onError);
      then();
    };
    const onEvent = () => end(ok);
    const onError = () => end(() => fail(el.error ?? new Error('error')));
    const timer = setTimeout(() => end(() => fail(new Error('timeout'))), ms);
    el.addEventListener(event, onEvent);
    el.addEventListener('error', onError);
  });
}

/** Where a video's frame is taken: 4 s in, or a third of a shorter one; the start when the length is not known. */
export function seekPoint(duration: number | null): number {
  return duration ? Math.min(4, duration * 0.33) : 0;
}

/** A canvas as JPEG bytes; null when no picture came out (or the canvas may not be read). */
async function jpegOf(canvas: HTMLCanvasElement, quality: number): Promise<Uint8Array | null> {
  try {
    const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/jpeg', quality));
    return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
  } catch {
    return null;
  }
}

function canvas2d(): [HTMLCanvasElement, CanvasRenderingContext2D] {
  const canvas = document.createElement('canvas');
  canvas.width = W;
  canvas.height = H;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no 2D canvas');
  return [canvas, g];
}

/** The video's current frame within 320×180 on black, centred (a small video is enlarged), JPEG 0.82. */
export async function captureFrame(video: HTMLVideoElement): Promise<Uint8Array | null> {
  if (!video.videoWidth || !video.videoHeight) return null;
  const [canvas, g] = canvas2d();
  g.fillStyle = '#000';
  g.fillRect(0, 0, W, H);
  const scale = Math.min(W / video.videoWidth, H / video.videoHeight);
  const w = video.videoWidth * scale;
  const h = video.videoHeight * scale;
  g.drawImage(video, (W - w) / 2, (H - h) / 2, w, h);
  return jpegOf(canvas, 0.82);
}

/**
 * A video's length and, when asked, one frame, saved in the core. The element is detached,
 * muted, loads only metadata and asks for the file anonymously, so its frame can be read back.
 */
export async function probe(path: string, needThumb: boolean): Promise<MediaInfo> {
  const video = document.createElement('video');
  video.muted = true;
  video.preload = 'metadata';
  video.crossOrigin = 'anonymous';
  try {
    const metadata = once(video, 'loadedmetadata');
    video.src = mediaUrl(path);
    await metadata;
    const duration = Number.isFinite(video.duration) ? video.duration : null;
    let jpeg: Uint8Array | null = null;
    if (needThumb) {
      const seeked = once(video, 'seeked');
      video.currentTime = seekPoint(duration);
      await seeked;
      // a seek can end before the frame is decoded
      if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) await once(video, 'loadeddata');
      jpeg = await captureFrame(video).catch(() => null);
    }
    return await window.zelk.media.save(path, duration, jpeg);
  } finally {
    // let go of the file: no source, and a load that drops what was buffered
    video.removeAttribute('src');
    video.load();
  }
}

let decoder: BaseAudioContext | null = null;

/** One decoding context for the window's life; off-line, so it never holds the sound card. */
function audioDecoder(): BaseAudioContext {
  decoder ??= new OfflineAudioContext({ numberOfChannels: 1, length: 1, sampleRate: 44_100 });
  return decoder;
}

/** Bar heights of a waveform of 80 bars in a 180 px picture: the loudest 70 % of it, none under 2 px. */
export function waveBars(samples: Float32Array, bars = WAVE_BARS): number[] {
  const step = Math.max(1, Math.floor(samples.length / bars));
  const peaks: number[] = [];
  for (let b = 0; b < bars; b++) {
    let peak = 0;
    const end = Math.min((b + 1) * step, samples.length);
    // every 16th sample is enough for a picture this small
    for (let i = b * step; i < end; i += 16) {
      const v = Math.abs(samples[i]);
      if (v > peak) peak = v;
    }
    peaks.push(peak);
  }
  const top = Math.max(0.01, ...peaks);
  return peaks.map((p) => Math.max(2, (p / top) * H * 0.7));
}

/** The waveform picture of a decoded sound: bars over a dark blue-violet gradient, JPEG 0.85. */
export async function drawWave(sound: AudioBuffer): Promise<Uint8Array | null> {
  const [canvas, g] = canvas2d();
  const ground = g.createLinearGradient(0, 0, W, H);
  ground.addColorStop(0, '#1b2440');
  ground.addColorStop(1, '#2a1b40');
  g.fillStyle = ground;
  g.fillRect(0, 0, W, H);
  g.fillStyle = '#8fb4ff';
  const barW = W / WAVE_BARS;
  waveBars(sound.getChannelData(0)).forEach((h, i) => {
    g.fillRect(i * barW + 1, (H - h) / 2, Math.max(1, barW - 2), h);
  });
  return jpegOf(canvas, 0.85);
}

/** A sound's length and waveform, both measured and drawn whatever was missing, saved in the core. */
export async function probeAudio(path: string): Promise<MediaInfo> {
  const bytes = await window.zelk.media.audioBytes(path);
  if (!bytes) throw new Error('not audio');
  // decoding takes the buffer away: hand it a copy of its own
  const sound = await audioDecoder().decodeAudioData(bytes.slice().buffer);
  return window.zelk.media.save(path, sound.duration, await drawWave(sound));
}
