// Work that would hold the core's thread for long (reading a large song database in one piece)
// runs in a worker thread of its own, so that the bridge keeps answering every window meanwhile.
import { Worker } from 'node:worker_threads';

const ENTRY = new URL('./threadEntry.mjs', import.meta.url);

type Answer<R> = { ok: true; value: R } | { ok: false; message: string };

/**
 * Runs the export `name` of a module in a new worker thread with `args` (copied, so plain data
 * only) and gives its result; a failure rejects with the failure's message.
 */
export function runOffThread<R>(module: URL, name: string, args: readonly unknown[]): Promise<R> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(ENTRY, { workerData: { module: module.href, name, args } });
    let settled = false;
    worker.once('message', (answer: Answer<R>) => {
      settled = true;
      if (answer.ok) resolve(answer.value);
      else reject(new Error(answer.message));
    });
    worker.once('error', (err) => {
      settled = true;
      reject(err);
    });
    worker.once('exit', (code) => {
      if (!settled) reject(new Error(`the worker thread ended with code ${code}`));
    });
  });
}
