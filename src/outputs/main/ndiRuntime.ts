// The NDI runtime behind one small sender interface. The runtime is a library outside the
// program, loaded at run time only when its file is found; four of its functions are bound, once
// per run. The test switch ZELK_NDI_FAKE stands a sender in its place that only counts frames and
// writes a line on every 30th.

import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type Koffi from 'koffi';
import type { TypeObject } from 'koffi';
import { messageOf } from '../../shared/errors.ts';
import { t } from '../../shared/i18n.ts';
import { alphaShares, FOURCC_BGRA, FPS, NDI_NAME, type NdiFrame, type NdiSender, TIMECODE_SYNTH } from '../ndi.ts';

export const NDI_SITE = 'https://ndi.video/tools/';
export const FAKE_SWITCH = 'ZELK_NDI_FAKE';

const RUNTIME_FILE: Record<string, string> = {
  win32: 'Processing.NDI.Lib.x64.dll',
  darwin: 'libndi.dylib',
  linux: 'libndi.so',
};

/**
 * Every place the runtime may lie, in the order they are tried: the program's own copy first,
 * then where the runtime's installers put it. Folders named by the environment only ever get the
 * runtime's own file name.
 */
export function libraryPaths(platform: string, env: NodeJS.ProcessEnv, resourcesDir: string): string[] {
  const own = RUNTIME_FILE[platform];
  const paths = own ? [join(resourcesDir, 'ndi', platform, own)] : [];
  return [...paths, ...systemPaths(platform, env)];
}

function systemPaths(platform: string, env: NodeJS.ProcessEnv): string[] {
  if (platform === 'win32') {
    const dll = RUNTIME_FILE.win32;
    const dirs = ['NDI_RUNTIME_DIR_V6', 'NDI_RUNTIME_DIR_V5', 'NDI_RUNTIME_DIR_V4']
      .map((name) => env[name])
      .filter((d): d is string => !!d);
    const pf = env.ProgramFiles || 'C:\\Program Files';
    const win = (...parts: string[]) => parts.join('\\');
    return [
      ...dirs.map((d) => win(d.replace(/[\\/]+$/, ''), dll)),
      win(pf, 'NDI', 'NDI 6 Runtime', 'v6', dll),
      win(pf, 'NDI', 'NDI 5 Runtime', 'v5', dll),
      win(pf, 'NDI', 'NDI 6 Tools', 'Runtime', dll),
    ];
  }
  if (platform === 'darwin')
    return [
      '/usr/local/lib/libndi.dylib',
      '/Library/NDI SDK for Apple/lib/macOS/libndi.dylib',
      '/Library/NDI 6 SDK/lib/macOS/libndi.dylib',
      '/Applications/NDI Video Monitor.app/Contents/Frameworks/libndi.dylib',
    ];
  // the Linux SDK installs versioned names and names its folders in the environment too
  const dirs = ['NDI_RUNTIME_DIR_V6', 'NDI_RUNTIME_DIR_V5']
    .map((name) => env[name])
    .filter((d): d is string => !!d)
    .map((d) => join(d, 'libndi.so'));
  return [
    '/usr/lib/libndi.so',
    '/usr/local/lib/libndi.so',
    ...dirs,
    '/usr/lib/libndi.so.6',
    '/usr/local/lib/libndi.so.6',
    '/usr/lib/libndi.so.5',
    '/usr/local/lib/libndi.so.5',
  ];
}

/** The four functions of the runtime the program calls. */
export interface NdiBinding {
  initialize(): boolean;
  sendCreate(name: string): unknown;
  sendVideo(instance: unknown, frame: NdiFrame): void;
  sendDestroy(instance: unknown): void;
}

export interface NdiRuntimeDeps {
  platform: string;
  env: NodeJS.ProcessEnv;
  resourcesDir: string;
  exists?: (path: string) => boolean;
  /** Binds the library at a path (the real one loads it with koffi). */
  bind?: (path: string) => Promise<NdiBinding>;
  /** Where the test sender writes its lines. */
  line?: (text: string) => void;
  log(prefix: string, ...what: unknown[]): void;
}

export interface NdiRuntime {
  /** An opened sender, or the text of what stopped it. */
  open(): Promise<NdiSender | string>;
}

export function notFoundText(): string {
  return `${t('NDI Runtime не найден. Установите бесплатные NDI Tools с')} ${NDI_SITE} ${t('и перезапустите Talvirn.')}`;
}

