// The titles tab: the library on the left and the editor of the open title beside it; the queue,
// where titles are dragged from the list, is the broadcast bar's footer under the tab. Made anew
// each time the tab is chosen; Space drives the preview while it is shown.
import './titles.css';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { ask, modalOpen } from '../../kit/ui/modal.tsx';
import type { Title } from '../title.ts';
import { titleQueueItem } from '../title.ts';
import { renameFav } from './library.ts';
import { NoTitle, TitleEditor } from './TitleEditor.tsx';
import { type LibraryState, TitleLibrary } from './TitleLibrary.tsx';
import { titleSaves } from './titleSaves.ts';
import { fontFamilies, useTitleQueue } from './titleSlots.ts';
import { createTitlesTab, titlesTabLast } from './titlesTab.ts';

/** The stars of the titles, over the favourites group. */
const favorites = {
  get: () => window.zelk.favorites.get('titles'),
  set: (ids: string[]) => window.zelk.favorites.set('titles', ids),
};

let shown = 0;
// a save whose answer comes while the tab is not shown still moves the star and the remembered title
titleSaves.subscribe((e) => {
  if (shown > 0 || e.kind !== 'saved' || e.from === e.to) return;
  if (titlesTabLast.id === e.from) titlesTabLast.id = e.to;
  void favorites
    .get()
    .then((list) => (list.includes(e.from) ? favorites.set(renameFav(list, e.from, e.to)) : undefined))
    .catch(() => {});
});

/** Space in any of these is typing, not the preview's key. */
const TYPING = 'input, select, textarea, [contenteditable=""], [contenteditable="true"]';

const isSpace = (e: KeyboardEvent) => e.code === 'Space' || e.key === ' ';

export function TitlesTab() {
  const actions = useTitleQueue();
  const queue = useRef(actions);
  queue.current = actions;
  // the families the computer has, then the program's own, read when the tab is shown
  const [fonts] = useState(fontFamilies);
  const [tab] = useState(() =>
    createTitlesTab({
      titles: window.zelk.titles,
      favorites,
      ask: (text) => ask({ text }),
      popup: (items) => window.zelk.menu.popup(items),
      toQueue: (title: Title) => queue.current.addItems([titleQueueItem(title)]),
      saves: titleSaves,
    }),
  );
  const s = useSyncExternalStore(tab.subscribe, tab.get);
  const space = useRef<(() => void) | null>(null);

  useEffect(() => {
    shown++;
    const stop = tab.start();
    return () => {
      shown--;
      stop();
    };
  }, [tab]);

  // Space drives the preview wherever the focus is, but typing; no other handler of the window sees it
  useEffect(() => {
    let taken = false;
    const down = (e: KeyboardEvent) => {
      if (!isSpace(e) || modalOpen()) return;
      if (e.target instanceof Element && e.target.closest(TYPING)) return;
      e.preventDefault();
      e.stopImmediatePropagation();
      taken = true;
      if (!e.repeat) space.current?.();
    };
    const up = (e: KeyboardEvent) => {
      if (!isSpace(e) || !taken) return;
      taken = false;
      // a focused button would take the released Space as a click
      e.preventDefault();
      e.stopImmediatePropagation();
    };
    window.addEventListener('keydown', down, true);
    window.addEventListener('keyup', up, true);
    return () => {
      window.removeEventListener('keydown', down, true);
      window.removeEventListener('keyup', up, true);
    };
  }, []);

  const open = s.open;
  const openId = open?.id ?? null;
  const { loaded, titles, folders, favs, chosen, field, dropMark, search, note } = s;
  const lib = useMemo<LibraryState>(
    () => ({ loaded, titles, folders, favs, chosen, field, dropMark, search, note, openId }),
    [loaded, titles, folders, favs, chosen, field, dropMark, search, note, openId],
  );
  return (
    <div className="titles-tab">
      <div className="titles-top">
        <TitleLibrary s={lib} tab={tab} />
        {open && open.working.layers.length > 0 ? (
          <TitleEditor tab={tab} open={open} saveError={s.saveError} fonts={fonts} space={space} />
        ) : (
          <NoTitle />
        )}
      </div>
    </div>
  );
}
