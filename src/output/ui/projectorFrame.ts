// The frame of the output page that every output window runs: the letterbox of the stage to the
// screen's shape, the deck backgrounds and the general background, the operator zoom and the
// hidden-media switch. The window's mode decides what of it runs; the page makes one frame.
import type { DeckBackgrounds } from '../../shared/decks.ts';
import { screenRatio, setScreenRatio } from '../../shared/screenShape.ts';
import type { MediaFile } from '../queue.ts';
import type { OnlineParts } from './onlineParts.ts';
import type { ProjectorPageState } from './projectorState.ts';
import { noCamera, type StageState } from './stageState.ts';
import type { BackgroundLike, TextScenes } from './textScenes.ts';

export { retire } from './stageFx.ts';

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

const HEX = /^#[0-9a-f]{6}$/i;
const GRADIENT = /^linear-gradient\(\s*-?\d+(\.\d+)?deg(\s*,\s*#[0-9a-f]{6}(\s+-?\d+(\.\d+)?%)?){2,4}\s*\)$/i;

/** The colour under the general background; anything but a colour or a straight gradient is black. */
export function stageColour(c: unknown): string {
  return typeof c === 'string' && (HEX.test(c.trim()) || GRADIENT.test(c.trim())) ? c.trim() : '#000000';
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function fileOf(v: unknown): MediaFile | null {
  return isRecord(v) && typeof v.path === 'string' && v.path !== '' ? (v as unknown as MediaFile) : null;
}

function decksOf(map: unknown): DeckBackgrounds {
  if (!isRecord(map)) return {};
  return { service: fileOf(map.service), worship: fileOf(map.worship), bible: fileOf(map.bible) };
}

export interface FrameDeps {
  stage: StageState;
  page: Pick<ProjectorPageState, 'hidden'>;
  /** The general background, first on the stage. */
  general: BackgroundLike;
  scenes: Pick<TextScenes, 'scenes' | 'followDecks'>;
  online: Pick<OnlineParts, 'applyOutputLook'>;
  /** The layers the operator zoom scales (the general background, its overlay, the slots, the title layers). */
  zoomed(): readonly HTMLElement[];
  /** Lays every photo again (the screen's shape changed). */
  relayPhotos(): void;
  report(): void;
}

export interface Frame {
  /** Places the stage (every start of the displays, window resize and display change). */
  frameStage(): void;
  /** A new display state: the screen ratio, the stage, and the photos when the shape changed. */
  applyDisplays(state: unknown): void;
  /** Takes a new map of deck backgrounds. */
  setBackgrounds(map: unknown): void;
  /** Sets the general background from the mode and the map (the background decides whether it changes). */
  applyBackground(): void;
  /** The operator zoom: the marked layers scale about the centre; texts and the mask keep their size. */
  setZoom(zoom: number): void;
  /** Hides or shows the queue's media: the slots fade out while their media play on unseen. */
  setHidden(on: boolean): void;
}

export function createFrame(deps: FrameDeps): Frame {
  const { stage } = deps;
  const el = stage.stage;

  function frameStage(): void {
    const win = el.ownerDocument.defaultView;
    const box = letterbox(win?.innerWidth ?? 0, win?.innerHeight ?? 0, screenRatio(), stage.flags.ONLINE);
    const s = el.style;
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

  function applyBackground(): void {
    if (stage.flags.ONLINE) deps.general.set(noCamera(stage) ? null : (stage.online.placeholder ?? null));
    else deps.general.set(stage.decks.service ?? null);
  }

  return {
    frameStage,
    applyDisplays(state) {
      const before = screenRatio();
      setScreenRatio((state as { ratio?: unknown } | null)?.ratio);
      frameStage();
      if (Math.abs(screenRatio() - before) > 0.001) deps.relayPhotos();
    },
    setBackgrounds(map) {
      const decks = decksOf(map);
      stage.decks = decks;
      if (stage.flags.NDI_PREVIEW) deps.online.applyOutputLook();
      if (!stage.flags.QUIET) deps.general.keepLoaded([decks.service]);
      for (const s of deps.scenes.scenes) s.background.keepLoaded([decks.bible, decks.worship]);
      applyBackground();
      deps.scenes.followDecks();
    },
    applyBackground,
    setZoom(zoom) {
      const z = Number.isFinite(zoom) && zoom > 0 ? zoom : 1;
      for (const layer of deps.zoomed()) layer.style.transform = z === 1 ? '' : `scale(${z})`;
    },
    setHidden(on) {
      deps.page.hidden = on;
      el.classList.toggle('media-hidden', on);
      deps.report();
    },
  };
}
