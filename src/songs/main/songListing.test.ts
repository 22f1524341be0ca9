/*
 * Puts the list a store builds from a listing file kept between runs beside the list a plain store
 * gets by reading the song files afresh, and expects them to end up equal. The first tests take
 * the listing's encoding alone: out and back, fed in pieces, and damaged. The start tests then
 * build a throwaway library on disk, let one store write its listing and stop, change the disk,
 * and open a second store over the same listing. That second store may answer at first with the
 * old list, but must reach the fresh one by itself and announce the difference once. The last
 * tests cover the packed form of a list and a song saved through the store itself.
 */
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memorySettings } from '../../../test/fakes/settings.ts';
import { localUnder, portableUnder } from '../../core/main/paths.ts';
import { watchFolders } from '../../host/folderWatch.ts';
import type { Song } from '../../shared/song.ts';
import { packSongs, unpackSongs } from '../songWire.ts';
import { folderWatcher } from './songCache.ts';
import type { KeptSong } from './songFiles.ts';
import { decodeListing, encodeListing, listingReader, readListingFile } from './songListing.ts';
import {
  createSongStore,
  readFoldersOffThread,
  type SongStore,
  stampFoldersOffThread,
  utf16Bytes,
} from './songStore.ts';

const made: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the array as it hands the steps over, so a step runs after the test that
  // added it and not again after later ones.
  for (const undo of made.splice(0)) undo();
});

/** A small library: root songs (one with a side record and a background), two folders. */
function library(): { docs: string; songs: string } {
  const docs = mkdtempSync(join(tmpdir(), 'song-listing-'));
  made.push(() => rmSync(docs, { recursive: true, force: true }));
  const songs = join(docs, 'Songs');
  // The files differ on purpose: line ends of two characters, a leading byte order mark that
  // reading drops, an extension in capitals, a `{docs}` path to be made local, and a side record
  // with a number but no songbook.
  const files: Record<string, string> = {
    'Аминь.txt': 'Аминь, аминь\r\n\r\nАллилуйя',
    'Благодать.txt': '\uFEFFО благодать',
    'Благодать.json': JSON.stringify({ songbook: 'ПВ', number: 12, background: { path: '{docs}/Images/a.jpg' } }),
    'Ночь.TXT': 'Тихая ночь',
    'Сборник/Свет.txt': 'Свет миру',
    'Сборник/Слава.txt': 'Слава',
    'Сборник/Слава.json': JSON.stringify({ number: 3 }),
    'Старое/Хвала.txt': 'Хвала',
  };
  for (const [rel, text] of Object.entries(files)) {
    // Joining `..` gives the file's parent: `Songs/Сборник` for `Сборник/Свет.txt`, `Songs` itself
    // for a root song. `recursive` lets the same folder be asked for again without an error.
    mkdirSync(join(songs, rel, '..'), { recursive: true });
    writeFileSync(join(songs, rel), text);
  }
  return { docs, songs };
}

/** A store over the folder with nothing kept between runs. */
function plainOptions(docs: string, songsDir: string) {
  return {
    paths: {
      // The songs folder is given apart from `docs`, so a test can point the store at another one
      // while `{docs}` paths still resolve against the same place.
      songsDir: () => songsDir,
      stylesDir: () => join(docs, 'Styles'),
      portablePath: (p) => portableUnder(docs, p),
      localPath: (s) => localUnder(docs, s),
    },
    settings: memorySettings(),
    legacySongs: () => [],
    migrateLegacyDirs: () => {},
    trash: async () => false,
    log: () => {},
  } satisfies Parameters<typeof createSongStore>[0];
}

/**
 * A store with a watcher and a kept listing. The road `thread` passes in the off-thread reader and
 * stamper, with `offThreadFrom` at 1 so that a library of six songs is enough for it; `here`
 * passes neither. The short `listingSaveMs` keeps the waits for the listing file brief.
 */
