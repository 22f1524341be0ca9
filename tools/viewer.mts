// `npm run viewer`: serves the source tree's look-at pages (live backgrounds by preset name, the
// title demo) for a person to open in a browser.
import { resolve } from 'node:path';
import { createServer } from 'vite';

const server = await createServer({
  configFile: false,
  root: resolve(import.meta.dirname, '..'),
  server: { host: '127.0.0.1', port: 5178 },
});
await server.listen();
const base = 'http://127.0.0.1:5178/test/browser/pages';
console.log(`live backgrounds: ${base}/liveViewer.html            (all presets)`);
console.log(`                  ${base}/liveViewer.html?preset=Рассвет`);
console.log(`title demo:       ${base}/titleDemo.html`);
