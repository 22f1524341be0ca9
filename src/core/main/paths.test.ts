/*
 * Pins down how paths and file names are worked out: the documents root, names made fit for files,
 * the stored form of a path and its way back, and the renaming of old folders inside text. Most
 * cases are tables of input and expected result, handing root and path flavour in as arguments.
 * The rest go through `createPaths` and steer the root with the `ZELK_DOCUMENTS` variable, which
 * is restored after each test.
 */
import nodePath from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPaths, fixMovedPath, localUnder, portableUnder, type RootInputs, rootFor, safeName } from './paths.ts';

/**
 * Both flavours are passed in explicitly, so the Windows and POSIX tables give the same results on
 * any system.
 */
const { posix, win32 } = nodePath;
/**
 * Created once, before any test sets the variable, so a root remembered at creation would fail the
 * tests that change it.
 */
const { root, stylesDir, portablePath, localPath } = createPaths();

describe('documents root', () => {
  // An installed Windows program; each row below overrides only the fields it is about.
  const base: RootInputs = {
    documentsEnv: undefined,
    installed: true,
    platform: 'win32',
    documents: 'C:\\Users\\u\\Documents',
    exe: 'C:\\Program Files\\Talvirn\\Talvirn.exe',
    appDir: '/src/talvirn',
  };
  it.each<[string, Partial<RootInputs>, string]>([
    ['the override', { documentsEnv: '/data/docs' }, '/data/docs'],
    ['an empty override falls through', { documentsEnv: '' }, 'C:\\Program Files\\Talvirn'],
    ['a development run', { installed: false }, '/src/talvirn'],
    [
      'macOS',
      { platform: 'darwin', documents: '/Users/u/Documents', exe: '/Applications/T.app/x' },
      '/Users/u/Documents/Talvirn',
    ],
    ['an installed Windows build', {}, 'C:\\Program Files\\Talvirn'],
  ])('%s', (_name, over, expected) => expect(rootFor({ ...base, ...over })).toBe(expected));

  afterEach(() => vi.unstubAllEnvs());
  it('is read anew at every use', () => {
    vi.stubEnv('ZELK_DOCUMENTS', '/one');
    expect(stylesDir()).toBe(nodePath.join('/one', 'Styles'));
    vi.stubEnv('ZELK_DOCUMENTS', '/two');
    expect(root()).toBe('/two');
  });
});

describe('safeName', () => {
  // Trimming has to follow the cut as well: 117 letters plus " . y" make 121 characters, the cut
  // to 120 leaves " . " at the end, and 117 remain. A reserved device name gets its "_" before the
  // extension, and only when the whole part before the dot matches, so "CONSOLE" and "con x" stay.
  it.each([
    ['???', 'Без названия'],
    ['. . ..', 'Без названия'],
    ['', 'Без названия'],
    ['..', 'Без названия'],
    ['Слава:\nБогу', 'Слава Богу'],
    ['Что это?..', 'Что это'],
    ['a<b>c:d"e/f\\g|h?i*j', 'a b c d e f g h i j'],
    ['  tab\there\u00a0nbsp\u2028line\ufeffbom\u0007bell  ', 'tab here nbsp line bom bell'],
    ['.hidden', '.hidden'],
    ['x'.repeat(130), 'x'.repeat(120)],
    [`${'x'.repeat(117)} . y`, 'x'.repeat(117)],
    ['CON', 'CON_'],
    ['nul', 'nul_'],
    ['Com1.backup', 'Com1_.backup'],
    ['LPT9 .txt', 'LPT9_ .txt'],
    ['aux.', 'aux_'],
    ['CONSOLE', 'CONSOLE'],
    ['COM0', 'COM0'],
    ['con x', 'con x'],
  ])('%j → %j', (name, expected) => expect(safeName(name)).toBe(expected));

  // The emoji takes two UTF-16 units, 119 and 120 counted from zero, so a plain cut at 120 would
  // keep half of it; the whole character goes instead. Seventy emoji are 140 units and end at
  // exactly 60.
  it('never cuts a character in half', () => {
    const name = `${'x'.repeat(119)}😀tail`;
    const safe = safeName(name);
    expect(safe).toBe('x'.repeat(119));
    expect(/[\uD800-\uDBFF]$/.test(safe)).toBe(false);
    expect(safeName('😀'.repeat(70))).toBe('😀'.repeat(60));
  });
});

