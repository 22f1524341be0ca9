// Hand-offs to the system: the file manager showing a file or a folder, the default program
// opening an address or a media file. Programs are started with argument lists, never through a shell, so no
// path or address can become a command.
import { execFile } from 'node:child_process';
import { existsSync, realpathSync, statSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { mediaTypeOf } from '../shared/mediaFile.ts';
import { isExternalUrl } from './host.ts';

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv = process.env): Promise<boolean> {
  return new Promise((done) => {
    try {
      const child = execFile(cmd, args, { env, timeout: 10_000, windowsHide: true }, (err) => done(!err));
      child.on('error', () => done(false));
    } catch {
      done(false);
    }
  });
}

/** Starts a program and lets it live on its own; true when it could be started. */
function launch(cmd: string, args: string[], env: NodeJS.ProcessEnv = process.env): Promise<boolean> {
  return new Promise((done) => {
    try {
      const child = execFile(cmd, args, { env, windowsHide: true });
      child.once('spawn', () => {
        child.unref();
        done(true);
      });
      child.once('error', () => done(false));
    } catch {
      done(false);
    }
  });
}

export async function revealFile(path: string, platform = process.platform): Promise<void> {
  const full = resolve(path);
  if (!existsSync(full)) return;
  if (platform === 'darwin') {
    await run('open', ['-R', full]);
  } else if (platform === 'win32') {
    // explorer answers 1 even when it did what was asked
    await run('explorer', [`/select,${full}`]);
  } else {
    const shown = await run('dbus-send', [
      '--session',
      '--print-reply',
      '--dest=org.freedesktop.FileManager1',
      '--type=method_call',
      '/org/freedesktop/FileManager1',
      'org.freedesktop.FileManager1.ShowItems',
      `array:string:${pathToFileURL(full).href}`,
      'string:',
    ]);
    if (!shown) await launch('xdg-open', [dirname(full)]);
  }
}

export async function openExternal(url: string, platform = process.platform): Promise<boolean> {
  if (!isExternalUrl(url)) return false;
  const href = new URL(url).href;
  if (platform === 'darwin') return launch('open', [href]);
  if (platform === 'win32') return launch('rundll32', ['url.dll,FileProtocolHandler', href]);
  return launch('xdg-open', [href]);
}

// Explorer reads commas in its command line as switch separators, so a folder named "a, b" could
// open elsewhere; the shell's own open action takes the path whole from the environment.
const WIN_OPEN = `$ErrorActionPreference = 'Stop'
Invoke-Item -LiteralPath $env:TALVIRN_OPEN_PATH`;

/** Hands an existing path to the system's own opener: the file manager for a folder, the default program for a file. */
function openWithSystem(full: string, platform: string, env: NodeJS.ProcessEnv): Promise<boolean> {
  if (platform === 'darwin') return run('open', [full], env);
  if (platform === 'win32')
    return run('powershell.exe', ['-NoProfile', '-NonInteractive', '-Command', WIN_OPEN], {
      ...env,
      TALVIRN_OPEN_PATH: full,
    });
  return launch('xdg-open', [full], env);
}

/** Opens a folder in the system's file manager; false when it is not a folder or nothing could open it. */
export async function openFolder(
  path: string,
  platform: string = process.platform,
  env: NodeJS.ProcessEnv = process.env,
): Promise<boolean> {
  const full = resolve(path);
  try {
    if (!statSync(full).isDirectory()) return false;
  } catch {
    return false;
  }
  return openWithSystem(full, platform, env);
}

/**
 * Opens a media file in its default program. Only a regular file whose name and real name both
 * have a media extension is handed on, by its real path: a link named like a video that leads
 * to a program, a shortcut or a folder is never opened.
 */
export async function openFile(
  path: string,
  platform: string = process.platform,
  env: NodeJS.ProcessEnv = process.env,
): Promise<boolean> {
  if (typeof path !== 'string' || path === '' || !mediaTypeOf(path)) return false;
  let real: string;
  try {
    real = realpathSync(resolve(path));
    if (!statSync(real).isFile() || !mediaTypeOf(real)) return false;
  } catch {
    return false;
  }
  return openWithSystem(real, platform, env);
}
