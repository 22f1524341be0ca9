/*
 * Checks which paths the file reader accepts and how it refuses the rest, using real files in a
 * temporary folder made once for the group. The tests only read from that folder, so they can
 * share it. Size and file kind are tried on the plain reader, the extension rule on the media
 * reader that wraps it.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileBytes, readMediaBytes } from './fileBytes.ts';

describe('bytes of a file for the pages', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'file-bytes-'));
    writeFileSync(join(dir, 'sky.live.png'), Buffer.from([137, 80, 78, 71, 1, 2, 3]));
    writeFileSync(join(dir, 'big.jpg'), Buffer.alloc(200 * 1024, 7));
    writeFileSync(join(dir, 'id_rsa'), 'secret');
    writeFileSync(join(dir, 'notes.txt'), 'secret');
    writeFileSync(join(dir, 'deck.pdf'), '%PDF-1.4');
    mkdirSync(join(dir, 'folder.png'));
    // Opening a pipe for reading normally waits for a writer, and none ever comes here. The media
    // extension shows that the refusal rests on the kind of file, not its name.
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
    // The reader's own limit on a slow open is 10 seconds, so a refusal that came only from that
    // timeout would fail this bound.
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('reads a file of the cap’s size, larger than one read, and refuses one byte more', async () => {
    const path = join(dir, 'big.jpg');
    expect((await readFileBytes(path, { maxBytes: 200 * 1024 })).length).toBe(200 * 1024);
    expect((await readFileBytes(path, { maxBytes: 200 * 1024 })).every((b) => b === 7)).toBe(true);
    // The file has 204800 bytes and the cap is 204799, so the size check refuses it before any
    // content is read.
    await expect(readFileBytes(path, { maxBytes: 200 * 1024 - 1 })).rejects.toThrow(/файл больше/);
  });
  it.each([
    ['a picture', 'sky.live.png', true],
    ['a file without an extension', 'id_rsa', false],
    ['a text file', 'notes.txt', false],
    ['a document nobody asked for', 'deck.pdf', false],
  ])('a page reads media files only: %s', async (_what, name, ok) => {
    const read = readMediaBytes(join(dir, name));
    if (ok) await expect(read).resolves.toBeInstanceOf(Uint8Array);
    else await expect(read).rejects.toThrow(/это не файл изображения, видео или звука/);
  });
  it('a further extension is read when the caller names it', async () => {
    // Extensions are named without the dot; 8 is the length of the text written to deck.pdf.
    expect((await readMediaBytes(join(dir, 'deck.pdf'), ['pdf'])).length).toBe(8);
  });
  it('refuses a device', async () => {
    await expect(readFileBytes('/dev/zero')).rejects.toThrow(/это не обычный файл/);
  });

  it.each([['relative/sky.png'], [''], [42], [`${'/tmp/a'}\0b`]])('refuses the path %j', async (path) => {
    await expect(readFileBytes(path)).rejects.toThrow(/нужен полный путь к файлу/);
  });
});
