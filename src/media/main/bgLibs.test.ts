import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, watch, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memorySettings } from '../../../test/fakes/settings.ts';
import { watchFolders } from '../../host/folderWatch.ts';
import { trash } from '../../host/trash.ts';
import type { BgLibId } from '../bgLibs.ts';
import { BG_LIB_DIR, type BgLibsDeps, bgLibHandlers, createBgLibs, REMOVED_KEY } from './bgLibs.ts';

let root: string;
let dataHome: string;
const S = { windowId: 'control' };

/**
 * The overrides are spread last, so a test can replace any single dependency and keep the rest.
 */
function setup(over: Partial<BgLibsDeps> = {}) {
  const settings = memorySettings();
  const tell = { libs: vi.fn(), songs: vi.fn() };
  const log = vi.fn();
  const libs = createBgLibs({
    root: () => root,
    settings,
    // The platform is fixed to Linux and the data home points to the temporary folder, so removed
    // files land where the tests can look and not in the user's own trash.
    trash: (path) => trash(path, 'linux', { XDG_DATA_HOME: dataHome }),
    openFolder: async () => true,
    watchFolders,
    tell,
    log,
    ...over,
  });
  return { libs, settings, tell, log, handlers: bgLibHandlers(libs) };
}

const lib = (id: BgLibId, ...rest: string[]) => join(root, BG_LIB_DIR[id], ...rest);
/**
 * Creates the parent folders as needed. By default the content is the file's own path, which lets
 * a test tell from a copy which source it came from.
 */
function put(path: string, text = path): string {
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, text);
  return path;
}
/**
 * The source files lie under the same root but in a folder that is no library.
 */
const src = (name: string) => put(join(root, 'incoming', name));

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'talvirn-libs-'));
  dataHome = mkdtempSync(join(tmpdir(), 'talvirn-xdg-'));
});
afterEach(() => {
  rmSync(root, { recursive: true, force: true });
  rmSync(dataHome, { recursive: true, force: true });
});

describe('listing the libraries', () => {
  it('own type only, directly in the folder, by the Ukrainian collation without numeric order', async () => {
    const { libs } = setup();
    // "10.jpg" is expected before "2.jpg" because digits are compared one character at a time. The
    // video and the dot file must not show up, which leaves the count at 4 even with the picture
    // in the sub-folder.
    for (const n of ['b.jpg', 'A.jpg', '10.jpg', '2.jpg', 'clip.mp4', '.x.jpg']) put(lib('photo', n));
    put(lib('photo', 'sub', '1.jpg'));
    expect((await libs.listLib('photo')).map((f) => f.name)).toEqual(['10.jpg', '2.jpg', 'A.jpg', 'b.jpg']);
    expect(await libs.libCounts()).toEqual({ video: 0, photo: 4, slide: 0, overlay: 0, music: 0 });
    // The test put nothing into the music library, so its folder exists only because the calls
    // above created it.
    expect(existsSync(lib('music'))).toBe(true);
  });

  it('files in sub-folders neither show nor use up the cap', async () => {
    const { libs } = setup();
    mkdirSync(lib('slide', 'aaa'), { recursive: true });
    // The folder name sorts before "z.png", so if these files counted towards the cap they could
    // crowd out the one real entry.
    for (let i = 0; i < 2001; i++) writeFileSync(lib('slide', 'aaa', `${i}.png`), '');
    put(lib('slide', 'z.png'));
    expect((await libs.listLib('slide')).map((f) => f.name)).toEqual(['z.png']);
  });

  it('an unknown library id is refused in words', async () => {
    const { handlers } = setup();
    // Starting from a resolved promise turns a synchronous throw into a rejection as well, so the
    // check holds whichever way the handler refuses.
    await expect(Promise.resolve().then(() => handlers.list(S, 'all' as BgLibId))).rejects.toThrow(
      'Нет такой библиотеки фонов: all',
    );
  });
});

