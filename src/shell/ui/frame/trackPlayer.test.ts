/*
 * Checks the pure functions behind the track player, with no drawing and no projector. Statuses
 * are built from a paused, zero-length default, and each case overrides only the fields it is
 * about. The cases follow the order of the work: whether a track has ended, what view results from
 * it, then naming, seeking and muting.
 */
import { describe, expect, it } from 'vitest';
import type { TrackStatus } from '../../../core/projectorCommand.ts';
import { hasEnded, liveFile, muteToggle, playerView, seekTime } from './trackPlayer.ts';

const track = (t: Partial<TrackStatus>): TrackStatus => ({
  path: '/m/Фонограмма.mp3',
  playing: false,
  position: 0,
  duration: 0,
  ...t,
});
const cued = { path: '/m/Другая.mp3', name: 'Другая.mp3', type: 'audio' as const };

describe('ended', () => {
  // The slack is 0.25 s and its edge counts as ended: of 100 s, 99.75 is in and 99.7 is not.
  it.each([
    [{ position: 99.75, duration: 100 }, true],
    [{ position: 100, duration: 100 }, true],
    [{ position: 99.7, duration: 100 }, false],
    // playing at its end, or without a duration, it has not ended
    [{ position: 100, duration: 100, playing: true }, false],
    [{ position: 5, duration: 0 }, false],
    [{ path: null, position: 100, duration: 100 }, false],
  ])('%j → %s', (t, ended) => expect(hasEnded(track(t))).toBe(ended));
});

describe('what the player shows', () => {
  it('a live track wins over the cued one, named by its path', () => {
    // The library duration of 50 is passed to show that the live 200 wins over it.
    const v = playerView(track({ playing: true, position: 12, duration: 200 }), cued, { infoDuration: 50 });
    expect(v).toMatchObject({
      file: { path: '/m/Фонограмма.mp3', name: 'Фонограмма.mp3', type: 'audio' },
      playing: true,
      position: 12,
      duration: 200,
      seekable: true,
    });
  });

  it('an ended track shows as the cued one, at 0, with the duration the library knows', () => {
    // Paused at 100 of 100 the track has ended, so live is null; the position falls to 0 and the
    // duration to the library's 50.
    const v = playerView(track({ position: 100, duration: 100 }), cued, { infoDuration: 50 });
    expect(v).toMatchObject({ live: null, file: cued, playing: false, position: 0, duration: 50, seekable: false });
  });

  it('a cued track that never played shows 0 and its library duration; nothing at all draws nothing', () => {
    expect(playerView(null, cued, { infoDuration: 42 })).toMatchObject({ position: 0, duration: 42, seekable: false });
    expect(playerView(null, cued, {})).toMatchObject({ duration: 0 });
    expect(playerView(track({ path: null }), null, {})).toBeNull();
  });

  it('the dragged time stands for the position until the drag ends', () => {
    const live = track({ playing: true, position: 12, duration: 200 });
    expect(playerView(live, null, { drag: 150 })?.position).toBe(150);
    expect(playerView(live, null, { drag: null })?.position).toBe(12);
  });
});

describe('player pieces', () => {
  it.each([
    ['C:\\Музыка\\Гимн.mp3', 'Гимн.mp3'],
    ['/a/b/c.d.ogg', 'c.d.ogg'],
    ['плоское.wav', 'плоское.wav'],
  ])('a played file is named by the last part of %s', (path, name) => expect(liveFile(path).name).toBe(name));

  // The first row is 150 / 200 = 0.75 of 100 s. Pointers beyond either end are clamped to it, and
  // a bar without width gives 0 instead of dividing by zero.
  it.each([
    [150, 0, 200, 100, 75],
    [-20, 0, 200, 100, 0],
    [500, 0, 200, 100, 100],
    [50, 0, 0, 100, 0],
  ])('pointer at %i over [%i, +%i] of a %i s track → %i s', (x, left, width, duration, time) =>
    expect(seekTime(duration, x, left, width)).toBe(time),
  );

  it('mute remembers: 0.4 back to 0.4; from a start at 0, back to 1', () => {
    const muted = muteToggle(0.4, 1);
    expect(muted).toEqual({ volume: 0, remembered: 0.4 });
    // Feeds the first result back in, as the player does on the second click.
    expect(muteToggle(muted.volume, muted.remembered)).toEqual({ volume: 0.4, remembered: 0.4 });
    expect(muteToggle(0, 1).volume).toBe(1);
    expect(muteToggle(0, 0).volume).toBe(1);
  });
});
