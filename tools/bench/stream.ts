// The RTMP stream at 1920x1080, 30 fps, 6000 kbit/s: the program runs in this process over
// headless Chromium with the simulated camera, the online window full screen on a display of its
// own, and this computer's ffmpeg as the stream's FFmpeg, sending to a receiving ffmpeg on
// loopback. Figures: the share of one core taken by the online window's browser while it streams,
// against the same window not recording in the same run; FFmpeg's own share (it only encodes the
// sound); and the delay from a frame painted in the online window to that frame decoded by the
// receiver, read from a time code the page paints into every frame.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { freePort, startBenchProgram } from './benchProgram.ts';
import { treeCpu } from './idle.ts';
import { line } from './stats.ts';

const RUN_S = 20;
const KEY = 'bench-key';
/** The time code: this many bits of the clock's milliseconds, as blocks along the top edge. */
const BITS = 24;
const BLOCK = 80;
/** The receiver's frames, scaled down and grey: enough to read the blocks. */
const RX = { width: 480, height: 270 };

/** The processes whose command line has the text; the first one that is no child of another of them. */
function rootOf(text: string): number | null {
  const found = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      if (!readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes(text)) continue;
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      found.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // gone meanwhile
    }
  }
  for (const [pid, ppid] of found) if (!found.has(ppid)) return pid;
  return null;
}

/** Paints the clock's milliseconds as blocks at the top of every frame the page draws. */
function paintTimeCode(page: Page): Promise<void> {
  // a text, so the page gets the function as written (no helpers of the bundler around it)
  return page.evaluate(`(() => {
    const bits = ${BITS}, block = ${BLOCK};
    const c = document.createElement('canvas');
    c.width = bits * block;
    c.height = 40;
    c.style.cssText = 'position:fixed;left:0;top:0;z-index:2147483647;pointer-events:none';
    document.body.append(c);
    const g = c.getContext('2d');
    function paint() {
      const code = Date.now() % 2 ** bits;
      for (let i = 0; i < bits; i++) {
        g.fillStyle = (code >> (bits - 1 - i)) & 1 ? '#fff' : '#000';
        g.fillRect(i * block, 0, block, 40);
      }
      requestAnimationFrame(paint);
    }
    requestAnimationFrame(paint);
  })()`);
}

/** A receiver on loopback that decodes every frame and hands its time code over as it arrives. */
function receiver(port: number, onDelay: (ms: number) => void): ChildProcess {
  const rx = spawn(
    'ffmpeg',
    [
      ...['-hide_banner', '-loglevel', 'error', '-fflags', 'nobuffer', '-flags', 'low_delay'],
      ...['-f', 'flv', '-listen', '1', '-i', `rtmp://127.0.0.1:${port}/live/${KEY}`],
      ...['-fps_mode', 'passthrough', '-vf', `scale=${RX.width}:${RX.height},format=gray`, '-f', 'rawvideo', 'pipe:1'],
    ],
    { stdio: ['ignore', 'pipe', 'ignore'] },
  );
  const size = RX.width * RX.height;
  const scale = RX.width / 1920;
  let held = Buffer.alloc(0);
  rx.stdout?.on('data', (piece: Buffer) => {
    held = Buffer.concat([held, piece]);
    while (held.length >= size) {
      const frame = held.subarray(0, size);
      held = held.subarray(size);
      const now = Date.now() % 2 ** BITS;
      let code = 0;
      const y = Math.round(20 * scale);
      for (let i = 0; i < BITS; i++) {
        const x = Math.round((i * BLOCK + BLOCK / 2) * scale);
        code = code * 2 + (frame[y * RX.width + x] > 128 ? 1 : 0);
      }
      const delay = (now - code + 2 ** BITS) % 2 ** BITS;
      // a frame without a readable code (the first ones, a damaged one) gives nonsense: left out
      if (delay < 10_000) onDelay(delay);
    }
  });
  return rx;
}

