// The frame of the output page that every output window runs: its stage and the order of the
// stage's layers, the start-up sequence of requests and subscriptions, the deck backgrounds and
// the general background, the letterbox of the stage to the screen's shape, the operator zoom
// and the hidden-media switch. The window's mode decides what of it runs.
import type { DeckBackgrounds } from '../../design/bgOverlay.ts';
import { setLang, t } from '../../shared/i18n.ts';
import { screenRatio, setScreenRatio } from '../../shared/screenShape.ts';
import type { MediaFile } from '../queue.ts';
import {
  type BackgroundLike,
  type CaptureRequest,
  DEFAULT_ONLINE,
  links,
  type OnlineConfig,
  type SlotLike,
  setIdleTick,
} from './frameLinks.ts';
import { type ModeFlags, modeFlags } from './frameModes.ts';
import { ZOOM_MS } from './frameTimes.ts';
import { OverlayLayer, registerOverlayLayer, takeOverlayConfig } from './overlayLayer.ts';
import { clearOverlays, queueTime, setTitleLayers, syncOverlays } from './queueTitles.ts';
import { installScreenParts } from './screenParts.ts';
import { addStageCss } from './stageCss.ts';
import { noCamera, stageState } from './stageState.ts';
import {
  createMaskLayer,
  createScenes,
  followDecks,
  freezeText,
  maskElement,
  redrawScenes,
  refitScenes,
  scenes,
  sceneText,
  setMask,
  setTextStyles,
  showText,
} from './textScenes.ts';

type Ask = () => Promise<unknown>;
type Listen = (callback: (payload: unknown) => void) => () => void;

/** The bridge entries the frame uses (`window.zelk` has them all). */
export interface FrameBridge {
  mediaFit: { all: Ask; onChanged: Listen };
  textStyles: { all: Ask; onChanged: Listen };
  i18n: { get: Ask };
  online: { get: Ask; onConfig: Listen; onLive: Listen; onRestart: Listen };
  stream: { onCapture: Listen };
  bgOverlay: { get: Ask; onProjector: Listen };
  projector: { onCommand: Listen };
  background: { all: Ask; onChanged: Listen; color: Ask; onColor: Listen };
  displays: { get: Ask; onChanged: Listen };
}

export interface ProjectorFrame {
  flags: ModeFlags;
  stage: HTMLElement;
  general: BackgroundLike;
  /** The background overlay over the general background (projector mode only). */
  bgOverlay: OverlayLayer | null;
  slots: SlotLike[];
  titleLayer: HTMLElement;
  overlayTitleLayer: HTMLElement;
  maskLayer: HTMLElement;
  /** Ends every subscription, listener and the frame tick. */
  stop(): void;
}

export interface FrameOptions {
  bridge: FrameBridge;
  /** The page address's query (the window's own by default). */
  search?: string;
  doc?: Document;
}

let frame: ProjectorFrame | null = null;

// ---- the letterbox ----

export interface StageBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Where the stage lies in a W × H window for the screen ratio r; null when it fills the window. */
export function letterbox(W: number, H: number, r: number, online: boolean): StageBox | null {
  if (online || !(W > 0) || !(H > 0) || Math.abs(W / H / r - 1) < 0.01) return null;
  const [width, height] = W / H > r ? [Math.round(H * r), H] : [W, Math.round(W / r)];
  return { left: Math.round((W - width) / 2), top: Math.round((H - height) / 2), width, height };
}

/** Places the stage (every start of the displays, window resize and display change). */
export function frameStage(): void {
  if (!frame) return;
  const win = frame.stage.ownerDocument.defaultView;
  const box = letterbox(win?.innerWidth ?? 0, win?.innerHeight ?? 0, screenRatio(), frame.flags.ONLINE);
  const s = frame.stage.style;
  if (!box) {
    s.left = s.top = s.width = s.height = '';
    s.inset = '';
    return;
  }
  s.inset = 'auto';
  s.left = `${box.left}px`;
  s.top = `${box.top}px`;
  s.width = `${box.width}px`;
  s.height = `${box.height}px`;
}

/** A new display state: the screen ratio, the stage, and the photos when the shape changed. */
export function applyDisplays(state: unknown): void {
  const before = screenRatio();
  setScreenRatio((state as { ratio?: unknown } | null)?.ratio);
  frameStage();
  if (Math.abs(screenRatio() - before) > 0.001) links.media.relayPhotos();
}

// ---- backgrounds ----

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function fileOf(v: unknown): MediaFile | null {
  return isRecord(v) && typeof v.path === 'string' && v.path !== '' ? (v as unknown as MediaFile) : null;
}

function decksOf(map: unknown): DeckBackgrounds {
  if (!isRecord(map)) return {};
  return { service: fileOf(map.service), worship: fileOf(map.worship), bible: fileOf(map.bible) };
}

