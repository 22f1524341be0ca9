// The browser's pages as DevTools targets, each with its flat session. Every new page waits for
// the host before it runs anything (auto-attach with waitForDebuggerOnStart): a page the host is
// waiting for gets its session prepared (domains, the page script in its world) and is handed
// over; any other page, one that a page opened by itself, is closed at once.
import { t } from '../../shared/i18n.ts';
import type { CdpConnection, EventParams, Send } from './cdp.ts';
import { BINDING, PAGE_SCRIPT, WORLD } from './pageScript.ts';

export interface Target {
  targetId: string;
  sessionId: string;
}

export interface Targets {
  /**
   * Takes the window the browser started with and attaches to every later page. The window's
   * preparation is asked for at once and `prepared` settles when it is done: what the caller
   * asks of the page meanwhile comes after it, as a session's commands are taken in order.
   */
  attachFirst(): Promise<{ target: Target; prepared: Promise<void> }>;
  /** The next page opened by one of ours; `cancel` stops waiting for it. */
  nextPopup(): { attached: Promise<Target>; cancel: () => void };
  /** Stops listening to the browser. */
  stop(): void;
}

export function watchTargets(conn: CdpConnection, send: Send, onGone: (targetId: string) => void): Targets {
  const sessions = new Map<string, string>(); // targetId → sessionId
  let awaited: ((target: Target) => void) | null = null;
  /** The first window's target while attachFirst attaches to it itself. */
  let first = '';

  async function prepare(target: Target): Promise<void> {
    const { sessionId } = target;
    await Promise.all([
      send('Page.enable', {}, sessionId),
      send('Page.setLifecycleEventsEnabled', { enabled: true }, sessionId),
      send('Runtime.enable', {}, sessionId),
      // the host reads no stack of a page's errors: with the capture on, every error a page makes
      // (React makes several as its code loads) has its whole script parsed again for positions
      send('Runtime.setMaxCallStackSizeToCapture', { size: 0 }, sessionId).catch(() => {}),
      send('Runtime.addBinding', { name: BINDING, executionContextName: WORLD }, sessionId),
      send('Page.addScriptToEvaluateOnNewDocument', { source: PAGE_SCRIPT, worldName: WORLD }, sessionId),
    ]);
    sessions.set(target.targetId, sessionId);
  }

  function attached({ sessionId, targetInfo }: EventParams<'Target.attachedToTarget'>): void {
    if (targetInfo.type !== 'page') {
      send('Runtime.runIfWaitingForDebugger', {}, sessionId).catch(() => {});
      return;
    }
    if (sessions.has(targetInfo.targetId) || targetInfo.targetId === first) return;
    const target = { targetId: targetInfo.targetId, sessionId };
    const resolve = awaited;
    if (resolve && targetInfo.openerId) {
      awaited = null;
      prepare(target)
        .then(() => send('Runtime.runIfWaitingForDebugger', {}, sessionId))
        .then(
          () => resolve(target),
          () => resolve(target),
        );
      return;
    }
    // a window the page opened by itself: the program never gets a second window that way
    sessions.set(targetInfo.targetId, sessionId);
    send('Target.closeTarget', { targetId: targetInfo.targetId }).catch(() => {});
  }

  function detached(p: EventParams<'Target.detachedFromTarget'>): void {
    const targetId = p.targetId ?? [...sessions].find(([, s]) => s === p.sessionId)?.[0];
    if (!targetId) return;
    sessions.delete(targetId);
    onGone(targetId);
  }

  const off = [
    conn.on('Target.attachedToTarget', (p, s) => {
      if (!s) attached(p);
    }),
    conn.on('Target.targetDestroyed', (p) => onGone(p.targetId)),
    conn.on('Target.detachedFromTarget', detached),
  ];

  return {
    async attachFirst() {
      const { targetInfos } = await send('Target.getTargets');
      const page = targetInfos.find((x) => x.type === 'page');
      if (!page) throw new Error(t('Не удалось запустить браузер: {0}', ['no window']));
      first = page.targetId;
      const { sessionId } = await send('Target.attachToTarget', { targetId: page.targetId, flatten: true });
      const target = { targetId: page.targetId, sessionId };
      // the first page's renderer answers only once it has started: its next commands need not wait
      const prepared = Promise.all([
        prepare(target),
        // from here on every new page waits for us before it runs anything
        send('Target.setAutoAttach', {
          autoAttach: true,
          waitForDebuggerOnStart: true,
          flatten: true,
          filter: [{ type: 'page', exclude: false }],
        }),
      ]).then(() => {});
      prepared.catch(() => {});
      return { target, prepared };
    },
    nextPopup() {
      let cancel = () => {};
      const attached = new Promise<Target>((resolve) => {
        awaited = resolve;
        cancel = () => {
          if (awaited === resolve) awaited = null;
        };
      });
      return { attached, cancel };
    },
    stop() {
      for (const f of off.splice(0)) f();
      awaited = null;
    },
  };
}
