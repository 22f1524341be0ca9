/*
 * Exercises unzip, zipPaths and walk on real archives and folders on disk. zipFile builds input
 * archives from in-memory items, the code under test works beside them in `tmp`, and tree turns
 * the outcome into a sorted list that can be compared whole. Where a refusal must write nothing,
 * that list covers all of `tmp` with the .zip inputs left out. Package loading is observed in a
 * child process instead.
 */
import { execFileSync } from 'node:child_process';
import {
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import yauzl from 'yauzl';
import { entryNames, type ZipItem as Item, zipBytes } from '../../../test/fixtures/zipBytes.ts';
import { UNZIP_LIMITS, unzip, walk, zipPaths } from './zip.ts';

let tmp: string;
beforeEach(() => {
  tmp = mkdtempSync(join(tmpdir(), 'zip-test-'));
});
afterEach(() => rmSync(tmp, { recursive: true, force: true }));

async function zipFile(items: Item[]): Promise<string> {
  const file = join(tmp, `in-${Math.random().toString(36).slice(2)}.zip`);
  writeFileSync(file, await zipBytes(items));
  return file;
}

/** Every path under `dir`, relative, "/"-separated, folders with a trailing "/". */
function tree(dir: string): string[] {
  const out: string[] = [];
  for (const e of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    const rel = relative(dir, join(e.parentPath, e.name)).split(sep).join('/');
    out.push(e.isDirectory() ? `${rel}/` : rel);
  }
  return out.sort();
}

describe('unzip: names that would leave the target', () => {
  // Every name is refused on every system, whichever one gives it a meaning. a/../evil.txt would
  // resolve inside the target, yet entryTarget rejects any ".." part instead of resolving it;
  // C:evil.txt is relative to the current folder of a drive.
  it.each([
    '../evil.txt',
    'a/../../evil.txt',
    'a/../evil.txt',
    '/tmp/evil.txt',
    'C:/evil.txt',
    'C:evil.txt',
    'c:\\evil.txt',
    '..\\evil.txt',
    'a\\..\\..\\evil.txt',
    '\\\\server\\share\\evil.txt',
    '../up/',
    'a/b:stream.txt',
    'sub/NUL.txt',
  ])('refuses %j, writing nothing', async (name) => {
    const dest = join(tmp, 'out');
    const file = await zipFile([{ name: 'fine.txt' }, { name }]);
    await expect(unzip(file, dest)).rejects.toThrow(`Недопустимый путь в архиве: ${name}`);
    expect(tree(tmp).filter((p) => !p.endsWith('.zip'))).toEqual([]);
  });

  it('refuses to write through a link in the target that leads outside', async () => {
    const dest = join(tmp, 'out');
    const outside = join(tmp, 'outside');
    mkdirSync(dest);
    mkdirSync(outside);
    // entryTarget only compares strings, so hop/x.txt passes it. The link is found later by
    // safeFolder, where the realpath of out/hop is `outside`, which is not below the real root.
    symlinkSync(outside, join(dest, 'hop'));
    const file = await zipFile([{ name: 'hop/x.txt' }]);
    await expect(unzip(file, dest)).rejects.toThrow('Недопустимый путь в архиве: hop/x.txt');
    expect(readdirSync(outside)).toEqual([]);
  });
});

describe('unzip: extraction', () => {
  it('creates missing parent folders and folder entries, keeps other files and replaces named ones', async () => {
    const dest = join(tmp, 'out');
    mkdirSync(dest);
    writeFileSync(join(dest, 'keep.txt'), 'mine');
    writeFileSync(join(dest, 'theme.json'), 'old');
    const file = await zipFile([
      { name: 'a/b/c.txt', data: 'deep' },
      { name: 'empty/' },
      { name: 'theme.json', data: 'new' },
      { name: 'Песни/гимн.txt', data: 'слава' },
    ]);
    await unzip(file, dest);
    expect(tree(dest)).toEqual([
      'a/',
      'a/b/',
      'a/b/c.txt',
      'empty/',
      'keep.txt',
      'theme.json',
      'Песни/',
      'Песни/гимн.txt',
    ]);
    expect(readFileSync(join(dest, 'theme.json'), 'utf8')).toBe('new');
    expect(readFileSync(join(dest, 'keep.txt'), 'utf8')).toBe('mine');
    expect(readFileSync(join(dest, 'Песни/гимн.txt'), 'utf8')).toBe('слава');
  });

  it('skips symbolic links, devices and pipes', async () => {
    const dest = join(tmp, 'out');
    // The high bits of the mode give the file type: 0o120000 is a link, 0o020000 a character
    // device, 0o010000 a pipe. plan sets these aside and goes on, so they cause no error.
    const file = await zipFile([
      { name: 'link', data: '/etc/passwd', mode: 0o120777 },
      { name: 'tty', data: '', mode: 0o020644 },
      { name: 'fifo', data: '', mode: 0o010644 },
      { name: 'real.txt', data: 'ok', mode: 0o100644 },
    ]);
    await unzip(file, dest);
    expect(tree(dest)).toEqual(['real.txt']);
    expect(lstatSync(join(dest, 'real.txt')).isFile()).toBe(true);
  });

  it('leaves an existing file untouched and no partial file when an entry is damaged', async () => {
    const dest = join(tmp, 'out');
    mkdirSync(dest);
    writeFileSync(join(dest, 'song.txt'), 'the old text');
    // Stored data reaches the checksum as it stands; a flipped byte in deflated data could fail in
    // the decompressor first, with another message.
    const bytes = await zipBytes([{ name: 'song.txt', data: 'the new text, stored', store: true }]);
    // A local header is 30 fixed bytes and then the name, here 8, so with no extra field the data
    // starts at 38 and byte 41, its fourth, is flipped. The length stays the same, so only the
    // checksum can tell.
    bytes[30 + 'song.txt'.length + 3] ^= 0xff; // one byte of the stored data
    const file = join(tmp, 'damaged.zip');
    writeFileSync(file, bytes);
    await expect(unzip(file, dest)).rejects.toThrow('Архив повреждён');
    // The mismatch shows only at the end of the stream, when the bytes already lie in a .part
    // file; without the rm in unzipFiles it would turn up in this list.
    expect(tree(dest)).toEqual(['song.txt']);
    expect(readFileSync(join(dest, 'song.txt'), 'utf8')).toBe('the old text');
  });
});

describe('unzip: archives too big to be honest', () => {
  it('refuses a zip bomb before writing anything', async () => {
    const dest = join(tmp, 'out');
    // 16 MiB of zeros deflate about a thousandfold: past 1 MiB in size and past 200 in ratio, both
    // of which the per-entry check requires, and far below the 8 GiB total.
    const file = await zipFile([{ name: 'small.txt' }, { name: 'zeros.bin', data: Buffer.alloc(16 * 1024 ** 2) }]);
    await expect(unzip(file, dest)).rejects.toThrow(/^Запись zeros\.bin сжата подозрительно сильно \(в \d+ раз\)/);
    expect(tree(tmp).filter((p) => !p.endsWith('.zip'))).toEqual([]);
  });

  it('refuses many zero-filled entries that each stay under the per-entry bound', async () => {
    const dest = join(tmp, 'out');
    // Exactly ratioFrom bytes: the per-entry check asks for more than that and lets each entry
    // through, so only the 24 MiB together, set against the small archive, can be refused.
    const zeros = Buffer.alloc(UNZIP_LIMITS.ratioFrom);
    const file = await zipFile(Array.from({ length: 24 }, (_, i) => ({ name: `bg/${i}.bin`, data: zeros })));
    await expect(unzip(file, dest)).rejects.toThrow(/^Архив сжат подозрительно сильно \(в \d+ раз\): отклонён$/);
    expect(tree(tmp).filter((p) => !p.endsWith('.zip'))).toEqual([]);
  });

  it('takes an archive of ordinary text past the size where the whole ratio counts', async () => {
    const dest = join(tmp, 'out');
    const words = ['Коль', 'славен', 'наш', 'Господь', 'в', 'Сионе', 'не', 'может', 'изъяснить', 'язык'];
    let seed = 7;
    const song = () =>
      Array.from({ length: 3000 }, () => {
        // The fixed seed gives the same text on every run. From 7 the first step is 7724619060 %
        // 2147483648 = 1282168116, whose last digit picks index 6, «не».
        seed = (seed * 1103515245 + 12345) % 2 ** 31;
        return words[seed % words.length];
      }).join(' ');
    // At roughly 10 bytes a word a song is about 30 KB, too small for the per-entry check, while
    // 80 of them pass 1 MiB together and bring the whole-archive ratio into play.
    const file = await zipFile(Array.from({ length: 80 }, (_, i) => ({ name: `s/${i}.txt`, data: song() })));
    await unzip(file, dest);
    expect(readdirSync(join(dest, 's'))).toHaveLength(80);
  });

  // Each row lowers one limit. The folder c/ counts as an entry, making 3 against 2, but adds no
  // bytes, so the total is 20 against 19; mb rounds both up, hence 1 МБ twice.
  it.each([
    [{ maxEntries: 2 }, 'В архиве слишком много записей: 3 (допустимо не больше 2)'],
    [{ maxTotalBytes: 19 }, 'Архив слишком велик в распакованном виде: 1 МБ (допустимо не больше 1 МБ)'],
  ])('refuses past %j', async (limits, message) => {
    const dest = join(tmp, 'out');
    const file = await zipFile([
      { name: 'a.txt', data: '0123456789' },
      { name: 'b.txt', data: '0123456789' },
      { name: 'c/' },
    ]);
    await expect(unzip(file, dest, { ...UNZIP_LIMITS, ...limits })).rejects.toThrow(message);
    expect(tree(tmp).filter((p) => !p.endsWith('.zip'))).toEqual([]);
  });
});

describe('zipPaths', () => {
  it('names a folder’s files from its parent and gives an empty folder no entry', async () => {
    const theme = join(tmp, 'Theme');
    mkdirSync(join(theme, 'img'), { recursive: true });
    mkdirSync(join(theme, 'empty'));
    writeFileSync(join(theme, 'theme.json'), '{}');
    writeFileSync(join(theme, 'img', 'фон.png'), 'png');
    const out = join(tmp, 'theme.zip');
    await zipPaths(out, [theme]);
    expect((await entryNames(out)).sort()).toEqual(['Theme/img/фон.png', 'Theme/theme.json']);
  });

  it('names a file and a folder from different places each from its own parent, round trip intact', async () => {
    mkdirSync(join(tmp, 'x'));
    mkdirSync(join(tmp, 'y', 'Songs'), { recursive: true });
    writeFileSync(join(tmp, 'x', 'marker.json'), '{"kind":"backup"}');
    writeFileSync(join(tmp, 'y', 'Songs', 'one.txt'), 'Первая\r\nстрока');
    const out = join(tmp, 'backup.zip');
    writeFileSync(out, 'an older archive, replaced whole');
    await zipPaths(out, [join(tmp, 'x', 'marker.json'), join(tmp, 'y', 'Songs')]);
    expect(await entryNames(out)).toEqual(['marker.json', 'Songs/one.txt']);
    await unzip(out, join(tmp, 'back'));
    expect(readFileSync(join(tmp, 'back', 'Songs', 'one.txt'), 'utf8')).toBe('Первая\r\nстрока');
  });

  it('stores the files it is told to as they are, deflates the rest; both come back whole', async () => {
    const lib = join(tmp, 'Photos');
    mkdirSync(lib);
    writeFileSync(join(lib, 'sky.jpg'), 'j'.repeat(4000));
    writeFileSync(join(lib, 'notes.txt'), 't'.repeat(4000));
    const out = join(tmp, 'lib.zip');
    await zipPaths(out, [lib], { stored: (file) => file.endsWith('.jpg') });
    // unzip does not tell how an entry was compressed, so yauzl is used directly. Without
    // lazyEntries it reads on by itself, and `end` follows the last entry.
    const methods = await new Promise<Record<string, number>>((res, rej) =>
      yauzl.open(out, (err, zip) => {
        if (err) return rej(err);
        const m: Record<string, number> = {};
        zip.on('entry', (e: yauzl.Entry) => {
          m[e.fileName] = e.compressionMethod;
        });
        zip.on('end', () => res(m));
      }),
    );
    expect(methods).toEqual({ 'Photos/sky.jpg': 0, 'Photos/notes.txt': 8 });
    await unzip(out, join(tmp, 'back'));
    expect(readFileSync(join(tmp, 'back', 'Photos', 'sky.jpg'), 'utf8')).toBe('j'.repeat(4000));
  });

  it('fails on a missing source and leaves an older archive as it was', async () => {
    const out = join(tmp, 'keep.zip');
    writeFileSync(out, 'older');
    await expect(zipPaths(out, [join(tmp, 'missing')])).rejects.toMatchObject({ code: 'ENOENT' });
    expect(readFileSync(out, 'utf8')).toBe('older');
    // The missing source is noticed only after the temporary archive has been set up, so this list
    // also shows that no .part file stays behind.
    expect(readdirSync(tmp)).toEqual(['keep.zip']);
  });
});

describe('walk', () => {
  it('yields regular files only, depth first: each folder’s files come together', async () => {
    const root = join(tmp, 'root');
    for (const d of ['a/b', 'a/c', 'd', 'empty']) mkdirSync(join(root, d), { recursive: true });
    for (const f of ['1.txt', 'a/2.txt', 'a/b/3.txt', 'a/b/4.txt', 'a/c/5.txt', 'd/6.txt', '7.txt']) {
      writeFileSync(join(root, f), f);
    }
    symlinkSync(join(root, '1.txt'), join(root, 'link.txt'));
    // A Dirent for a link is neither file nor directory, so walk passes over both links; following
    // this one would yield the files of `a` twice.
    symlinkSync(join(root, 'a'), join(root, 'linked-dir'));
    const got: string[] = [];
    for await (const p of walk(root)) got.push(relative(root, p).split(sep).join('/'));
    expect([...got].sort()).toEqual(['1.txt', '7.txt', 'a/2.txt', 'a/b/3.txt', 'a/b/4.txt', 'a/c/5.txt', 'd/6.txt']);
    for (const folder of ['a/', 'a/b/', 'a/c/', 'd/']) {
      // Indexes of the files under one folder. They are consecutive exactly when last − first + 1
      // equals their count: 2,3,4,5 gives 4 for 4 files, while 2,3,5,6 gives 5 and fails.
      const at = got.map((p, i) => (p.startsWith(folder) ? i : -1)).filter((i) => i >= 0);
      expect(at.at(-1)! - at[0] + 1).toBe(at.length); // no file of elsewhere in between
    }
  });
});

describe('the archive packages', () => {
  it('are loaded at the first archive written and read, not with the module', () => {
    const dir = mkdtempSync(join(tmpdir(), 'zip-late-'));
    writeFileSync(join(dir, 'a.txt'), 'a');
    // a process of its own: this file's own imports have loaded the packages already
    const script = `
      import { createRequire } from 'node:module';
      const cache = createRequire(import.meta.url).cache;
      const loaded = () => [...new Set(Object.keys(cache).flatMap((k) => k.match(/node_modules[\\\\/](yazl|yauzl)[\\\\/]/)?.[1] ?? []))].sort();
      const zip = await import(${JSON.stringify(new URL('./zip.ts', import.meta.url).href)});
      const seen = [loaded()];
      await zip.zipPaths(${JSON.stringify(join(dir, 'out.zip'))}, [${JSON.stringify(join(dir, 'a.txt'))}]);
      seen.push(loaded());
      await zip.unzip(${JSON.stringify(join(dir, 'out.zip'))}, ${JSON.stringify(join(dir, 'back'))});
      seen.push(loaded());
      console.log(JSON.stringify(seen));`;
    // The script notes which archive packages are in the CommonJS cache after the import, after
    // zipping and after unzipping. tsx lets the child import zip.ts, module input allows its
    // top-level await, and a failing child makes execFileSync throw.
    const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      encoding: 'utf8',
    });
    expect(JSON.parse(out)).toEqual([[], ['yazl'], ['yauzl', 'yazl']]);
    expect(readFileSync(join(dir, 'back', 'a.txt'), 'utf8')).toBe('a');
  });
});
