/*
 * Exercises the trash on real files inside temporary folders, so the operator's own trash is not
 * touched. The Linux tests mostly call `linuxTrash` with a context from `setup`, which fixes the
 * clock and pretends that `mnt` is a second device; they then read the resulting `files` and
 * `info` folders. The Windows and macOS tests go through `trash` with a fake program and look at
 * what it received and how its exit code is turned into an answer or an error.
 */
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { lstat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { fakeProgram } from '../../test/fakes/programs.ts';
import { deletionDate, type LinuxTrashContext, linuxTrash, trash, trashInfoPath } from './trash.ts';

/**
 * Months count from zero, so 4 is May and the info file must say 2024-05-01T09:05:07. The
 * single-digit parts also exercise the zero padding.
 */
const NOW = new Date(2024, 4, 1, 9, 5, 7);

/** A temporary home trash and a folder of files to trash; `mnt` stands for another device. */
function setup() {
  const root = mkdtempSync(join(tmpdir(), 'trash-'));
  const dataHome = join(root, 'data');
  const work = join(root, 'work');
  const mnt = join(root, 'mnt');
  mkdirSync(work);
  mkdirSync(mnt);
  const uid = process.getuid?.() ?? 0;
  const ctx: LinuxTrashContext = {
    dataHome,
    uid,
    now: () => NOW,
    // Calls `lstat` first so that a missing path still rejects with ENOENT, as the real lookup
    // does. Everything at or under `mnt` is device 2 and the rest is device 1, so the climb to the
    // top directory stops at `mnt`.
    deviceOf: async (p) => {
      await lstat(p);
      return p === mnt || p.startsWith(`${mnt}/`) ? 2 : 1;
    },
  };
  const file = (path: string, text = 'x') => {
    mkdirSync(join(path, '..'), { recursive: true });
    writeFileSync(path, text);
    return path;
  };
  return { root, dataHome, work, mnt, uid, ctx, file, home: join(dataHome, 'Trash') };
}

const info = (trashDir: string, name: string) => readFileSync(join(trashDir, 'info', `${name}.trashinfo`), 'utf8');

describe('the freedesktop trash', () => {
  it('moves a file into the home trash with its trash-info, creating the trash folders private', async () => {
    const s = setup();
    const path = s.file(join(s.work, 'Песня 1 #2.txt'), 'Слава');
    expect(await linuxTrash(path, s.ctx)).toBe(true);
    expect(existsSync(path)).toBe(false);
    expect(readFileSync(join(s.home, 'files', 'Песня 1 #2.txt'), 'utf8')).toBe('Слава');
    expect(info(s.home, 'Песня 1 #2.txt')).toBe(
      `[Trash Info]\nPath=${trashInfoPath(path)}\nDeletionDate=2024-05-01T09:05:07\n`,
    );
    // The name is percent-encoded as UTF-8 bytes, with the space as %20 and # as %23, while the
    // slashes between folders stay as they are.
    expect(trashInfoPath(path)).toMatch(/%D0%9F.*%201%20%232\.txt$/);
    expect(trashInfoPath(path).startsWith(s.work)).toBe(true);
    for (const dir of [s.home, join(s.home, 'files'), join(s.home, 'info')])
      expect(statSync(dir).mode & 0o777).toBe(0o700);
  });

  it('finds the home trash through XDG_DATA_HOME', async () => {
    const s = setup();
    const path = s.file(join(s.work, 'a.txt'));
    expect(await trash(path, 'linux', { XDG_DATA_HOME: s.dataHome })).toBe(true);
    expect(readdirSync(join(s.home, 'files'))).toEqual(['a.txt']);
    // This route uses the real clock, so the date is matched by its shape only.
    expect(info(s.home, 'a.txt')).toMatch(
      /^\[Trash Info\]\nPath=\/.*\/work\/a\.txt\nDeletionDate=\d{4}-\d\d-\d\dT[\d:]{8}\n$/,
    );
  });

  it('gives clashing names free ones, passing over a name still held in files/', async () => {
    const s = setup();
    const a = s.file(join(s.work, 'one', 'song.txt'), 'first');
    const b = s.file(join(s.work, 'two', 'song.txt'), 'second');
    const c = s.file(join(s.work, 'three', 'song.txt'), 'third');
    expect(await linuxTrash(a, s.ctx)).toBe(true);
    expect(await linuxTrash(b, s.ctx)).toBe(true);
    // a file left without its info keeps its name
    writeFileSync(join(s.home, 'files', 'song.3.txt'), 'orphan');
    // The third file finds info files for `song.txt` and `song.2.txt`. It claims `song.3.txt`,
    // sees the orphan in `files`, removes its fresh info again and settles on `song.4.txt`. That
    // is why `info` has no entry for number 3.
    expect(await linuxTrash(c, s.ctx)).toBe(true);
    expect(readdirSync(join(s.home, 'files')).sort()).toEqual(['song.2.txt', 'song.3.txt', 'song.4.txt', 'song.txt']);
    expect(readdirSync(join(s.home, 'info')).sort()).toEqual([
      'song.2.txt.trashinfo',
      'song.4.txt.trashinfo',
      'song.txt.trashinfo',
    ]);
    expect(readFileSync(join(s.home, 'files', 'song.4.txt'), 'utf8')).toBe('third');
    expect(info(s.home, 'song.4.txt')).toContain(`Path=${trashInfoPath(c)}\n`);
  });

  it('moves a folder whole', async () => {
    const s = setup();
    const dir = join(s.work, 'Фоны');
    s.file(join(dir, 'a.jpg'));
    s.file(join(dir, 'sub', 'b.jpg'));
    expect(await linuxTrash(dir, s.ctx)).toBe(true);
    expect(existsSync(dir)).toBe(false);
    expect(readdirSync(join(s.home, 'files', 'Фоны', 'sub'))).toEqual(['b.jpg']);
    expect(info(s.home, 'Фоны')).toContain('Path=');
  });

  it('fails with the system error for a missing path and leaves no info behind', async () => {
    const s = setup();
    await expect(linuxTrash(join(s.work, 'gone.txt'), s.ctx)).rejects.toMatchObject({ code: 'ENOENT' });
    // The device lookup fails before any trash folder is made, so `info` may not exist at all;
    // that counts as empty too.
    expect(existsSync(join(s.home, 'info')) ? readdirSync(join(s.home, 'info')) : []).toEqual([]);
  });

  it('puts a file of another device into that device’s own trash, its path relative to the top', async () => {
    const s = setup();
    const path = s.file(join(s.mnt, 'Media', 'sea.mp4'));
    // The home trash does not exist yet, so its device is taken from the nearest existing folder,
    // `root`, which is device 1. The file is on device 2, so the trash goes to `mnt` and the
    // stored path is relative to it. The home trash must not appear as a side effect.
    expect(await linuxTrash(path, s.ctx)).toBe(true);
    const own = join(s.mnt, `.Trash-${s.uid}`);
    expect(existsSync(join(own, 'files', 'sea.mp4'))).toBe(true);
    expect(info(own, 'sea.mp4')).toContain('Path=Media/sea.mp4\n');
    expect(statSync(own).mode & 0o777).toBe(0o700);
    expect(existsSync(s.home)).toBe(false);
  });

  it('uses an administrator’s sticky .Trash folder when there is one', async () => {
    const s = setup();
    mkdirSync(join(s.mnt, '.Trash'));
    // The leading 1 is the sticky bit, without which the shared folder is passed over. `chmodSync`
    // sets the mode exactly, whatever the umask.
    chmodSync(join(s.mnt, '.Trash'), 0o1777);
    const path = s.file(join(s.mnt, 'a.jpg'));
    expect(await linuxTrash(path, s.ctx)).toBe(true);
    expect(existsSync(join(s.mnt, '.Trash', String(s.uid), 'files', 'a.jpg'))).toBe(true);
  });

  it('answers false and keeps the file when the other device has no trash it may use', async () => {
    const s = setup();
    mkdirSync(join(s.mnt, '.Trash')); // not sticky: not to be used
    // With a plain file in the way, `mkdir` gives EEXIST and the following `lstat` finds no
    // directory, so the user's own trash is refused as well and nothing is left to try.
    writeFileSync(join(s.mnt, `.Trash-${s.uid}`), 'not a folder');
    const path = s.file(join(s.mnt, 'a.jpg'));
    expect(await linuxTrash(path, s.ctx)).toBe(false);
    expect(existsSync(path)).toBe(true);
  });

  it('writes the deletion date in local time without a zone', () => {
    expect(deletionDate(new Date(2025, 11, 31, 23, 59, 0))).toBe('2025-12-31T23:59:00');
  });
});

describe('the trash of Windows and macOS', () => {
  // Exit code 3 is the script's own signal for having no trash to use, so it answers false; other
  // non-zero codes reject instead.
  it.each([
    [0, true],
    [3, false],
  ])('Windows: the path travels in the environment; exit %i answers %s', async (code, answer) => {
    const s = setup();
    // The quote and the `$(...)` would change the meaning of a script if the name were pasted into
    // it, so they show that the command text stays free of the path.
    const path = s.file(join(s.work, "it's $(rm -rf).txt"));
    const ps = fakeProgram('powershell.exe', { code });
    expect(await trash(path, 'win32', ps.env)).toBe(answer);
    const [args] = ps.runs();
    expect(args.slice(0, 3)).toEqual(['-NoProfile', '-NonInteractive', '-Command']);
    expect(args.join(' ')).not.toContain('rm -rf');
    expect(ps.lastEnv().TALVIRN_TRASH_PATH).toBe(path);
  });

  it('macOS: the Finder gets the path as an argument; its error reaches the caller', async () => {
    const s = setup();
    const path = s.file(join(s.work, 'a"b.txt'));
    const ok = fakeProgram('osascript');
    expect(await trash(path, 'darwin', ok.env)).toBe(true);
    expect(ok.runs()[0].at(-1)).toBe(path);
    // Exit code 1 is not the "no trash" code, so the promise rejects with the text the program
    // wrote to its error output.
    const failing = fakeProgram('osascript', { code: 1, err: 'Finder got an error: locked' });
    await expect(trash(path, 'darwin', failing.env)).rejects.toThrow('Finder got an error: locked');
  });

  // `trash` calls `lstat` itself before starting PowerShell, so the caller gets the system's
  // ENOENT and not a message from the script.
  it('a missing path fails before any program runs', async () => {
    const ps = fakeProgram('powershell.exe');
    await expect(trash('/no/such/file.txt', 'win32', ps.env)).rejects.toMatchObject({ code: 'ENOENT' });
    expect(ps.runs()).toEqual([]);
  });
});
