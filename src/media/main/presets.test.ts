/*
 * Drives the preset handlers against a real database and real files, both in a temporary folder
 * made anew for each test. Calls go through the handlers as a window would make them, while
 * sorts() and direct table queries look past them at the stored rows.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDb, type StateDb } from '../../core/main/db.ts';
import type { Handlers } from '../../shared/contract.ts';
import type { PresetsContract } from '../presetsContract.ts';
import { presetsHandlers } from './presets.ts';

const S = { windowId: 'w1' };
let dir: string;
let db: StateDb;
let presets: Handlers<PresetsContract>;
const at = (...p: string[]) => join(dir, 'media', ...p);
/**
 * raw() gives rows as arrays, so they compare directly with [path, sort] pairs.
 */
const sorts = (id: number) =>
  db.database().prepare('SELECT path, sort FROM preset_items WHERE preset_id = ? ORDER BY sort').raw().all(id);

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'talvirn-presets-'));
  mkdirSync(at('folder'), { recursive: true });
  // Five of these six are media; 1, 2 and 10 tell natural order from plain text order, which would
  // put 10 before 2.
  for (const n of ['1.jpg', '2.jpg', '10.jpg', 'clip.mp4', 'song.mp3', 'notes.txt']) writeFileSync(at('folder', n), n);
  writeFileSync(at('a.jpg'), '');
  writeFileSync(at('b.jpg'), '');
  db = openDb(dir);
  presets = presetsHandlers(db, vi.fn());
});
afterEach(() => {
  // The database closes first, because Windows does not delete a file that is still open.
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('adding to a media preset', () => {
  it('scans a folder in natural order; the same folder again finds as many and adds nothing', async () => {
    const id = await presets.create(S, 'Пасха');
    expect(await presets.add(S, id, [at('folder')])).toBe(5);
    expect(sorts(id)).toEqual(
      ['1.jpg', '2.jpg', '10.jpg', 'clip.mp4', 'song.mp3'].map((n, i) => [at('folder', n), i + 1]),
    );
    expect(await presets.add(S, id, [at('folder')])).toBe(5);
    expect(sorts(id)).toHaveLength(5);
    expect(await presets.list(S)).toEqual([{ id, name: 'Пасха', count: 5 }]);
  });

  it('a file already held keeps its place and its number stays unused: b gets 3', async () => {
    const id = await presets.create(S, 'p');
    await presets.add(S, id, [at('a.jpg')]);
    // The result counts what the scan found, a included, not the rows added.
    expect(await presets.add(S, id, [at('a.jpg'), at('b.jpg')])).toBe(2);
    expect(sorts(id)).toEqual([
      [at('a.jpg'), 1],
      [at('b.jpg'), 3],
    ]);
  });

  it('counts every row but gives only media files, the missing ones marked', async () => {
    const id = await presets.create(S, 'p');
    await presets.add(S, id, [at('a.jpg'), at('b.jpg')]);
    // Goes straight to the table, since the scan would leave a text file out.
    db.addPresetItems(id, [at('folder', 'notes.txt')]);
    rmSync(at('b.jpg'));
    expect((await presets.list(S))[0].count).toBe(3);
    expect(await presets.items(S, id)).toEqual([
      { path: at('a.jpg'), name: 'a.jpg', type: 'image', missing: false },
      { path: at('b.jpg'), name: 'b.jpg', type: 'image', missing: true },
    ]);
  });

  it('an unknown preset fails in words and nothing is stored', async () => {
    await expect(async () => presets.add(S, 999, [at('folder')])).rejects.toThrow('Заготовка не найдена: 999');
    expect(db.database().prepare('SELECT COUNT(*) FROM preset_items').pluck().get()).toBe(0);
  });

  it('refuses paths that are not a list of texts', async () => {
    const id = await presets.create(S, 'p');
    // The async wrapper turns an error thrown before any promise exists into a rejection, which is
    // what rejects needs.
    await expect(async () => presets.add(S, id, 'a.jpg' as unknown as string[])).rejects.toThrow(
      'Ожидается список путей',
    );
  });
});
