// The two queue slots of the stage as queue playback switches between them: one active, one
// spare. A switch puts the spare slot on (crossing when the active one was on), takes the active
// one off as leaving, ramps its sound down in the second half of the fade and pauses it once
// the fade is over. The slots' classes "on", "cross" and "leaving" are their presentation.
import type { QueueSlot, VolumeRamp } from './playbackParts.ts';
import { FADE_MS } from './stageTimes.ts';

const HALF_FADE_MS = FADE_MS / 2;
/** The outgoing slot's leaving mark goes (and the next item may load into it) this long after a switch. */
export const AHEAD_MS = FADE_MS + 50;

export const hasSource = (m: { currentSrc: string; src: string }): boolean => !!(m.currentSrc || m.src);

export interface SlotPair {
  active(): QueueSlot;
  spare(): QueueSlot;
  isOn(slot: QueueSlot): boolean;
  /** Shows a slot; crossing when it comes in over another. */
  putOn(slot: QueueSlot, crossing: boolean): void;
  /** Hides a slot; leaving when another comes in over it. */
  takeOff(slot: QueueSlot, leaving: boolean): void;
  /** The spare slot takes the active one's place; returns whether the two crossed. */
  swap(): boolean;
  /** Both slots fade out and let their media go. */
  clearAll(): void;
  /** Mutes or unmutes both slots' videos. */
  mute(on: boolean): void;
}

export function createSlotPair(slots: readonly [QueueSlot, QueueSlot], ramp: VolumeRamp): SlotPair {
  let activeIndex = 0;
  const isOn = (s: QueueSlot): boolean => s.element.classList.contains('on');

  function putOn(s: QueueSlot, crossing: boolean): void {
    s.element.classList.remove('leaving');
    s.element.classList.add('on');
    if (crossing) s.element.classList.add('cross');
    else s.element.classList.remove('cross');
  }

  function takeOff(s: QueueSlot, leaving: boolean): void {
    s.element.classList.remove('on', 'cross');
    if (leaving) s.element.classList.add('leaving');
  }

  function swap(): boolean {
    const outgoing = slots[activeIndex];
    const incoming = slots[1 - activeIndex];
    const crossing = isOn(outgoing);
    putOn(incoming, crossing);
    takeOff(outgoing, crossing);
    if (hasSource(outgoing.video)) ramp.fadeVolume(outgoing.video, 0, HALF_FADE_MS, HALF_FADE_MS);
    // a slot put on again meanwhile (a switch back) keeps playing and keeps its place
    setTimeout(() => {
      if (!isOn(outgoing)) outgoing.video.pause();
    }, FADE_MS);
    setTimeout(() => {
      if (!isOn(outgoing)) outgoing.element.classList.remove('leaving');
    }, AHEAD_MS);
    activeIndex = 1 - activeIndex;
    return crossing;
  }

  return {
    active: () => slots[activeIndex],
    spare: () => slots[1 - activeIndex],
    isOn,
    putOn,
    takeOff,
    swap,
    clearAll: () => {
      for (const s of slots) s.clear();
    },
    mute: (on) => {
      for (const s of slots) s.video.muted = on;
    },
  };
}
