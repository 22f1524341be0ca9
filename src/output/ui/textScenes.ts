// Song slides and Bible passages on the stage: two text scenes that take turns, and the mask
// layer over everything. A new slide of the same kind on the same background stays in its scene
// (the words dip out and back, or are redrawn at once); anything else goes to the other scene,
// which dissolves in over the old one once its background is ready.
import type { MediaFile, ScreenText } from '../queue.ts';
import { type BackgroundLike, links, type MaskMode, type TextKind, type TextStyleLike } from './frameLinks.ts';
import { DIP_SETTLE_MS, RELEASE_MS, TEXT_DIP_MS } from './frameTimes.ts';
import { OverlayLayer, overlayFor, registerOverlayLayer } from './overlayLayer.ts';
import { afterTwoFrames } from './stageFx.ts';
import { stageState } from './stageState.ts';

const kindOf = (text: ScreenText | null | undefined): TextKind => (text?.kind === 'worship' ? 'worship' : 'bible');

/** Two files are the same background when their paths are; no file on both sides is the same too. */
function samePath(a: MediaFile | null | undefined, b: MediaFile | null | undefined): boolean {
  return (a?.path ?? null) === (b?.path ?? null);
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

  constructor(stage: HTMLElement) {
    const doc = stage.ownerDocument;
    this.element = doc.createElement('div');
    this.element.className = 'scene';
    stage.append(this.element);
    this.background = links.media.background(this.element, true);
    this.overlay = new OverlayLayer(this.element);
    this.layer = doc.createElement('div');
    this.layer.className = 'scene-layer';
    this.box = doc.createElement('div');
    this.box.className = 'scene-box';
    this.layer.append(this.box);
    this.element.append(this.layer);
    registerOverlayLayer(this.overlay, () => this.kind());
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
    void links.text.render(this.layer, this.box, outputText(text), styleFor(kind));
    this.overlay.place(overlayFor(kind));
    // a hidden scene fades as a whole, so its background switches without a fade of its own
    this.background.set(this.backgroundFor(text), !this.shown);
  }

  fit(): void {
    if (this.text) links.text.fit(this.layer, this.box, styleFor(this.kind()));
  }

  /** The text's own background, else the deck background of its kind, else none. */
  backgroundFor(text: ScreenText): MediaFile | null {
    return text.background ?? stageState.decks[kindOf(text)] ?? null;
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

// ---- page state of the scenes ----

export let scenes: Scene[] = [];
let current = 0;
let incoming: number | null = null;
let crossCount = 0;
let styles: Partial<Record<TextKind, object>> = {};
let maskLayer: HTMLElement | null = null;
let wallpaper: BackgroundLike | null = null;
let maskOverlay: OverlayLayer | null = null;

/** Makes the two scenes on the stage. */
export function createScenes(stage: HTMLElement): Scene[] {
  scenes = [new Scene(stage), new Scene(stage)];
  current = 0;
  incoming = null;
  return scenes;
}

/** Makes the mask layer: black at zero opacity, with its wallpaper and its overlay. */
export function createMaskLayer(stage: HTMLElement): HTMLElement {
  const el = stage.ownerDocument.createElement('div');
  el.className = 'mask-layer';
  stage.append(el);
  maskOverlay = new OverlayLayer(el);
  wallpaper = links.media.background(el, true);
  registerOverlayLayer(maskOverlay, () => 'service');
  maskLayer = el;
  return el;
}

export function currentScene(): Scene | null {
  return scenes[current] ?? null;
}

export function maskElement(): HTMLElement | null {
  return maskLayer;
}

export function wallpaperBackground(): BackgroundLike | null {
  return wallpaper;
}

/** The slide the status reports: the one coming after a dip, else the one on the current scene. */
export function sceneText(): ScreenText | null {
  const s = currentScene();
  return s ? (s.coming ?? s.text) : null;
}

/** The style of a kind in this window: the online windows' own one first, completed by the defaults. */
export function styleFor(kind: TextKind): TextStyleLike {
  const own = stageState.flags.ONLINE ? stageState.online.textStyles?.[kind] : undefined;
  return links.text.fullStyle(own ?? styles[kind] ?? null);
}

/** The text as this window shows it: the online windows may join song lines two by two. */
export function outputText(text: ScreenText): ScreenText {
  if (!stageState.flags.ONLINE || stageState.online.joinLines !== true || kindOf(text) !== 'worship') return text;
  return { ...text, verses: text.verses.map((v) => ({ ...v, text: links.online.joinLinePairs(v.text) })) };
}

/** Puts a text on screen, or takes it away (null). */
export function showText(text: ScreenText | null, instant = false): void {
  const st = links.hub.state;
  if (!text) {
    hideText(false);
    return;
  }
  const now = scenes[current];
  if (!now) return;
  if (
    incoming === null &&
    st.textOn &&
    now.kind() === kindOf(text) &&
    samePath(now.background.file, now.backgroundFor(text))
  ) {
    if (instant) now.replace(text);
    else now.swap(text);
    links.hub.report();
    return;
  }
  const target = incoming ?? (st.textOn ? 1 - current : current);
  current = target;
  const scene = scenes[target];
  // a dip still running on this scene would draw its older slide over this one
  scene.replace(text);
  const crossing = st.textOn || links.queue.crossingNow();
  const wasOn = st.textOn;
  st.textOn = true;
  const count = ++crossCount;
  incoming = target;
  void scene.background.whenReady().then(() => {
    if (count !== crossCount || current !== target) return;
    incoming = null;
    for (const other of scenes) if (other !== scene && other.shown) other.hide(true);
    if (instant && !wasOn) scene.showAtOnce();
    else scene.show(crossing);
    links.hub.report();
  });
  links.hub.report();
}

/** Takes the text away, plainly or as a crossing. */
export function hideText(crossing = false): void {
  const st = links.hub.state;
  if (!st.textOn) return;
  crossCount++;
  const waiting = incoming === null ? null : scenes[incoming];
  incoming = null;
  for (const s of scenes) {
    if (s.shown) s.hide(crossing);
    // the scene that never came up stops its background too
    else if (s === waiting) s.background.pause();
  }
  st.textOn = false;
  links.hub.report();
}

let maskTurn = 0;

/** Sets the cover over the screen; the file is the wallpaper to show. */
export function setMask(mode: MaskMode, file?: MediaFile | null): void {
  const st = links.hub.state;
  if (mode === st.mask && mode !== 'wallpaper') return;
  st.mask = mode;
  const turn = ++maskTurn;
  if (mode === 'wallpaper') {
    wallpaper?.set(file ?? stageState.decks.service ?? null);
    wallpaper?.resume();
  } else {
    setTimeout(() => {
      if (turn === maskTurn && links.hub.state.mask !== 'wallpaper') wallpaper?.pause();
    }, RELEASE_MS);
  }
  if (maskLayer) {
    const covers = mode === 'black' || mode === 'wallpaper';
    // the black mark stays while the cover fades away, so the wallpaper never flashes through
    if (mode === 'black') maskLayer.classList.add('black');
    else if (mode === 'wallpaper') maskLayer.classList.remove('black');
    maskLayer.classList.toggle('on', covers);
  }
  stageState.stage?.classList.toggle('notext', mode === 'notext');
  links.hub.report();
}

/** A "pause" while no queue item plays and a text is on: its background stands still. */
export function freezeText(): void {
  links.hub.state.stateBeforePause = 'idle';
  currentScene()?.background.pause();
  links.queue.setState('paused');
}

/** Shows a sample text of the kind, or takes it away (null). */
export function stylePreview(kind: TextKind | null): void {
  const st = links.hub.state;
  if (kind) {
    if ((st.textOn && !st.previewing) || st.index >= 0) return;
    st.previewing = true;
    showText(links.text.sampleText(kind));
    return;
  }
  if (!st.previewing) return;
  st.previewing = false;
  showText(null);
}

/** New shared text styles: the text on screen is drawn again at once in its new style. */
export function setTextStyles(map: unknown): void {
  styles = typeof map === 'object' && map !== null ? (map as Partial<Record<TextKind, object>>) : {};
  const s = currentScene();
  if (links.hub.state.textOn && s?.text) s.render(s.text);
}

/** Fits both scenes' texts again (every window resize). */
export function refitScenes(): void {
  for (const s of scenes) s.fit();
}

/** Draws both scenes' texts again (the online configuration changed). */
export function redrawScenes(): void {
  for (const s of scenes) if (s.text) s.render(s.text);
}

/** New deck backgrounds: a text whose background now differs crosses onto the new one. */
export function followDecks(): void {
  const s = currentScene();
  if (!s || !links.hub.state.textOn) return;
  const text = s.coming ?? s.text;
  if (text && !samePath(s.backgroundFor(text), s.background.file)) showText(text);
}

/** Every scene and the mask forgotten (tests). */
export function resetScenes(): void {
  scenes = [];
  current = 0;
  incoming = null;
  crossCount = 0;
  styles = {};
  maskLayer = null;
  wallpaper = null;
  maskOverlay = null;
  maskTurn = 0;
}
