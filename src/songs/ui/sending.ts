// Putting song slides on screen from the songs tab: the text command of a slide, the blank end
// slide, stepping through the live song, the tab's key map and the live mark that follows the
// projector's status.
import type { ProjectorCommand, ProjectorStatus, TextCommand } from '../../core/projectorCommand.ts';
import type { OnAir } from '../../kit/ui/onAir.ts';
import type { Song } from '../../shared/song.ts';
import { slideText, songSlides } from '../../shared/songText.ts';
import type { HotkeyPrefs, SongsPrefs } from '../../shared/uiPrefs.ts';
import type { LiveSlide } from './tabLast.ts';

/** A report without text this long after the tab's last text command takes the live mark away. */
export const LIVE_HOLD_MS = 600;

/** The slides to step through: the blank end slide after the last real one, when there are slides and it is on. */
export const countOf = (n: number, endBlank: boolean): number => (n > 0 && endBlank ? n + 1 : n);

/**
 * The text command of slide i: past the last real slide (the blank end slide, or a slide of a song
 * that has since become shorter) the song's background with no words; `next` is the following real
 * slide's words, null when there is none.
 */
export function slideCommand(song: Song, i: number, instant: boolean): TextCommand {
  const slides = songSlides(song.text);
  return { kind: 'text', text: slideText(song, slides[i] ?? ''), instant, next: slides[i + 1] ?? null };
}

export interface SenderDeps {
  send(cmd: ProjectorCommand): void;
  /** What the hall sees now. */
  onAir(): OnAir;
  /** Applies the waiting songs look before the slide shows. */
  commitLook(): void;
  /** A monotonic clock in milliseconds. */
  now(): number;
  live: { get(): LiveSlide | null; set(next: LiveSlide | null): void };
}

/** The live song's values, as the tab has them at the moment of a step. */
export interface StepContext {
  /** The live slide's song, when it still exists. */
  liveSong: Song | null;
  liveTotal: number;
  /** `countOf` of the chosen song. */
  total: number;
  sel: number;
}

export type StepResult = { sent: LiveSlide } | { sel: number } | null;

