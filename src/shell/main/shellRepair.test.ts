/*
 * Exercises the Windows shell repairs on real temporary folders, with the system's parts replaced:
 * a map answers for shortcut targets, recorded texts for reg.exe, and a spy for quitting. The
 * shortcut cases lay out files, run the repair and compare both the recorded writes and the names
 * left on disk. The registry cases look only at the commands issued. The last two groups cover the
 * start: the switch from an older executable to the new one beside it, and the delayed repair,
 * driven by fake timers.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ShortcutLink } from '../../host/shortcuts.ts';
import {
  iconFile,
  OLD_EXES,
  OLD_LNK,
  REPAIR_DELAY_MS,
  regValue,
  repairShortcuts,
  repairUninstallEntry,
  repairWindowsShell,
  type ShellDeps,
  shortcutsIn,
  startFolders,
  switchToNewExe,
  UNINSTALL,
} from './shellRepair.ts';

const tmp = (prefix: string) => mkdtempSync(join(tmpdir(), prefix));
/**
 * The parent folder is made first, so a test can name a nested path in one call; a file already
 * there is overwritten with `text`.
 */
const touch = (path: string, text = '') => {
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, text);
};

/** Shortcut files on disk whose targets the fake reader knows. */
function rig(platform = 'win32') {
  // Each rig gets a home of its own, so files left by one test cannot be found by another.
  const home = tmp('talvirn-shell-');
  const appDir = join(home, 'Program');
  // What the fake reader answers for a path. The files themselves are empty, so a shortcut with a
  // target needs both a file on disk and an entry here.
  const links = new Map<string, ShortcutLink>();
  const written: [string, ShortcutLink][] = [];
  const quit = vi.fn();
  const started: string[] = [];
  const deps: ShellDeps = {
    installed: true,
    platform,
    exe: join(appDir, 'Talvirn.exe'),
    userData: join(home, 'Data'),
    current: '1.4.2',
    desktop: join(home, 'Desktop'),
    appData: join(home, 'Roaming'),
    // One answer for each path, in the order asked; null stands for a path without an entry.
    readShortcuts: async (paths) => paths.map((p) => links.get(p)?.target ?? null),
    // Records the write and updates the map but leaves the disk alone, so a file that changes its
    // name or disappears was moved or deleted by the repair, not by this fake.
    writeShortcut: async (path, link) => {
      written.push([path, link]);
      links.set(path, link);
      return true;
    },
    // The path is noted and nothing runs, so a test can read the script and its data afterwards.
    startScript: async (path) => void started.push(path),
    quit,
    log: () => {},
    pid: 77,
  };
  const link = (path: string, target: string) => {
    touch(path);
    links.set(path, { target, icon: target, iconIndex: 0 });
  };
  return { home, appDir, deps, links, written, quit, started, link };
}

describe('the older names', () => {
  // The name is lower-cased before the lookup, so OLD_EXES has to hold its names in lower case.
  it.each([
    ['Haldrun.exe', true],
    ['MIREVAST.EXE', true],
    ['ossatrel.exe', true],
    ['Prevandel.Exe', true],
    ['Talvirn.exe', false],
    ['haldrun.exe.bak', false],
  ])('executable %s: %s', (name, old) => expect(OLD_EXES.includes(name.toLowerCase())).toBe(old));

  // Here the name goes in as it is, so the pattern must ignore letter case by itself. It must also
  // span the whole name: "Haldrun (2).lnk" and "My Haldrun.lnk" do not count as old names.
  it.each([
    ['Haldrun.lnk', true],
    ['PREVANDEL.LNK', true],
    ['ossatrel.lnk', true],
    ['Mirevast.Lnk', true],
    ['Talvirn.lnk', false],
    ['Haldrun (2).lnk', false],
    ['My Haldrun.lnk', false],
    ['Haldrun.lnk.bak', false],
  ])('shortcut %s: %s', (name, old) => expect(OLD_LNK.test(name)).toBe(old));
});

