// Moving a file or folder to the system's trash, so the operator can take it back. Nothing here
// ever deletes for good: where the system offers no trash for the path, the answer is false and
// the file stays where it was.
//
// Linux: the freedesktop trash, written by this module rather than handed to `gio trash`, so it
// works the same on every desktop and minimal install (no GLib tools needed), answers false
// instead of a tool's varying messages when there is no trash, and can be tested in a temporary
// XDG_DATA_HOME. Files on the home trash's device go to `$XDG_DATA_HOME/Trash`; files on another
// device go to that device's top-directory trash (`$topdir/.Trash/$uid` when an administrator
// made a sticky `.Trash`, else `$topdir/.Trash-$uid`), never copied across devices.
// Windows: the Recycle Bin through PowerShell; macOS: the Finder through AppleScript. The path
// reaches both as an environment variable or an argument, never as script text.
import { execFile } from 'node:child_process';
import { constants } from 'node:fs';
import { lstat, mkdir, open, realpath, rename, stat, unlink } from 'node:fs/promises';
import { homedir } from 'node:os';
import { basename, dirname, extname, isAbsolute, join, relative, resolve } from 'node:path';

export interface LinuxTrashContext {
  /** `$XDG_DATA_HOME`, else `~/.local/share`. */
  dataHome: string;
  uid: number;
  now: () => Date;
  /** The device a path lies on (the path itself, links not followed); replaceable in tests. */
  deviceOf: (path: string) => Promise<number>;
}

const STICKY = 0o1000;
const MAX_TRIES = 10_000;

const isCode = (err: unknown, ...codes: string[]) => codes.includes((err as { code?: string }).code ?? '');

async function lstatDevice(path: string): Promise<number> {
  return (await lstat(path)).dev;
}

export function linuxTrashContext(env: NodeJS.ProcessEnv = process.env): LinuxTrashContext {
  const xdg = env.XDG_DATA_HOME;
  return {
    dataHome: xdg && isAbsolute(xdg) ? xdg : join(homedir(), '.local', 'share'),
    uid: process.getuid?.() ?? 0,
    now: () => new Date(),
    deviceOf: lstatDevice,
  };
}

/** The nearest folder of `path` (itself or an ancestor) that exists. */
async function nearestExisting(path: string): Promise<string> {
  let at = path;
  for (;;) {
    try {
      await stat(at);
      return at;
    } catch (err) {
      const up = dirname(at);
      if (up === at || !isCode(err, 'ENOENT', 'ENOTDIR')) throw err;
      at = up;
    }
  }
}

/** The highest folder above `dir` still on the device `dev`: the mount point `dir` lies under. */
async function topDirOf(dir: string, dev: number, ctx: LinuxTrashContext): Promise<string> {
  let top = dir;
  for (;;) {
    const up = dirname(top);
    if (up === top || (await ctx.deviceOf(up)) !== dev) return top;
    top = up;
  }
}

/** A folder this user may keep trash in: a real folder (no link), made with 0700 when missing. */
async function ownFolder(path: string, uid: number): Promise<boolean> {
  try {
    await mkdir(path, { mode: 0o700 });
    return true;
  } catch (err) {
    if (!isCode(err, 'EEXIST')) return false;
  }
  try {
    const s = await lstat(path);
    return s.isDirectory() && s.uid === uid;
  } catch {
    return false;
  }
}

/** The trash folder of a top directory for this user, or null when it has none it may use. */
async function topDirTrash(top: string, uid: number): Promise<string | null> {
  const shared = join(top, '.Trash');
  try {
    const s = await lstat(shared);
    // a shared trash counts only when made by an administrator as the freedesktop rules ask
    if (s.isDirectory() && !s.isSymbolicLink() && s.mode & STICKY) {
      const mine = join(shared, String(uid));
      if (await ownFolder(mine, uid)) return mine;
    }
  } catch {
    // no shared trash: the user's own one below
  }
  const own = join(top, `.Trash-${uid}`);
  return (await ownFolder(own, uid)) ? own : null;
}

