// The media tab's browser view: the filter column and the presets beside the media browser. The
// filter lives in `lastFilter`, so it survives a tab switch but not a restart.
import { useState } from 'react';
import type { MediaFile } from '../../../shared/mediaFile.ts';
import { type MediaFilter, NO_FILTER } from '../../mediaFilter.ts';
import { useLibrary } from '../library.ts';
import { MediaSidebar } from '../MediaSidebar.tsx';
import { useMediaData } from '../mediaData.ts';
import { PresetSidebar } from '../PresetSidebar.tsx';
import { MediaBrowse } from './MediaBrowse.tsx';

let lastFilter: MediaFilter = NO_FILTER;

export function MediaBrowserTab() {
  const lib = useLibrary();
  const { themes, entries } = useMediaData(lib.folders);
  const [filter, setFilterState] = useState(lastFilter);
  const [picked, setPicked] = useState<MediaFile | null>(null);
  const setFilter = (f: MediaFilter) => {
    lastFilter = f;
    setFilterState(f);
  };
  return (
    <div className="media-tab">
      <aside className="media-tab-side">
        <MediaSidebar themes={themes} entries={entries} filter={filter} onFilter={setFilter} active live />
        <PresetSidebar
          presets={lib.presets}
          folders={lib.folders}
          // the browser is the view shown here, not the chosen source: nothing is highlighted
          activeId={null}
          activeFolder={null}
          onOpen={(id) => void lib.showPreset(id)}
          onOpenFolder={(path) => void lib.showFolder(path)}
          onAddFolder={() => void lib.addFolder()}
          onRemoveFolder={(path) => void lib.removeFolder(path)}
          onChanged={(id) => void lib.onPresetsChanged(id)}
        />
      </aside>
      <MediaBrowse
        themes={themes}
        entries={entries}
        filter={filter}
        onFilter={setFilter}
        picked={picked}
        onPick={(f) => setPicked(f)}
        onShowNow={(f) => setPicked(f)}
        onFileMenu={() => {}}
        onOpen={() => {}}
      />
    </div>
  );
}