describe('listing shortcuts', () => {
  it('the folder and two levels below it; any letter case of ".lnk"; a missing folder gives none', async () => {
    const root = tmp('talvirn-links-');
    // Two shortcuts at the top, one at each of three levels below, and two files without the
    // extension ("lnk" has no dot). With e.lnk three folders down, four are left to find.
    for (const p of ['a.lnk', 'B.LNK', 'one/c.lnk', 'one/two/d.lnk', 'one/two/three/e.lnk', 'notes.txt', 'lnk'])
      touch(join(root, p));
    // Cuts off the root and the separator after it. Both sides are sorted because the order of a
    // folder listing is not part of the check.
    const found = (await shortcutsIn(root)).map((p) => p.slice(root.length + 1)).sort();
    expect(found).toEqual(['B.LNK', 'a.lnk', join('one', 'c.lnk'), join('one', 'two', 'd.lnk')].sort());
    // Depth 0 stays in the folder itself, which leaves a.lnk and B.LNK.
    expect((await shortcutsIn(root, 0)).length).toBe(2);
    expect(await shortcutsIn(join(root, 'missing'))).toEqual([]);
  });
});

describe('the shortcut repair after start', () => {
  it('re-points a shortcut to an older executable of the program folder, renaming an older name', async () => {
    const r = rig();
    const [desktop, startMenu] = startFolders(r.deps);
    // Capitals in both the shortcut's name and its target: neither match may depend on letter
    // case.
    r.link(join(desktop, 'HALDRUN.lnk'), join(r.appDir, 'HALDRUN.EXE'));
    r.link(join(startMenu, 'Church', 'Worship.lnk'), join(r.appDir, 'mirevast.exe'));
    await repairShortcuts(r.deps.exe, r.deps);
    const link = { target: r.deps.exe, icon: r.deps.exe, iconIndex: 0 };
    // The recorded path is still HALDRUN.lnk, although only Talvirn.lnk is on disk afterwards: the
    // shortcut is rewritten under its old name first and renamed after that.
    expect(r.written).toEqual([
      [join(desktop, 'HALDRUN.lnk'), link],
      [join(startMenu, 'Church', 'Worship.lnk'), link],
    ]);
    expect(existsSync(join(desktop, 'Talvirn.lnk'))).toBe(true);
    expect(existsSync(join(desktop, 'HALDRUN.lnk'))).toBe(false);
    // another name is the operator's own and stays
    expect(existsSync(join(startMenu, 'Church', 'Worship.lnk'))).toBe(true);
  });

  it('an older-named shortcut with "Talvirn.lnk" beside it is deleted, not repaired', async () => {
    const r = rig();
    const [desktop] = startFolders(r.deps);
    r.link(join(desktop, 'Prevandel.lnk'), join(r.appDir, 'prevandel.exe'));
    // The text marks this file, so the last check can tell it from an old shortcut renamed over
    // it.
    touch(join(desktop, 'Talvirn.lnk'), 'the new one');
    await repairShortcuts(r.deps.exe, r.deps);
    expect(r.written).toEqual([]);
    expect(existsSync(join(desktop, 'Prevandel.lnk'))).toBe(false);
    expect(readFileSync(join(desktop, 'Talvirn.lnk'), 'utf8')).toBe('the new one');
  });

  // The shortcut has an older name in every row, so its target alone decides. Haldrun.exe in
  // "Other" has the right name in the wrong folder, and uninstall.exe the right folder with the
  // wrong name.
  it.each([
    ['an older executable of another folder', (r: ReturnType<typeof rig>) => join(r.home, 'Other', 'Haldrun.exe')],
    ['the current executable', (r: ReturnType<typeof rig>) => r.deps.exe],
    ['another program of the folder', (r: ReturnType<typeof rig>) => join(r.appDir, 'uninstall.exe')],
    ['no target', () => ''],
  ])('a shortcut to %s is left alone', async (_name, target) => {
    const r = rig();
    const [desktop] = startFolders(r.deps);
    r.link(join(desktop, 'Haldrun.lnk'), target(r));
    await repairShortcuts(r.deps.exe, r.deps);
    expect(r.written).toEqual([]);
    expect(existsSync(join(desktop, 'Haldrun.lnk'))).toBe(true);
  });

  it('a shortcut three sub-folders deep is not reached', async () => {
    const r = rig();
    const [desktop] = startFolders(r.deps);
    // Name and target would both qualify; only the depth keeps this one out, as a/b is the deepest
    // folder searched.
    r.link(join(desktop, 'a', 'b', 'c', 'Haldrun.lnk'), join(r.appDir, 'haldrun.exe'));
    await repairShortcuts(r.deps.exe, r.deps);
    expect(r.written).toEqual([]);
  });

  it('a shortcut that cannot be rewritten is skipped and the next one is taken', async () => {
    const r = rig();
    const [desktop] = startFolders(r.deps);
    r.link(join(desktop, 'Haldrun.lnk'), join(r.appDir, 'haldrun.exe'));
    r.link(join(desktop, 'Mirevast.lnk'), join(r.appDir, 'mirevast.exe'));
    // Kept before it is replaced, so Mirevast.lnk still goes through the rig's recording writer,
    // while false reports a failed write for Haldrun.lnk.
    const write = r.deps.writeShortcut;
    r.deps.writeShortcut = async (path, link) => (path.endsWith('Haldrun.lnk') ? false : write(path, link));
    await repairShortcuts(r.deps.exe, r.deps);
    // A failed write must not be followed by the rename, so the old name stays, and the
    // Talvirn.lnk checked next can only come from Mirevast.lnk.
    expect(existsSync(join(desktop, 'Haldrun.lnk'))).toBe(true);
    expect(existsSync(join(desktop, 'Talvirn.lnk'))).toBe(true);
  });
});

