// The dispatcher every output window runs on each screen command: the mask rule first, then the
// command's own steps. It never waits: loads and fades run on, and a later command supersedes
// them through the playback's and scenes' own tokens.
import {
  clamp01,
  isProjectorCommand,
  liftsMaskFirst,
  type ProjectorCommand,
  type StartCommand,
  stopUnderCover,
  type TextCommand,
  wordsUnderNoText,
} from '../projectorCommand.ts';
import { QUIET } from './pageMode.ts';
import { page } from './projectorState.ts';
import { reportProjectorStatus } from './projectorStatus.ts';
import { part, run } from './screenParts.ts';
import { VOLUME_RAMP_MS } from './stageTimes.ts';

/** Media hidden before a stop come back this long after it (FADE_MS + 100). */
export const UNHIDE_AFTER_STOP_MS = 600;
/** The mark under which an element and everything inside it change without a transition. */
export const NO_FADE_CLASS = 'no-fade';

let quiet = QUIET;
// raised by every change of the hidden flag the dispatcher makes, so a pending un-hide after a
// stop does nothing once the media were hidden or shown again
let hiddenToken = 0;
let markToken = 0;

/** Whether this window ignores the music and the backing track (tests set it). */
export function setDispatcherQuiet(on: boolean): void {
  quiet = on;
}

function setHidden(kind: string, on: boolean): void {
  hiddenToken++;
  run(kind, 'setHidden', on);
}

export function handleProjectorCommand(cmd: ProjectorCommand): void {
  if (!isProjectorCommand(cmd)) return;
  const underNoText = wordsUnderNoText(cmd, page.mask);
  const underCover = stopUnderCover(cmd, page.mask);
  if (liftsMaskFirst(cmd, page.mask)) run(cmd.kind, 'setMask', 'none');

  switch (cmd.kind) {
    case 'mask':
      run('mask', 'setMask', cmd.mode, cmd.wallpaper ?? null);
      return;
    case 'start':
      start(cmd);
      return;
    case 'music':
      if (quiet) return;
      run('music', 'musicCommand', cmd);
      reportProjectorStatus();
      return;
    case 'track':
      if (quiet) return;
      run('track', 'trackCommand', cmd.volume === undefined ? cmd : { ...cmd, volume: clamp01(cmd.volume) });
      reportProjectorStatus();
      return;
    case 'hide':
      setHidden('hide', cmd.on === true);
      return;
    case 'resume':
      if (page.state === 'paused') run('resume', 'resume');
      return;
    case 'pause':
      if (page.state === 'playing' || page.state === 'waiting') run('pause', 'pause');
      else if (page.state === 'idle' && page.textOn) run('pause', 'freezeText');
      return;
    case 'stop':
      if (underCover) stopUnderTheCover();
      else stop();
      return;
    case 'next':
      if (page.index >= 0) run('next', 'goTo', page.index + 1);
      return;
    case 'prev':
      if (page.index >= 0) run('prev', 'goTo', Math.max(0, page.index - 1));
      return;
    case 'volume': {
      page.mediaVolume = clamp01(cmd.value);
      if (part('activeSlot')?.()?.video?.hasSource) run('volume', 'rampVideoVolume', page.mediaVolume, VOLUME_RAMP_MS);
      return;
    }
    case 'seek':
      run('seek', 'seek', cmd.time);
      return;
    case 'items':
      if (cmd.overlays !== undefined) page.overlays = listOf(cmd.overlays);
      run('items', 'updateItems', listOf(cmd.items));
      run('items', 'recomputeTimeline');
      return;
    case 'settings':
      run('settings', 'applySettings', cmd.settings);
      return;
    case 'text':
      text(cmd, underNoText);
      return;
    case 'stylePreview':
      stylePreview(cmd.textKind ?? null);
      return;
    default:
      // a kind this page does not know does nothing
      return;
  }
}

function listOf<T>(v: T[] | undefined): T[] {
  return Array.isArray(v) ? v : [];
}

function start(cmd: StartCommand): void {
  const items = listOf(cmd.items);
  const index = Number.isInteger(cmd.index) ? cmd.index : 0;
  page.previewing = false;
  setHidden('start', cmd.hidden === true);
  const first = items[index];
  const offset = cmd.offset;
  page.startOffset =
    typeof offset === 'number' && Number.isFinite(offset) && offset !== 0 && first ? { id: first.id, offset } : null;
  page.items = items;
  page.overlays = listOf(cmd.overlays);
  run('start', 'clearOverlays');
  page.failedIds.clear();
  run('start', 'applySettings', cmd.settings);
  run('start', 'recomputeTimeline');
  run('start', 'goTo', index);
}

function stop(): void {
  const wasHidden = page.hidden;
  run('stop', 'stop');
  if (!wasHidden) return;
  const token = hiddenToken;
  setTimeout(() => {
    if (token === hiddenToken && page.state === 'idle') setHidden('stop', false);
  }, UNHIDE_AFTER_STOP_MS);
}

// Under a black or wallpaper cover the screen beneath is cleared at once, with no fades, and
// then the cover fades out over the empty stage.
function stopUnderTheCover(): void {
  const layers = part('stageLayers')?.() ?? null;
  const marked: HTMLElement[] = [];
  if (layers) {
    for (const child of Array.from(layers.stage.children)) {
      if (child === layers.maskLayer || !(child instanceof HTMLElement)) continue;
      child.classList.add(NO_FADE_CLASS);
      marked.push(child);
    }
  } else {
    console.warn('Projector: "stop" under a cover: no stage to clear without fades');
  }
  run('stop', 'stop');
  if (layers) {
    // reading the layout makes the cleared state take effect before the marks come off
    void layers.stage.offsetHeight;
    const token = ++markToken;
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        // a later stop under a cover marked the stage again and takes the marks off itself
        if (token !== markToken) return;
        for (const el of marked) el.classList.remove(NO_FADE_CLASS);
        for (const el of Array.from(layers.stage.querySelectorAll(`:scope > .${NO_FADE_CLASS}`)))
          el.classList.remove(NO_FADE_CLASS);
      }),
    );
  }
  run('stop', 'setMask', 'none');
}

function text(cmd: TextCommand, underNoText: boolean): void {
  const shown = cmd.text ?? null;
  page.previewing = false;
  // a frozen text (paused from idle) thaws first
  if (page.state === 'paused' && page.stateBeforePause === 'idle') run('text', 'resume');
  const queueOnAir =
    (page.state === 'paused' || page.state === 'playing' || page.state === 'waiting') &&
    page.index >= 0 &&
    shown !== null;
  if (underNoText) {
    // put up at once, so the words come in with the mask's release; the queue plays on
    run('text', 'showText', shown, true);
    run('text', 'setMask', 'none');
    return;
  }
  if (queueOnAir) run('text', 'stopQueue');
  run('text', 'showText', shown, cmd.instant === true);
}

function stylePreview(kind: string | null): void {
  if (kind !== null) {
    const realTextOn = page.textOn && !page.previewing;
    if (realTextOn || page.index >= 0) return;
    const sample = part('sampleText');
    if (!sample) {
      console.warn('Projector: "stylePreview" not handled: no sampleText');
      return;
    }
    page.previewing = true;
    run('stylePreview', 'showText', sample(kind as 'bible' | 'worship'));
    return;
  }
  if (!page.previewing) return;
  page.previewing = false;
  run('stylePreview', 'showText', null);
}
