// The command line of the browser processes: the one behind every window of the program, and
// the one of its own that holds only a window that records itself (the online window).
import { join } from 'node:path';

/** The first page on the command line, before the program's server is known. */
export const LAUNCH_URL = 'data:text/html,<title>Talvirn</title><body style="background:%23000">';

export interface LaunchChoice {
  userData: string;
  gpu: boolean;
  platform: string;
  env: NodeJS.ProcessEnv;
  isRoot: boolean;
  /** The first page, opened as an app window. */
  appUrl: string;
  /** The browser of a window that records itself: another profile, and its captures answered without a person. */
  selfCapture?: boolean;
  /** The headless browser of an off-screen window: another profile, one screen of that window's size. */
  offscreen?: { width: number; height: number };
  /** The profile folder when not the usual one (an off-screen browser's may live in memory). */
  profile?: string;
}

/** Headless when asked for, or on Linux without any display server to draw on. */
export function isHeadless(env: NodeJS.ProcessEnv, platform: string): boolean {
  if (env.ZELK_HEADLESS === '1') return true;
  return platform === 'linux' && !env.DISPLAY && !env.WAYLAND_DISPLAY;
}

/** The screen of a headless browser when the run names none: one Full HD screen. */
export const HEADLESS_SCREEN = '{0,0 1920x1080}';

/** The browser's switch for drawing a page's own elements into a canvas. */
export const ELEMENT_DRAWING = 'CanvasDrawElement';

/**
 * Where the headless browser of an off-screen window keeps its pages' origin-private files, in
 * its profile: the page hands its pixels over in one of them.
 */
export function pageFilesDir(profile: string): string {
  return join(profile, 'Default', 'File System');
}

export function profileDir(userData: string, selfCapture = false, offscreen = false): string {
  return join(
    userData,
    offscreen ? 'browser-profile-offscreen' : selfCapture ? 'browser-profile-online' : 'browser-profile',
  );
}

/**
 * The test switch of simulated camera and microphone: "1" for the browser's own moving picture
 * and tone, or the path of a Y4M file to show as the camera.
 */
export const FAKE_MEDIA = 'ZELK_FAKE_MEDIA';

function fakeMediaArgs(env: NodeJS.ProcessEnv): string[] {
  const v = env[FAKE_MEDIA];
  if (!v) return [];
  const file = v === '1' ? [] : [`--use-file-for-fake-video-capture=${v}`];
  return ['--use-fake-device-for-media-stream', ...file];
}

export function launchArgs(c: LaunchChoice): string[] {
  const off = c.offscreen;
  const headless = !!off || isHeadless(c.env, c.platform);
  const args = [
    `--user-data-dir=${c.profile ?? profileDir(c.userData, c.selfCapture, !!off)}`,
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
    // the memory of processes the program has no use for: the network and audio services run in
    // the browser process (the pages speak only to our own loopback address), and no renderer
    // is kept in reserve for a site the program never opens
    '--enable-features=NetworkServiceInProcess2',
    '--disable-features=AudioServiceOutOfProcess,SpareRendererForSitePerProcess',
  ];
  // kiosk mode leaves out the "press Esc to exit full screen" bubble over a full-screen output
  // window; the first window starts full screen then, and the host puts it in the normal state.
  // On macOS the projector is kept on top instead of full screen, and full screen is a space of its own.
  if (c.platform !== 'darwin' && !off) args.push('--kiosk');
  if (!c.gpu) args.push('--disable-gpu');
  if (c.isRoot) args.push('--no-sandbox', '--test-type');
  if (headless) {
    args.push('--headless');
    args.push(`--screen-info=${off ? `{0,0 ${off.width}x${off.height}}` : c.env.ZELK_DISPLAYS || HEADLESS_SCREEN}`);
  }
  // the off-screen page draws its own picture into a canvas and reads the pixels back itself,
  // which no image encoder then has to carry
  if (off) args.push(`--enable-blink-features=${ELEMENT_DRAWING}`);
  args.push(...fakeMediaArgs(c.env));
  if (c.selfCapture) {
    // the page's own capture request needs no person; the host answers it, never the page alone.
    // Without a display the sharing bar would take its height from the recorded picture.
    args.push('--auto-accept-this-tab-capture');
    if (headless) args.push('--disable-infobars');
  }
  // tests reach the browser of the recording window one port above the first
  const base = Number(c.env.ZELK_CDP_PORT);
  const port = base + (off ? 2 : c.selfCapture ? 1 : 0);
  if (Number.isInteger(base) && base > 0 && port < 65536) {
    args.push(`--remote-debugging-port=${port}`, '--remote-debugging-address=127.0.0.1');
  }
  args.push(`--app=${c.appUrl}`);
  return args;
}
