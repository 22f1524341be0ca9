// The system's open-file, folder and save dialogs: zenity or kdialog on Linux, AppleScript on
// macOS, PowerShell on Windows. Every title, name and filter reaches the dialog program as an
// argument or a variable, never as program text of its own, so no name can become a command.
//
// Tests answer every dialog without showing it through ZELK_DIALOG_PICK: either paths separated
// by "|", given to every dialog (a save dialog takes the first), or "@FILE", a file of answers
// read one line per dialog in the order the dialogs come (paths separated by "|"; an empty line,
// or a dialog past the last line, is cancelled).
import { execFile } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { delimiter, join } from 'node:path';
import { t } from '../shared/i18n.ts';

export interface FileFilter {
  name: string;
  /** Extensions without the dot; anything but letters, digits, "_" and "-" is left out. */
  extensions: readonly string[];
}

export interface OpenFilesOptions {
  title: string;
  multiple: boolean;
  filters: FileFilter[];
}

export interface PickFoldersOptions {
  title: string;
  /** Several folders at once where the system's dialog can (not on Windows, not with kdialog). */
  multiple: boolean;
}

export interface SaveFileOptions {
  title: string;
  /** The file name proposed, e.g. "Talvirn-backup-2024-05-01.zip". */
  defaultName: string;
  /** The folder the dialog starts in; the home folder when not given. */
  folder?: string;
  filters: FileFilter[];
}

export interface Dialogs {
  openFiles(options: OpenFilesOptions): Promise<string[] | null>;
  pickFolders(options: PickFoldersOptions): Promise<string[] | null>;
  saveFile(options: SaveFileOptions): Promise<string | null>;
}

export const DIALOG_PICK = 'ZELK_DIALOG_PICK';

/** The full path of a program found on PATH, or null. */
export function onPath(name: string, env: NodeJS.ProcessEnv): string | null {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir && existsSync(join(dir, name))) return join(dir, name);
  }
  return null;
}

/** Runs the dialog program: its output, or null when the operator cancelled (exit code 1). */
function ask(cmd: string, args: string[], env: NodeJS.ProcessEnv): Promise<string | null> {
  return new Promise((done, fail) => {
    execFile(cmd, args, { env, windowsHide: true, maxBuffer: 4 * 1024 * 1024 }, (err, stdout) => {
      if (!err) return done(stdout);
      if ((err as { code?: unknown }).code === 1) return done(null);
      fail(err);
    });
  });
}

const lines = (out: string) =>
  out
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter(Boolean);

const plainExt = (ext: string) => /^[\w-]+$/.test(ext);

/** Filters with their pattern words; a filter left with no plain extension is dropped. */
function patternsOf(filters: FileFilter[]) {
  return filters
    .map((f) => ({ name: f.name.replace(/\|/g, ' '), globs: f.extensions.filter(plainExt).map((e) => `*.${e}`) }))
    .filter((p) => p.globs.length > 0);
}

const zenityFilters = (filters: FileFilter[]) =>
  patternsOf(filters).map((p) => `--file-filter=${p.name} | ${p.globs.join(' ')}`);
const kdialogFilter = (filters: FileFilter[]) =>
  patternsOf(filters)
    .map((p) => `${p.globs.join(' ')}|${p.name}`)
    .join('\n');
const windowsFilter = (filters: FileFilter[]) =>
  patternsOf(filters)
    .map((p) => `${p.name}|${p.globs.join(';')}`)
    .join('|');
const macTypes = (filters: FileFilter[]) => filters.flatMap((f) => f.extensions).filter(plainExt);

/** A chooser of files or folders that prints each POSIX path on a line; argv: title, "1" for several. */
const macChooser = (choose: string, before = '') => `on run argv
  set theTitle to item 1 of argv
${before}  if item 2 of argv is "1" then
    set picked to ${choose} with multiple selections allowed
  else
    set picked to {${choose}}
  end if
  set out to ""
  repeat with f in picked
    set out to out & POSIX path of f & linefeed
  end repeat
  return out
end run`;

