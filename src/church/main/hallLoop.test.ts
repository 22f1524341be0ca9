/*
 * Drives the hall computer's commands and loop against one local church server and real temporary
 * folders. The first two groups hand commands straight to the hall, with no loop running, then
 * look at the disk, the trash setting and the files the server holds. The later groups check
 * timing: how long quiet lasts, when a status goes out, and how the loop takes commands and moves
 * its counter. All tests share the server, so a test pairs under a space name and looks its space
 * up by that name. Digests of short texts tie a command to the file it means.
 */
import { createHash } from 'node:crypto';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type ChurchComputer, homeWithHall } from '../../../test/fakes/churchComputer.ts';
import { type FakeHallLibrary, fakeHallLibrary } from '../../../test/fakes/hallLibrary.ts';
import { type Standin, startStandin } from '../../../tools/standin/server.ts';
import type { HallStatus } from '../churchContract.ts';
import { type Hall, LAST_COMMAND_KEY, QUIET_MAX_MS, STATUS_DELAY_MS } from './hallLoop.ts';
import { TRASH_KEY, type TrashEntry } from './hallTrash.ts';
import { createHomeOps } from './homeOps.ts';

let s: Standin;
let base: string;
/**
 * Each pair adds its library here, and the folders are removed after the last test, once the
 * server has closed.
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
// Real timers come back here rather than at the end of a test, so a failed assertion can't leave
// the next test on a frozen clock.
afterEach(() => {
  vi.useRealTimers();
  s.church.reset();
});

/**
 * Commands name a file by the hex SHA-256 of its bytes, so a test addresses a file by hashing the
 * text it wrote there.
 */
const sha = (b: string | Buffer) => createHash('sha256').update(b).digest('hex');

interface Pair {
  home: ChurchComputer;
  hallPc: ChurchComputer;
  hall: Hall;
  lib: FakeHallLibrary;
  /** Posts a command as home does and lets the hall carry it out; its result. */
  run(cmd: Record<string, unknown>): Promise<{ ok: boolean; error?: string }>;
}

/** A home computer and a hall with real folders, its loop not running: commands run one by one. */
async function pair(name: string): Promise<Pair> {
  const lib = await fakeHallLibrary();
  // Registered before the pairing, so the folder is still removed if homeWithHall throws.
  libs.push(lib);
  const { home, hallPc, hall: made } = await homeWithHall(base, name, lib);
  return {
    home,
    hallPc,
    hall: made,
    lib,
    async run(cmd) {
      try {
        // A failed command throws. The loop turns the throw into a result in the same way, so the
        // message compared in these tests is the text the server would be sent.
        await made.runHallCommand(cmd);
        return { ok: true };
      } catch (err) {
        return { ok: false, error: (err as Error).message };
      }
    },
  };
}

/**
 * This onAir is the text meant for home. Whether quiet() waits depends on the separate third
 * argument of hallStatus, so tests set both.
 */
const status = (onAir: string | null = null): HallStatus => ({ theme: null, plan: [], onAir });

