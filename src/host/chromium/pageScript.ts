// The small script every document of every window runs in an isolated world of its own, before
// the page's scripts: it reports focus, moves and screen changes to the host through a binding.
import { SCREENS_EXPRESSION, type ScreenReport } from './screens.ts';

/** The isolated world the host's own scripts run in, out of the page's reach. */
export const WORLD = 'talvirn-host';
export const BINDING = '__talvirnHost';

export type PageMessage = { t: 'focus' } | { t: 'move' } | { t: 'resize' } | { t: 'screens'; list: ScreenReport[] };

// The screens are read only where the host granted the right (the program's own pages): on any
// other page (the stage server's stage page) asking would put the browser's permission prompt on
// the singers' screen.
//
// A move has no event of its own, so the place is looked at every 250 ms, but only while the window
// has the focus (the operator moves the window he works in; a window the system moves reports its
// screens or its size): output windows, which never take it, wake for nothing at rest.
export const PAGE_SCRIPT = `(() => {
  const send = (m) => { try { ${BINDING}(JSON.stringify(m)); } catch {} };
  let x = screenX, y = screenY, looking = 0;
  const look = () => { if (screenX !== x || screenY !== y) { x = screenX; y = screenY; send({ t: 'move' }); } };
  const follow = () => {
    look();
    clearInterval(looking);
    looking = document.hasFocus() ? setInterval(look, 250) : 0;
  };
  addEventListener('focus', () => { send({ t: 'focus' }); follow(); });
  addEventListener('blur', follow);
  follow();
  let sized = 0;
  addEventListener('resize', () => { clearTimeout(sized); sized = setTimeout(() => send({ t: 'resize' }), 150); });
  if (self.getScreenDetails && self.isSecureContext && navigator.permissions) {
    navigator.permissions.query({ name: 'window-management' }).then((p) => p.state === 'granted' ? getScreenDetails() : null).then((d) => {
      if (!d) return;
      const report = () => send({ t: 'screens', list: (${SCREENS_EXPRESSION})(d) });
      const watch = () => { for (const s of d.screens) s.onchange = report; };
      d.addEventListener('screenschange', () => { watch(); report(); });
      watch();
    }).catch(() => {});
  }
})();`;

/** The message a binding call carries, or null when it is not one of ours. */
export function readPageMessage(name: string, payload: string): PageMessage | null {
  if (name !== BINDING) return null;
  try {
    const m = JSON.parse(payload) as PageMessage;
    if (m.t === 'screens') return Array.isArray(m.list) ? m : null;
    return m.t === 'focus' || m.t === 'move' || m.t === 'resize' ? m : null;
  } catch {
    return null;
  }
}
