// Every window after the first is an app popup: `window.open(…, 'popup,…')` run with a user
// gesture in a page of one of our windows gives a window without tabs or address bar, which
// the browser places at the features' bounds.
//
// The popup is opened with `noopener`: it then belongs to a browsing instance of its own, and
// so to a renderer process of its own. Opened without it, it would share its opener's main
// thread, and a busy control page would stop the projector's frames.
import { t } from '../../shared/i18n.ts';
import type { Rect } from '../host.ts';
import type { Send } from './cdp.ts';
import type { Target, Targets } from './targets.ts';

/** A page that could open the popup. */
export interface Opener {
  sessionId: string;
  /** Its page cannot open a window yet: it is loading and its new document is not in place. */
  loading: boolean;
}

const ATTACH_TIMEOUT_MS = 10_000;
const OPENER_WAIT_MS = 10_000;

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/** Whether a call failed only because its page was left or closed meanwhile. */
function pageWentAway(err: unknown): boolean {
  return /navigated or closed|context was destroyed|Cannot find context/i.test(String((err as Error).message));
}

export function popupFeatures(b: Rect): string {
  return `popup,noopener,left=${b.x},top=${b.y},width=${b.width},height=${b.height}`;
}

/**
 * Opens a popup window named `name` at `bounds` from one of `openers()` (best first) and gives
 * its target once it waits, prepared, for its first page.
 */
export async function openPopup(
  send: Send,
  targets: Targets,
  openers: () => Opener[],
  name: string,
  bounds: Rect,
): Promise<Target> {
  const expression = `(window.open('', ${JSON.stringify(name)}, ${JSON.stringify(popupFeatures(bounds))}), true)`;
  const next = targets.nextPopup();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const attached = Promise.race([
    next.attached,
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(t('Браузер не открыл окно'))), ATTACH_TIMEOUT_MS);
    }),
  ]);
  attached.catch(() => {});
  try {
    // a page whose load has not yet put its new document in place cannot open a window (the
    // call waits for that document): wait for one that can, and try again when a load began meanwhile
    for (let attempt = 0; ; attempt++) {
      for (let waited = 0; waited < OPENER_WAIT_MS && !openers().some((o) => !o.loading); waited += 20) {
        await sleep(20);
      }
      const list = openers();
      const opener = (list.find((o) => !o.loading) ?? list[0])?.sessionId;
      if (!opener) throw new Error(t('Нет открытого окна, из которого можно открыть новое'));
      try {
        await send('Runtime.evaluate', { expression, userGesture: true, returnByValue: true }, opener);
        break;
      } catch (err) {
        if (!pageWentAway(err) || attempt >= 40) throw err;
        await sleep(50);
      }
    }
    return await attached;
  } finally {
    clearTimeout(timer);
    next.cancel();
  }
}
