import '../src/program/dictionary.ts';
import { handIn } from '../src/program/ui/handIns.ts';
import { TAB_VIEWS } from '../src/program/ui/tabViews.ts';
import { startControlPage } from '../src/shell/ui/frame/controlPage.tsx';
import { prefetchSongs } from '../src/songs/ui/songsStore.ts';

handIn();
void startControlPage(TAB_VIEWS);
// the bridge is in place once the start above is under way: the songs cross while the frame is drawn
prefetchSongs();
