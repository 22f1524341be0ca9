// The NDI output's whole road at 1920×1080 with alpha: the real program in this process, its NDI
// runtime replaced by a recording sink, and a new line of words every 0.4 s crossing over the
// last, so the picture is always moving. First 20 s with NDI off, then 60 s on, then 10 s on with the words standing still.
// The share of one core is the core's own time above the NDI-off run plus the off-screen
// browser's time above its still-picture idle; frames painted are the distinct frames the sink
// got, frames sent every frame it got. The browser's time is also given by its kinds of process:
// the renderer draws the page (and, where the page hands its own pixels over, draws it into its
// canvas and copies each frame out), the GPU process (which composites, also without a GPU) reads
// each captured paint back, and the browser process encodes it. The program's log line says
// which of the two roads ran.
import { readdirSync, readFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { SHM, SHM_PREFIX } from '../../src/host/chromium/offscreenProfile.ts';
import type { NdiRuntime } from '../../src/outputs/main/ndiRuntime.ts';
import type { NdiSender } from '../../src/outputs/ndi.ts';
import { startBenchProgram } from './benchProgram.ts';

// ZELK_BENCH_NDI_S shortens the 60 s of NDI on (the other windows shrink with it)
const ON_MS = (Number(process.env.ZELK_BENCH_NDI_S) || 60) * 1000;
const OFF_MS = Math.max(5000, ON_MS / 3);
const STILL_MS = Math.max(5000, ON_MS / 6);
/** Each new line crosses over the last, so the picture moves all the time. */
const CHANGE_MS = 400;
const TICK_HZ = 100; // what /proc counts a process's time in, on Linux

/** A sender that counts the frames it is given and how many of them were new pictures. */
function recordingSink() {
  let sent = 0;
  let painted = 0;
  let last: Uint8Array | null = null;
  const sender: NdiSender = {
    send(pixels) {
      sent++;
      if (pixels !== last) painted++;
      last = pixels;
    },
    close() {},
  };
  const runtime: NdiRuntime = { open: async () => sender };
  return {
    runtime,
    take() {
      const r = { sent, painted };
      sent = 0;
      painted = 0;
      return r;
    },
  };
}

interface Proc {
  pid: number;
  ppid: number;
  ticks: number;
}

function processes(): Proc[] {
  const out: Proc[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // the name in brackets may hold spaces: the fields after it are what count
      const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      out.push({ pid: Number(name), ppid: Number(f[1]), ticks: Number(f[11]) + Number(f[12]) });
    } catch {
      // gone meanwhile
    }
  }
  return out;
}

/** Seconds of processor time of the off-screen browser and all its children, also by kind of process. */
function offscreenTimes(profiles: string[]): { all: number; byKind: Map<string, number> } {
  const all = processes();
  const roots = all.filter((p) => {
    try {
      const line = readFileSync(`/proc/${p.pid}/cmdline`, 'utf8');
      return profiles.some((profile) => line.includes(profile));
    } catch {
      return false;
    }
  });
  const inTree = new Set(roots.map((p) => p.pid));
  for (let grew = true; grew; ) {
    grew = false;
    for (const p of all)
      if (!inTree.has(p.pid) && inTree.has(p.ppid)) {
        inTree.add(p.pid);
        grew = true;
      }
  }
  const byKind = new Map<string, number>();
  let sum = 0;
  for (const p of all) {
    if (!inTree.has(p.pid)) continue;
    sum += p.ticks;
    const kind = kindOf(p.pid);
    byKind.set(kind, (byKind.get(kind) ?? 0) + p.ticks / TICK_HZ);
  }
  return { all: sum / TICK_HZ, byKind };
}

/** The browser's name for a process's part ("renderer", "gpu-process"…); the main one has none. */
function kindOf(pid: number): string {
  try {
    return /--type=([a-z-]+)/.exec(readFileSync(`/proc/${pid}/cmdline`, 'utf8'))?.[1] ?? 'browser';
  } catch {
    return 'gone';
  }
}

const offscreenSeconds = (profiles: string[]) => offscreenTimes(profiles).all;

/** Per cent of a core each kind took between two readings `s` seconds apart, the largest first. */
function kindsBetween(from: Map<string, number>, to: Map<string, number>, s: number): string {
  return [...to]
    .map(([kind, v]) => [kind, (v - (from.get(kind) ?? 0)) / s] as const)
    .filter(([, v]) => v >= 0.005)
    .sort((a, b) => b[1] - a[1])
    .map(([kind, v]) => `${kind} ${(v * 100).toFixed(0)} %`)
    .join(', ');
}

const coreSeconds = () => {
  const u = process.cpuUsage();
  return (u.user + u.system) / 1e6;
};

