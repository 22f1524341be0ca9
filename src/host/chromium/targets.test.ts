/*
 * Drives the attachment to the browser's first window through a fake connection whose page answers
 * the test releases by hand. Commands are logged as they are sent, while the answers to page
 * commands stay pending until `start`. That separates what has been asked for from what has
 * finished, which is the difference the tests look at.
 */
import { describe, expect, it } from 'vitest';
import type { CdpConnection, Send } from './cdp.ts';
import { watchTargets } from './targets.ts';

describe('the window the browser starts with', () => {
  /**
   * A browser whose first page's renderer is still starting: the commands it answers itself wait
   * until `start` is called, those of the browser are answered at once.
   */
  function startingBrowser(refused: readonly string[] = []) {
    const asked: string[] = [];
    const held: (() => void)[] = [];
    // The log entry comes before the refusal, so a refused command still counts as asked.
    const send = ((method: string) => {
      asked.push(method);
      if (refused.includes(method)) return Promise.reject(new Error(`'${method}' wasn't found`));
      if (method === 'Target.getTargets')
        return Promise.resolve({ targetInfos: [{ type: 'page', targetId: 'T1', url: 'about:blank' }] });
      if (method === 'Target.attachToTarget') return Promise.resolve({ sessionId: 'S1' });
      if (method.startsWith('Target.')) return Promise.resolve({});
      // Page commands park their resolver here; `start` empties the list once, so it answers only
      // what was sent before it.
      return new Promise((ok) => held.push(() => ok({})));
    }) as unknown as Send;
    const conn = { on: () => () => {} } as unknown as CdpConnection;
    const start = () => {
      for (const answer of held.splice(0)) answer();
    };
    return { targets: watchTargets(conn, send, () => {}), asked, start };
  }

  // Each `setImmediate` lets the queued promise callbacks run first, so chains move on without a
  // timed wait.
  const turns = async (n: number) => {
    for (let i = 0; i < n; i++) await new Promise((r) => setImmediate(r));
  };

  it('is handed over before its renderer has answered, with its preparation and every later page asked for', async () => {
    const b = startingBrowser();
    let prepared = false;
    const taken = b.targets.attachFirst().then((first) => {
      // Not awaited: the preparation cannot settle before `start`, and waiting here would hang the
      // test.
      void first.prepared.then(() => {
        prepared = true;
      });
      return first.target;
    });
    let target: unknown = null;
    void taken.then((t) => {
      target = t;
    });
    await turns(3);
    expect(target).toEqual({ targetId: 'T1', sessionId: 'S1' });
    expect(prepared).toBe(false);
    expect(b.asked).toEqual(
      expect.arrayContaining(['Page.enable', 'Page.addScriptToEvaluateOnNewDocument', 'Target.setAutoAttach']),
    );
    b.start();
    await turns(3);
    expect(prepared).toBe(true);
    b.targets.stop();
  });

  it('turns the stack capture off once the runtime is on, and is prepared where the browser has no such command', async () => {
    const b = startingBrowser(['Runtime.setMaxCallStackSizeToCapture']);
    const first = await b.targets.attachFirst();
    b.start();
    await expect(first.prepared).resolves.toBeUndefined();
    const at = (m: string) => b.asked.indexOf(m);
    // `indexOf` gives -1 for a command never sent, so this comparison also proves that the refused
    // one was asked for.
    expect(at('Runtime.setMaxCallStackSizeToCapture')).toBeGreaterThan(at('Runtime.enable'));
    b.targets.stop();
  });
});