const pct = (v: number) => `${v.toFixed(1)} %`;

export async function benchStream(): Promise<void> {
  process.env.ZELK_FFMPEG ||= 'ffmpeg';
  process.env.ZELK_DOCUMENTS = mkdtempSync(join(tmpdir(), 'bench-stream-docs-'));
  const port = await freePort();
  const { app, control, cdpPort, stop } = await startBenchProgram({
    name: 'bench-stream',
    env: {
      ZELK_FAKE_MEDIA: '1',
      ZELK_DISPLAYS: '{0,0 1920x1080 label=Main}{1920,0 1920x1080 label=Hall}{3840,0 1920x1080 label=Online}',
    },
  });
  let rx: ChildProcess | null = null;
  try {
    const call = (fn: string, ...args: unknown[]) =>
      control.evaluate(([f, a]) => new Function('z', 'a', `return z.${f}(...a)`)(window.zelk, a) as Promise<unknown>, [
        fn,
        args,
      ] as const);
    const { displays } = (await call('online.get')) as { displays: { id: number; label: string }[] };
    await call('online.set', { displayId: displays.find((d) => d.label === 'Online')?.id ?? null, videoId: null });
    await call('stream.set', {
      server: `rtmp://127.0.0.1:${port}/live`,
      width: 1920,
      height: 1080,
      fps: 30,
      videoKbps: 6000,
    });
    await call('stream.key', KEY);
    await call('online.live', true);
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${cdpPort + 1}`);
    const online = browser
      .contexts()
      .flatMap((c) => c.pages())
      .find((p) => p.url().includes('mode=online')) as Page;
    await online.waitForFunction(() => (document.querySelector('.online-camera') as HTMLVideoElement)?.videoWidth > 0);
    await paintTimeCode(online);
    const profile = join(app.userData, 'browser-profile-online');
    const root = rootOf(`--user-data-dir=${profile}`);
    if (!root) throw new Error('the online window’s browser was not found');
    await new Promise((r) => setTimeout(r, 2000));
    const idle = await treeCpu(root, RUN_S);

    const delays: number[] = [];
    let counting = false;
    rx = receiver(port, (ms) => counting && delays.push(ms));
    await new Promise((r) => setTimeout(r, 500));
    await call('stream.start');
    for (let i = 0; i < 300; i++) {
      const { state } = (await call('stream.get')) as { state: { status: string; error?: string } };
      if (state.status === 'live') break;
      if (state.status === 'off') throw new Error(`the stream did not start: ${state.error}`);
      await new Promise((r) => setTimeout(r, 100));
    }
    await new Promise((r) => setTimeout(r, 3000));
    const ff = rootOf(`rtmp://127.0.0.1:${port}/live/${KEY}\0`);
    if (!ff) throw new Error('the stream’s FFmpeg was not found');
    counting = true;
    const [streaming, ffmpeg] = await Promise.all([treeCpu(root, RUN_S), treeCpu(ff, RUN_S)]);
    counting = false;
    await call('stream.stop');

    console.log(`stream 1920x1080, 30 fps, 6000 kbit/s to a receiver on loopback, for ${RUN_S} s each:`);
    console.log(
      `  online window's browser: ${pct(streaming.total)} of one core streaming, ${pct(idle.total)} not recording (the picture is encoded there)`,
    );
    console.log(`  FFmpeg: ${pct(ffmpeg.total)} of one core (sound only; goal under 5 %)`);
    const sorted = [...delays].sort((a, b) => a - b);
    const p90 = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.9))] ?? Number.NaN;
    console.log(
      `  ${line('frame painted to frame decoded by the receiver', delays)}, p90 ${p90.toFixed(0)} ms (goal p50 < 500 ms, p90 < 1000 ms)`,
    );
  } finally {
    if (rx && rx.exitCode === null) rx.kill('SIGKILL');
    await stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  benchStream().then(
    () => process.exit(0),
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
}
