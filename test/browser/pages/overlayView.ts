// The overlay view of the control window mounted alone over a screen-shaped box, with the core's
// file reading kept in the page: pictures drawn here on a canvas, each read counted, and a
// switch that makes the reads of one path slow.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import '../../../src/program/dictionary.ts';
import { OverlayView } from '../../../src/design/ui/OverlayView.tsx';
import { placeNewPicture } from '../../../src/design/ui/overlayPicture.ts';
import type { BgOverlayConfig } from '../../../src/shared/bgOverlay.ts';

const files = new Map<string, Uint8Array>();
const slow = new Map<string, number>();
const reads: string[] = [];
const pieces: (HTMLElement | null)[] = [];

/** A picture of w × h: a white ring on black, or on transparency. */
async function picture(path: string, w: number, h: number, transparent: boolean, type = 'image/png'): Promise<void> {
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  const ctx = c.getContext('2d') as CanvasRenderingContext2D;
  if (!transparent) {
    ctx.fillStyle = '#000';
    ctx.fillRect(0, 0, w, h);
  }
  ctx.strokeStyle = '#fff';
  ctx.lineWidth = Math.max(4, Math.min(w, h) / 10);
  ctx.beginPath();
  ctx.arc(w / 2, h / 2, Math.min(w, h) / 3, 0, Math.PI * 2);
  ctx.stroke();
  ctx.fillStyle = '#f5c542';
  ctx.font = `bold ${Math.round(h / 5)}px sans-serif`;
  ctx.textAlign = 'center';
  ctx.fillText('T', w / 2, h / 2 + h / 14);
  const blob = await new Promise<Blob>((ok) => c.toBlob((b) => ok(b as Blob), type));
  files.set(path, new Uint8Array(await blob.arrayBuffer()));
}

(window as unknown as { zelk: unknown }).zelk = {
  bgOverlay: {
    async bytes(path: string) {
      reads.push(path);
      await new Promise((r) => setTimeout(r, slow.get(path) ?? 0));
      const b = files.get(path);
      if (!b) throw new Error(`Не удалось прочитать файл «${path}»`);
      return b;
    },
  },
};

const screen = document.getElementById('screen') as HTMLElement;
const root = createRoot(document.getElementById('root') as HTMLElement);

const api = {
  picture,
  place: placeNewPicture,
  slow: (path: string, ms: number) => slow.set(path, ms),
  reads,
  pieces,
  /** Shows the record over a box of w × h. */
  show(cfg: BgOverlayConfig, w = 1920, h = 1080) {
    screen.style.width = `${w}px`;
    screen.style.height = `${h}px`;
    root.render(createElement(OverlayView, { cfg, onPiece: (p) => pieces.push(p) }));
  },
};
(window as unknown as { t: typeof api }).t = api;
(window as unknown as { ready: boolean }).ready = true;
