// The platform in memory, for unit tests of everything above the platform layer: windows are
// records the test reads, displays are whatever the test sets, and window events fire when the
// test says so (or, for page loads, after a set delay that fake timers control).
import { randomBytes } from 'node:crypto';
import type { MenuEntry } from '../../shared/menu.ts';
import type { OpenFilesOptions, PickFoldersOptions, SaveFileOptions } from '../dialogs.ts';
import { watchFolders } from '../folderWatch.ts';
import type {
  AppFolders,
  Capabilities,
  CaptureSize,
  Display,
  DisplayEvent,
  GpuDevice,
  Host,
  HostWindow,
  MediaAccessKind,
  MediaAccessStatus,
  Rect,
  WindowEvent,
  WindowOptions,
} from '../host.ts';
import { isExternalUrl, listen, listenFor, stableDisplayId } from '../host.ts';
import { type SecretStore, type Secrets, secretsWithKeys } from '../secrets.ts';
import type { ShortcutLink } from '../shortcuts.ts';
import type { ThumbnailBox } from '../thumbnails.ts';

/** A dialog the memory host was asked to show. */
export type ShownDialog =
  | { kind: 'open'; options: OpenFilesOptions }
  | { kind: 'folders'; options: PickFoldersOptions }
  | { kind: 'save'; options: SaveFileOptions };

export interface MemoryWindowRecord {
  id: string;
  /** The page last asked for, as given ("index.html", "projector.html?mode=online"). */
  page: string;
  /** Every page load begun, in order (reloads included). */
  loads: string[];
  bounds: Rect;
  visible: boolean;
  minimized: boolean;
  maximized: boolean;
  fullscreen: boolean;
  zoom: number;
  alwaysOnTop: boolean;
  frameless: boolean;
  output: boolean;
  title: string;
  background: string;
  contentSize: boolean;
  /** The page's width to height kept on resizing, or null. */
  aspectRatio: number | null;
  /** Made in the browser process of its own that may record itself. */
  selfCapture: boolean;
  /** Drawn off screen in a browser process of its own; the test paints it with `paint`. */
  offscreen: boolean;
  /** An off-screen window's paints are captured (as they are until its page hands its own pixels over). */
  capturing: boolean;
  /** The recording of itself the window holds now, or null. */
  capture: CaptureSize | null;
  /** A page has finished loading at least once and no newer load is under way. */
  loaded: boolean;
  loading: boolean;
  focused: boolean;
  destroyed: boolean;
}

export interface MemoryHostOptions {
  platform?: string;
  capabilities?: Partial<Capabilities>;
  folders?: Partial<AppFolders>;
  installed?: boolean;
  displays?: Display[];
  /** Milliseconds from a load's start to its 'first-paint' and 'loaded'; null: only `finishLoad` ends a load. */
  loadDelay?: number | null;
  /** Another copy holds the single-instance lock. */
  otherCopyRunning?: boolean;
  /** Where the sealed-secret store keeps its master key ('system' by default). */
  secretStore?: SecretStore;
  /** The browser runs with simulated camera and microphone. */
  simulatedMedia?: boolean;
  /** Where an off-screen window's page keeps its own files (none by default). */
  pageFiles?: string;
}

