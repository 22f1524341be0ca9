import { chmodSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openFilesDialog } from './dialogs.ts';

/** A stand-in dialog program on PATH: records its arguments, prints `out`, ends with `code`. */
function fakeDialog(name: string, out: string, code = 0): { env: NodeJS.ProcessEnv; args: () => string[] } {
  const dir = mkdtempSync(join(tmpdir(), 'dlg-'));
  const log = join(dir, 'args');
  writeFileSync(
    join(dir, name),
    `#!/bin/sh\nfor a in "$@"; do printf '%s\\0' "$a" >> '${log}'; done\nprintf '%s' '${out}'\nexit ${code}\n`,
  );
  chmodSync(join(dir, name), 0o755);
  return { env: { PATH: `${dir}:/usr/bin:/bin` }, args: () => readFileSync(log, 'utf8').split('\0').filter(Boolean) };
}

const OPTIONS = {
  title: 'Фонограмма; rm -rf ~',
  multiple: true,
  filters: [{ name: 'Музыка | видео', extensions: ['mp3', 'wav', 'bad ext'] }],
};

describe('the open-file dialog on Linux', () => {
  it('zenity: the picked paths, one a line; title and filter travel as plain arguments', async () => {
    const z = fakeDialog('zenity', '/music/Один.mp3\n/music/Два файла.wav\n');
    expect(await openFilesDialog(OPTIONS, 'linux', z.env)).toEqual(['/music/Один.mp3', '/music/Два файла.wav']);
    expect(z.args()).toEqual([
      '--file-selection',
      '--title=Фонограмма; rm -rf ~',
      '--multiple',
      '--separator=\n',
      '--file-filter=Музыка   видео | *.mp3 *.wav',
    ]);
  });

  it('a cancelled dialog answers null', async () => {
    const z = fakeDialog('zenity', '', 1);
    expect(await openFilesDialog(OPTIONS, 'linux', z.env)).toBeNull();
  });

  it('kdialog when there is no zenity', async () => {
    const k = fakeDialog('kdialog', '/a.mp3\n');
    expect(await openFilesDialog({ ...OPTIONS, multiple: false }, 'linux', k.env)).toEqual(['/a.mp3']);
    expect(k.args().slice(0, 3)).toEqual(['--title', 'Фонограмма; rm -rf ~', '--getopenfilename']);
  });

  it('a failing dialog program fails; no dialog program at all says so', async () => {
    await expect(openFilesDialog(OPTIONS, 'linux', fakeDialog('zenity', '', 5).env)).rejects.toThrow();
    await expect(openFilesDialog(OPTIONS, 'linux', { PATH: '' })).rejects.toThrow('Окно выбора файлов недоступно');
  });
});
