/*
 * Runs saveImported against a temporary song library and then looks at what the library holds: the
 * stored songs, the song lists and, in some cases, the files on disk. Most cases import into an
 * empty library or one prepared by hand, and several import the same songs twice, since
 * recognising songs already there is the main rule under test. The counts found, added and same
 * tell how each song was treated.
 */
import { readdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempSongLibrary } from '../../../../test/fakes/songLibrary.ts';
import { realFiles } from '../../../../test/fixtures/realFiles.ts';
import type { ImportedSong } from '../../songImport.ts';
import { nodeSongFs, type SongFs } from '../songFs.ts';
import { readOpenLyrics } from './openLyrics.ts';
import { saveImported } from './saveImported.ts';

const REAL = realFiles('openlyrics', 'OpenLyrics files') ?? '';

/**
 * Wraps a fresh library with the calls the tests share. The starting data can hold song lists, and
 * a file system can be passed in to make writes fail.
 */
function library(initial: Record<string, unknown> = {}, fs?: SongFs) {
  const lib = tempSongLibrary(initial, fs);
  let notices = 0;
  const deps = { store: lib.store, lists: lib.lists, changed: () => void notices++ };
  return {
    ...lib,
    // A function, because a plain number would be copied into the object while it is still 0.
    notices: () => notices,
    save: (songs: ImportedSong[], list = 'Import') => saveImported(deps, songs, list),
    // Gives ids, not the title field: a second song of one title shows up as "Amazing Grace (2)".
    titles: async () => (await lib.store.listSongs()).map((s) => s.id),
    // Undefined when no list has the name, which is how a test tells a list never made from an
    // empty one.
    list: async (name: string) => (await lib.lists.songLists()).find((l) => l.name === name)?.songs,
  };
}

