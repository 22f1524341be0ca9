/*
 * Checks how the current style is matched to a saved preset or a theme look, and how a save and an
 * edit are worked out. Matching goes by look first; the background only picks among looks that
 * agree, and the first of them wins when none has it. Presets compare backgrounds by full path,
 * theme looks by file name.
 */
import { describe, expect, it } from 'vitest';
import type { MediaFile } from '../shared/mediaFile.ts';
import { fullTextStyle } from '../shared/textStyle.ts';
import {
  byLookPreset,
  matchingPreset,
  matchingThemeLook,
  patchStyle,
  savedList,
  signature,
  type ThemeLook,
} from './styleEditor.ts';
import type { TextPreset } from './textPreset.ts';

const file = (path: string): MediaFile => ({ path, name: path.split('/').pop() ?? path, type: 'image' });
const red = fullTextStyle({ color: '#ff0000' });
/**
 * The style may be partial, since byLookPreset completes both sides before comparing them.
 */
const preset = (name: string, style: object, background: MediaFile | null = null): TextPreset => ({
  name,
  style: style as TextPreset['style'],
  background,
});

describe('the saved look the style matches', () => {
  const list = [
    preset('Синий', { color: '#0000ff' }),
    preset('Красный на поле', { color: '#ff0000' }, file('/a/field.jpg')),
    preset('Красный на море', { color: '#ff0000' }, file('/a/sea.jpg')),
  ];

  // The blue preset drops out on style. No red one lacks a background, so null finds no equal path
  // and falls to the first red, just as an unknown path does.
  it.each([
    ['the one with the current background', file('/a/sea.jpg'), 'Красный на море'],
    ['the first of the look when no background agrees', file('/b/other.jpg'), 'Красный на поле'],
    ['the first of the look without a background', null, 'Красный на поле'],
  ])('two presets of one look: %s', (_name, bg, name) => expect(byLookPreset(list, red, bg)?.name).toBe(name));

  it('keeps the preset being edited matched after its style changed', () => {
    const changed = patchStyle(red, { shadowBlur: 33 });
    // The changed blur breaks the look match, so only the name being edited can still find the
    // preset. A name no longer in the list falls through to the look match.
    expect(byLookPreset(list, changed, null)).toBeNull();
    expect(matchingPreset(list, 'Красный на море', changed, null)?.name).toBe('Красный на море');
    expect(matchingPreset(list, 'Удалённый', red, null)?.name).toBe('Красный на поле');
  });

  it('matches a theme look whatever the vertical placement, by the background’s file name', () => {
    const looks: ThemeLook[] = [
      { name: 'Осень', style: red, background: file('/t/autumn/bg.jpg') },
      { name: 'Лето', style: red, background: file('/t/summer/SEA.JPG') },
    ];
    const low = patchStyle(red, { vAlign: 'bottom' });
    // The folders differ, and the names agree only once lowercased: SEA.JPG against sea.jpg.
    expect(matchingThemeLook(looks, low, file('/elsewhere/sea.jpg'))?.name).toBe('Лето');
    expect(matchingThemeLook(looks, low, null)?.name).toBe('Осень');
    expect(matchingThemeLook(looks, fullTextStyle(), null)).toBeNull();
  });
});

describe('saving and comparing', () => {
  it('replaces a preset of the name and puts the new one last', () => {
    const list = [preset('А', {}), preset('Б', {}), preset('В', {})];
    // `missing` is on the file going in and must be off the stored background, which passes
    // through plainFile.
    const out = savedList(list, 'А', red, { ...file('/x.png'), missing: true } as MediaFile);
    expect(out.map((p) => p.name)).toEqual(['Б', 'В', 'А']);
    expect(out[2].background).toEqual(file('/x.png'));
  });

  it('unsets a field a patch clears', () => {
    const out = patchStyle(fullTextStyle({ refPlace: 'top' }), { refPlace: undefined, color: '#111111' });
    // The key itself has to go; a plain spread would leave refPlace present with the value
    // undefined.
    expect('refPlace' in out).toBe(false);
    expect(out.color).toBe('#111111');
  });

  it('tells a changed style or background from an unchanged one, field order aside', () => {
    const a = signature({ color: '#ff0000', scale: 90 }, file('/a.png'));
    // The signature is JSON text, which follows key order, so this holds only while completeStyle
    // gives its fields in one fixed order.
    expect(signature({ scale: 90, color: '#ff0000' }, file('/a.png'))).toBe(a);
    expect(signature({ color: '#ff0000', scale: 95 }, file('/a.png'))).not.toBe(a);
    expect(signature({ color: '#ff0000', scale: 90 }, null)).not.toBe(a);
  });
});
