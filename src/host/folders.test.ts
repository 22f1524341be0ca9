/*
 * Checks appFoldersFor with every input passed in, so neither the real environment nor a real
 * user-dirs file affects the result. The cases cover the order of choice on Linux: an absolute
 * path from the environment, then the user-dirs file, then the usual folder under home.
 */
import { describe, expect, it } from 'vitest';
import { appFoldersFor } from './folders.ts';

/**
 * With `read` giving null there is no user-dirs file; tests that need one replace it.
 */
const base = { home: '/home/ann', temp: '/tmp', exe: '/usr/bin/node', read: () => null };

describe('app folders', () => {
  it.each([
    ['linux', {}, '/home/ann/.config', '/home/ann/Documents'],
    ['linux', { XDG_CONFIG_HOME: '/cfg' }, '/cfg', '/home/ann/Documents'],
    ['linux', { XDG_CONFIG_HOME: 'relative' }, '/home/ann/.config', '/home/ann/Documents'],
    ['linux', { XDG_DOCUMENTS_DIR: '/data/docs' }, '/home/ann/.config', '/data/docs'],
    [
      'win32',
      { APPDATA: 'C:\\Users\\ann\\AppData\\Roaming' },
      'C:\\Users\\ann\\AppData\\Roaming',
      '/home/ann/Documents',
    ],
    ['darwin', {}, '/home/ann/Library/Application Support', '/home/ann/Documents'],
  ])('%s %o → %s, %s', (platform, env, appData, documents) => {
    const f = appFoldersFor({ ...base, platform, env });
    expect(f).toEqual({
      appData,
      documents,
      desktop: '/home/ann/Desktop',
      home: '/home/ann',
      temp: '/tmp',
      exe: '/usr/bin/node',
    });
  });

  // "$HOME/" expands to "/home/ann/", which equals the home folder once its trailing slash is cut,
  // so Documents under home is used.
  it.each([
    ['XDG_DOCUMENTS_DIR="$HOME/Dokumente"\n', '/home/ann/Dokumente'],
    ['# comment\nXDG_DOCUMENTS_DIR="/srv/papers"\n', '/srv/papers'],
    ['XDG_DOCUMENTS_DIR="$HOME/"\n', '/home/ann/Documents'],
    ['XDG_MUSIC_DIR="$HOME/Music"\n', '/home/ann/Documents'],
  ])('user-dirs file %j → %s', (text, documents) => {
    // Answers only for the file inside the config folder; a lookup at another path would get null
    // and fall back to the default.
    const read = (p: string) => (p === '/home/ann/.config/user-dirs.dirs' ? text : null);
    expect(appFoldersFor({ ...base, read, platform: 'linux', env: {} }).documents).toBe(documents);
  });

  it('the desktop the user-dirs file names, else the home folder’s Desktop', () => {
    const text = 'XDG_DESKTOP_DIR="$HOME/Рабочий стол"\nXDG_DOCUMENTS_DIR="$HOME/Документы"\n';
    const read = (p: string) => (p === '/home/ann/.config/user-dirs.dirs' ? text : null);
    const f = appFoldersFor({ ...base, read, platform: 'linux', env: {} });
    expect([f.desktop, f.documents]).toEqual(['/home/ann/Рабочий стол', '/home/ann/Документы']);
    expect(appFoldersFor({ ...base, platform: 'linux', env: { XDG_DESKTOP_DIR: '/d' } }).desktop).toBe('/d');
  });
});
