// The look of the stage's picture holders: background tracks, their video copies, the queue
// slots and the blurred copy under a photo that lies whole. Put into the page once.
import { addStyleOnce } from './pageStyle.ts';
import { FADE_MS, LOOP_FADE } from './stageTimes.ts';

/**
 * In a cross-fade the incoming holder rises during the first half, beneath the leaving one, which
 * stays opaque until then and fades in the second half. With a fade of 600 ms, the new one is full
 * at 300 and the old one gone at 600, so the backdrop never shines through.
 */
const HALF = FADE_MS / 2;

/**
 * The blurred copy reaches 4% past each side (100 + 2 × 4 = 108), so its soft edges are cut off by
 * the holder. The `[hidden]` rules are needed because `display: block` overrides the browser's own
 * hiding.
 */
const CSS = `
.bg { position: absolute; inset: 0; overflow: hidden; isolation: isolate; z-index: 0; pointer-events: none; }
.bg-track { position: absolute; inset: 0; opacity: 0; transition: opacity ${FADE_MS}ms linear; }
.bg-track.on { opacity: 1; }
.bg-track.on.cross { transition-duration: ${HALF}ms; }
.bg-track.leaving { opacity: 0; z-index: 1; transition: opacity ${HALF}ms linear ${HALF}ms; }
.no-fade, .no-fade * { transition: none !important; }
.bg-track img, .bg-track video, .bg-track canvas, .slot img, .slot video, .slot canvas {
  position: absolute; inset: 0; width: 100%; height: 100%; display: block;
}
.bg-track img, .bg-track video { object-fit: cover; }
.bg-track .copy, .slot .copy {
  inset: auto; left: -4%; top: -4%; width: 108%; height: 108%;
  object-fit: cover; filter: blur(40px) brightness(0.55);
}
.bg-track .copy[hidden], .slot .copy[hidden] { display: none; }
.bg-video { opacity: 0; }
.bg-video.shown { opacity: 1; }
.bg-video.top { z-index: 1; }
.bg-video.fade-in { transition: opacity ${LOOP_FADE * 1000}ms linear; }
.slot { position: absolute; inset: 0; overflow: hidden; opacity: 0; background: #000;
  transition: opacity ${FADE_MS}ms linear, transform 250ms ease; }
.slot[data-kind="text"], .slot[data-kind="title"] { background: transparent; }
.slot.on { opacity: 1; }
.slot.on.cross { transition: opacity ${HALF}ms linear, transform 250ms ease; }
.slot.leaving { opacity: 0; z-index: 2; transition: opacity ${HALF}ms linear ${HALF}ms, transform 250ms ease; }
.slot video { object-fit: contain; }
.slot > video, .slot > img, .slot > canvas { display: none; }
.slot[data-kind="video"] > video { display: block; }
.slot[data-kind="image"] > img:not([hidden]), .slot[data-kind="image"] > canvas { display: block; }
`;

/**
 * The default is read at the call, so loading this module does not itself touch `document`.
 */
export function addMediaStyles(doc: Document = document): void {
  addStyleOnce(doc, 'stage-media', CSS);
}
