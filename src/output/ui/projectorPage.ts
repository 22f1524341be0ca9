// The output page that every output window runs, in the mode its address names. One function
// makes every part of the page and hands each the parts it uses, so the road of a command is
// plain calls: the dispatcher calls the text scenes, queue playback, the titles, the sound
// players and the frame, and the text scenes call the layout. `start` then runs the page's
// start-up sequence of requests and subscriptions.

import type { ProjectorCommand } from '../../core/projectorCommand.ts';
import { installZelk } from '../../core/ui/bridge.ts';
import { setLang, t } from '../../shared/i18n.ts';
import { mediaUrl } from '../../shared/mediaUrl.ts';
import { devicesKey } from '../../shared/online/online.ts';
import { GIVE_WAY_MS } from '../liveFrames.ts';
import { Background } from './background.ts';
import { createFrameClock, type FrameClock, type FrameSource } from './frameClock.ts';
import { type ModeFlags, modeFlags } from './frameModes.ts';
import { ZOOM_MS } from './frameTimes.ts';
import { canDrawOffThread, createOffThreadLive } from './liveOffThread.ts';
import { bytesFrom, createMediaEnv, fadeVolume, GPU_LIVE, type LiveDrawing, type MediaEnv } from './mediaEnv.ts';
import { createSoundPlayers, type SoundPlayers } from './music.ts';
import {
  type CaptureRequest,
  DEFAULT_ONLINE,
  type MakeOnlineParts,
  NO_ONLINE,
  type OnlineParts,
} from './onlineParts.ts';
import { createOverlays, type OverlayLayer, type Overlays } from './overlayLayer.ts';
import type { PhotoLayout } from './photoLayout.ts';
import type { QueueSlot } from './playbackParts.ts';
import { createDispatcher } from './projectorCommands.ts';
import { createFrame, type Frame, stageColour } from './projectorFrame.ts';
import { initialPageState, type ProjectorPageState } from './projectorState.ts';
import { createStatusReport, type StatusReport } from './projectorStatus.ts';
import { createQueuePlayer, type QueuePlayer } from './queuePlayer.ts';
import { createQueueTitles, type QueueTitles } from './queueTitles.ts';
import { Slot } from './slot.ts';
import { addStageCss } from './stageCss.ts';
import { createStageState, type StageState } from './stageState.ts';
import { type BackgroundLike, createTextScenes, SCREEN_TEXT, type TextLayout, type TextScenes } from './textScenes.ts';

type Ask = () => Promise<unknown>;
type Listen = (callback: (payload: unknown) => void) => () => void;

/** The bridge entries the page uses (`window.zelk` has them all). */
export interface PageBridge {
  mediaFit: { all: Ask; onChanged: Listen };
  textStyles: { all: Ask; onChanged: Listen };
  i18n: { get: Ask };
  online: { get: Ask; onConfig: Listen; onLive: Listen; onRestart: Listen; reportError(message: string | null): void };
  stream: { onCapture: Listen; chunk(id: string, data: Uint8Array): void; captureError(message: string): void };
  bgOverlay: { get: Ask; onProjector: Listen; bytes(path: string): Promise<unknown> };
  projector: { onCommand: Listen; reportStatus(status: unknown): unknown };
  background: { all: Ask; onChanged: Listen; color: Ask; onColor: Listen };
  displays: { get: Ask; onChanged: Listen };
}

/** The stage's picture holders: the backgrounds and the queue slots, with the photo layout they share. */
export interface StageMedia {
  /** A background put first into its parent; an own one plays whenever it shows something. */
  background(parent: HTMLElement, own: boolean): BackgroundLike;
  /** A queue slot, not yet on the stage. */
  slot(doc: Document): QueueSlot & { readonly element: HTMLElement };
  photos: Pick<PhotoLayout, 'follow' | 'relay'>;
}

/** The real picture holders over a media environment. */
export function stageMedia(env: MediaEnv): StageMedia {
  return {
    background: (parent, own) => new Background(env, parent, own),
    slot: (doc) => new Slot(env, doc),
    photos: env.photos,
  };
}

