// The song store through `window.zelk` in the real control page: the program runs with its
// songs folder in a temporary documents root and a temporary trash.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningApp, startProgram } from './app.ts';

// Runs one program for the whole suite, calls its store from inside the page, and checks the
// result on disk, in the settings table or in a new listing. The songs folder is not emptied
// between cases, so their order matters: "a b c", "T (2)" and "T (3)" are saved early and used
// again further down. The folder and list checks also depend on which folders exist by then.
// `page` and `songs` have no value until the setup has run.
describe('the song store from the control page', () => {
  let app: RunningApp;
  let page: Page;
  let songs: string;
  // Made while the suite is being collected, because the program must get it in its environment at
  // the start. On Linux the trash lies in `Trash` under this directory, so deleted songs stay out
  // of the user's own trash.
  const xdg = mkdtempSync(join(tmpdir(), 'songs-xdg-'));

  beforeAll(async () => {
    app = await startProgram({ env: { XDG_DATA_HOME: xdg } });
    page = await app.page(/\/index\.html/);
    await page.waitForFunction(() => 'zelk' in window);
    // the first read of the lists, while the songs folder is still empty (the songs tab's own
    // read may come later now that its code loads when it first opens)
    await page.evaluate(() => window.zelk.songLists.get());
    // The documents root is known only from the running program, so the path is set here and the
    // cases read the variable later.
    songs = join(app.documents, 'Songs');
  });
  afterAll(async () => {
    // If the start fails, `app` is still undefined here; the `?.` keeps a second error from hiding
    // the first.
    await app?.stop();
  });

  // Reads one setting from the program's database while the program runs. Each call opens a new
  // read-only connection, so it sees what is committed by then and cannot change it. A missing key
  // gives undefined; a value is stored as JSON text and parsed.
  const setting = (key: string): unknown => {
    const db = new Database(join(app.userData, 'talvirn.db'), { readonly: true });
    try {
      const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined;
      return row && JSON.parse(row.value);
    } finally {
      db.close();
    }
  };
  const listIds = () => page.evaluate(async () => (await window.zelk.songs.list()).map((s) => s.id));

  it('saves a title with forbidden characters under its safe name, with CRLF line ends', async () => {
    // The promise gives the id the song really got: "/" and "?" each become a space. The file has
    // no line end added after the last line.
    expect(await page.evaluate(() => window.zelk.songs.save({ title: 'a/b?c', text: 'раз\nдва' }))).toBe('a b c');
    expect(readFileSync(join(songs, 'a b c.txt'), 'utf8')).toBe('раз\r\nдва');
  });

  it('numbers a taken title: T, T (2), T (3)', async () => {
    const got = await page.evaluate(async () => {
      const out: string[] = [];
      // With no id each save makes a new song, so a taken title gets a number and overwrites
      // nothing. The saves are awaited in turn because each must find the one before it.
      for (let i = 0; i < 3; i++) out.push(await window.zelk.songs.save({ title: 'T', text: `${i}` }));
      return out;
    });
    expect(got).toEqual(['T', 'T (2)', 'T (3)']);
  });

  // The first A gets a number, hence an A.json, and both files become B. The second A has no
  // number and becomes C. Two renames away from "A.txt" are needed to show that the name is
  // recorded once; a single one could not reveal a duplicate.
  it('renaming the root song A to B renames A.json and records "A.txt" once', async () => {
    await page.evaluate(async () => {
      await window.zelk.songs.save({ title: 'A', text: 'x' });
      await window.zelk.songs.setNumber('A', 'ПВ', 3);
      await window.zelk.songs.save({ id: 'A', title: 'B', text: 'x' });
      await window.zelk.songs.save({ title: 'A', text: 'again' });
      await window.zelk.songs.save({ id: 'A', title: 'C', text: 'again' });
    });
    expect(existsSync(join(songs, 'A.json'))).toBe(false);
    expect(JSON.parse(readFileSync(join(songs, 'B.json'), 'utf8'))).toEqual({ songbook: 'ПВ', number: 3 });
    expect(setting('songsRemoved')).toEqual(['A.txt']);
  });

  it('setNumber: "" and 0 delete the record, or keep its background; 12.7 stores 12', async () => {
    const bg = join(app.documents, 'sea.jpg');
    const after = await page.evaluate(async (path) => {
      const z = window.zelk.songs;
      await z.save({ title: 'N', text: 'x' });
      await z.setNumber('N', 'Сборник', 12.7);
      // Read before the next call clears the number, since by the end N has no record left to look
      // at.
      const stored = (await z.list()).find((s) => s.id === 'N');
      await z.setNumber('N', '', 0);
      await z.save({ title: 'M', text: 'x' });
      await z.setBackground('M', { path, name: 'sea.jpg', type: 'image' });
      await z.setNumber('M', 'Сборник', 4);
      await z.setNumber('M', '', 0);
      const kept = (await z.list()).find((s) => s.id === 'M');
      return { stored: [stored?.songbook, stored?.number], kept: [kept?.background?.path, kept?.number] };
    }, bg);
    expect(after).toEqual({ stored: ['Сборник', 12], kept: [bg, undefined] });
    expect(existsSync(join(songs, 'N.json'))).toBe(false);
    // The background goes in as a full path, is kept in the file relative to the documents root
    // under the `<Talvirn>` mark, and comes back from the listing as the full path again. The
    // picture itself is never created, so setting it does not depend on the file being there.
    expect(JSON.parse(readFileSync(join(songs, 'M.json'), 'utf8'))).toEqual({
      background: { path: '<Talvirn>/sea.jpg', name: 'sea.jpg', type: 'image' },
    });
  });

  it('a deleted folder’s song that clashes with a root song lands as "X (2)"', async () => {
    const got = await page.evaluate(async () => {
      const z = window.zelk.songs;
      await z.save({ title: 'X', text: 'root' });
      // The asked name has a colon, so the name the call returns is the one to use for the save
      // and the deletion.
      const folder = await z.createFolder('Папка: X');
      await z.save({ title: 'X', text: 'folder', folder });
      await z.deleteFolder(folder);
      return { folders: await z.folders(), ids: (await z.list()).map((s) => s.id).filter((id) => id.startsWith('X')) };
    });
    // No folders at all is right only at this point: F and Broken are made by later cases. The
    // file's text below tells which song was renamed: the root X keeps its name and the one from
    // the folder gets the number.
    expect(got).toEqual({ folders: [], ids: ['X', 'X (2)'] });
    expect(readFileSync(join(songs, 'X (2).txt'), 'utf8')).toBe('folder');
  });

  it('names that would leave "Songs" change nothing and are refused in words', async () => {
    mkdirSync(join(songs, 'F'), { recursive: true });
    // Taken after F is made, or that folder would count as a change.
    const before = readdirSync(songs).sort();
    const errors = await page.evaluate(async () => {
      const z = window.zelk.songs;
      const out: string[] = [];
      // Functions, so that no call starts before its turn in the loop. They cover climbing out
      // with "..", a drive prefix, the folder itself as ".", a null character and an id that is
      // not a string. A call that goes through yields "accepted", which fails the pattern below.
      const calls = [
        () => z.save({ id: '../x', title: 'x', text: '' }),
        () => z.save({ id: 'a/../../b', title: 'x', text: '' }),
        () => z.save({ title: 'x', text: '', folder: 'C:x' }),
        () => z.move('a b c', '.'),
        () => z.remove('a\u0000b'),
        () => z.renameFolder('..', 'y'),
        () => z.deleteFolder('..'),
        () => z.setNumber(5 as never, '', 1),
      ];
      for (const call of calls)
        out.push(
          await call().then(
            () => 'accepted',
            (e: Error) => e.message,
          ),
        );
      return out;
    });
    expect(
      errors.every((e) => /^(Недопустимое имя|Папка песен)/.test(e)),
      errors.join('\n'),
    ).toBe(true);
    expect(readdirSync(songs).sort()).toEqual(before);
  });

  it('a dangling "Broken.txt" beside three songs: three listed, one log line', async () => {
    const dir = join(songs, 'Broken');
    mkdirSync(dir);
    for (const t of ['Один', 'Два', 'Три']) writeFileSync(join(dir, `${t}.txt`), t);
    // The link's target does not exist: the name shows in the folder, but reading it fails.
    symlinkSync(join(app.documents, 'nowhere.txt'), join(dir, 'Broken.txt'));
    const count = () =>
      page.evaluate(async () => (await window.zelk.songs.list()).filter((s) => s.folder === 'Broken').length);
    // The files are written behind the program's back, so the first listing may lag. The count
    // after it makes at least one more listing, so the single log line also shows that the failure
    // is not reported again each time.
    await expect.poll(count).toBe(3);
    expect(await count()).toBe(3);
    expect(
      app
        .log()
        .split('\n')
        .filter((l) => l.includes('Broken.txt')),
    ).toHaveLength(1);
  });

  it('an edit in a text editor shows at the next listing', async () => {
    // Uses the song left by the numbering case. The text comes back with its CRLF, just as it is
    // on disk.
    writeFileSync(join(songs, 'T (3).txt'), 'edited\r\n');
    await expect
      .poll(() => page.evaluate(async () => (await window.zelk.songs.list()).find((s) => s.id === 'T (3)')?.text))
      .toBe('edited\r\n');
  });

  it('a deleted song goes to the trash', async () => {
    await page.evaluate(() => window.zelk.songs.remove('T (2)'));
    // Looked up with no wait, so the removal must have reached the trash before its promise
    // resolves.
    expect(readdirSync(join(xdg, 'Trash', 'files'))).toContain('T (2).txt');
    expect(await listIds()).not.toContain('T (2)');
  });

  // the lists were first read at the start, while the songs folder was still empty
  it('song lists are built once, at the first read: folders made later add none; favourites start empty', async () => {
    // F and Broken are in the songs folder by now, so empty lists show that this read did not
    // build them anew.
    const got = await page.evaluate(async () => ({
      lists: await window.zelk.songLists.get(),
      favs: await window.zelk.favorites.get('titles'),
    }));
    expect(got.lists).toEqual([]);
    expect(got.favs).toEqual([]);
  });
});
