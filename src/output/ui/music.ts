// The projector's two sound players, apart from the queue: the backing track (one file on the
// operator's command) and the background music (a list played one file after another). Each has
// a fade token: a play or resume that comes during a fade-out cancels the pending stop or pause,
// so the latest command wins. The online, NDI and key-out windows ignore both.

import type { MusicCommand, MusicStatus, TrackCommand, TrackStatus } from '../../core/projectorCommand.ts';
import { DEFAULT_MUSIC, type MusicList, readMusicList } from '../musicList.ts';
import type { MediaLike, SoundDeps } from './playbackParts.ts';

/** The music's pause and resume fades. */
export const MUSIC_FADE_MS = 1000;
/** The track's fade-out on stop. */
export const TRACK_FADE_MS = 400;
/** "prev" further into a music file than this goes back to its start. */
const PREV_RESTART_S = 3;

/** A "track" or "music" command; the kind is the dispatcher's. */
export type TrackFields = Omit<TrackCommand, 'kind'>;
export type MusicFields = Omit<MusicCommand, 'kind'>;

export interface SoundPlayers {
  trackCommand(command: TrackFields): void;
  musicCommand(command: MusicFields): void;
  musicPlay(i: number): void;
  musicStop(): void;
  musicStatus(): MusicStatus;
  trackStop(): void;
  trackStatus(): TrackStatus;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const clamp01 = (v: number): number => Math.min(1, Math.max(0, v));
const seconds = (v: number): number => (Number.isFinite(v) ? v : 0);

/** Lets the element's file go. */
function dropFile(el: MediaLike): void {
  el.pause();
  if (el.src || el.currentSrc) {
    el.removeAttribute('src');
    el.load();
  }
}

export function createSoundPlayers(deps: SoundDeps): SoundPlayers {
  const { track, music, fadeVolume } = deps;

  // the backing track
  let trackPath: string | null = null;
  let trackWanted = false;
  /** The file at trackPath could not be read; a resume loads it again. */
  let trackFailed = false;
  let trackVolume = 1;
  let trackToken = 0;

  // the background music
  let list: MusicList = readMusicList(DEFAULT_MUSIC);
  let musicIndex = -1;
  let musicPath: string | null = null;
  let musicWanted = false;
  let musicToken = 0;
  // files that failed one after another; a whole round of them ends the music
  let failedInRow = 0;

  /** Sets the volume at once and cancels a ramp in progress. */
  function volumeNow(el: MediaLike, v: number): void {
    el.volume = v;
    fadeVolume(el, v, 0);
  }

  function trackStop(): void {
    dropFile(track);
    trackPath = null;
    trackWanted = false;
    trackFailed = false;
    deps.reportStatus();
  }

  function playTrack(): void {
    track.play().catch((err: unknown) => console.error('track play() failed', err));
    if (musicWanted) musicPause();
  }

  function trackCommand(command: TrackFields): void {
    if (deps.quiet) return;
    if (finite(command.volume)) {
      trackVolume = clamp01(command.volume);
      track.volume = trackVolume;
    }
    switch (command.action) {
      case 'play':
        if (typeof command.path !== 'string' || command.path === '') break;
        trackToken++;
        trackPath = command.path;
        trackWanted = true;
        trackFailed = false;
        track.src = deps.urlOf(command.path);
        volumeNow(track, trackVolume);
        if (finite(command.time) && command.time !== 0) track.currentTime = command.time;
        playTrack();
        break;
      case 'pause':
        // at once, so it stops on the beat
        trackWanted = false;
        track.pause();
        break;
      case 'resume':
        if (trackPath === null) break;
        trackToken++;
        trackWanted = true;
        volumeNow(track, trackVolume);
        // a file that could not be read is asked for again
        if (trackFailed) {
          trackFailed = false;
          track.src = deps.urlOf(trackPath);
        } else if (track.ended) track.currentTime = 0;
        playTrack();
        break;
      case 'stop': {
        trackWanted = false;
        const token = ++trackToken;
        fadeVolume(track, 0, TRACK_FADE_MS);
        setTimeout(() => {
          if (token === trackToken) trackStop();
        }, TRACK_FADE_MS);
        break;
      }
      case 'seek':
        if (trackPath !== null && finite(command.time)) track.currentTime = command.time;
        break;
      default:
        break;
    }
    deps.reportStatus();
  }

  function trackStatus(): TrackStatus {
    return {
      path: trackPath,
      playing: trackPath !== null && trackWanted,
      position: seconds(track.currentTime),
      duration: seconds(track.duration),
    };
  }

  function musicStop(): void {
    dropFile(music);
    musicIndex = -1;
    musicPath = null;
    musicWanted = false;
    deps.reportStatus();
  }

  function musicPlay(i: number): void {
    const n = list.files.length;
    if (n === 0) {
      musicStop();
      return;
    }
    const at = finite(i) ? Math.trunc(i) : 0;
    musicIndex = ((at % n) + n) % n;
    musicPath = list.files[musicIndex].path;
    musicToken++;
    musicWanted = true;
    music.src = deps.urlOf(musicPath);
    volumeNow(music, clamp01(list.volume));
    music.play().catch((err: unknown) => console.error('music play() failed', err));
    deps.reportStatus();
  }

  function musicPause(): void {
    musicWanted = false;
    const token = ++musicToken;
    fadeVolume(music, 0, MUSIC_FADE_MS);
    setTimeout(() => {
      if (token === musicToken) music.pause();
    }, MUSIC_FADE_MS);
  }

  function musicCommand(command: MusicFields): void {
    if (deps.quiet) return;
    if (command.list !== undefined) {
      list = readMusicList(command.list);
      music.volume = clamp01(list.volume);
      if (musicPath !== null) musicIndex = list.files.findIndex((f) => f.path === musicPath);
      failedInRow = 0;
    }
    const index = finite(command.index) ? command.index : 0;
    switch (command.action) {
      case 'play':
        failedInRow = 0;
        musicPlay(index);
        break;
      case 'pause':
        musicPause();
        break;
      case 'resume':
        if (musicPath === null) {
          failedInRow = 0;
          musicPlay(index);
          break;
        }
        musicToken++;
        musicWanted = true;
        if (music.paused) volumeNow(music, 0);
        music.play().catch((err: unknown) => console.error('music play() failed', err));
        fadeVolume(music, clamp01(list.volume), MUSIC_FADE_MS);
        break;
      case 'next':
        failedInRow = 0;
        musicPlay(musicIndex + 1);
        break;
      case 'prev':
        if (music.currentTime > PREV_RESTART_S) music.currentTime = 0;
        else {
          failedInRow = 0;
          musicPlay(musicIndex - 1);
        }
        break;
      case 'stop':
        musicToken++;
        musicStop();
        break;
      default:
        break;
    }
    deps.reportStatus();
  }

  function musicStatus(): MusicStatus {
    return {
      index: musicIndex,
      path: musicPath,
      playing: musicPath !== null && musicWanted,
      position: seconds(music.currentTime),
      duration: seconds(music.duration),
    };
  }

  track.addEventListener('error', () => {
    // the path stays, so the control window shows the track stopped and a play tries again
    if (trackPath === null) return;
    console.error('track play() failed', trackPath);
    trackFailed = true;
    trackWanted = false;
    deps.reportStatus();
  });

  track.addEventListener('ended', () => {
    // the path stays, so the control window sees a finished track
    trackWanted = false;
    deps.reportStatus();
  });

  music.addEventListener('playing', () => {
    failedInRow = 0;
  });
  music.addEventListener('ended', () => {
    if (musicPath === null) return;
    const n = list.files.length;
    if (musicIndex >= 0 && musicIndex + 1 < n) musicPlay(musicIndex + 1);
    else if (list.loop && n > 0) musicPlay(0);
    else musicStop();
  });
  music.addEventListener('error', () => {
    if (musicPath === null) return;
    console.error('music play() failed', musicPath);
    const n = list.files.length;
    if (n <= 1) return;
    failedInRow++;
    // every file of the list failed in turn: stop rather than go round for ever
    if (failedInRow >= n) {
      failedInRow = 0;
      musicStop();
      return;
    }
    musicPlay(musicIndex + 1);
  });

  return { trackCommand, musicCommand, musicPlay, musicStop, musicStatus, trackStop, trackStatus };
}
