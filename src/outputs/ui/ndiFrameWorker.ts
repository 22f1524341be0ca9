// The NDI page's writer of its own frames: each a snapshot of the page's canvas, copied out as
// premultiplied BGRA (the browser's own order, so nothing is converted) and written in place into
// the page's origin-private file through the synchronous handle only a worker may hold: a frame
// costs a copy out and one into the operating system, none through the browser's own processes.
// Only the bands of rows that hold anything but clear pixels go into the file, and the slot's map
// says which: the core takes the others as clear.
import { BAND_MAP_BYTES, bandMapOffset, bandRuns, FRAME_BYTES, markBands, PAGE_FRAMES, slotOffset } from '../ndi.ts';

export type ToFrameWorker = { op: 'open'; key: string } | { op: 'write'; slot: number; frame: VideoFrame };
export type FromFrameWorker = { op: 'ready' } | { op: 'failed'; message: string } | { op: 'written'; slot: number };

/** The part of the synchronous handle used here (the page's type library does not carry it). */
interface SyncHandle {
  write(data: BufferSource, options: { at: number }): number;
  truncate(size: number): void;
  close(): void;
}

interface FileWithHandle {
  createSyncAccessHandle(): Promise<SyncHandle>;
}

interface WorkerScope {
  onmessage: ((e: MessageEvent<ToFrameWorker>) => void) | null;
  postMessage(message: FromFrameWorker): void;
}

const scope = self as unknown as WorkerScope;
let handle: SyncHandle | null = null;
let pixels: Uint8Array<ArrayBuffer> | null = null;
const map = new Uint8Array(BAND_MAP_BYTES);
const post = (m: FromFrameWorker) => scope.postMessage(m);

scope.onmessage = async (e) => {
  const m = e.data;
  if (m.op === 'open') {
    try {
      const root = await navigator.storage.getDirectory();
      const file = (await root.getFileHandle(PAGE_FRAMES.file, { create: true })) as unknown as FileWithHandle;
      handle?.close();
      handle = await file.createSyncAccessHandle();
      // the key first, alone: the core finds the file by it
      handle.truncate(0);
      handle.write(new TextEncoder().encode(m.key), { at: 0 });
      post({ op: 'ready' });
    } catch (err) {
      post({ op: 'failed', message: err instanceof Error ? err.message : String(err) });
    }
    return;
  }
  if (!handle) {
    m.frame.close();
    return;
  }
  try {
    pixels ??= new Uint8Array(FRAME_BYTES);
    await m.frame.copyTo(pixels, { format: 'BGRA' });
    markBands(pixels, map);
    const at = slotOffset(m.slot);
    for (const [from, to] of bandRuns(map)) handle.write(pixels.subarray(from, to), { at: at + from });
    // the map last: the core reads the slot only once told it is written
    handle.write(map, { at: bandMapOffset(m.slot) });
    post({ op: 'written', slot: m.slot });
  } catch (err) {
    post({ op: 'failed', message: err instanceof Error ? err.message : String(err) });
  } finally {
    m.frame.close();
  }
};
