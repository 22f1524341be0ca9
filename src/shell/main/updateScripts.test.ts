/*
 * Checks the PowerShell scripts of the update and the data handed to them. The scripts are fixed
 * text compared with golden files, while paths and versions travel in a JSON file beside each
 * script, so a folder name cannot become code. The test values therefore use a path full of
 * quotes, a dollar sign and brackets. Windows paths are built with win32.join, which gives the
 * same result on any host.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, win32 } from 'node:path';
import { describe, expect, it } from 'vitest';
import { KEPT_DIRS } from './updateFeed.ts';
import {
  dataFileOf,
  type InstallData,
  installScript,
  keptFolders,
  psLiteral,
  renameLines,
  scriptText,
  shownNameLines,
  startPowerShell,
  switchScript,
  writeScript,
} from './updateScripts.ts';

// a program folder whose name holds every character that could end a literal or start code
const APP = "C:\\Users\\O'Brien ’Main‘ $env:TEMP & [1]\\Talvirn";
const DATA = "C:\\Users\\O'Brien ’Main‘ $env:TEMP & [1]\\Talvirn\\Data";

describe('PowerShell literals', () => {
  // PowerShell also accepts the curly quotes ‘ ’ ‚ ‛ as single quotes, so each is doubled just
  // like the straight one. A dollar sign, brackets and double quotes stay as they are, for nothing
  // is expanded inside a single-quoted literal.
  it.each([
    ['plain', "'plain'"],
    ["O'Brien", "'O''Brien'"],
    ['‘a’ ‚b‛', "'‘‘a’’ ‚‚b‛‛'"],
    ['$env:X & [1] "x"', `'$env:X & [1] "x"'`],
    ['', "''"],
  ])('%j → %s', (text, want) => expect(psLiteral(text)).toBe(want));
});

describe('the scripts carry no data of their own', () => {
  const scripts: [string, string[]][] = [
    ['update.ps1', installScript()],
    ['switch.ps1', switchScript()],
  ];

  it.each(scripts)('%s matches its golden file', async (name, lines) => {
    // Lines are joined with a plain line feed here; CR LF and the byte-order mark are added by
    // scriptText and tested below.
    await expect(`${lines.join('\n')}\n`).toMatchFileSnapshot(join('golden', name));
  });

  it.each(scripts)(
    '%s holds no double-quoted string a value could land in, and reads its data by -LiteralPath',
    (_n, lines) => {
      // replace with a string removes only the first match, so a second Trim('"') would fail the
      // next check. The pattern after it has no word boundary behind Path, so -PathType is caught
      // too, while Join-Path passes because no blank stands before its hyphen.
      const text = lines.join('\n');
      // the only double quotes are the one character trimmed from an icon path
      expect(text.replace(`Trim('"')`, '')).not.toContain('"');
      // paths only through -LiteralPath (Join-Path only joins text), never a wildcard match or a command line
      expect(text).not.toMatch(/\s-(Path|like|match \$|Filter \$)|\bcmd(\.exe)?\b|Invoke-Expression|\biex\b/i);
      expect(text).toContain('-LiteralPath (Join-Path $PSScriptRoot');
    },
  );

  it('the rename lines compare the executable exactly, and the shown-name lines leave the Ossatrel name alone', () => {
    expect(renameLines().join('\n')).toContain('(IconFile $_.DisplayIcon) -eq $exe');
    const shown = shownNameLines().join('\n');
    expect(shown).toContain("@('Haldrun.lnk', 'Prevandel.lnk', 'Mirevast.lnk')");
    expect(shown).not.toMatch(/ossatrel/i);
  });

  it('the install data for a folder with quotes, a dollar, an ampersand, brackets and blanks', async () => {
    const from = win32.join(DATA, 'update');
    const data: InstallData = {
      log: win32.join(DATA, 'update.log'),
      pid: 4242,
      exe: win32.join(APP, 'Haldrun.exe'),
      appDir: APP,
      from,
      current: '1.4.2',
      version: '1.5.0-beta.1',
      keep: keptFolders(from, APP),
      restart: true,
      mark: win32.join(DATA, 'update-failed.json'),
    };
    await expect(`${JSON.stringify(data, null, 2)}\n`).toMatchFileSnapshot(join('golden', 'update.json'));
  });

  it('keeps every user folder out of the copy, in the update and in the program folder', () => {
    const kept = keptFolders('D:\\Data\\update', 'D:\\Talvirn');
    // Each of the 16 kept folders appears twice, once under the update and once under the program
    // folder: 32 entries.
    expect(kept).toHaveLength(2 * KEPT_DIRS.length);
    expect(kept).toContain('D:\\Data\\update\\Bible');
    expect(kept).toContain('D:\\Talvirn\\Backgrounds - Music');
    expect(kept).toContain('D:\\Talvirn\\Data');
  });
});

describe('writing a script', () => {
  it('the data beside it as JSON, the script with a byte-order mark and CR LF line ends', () => {
    const dir = mkdtempSync(join(tmpdir(), 'talvirn-script-'));
    const script = join(dir, 'update.ps1');
    writeScript(script, installScript(), { log: 'l', pid: 1, exe: APP, appDir: APP });
    const bytes = readFileSync(script);
    // Windows PowerShell reads a script without this mark in the system's ANSI code page, which
    // would garble text outside ASCII.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = bytes.toString('utf8');
    expect(text).toBe(scriptText(installScript()));
    // With the CR LF pairs taken out, any CR or LF left over would be a lone one.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    expect(dataFileOf(script)).toBe(join(dir, 'update.json'));
    expect(JSON.parse(readFileSync(join(dir, 'update.json'), 'utf8'))).toEqual({
      log: 'l',
      pid: 1,
      exe: APP,
      appDir: APP,
    });
  });

  it('PowerShell is started only on Windows', async () => {
    // The platform is passed in, so the refusal can be tested on Windows as well.
    await expect(startPowerShell('x.ps1', 'linux')).rejects.toThrow('PowerShell есть только в Windows');
  });
});
