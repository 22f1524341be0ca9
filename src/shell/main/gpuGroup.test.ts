/*
 * Runs the GPU switch's handlers against real temporary folders: what set leaves in gpu.json, what
 * get then answers, which values are turned down, and that restart calls the function it was
 * given.
 */
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { gpuHandlers } from './gpuGroup.ts';

const sender = { windowId: 'w' };

describe('the GPU switch', () => {
  it('set writes exactly {"on":false} or {"on":true}, making a missing folder; get reads it anew', () => {
    // Neither "not" nor "yet" exists, so the first get finds no file and must answer on, and set
    // has to make both levels before writing.
    const userData = join(mkdtempSync(join(tmpdir(), 'talvirn-gpu-')), 'not', 'yet');
    const gpu = gpuHandlers({ userData, now: true, restart: () => {} });
    expect(gpu.get(sender)).toEqual({ on: true, now: true });
    gpu.set(sender, false);
    expect(readFileSync(join(userData, 'gpu.json'), 'utf8')).toBe('{"on":false}');
    expect(gpu.get(sender)).toEqual({ on: false, now: true });
    gpu.set(sender, true);
    expect(readFileSync(join(userData, 'gpu.json'), 'utf8')).toBe('{"on":true}');
  });

  // The type check comes before the folder and the file are touched; without it JSON.stringify
  // would drop an undefined `on` and write {}.
  it.each([['false'], [0], [null], [undefined]])('refuses %j and leaves the file alone', (value) => {
    const userData = mkdtempSync(join(tmpdir(), 'talvirn-gpu-'));
    const gpu = gpuHandlers({ userData, now: false, restart: () => {} });
    expect(() => gpu.set(sender, value as never)).toThrow('Выбор ускорения должен быть да или нет');
    expect(existsSync(join(userData, 'gpu.json'))).toBe(false);
  });

  it('restart hands over to the core’s restart', () => {
    const restart = vi.fn();
    gpuHandlers({ userData: '/x', now: true, restart }).restart(sender);
    expect(restart).toHaveBeenCalledTimes(1);
  });
});
