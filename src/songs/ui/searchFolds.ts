// The folded titles and texts the song search compares, kept for the window's life (not per
// visit of the tab) and made in idle moments once the songs arrive, so that the first letter the
// operator types does not wait for ten thousand texts to be folded.
import type { Song } from '../../shared/song.ts';
import { keptFolds } from '../songSearch.ts';

export const songFolds = keptFolds();

type Idle = (run: (deadline: { timeRemaining(): number }) => void) => void;

const idle: Idle =
  typeof requestIdleCallback === 'function'
    ? (run) => requestIdleCallback(run, { timeout: 1000 })
    : (run) => setTimeout(() => run({ timeRemaining: () => 8 }), 20);

const SLICE_MS = 8;

let job = 0;

/** Folds the songs' titles, then their texts, a slice at a time; a newer list stops the older work. */
export function warmFolds(songs: readonly Song[]): void {
  const mine = ++job;
  let i = 0;
  let texts = false;
  const run = (deadline: { timeRemaining(): number }) => {
    if (mine !== job) return;
    // an idle page may give up to 50 ms: a key pressed meanwhile waits no longer than a short slice
    const until = performance.now() + SLICE_MS;
    while (deadline.timeRemaining() > 1 && performance.now() < until) {
      if (i >= songs.length) {
        if (texts) return;
        texts = true;
        i = 0;
        continue;
      }
      const song = songs[i++];
      if (texts) songFolds.text(song);
      else songFolds.title(song);
    }
    idle(run);
  };
  idle(run);
}
