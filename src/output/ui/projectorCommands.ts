// The dispatcher every output window runs on each screen command: the mask rule first, then the
// command's own steps. It never waits: loads and fades run on, and a later command supersedes
// them through the playback's and scenes' own tokens.
import {
  clamp01,
  isProjectorCommand,
  liftsMaskFirst,
  type MaskMode,
  type ProjectorCommand,
  type SampleKind,
  type StartCommand,
  stopUnderCover,
  type TextCommand,
  wordsUnderNoText,
} from '../../core/projectorCommand.ts';
import type { MediaFile, PlaybackSettings } from '../../core/screenRecords.ts';
import type { ScreenText } from '../../shared/screenText.ts';
import type { SoundPlayers } from './music.ts';
import type { ProjectorPageState } from './projectorState.ts';
import type { QueuePlayer } from './queuePlayer.ts';
import { VOLUME_RAMP_MS } from './stageTimes.ts';

/** Media hidden before a stop come back this long after it (FADE_MS + 100). */
export const UNHIDE_AFTER_STOP_MS = 600;
/** The mark under which an element and everything inside it change without a transition. */
export const NO_FADE_CLASS = 'no-fade';

/** The stage and its mask layer, for the no-fade mark of a stop under a cover. */
export interface StageLayers {
  stage: HTMLElement;
  maskLayer: HTMLElement;
}

/** The parts of the page each command reaches. */
export interface DispatcherParts {
  page: ProjectorPageState;
  /** The online, NDI and key-out windows ignore the music and the backing track. */
  quiet: boolean;
  scenes: {
    showText(text: ScreenText | null, instant?: boolean): void;
    setMask(mode: MaskMode, file?: MediaFile | null): void;
  };
  sampleText(kind: SampleKind): ScreenText;
  queue: Pick<
    QueuePlayer,
    | 'goTo'
    | 'pause'
    | 'resume'
    | 'freezeText'
    | 'seek'
    | 'stop'
    | 'stopQueue'
    | 'updateItems'
    | 'recomputeTimeline'
    | 'rampVideoVolume'
    | 'activeSlot'
  > & { applySettings(settings: PlaybackSettings): void };
  clearOverlays(): void;
  sound: Pick<SoundPlayers, 'musicCommand' | 'trackCommand'>;
  /** Hides or shows the queue's media. */
  setHidden(on: boolean): void;
  stageLayers: StageLayers;
  report(): void;
}

/** The dispatcher of one page: every screen command runs through it. */
export function createDispatcher(parts: DispatcherParts): (cmd: ProjectorCommand) => void {
  const { page, scenes, queue } = parts;
  // raised by every change of the hidden flag the dispatcher makes, so a pending un-hide after a
  // stop does nothing once the media were hidden or shown again
  let hiddenToken = 0;
  let markToken = 0;

  function setHidden(on: boolean): void {
    hiddenToken++;
    parts.setHidden(on);
  }

  function handle(cmd: ProjectorCommand): void {
    if (!isProjectorCommand(cmd)) return;
    const underNoText = wordsUnderNoText(cmd, page.mask);
    const underCover = stopUnderCover(cmd, page.mask);
    if (liftsMaskFirst(cmd, page.mask)) scenes.setMask('none');

    switch (cmd.kind) {
      case 'mask':
        scenes.setMask(cmd.mode, cmd.wallpaper ?? null);
        return;
      case 'start':
        start(cmd);
        return;
      case 'music':
        if (parts.quiet) return;
        parts.sound.musicCommand(cmd);
        parts.report();
        return;
      case 'track':
        if (parts.quiet) return;
        parts.sound.trackCommand(cmd.volume === undefined ? cmd : { ...cmd, volume: clamp01(cmd.volume) });
        parts.report();
        return;
      case 'hide':
        setHidden(cmd.on === true);
        return;
      case 'resume':
        if (page.state === 'paused') queue.resume();
        return;
      case 'pause':
        if (page.state === 'playing' || page.state === 'waiting') queue.pause();
        else if (page.state === 'idle' && page.textOn) queue.freezeText();
        return;
      case 'stop':
        if (underCover) stopUnderTheCover();
        else stop();
        return;
      case 'next':
        if (page.index >= 0) queue.goTo(page.index + 1);
        return;
      case 'prev':
        if (page.index >= 0) queue.goTo(Math.max(0, page.index - 1));
        return;
      case 'volume': {
        page.mediaVolume = clamp01(cmd.value);
        if (queue.activeSlot().video?.hasSource) queue.rampVideoVolume(page.mediaVolume, VOLUME_RAMP_MS);
        return;
      }
      case 'seek':
        queue.seek(cmd.time);
        return;
      case 'items':
        if (cmd.overlays !== undefined) page.overlays = listOf(cmd.overlays);
        queue.updateItems(listOf(cmd.items));
        queue.recomputeTimeline();
        return;
      case 'settings':
        queue.applySettings(cmd.settings);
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

  function start(cmd: StartCommand): void {
    const items = listOf(cmd.items);
    const index = Number.isInteger(cmd.index) ? cmd.index : 0;
    page.previewing = false;
    setHidden(cmd.hidden === true);
    const first = items[index];
    const offset = cmd.offset;
    page.startOffset =
      typeof offset === 'number' && Number.isFinite(offset) && offset !== 0 && first ? { id: first.id, offset } : null;
    page.items = items;
    page.overlays = listOf(cmd.overlays);
    parts.clearOverlays();
    page.failedIds.clear();
    queue.applySettings(cmd.settings);
    queue.recomputeTimeline();
    queue.goTo(index);
  }

  function stop(): void {
    const wasHidden = page.hidden;
    queue.stop();
    if (!wasHidden) return;
    const token = hiddenToken;
    setTimeout(() => {
      if (token === hiddenToken && page.state === 'idle') setHidden(false);
    }, UNHIDE_AFTER_STOP_MS);
  }

  // Under a black or wallpaper cover the screen beneath is cleared at once, with no fades, and
  // then the cover fades out over the empty stage.
  function stopUnderTheCover(): void {
    const layers = parts.stageLayers;
    const marked: HTMLElement[] = [];
    for (const child of Array.from(layers.stage.children)) {
      if (child === layers.maskLayer || !(child instanceof HTMLElement)) continue;
      child.classList.add(NO_FADE_CLASS);
      marked.push(child);
    }
    queue.stop();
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
    scenes.setMask('none');
  }

  function text(cmd: TextCommand, underNoText: boolean): void {
    const shown = cmd.text ?? null;
    page.previewing = false;
    // a frozen text (paused from idle) thaws first
    if (page.state === 'paused' && page.stateBeforePause === 'idle') queue.resume();
    const queueOnAir =
      (page.state === 'paused' || page.state === 'playing' || page.state === 'waiting') &&
      page.index >= 0 &&
      shown !== null;
    if (underNoText) {
      // put up at once, so the words come in with the mask's release; the queue plays on
      scenes.showText(shown, true);
      scenes.setMask('none');
      return;
    }
    if (queueOnAir) queue.stopQueue();
    scenes.showText(shown, cmd.instant === true);
  }

  function stylePreview(kind: string | null): void {
    if (kind !== null) {
      const realTextOn = page.textOn && !page.previewing;
      if (realTextOn || page.index >= 0) return;
      page.previewing = true;
      scenes.showText(parts.sampleText(kind === 'worship' ? 'worship' : 'bible'));
      return;
    }
    if (!page.previewing) return;
    page.previewing = false;
    scenes.showText(null);
  }

  return handle;
}

function listOf<T>(v: T[] | undefined): T[] {
  return Array.isArray(v) ? v : [];
}
