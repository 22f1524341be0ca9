/*
 * Checks the rules an update manifest passes through before it is acted on, mostly as tables of
 * input and expected answer. Version order, the manifest's shape, the architecture's overrides,
 * and its paths and digests need no files and are tested on plain values. The last group compares
 * manifest entries with real files in a temporary folder, since sizeOf, keeps and changedSize ask
 * the file system.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  changedSize,
  type FileEntry,
  forArch,
  isSafeManifestPath,
  isValidManifest,
  KEPT_DIRS,
  keeps,
  manifestProblem,
  newer,
  type UpdateManifest,
  USER_DIRS,
} from './updateFeed.ts';

const H = 'a'.repeat(64);

describe('the order of versions', () => {
  // Numbers are compared piece by piece with a missing piece as 0, so 2 beats 1.99.99 at the first
  // one. Only when they tie do the labels decide: a version without a label beats one with it,
  // equal heads compare the piece after the dot as a number (10 over 9), and different heads
  // compare as text, rc after beta.
  it.each([
    ['1.2', '1.2.0', false],
    ['1.2.0', '1.2', false],
    ['1.2.1', '1.2', true],
    ['1.2.0', '1.2.0-beta.3', true],
    ['1.2.0-beta.3', '1.2.0', false],
    ['1.2.0-beta.10', '1.2.0-beta.9', true],
    ['1.2.0-beta.9', '1.2.0-beta.10', false],
    ['1.2.0-rc.1', '1.2.0-beta.5', true],
    ['1.2.0-beta.5', '1.2.0-rc.1', false],
    ['1.2.0', '1.2.0', false],
    ['1.10.0', '1.9.9', true],
    ['2', '1.99.99', true],
    // only the first two pieces at "-" count: both have the label "beta"
    ['1.2.0-beta-2', '1.2.0-beta-1', false],
    // a piece that is no number counts as 0
    ['1.x.1', '1.0.0', true],
    ['1.2.0-beta', '1.2.0-beta.0', false],
  ])('%s newer than %s: %s', (a, b, want) => expect(newer(a, b)).toBe(want));
});

describe('which manifests are valid', () => {
  // Only the shape is judged here: an empty files record is enough, while a list is refused
  // because isObject excludes arrays. The form of a digest is left to manifestProblem, so "ab"
  // passes.
  it.each([
    ['files without a package', { version: '1', files: {} }, true],
    ['a package with its digest', { version: '1', file: 'x.zip', sha512: 'ab' }, true],
    ['a package without its digest', { version: '1', file: 'x.zip' }, false],
    ['no version', { files: {} }, false],
    ['an empty version', { version: '', files: {} }, false],
    ['a number as version', { version: 2, files: {} }, false],
    ['files as a list', { version: '1', files: [] }, false],
    ['not an object', 'latest', false],
    ['null', null, false],
  ])('%s: %s', (_name, m, want) => expect(isValidManifest(m)).toBe(want));

  it('on macOS the running architecture’s fields replace the top-level ones, another’s are ignored', () => {
    const m: UpdateManifest = {
      version: '2.0.0',
      file: 'x64.dmg',
      sha512: 'x',
      mac: { arm64: { file: 'arm.dmg', sha512: 'y', size: 5 } },
    };
    // The merge is shallow: version stays from the top level while file, sha512 and size come from
    // arm64. With no x64 entry the manifest is returned as it is.
    expect(forArch(m, 'arm64')).toMatchObject({ version: '2.0.0', file: 'arm.dmg', sha512: 'y', size: 5 });
    expect(forArch(m, 'x64')).toMatchObject({ file: 'x64.dmg', sha512: 'x' });
  });
});

describe('what a manifest may ask for', () => {
  // The path is split at "/", so a leading or doubled slash yields an empty part. User folders are
  // matched without regard to case and only against the first part, which is why songs/x.txt is
  // refused and resources/Songs/x.txt is allowed.
  it.each([
    ['resources/app.asar', true],
    ['Talvirn.exe', true],
    ['locales/ru.pak', true],
    ['../outside.exe', false],
    ['resources/../../x', false],
    ['/etc/passwd', false],
    ['C:/Windows/x.dll', false],
    ['C:x.dll', false],
    ['resources\\..\\x', false],
    ['a//b', false],
    ['./a', false],
    ['', false],
    ['CON', false],
    ['resources/nul.txt', false],
    ['file.exe:stream', false],
    ['trailing.', false],
    // the user's folders beside the program are never written
    ['Songs/Amazing Grace.txt', false],
    ['songs/x.txt', false],
    ['Data/talvirn.db', false],
    ['Bible/synodal.json', false],
    ['Backgrounds - Music/a.mp3', false],
    ['Фони · фото/a.jpg', false],
    ['resources/Songs/x.txt', true],
  ])('%j: %s', (path, want) => expect(isSafeManifestPath(path)).toBe(want));

  it('keeps fourteen user folders and adds the Bible and the music library', () => {
    expect(USER_DIRS).toHaveLength(14);
    expect(KEPT_DIRS.filter((d) => !USER_DIRS.includes(d))).toEqual(['Bible', 'Backgrounds - Music']);
  });

  // These defaults pass manifestProblem, so a row that overrides one field shows the effect of
  // that field alone.
  const entry = (e: Partial<FileEntry> = {}) => ({ s: 1, h: H, z: 1, ...e });
  it.each([
    ['sound per-file', { version: '1.2.0', files: { 'a.txt': entry() } }, null],
    ['a digest in capitals', { version: '1.2.0', files: { 'a.txt': entry({ h: H.toUpperCase() }) } }, null],
    ['a short digest', { version: '1.2.0', files: { 'a.txt': entry({ h: 'abc' }) } }, 'описание обновления повреждено'],
    ['a digest of no hex', { version: '1.2.0', files: { 'a.txt': entry({ h: 'g'.repeat(64) }) } }, 'повреждено'],
    ['a size that is no count', { version: '1.2.0', files: { 'a.txt': entry({ s: -1 }) } }, 'повреждено'],
    ['a runtime that is no text', { version: '1', files: { 'a.txt': entry({ e: 20 as never }) } }, 'повреждено'],
    ['one bad path among good ones', { version: '1', files: { 'a.txt': entry(), '../b': entry() } }, '../b'],
    ['a version with a quote', { version: "1.2'; rm", files: {} }, 'повреждено'],
    ['a sound package', { version: '1.2.0', file: 'p.zip', sha512: 'B'.repeat(128), size: 10 }, null],
    ['a package digest too short', { version: '1.2.0', file: 'p.zip', sha512: 'b'.repeat(64) }, 'повреждено'],
  ])('%s', (_name, m, want) => {
    const problem = manifestProblem(m as UpdateManifest);
    if (want === null) expect(problem).toBeNull();
    else expect(problem).toContain(want);
  });
});

describe('the size of an update, and the files of the running runtime', () => {
  // A describe body runs while tests are collected, so the folder is filled before the first test
  // starts. On disk same.txt has 5 bytes, other.txt 3 and runtime.dll 1.
  const dir = mkdtempSync(join(tmpdir(), 'talvirn-feed-'));
  mkdirSync(join(dir, 'resources'));
  writeFileSync(join(dir, 'same.txt'), '12345');
  writeFileSync(join(dir, 'resources', 'other.txt'), 'abc');
  writeFileSync(join(dir, 'runtime.dll'), 'x');
  const files: Record<string, FileEntry> = {
    // same size: not counted, whatever its content
    'same.txt': { s: 5, h: H, z: 100 },
    'resources/other.txt': { s: 4, h: H, z: 20 },
    'missing.txt': { s: 1, h: H, z: 3 },
    // the running runtime's and present: never counted, even at another size
    'runtime.dll': { s: 999, h: H, z: 5000, e: '20.19.0' },
    // another runtime's: counted like any other file
    'missing.dll': { s: 2, h: H, z: 7, e: '22.0.0' },
  };

  it('counts the gzip sizes of the files whose size differs or that are missing', () => {
    // other.txt has 3 bytes where 4 are declared, and the two missing files have size null, which
    // equals no declared size: 30 in all. The 100 and the 5000 stay out.
    expect(changedSize(files, dir, '20.19.0')).toBe(20 + 3 + 7);
  });

  it('a file of the running runtime is kept only when it is there', () => {
    expect(keeps(files['runtime.dll'], join(dir, 'runtime.dll'), '20.19.0')).toBe(true);
    // Under another runtime version the same file loses its exemption and is compared like the
    // rest.
    expect(keeps(files['runtime.dll'], join(dir, 'runtime.dll'), '22.0.0')).toBe(false);
    expect(keeps({ s: 1, h: H, z: 1, e: '20.19.0' }, join(dir, 'gone.dll'), '20.19.0')).toBe(false);
    expect(keeps(files['same.txt'], join(dir, 'same.txt'), '20.19.0')).toBe(false);
  });
});
