// The media tab as far as it is built: the plan column, the filter column and the presets beside
// the media browser (or the library panel on a preset or linked folder opened in the column), and
// the inspector of the picked file. The filter lives in `lastFilter`, so it survives a tab switch
// but not a restart. A file goes on air, becomes a deck's background or a plan line from its
// menu; a theme card applies its theme.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Deck } from '../../../design/backgrounds.ts';
import { plainFile } from '../../../design/looks.ts';
import type { DesignTheme } from '../../../design/theme.ts';
import { keepAppliedTheme, useAppliedTheme } from '../../../design/ui/appliedTheme.ts';
import { applyTheme } from '../../../design/ui/applyTheme.ts';
import { isLivePath } from '../../../output/liveBackground.ts';
import { useBroadcastActions } from '../../../output/ui/useBroadcast.tsx';
import { messageOf } from '../../../shared/errors.ts';
import { t } from '../../../shared/i18n.ts';
import type { MediaFile } from '../../../shared/mediaFile.ts';
import type { PopupMenuItem } from '../../../shared/menu.ts';
import { usePreview } from '../../../shell/ui/preview.tsx';
import { type MediaFilter, NO_FILTER } from '../../mediaFilter.ts';
import { useLibrary } from '../library.ts';
import { MediaSidebar } from '../MediaSidebar.tsx';
import { useMediaData } from '../mediaData.ts';
import { PresetSidebar } from '../PresetSidebar.tsx';
import { LibraryPanel } from '../tab/LibraryPanel.tsx';
import { MediaInspector } from '../tab/MediaInspector.tsx';
import { MediaPlan } from '../tab/MediaPlan.tsx';
import { MediaBrowse } from './MediaBrowse.tsx';

/**
 * Read only as the initial state when the tab mounts and written only by setFilter; a write from
 * elsewhere would not redraw a mounted tab.
 */
let lastFilter: MediaFilter = NO_FILTER;

/**
 * Milliseconds a note stays up, counted from the latest call of show.
 */
export const NOTE_MS = 5000;

/**
 * The texts are functions so that t() runs when a menu or note is made, not when the module loads.
 * An id doubles as the menu item's id, and fileMenu looks for a deck first, so an id here must
 * never equal 'show', 'plan', 'reveal' or 'edit'.
 */
const DECKS: { id: Deck; menu(): string; label(): string }[] = [
  { id: 'worship', menu: () => t('Сделать фоном песен'), label: () => t('фон песен') },
  { id: 'bible', menu: () => t('Сделать фоном Библии'), label: () => t('фон Библии') },
  { id: 'service', menu: () => t('Сделать общим фоном'), label: () => t('общий фон') },
];

/** The file menu's items that this view carries out, in the menu's order. */
export function fileMenuItems(file: MediaFile): PopupMenuItem[] {
  // A sound has nothing to show, so its menu is just 'plan' and 'reveal'; a video or an image also
  // gets 'show' and the three decks.
  const picture = file.type !== 'audio';
  const items: PopupMenuItem[] = [];
  if (picture) {
    items.push({ id: 'show', label: t('В эфир') });
    for (const d of DECKS) items.push({ id: d.id, label: d.menu() });
  }
  items.push({ id: 'plan', label: t('В расписание') });
  items.push({ id: 'reveal', label: t('Показать папку файла') });
  // Only a still image can be edited: a photo ends with 'edit', while a video or an image on a
  // live path ends with 'reveal'.
  if (file.type === 'image' && !isLivePath(file.path)) items.push({ id: 'edit', label: t('Открыть в редакторе…') });
  return items;
}

/** A short message over the browser; a newer one restarts its time. */
function useNote(): [string | null, (text: string) => void] {
  const [note, setNote] = useState<string | null>(null);
  // Kept in a ref because a new timer must not cause a redraw of its own.
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  // Drops the pending timer on unmount, so that it does not set state on a tab that is gone.
  useEffect(() => () => clearTimeout(timer.current), []);
  const show = useCallback((text: string) => {
    // Without this an older timer would wipe a newer note: with notes at 0 s and 3 s, the second
    // would vanish at 5 s instead of 8 s.
    clearTimeout(timer.current);
    setNote(text);
    timer.current = setTimeout(() => setNote(null), NOTE_MS);
  }, []);
  return [note, show];
}

