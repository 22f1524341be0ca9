// The PowerShell scripts the updater leaves behind on Windows: the install script, which waits
// for the program to end, copies the update over the program folder and starts it again, and
// the switch script, which moves shortcuts and the uninstall entry to the executable's new name.
//
// A script carries no data of its own: every path and version reaches it in a JSON file beside
// it ("update.json", "switch.json"), read once at its top, so no name on this computer can ever
// become script text. The few literals left are the script's own constants, still quoted by
// `psLiteral`. Paths compare with -eq and are used through -LiteralPath, never as wildcards.
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, win32 } from 'node:path';
import { writeFileAtomic } from '../../core/main/atomicWrite.ts';
import { t } from '../../shared/i18n.ts';
import { KEPT_DIRS } from './updateFeed.ts';

export const NEW_EXE = 'Talvirn.exe';
export const NEW_LNK = 'Talvirn.lnk';
export const LOG_FILE = 'update.log';
export const INSTALL_SCRIPT = 'update.ps1';
export const SWITCH_SCRIPT = 'switch.ps1';
/** Written by the install script when the copy failed; read and removed at the next start. */
export const FAILED_MARK = 'update-failed.json';
export const UNINSTALL_KEY = 'HKCU:\\Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall';

/**
 * A PowerShell single-quoted literal. PowerShell takes the typographic single quotes
 * (U+2018 to U+201B) for quotes too, so each of them is doubled like '.
 */
export function psLiteral(text: string): string {
  return `'${String(text).replace(/['\u2018-\u201b]/g, (q) => q + q)}'`;
}

/** What both scripts are told. */
export interface ScriptData {
  /** The log both scripts append to. */
  log: string;
  /** The program's process, waited for before anything is touched. */
  pid: number;
  /** The running executable. */
  exe: string;
  /** The program folder. */
  appDir: string;
}

export interface InstallData extends ScriptData {
  /** The folder whose contents are copied over the program folder. */
  from: string;
  current: string;
  version: string;
  /** The folders the copy leaves out, in the update and in the program folder. */
  keep: string[];
  /** Start the program again when done. */
  restart: boolean;
  /** The failure mark written when the copy fails. */
  mark: string;
}

/** The data file's name beside a script: "update.ps1" reads "update.json". */
export const dataFileOf = (script: string): string => script.replace(/\.ps1$/i, '.json');

/** The folders kept out of the copy: each user folder of the update and of the program folder. */
export function keptFolders(from: string, appDir: string): string[] {
  return [...KEPT_DIRS.map((d) => win32.join(from, d)), ...KEPT_DIRS.map((d) => win32.join(appDir, d))];
}

/** Errors go on, the data is read from the file beside the script, and the log step. */
function opening(script: string): string[] {
  return [
    "$ErrorActionPreference = 'Continue'",
    `$data = Get-Content -LiteralPath (Join-Path $PSScriptRoot ${psLiteral(dataFileOf(script))}) -Raw -Encoding UTF8 | ConvertFrom-Json`,
    'function Log([string]$message) {',
    "  Add-Content -LiteralPath $data.log -Value ((Get-Date -Format s) + ' ' + $message) -Encoding UTF8",
    '}',
    '$exe = [string]$data.exe',
  ];
}

/** Waits for the program's process, then for every other process of its executable. */
function waitLines(): string[] {
  return [
    'Wait-Process -Id $data.pid -Timeout 60 -ErrorAction SilentlyContinue',
    'for ($i = 0; $i -lt 30; $i++) {',
    '  $running = @(Get-Process -ErrorAction SilentlyContinue | Where-Object { $_.Path -eq $exe })',
    '  if ($running.Count -eq 0) { break }',
    '  Start-Sleep -Milliseconds 500',
    '}',
  ];
}

/** The folders the script lines search for shortcuts, the uninstall entries, and the icon's file. */
function shellLines(): string[] {
  return [
    "$folders = @('Desktop', 'Programs', 'CommonDesktopDirectory') | ForEach-Object { [Environment]::GetFolderPath($_) } | Where-Object { $_ }",
    `$uninstall = ${psLiteral(UNINSTALL_KEY)}`,
    '$shell = New-Object -ComObject WScript.Shell',
    '# the file a DisplayIcon value names, without its icon index and quotes',
    'function IconFile([string]$icon) {',
    '  $file = $icon.Trim()',
    "  if ($file -match '^(.*),-?\\d+$') { $file = $Matches[1] }",
    "  return $file.Trim().Trim('\"')",
    '}',
    'function Shortcuts() {',
    "  foreach ($folder in $folders) { Get-ChildItem -LiteralPath $folder -Filter '*.lnk' -Recurse -File -ErrorAction SilentlyContinue }",
    '}',
    'function Entries() {',
    '  Get-ChildItem -LiteralPath $uninstall -ErrorAction SilentlyContinue | ForEach-Object {',
    '    $values = Get-ItemProperty -LiteralPath $_.PSPath -ErrorAction SilentlyContinue',
    '    if ($values -and $values.DisplayIcon) { $values }',
    '  }',
    '}',
  ];
}

/**
 * Moves shortcuts and the uninstall entry from `$exe` to "Talvirn.exe" in the program folder,
 * when that exists and differs, deletes the old executable and points `$exe` at the new one.
 */
