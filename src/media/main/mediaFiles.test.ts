/*
 * Checks scanning, one-level listing, set titles and copying on a real folder tree made for each
 * test. Scanning goes down through folders, while listing stays at one level and reports
 * sub-folders as entries with a count. Failures that are hard to bring about on a real disk, an
 * unreadable folder and a full disk, come from a replaced reader or copy function passed as the
 * last argument. The titles depend on the current language, which is therefore put back after
 * every test.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLang } from '../../shared/i18n.ts';
import { MAX_FILES } from '../../shared/mediaFile.ts';
import { copyIntoFolder, describeDrop, listFolder, readLevel, scanPaths } from './mediaFiles.ts';

let dir: string;
const at = (...p: string[]) => join(dir, ...p);
/** Makes files (and their folders) under the temporary folder. */
function files(...names: string[]): void {
  // Each file's content is its own relative name, so a copy can later be traced to the file it
  // came from.
  for (const n of names) {
    mkdirSync(join(at(n), '..'), { recursive: true });
    writeFileSync(at(n), n);
  }
}
const names = (list: { name: string }[]) => list.map((f) => f.name);

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'talvirn-media-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
  // The title tests switch to English; without this the language would carry over into later tests
  // that expect Russian words.
  setLang('ru');
});

describe('scanning dropped files and folders', () => {
  it('walks in natural name order, a sub-folder’s files at its place, dot names and other files left out', async () => {
    files('top/10.jpg', 'top/2.jpg', 'top/.hidden.jpg', 'top/a/x.mp4', 'top/a/.dot/y.mp4', 'top/b.png', 'top/c.txt');
    const log = vi.fn();
    const out = await scanPaths([at('top')], log);
    // 2 comes before 10 because numbers in names compare as numbers. The folder `a` sorts between
    // `10.jpg` and `b.png`, so its file appears there and not after the top folder's own files.
    expect(out.map((f) => f.path)).toEqual([at('top/2.jpg'), at('top/10.jpg'), at('top/a/x.mp4'), at('top/b.png')]);
    expect(out[2]).toEqual({ path: at('top/a/x.mp4'), name: 'x.mp4', type: 'video' });
    expect(log).not.toHaveBeenCalled();
  });

  it('keeps the given order, takes a given dot path, and skips a path that is gone', async () => {
    files('.drop/z.jpg', 'b.mp3', 'a.jpg');
    // `.drop` is named outright, so its file is taken, while dot names met during a walk are left
    // out. The output follows the order given here, not the alphabet.
    const out = await scanPaths([at('b.mp3'), at('gone.jpg'), at('.drop'), at('a.jpg')], vi.fn());
    expect(names(out)).toEqual(['b.mp3', 'z.jpg', 'a.jpg']);
  });

  it('stops at exactly MAX_FILES files', async () => {
    mkdirSync(at('many'));
    // Five more than the limit, numbered from 0, so in natural order the last one kept is
    // `MAX_FILES - 1`.
    for (let i = 0; i < MAX_FILES + 5; i++) writeFileSync(at('many', `${i}.jpg`), '');
    files('more/x.jpg');
    // The first folder already fills the limit, so nothing from `more` is added.
    const out = await scanPaths([at('many'), at('more')], vi.fn());
    expect(out).toHaveLength(MAX_FILES);
    expect(out.at(-1)?.name).toBe(`${MAX_FILES - 1}.jpg`);
  });

  it('a link to a folder above ends; a linked folder is walked once', async () => {
    files('root/a.jpg', 'root/sub/b.jpg');
    // `up` leads back to `root`, a loop that would never end if links were followed blindly.
    // `sub2` is a second way into `sub`, so `b.jpg` would come twice if the folder were walked
    // under both names.
    symlinkSync(at('root'), at('root/sub/up'));
    symlinkSync(at('root/sub'), at('root/sub2'));
    const out = await scanPaths([at('root')], vi.fn());
    expect(names(out)).toEqual(['a.jpg', 'b.jpg']);
  });

  it('a folder that cannot be read is logged and passed over; the rest still comes', async () => {
    files('drive/a/1.jpg', 'drive/closed/2.jpg', 'drive/z.jpg');
    const log = vi.fn();
    // Refuses the one folder and reads all others from the disk, so the test does not depend on
    // the permissions of the user running it.
    const readDir = async (folder: string) => {
      if (folder.endsWith('closed')) throw Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES' });
      return readdir(folder, { withFileTypes: true });
    };
    const out = await scanPaths([at('drive')], log, readDir);
    expect(names(out)).toEqual(['1.jpg', 'z.jpg']);
    expect(log).toHaveBeenCalledWith('Scan', at('drive/closed'), expect.any(Error));
  });
});

