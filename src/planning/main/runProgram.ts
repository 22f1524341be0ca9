// Runs an outside program the way the presentation converters need: started directly with its
// argument list (never through a shell, so a file name cannot change the command), without a
// window, with a time limit after which it is killed with everything it started, and with its
// collected output capped. It never throws: the caller learns whether the run ended well.
import { spawn } from 'node:child_process';

export interface RunResult {
  ok: boolean;
  out: string;
  err: string;
}

export interface RunOptions {
  timeoutMs: number;
  /** Output and error text together; more counts as a failed run. */
  maxBytes?: number;
  env?: NodeJS.ProcessEnv;
}

export type RunProgram = (program: string, args: readonly string[], options: RunOptions) => Promise<RunResult>;

export const MAX_OUTPUT = 4 * 1024 * 1024;

export const runProgram: RunProgram = (program, args, options) =>
  new Promise((resolve) => {
    const max = options.maxBytes ?? MAX_OUTPUT;
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    let size = 0;
    let failed = false;
    let settled = false;
    const windows = process.platform === 'win32';
    let child: ReturnType<typeof spawn>;
    try {
      child = spawn(program, [...args], {
        shell: false,
        windowsHide: true,
        // its own process group, so the whole tree can be ended at once
        detached: !windows,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: options.env ?? process.env,
      });
    } catch (e) {
      resolve({ ok: false, out: '', err: String(e) });
      return;
    }
    const killTree = () => {
      if (child.pid === undefined) return;
      try {
        if (windows) spawn('taskkill', ['/pid', String(child.pid), '/t', '/f'], { windowsHide: true });
        else process.kill(-child.pid, 'SIGKILL');
      } catch {
        child.kill('SIGKILL');
      }
    };
    const finish = (ok: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve({
        ok: ok && !failed,
        out: Buffer.concat(out).toString('utf8'),
        err: Buffer.concat(err).toString('utf8'),
      });
    };
    const take = (into: Buffer[]) => (chunk: Buffer) => {
      size += chunk.length;
      if (size > max) {
        failed = true;
        killTree();
        return;
      }
      into.push(chunk);
    };
    child.stdout?.on('data', take(out));
    child.stderr?.on('data', take(err));
    const timer = setTimeout(() => {
      failed = true;
      err.push(Buffer.from(`timed out after ${options.timeoutMs} ms`));
      killTree();
    }, options.timeoutMs);
    child.on('error', (e) => {
      err.push(Buffer.from(String(e)));
      finish(false);
    });
    child.on('close', (code) => finish(code === 0));
  });
