/*
 * Drives the thumbnail and length cache with the core and the probes replaced by promises that the
 * tests end by hand. Small tiles rendered by React show what a component would see, while the
 * probe tests call the cache directly. An ask is recorded when it goes out, the test answers it by
 * path, the cache tells the tiles a little later, and a probe may start in between. Because these
 * steps run on timers, the tests wait between acting and checking. The cache module is loaded anew
 * for each test, since all its state lives in the module.
 */
import { act, type ReactNode, useEffect } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MediaType } from '../../shared/mediaFile.ts';
import { mediaUrl } from '../../shared/mediaUrl.ts';
import type { MediaInfo } from '../mediaContract.ts';

// React's `act` looks for this flag and logs warnings about an environment not set up for it when
// it is missing.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** Probes that run until the test ends them: each started probe is recorded with its end. */
const probes = vi.hoisted(() => {
  // Made inside `vi.hoisted` because `vi.mock` is lifted above the imports, and its factory may
  // use only what exists by then.
  const started: { path: string; kind: string; end: (info: MediaInfo | Error) => void }[] = [];
  // The promise stays pending until the test calls `end`, so a started probe keeps its place among
  // those running. An Error rejects it, anything else resolves it.
  const run = (path: string, kind: string) =>
    new Promise<MediaInfo>((ok, fail) =>
      started.push({ path, kind, end: (v) => (v instanceof Error ? fail(v) : ok(v)) }),
    );
  return {
    started,
    // The flag is written into the kind, so a test can tell a probe that must also make a
    // thumbnail from one for the length alone.
    probe: (path: string, needThumb: boolean) => run(path, needThumb ? 'video+frame' : 'video'),
    probeAudio: (path: string) => run(path, 'audio'),
  };
});
vi.mock('./probes.ts', () => ({ probe: probes.probe, probeAudio: probes.probeAudio }));

let info: typeof import('./mediaInfo.ts');
let asks: string[];
let answers: Map<string, (v: MediaInfo | Error) => void>;

beforeEach(async () => {
  // The asked paths, the queue and the count of running probes belong to the module. Without a
  // reset, a path asked by one test would not be asked in the next, and probes left pending would
  // keep their places.
  vi.resetModules();
  // Emptied in place: `run` and the object the tests read share this very array.
  probes.started.length = 0;
  asks = [];
  answers = new Map();
  (window as unknown as { zelk: unknown }).zelk = {
    media: {
      info: (path: string) =>
        new Promise((ok, fail) => {
          asks.push(path);
          // Kept by path, so a test can answer in an order of its own.
          answers.set(path, (v) => (v instanceof Error ? fail(v) : ok(v)));
        }),
    },
  };
  info = await import('./mediaInfo.ts');
});

// answers are told to the tiles once the page has a moment
const settle = () => act(() => new Promise<void>((done) => setTimeout(done, 10)));
// the asks go out once the task that made them is done
const answer = async (path: string, v: MediaInfo | Error) => {
  // The ask leaves on a zero timeout, so before this wait there is no entry to answer and `?.`
  // would quietly skip it. The second wait gives the cache time to tell its tiles.
  await settle();
  answers.get(path)?.(v);
  await settle();
};

function Tile({ path, type, on = true }: { path: string; type: MediaType; on?: boolean }) {
  // Read through `info` at render time, so the tile uses the module loaded for the current test.
  const i = info.useMediaInfo(path, type, on);
  // Keeps unknown apart from known to be missing: `?` before any answer, `-|-` for an answer with
  // neither value, `/t/v.jpg|61` for both.
  return <i>{i === undefined ? '?' : `${i.thumb ?? '-'}|${i.duration ?? '-'}`}</i>;
}

/** A media browser as far as the held thumbnails go. */
function Browser({ children }: { children: ReactNode }) {
  // The function `holdThumbs` returns becomes the effect's cleanup, so unmounting releases the
  // hold.
  useEffect(() => info.holdThumbs(), []);
  return <>{children}</>;
}