export interface Sender {
  /** Puts slide i of the song on screen; without a song or index takes the text away. */
  send(song: Song | null, i: number | null): void;
  /** One slide on in the live song, else moves the selection of the chosen one; sends nothing then. */
  step(by: 1 | -1, c: StepContext): StepResult;
  /** A status report of the projector. */
  report(s: Pick<ProjectorStatus, 'textOn'>): void;
  /** The last status as the tab finds it when it opens. */
  opened(s: Pick<ProjectorStatus, 'textOn'> | null): void;
  /**
   * The song `from` changed into `song`: when its slide is live, the slide at the mapped index
   * (kept within the song) is sent again at once, with no look committed and no stop.
   */
  updateLive(from: string, song: Song, map: (i: number) => number, endBlank: boolean): void;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** One per mount of the tab: the time of its last text command starts at 0. */
export function createSender(deps: SenderDeps): Sender {
  let lastSendAt = 0;
  const sender: Sender = {
    send(song, i) {
      // before the commands go out: a report that comes after them is judged against this send
      lastSendAt = deps.now();
      if (!song || i === null) {
        deps.live.set(null);
        deps.send({ kind: 'text', text: null });
        return;
      }
      const live = deps.live.get();
      const same = live !== null && live.songId === song.id && live.index === i;
      deps.live.set({ songId: song.id, index: i });
      deps.commitLook();
      if (deps.onAir().item) deps.send({ kind: 'stop' });
      deps.send(slideCommand(song, i, same));
    },
    step(by, c) {
      const live = deps.live.get();
      if (live && c.liveSong && c.liveTotal > 0) {
        const index = clamp(live.index + by, 0, c.liveTotal - 1);
        sender.send(c.liveSong, index);
        return { sent: { songId: c.liveSong.id, index } };
      }
      if (c.total > 0) return { sel: clamp(c.sel + by, 0, c.total - 1) };
      return null;
    },
    report(s) {
      if (!s.textOn && deps.now() - lastSendAt > LIVE_HOLD_MS) deps.live.set(null);
    },
    opened(s) {
      // an answer that comes after a send of this mount is older than it
      if (s && !s.textOn && lastSendAt === 0) deps.live.set(null);
    },
    updateLive(from, song, map, endBlank) {
      const live = deps.live.get();
      if (!live || live.songId !== from) return;
      const index = clamp(map(live.index), 0, Math.max(0, countOf(songSlides(song.text).length, endBlank) - 1));
      deps.live.set({ songId: song.id, index });
      lastSendAt = deps.now();
      deps.send(slideCommand(song, index, true));
    },
  };
  return sender;
}

/** The hot keys in force: codes of the next and previous keys, null when hot keys are off or unset. */
export interface StepKeys {
  next: string | null;
  prev: string | null;
}

export interface KeyContext {
  keys: StepKeys;
  /** A live slide whose song exists. */
  hasLive: boolean;
  /** A picture or video of the queue is what the hall sees (no text, no cover, not hidden). */
  livePic: boolean;
  total: number;
  sel: number;
}

export type KeyAction =
  | { kind: 'pass' }
  | { kind: 'queue'; cmd: 'next' | 'prev' }
  | { kind: 'show'; index: number }
  | { kind: 'step'; by: 1 | -1 };

const PASS: KeyAction = { kind: 'pass' };

/**
 * What the tab does with a key that reaches its key map (neither in a field or on a button nor
 * under a modal dialog). Arrows and PageDown by their physical code, Enter by its key.
 */
export function keyAction(e: { code: string; key: string }, c: KeyContext): KeyAction {
  if (!c.hasLive && c.livePic) {
    if (e.code === 'ArrowDown') return { kind: 'queue', cmd: 'next' };
    if (e.code === 'ArrowUp') return { kind: 'queue', cmd: 'prev' };
    return PASS;
  }
  if (c.total === 0 && !c.hasLive) return PASS;
  if (e.key === 'Enter' && c.total > 0) return { kind: 'show', index: Math.min(c.sel, c.total - 1) };
  if (e.code === 'ArrowDown' || (c.keys.next !== null && e.code === c.keys.next)) return { kind: 'step', by: 1 };
  if (e.code === 'ArrowUp' || (c.keys.prev !== null && e.code === c.keys.prev)) return { kind: 'step', by: -1 };
  return PASS;
}

/** What holds the focus, as the tab's keys see it: a field takes every key, a button the slide keys. */
export function focusKind(el: Element | null): 'field' | 'button' | null {
  if (!el || !(el instanceof HTMLElement)) return null;
  if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement)
    return 'field';
  if (el.isContentEditable || el.closest('[role="listbox"]')) return 'field';
  if (el instanceof HTMLButtonElement) return 'button';
  return null;
}

/** A key press that starts a search: one letter of any script or a digit, no Ctrl, Alt or Meta. */
export const startsSearch = (e: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'altKey' | 'metaKey'>): boolean =>
  !e.ctrlKey && !e.altKey && !e.metaKey && /^(?:\p{L}|[0-9])$/u.test(e.key);

export interface BottomInput {
  songs: Pick<SongsPrefs, 'strip' | 'stripPlan' | 'stripAlways' | 'mediaStrip'>;
  hotkeys: Pick<HotkeyPrefs, 'on' | 'hints'>;
  onAir: OnAir;
  /** The strip has a song: the live one, or the chosen one while the strip is always shown. */
  stripSong: boolean;
}

export interface Bottom {
  shown: boolean;
  /** The row of key buttons. */
  keyRow: boolean;
  /** What stands under the key row: the on-air plan group's photos, the song's slides, the plan, or only a button that brings the strip back. */
  below: 'media' | 'slides' | 'plan' | 'stripButton' | null;
  /** The song body gives the strip its room. */
  withStrip: boolean;
}

/** The bottom area under the songs tab: shown while something is on screen, or as the strip preferences say. */
export function bottomArea(b: BottomInput): Bottom {
  const { strip, stripPlan, stripAlways, mediaStrip } = b.songs;
  const onScreen = b.onAir.text !== null || b.onAir.item !== null || b.onAir.mask !== 'none';
  const shown = stripAlways || onScreen || (strip && stripPlan);
  const keyRow = b.hotkeys.on && b.hotkeys.hints;
  let below: Bottom['below'] = null;
  if (b.onAir.item && mediaStrip) below = 'media';
  else if (strip && !stripPlan) below = b.stripSong ? 'slides' : null;
  else if (strip) below = 'plan';
  else if (!keyRow) below = 'stripButton';
  return { shown, keyRow, below, withStrip: strip && shown && (stripPlan || b.stripSong) };
}
