// `npm start`: the set-up for a start, then the core's build in this same process, so a start
// pays for one Node process, not two. The browser is begun first of all, from the build before
// (when there is one): its start is the longest wait, and it runs beside the set-up and the
// core's loading. A build that changes its command line makes the host end it and start another.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { CORE_FILE, EARLY_FILE } from './coreBuild.mjs';

const root = resolve(import.meta.dirname, '..');
const early = join(root, EARLY_FILE);
// a bundle that fails leaves the browser to the host
if (existsSync(early)) await import(pathToFileURL(early).href).catch(() => {});
const { setup } = await import('./setup.mjs');
// the stacks the core logs name its sources, as `--enable-source-maps` would
process.setSourceMapsEnabled(true);
await setup('start');
await import(pathToFileURL(join(root, CORE_FILE)).href);
