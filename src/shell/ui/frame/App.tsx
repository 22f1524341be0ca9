// The control window's frame: the top bar with the tabs and the two squares that clear the
// screen and take its words away, the open tab's content, the broadcast bar under it (its footer
// on the titles tab only), and the look state and broadcast controller that every tab reaches
// through the preview context and `ActionsContext`. The tab contents are handed in by the page's
// entry, so a tab mounts by one entry there.

import { type ComponentType, Suspense, useEffect, useRef, useState } from 'react';
import { HallReporter } from '../../../church/ui/HallReporter.tsx';
import { useScreenShape } from '../../../core/ui/ScreenShape.tsx';
import { LaneBackground } from '../../../design/ui/slots/LaneBackground.tsx';
import { ActionsContext } from '../../../kit/ui/broadcastActions.tsx';
import { BareClear, Guard, GuardNotice } from '../../../kit/ui/Guard.tsx';
import { prefs, usePrefs } from '../../../kit/ui/prefs.ts';
import { PreviewContext } from '../../../kit/ui/preview.tsx';
import { setSettingsTab } from '../../../kit/ui/settingsTab.ts';
import {
  deckOf,
  enabledTab,
  isTabId,
  loadTabOrder,
  OPEN_PLAN_SONG,
  OPEN_TAB,
  saveTabOrder,
  type TabId,
} from '../../../kit/ui/tabs.ts';
import { BroadcastBar } from '../../../output/ui/BroadcastBar.tsx';
import { ClearButton, NoTextButton } from '../../../output/ui/liveButtons.tsx';
import { ServiceStatus } from '../../../planning/ui/ServiceStatus.tsx';
import { t } from '../../../shared/i18n.ts';
import { playRemote } from '../remote.ts';
import { SettingsHost } from '../settings/SettingsDialog.tsx';
import { UpdateCenter } from '../UpdateCenter.tsx';
import { AboutDialog } from './AboutDialog.tsx';
import { BrandMark } from './icons.tsx';
import { TabBar, tabLabel } from './TabBar.tsx';
import { TrackPlayer } from './TrackPlayer.tsx';
import { usePreviewState } from './usePreviewState.ts';

/** The content of each tab whose part of the program is built. */
export type TabViews = Partial<Record<TabId, ComponentType>>;

const liveOf = (state: unknown): boolean => (state as { live?: unknown } | null)?.live === true;

/** Follows whether the online output is on air; off while that part answers nothing. */
function useOnlineLive(): boolean {
  const [live, setLive] = useState(false);
  useEffect(() => {
    let on = true;
    window.zelk.online.get().then(
      (r) => on && setLive(liveOf((r as { state?: unknown } | null)?.state)),
      // not built yet, or not reachable: the flag stays off
      () => {},
    );
    const off = window.zelk.online.onState((s) => setLive(liveOf(s)));
    return () => {
      on = false;
      off();
    };
  }, []);
  return live;
}

export function TabContent({ tab, views }: { tab: TabId | string; views: TabViews }) {
  if (!isTabId(tab)) return <div className="tab-content" />;
  const View = views[tab];
  return (
    <div className="tab-content" data-content={tab}>
      {View ? (
        // a new tab is a fresh try: the notice of a failed one stays with that tab
        <Guard key={tab} part={`Tab ${tab}`}>
          {/* a tab whose code is still loading leaves its place empty for that moment */}
          <Suspense fallback={null}>
            <View />
          </Suspense>
        </Guard>
      ) : (
        <p className="not-built">
          {t('Вкладка «{0}» пока не готова: её часть программы ещё не построена', [tabLabel(tab)])}
        </p>
      )}
    </div>
  );
}