describe('portable paths', () => {
  const rootDir = '/home/u/Talvirn';

  // The root itself is stored unchanged, and "..files" is an ordinary folder name, not a step up.
  it.each([
    ['/home/u/Talvirn/Songs/a.txt', '<Talvirn>/Songs/a.txt'],
    ['/home/u/Talvirn', '/home/u/Talvirn'],
    ['/home/u/Other/a.txt', '/home/u/Other/a.txt'],
    ['/home/u/Talvirn/..files/a.txt', '<Talvirn>/..files/a.txt'],
    ['', ''],
  ])('posix: %j is stored as %j', (path, stored) => expect(portableUnder(rootDir, path, posix)).toBe(stored));

  // The root matches whatever the letter case or slash direction, and the stored form uses "/".
  it.each([
    ['C:\\Talvirn\\Songs\\a.txt', '<Talvirn>/Songs/a.txt'],
    ['c:/talvirn/Titles/b.json', '<Talvirn>/Titles/b.json'],
    ['D:\\Media\\a.mp4', 'D:\\Media\\a.mp4'],
    ['C:\\Talvirn', 'C:\\Talvirn'],
  ])('Windows: %j is stored as %j', (path, stored) => expect(portableUnder('C:\\Talvirn', path, win32)).toBe(stored));

  // Different tokens lead to the same root, and old folder names are read as the new ones. A token
  // with no "/" right after it is left as plain text.
  it.each([
    ['<Talvirn>/Songs/a.txt', '/home/u/Talvirn/Songs/a.txt'],
    ['<Haldrun>/Сценарії/s.json', '/home/u/Talvirn/Scenarios/s.json'],
    ['<Mirevast>/Фони · фото/p.jpg', '/home/u/Talvirn/Backgrounds - Photo/p.jpg'],
    ['<Prevandel>/Titles/Зображення/x.png', '/home/u/Talvirn/Titles/Images/x.png'],
    ['<Ossatrel>/a/./b/../c.txt', '/home/u/Talvirn/a/c.txt'],
    ['<Talvirn>', '<Talvirn>'],
    ['<Talvirn>x/a', '<Talvirn>x/a'],
    ['/abs/a.mp4', '/abs/a.mp4'],
  ])('posix: %j reads as %j', (stored, path) => expect(localUnder(rootDir, stored, posix)).toBe(path));

  // One ".." after "Songs" only returns to the root; the second leaves it.
  it.each(['<Talvirn>/../secret.txt', '<Talvirn>/Songs/../../etc/passwd', '<Haldrun>/a/../../../x', '<Talvirn>/..'])(
    'posix: %j leaves the root and reads as no file',
    (stored) => expect(localUnder(rootDir, stored, posix)).toBe(''),
  );

  // Here a backslash separates folders too, so splitting on "/" alone would miss these.
  it.each(['<Talvirn>/Songs\\..\\..\\x.txt', '<Talvirn>/C:\\x.txt', '<Talvirn>/..\\x'])(
    'Windows: %j leaves the root and reads as no file',
    (stored) => expect(localUnder('C:\\Talvirn', stored, win32)).toBe(''),
  );

  it('Windows: a token path reads with the system separator', () => {
    expect(localUnder('C:\\Talvirn', '<Haldrun>/Фони · відео/v.mp4', win32)).toBe(
      'C:\\Talvirn\\Backgrounds - Video\\v.mp4',
    );
  });

  afterEach(() => vi.unstubAllEnvs());
  it('round-trips through the current root', () => {
    vi.stubEnv('ZELK_DOCUMENTS', nodePath.resolve('/tmp/docs-a'));
    const path = nodePath.join(root(), 'Themes', 'Свет', 'theme.json');
    const stored = portablePath(path);
    expect(stored).toBe('<Talvirn>/Themes/Свет/theme.json');
    expect(localPath(stored)).toBe(path);
    // The stored text carries no root, so the same string follows the documents to another folder.
    vi.stubEnv('ZELK_DOCUMENTS', nodePath.resolve('/tmp/docs-b'));
    expect(localPath(stored)).toBe(nodePath.join(nodePath.resolve('/tmp/docs-b'), 'Themes', 'Свет', 'theme.json'));
  });
});

describe('fixMovedPath', () => {
  // Names change only as whole segments after a separator, including the doubled backslashes of
  // JSON text, and the images folder only directly under "Titles".
  it.each([
    ['/r/Сценарії/a.json', '/r/Scenarios/a.json'],
    ['C:\\r\\Фони · відео\\a.mp4', 'C:\\r\\Backgrounds - Video\\a.mp4'],
    ['/r/Фони · накладки', '/r/Backgrounds - Overlays'],
    ['{"path":"C:\\\\r\\\\Фони · фото\\\\a.jpg"}', '{"path":"C:\\\\r\\\\Backgrounds - Photo\\\\a.jpg"}'],
    ['{"p":"/r/Сценарії"}', '{"p":"/r/Scenarios"}'],
    ['/r/Сценарії 2/a.json', '/r/Сценарії 2/a.json'],
    ['Сценарії/a.json', 'Сценарії/a.json'],
    ['/r/Titles/Зображення/x.png', '/r/Titles/Images/x.png'],
    ['{"src":"C:\\\\r\\\\Titles\\\\Зображення\\\\x.png"}', '{"src":"C:\\\\r\\\\Titles\\\\Images\\\\x.png"}'],
    ['/r/Other/Зображення/x.png', '/r/Other/Зображення/x.png'],
    ['/a/Сценарії/b/Сценарії/c', '/a/Scenarios/b/Scenarios/c'],
  ])('%j → %j', (text, fixed) => expect(fixMovedPath(text)).toBe(fixed));
});
