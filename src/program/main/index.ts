// The program's entry: the core process over the Chromium host. It says on its output that the
// program runs, where its data lives and how to quit; a start that fails ends with code 1 and the
// reason on the error output.
import './dictionary.ts';
import { type App, startApp } from '../../core/main/app.ts';
import { userDataFolder } from '../../core/main/userData.ts';
import { createChromiumHost } from '../../host/chromium/chromiumHost.ts';
import { isHeadless } from '../../host/chromium/launchArgs.ts';
import { messageOf } from '../../shared/errors.ts';
import { createProgram } from './program.ts';

function running(app: App, headless: boolean): string {
  const lines = [
    'Talvirn is running.',
    `Its data: ${app.userData} (settings and state in "talvirn.db"); its documents: ${app.services.paths.root()}.`,
  ];
  if (headless) {
    lines.push(
      process.env.ZELK_HEADLESS === '1'
        ? 'It runs headless (ZELK_HEADLESS=1): its windows are drawn but not shown.'
        : 'No display was found, so it runs headless: its windows are drawn but not shown.',
    );
  }
  lines.push(headless ? 'Press Ctrl+C here to quit.' : 'Close the control window, or press Ctrl+C here, to quit.');
  return `${lines.join('\n')}\n`;
}

function main(): void {
  const host = createChromiumHost();
  const headless = isHeadless(process.env, host.platform);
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

  // the exit waits a turn, so what the start says below is written first
  startApp({ host, userData, headless, ...createProgram(), onExit: (code) => void setImmediate(() => exit(code)) })
    .then((app) => {
      if (!app) {
        process.stdout.write(
          `Talvirn already runs with the data folder ${userData}: its control window was brought forward.\n`,
        );
        return;
      }
      quit = () => void app.quit();
      process.stdout.write(running(app, headless));
    })
    .catch((err) => {
      const cause = (err as { cause?: unknown }).cause ?? err;
      process.stderr.write(`Talvirn could not start: ${messageOf(cause)}\n`);
      exit(1);
    });
}

main();
