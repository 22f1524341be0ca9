/*
 * Checks the hand-offs of addresses, folders and media files to programs of the system. Where a
 * program is expected to start, a fake one is supplied through the `env` argument, and the test
 * reads back the arguments or environment it was started with. The platform is passed in by name,
 * so the Windows and macOS branches run on any host that can start the fakes. For refused paths
 * the answer must be false and the fake must have no recorded run.
 */
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { fakeProgram } from '../../test/fakes/programs.ts';
import { openExternal, openFile, openFolder, revealFile } from './system.ts';

describe('hand-offs to the system', () => {
  it.each(['file:///etc/passwd', 'javascript:alert(1)', 'zelk-media://x', 'not an address', ''])(
    'passes %j on to nobody',
    async (url) => expect(await openExternal(url)).toBe(false),
  );

  it('reveals nothing for a path that does not exist', async () => {
    await expect(revealFile('/no/such/folder/song.txt')).resolves.toBeUndefined();
  });
});

describe('opening a folder', () => {
  const dir = mkdtempSync(join(tmpdir(), 'Фоны, old '));
  const file = join(dir, 'a.txt');
  writeFileSync(file, '');

  it('Linux: xdg-open gets the folder as one argument', async () => {
    const x = fakeProgram('xdg-open');
    expect(await openFolder(dir, 'linux', x.env)).toBe(true);
    // The Linux branch answers as soon as the program has spawned, so its run may not be recorded
    // yet; waiting for the record keeps this check from racing the program.
    await vi.waitFor(() => expect(x.runs()).toEqual([[dir]]));
  });

  it('Windows: the folder travels in the environment; macOS: open with the folder', async () => {
    const ps = fakeProgram('powershell.exe');
    expect(await openFolder(dir, 'win32', ps.env)).toBe(true);
    expect(ps.lastEnv().TALVIRN_OPEN_PATH).toBe(dir);
    expect(ps.runs()[0].join(' ')).not.toContain(dir);
    const open = fakeProgram('open');
    expect(await openFolder(dir, 'darwin', open.env)).toBe(true);
    // No waiting here: the macOS branch goes through `run`, which resolves after the program has
    // exited. That is also why exit code 1 below becomes false.
    expect(open.runs()).toEqual([[dir]]);
    expect(await openFolder(dir, 'darwin', fakeProgram('open', { code: 1 }).env)).toBe(false);
  });

  it.each([
    ['a file', file],
    ['a missing folder', join(dir, 'gone')],
  ])('opens nothing for %s', async (_what, path) => {
    const x = fakeProgram('xdg-open');
    expect(await openFolder(path, 'linux', x.env)).toBe(false);
    expect(x.runs()).toEqual([]);
  });

  it('answers false when there is no program to open it', async () => {
    expect(await openFolder(dir, 'linux', { PATH: '' })).toBe(false);
  });
});

describe('opening a media file in its default program', () => {
  const dir = mkdtempSync(join(tmpdir(), 'Видео, -x '));
  const clip = join(dir, 'Вход (1).mp4');
  writeFileSync(clip, '');
  writeFileSync(join(dir, 'tool'), '#!/bin/sh\n');
  symlinkSync(clip, join(dir, 'link.mp4'));
  // Its own name passes the first media check, but `realpathSync` leads to `tool`, which has no
  // media extension, so the second check refuses it.
  symlinkSync(join(dir, 'tool'), join(dir, 'disguised.mp4'));
  mkdirSync(join(dir, 'folder.mp4'));

  it('hands xdg-open the real path as one argument, also through a link', async () => {
    const x = fakeProgram('xdg-open');
    expect(await openFile(clip, 'linux', x.env)).toBe(true);
    // `openFile` hands on the resolved path, so this run records `clip` and not the link's name.
    expect(await openFile(join(dir, 'link.mp4'), 'linux', x.env)).toBe(true);
    await vi.waitFor(() => expect(x.runs()).toEqual([[clip], [clip]]));
  });

  it('Windows: the path travels in the environment, never in the command', async () => {
    const ps = fakeProgram('powershell.exe');
    expect(await openFile(clip, 'win32', ps.env)).toBe(true);
    expect(ps.lastEnv().TALVIRN_OPEN_PATH).toBe(clip);
    expect(ps.runs()[0].join(' ')).not.toContain(clip);
  });

  it.each([
    ['a link named like a video that leads to a program', 'disguised.mp4'],
    ['a folder named like a video', 'folder.mp4'],
    ['a file of no media type', 'tool'],
    ['a file that is gone', 'gone.mp4'],
  ])('opens nothing for %s', async (_what, name) => {
    const x = fakeProgram('xdg-open');
    expect(await openFile(join(dir, name), 'linux', x.env)).toBe(false);
    expect(x.runs()).toEqual([]);
  });
});
