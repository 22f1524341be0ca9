// The system's thumbnail service as this platform has it. A browser has none, so pictures get
// "none" and the core resizes them itself; where ffmpeg is installed it stands in for videos:
// one frame within the box, PNG on its output. ffmpeg gets an argument list (never a shell), the
// path as a "file:" address (so no name is read as another protocol), and is killed at the
// deadline.
import { execFile } from 'node:child_process';
import { isAbsolute } from 'node:path';
import { mediaTypeOf } from '../shared/mediaFile.ts';
import { onPath } from './dialogs.ts';

export interface ThumbnailBox {
  width: number;
  height: number;
}

/** The service: an encoded picture (PNG or JPEG) of the file within the box, or null when it has none. */
export type SystemThumbnails = (path: string, box: ThumbnailBox) => Promise<Uint8Array | null>;

/** Time allowed to one picture, both tries included; the program is killed when it runs out. */
export const THUMBNAIL_KILL_MS = 8000;
/** A frame this far in shows more than a fade from black; a shorter video gives its first frame. */
const FRAME_AT_S = 4;
const MAX_OUTPUT = 16 * 1024 * 1024;

export interface ThumbnailOptions {
  env?: NodeJS.ProcessEnv;
  platform?: string;
  killMs?: number;
}

/** ffmpeg's arguments for one frame at `at` seconds, scaled down to fit the box, as PNG on its output. */
export function frameArgs(path: string, box: ThumbnailBox, at: number): string[] {
  const w = Math.max(1, Math.round(box.width));
  const h = Math.max(1, Math.round(box.height));
  return [
    ...['-v', 'error', '-nostdin', '-hide_banner'],
    ...(at > 0 ? ['-ss', String(at)] : []),
    ...['-i', `file:${path}`],
    ...['-frames:v', '1', '-an', '-sn', '-dn'],
    ...['-vf', `scale=w=${w}:h=${h}:force_original_aspect_ratio=decrease`],
    ...['-f', 'image2pipe', '-c:v', 'png', 'pipe:1'],
  ];
}

function runFor(cmd: string, args: string[], env: NodeJS.ProcessEnv, ms: number): Promise<Buffer | null> {
  if (ms <= 0) return Promise.resolve(null);
  return new Promise((done) => {
    try {
      const child = execFile(
        cmd,
        args,
        { env, encoding: 'buffer', maxBuffer: MAX_OUTPUT, timeout: ms, killSignal: 'SIGKILL', windowsHide: true },
        (err, stdout) => done(!err && stdout.length > 0 ? stdout : null),
      );
      child.on('error', () => done(null));
    } catch {
      done(null);
    }
  });
}

/** The thumbnail service of this platform: videos through ffmpeg when it is on PATH, nothing else. */
export function systemThumbnails(options: ThumbnailOptions = {}): SystemThumbnails {
  const env = options.env ?? process.env;
  const killMs = options.killMs ?? THUMBNAIL_KILL_MS;
  const name = (options.platform ?? process.platform) === 'win32' ? 'ffmpeg.exe' : 'ffmpeg';
  let ffmpeg: string | null | undefined;
  return async (path, box) => {
    if (typeof path !== 'string' || !isAbsolute(path) || mediaTypeOf(path) !== 'video') return null;
    ffmpeg ??= onPath(name, env);
    if (!ffmpeg) return null;
    const until = Date.now() + killMs;
    const later = await runFor(ffmpeg, frameArgs(path, box, FRAME_AT_S), env, killMs);
    return later ?? (await runFor(ffmpeg, frameArgs(path, box, 0), env, until - Date.now()));
  };
}
