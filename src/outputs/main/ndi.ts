// The NDI output: an off-screen window draws the NDI look at 1920×1080 over a clear background in
// a headless browser of its own. Where that browser can draw the page into a canvas, the page
// reads its own pixels back and hands each new picture over in a file of its own, read here
// without any image between (a fraction of the processor time an encoded paint costs); elsewhere
// each new paint is captured, decoded once, made straight-coloured and BGRA in place. Either
// way the newest frame is kept, and a timer sends it 30 times a second, so the source runs
// steadily also while the picture stands still. The preview window shows the same look on screen.

import { randomBytes } from 'node:crypto';
import { loadSharp } from '../../core/main/lazySharp.ts';
import { centred } from '../../core/main/projectorWindow.ts';
import type { Windows } from '../../core/main/windows.ts';
import type { Host, HostWindow } from '../../host/host.ts';
import type { Handlers, Sender } from '../../shared/contract.ts';
import { messageOf } from '../../shared/errors.ts';
import { t } from '../../shared/i18n.ts';
import type { OnlineConfig } from '../../shared/online/online.ts';
import {
  FPS,
  HEIGHT,
  NDI_OFF,
  type NdiFrame,
  type NdiSender,
  type NdiState,
  PAGE_FRAMES,
  type PageFramesGrant,
  toSendable,
  WIDTH,
} from '../ndi.ts';
import type { NdiContract } from '../ndiContract.ts';
import { type FrameReader, frameReader } from './frameReader.ts';
import type { NdiRuntime } from './ndiRuntime.ts';

/** The page's file is looked for at its first frames; not found by then, the paints are captured again. */
const FIND_TRIES = 30;
/** How long after its load the page has to ask to hand its own pixels over before the log names the road. */
const ROAD_NOTE_MS = 5000;

interface Paint {
  png: Uint8Array;
  premultiplied: boolean;
}

export const NDI_PAGE = 'projector.html?mode=ndi';
export const PREVIEW_PAGE = 'projector.html?mode=ndipreview';
export const PREVIEW_WINDOW = { width: 960, height: 540 };

export interface NdiDeps {
  host: Host;
  windows: Windows;
  runtime: NdiRuntime;
  /** Every state, to the control window. */
  tell(state: NdiState): void;
  /** The preview window was closed. */
  previewClosed(): void;
  /** Sends the last text again to a window that has just loaded. */
  resend(win: HostWindow): void;
  log(prefix: string, ...what: unknown[]): void;
}

export interface Ndi {
  applyNdi(config: OnlineConfig): void;
  state(): NdiState;
  togglePreview(): Promise<boolean>;
  previewOpen(): boolean;
  /** The NDI window's page asks to hand its pixels over itself: the key of its file, or null. */
  pageFrames(sender: Sender): PageFramesGrant | null;
  /** The NDI window's page has its newest picture in `slot`; false when it is to stop handing them over. */
  frame(sender: Sender, slot: unknown): Promise<boolean>;
  /**
   * The NDI window's page, which hands its pixels over, asks for its paints to be captured (true)
   * while its picture holds what it cannot draw itself, or hands them over again (false).
   */
  capture(sender: Sender, on: unknown): boolean;
  stop(): Promise<void>;
}

/** A PNG of RGBA as a frame to send: BGRA, made straight-coloured when `unmultiply` (a premultiplied paint with alpha kept). */
export async function frameOf(png: Uint8Array, unmultiply: boolean): Promise<NdiFrame> {
  const sharp = await loadSharp();
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const px = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  toSendable(px, unmultiply);
  return { pixels: px, width: info.width, height: info.height };
}

/**
 * Calls `fn` every `ms` on the clock, not `ms` after the last call: an interval timer falls behind
 * by the time its callbacks wait on a busy core, and the source would run slow. A beat missed by
 * more than one period is dropped rather than caught up in a burst. Gives the stop.
 */
export function onBeat(
  ms: number,
  fn: () => void,
  now: () => number = () => performance.now(),
  after: (f: () => void, ms: number) => () => void = (f, wait) => {
    const h = setTimeout(f, wait);
    return () => clearTimeout(h);
  },
): () => void {
  let next = now() + ms;
  let cancel: () => void;
  const beat = () => {
    fn();
    next += ms;
    const at = now();
    if (next < at - ms) next = at + ms;
    cancel = after(beat, Math.max(0, next - at));
  };
  cancel = after(beat, ms);
  return () => cancel();
}