export interface MemoryHost extends Host {
  /** Replaces the displays, firing 'removed', 'added' and 'metrics' events by display id. */
  setDisplays(list: Display[]): void;
  /** Fires a window event as the platform would; 'closed' closes the window as the user does. */
  emit(windowId: string, event: WindowEvent): void;
  /** Ends the window's current load now ('first-paint' once per document, then 'loaded'). */
  finishLoad(windowId: string): void;
  /** An off-screen window paints a picture (a PNG), as its browser would report it. */
  /** An off-screen window's paint; a settled picture passes `premultiplied` false. */
  paint(windowId: string, png: Uint8Array, premultiplied?: boolean): void;
  setLoadDelay(ms: number | null): void;
  /** The live record of a window (also of a closed one). */
  record(windowId: string): MemoryWindowRecord;
  /** Every window ever made, in order. */
  records(): MemoryWindowRecord[];
  /** Paths answered by `filePath`, by expression. */
  files: Map<string, string>;
  /** Every open, folder and save dialog shown, in order. */
  dialogs: ShownDialog[];
  /**
   * What the operator answers in the next dialogs, one entry per dialog of any kind: the paths
   * picked (a save dialog takes the first), or null to cancel; an empty queue cancels.
   */
  dialogAnswers: (string[] | null)[];
  /** Menus shown, and what the operator picks in the next one (an id, null, or a chooser). */
  menus: { windowId: string; entries: MenuEntry[] }[];
  menuPick: string | null | ((entries: MenuEntry[]) => string | null);
  /** Addresses passed on by `openExternal`, and paths given to `revealFile` and `openFolder`. */
  opened: string[];
  revealed: string[];
  openedFolders: string[];
  /** Files given to `openFile`, in order. */
  openedFiles: string[];
  /** What the thumbnail service answers for a path: none unless a test says otherwise. */
  thumbnailAnswer: (path: string, box: ThumbnailBox) => Promise<Uint8Array | null> | Uint8Array | null;
  /** The graphics devices the browser lists, or the failure it answers with. */
  gpuAnswer: GpuDevice[] | Error;
  /** The trash: every path moved there, in order (the files themselves are not touched). */
  trashed: string[];
  /** What `trash` does next: true moves, false answers "no trash", an error rejects. */
  trashAnswer: boolean | Error;
  /** Every watch begun, in order, open until closed; the watches are the system's own, on the real folders. */
  watched: { folders: string[]; open: boolean }[];
  /** The store `openSecrets` gives: real sealing with a key of this host. */
  secrets: Secrets;
  /** Windows shortcuts by path: what `readShortcuts` reads and `writeShortcut` rewrites (only those here). */
  shortcuts: Map<string, ShortcutLink>;
  /** A page of the window asks for a new window with this address. */
  openRequest(windowId: string, url: string): void;
  /** Starts another copy of the program: the lock holder's listener is called. */
  secondStart(): void;
  /** What `start` was given, or null before it ran. */
  started: { baseUrl: string; userData: string; gpu: boolean } | null;
  quitCalled: boolean;
  /** The system's access status of the camera and the microphone ('granted' unless a test sets it). */
  mediaStatus: Record<MediaAccessKind, MediaAccessStatus>;
  /** The status a kind has after the system is asked for it ('granted' unless a test sets it). */
  mediaAnswer: Record<MediaAccessKind, MediaAccessStatus>;
  /** Every ask of the system for access, and every privacy page opened, in order. */
  mediaAsked: MediaAccessKind[];
  privacyOpened: MediaAccessKind[];
}

const DEFAULT_CAPABILITIES: Capabilities = {
  frameless: true,
  alwaysOnTop: true,
  clickThrough: true,
  neverFocusable: true,
  titleBarOverlay: false,
  nativeMenus: false,
  displayHotPlug: true,
};

/** A display record for tests, its id made as the real platform makes it. */
export function memoryDisplay(d: {
  x?: number;
  y?: number;
  width: number;
  height: number;
  label?: string;
  scaleFactor?: number;
  primary?: boolean;
  workArea?: Rect;
}): Display {
  const bounds = { x: d.x ?? 0, y: d.y ?? 0, width: d.width, height: d.height };
  const label = d.label ?? '';
  return {
    id: stableDisplayId(bounds, label),
    label,
    bounds,
    workArea: d.workArea ?? { ...bounds },
    size: { width: d.width, height: d.height },
    scaleFactor: d.scaleFactor ?? 1,
    primary: d.primary ?? false,
  };
}

const firstUnlessMany = (paths: string[] | null, many: boolean) => (paths && !many ? paths.slice(0, 1) : paths);

/** A sealed-secret store as the given store would be, with a key made for it. */
function memorySecrets(store: SecretStore): Secrets {
  const key = randomBytes(32);
  if (store === 'none') return secretsWithKeys({}, 'no secure storage in this test');
  return secretsWithKeys(store === 'system' ? { system: key } : { file: key });
}

