// The platform layer: everything the core needs of a desktop shell (folders, one running copy,
// displays, windows, the system's file manager, trash, dialogs, browser and secure storage). The
// core is written against this interface only; `chromium/` drives a Chromium-family browser,
// `memory/` stands in for tests.

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Display {
  /** Stable across runs for the same screen: made from its bounds and label where the platform gives no id. */
  id: number;
  label: string;
  bounds: Rect;
  workArea: Rect;
  size: { width: number; height: number };
  scaleFactor: number;
  primary: boolean;
}

/** One graphics device as the browser lists it. */
export interface GpuDevice {
  vendorId: number;
  deviceId: number;
  vendorString: string;
  deviceString: string;
  /** Marked as the device in use, where the platform tells. */
  active?: boolean;
}

export type DisplayEvent =
  { kind: 'added'; display: Display } | { kind: 'removed'; display: Display } | { kind: 'metrics'; display: Display };

/** What this platform can really do; callers do the nearest honest thing where a flag is false. */
export interface Capabilities {
  /** Windows without a system frame. */
  frameless: boolean;
  /** Windows kept above others. */
  alwaysOnTop: boolean;
  /** Windows that let the mouse pass through. */
  clickThrough: boolean;
  /** Windows that can be shown without ever taking the focus. */
  neverFocusable: boolean;
  /** A system title bar drawn over the page (Windows' title-bar overlay). */
  titleBarOverlay: boolean;
  /** Popup menus drawn by the system; when false the page draws them itself. */
  nativeMenus: boolean;
  /** Display added/removed events while running. */
  displayHotPlug: boolean;
}

export interface WindowOptions {
  /**
   * Page address relative to the program's pages, e.g. "index.html" or "projector.html?mode=online";
   * or a page of another server of the program on this computer, "http://127.0.0.1:<port>/…"
   * (the stage page), shown as an ordinary web page without the bridge.
   */
  page: string;
  bounds?: Rect;
  fullscreen?: boolean;
  frameless?: boolean;
  alwaysOnTop?: boolean;
  /** Made without being shown; it still loads and draws its page. */
  hidden?: boolean;
  title?: string;
  /** Background colour before the page paints, "#rrggbb". */
  background?: string;
  /** Output windows keep drawing when covered or unfocused. */
  output?: boolean;
  /** `bounds` gives the size of the page's area; the window's frame goes round it. */
  contentSize?: boolean;
  /** The page's area keeps this width to height when the window is resized. */
  aspectRatio?: number;
  /**
   * The window runs in a browser process of its own that holds no other page of the program, so
   * that it can record its own picture while `captureSelf` holds it.
   */
  selfCapture?: boolean;
  /**
   * Drawn off screen, never shown, in a headless browser process of its own that holds no other
   * window: the page at exactly the size of `bounds`, on a fully transparent background. Its
   * paints come through `onFrame`; the process ends with the window.
   */
  offscreen?: boolean;
}

/** The size and rate of a window's recording of itself. */
export interface CaptureSize {
  width: number;
  height: number;
  fps: number;
}

export type MediaAccessStatus = 'granted' | 'denied' | 'restricted' | 'not-determined';
export type MediaAccessKind = 'camera' | 'microphone';

/** The system's access rules for the camera and the microphone (only macOS has them). */
export interface MediaAccess {
  /** The browser runs with simulated camera and microphone (a test mode): nothing is asked of the system. */
  readonly simulated: boolean;
  status(kind: MediaAccessKind): MediaAccessStatus;
  /** Asks the system for the access; false when refused or failed. */
  ask(kind: MediaAccessKind): Promise<boolean>;
  /** Opens the system settings at the privacy page of the kind. */
  openPrivacy(kind: MediaAccessKind): Promise<void>;
}

import type { MenuEntry } from '../shared/menu.ts';
import type { OpenFilesOptions, PickFoldersOptions, SaveFileOptions } from './dialogs.ts';
import type { FolderWatch, WatchOptions } from './folderWatch.ts';
import type { Secrets } from './secrets.ts';
import type { ShortcutLink } from './shortcuts.ts';
import type { ThumbnailBox } from './thumbnails.ts';

export type WindowEvent = 'first-paint' | 'loaded' | 'moved' | 'focused' | 'closed';

