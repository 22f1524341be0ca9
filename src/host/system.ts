// Hand-offs to the system: the file manager showing a file, the default program opening an
// address. Programs are started with argument lists, never through a shell, so no path or
// address can become a command.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { isExternalUrl } from './host.ts';

function run(cmd: string, args: string[]): Promise<boolean> {
  return new Promise((done) => {
    try {
      const child = execFile(cmd, args, { timeout: 10_000, windowsHide: true }, (err) => done(!err));
      child.on('error', () => done(false));
    } catch {
      done(false);
    }
  });
}

/** Starts a program and lets it live on its own; true when it could be started. */
function launch(cmd: string, args: string[]): Promise<boolean> {
  return new Promise((done) => {
    try {
      const child = execFile(cmd, args, { windowsHide: true });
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
