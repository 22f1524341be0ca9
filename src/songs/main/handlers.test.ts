/*
 * Runs the songs and Holyrics handler groups over small objects made for each case, so that just
 * the handlers' own work is checked: the journal line after a save, the text `openFolder` answers,
 * and the notice after a sync. Journal calls are collected as pairs and compared whole, so an
 * extra line fails a case as much as a lost one. The sender goes in because handlers take it
 * first; no case here depends on what it holds.
 */
import { describe, expect, it } from 'vitest';
import type { HolyricsSyncResult } from '../holyricsContract.ts';
import { holyricsHandlers, songsHandlers } from './handlers.ts';
import type { Holyrics } from './holyrics.ts';
import type { SongImports } from './importers/songImports.ts';
import type { SongStore } from './songStore.ts';

const sender = { windowId: 'control' };

/**
 * The casts let a case give just the store methods it needs; a handler reaching for another one
 * gets a TypeError. Each call makes its own `renames`, so no line leaks from one case into the
 * next.
 */
function handlers(over: Partial<SongStore>, openFolder: (p: string) => Promise<boolean> = async () => true) {
  const renames: [string, string][] = [];
  const h = songsHandlers({
    store: { songsFolder: async () => '/docs/Songs', ...over } as SongStore,
    imports: {} as SongImports,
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
});

describe('the holyrics group', () => {
  it.each<[string, HolyricsSyncResult, number]>([
    [
      'a sync that got through tells the songs tab, changed or not',
      { ok: true, found: 2, added: 0, updated: 0, same: 2 },
      1,
    ],
    ['a failed one does not', { ok: false, error: 'offline' }, 0],
  ])('%s', async (_case, result, notices) => {
    let told = 0;
    const h = holyricsHandlers({ sync: async () => result } as unknown as Holyrics, () => void told++);
    expect(await h.sync(sender)).toEqual(result);
    expect(told).toBe(notices);
  });
});
