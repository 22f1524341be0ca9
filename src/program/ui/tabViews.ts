// The content of each tab of the control window whose part of the program is built; a tab not
// named here shows a line saying that it is not ready. A tab mounts by one entry:
//   worship: WorshipTab,
import { BibleTab } from '../../bible/ui/BibleTab.tsx';
import { MediaTab } from '../../media/ui/tab/MediaTab.tsx';
import { OnlineTab } from '../../outputs/ui/OnlineTab.tsx';
import type { TabViews } from '../../shell/ui/frame/App.tsx';
import { WorshipTab } from '../../songs/ui/WorshipTab.tsx';
import { TitlesTab } from '../../titles/ui/TitlesTab.tsx';

export const TAB_VIEWS: TabViews = {
  worship: WorshipTab,
  bible: BibleTab,
  media: MediaTab,
  titles: TitlesTab,
  online: OnlineTab,
};
