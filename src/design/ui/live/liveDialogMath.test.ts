/*
 * Checks the live dialog's slider mappings and its preset and name rules by calling the plain
 * functions, with no page. Real `rays` presets are the input, so the cases count on that kind
 * having a second preset and a reversed slider at index 1.
 */
import { describe, expect, it } from 'vitest';
import { type LiveBackground, presetsOf } from '../../../media/liveBackground.ts';
import {
  dimOf,
  dimText,
  extraValue,
  fromPreset,
  saveName,
  sliderValue,
  speedOf,
  speedText,
  withExtra,
  withSlider,
} from './liveDialogMath.ts';

const rays = (): LiveBackground => ({ ...presetsOf('rays')[0].cfg, base: '/p/photo.jpg', q: [0.3, 0.7] });

describe('the live dialog’s sliders', () => {
  it.each([
    // slider value → speed, shown
    [0, 0.02, '0.02×'],
    [0.005, 0.02, '0.02×'],
    [0.5, 1, '1.00×'],
    [1, 2, '2.00×'],
  ])('speed at %d is %d, shown %s', (v, speed, shown) => {
    // At 0.005 the rounding gives 1, and 1 / 50 is 0.02, the same as the floor that 0 is lifted
    // to.
    expect(speedOf(v)).toBe(speed);
    expect(speedText(speedOf(v))).toBe(shown);
  });

  it.each([
    [0, 0, '0%'],
    [0.5, 0.4, '40%'],
    [1, 0.8, '80%'],
  ])('darkening at %d is %d, shown %s', (v, dim, shown) => {
    expect(dimOf(v)).toBe(dim);
    expect(dimText(dimOf(v))).toBe(shown);
  });

  it('the number of rays moves opposite to its stored value; the others as they are', () => {
    const cfg = rays();
    expect(withSlider(cfg, 1, 1).p[1]).toBe(0);
    // The reversed slider reads 1 − 0.25 = 0.75 from a stored 0.25.
    expect(sliderValue({ ...cfg, p: [0.2, 0.25, 0, 0] }, 1)).toBe(0.75);
    expect(withSlider(cfg, 0, 0.9).p[0]).toBe(0.9);
  });

  it('an extra change writes the whole list, others at their value or default', () => {
    const cfg = { ...rays(), q: undefined };
    expect(extraValue(cfg, 1)).toBe(0);
    // Extra 0 has no stored value, so its default of 0 is written beside the new 0.6.
    expect(withExtra(cfg, 1, 0.6).q).toEqual([0, 0.6]);
  });
});

describe('picking a preset and the name', () => {
  it('drops the extras, keeps the picture under it and copies deeply', () => {
    const preset = presetsOf('rays')[1];
    const next = fromPreset(preset, rays());
    expect(next.q).toBeUndefined();
    expect(next.base).toBe('/p/photo.jpg');
    // Writing into the result would show up in the shared preset if the lists were not copied.
    next.p[0] = 9;
    expect(preset.cfg.p[0]).not.toBe(9);
    expect(fromPreset(preset, null).base).toBeNull();
  });

  it.each([
    ['  ', 'clouds', 'Облака'],
    ['Вечер ', 'clouds', 'Вечер'],
  ])('the field «%s» of %s saves as «%s»', (field, kind, name) => {
    expect(saveName(field, kind)).toBe(name);
  });
});
