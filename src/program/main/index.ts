// The program's entry: the core process over the Chromium host.
import './dictionary.ts';
import { startApp } from '../../core/main/app.ts';
import { log } from '../../core/main/log.ts';
import { userDataFolder } from '../../core/main/userData.ts';
import { createChromiumHost } from '../../host/chromium/chromiumHost.ts';
import { messageOf } from '../../shared/errors.ts';
import { supplyGroups } from './groups.ts';

const host = createChromiumHost();
const userData = userDataFolder({
  env: process.env.ZELK_USER_DATA,
  installed: host.installed,
  platform: host.platform,
  exe: host.folders.exe,
  appData: host.folders.appData,
});

let exiting = false;
const exit = (code: number) => {
  if (exiting) return;
  exiting = true;
  process.exit(code);
};

// Ctrl+C also during start-up: the browser never outlives the program
let quit = () => void host.quit().finally(() => exit(0));
// a second Ctrl+C does not wait for the orderly quit: the browser goes with the process
let signalled = false;
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    if (signalled) exit(130);
    signalled = true;
    quit();
  });
}

startApp({ host, userData, groups: supplyGroups, onExit: exit })
  .then((app) => {
    if (app) quit = () => void app.quit();
  })
  .catch((err) => {
    log('Start-up', err);
    process.stderr.write(`Talvirn could not start: ${messageOf(err)}\n`);
    exit(1);
  });
