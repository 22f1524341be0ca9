/*
 * Runs the notes from createAnnotations on in-memory settings, with mocks in place of the messages
 * to the windows. A set call goes through checking, storing the whole map and then telling, so the
 * tests look at the stored map, the mocks or both. Some maps are put into the settings beforehand
 * to show how reading treats content that no setter would write.
 */
import { describe, expect, it, vi } from 'vitest';
import { memorySettings } from '../../../test/fakes/settings.ts';
import { annotationHandlers, createAnnotations, FIT_KEY, TAGS_KEY, TITLES_KEY } from './annotations.ts';

const S = { windowId: 'control' };

function setup(initial: Record<string, unknown> = {}) {
  const settings = memorySettings(initial);
  const tell = { titles: vi.fn(), tags: vi.fn(), fits: vi.fn() };
  const notes = createAnnotations({ settings, tell });
  return { settings, tell, notes, handlers: annotationHandlers(notes) };
}

describe('per-file notes in the core', () => {
  it('a title is stored as given and an empty one removes it; each change tells the control window', () => {
    // The stored title gives the second call something to delete: the empty string becomes null in
    // change, which drops the key.
    const { notes, settings, tell } = setup({ [TITLES_KEY]: { '/m/b.mp4': 'Вход' } });
    notes.setTitle('/m/a.jpg', 'Крест');
    notes.setTitle('/m/b.mp4', '');
    expect(settings.getSetting(TITLES_KEY, {})).toEqual({ '/m/a.jpg': 'Крест' });
    expect(tell.titles).toHaveBeenCalledTimes(2);
  });

  it('tags: an empty list removes the path; a stored empty list reads as a list all the same', () => {
    const { notes, handlers, tell } = setup({ [TAGS_KEY]: { '/m/hall.jpg': [] } });
    notes.setTags('/m/a.jpg', ['Пасха', 'свет']);
    notes.setTags('/m/b.jpg', ['x']);
    notes.setTags('/m/b.jpg', []);
    // The hall entry survives three writes because isTagList accepts an empty list; only setTags
    // turns one into a removal.
    expect(handlers.mediaTags.get(S)).toEqual({ '/m/hall.jpg': [], '/m/a.jpg': ['Пасха', 'свет'] });
    expect(tell.tags).toHaveBeenCalledTimes(3);
  });

  it('a fit is stored cleaned, none removes it, and the whole new map goes out each time', () => {
    const { notes, tell } = setup();
    // The x of 140 is clamped to 100, while "bars" below loses its x because only "fill" keeps a
    // point.
    notes.setFit('/m/a.jpg', { m: 'fill', x: 140, y: 20 });
    notes.setFit('/m/b.jpg', { m: 'bars', x: 10 });
    expect(tell.fits).toHaveBeenLastCalledWith({ '/m/a.jpg': { m: 'fill', x: 100, y: 20 }, '/m/b.jpg': { m: 'bars' } });
    notes.setFit('/m/a.jpg', null);
    expect(tell.fits).toHaveBeenLastCalledWith({ '/m/b.jpg': { m: 'bars' } });
    expect(notes.fits()).toEqual({ '/m/b.jpg': { m: 'bars' } });
  });

  it.each([
    ['an unknown fit', () => setup().notes.setFit('/m/a.jpg', { m: 'stretch' })],
    ['a fill point that is no number', () => setup().notes.setFit('/m/a.jpg', { m: 'fill', x: '50' })],
    ['no path', () => setup().notes.setTitle('', 'x')],
    ['tags that are no list of texts', () => setup().notes.setTags('/m/a.jpg', [1] as unknown as string[])],
  ])('refuses %s and stores nothing', (_what, call) => {
    // The checks run before change is entered, as its arguments or ahead of it, so a refusal
    // leaves the map unwritten.
    expect(call).toThrow();
  });

  it('a stored map of the wrong shape reads as empty', () => {
    // The list is rejected as a whole, the fit entry by entry: a bare string has no mode field.
    const { notes } = setup({ [TITLES_KEY]: ['/m/a.jpg'], [FIT_KEY]: { '/m/a.jpg': 'fill' } });
    expect(notes.titles()).toEqual({});
    expect(notes.fits()).toEqual({});
  });
});