/** Takes a new map of deck backgrounds. */
export function setBackgrounds(map: unknown): void {
  const decks = decksOf(map);
  stageState.decks = decks;
  const flags = stageState.flags;
  if (flags.NDI_PREVIEW) links.online.applyOutputLook();
  if (!flags.QUIET) frame?.general.keepLoaded([decks.service]);
  for (const s of scenes) s.background.keepLoaded([decks.bible, decks.worship]);
  applyBackground();
  followDecks();
}

/** Sets the general background from the mode and the map (the background decides whether it changes). */
export function applyBackground(): void {
  if (!frame) return;
  if (stageState.flags.ONLINE) frame.general.set(noCamera() ? null : (stageState.online.placeholder ?? null));
  else frame.general.set(stageState.decks.service ?? null);
}

const HEX = /^#[0-9a-f]{6}$/i;
const GRADIENT = /^linear-gradient\(\s*-?\d+(\.\d+)?deg(\s*,\s*#[0-9a-f]{6}(\s+-?\d+(\.\d+)?%)?){2,4}\s*\)$/i;

/** The colour under the general background; anything but a colour or a straight gradient is black. */
export function stageColour(c: unknown): string {
  return typeof c === 'string' && (HEX.test(c.trim()) || GRADIENT.test(c.trim())) ? c.trim() : '#000000';
}

// ---- zoom and hidden media ----

/** The operator zoom: the marked layers scale about the centre; texts and the mask keep their size. */
export function setZoom(zoom: number): void {
  if (!frame) return;
  const z = Number.isFinite(zoom) && zoom > 0 ? zoom : 1;
  const marked: HTMLElement[] = [
    frame.general.element,
    ...(frame.bgOverlay ? [frame.bgOverlay.element] : []),
    ...frame.slots.map((s) => s.element),
    frame.titleLayer,
    frame.overlayTitleLayer,
  ];
  for (const el of marked) el.style.transform = z === 1 ? '' : `scale(${z})`;
}

/** Hides or shows the queue's media: the slots fade out while their media play on unseen. */
export function setHidden(on: boolean): void {
  links.hub.state.hidden = on;
  frame?.stage.classList.toggle('media-hidden', on);
  links.hub.report();
}

/** The stage and its mask layer, for a stop under a cover. */
export function stageLayers(): { stage: HTMLElement; maskLayer: HTMLElement | null } | null {
  const stage = stageState.stage;
  return stage ? { stage, maskLayer: maskElement() } : null;
}

// ---- start ----

function layer(doc: Document, stage: HTMLElement, className: string): HTMLElement {
  const el = doc.createElement('div');
  el.className = `stage-layer zoomable ${className}`;
  el.style.transition = `transform ${ZOOM_MS}ms ease`;
  stage.append(el);
  return el;
}

const cameraKey = (c: OnlineConfig) => JSON.stringify([c.videoId, c.audioId, c.sinkId, c.testVideo?.path ?? null]);

/** Builds the stage and runs the page's start-up sequence. */
export function startProjectorFrame(options: FrameOptions): ProjectorFrame {
  const doc = options.doc ?? document;
  const win = doc.defaultView ?? window;
  const bridge = options.bridge;
  const flags = modeFlags(options.search ?? win.location.search);
  stageState.flags = flags;
  addStageCss(doc);
  doc.title = t('Talvirn — проектор');
  let stage = doc.getElementById('stage');
  if (!stage) {
    stage = doc.createElement('div');
    stage.id = 'stage';
    doc.body.append(stage);
  }
  stageState.stage = stage;
  stage.classList.toggle('online', flags.ONLINE);

  const offs: (() => void)[] = [];
  const listen = (entry: Listen, fn: (payload: unknown) => void) => {
    const off = entry((p) => {
      try {
        fn(p);
      } catch (err) {
        console.error('Projector', err);
      }
    });
    if (typeof off === 'function') offs.push(off);
  };
  // a failed request leaves that piece of state at its start value
  const ask = (entry: Ask, fn: (value: unknown) => void) => {
    Promise.resolve()
      .then(() => entry())
      .then(fn)
      .catch((err) => console.error('Projector', err));
  };
  const onResize = (fn: () => void) => {
    win.addEventListener('resize', fn);
    offs.push(() => win.removeEventListener('resize', fn));
  };

  // 1. photo fits
  offs.push(links.media.followFits(bridge.mediaFit));

  // 2. the text scenes and their styles
  createScenes(stage);
  ask(bridge.textStyles.all, setTextStyles);
  listen(bridge.textStyles.onChanged, setTextStyles);
  onResize(refitScenes);

  // 3. title layers, mask layer, the frame tick
  const titleLayer = layer(doc, stage, 'title-layer');
  const overlayTitleLayer = layer(doc, stage, 'overlay-title-layer');
  setTitleLayers(titleLayer, overlayTitleLayer);
  const maskLayer = createMaskLayer(stage);
  setIdleTick(syncOverlays);
  let ticking = true;
  const tick = (now: number) => {
    if (!ticking) return;
    try {
      links.queue.tick(now);
    } catch (err) {
      console.error('Projector', err);
    }
    win.requestAnimationFrame(tick);
  };
  win.requestAnimationFrame(tick);
  offs.push(() => {
    ticking = false;
  });

  // 4. the queue slots and the general background, first on the stage
  const slots = [links.media.slot(doc), links.media.slot(doc)];
  for (const s of slots) {
    s.element.classList.add('queue-slot', 'zoomable');
    stage.append(s.element);
  }
  const general = links.media.background(stage, false);
  general.element.classList.add('zoomable');
  general.element.style.transition = `transform ${ZOOM_MS}ms ease`;

  frame = {
    flags,
    stage,
    general,
    bgOverlay: null,
    slots,
    titleLayer,
    overlayTitleLayer,
    maskLayer,
    stop: () => {
      for (const off of offs.splice(0)) off();
    },
  };

  // 5. (the music and backing-track players belong to their own module)

  // 6. the online windows: camera, language, their configuration
  if (flags.ONLINE) {
    const online = links.online;
    const camera = online.camera();
    if (camera) general.element.after(camera);
    ask(bridge.i18n.get, (l) => {
      if (l === 'ru' || l === 'en') setLang(l);
    });
    const take = (cfg: unknown) => {
      const before = stageState.online;
      stageState.online = { ...DEFAULT_ONLINE, ...(isRecord(cfg) ? cfg : {}) };
      online.applyOutputLook();
      applyBackground();
      redrawScenes();
      return before;
    };
    ask(bridge.online.get, (answer) => {
      const a = isRecord(answer) ? answer : {};
      take(a.config);
      if (flags.NDI) return;
      online.applyCameraColor();
      void online.startCamera();
      online.setLive(isRecord(a.state) && a.state.live === true);
    });
    listen(bridge.online.onConfig, (cfg) => {
      const before = take(cfg);
      if (flags.NDI) return;
      online.applyCameraColor();
      if (cameraKey(before) !== cameraKey(stageState.online)) void online.startCamera();
      else online.applyAudioConfig();
    });
    listen(bridge.stream.onCapture, (req) => {
      if (isRecord(req)) online.startRecording(req as unknown as CaptureRequest);
      else online.stopRecording();
    });
    if (!flags.NDI) {
      listen(bridge.online.onLive, (on) => online.setLive(on === true));
      listen(bridge.online.onRestart, () => void online.startCamera());
    }
  }

  // 7. the background overlay, projector mode only
  if (!flags.QUIET) {
    const bgOverlay = new OverlayLayer(stage, general.element);
    bgOverlay.element.classList.add('zoomable');
    bgOverlay.element.style.transition = `transform ${ZOOM_MS}ms ease`;
    frame.bgOverlay = bgOverlay;
    registerOverlayLayer(bgOverlay, () => 'service');
    ask(bridge.bgOverlay.get, takeOverlayConfig);
    listen(bridge.bgOverlay.onProjector, takeOverlayConfig);
  }

  // 8. the status timer; 9. the commands
  if (!flags.QUIET) links.hub.startReports();
  listen(bridge.projector.onCommand, (cmd) => links.hub.handleCommand(cmd));

  // 10. the deck backgrounds
  listen(bridge.background.onChanged, setBackgrounds);
  ask(bridge.background.all, setBackgrounds);

  // 11. the letterbox follows the window
  onResize(frameStage);
  frameStage();

  // 12. the stage colour and the displays, projector mode only
  if (!flags.ONLINE) {
    const paint = (c: unknown) => {
      stage.style.background = stageColour(c);
    };
    ask(bridge.background.color, paint);
    listen(bridge.background.onColor, paint);
    ask(bridge.displays.get, applyDisplays);
    listen(bridge.displays.onChanged, applyDisplays);
  }

  // 13. report once
  links.hub.report();
  return frame;
}

/** Ends the frame and forgets it (tests). */
export function stopProjectorFrame(): void {
  frame?.stop();
  frame = null;
}
export { retire } from './stageFx.ts';

/** Gives the command dispatcher and the status the frame's, the scenes' and the overlays' operations. */
export function installFrameParts(): void {
  installScreenParts({
    setMask,
    showText,
    freezeText,
    clearOverlays,
    setHidden,
    stageLayers,
    sampleText: (kind) => links.text.sampleText(kind),
    queueTime,
    sceneText,
  });
}