describe('the hall carries out commands', () => {
  // 64 equal letters have the form of a digest but match no file written here, so those rows fail
  // because nothing is found. '../x' is no digest at all and must end in the same answer.
  it.each([
    ['an unknown type', { type: 'move', hash: 'a'.repeat(64) }, 'unknown move'],
    ['a delete of a digest no library file has', { type: 'delete', hash: 'a'.repeat(64) }, 'not found'],
    ['a rename of a digest no library file has', { type: 'rename', hash: 'b'.repeat(64), title: 'x' }, 'not found'],
    ['tags of something that is no digest', { type: 'tags', hash: '../x', tags: [] }, 'not found'],
    ['a restore without a trash entry', { type: 'restore', hash: 'c'.repeat(64) }, 'not found'],
    ['a file asked for that the hall lacks', { type: 'sendFile', hash: 'd'.repeat(64) }, 'not found'],
  ])('%s fails', async (_what, cmd, error) => {
    const p = await pair('Отказы');
    expect(await p.run(cmd)).toEqual({ ok: false, error });
  });

  it('delete keeps what is in use, else trashes; restore brings it back to a free name', async () => {
    const p = await pair('Корзина');
    const bg = await p.lib.put('photo', 'фон.jpg', 'general background');
    const other = await p.lib.put('photo', 'закат.jpg', 'sunset');
    // hallStatus lower-cases the reported paths, so a path in capitals must still protect the
    // file. If the comparison minded case, the delete below would go through.
    p.hall.hallStatus(status(), [bg.toUpperCase()], false);
    expect(await p.run({ type: 'delete', hash: sha('general background') })).toEqual({ ok: false, error: 'in use' });
    expect((await stat(bg)).isFile()).toBe(true);

    expect(await p.run({ type: 'delete', hash: sha('sunset') })).toEqual({ ok: true });
    await expect(stat(other)).rejects.toThrow();
    const entries = p.hallPc.settings.getSetting<TrashEntry[]>(TRASH_KEY, []);
    expect(entries).toEqual([expect.objectContaining({ hash: sha('sunset'), name: 'закат.jpg', from: other })]);
    // The name in the trash is the first 12 digits of the digest, a hyphen and the old name, so
    // files of one name but different bytes don't collide there.
    expect(await readdir(join(p.lib.dir, '.church-trash'))).toEqual([`${sha('sunset').slice(0, 12)}-закат.jpg`]);

    // Another file takes the old name while the first lies in the trash. The restore must then
    // number the returning file, 'закат (2).jpg', and leave the newcomer alone.
    await p.lib.put('photo', 'закат.jpg', 'another sunset');
    expect(await p.run({ type: 'restore', hash: sha('sunset') })).toEqual({ ok: true });
    expect(await readFile(join(p.lib.dir, 'libs/photo/закат (2).jpg'), 'utf8')).toBe('sunset');
    expect(p.hallPc.settings.getSetting(TRASH_KEY, [])).toEqual([]);
  });

  it('rename and tags change the program’s notes by path; an empty title removes it', async () => {
    const p = await pair('Названия');
    const path = await p.lib.put('video', 'clip.mp4', 'clip');
    // The title is trimmed before it is stored, and the note is kept under the file's path
    // although the command named a digest.
    expect(await p.run({ type: 'rename', hash: sha('clip'), title: '  Вступление ' })).toEqual({ ok: true });
    expect(p.lib.titleMap).toEqual({ [path]: 'Вступление' });
    await p.run({ type: 'rename', hash: sha('clip'), title: '' });
    expect(p.lib.titleMap).toEqual({});
    // The 7 is no string and is dropped; the other tags keep their order.
    await p.run({ type: 'tags', hash: sha('clip'), tags: ['Пасха', 7, 'хор'] });
    expect(p.lib.tagMap[path]).toEqual(['Пасха', 'хор']);
  });

  it('addFile: a digest the hall has downloads nothing; a new one lands in its library; a damaged one keeps nothing', async () => {
    const p = await pair('Файлы');
    // leaf.jpg lies in a theme folder, not in the photo library. The search by digest covers
    // themes too, so the command succeeds with no bytes sent and the photo library stays empty.
    await p.lib.theme('Осень', { version: 2, id: 't1' }, { 'leaf.jpg': 'leaf' });
    const space = [...s.church.spaces.values()].find((x) => x.name === 'Файлы')?.id as string;
    expect(await p.run({ type: 'addFile', hash: sha('leaf'), name: 'leaf.jpg', lib: 'photo' })).toEqual({ ok: true });
    expect(s.church.blobBytesSent).toBe(0);
    expect(await readdir(p.lib.libDir('photo'))).toEqual([]);

    s.church.putBlob(space, Buffer.from('new clip'));
    // The name is taken by other bytes, so the download becomes 'clip (2).mp4' and the old clip
    // stays. The folder part 'дома/' of the sent name is dropped.
    await p.lib.put('video', 'clip.mp4', 'old clip');
    expect(await p.run({ type: 'addFile', hash: sha('new clip'), name: 'дома/clip.mp4', lib: 'video' })).toEqual({
      ok: true,
    });
    expect(await readFile(join(p.lib.libDir('video'), 'clip (2).mp4'), 'utf8')).toBe('new clip');

    s.church.putBlob(space, Buffer.from('damaged'));
    // From here the server's bytes don't match the digest asked for. The command must fail with
    // 'hash', and the listing below proves that neither bad.mp4 nor a partial file stays behind.
    s.church.faults.wrongBytes = true;
    expect(await p.run({ type: 'addFile', hash: sha('damaged'), name: 'bad.mp4', lib: 'video' })).toEqual({
      ok: false,
      error: 'hash',
    });
    expect(await readdir(p.lib.libDir('video'))).toEqual(['clip (2).mp4', 'clip.mp4']);
  });

  // '.' and '..' are directories, CON and NUL are device names on Windows in either case and even
  // with an extension, and a colon there opens a stream of another file.
  it.each([['..'], ['.'], ['CON.mp4'], ['a:stream.mp4'], ['nul']])(
    'a name from home like %j is refused and nothing is written',
    async (name) => {
      const p = await pair('Имена');
      const space = [...s.church.spaces.values()].find((x) => x.name === 'Имена')?.id as string;
      // The server does hold these bytes, so the refusal can come from the name alone and not from
      // a failed download.
      s.church.putBlob(space, Buffer.from(`bytes ${name}`));
      const r = await p.run({ type: 'addFile', hash: sha(`bytes ${name}`), name, lib: 'video' });
      expect(r.ok).toBe(false);
      expect(r.error).toMatch(/Недопустимое имя/);
      expect(await readdir(p.lib.libDir('video'))).toEqual([]);
    },
  );

  it('sendFile uploads only a library or theme file found by its digest', async () => {
    const p = await pair('Отправка');
    await p.lib.put('music', 'song.mp3', 'music bytes');
    expect(await p.run({ type: 'sendFile', hash: sha('music bytes') })).toEqual({ ok: true });
    const space = [...s.church.spaces.values()].find((x) => x.name === 'Отправка');
    expect(space?.blobs.get(sha('music bytes'))?.toString()).toBe('music bytes');
  });
});

