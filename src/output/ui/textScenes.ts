// Song slides and Bible passages on the stage: two text scenes that take turns, and the mask
// layer over everything. A new slide of the same kind on the same background stays in its scene
// (the words dip out and back, or are redrawn at once); anything else goes to the other scene,
// which dissolves in over the old one once its background is ready. The page makes them with
// `createTextScenes`, handing over the layout, the backgrounds and the overlays they use.

import type { MaskMode } from '../../core/projectorCommand.ts';
import { sampleText } from '../../kit/ui/screenSamples.ts';
import { bandMargins, bandOf } from '../../shared/online/online.ts';
import { fullTextStyle, type TextStyle } from '../../shared/textStyle.ts';
import type { MediaFile, ScreenText } from '../queue.ts';
import type { ScreenText as LaidText } from '../screenText.ts';
import { DIP_SETTLE_MS, RELEASE_MS, TEXT_DIP_MS } from './frameTimes.ts';
import { joinLinePairs, type TextKind } from './onlineParts.ts';
import type { OverlayLayer, Overlays } from './overlayLayer.ts';
import type { ProjectorPageState } from './projectorState.ts';
import { fitScreenText, preloadScreenFonts, renderScreenText } from './screenText.ts';
import { afterTwoFrames } from './stageFx.ts';
import type { StageState } from './stageState.ts';

export type { TextKind };

/** A text style completed with its defaults; only the text layout reads inside it. */
export type TextStyleLike = object;

/** The screen text layout. */
export interface TextLayout {
  /** Lays the text into the box inside the layer and fits it. */
  render(layer: HTMLElement, box: HTMLElement, text: ScreenText, style: TextStyleLike): unknown;
  /** Fits a laid-out text again. */
  fit(layer: HTMLElement, box: HTMLElement, style: TextStyleLike): void;
  /** A stored style (or nothing) completed with the defaults. */
  fullStyle(style?: object | null): TextStyleLike;
  /** The sample text of a kind in the interface language. */
  sampleText(kind: TextKind): ScreenText;
  /** Starts loading what a text in this style will need (its fonts). */
  prepare(style: TextStyleLike): void;
}

/** The screen text layout of the output pages: `renderScreenText` and `fitScreenText`. */
export const SCREEN_TEXT: TextLayout = {
  // the queue's record of a text is the laid-out one with looser optional fields
  render: (layer, box, text, style) => renderScreenText(layer, box, text as LaidText, style as TextStyle),
  fit: (layer, box, style) => fitScreenText(layer, box, style as TextStyle),
  fullStyle: (style) => fullTextStyle(style as Partial<TextStyle> | null),
  sampleText: (kind) => sampleText(kind) as ScreenText,
  prepare: (style) => preloadScreenFonts(style as TextStyle),
};

/** A picture holder of the stage (the general background, a scene's, the wallpaper). */
export interface BackgroundLike {
  readonly element: HTMLElement;
  /** The file asked for last. */
  readonly file: MediaFile | null;
  set(file: MediaFile | null, instant?: boolean): void;
  whenReady(): Promise<void>;
  /** Whether the file asked for last can be shown now. */
  isReady(): boolean;
  keepLoaded(files: readonly (MediaFile | null | undefined)[]): void;
  pause(): void;
  resume(): void;
}

/** Makes a background put first into its parent; an own one plays whenever it shows something. */
export type MakeBackground = (parent: HTMLElement, own: boolean) => BackgroundLike;

const kindOf = (text: ScreenText | null | undefined): TextKind => (text?.kind === 'worship' ? 'worship' : 'bible');

/** Two files are the same background when their paths are; no file on both sides is the same too. */
function samePath(a: MediaFile | null | undefined, b: MediaFile | null | undefined): boolean {
  return (a?.path ?? null) === (b?.path ?? null);
}

