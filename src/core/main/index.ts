// The program's entry: the core process over the Chromium host.
import { join } from 'node:path';
import { createChromiumHost } from '../../host/chromium/chromiumHost.ts';
import { startApp } from './app.ts';
import { log } from './log.ts';

const host = createChromiumHost();
/**
 * An empty ZELK_USER_DATA counts as unset, since `||` passes over it to the default folder.
 */
const userData = process.env.ZELK_USER_DATA || join(host.folders.appData, 'Talvirn');

let exiting = false;
/**
 * The first call's code stands; a repeated call returns at once.
 */
const exit = (code: number) => {
  if (exiting) return;
  exiting = true;
  process.exit(code);
};

startApp({ host, userData, onExit: exit })
  .then((app) => {
    // startApp can resolve without an app; no signal handlers are then added here.
    if (!app) return;
    for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => void app.quit());
  })
  .catch((err) => {
    log('Start-up', err);
    process.stderr.write(`Talvirn could not start: ${err instanceof Error ? err.message : String(err)}\n`);
    exit(1);
  });