describe('the page cache of media info', () => {
  let root: Root;
  let el: HTMLElement;
  beforeEach(() => {
    el = document.createElement('div');
    document.body.append(el);
    root = createRoot(el);
  });
  afterEach(() => {
    act(() => root.unmount());
    el.remove();
  });

  it('three tiles of one video ask the core once and all show the answer and then the probe’s', async () => {
    await act(async () => root.render(['a', 'b', 'c'].map((k) => <Tile key={k} path="/v.mp4" type="video" />)));
    expect(el.textContent).toBe('???');
    await settle();
    expect(asks).toEqual(['/v.mp4']);
    // The missing length alone calls for a probe. The thumbnail is there, so the probe's kind is
    // `video`, without a frame.
    await answer('/v.mp4', { thumb: '/t/v.jpg', duration: null });
    expect(el.textContent).toBe('/t/v.jpg|-'.repeat(3));
    expect(probes.started.map((p) => `${p.path} ${p.kind}`)).toEqual(['/v.mp4 video']);
    probes.started[0].end({ thumb: '/t/v.jpg', duration: 61 });
    await settle();
    expect(el.textContent).toBe('/t/v.jpg|61'.repeat(3));
    expect(info.cachedInfo('/v.mp4')).toEqual({ thumb: '/t/v.jpg', duration: 61 });
  });

  it('a disabled tile asks nothing until enabled; a path is never asked twice in a run', async () => {
    await act(async () => root.render(<Tile path="/p.jpg" type="image" on={false} />));
    await settle();
    expect(asks).toEqual([]);
    await act(async () => root.render(<Tile path="/p.jpg" type="image" />));
    await answer('/p.jpg', { thumb: null, duration: null });
    // The new key makes React mount a fresh tile, whose effect requests the path again; the
    // module's record of asked paths stops it.
    await act(async () => root.render(<Tile key="again" path="/p.jpg" type="image" />));
    expect(asks).toEqual(['/p.jpg']);
    // pictures are never probed, whatever is missing
    expect(probes.started).toEqual([]);
  });

  it('answers for more tiles than are told at one moment all reach their tiles', async () => {
    // With 12 told at a time this makes 29 tiles, told in rounds of 12, 12 and 5. It fails if the
    // rounds stop after the first.
    const paths = Array.from({ length: info.TELL_AT_ONCE * 2 + 5 }, (_, i) => `/p${i}.jpg`);
    await act(async () => root.render(paths.map((p) => <Tile key={p} path={p} type="image" />)));
    await settle();
    for (const p of paths) answers.get(p)?.({ thumb: `/t${p}`, duration: null });
    await expect.poll(() => el.textContent, { interval: 10 }).toBe(paths.map((p) => `/t${p}|-`).join(''));
  });

  it('the thumbnails shown are held, each as shown last when its tile lets it go, the one shown longest ago let go past the limit', async () => {
    const url = (n: number) => mediaUrl(`/t/p${n}.jpg`);
    const show = async (ns: number[]) => {
      await act(async () => root.render(ns.map((n) => <Tile key={n} path={`/p${n}.jpg`} type="image" />)));
      await settle();
      for (const n of ns) answers.get(`/p${n}.jpg`)?.({ thumb: `/t/p${n}.jpg`, duration: null });
      await expect.poll(() => el.textContent, { interval: 10 }).toBe(ns.map((n) => `/t/p${n}.jpg|-`).join(''));
    };
    await show([1, 2, 3]);
    expect(info.keptThumbs()).toEqual([url(1), url(2), url(3)]);
    // the tiles that let theirs go count them as shown last; the one still shown is held by its picture
    await show([4, 2]);
    // From 1, 2, 3 the leaving tiles 1 and 3 move to the end in turn, giving 2, 1, 3, and then 4
    // is added. Tile 2 stays mounted, so nothing moves it.
    expect(info.keptThumbs()).toEqual([url(2), url(1), url(3), url(4)]);
    await show([1]);
    // Tiles 4 and 2 leave in that order, giving 1, 3, 4, 2; the new tile for 1 finds its info in
    // the cache and moves it last.
    expect(info.keptThumbs()).toEqual([url(3), url(4), url(2), url(1)]);
    // a disabled tile shows nothing and holds nothing
    await act(async () => root.render(<Tile path="/p9.jpg" type="image" on={false} />));
    await settle();
    expect(info.keptThumbs()).not.toContain(mediaUrl('/t/p9.jpg'));
    // Numbers from 100 up share no path with the earlier tiles, so filling the limit must push out
    // every older thumbnail.
    const many = Array.from({ length: info.KEPT_THUMBS }, (_, i) => 100 + i);
    await show(many);
    expect(info.keptThumbs()).toEqual(many.map(url));
  });

  it('thumbnails held while a browser is open go when it closes, its own tiles’ last ones too', async () => {
    const ns = [1, 2, 3];
    await act(async () =>
      root.render(
        <Browser>
          {ns.map((n) => (
            <Tile key={n} path={`/b${n}.jpg`} type="image" />
          ))}
        </Browser>,
      ),
    );
    await settle();
    for (const n of ns) answers.get(`/b${n}.jpg`)?.({ thumb: `/t/b${n}.jpg`, duration: null });
    await expect.poll(() => info.keptThumbs().length, { interval: 10 }).toBeGreaterThanOrEqual(3);
    // the tiles let theirs go as the browser closes, whichever React cleans up first
    await act(async () => root.render(<div />));
    // The clearing is queued as a microtask after the last browser closes, so it is given a turn
    // before the check.
    await Promise.resolve();
    expect(info.keptThumbs()).toEqual([]);
  });

  it('a failed ask leaves nothing known for the run and probes nothing', async () => {
    await act(async () => root.render(<Tile path="/gone.mp4" type="video" />));
    await answer('/gone.mp4', new Error('Соединение с программой прервано'));
    // The failure is stored as an answer with both values null, so the tile stops showing `?`.
    expect(el.textContent).toBe('-|-');
    expect(probes.started).toEqual([]);
  });
});

