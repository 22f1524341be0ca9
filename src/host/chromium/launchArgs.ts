// The command line of the one browser process behind every window of the program.
import { join } from 'node:path';

export interface LaunchChoice {
  userData: string;
  gpu: boolean;
  platform: string;
  env: NodeJS.ProcessEnv;
  isRoot: boolean;
  /** The first page, opened as an app window. */
  appUrl: string;
}

/** Headless when asked for, or on Linux without any display server to draw on. */
export function isHeadless(env: NodeJS.ProcessEnv, platform: string): boolean {
  if (env.ZELK_HEADLESS === '1') return true;
  return platform === 'linux' && !env.DISPLAY && !env.WAYLAND_DISPLAY;
}

/** The screen of a headless browser when the run names none: one Full HD screen. */
export const HEADLESS_SCREEN = '{0,0 1920x1080}';

export function profileDir(userData: string): string {
  return join(userData, 'browser-profile');
}

export function launchArgs(c: LaunchChoice): string[] {
  const headless = isHeadless(c.env, c.platform);
  const args = [
    `--user-data-dir=${profileDir(c.userData)}`,
    '--remote-debugging-pipe',
    '--no-first-run',
    '--no-default-browser-check',
    // output windows must keep drawing while covered, hidden or unfocused
    '--disable-backgrounding-occluded-windows',
    '--disable-renderer-backgrounding',
    '--disable-background-timer-throttling',
    '--autoplay-policy=no-user-gesture-required',
    '--force-color-profile=srgb',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
  ];
  // kiosk mode leaves out the "press Esc to exit full screen" bubble over a full-screen output
  // window; the first window starts full screen then, and the host puts it in the normal state.
  // On macOS the projector is kept on top instead of full screen, and full screen is a space of its own.
  if (c.platform !== 'darwin') args.push('--kiosk');
  if (!c.gpu) args.push('--disable-gpu');
  if (c.isRoot) args.push('--no-sandbox', '--test-type');
  if (headless) {
    args.push('--headless');
    args.push(`--screen-info=${c.env.ZELK_DISPLAYS || HEADLESS_SCREEN}`);
  }
  const port = Number(c.env.ZELK_CDP_PORT);
  if (Number.isInteger(port) && port > 0 && port < 65536) {
    args.push(`--remote-debugging-port=${port}`, '--remote-debugging-address=127.0.0.1');
  }
  args.push(`--app=${c.appUrl}`);
  return args;
}
