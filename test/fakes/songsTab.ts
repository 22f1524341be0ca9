// The songs tab's page state between cases: what the tab remembers across visits, the songs
// store, the on-air status, undo steps, preferences and the drawn page.

import { takeStatus } from '../../src/kit/ui/onAir.ts';
import { setPrefs } from '../../src/kit/ui/prefs.ts';
import { undoLast } from '../../src/kit/ui/undo.ts';
import { handIn } from '../../src/program/ui/handIns.ts';
import { DEFAULT_UI } from '../../src/shared/uiPrefs.ts';
import { resetSongsStore } from '../../src/songs/ui/songsStore.ts';
import { songsTabLast } from '../../src/songs/ui/tabLast.ts';
import { flush } from './pageEvents.ts';

/** Before a case: the tab as at the program's start. */
export function freshSongsTab(): void {
  handIn();
  resetSongsStore();
  songsTabLast.songId = null;
  songsTabLast.folder = null;
  songsTabLast.live = null;
  songsTabLast.stripHeight = null;
  takeStatus(null);
}

/** After a case, once the tab is unmounted: `undoSteps` undo steps taken back, prefs and page reset. */
export async function leaveSongsTab(undoSteps: number): Promise<void> {
  for (let i = 0; i < undoSteps; i++) undoLast();
  await flush();
  setPrefs(() => DEFAULT_UI);
  document.body.innerHTML = '';
}