describe('probes', () => {
  it('five videos needing probes: two start, then always the one queued last', async () => {
    for (const n of [1, 2, 3, 4, 5]) info.requestInfo(`/v${n}.mp4`, 'video');
    await settle();
    // Answers arrive in order, so 1 and 2 take the two places and 3, 4, 5 wait. The queue is taken
    // from its end: 5 goes next, then 4.
    for (const n of [1, 2, 3, 4, 5]) answers.get(`/v${n}.mp4`)?.({ thumb: null, duration: null });
    await settle();
    expect(probes.started.map((p) => p.path)).toEqual(['/v1.mp4', '/v2.mp4']);
    // A failed probe frees its place just as a finished one does; otherwise the queue would stall
    // here.
    probes.started[0].end(new Error('timeout'));
    await settle();
    expect(probes.started.map((p) => p.path)).toEqual(['/v1.mp4', '/v2.mp4', '/v5.mp4']);
    probes.started[1].end({ thumb: '/t/2.jpg', duration: 2 });
    await settle();
    expect(probes.started.map((p) => p.path).slice(3)).toEqual(['/v4.mp4']);
    // the failed probe keeps what the core gave
    expect(info.cachedInfo('/v1.mp4')).toEqual({ thumb: null, duration: null });
    expect(info.cachedInfo('/v2.mp4')).toEqual({ thumb: '/t/2.jpg', duration: 2 });
  });

  it('a sound is probed whole; a video with a thumbnail only for its length', async () => {
    info.requestInfo('/s.mp3', 'audio');
    info.requestInfo('/v.mp4', 'video');
    // For a sound the missing length is enough to start the audio probe, although the thumbnail is
    // known.
    await answer('/s.mp3', { thumb: '/t/s.jpg', duration: null });
    await answer('/v.mp4', { thumb: '/t/v.jpg', duration: null });
    expect(probes.started.map((p) => `${p.path} ${p.kind}`)).toEqual(['/s.mp3 audio', '/v.mp4 video']);
  });
});
