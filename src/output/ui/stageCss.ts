// The look of the stage's frame: the page, the stage and its layers, the text scenes with the
// fade rule, the mask layer and the overlay layers. Put into the page once.
import { FADE_MS, HALF_FADE_MS, TEXT_DIP_MS } from './frameTimes.ts';
import { addStyleOnce } from './pageStyle.ts';

/**
 * The times are written into this text once, when the module loads. In a cross, the incoming scene
 * fades up in HALF_FADE_MS while the leaving one, lifted to z-index 3, stays full for that long
 * and only then dissolves, so the stage does not dim between them. In the online mode the scene
 * backgrounds are not displayed, so the order turns round: the old words go first and the new ones
 * wait HALF_FADE_MS. An overlay slot's opacity is shown times place: 1 × 0.4 gives 0.4, and the
 * default place of 0 keeps even a shown slot unseen.
 */
const CSS = `
html, body { margin: 0; height: 100%; background: #000; overflow: hidden; cursor: none; user-select: none; }
#stage { position: absolute; inset: 0; overflow: hidden; background: #000; }
.no-fade, .no-fade * { transition: none !important; }

.scene { position: absolute; inset: 0; z-index: 1; opacity: 0; pointer-events: none;
  transition: opacity ${FADE_MS}ms linear; }
.scene.on { opacity: 1; }
.scene.on.cross { transition-duration: ${HALF_FADE_MS}ms; }
.scene.leaving { opacity: 0; z-index: 3; transition: opacity ${HALF_FADE_MS}ms linear ${HALF_FADE_MS}ms; }
.scene.at-once, .scene.at-once .bg, .scene.at-once .bg * { transition: none !important; }
.scene-layer { position: absolute; inset: 0; z-index: 2; transition: opacity ${FADE_MS}ms linear; }
#stage.notext .scene-layer { opacity: 0; }
.scene-box.dip { transition: opacity ${TEXT_DIP_MS}ms linear; }

#stage.online .scene > .bg, #stage.online .scene > .ovl { display: none; }
#stage.online .scene.on.cross { transition: opacity 300ms linear ${HALF_FADE_MS}ms; }
#stage.online .scene.leaving { transition: opacity ${HALF_FADE_MS}ms linear; }

.stage-layer { position: absolute; inset: 0; pointer-events: none; }
.title-layer { z-index: 8; }
.overlay-title-layer { z-index: 9; }
.title-host { position: absolute; inset: 0; }
.zoomable { transform-origin: 50% 50%; }

.mask-layer { position: absolute; inset: 0; z-index: 30; background: #000; opacity: 0; pointer-events: none;
  transition: opacity ${FADE_MS}ms linear; }
.mask-layer.on { opacity: 1; }
.mask-layer.black > * { visibility: hidden; }

#stage.media-hidden > .queue-slot { opacity: 0 !important; }

.ovl { position: absolute; inset: 0; pointer-events: none; --ovl-place: 0; --ovl-opacity: 1; }
.ovl-slot { position: absolute; inset: 0; container-type: size; --ovl-shown: 0;
  opacity: calc(var(--ovl-shown) * var(--ovl-place));
  transition: opacity ${FADE_MS}ms linear; }
.ovl-slot.shown { --ovl-shown: 1; }
/* the visibility lies on what is drawn, never on a box round a glass plate: an opacity below 1
   there would leave the plate nothing behind it to blur */
.ovl-slot > .ovl-full, .ovl-slot > .zelk-piece > * { opacity: var(--ovl-opacity);
  transition: opacity ${FADE_MS}ms linear; }
.ovl-full { position: absolute; inset: 0; width: 100%; height: 100%; display: block; }
`;

/**
 * The default document is looked up at the call, not at import. The sheet goes in under one fixed
 * name, and a call has no say over the times in it.
 */
export function addStageCss(doc: Document = document): void {
  addStyleOnce(doc, 'stage-frame', CSS);
}
