/*
 * Checks trashing and opening of media files against real files in a temporary folder made anew
 * for each test. The file actions run over a real background library with settings held in memory;
 * the trash and the default program are fakes that record their calls. The library and the actions
 * share one trash fake, so its calls show a file's path whichever of the two sent it there.
 * Refusals are checked from both sides: the call fails, and neither fake was reached.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memorySettings } from '../../../test/fakes/settings.ts';
import { BG_LIB_DIR, createBgLibs, REMOVED_KEY } from './bgLibs.ts';
import { createFileActions } from './fileActions.ts';

let root: string;
/**
 * Writes a file under `root`, making its folders first, and gives back its full path. It reads
 * `root` when called, so it works only once `beforeEach` has made the folder.
 */
const put = (...p: string[]) => {
  const path = join(root, ...p);
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, path);
  return path;
};

/**
 * `trashAnswer` sets how the trash behaves: true moved the file, false means no usable trash, and
 * an Error is thrown as a failed move.
 */
function setup(trashAnswer: boolean | Error = true) {
  const settings = memorySettings();
  const trash = vi.fn(async (_path: string) => {
    if (trashAnswer instanceof Error) throw trashAnswer;
    return trashAnswer;
  });
  const openFile = vi.fn(async (_path: string) => true);
  const libs = createBgLibs({
    root: () => root,
    settings,
    trash,
    openFolder: async () => true,
    watchFolders: () => ({ close() {} }),
    tell: { libs() {}, songs() {} },
    log: vi.fn(),
  });
  const actions = createFileActions({ removeFromLib: (p) => libs.removeFromLib(p), trash, openFile });
  return { actions, settings, trash, openFile };
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'talvirn-files-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('deleting a media file', () => {
  it('a background library file goes to the trash and is marked removed; a linked folder’s only goes to the trash', async () => {
    const inLib = put(BG_LIB_DIR.photo, 'Рассвет.jpg');
    const linked = put('Мои фото', 'Рассвет.jpg');
    const { actions, settings, trash } = setup();
    expect(await actions.trash(inLib)).toBe(true);
    expect(await actions.trash(linked)).toBe(true);
    // Exactly two calls: the library's file went through the library's own removal and was not
    // sent a second time. The linked file's removal from the library fails, so the action falls
    // back to the trash directly.
    expect(trash.mock.calls.map((c) => c[0])).toEqual([inLib, linked]);
    expect(settings.getSetting<Record<string, string[]>>(REMOVED_KEY, {}).photo).toEqual(['Рассвет.jpg']);
  });

  it('a file that is gone is left alone, and the trash says nothing went', async () => {
    const { actions, trash, openFile } = setup();
    // The missing path ends at the failed `stat`, before the library or either fake is asked, so
    // the answer is false and not an error.
    expect(await actions.trash(join(root, 'gone.mp4'))).toBe(false);
    await actions.openExternal(join(root, 'gone.mp4'));
    expect(trash).not.toHaveBeenCalled();
    expect(openFile).not.toHaveBeenCalled();
  });

  it.each([
    ['no trash here', false, 'Корзина здесь недоступна'],
    ['a failed move', new Error('EBUSY'), 'Не удалось удалить «clip.mp4»: EBUSY'],
  ])('%s fails the call in words', async (_what, answer, text) => {
    // The file lies in `root` itself, outside the library's folders, so the trash's answer decides
    // the outcome.
    const path = put('clip.mp4');
    await expect(setup(answer).actions.trash(path)).rejects.toThrow(text);
  });
});

describe('what the file actions take', () => {
  // Each path comes from a function because the table is built before `beforeEach` runs, when
  // `root` has no value yet.
  it.each([
    [
      'a folder named like a video',
      () => {
        mkdirSync(join(root, 'dir.mp4'));
        return join(root, 'dir.mp4');
      },
    ],
    ['a program', () => put('setup.exe')],
    ['a shortcut', () => put('Видео.lnk')],
    ['a relative path', () => 'clip.mp4'],
  ])('refuse %s', async (_what, make) => {
    // The program and the shortcut do exist on disk, so they are refused for their type and not
    // passed over as gone. The relative path fails before the disk is looked at.
    const path = make();
    const { actions, trash, openFile } = setup();
    await expect(actions.trash(path)).rejects.toThrow();
    await expect(actions.openExternal(path)).rejects.toThrow();
    expect(trash).not.toHaveBeenCalled();
    expect(openFile).not.toHaveBeenCalled();
  });

  it('opens a media file, also through a link; a program that could not open it fails in words', async () => {
    const clip = put('clip.mp4');
    symlinkSync(clip, join(root, 'link.mp4'));
    const { actions, openFile } = setup();
    await actions.openExternal(clip);
    await actions.openExternal(join(root, 'link.mp4'));
    // The status is read through the link, but the path handed on is the link's own, not its
    // target's.
    expect(openFile.mock.calls.map((c) => c[0])).toEqual([clip, join(root, 'link.mp4')]);
    // Holds for the next call alone; after it the fake answers true again.
    openFile.mockResolvedValueOnce(false);
    await expect(actions.openExternal(clip)).rejects.toThrow('Не удалось открыть «clip.mp4»');
  });
});
