// A stand-in FFmpeg for the stream's tests: a Node script run as the program. Before each launch
// the test says how it behaves (its "mode" file); it records its arguments and the bytes it was
// given, one folder per launch, and prints what FFmpeg prints in that situation.
import { chmodSync, existsSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface FakeMode {
  /** Statistics lines every 100 ms while the input is open ("bitrate=… kbits/s" with this number). */
  kbps?: number;
  /** Printed to the error output at once (each followed by a line feed). */
  lines?: string[];
  /** Exits with this code this long after starting. */
  exitAfterMs?: number;
  code?: number;
  /** Once the input ends: prints a last statistics line, then exits this much later. */
  lastStatsMs?: number;
  /** Ignores the end of its input (only a kill ends it). */
  stubborn?: boolean;
  /** Takes no input at all (the pipe fills). */
  deaf?: boolean;
}

export interface FakeFfmpeg {
  path: string;
  /** How the next launches behave. */
  mode(m: FakeMode): void;
  /** Each launch's arguments and the bytes it took, in launch order. */
  launches(): { args: string[]; bytes: number; pid: number }[];
}

const SCRIPT = String.raw`
const fs = require('node:fs');
const path = require('node:path');
const dir = __dirname;
const mode = JSON.parse(fs.readFileSync(path.join(dir, 'mode'), 'utf8'));
const runs = path.join(dir, 'runs');
fs.mkdirSync(runs, { recursive: true });
const me = path.join(runs, String(Date.now()) + '-' + process.pid);
fs.writeFileSync(me + '.args', JSON.stringify({ args: process.argv.slice(2), pid: process.pid }));
let bytes = 0;
const save = () => fs.writeFileSync(me + '.bytes', String(bytes));
save();
for (const l of mode.lines || []) process.stderr.write(l + '\n');
let t = 0;
const stats = mode.kbps === undefined ? null : setInterval(() => {
  t += 0.1;
  process.stderr.write('frame=   10 fps= 30 q=-1.0 size=     256kB time=00:00:0' + t.toFixed(2) + ' bitrate=' + mode.kbps + 'kbits/s speed=1x    \r');
}, 100);
if (mode.exitAfterMs !== undefined) setTimeout(() => process.exit(mode.code ?? 1), mode.exitAfterMs);
if (!mode.deaf) {
  process.stdin.on('data', (d) => { bytes += d.length; save(); });
  process.stdin.on('end', () => {
    if (mode.stubborn) return;
    if (stats) clearInterval(stats);
    if (mode.lastStatsMs !== undefined) {
      process.stderr.write('frame=  99 fps= 30 q=-1.0 size=    9999kB time=00:00:09.90 bitrate=' + (mode.kbps ?? 1) + 'kbits/s speed=1x    \n');
      setTimeout(() => process.exit(0), mode.lastStatsMs);
    } else process.exit(0);
  });
}
setInterval(() => {}, 1000);
`;

export function fakeFfmpeg(): FakeFfmpeg {
  const dir = mkdtempSync(join(tmpdir(), 'fake-ffmpeg-'));
  const path = join(dir, 'ffmpeg');
  writeFileSync(path, `#!${process.execPath}\n${SCRIPT}`);
  chmodSync(path, 0o755);
  writeFileSync(join(dir, 'mode'), '{}');
  return {
    path,
    mode: (m) => writeFileSync(join(dir, 'mode'), JSON.stringify(m)),
    launches() {
      const runs = join(dir, 'runs');
      if (!existsSync(runs)) return [];
      return readdirSync(runs)
        .filter((f) => f.endsWith('.args'))
        .sort((a, b) => Number(a.split('-')[0]) - Number(b.split('-')[0]))
        .map((f) => {
          const { args, pid } = JSON.parse(readFileSync(join(runs, f), 'utf8')) as { args: string[]; pid: number };
          const bytesFile = join(runs, f.replace(/\.args$/, '.bytes'));
          return { args, pid, bytes: existsSync(bytesFile) ? Number(readFileSync(bytesFile, 'utf8')) : 0 };
        });
    },
  };
}
