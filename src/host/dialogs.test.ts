/*
 * Runs the open, folder and save dialogs against fake dialog programs and compares both sides of
 * the exchange: the arguments or variables the program received, and the answer made from its
 * output and exit code. Each fake supplies the environment handed to the dialog call, so no window
 * appears. The last group checks answers taken from an environment variable, where dialogs made by
 * one `createDialogs` call share one sequence of answers.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { fakeProgram } from '../../test/fakes/programs.ts';
import { createDialogs, openFilesDialog, pickFoldersDialog, saveFileDialog } from './dialogs.ts';

/**
 * Holds a semicolon, a command substitution and double quotes, all of which a shell would
 * interpret. The tests expect it to arrive character for character, as one argument or one
 * variable.
 */
const HOSTILE = 'Фонограмма; rm -rf ~ $(id) "x"';

/**
 * The filters exercise the clean-up: the bar in the first name must become a space, since zenity
 * and kdialog use a bar to divide name from patterns. `bad ext` must vanish from the patterns, and
 * the second filter, left with no plain extension, must produce no argument.
 */
const OPTIONS = {
  title: 'Фонограмма; rm -rf ~',
  multiple: true,
  filters: [
    { name: 'Музыка | видео', extensions: ['mp3', 'wav', 'bad ext'] },
    { name: 'Nothing plain', extensions: ['*'] },
  ],
};

describe('the open-file dialog on Linux', () => {
  it('zenity: the picked paths, one a line; title and filter travel as plain arguments', async () => {
    // The output ends in a newline, yet two paths are expected and no empty third. Splitting on
    // newlines alone keeps the space in the second file name.
    const z = fakeProgram('zenity', { out: '/music/Один.mp3\n/music/Два файла.wav\n' });
    expect(await openFilesDialog(OPTIONS, 'linux', z.env)).toEqual(['/music/Один.mp3', '/music/Два файла.wav']);
    expect(z.runs()).toEqual([
      [
        '--file-selection',
        '--title=Фонограмма; rm -rf ~',
        '--multiple',
        '--separator=\n',
        '--file-filter=Музыка   видео | *.mp3 *.wav',
      ],
    ]);
  });

  // Exit code 1 means the user cancelled, which is an ordinary answer; code 5 in the failure test
  // below must reject instead.
  it('a cancelled dialog answers null', async () => {
    expect(await openFilesDialog(OPTIONS, 'linux', fakeProgram('zenity', { code: 1 }).env)).toBeNull();
  });

  it('kdialog when there is no zenity', async () => {
    const k = fakeProgram('kdialog', { out: '/a.mp3\n' });
    expect(await openFilesDialog({ ...OPTIONS, multiple: false }, 'linux', k.env)).toEqual(['/a.mp3']);
    expect(k.runs()[0].slice(0, 3)).toEqual(['--title', 'Фонограмма; rm -rf ~', '--getopenfilename']);
    // kdialog wants the patterns before the name, the reverse of zenity's order.
    expect(k.runs()[0][4]).toBe('*.mp3 *.wav|Музыка   видео');
  });

  it('a failing dialog program fails; no dialog program at all says so', async () => {
    await expect(openFilesDialog(OPTIONS, 'linux', fakeProgram('zenity', { code: 5 }).env)).rejects.toThrow();
    await expect(openFilesDialog(OPTIONS, 'linux', { PATH: '' })).rejects.toThrow('Окно выбора файлов недоступно');
  });
});