// reg.exe's answers as Windows writes them
const SEARCH = [
  '',
  'HKEY_CURRENT_USER\\Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\Talvirn-Tools',
  '    InstallLocation    REG_SZ    C:\\Talvirn\\Tools',
  '',
  'HKEY_CURRENT_USER\\Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\{5A1E}',
  '    DisplayIcon    REG_SZ    C:\\Talvirn\\Haldrun.exe,0',
  '',
  'End of search: 2 match(es) found.',
  '',
].join('\r\n');
/**
 * The answer for a single key. Name, type and data stand four spaces apart, and the REG_DWORD line
 * shows that reading a value is not tied to REG_SZ.
 */
const listing = (name: string, version: string, icon: string) =>
  [
    '',
    'HKEY_CURRENT_USER\\Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\{5A1E}',
    `    DisplayName    REG_SZ    ${name}`,
    `    DisplayVersion    REG_SZ    ${version}`,
    `    DisplayIcon    REG_SZ    ${icon}`,
    '    NoModify    REG_DWORD    0x1',
    '',
  ].join('\r\n');
/**
 * The icon lies in C:\Talvirn\Tools, below the program folder, so comparing only the start of the
 * path would take this key for the program's own.
 */
const TOOLS = [
  '',
  'HKEY_CURRENT_USER\\Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\Talvirn-Tools',
  '    DisplayName    REG_SZ    Talvirn Tools',
  '    DisplayIcon    REG_SZ    "C:\\Talvirn\\Tools\\tools.exe",0',
  '',
].join('\r\n');

