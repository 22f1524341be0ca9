// The broadcast layout of the online windows, put into the page once: the camera over the
// placeholder with its fade, the text band, the picture-in-picture window, the frame ticker and
// the NDI preview's picture under a clear output. The numbers come as custom properties set on
// the stage from the configuration; sizes of the output's width are in vw (the stage fills the
// window in these modes).
import { addStyleOnce } from '../../output/ui/pageStyle.ts';

const CSS = `
.online-camera { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; z-index: 0;
  opacity: 0; transition: opacity 500ms linear; pointer-events: none; }
.online-camera.live { opacity: 1; }
#stage.no-camera > .online-camera { display: none; }
.online-filters { position: absolute; width: 0; height: 0; overflow: hidden; }

#stage.online .scene-layer { inset: auto 0 var(--band-gap, 5%) 0; height: var(--band-h, 20%); }

#stage.online.pip > .queue-slot[data-kind="video"], #stage.online.pip > .queue-slot[data-kind="image"] {
  inset: auto; left: var(--pip-x); top: var(--pip-y); width: var(--pip-w); height: var(--pip-w);
  border-radius: 0.6vw; box-shadow: 0 0.4vw 2vw rgba(0, 0, 0, 0.45); }

.frame-ticker { position: absolute; right: 0; bottom: 0; width: 2px; height: 2px; background: #fff;
  opacity: 0.01; z-index: 20; pointer-events: none; }

html.clear-output, html.clear-output body { background: transparent; }
.online-under { position: absolute; inset: 0; overflow: hidden; background-position: center; background-size: cover; }
.online-under.checker { background: repeating-conic-gradient(#3a3d45 0% 25%, #24262c 0% 50%) 0 0 / 32px 32px; }
.online-under video { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; }
`;

export function addOnlineCss(doc: Document = document): void {
  addStyleOnce(doc, 'online-output', CSS);
}
