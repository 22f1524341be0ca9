// A real X display for the tests that look at what the screen shows (Xvfb), and its pixels.
import { type ChildProcess, execFile, spawn } from 'node:child_process';

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A display server of its own; Xvfb picks a free display number and tells it on a pipe. */
export async function startXvfb(
  screen: { width: number; height: number } = { width: 1920, height: 1080 },
): Promise<{ display: string; server: ChildProcess }> {
  const server = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', `${screen.width}x${screen.height}x24`, '-nolisten', 'tcp'],
    {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    },
  );
  const display = await new Promise<string>((done, fail) => {
    let text = '';
    server.stdio[3]?.on('data', (d) => {
      text += d;
      if (text.includes('\n')) done(`:${text.trim()}`);
    });
    server.once('exit', (code) => fail(new Error(`Xvfb ended at start (${code})`)));
  });
  return { display, server };
}

/** The pixels the X server shows in `r`, without the pointer, as RGB. */
export function grabScreen(display: string, r: Rect): Promise<Buffer> {
  const args = ['-loglevel', 'error', '-f', 'x11grab', '-draw_mouse', '0'];
  args.push('-video_size', `${r.width}x${r.height}`, '-i', `${display}+${r.x},${r.y}`);
  args.push('-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-');
  return new Promise((done, fail) => {
    execFile('ffmpeg', args, { encoding: 'buffer', maxBuffer: 64 * 1024 * 1024 }, (err, out) =>
      err ? fail(err) : done(out),
    );
  });
}