describe('themes from home', () => {
  it('a new name for a known id moves the folder, an unlisted file goes to the trash, the record gets version 2 and the id', async () => {
    const p = await pair('Темы');
    const folder = await p.lib.theme(
      'Осень',
      { version: 2, id: 'theme-1', rev: 3 },
      { 'a.jpg': 'a', 'old.jpg': 'old' },
    );
    // The command carries two ids: id belongs to the command, themeId to the theme. The theme is
    // found by themeId, which is why a new name moves the existing folder instead of making a
    // second one.
    const cmd = {
      type: 'theme',
      id: 'server-command-id',
      themeId: 'theme-1',
      name: 'Осень 2027',
      json: { cover: 'a.jpg', version: 1 },
      files: [{ name: 'a.jpg', hash: sha('a') }],
    };
    expect(await p.run(cmd)).toEqual({ ok: true });
    await expect(stat(folder)).rejects.toThrow();
    const moved = join(p.lib.themesDir(), 'Осень 2027');
    expect((await readdir(moved)).sort()).toEqual(['a.jpg', 'theme.json']);
    // The record is the sent json with version and id set by the hall: version 1 becomes 2, and
    // the old rev 3 is gone because the old record is replaced, not merged.
    expect(JSON.parse(await readFile(join(moved, 'theme.json'), 'utf8'))).toEqual({
      cover: 'a.jpg',
      version: 2,
      id: 'theme-1',
    });
    expect(p.hallPc.settings.getSetting<TrashEntry[]>(TRASH_KEY, []).map((e) => e.name)).toEqual(['old.jpg']);
    // nothing was downloaded: the file stayed
    expect(s.church.blobBytesSent).toBe(0);
  });

  it('a theme whose file is on screen is not renamed or thinned, nor deleted: "in use"', async () => {
    const p = await pair('Темы в эфире');
    const folder = await p.lib.theme('Лето', { version: 2, id: 'summer' }, { 'sun.jpg': 'sun', 'sea.jpg': 'sea' });
    // The file on screen is the one missing from the list below. Keeping the name would trash
    // sea.jpg, and a new name would move it with its folder, so both commands must be refused.
    p.hall.hallStatus(status(), [join(folder, 'sea.jpg')], false);
    const files = [{ name: 'sun.jpg', hash: sha('sun') }];
    expect(await p.run({ type: 'theme', id: 'c', themeId: 'summer', name: 'Лето', json: {}, files })).toEqual({
      ok: false,
      error: 'in use',
    });
    expect(await p.run({ type: 'theme', id: 'c', themeId: 'summer', name: 'Зима', json: {}, files })).toEqual({
      ok: false,
      error: 'in use',
    });
    expect(await p.run({ type: 'deleteTheme', id: 'c2', themeId: 'summer' })).toEqual({ ok: false, error: 'in use' });
    // Refusal has to come before the first change: even the unused files and the record are still
    // in place.
    expect((await readdir(folder)).sort()).toEqual(['sea.jpg', 'sun.jpg', 'theme.json']);

    // Each report replaces the whole set of used paths, so an empty list frees the theme.
    p.hall.hallStatus(status(), [], false);
    expect(await p.run({ type: 'deleteTheme', id: 'c3', themeId: 'summer' })).toEqual({ ok: true });
    expect(await readdir(join(p.lib.dir, '.church-trash'))).toEqual(['Лето (тема)']);
    // the folder has its entry, so the daily clean-up reaches it
    expect(p.hallPc.settings.getSetting<TrashEntry[]>(TRASH_KEY, [])).toEqual([
      expect.objectContaining({ hash: 'theme:summer', name: 'Лето' }),
    ]);
  });

  it('a new theme whose name another theme bears gets a free name; missing files are downloaded', async () => {
    const p = await pair('Новая тема');
    // The same name under another id is a different theme, so the incoming one must not write into
    // this folder and gets 'Осень (2)'.
    await p.lib.theme('Осень', { version: 2, id: 'other' });
    const space = [...s.church.spaces.values()].find((x) => x.name === 'Новая тема')?.id as string;
    s.church.putBlob(space, Buffer.from('bg'));
    const files = [{ name: 'bg.jpg', hash: sha('bg') }];
    expect(await p.run({ type: 'theme', id: 'x', themeId: 'new', name: 'Осень', json: {}, files })).toEqual({
      ok: true,
    });
    expect(await readFile(join(p.lib.themesDir(), 'Осень (2)', 'bg.jpg'), 'utf8')).toBe('bg');
  });
});

