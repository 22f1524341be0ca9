// CPU of the program at rest: the core process and every process of its browser, run as the
// operator runs them and read from /proc/<pid>/stat over a window of ZELK_BENCH_IDLE_S seconds
// (60 by default), with nothing on screen. Beside it, the floor: the same browser with the same
// flags showing one plain black page. Linux only (it reads /proc).
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { findChromium } from '../../src/host/chromium/findBrowser.ts';
import { launchArgs } from '../../src/host/chromium/launchArgs.ts';

/** Clock ticks per second of /proc's CPU times (USER_HZ, 100 on Linux). */
const HZ = 100;
/** The pages have loaded and settled by then. */
const SETTLE_MS = 8000;

export function idleWindowSeconds(env: NodeJS.ProcessEnv = process.env): number {
  const s = Number(env.ZELK_BENCH_IDLE_S);
  return Number.isFinite(s) && s > 0 ? s : 60;
}

interface Proc {
  ppid: number;
  /** utime + stime, in clock ticks. */
  ticks: number;
  name: string;
}

/** A browser process by its role ("renderer", "gpu-process" …), else its name. */
function kindOf(pid: string, name: string): string {
  try {
    const type = /--type=([a-z-]+)/.exec(readFileSync(`/proc/${pid}/cmdline`, 'utf8'));
    if (type) return type[1];
  } catch {
    // gone meanwhile
  }
  return name;
}

function readProcs(): Map<number, Proc> {
  const out = new Map<number, Proc>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // the name sits in parentheses and may hold spaces
      const close = stat.lastIndexOf(')');
      const name = stat.slice(stat.indexOf('(') + 1, close);
      const f = stat.slice(close + 2).split(' ');
      out.set(Number(entry), { ppid: Number(f[1]), ticks: Number(f[11]) + Number(f[12]), name: kindOf(entry, name) });
    } catch {
      // a process that ended while the list was read
    }
  }
  return out;
}

/** The process and all its descendants. */
function tree(root: number, procs: Map<number, Proc>): Set<number> {
  const found = new Set([root]);
  let grew = true;
  while (grew) {
    grew = false;
    for (const [pid, p] of procs) {
      if (!found.has(pid) && found.has(p.ppid)) {
        found.add(pid);
        grew = true;
      }
    }
  }
  return found;
}

/** Per cent of one core that a process tree used over `seconds`, by process name. */
export async function treeCpu(root: number, seconds: number): Promise<{ total: number; byName: Map<string, number> }> {
  const before = readProcs();
  await new Promise((r) => setTimeout(r, seconds * 1000));
  const after = readProcs();
  const byName = new Map<string, number>();
  let total = 0;
  for (const pid of tree(root, after)) {
    const p = after.get(pid);
    if (!p) continue;
    const used = p.ticks - (before.get(pid)?.ticks ?? 0);
    const pct = (used / HZ / seconds) * 100;
    total += pct;
    byName.set(p.name, (byName.get(p.name) ?? 0) + pct);
  }
  return { total, byName };
}

const pct = (v: number) => `${v.toFixed(2)} %`;
const names = (m: Map<string, number>) =>
  [...m]
    .sort((a, b) => b[1] - a[1])
    .map(([n, v]) => `${n} ${v.toFixed(2)}`)
    .join(', ');

const ROOT = resolve(import.meta.dirname, '../..');

async function programIdle(seconds: number): Promise<void> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'src/program/main/index.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      ZELK_HEADLESS: '1',
      ZELK_USER_DATA: mkdtempSync(join(tmpdir(), 'bench-idle-')),
      ZELK_DOCUMENTS: mkdtempSync(join(tmpdir(), 'bench-idle-docs-')),
    },
    stdio: 'ignore',
  });
  const exited = new Promise((ok) => child.once('exit', ok));
  try {
    await new Promise((r) => setTimeout(r, SETTLE_MS));
    if (!child.pid || child.exitCode !== null) throw new Error('the program did not start');
    const all = await treeCpu(child.pid, seconds);
    const core = all.byName.get('node') ?? 0;
    all.byName.delete('node');
    console.log(
      `program at rest, nothing on screen: ${pct(all.total)} of one core ` +
        `(core ${pct(core)}, browser ${pct(all.total - core)}: ${names(all.byName)})`,
    );
  } finally {
    // as Ctrl+C: the program quits in order, its browser last
    child.kill('SIGINT');
    await exited;
  }
}

async function blackPage(seconds: number): Promise<void> {
  const executable = findChromium(process.env);
  if (!executable) throw new Error('no browser');
  const args = launchArgs({
    userData: mkdtempSync(join(tmpdir(), 'bench-idle-black-')),
    gpu: true,
    platform: process.platform,
    env: { ZELK_HEADLESS: '1' },
    isRoot: process.getuid?.() === 0,
    appUrl: 'data:text/html,<body style="background:%23000">',
  });
  // the pipe the browser is driven over stays open and silent
  const proc = spawn(executable, args, { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'], detached: true });
  try {
    await new Promise((r) => setTimeout(r, SETTLE_MS));
    if (!proc.pid) throw new Error('no browser process');
    const browser = await treeCpu(proc.pid, seconds);
    console.log(`floor, the same browser with one black page: ${pct(browser.total)} (${names(browser.byName)})`);
  } finally {
    if (proc.pid) process.kill(-proc.pid, 'SIGKILL');
  }
}

export async function benchIdle(): Promise<void> {
  if (!existsSync('/proc/self/stat')) {
    console.log('idle CPU: needs /proc (Linux)');
    return;
  }
  const seconds = idleWindowSeconds();
  console.log(`idle CPU over ${seconds} s (ZELK_BENCH_IDLE_S), headless, goal under 2 % of one core`);
  await programIdle(seconds);
  await blackPage(seconds);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  benchIdle().then(
    () => process.exit(0),
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
}