export interface HostWindow {
  readonly id: string;
  /** Loads a page of the program (relative address as in `WindowOptions.page`). Resolves when loaded. */
  loadPage(page: string): Promise<void>;
  reload(): Promise<void>;
  show(): Promise<void>;
  showInactive(): Promise<void>;
  hide(): Promise<void>;
  focus(): Promise<void>;
  minimize(): Promise<void>;
  restore(): Promise<void>;
  maximize(): Promise<void>;
  isMinimized(): Promise<boolean>;
  isMaximized(): Promise<boolean>;
  isVisible(): boolean;
  isLoading(): boolean;
  getBounds(): Promise<Rect>;
  setBounds(bounds: Rect): Promise<void>;
  setFullScreen(on: boolean): Promise<void>;
  setZoom(factor: number): Promise<void>;
  setAlwaysOnTop(on: boolean): Promise<void>;
  setTitle(title: string): Promise<void>;
  /** The colour shown where the page paints nothing ("#rrggbb"; anything else is ignored). */
  setBackground(colour: string): Promise<void>;
  /** Closes as the user would: the 'closed' event follows. */
  close(): Promise<void>;
  /** Ends the window at once. */
  destroy(): void;
  isDestroyed(): boolean;
  on(event: WindowEvent, listener: () => void): () => void;
  /** Shows a popup menu in the window at the pointer; the picked id, or null when closed without a pick. */
  popupMenu(entries: MenuEntry[], light: boolean): Promise<string | null>;
  /**
   * Holds (a size) or ends (null) the window's recording of its own picture. While it is held,
   * a request of the window's main frame to capture the screen (`getDisplayMedia`) is answered
   * with the window's own picture at exactly that size, without sound; every other request, of
   * any window or frame, and every request while nothing holds, is refused. Only a window made
   * with `selfCapture` can be held; for any other this rejects.
   */
  captureSelf(size: CaptureSize | null): Promise<void>;
  /**
   * An off-screen window's paints: each a PNG of the whole page, only when the picture changed,
   * and once more after the paints have stopped for a moment (so the end of a fade is never
   * missed). `premultiplied` tells whether its colour is premultiplied by alpha (the paints) or
   * straight (the settled picture). Other windows never call it.
   */
  onFrame(listener: (png: Uint8Array, premultiplied: boolean) => void): () => void;
  /**
   * The folder where an off-screen window's page keeps its origin-private files (a page may hand
   * its pixels over in one); absent for other windows and where the browser keeps none.
   */
  readonly pageFiles?: string;
  /**
   * Whether the paints are captured (`onFrame`), as they are from the start: off while the page
   * hands its pixels over itself, on again when it stops.
   */
  captureFrames?(on: boolean): void;
}

export interface AppFolders {
  /** The system's application-data folder (the user-data folder's default parent). */
  appData: string;
  documents: string;
  /** The user's desktop, where a file the program offers to save starts. */
  desktop: string;
  home: string;
  temp: string;
  /** The running program's executable. */
  exe: string;
}

export interface Host {
  /** "darwin", "win32", "linux"… */
  readonly platform: string;
  readonly capabilities: Capabilities;
  readonly folders: AppFolders;
  /** Camera and microphone access of the system. */
  readonly media: MediaAccess;
  /** Whether the program runs from its installation rather than from its source tree. */
  readonly installed: boolean;

  /**
   * Takes the one-running-copy lock for this user-data folder. Resolves true when this copy holds
   * it; false when another copy does (that copy's `onSecondStart` listeners are then called).
   */
  singleInstance(userData: string, onSecondStart: () => void): Promise<boolean>;

  /**
   * Starts the platform for the pages served at `baseUrl` (ends with "/"). `firstPage` is the
   * page the first window will show, when it is known: the platform may begin loading it while it
   * starts, and a first window made with that page takes the load up.
   */
  start(options: { baseUrl: string; userData: string; gpu: boolean; firstPage?: string }): Promise<void>;

  /** Displays in the platform's order. */
  displays(): Display[];
  onDisplays(listener: (event: DisplayEvent) => void): () => void;

  createWindow(options: WindowOptions): Promise<HostWindow>;
  window(id: string): HostWindow | undefined;
  windows(): HostWindow[];
  /** Called once when the last window has closed. */
  onAllClosed(listener: () => void): () => void;

  /**
   * A page asked for a new window of its own (a link with a target, `window.open`). The platform
   * never opens it; the listener decides what becomes of the address.
   */
  onOpenRequest(listener: (windowId: string, url: string) => void): () => void;

