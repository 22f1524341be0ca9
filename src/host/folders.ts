// The system's folders the program starts from: where application data lives, the user's
// documents, desktop, home and temporary folders and the running executable.
import { readFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { basename, isAbsolute, join } from 'node:path';
import type { AppFolders } from './host.ts';

interface FolderInputs {
  platform: string;
  env: NodeJS.ProcessEnv;
  home: string;
  temp: string;
  exe: string;
  /** Reads a small text file, or gives null; the XDG user-dirs file is read through it. */
  read: (path: string) => string | null;
}

function readText(path: string): string | null {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return null;
  }
}

/** A folder the XDG user-dirs file names, e.g. XDG_DOCUMENTS_DIR="$HOME/Dokumente". */
function xdgDir(key: string, configHome: string, home: string, read: FolderInputs['read']): string | null {
  const text = read(join(configHome, 'user-dirs.dirs'));
  if (!text) return null;
  const m = new RegExp(`^\\s*${key}\\s*=\\s*"([^"]*)"`, 'm').exec(text);
  if (!m) return null;
  const value = m[1].replace(/^\$HOME(?=\/|$)/, home).replace(/^\$\{HOME\}(?=\/|$)/, home);
  // A bare $HOME means "no folder of its own": the home folder's usual one then.
  if (!isAbsolute(value) || value.replace(/\/+$/, '') === home.replace(/\/+$/, '')) return null;
  return value;
}

export function appFoldersFor(inputs: FolderInputs): AppFolders {
  const { platform, env, home, temp, exe, read } = inputs;
  let appData: string;
  let documents = join(home, 'Documents');
  let desktop = join(home, 'Desktop');
  if (platform === 'win32') {
    appData = env.APPDATA || join(home, 'AppData', 'Roaming');
  } else if (platform === 'darwin') {
    appData = join(home, 'Library', 'Application Support');
  } else {
    appData = env.XDG_CONFIG_HOME && isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : join(home, '.config');
    if (env.XDG_DOCUMENTS_DIR && isAbsolute(env.XDG_DOCUMENTS_DIR)) documents = env.XDG_DOCUMENTS_DIR;
    else documents = xdgDir('XDG_DOCUMENTS_DIR', appData, home, read) ?? documents;
    if (env.XDG_DESKTOP_DIR && isAbsolute(env.XDG_DESKTOP_DIR)) desktop = env.XDG_DESKTOP_DIR;
    else desktop = xdgDir('XDG_DESKTOP_DIR', appData, home, read) ?? desktop;
  }
  return { appData, documents, desktop, home, temp, exe };
}

export function appFolders(): AppFolders {
  return appFoldersFor({
    platform: process.platform,
    env: process.env,
    home: homedir(),
    temp: tmpdir(),
    exe: process.execPath,
    read: readText,
  });
}

/** Whether this process runs as the installed program, not as Node running the source tree. */
export function runsInstalled(execPath: string = process.execPath): boolean {
  return !/^node(\.exe)?$/i.test(basename(execPath));
}
