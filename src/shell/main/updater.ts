// The updater of an installed build: its state, the checks of the feed (at start, every four
// hours, and by hand), the download of a newer version into the folder "update" of the user-data
// folder, and its installation (a script on Windows that copies it in once the program has
// ended; the disk image opened on macOS). A program run from its sources stays "dev" and never
// checks. Every change of the state goes whole to the control window once the checker runs.
import { spawn } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { isNetFailure, type NetResponse } from '../../core/main/net.ts';
import type { Handlers } from '../../shared/contract.ts';
import { messageOf } from '../../shared/errors.ts';
import { t } from '../../shared/i18n.ts';
import type { Settings } from '../../shared/settings.ts';
import type { UpdateContract, UpdateState } from '../updateContract.ts';
import { type FetchContext, fetchAndUnpack, fetchFiles, writable } from './updateDownload.ts';
import {
  changedSize,
  FILES_MANIFEST,
  forArch,
  isValidManifest,
  MANIFEST,
  MANIFEST_MAC,
  manifestProblem,
  newer,
  type UpdateManifest,
  VERSION_TEXT,
} from './updateFeed.ts';
import {
  FAILED_MARK,
  INSTALL_SCRIPT,
  type InstallData,
  installScript,
  keptFolders,
  LOG_FILE,
  startPowerShell,
  writeScript,
} from './updateScripts.ts';

export const CHECK_EVERY_MS = 4 * 60 * 60 * 1000;
export const FIRST_CHECK_MS = 8000;
export const WORK_FOLDER = 'update';

export interface UpdaterDeps {
  /** Running from an installation rather than from the source tree. */
  installed: boolean;
  platform: string;
  /** The processor architecture as the runtime names it (x64, arm64). */
  arch: string;
  /** The running program's version. */
  current: string;
  /** The folder of the running executable. */
  programDir: string;
  exe: string;
  /** The version of the runtime that runs the core, which a file's `e` compares with. */
  runtimeVersion: string;
  userData: string;
  /** The feed's base, ending in "/". */
  base: string;
  netFetch(url: string, options?: { idleMs?: number }): Promise<NetResponse>;
  settings: Settings;
  log(prefix: string, ...parts: unknown[]): void;
  /** Ends the program the ordinary way (its quitting steps run). */
  quit(): unknown;
  /** Starts a script hidden and detached; resolves once it runs. */
  startScript?(path: string): Promise<void>;
  /** Opens the disk image with the system's handler (macOS). */
  openDisk?(path: string): Promise<void>;
  /** Longest silence of a download's body; the network layer's own when absent. */
  idleMs?: number;
  pid?: number;
  firstCheckMs?: number;
  everyMs?: number;
  now?(): number;
}

export interface Updater {
  /** The state with the skipped version read anew. */
  getState(): UpdateState;
  /** One check; `manual` when the operator asked for it. */
  checkForUpdates(manual: boolean): Promise<UpdateState>;
  /** Downloads the held manifest's update; ends when the download has ended, ready or failed. */
  downloadUpdate(): Promise<void>;
  /** Installs a ready update: on Windows the script, then (with `restart`) the quit. */
  install(restart: boolean): Promise<void>;
  skip(version: string): void;
  /** Starts pushing the state to `notify` and, in an installed build, the automatic checks. */
  startUpdateChecker(notify: (state: UpdateState) => void): void;
  /** The installation at an ordinary quit of an installed build but on macOS; nothing otherwise. */
  installOnQuit(): Promise<void>;
  stop(): void;
}

/** Opens a file with macOS's default handler, the path as one argument. */
function openWithSystem(path: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('open', [path], { stdio: 'ignore' });
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`open: ${code}`))));
  });
}

/** The mark the install script leaves when its copy failed, read once and removed. */
function takeFailedMark(userData: string): { version: string; code: number } | null {
  const file = join(userData, FAILED_MARK);
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return null;
  }
  rmSync(file, { force: true });
  try {
    const v = JSON.parse(text.replace(/^\ufeff/, '')) as { version?: unknown; code?: unknown };
    return { version: typeof v.version === 'string' ? v.version : '', code: Number(v.code) || 0 };
  } catch {
    return { version: '', code: 0 };
  }
}

