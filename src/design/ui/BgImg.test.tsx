/*
 * Checks when a background picture becomes visible, with `decode` replaced by promises that a test
 * settles by hand. The set of finished addresses belongs to the module and outlasts a test, so
 * each test uses addresses of its own; a reused one would show at once.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testRoot } from '../../../test/fakes/reactRoot.ts';
import { BgImg, BgStill, preloadImgs } from './BgImg.tsx';

const view = testRoot();

/** The decodings under way, by address; the test ends each. */
let decoding: Map<string, { ok(): void; fail(): void }>;

beforeEach(() => {
  decoding = new Map();
  // A plain `function` is needed to get the image as `this`. Decoding the same address again
  // replaces its entry, so a test settles the latest attempt.
  vi.spyOn(HTMLImageElement.prototype, 'decode').mockImplementation(function (this: HTMLImageElement) {
    return new Promise<void>((ok, no) =>
      decoding.set(this.getAttribute('src') ?? '', { ok, fail: () => no(new Error('bad')) }),
    );
  });
});
afterEach(() => {
  vi.restoreAllMocks();
});

const img = () => view.el.querySelector('img') as HTMLImageElement;
const shown = () => [img().getAttribute('src'), img().classList.contains('is-shown')];

describe('a background picture', () => {
  it('stays hidden without an address until decoded, then shows; seen once, it shows at once', async () => {
    act(() => view.root.render(<BgImg src="a.jpg" className="extra" />));
    expect(shown()).toEqual([null, false]);
    expect(img().className).toBe('bg-img extra');
    await act(async () => decoding.get('a.jpg')?.ok());
    expect(shown()).toEqual(['a.jpg', true]);
    view.renew();
    // The address is already in the finished set, so the first draw shows it without waiting for
    // another decode.
    act(() => view.root.render(<BgImg src="a.jpg" />));
    expect(shown()).toEqual(['a.jpg', true]);
  });

  it('shows a picture that fails to decode once the attempt is over', async () => {
    act(() => view.root.render(<BgImg src="broken.jpg" />));
    await act(async () => decoding.get('broken.jpg')?.fail());
    expect(shown()).toEqual(['broken.jpg', true]);
  });

  it('a new address shows only once its own picture has decoded', async () => {
    act(() => view.root.render(<BgImg src="b.jpg" />));
    act(() => view.root.render(<BgImg src="c.jpg" />));
    // b.jpg finishes after the address has changed: it is remembered as finished but must not
    // reveal c.jpg.
    await act(async () => decoding.get('b.jpg')?.ok());
    expect(shown()).toEqual([null, false]);
    await act(async () => decoding.get('c.jpg')?.ok());
    expect(shown()).toEqual(['c.jpg', true]);
  });

  it('a picture kept decoding ahead shows at once; one dropped from the list before decoding waits', async () => {
    preloadImgs(['deck.jpg', 'gone.jpg']);
    preloadImgs(['deck.jpg']);
    await act(async () => {
      decoding.get('deck.jpg')?.ok();
      // A failure while decoding ahead does not count as finished, unlike one in `BgImg`, so the
      // element below starts its own attempt, which stays pending here.
      decoding.get('gone.jpg')?.fail();
    });
    act(() => view.root.render(<BgImg src="deck.jpg" />));
    expect(shown()).toEqual(['deck.jpg', true]);
    act(() => view.root.render(<BgImg src="gone.jpg" />));
    expect(shown()).toEqual([null, false]);
  });

  it('a video background is its frame at 1 s, loading only the metadata', () => {
    act(() => view.root.render(<BgStill file={{ path: '/m/Фон.mp4', type: 'video' }} />));
    const v = view.el.querySelector('video') as HTMLVideoElement;
    // The path is encoded whole, slashes included, and the `#t=1` is added after it so that it
    // stays a fragment.
    expect(v.getAttribute('src')).toBe('zelk-media/file/%2Fm%2F%D0%A4%D0%BE%D0%BD.mp4#t=1');
    expect([v.muted, v.getAttribute('preload')]).toEqual([true, 'metadata']);
  });
});
