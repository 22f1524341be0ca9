// A media tile grid over the program's own bridge, for the thumbnail figures: the files of one
// folder as tiles that ask for info once near the view, each tile's time recorded when it has
// what it shows (a thumbnail, and for a video also its length).
import { createElement, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { installZelk } from '../../../src/core/ui/bridge.ts';
import { formatTime } from '../../../src/media/dragDrop.ts';
import { useMediaInfo } from '../../../src/media/ui/mediaInfo.ts';
import { useSeen } from '../../../src/media/ui/useSeen.ts';
import type { MediaFile } from '../../../src/shared/mediaFile.ts';
import { mediaUrl } from '../../../src/shared/mediaUrl.ts';

/** Times `rounds` calls of a bridge request, one after the other. */
async function timeCalls(call: () => Promise<unknown>, rounds: number): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    await call();
    out.push(performance.now() - t0);
  }
  return out;
}

/** The indices of the tiles in the grid's visible area. */
function inView(grid: HTMLElement): number[] {
  const top = grid.getBoundingClientRect().top;
  return [...grid.querySelectorAll<HTMLElement>('.tile')]
    .filter((t) => {
      const r = t.getBoundingClientRect();
      return r.bottom > top && r.top < top + grid.clientHeight;
    })
    .map((t) => Number(t.dataset.i));
}

/** Scrolls a screen at a time, each time every tile in view is filled, until all are or time is up. */
async function scrollFill(limitMs: number): Promise<{ first24: number; all: number; count: number }> {
  const grid = document.getElementById('grid') as HTMLElement;
  const until = performance.now() + limitMs;
  while (Object.keys(bench.filled).length < bench.files.length && performance.now() < until) {
    if (inView(grid).every((i) => i in bench.filled)) grid.scrollBy(0, grid.clientHeight);
    await new Promise((r) => setTimeout(r, 20));
  }
  const first = [...Array(24).keys()].map((i) => bench.filled[i] ?? Number.POSITIVE_INFINITY);
  const times = Object.values(bench.filled);
  return { first24: Math.max(...first), all: Math.max(0, ...times), count: times.length };
}

const bench = {
  timeCalls,
  scrollFill,
  t0: 0,
  files: [] as MediaFile[],
  /** Milliseconds from the grid's start to the moment each tile had what it shows, by index. */
  filled: {} as Record<number, number>,
  /** Tiles that came near the view, so asked for their info. */
  seen: 0,
};
declare global {
  interface Window {
    bench: typeof bench;
  }
}
window.bench = bench;

function Tile({ file, index }: { file: MediaFile; index: number }) {
  const [ref, seen] = useSeen<HTMLDivElement>();
  const info = useMediaInfo(file.path, file.type, seen);
  const full = !!info?.thumb && (file.type !== 'video' || info.duration !== null);
  useEffect(() => {
    if (seen) bench.seen++;
  }, [seen]);
  useEffect(() => {
    if (full && !(index in bench.filled)) bench.filled[index] = performance.now() - bench.t0;
  }, [full, index]);
  return createElement(
    'div',
    { ref, className: 'tile', 'data-i': index },
    info?.thumb ? createElement('img', { src: mediaUrl(info.thumb), alt: '' }) : null,
    createElement('span', null, formatTime(info?.duration)),
  );
}

async function boot(): Promise<void> {
  installZelk();
  const dir = new URLSearchParams(location.search).get('dir');
  if (!dir) return;
  bench.files = (await window.zelk.library.list([dir])).files;
  bench.t0 = performance.now();
  createRoot(document.getElementById('grid') as HTMLElement).render(
    bench.files.map((file, index) => createElement(Tile, { key: file.path, file, index })),
  );
}

void boot();