/** What a scene draws with. */
interface SceneTools {
  layout: TextLayout;
  stage: StageState;
  overlayFor(kind: TextKind): boolean;
  styleFor(kind: TextKind): TextStyleLike;
  outputText(text: ScreenText): ScreenText;
}

export class Scene {
  readonly element: HTMLDivElement;
  readonly background: BackgroundLike;
  readonly overlay: OverlayLayer;
  readonly layer: HTMLDivElement;
  readonly box: HTMLDivElement;
  text: ScreenText | null = null;
  swapToken = 0;
  coming: ScreenText | null = null;
  // raised by every show and hide, so a delayed pause finds out the scene came back
  private turn = 0;

  constructor(
    stage: HTMLElement,
    makeBackground: MakeBackground,
    overlays: Pick<Overlays, 'layer'>,
    private readonly tools: SceneTools,
  ) {
    const doc = stage.ownerDocument;
    this.element = doc.createElement('div');
    this.element.className = 'scene';
    stage.append(this.element);
    this.background = makeBackground(this.element, true);
    this.overlay = overlays.layer(this.element, () => this.kind());
    this.layer = doc.createElement('div');
    this.layer.className = 'scene-layer';
    this.box = doc.createElement('div');
    this.box.className = 'scene-box';
    this.layer.append(this.box);
    this.element.append(this.layer);
  }

  /** The kind of the scene's text; "bible" without one. */
  kind(): TextKind {
    return kindOf(this.text);
  }

  get shown(): boolean {
    return this.element.classList.contains('on');
  }

  get leaving(): boolean {
    return this.element.classList.contains('leaving');
  }

  /** Shows this text on the scene, whether the scene is visible or not. */
  render(text: ScreenText): void {
    this.text = text;
    const kind = kindOf(text);
    void this.tools.layout.render(this.layer, this.box, this.tools.outputText(text), this.tools.styleFor(kind));
    this.overlay.place(this.tools.overlayFor(kind));
    // a hidden scene fades as a whole, so its background switches without a fade of its own
    this.background.set(this.backgroundFor(text), !this.shown);
  }

  fit(): void {
    if (this.text) this.tools.layout.fit(this.layer, this.box, this.tools.styleFor(this.kind()));
  }

  /** The text's own background, else the deck background of its kind, else none. */
  backgroundFor(text: ScreenText): MediaFile | null {
    return text.background ?? this.tools.stage.decks[kindOf(text)] ?? null;
  }

  /** The next slide on the same background: the words dip out, are redrawn, and come back. */
  swap(text: ScreenText): void {
    const token = ++this.swapToken;
    this.coming = text;
    this.box.classList.add('dip');
    this.box.style.opacity = '0';
    setTimeout(() => {
      if (token !== this.swapToken) return;
      this.coming = null;
      this.render(text);
      this.box.style.opacity = '1';
      setTimeout(() => {
        if (token === this.swapToken) this.box.classList.remove('dip');
      }, DIP_SETTLE_MS);
    }, TEXT_DIP_MS);
  }

  /** The next slide at once, cancelling a dip. */
  replace(text: ScreenText): void {
    this.cancelDip();
    this.render(text);
  }

  private cancelDip(): void {
    this.swapToken++;
    this.coming = null;
    this.box.classList.remove('dip');
    this.box.style.opacity = '1';
  }

  show(crossing: boolean): void {
    this.turn++;
    this.element.classList.remove('leaving');
    this.element.classList.add('on');
    this.element.classList.toggle('cross', crossing);
    this.background.resume();
  }

  hide(crossing: boolean): void {
    const turn = ++this.turn;
    // a slide still in its dip would otherwise be drawn on the scene that leaves
    this.swapToken++;
    this.coming = null;
    this.element.classList.remove('on', 'cross');
    this.element.classList.toggle('leaving', crossing);
    setTimeout(() => {
      if (turn !== this.turn) return;
      this.element.classList.remove('leaving');
      this.background.pause();
    }, RELEASE_MS);
  }

