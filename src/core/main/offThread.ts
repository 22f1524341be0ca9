// Work that would hold the core's thread for long (reading a large song database or a module
// file in one piece) runs in a worker thread of its own, so that the bridge keeps answering every
// window meanwhile.
import { Worker } from 'node:worker_threads';

const ENTRY = new URL('./threadEntry.mjs', import.meta.url);

/** The code of the failure when the work ran past its time and its thread was ended. */
export const OFF_THREAD_TIMEOUT = 'OFF_THREAD_TIMEOUT';

type Answer<R> = { ok: true; value: R } | { ok: false; message: string; code?: unknown; file?: unknown };

export interface OffThreadOptions {
  /** Past this the thread is ended and the promise rejects with the code `OFF_THREAD_TIMEOUT`. */
  timeoutMs?: number;
}

/** An error with the code (a database's "SQLITE_CORRUPT"…) and file the work's own error carried. */
function failure(message: string, code: unknown, file?: unknown): Error {
  const err = new Error(message);
  if (typeof code === 'string') Object.assign(err, { code });
  if (typeof file === 'string') Object.assign(err, { file });
  return err;
}

/**
 * Runs the export `name` of a module in a new worker thread with `args` (copied, so plain data
 * only) and gives its result; a failure rejects with the failure's message, `code` and `file`.
 */
export function runOffThread<R>(
  module: URL,
  name: string,
  args: readonly unknown[],
  options: OffThreadOptions = {},
): Promise<R> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(ENTRY, { workerData: { module: module.href, name, args } });
    let settled = false;
    const timer =
      options.timeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            if (settled) return;
            settled = true;
            reject(failure(`the work ran past ${options.timeoutMs} ms`, OFF_THREAD_TIMEOUT));
            void worker.terminate();
          }, options.timeoutMs);
    const settle = (done: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      done();
    };
    worker.once('message', (answer: Answer<R>) =>
      settle(() => (answer.ok ? resolve(answer.value) : reject(failure(answer.message, answer.code, answer.file)))),
    );
    worker.once('error', (err) => settle(() => reject(err)));
    worker.once('exit', (code) => settle(() => reject(new Error(`the worker thread ended with code ${code}`))));
  });
}
