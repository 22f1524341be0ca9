import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { churchComputer, homeWithHall } from '../../../test/fakes/churchComputer.ts';
import { type FakeHallLibrary, fakeHallLibrary } from '../../../test/fakes/hallLibrary.ts';
import { type Standin, startStandin } from '../../../tools/standin/server.ts';
import { createHomeOps, FETCH_CHECKS } from './homeOps.ts';

let s: Standin;
/**
 * Filled in `beforeAll`, so it can be read inside tests and hooks but not in a `describe` body,
 * which runs earlier.
 */
let base: string;
/**
 * Each `setup` adds two libraries here; they are removed together once the last test is over.
 */
const libs: FakeHallLibrary[] = [];
beforeAll(async () => {
  s = await startStandin();
  base = s.env.CHURCH_URL;
});
afterAll(async () => {
  await s.close();
  for (const l of libs) await l.remove();
});
afterEach(() => s.church.reset());

const sha = (b: string | Buffer) => createHash('sha256').update(b).digest('hex');
/**
 * Matches by prefix: "GET /api/blob/" counts the requests for every digest, not for one.
 */
const asked = (what: string) => s.church.requests.filter((r) => `${r.method} ${r.path}`.startsWith(what)).length;

/**
 * `sleeps` is a queue of things that happen while home waits. The array is kept by reference, so a
 * test may fill it after `setup` returns.
 */
async function setup(name: string, sleeps: (() => Promise<void>)[] = []) {
  const lib = await fakeHallLibrary();
  const homeDir = await fakeHallLibrary();
  libs.push(lib, homeDir);
  const { home, hallPc, hall } = await homeWithHall(base, name, lib);
  const ops = createHomeOps(home.church, {
    userData: homeDir.dir,
    listThemes: () => homeDir.listThemes(),
    // Each wait runs the next queued step, or returns at once when none is left, so polling takes
    // no real time.
    sleep: async () => {
      await sleeps.shift()?.();
    },
  });
  const space = [...s.church.spaces.values()].find((x) => x.name === name);
  return { home, hallPc, hall, lib, homeDir, ops, space: space as NonNullable<typeof space> };
}