export interface PageOptions {
  bridge: PageBridge;
  /** The page address's query (the window's own by default). */
  search?: string;
  doc?: Document;
  /** What tests and benchmarks bring in place of the real parts. */
  /** The address a file is read from (the media address by default). */
  urlOf?: (path: string) => string;
  layout?: TextLayout;
  media?: StageMedia;
  /** Makes the online windows' own parts; the projector has none. */
  online?: MakeOnlineParts;
  frames?: FrameSource;
  live?: LiveDrawing | null;
}

export interface ProjectorPage {
  flags: ModeFlags;
  page: ProjectorPageState;
  stage: StageState;
  scenes: TextScenes;
  player: QueuePlayer;
  titles: QueueTitles;
  sound: SoundPlayers;
  frame: Frame;
  status: StatusReport;
  overlays: Overlays;
  clock: FrameClock;
  general: BackgroundLike;
  /** The background overlay over the general background (projector mode only). */
  bgOverlay: OverlayLayer | null;
  slots: readonly [QueueSlot & { readonly element: HTMLElement }, QueueSlot & { readonly element: HTMLElement }];
  titleLayer: HTMLElement;
  overlayTitleLayer: HTMLElement;
  /** The dispatcher of screen commands. */
  handleCommand(cmd: ProjectorCommand): void;
  /** Runs the start-up sequence: requests, subscriptions, the status timer, the first report. */
  start(): void;
  /** Ends every subscription, listener, timer and the frame tick. */
  stop(): void;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function zoomLayer(el: HTMLElement): HTMLElement {
  el.classList.add('zoomable');
  el.style.transition = `transform ${ZOOM_MS}ms ease`;
  return el;
}

function titleLayerOf(doc: Document, className: string): HTMLElement {
  const el = doc.createElement('div');
  el.className = `stage-layer ${className}`;
  return zoomLayer(el);
}

/** Makes the page's parts on its stage. Nothing is asked of the core until `start`. */
export function createProjectorPage(options: PageOptions): ProjectorPage {
  const doc = options.doc ?? document;
  const win = doc.defaultView ?? window;
  const bridge = options.bridge;
  const flags = modeFlags(options.search ?? win.location.search);
  const layout = options.layout ?? SCREEN_TEXT;
  // drawn off the page's thread where the browser can, so they never hold up the words
  const offThread = options.live === undefined && canDrawOffThread() ? createOffThreadLive() : null;
  addStageCss(doc);
  // an online window keeps the title the core gives it: capture software finds it by that
  if (!flags.ONLINE) doc.title = t('Talvirn — проектор');
  const stageEl = doc.getElementById('stage') ?? doc.body.appendChild(doc.createElement('div'));
  stageEl.id = 'stage';
  stageEl.classList.toggle('online', flags.ONLINE);

  const page = initialPageState();
  const stage = createStageState(flags, stageEl);
  const bytes = (path: string) => bytesFrom((p) => bridge.bgOverlay.bytes(p), path);
  const media =
    options.media ??
    stageMedia(
      createMediaEnv({
        urlOf: options.urlOf ?? mediaUrl,
        bytesOf: bytes,
        live: options.live !== undefined ? options.live : (offThread ?? GPU_LIVE),
        // the general background plays only while the queue is idle
        idle: () => page.state === 'idle',
      }),
    );
  const overlays = createOverlays({
    bytes,
    stageSize: () => {
      const w = stageEl.clientWidth;
      const h = stageEl.clientHeight;
      return w > 0 && h > 0 ? { w, h } : { w: win.innerWidth, h: win.innerHeight };
    },
    pixelRatio: () => win.devicePixelRatio,
  });

  // The parts call each other through these names; each is made below before any call can come.
  const status: StatusReport = createStatusReport({
    page,
    quiet: flags.QUIET,
    send: (s) => bridge.projector.reportStatus(s),
    read: {
      activeSlot: () => player.activeSlot(),
      queueTime: () => player.queueTime(),
      musicStatus: () => sound.musicStatus(),
      trackStatus: () => sound.trackStatus(),
      sceneText: () => scenes.sceneText(),
    },
  });
  const report = () => status.report();

  // the stage's layers, bottom to top: the general background, its overlay (and the camera),
  // the two scenes, the title layers, the mask, then the two queue slots painted over the first ones
  const scenes = createTextScenes({
    stage,
    page,
    layout,
    background: media.background,
    overlays,
    report,
    crossingNow: () => player.crossingNow(),
    beforeText: () => offThread?.giveWay(GIVE_WAY_MS),
  });
  const titleLayer = titleLayerOf(doc, 'title-layer');
  const overlayTitleLayer = titleLayerOf(doc, 'overlay-title-layer');
  scenes.maskLayer.before(titleLayer, overlayTitleLayer);
  const slots = [media.slot(doc), media.slot(doc)] as const;
  for (const s of slots) {
    // the slots' own style carries their zoom transition beside their fade
    s.element.classList.add('queue-slot', 'zoomable');
    stageEl.append(s.element);
  }
  const general = media.background(stageEl, false);
  zoomLayer(general.element);
  const online: OnlineParts =
    flags.ONLINE && options.online
      ? options.online({
          flags,
          stage,
          general: general.element,
          urlOf: options.urlOf ?? mediaUrl,
          reportError: (message) => bridge.online.reportError(message),
          sendChunk: (id, bytes) => bridge.stream.chunk(id, bytes),
          captureError: (message) => bridge.stream.captureError(message),
        })
      : NO_ONLINE;
  const bgOverlay = flags.QUIET ? null : overlays.layer(stageEl, () => 'service', general.element);
  if (bgOverlay) zoomLayer(bgOverlay.element);

  const frame = createFrame({
    stage,
    page,
    general,
    scenes,
    online,
    zoomed: () => [
      general.element,
      ...(bgOverlay ? [bgOverlay.element] : []),
      ...slots.map((s) => s.element),
      titleLayer,
      overlayTitleLayer,
    ],
    relayPhotos: () => media.photos.relay(),
    report,
  });
  const titles = createQueueTitles({
    titleLayer,
    overlayTitleLayer,
    page,
    starts: () => player.timelineStarts(),
    queueTime: () => player.queueTime(),
  });
  const clock = createFrameClock({
    frames: options.frames ?? {
      request: (cb) => win.requestAnimationFrame(cb),
      cancel: (h) => win.cancelAnimationFrame(h),
    },
    tick: (now) => player.tick(now),
    wanted: () => player.needsFrames(),
  });
  const player: QueuePlayer = createQueuePlayer({
    page,
    slots,
    quiet: flags.QUIET,
    fadeVolume,
    showText: (text) => scenes.showText(text),
    hideText: (crossing) => scenes.hideText(crossing),
    pauseSceneBackground: () => scenes.current().background.pause(),
    resumeSceneBackground: () => scenes.current().background.resume(),
    mountQueueTitle: (title, ms, onEnd, offsetMs) => void titles.mountQueueTitle(title, ms, onEnd, offsetMs),
    stopTitle: (crossing) => titles.stopTitle(crossing),
    queueTitle: () => titles.playing(),
    clearOverlays: () => titles.clearOverlays(),
    syncOverlays: () => titles.syncOverlays(),
    pauseOverlayTitles: () => titles.pauseOverlays(),
    resumeOverlayTitles: () => titles.resumeOverlays(),
    applyBackground: () => frame.applyBackground(),
    generalBackground: general,
    setZoom: (zoom) => frame.setZoom(zoom),
    reportStatus: report,
    wakeFrames: () => clock.wake(),
  });
  const sound: SoundPlayers = createSoundPlayers({
    quiet: flags.QUIET,
    track: new Audio(),
    music: new Audio(),
    fadeVolume,
    urlOf: options.urlOf ?? mediaUrl,
    reportStatus: report,
  });
  const dispatch = createDispatcher({
    page,
    quiet: flags.QUIET,
    scenes,
    sampleText: (kind) => layout.sampleText(kind),
    queue: player,
    clearOverlays: () => titles.clearOverlays(),
    sound,
    setHidden: (on) => frame.setHidden(on),
    stageLayers: { stage: stageEl, maskLayer: scenes.maskLayer },
    report,
  });
  const handleCommand = (cmd: ProjectorCommand) => {
    dispatch(cmd);
    // whatever the command changed is seen by the next frame's tick (the overlay titles' sync)
    clock.wake();
  };

  const offs: (() => void)[] = [];

  function start(): void {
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
    offs.push(media.photos.follow(bridge.mediaFit));
    // 2. the text styles; the texts are fitted again on every window resize
    ask(bridge.textStyles.all, scenes.setTextStyles);
    listen(bridge.textStyles.onChanged, scenes.setTextStyles);
    onResize(scenes.refit);
    // 3-5. the layers, the slots and the general background are made; the sound players wait
    // 6. the online windows: camera, language, their configuration
    if (flags.ONLINE) startOnline(ask, listen);
    // 7. the background overlay, projector mode only
    if (!flags.QUIET) {
      ask(bridge.bgOverlay.get, overlays.take);
      listen(bridge.bgOverlay.onProjector, overlays.take);
    }
    // 8. the status timer; 9. the commands
    status.start();
    listen(bridge.projector.onCommand, (cmd) => handleCommand(cmd as ProjectorCommand));
    // 10. the deck backgrounds
    listen(bridge.background.onChanged, frame.setBackgrounds);
    ask(bridge.background.all, frame.setBackgrounds);
    // 11. the letterbox follows the window
    onResize(frame.frameStage);
    frame.frameStage();
    // 12. the stage colour and the displays, projector mode only
    if (!flags.ONLINE) {
      const paint = (c: unknown) => {
        stageEl.style.background = stageColour(c);
      };
      ask(bridge.background.color, paint);
      listen(bridge.background.onColor, paint);
      ask(bridge.displays.get, frame.applyDisplays);
      listen(bridge.displays.onChanged, frame.applyDisplays);
    }
    // 13. report once
    report();
  }

  function startOnline(
    ask: (e: Ask, fn: (v: unknown) => void) => void,
    listen: (e: Listen, fn: (p: unknown) => void) => void,
  ) {
    const camera = online.camera();
    if (camera) general.element.after(camera);
    ask(bridge.i18n.get, (l) => {
      if (l === 'ru' || l === 'en') setLang(l);
    });
    const take = (cfg: unknown) => {
      const before = stage.online;
      stage.online = { ...DEFAULT_ONLINE, ...(isRecord(cfg) ? cfg : {}) };
      online.applyOutputLook();
      frame.applyBackground();
      scenes.redraw();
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
      if (devicesKey(before) !== devicesKey(stage.online)) void online.startCamera();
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

  return {
    flags,
    page,
    stage,
    scenes,
    player,
    titles,
    sound,
    frame,
    status,
    overlays,
    clock,
    general,
    bgOverlay,
    slots,
    titleLayer,
    overlayTitleLayer,
    handleCommand,
    start,
    stop() {
      for (const off of offs.splice(0)) off();
      status.stop();
      clock.stop();
    },
  };
}

/** The output page of this window, over its bridge to the core, with the online windows' parts. */
export function startProjectorPage(online?: MakeOnlineParts): ProjectorPage {
  const client = installZelk();
  const root = document.getElementById('root');
  if (root) {
    root.dataset.page = 'projector';
    client.ready.then(
      () => {
        root.dataset.bridge = 'live';
      },
      () => {
        root.dataset.bridge = 'down';
      },
    );
  }
  const page = createProjectorPage({ bridge: window.zelk as unknown as PageBridge, online });
  page.start();
  return page;
}
