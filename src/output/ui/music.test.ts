/*
 * Exercises the backing-track player and the music player on fake media elements, with the clock
 * under the test's control. Each case builds a fresh rig, sends commands, and then plays the
 * browser's part by hand by finishing an element or emitting its events. The checks read both the
 * element and the reported status, because the two differ during a fade: the status changes at
 * once, the element only when the fade ends. Both players come from one call since they affect
 * each other, a starting track silencing the music.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeMedia, fakeFadeVolume } from '../../../test/fakes/playbackFakes.ts';
import type { MediaFile } from '../queue.ts';
import { createSoundPlayers } from './music.ts';

const file = (name: string): MediaFile => ({ path: `/music/${name}.mp3`, name, type: 'audio' });

function rig(quiet = false) {
  const track = new FakeMedia();
  const music = new FakeMedia();
  const reportStatus = vi.fn();
  const fade = fakeFadeVolume();
  const players = createSoundPlayers({
    quiet,
    track,
    music,
    fadeVolume: fade,
    // The prefix shows in `src` that an address went through `urlOf` and is not the bare path.
    urlOf: (p) => `media:${p}`,
    reportStatus,
  });
  return { track, music, reportStatus, fade, ...players };
}

/**
 * The async form also lets promise callbacks run between timers, which a rejected `play()` needs
 * in order to reach its handler.
 */
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers();
  // Kept quiet but recorded, so the failure cases can check what was logged.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('backing track', () => {
  it('"stop" then "play" of another track within 400 ms plays the new one at the track volume', async () => {
    const r = rig();
    r.trackCommand({ action: 'play', path: '/t/a.mp3', volume: 0.7 });
    r.trackCommand({ action: 'stop' });
    // Halfway through the 400 ms fade-out. Its end would fall 200 ms into the new track, and the
    // 1000 ms run below passes that moment, so a leftover stop would have dropped the new file.
    // The second play names no volume, so 0.7 must carry over from the first.
    await run(200);
    r.trackCommand({ action: 'play', path: '/t/b.mp3' });
    await run(1000);
    expect(r.track.src).toBe('media:/t/b.mp3');
    expect(r.track.volume).toBe(0.7);
    expect(r.trackStatus()).toMatchObject({ path: '/t/b.mp3', playing: true });
  });

  it('"stop" fades out over 400 ms and lets the file go', async () => {
    const r = rig();
    r.trackCommand({ action: 'play', path: '/t/a.mp3' });
    r.trackCommand({ action: 'stop' });
    expect(r.trackStatus().playing).toBe(false);
    // One millisecond before the end of the fade the file is still loaded, though the status has
    // said "not playing" since the command.
    await run(399);
    expect(r.track.src).toBe('media:/t/a.mp3');
    await run(1);
    expect(r.track.src).toBe('');
    expect(r.trackStatus()).toEqual({ path: null, playing: false, position: 0, duration: 0 });
  });

  it('"pause" stops at once and "resume" goes on at the same point', () => {
    const r = rig();
    r.trackCommand({ action: 'play', path: '/t/a.mp3' });
    r.track.currentTime = 12;
    r.trackCommand({ action: 'pause' });
    expect(r.track.paused).toBe(true);
    expect(r.trackStatus().playing).toBe(false);
    r.trackCommand({ action: 'resume' });
    expect(r.track.paused).toBe(false);
    expect(r.track.currentTime).toBe(12);
  });

  it('a finished track keeps its path; "resume" starts it from 0', () => {
    const r = rig();
    r.trackCommand({ action: 'play', path: '/t/a.mp3' });
    r.track.duration = 180;
    r.track.finish();
    expect(r.trackStatus()).toEqual({ path: '/t/a.mp3', playing: false, position: 180, duration: 180 });
    r.trackCommand({ action: 'resume' });
    expect(r.track.currentTime).toBe(0);
    expect(r.trackStatus().playing).toBe(true);
  });

  // A volume above the range is cut to 1, since a media element accepts only 0 to 1.
  it.each([
    [{ action: 'play' as const, path: '/t/a.mp3', volume: 1.5 }, 'volume', 1],
    [{ action: 'play' as const, path: '/t/a.mp3', time: 30 }, 'currentTime', 30],
  ])('%o sets %s to %s', (command, field, value) => {
    const r = rig();
    r.trackCommand(command);
    expect(r.track[field as 'volume' | 'currentTime']).toBe(value);
  });

  // With nothing loaded, each command still sends exactly one report, so the sender gets an
  // answer, but it neither plays nor moves the position.
  it.each([[{ action: 'play' as const }], [{ action: 'resume' as const }], [{ action: 'seek' as const, time: 5 }]])(
    '%o without a track only reports',
    (command) => {
      const r = rig();
      r.trackCommand(command);
      expect(r.track.plays).toBe(0);
      expect(r.track.currentTime).toBe(0);
      expect(r.reportStatus).toHaveBeenCalledTimes(1);
    },
  );

  it('a file that cannot be read stops the track, keeping its path; "resume" asks for the file again', () => {
    const r = rig();
    r.trackCommand({ action: 'play', path: '/t/gone.mp3' });
    // An emptied source and an error event together stand for a file that failed to load.
    r.track.src = '';
    r.track.emit('error');
    expect(console.error).toHaveBeenCalledWith('track play() failed', '/t/gone.mp3');
    expect(r.trackStatus()).toMatchObject({ path: '/t/gone.mp3', playing: false });
    const plays = r.track.plays;
    r.trackCommand({ action: 'resume' });
    expect(r.track.src).toBe('media:/t/gone.mp3');
    expect(r.track.plays).toBe(plays + 1);
    expect(r.trackStatus().playing).toBe(true);
    // a later resume of a track that did load goes on where it stood
    r.trackCommand({ action: 'pause' });
    // A marker in place of the real address: if this resume loaded the file again, both the marker
    // and the position of 7 would be lost.
    r.track.src = 'kept';
    r.track.currentTime = 7;
    r.trackCommand({ action: 'resume' });
    expect([r.track.src, r.track.currentTime]).toEqual(['kept', 7]);
  });

  it('a refused play is logged and the track stays wanted', async () => {
    const r = rig();
    // Unlike an unreadable file, a refused `play()` leaves the status at playing: the log receives
    // the error itself here, not the path.
    r.track.refusePlay = true;
    r.trackCommand({ action: 'play', path: '/t/a.mp3' });
    await run(0);
    expect(console.error).toHaveBeenCalledWith('track play() failed', expect.any(Error));
    expect(r.trackStatus().playing).toBe(true);
  });
});

