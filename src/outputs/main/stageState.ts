// The stage state: what the stage page and the phone remote show, made from the text commands
// of the control window and the status of the screen on air. A status changes it only when
// something a page shows has changed; the track's position counts in whole seconds, so the
// projector's report every 200 ms pushes a playing track about once a second.
import type { ProjectorStatus } from '../../core/projectorCommand.ts';
import type { ScreenText } from '../../output/screenText.ts';
import type { StageState, StageTrack } from '../stageContract.ts';

export const EMPTY_STAGE: Readonly<StageState> = Object.freeze({
  text: null,
  next: null,
  title: '',
  mask: 'none',
  media: null,
  track: null,
});

const MASKS = new Set<StageState['mask']>(['none', 'wallpaper', 'notext', 'black']);

/** The verse texts of a screen text joined with line breaks. */
export function linesOf(text: ScreenText): string {
  const verses = Array.isArray(text.verses) ? text.verses : [];
  return verses.map((v) => (typeof v?.text === 'string' ? v.text : '')).join('\n');
}

const textOr = (v: unknown, fallback: string) => (typeof v === 'string' ? v : fallback);

/** The state after a text command: always a new state, pushed whether or not anything changed. */
export function withText(state: StageState, text: ScreenText | null, next: string | null): StageState {
  if (!text || typeof text !== 'object') return { ...state, text: null, next: null, title: '' };
  return {
    ...state,
    text: linesOf(text),
    next: typeof next === 'string' ? next : null,
    title: text.kind === 'worship' ? textOr(text.title, '') : textOr(text.reference, ''),
  };
}

/** A path's last part without its last extension ("/a/b/Гимн.mp3" → "Гимн"). */
export function trackName(path: string): string {
  const file = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
  const dot = file.lastIndexOf('.');
  return dot > 0 ? file.slice(0, dot) : file;
}

const seconds = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

function trackOf(status: ProjectorStatus): StageTrack | null {
  const t = status.track;
  if (!t || typeof t.path !== 'string' || !t.path) return null;
  return {
    name: trackName(t.path),
    playing: t.playing === true,
    position: seconds(t.position),
    duration: seconds(t.duration),
  };
}

function sameTrack(a: StageTrack | null, b: StageTrack | null): boolean {
  if (!a || !b) return a === b;
  return (
    a.name === b.name &&
    a.playing === b.playing &&
    a.duration === b.duration &&
    Math.floor(a.position) === Math.floor(b.position)
  );
}

/** The state after a status report, and whether a page would show anything different. */
export function withStatus(state: StageState, status: ProjectorStatus): { state: StageState; changed: boolean } {
  const mask = MASKS.has(status.mask) ? status.mask : 'none';
  const name = status.item && typeof status.item.name === 'string' ? status.item.name : null;
  const media = name !== null && status.hidden !== true ? name : null;
  const track = trackOf(status);
  const textGone = status.textOn !== true && state.text !== null;
  const changed = mask !== state.mask || media !== state.media || !sameTrack(track, state.track) || textGone;
  const next: StageState = { ...state, mask, media, track };
  if (textGone) Object.assign(next, { text: null, next: null, title: '' });
  return { state: next, changed };
}
