// The presets' stills: one shared view draws each distinct setting once, at 320×180, as a small
// JPEG kept for the life of the window; and the addresses the views load a base picture from.
import type { LiveBackground } from '../../../output/liveBackground.ts';
import { LiveView } from '../../../output/ui/liveView.ts';

const W = 320;
const H = 180;
const STILL_AT = 6;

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