/** The trash-info file's path text: each byte outside the plain URI characters percent-encoded. */
export function trashInfoPath(path: string): string {
  return path.split('/').map(encodeURIComponent).join('/');
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Local time without a zone, as trash-info files keep it: 2024-05-01T09:30:00. */
export function deletionDate(d: Date): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

/** The n-th name tried in the trash: "song.txt", then "song.2.txt", "song.3.txt"… */
function trashName(name: string, n: number): string {
  if (n === 1) return name;
  const ext = extname(name);
  return `${name.slice(0, name.length - ext.length)}.${n}${ext}`;
}

/**
 * Moves `full` into the trash folder `trashDir` under a free name. The info file is made first
 * with exclusive creation, which claims the name even against another program trashing at the
 * same moment. False when the move would cross devices after all (a bind mount).
 */
async function moveInto(trashDir: string, full: string, infoPath: string, now: Date): Promise<boolean> {
  const files = join(trashDir, 'files');
  const infos = join(trashDir, 'info');
  await mkdir(files, { recursive: true, mode: 0o700 });
  await mkdir(infos, { recursive: true, mode: 0o700 });
  const text = `[Trash Info]\nPath=${trashInfoPath(infoPath)}\nDeletionDate=${deletionDate(now)}\n`;
  const name = basename(full);
  for (let n = 1; n <= MAX_TRIES; n++) {
    const candidate = trashName(name, n);
    const info = join(infos, `${candidate}.trashinfo`);
    let handle: Awaited<ReturnType<typeof open>>;
    try {
      handle = await open(info, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL, 0o600);
    } catch (err) {
      if (isCode(err, 'EEXIST')) continue;
      throw err;
    }
    try {
      try {
        await handle.writeFile(text);
      } finally {
        await handle.close();
      }
      const target = join(files, candidate);
      try {
        // a file left in files/ without its info still holds its name
        await lstat(target);
        await unlink(info);
        continue;
      } catch (err) {
        if (!isCode(err, 'ENOENT')) throw err;
      }
      await rename(full, target);
      return true;
    } catch (err) {
      await unlink(info).catch(() => {});
      if (isCode(err, 'EXDEV')) return false;
      throw err;
    }
  }
  throw new Error(`no free name in the trash for ${name}`);
}

/** The freedesktop trash: true when moved, false when no trash may take the path. */
export async function linuxTrash(path: string, ctx: LinuxTrashContext = linuxTrashContext()): Promise<boolean> {
  const full = resolve(path);
  // a missing path fails here with the system's error
  const dev = await ctx.deviceOf(full);
  const homeTrash = join(ctx.dataHome, 'Trash');
  if ((await ctx.deviceOf(await realpath(await nearestExisting(homeTrash)))) === dev) {
    await mkdir(homeTrash, { recursive: true, mode: 0o700 });
    return moveInto(homeTrash, full, full, ctx.now());
  }
  // another device: its own trash at its top directory, the path kept relative to that
  const real = join(await realpath(dirname(full)), basename(full));
  const top = await topDirOf(dirname(real), dev, ctx);
  const trashDir = await topDirTrash(top, ctx.uid);
  if (!trashDir) return false;
  return moveInto(trashDir, real, relative(top, real), ctx.now());
}

/** Exit code of the scripts below when the system has no trash for the path. */
const NO_TRASH = 3;

// Only fixed drives have a Recycle Bin; elsewhere Windows would delete at once. AllDialogs lets
// Windows ask the operator before it deletes for good a file too big for the Recycle Bin; a
// "no" there cancels, and the file stays.
const WIN_SCRIPT = `$ErrorActionPreference = 'Stop'
Add-Type -AssemblyName Microsoft.VisualBasic
$p = $env:TALVIRN_TRASH_PATH
$root = [System.IO.Path]::GetPathRoot($p)
if (-not $root -or $root.StartsWith('\\\\')) { exit ${NO_TRASH} }
if ((New-Object System.IO.DriveInfo $root).DriveType -ne 'Fixed') { exit ${NO_TRASH} }
try {
  if ([System.IO.Directory]::Exists($p)) {
    [Microsoft.VisualBasic.FileIO.FileSystem]::DeleteDirectory($p, 'AllDialogs', 'SendToRecycleBin')
  } else {
    [Microsoft.VisualBasic.FileIO.FileSystem]::DeleteFile($p, 'AllDialogs', 'SendToRecycleBin')
  }
} catch [System.OperationCanceledException] { exit ${NO_TRASH} }`;

const MAC_SCRIPT = `on run argv
  set target to POSIX file (item 1 of argv) as alias
  tell application "Finder" to delete target
end run`;

/** Runs a trash program: true on success, false on its "no trash" code, else its error. */
function runTrash(cmd: string, args: string[], env: NodeJS.ProcessEnv): Promise<boolean> {
  return new Promise((done, fail) => {
    execFile(cmd, args, { env, windowsHide: true, timeout: 120_000 }, (err, _stdout, stderr) => {
      if (!err) return done(true);
      if ((err as { code?: unknown }).code === NO_TRASH) return done(false);
      fail(new Error(String(stderr).trim() || err.message));
    });
  });
}

/**
 * Moves a file or folder to the system's trash. True when moved; false when this system has no
 * usable trash for the path or the operator declined the system's own question (the file
 * stays); rejects with the system's error when the path does not exist or the move failed (a
 * locked file, no permission).
 */
export async function trash(
  path: string,
  platform: string = process.platform,
  env: NodeJS.ProcessEnv = process.env,
): Promise<boolean> {
  const full = resolve(path);
  if (platform === 'win32') {
    await lstat(full);
    return runTrash('powershell.exe', ['-NoProfile', '-NonInteractive', '-Command', WIN_SCRIPT], {
      ...env,
      TALVIRN_TRASH_PATH: full,
    });
  }
  if (platform === 'darwin') {
    await lstat(full);
    return runTrash('osascript', ['-e', MAC_SCRIPT, full], env);
  }
  return linuxTrash(full, linuxTrashContext(env));
}
