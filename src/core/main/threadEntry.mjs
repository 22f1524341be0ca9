// The start of a worker thread of `runOffThread`: it loads the program's TypeScript (a worker does
// not inherit the main thread's loader), runs the one export it was given and posts the answer.
import { parentPort, workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
const { module, name, args } = workerData;
try {
  const run = (await import(module))[name];
  parentPort.postMessage({ ok: true, value: await run(...args) });
} catch (err) {
  parentPort.postMessage({ ok: false, message: err instanceof Error ? err.message : String(err) });
}