describe('the uninstall entry', () => {
  it.each([
    ['DisplayName', 'Haldrun 1.2'],
    ['DisplayIcon', 'C:\\Talvirn\\Haldrun.exe,0'],
    ['NoModify', '0x1'],
    ['DisplayNameX', ''],
    ['Missing', ''],
  ])('the value %s of a listing reads %j', (name, want) => {
    // DisplayNameX2 is added so that asking for DisplayNameX must give an empty text: a value's
    // name has to match whole, not as the start of a longer one.
    const text = `${listing('Haldrun 1.2', '1.2', 'C:\\Talvirn\\Haldrun.exe,0')}    DisplayNameX2    REG_SZ    x\r\n`;
    expect(regValue(text, name)).toBe(want);
  });

  // The number after the comma is the icon's index and may be negative, as in -101. It is dropped
  // along with the quotes, and a path without either comes back unchanged.
  it.each([
    ['C:\\Talvirn\\Talvirn.exe,0', 'C:\\Talvirn\\Talvirn.exe'],
    ['"C:\\Program Files\\Talvirn\\Talvirn.exe",0', 'C:\\Program Files\\Talvirn\\Talvirn.exe'],
    ['C:\\Talvirn\\Talvirn.exe', 'C:\\Talvirn\\Talvirn.exe'],
    ['C:\\Talvirn\\Talvirn.exe,-101', 'C:\\Talvirn\\Talvirn.exe'],
  ])('the icon %s is the file %s', (icon, file) => expect(iconFile(icon)).toBe(file));

  /** A recorded registry: the search answer and each key's listing. */
  function registry(entry: string) {
    const calls: string[][] = [];
    const reg = async (args: readonly string[]) => {
      calls.push([...args]);
      // "/s" in third place marks the search over all entries. A query without it asks for one key
      // and is answered by the key's name: TOOLS for Talvirn-Tools, the test's own listing for any
      // other.
      if (args[0] === 'query' && args[2] === '/s') return SEARCH;
      if (args[0] === 'query' && args[1].endsWith('Talvirn-Tools')) return TOOLS;
      if (args[0] === 'query') return entry;
      return 'The operation completed successfully.\r\n';
    };
    return { calls, reg };
  }
  const exe = 'C:\\Talvirn\\Talvirn.exe';
  // The fixed path replaces the rig's temporary one, so the program folder is C:\Talvirn, as in
  // the recorded answers.
  const deps = (reg: ShellDeps['reg']) => ({ ...rig().deps, exe, reg });

  it('searches the uninstall entries for the program folder and writes only the values that differ', async () => {
    // The version already equals the rig's 1.4.2, so only the name and the icon differ and two
    // writes are expected.
    const r = registry(listing('Haldrun 1.2', '1.4.2', 'C:\\Talvirn\\Haldrun.exe,0'));
    await repairUninstallEntry(exe, deps(r.reg));
    const key = 'HKEY_CURRENT_USER\\Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\{5A1E}';
    // The search is for the folder without the executable's name, so an entry still naming
    // Haldrun.exe is found. In a query /f gives the text to find and /d limits the search to data;
    // in the writes below /d gives the data and /f overwrites without asking.
    expect(r.calls[0]).toEqual(['query', UNINSTALL, '/s', '/f', 'C:\\Talvirn', '/d']);
    expect(r.calls.filter((c) => c[0] === 'add')).toEqual([
      ['add', key, '/v', 'DisplayName', '/t', 'REG_SZ', '/d', 'Talvirn 1.4.2', '/f'],
      ['add', key, '/v', 'DisplayIcon', '/t', 'REG_SZ', '/d', 'C:\\Talvirn\\Talvirn.exe,0', '/f'],
    ]);
  });

  it('values that already hold the wanted texts are not written again', async () => {
    const r = registry(listing('Talvirn 1.4.2', '1.4.2', 'C:\\Talvirn\\Talvirn.exe,0'));
    await repairUninstallEntry(exe, deps(r.reg));
    expect(r.calls.filter((c) => c[0] === 'add')).toEqual([]);
  });

  it('the entry is the one whose icon lies in the program folder, not the first that mentions it', async () => {
    const r = registry(listing('Haldrun 1.2', '1.2', 'C:\\Talvirn\\Haldrun.exe,0'));
    await repairUninstallEntry(exe, deps(r.reg));
    // The search answer lists Talvirn-Tools first, so taking the first match would write there.
    expect(r.calls.some((c) => c[0] === 'add' && c[1].endsWith('Talvirn-Tools'))).toBe(false);
    expect(r.calls.filter((c) => c[0] === 'add').every((c) => c[1].endsWith('{5A1E}'))).toBe(true);
  });

  it('no entry of this folder: nothing is written', async () => {
    const r = registry(listing('Other', '1', 'D:\\Elsewhere\\x.exe,0'));
    const empty = async (args: readonly string[]) =>
      args[2] === '/s' ? '\r\nEnd of search: 0 match(es) found.\r\n' : r.reg(args);
    // Two ways to find no entry: first a search without matches, then matches whose icons lie in
    // D:\Elsewhere and C:\Talvirn\Tools. Both runs pass any write on to the same record, so one
    // check covers them.
    await repairUninstallEntry(exe, deps(empty));
    await repairUninstallEntry(exe, deps(r.reg));
    expect(r.calls.filter((c) => c[0] === 'add')).toEqual([]);
  });
});

