// `npm run stand-in [-- --https] [--port=N]`: starts the stand-in and prints the environment
// that points the program at it. Runs until stopped with Ctrl+C.
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeStandinContent } from './content.ts';
import { startStandin } from './server.ts';

const args = process.argv.slice(2);
const useHttps = args.includes('--https');
const portArg = args.find((a) => a.startsWith('--port='));
const port = portArg ? Number(portArg.slice('--port='.length)) : 0;

// the standard content is made (or found in its cache) before the server answers
const standin = await startStandin({ https: useHttps, port, content: await makeStandinContent() });
console.log(`stand-in listening at ${standin.url}`);
console.log(`ZELK_UPDATE_URL=${standin.env.ZELK_UPDATE_URL}`);
console.log(`CHURCH_URL=${standin.env.CHURCH_URL}`);
if (useHttps) {
  // the program trusts the test authority through the system's store, like any other root
  const caFile = join(tmpdir(), `standin-ca-${standin.port}.pem`);
  writeFileSync(caFile, standin.ca);
  console.log(`NODE_EXTRA_CA_CERTS=${caFile}`);
}

const stop = () => {
  void standin.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
