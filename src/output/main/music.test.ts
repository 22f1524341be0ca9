/*
 * Runs the music list functions against an in-memory settings map, spies and a fake file dialog.
 * What is stored passes through getMusic, what is set must reach both the map and the notice, and
 * what is picked is filtered by media type. Errors are matched by their Russian text.
 */
import { describe, expect, it, vi } from 'vitest';
import { openFilesDialog } from '../../host/dialogs.ts';
import { DEFAULT_MUSIC, MUSIC_KEY } from '../musicList.ts';
import { getMusic, MUSIC_EXTENSIONS, type MusicDeps, pickMusic, setMusic } from './music.ts';

/**
 * Each call builds its own map and spies, so no test sees another's writes. The map is returned as
 * well, to let a test read what was really stored.
 */
function deps(stored: Record<string, unknown> = {}, picked: string[] | null = null) {
  const settings = new Map(Object.entries(stored));
  return {
    getSetting: <T>(key: string, fallback: T): T => (settings.has(key) ? (settings.get(key) as T) : fallback),
    setSetting: vi.fn((key: string, value: unknown) => void settings.set(key, value)),
    notifyChanged: vi.fn(),
    openFiles: vi.fn(async () => picked),
    kindOf: (p: string) =>
      p.endsWith('.mp3') ? 'audio' : p.endsWith('.mov') ? 'video' : p.endsWith('.png') ? 'image' : null,
    settings,
  } satisfies MusicDeps & { settings: Map<string, unknown> };
}

describe('music list in the core', () => {
  // Missing fields are filled one by one and a volume of 3 is cut to 1, while a value that is no
  // record gives the whole default.
  it.each([
    ['nothing stored', {}, DEFAULT_MUSIC],
    ['a partial record', { [MUSIC_KEY]: { loop: false } }, { files: [], loop: false, volume: 0.6 }],
    [
      'a volume out of range',
      { [MUSIC_KEY]: { volume: 3, files: [{ path: '/a.mp3', name: 'a', type: 'audio' }] } },
      {
        files: [{ path: '/a.mp3', name: 'a', type: 'audio' }],
        loop: true,
        volume: 1,
      },
    ],
    ['not a record', { [MUSIC_KEY]: 'x' }, DEFAULT_MUSIC],
  ])('get with %s', (_name, stored, expected) => {
    expect(getMusic(deps(stored))).toEqual(expected);
  });

  it('set stores the list and tells the control window', () => {
    const d = deps();
    const list = { files: [{ path: '/a.mp3', name: 'a.mp3', type: 'audio' as const }], loop: false, volume: 0.2 };
    setMusic(d, list);
    expect(d.settings.get(MUSIC_KEY)).toEqual(list);
    expect(d.notifyChanged).toHaveBeenCalledWith(list);
  });

  it('set refuses what is not a list', () => {
    const d = deps();
    expect(() => setMusic(d, null)).toThrow('Неверный список музыки');
    expect(d.setSetting).not.toHaveBeenCalled();
  });

  it('pick asks for several music or video files and keeps sound and video only', async () => {
    // The image and the file of unknown type must drop out, and the name must be cut at
    // backslashes too.
    const d = deps({}, ['/m/Песня 1.mp3', 'C:\\m\\clip.mov', '/m/cover.png', '/m/readme']);
    expect(await pickMusic(d)).toEqual([
      { path: '/m/Песня 1.mp3', name: 'Песня 1.mp3', type: 'audio' },
      { path: 'C:\\m\\clip.mov', name: 'clip.mov', type: 'video' },
    ]);
    expect(d.openFiles).toHaveBeenCalledWith({
      title: 'Фонограмма',
      multiple: true,
      filters: [{ name: 'Музыка или видео', extensions: MUSIC_EXTENSIONS }],
    });
  });

  it('a cancelled pick gives an empty list; a missing dialog is an error, not a cancel', async () => {
    expect(await pickMusic(deps({}, null))).toEqual([]);
    // The real dialog function replaces the spy here: its rejection must pass through pickMusic,
    // which turns only null into an empty list.
    await expect(pickMusic({ ...deps(), openFiles: (o) => openFilesDialog(o, 'linux', { PATH: '' }) })).rejects.toThrow(
      'Окно выбора файлов недоступно',
    );
  });
});
