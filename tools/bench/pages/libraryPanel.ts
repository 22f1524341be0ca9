// The library panel on a folder of 2,000 pictures, over a stand-in bridge that answers at once:
// clicks and Shift ranges on its tiles, each timed from the press to its style and layout done and
// to the frame after it, with the panel's render time and the number of tiles whose page elements
// changed.
import { createElement, Profiler } from 'react';
import { createRoot } from 'react-dom/client';
import type { LibrarySource } from '../../../src/media/ui/library.ts';
import { LibraryPanel } from '../../../src/media/ui/tab/LibraryPanel.tsx';

const FILES = 2000;

const answers: Record<string, unknown> = {
  'mediaTitles.get': {},
  'media.info': { thumb: null, duration: null },
};
(window as unknown as { zelk: unknown }).zelk = new Proxy(
  {},
  {
    get: (_t, group) => {
      if (group === 'platform') return 'linux';
      return new Proxy(
        {},
        {
          get: (_g, m) =>
            /^on[A-Z]/.test(String(m))
              ? () => () => {}
              : () => Promise.resolve(answers[`${String(group)}.${String(m)}`]),
        },
      );
    },
  },
);

const source: LibrarySource = {
  kind: 'folder',
  paths: ['/bench'],
  title: 'bench',
  files: Array.from({ length: FILES }, (_, i) => ({ path: `/bench/p${i}.jpg`, name: `p${i}.jpg`, type: 'image' })),
  dirs: [],
  trail: [],
};

let rendered = 0;
const noop = () => {};
createRoot(document.getElementById('root') as HTMLElement).render(
  createElement(
    Profiler,
    {
      id: 'panel',
      onRender: (_id: string, _phase: string, actual: number) => {
        rendered = actual;
      },
    },
    createElement(LibraryPanel, {
      source,
      onSource: noop,
      onOpenPreset: noop,
      onPresetsChanged: noop,
      onAddToQueue: noop,
      onShowNow: noop,
      onSetBackground: noop,
      onPick: noop,
    }),
  ),
);

/** After the next frame has been drawn. */
const painted = () =>
  new Promise<void>((done) =>
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => done();
      ch.port2.postMessage(null);
    }),
  );

async function clicks(n: number, shift: boolean) {
  const tiles = [...document.querySelectorAll<HTMLElement>('.lib-tile[data-path]')];
  const changed = new Set<Element>();
  const watch = new MutationObserver((list) => {
    for (const m of list) changed.add((m.target as Element).closest?.('.lib-tile') ?? m.target);
  });
  watch.observe(document.querySelector('.lib-grid') as Element, { attributes: true, subtree: true, childList: true });
  const grid = document.querySelector('.lib-grid') as HTMLElement;
  const times: number[] = [];
  const work: number[] = [];
  const renders: number[] = [];
  const touched: number[] = [];
  for (let k = 0; k < n; k++) {
    // a plain click sets the anchor; with shift, the timed click extends a range of up to 60 tiles
    const at = Math.floor(Math.random() * (FILES - 60));
    if (shift) {
      tiles[at].dispatchEvent(new MouseEvent('click', { bubbles: true }));
      await painted();
    }
    const target = shift ? at + 1 + Math.floor(Math.random() * 59) : at;
    watch.takeRecords();
    changed.clear();
    const t0 = performance.now();
    tiles[target].dispatchEvent(new MouseEvent('click', { bubbles: true, shiftKey: shift }));
    // the page's own work: React's commit (in a microtask after the event), then the style and
    // layout that the change costs
    await new Promise<void>((r) => queueMicrotask(r));
    void grid.offsetHeight;
    work.push(performance.now() - t0);
    await painted();
    times.push(performance.now() - t0);
    for (const m of watch.takeRecords()) changed.add((m.target as Element).closest?.('.lib-tile') ?? m.target);
    renders.push(rendered);
    touched.push(changed.size);
  }
  watch.disconnect();
  return { times, work, renders, touched };
}

(window as unknown as { bench: unknown }).bench = {
  ready: () => document.querySelectorAll('.lib-tile[data-path]').length === FILES,
  clicks,
};