describe('the catalogue at home', () => {
  it('in test mode without an owner link it is empty, now, and the server is not asked', async () => {
    const pc = churchComputer(base);
    pc.church.setTest(true);
    const ops = createHomeOps(pc.church, { userData: '/nonexistent', listThemes: async () => [] });
    const before = Date.now();
    const cat = await ops.catalog();
    // The current time in `at` sets this apart from a hall that never published, where `at` is
    // absent.
    expect(cat).toEqual({ at: expect.any(Number), files: [], themes: [], songs: [], thumbs: {} });
    expect(cat.at).toBeGreaterThanOrEqual(before);
    expect(s.church.requests).toEqual([]);
  });

  it('a hall that never published gives no `at` and empty lists', async () => {
    const { ops, home } = await setup('Пусто');
    expect(await ops.catalog()).toEqual({ files: [], themes: [], songs: [], thumbs: {} });
    expect(home.state().lastSync).toBeNull();
  });

  it('what the hall published arrives with its thumbnails cached once; a refresh is one request', async () => {
    const { ops, hall, lib, home, homeDir } = await setup('Галерея');
    await lib.put('video', 'clip.mp4', 'clip');
    await lib.put('music', 'hymn.mp3', 'hymn');
    lib.titleMap[join(lib.libDir('video'), 'clip.mp4')] = 'Вступление';
    await lib.theme('Осень', { version: 2, id: 't1', cover: 'leaf.jpg' }, { 'leaf.jpg': 'leaf' });
    // Out of order and with a repeat, to show that the catalogue gives each title once, sorted.
    lib.songs = ['Хвала', 'Аминь', 'Хвала'];
    await hall.sendCatalog();

    const cat = await ops.catalog();
    expect(cat.files.map((f) => [f.name, f.lib, f.title, f.size, f.duration])).toEqual([
      ['clip.mp4', 'video', 'Вступление', 4, 12.5],
      ['hymn.mp3', 'music', undefined, 4, 125],
    ]);
    expect(cat.files[1].thumb).toBeNull();
    expect(cat.themes).toEqual([
      expect.objectContaining({ id: 't1', name: 'Осень', json: { version: 2, id: 't1', cover: 'leaf.jpg' } }),
    ]);
    expect(cat.songs).toEqual(['Аминь', 'Хвала']);
    const thumb = cat.files[0].thumb as string;
    expect(await readFile(cat.thumbs[thumb], 'utf8')).toMatch(/^thumb of /);
    // The clip and the theme's picture have thumbnails and the hymn has none, hence two here and
    // two files in the cache folder.
    expect(Object.keys(cat.thumbs).sort()).toEqual([thumb, cat.themes[0].files[0].thumb].sort());
    expect(home.state().lastSync).toBe(cat.at);
    expect(await readdir(join(homeDir.dir, 'church-thumbs'))).toHaveLength(2);

    // Forgets the first load, so the list below holds only what the refresh asked for.
    s.church.requests = [];
    await ops.catalog();
    expect(s.church.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /api/catalog']);
  });

  it('entries with bad digests are skipped; a thumbnail whose bytes do not match is not kept', async () => {
    const { ops, space, homeDir } = await setup('Плохие');
    const good = Buffer.from('good thumb');
    space.thumbs.set(sha(good), good);
    // A well-formed digest whose bytes hash to something else: it passes the format check and can
    // fail only once downloaded.
    space.thumbs.set('e'.repeat(64), Buffer.from('not what the digest says'));
    // Written straight into the space, past the hall's own publishing, to get entries there in a
    // bad form.
    space.catalog = {
      at: 5,
      files: [
        { hash: 'nothex', name: 'x.mp4', type: 'video', lib: 'video', size: 1, tags: [] },
        { hash: sha('a'), name: 'a.jpg', type: 'image', lib: 'photo', size: 1, tags: [], thumb: sha(good) },
        { hash: sha('b'), name: 'b.jpg', type: 'image', lib: 'photo', size: 1, tags: [], thumb: 'e'.repeat(64) },
        { hash: sha('c'), name: 'c.jpg', type: 'image', lib: 'photo', size: 1, tags: [], thumb: '../../etc' },
      ],
      themes: [{ id: 't', name: 'T', files: [{ name: 'f', hash: 'bad', type: 'image' }] }],
    };
    const cat = await ops.catalog();
    // Four entries go in and three come out. A bad file digest drops the entry, while a malformed
    // thumbnail digest only becomes null. `b.jpg` keeps its digest although no picture was stored,
    // so a `thumb` may have no match in `thumbs`.
    expect(cat.files.map((f) => [f.name, f.thumb])).toEqual([
      ['a.jpg', sha(good)],
      ['b.jpg', 'e'.repeat(64)],
      ['c.jpg', null],
    ]);
    expect(cat.themes[0].files).toEqual([]);
    expect(Object.keys(cat.thumbs)).toEqual([sha(good)]);
    expect(await readdir(join(homeDir.dir, 'church-thumbs'))).toEqual([`${sha(good)}.jpg`]);
  });
});

describe('sending to the hall', () => {
  it('a text file and two videos: 2 sent, two "addFile" commands into the video library', async () => {
    const { ops, homeDir, space } = await setup('Файлы');
    const dir = join(homeDir.dir, 'send');
    await mkdir(dir);
    const paths = ['notes.txt', 'a.mp4', 'b.webm'].map((n) => join(dir, n));
    // The path makes each file's bytes differ; equal bytes would share a digest and count as one
    // blob.
    for (const p of paths) await writeFile(p, `bytes of ${p}`);
    expect(await ops.sendFiles(paths)).toBe(2);
    expect(space.commands.map((c) => [c.type, c.name, c.lib, c.label])).toEqual([
      ['addFile', 'a.mp4', 'video', 'a.mp4'],
      ['addFile', 'b.webm', 'video', 'b.webm'],
    ]);
    expect(space.blobs.size).toBe(2);
  });

  it('the first failure ends a sending; files before it stay sent', async () => {
    const { ops, homeDir, space } = await setup('Сбой');
    const ok = join(homeDir.dir, 'ok.jpg');
    await writeFile(ok, 'ok');
    // The third path is valid but never reached, so one command is posted, not two.
    await expect(ops.sendFiles([ok, join(homeDir.dir, 'gone.jpg'), ok])).rejects.toThrow(/ENOENT/);
    expect(space.commands.map((c) => c.lib)).toEqual(['photo']);
  });

  it('a theme without an id fails with "theme" and posts nothing; with one, its files and its id twice', async () => {
    const { ops, homeDir, space, home } = await setup('Тема');
    await homeDir.theme('Без id', { version: 2 });
    await expect(ops.sendTheme('Без id')).rejects.toThrow('theme');
    await expect(ops.sendTheme('Нет такой')).rejects.toThrow('theme');
    expect(space.commands).toEqual([]);

    await homeDir.theme('Пасха', { version: 2, id: 'easter', cover: 'sun.jpg' }, { 'sun.jpg': 'sun', 'hymn.mp3': 'h' });
    await ops.sendTheme('Пасха');
    expect(home.state().busy).toBeNull();
    expect(space.commands).toEqual([
      expect.objectContaining({
        type: 'theme',
        themeId: 'easter',
        name: 'Пасха',
        label: 'тема «Пасха»',
        json: { version: 2, id: 'easter', cover: 'sun.jpg' },
        files: [
          { name: 'hymn.mp3', hash: sha('h') },
          { name: 'sun.jpg', hash: sha('sun') },
        ],
      }),
    ]);
    // the server put its own identity in `id`: the hall goes by `themeId`
    expect(space.commands[0].id).not.toBe('easter');
  });

  it('editing a hall theme sends the hall’s files by digest and uploads this computer’s', async () => {
    const { ops, homeDir, space } = await setup('Правка');
    const local = join(homeDir.dir, 'new.png');
    await writeFile(local, 'new picture');
    await ops.editTheme({
      id: 't9',
      name: 'Осень',
      json: { version: 2 },
      files: [
        { name: 'kept.jpg', hash: sha('kept') },
        { name: 'new.png', path: local },
      ],
    });
    expect(space.commands[0]).toMatchObject({
      type: 'theme',
      themeId: 't9',
      files: [
        { name: 'kept.jpg', hash: sha('kept') },
        { name: 'new.png', hash: sha('new picture') },
      ],
    });
    // Only the new picture was uploaded; `kept.jpg` travels as a digest alone.
    expect([...space.blobs.keys()]).toEqual([sha('new picture')]);
  });
});

describe('fetching a hall file', () => {
  it('asks the hall, waits for the blob and keeps the copy; a second fetch asks nothing', async () => {
    const sleeps: (() => Promise<void>)[] = [];
    const { ops, hall, lib, homeDir, space } = await setup('Забрать', sleeps);
    await lib.put('photo', 'a.jpg', 'picture');
    // the hall takes the command while home waits the first time
    sleeps.push(async () => {
      // The newest command is the request home posted just before it began to wait.
      const cmd = space.commands.at(-1) as Record<string, unknown>;
      await hall.runHallCommand(cmd);
    });
    const path = await ops.fetchFile(sha('picture'), 'Фото.JPG');
    // The copy is named by digest plus the extension in lower case: "Фото.JPG" gives ".jpg". The
    // second fetch, under the name "a.jpg", therefore finds the same file.
    expect(path).toBe(join(homeDir.dir, 'church-files', `${sha('picture')}.jpg`));
    expect(await readFile(path, 'utf8')).toBe('picture');
    const commands = space.commands.length;
    expect(await ops.fetchFile(sha('picture'), 'a.jpg')).toBe(path);
    expect(space.commands.length).toBe(commands);
  });

  it('a blob that never comes ends with "offline" after 40 checks; a bad digest is refused', async () => {
    const { ops } = await setup('Нет зала');
    await expect(ops.fetchFile(sha('never'), 'x.mp4')).rejects.toThrow('offline');
    // No step is queued and no hall answers, so every check misses and the count equals the limit.
    expect(asked('GET /api/blob/')).toBe(FETCH_CHECKS);
    await expect(ops.fetchFile('../../x', 'x.mp4')).rejects.toThrow(/контрольная сумма/);
  });
});
