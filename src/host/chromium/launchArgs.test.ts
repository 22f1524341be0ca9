/*
 * Checks how environment and run options turn into the browser's command line. The tests build
 * argument lists from one shared base, overriding only what a case is about, and look for switches
 * that must or must not appear; no browser is started. The headless decision is tested on its own
 * first, since the made-up screens depend on it.
 */
import { describe, expect, it } from 'vitest';
import { isHeadless, launchArgs } from './launchArgs.ts';

/**
 * Has no `env` on purpose: each test spreads this and supplies its own.
 */
const base = { userData: '/data', gpu: true, platform: 'linux', isRoot: false, appUrl: 'data:text/html,' };

describe('browser command line', () => {
  // On Linux a run is headless when neither display variable is set; `ZELK_HEADLESS` wins even
  // with a display present, and Windows needs no such variable.
  it.each([
    [{ DISPLAY: ':0' }, 'linux', false],
    [{ WAYLAND_DISPLAY: 'wayland-0' }, 'linux', false],
    [{}, 'linux', true],
    [{ DISPLAY: ':0', ZELK_HEADLESS: '1' }, 'linux', true],
    [{}, 'win32', false],
  ])('%o on %s → headless %s', (env, platform, headless) => expect(isHeadless(env, platform)).toBe(headless));

  it('uses its own profile, keeps output windows drawing and never fixes window places', () => {
    const args = launchArgs({ ...base, env: { DISPLAY: ':0' } });
    expect(args).toContain('--user-data-dir=/data/browser-profile');
    expect(args).toContain('--remote-debugging-pipe');
    expect(args).toContain('--disable-backgrounding-occluded-windows');
    expect(args).toContain('--force-color-profile=srgb');
    expect(args.at(-1)).toBe('--app=data:text/html,');
    // The pattern is anchored only at the start, so `--headless=new` would be caught too, while
    // the required `--remote-debugging-pipe` does not match `remote-debugging-port`.
    expect(
      args.some((a) =>
        /^--(window-position|window-size|headless|no-sandbox|disable-gpu|remote-debugging-port)/.test(a),
      ),
    ).toBe(false);
  });

  it('adds what the run asks for: no GPU, root, headless screens, a debugging port', () => {
    const env = { ZELK_HEADLESS: '1', ZELK_DISPLAYS: '{0,0 1920x1080 label=Main}', ZELK_CDP_PORT: '9333' };
    const args = launchArgs({ ...base, gpu: false, isRoot: true, env });
    expect(args).toEqual(
      expect.arrayContaining([
        '--disable-gpu',
        '--no-sandbox',
        '--test-type',
        '--headless',
        '--screen-info={0,0 1920x1080 label=Main}',
        '--remote-debugging-port=9333',
        '--remote-debugging-address=127.0.0.1',
      ]),
    );
    // screens are only made up for a headless browser; a real one has its own
    expect(launchArgs({ ...base, env: { DISPLAY: ':0', ZELK_DISPLAYS: '{0,0 800x600}' } }).join(' ')).not.toContain(
      'screen-info',
    );
  });

  // An empty `ZELK_DISPLAYS` must count as unset, or the switch would carry no screen at all.
  it.each([{}, { ZELK_DISPLAYS: '' }])('gives a headless run without named screens one Full HD screen (%o)', (more) =>
    expect(launchArgs({ ...base, env: { ZELK_HEADLESS: '1', ...more } })).toContain('--screen-info={0,0 1920x1080}'),
  );

  it('shows nothing of the browser over the pages: no full-screen bubble, no automation bar', () => {
    const args = launchArgs({ ...base, env: { DISPLAY: ':0' } });
    expect(args).toContain('--kiosk');
    expect(args.some((a) => a.startsWith('--enable-automation'))).toBe(false);
    expect(launchArgs({ ...base, platform: 'darwin', env: {} })).not.toContain('--kiosk');
  });

  it.each([
    [{}, false],
    [{ selfCapture: true }, false],
    [{ offscreen: { width: 1920, height: 1080 } }, true],
  ])('lets only the off-screen browser draw its elements into a canvas (%o)', (more, drawing) => {
    // `more` is spread last, so an option or a whole `env` given by a case replaces the default.
    const args = launchArgs({ ...base, env: { DISPLAY: ':0' }, ...more });
    expect(args.includes('--enable-blink-features=CanvasDrawElement')).toBe(drawing);
  });

  it.each([
    {},
    { selfCapture: true },
    { offscreen: { width: 1280, height: 720 } },
    { env: { ZELK_HEADLESS: '1', ZELK_FAKE_MEDIA: '1' } },
  ])('names each feature list once, as the browser keeps only the last of a switch (%o)', (more) => {
    const args = launchArgs({ ...base, env: { DISPLAY: ':0' }, ...more });
    // Exactly one is required, so a missing list fails as well as a doubled one, whose earlier
    // features would be lost.
    for (const sw of ['--enable-features=', '--disable-features=']) {
      expect(args.filter((a) => a.startsWith(sw))).toHaveLength(1);
    }
    // Splits the list into whole names, so a feature whose name merely contains the expected one
    // does not pass.
    const features = (sw: string) => (args.find((a) => a.startsWith(sw)) ?? '').slice(sw.length).split(',');
    // no service process the program does not need, and no renderer kept in reserve
    expect(features('--enable-features=')).toContain('NetworkServiceInProcess2');
    expect(features('--disable-features=')).toEqual(
      expect.arrayContaining(['AudioServiceOutOfProcess', 'SpareRendererForSitePerProcess']),
    );
  });
});