function storeOver(
  docs: string,
  songsDir: string,
  listingFile: string,
  road: 'thread' | 'here',
  onChanged: () => void = () => {},
): SongStore {
  const store = createSongStore({
    ...plainOptions(docs, songsDir),
    watch: folderWatcher(watchFolders),
    listingFile,
    onChanged,
    listingSaveMs: 10,
    ...(road === 'thread'
      ? { readOffThread: readFoldersOffThread, stampOffThread: stampFoldersOffThread, offThreadFrom: 1 }
      : {}),
  });
  // Registered even for stores a test stops itself, so `stop` is called twice on those and has to
  // bear it.
  made.push(() => store.stop());
  return store;
}

/** The list as every file read afresh gives it, with no kept list at all. */
function freshRead(docs: string, songsDir: string): Promise<Song[]> {
  // A new store each time, with no listing file or watcher, so nothing from an earlier read can
  // colour the list the others are measured against.
  const plain = createSongStore(plainOptions(docs, songsDir));
  return plain.listSongs();
}

/** A first run over the library that leaves its kept listing behind. */
async function keepListing(docs: string, songs: string, listingFile: string, road: 'thread' | 'here'): Promise<Song[]> {
  const first = storeOver(docs, songs, listingFile, road);
  const listed = await first.listSongs();
  // The listing may not be on disk yet when `listSongs` answers, so its file is waited for. Only
  // then is the store stopped, which must come before the test changes the disk, or this store
  // could notice the change and keep a newer listing.
  await vi.waitFor(() => expect(existsSync(listingFile)).toBe(true), { timeout: 5000, interval: 10 });
  first.stop();
  return listed;
}

