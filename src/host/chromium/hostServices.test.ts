/*
 * Checks two services of the browser host against real files: the dialogs, answered from a
 * prepared file instead of a person, and the trash, pointed at a temporary data folder. Each test
 * makes its own temporary directory and passes the host an explicit environment.
 */
import { existsSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createChromiumHost } from './chromiumHost.ts';

// The system services of the browser host need no browser: made, never started.
describe('the browser host’s system services', () => {
  it('answers its dialogs of every kind from one answer file, in order', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'host-services-'));
    const answers = join(dir, 'answers');
    // Each dialog call uses up one line: `|` separates several picks, and the blank third line
    // stands for a cancelled dialog, hence the null below.
    writeFileSync(answers, '/m/Фоны|/m/Видео\n/out/a.zip\n\n');
    const host = createChromiumHost({ env: { PATH: '', ZELK_DIALOG_PICK: `@${answers}` } });
    expect(await host.pickFolders({ title: 'Добавить папку', multiple: true })).toEqual(['/m/Фоны', '/m/Видео']);
    expect(await host.saveFile({ title: 'Экспорт темы', defaultName: 'a.zip', filters: [] })).toBe('/out/a.zip');
    expect(await host.openFiles({ title: '', multiple: true, filters: [] })).toBeNull();
  });

  it.skipIf(process.platform !== 'linux')('trashes into the home trash its environment names', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'host-services-'));
    const file = join(dir, 'song.txt');
    writeFileSync(file, 'x');
    // `XDG_DATA_HOME` keeps the trashed file out of the user's real trash.
    const host = createChromiumHost({ env: { PATH: '', XDG_DATA_HOME: join(dir, 'data') } });
    expect(await host.trash(file)).toBe(true);
    expect(existsSync(file)).toBe(false);
    expect(readdirSync(join(dir, 'data', 'Trash', 'info'))).toEqual(['song.txt.trashinfo']);
  });
});