export function createNdiRuntime(deps: NdiRuntimeDeps): NdiRuntime {
  const exists = deps.exists ?? existsSync;
  const bind = deps.bind ?? bindWithKoffi;
  /** Made once per run and kept, whatever file a later start would find. */
  let binding: Promise<NdiBinding> | null = null;

  return {
    async open() {
      if (deps.env[FAKE_SWITCH]) return fakeSender(deps.line ?? ((s) => process.stderr.write(`${s}\n`)));
      const tried = libraryPaths(deps.platform, deps.env, deps.resourcesDir);
      try {
        if (!binding) {
          const file = tried.find((p) => exists(p));
          if (!file) {
            deps.log('NDI', 'no runtime found; tried:', tried.join(', '));
            return notFoundText();
          }
          binding = bind(file).catch((err) => {
            binding = null;
            throw new Error(`${messageOf(err)} (${file})`);
          });
        }
        const lib = await binding;
        if (!lib.initialize()) return t('NDI не запустился на этом компьютере (процессор не поддерживается).');
        const instance = lib.sendCreate(NDI_NAME);
        if (!instance) return t('Не удалось создать источник NDI.');
        return {
          send: (pixels, width, height) => lib.sendVideo(instance, { pixels, width, height }),
          close: () => lib.sendDestroy(instance),
        };
      } catch (err) {
        deps.log('NDI', err);
        return `NDI: ${messageOf(err)}`;
      }
    },
  };
}

/** Counts frames; every 30th writes its size, number and the shares of clear and opaque pixels. */
function fakeSender(line: (text: string) => void): NdiSender {
  let n = 0;
  return {
    send(pixels, width, height) {
      n++;
      if (n % FPS !== 0) return;
      const s = alphaShares(pixels);
      line(`[ndi-fake] ${width}x${height} frame ${n} clear ${s.clear.toFixed(1)}% opaque ${s.opaque.toFixed(1)}%`);
    },
    close() {},
  };
}

/** The runtime's two records as koffi types: koffi names types for the whole process, so they are made once. */
let records: { create: TypeObject; frame: TypeObject } | null = null;

function recordTypes(koffi: typeof Koffi) {
  records ??= {
    create: koffi.struct('NDIlib_send_create_t', {
      p_ndi_name: 'const char *',
      p_groups: 'const char *',
      clock_video: 'bool',
      clock_audio: 'bool',
    }),
    frame: koffi.struct('NDIlib_video_frame_v2_t', {
      xres: 'int32_t',
      yres: 'int32_t',
      FourCC: 'uint32_t',
      frame_rate_N: 'int32_t',
      frame_rate_D: 'int32_t',
      picture_aspect_ratio: 'float',
      frame_format_type: 'int32_t',
      timecode: 'int64_t',
      p_data: 'uint8_t *',
      line_stride_in_bytes: 'int32_t',
      p_metadata: 'const char *',
      timestamp: 'int64_t',
    }),
  };
  return records;
}

async function bindWithKoffi(path: string): Promise<NdiBinding> {
  // an optional dependency: where its prebuilt binary does not install, NDI says so and the rest runs
  const koffi = (await import('koffi')).default;
  const lib = koffi.load(path);
  const { create, frame } = recordTypes(koffi);
  const initialize = lib.func('NDIlib_initialize', 'bool', []);
  const sendCreate = lib.func('NDIlib_send_create', 'void *', [koffi.pointer(create)]);
  const sendVideo = lib.func('NDIlib_send_send_video_v2', 'void', ['void *', koffi.pointer(frame)]);
  const sendDestroy = lib.func('NDIlib_send_destroy', 'void', ['void *']);
  return {
    initialize: () => initialize() === true,
    sendCreate: (ndiName) =>
      sendCreate({ p_ndi_name: ndiName, p_groups: null, clock_video: false, clock_audio: false }),
    sendVideo: (instance, f) =>
      sendVideo(instance, {
        xres: f.width,
        yres: f.height,
        FourCC: FOURCC_BGRA,
        frame_rate_N: FPS,
        frame_rate_D: 1,
        picture_aspect_ratio: f.width / f.height,
        frame_format_type: 1,
        timecode: TIMECODE_SYNTH,
        p_data: f.pixels,
        line_stride_in_bytes: f.width * 4,
        p_metadata: null,
        timestamp: 0,
      }),
    sendDestroy: (instance) => sendDestroy(instance),
  };
}