describe('the kept listing file', () => {
  it('gives back the songs, stamps and side-record values it was made of', () => {
    const song = (over: Partial<Song>): Song => ({
      id: 'x',
      title: 'x',
      text: '',
      folder: '',
      background: null,
      ...over,
    });
    // The stamps have the shape `songStamp` gives: inode, size and time of the song file, a bar,
    // then the same for the side record. `1:2:3|` is therefore a song without a side record. The
    // second song has an empty text, so a length of zero must survive too.
    const root = new Map<string, KeptSong>([
      ['Аминь.txt', { song: song({ id: 'Аминь', title: 'Аминь', text: 'Аминь 🎵\r\n\r\nдва' }), stamp: '1:2:3|' }],
      [
        'Пусто.TXT',
        {
          song: song({
            id: 'Пусто',
            title: 'Пусто',
            background: { path: '/p/a.jpg', name: 'a.jpg', type: 'image' },
            songbook: 'ПВ',
            number: 7,
          }),
          stamp: '4:5:6|7:8:9',
        },
      ],
    ]);
    const folder = new Map<string, KeptSong>([
      ['Свет.txt', { song: song({ id: 'Сб/Свет', title: 'Свет', text: 'Свет', folder: 'Сб' }), stamp: 's' }],
    ]);
    // The empty folder name stands for the root, as in `folderDir`.
    const listing = {
      songsDir: '/d/Songs',
      rootKey: '1:2',
      folders: new Map([
        ['', root],
        ['Сб', folder],
      ]),
    };
    expect(decodeListing(encodeListing(listing))).toEqual(listing);
  });

  it.each([1, 2, 3, 7, 4096])('read in pieces of %i bytes gives what the whole file gives', (size) => {
    // letters of one, two and four bytes, a text of an odd number of units, side-record values
    const songs = new Map<string, KeptSong>();
    for (let i = 0; i < 30; i++) {
      const title = `Песня ${i} 🎵`;
      // In UTF-16 units the fixed part is 10 long (6 for the word and its space, 2 for the emoji,
      // 2 for ` a`), so text `i` has 10 + `i` units: 10, 11, 12 and so on up to 39.
      const text = `Слава 🙏 a${'я'.repeat(i)}`;
      // Songs 0, 5, 10, 15, 20 and 25 get a background, so songs with and without side-record
      // values are interleaved.
      const background = i % 5 ? null : ({ path: `/p/${i}.jpg`, name: `${i}.jpg`, type: 'image' } as const);
      songs.set(`${title}.txt`, { song: { id: title, title, text, folder: '', background }, stamp: `${i}:1|` });
    }
    const listing = { songsDir: '/d/Песни', rootKey: '1:2', folders: new Map([['', songs]]) };
    const bytes = encodeListing(listing);
    const reader = listingReader();
    // one array refilled for every piece, as the file's reading does
    const piece = new Uint8Array(size);
    // The last piece may be short: 10 bytes in pieces of 7 go as 7 and then 3. Only the first `n`
    // bytes are handed on, since the rest of the array still holds the previous piece. A reader
    // that kept a view of the array instead of copying what it needs would find its bytes
    // overwritten.
    for (let at = 0; at < bytes.length; at += size) {
      const n = Math.min(size, bytes.length - at);
      piece.set(bytes.subarray(at, at + n));
      reader.push(piece.subarray(0, n));
    }
    expect(reader.end()).toEqual(listing);
    const file = join(mkdtempSync(join(tmpdir(), 'listing-pieces-')), 'song-listing.bin');
    // A listing that does not exist yet, as on a first run, reads as null and does not throw.
    expect(readListingFile(file)).toBeNull();
    writeFileSync(file, bytes);
    expect(readListingFile(file)).toEqual(listing);
    // cut short by a byte: the texts no longer match their lengths
    writeFileSync(file, bytes.subarray(0, bytes.length - 1));
    expect(readListingFile(file)).toBeNull();
    rmSync(join(file, '..'), { recursive: true, force: true });
  });

  // A song's entry is its folder's index, file name, stamp and text length; a `meta` entry is the
  // song's index, background, songbook and number. The cases from the short texts on must carry
  // the version the decoder accepts. If that version is raised, raise it here as well, or they
  // will be refused for their version and no longer test what they are named for.
  it.each([
    ['empty', ''],
    ['no line end', '{"kind":"talvirn-song-listing"}'],
    ['not JSON', 'garbage\ntext'],
    ['another kind', '{"kind":"x","version":2,"songsDir":"/","rootKey":"","folders":[],"songs":[],"meta":[]}\n'],
    [
      'another version',
      '{"kind":"talvirn-song-listing","version":99,"songsDir":"/","rootKey":"","folders":[],"songs":[],"meta":[]}\n',
    ],
    [
      'texts shorter than the lengths',
      '{"kind":"talvirn-song-listing","version":2,"songsDir":"/","rootKey":"","folders":[""],"songs":[[0,"a.txt","s",10]],"meta":[]}\nabcd',
    ],
    [
      'texts left over',
      '{"kind":"talvirn-song-listing","version":2,"songsDir":"/","rootKey":"","folders":[""],"songs":[[0,"a.txt","s",1]],"meta":[]}\nabcd',
    ],
    [
      'a folder out of range',
      '{"kind":"talvirn-song-listing","version":2,"songsDir":"/","rootKey":"","folders":[""],"songs":[[3,"a.txt","s",0]],"meta":[]}\n',
    ],
    [
      'a name that is no song file',
      '{"kind":"talvirn-song-listing","version":2,"songsDir":"/","rootKey":"","folders":[""],"songs":[[0,"../x","s",0]],"meta":[]}\n',
    ],
    [
      'a background without a path',
      '{"kind":"talvirn-song-listing","version":2,"songsDir":"/","rootKey":"","folders":[""],"songs":[[0,"a.txt","s",0]],"meta":[[0,{"name":"x"},null,null]]}\n',
    ],
    [
      'a number below one',
      '{"kind":"talvirn-song-listing","version":2,"songsDir":"/","rootKey":"","folders":[""],"songs":[[0,"a.txt","s",0]],"meta":[[0,null,null,0]]}\n',
    ],
  ])('a file that is not one (%s) reads as none', (_case, text) => {
    expect(decodeListing(Buffer.from(text, 'utf8'))).toBeNull();
  });
});

/**
 * The change made to the disk between the two starts, while no store is running. It returns a
 * `songsDir` only when the second start should use another folder.
 */