describe('the folder dialog', () => {
  it('zenity: folders only, several at once, trailing separators dropped', async () => {
    const z = fakeProgram('zenity', { out: '/media/Фоны/\n/media/Видео\n' });
    expect(await pickFoldersDialog({ title: HOSTILE, multiple: true }, 'linux', z.env)).toEqual([
      '/media/Фоны',
      '/media/Видео',
    ]);
    expect(z.runs()[0]).toEqual([
      '--file-selection',
      '--directory',
      `--title=${HOSTILE}`,
      '--multiple',
      '--separator=\n',
    ]);
  });

  // For a root the trailing separator is part of the path: cut off, `/` would leave nothing and
  // `C:\` would become `C:`, which on Windows means the current folder of that drive.
  it.each([
    ['/\n', '/'],
    ['C:\\\n', 'C:\\'],
  ])('keeps the root %j whole', async (out, path) => {
    const z = fakeProgram('zenity', { out });
    expect(await pickFoldersDialog({ title: 't', multiple: false }, 'linux', z.env)).toEqual([path]);
  });

  it('one folder: kdialog, macOS and Windows; null when cancelled', async () => {
    const k = fakeProgram('kdialog', { out: '/home/ann/Media\n' });
    expect(await pickFoldersDialog({ title: HOSTILE, multiple: false }, 'linux', k.env)).toEqual(['/home/ann/Media']);
    expect(k.runs()[0].slice(0, 3)).toEqual(['--title', HOSTILE, '--getexistingdirectory']);

    const mac = fakeProgram('osascript', { out: '/Users/ann/Media/\n' });
    expect(await pickFoldersDialog({ title: HOSTILE, multiple: true }, 'darwin', mac.env)).toEqual([
      '/Users/ann/Media',
    ]);
    // The first two arguments are skipped; what follows is the title and then `1`, sent here with
    // `multiple: true`.
    expect(mac.runs()[0].slice(2)).toEqual([HOSTILE, '1']);

    const ps = fakeProgram('powershell.exe', { out: 'D:\\Медиа\r\n' });
    expect(await pickFoldersDialog({ title: HOSTILE, multiple: false }, 'win32', ps.env)).toEqual(['D:\\Медиа']);
    // On Windows the title travels in a variable and must not appear in any argument, so
    // PowerShell never gets to parse it as part of a command. The answer's CRLF ending has to be
    // removed too.
    expect(ps.lastEnv().TALVIRN_DIALOG_TITLE).toBe(HOSTILE);
    expect(ps.runs()[0].join(' ')).not.toContain(HOSTILE);

    const cancelled = fakeProgram('osascript', { code: 1 });
    expect(await pickFoldersDialog({ title: 't', multiple: true }, 'darwin', cancelled.env)).toBeNull();
    await expect(pickFoldersDialog({ title: 't', multiple: true }, 'linux', { PATH: '' })).rejects.toThrow(
      'Окно выбора папки недоступно',
    );
  });
});

describe('the save dialog', () => {
  // Folder and name are given apart. zenity and kdialog expect them joined into one path, while
  // macOS and Windows receive them as two separate values.
  const SAVE = {
    title: HOSTILE,
    defaultName: 'Talvirn-backup-2024-05-01.zip',
    folder: '/home/ann/Документы',
    filters: [{ name: 'ZIP', extensions: ['zip'] }],
  };

  it('zenity proposes the folder and name and asks before overwriting', async () => {
    const z = fakeProgram('zenity', { out: '/home/ann/Документы/backup.zip\n' });
    expect(await saveFileDialog(SAVE, 'linux', z.env)).toBe('/home/ann/Документы/backup.zip');
    expect(z.runs()[0]).toEqual([
      '--file-selection',
      '--save',
      '--confirm-overwrite',
      `--title=${HOSTILE}`,
      '--filename=/home/ann/Документы/Talvirn-backup-2024-05-01.zip',
      '--file-filter=ZIP | *.zip',
    ]);
    // A cancelled save gives null, like the other dialogs, though a successful one gives a single
    // string and not a list.
    expect(await saveFileDialog(SAVE, 'linux', fakeProgram('zenity', { code: 1 }).env)).toBeNull();
  });

  it('kdialog, macOS and Windows get the same as arguments or variables', async () => {
    const k = fakeProgram('kdialog', { out: '/tmp/a.zip\n' });
    expect(await saveFileDialog(SAVE, 'linux', k.env)).toBe('/tmp/a.zip');
    expect(k.runs()[0]).toEqual([
      '--title',
      HOSTILE,
      '--getsavefilename',
      '/home/ann/Документы/Talvirn-backup-2024-05-01.zip',
      '*.zip|ZIP',
    ]);

    const mac = fakeProgram('osascript', { out: '/Users/ann/a.zip\n' });
    expect(await saveFileDialog(SAVE, 'darwin', mac.env)).toBe('/Users/ann/a.zip');
    expect(mac.runs()[0].slice(2)).toEqual([HOSTILE, SAVE.defaultName, SAVE.folder]);

    const ps = fakeProgram('powershell.exe', { out: 'C:\\Users\\Анна\\a.zip\r\n' });
    expect(await saveFileDialog(SAVE, 'win32', ps.env)).toBe('C:\\Users\\Анна\\a.zip');
    // The Windows filter puts the name before the pattern, `ZIP|*.zip`, where kdialog above gets
    // `*.zip|ZIP`.
    expect(ps.lastEnv()).toMatchObject({
      TALVIRN_DIALOG_TITLE: HOSTILE,
      TALVIRN_DIALOG_NAME: SAVE.defaultName,
      TALVIRN_DIALOG_FOLDER: SAVE.folder,
      TALVIRN_DIALOG_FILTER: 'ZIP|*.zip',
    });
  });
});