  /** Up without any fade; the mark lasts two display frames. */
  showAtOnce(): void {
    this.element.classList.add('at-once');
    this.show(false);
    void this.element.offsetWidth;
    afterTwoFrames(() => this.element.classList.remove('at-once'));
  }
}

// ---- the two scenes and the mask of one page ----

export interface SceneDeps {
  stage: StageState;
  page: Pick<ProjectorPageState, 'textOn' | 'mask'>;
  layout: TextLayout;
  background: MakeBackground;
  overlays: Pick<Overlays, 'layer' | 'overlayFor'>;
  report(): void;
  /** True while a crossfading queue switch starts its item (a text item then comes in crossing). */
  crossingNow(): boolean;
  /** A new text is about to be drawn: heavy drawing elsewhere on the page may give way to it. */
  beforeText?(): void;
}

export interface TextScenes {
  readonly scenes: readonly [Scene, Scene];
  /** The mask layer: black at zero opacity, with its wallpaper and its overlay. */
  readonly maskLayer: HTMLElement;
  readonly wallpaper: BackgroundLike;
  current(): Scene;
  /** Puts a text on screen, or takes it away (null). */
  showText(text: ScreenText | null, instant?: boolean): void;
  /** Takes the text away, plainly or as a crossing. */
  hideText(crossing?: boolean): void;
  /** Sets the cover over the screen; the file is the wallpaper to show. */
  setMask(mode: MaskMode, file?: MediaFile | null): void;
  /** The slide the status reports: the one coming after a dip, else the one on the current scene. */
  sceneText(): ScreenText | null;
  /** The style of a kind in this window: the online windows' own one first, completed by the defaults. */
  styleFor(kind: TextKind): TextStyleLike;
  /** The text as this window shows it: the online windows may join song lines two by two. */
  outputText(text: ScreenText): ScreenText;
  /** New shared text styles: the text on screen is drawn again at once in its new style. */
  setTextStyles(map: unknown): void;
  /** Fits both scenes' texts again (every window resize). */
  refit(): void;
  /** Draws both scenes' texts again (the online configuration changed). */
  redraw(): void;
  /** New deck backgrounds: a text whose background now differs crosses onto the new one. */
  followDecks(): void;
}