describe('waiting for quiet and the status', () => {
  it('waits while something is on air, at most 30 minutes', async () => {
    // quiet() sleeps with setTimeout but measures its limit by the clock, so both have to be faked
    // and move together. The other timers stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    const p = await pair('Тишина');
    p.hall.hallStatus(status('Песня'), [], true);
    let done = false;
    // Not awaited: the promise can't settle until the test moves the time, so a flag records when
    // it does.
    void p.hall.quiet().then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(done).toBe(false);
    p.hall.hallStatus(status(), [], false);
    // The flag is looked at every 5 s, so one more interval is enough for the wait to notice that
    // the air is free.
    await vi.advanceTimersByTimeAsync(5000);
    expect(done).toBe(true);

    p.hall.hallStatus(status('Видео'), [], true);
    done = false;
    void p.hall.quiet().then(() => {
      done = true;
    });
    // Nothing clears the flag this time, so the limit must end the wait. At 29 min 50 s it still
    // holds; the next 15 s pass the 30 min mark, where the check finds the time used up.
    await vi.advanceTimersByTimeAsync(QUIET_MAX_MS - 10_000);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(done).toBe(true);
  });

  it('five changes within a second cause one PUT 1.5 s after the last; an equal report none', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const p = await pair('Статус');
    s.church.waitMs = 60_000;
    // The loop must run first: without it hallStatus keeps the text but schedules no sending.
    p.hallPc.church.start({ state: () => {}, notice: () => {} });
    const puts = () => s.church.requests.filter((r) => r.method === 'PUT' && r.path === '/api/status').length;
    // Reports come at 0, 200, 400, 600 and 800 ms, and each cancels the timer of the one before.
    // The last timer is due at 800 + 1500 = 2300 ms.
    for (let i = 0; i < 5; i++) {
      p.hall.hallStatus(status(`Слайд ${i}`), [], true);
      await vi.advanceTimersByTimeAsync(200);
    }
    // At 1000 ms an equal status returns early and leaves the timer as it is. The next step
    // reaches 2200 ms, still without a PUT, and the one after it 2600 ms, past the due time.
    p.hall.hallStatus(status('Слайд 4'), [], true);
    await vi.advanceTimersByTimeAsync(STATUS_DELAY_MS - 300);
    expect(puts()).toBe(0);
    await vi.advanceTimersByTimeAsync(400);
    // The timer only starts the request, which then travels over real HTTP, so its arrival is
    // polled for.
    await vi.waitFor(() => expect(puts()).toBe(1));
    const space = [...s.church.spaces.values()].find((x) => x.name === 'Статус');
    expect(space?.status).toEqual(status('Слайд 4'));
    p.hallPc.church.stop();
    s.church.waitMs = 25_000;
  });
});

