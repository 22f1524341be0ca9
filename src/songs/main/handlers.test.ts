import { describe, expect, it } from 'vitest';
import { songsHandlers } from './handlers.ts';
import type { SongStore } from './songStore.ts';

const sender = { windowId: 'control' };

function handlers(over: Partial<SongStore>, openFolder: (p: string) => Promise<boolean> = async () => true) {
  const renames: [string, string][] = [];
  const h = songsHandlers({
    store: { songsFolder: async () => '/docs/Songs', ...over } as SongStore,
    openFolder,
    logRename: (from, to) => renames.push([from, to]),
  });
  return { h, renames };
}

describe('the songs group', () => {
  it.each<[string, string | undefined, string, [string, string][]]>([
    ['a new song writes no journal line', undefined, 'T', []],
    ['a renamed root song', 'A', 'B', [['A', 'B']]],
    ['a song moved out of its folder and renamed', 'Рождество/A', 'B (2)', [['A', 'B (2)']]],
    ['a song saved under its own title hands both', 'F/A', 'F/A', [['A', 'A']]],
  ])('%s', async (_case, id, saved, lines) => {
    const { h, renames } = handlers({ saveSong: async () => saved });
    expect(await h.save(sender, { id, title: 'x', text: '' })).toBe(saved);
    expect(renames).toEqual(lines);
  });

  it.each<[string, () => Promise<boolean>, string]>([
    ['opened', async () => true, ''],
    ['no file manager', async () => false, 'Не удалось открыть папку «/docs/Songs»'],
    [
      'the system’s error',
      async () => {
        throw new Error('spawn xdg-open ENOENT');
      },
      'spawn xdg-open ENOENT',
    ],
  ])('openFolder: %s', async (_case, open, answer) => {
    expect(await handlers({}, open).h.openFolder(sender)).toBe(answer);
  });

  it('the imports are not built yet and say so', () => {
    expect(() => handlers({}).h.importOpenLyrics(sender)).toThrow('songs.importOpenLyrics');
  });
});
