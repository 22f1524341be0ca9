/*
 * Checks that one data folder admits one running copy at a time, within this process and against
 * child processes. `first` tells whether a take got the lock, and the holder's callback is
 * expected to run when a later take is refused. Child copies report by printing lines, which
 * `otherCopy` turns into promises a test can await. Folders and children are gathered in shared
 * arrays that are emptied after each test.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { lockAddress, takeInstanceLock } from './singleInstance.ts';

const MODULE = resolve(import.meta.dirname, 'singleInstance.ts');
const dirs: string[] = [];
const children: ChildProcess[] = [];

function tempFolder(): string {
  const d = mkdtempSync(join(tmpdir(), 'talvirn-lock-'));
  dirs.push(d);
  return d;
}

/** Another copy of the program: takes the lock, prints "first"/"second", reports second starts. */
function otherCopy(userData: string): { child: ChildProcess; lines: string[]; line: (text: string) => Promise<void> } {
  // JSON.stringify turns both paths into quoted, escaped literals. The interval keeps a copy that
  // got the lock alive until it is killed.
  const code = `import { takeInstanceLock } from ${JSON.stringify(MODULE)};
const lock = await takeInstanceLock(${JSON.stringify(userData)}, () => console.log('second-start'));
console.log(lock.first ? 'first' : 'second');
if (lock.first) setInterval(() => {}, 1000);`;
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', code], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  const lines: string[] = [];
  const waiters: (() => void)[] = [];
  let buffered = '';
  child.stdout?.setEncoding('utf8');
  child.stdout?.on('data', (chunk: string) => {
    // Chunks need not end at a line break: 'fir' then 'st\nsec' yields the line 'first' and keeps
    // 'sec' for the next chunk.
    buffered += chunk;
    const parts = buffered.split('\n');
    buffered = parts.pop() ?? '';
    lines.push(...parts);
    // The list is emptied before the checks run, so one that queues itself again waits for the
    // next chunk instead of looping here.
    for (const w of waiters.splice(0)) w();
  });
  const line = (text: string) =>
    new Promise<void>((done, fail) => {
      const check = () => (lines.includes(text) ? done() : waiters.push(check));
      // Without this, a copy that ends early would leave the wait pending; once `done` has run, a
      // later `fail` has no effect.
      child.once('exit', () => (lines.includes(text) ? done() : fail(new Error(`copy ended without "${text}"`))));
      check();
    });
  return { child, lines, line };
}

afterEach(() => {
  for (const c of children.splice(0)) c.kill('SIGKILL');
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('single instance', () => {
  it('the second take of one folder gets false and the first copy hears of it', async () => {
    const folder = tempFolder();
    let heard = 0;
    const a = await takeInstanceLock(folder, () => heard++);
    const b = await takeInstanceLock(folder, () => {});
    expect([a.first, b.first]).toEqual([true, false]);
    await expect.poll(() => heard).toBe(1);
    // another folder is another lock
    const other = await takeInstanceLock(tempFolder(), () => {});
    expect(other.first).toBe(true);
    await other.release();
    await a.release();
    const again = await takeInstanceLock(folder, () => {});
    expect(again.first).toBe(true);
    await again.release();
  });

  it('a copy in another process holds the lock until it ends, even when it is killed', async () => {
    const folder = tempFolder();
    const first = otherCopy(folder);
    // The child must hold the lock before this process tries, or either could win.
    await first.line('first');
    const mine = await takeInstanceLock(folder, () => {});
    expect(mine.first).toBe(false);
    await first.line('second-start');

    first.child.kill('SIGKILL');
    // Until the child has exited it could still answer as the holder.
    await new Promise((r) => first.child.once('exit', r));
    // the killed copy leaves its socket file behind; nobody answers on it
    expect(existsSync(lockAddress(folder))).toBe(true);
    let heard = 0;
    const taken = await takeInstanceLock(folder, () => heard++);
    expect(taken.first).toBe(true);

    const later = otherCopy(folder);
    await later.line('second');
    await expect.poll(() => heard).toBe(1);
    await taken.release();
  });

  it('a folder the lock cannot live in is refused in words, not with the system’s bare error', async () => {
    const blocker = join(tempFolder(), 'file');
    writeFileSync(blocker, '');
    await expect(takeInstanceLock(join(blocker, 'Data'), () => {})).rejects.toThrow(
      /^Не удалось занять папку данных программы: .*Data \(.*\)$/,
    );
  });

  it('long folder paths fall back to a socket in the temporary folder', () => {
    // The path is 5 + 120 = 125 characters, beyond the 108 bytes Linux allows for a socket
    // address.
    const long = join('/tmp', 'x'.repeat(120));
    expect(lockAddress(long, 'linux')).toMatch(/^.*talvirn-[0-9a-f]{16}\.lock$/);
    expect(lockAddress(long, 'linux').startsWith(long)).toBe(false);
    expect(lockAddress('C:\\Users\\Ann\\Talvirn', 'win32')).toMatch(/^\\\\\.\\pipe\\talvirn-[0-9a-f]{16}$/);
  });
});