describe('the loop', () => {
  it('takes commands at its start and after the long poll, reports each result, keeps the last number', async () => {
    const p = await pair('Петля');
    const home = createHomeOps(p.home.church, { userData: p.lib.dir, listThemes: async () => [] });
    await p.lib.put('photo', 'a.jpg', 'a');
    // Queued before the loop starts, so it is taken by the first fetch of commands and not through
    // the long poll.
    await home.command({ type: 'rename', hash: sha('a'), title: 'Первый', label: 'a.jpg → Первый' });
    s.church.waitMs = 20_000;
    p.hallPc.church.start({ state: () => {}, notice: () => {} });
    // The counter is saved after the result has been posted, so once it shows the number, the
    // server already has that result.
    await vi.waitFor(() => expect(p.hallPc.settings.getSetting(LAST_COMMAND_KEY, 0)).toBe(1), { timeout: 5000 });
    // An unknown type fails yet still moves the counter to 2; otherwise the loop would fetch the
    // same command again and again. The server may hold the poll for 20 s, so passing within 5 s
    // shows that the command woke it.
    await home.command({ type: 'move', hash: sha('a') });
    await vi.waitFor(() => expect(p.hallPc.settings.getSetting(LAST_COMMAND_KEY, 0)).toBe(2), { timeout: 5000 });
    const space = [...s.church.spaces.values()].find((x) => x.name === 'Петля');
    expect([...(space?.results.values() ?? [])]).toEqual([
      { id: expect.any(String), ok: true },
      { id: expect.any(String), ok: false, error: 'unknown move' },
    ]);
    expect(p.lib.titleMap).toEqual({ [join(p.lib.libDir('photo'), 'a.jpg')]: 'Первый' });
    // the catalogue went out again after the batch, with the new title
    await vi.waitFor(() =>
      expect(space?.catalog).toMatchObject({ files: [expect.objectContaining({ name: 'a.jpg', title: 'Первый' })] }),
    );
    expect(p.hallPc.state().lastSync).toEqual(expect.any(Number));
    // a service home sends wakes the long poll once; it then waits again rather than spinning
    await p.home.church.putService(
      { id: 's1', when: '2027-01-03T10:00', title: '', theme: null, note: '', items: [] },
      {},
    );
    // Gives the loop time to take the service and begin its next wait with the new revision sum.
    // With the old sum the server would answer at once, each time.
    await new Promise((r) => setTimeout(r, 300));
    const waits = () => s.church.requests.filter((r) => r.path === '/api/wait').length;
    const before = waits();
    await new Promise((r) => setTimeout(r, 300));
    // One request may still fall into the window; a spinning loop would make many in 300 ms.
    expect(waits() - before).toBeLessThanOrEqual(1);
    p.hallPc.church.stop();
    expect(p.hall.running()).toBe(false);
    s.church.waitMs = 25_000;
  });

  it('a trash entry 31 days old is emptied at the next start, a 29-day one stays', async () => {
    const p = await pair('Старое');
    const trash = join(p.lib.dir, '.church-trash');
    const { mkdir } = await import('node:fs/promises');
    await mkdir(trash, { recursive: true });
    // The prefixes are the first 12 characters of the digests set below, which is how an entry
    // leads to its file.
    await writeFile(join(trash, 'aaaaaaaaaaaa-old.jpg'), 'old');
    await writeFile(join(trash, 'bbbbbbbbbbbb-new.jpg'), 'new');
    const day = 24 * 3600_000;
    p.hallPc.settings.setSetting(TRASH_KEY, [
      { hash: 'a'.repeat(64), name: 'old.jpg', from: '/x/old.jpg', at: Date.now() - 31 * day },
      { hash: 'b'.repeat(64), name: 'new.jpg', from: '/x/new.jpg', at: Date.now() - 29 * day },
    ]);
    // Called directly here; the loop makes the same call at its start and then once a day. The
    // entry must go together with its file, as the last check shows.
    await p.hall.trash.emptyOldTrash();
    expect(await readdir(trash)).toEqual(['bbbbbbbbbbbb-new.jpg']);
    expect(p.hallPc.settings.getSetting<TrashEntry[]>(TRASH_KEY, []).map((e) => e.name)).toEqual(['new.jpg']);
  });
});