describe('adding to the libraries', () => {
  // Each row gives the file, the requested target and the library that receives it, null meaning
  // that nothing is added. A target that does not suit the file has two outcomes: a picture sent
  // to "music" goes to "photo", but a video sent to "slide" is dropped.
  it.each([
    ['a picture to "slide"', 'p.jpg', 'slide', 'slide'],
    ['a picture to "overlay"', 'p.png', 'overlay', 'overlay'],
    ['a video to "slide"', 'v.mp4', 'slide', null],
    ['a sound with no target', 's.mp3', undefined, 'music'],
    ['a video to "all"', 'v.mp4', 'all', 'video'],
    ['a picture to "music"', 'p.jpg', 'music', 'photo'],
    ['a text file', 'n.txt', undefined, null],
  ] as const)('%s', async (_n, name, to, where) => {
    const { libs } = setup();
    const copies = await libs.addToLib([src(name)], to);
    expect(copies).toEqual(where ? [lib(where, name)] : []);
  });

  it('takes the next free number and clears the copy’s name from the removed ones', async () => {
    const { libs, settings } = setup();
    put(lib('photo', 'photo.jpg'));
    put(lib('photo', 'photo (2).jpg'));
    // With "photo.jpg" and "photo (2).jpg" taken, the copy becomes "photo (3).jpg". That name is
    // marked as removed beforehand to show that the copy clears it, while "other.jpg" has to stay
    // marked.
    libs.setRemoved('photo', 'photo (3).jpg', true);
    libs.setRemoved('photo', 'other.jpg', true);
    expect(await libs.addToLib([src('photo.jpg')])).toEqual([lib('photo', 'photo (3).jpg')]);
    expect(readFileSync(lib('photo', 'photo (3).jpg'), 'utf8')).toBe(join(root, 'incoming', 'photo.jpg'));
    expect(JSON.parse(settings.stored.get(REMOVED_KEY) ?? '')).toEqual({
      video: [],
      photo: ['other.jpg'],
      slide: [],
      overlay: [],
      music: [],
    });
  });

  it('a file already in the library, or in a sub-folder of it, is not added; one of another library is copied', async () => {
    const { libs } = setup();
    const own = put(lib('photo', 'sea.jpg'));
    const deep = put(lib('photo', 'sub', 'deep.jpg'));
    const slide = put(lib('slide', 'sea.jpg'));
    expect(await libs.addToLib([own, deep])).toEqual([]);
    // A picture without a target goes to the photo library, where "sea.jpg" is taken, hence the
    // number. The slide file remains because adding copies and does not move.
    expect(await libs.addToLib([slide])).toEqual([lib('photo', 'sea (2).jpg')]);
    expect(existsSync(slide)).toBe(true);
  });
});

describe('removing from the libraries', () => {
  it('moves the file to the trash with its trash-info and remembers the name until it is added again', async () => {
    const { libs, handlers } = setup();
    const sea = put(lib('photo', 'sea.jpg'), 'волны');
    await handlers.remove(S, sea);
    expect(existsSync(sea)).toBe(false);
    expect(readFileSync(join(dataHome, 'Trash', 'files', 'sea.jpg'), 'utf8')).toBe('волны');
    // The path in the trash info is percent-encoded piece by piece, so the slashes stay readable.
    expect(readFileSync(join(dataHome, 'Trash', 'info', 'sea.jpg.trashinfo'), 'utf8')).toContain(
      `Path=${sea.split('/').map(encodeURIComponent).join('/')}`,
    );
    // Only the bare name is remembered, under its library, which is why adding another file of the
    // same name clears it below.
    expect(libs.removed().photo).toEqual(['sea.jpg']);
    await libs.addToLib([src('sea.jpg')]);
    expect(libs.removed().photo).toEqual([]);
  });

  // The paths are made by functions because the table is built before beforeEach has set root.
  it.each([
    ['a file outside the libraries', () => src('x.jpg')],
    [
      'a path that leads out with ".."',
      () => {
        src('x.jpg');
        return join(lib('photo'), '..', 'incoming', 'x.jpg');
      },
    ],
    [
      'a link in a library to a file outside',
      () => {
        // By its path the link belongs to the library, but its target does not, so looking at the
        // path alone would let it through.
        symlinkSync(src('x.jpg'), lib('photo', 'l.jpg'));
        return lib('photo', 'l.jpg');
      },
    ],
    ['a library folder itself', () => lib('photo')],
    [
      'a folder inside a library',
      () => {
        mkdirSync(lib('photo', 'sub'));
        return lib('photo', 'sub');
      },
    ],
    ['a relative path', () => join(BG_LIB_DIR.photo, 'x.jpg')],
  ])('%s is refused and stays', async (_n, make) => {
    const { libs, settings } = setup();
    // The folders must exist before the path is made: both the link and the plain mkdirSync of
    // "sub" need the photo folder in place.
    await libs.ensureLibDirs();
    const path = make();
    await expect(libs.removeFromLib(path)).rejects.toThrow('Файл не из библиотеки фонов');
    // Neither a trash folder nor a stored list of names may appear, so the refusal has to come
    // before any change.
    expect(existsSync(join(dataHome, 'Trash'))).toBe(false);
    expect(settings.stored.has(REMOVED_KEY)).toBe(false);
  });

  it('with no usable trash the file stays, the operator is told and the name is not marked', async () => {
    // A trash that answers false stands for one that cannot be used. The name must stay unmarked,
    // otherwise a file still in its place would count as removed.
    const { libs } = setup({ trash: async () => false });
    const sea = put(lib('video', 'sea.mp4'));
    await expect(libs.removeFromLib(sea)).rejects.toThrow('Корзина здесь недоступна: файл «sea.mp4» оставлен на месте');
    expect(existsSync(sea)).toBe(true);
    expect(libs.removed().video).toEqual([]);
  });
});

