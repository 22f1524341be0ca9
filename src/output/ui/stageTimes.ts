// The stage's one fade rule: a plain coming or going takes FADE_MS at an even rate; between two
// things the incoming one is full in the first half under the outgoing one, which dissolves in
// the second half. Releases after a fade wait 50 ms longer than the fade.

export const FADE_MS = 500;
export const SLOT_FADE_MS = FADE_MS;
/** What is released after a fade waits this long, so the last fading frame is never cut. */
export const RELEASE_MS = FADE_MS + 50;
/** The cross-fade of a video background's loop point, in seconds. */
export const LOOP_FADE = 0.8;
/** A volume change ramps the playing video over this time. */
export const VOLUME_RAMP_MS = 80;