/** Seconds of processor time of the core's main thread alone (its worker threads left out), from /proc. */
const mainThreadSeconds = () => {
  const stat = readFileSync(`/proc/self/task/${process.pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  // user and system time, in the kernel's ticks of a hundredth of a second
  return (Number(fields[11]) + Number(fields[12])) / 100;
};

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function benchNdi(): Promise<void> {
  if (process.platform !== 'linux') {
    console.log('NDI road: measured on Linux only (processor time read from /proc)');
    return;
  }
  const sink = recordingSink();
  const program = await startBenchProgram({ name: 'bench-ndi', program: { ndiRuntime: sink.runtime } });
  const { control } = program;
  // the off-screen browser's profile: in memory where the system has a folder for it, else on disk
  const profile = [`${program.app.userData}/browser-profile-offscreen`, `${SHM}/${SHM_PREFIX}${process.pid}-`];
  const drive = (on: boolean) =>
    control.evaluate(
      ([run, every]) => {
        const w = window as unknown as { ndiDrive?: ReturnType<typeof setInterval> };
        clearInterval(w.ndiDrive);
        if (!run) return;
        let n = 0;
        w.ndiDrive = setInterval(() => {
          n++;
          const words = `Славьте Господа, ибо Он благ — ${n}`;
          void window.zelk.projector.send({
            kind: 'text',
            text: { kind: 'worship', verses: [{ n: 0, text: words }], reference: '', title: 'Бенч' },
          });
        }, every);
      },
      [on, CHANGE_MS] as const,
    );
  const setNdi = (ndi: boolean) => control.evaluate((on) => window.zelk.online.set({ ndi: on }), ndi);
  try {
    await drive(true);
    await sleep(2000);
    let c0 = coreSeconds();
    await sleep(OFF_MS);
    const coreOff = (coreSeconds() - c0) / (OFF_MS / 1000);

    await setNdi(true);
    for (let i = 0; i < 200 && offscreenSeconds(profile) === 0; i++) await sleep(100);
    await sleep(3000);
    sink.take();
    c0 = coreSeconds();
    const m0 = mainThreadSeconds();
    const on0 = offscreenTimes(profile);
    let o0 = on0.all;
    // the bridge's answer to a window while the frames go out: the core's thread is shared with them
    const trips = control.evaluate(
      async (n) => {
        const took: number[] = [];
        for (let i = 0; i < n; i++) {
          await new Promise((r) => setTimeout(r, 37));
          const at = performance.now();
          await window.zelk.ndi.state();
          took.push(performance.now() - at);
        }
        took.sort((a, b) => a - b);
        return { median: took[n >> 1], p99: took[Math.floor(n * 0.99)], max: took[n - 1] };
      },
      Math.floor(ON_MS / 2 / 40),
    );
    await sleep(ON_MS);
    const coreOn = (coreSeconds() - c0) / (ON_MS / 1000);
    const mainOn = (mainThreadSeconds() - m0) / (ON_MS / 1000);
    const trip = await trips;
    const on1 = offscreenTimes(profile);
    const offOn = (on1.all - o0) / (ON_MS / 1000);
    const moving = sink.take();

    await drive(false);
    await sleep(2000);
    sink.take();
    o0 = offscreenSeconds(profile);
    await sleep(STILL_MS);
    const offIdle = (offscreenSeconds(profile) - o0) / (STILL_MS / 1000);
    const still = sink.take();
    await setNdi(false);

    const share = coreOn - coreOff + (offOn - offIdle);
    const pct = (v: number) => `${(v * 100).toFixed(0)} %`;
    const perS = (k: number, ms: number) => (k / (ms / 1000)).toFixed(1);
    console.log(
      `NDI 1920×1080 with alpha, words crossing all the time: the road takes ${pct(share)} of one core` +
        ` (goal under 100 %; core ${pct(coreOn)} against ${pct(coreOff)} with NDI off,` +
        ` off-screen browser ${pct(offOn)} against ${pct(offIdle)} with the picture still)`,
    );
    console.log(
      `NDI frames per second: painted ${perS(moving.painted, ON_MS)}, sent ${perS(moving.sent, ON_MS)} while moving` +
        ` (goal 30 sent); still picture: painted ${perS(still.painted, STILL_MS)}, sent ${perS(still.sent, STILL_MS)}`,
    );
    console.log(
      `NDI on, words moving: the core's main thread ${pct(mainOn)} of its ${pct(coreOn)};` +
        ` a bridge round trip from the control window median ${trip.median.toFixed(2)} ms,` +
        ` p99 ${trip.p99.toFixed(2)} ms, longest ${trip.max.toFixed(2)} ms`,
    );
    console.log(
      `NDI off-screen browser while moving, by process: ${kindsBetween(on0.byKind, on1.byKind, ON_MS / 1000)}` +
        ` (load average ${loadavg()
          .map((l) => l.toFixed(2))
          .join(' ')})`,
    );
  } finally {
    await drive(false).catch(() => {});
    await program.stop();
  }
}
