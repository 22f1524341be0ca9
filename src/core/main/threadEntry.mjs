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
  // the code, and the file the failure is about, let the core word it in the operator's language
  const own = (key) => (err && typeof err === 'object' && typeof err[key] === 'string' ? err[key] : undefined);
  const message = err instanceof Error ? err.message : String(err);
  parentPort.postMessage({ ok: false, message, code: own('code'), file: own('file') });
}
