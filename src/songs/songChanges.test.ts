/*
 * Checks that a change of the song list, handed over in parts, comes together as the whole change
 * and gives the new listing when applied to the old one. `changesPart` cuts the part that starts
 * at a given index, and `readChanges` asks for one part after another. The failure cases expect
 * null rather than an incomplete change.
 */
import { describe, expect, it } from 'vitest';
import type { Song } from '../shared/song.ts';
import { applySongChanges, CHANGES_PART, changesPart, readChanges, type SongChanges } from './songChanges.ts';

const song = (i: number): Song => ({ id: `S${i}`, title: `S${i}`, text: `t${i}`, folder: '', background: null });

/** A change of `n` songs new at every other place of a listing, one gone. */
function change(n: number, version = 7): SongChanges {
  // With n = 3 the count is 6 and the new songs take places 0, 2 and 4, so three kept songs must
  // fill 1, 3 and 5. Ids from S100000 up stay apart from the kept ones; a shared id would drop the
  // kept song.
  return {
    version,
    count: n * 2,
    changed: Array.from({ length: n }, (_, i) => ({ at: i * 2, song: song(100_000 + i) })),
    gone: ['Gone'],
  };
}

describe('a change read in parts', () => {
  it.each([0, 1, CHANGES_PART, CHANGES_PART + 1, 3 * CHANGES_PART + 7])(
    '%i changed songs: the parts make the whole change, asked once a part',
    async (n) => {
      const whole = change(n);
      const asked: number[] = [];
      const got = await readChanges(async (from) => {
        asked.push(from);
        return changesPart(whole, from);
      });
      expect(got).toEqual({ version: 7, count: n * 2, changed: whole.changed, gone: ['Gone'] });
      // No changed songs still take one call, at 0; CHANGES_PART + 1 songs take two, at 0 and at
      // CHANGES_PART.
      expect(asked).toEqual(
        Array.from({ length: Math.max(1, Math.ceil(n / CHANGES_PART)) }, (_, i) => i * CHANGES_PART),
      );
      // and it makes the listing of the copy it was taken for
      const before = [...Array.from({ length: n }, (_, i) => song(i)), { ...song(0), id: 'Gone' }];
      expect(applySongChanges(before, got as SongChanges)?.map((s) => s.id)).toHaveLength(n * 2);
    },
  );

  it('starts again when the listing moved on between two parts', async () => {
    let version = 7;
    const got = await readChanges(async (from) => {
      // Cut before the version moves, so the first part still says 7 and the next one says 8.
      const part = changesPart(change(CHANGES_PART * 2, version), from);
      // the first time through, the listing moves on after the first part
      if (from === 0 && version === 7) version = 8;
      return part;
    });
    expect(got?.version).toBe(8);
    expect(got?.changed).toHaveLength(CHANGES_PART * 2);
  });

  it.each<[string, (from: number) => SongChanges | null]>([
    ['a part refused', (from) => (from === 0 ? changesPart(change(CHANGES_PART * 2), 0) : null)],
    [
      'a part with no songs',
      (from) => ({ ...change(0), count: CHANGES_PART * 4, more: from === 0 ? true : undefined }),
    ],
    ['a listing that keeps moving', (from) => changesPart(change(CHANGES_PART * 2, 7 + (from ? 1 : 0)), from)],
    [
      'parts that never end',
      (from) => ({ ...change(CHANGES_PART), changed: change(CHANGES_PART).changed, more: true, version: 7 + from * 0 }),
    ],
  ])('gives none, so the list is read whole: %s', async (_case, ask) => {
    expect(await readChanges(async (from) => ask(from))).toBeNull();
  });

  // CHANGES_PART * 2 is the number of changed songs here, so it is one past the last index.
  it.each([-1, 1.5, '500', CHANGES_PART * 2, null])('refuses to start a part at %j', (from) => {
    expect(changesPart(change(CHANGES_PART * 2), from)).toBeNull();
  });
});