export function App({ views, live }: { views: TabViews; live: boolean }) {
  const p = usePrefs();
  const [about, setAbout] = useState(false);
  const [order, setOrder] = useState<TabId[]>(loadTabOrder);
  const [asked, setAsked] = useState<TabId>(() => order[0]);
  // a switched-off tab is never shown: the first of the order that is on opens instead
  const open = enabledTab(asked, order, p.tabsOff);
  if (open !== asked) setAsked(open);
  const openRef = useRef(open);
  openRef.current = open;
  const onlineLive = useOnlineLive();
  // every preview of every tab takes the screen's shape from here, whichever tab opens first
  useScreenShape();
  const { preview, broadcast } = usePreviewState(deckOf(open));

  useEffect(() => {
    const onTab = (e: Event) => {
      const tab = (e as CustomEvent<unknown>).detail;
      if (isTabId(tab)) setAsked(tab);
    };
    const onPlanSong = () => setAsked('worship');
    window.addEventListener(OPEN_TAB, onTab);
    window.addEventListener(OPEN_PLAN_SONG, onPlanSong);
    // the phone remote: the open tab and the hot keys as they are at the moment of the command
    const offRemote = window.zelk.stage.onCommand((cmd) => playRemote(cmd, openRef.current, prefs()));
    return () => {
      window.removeEventListener(OPEN_TAB, onTab);
      window.removeEventListener(OPEN_PLAN_SONG, onPlanSong);
      offRemote();
    };
  }, []);

  useEffect(() => setSettingsTab(open));

  const reorder = (next: TabId[]) => {
    setOrder(next);
    saveTabOrder(next);
  };

  return (
    <div className="app" data-page="control" data-bridge={live ? 'live' : 'down'}>
      <header className="topbar">
        <Guard part="Tab bar">
          <TabBar
            order={order}
            off={p.tabsOff}
            open={open}
            onlineLive={onlineLive}
            onOpen={setAsked}
            onOrder={reorder}
          />
        </Guard>
        <div className="topbar-space" />
        {/* the service chip compares the looks and applies a theme again */}
        <PreviewContext.Provider value={preview}>
          <Guard part="Service chip">
            <ServiceStatus />
          </Guard>
        </PreviewContext.Provider>
        <Guard part="Track player">
          <TrackPlayer />
        </Guard>
        <button
          type="button"
          className="brand"
          title={t('О программе')}
          onClick={(e) => {
            setAbout(true);
            e.currentTarget.blur();
          }}
        >
          <BrandMark />
          <span className="brand-name">
            <span>Tal</span>
            <span className="accent">virn</span>
          </span>
        </button>
        <Guard part="Settings">
          <SettingsHost />
        </Guard>
        <Guard part="Updates">
          <UpdateCenter />
        </Guard>
        {live && (
          <div className="topbar-live">
            <Guard part="Live buttons" fallback={() => <BareClear />}>
              <NoTextButton />
              <ClearButton />
            </Guard>
          </div>
        )}
      </header>
      {about && (
        <Guard
          part="About"
          extra={
            <button type="button" className="btn" onClick={() => setAbout(false)}>
              {t('Закрыть')}
            </button>
          }
        >
          <AboutDialog onClose={() => setAbout(false)} />
        </Guard>
      )}
      <PreviewContext.Provider value={preview}>
        <ActionsContext.Provider value={broadcast.actions}>
          {live ? (
            <>
              <TabContent tab={open} views={views} />
              <Guard part="Hall reporter" fallback={() => null}>
                <HallReporter />
              </Guard>
              {/* hidden on the other tabs, and so is its notice */}
              <Guard
                part="Broadcast bar"
                fallback={(m, retry) => (open === 'titles' ? <GuardNotice message={m} retry={retry} /> : null)}
              >
                <BroadcastBar
                  state={broadcast.state}
                  actions={broadcast.actions}
                  time={preview.time}
                  hidden={open !== 'titles'}
                  backgroundCell={LaneBackground}
                />
              </Guard>
            </>
          ) : (
            <p className="not-built">{t('Пульт: нет связи с программой')}</p>
          )}
        </ActionsContext.Provider>
      </PreviewContext.Provider>
    </div>
  );
}
