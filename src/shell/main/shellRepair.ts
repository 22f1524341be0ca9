// Moving a Windows installation over to the executable's current name: at start, the switch to
// "Talvirn.exe" when an update has put it beside an older-named executable that still runs; 3 s
// after a start under the current name, the repair of shortcuts that still point at an older
// executable and of the uninstall entry's name, version and icon. Names compare without regard
// to letter case, as Windows compares them. Every step fails quietly.
import { execFile } from 'node:child_process';
import { type Dirent, existsSync } from 'node:fs';
import { readdir, rename, rm } from 'node:fs/promises';
import { basename, dirname, join, win32 } from 'node:path';
import type { ShortcutLink } from '../../host/shortcuts.ts';
import {
  NEW_EXE,
  NEW_LNK,
  type ScriptData,
  SWITCH_SCRIPT,
  startPowerShell,
  switchScript,
  writeScript,
} from './updateScripts.ts';

/** Executable names of older product names, in lower case. */
export const OLD_EXES: readonly string[] = ['haldrun.exe', 'ossatrel.exe', 'prevandel.exe', 'mirevast.exe'];
/** A shortcut named after an older product. */
export const OLD_LNK = /^(haldrun|prevandel|ossatrel|mirevast)\.lnk$/i;
/** The current user's uninstall entries, as reg.exe names them. */
export const UNINSTALL = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall';
export const REPAIR_DELAY_MS = 3000;

export interface ShellDeps {
  installed: boolean;
  platform: string;
  exe: string;
  userData: string;
  /** The running version, which the uninstall entry names. */
  current: string;
  /** The user's desktop and roaming application-data folders. */
  desktop: string;
  appData: string;
  /** Each shortcut's target ("" when it has none), or null when it cannot be read. */
  readShortcuts(paths: readonly string[]): Promise<(string | null)[]>;
  /** Points a shortcut at a new target and icon, its other properties kept. */
  writeShortcut(path: string, link: ShortcutLink): Promise<boolean>;
  /** reg.exe's standard output for an argument list; "" on any failure. */
  reg?(args: readonly string[]): Promise<string>;
  startScript?(path: string): Promise<void>;
  quit(): unknown;
  log(prefix: string, ...parts: unknown[]): void;
  pid?: number;
  delayMs?: number;
}

const lower = (s: string) => s.toLowerCase();

/**
 * At start, before the database opens: when an older-named executable runs while "Talvirn.exe"
 * stands beside it, starts the switch script and quits. True when it did.
 */
export async function switchToNewExe(deps: ShellDeps): Promise<boolean> {
  if (!deps.installed || deps.platform === 'darwin') return false;
  const appDir = dirname(deps.exe);
  if (!OLD_EXES.includes(lower(basename(deps.exe))) || !existsSync(join(appDir, NEW_EXE))) return false;
  const script = join(deps.userData, SWITCH_SCRIPT);
  const data: ScriptData = {
    log: join(deps.userData, 'update.log'),
    pid: deps.pid ?? process.pid,
    exe: deps.exe,
    appDir,
  };
  try {
    writeScript(script, switchScript(), data);
    await (deps.startScript ?? ((path: string) => startPowerShell(path, deps.platform)))(script);
  } catch (err) {
    // the program starts under its old name rather than not at all
    deps.log('Switch to Talvirn.exe', err);
    return false;
  }
  await deps.quit();
  return true;
}

/** The shortcut files in a folder and, while `depth` is above 0, in its sub-folders. */
export async function shortcutsIn(folder: string, depth = 2): Promise<string[]> {
  let entries: Dirent[];
  try {
    entries = await readdir(folder, { withFileTypes: true });
  } catch {
    return [];
  }
  const found: string[] = [];
  for (const entry of entries) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) {
      if (depth > 0) found.push(...(await shortcutsIn(path, depth - 1)));
    } else if (/\.lnk$/i.test(entry.name)) {
      found.push(path);
    }
  }
  return found;
}

/** The two folders the repair after start looks in: the desktop and the user's start menu. */
export const startFolders = (deps: Pick<ShellDeps, 'desktop' | 'appData'>): string[] => [
  deps.desktop,
  join(deps.appData, 'Microsoft', 'Windows', 'Start Menu', 'Programs'),
];

