/*
 * Drives the bridge handlers for scanning, picking, copying and linked folders as the control
 * window would, with memory settings and a scripted dialog. One fake stands for both the file and
 * the folder dialog: it records the options it was asked with and hands out prepared answers in
 * order. Real files are made where a handler reads the disk; the linked-folder tests use made-up
 * paths, since those handlers compare strings and never look at the disk.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memorySettings } from '../../../test/fakes/settings.ts';
import type { OpenFilesOptions, PickFoldersOptions } from '../../host/dialogs.ts';
import { LINKED_KEY, libraryHandlers } from './library.ts';

let dir: string;
/**
 * The sender that goes first in every call; the handlers here take it but do not read it.
 */
const S = { windowId: 'control' };

/**
 * `linked` is stored as given, so a test can pass a wrong shape; left out, the setting is absent.
 * `answers` are the dialog results in call order, where null is a cancelled dialog.
 */
function setup(linked?: unknown, answers: (string[] | null)[] = []) {
  const settings = memorySettings(linked === undefined ? {} : { [LINKED_KEY]: linked });
  const asked: (OpenFilesOptions | PickFoldersOptions)[] = [];
  const answer = async (o: OpenFilesOptions | PickFoldersOptions) => {
    asked.push(o);
    // Once the answers run out, further dialogs count as cancelled.
    return answers.shift() ?? null;
  };
  const h = libraryHandlers({ settings, openFiles: answer, pickFolders: answer, log: vi.fn() });
  return { ...h, settings, asked };
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'talvirn-lib-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('the library group', () => {
  it('exists: false for an empty path and a missing one, true for one that is there', () => {
    const { library } = setup();
    expect(library.exists(S, ['', join(dir, 'gone'), dir])).toEqual([false, false, true]);
  });

  it('a list argument that is not a list of paths is refused in words', async () => {
    const { library } = setup();
    // Calling inside `then` turns an error thrown straight away into a rejection too, so the test
    // holds whether the handler throws or rejects. The cast gets a plain string past the type
    // check.
    await expect(Promise.resolve().then(() => library.scan(S, 'C:\\' as never))).rejects.toThrow(
      'Ожидается список путей',
    );
  });

  it('scan and list name the set by its one folder', async () => {
    mkdirSync(join(dir, 'Пасха'));
    writeFileSync(join(dir, 'Пасха', 'a.jpg'), '');
    const { library } = setup();
    expect(await library.scan(S, [join(dir, 'Пасха')])).toMatchObject({ title: 'Пасха', files: [{ name: 'a.jpg' }] });
    // Two paths give a counted title, and both are folders, so `files` is empty although one of
    // them holds a.jpg.
    expect(await library.list(S, [join(dir, 'Пасха'), dir])).toMatchObject({ title: '2 элемента', files: [] });
  });

  it('pick offers every media extension, sounds too, under one "Медиа" filter and no title', async () => {
    const { library, asked } = setup(undefined, [['/m/a.mp3', '/m/b.jpg'], null]);
    expect(await library.pick(S)).toEqual(['/m/a.mp3', '/m/b.jpg']);
    // The second answer is null: a cancelled dialog reads as an empty list.
    expect(await library.pick(S)).toEqual([]);
    const o = asked[0] as OpenFilesOptions;
    expect(o).toMatchObject({ title: '', multiple: true });
    expect(o.filters).toHaveLength(1);
    expect(o.filters[0].name).toBe('Медиа');
    // Checks that these are among the extensions, in any order; others may be there as well.
    expect(o.filters[0].extensions).toEqual(expect.arrayContaining(['mp3', 'opus', 'ogv', 'bmp', 'avif', 'mkv']));
  });

  it('pickFolder asks for one media folder', async () => {
    const { library, asked } = setup(undefined, [['/m/f'], null]);
    expect(await library.pickFolder(S)).toEqual(['/m/f']);
    expect(await library.pickFolder(S)).toEqual([]);
    expect(asked[0]).toEqual({ title: 'Выберите папку с медиа', multiple: false });
  });

  it('copyInto copies only into exactly a linked folder', async () => {
    const linked = join(dir, 'linked');
    mkdirSync(join(linked, 'sub'), { recursive: true });
    writeFileSync(join(dir, 'a.mp4'), '');
    const { library } = setup([linked]);
    expect(await library.copyInto(S, [join(dir, 'a.mp4')], join(linked, 'sub'))).toBe(0);
    // The folder is compared as a string with the linked ones, so the same folder with a slash at
    // its end does not match and nothing is copied.
    expect(await library.copyInto(S, [join(dir, 'a.mp4')], `${linked}/`)).toBe(0);
    expect(existsSync(join(linked, 'sub', 'a.mp4'))).toBe(false);
    expect(await library.copyInto(S, [join(dir, 'a.mp4')], linked)).toBe(1);
    expect(existsSync(join(linked, 'a.mp4'))).toBe(true);
  });
});

describe('the linked folders', () => {
  it('add appends what is new, in picked order, and gives back every folder picked', async () => {
    const { folders, settings, asked } = setup(['/a'], [['/b', '/a', '/c'], null]);
    // `/a` was linked already, so the list does not repeat it, yet `added` still names it because
    // it was picked.
    expect(await folders.add(S)).toEqual({ list: ['/a', '/b', '/c'], added: ['/b', '/a', '/c'] });
    expect(asked[0]).toEqual({ title: 'Добавить папку', multiple: true });
    // This dialog is cancelled: nothing is added and the list stays.
    expect(await folders.add(S)).toEqual({ list: ['/a', '/b', '/c'], added: [] });
    expect(folders.list(S)).toEqual(['/a', '/b', '/c']);
    expect(JSON.parse(settings.stored.get(LINKED_KEY) ?? '')).toEqual(['/a', '/b', '/c']);
  });

  it('picking only a folder already linked leaves the list as it was', async () => {
    const { folders } = setup(['/a'], [['/a']]);
    // The list's length does not change, so the setting is not written again.
    expect(await folders.add(S)).toEqual({ list: ['/a'], added: ['/a'] });
  });

  it('remove takes that exact path off', () => {
    const { folders } = setup(['/a', '/a/b', '/c']);
    // Whole paths are compared, not beginnings, so `/a/b` stays when `/a` is taken off.
    expect(folders.remove(S, '/a')).toEqual(['/a/b', '/c']);
    expect(folders.list(S)).toEqual(['/a/b', '/c']);
  });

  it('a stored value of the wrong shape reads as no folders and stays stored as it was', () => {
    const { folders, settings } = setup('/a');
    expect(folders.list(S)).toEqual([]);
    expect(folders.remove(S, '/a')).toEqual([]);
    // Removing from a list read as empty changes nothing, so no write replaces the stored string.
    // The inner quotes are there because settings are kept as JSON text.
    expect(settings.stored.get(LINKED_KEY)).toBe('"/a"');
  });
});
