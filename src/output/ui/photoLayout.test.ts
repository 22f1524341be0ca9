/*
 * Checks how photos are fitted to the screen, using image elements with made-up natural sizes and
 * a source of saved fits that answers on demand. Laying a photo writes its fit into the element,
 * where the tests read it; relaying a new map must reach the photos still in the document.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setScreenRatio } from '../../shared/screenShape.ts';
import { createPhotoLayout, type FitSource } from './photoLayout.ts';

let layout = createPhotoLayout();

function photo(width: number, height: number): { picture: HTMLImageElement; copy: HTMLImageElement } {
  const picture = document.createElement('img');
  // The size is defined on the element itself, since nothing is loaded here and the real property
  // is read-only.
  Object.defineProperty(picture, 'naturalWidth', { value: width });
  Object.defineProperty(picture, 'naturalHeight', { value: height });
  picture.src = 'http://localhost/a.jpg';
  const copy = document.createElement('img');
  copy.hidden = true;
  // Both must be in the document: a relay forgets a photo that is not connected.
  document.body.append(copy, picture);
  return { picture, copy };
}

function source(): FitSource & { answer(v: unknown): void; fail(): void; notify(v: unknown): void } {
  let answer: (v: unknown) => void = () => {};
  let fail: () => void = () => {};
  let listener: (v: unknown) => void = () => {};
  return {
    // `answer` and `fail` do nothing until `all` has been called, so `follow` has to come first.
    all: () =>
      new Promise((ok, no) => {
        answer = ok;
        fail = () => no(new Error('not built'));
      }),
    onChanged: (l) => {
      listener = l;
      return () => {};
    },
    answer: (v) => answer(v),
    fail: () => fail(),
    notify: (v) => listener(v),
  };
}

/**
 * A zero timeout runs after pending promise callbacks, so the answer has been handled by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  document.body.replaceChildren();
  // The screen ratio is shared by the whole module and would leak into the next test.
  setScreenRatio(16 / 9);
  layout = createPhotoLayout();
});

describe('photo layout', () => {
  // With no saved fit the shape decides: 16:9 fills the screen, a square lies whole. A saved fit
  // wins over the shape, and the blurred copy shows only for "whole".
  it.each([
    [1920, 1080, undefined, 'fill', 'cover', true],
    [1000, 1000, undefined, 'whole', 'contain', false],
    [1000, 1000, { m: 'bars' }, 'bars', 'contain', true],
    [1920, 1080, { m: 'whole' }, 'whole', 'contain', false],
    [1000, 1000, { m: 'fill', x: 30, y: 120 }, 'fill', 'cover', true],
  ])('%ix%i with fit %o lies %s', (w, h, saved, fit, objectFit, copyHidden) => {
    layout.relay(saved ? { '/a.jpg': saved } : {});
    const { picture, copy } = photo(w, h);
    layout.lay(picture, copy, '/a.jpg');
    expect(picture.dataset.fit).toBe(fit);
    expect(picture.style.objectFit).toBe(objectFit);
    expect(copy.hidden).toBe(copyHidden);
    if (!copyHidden) expect(copy.src).toBe(picture.src);
  });

  it('places the visible part of a filled photo, clamped to the picture', () => {
    layout.relay({ '/a.jpg': { m: 'fill', x: 30, y: 120 } });
    const { picture, copy } = photo(1000, 1000);
    layout.lay(picture, copy, '/a.jpg');
    expect(picture.style.objectPosition).toBe('30% 100%');
  });

  it('lays again the photos still on the page and forgets the rest', () => {
    const a = photo(1000, 1000);
    const b = photo(1000, 1000);
    layout.lay(a.picture, a.copy, '/a.jpg');
    layout.lay(b.picture, b.copy, '/a.jpg');
    b.picture.remove();
    layout.relay({ '/a.jpg': { m: 'fill' } });
    expect(a.picture.dataset.fit).toBe('fill');
    // Still the fit from its first lay, since it had left the page before the relay.
    expect(b.picture.dataset.fit).toBe('whole');
    layout.unlay(a.picture, a.copy);
    layout.relay({ '/a.jpg': { m: 'bars' } });
    expect(a.picture.dataset.fit).toBeUndefined();
  });

  it('follows the saved fits, keeping a newer map over a late first answer', async () => {
    const s = source();
    layout.follow(s);
    // The change arrives before the first answer, so the older map must not replace it.
    s.notify({ '/a.jpg': { m: 'bars' } });
    s.answer({ '/a.jpg': { m: 'fill' } });
    await tick();
    expect(layout.fits()['/a.jpg']).toEqual({ m: 'bars' });

    const t = source();
    layout.follow(t);
    t.fail();
    await tick();
    expect(layout.fits()['/a.jpg']).toEqual({ m: 'bars' });
    // A map that is not an object counts as no fits.
    t.notify(null);
    expect(layout.fits()).toEqual({});
  });
});
