// The control page's start, in this order: the bridge; the page's stores (the search fields'
// Escape listeners first of every key listener, then the preferences with the early look, then
// the on-air store and the plan's media start); the undo key; the tooltips; the one-video rule;
// the slider fill. Nothing is drawn before the interface language is known: the document the
// core serves carries it, or the core is asked.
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
import { getLang, type Lang, setLang } from '../../../shared/i18n.ts';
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
  const el = document.getElementById('root');
  const root = el ? createRoot(el) : null;
  // the last fence: even a frame that cannot draw leaves a notice and a way to clear the screen
  const draw = (live: boolean) =>
    root?.render(
      <Guard part="Frame" extra={<BareClear />}>
        <App views={views} live={live} />
      </Guard>,
    );
  const served = servedLanguage();
  if (served) {
    // the document came with the language: the frame is drawn while the bridge connects, and
    // drawn again without the core's parts if it never does
    applyLanguage(served);
    draw(true);
    client.ready.catch(() => draw(false));
    return;
  }
  let live = true;
  try {
    applyLanguage(await window.zelk.i18n.get());
  } catch {
    live = false;
  }
  await client.ready.catch(() => {
    live = false;
  });
  draw(live);
}

function applyLanguage(lang: unknown): void {
  setLang(lang);
  document.documentElement.lang = getLang();
}

/** The interface language the core put in the document it served, if it did and it is one of ours. */
export function servedLanguage(): Lang | null {
  const v = document.querySelector<HTMLMetaElement>('meta[name="zelk-lang"]')?.content;
  return v === 'ru' || v === 'en' ? v : null;
}