export function createNdi(deps: NdiDeps): Ndi {
  const { host, windows } = deps;
  let state: NdiState = NDI_OFF;
  let sender: NdiSender | null = null;
  let latest: NdiFrame | null = null;
  let timer: (() => void) | null = null;
  let alphaMode = true;
  /** Bumped by every start and stop: the work of an older one drops its results. */
  let run = 0;
  let starting = false;
  /**
   * The file the NDI page hands its pixels over in, from the grant on: its paints are then not
   * taken (the page hides its stage inside its canvas), unless it asks for them (`painted`) while
   * its picture holds what it cannot draw itself.
   */
  let handed: { key: string; win: HostWindow; misses: number; found: boolean; painted: boolean } | null = null;
  /** Reads the page's frames off the core's thread, from the first grant to the output's end. */
  let reader: FrameReader | null = null;

  function endHanded(): void {
    if (handed) reader?.close();
    handed = null;
  }

  /** The frame sent from now on; a frame of the page's that is no longer sent serves a later read. */
  function show(frame: NdiFrame | null): void {
    const old = latest;
    latest = frame;
    if (old && old !== frame) reader?.giveBack(old.pixels);
  }

  /** The page's own frames are not taken any more: its paints are captured again, sent from the next one on. */
  function backToPaints(win: HostWindow, why: string): void {
    if (handed?.win === win) endHanded();
    if (!win.isDestroyed()) win.captureFrames?.(true);
    deps.log('NDI', `paints captured as images: ${why}`);
  }

  /** Whether a paint of the NDI window is to be taken now. */
  const paintsTaken = () => !handed || handed.painted;

  function set(next: NdiState): void {
    state = next;
    deps.tell(state);
  }

  function tick(): void {
    if (!latest || !sender) return;
    try {
      sender.send(latest.pixels, latest.width, latest.height);
      // the first paints of a window still being laid out can be narrower: the status follows the size sent
      if (!state.sending || state.width !== latest.width || state.height !== latest.height)
        set({ on: true, sending: true, width: latest.width, height: latest.height, fps: FPS });
    } catch (err) {
      // the next tick tries again; its success clears the error
      if (state.sending || state.error === undefined) deps.log('NDI', err);
      set({ on: true, sending: false, error: `NDI: ${messageOf(err)}` });
    }
  }

  async function startNdi(): Promise<void> {
    if (windows.get('ndi') || starting) return;
    starting = true;
    const mine = ++run;
    try {
      set({ on: true, sending: false });
      const opened = await deps.runtime.open();
      if (mine !== run) {
        if (typeof opened !== 'string') opened.close();
        return;
      }
      if (typeof opened === 'string') return set({ on: true, sending: false, error: opened });
      sender = opened;
      const win = await host.createWindow({
        page: NDI_PAGE,
        bounds: { x: 0, y: 0, width: WIDTH, height: HEIGHT },
        offscreen: true,
        output: true,
      });
      if (mine !== run) return win.destroy();
      windows.set('ndi', win);
      let decoding = false;
      let waiting: Paint | null = null;
      // a paint never waits for a send; paints that come while one is decoded keep only the last
      const decode = async (paint: Paint) => {
        // the page hands its own pixels over: a paint captured meanwhile shows a hidden stage
        if (!paintsTaken()) return;
        if (decoding) {
          waiting = paint;
          return;
        }
        decoding = true;
        try {
          let next: Paint | null = paint;
          while (next) {
            waiting = null;
            const frame = await frameOf(next.png, alphaMode && next.premultiplied);
            if (mine === run && paintsTaken()) show(frame);
            next = waiting;
          }
        } catch (err) {
          deps.log('NDI', err);
        } finally {
          decoding = false;
        }
      };
      win.onFrame((png, premultiplied) => void decode({ png, premultiplied }));
      win.on('loaded', () => {
        if (win.isDestroyed()) return;
        deps.resend(win);
        // a page loaded again has a new writer, or none: its frames are the old page's until it
        // asks again (a grant not yet found may already be the new page's own)
        if (handed?.win === win && handed.found) backToPaints(win, 'the page was loaded again');
        // which road the frames take, once the page has had the time to ask for its own
        setTimeout(() => {
          if (mine !== run || win.isDestroyed()) return;
          if (!handed) deps.log('NDI', 'paints captured as images: the page does not hand its own over');
          else if (handed.win === win && !handed.found && !handed.painted)
            backToPaints(win, 'the page has handed no frame over');
        }, ROAD_NOTE_MS).unref?.();
      });
      win.on('closed', () => {
        if (windows.get('ndi') === win) windows.set('ndi', null);
        if (handed?.win === win) endHanded();
        // the browser behind it went away by itself: the output stays on with the error, no restart
        if (mine === run) {
          stopTimer();
          show(null);
          set({ on: true, sending: false, error: t('NDI: окно вывода закрылось') });
        }
      });
      timer = onBeat(1000 / FPS, tick);
    } catch (err) {
      deps.log('NDI', err);
      if (mine === run) set({ on: true, sending: false, error: `NDI: ${messageOf(err)}` });
    } finally {
      starting = false;
    }
  }

  function stopTimer(): void {
    timer?.();
    timer = null;
  }

  function stopNdi(): void {
    run++;
    stopTimer();
    endHanded();
    reader?.end();
    reader = null;
    const win = windows.get('ndi');
    windows.set('ndi', null);
    win?.destroy();
    latest = null;
    try {
      sender?.close();
    } catch {
      // a sender that cannot close is gone all the same
    }
    sender = null;
    set({ ...NDI_OFF });
  }

  let previewing: Promise<boolean> | null = null;
  async function openPreview(): Promise<boolean> {
    const title = t('Talvirn — просмотр NDI');
    const win = await host.createWindow({
      page: PREVIEW_PAGE,
      title,
      background: '#000000',
      output: true,
      contentSize: true,
      bounds: centred(host, PREVIEW_WINDOW.width, PREVIEW_WINDOW.height),
    });
    windows.set('ndiPreview', win);
    win.on('loaded', () => {
      if (win.isDestroyed()) return;
      void win.setTitle(title).catch((err) => deps.log('NDI', err));
      deps.resend(win);
    });
    win.on('closed', () => {
      if (windows.get('ndiPreview') === win) windows.set('ndiPreview', null);
      deps.previewClosed();
    });
    return true;
  }

  /** The NDI window itself, open and on: no other window hands frames over. */
  function ndiWindowOf(sender: Sender): HostWindow | null {
    const win = windows.get('ndi');
    return win && !win.isDestroyed() && win.id === sender.windowId && state.on ? win : null;
  }

  return {
    pageFrames(sender) {
      const win = ndiWindowOf(sender);
      if (!win?.pageFiles) return null;
      endHanded();
      const key = randomBytes(16).toString('hex');
      reader ??= frameReader(deps.log);
      reader.open(win.pageFiles, key);
      handed = { key, win, misses: 0, found: false, painted: false };
      return { key, width: WIDTH, height: HEIGHT, slots: PAGE_FRAMES.slots };
    },
    async frame(sender, slot) {
      const win = ndiWindowOf(sender);
      const h = handed;
      if (!win || !h || h.win !== win || typeof slot !== 'number' || !reader) return false;
      // a frame that was on its way when the page asked for its paints
      if (h.painted) return true;
      let frame: NdiFrame | null = null;
      try {
        // premultiplied as it comes, which is what is sent without alpha
        const px = await reader.read(slot, alphaMode);
        // every buffer still taken: this picture is left out, the next one comes
        if (px === false) return handed === h;
        if (px) frame = { pixels: px, width: WIDTH, height: HEIGHT };
      } catch (err) {
        deps.log('NDI', err);
      }
      // what changed while it was read: a grant given again, the paints asked for, the output off
      if (handed !== h || h.painted || ndiWindowOf(sender) !== win) {
        if (frame) reader?.giveBack(frame.pixels);
        return handed === h;
      }
      if (!frame) {
        if (!h.found && ++h.misses < FIND_TRIES) return true;
        backToPaints(
          win,
          h.found
            ? "the page's file cannot be read any more"
            : `the page's own frames were not found under ${win.pageFiles}`,
        );
        return false;
      }
      if (!h.found) {
        h.found = true;
        win.captureFrames?.(false);
        deps.log('NDI', 'frames read as the page draws them, no paint captured');
      }
      show(frame);
      return true;
    },
    capture(sender, on) {
      const win = ndiWindowOf(sender);
      const h = handed;
      if (!win || !h || h.win !== win || typeof on !== 'boolean') return false;
      if (on === h.painted) return true;
      h.painted = on;
      if (on) {
        win.captureFrames?.(true);
        deps.log('NDI', 'paints captured as images while the picture holds what the page cannot draw itself');
      } else {
        // the screencast ends at the page's next frame read, so the picture never stands still between
        h.found = false;
        h.misses = 0;
      }
      return true;
    },
    applyNdi(config) {
      alphaMode = config.ndiAlpha !== false;
      if (config.ndi && !state.on) void startNdi();
      else if (!config.ndi && state.on) stopNdi();
    },
    state: () => state,
    async togglePreview() {
      if (previewing) return previewing;
      const win = windows.get('ndiPreview');
      if (win) {
        windows.set('ndiPreview', null);
        await win.close();
        return false;
      }
      previewing = openPreview().finally(() => {
        previewing = null;
      });
      return previewing;
    },
    previewOpen: () => windows.get('ndiPreview') !== null,
    async stop() {
      if (state.on) stopNdi();
      const win = windows.get('ndiPreview');
      windows.set('ndiPreview', null);
      win?.destroy();
    },
  };
}

/** The `ndi` bridge group: thin, over the NDI output. */
export function ndiHandlers(ndi: Ndi): Handlers<NdiContract> {
  return {
    state: () => ndi.state(),
    togglePreview: () => ndi.togglePreview(),
    previewOpen: () => ndi.previewOpen(),
    pageFrames: (sender) => ndi.pageFrames(sender),
    frame: (sender, slot) => ndi.frame(sender, slot),
    capture: (sender, on) => ndi.capture(sender, on),
  };
}
