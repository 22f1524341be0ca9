// `npm start`: the set-up for a start, then the core's build in this same process, so a start
// pays for one Node process, not two.
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { CORE_FILE } from './coreBuild.mjs';
import { setup } from './setup.mjs';

// the stacks the core logs name its sources, as `--enable-source-maps` would
process.setSourceMapsEnabled(true);
await setup('start');
await import(pathToFileURL(join(resolve(import.meta.dirname, '..'), CORE_FILE)).href);