// argv after the title and the "several" flag: the allowed extensions
const MAC_OPEN = macChooser(
  'choose file with prompt theTitle of type theTypes',
  `  set theTypes to {}
  repeat with i from 3 to count of argv
    set end of theTypes to item i of argv
  end repeat
`,
);

const MAC_FOLDERS = macChooser('choose folder with prompt theTitle');

const MAC_SAVE = `on run argv
  set theTitle to item 1 of argv
  set theName to item 2 of argv
  set theFolder to item 3 of argv
  if theFolder is "" then
    set picked to choose file name with prompt theTitle default name theName
  else
    set picked to choose file name with prompt theTitle default name theName default location (POSIX file theFolder)
  end if
  return POSIX path of picked
end run`;

// Windows PowerShell writes in the console's code page unless told: paths such as
// "C:\\Users\\Анна\\Документы" would come back garbled.
const WIN_PRELUDE = `[Console]::OutputEncoding = [System.Text.Encoding]::UTF8
Add-Type -AssemblyName System.Windows.Forms
`;

const WIN_OPEN = `${WIN_PRELUDE}$d = New-Object System.Windows.Forms.OpenFileDialog
$d.Title = $env:TALVIRN_DIALOG_TITLE
$d.Filter = $env:TALVIRN_DIALOG_FILTER
$d.Multiselect = $env:TALVIRN_DIALOG_MULTI -eq '1'
if ($d.ShowDialog() -eq 'OK') { $d.FileNames -join "\`n" } else { exit 1 }`;

const WIN_FOLDER = `${WIN_PRELUDE}$d = New-Object System.Windows.Forms.FolderBrowserDialog
$d.Description = $env:TALVIRN_DIALOG_TITLE
$d.ShowNewFolderButton = $true
if ($d.ShowDialog() -eq 'OK') { $d.SelectedPath } else { exit 1 }`;

const WIN_SAVE = `${WIN_PRELUDE}$d = New-Object System.Windows.Forms.SaveFileDialog
$d.Title = $env:TALVIRN_DIALOG_TITLE
$d.Filter = $env:TALVIRN_DIALOG_FILTER
$d.FileName = $env:TALVIRN_DIALOG_NAME
if ($env:TALVIRN_DIALOG_FOLDER) { $d.InitialDirectory = $env:TALVIRN_DIALOG_FOLDER }
$d.OverwritePrompt = $true
if ($d.ShowDialog() -eq 'OK') { $d.FileName } else { exit 1 }`;

const powershell = (script: string, env: NodeJS.ProcessEnv, vars: Record<string, string>) =>
  ask('powershell.exe', ['-NoProfile', '-NonInteractive', '-Command', script], { ...env, ...vars });

export async function openFilesDialog(
  o: OpenFilesOptions,
  platform: string = process.platform,
  env: NodeJS.ProcessEnv = process.env,
): Promise<string[] | null> {
  let out: string | null;
  if (platform === 'darwin') {
    out = await ask('osascript', ['-e', MAC_OPEN, o.title, o.multiple ? '1' : '0', ...macTypes(o.filters)], env);
  } else if (platform === 'win32') {
    out = await powershell(WIN_OPEN, env, {
      TALVIRN_DIALOG_TITLE: o.title,
      TALVIRN_DIALOG_FILTER: windowsFilter(o.filters),
      TALVIRN_DIALOG_MULTI: o.multiple ? '1' : '0',
    });
  } else if (onPath('zenity', env)) {
    const args = ['--file-selection', `--title=${o.title}`];
    if (o.multiple) args.push('--multiple', '--separator=\n');
    out = await ask('zenity', [...args, ...zenityFilters(o.filters)], env);
  } else if (onPath('kdialog', env)) {
    const args = ['--title', o.title, '--getopenfilename', homedir(), kdialogFilter(o.filters)];
    if (o.multiple) args.push('--multiple', '--separate-output');
    out = await ask('kdialog', args, env);
  } else {
    throw new Error(t('Окно выбора файлов недоступно'));
  }
  return out === null ? null : lines(out);
}