export function createUpdater(deps: UpdaterDeps): Updater {
  const mac = deps.platform === 'darwin';
  const now = deps.now ?? Date.now;
  const work = join(deps.userData, WORK_FOLDER);
  const startScript = deps.startScript ?? ((path: string) => startPowerShell(path, deps.platform));
  const openDisk = deps.openDisk ?? openWithSystem;
  let state: Omit<UpdateState, 'skipped'> = {
    status: deps.installed ? 'idle' : 'dev',
    current: deps.current,
    version: '',
    notes: '',
    date: '',
    progress: 0,
    error: '',
  };
  /** The manifest the last successful check found newer, kept for the download. */
  let manifest: UpdateManifest | null = null;
  let notify: (s: UpdateState) => void = () => {};
  /** From the moment a download is asked for, its write test included. */
  let downloading = false;
  let installing = false;
  let zipPath: string | null = null;
  let dmgPath: string | null = null;
  let checker = false;
  const timers: ReturnType<typeof setTimeout>[] = [];

  if (deps.installed) {
    const failed = takeFailedMark(deps.userData);
    if (failed) {
      state.status = 'error';
      state.error = t(
        'Не удалось установить обновление {0}: файлы не скопированы (код {1}). Проверьте обновления ещё раз.',
        [failed.version, failed.code],
      );
    }
  }

  function getState(): UpdateState {
    const skipped = deps.settings.getSetting<unknown>('updateSkipped', null);
    return { ...state, skipped: typeof skipped === 'string' ? skipped : null };
  }

  function set(patch: Partial<UpdateState>): void {
    state = { ...state, ...patch };
    notify(getState());
  }

  /** A download running or an update ready: no check may change the state. */
  const busy = () => downloading || state.status === 'downloading' || state.status === 'ready';

  async function fetchManifest(): Promise<UpdateManifest> {
    let res: NetResponse | null = null;
    if (!mac) {
      res = await deps.netFetch(`${deps.base}${FILES_MANIFEST}?t=${now()}`).catch(() => null);
      if (res && !res.ok) {
        void res.text().catch(() => {});
        res = null;
      }
    }
    if (!res) {
      res = await deps.netFetch(`${deps.base}${mac ? MANIFEST_MAC : MANIFEST}?t=${now()}`);
      if (!res.ok) {
        void res.text().catch(() => {});
        throw new Error(t('сервер ответил {0}', [res.status]));
      }
    }
    let value: unknown;
    try {
      value = JSON.parse(await res.text());
    } catch (err) {
      if (isNetFailure(err) || messageOf(err) === 'timeout') throw err;
      throw new Error(t('описание обновления повреждено'));
    }
    if (mac && isValidManifest(value)) value = forArch(value, deps.arch);
    if (!isValidManifest(value)) throw new Error(t('описание обновления повреждено'));
    const problem = manifestProblem(value);
    if (problem) throw new Error(problem);
    return value;
  }

  async function checkForUpdates(manual: boolean): Promise<UpdateState> {
    if (state.status === 'dev' || busy()) return getState();
    set({ status: 'checking', error: '' });
    try {
      const m = await fetchManifest();
      if (busy()) return getState();
      if (newer(m.version, deps.current)) {
        manifest = m;
        const size = m.files ? changedSize(m.files, deps.programDir, deps.runtimeVersion) : m.size;
        set({
          status: 'available',
          version: m.version,
          notes: typeof m.notes === 'string' ? m.notes : '',
          date: typeof m.date === 'string' ? m.date : '',
          size,
        });
      } else {
        set({ status: 'latest', version: m.version });
      }
    } catch (err) {
      if (busy()) return getState();
      set({
        status: manual ? 'error' : 'idle',
        error: t('Не удалось проверить обновления: {0}', [messageOf(err)]),
      });
    }
    return getState();
  }

  async function downloadUpdate(): Promise<void> {
    if (!manifest || busy() || installing) return;
    const m = manifest;
    downloading = true;
    try {
      if ((m.files || !mac) && !(await writable(deps.programDir, deps.pid))) {
        set({
          status: 'error',
          error: t('Нет права записи в папку приложения ({0}). Перенесите Talvirn в папку, где можно изменять файлы.', [
            deps.programDir,
          ]),
        });
        return;
      }
      await rm(work, { recursive: true, force: true });
      await mkdir(work, { recursive: true });
      set({ status: 'downloading', progress: 0, error: '' });
      const ctx: FetchContext = {
        netFetch: deps.netFetch,
        base: deps.base,
        programDir: deps.programDir,
        runtimeVersion: deps.runtimeVersion,
        work,
        idleMs: deps.idleMs,
        progress: (progress) => set({ progress }),
      };
      if (m.files) {
        await fetchFiles(m.files, ctx, (size) => set({ size }));
        zipPath = work;
      } else {
        const target = await fetchAndUnpack(m, ctx, mac);
        if (mac) dmgPath = target;
        else zipPath = work;
      }
      set({ status: 'ready', progress: 1 });
    } catch (err) {
      await rm(work, { recursive: true, force: true }).catch(() => {});
      set({ status: 'error', error: t('Не удалось загрузить обновление: {0}', [messageOf(err)]) });
    } finally {
      downloading = false;
    }
  }

  async function installMac(): Promise<void> {
    if (state.status !== 'ready' || !dmgPath || installing) return;
    installing = true;
    try {
      await openDisk(dmgPath);
    } catch (err) {
      installing = false;
      set({ error: t('Не удалось открыть установщик: {0}', [messageOf(err)]) });
      return;
    }
    await deps.quit();
  }

  async function install(restart: boolean): Promise<void> {
    if (mac) return installMac();
    if (state.status !== 'ready' || !zipPath || installing) return;
    installing = true;
    const script = join(deps.userData, INSTALL_SCRIPT);
    const data: InstallData = {
      log: join(deps.userData, LOG_FILE),
      pid: deps.pid ?? process.pid,
      exe: deps.exe,
      appDir: deps.programDir,
      from: zipPath,
      current: VERSION_TEXT.test(deps.current) ? deps.current : '',
      version: state.version,
      keep: keptFolders(zipPath, deps.programDir),
      restart,
      mark: join(deps.userData, FAILED_MARK),
    };
    try {
      writeScript(script, installScript(), data);
      await startScript(script);
    } catch (err) {
      // nothing has begun: the update stays ready for another try
      installing = false;
      deps.log('Update', 'the install script could not start:', err);
      set({ error: t('Не удалось запустить установку: {0}', [messageOf(err)]) });
      return;
    }
    if (restart) await deps.quit();
  }

  function skip(version: string): void {
    if (typeof version !== 'string') throw new Error(t('Версия должна быть текстом'));
    deps.settings.setSetting('updateSkipped', version);
    notify(getState());
  }

  function startUpdateChecker(send: (s: UpdateState) => void): void {
    notify = send;
    if (!deps.installed || checker) return;
    checker = true;
    const auto = () => void checkForUpdates(false).catch((err) => deps.log('Update', err));
    const first = setTimeout(auto, deps.firstCheckMs ?? FIRST_CHECK_MS);
    const every = setInterval(auto, deps.everyMs ?? CHECK_EVERY_MS);
    // the checks never keep the program alive
    first.unref?.();
    every.unref?.();
    timers.push(first, every);
  }

  return {
    getState,
    checkForUpdates,
    downloadUpdate,
    install,
    skip,
    startUpdateChecker,
    installOnQuit: () => (deps.installed && checker && !mac ? install(false) : Promise.resolve()),
    stop() {
      for (const timer of timers.splice(0)) clearTimeout(timer);
    },
  };
}

/**
 * The `update` group over the updater. A check asked for by hand also starts the standard content
 * sync (`syncContent`), whose result and failure it does not wait for.
 */
export function updateHandlers(updater: Updater, syncContent: () => unknown): Handlers<UpdateContract> {
  return {
    state: () => updater.getState(),
    check: () => {
      try {
        void Promise.resolve(syncContent()).catch(() => {});
      } catch {
        // the sync's failure is not the check's
      }
      return updater.checkForUpdates(true);
    },
    download: () => updater.downloadUpdate(),
    install: () => updater.install(true),
    skip: (_s, version) => updater.skip(version),
  };
}
