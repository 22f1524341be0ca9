// The control page's start, in this order: the bridge; the page's stores (the search fields'
// Escape listeners first of every key listener, then the preferences with the early look, then
// the on-air store and the plan's media start); the undo key; the tooltips; the one-video rule;
// the slider fill. Nothing is drawn before the interface language is known.
import '../../../output/ui/fonts.ts';
import '../shell.css';
import './control.css';
import { createRoot } from 'react-dom/client';
import { installZelk } from '../../../core/ui/bridge.ts';
import { BareClear, Guard } from '../../../kit/ui/Guard.tsx';
import { startOnAir } from '../../../kit/ui/onAir.ts';
import { installOneVideo, installSliderFill } from '../../../kit/ui/pageRules.ts';
import { startPrefs } from '../../../kit/ui/prefs.ts';
import { installSearchEsc } from '../../../kit/ui/searchEsc.ts';
import { installTooltips } from '../../../kit/ui/tooltips.ts';
import { installUndoKey } from '../../../kit/ui/undo.ts';
import { useMediaStart, useTimedGroup } from '../../../output/ui/mediaStart.ts';
import { provideMediaStart } from '../../../planning/ui/mediaStart.ts';
import { setLang } from '../../../shared/i18n.ts';
import { App, type TabViews } from './App.tsx';

export async function startControlPage(views: TabViews): Promise<void> {
  const client = installZelk();
  installSearchEsc();
  startPrefs();
  startOnAir();
  provideMediaStart({ useMediaStart, useTimedGroup });
  installUndoKey();
  installTooltips();
  installOneVideo();
  installSliderFill();
  let live = true;
  try {
    const lang = await window.zelk.i18n.get();
    setLang(lang);
    document.documentElement.lang = lang;
  } catch {
    live = false;
  }
  await client.ready.catch(() => {
    live = false;
  });
  const el = document.getElementById('root');
  // the last fence: even a frame that cannot draw leaves a notice and a way to clear the screen
  if (el)
    createRoot(el).render(
      <Guard part="Frame" extra={<BareClear />}>
        <App views={views} live={live} />
      </Guard>,
    );
}
