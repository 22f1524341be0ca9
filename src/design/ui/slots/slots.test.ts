/*
 * Checks, without rendering anything, the two rules that tie the background tiles to what is on
 * air. The first table feeds partial on-air states to `slotOnScreen` and expects a deck or null.
 * The second runs `slotLooks` for the four slots against the same kind of states plus an overlay
 * config, and folds each result into a four-letter row. The fixtures above the tables are shared
 * and never changed, so the cases don't depend on order.
 */
import { describe, expect, it } from 'vitest';
import { NOTHING, type OnAir } from '../../../kit/ui/onAir.ts';
import type { QueueItem, ScreenText } from '../../../output/queue.ts';
import type { BgOverlayConfig } from '../../../shared/bgOverlay.ts';
import { type SlotId, slotLooks, slotOnScreen } from './slots.ts';

const song: ScreenText = { kind: 'worship', verses: [{ n: 0, text: 'Свят' }], reference: '' };
const ownBg: ScreenText = { ...song, background: { path: '/b/own.jpg', name: 'own.jpg', type: 'image' } };
/**
 * Without `kind`, the text falls through the worship check and lands on the Bible deck.
 */
const passage: ScreenText = { verses: [{ n: 16, text: 'Ибо так' }], reference: 'Ин 3:16' };
const photo: QueueItem = {
  id: 'p',
  path: '/m/p.jpg',
  name: 'p.jpg',
  type: 'image',
  duration: null,
  trimIn: 0,
  trimOut: null,
};
const air = (over: Partial<OnAir>): OnAir => ({ ...NOTHING, ...over });

const logo = { path: '/o/logo.png', name: 'logo.png', type: 'image' as const };
const NONE: BgOverlayConfig = { on: true, file: null };
/**
 * ON_SONGS differs from this only in `places.worship`, so a changed letter between their rows
 * comes from that flag alone.
 */
const ON: BgOverlayConfig = { on: true, file: logo, places: { service: true, worship: false, bible: false } };
const ON_SONGS: BgOverlayConfig = { ...ON, places: { service: true, worship: true, bible: false } };
const OFF: BgOverlayConfig = { ...ON, on: false };

describe('which deck the hall sees', () => {
  it.each<[string, Partial<OnAir>, SlotId | null]>([
    ['nothing on air', {}, 'service'],
    ['the black cover', { mask: 'black' }, null],
    ['a queue picture, even hidden', { item: photo, hidden: true }, null],
    ['the wallpaper cover over a song', { mask: 'wallpaper', text: song }, 'service'],
    ['a song', { text: song }, 'worship'],
    ['a passage without a kind', { text: passage }, 'bible'],
    ['a song with its own background', { text: ownBg }, null],
  ])('%s', (_what, over, deck) => expect(slotOnScreen(air(over))).toBe(deck));
});

// live (L), dim (D), off (O) or plain (-) for the general, overlay, songs and Bible slots
const look = (id: SlotId, a: OnAir, cfg: BgOverlayConfig, trial = false): string => {
  // The order matters: a look with several flags set would show only the first of live, dim, off.
  const l = slotLooks(id, a, cfg, trial);
  return l.live ? 'L' : l.dim ? 'D' : l.off ? 'O' : '-';
};

describe('how the slots look against what is on air', () => {
  it.each<[string, Partial<OnAir>, BgOverlayConfig, string]>([
    ['nothing on air, no overlay', {}, NONE, 'L---'],
    ['nothing on air, overlay on', {}, ON, 'LL--'],
    ['nothing on air, overlay switched off', {}, OFF, 'LO--'],
    ['a song over its deck, overlay only on the general background', { text: song }, ON, 'DDL-'],
    ['a song over its deck, overlay placed over songs too', { text: song }, ON_SONGS, 'D-L-'],
    ['a passage, overlay placed over songs only', { text: passage }, ON_SONGS, 'DD-L'],
    ['a song with its own background', { text: ownBg }, ON, 'DD--'],
    ['a queue picture', { item: photo }, ON, 'DD--'],
    ['the black cover', { mask: 'black' }, NONE, 'D---'],
    ['the wallpaper cover', { mask: 'wallpaper', text: song }, ON, 'LL--'],
    ['overlay switched off while a song shows', { text: song }, OFF, 'DOL-'],
  ])('%s', (_what, over, cfg, row) => {
    // For a song with ON the deck shown is worship: service dims, the overlay dims because
    // `places.worship` is false, worship is live and bible stays plain, giving `DDL-`.
    const got = (['service', 'overlay', 'worship', 'bible'] as const).map((id) => look(id, air(over), cfg)).join('');
    expect(got).toBe(row);
  });

  // Both states would give marks outside a trial, `DOL-` and `LL--`, so a plain row can only come
  // from the early return.
  it('marks nothing while a theme is tried', () => {
    for (const id of ['service', 'overlay', 'worship', 'bible'] as const) {
      expect(look(id, air({ text: song }), OFF, true)).toBe('-');
      expect(look(id, air({}), ON, true)).toBe('-');
    }
  });
});
