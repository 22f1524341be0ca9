// The song search as the list draws it: the first screenful of results at once (the numbers, the
// titles and only as many texts as it takes), and the whole result after that frame is painted,
// so a keystroke over ten thousand songs shows its rows without waiting for every text.
import { useEffect, useMemo, useState } from 'react';
import type { Song } from '../../shared/song.ts';
import { type SongSearcher, searchFirst } from '../songSearch.ts';
import { songFolds } from './searchFolds.ts';

/** More than a tall list shows, so the first drawing is the one that stays in view. */
const FIRST_ROWS = 120;

interface Done {
  pool: readonly Song[];
  filter: string;
  rows: readonly Song[];
}

/** The result of the search typed over the pool; null without a pool (no search). */
export function useSongSearch(
  pool: readonly Song[] | null,
  filter: string,
  searcher: SongSearcher,
): readonly Song[] | null {
  const [done, setDone] = useState<Done | null>(null);
  const ready = done && done.pool === pool && done.filter === filter ? done.rows : null;
  const first = useMemo(
    () => (pool && !ready ? searchFirst(pool, filter, FIRST_ROWS, songFolds) : null),
    [pool, filter, ready],
  );
  useEffect(() => {
    if (!pool || !first || first.all) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // after the frame with the first rows has been drawn
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setDone({ pool, filter, rows: searcher.search(pool, filter) }), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [pool, filter, first, searcher]);
  if (!pool) return null;
  return ready ?? first?.found ?? [];
}
