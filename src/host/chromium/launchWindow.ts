// The window the browser starts with (`--app`): before any page of the program is asked for, it
// waits off-screen on a blank page of the pages' own origin, so that it can open popups with the
// origin's rights (window management) and becomes the first window when one is made.
import { t } from '../../shared/i18n.ts';
import type { CdpConnection, Send } from './cdp.ts';
import { OFF_SCREEN } from './chromiumWindow.ts';
import type { Target } from './targets.ts';

const HOST_PAGE = '__talvirn_host__.html';
const BLANK = '<!doctype html><title>Talvirn</title><body style="background:#000">';

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/** Moves the launch window off-screen, in the normal state whatever state it started in. */
export async function parkLaunchWindow(send: Send, targetId: string): Promise<void> {
  const { windowId } = await send('Browser.getWindowForTarget', { targetId });
  const { bounds } = await send('Browser.getWindowBounds', { windowId });
  if (bounds.windowState && bounds.windowState !== 'normal') {
    await send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
  }
  await send('Browser.setWindowBounds', {
    windowId,
    bounds: { left: OFF_SCREEN, top: OFF_SCREEN, width: bounds.width, height: bounds.height },
  });
}

/** Brings the launch window to the blank page at `baseUrl`, answered here, not by the server. */
export async function openBlankPage(conn: CdpConnection, send: Send, baseUrl: string, launch: Target): Promise<void> {
  const { sessionId } = launch;
  const url = `${baseUrl}${HOST_PAGE}`;
  const off = conn.on(
    'Fetch.requestPaused',
    (p) => {
      send(
        'Fetch.fulfillRequest',
        {
          requestId: p.requestId,
          responseCode: 200,
          responseHeaders: [{ name: 'Content-Type', value: 'text/html; charset=utf-8' }],
          body: Buffer.from(BLANK).toString('base64'),
        },
        sessionId,
      ).catch(() => {});
    },
    sessionId,
  );
  try {
    await send('Fetch.enable', { patterns: [{ urlPattern: url }] }, sessionId);
    const loaded = new Promise<void>((resolve) => {
      const stop = conn.on(
        'Page.lifecycleEvent',
        (e) => {
          if (e.name === 'load') {
            stop();
            resolve();
          }
        },
        sessionId,
      );
    });
    const r = await send('Page.navigate', { url }, sessionId);
    if (r.errorText) throw new Error(t('Не удалось запустить браузер: {0}', [r.errorText]));
    await Promise.race([loaded, sleep(5000)]);
  } finally {
    off();
    await send('Fetch.disable', {}, sessionId).catch(() => {});
  }
}