describe('one level of a folder', () => {
  it('readLevel: sub-folders and media files by natural name, a link to a folder not a folder', async () => {
    files('f/10.jpg', 'f/2.jpg', 'f/sub10/x', 'f/sub2/x', 'f/.h.jpg', 'f/n.txt', 'elsewhere/x.jpg');
    symlinkSync(at('elsewhere'), at('f/link'));
    // The linked folder appears in neither list, neither as a sub-folder nor as a file.
    expect(await readLevel(at('f'))).toEqual({
      dirs: [at('f/sub2'), at('f/sub10')],
      files: [at('f/2.jpg'), at('f/10.jpg')],
    });
    // A missing folder gives empty lists rather than an error.
    expect(await readLevel(at('missing'))).toEqual({ dirs: [], files: [] });
  });

  it('one folder: its sub-folders counted and its files, sorted', async () => {
    files('f/b.jpg', 'f/a.mp4', 'f/s/1.jpg', 'f/s/2.txt', 'f/s/t/x.jpg');
    const out = await listFolder([at('f')]);
    expect(out.dirs).toEqual([{ path: at('f/s'), name: 's', count: 2 }]);
    // The files inside `s` are not listed here; the folder stands for them as an entry.
    expect(names(out.files)).toEqual(['a.mp4', 'b.jpg']);
  });

  it('two folders: both as entries in the given order, no files; other paths among several kept unsorted', async () => {
    files('z/1.jpg', 'a/1.jpg', 'a/2.jpg', 'b.jpg', 'n.txt');
    // `z` stays before `a`: given folders are not sorted, unlike what is found inside a single
    // one.
    expect(await listFolder([at('z'), at('a')])).toEqual({
      dirs: [
        { path: at('z'), name: 'z', count: 1 },
        { path: at('a'), name: 'a', count: 2 },
      ],
      files: [],
    });
    // With several paths, a media file is kept, a folder becomes an entry, and the text file and
    // the missing path drop out without an error.
    const mixed = await listFolder([at('b.jpg'), at('n.txt'), at('gone'), at('a')]);
    expect(names(mixed.files)).toEqual(['b.jpg']);
    expect(mixed.dirs.map((d) => d.name)).toEqual(['a']);
  });

  it('caps the files, not the folders', async () => {
    mkdirSync(at('big'));
    for (let i = 0; i < MAX_FILES + 3; i++) writeFileSync(at('big', `${i}.png`), '');
    for (let i = 0; i < 3; i++) mkdirSync(at('big', `d${i}`));
    const out = await listFolder([at('big')]);
    // The limit counts files alone: all three folders are still listed beside a full set of files.
    expect(out.files).toHaveLength(MAX_FILES);
    expect(out.dirs).toHaveLength(3);
  });
});

describe('the title of a set', () => {
  // 21 takes the singular in Russian but the plural in English, so the word form has to follow the
  // rules of the language and not just whether the count is one.
  it.each([
    ['ru', 0, '0 элементов'],
    ['ru', 2, '2 элемента'],
    ['ru', 5, '5 элементов'],
    ['ru', 21, '21 элемент'],
    ['en', 2, '2 items'],
    ['en', 21, '21 items'],
  ] as const)('%s, %d paths → %s', (lang, n, title) => {
    setLang(lang);
    expect(describeDrop(Array.from({ length: n }, (_, i) => `/p/${i}`))).toBe(title);
  });

  // The slash at the end does not leave the name empty.
  it('one path gives its own name', () => expect(describeDrop(['/m/Пасха 2024/'])).toBe('Пасха 2024'));
});

describe('copying into a folder', () => {
  it('numbers a taken name past those taken, skips what already lies there and what is not media', async () => {
    files('src/a.mp4', 'src/n.txt', 'dst/a.mp4', 'dst/a (2).mp4', 'dst/own.jpg');
    const count = await copyIntoFolder([at('src/a.mp4'), at('src/n.txt'), at('dst/own.jpg')], at('dst'));
    // Of three paths one is copied: the text file is no media, and `own.jpg` already lies in the
    // target folder.
    expect(count).toBe(1);
    // `a.mp4` and `a (2).mp4` are taken, so the copy lands on 3. The content shows it came from
    // `src`, and the next check shows the file that held the name first was not replaced.
    expect(readFileSync(at('dst/a (3).mp4'), 'utf8')).toBe('src/a.mp4');
    expect(readFileSync(at('dst/a.mp4'), 'utf8')).toBe('dst/a.mp4');
  });

  it('a full disk stops it in words; the copies before stay and no part-written file is left', async () => {
    files('src/1.jpg', 'src/2.jpg', 'src/3.jpg');
    mkdirSync(at('dst'));
    // Leaves a part-written file and then fails for the second source, as a disk filling up would;
    // the others are copied in full.
    const copy = async (from: string, to: string) => {
      if (from.endsWith('2.jpg')) {
        writeFileSync(to, 'half');
        throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
      }
      writeFileSync(to, readFileSync(from));
    };
    await expect(copyIntoFolder([at('src/1.jpg'), at('src/2.jpg'), at('src/3.jpg')], at('dst'), copy)).rejects.toThrow(
      'Не удалось скопировать «2.jpg»: ENOSPC: no space left on device',
    );
    // `2.jpg` is gone because the failed copy is unlinked before the error is raised, and `3.jpg`
    // is missing because the failure ends the whole run.
    expect(readdirSync(at('dst'))).toEqual(['1.jpg']);
  });
});