describe('saving imported songs', () => {
  // The third entry is what should be stored, or null when the song should not even count as
  // found.
  it.each<[string, ImportedSong, { title: string; text: string } | null]>([
    [
      'NUL, ESC and BEL go; a tab is a space',
      { title: 'A\u0000b\u001b', text: 'one\u0007\ttwo\r\n\nthree\u0000' },
      { title: 'Ab', text: 'one two\r\n\nthree' },
    ],
    [
      'a title of control characters takes the first line',
      { title: '\u0007\u0000', text: '\u001bFirst line\nsecond' },
      { title: 'First line', text: 'First line\nsecond' },
    ],
    ['a song of control characters only is none', { title: 'T', text: '\u0000\u0007\n' }, null],
  ])('control characters from another program: %s', async (_case, song, stored) => {
    const lib = library();
    const result = await lib.save([song]);
    expect(result.found).toBe(stored ? 1 : 0);
    const songs = await lib.store.listSongs();
    // Line ends are made equal on both sides, so the case does not depend on which kind the store
    // gives back.
    expect(songs.map((s) => ({ title: s.title, text: s.text.replace(/\r\n/g, '\n') }))).toEqual(
      stored ? [{ title: stored.title, text: stored.text.replace(/\r\n/g, '\n') }] : [],
    );
  });

  it('a second import of the same songs adds nothing and leaves the list as it was', async () => {
    const lib = library();
    const songs = [
      { title: 'One', text: 'a\n\nb' },
      { title: 'Two', text: 'c' },
    ];
    expect(await lib.save(songs)).toEqual({ found: 2, added: 2, same: 0 });
    const first = await lib.list('Import');
    expect(await lib.save(songs)).toEqual({ found: 2, added: 0, same: 2 });
    expect(await lib.list('Import')).toEqual(first);
    expect(await lib.titles()).toEqual(['One', 'Two']);
    // One notice for each of the two imports, although the second added no song.
    expect(lib.notices()).toBe(2);
  });

  it('songs sharing a title are told apart by their words, also when stored as " (2)"', async () => {
    const lib = library();
    const songs = [
      { title: 'Amazing Grace', text: 'first words' },
      { title: 'Amazing Grace', text: 'other words' },
      { title: 'amazing grace', text: 'third words' },
    ];
    // The default sort goes by character code, so capitals come before small letters and the
    // shorter title before its " (2)".
    expect(await lib.save(songs)).toEqual({ found: 3, added: 3, same: 0 });
    // a folder that tells cases apart keeps the third under its own spelling
    expect((await lib.titles()).sort()).toEqual(['Amazing Grace', 'Amazing Grace (2)', 'amazing grace']);
    // All three must be matched by title and words together; the title alone would not tell which
    // stored song is meant.
    expect(await lib.save(songs)).toEqual({ found: 3, added: 0, same: 3 });
  });

  // The last entry says whether the import should recognise the stored song. Exactly one of added
  // and same is then 1, so a song that is both stored and matched would fail.
  it.each<[string, { title: string; text: string; folder?: string }, ImportedSong, boolean]>([
    [
      'a title with a question mark finds the song stored with a space',
      { title: 'Why ', text: 'w' },
      { title: 'Why?', text: 'w' },
      true,
    ],
    ['the title in another case', { title: 'HOLY', text: 'h' }, { title: 'Holy', text: 'h' }, true],
    ['CRLF and white space around the words', { title: 'W', text: '  a\r\nb\r\n' }, { title: 'W', text: 'a\nb' }, true],
    ['the same title with other words', { title: 'Same', text: 'one' }, { title: 'Same', text: 'two' }, false],
    [
      'a song inside a folder is not matched',
      { title: 'F', text: 'f', folder: 'Old' },
      { title: 'F', text: 'f' },
      false,
    ],
  ])('%s', async (_case, stored, imported, same) => {
    const lib = library();
    await lib.store.saveSong(stored);
    const result = await lib.save([imported]);
    expect(result).toEqual({ found: 1, added: same ? 0 : 1, same: same ? 1 : 0 });
  });

  // A number already stored wins over the imported one: "Numbered" keeps 7 and does not take 13.
  // "New" has a number without a songbook, and the number is kept alone.
  it('keeps songbook numbers: set on a match that has none, left on one that has', async () => {
    const lib = library();
    await lib.store.saveSong({ title: 'Plain', text: 'p' });
    const numbered = await lib.store.saveSong({ title: 'Numbered', text: 'n' });
    await lib.store.setSongNumber(numbered, 'Old book', 7);
    await lib.save([
      { title: 'Plain', text: 'p', songbook: 'Гимны', number: 12 },
      { title: 'Numbered', text: 'n', songbook: 'Гимны', number: 13 },
      { title: 'New', text: 'x', number: 5 },
    ]);
    const byId = new Map((await lib.store.listSongs()).map((s) => [s.id, s]));
    expect([byId.get('Plain'), byId.get('Numbered'), byId.get('New')].map((s) => [s?.songbook, s?.number])).toEqual([
      ['Гимны', 12],
      ['Old book', 7],
      [undefined, 5],
    ]);
  });

  it('adds to a list of that name, each id once, or appends a new list', async () => {
    // The list already names "A" before such a song is stored, and "Old" has no song at all. The
    // import must neither repeat the first nor remove the second.
    const lib = library({
      songLists: [
        { name: 'Import', songs: ['Old', 'A'] },
        { name: 'Other', songs: [] },
      ],
    });
    // The two equal songs named "B" arrive in one import and are both stored, the second as "B
    // (2)"; they are not matched against each other.
    await lib.save([
      { title: 'A', text: 'a' },
      { title: 'B', text: 'b' },
      { title: 'B', text: 'b' },
    ]);
    await lib.save([{ title: 'C', text: 'c' }], 'Fresh');
    expect(await lib.lists.songLists()).toEqual([
      { name: 'Import', songs: ['Old', 'A', 'B', 'B (2)'] },
      { name: 'Other', songs: [] },
      { name: 'Fresh', songs: ['C'] },
    ]);
  });

  // The delay gives the third song time to be written while the second is still failing. Its files
  // must be absent in either case.
  it.each([
    ['fails at once', 0],
    ['fails after the songs behind it were written', 40],
  ])(
    'a song that cannot be written ends the import there (%s): the songs before it stay, none after it, the list is left',
    async (_case, delayMs) => {
      // the second song's file cannot be written; the first and the third have side records
      const fs: SongFs = {
        ...nodeSongFs,
        // Only the text file of the second song fails; everything else reaches the real file
        // system. The error carries a code as Node's own do.
        writeFile: async (path, data) => {
          if (basename(path) !== 'B.txt') return nodeSongFs.writeFile(path, data);
          await new Promise((r) => setTimeout(r, delayMs));
          throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
        },
      };
      const lib = library({}, fs);
      // The rejection is awaited before the folder is read, so the checks below see what the
      // import leaves once it has given up.
      await expect(
        lib.save([
          { title: 'A', text: 'a', songbook: 'Гимны', number: 1 },
          { title: 'B', text: 'b' },
          { title: 'C', text: 'c', songbook: 'Гимны', number: 3 },
        ]),
      ).rejects.toThrow('ENOSPC');
      expect(await lib.titles()).toEqual(['A']);
      // The whole folder is compared, so a leftover "C.json" or a partly written file would fail
      // the test as well.
      expect(readdirSync(lib.songsDir).sort()).toEqual(['A.json', 'A.txt']);
      expect(await lib.list('Import')).toBeUndefined();
    },
  );

  // The folder is read inside the test body, which does not run when the test is skipped, so no
  // further guard is needed.
  it.skipIf(!REAL)('all thirteen OpenLyrics files a second time add nothing', async () => {
    const lib = library();
    const songs = readOpenLyrics(readdirSync(REAL).map((f) => join(REAL, f)));
    // Leaves the count of same songs unchecked on the first import.
    expect(await lib.save(songs, 'OpenLP')).toMatchObject({ found: 13, added: 13 });
    expect(await lib.save(songs, 'OpenLP')).toEqual({ found: 13, added: 0, same: 13 });
    // Side records lie in the same folder as ".json" files, so only the text files are counted.
    expect(readdirSync(lib.songsDir).filter((f) => f.endsWith('.txt'))).toHaveLength(13);
    // Still thirteen after two imports: the second must not list any id again.
    expect(await lib.list('OpenLP')).toHaveLength(13);
  });
});
