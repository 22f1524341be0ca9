// The stage's one fade rule: a plain coming or going takes FADE_MS at an even rate; between two
// things the incoming one is full in the first half under the outgoing one, which dissolves in
// the second half. What is released after a fade waits 50 ms longer than the fade.
import { FADE_MS, RELEASE_MS } from './stageTimes.ts';

export { FADE_MS, RELEASE_MS };
export const HALF_FADE_MS = FADE_MS / 2;
/** A slide's words dip out and back in over this, each way. */
export const TEXT_DIP_MS = 200;
/** After the words are back, their fade setting goes this long after the redraw. */
export const DIP_SETTLE_MS = 220;
/** The operator zoom eases over this. */
export const ZOOM_MS = 250;
