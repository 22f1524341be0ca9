/*
 * Mounts one tile in a real page element and passes it file after file, checking that the `img`
 * node survives while its `src` follows the file. Thumbnails are fed in through `emit`, keyed by
 * path, in place of measured files. The steps run in order on one root, since each depends on the
 * node left by the one before.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MediaFile } from '../../shared/mediaFile.ts';
import { mediaUrl } from '../../shared/mediaUrl.ts';
import { emit } from './mediaInfo.ts';
import { ThemeTile } from './ThemeTile.tsx';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The path built here has to match the one given to `emit`.
 */
const file = (name: string): MediaFile => ({ path: `/lib/${name}`, name, type: 'image' });
const noop = () => {};

describe('a tile taking another file in its place', () => {
  let root: Root;
  let el: HTMLElement;
  beforeEach(() => {
    el = document.createElement('div');
    document.body.append(el);
    root = createRoot(el);
  });
  afterEach(() => {
    // Inside `act`, so effect cleanups finish before the element goes.
    act(() => root.unmount());
    el.remove();
  });
  // Same root, same component, no key: React updates the mounted tile.
  const show = (f: MediaFile) =>
    act(() => root.render(<ThemeTile file={f} on={false} onPick={noop} onAir={noop} onMenu={noop} />));
  const pic = () => el.querySelector('.media-tile-pic img');

  // the search moves files through the same tile: with a thumbnail, without one yet, then its
  // thumbnail arriving; the picture element stays and only its source follows the file
  const steps: [string, MediaFile, string | null][] = [
    ['a file with a thumbnail', file('закат 1.jpg'), '/thumbs/1.jpg'],
    ['a file not yet measured', file('река 2.jpg'), null],
    ['another file with a thumbnail', file('горы 3.jpg'), '/thumbs/3.jpg'],
  ];

  it('keeps its picture element and swaps the source', () => {
    emit('/lib/закат 1.jpg', { thumb: '/thumbs/1.jpg', duration: null });
    emit('/lib/горы 3.jpg', { thumb: '/thumbs/3.jpg', duration: null });
    show(steps[0][1]);
    const first = pic();
    expect(first).not.toBeNull();
    for (const [what, f, thumb] of steps) {
      show(f);
      expect(pic(), what).toBe(first);
      expect(pic()?.getAttribute('src') ?? null, what).toBe(thumb && mediaUrl(thumb));
    }
    // Arrives while the third file is shown; the second must have it when it returns.
    act(() => emit('/lib/река 2.jpg', { thumb: '/thumbs/2.jpg', duration: null }));
    show(steps[1][1]);
    expect(pic()).toBe(first);
    expect(pic()?.getAttribute('src')).toBe(mediaUrl('/thumbs/2.jpg'));
  });
});