type Mend = (s: { docs: string; songs: string; listingFile: string }) => { songsDir?: string } | undefined;
/** What the first listing of the start is: the kept one, the fresh read (a folder's change is seen at once), either. */
type First = 'kept' | 'fresh' | 'mixed';

describe.each(['thread', 'here'] as const)('a start over the kept listing, stamps compared %s', (road) => {
  it.each<[string, Mend, First]>([
    ['nothing changed', () => undefined, 'kept'],
    [
      'a song edited',
      ({ songs }) => {
        // The file grows from 42 to 52 bytes, so its stamp differs by size even if the time did
        // not.
        writeFileSync(join(songs, 'Аминь.txt'), 'Новые слова, длиннее прежних');
        return undefined;
      },
      'kept',
    ],
    [
      'a side record edited',
      ({ songs }) => {
        // The song file is untouched; only the half of the stamp after the bar changes.
        writeFileSync(join(songs, 'Сборник', 'Слава.json'), JSON.stringify({ songbook: 'Новый', number: 9 }));
        return undefined;
      },
      'kept',
    ],
    [
      'a side record removed',
      ({ songs }) => {
        // The half of the stamp after the bar becomes empty, and the song must lose its songbook,
        // number and background.
        unlinkSync(join(songs, 'Благодать.json'));
        return undefined;
      },
      'kept',
    ],
    [
      'a song added and one removed',
      ({ songs }) => {
        // No stamp of a kept song shows an added file, so the check has to compare the folder's
        // file names as well.
        writeFileSync(join(songs, 'Сборник', 'Новая.txt'), 'Новая песня');
        unlinkSync(join(songs, 'Ночь.TXT'));
        return undefined;
      },
      'kept',
    ],
    [
      'a song replaced by another file of the same size',
      ({ songs }) => {
        // Both texts take 17 bytes, so size cannot tell them apart; the inode or the time in the
        // stamp has to.
        const path = join(songs, 'Сборник', 'Свет.txt');
        unlinkSync(path);
        writeFileSync(path, 'Тьма миру');
        return undefined;
      },
      'kept',
    ],
    [
      'a folder renamed',
      ({ songs }) => {
        renameSync(join(songs, 'Старое'), join(songs, 'Новое'));
        return undefined;
      },
      'fresh',
    ],
    [
      'a folder removed and another renamed to its name',
      ({ songs }) => {
        // The name `Старое` is still in the kept listing but now holds other songs, while
        // `Сборник` is gone. Which list comes first is left open here; only the end result is
        // fixed.
        rmSync(join(songs, 'Старое'), { recursive: true });
        renameSync(join(songs, 'Сборник'), join(songs, 'Старое'));
        return undefined;
      },
      'mixed',
    ],
    [
      'a broken listing file',
      ({ listingFile }) => {
        writeFileSync(listingFile, 'not a listing at all');
        return undefined;
      },
      'fresh',
    ],
    [
      'a cut listing file',
      ({ listingFile }) => {
        const bytes = readFileSync(listingFile);
        writeFileSync(listingFile, bytes.subarray(0, bytes.length - 3));
        return undefined;
      },
      'fresh',
    ],
    [
      'another songs folder',
      ({ docs, songs }) => {
        // The listing file stays where it was but names the old folder. The one altered song shows
        // if its songs were used anyway.
        const other = join(docs, 'Другие');
        cpSync(songs, other, { recursive: true });
        writeFileSync(join(other, 'Аминь.txt'), 'Другие слова');
        return { songsDir: other };
      },
      'fresh',
    ],
    [
      'the songs folder replaced by another of the same name',
      ({ docs, songs }) => {
        // The path ends up the same, so the listing's `songsDir` still matches and the folder
        // itself must be told apart. The copy is made while the original exists, so the two cannot
        // share an inode.
        const other = join(docs, 'Копия');
        cpSync(songs, other, { recursive: true });
        writeFileSync(join(other, 'Аминь.txt'), 'Слова копии');
        rmSync(songs, { recursive: true });
        renameSync(other, songs);
        return undefined;
      },
      'fresh',
    ],
  ])('%s: after the check the list is exactly what a fresh read gives', async (_case, mend, firstIs) => {
    const { docs, songs } = library();
    const listingFile = join(docs, 'data', 'song-listing.bin');
    mkdirSync(join(docs, 'data'));
    const before = await keepListing(docs, songs, listingFile, road);
    expect(before).toEqual(await freshRead(docs, songs));
    const songsDir = mend({ docs, songs, listingFile })?.songsDir ?? songs;
    // Read after the change and before the second store starts, so it is the state that store must
    // arrive at.
    const fresh = await freshRead(docs, songsDir);

    const onChanged = vi.fn();
    const store = storeOver(docs, songsDir, listingFile, road, onChanged);
    const first = await store.listSongs();
    // a kept listing of use answers the first listing as it was; one of no use is not read
    if (firstIs !== 'mixed') expect(first).toEqual(firstIs === 'kept' ? before : fresh);
    // Worked out from the lists, not from `firstIs`, so it also serves the `mixed` case, where
    // either answer is allowed.
    const stale = JSON.stringify(first) !== JSON.stringify(fresh);
    // Taken before the wait below, as the changes asked for later are those since this version.
    const version = await store.songsVersion();
    await vi.waitFor(async () => expect(await store.listSongs()).toEqual(fresh), { timeout: 5000, interval: 10 });
    if (stale) {
      await vi.waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1), { timeout: 5000, interval: 10 });
      // the windows take the difference by the change road, not the whole list
      const changes = await store.songChanges(version as number);
      expect(changes).not.toBeNull();
      const got = changes?.changed.map((c) => c.song) ?? [];
      // Fewer songs than the full list proves that a difference was sent; the loop then checks
      // that each one sent is in its fresh form.
      expect(got.length).toBeLessThan(fresh.length);
      for (const song of got) expect(fresh).toContainEqual(song);
    } else expect(onChanged).not.toHaveBeenCalled();
  });
});