/** Makes the two scenes at the end of the stage and the mask layer after them. */
export function createTextScenes(deps: SceneDeps): TextScenes {
  const { stage, page, layout } = deps;
  let styles: Partial<Record<TextKind, object>> = {};
  let current = 0;
  let incoming: number | null = null;
  let crossCount = 0;
  let maskTurn = 0;

  function styleFor(kind: TextKind): TextStyleLike {
    const own = stage.flags.ONLINE ? stage.online.textStyles?.[kind] : undefined;
    const stored = (own ?? styles[kind] ?? null) as { margin?: unknown; margins?: unknown } | null;
    const full = layout.fullStyle(stored);
    // in the broadcast band a style without margins of its own gets the band's inner margin
    if (!stage.flags.ONLINE || stored?.margins != null || stored?.margin != null) return full;
    return { ...full, margins: bandMargins(bandOf(stage.online)) };
  }

  function outputText(text: ScreenText): ScreenText {
    if (!stage.flags.ONLINE || stage.online.joinLines !== true || kindOf(text) !== 'worship') return text;
    return { ...text, verses: text.verses.map((v) => ({ ...v, text: joinLinePairs(v.text) })) };
  }

  const tools: SceneTools = { layout, stage, overlayFor: deps.overlays.overlayFor, styleFor, outputText };
  const scenes: [Scene, Scene] = [
    new Scene(stage.stage, deps.background, deps.overlays, tools),
    new Scene(stage.stage, deps.background, deps.overlays, tools),
  ];

  // the first slide of each kind must not wait for its fonts to arrive
  const prepare = () => {
    for (const kind of ['worship', 'bible'] as const) layout.prepare(styleFor(kind));
  };
  prepare();

  const maskLayer = stage.stage.ownerDocument.createElement('div');
  maskLayer.className = 'mask-layer';
  stage.stage.append(maskLayer);
  deps.overlays.layer(maskLayer, () => 'service');
  const wallpaper = deps.background(maskLayer, true);

  function showText(text: ScreenText | null, instant = false): void {
    if (!text) {
      hideText(false);
      return;
    }
    deps.beforeText?.();
    const now = scenes[current];
    if (
      incoming === null &&
      page.textOn &&
      now.kind() === kindOf(text) &&
      samePath(now.background.file, now.backgroundFor(text))
    ) {
      if (instant) now.replace(text);
      else now.swap(text);
      deps.report();
      return;
    }
    const target = incoming ?? (page.textOn ? 1 - current : current);
    current = target;
    const scene = scenes[target];
    // a dip still running on this scene would draw its older slide over this one
    scene.replace(text);
    const crossing = page.textOn || deps.crossingNow();
    const wasOn = page.textOn;
    page.textOn = true;
    const count = ++crossCount;
    incoming = target;
    const bringUp = () => {
      if (count !== crossCount || current !== target) return;
      incoming = null;
      for (const other of scenes) if (other !== scene && other.shown) other.hide(true);
      if (instant && !wasOn) scene.showAtOnce();
      else scene.show(crossing);
      deps.report();
    };
    // a background that is ready, or none, leaves nothing to wait for: the crossing begins now
    if (scene.background.isReady()) bringUp();
    else void scene.background.whenReady().then(bringUp);
    deps.report();
  }

  function hideText(crossing = false): void {
    if (!page.textOn) return;
    crossCount++;
    const waiting = incoming === null ? null : scenes[incoming];
    incoming = null;
    for (const s of scenes) {
      if (s.shown) s.hide(crossing);
      // the scene that never came up stops its background too
      else if (s === waiting) s.background.pause();
    }
    page.textOn = false;
    deps.report();
  }

  function setMask(mode: MaskMode, file?: MediaFile | null): void {
    if (mode === page.mask && mode !== 'wallpaper') return;
    page.mask = mode;
    const turn = ++maskTurn;
    if (mode === 'wallpaper') {
      wallpaper.set(file ?? stage.decks.service ?? null);
      wallpaper.resume();
    } else {
      setTimeout(() => {
        if (turn === maskTurn && page.mask !== 'wallpaper') wallpaper.pause();
      }, RELEASE_MS);
    }
    const covers = mode === 'black' || mode === 'wallpaper';
    // the black mark stays while the cover fades away, so the wallpaper never flashes through
    if (mode === 'black') maskLayer.classList.add('black');
    else if (mode === 'wallpaper') maskLayer.classList.remove('black');
    maskLayer.classList.toggle('on', covers);
    stage.stage.classList.toggle('notext', mode === 'notext');
    deps.report();
  }

  function sceneText(): ScreenText | null {
    const s = scenes[current];
    return s.coming ?? s.text;
  }

  function setTextStyles(map: unknown): void {
    styles = typeof map === 'object' && map !== null ? (map as Partial<Record<TextKind, object>>) : {};
    prepare();
    const s = scenes[current];
    if (page.textOn && s.text) s.render(s.text);
  }

  function followDecks(): void {
    const s = scenes[current];
    if (!page.textOn) return;
    const text = s.coming ?? s.text;
    if (text && !samePath(s.backgroundFor(text), s.background.file)) showText(text);
  }

  return {
    scenes,
    maskLayer,
    wallpaper,
    current: () => scenes[current],
    showText,
    hideText,
    setMask,
    sceneText,
    styleFor,
    outputText,
    setTextStyles,
    refit: () => {
      for (const s of scenes) s.fit();
    },
    redraw: () => {
      for (const s of scenes) if (s.text) s.render(s.text);
    },
    followDecks,
  };
}