describe('background music', () => {
  const list = { files: [file('a'), file('b'), file('c')], loop: true, volume: 0.5 };

  it('fades out over 1 s when a track starts, and stays paused', async () => {
    const r = rig();
    r.musicCommand({ action: 'play', list });
    expect(r.musicStatus()).toMatchObject({ index: 0, path: '/music/a.mp3', playing: true });
    r.trackCommand({ action: 'play', path: '/t/x.mp3' });
    expect(r.musicStatus().playing).toBe(false);
    expect(r.fade.calls.at(-1)).toMatchObject({ el: r.music, target: 0, duration: 1000 });
    // The music can still be heard at 999 ms although its status already says it is not playing.
    // The ten further seconds show that nothing brings it back.
    await run(999);
    expect(r.music.paused).toBe(false);
    await run(1);
    expect(r.music.paused).toBe(true);
    await run(10_000);
    expect(r.music.paused).toBe(true);
  });

  // The position decides: 5 s in, "prev" restarts the same file; 2 s in, it goes back one. Both
  // begin at 0.
  it.each([
    [5, 1, 'media:/music/b.mp3'],
    [2, 0, 'media:/music/a.mp3'],
  ])('"prev" %s s into the second file → index %s', (at, index, src) => {
    const r = rig();
    r.musicCommand({ action: 'play', index: 1, list });
    r.music.currentTime = at;
    r.musicCommand({ action: 'prev' });
    expect(r.musicStatus().index).toBe(index);
    expect(r.music.src).toBe(src);
    expect(r.music.currentTime).toBe(0);
  });

  // One step back from index 0 wraps round to 2, the end of the looping list.
  it('"prev" early in the first file plays the last one', () => {
    const r = rig();
    r.musicCommand({ action: 'play', list });
    r.music.currentTime = 1;
    r.musicCommand({ action: 'prev' });
    expect(r.musicStatus()).toMatchObject({ index: 2, path: '/music/c.mp3' });
  });

  it('plays the list through and loops', () => {
    const r = rig();
    r.musicCommand({ action: 'play', index: 2, list });
    r.music.finish();
    expect(r.musicStatus().index).toBe(0);
  });

  it('a list of one file without the loop stops after it', () => {
    const r = rig();
    r.musicCommand({ action: 'play', list: { files: [file('a')], loop: false, volume: 0.6 } });
    r.music.finish();
    // Index -1 with a null path is how the status tells that no music is loaded.
    expect(r.musicStatus()).toEqual({ index: -1, path: null, playing: false, position: 0, duration: 0 });
  });

  it('skips a file that cannot be played', () => {
    const r = rig();
    r.musicCommand({ action: 'play', list });
    r.music.emit('error');
    expect(r.musicStatus()).toMatchObject({ index: 1, playing: true });
  });

  // From index 1 the order is b, c, then a after the wrap. The third failure equals the length of
  // the list and ends the music even though the list loops.
  it('stops after one round when every file of the list is missing', () => {
    const r = rig();
    r.musicCommand({ action: 'play', index: 1, list });
    const tried: string[] = [r.music.src];
    // The limit of 10 ends the test even if the music never stops, and the check on `src` keeps
    // the emptied source out of the tried files.
    for (let i = 0; i < 10 && r.musicStatus().path !== null; i++) {
      r.music.emit('error');
      if (r.music.src) tried.push(r.music.src);
    }
    expect(tried).toEqual(['media:/music/b.mp3', 'media:/music/c.mp3', 'media:/music/a.mp3']);
    expect(r.musicStatus()).toMatchObject({ index: -1, path: null, playing: false });
  });

  it('a file that plays starts a new round of failures', () => {
    const r = rig();
    r.musicCommand({ action: 'play', list });
    r.music.emit('error');
    r.music.emit('error');
    // Two failures have led from a to c. Playing clears that count, so the next error is the first
    // of a new round and wraps to index 0; without the reset it would be the third of three and
    // stop the music.
    r.music.emit('playing');
    r.music.emit('error');
    expect(r.musicStatus()).toMatchObject({ index: 0, playing: true });
  });

  it('pause fades out over 1 s; resume fades back in from silence', async () => {
    const r = rig();
    r.musicCommand({ action: 'play', list });
    r.musicCommand({ action: 'pause' });
    await run(1000);
    expect(r.music.paused).toBe(true);
    r.musicCommand({ action: 'resume' });
    expect(r.music.paused).toBe(false);
    // The fade back in starts at 0 and climbs to the list's own volume, 0.5, within the next
    // second.
    expect(r.music.volume).toBe(0);
    await run(1000);
    expect(r.music.volume).toBe(0.5);
  });

  it('a resume during the fade-out cancels the pending pause', async () => {
    const r = rig();
    r.musicCommand({ action: 'play', list });
    r.musicCommand({ action: 'pause' });
    // The pause would take hold at 1000 ms. Resuming at 500 and running 2000 more passes that
    // point, so a pause left pending would show.
    await run(500);
    r.musicCommand({ action: 'resume' });
    await run(2000);
    expect(r.music.paused).toBe(false);
    expect(r.musicStatus().playing).toBe(true);
  });

  it('a new list follows the current path to its new place', () => {
    const r = rig();
    r.musicCommand({ action: 'play', index: 1, list });
    // The current file b moves from index 1 to 0 in the new list, so "next" gives 1, file c.
    // Counting on from the old index would have wrapped round to b again. The volume of 2 is cut
    // to 1.
    r.musicCommand({ action: 'next', list: { ...list, files: [file('b'), file('c')], volume: 2 } });
    expect(r.musicStatus()).toMatchObject({ index: 1, path: '/music/c.mp3' });
    expect(r.music.volume).toBe(1);
  });

  it('an empty list stops the music', () => {
    const r = rig();
    r.musicCommand({ action: 'play', list });
    r.musicCommand({ action: 'play', list: { files: [], loop: true, volume: 1 } });
    expect(r.musicStatus().path).toBeNull();
  });
});

// A quiet window does not even report, whereas a command without a track in a normal one does.
describe('quiet windows', () => {
  it('ignore the backing track and the music', () => {
    const r = rig(true);
    r.trackCommand({ action: 'play', path: '/t/a.mp3' });
    r.musicCommand({ action: 'play', list: { files: [file('a')], loop: true, volume: 1 } });
    // Counts of plays cannot be negative, so a sum of 0 proves that neither element was started.
    expect(r.track.plays + r.music.plays).toBe(0);
    expect(r.reportStatus).not.toHaveBeenCalled();
  });
});