describe('answering dialogs from ZELK_DIALOG_PICK', () => {
  const FOLDERS = { title: 't', multiple: true };
  const ONE = { title: 't', multiple: false };
  const SAVE = { title: 't', defaultName: 'a.zip', filters: [] };

  // With two paths set, a dialog for several returns both, while a single choice or a save takes
  // the first. The answer does not run out: the same setting serves all five calls.
  it('paths separated by "|" answer every dialog, none shown', async () => {
    const z = fakeProgram('zenity');
    const d = createDialogs('linux', { ...z.env, ZELK_DIALOG_PICK: '/a/one.mp4|/b/two.mp4' });
    expect(await d.openFiles(OPTIONS)).toEqual(['/a/one.mp4', '/b/two.mp4']);
    expect(await d.openFiles({ ...OPTIONS, multiple: false })).toEqual(['/a/one.mp4']);
    expect(await d.pickFolders(FOLDERS)).toEqual(['/a/one.mp4', '/b/two.mp4']);
    expect(await d.pickFolders(ONE)).toEqual(['/a/one.mp4']);
    expect(await d.saveFile(SAVE)).toBe('/a/one.mp4');
    // No recorded run proves that the fake zenity, although available, was never started.
    expect(z.runs()).toEqual([]);
  });

  // Five calls consume the file from one shared position, whatever their kind: two folders, a
  // cancel from the line holding only CRLF, the zip, the jpg, then null because the lines are used
  // up. The last call shows that the end stays the end and does not start over.
  it('"@FILE" answers one line per dialog in order; an empty line or the end cancels', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'picks-')), 'answers.txt');
    writeFileSync(file, '/m/Фоны|/m/Видео\n\r\n/out/theme.zip\n/a.jpg\n');
    const d = createDialogs('linux', { PATH: '', ZELK_DIALOG_PICK: `@${file}` });
    expect(await d.pickFolders(FOLDERS)).toEqual(['/m/Фоны', '/m/Видео']);
    expect(await d.openFiles(OPTIONS)).toBeNull();
    expect(await d.saveFile(SAVE)).toBe('/out/theme.zip');
    expect(await d.openFiles(OPTIONS)).toEqual(['/a.jpg']);
    expect(await d.saveFile(SAVE)).toBeNull();
    expect(await d.pickFolders(FOLDERS)).toBeNull();
  });

  it('an empty switch shows the real dialog', async () => {
    const z = fakeProgram('zenity', { out: '/x\n' });
    const d = createDialogs('linux', { ...z.env, ZELK_DIALOG_PICK: '' });
    expect(await d.pickFolders(ONE)).toEqual(['/x']);
    // One recorded run shows that the path came from zenity's output.
    expect(z.runs()).toHaveLength(1);
  });
});