export function renameLines(): string[] {
  return [
    ...shellLines(),
    `$newExe = Join-Path ([string]$data.appDir) ${psLiteral(NEW_EXE)}`,
    "$oldNames = @('Haldrun', 'Ossatrel', 'Prevandel', 'Mirevast')",
    'if ((Test-Path -LiteralPath $newExe) -and ($newExe -ne $exe)) {',
    '  Shortcuts | ForEach-Object {',
    '    $link = $shell.CreateShortcut($_.FullName)',
    '    if ($link.TargetPath -eq $exe) {',
    '      $link.TargetPath = $newExe',
    "      $link.IconLocation = $newExe + ',0'",
    '      $link.Save()',
    `      if ($oldNames -contains $_.BaseName) { Rename-Item -LiteralPath $_.FullName -NewName ${psLiteral(NEW_LNK)} -ErrorAction SilentlyContinue }`,
    '    }',
    '  }',
    '  Entries | Where-Object { (IconFile $_.DisplayIcon) -eq $exe } | ForEach-Object {',
    "    Set-ItemProperty -LiteralPath $_.PSPath -Name 'DisplayIcon' -Value ($newExe + ',0')",
    "    Set-ItemProperty -LiteralPath $_.PSPath -Name 'DisplayName' -Value ('Talvirn ' + $_.DisplayVersion)",
    '  }',
    '  Remove-Item -LiteralPath $exe -Force -ErrorAction SilentlyContinue',
    '  $exe = $newExe',
    "  Log 'renamed to Talvirn.exe'",
    '}',
  ];
}

/** Renames shortcuts and uninstall names of older product names that already point at `$exe`. */
export function shownNameLines(): string[] {
  return [
    "$shownNames = @('Haldrun.lnk', 'Prevandel.lnk', 'Mirevast.lnk')",
    'Shortcuts | Where-Object { $shownNames -contains $_.Name } | ForEach-Object {',
    '  $link = $shell.CreateShortcut($_.FullName)',
    `  if (($link.TargetPath -eq $exe) -and -not (Test-Path -LiteralPath (Join-Path $_.DirectoryName ${psLiteral(NEW_LNK)}))) {`,
    `    Rename-Item -LiteralPath $_.FullName -NewName ${psLiteral(NEW_LNK)} -ErrorAction SilentlyContinue`,
    "    Log ('shortcut renamed: ' + $_.FullName)",
    '  }',
    '}',
    "Entries | Where-Object { ((IconFile $_.DisplayIcon) -eq $exe) -and ($_.DisplayName -match '^(Haldrun|ZELK|Mirevast)') } | ForEach-Object {",
    "  Set-ItemProperty -LiteralPath $_.PSPath -Name 'DisplayName' -Value ('Talvirn ' + $_.DisplayVersion)",
    '}',
  ];
}

const startLines = (message: string): string[] => [
  'Start-Process -FilePath $exe -WorkingDirectory ([string]$data.appDir)',
  `Log ${psLiteral(message)}`,
];

/** The install script of "update.ps1" (its data in "update.json"). */
export function installScript(): string[] {
  return [
    ...opening(INSTALL_SCRIPT),
    "Log ('start: ' + $data.current + ' -> ' + $data.version)",
    ...waitLines(),
    "Log 'app closed'",
    '$keep = @($data.keep)',
    '& robocopy.exe ([string]$data.from) ([string]$data.appDir) /E /R:20 /W:1 /NFL /NDL /NJH /NJS /NP /XD $keep | Out-Null',
    '$code = $LASTEXITCODE',
    "Log ('copied, robocopy code ' + $code)",
    '# 8 and above: files were not copied; the update stays for the next start, which says so',
    'if ($code -ge 8) {',
    '  [ordered]@{ version = [string]$data.version; code = $code } | ConvertTo-Json | Set-Content -LiteralPath $data.mark -Encoding UTF8',
    '  if ($data.restart) {',
    ...startLines('restarted').map((l) => `    ${l}`),
    '  }',
    "  Log 'done, the update kept'",
    '  exit',
    '}',
    ...renameLines(),
    ...shownNameLines(),
    'if ($data.restart) {',
    ...startLines('restarted').map((l) => `  ${l}`),
    '}',
    'Remove-Item -LiteralPath $data.from -Recurse -Force -ErrorAction SilentlyContinue',
    "Log 'done'",
  ];
}

/** The switch script of "switch.ps1" (its data in "switch.json"). */
export function switchScript(): string[] {
  return [
    ...opening(SWITCH_SCRIPT),
    "Log 'switch to Talvirn.exe'",
    ...waitLines(),
    ...renameLines(),
    ...startLines('restarted as Talvirn.exe'),
  ];
}

/** The script's text as written: a byte-order mark, lines ending in CR LF. */
export const scriptText = (lines: readonly string[]): string => `\ufeff${lines.join('\r\n')}\r\n`;

/** Writes a script and its data file beside it, the data first. */
export function writeScript(path: string, lines: readonly string[], data: ScriptData): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileAtomic(dataFileOf(path), `${JSON.stringify(data, null, 2)}\n`);
  writeFileAtomic(path, scriptText(lines));
}

/**
 * Starts a script in PowerShell straight from an argument list (no command interpreter to
 * re-read "&", "^" or "%"), hidden and detached, not waited for. Resolves once it runs.
 */
export function startPowerShell(script: string, platform: string = process.platform): Promise<void> {
  if (platform !== 'win32') return Promise.reject(new Error(t('PowerShell есть только в Windows')));
  return new Promise((resolve, reject) => {
    const child = spawn(
      'powershell.exe',
      ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-WindowStyle', 'Hidden', '-File', script],
      { detached: true, stdio: 'ignore', windowsHide: true },
    );
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}