export function MediaBrowserTab() {
  const lib = useLibrary();
  const { themes, entries } = useMediaData(lib.folders);
  const preview = usePreview();
  const live = useBroadcastActions();
  const applied = useAppliedTheme();
  const [filter, setFilterState] = useState(lastFilter);
  // Shared by the plan, the browser and the library panel, which set it, and by the inspector,
  // which shows it; it outlives a change of filter or view.
  const [picked, setPicked] = useState<MediaFile | null>(null);
  const [note, showNote] = useNote();
  const [view, setView] = useState<'browse' | 'library'>('browse');
  // Every filter change goes through here, from the sidebar or the browser's own head, and also
  // leaves an open preset or folder for the browser.
  const setFilter = (f: MediaFilter) => {
    lastFilter = f;
    setFilterState(f);
    setView('browse');
  };
  // Taken out one by one so that the callbacks below change only with their own function, not
  // whenever the actions object is a new one.
  const { addToQueue, showNow, setBackground } = live;
  const onAddToQueue = useCallback((files: MediaFile[]) => addToQueue(files), [addToQueue]);
  const onSetBackground = useCallback((file: MediaFile) => setBackground(file), [setBackground]);
  // Null in the browse view, whatever lib.source holds, so that the preset column marks nothing as
  // open while the browser is shown.
  const library = view === 'library' ? lib.source : null;

  // Goes through the preview, unlike onSetBackground of the library panel, which calls the
  // broadcast action.
  const asBg = (deck: Deck, file: MediaFile, label: string) => {
    preview.setBackground(deck, plainFile(file));
    showNote(t('«{0}» — {1}', [file.name, label]));
  };
  const toPlan = (file: MediaFile) => {
    // A sound loses only its last extension, so 'a.b.mp3' becomes 'a.b' and a name without a dot
    // stays whole; pictures and videos keep their full name.
    const text = file.type === 'audio' ? file.name.replace(/\.[^.]*$/, '') : file.name;
    // A null from plainFile becomes undefined, which leaves the line with its text but no file.
    window.zelk.plan.add({ kind: 'media', text, file: plainFile(file) ?? undefined });
    showNote(t('«{0}» — в расписании', [file.name]));
  };
  const fileMenu = async (file: MediaFile) => {
    // Picked before the menu opens, so the inspector shows the file even when the menu is closed
    // without a choice.
    setPicked(file);
    // A failed popup counts as no choice: null matches no deck and no branch below, so nothing
    // happens.
    const id = await window.zelk.menu.popup(fileMenuItems(file)).catch(() => null);
    const deck = DECKS.find((d) => d.id === id);
    if (deck) asBg(deck.id, file, deck.label());
    else if (id === 'show') live.showNow(file);
    else if (id === 'plan') toPlan(file);
    else if (id === 'reveal') void window.zelk.revealFile(file.path);
    else if (id === 'edit') window.zelk.mediaFile.openExternal(file.path);
  };
  const apply = (theme: DesignTheme) => {
    // a failing apply shows no note: what it changed before the failure stays, with its undo steps
    applyTheme(theme, preview).then(
      (message) => {
        // Runs only once the whole apply has succeeded, so a theme that failed halfway is not kept
        // as the applied one.
        showNote(message);
        keepAppliedTheme(theme.name);
      },
      (err) => console.error('Applying a theme', messageOf(err)),
    );
  };

  return (
    <div className="media-tab">
      <MediaPlan onPick={setPicked} onShow={showNow} />
      <aside className="media-tab-side">
        <MediaSidebar
          themes={themes}
          entries={entries}
          filter={filter}
          onFilter={setFilter}
          active={view === 'browse'}
          live
        />
        <PresetSidebar
          presets={lib.presets}
          folders={lib.folders}
          activeId={library?.kind === 'preset' ? library.presetId : null}
          activeFolder={library?.kind === 'folder' ? library.paths[0] : null}
          onOpen={(id) => {
            // The view changes at once, without waiting for showPreset, so the panel first draws
            // whatever lib.source holds at that moment.
            setView('library');
            void lib.showPreset(id);
          }}
          onOpenFolder={(path) => {
            // Same order as for a preset; the column then marks the folder by the first path of
            // the source.
            setView('library');
            void lib.showFolder(path);
          }}
          onAddFolder={() => void lib.addFolder()}
          onRemoveFolder={(path) => void lib.removeFolder(path)}
          onChanged={(id) => void lib.onPresetsChanged(id)}
        />
      </aside>
      <div className="media-tab-main">
        {note && (
          <div className="media-note" role="status">
            {note}
          </div>
        )}
        {view === 'library' ? (
          <LibraryPanel
            source={lib.source}
            onSource={lib.setSource}
            onOpenPreset={lib.showPreset}
            onPresetsChanged={lib.onPresetsChanged}
            onAddToQueue={onAddToQueue}
            onShowNow={showNow}
            onSetBackground={onSetBackground}
            onPick={setPicked}
          />
        ) : (
          <MediaBrowse
            themes={themes}
            entries={entries}
            filter={filter}
            onFilter={setFilter}
            picked={picked}
            onPick={(f) => setPicked(f)}
            onShowNow={(f) => live.showNow(f)}
            onFileMenu={(f) => void fileMenu(f)}
            onOpen={() => {}}
            onApply={apply}
            now={applied ? { name: applied } : null}
          />
        )}
      </div>
      <aside className="media-tab-inspector">
        <MediaInspector file={picked} onShowNow={showNow} onToPlan={toPlan} />
      </aside>
    </div>
  );
}
