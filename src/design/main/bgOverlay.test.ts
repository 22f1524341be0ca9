/*
 * Checks how the overlay record is read over its defaults, changed by patches and announced to the
 * two windows. The tests seed an in-memory settings store, patch the record through the handlers,
 * then compare the returned record, a later read, the stored JSON or the list of notices.
 */
import { describe, expect, it } from 'vitest';
import { memorySettings } from '../../../test/fakes/settings.ts';
import { type BgOverlayConfig, DEFAULT_OVERLAY, overlayPlaces } from '../../shared/bgOverlay.ts';
import { bgOverlayHandlers, createBgOverlay, OVERLAY_KEY } from './bgOverlay.ts';

const S = { windowId: 'control' };
const LOGO = { path: '/lib/logo.png', name: 'logo.png', type: 'image' as const };

function setup(initial: Record<string, unknown> = {}) {
  const settings = memorySettings(initial);
  // Both callbacks write into this one list, so the order between the two windows can be compared
  // as well as the number of notices.
  const told: string[] = [];
  const overlay = createBgOverlay({
    settings,
    toProjector: (cfg) => told.push(`projector ${cfg.opacity}`),
    toControl: (cfg) => told.push(`control ${cfg.opacity}`),
  });
  const stored = () => JSON.parse(settings.stored.get(OVERLAY_KEY) ?? 'null') as BgOverlayConfig | null;
  return { overlay, told, stored, h: bgOverlayHandlers(overlay) };
}

describe('the overlay record', () => {
  it('nothing stored reads as the defaults; a stored record lies over them field by field', () => {
    expect(setup().h.get(S)).toEqual(DEFAULT_OVERLAY);
    expect(setup({ [OVERLAY_KEY]: 'broken' }).h.get(S)).toEqual(DEFAULT_OVERLAY);
    const read = setup({ [OVERLAY_KEY]: { file: LOGO, opacity: 40, x: 10 } }).h.get(S);
    expect(read).toEqual({ ...DEFAULT_OVERLAY, file: LOGO, opacity: 40, x: 10 });
  });

  it('a stored places stands whole: the places it leaves out read as their defaults', async () => {
    const { h, stored } = setup();
    h.set(S, { places: { worship: true } });
    // The patch replaces the whole places object, so the default service entry is not stored
    // beside worship. It comes back only in overlayPlaces, which fills in service as true and
    // bible as false.
    expect(stored()?.places).toEqual({ worship: true });
    expect(overlayPlaces(await h.get(S))).toEqual({ service: true, worship: true, bible: false });
  });

  it.each([
    ['a field with a value replaces the stored one', { opacity: 55 }, { opacity: 55, x: 30, look: 'glass' }],
    [
      'a field given as null goes, reading as its default or as absent',
      { x: null, opacity: null },
      { opacity: 90, look: 'glass' },
    ],
    ['an unknown field is kept as it is', { future: [1] }, { opacity: 20, x: 30, look: 'glass', future: [1] }],
  ])('%s', (_what, patch, want) => {
    const { h } = setup({ [OVERLAY_KEY]: { opacity: 20, x: 30, look: 'glass' } });
    const merged = h.set(S, patch as never) as Record<string, unknown>;
    for (const [k, v] of Object.entries(want)) expect(merged[k]).toEqual(v);
    // A missing key and a key holding undefined look alike to the loop above, so absence is
    // checked by name. In the null row opacity goes from 20 back to the default 90, while x has no
    // default and disappears.
    if (!('x' in want)) expect('x' in merged).toBe(false);
    expect(h.get(S)).toEqual(merged);
  });

  it('each change goes to the projector window first, then to the control window, and to nobody else', () => {
    const { h, told } = setup();
    h.set(S, { opacity: 50 });
    h.set(S, { on: false });
    // The second patch names only the on field, yet 50 is reported again: the windows get the
    // whole merged record, not the patch.
    expect(told).toEqual(['projector 50', 'control 50', 'projector 50', 'control 50']);
  });

  it('changes merge over the record as the one before left it', () => {
    const { h } = setup();
    h.set(S, { file: LOGO, kind: 'image', x: 88 });
    h.set(S, { on: false });
    expect(h.get(S)).toMatchObject({ file: LOGO, kind: 'image', x: 88, on: false });
  });

  it('a patch that is not a record is refused in words', () => {
    expect(() => setup().h.set(S, 'x' as never)).toThrow('Неверные данные наложения');
  });
});