describe('the switch to the new executable at start', () => {
  // Each row breaks a single condition of the switch while the others hold.
  it.each([
    ['running as Talvirn.exe', 'Talvirn.exe', true, 'win32', true],
    ['an older name without Talvirn.exe beside it', 'Haldrun.exe', false, 'win32', true],
    ['a program run from its sources', 'Haldrun.exe', true, 'win32', false],
    ['macOS', 'Haldrun.exe', true, 'darwin', true],
  ])('%s: no switch', async (_name, exeName, newBeside, platform, installed) => {
    const r = rig(platform);
    r.deps.installed = installed;
    r.deps.exe = join(r.appDir, exeName);
    touch(r.deps.exe);
    if (newBeside) touch(join(r.appDir, 'Talvirn.exe'));
    expect(await switchToNewExe(r.deps)).toBe(false);
    expect(r.started).toEqual([]);
    expect(r.quit).not.toHaveBeenCalled();
  });

  it('an older name in capitals with Talvirn.exe beside it: the script with its data, then the quit', async () => {
    const r = rig();
    r.deps.exe = join(r.appDir, 'MIREVAST.EXE');
    touch(r.deps.exe);
    touch(join(r.appDir, 'Talvirn.exe'));
    expect(await switchToNewExe(r.deps)).toBe(true);
    expect(r.started).toEqual([join(r.deps.userData, 'switch.ps1')]);
    expect(readFileSync(join(r.deps.userData, 'switch.ps1'), 'utf8')).toContain("Log 'switch to Talvirn.exe'");
    // Parsed rather than compared as text, so spacing and key order do not matter. The pid and exe
    // are those of the old program still running, not of Talvirn.exe.
    expect(JSON.parse(readFileSync(join(r.deps.userData, 'switch.json'), 'utf8'))).toEqual({
      log: join(r.deps.userData, 'update.log'),
      pid: 77,
      exe: r.deps.exe,
      appDir: r.appDir,
    });
    expect(r.quit).toHaveBeenCalledTimes(1);
  });

  it('a script that cannot start lets the program start under its old name', async () => {
    const r = rig();
    r.deps.exe = join(r.appDir, 'haldrun.exe');
    touch(r.deps.exe);
    touch(join(r.appDir, 'Talvirn.exe'));
    // The rejection has to end as false without a quit; otherwise the old program would close with
    // nothing started in its place.
    r.deps.startScript = async () => {
      throw new Error('no PowerShell');
    };
    expect(await switchToNewExe(r.deps)).toBe(false);
    expect(r.quit).not.toHaveBeenCalled();
  });
});

describe('the repair after start', () => {
  // Real timers come back even after a failed test, so a frozen clock does not leak into the next
  // one.
  afterEach(() => vi.useRealTimers());

  it('runs 3 s after start under the current name on Windows, shortcuts first, then the entry', async () => {
    vi.useFakeTimers();
    const r = rig();
    const order: string[] = [];
    r.deps.readShortcuts = async (paths) => {
      order.push('shortcuts');
      return paths.map(() => null);
    };
    r.deps.reg = async () => {
      order.push('reg');
      return '';
    };
    const [desktop] = startFolders(r.deps);
    // Gives the reader a path to be asked about; its null target means nothing gets rewritten.
    touch(join(desktop, 'x.lnk'));
    repairWindowsShell(r.deps);
    await vi.advanceTimersByTimeAsync(REPAIR_DELAY_MS - 1);
    expect(order).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // Moving the fake clock starts the repair but does not wait for its disk work, so the order is
    // polled until both steps have been noted.
    await vi.waitFor(() => expect(order).toEqual(['shortcuts', 'reg']));
  });

  // As with the switch, each row fails one condition: the platform, the current name, or being
  // installed.
  it.each([
    ['linux', 'Talvirn.exe', true],
    ['win32', 'Haldrun.exe', true],
    ['win32', 'Talvirn.exe', false],
  ])('on %s running %s (installed %s): nothing is scheduled', async (platform, name, installed) => {
    vi.useFakeTimers();
    const r = rig(platform);
    r.deps.installed = installed;
    r.deps.exe = join(r.appDir, name);
    const reg = vi.fn(async () => '');
    r.deps.reg = reg;
    repairWindowsShell(r.deps);
    await vi.advanceTimersByTimeAsync(REPAIR_DELAY_MS * 2);
    expect(reg).not.toHaveBeenCalled();
  });

  it('its stop cancels a repair not yet begun', async () => {
    vi.useFakeTimers();
    const r = rig();
    const reg = vi.fn(async () => '');
    r.deps.reg = reg;
    // The returned stop is called at once, before the timer can fire; twice the delay then passes
    // without a registry call.
    repairWindowsShell(r.deps)();
    await vi.advanceTimersByTimeAsync(REPAIR_DELAY_MS * 2);
    expect(reg).not.toHaveBeenCalled();
  });
});
