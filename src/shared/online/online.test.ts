/*
 * Checks how a stored configuration is read where it is used: which changes alter the key that
 * makes camera and sound start again, and what the band, volume, delay, picture in picture and key
 * colour become when stored values are out of range or of the wrong type. The casts let wrong
 * types through on purpose, since stored data need not match the declared interface.
 */
import { describe, expect, it } from 'vitest';
import {
  bandMargins,
  bandOf,
  DEFAULT_ONLINE,
  delayOf,
  devicesKey,
  keyColourOf,
  type OnlineConfig,
  pipOf,
  volumeOf,
} from './online.ts';

const video = (path: string) => ({ path, name: path, type: 'video' as const });

// Only the camera, microphone and output ids and the test video's path enter the key. A new path
// changes it even while a real camera is chosen, as here, but a new name does not.
describe('what starts camera and sound again', () => {
  it.each<[string, Partial<OnlineConfig>, boolean]>([
    ['another camera', { videoId: 'cam-2' }, true],
    ['another microphone', { audioId: 'mic-2' }, true],
    ['another sound output', { sinkId: 'out-2' }, true],
    ['another test video', { testVideo: video('/v/b.mp4') }, true],
    ['the same test video as a new record', { testVideo: { ...video('/v/a.mp4'), name: 'renamed' } }, false],
    ['the colour', { color: { ...DEFAULT_ONLINE.color, tint: 40 } }, false],
    ['the equaliser', { eq: { gains: [3, 0, 0, 0, 0], lowCut: true } }, false],
    ['the volume, the delay and the limiter', { volume: 3, audioDelay: 400, limiter: false }, false],
    ['the band and the picture in picture', { band: 30, pip: { on: true, x: 1, y: 1, w: 20 } }, false],
  ])('%s: %s', (_name, change, restarts) => {
    const before = { ...DEFAULT_ONLINE, videoId: 'cam-1', testVideo: video('/v/a.mp4') };
    expect(devicesKey({ ...before, ...change }) !== devicesKey(before)).toBe(restarts);
  });
});

describe('stored numbers where they are applied', () => {
  // A number out of range moves to the nearest limit, while a value of another type takes the
  // default: band 2 becomes 8, but the text "30" becomes 20, not 30.
  it.each<[string, Partial<OnlineConfig>, ReturnType<typeof bandOf>]>([
    ['the defaults', {}, { height: 20, gap: 5, width: 94 }],
    [
      'band 70 lays out 60 %, width 30 gives 40 %',
      { band: 70, textWidth: 30, bottomGap: 31 },
      { height: 60, gap: 30, width: 40 },
    ],
    ['too small a band', { band: 2, bottomGap: -4, textWidth: 120 }, { height: 8, gap: 0, width: 100 }],
    [
      'no numbers',
      { band: '30' as unknown as number, bottomGap: null as unknown as number },
      { height: 20, gap: 5, width: 94 },
    ],
  ])('the band, %s', (_name, c, want) => expect(bandOf(c)).toEqual(want));

  // The delay is limited in milliseconds before it is divided, so 2500 gives 2000 and then 2 s.
  it.each([
    [{ volume: 9, audioDelay: 2500 }, 4, 2],
    [{ volume: -1, audioDelay: -10 }, 0, 0],
    [{ volume: 'loud', audioDelay: '300' }, 1, 0],
    [{ volume: 2.5, audioDelay: 350 }, 2.5, 0.35],
  ])('volume and delay of %o: %d and %d s', (c, volume, delay) => {
    expect(volumeOf(c as Partial<OnlineConfig>)).toBe(volume);
    expect(delayOf(c as Partial<OnlineConfig>)).toBe(delay);
  });

  it('the picture in picture is taken as given, over its defaults; the key colour only as six hex digits', () => {
    expect(pipOf({})).toEqual({ on: false, x: 62, y: 6, w: 34 });
    // Each field falls back by itself, so a bad y leaves x and w alone. No limits apply: x 90 with
    // w 50 reaches past the frame and is still kept.
    expect(pipOf({ pip: { on: true, x: 90, y: 'top', w: 50 } as never })).toEqual({ on: true, x: 90, y: 6, w: 50 });
    expect(keyColourOf({ keyColor: '#00B140' })).toBe('#00B140');
    expect(keyColourOf({ keyColor: 'red;background:url(x)' })).toBe('#000000');
  });

  it('the band’s inner margin: 1.5 % of the frame’s height above and below, the spare width at the sides', () => {
    // The vertical margin is relative to the band, not the frame: 1.5 / 20 × 100 = 7.5. The sides
    // share the spare width, (100 − 94) / 2 = 3.
    expect(bandMargins({ height: 20, gap: 5, width: 94 })).toEqual({ t: 7.5, r: 3, b: 7.5, l: 3 });
  });
});