describe('removed names', () => {
  it.each([
    ['nothing stored', undefined],
    ['a list instead of a record', ['a.jpg']],
    ['a library of the wrong shape', { photo: 'a.jpg', video: [1, 'v.mp4'] }],
  ])('%s reads as all five keys, what is broken empty', (_n, stored) => {
    const { libs, settings } = setup();
    if (stored !== undefined) settings.setSetting(REMOVED_KEY, stored);
    // Only the third row has something to keep: the number is dropped from the video list and
    // "v.mp4" stays, while the photo value is a string and reads as empty.
    const video = Array.isArray(stored) || !stored ? [] : ['v.mp4'];
    expect(libs.removed()).toEqual({ video, photo: [], slide: [], overlay: [], music: [] });
  });
});

describe('opening a library folder', () => {
  it('answers "" when it opened and the reason when it did not', async () => {
    const opened: string[] = [];
    // push returns the new length, so the first call answers true and the second, with a length of
    // 2, answers false.
    const { handlers } = setup({ openFolder: async (p) => opened.push(p) === 1 });
    expect(await handlers.openFolder(S, 'music')).toBe('');
    expect(await handlers.openFolder(S, 'music')).toBe(`Не удалось открыть папку «${lib('music')}»`);
    expect(opened).toEqual([lib('music'), lib('music')]);
  });
});

describe('watching the libraries', () => {
  it('watches the five folders, not their sub-folders, with one 300 ms timer, and stops', async () => {
    // Every call is recorded, so the single expected entry also proves that one watcher serves all
    // five folders. Their order counts in the comparison.
    const seen: { folders: readonly string[]; delay: number }[] = [];
    const close = vi.fn();
    const { libs } = setup({
      watchFolders: (folders, _cb, o) => {
        seen.push({ folders, delay: o.delayMs });
        return { close };
      },
    });
    const stop = await libs.watchLibs();
    expect(seen).toEqual([
      { folders: (['video', 'photo', 'slide', 'overlay', 'music'] as const).map((id) => lib(id)), delay: 300 },
    ]);
    stop();
    expect(close).toHaveBeenCalled();
  });

  it('the change tells the control window of the libraries, then of the songs', () => {
    const { libs, tell } = setup();
    const order: string[] = [];
    // Both mocks write into one list, since separate call counts would not show which message went
    // first.
    tell.libs.mockImplementation(() => order.push('libs'));
    tell.songs.mockImplementation(() => order.push('songs'));
    libs.libChanged();
    expect(order).toEqual(['libs', 'songs']);
  });

  it('twenty files copied by hand into the photo library give one notice', async () => {
    const { libs, tell } = setup();
    const stop = await libs.watchLibs();
    try {
      for (let i = 0; i < 20; i++) writeFileSync(lib('photo', `${i}.jpg`), 'x'.repeat(1000));
      await vi.waitFor(() => expect(tell.libs).toHaveBeenCalled(), { timeout: 3000 });
      // The first notice has arrived by now. Waiting 500 ms more outlasts the 300 ms timer, so a
      // second notice would have been counted.
      await new Promise((r) => setTimeout(r, 500));
      expect(tell.libs).toHaveBeenCalledTimes(1);
    } finally {
      // The real watchers are closed even when an expectation fails, before afterEach deletes the
      // folders they watch.
      stop();
    }
  });

  it('a folder that cannot be watched is logged with "Watch"', async () => {
    const { libs, log } = setup({
      watchFolders: (folders, onChange, o) =>
        watchFolders(folders, onChange, o, (folder, options) => {
          // The real watchFolders runs with a replaced watch function that fails for one folder
          // and passes the others on to Node. The log must then name that folder, and watchLibs
          // must still return a working stop.
          if (folder.endsWith('Overlays')) throw new Error('ENOSPC: System limit for number of file watchers reached');
          return watch(folder, options);
        }),
    });
    const stop = await libs.watchLibs();
    stop();
    expect(log).toHaveBeenCalledWith('Watch', lib('overlay'), expect.any(Error));
  });
});