  /** Opens an address in the system; only mailto:, http: and https: are passed on. */
  openExternal(url: string): Promise<boolean>;
  /** Shows the file in the system's file manager; nothing when it does not exist. */
  revealFile(path: string): Promise<void>;
  /**
   * Opens a folder in the system's file manager. False when the path is not an existing folder or
   * no file manager could be started.
   */
  openFolder(path: string): Promise<boolean>;
  /**
   * Opens a media file in the system's default program. False when the path is not a regular
   * file of a media type (by its own name and its real one: no folder, program or shortcut) or
   * nothing could open it.
   */
  openFile(path: string): Promise<boolean>;
  /**
   * The system's thumbnail service: an encoded picture (PNG or JPEG) of the file within the box,
   * or null when it has none. It may take long; the caller sets its own time limit.
   */
  thumbnail(path: string, box: ThumbnailBox): Promise<Uint8Array | null>;
  /**
   * Moves a file or folder (a link itself, not its target) to the system's trash. True when
   * moved; false when this system has no usable trash for the path (or the operator said no to
   * the system's own question about it, as Windows asks before it would delete a file too big
   * for the Recycle Bin): the file stays, and the caller says so in its own words. Rejects with
   * the system's error when the path does not exist or the move failed (a locked file, no
   * permission). Never deletes for good.
   */
  trash(path: string): Promise<boolean>;
  /**
   * Watches folders for changes: `onChange` runs once, `delayMs` after the last event in any of
   * them (one timer for the whole watch). A folder that cannot be watched goes to `onError` and
   * stays unwatched. Closed by the caller, at the latest at quit. `onChange` gets the entry names
   * reported meanwhile, or null when the system left one unnamed.
   */
  watchFolders(
    folders: readonly string[],
    onChange: (names: ReadonlySet<string> | null) => void,
    options: WatchOptions,
  ): FolderWatch;
  /**
   * The system's open-file dialog: the chosen paths, or null when the operator cancelled.
   * ZELK_DIALOG_PICK answers this and the two dialogs below without showing them.
   */
  openFiles(options: OpenFilesOptions): Promise<string[] | null>;
  /** The system's folder dialog: the chosen folders (one unless `multiple`), or null when cancelled. */
  pickFolders(options: PickFoldersOptions): Promise<string[] | null>;
  /** The system's save dialog: the path to write, or null when cancelled. The caller writes the file. */
  saveFile(options: SaveFileOptions): Promise<string | null>;
  /**
   * The sealed-secret store of this user-data folder, opened once at start: its master key is
   * read (or made) in the system's secure storage, else in a private key file (see `Secrets`).
   */
  openSecrets(userData: string): Promise<Secrets>;
  /**
   * Windows shortcut files: each one's target ("" when it has none), or null when it cannot be
   * read. Other systems have none: every answer is null.
   */
  readShortcuts(paths: readonly string[]): Promise<(string | null)[]>;
  /** Points a Windows shortcut at a new target and icon, its other properties kept; false when it could not. */
  writeShortcut(path: string, link: ShortcutLink): Promise<boolean>;
  /**
   * The graphics devices of the browser's GPU information, the one in use first; rejects while
   * the platform has not started.
   */
  gpuDevices(): Promise<GpuDevice[]>;
  /** The file-system path of a page's File object given by an expression in that window; "" when none. */
  filePath(windowId: string, expression: string): Promise<string>;

  /** Closes every window and ends the platform. */
  quit(): Promise<void>;
}

/** A page of another of the program's servers on the loopback interface (`WindowOptions.page`). */
export function isLoopbackPage(page: string): boolean {
  return /^http:\/\/127\.0\.0\.1:\d{1,5}\//.test(page);
}

/** Only these address schemes ever leave the program for the system. */
export function isExternalUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'mailto:' || protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** A display id that stays the same for the same screen when the platform gives none. */
export function stableDisplayId(bounds: Rect, label: string): number {
  const text = `${label}|${bounds.x},${bounds.y},${bounds.width}x${bounds.height}`;
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

/** Adds a listener to a set; gives the function that removes exactly it. */
export function listen<T>(set: Set<T>, listener: T): () => void {
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}

/** Adds a listener to the set kept under `key` (made on first use); gives the function that removes it. */
export function listenFor<K, T>(sets: Map<K, Set<T>>, key: K, listener: T): () => void {
  let set = sets.get(key);
  if (!set) {
    set = new Set();
    sets.set(key, set);
  }
  return listen(set, listener);
}