export async function pickFoldersDialog(
  o: PickFoldersOptions,
  platform: string = process.platform,
  env: NodeJS.ProcessEnv = process.env,
): Promise<string[] | null> {
  let out: string | null;
  if (platform === 'darwin') {
    out = await ask('osascript', ['-e', MAC_FOLDERS, o.title, o.multiple ? '1' : '0'], env);
  } else if (platform === 'win32') {
    out = await powershell(WIN_FOLDER, env, { TALVIRN_DIALOG_TITLE: o.title });
  } else if (onPath('zenity', env)) {
    const args = ['--file-selection', '--directory', `--title=${o.title}`];
    if (o.multiple) args.push('--multiple', '--separator=\n');
    out = await ask('zenity', args, env);
  } else if (onPath('kdialog', env)) {
    out = await ask('kdialog', ['--title', o.title, '--getexistingdirectory', homedir()], env);
  } else {
    throw new Error(t('Окно выбора папки недоступно'));
  }
  if (out === null) return null;
  // "/Media/" as macOS gives it is "/Media"; "/" and "C:\" stay as they are
  const picked = lines(out).map((p) => p.replace(/(?<=[^\\/:])[\\/]+$/, ''));
  return o.multiple ? picked : picked.slice(0, 1);
}

export async function saveFileDialog(
  o: SaveFileOptions,
  platform: string = process.platform,
  env: NodeJS.ProcessEnv = process.env,
): Promise<string | null> {
  const folder = o.folder ?? homedir();
  let out: string | null;
  if (platform === 'darwin') {
    out = await ask('osascript', ['-e', MAC_SAVE, o.title, o.defaultName, folder], env);
  } else if (platform === 'win32') {
    out = await powershell(WIN_SAVE, env, {
      TALVIRN_DIALOG_TITLE: o.title,
      TALVIRN_DIALOG_FILTER: windowsFilter(o.filters),
      TALVIRN_DIALOG_NAME: o.defaultName,
      TALVIRN_DIALOG_FOLDER: folder,
    });
  } else if (onPath('zenity', env)) {
    const args = ['--file-selection', '--save', '--confirm-overwrite', `--title=${o.title}`];
    args.push(`--filename=${join(folder, o.defaultName)}`);
    out = await ask('zenity', [...args, ...zenityFilters(o.filters)], env);
  } else if (onPath('kdialog', env)) {
    const args = ['--title', o.title, '--getsavefilename', join(folder, o.defaultName), kdialogFilter(o.filters)];
    out = await ask('kdialog', args, env);
  } else {
    throw new Error(t('Окно сохранения файла недоступно'));
  }
  return out === null ? null : (lines(out)[0] ?? null);
}

/**
 * The answers of ZELK_DIALOG_PICK, one call per dialog: the paths picked, null for a cancelled
 * dialog, or undefined when the switch is off and the real dialog is to be shown.
 */
export function dialogAnswers(env: NodeJS.ProcessEnv): () => string[] | null | undefined {
  let used = 0;
  const paths = (line: string) => {
    const list = line.split('|').filter(Boolean);
    return list.length ? list : null;
  };
  return () => {
    const value = env[DIALOG_PICK];
    if (!value) return undefined;
    if (!value.startsWith('@')) return paths(value);
    const text = readFileSync(value.slice(1), 'utf8');
    const all = text.split(/\r?\n/);
    if (all.at(-1) === '') all.pop();
    const line = all[used++];
    return line === undefined ? null : paths(line);
  };
}

/** The three dialogs of this system, answered by ZELK_DIALOG_PICK when it is set. */
export function createDialogs(platform: string = process.platform, env: NodeJS.ProcessEnv = process.env): Dialogs {
  const preset = dialogAnswers(env);
  const first = (list: string[] | null, all: boolean) => (list && !all ? list.slice(0, 1) : list);
  return {
    openFiles(o) {
      const given = preset();
      return given === undefined ? openFilesDialog(o, platform, env) : Promise.resolve(first(given, o.multiple));
    },
    pickFolders(o) {
      const given = preset();
      return given === undefined ? pickFoldersDialog(o, platform, env) : Promise.resolve(first(given, o.multiple));
    },
    saveFile(o) {
      const given = preset();
      return given === undefined ? saveFileDialog(o, platform, env) : Promise.resolve(given?.[0] ?? null);
    },
  };
}
