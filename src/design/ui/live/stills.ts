// The stills of live backgrounds, all of the same moment: the presets' ones, drawn by one shared
// view once per distinct setting at 320×180 as small JPEGs kept for the life of the window; the
// 1280×720 PNG a save writes; and the addresses the views load a base picture from.
import type { LiveBackground } from '../../../media/liveBackground.ts';
import { LiveView } from '../../../output/ui/liveView.ts';

const W = 320;
const H = 180;
const SAVE_W = 1280;
const SAVE_H = 720;
/** Seconds into the effect. */
const STILL_AT = 6;
/** Time given to a base picture to load before a save draws over it. */
const BASE_WAIT_MS = 400;

const stills = new Map<string, string>();
let stillView: LiveView | null = null;
/** Stills are drawn one after another on the one view. */
let queue: Promise<unknown> = Promise.resolve();

/** The address of a 320×180 JPEG still of the setting. */
export function stillOf(setting: LiveBackground): Promise<string> {
  const key = JSON.stringify(setting);
  const known = stills.get(key);
  if (known) return Promise.resolve(known);
  const next = queue.then(() => {
    const again = stills.get(key);
    if (again) return again;
    if (!stillView) {
      const canvas = document.createElement('canvas');
      canvas.width = W;
      canvas.height = H;
      stillView = new LiveView(canvas, setting, blobOf);
    } else {
      stillView.canvas.width = W;
      stillView.canvas.height = H;
      stillView.set(setting);
    }
    stillView.scale = 1;
    stillView.draw(STILL_AT);
    const url = stillView.canvas.toDataURL('image/jpeg', 0.85);
    stills.set(key, url);
    return url;
  });
  queue = next.catch(() => {});
  return next;
}

/** The still a save writes: drawn at 1280×720 by a view of its own, as PNG bytes. */
export async function savedStill(setting: LiveBackground): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = SAVE_W;
  canvas.height = SAVE_H;
  const view = new LiveView(canvas, setting, blobOf);
  try {
    view.scale = 1;
    if (setting.base) await new Promise((r) => setTimeout(r, BASE_WAIT_MS));
    view.draw(STILL_AT);
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/png'));
    if (!blob) throw new Error('no picture');
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    view.destroy();
  }
}

const blobs = new Map<string, Promise<string>>();

/** An address of the file's bytes, read through the core once per path. */
export function blobOf(path: string): Promise<string> {
  let url = blobs.get(path);
  if (!url) {
    url = window.zelk.bgOverlay.bytes(path).then((bytes) => URL.createObjectURL(new Blob([bytes as BlobPart])));
    // a failed read is tried again next time
    url.catch(() => blobs.delete(path));
    blobs.set(path, url);
  }
  return url;
}