export function createMemoryHost(options: MemoryHostOptions = {}): MemoryHost {
  let displayList: Display[] = [...(options.displays ?? [memoryDisplay({ width: 1920, height: 1080, primary: true })])];
  let loadDelay = options.loadDelay === undefined ? 0 : options.loadDelay;
  const displayListeners = new Set<(e: DisplayEvent) => void>();
  const allClosedListeners = new Set<() => void>();
  const openListeners = new Set<(windowId: string, url: string) => void>();
  const records = new Map<string, MemoryWindowRecord>();
  const open = new Map<string, MemoryHostWindow>();
  let secondStartListener: (() => void) | null = null;
  let allClosedFired = false;
  let quitting = false;
  let nextId = 1;

  class MemoryHostWindow implements HostWindow {
    readonly id: string;
    readonly rec: MemoryWindowRecord;
    private listeners = new Map<WindowEvent, Set<() => void>>();
    private waiters: (() => void)[] = [];
    private timer: ReturnType<typeof setTimeout> | null = null;
    private painted = false;

    constructor(id: string, o: WindowOptions) {
      this.id = id;
      const b = o.bounds ?? { x: 0, y: 0, width: 800, height: 600 };
      this.rec = {
        id,
        page: o.page,
        loads: [],
        bounds: { ...b },
        visible: !o.hidden,
        minimized: false,
        maximized: false,
        fullscreen: !!o.fullscreen,
        zoom: 1,
        alwaysOnTop: !!o.alwaysOnTop && host.capabilities.alwaysOnTop,
        frameless: !!o.frameless && host.capabilities.frameless,
        output: !!o.output,
        title: o.title ?? '',
        background: o.background ?? '#ffffff',
        contentSize: !!o.contentSize,
        aspectRatio: o.aspectRatio ?? null,
        selfCapture: !!o.selfCapture,
        offscreen: !!o.offscreen,
        capturing: !!o.offscreen,
        capture: null,
        loaded: false,
        loading: false,
        focused: false,
        destroyed: false,
      };
    }

    fire(event: WindowEvent): void {
      for (const l of [...(this.listeners.get(event) ?? [])]) l();
    }

    readonly frameListeners = new Set<(png: Uint8Array, premultiplied: boolean) => void>();
    onFrame(listener: (png: Uint8Array, premultiplied: boolean) => void) {
      return listen(this.frameListeners, listener);
    }

    get pageFiles(): string | undefined {
      return this.rec.offscreen ? options.pageFiles : undefined;
    }

    captureFrames(on: boolean): void {
      this.rec.capturing = on;
    }

    beginLoad(page: string): Promise<void> {
      if (this.rec.destroyed) return Promise.reject(new Error(`window ${this.id} is closed`));
      this.rec.page = page;
      this.rec.loads.push(page);
      this.rec.loading = true;
      this.painted = false;
      if (this.timer) clearTimeout(this.timer);
      this.timer = null;
      if (loadDelay !== null) this.timer = setTimeout(() => this.endLoad(), loadDelay);
      return new Promise((done) => this.waiters.push(done));
    }

    endLoad(): void {
      if (this.rec.destroyed || !this.rec.loading) return;
      if (this.timer) clearTimeout(this.timer);
      this.timer = null;
      if (!this.painted) {
        this.painted = true;
        this.fire('first-paint');
      }
      this.rec.loading = false;
      this.rec.loaded = true;
      this.fire('loaded');
      for (const w of this.waiters.splice(0)) w();
    }

    /** The record's state as the platform ends it: closed, event fired, last window noticed. */
    end(): void {
      if (this.rec.destroyed) return;
      if (this.timer) clearTimeout(this.timer);
      this.rec.destroyed = true;
      this.rec.capture = null;
      this.rec.visible = false;
      this.rec.focused = false;
      this.rec.loading = false;
      open.delete(this.id);
      this.fire('closed');
      this.listeners.clear();
      this.frameListeners.clear();
      // a load that never finishes must not hang its caller
      for (const w of this.waiters.splice(0)) w();
      if (open.size === 0 && !quitting && !allClosedFired) {
        allClosedFired = true;
        for (const l of [...allClosedListeners]) l();
      }
    }

    focusNow(): void {
      for (const w of open.values()) w.rec.focused = false;
      this.rec.focused = true;
      this.fire('focused');
    }

    private alive(): void {
      if (this.rec.destroyed) throw new Error(`window ${this.id} is closed`);
    }

    loadPage(page: string) {
      return this.beginLoad(page);
    }
    reload() {
      return this.beginLoad(this.rec.page);
    }
    async show() {
      this.alive();
      this.rec.visible = true;
      this.rec.minimized = false;
      this.focusNow();
    }
    async showInactive() {
      this.alive();
      this.rec.visible = true;
      this.rec.minimized = false;
    }
    async hide() {
      this.alive();
      this.rec.visible = false;
      this.rec.focused = false;
    }
    async focus() {
      this.alive();
      this.rec.visible = true;
      this.rec.minimized = false;
      this.focusNow();
    }
    async minimize() {
      this.alive();
      this.rec.minimized = true;
      this.rec.focused = false;
    }
    async restore() {
      this.alive();
      this.rec.minimized = false;
      this.rec.visible = true;
    }
    async maximize() {
      this.alive();
      this.rec.maximized = true;
      this.rec.minimized = false;
      this.rec.visible = true;
    }
    async isMinimized() {
      return this.rec.minimized;
    }
    async isMaximized() {
      return this.rec.maximized;
    }
    isVisible() {
      return this.rec.visible && !this.rec.destroyed;
    }
    isLoading() {
      return this.rec.loading;
    }
    async getBounds() {
      return { ...this.rec.bounds };
    }
    async setBounds(bounds: Rect) {
      this.alive();
      const moved = bounds.x !== this.rec.bounds.x || bounds.y !== this.rec.bounds.y;
      this.rec.bounds = { ...bounds };
      this.rec.maximized = false;
      this.rec.fullscreen = false;
      if (moved) this.fire('moved');
    }
    async setFullScreen(on: boolean) {
      this.alive();
      this.rec.fullscreen = on;
    }
    async setZoom(factor: number) {
      this.alive();
      this.rec.zoom = factor;
    }
    async setAlwaysOnTop(on: boolean) {
      this.alive();
      if (host.capabilities.alwaysOnTop) this.rec.alwaysOnTop = on;
    }
    async setTitle(title: string) {
      this.alive();
      this.rec.title = title;
    }
    async setBackground(colour: string) {
      this.alive();
      if (/^#[0-9a-f]{6}$/i.test(colour)) this.rec.background = colour;
    }
    async popupMenu(entries: MenuEntry[], _light: boolean): Promise<string | null> {
      this.alive();
      host.menus.push({ windowId: this.id, entries });
      const pick = host.menuPick;
      return typeof pick === 'function' ? pick(entries) : pick;
    }
    async captureSelf(size: CaptureSize | null) {
      this.alive();
      if (!this.rec.selfCapture) throw new Error(`window ${this.id} cannot record itself`);
      this.rec.capture = size ? { ...size } : null;
    }
    async close() {
      this.end();
    }
    destroy() {
      this.end();
    }
    isDestroyed() {
      return this.rec.destroyed;
    }
    on(event: WindowEvent, listener: () => void) {
      return listenFor(this.listeners, event, listener);
    }
  }

  const host: MemoryHost = {
    platform: options.platform ?? 'linux',
    capabilities: { ...DEFAULT_CAPABILITIES, ...options.capabilities },
    folders: {
      appData: '/memory/appData',
      documents: '/memory/Documents',
      desktop: '/memory/Desktop',
      home: '/memory',
      temp: '/memory/tmp',
      exe: '/memory/talvirn',
      ...options.folders,
    },
    installed: options.installed ?? false,
    files: new Map(),
    menus: [],
    dialogs: [],
    dialogAnswers: [],
    menuPick: null,
    opened: [],
    revealed: [],
    openedFolders: [],
    openedFiles: [],
    thumbnailAnswer: () => null,
    gpuAnswer: [],
    trashed: [],
    trashAnswer: true,
    watched: [],
    secrets: memorySecrets(options.secretStore ?? 'system'),
    shortcuts: new Map(),
    async readShortcuts(paths) {
      return paths.map((p) => host.shortcuts.get(p)?.target ?? null);
    },
    async writeShortcut(path, link) {
      if (!host.shortcuts.has(path)) return false;
      host.shortcuts.set(path, { ...link });
      return true;
    },
    started: null,
    quitCalled: false,
    mediaStatus: { camera: 'granted', microphone: 'granted' },
    mediaAnswer: { camera: 'granted', microphone: 'granted' },
    mediaAsked: [],
    privacyOpened: [],
    media: {
      simulated: !!options.simulatedMedia,
      status: (kind) => host.mediaStatus[kind],
      async ask(kind) {
        host.mediaAsked.push(kind);
        host.mediaStatus[kind] = host.mediaAnswer[kind];
        return host.mediaStatus[kind] === 'granted';
      },
      async openPrivacy(kind) {
        host.privacyOpened.push(kind);
      },
    },

    async singleInstance(_userData, onSecondStart) {
      if (options.otherCopyRunning) return false;
      secondStartListener = onSecondStart;
      return true;
    },
    secondStart() {
      secondStartListener?.();
    },
    async start(o) {
      host.started = { ...o };
    },
    displays: () => displayList.map((d) => ({ ...d })),
    onDisplays: (listener) => listen(displayListeners, listener),
    setDisplays(list) {
      const before = new Map(displayList.map((d) => [d.id, d]));
      const after = new Map(list.map((d) => [d.id, d]));
      displayList = [...list];
      const events: DisplayEvent[] = [];
      for (const [id, d] of before) if (!after.has(id)) events.push({ kind: 'removed', display: d });
      for (const [id, d] of after) {
        const old = before.get(id);
        if (!old) events.push({ kind: 'added', display: d });
        else if (JSON.stringify(old) !== JSON.stringify(d)) events.push({ kind: 'metrics', display: d });
      }
      for (const e of events) for (const l of [...displayListeners]) l(e);
    },

    async createWindow(o) {
      const id = `w${nextId++}`;
      const win = new MemoryHostWindow(id, o);
      records.set(id, win.rec);
      open.set(id, win);
      allClosedFired = false;
      // the first load begins after the caller got the window, so it sees every event of it
      win.beginLoad(o.page);
      return win;
    },
    window: (id) => open.get(id),
    windows: () => [...open.values()],
    onAllClosed: (listener) => listen(allClosedListeners, listener),
    onOpenRequest: (listener) => listen(openListeners, listener),
    openRequest(windowId, url) {
      for (const l of [...openListeners]) l(windowId, url);
    },
    emit(windowId, event) {
      const win = open.get(windowId);
      if (!win) throw new Error(`no open window ${windowId}`);
      if (event === 'closed') win.end();
      else if (event === 'loaded' && win.rec.loading) win.endLoad();
      else if (event === 'focused') win.focusNow();
      else win.fire(event);
    },
    finishLoad(windowId) {
      open.get(windowId)?.endLoad();
    },
    paint(windowId, png, premultiplied = true) {
      const win = open.get(windowId);
      if (win) for (const l of [...win.frameListeners]) l(png, premultiplied);
    },
    setLoadDelay(ms) {
      loadDelay = ms;
    },
    record(windowId) {
      const r = records.get(windowId);
      if (!r) throw new Error(`no window ${windowId}`);
      return r;
    },
    records: () => [...records.values()],

    async openExternal(url) {
      if (!isExternalUrl(url)) return false;
      host.opened.push(url);
      return true;
    },
    async openFiles(o) {
      host.dialogs.push({ kind: 'open', options: o });
      return firstUnlessMany(host.dialogAnswers.shift() ?? null, o.multiple);
    },
    async pickFolders(o) {
      host.dialogs.push({ kind: 'folders', options: o });
      return firstUnlessMany(host.dialogAnswers.shift() ?? null, o.multiple);
    },
    async saveFile(o) {
      host.dialogs.push({ kind: 'save', options: o });
      return host.dialogAnswers.shift()?.[0] ?? null;
    },
    async revealFile(path) {
      host.revealed.push(path);
    },
    async openFolder(path) {
      host.openedFolders.push(path);
      return true;
    },
    async openFile(path) {
      host.openedFiles.push(path);
      return true;
    },
    async thumbnail(path, box) {
      return host.thumbnailAnswer(path, box);
    },
    async trash(path) {
      const answer = host.trashAnswer;
      if (answer instanceof Error) throw answer;
      if (answer) host.trashed.push(path);
      return answer;
    },
    watchFolders(folders, onChange, options) {
      const record = { folders: [...folders], open: true };
      host.watched.push(record);
      const watch = watchFolders(folders, onChange, options);
      return {
        close() {
          record.open = false;
          watch.close();
        },
      };
    },
    async openSecrets() {
      return host.secrets;
    },
    async gpuDevices() {
      if (host.gpuAnswer instanceof Error) throw host.gpuAnswer;
      return host.gpuAnswer.map((d) => ({ ...d }));
    },
    async filePath(windowId, expression) {
      if (!open.has(windowId)) return '';
      return host.files.get(expression) ?? '';
    },
    async quit() {
      host.quitCalled = true;
      quitting = true;
      for (const w of [...open.values()]) w.end();
    },
  };
  return host;
}
