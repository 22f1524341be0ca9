// The NDI page's writer of its own frames: the page's origin-private file, written in place
// through the synchronous handle only a worker may hold, so a frame costs one copy into the
// operating system and none through the browser's own processes.
import { PAGE_FRAMES, slotOffset } from '../ndi.ts';

export type ToFrameWorker = { op: 'open'; key: string } | { op: 'write'; slot: number; pixels: ArrayBuffer };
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
  if (!handle) return;
  handle.write(new Uint8Array(m.pixels), { at: slotOffset(m.slot) });
  post({ op: 'written', slot: m.slot });
};
