import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileBytes } from './fileBytes.ts';

describe('bytes of a file for the pages', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'file-bytes-'));
    writeFileSync(join(dir, 'sky.live.png'), Buffer.from([137, 80, 78, 71, 1, 2, 3]));
    mkdirSync(join(dir, 'folder.png'));
    execFileSync('mkfifo', [join(dir, 'hung.mp4')]);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('gives the whole content of an ordinary file', async () => {
    expect([...(await readFileBytes(join(dir, 'sky.live.png')))]).toEqual([137, 80, 78, 71, 1, 2, 3]);
  });

  it.each([
    ['a named pipe, which nobody writes to', 'hung.mp4', /это не обычный файл/],
    ['a folder', 'folder.png', /это не обычный файл/],
    ['a missing file', 'gone.png', /ENOENT/],
  ])('refuses %s at once, naming the file', async (_what, name, reason) => {
    const started = Date.now();
    const path = join(dir, name);
    const err = await readFileBytes(path).catch((e: Error) => e);
    expect(err).toBeInstanceOf(Error);
    expect((err as Error).message).toContain(`Не удалось прочитать файл «${path}»`);
    expect((err as Error).message).toMatch(reason);
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('refuses a device', async () => {
    await expect(readFileBytes('/dev/zero')).rejects.toThrow(/это не обычный файл/);
  });

  it.each([['relative/sky.png'], [''], [42], [`${'/tmp/a'}\0b`]])('refuses the path %j', async (path) => {
    await expect(readFileBytes(path)).rejects.toThrow(/нужен полный путь к файлу/);
  });
});
