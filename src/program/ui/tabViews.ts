// The content of each tab of the control window whose part of the program is built; a tab not
// named here shows a line saying that it is not ready. A tab mounts by one entry:
//   worship: WorshipTab,
import { BibleTab } from '../../bible/ui/BibleTab.tsx';
import { withHallGallery } from '../../church/ui/HallMediaTab.tsx';
import { MediaTabLive } from '../../design/ui/live/MediaTabLive.tsx';
import { OnlineTab } from '../../outputs/ui/OnlineTab.tsx';
import type { TabViews } from '../../shell/ui/frame/App.tsx';
import { WorshipTab } from '../../songs/ui/WorshipTab.tsx';
import { TitlesTab } from '../../titles/ui/TitlesTab.tsx';

export const TAB_VIEWS: TabViews = {
  worship: WorshipTab,
  bible: BibleTab,
  // the browser alone, until the whole media tab takes its place
  // on the owner's computer the hall's gallery is reached from its left column
  media: withHallGallery(MediaTabLive),
  titles: TitlesTab,
  online: OnlineTab,
};
