// The window the browser starts with (`--app`): it waits off-screen on a page of the pages' own
// origin, so that it can open popups with the origin's rights (window management) and becomes the
// first window when one is made. That page is the first window's own when the platform is told
// which it will be: its load then runs while the platform starts; else a blank page.
import { t } from '../../shared/i18n.ts';
import type { CdpConnection, Send } from './cdp.ts';
import { type FirstLoad, OFF_SCREEN } from './chromiumWindow.ts';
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

/**
 * Brings the launch window to the first window's page at `url` and resolves once that page's
 * document is in place (its scripts may still be coming), keeping count of its load for the window
 * that takes it up. Null when the page could not be asked for.
 */
export async function loadFirstPage(
  conn: CdpConnection,
  send: Send,
  url: string,
  launch: Target,
): Promise<FirstLoad | null> {
  const { sessionId, targetId } = launch;
  let inPlace = () => {};
  const documentIn = new Promise<void>((resolve) => {
    inPlace = resolve;
  });
  const load: FirstLoad = { loaderId: '', seen: new Set(), documentIn: false, stop: () => {} };
  const offs = [
    // the page the browser started with may still be finishing: only what follows the new
    // document's start belongs to this load
    conn.on(
      'Page.lifecycleEvent',
      (e) => {
        if (e.frameId !== targetId || (e.name !== 'init' && !load.seen.has('init'))) return;
        if (load.loaderId && e.loaderId !== load.loaderId) return;
        load.seen.add(e.name);
      },
      sessionId,
    ),
    conn.on(
      'Runtime.executionContextCreated',
      ({ context }) => {
        const aux = context.auxData as { isDefault?: boolean; frameId?: string } | undefined;
        if (!aux?.isDefault || aux.frameId !== targetId || !load.seen.has('init')) return;
        load.documentIn = true;
        inPlace();
      },
      sessionId,
    ),
  ];
  load.stop = () => {
    for (const off of offs.splice(0)) off();
  };
  const r = await send('Page.navigate', { url }, sessionId).catch(() => null);
  if (!r || r.errorText || !r.loaderId) {
    load.stop();
    return null;
  }
  load.loaderId = r.loaderId;
  await Promise.race([documentIn, sleep(5000)]);
  return load;
}
