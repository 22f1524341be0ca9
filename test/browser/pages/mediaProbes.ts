// The control window's media helpers alone in a page: the probes over real media files served
// by the program's media server, and tiles that ask for info only once near the view. The core
// is a fake kept in the page: it answers `media.info` from a table and records every save.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import '../../../src/program/dictionary.ts';
import { formatTime } from '../../../src/media/dragDrop.ts';
import type { MediaInfo } from '../../../src/media/mediaContract.ts';
import { useMediaInfo } from '../../../src/media/ui/mediaInfo.ts';
import { captureFrame, drawWave, once, probe, probeAudio, waveBars } from '../../../src/media/ui/probes.ts';
import { useSeen } from '../../../src/media/ui/useSeen.ts';
import type { MediaType } from '../../../src/shared/mediaFile.ts';
import { mediaUrl } from '../../../src/shared/mediaUrl.ts';

const fake = {
  asked: [] as string[],
  answers: {} as Record<string, MediaInfo>,
  saved: [] as { path: string; duration: number | null; jpeg: { head: number[]; size: [number, number] } | null }[],
  seeks: [] as number[],
  /** Each probe element as it let go of its file: whether it still had a source. */
  released: [] as boolean[],
};

// every seek and every reload of a media element, as the probes make them
const time = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'currentTime') as PropertyDescriptor;
Object.defineProperty(HTMLMediaElement.prototype, 'currentTime', {
  get: time.get,
  set(this: HTMLMediaElement, v: number) {
    fake.seeks.push(v);
    time.set?.call(this, v);
  },
});
const load = HTMLMediaElement.prototype.load;
HTMLMediaElement.prototype.load = function (this: HTMLMediaElement) {
  fake.released.push(this.hasAttribute('src'));
  load.call(this);
};

(window as unknown as { zelk: unknown }).zelk = {
  media: {
    info: async (path: string) => {
      fake.asked.push(path);
      return fake.answers[path] ?? { thumb: null, duration: null };
    },
    save: async (path: string, duration: number | null, jpeg: Uint8Array | null) => {
      const picture = jpeg ? { head: [...jpeg.subarray(0, 3)], size: await jpegSize(jpeg) } : null;
      fake.saved.push({ path, duration, jpeg: picture });
      return { thumb: jpeg ? `${path}.thumb.jpg` : null, duration };
    },
    audioBytes: async (path: string) => new Uint8Array(await (await fetch(mediaUrl(path))).arrayBuffer()),
  },
};

/** The size of JPEG bytes as the browser decodes them. */
async function jpegSize(bytes: Uint8Array): Promise<[number, number]> {
  const bitmap = await createImageBitmap(new Blob([bytes.slice()], { type: 'image/jpeg' }));
  return [bitmap.width, bitmap.height];
}

/** A WebM recorded here from a canvas: MediaRecorder writes no length into it. */
async function recordWebm(ms: number): Promise<number[]> {
  const canvas = document.createElement('canvas');
  canvas.width = 320;
  canvas.height = 180;
  const g = canvas.getContext('2d') as CanvasRenderingContext2D;
  const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/webm;codecs=vp8' });
  const chunks: Blob[] = [];
  recorder.ondataavailable = (e) => chunks.push(e.data);
  const stopped = new Promise((r) => (recorder.onstop = r));
  let n = 0;
  const paint = setInterval(() => {
    n += 20;
    g.fillStyle = `hsl(${n % 360} 80% 50%)`;
    g.fillRect(0, 0, 320, 180);
  }, 40);
  recorder.start(100);
  await new Promise((r) => setTimeout(r, ms));
  recorder.stop();
  await stopped;
  clearInterval(paint);
  return [...new Uint8Array(await new Blob(chunks).arrayBuffer())];
}

async function decode(path: string): Promise<AudioBuffer> {
  const bytes = await (await fetch(mediaUrl(path))).arrayBuffer();
  return new OfflineAudioContext({ numberOfChannels: 1, length: 1, sampleRate: 44_100 }).decodeAudioData(bytes);
}

function Tile({ path, type }: { path: string; type: MediaType }) {
  const [ref, seen] = useSeen<HTMLDivElement>();
  const info = useMediaInfo(path, type, seen);
  return createElement(
    'div',
    { ref, className: 'tile', 'data-path': path, 'data-seen': seen ? '1' : '0' },
    info?.thumb ? createElement('img', { src: mediaUrl(info.thumb), alt: '' }) : null,
    createElement('span', null, formatTime(info?.duration)),
  );
}

function showTiles(files: { path: string; type: MediaType }[]): void {
  const grid = document.getElementById('grid') as HTMLElement;
  createRoot(grid).render(files.map((f) => createElement(Tile, { key: f.path, ...f })));
}

const api = {
  fake,
  probe,
  probeAudio,
  once,
  captureFrame,
  drawWave,
  waveBars,
  decode,
  jpegSize,
  recordWebm,
  showTiles,
  mediaUrl,
};
declare global {
  interface Window {
    probes: typeof api;
  }
}
window.probes = api;
