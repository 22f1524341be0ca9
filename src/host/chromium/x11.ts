// X11 window tools for what Chromium has no command for: wmctrl finds a window and keeps it on
// top, xprop drops its frame. Both are optional; the capability record says what was found.
import { execFile } from 'node:child_process';

function run(cmd: string, args: string[]): Promise<boolean> {
  return new Promise((done) => {
    execFile(cmd, args, { timeout: 5000 }, (err) => done(!err));
  });
}

function output(cmd: string, args: string[]): Promise<string> {
  return new Promise((done) => {
    execFile(cmd, args, { timeout: 5000 }, (err, stdout) => done(err ? '' : String(stdout)));
  });
}

export function onPath(name: string): Promise<boolean> {
  return run('which', [name]);
}

/** The X11 window whose title is `mark`, looked for a second at most; null when not found. */
export async function findWindowByTitle(mark: string): Promise<string | null> {
  for (let i = 0; i < 20; i++) {
    await new Promise((r) => setTimeout(r, 50));
    const line = (await output('wmctrl', ['-l'])).split('\n').find((l) => l.endsWith(mark));
    if (line) return line.split(/\s+/)[0];
  }
  return null;
}

export async function keepAbove(xid: string, on: boolean): Promise<void> {
  await run('wmctrl', ['-i', '-r', xid, '-b', `${on ? 'add' : 'remove'},above`]);
}

/** Drops the system frame: the Motif hints, written with their own type. */
export async function dropFrame(xid: string): Promise<void> {
  await run('xprop', ['-id', xid, '-f', '_MOTIF_WM_HINTS', '32c', '-set', '_MOTIF_WM_HINTS', '2, 0, 0, 0, 0']);
}
