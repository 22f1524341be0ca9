// The system's open-file dialog: zenity or kdialog on Linux, AppleScript on macOS, PowerShell
// on Windows. Every title and filter reaches the dialog program as an argument or a variable,
// never as program text of its own, so no name can become a command.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { homedir } from 'node:os';
import { delimiter, join } from 'node:path';
import { t } from '../shared/i18n.ts';

export interface OpenFilesOptions {
  title: string;
  multiple: boolean;
  filters: { name: string; extensions: readonly string[] }[];
}

function onPath(name: string, env: NodeJS.ProcessEnv): string | null {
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

/** A pattern word of an extension, or nothing when it is not a plain one. */
const glob = (ext: string) => (/^[\w-]+$/.test(ext) ? `*.${ext}` : null);

const MAC_SCRIPT = `on run argv
  set theTitle to item 1 of argv
  set theTypes to {}
  repeat with i from 3 to count of argv
    set end of theTypes to item i of argv
  end repeat
  if item 2 of argv is "1" then
    set picked to choose file with prompt theTitle of type theTypes with multiple selections allowed
  else
    set picked to {choose file with prompt theTitle of type theTypes}
  end if
  set out to ""
  repeat with f in picked
    set out to out & POSIX path of f & linefeed
  end repeat
  return out
end run`;

const WIN_SCRIPT = `Add-Type -AssemblyName System.Windows.Forms
$d = New-Object System.Windows.Forms.OpenFileDialog
$d.Title = $env:TALVIRN_DIALOG_TITLE
$d.Filter = $env:TALVIRN_DIALOG_FILTER
$d.Multiselect = $env:TALVIRN_DIALOG_MULTI -eq '1'
if ($d.ShowDialog() -eq 'OK') { $d.FileNames -join "\`n" } else { exit 1 }`;

export async function openFilesDialog(
  o: OpenFilesOptions,
  platform: string = process.platform,
  env: NodeJS.ProcessEnv = process.env,
): Promise<string[] | null> {
  const patterns = o.filters.map((f) => ({ name: f.name, globs: f.extensions.map(glob).filter(Boolean) as string[] }));
  let out: string | null;
  if (platform === 'darwin') {
    const types = o.filters.flatMap((f) => f.extensions).filter((e) => /^[\w-]+$/.test(e));
    out = await ask('osascript', ['-e', MAC_SCRIPT, o.title, o.multiple ? '1' : '0', ...types], env);
  } else if (platform === 'win32') {
    const filter = patterns.map((p) => `${p.name.replace(/\|/g, ' ')}|${p.globs.join(';')}`).join('|');
    out = await ask('powershell.exe', ['-NoProfile', '-NonInteractive', '-Command', WIN_SCRIPT], {
      ...env,
      TALVIRN_DIALOG_TITLE: o.title,
      TALVIRN_DIALOG_FILTER: filter,
      TALVIRN_DIALOG_MULTI: o.multiple ? '1' : '0',
    });
  } else if (onPath('zenity', env)) {
    const args = ['--file-selection', `--title=${o.title}`];
    if (o.multiple) args.push('--multiple', '--separator=\n');
    for (const p of patterns) args.push(`--file-filter=${p.name.replace(/\|/g, ' ')} | ${p.globs.join(' ')}`);
    out = await ask('zenity', args, env);
  } else if (onPath('kdialog', env)) {
    const filter = patterns.map((p) => `${p.globs.join(' ')}|${p.name.replace(/\|/g, ' ')}`).join('\n');
    const args = ['--title', o.title, '--getopenfilename', homedir(), filter];
    if (o.multiple) args.push('--multiple', '--separate-output');
    out = await ask('kdialog', args, env);
  } else {
    throw new Error(t('Окно выбора файлов недоступно'));
  }
  return out === null ? null : lines(out);
}
