// The media tab as far as it is built: the plan column, the filter column and the presets beside
// the media browser (or the library panel on a preset or linked folder opened in the column), and
// the inspector of the picked file. The filter lives in `lastFilter`, so it survives a tab switch
// but not a restart.
import { useCallback, useState } from 'react';
import { useBroadcastActions } from '../../../output/ui/useBroadcast.tsx';
import type { MediaFile } from '../../../shared/mediaFile.ts';
import { type MediaFilter, NO_FILTER } from '../../mediaFilter.ts';
import { useLibrary } from '../library.ts';
import { MediaSidebar } from '../MediaSidebar.tsx';
import { useMediaData } from '../mediaData.ts';
import { PresetSidebar } from '../PresetSidebar.tsx';
import { LibraryPanel } from '../tab/LibraryPanel.tsx';
import { fileToPlan } from '../tab/LibraryTile.tsx';
import { MediaInspector } from '../tab/MediaInspector.tsx';
import { MediaPlan } from '../tab/MediaPlan.tsx';
import { MediaBrowse } from './MediaBrowse.tsx';

let lastFilter: MediaFilter = NO_FILTER;
const logError = (err: unknown) => console.error('Plan', err);

export function MediaBrowserTab() {
  const lib = useLibrary();
  const actions = useBroadcastActions();
  const { themes, entries } = useMediaData(lib.folders);
  const [filter, setFilterState] = useState(lastFilter);
  const [picked, setPicked] = useState<MediaFile | null>(null);
  const [view, setView] = useState<'browse' | 'library'>('browse');
  const setFilter = (f: MediaFilter) => {
    lastFilter = f;
    setFilterState(f);
    setView('browse');
  };
  const { addToQueue, showNow, setBackground } = actions;
  const onAddToQueue = useCallback((files: MediaFile[]) => addToQueue(files), [addToQueue]);
  const onSetBackground = useCallback((file: MediaFile) => setBackground(file), [setBackground]);
  const library = view === 'library' ? lib.source : null;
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
            setView('library');
            void lib.showPreset(id);
          }}
          onOpenFolder={(path) => {
            setView('library');
            void lib.showFolder(path);
          }}
          onAddFolder={() => void lib.addFolder()}
          onRemoveFolder={(path) => void lib.removeFolder(path)}
          onChanged={(id) => void lib.onPresetsChanged(id)}
        />
      </aside>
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
          onShowNow={showNow}
          onFileMenu={() => {}}
          onOpen={() => {}}
        />
      )}
      <aside className="media-tab-inspector">
        <MediaInspector file={picked} onShowNow={showNow} onToPlan={(f) => void fileToPlan(f).catch(logError)} />
      </aside>
    </div>
  );
}
