// A presentation into slide pictures, the control window's part: the core picks the file and
// prepares it; each page of the PDF is drawn here with pdf.js on white, fitted into 1920 × 1080,
// and stored through the core before the next is drawn. The renderer and its worker (served by
// the program's own server like the pages) are loaded once per life of the window.
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import type { MediaFile } from '../../shared/mediaFile.ts';
import type { Imported } from '../presentation.ts';

type PdfJs = typeof import('pdfjs-dist');

let ready: Promise<{ pdfjs: PdfJs; worker: InstanceType<PdfJs['PDFWorker']> }> | null = null;

function renderer() {
  ready ??= import('pdfjs-dist').then((pdfjs) => {
    pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;
    return { pdfjs, worker: new pdfjs.PDFWorker() };
  });
  return ready;
}

export const FRAME = { width: 1920, height: 1080 };

function pngOf(canvas: HTMLCanvasElement): Promise<Uint8Array | null> {
  return new Promise((resolve) =>
    canvas.toBlob((blob) => {
      if (!blob) resolve(null);
      else
        blob.arrayBuffer().then(
          (b) => resolve(new Uint8Array(b)),
          () => resolve(null),
        );
    }, 'image/png'),
  );
}

/** Draws every page of the PDF into the folder; nothing when it gives no page. */
async function drawPdf(
  pdf: string,
  dir: string,
  progress: (done: number, total: number) => void,
): Promise<MediaFile[]> {
  const { pdfjs, worker } = await renderer();
  const data = await window.zelk.bgOverlay.bytes(pdf);
  const task = pdfjs.getDocument({ data, worker, isEvalSupported: false });
  try {
    const doc = await task.promise;
    const n = doc.numPages;
    const files: MediaFile[] = [];
    const canvas = document.createElement('canvas');
    for (let i = 1; i <= n; i++) {
      progress(i - 1, n);
      const page = await doc.getPage(i);
      const base = page.getViewport({ scale: 1 });
      const scale = Math.min(FRAME.width / base.width, FRAME.height / base.height);
      const viewport = page.getViewport({ scale });
      canvas.width = Math.round(viewport.width);
      canvas.height = Math.round(viewport.height);
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no 2d context');
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, canvas.width, canvas.height);
      await page.render({ canvas, canvasContext: ctx, viewport }).promise;
      page.cleanup();
      const bytes = await pngOf(canvas);
      if (bytes) files.push(await window.zelk.present.savePage(dir, i - 1, bytes));
    }
    progress(n, n);
    return files;
  } finally {
    await task.destroy();
  }
}

/** Picks, prepares and draws a presentation; nothing when the dialog was cancelled. */
export async function importPresentation(progress: (done: number, total: number) => void): Promise<Imported | null> {
  const file = await window.zelk.present.pick();
  if (!file) return null;
  progress(0, 0);
  const prepared = await window.zelk.present.prepare(file);
  if (prepared.error) return { error: prepared.error, detail: prepared.detail };
  if (prepared.files) return { name: prepared.name, files: prepared.files };
  if (!prepared.pdf) return { error: 'pdf' };
  try {
    const files = await drawPdf(prepared.pdf, prepared.dir, progress);
    if (files.length > 0) return { name: prepared.name, files };
  } catch (err) {
    console.error('PDF', err);
  }
  // nothing in the plan points at a failed import's pictures
  await window.zelk.present.discard(prepared.dir).catch((err: unknown) => console.error('PDF', err));
  return { error: 'pdf' };
}
