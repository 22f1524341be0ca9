// Windows shortcut files (.lnk), read and rewritten through the shell's own object in
// PowerShell. The script is a constant handed over encoded; the paths travel as JSON in an
// environment variable, so no name on this computer becomes script text. Elsewhere there are no
// shortcuts to read.
import { execFile } from 'node:child_process';

export interface ShortcutLink {
  target: string;
  icon: string;
  iconIndex: number;
}

const LINKS_VAR = 'TALVIRN_LINKS';
const LINK_VAR = 'TALVIRN_LINK';

export const READ_SCRIPT = [
  '[Console]::OutputEncoding = [Text.Encoding]::UTF8',
  '$shell = New-Object -ComObject WScript.Shell',
  `$paths = @($env:${LINKS_VAR} | ConvertFrom-Json)`,
  '$targets = @(foreach ($p in $paths) { try { [string]$shell.CreateShortcut([string]$p).TargetPath } catch { $null } })',
  'ConvertTo-Json -InputObject $targets -Compress',
].join('\n');

export const WRITE_SCRIPT = [
  "$ErrorActionPreference = 'Stop'",
  `$link = $env:${LINK_VAR} | ConvertFrom-Json`,
  '$s = (New-Object -ComObject WScript.Shell).CreateShortcut([string]$link.path)',
  '$s.TargetPath = [string]$link.target',
  "$s.IconLocation = [string]$link.icon + ',' + [int]$link.iconIndex",
  '$s.Save()',
  "'saved'",
].join('\n');

/** PowerShell's -EncodedCommand form of a script: UTF-16LE in base64. */
export const encodedCommand = (script: string): string => Buffer.from(script, 'utf16le').toString('base64');

function powershell(script: string, env: Record<string, string>): Promise<string | null> {
  return new Promise((resolve) => {
    execFile(
      'powershell.exe',
      ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-EncodedCommand', encodedCommand(script)],
      { env: { ...process.env, ...env }, windowsHide: true, encoding: 'utf8', timeout: 60_000 },
      (err, stdout) => resolve(err ? null : stdout),
    );
  });
}

/** Each shortcut's target ("" when it has none), or null when it cannot be read. */
export async function readShortcuts(paths: readonly string[], platform = process.platform): Promise<(string | null)[]> {
  if (platform !== 'win32' || !paths.length) return paths.map(() => null);
  const out = await powershell(READ_SCRIPT, { [LINKS_VAR]: JSON.stringify(paths) });
  try {
    const list: unknown = JSON.parse(out ?? '');
    const targets = Array.isArray(list) ? list : [list];
    return paths.map((_p, i) => (typeof targets[i] === 'string' ? (targets[i] as string) : null));
  } catch {
    return paths.map(() => null);
  }
}

/** Points a shortcut at a new target and icon, its other properties kept; false when it could not. */
export async function writeShortcut(path: string, link: ShortcutLink, platform = process.platform): Promise<boolean> {
  if (platform !== 'win32') return false;
  const out = await powershell(WRITE_SCRIPT, { [LINK_VAR]: JSON.stringify({ path, ...link }) });
  return out?.trim() === 'saved';
}