describe('the packed list the core sends', () => {
  it('is the same with the core’s own UTF-16 copy as with the page’s loop', async () => {
    const { docs, songs } = library();
    const list = await freshRead(docs, songs);
    // The two ways of copying text must give the same packed bytes, because one `unpackSongs`
    // reads both.
    expect(packSongs(list, utf16Bytes)).toEqual(packSongs(list));
    expect(unpackSongs(packSongs(list, utf16Bytes))).toEqual(list);
  });
});

describe('the kept listing follows the store', () => {
  it('a song saved in the program is in the next start’s first listing', async () => {
    const { docs, songs } = library();
    const listingFile = join(docs, 'song-listing.bin');
    const a = storeOver(docs, songs, listingFile, 'here');
    await a.listSongs();
    await vi.waitFor(() => expect(existsSync(listingFile)).toBe(true), { timeout: 5000, interval: 10 });
    // The listing before the save. The file exists already, so the wait below looks for different
    // bytes, not for the file.
    const written = readFileSync(listingFile);
    await a.saveSong({ id: 'Аминь', title: 'Аминь', text: 'Сохранено в программе' });
    await a.listSongs();
    await vi.waitFor(() => expect(Buffer.compare(readFileSync(listingFile), written)).not.toBe(0), {
      timeout: 5000,
      interval: 10,
    });
    a.stop();
    const onChanged = vi.fn();
    const b = storeOver(docs, songs, listingFile, 'here', onChanged);
    // Looked for in the first answer, without waiting, so the text can only be there if the save
    // reached the listing or the file was read afresh.
    expect((await b.listSongs()).find((s) => s.id === 'Аминь')?.text).toBe('Сохранено в программе');
    expect(await b.listSongs()).toEqual(await freshRead(docs, songs));
    // No call means the check found nothing to correct: the second start's first list already
    // agreed with the disk.
    expect(onChanged).not.toHaveBeenCalled();
  });
});
