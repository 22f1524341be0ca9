/*
 * Checks when setBg hands a background to the deck at once and when it keeps it as a pending look.
 * The helper run builds a preview that only records, calls setBg once and returns the deck writes,
 * the looks by kind and the notices, fresh for every call. A table takes it through pairs of slot
 * and text on air; the later cases cover a style already waiting, a removal, the overlay and a
 * call that asks for no notice.
 */
import { describe, expect, it } from 'vitest';
import type { PendingLook } from '../../../kit/ui/lookState.ts';
import { NOTHING, type OnAir } from '../../../kit/ui/onAir.ts';
import type { ScreenText } from '../../../output/screenText.ts';
import type { MediaFile } from '../../../shared/mediaFile.ts';
import { completeStyle } from '../../looks.ts';
import type { SlotId } from './line.ts';
import { type BgTarget, type Replaced, setBg } from './setBg.ts';

const OLD: MediaFile = { path: '/bg/old.jpg', name: 'old.jpg', type: 'image' };
// a file as the browser lists it, with fields a look never carries
const NEW = { path: '/bg/new.mp4', name: 'new.mp4', type: 'video', missing: false, tags: ['x'] } as MediaFile;
/**
 * NEW cut down to the three fields a look or deck keeps. toEqual would fail if `missing: false` or
 * `tags` came through with it.
 */
const PLAIN_NEW: MediaFile = { path: '/bg/new.mp4', name: 'new.mp4', type: 'video' };

/**
 * 'none' gives no text at all, while undefined gives a text whose kind key is left out, which
 * setBg reads as 'bible'.
 */
const onAir = (kind: ScreenText['kind'] | 'none'): OnAir =>
  kind === 'none'
    ? NOTHING
    : { ...NOTHING, text: { verses: [], reference: '', ...(kind ? { kind } : {}) } as ScreenText };

function run(slot: SlotId, air: OnAir, pending: Partial<Record<'worship' | 'bible', PendingLook>> = {}) {
  const log: string[] = [];
  const looks: Record<string, PendingLook | null> = {};
  const notices: Replaced[] = [];
  const preview: BgTarget = {
    backgrounds: { service: OLD, worship: OLD, bible: OLD },
    textStyles: { worship: { color: '#123456' }, bible: {} },
    pendingLook: pending,
    setBackground: (deck, file) => void log.push(`${deck}=${file?.name ?? null}`),
    setPendingLook: (kind, look) => {
      looks[kind] = look;
    },
  };
  // tell is true here, so an empty notices list means that setBg returned before its notice, not
  // that it was told to keep quiet.
  setBg(slot, NEW, true, { onAir: air, preview, notice: (r) => void notices.push(r) });
  return { log, looks, notices };
}

describe('a background picked in the theme line', () => {
  it.each([
    ['songs while a song is on air: waits as the songs look', 'worship', 'worship', 'pending'],
    ['Bible while a passage is on air: waits', 'bible', 'bible', 'pending'],
    ['Bible while a text without a kind is on air (a passage): waits', 'bible', undefined, 'pending'],
    ['songs while a passage is on air: at once', 'worship', 'bible', 'now'],
    ['Bible while a song is on air: at once', 'bible', 'worship', 'now'],
    ['songs with nothing on air: at once', 'worship', 'none', 'now'],
    ['the general background while a song is on air: at once', 'service', 'worship', 'now'],
  ] as const)('%s', (_name, slot, kind, want) => {
    const r = run(slot, onAir(kind));
    if (want === 'pending') {
      expect(r.log).toEqual([]);
      expect(r.notices).toEqual([]);
      // Nothing was pending, so the style is completed from the slot's own text style: #123456 for
      // songs, an empty one for the Bible.
      expect(r.looks[slot]).toEqual({
        style: completeStyle(slot === 'worship' ? { color: '#123456' } : {}),
        background: PLAIN_NEW,
      });
    } else {
      expect(r.log).toEqual([`${slot}=new.mp4`]);
      expect(r.looks).toEqual({});
      expect(r.notices).toEqual([{ slot, previous: OLD }]);
    }
  });

  it('a waiting look keeps the style already waiting', () => {
    const style = completeStyle({ color: '#ff0000' });
    // The pending look carries only a style. #ff0000 must win over the #123456 that run puts in
    // textStyles.
    const r = run('worship', onAir('worship'), { worship: { style } });
    expect(r.looks.worship).toEqual({ style, background: PLAIN_NEW });
  });

  it('removing the songs background while a song is on air waits as a look without one', () => {
    const looks: Record<string, PendingLook | null> = {};
    const preview = {
      backgrounds: {},
      textStyles: {},
      pendingLook: {},
      // Throws so that a direct deck write fails the test by itself.
      setBackground: () => {
        throw new Error('not at once');
      },
      setPendingLook: (kind: string, look: PendingLook | null) => {
        looks[kind] = look;
      },
    } as BgTarget;
    setBg('worship', null, true, { onAir: onAir('worship'), preview, notice: () => {} });
    // toBeNull refuses undefined, so this also proves that a look was stored.
    expect(looks.worship?.background).toBeNull();
  });

  it('the overlay is not set here, and no notice is given without asking', () => {
    expect(run('overlay', onAir('none'))).toEqual({ log: [], looks: {}, notices: [] });
    const notices: Replaced[] = [];
    const preview = {
      backgrounds: {},
      textStyles: {},
      pendingLook: {},
      setBackground: () => {},
      setPendingLook: () => {},
    };
    // The deck still takes the file; tell = false drops only the notice.
    setBg('service', NEW, false, { onAir: NOTHING, preview, notice: (r) => void notices.push(r) });
    expect(notices).toEqual([]);
  });
});
