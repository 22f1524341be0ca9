// The binding to the runtime library itself, through koffi, against a small library of our own
// built here that answers to the same four functions and writes down what it is passed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildNdiLibrary, libraryCalls, STANDIN_FAIL, STANDIN_LOG } from '../../../test/fakes/ndiLibrary.ts';
import { HEIGHT, WIDTH } from '../ndi.ts';
import { createNdiRuntime } from './ndiRuntime.ts';

let dir: string;
let logPath: string;
let n = 0;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'ndi-lib-'));
  buildNdiLibrary(dir);
});
afterAll(() => {
  delete process.env[STANDIN_LOG];
  delete process.env[STANDIN_FAIL];
  rmSync(dir, { recursive: true, force: true });
});
beforeEach(() => {
  logPath = join(dir, `calls-${++n}.log`);
  process.env[STANDIN_LOG] = logPath;
  delete process.env[STANDIN_FAIL];
});

/** The runtime as the program makes it, finding the library in a runtime folder named by the environment. */
const runtime = () =>
  createNdiRuntime({
    platform: 'linux',
    env: { NDI_RUNTIME_DIR_V6: dir },
    resourcesDir: join(dir, 'no-resources'),
    exists: (p) => p === join(dir, 'libndi.so'),
    log: () => {},
  });

/** The 32-bit FNV-1a hash the stand-in library gives each frame, in hex. */
function fnv1a(bytes: Uint8Array): string {
  let h = 2166136261;
  for (const b of bytes) h = Math.imul(h ^ b, 16777619) >>> 0;
  return h.toString(16).padStart(8, '0');
}

describe('the runtime bound through koffi', () => {
  it('creates the source "Talvirn" without groups or clocks, sends BGRA frames field by field and destroys it', async () => {
    const sender = await runtime().open();
    if (typeof sender === 'string') throw new Error(sender);
    // 3×2 pixels, each blue, green, red, alpha
    const px = new Uint8Array(3 * 2 * 4).map((_, i) => i);
    sender.send(px, 3, 2);
    sender.close();
    const calls = libraryCalls(logPath);
    expect(calls.map((c) => c.call)).toEqual(['initialize', 'create', 'video', 'destroy']);
    expect(calls[1].args).toEqual({ name: 'Talvirn', groups: '(null)', clock_video: '0', clock_audio: '0' });
    expect(calls[2].args).toEqual({
      instance: 'ok',
      xres: '3',
      yres: '2',
      fourcc: '41524742',
      rate: '30/1',
      aspect: '1.5000',
      format: '1',
      timecode: '9223372036854775807',
      stride: '12',
      metadata: '(null)',
      timestamp: '0',
      clear: '0',
      opaque: '0',
      pixels: '6',
      // the hash of every byte sent, as the library reads them: the whole frame reached it
      sum: fnv1a(px),
      head: '00 01 02 03 04 05 06 07 08 09 0a 0b 0c 0d 0e 0f',
    });
    expect(calls[3].args.instance).toBe('ok');
  });

  it('a full output frame goes out as 1920×1080 at a stride of 7680 with its alpha intact', async () => {
    const sender = await runtime().open();
    if (typeof sender === 'string') throw new Error(sender);
    const px = new Uint8Array(WIDTH * HEIGHT * 4);
    // the top quarter of the rows opaque white, the rest clear
    px.fill(255, 0, WIDTH * HEIGHT);
    sender.send(px, WIDTH, HEIGHT);
    sender.close();
    const video = libraryCalls(logPath).find((c) => c.call === 'video');
    expect(video?.args).toMatchObject({
      xres: '1920',
      yres: '1080',
      stride: '7680',
      rate: '30/1',
      aspect: '1.7778',
      pixels: String(WIDTH * HEIGHT),
      opaque: String((WIDTH * HEIGHT) / 4),
      clear: String(((WIDTH * HEIGHT) / 4) * 3),
    });
  });

  it.each([
    ['0', 'NDI не запустился на этом компьютере (процессор не поддерживается).', ['initialize']],
    ['create', 'Не удалось создать источник NDI.', ['initialize', 'create']],
  ])('a library whose answer is %s gives its text', async (fail, text, seen) => {
    process.env[STANDIN_FAIL] = fail;
    expect(await runtime().open()).toBe(text);
    expect(libraryCalls(logPath).map((c) => c.call)).toEqual(seen);
  });
});
