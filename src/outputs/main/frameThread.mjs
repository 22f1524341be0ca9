// The start of the thread that reads the NDI page's frames: it loads the program's TypeScript (a
// worker does not inherit the main thread's loader) and serves the reads asked of it.
import { parentPort, workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
const { serveFrameReads } = await import(new URL('./frameReader.ts', import.meta.url).href);
serveFrameReads(parentPort, workerData.buffers);
