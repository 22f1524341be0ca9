// The content of each tab of the control window whose part of the program is built; a tab not
// named here shows a line saying that it is not ready. A tab mounts by one entry:
//   worship: lazy(() => import('../../songs/ui/WorshipTab.tsx').then((m) => ({ default: m.WorshipTab }))),
// Each tab's code is loaded when the tab first opens: the window's frame is drawn without
// waiting for every tab's code to be read.
import { lazy } from 'react';
import type { TabViews } from '../../shell/ui/frame/App.tsx';

export const TAB_VIEWS: TabViews = {
  worship: lazy(() => import('../../songs/ui/WorshipTab.tsx').then((m) => ({ default: m.WorshipTab }))),
  bible: lazy(() => import('../../bible/ui/BibleTab.tsx').then((m) => ({ default: m.BibleTab }))),
  media: lazy(() => import('../../media/ui/tab/MediaTab.tsx').then((m) => ({ default: m.MediaTab }))),
  titles: lazy(() => import('../../titles/ui/TitlesTab.tsx').then((m) => ({ default: m.TitlesTab }))),
  online: lazy(() => import('../../outputs/ui/OnlineTab.tsx').then((m) => ({ default: m.OnlineTab }))),
};