/** Re-points the shortcuts that target an older executable of the program folder at `exe`. */
export async function repairShortcuts(exe: string, deps: ShellDeps): Promise<void> {
  const appDir = lower(dirname(exe));
  const links: string[] = [];
  for (const folder of startFolders(deps)) links.push(...(await shortcutsIn(folder)));
  if (!links.length) return;
  const targets = await deps.readShortcuts(links).catch(() => links.map(() => null));
  for (const [i, link] of links.entries()) {
    try {
      const target = targets[i];
      if (!target) continue;
      if (lower(win32.dirname(target)) !== appDir || !OLD_EXES.includes(lower(win32.basename(target)))) continue;
      const oldName = OLD_LNK.test(basename(link));
      const beside = join(dirname(link), NEW_LNK);
      if (oldName && existsSync(beside)) {
        await rm(link, { force: true });
        continue;
      }
      if (!(await deps.writeShortcut(link, { target: exe, icon: exe, iconIndex: 0 }))) continue;
      if (oldName) await rename(link, beside);
    } catch (err) {
      deps.log('Shortcuts', err);
    }
  }
}

/** The text of a value in reg.exe's listing of a key; "" when it has none. */
export function regValue(listing: string, name: string): string {
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const m = new RegExp(`^ *${escaped} +REG_[A-Z_]+ +(.*)$`, 'im').exec(listing);
  return m ? m[1].trim() : '';
}

/** The file a DisplayIcon value names: without its icon index and quotes. */
export function iconFile(icon: string): string {
  return icon
    .trim()
    .replace(/,-?\d+$/, '')
    .trim()
    .replace(/^"(.*)"$/, '$1');
}

/** Runs reg.exe in a hidden window: its standard output, whether it succeeded or not; "" when it could not run. */
export function reg(args: readonly string[]): Promise<string> {
  return new Promise((resolve) => {
    try {
      execFile('reg.exe', [...args], { windowsHide: true, encoding: 'utf8' }, (_err, stdout) =>
        resolve(typeof stdout === 'string' ? stdout : ''),
      );
    } catch {
      resolve('');
    }
  });
}

/**
 * Brings the uninstall entry of this program folder up to date: its name, version and icon. The
 * entry is the one whose DisplayIcon lies in the program folder itself; a value that already
 * holds the wanted text is not written again.
 */
export async function repairUninstallEntry(exe: string, deps: ShellDeps): Promise<void> {
  const run = deps.reg ?? reg;
  // the registry's texts are Windows paths wherever this is tested
  const appDir = win32.dirname(exe);
  const found = await run(['query', UNINSTALL, '/s', '/f', appDir, '/d']);
  const keys = [...new Set(found.split(/\r?\n/).filter((l) => l.startsWith('HKEY_CURRENT_USER\\')))].map((l) =>
    l.trim(),
  );
  for (const key of keys) {
    const listing = await run(['query', key]);
    if (lower(win32.dirname(iconFile(regValue(listing, 'DisplayIcon')))) !== lower(appDir)) continue;
    const wanted: [string, string][] = [
      ['DisplayName', `Talvirn ${deps.current}`],
      ['DisplayVersion', deps.current],
      ['DisplayIcon', `${exe},0`],
    ];
    for (const [name, text] of wanted)
      if (regValue(listing, name) !== text) await run(['add', key, '/v', name, '/t', 'REG_SZ', '/d', text, '/f']);
    return;
  }
}

/**
 * Schedules the repair after a start under the current name (Windows, installed builds):
 * shortcuts 3 s later, then the uninstall entry. Gives back what cancels it.
 */
export function repairWindowsShell(deps: ShellDeps): () => void {
  if (deps.platform !== 'win32' || !deps.installed || lower(basename(deps.exe)) !== lower(NEW_EXE)) return () => {};
  const timer = setTimeout(() => {
    void repairShortcuts(deps.exe, deps)
      .then(() => void repairUninstallEntry(deps.exe, deps).catch((err) => deps.log('Uninstall entry', err)))
      .catch((err) => deps.log('Shortcuts', err));
  }, deps.delayMs ?? REPAIR_DELAY_MS);
  timer.unref?.();
  return () => clearTimeout(timer);
}
