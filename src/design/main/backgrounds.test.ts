/*
 * Checks what pages get back, what lands in the settings and who is told when deck backgrounds or
 * the general colour are read and changed. Apart from the table of colour forms, which calls the
 * check directly, the tests build the real module over an in-memory settings store, with spies for
 * the windows, and work it through its handlers. Each builds its own store, so no test depends on
 * another.
 */
import { describe, expect, it, vi } from 'vitest';
import { memorySettings } from '../../../test/fakes/settings.ts';
import type { MediaFile } from '../../shared/mediaFile.ts';
import { isServiceColor } from '../backgrounds.ts';
import {
  BACKGROUNDS_KEY,
  backgroundHandlers,
  createBackgrounds,
  OLD_BACKGROUND_KEY,
  SERVICE_COLOR_KEY,
} from './backgrounds.ts';

const S = { windowId: 'control' };
const F: MediaFile = { path: '/bg/f.jpg', name: 'f.jpg', type: 'image' };
const G: MediaFile = { path: '/bg/g.mp4', name: 'g.mp4', type: 'video' };

function setup(initial: Record<string, unknown> = {}) {
  const settings = memorySettings(initial);
  const toScreens = { backgrounds: vi.fn(), color: vi.fn() };
  const toControl = { color: vi.fn() };
  const bg = createBackgrounds({ settings, toScreens, toControl });
  return { settings, toScreens, toControl, bg, h: backgroundHandlers(bg) };
}
/**
 * A key that was never written throws here, because the text "undefined" is not JSON; an absent
 * value therefore fails the test instead of passing as undefined.
 */
const stored = (s: ReturnType<typeof memorySettings>, key: string) => JSON.parse(s.stored.get(key) ?? 'undefined');

describe('the deck backgrounds', () => {
  it('an older installation’s general background carries over with the first change, its key never written', () => {
    const { h, settings, toScreens } = setup({ [OLD_BACKGROUND_KEY]: F });
    expect(h.all(S)).toEqual({ service: F });
    h.set(S, 'worship', G);
    // The write is built from a read made beforehand, which still yields F from the older key.
    // Saving worship alone would lose F, since a stored map hides that key from then on.
    expect(stored(settings, BACKGROUNDS_KEY)).toEqual({ service: F, worship: G });
    expect(stored(settings, OLD_BACKGROUND_KEY)).toEqual(F);
    expect(toScreens.backgrounds).toHaveBeenCalledWith({ service: F, worship: G });
  });

  it.each([
    ['nothing stored', {}],
    ['a stored null', { [BACKGROUNDS_KEY]: null }],
    ['a stored text', { [BACKGROUNDS_KEY]: 'broken' }],
  ])('%s reads as the older general background or none', (_n, initial) => {
    expect(setup(initial).h.all(S)).toEqual({ service: null });
    expect(setup({ ...initial, [OLD_BACKGROUND_KEY]: F }).h.all(S)).toEqual({ service: F });
  });

  it('a stored map wins over the older key, even an empty one; a deck of the wrong shape reads as none', () => {
    // An empty object is still a record, so the older key is not consulted and F stays out of the
    // result.
    expect(setup({ [BACKGROUNDS_KEY]: {}, [OLD_BACKGROUND_KEY]: F }).h.all(S)).toEqual({});
    expect(setup({ [BACKGROUNDS_KEY]: { service: 'x.jpg', bible: G } }).h.all(S)).toEqual({ service: null, bible: G });
  });

  it('setting a deck to none stores the key with null and keeps the other decks', () => {
    const { h, settings } = setup({ [BACKGROUNDS_KEY]: { service: F, bible: G } });
    h.set(S, 'bible', null);
    expect(stored(settings, BACKGROUNDS_KEY)).toEqual({ service: F, bible: null });
    expect(h.all(S)).toEqual({ service: F, bible: null });
  });
});

describe('the general colour', () => {
  // The rows pin the form from both sides: two to four stops pass, one or five do not; an angle of
  // 180 passes, 1800 does not; one space follows each comma. The whole text has to match, so a
  // valid colour followed by more CSS is refused.
  it.each([
    ['#0b1a33', true],
    ['#ABCDEF', true],
    ['linear-gradient(180deg, #0b1a33, #000000)', true],
    ['LINEAR-GRADIENT(90DEG, #FFFFFF 0%, #0B1A33 50%, #000000 100%)', true],
    ['linear-gradient(0deg, #111111, #222222, #333333, #444444)', true],
    ['#abc', false],
    ['red', false],
    ['linear-gradient(180deg,#0b1a33,#000000)', false],
    ['linear-gradient(180deg, #0b1a33)', false],
    ['linear-gradient(180deg, #111111, #222222, #333333, #444444, #555555)', false],
    ['linear-gradient(1800deg, #0b1a33, #000000)', false],
    ['linear-gradient(180deg, #0b1a33,  #000000)', false],
    [' #0b1a33', false],
    ['#0b1a33; background-image: url(http://x/)', false],
    ['linear-gradient(180deg, #0b1a33, #000000) , url(x)', false],
    ['linear-gradient(180deg, #0b1a33 50 %, #000000)', false],
  ])('%s → %s', (c, ok) => expect(isServiceColor(c)).toBe(ok));

  it('a valid colour is stored and told to the screens and the control window', () => {
    const { h, settings, toScreens, toControl } = setup();
    expect(h.color(S)).toBe('#000000');
    h.setColor(S, 'linear-gradient(180deg, #0b1a33, #000000)');
    expect(stored(settings, SERVICE_COLOR_KEY)).toBe('linear-gradient(180deg, #0b1a33, #000000)');
    expect(toScreens.color).toHaveBeenCalledWith('linear-gradient(180deg, #0b1a33, #000000)');
    expect(toControl.color).toHaveBeenCalledWith('linear-gradient(180deg, #0b1a33, #000000)');
    expect(h.color(S)).toBe('linear-gradient(180deg, #0b1a33, #000000)');
  });

  it('anything else is dropped without a word: nothing stored, nobody told', () => {
    const { h, settings, toScreens, toControl } = setup({ [SERVICE_COLOR_KEY]: '#112233' });
    // A gradient without its spaces, a number and null: the cast only quiets the type checker, as
    // the check has to hold for whatever arrives at run time.
    for (const c of ['linear-gradient(180deg,#0b1a33,#000000)', 42, null]) h.setColor(S, c as string);
    expect(stored(settings, SERVICE_COLOR_KEY)).toBe('#112233');
    expect(toScreens.color).not.toHaveBeenCalled();
    expect(toControl.color).not.toHaveBeenCalled();
  });

  it('a stored colour of another form reads as black', () => {
    expect(setup({ [SERVICE_COLOR_KEY]: 'url(x)' }).h.color(S)).toBe('#000000');
  });
});
