// Reaches the control page's mounted frame from a test: a stand-in for the developer tools'
// hook that React looks for when it loads keeps the page's React roots, and `frame` finds in
// them the values the frame hands to its tabs (the broadcast controller's actions, the preview
// context). The page is reloaded so that React loads with the hook in place. Plain script text:
// it runs in the page before the page's own scripts.
import type { Page } from 'playwright-core';

const READER = `(() => {
  const roots = new Set();
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject: () => 1,
    onCommitFiberRoot: (_id, root) => void roots.add(root),
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    onScheduleFiberRoot: () => {},
    setStrictMode: () => {},
    checkDCE: () => {},
  };
  const provided = (has) => {
    for (const root of roots) {
      const stack = [root.current];
      while (stack.length > 0) {
        const f = stack.pop();
        const v = f.memoizedProps && f.memoizedProps.value;
        if (v && typeof v === 'object' && has in v) return v;
        if (f.sibling) stack.push(f.sibling);
        if (f.child) stack.push(f.child);
      }
    }
    throw new Error('nothing in the page provides ' + has);
  };
  window.frame = { actions: () => provided('addToQueue'), preview: () => provided('commitLook') };
})();`;

export async function installFrameReader(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: READER });
  await cdp.send('Page.reload');
  await page.waitForFunction(() => 'frame' in window);
  await cdp.detach();
}
