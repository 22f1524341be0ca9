/*
 * Checks the merged table CORE_EN, first entry by entry for faulty translations, then for fixed
 * keys that have to exist. Importing the dictionary is enough to build the table; no call is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { CORE_EN } from './dictionary.ts';

const placeholders = (s: string): string[] => s.match(/\{\d+\}/g) ?? [];
const CYRILLIC = /\p{Script=Cyrillic}/u;
const entries = Object.entries(CORE_EN);

describe('the English dictionary of the core and the pages', () => {
  it('every value is non-empty, has no Cyrillic letter and keeps its key’s placeholders in order', () => {
    // Faults are gathered over the whole table before the one assertion, so a single run names
    // each bad entry with its key.
    const faults = entries.flatMap(([key, value]) => {
      const f: string[] = [];
      if (typeof value !== 'string' || value.trim() === '') f.push('empty');
      else {
        if (CYRILLIC.test(value)) f.push('Cyrillic in the value');
        // Joining keeps the order: a key with {0} then {1} whose value swaps them gives {0}{1}
        // against {1}{0}, a fault.
        const want = placeholders(key).join('');
        const have = placeholders(value).join('');
        if (want !== have) f.push(`placeholders ${have || 'none'} instead of ${want}`);
      }
      return f.map((fault) => `${JSON.stringify(key)}: ${fault}`);
    });
    expect(faults).toEqual([]);
  });

  it('holds the joiners', () => {
    expect(CORE_EN['{0} {1}']).toBe('{0} {1}');
    expect(CORE_EN['«{0}» — {1}']).toBe('«{0}»: {1}');
  });

  it.each([
    ['тема', 'темы', 'тем'],
    ['файл', 'файла', 'файлов'],
    ['песня', 'песни', 'песен'],
    ['пункт', 'пункта', 'пунктов'],
    ['слайд', 'слайда', 'слайдов'],
    ['фонограмма', 'фонограммы', 'фонограмм'],
  ])('has the three forms of %s: singular, then plural twice', (one, few, many) => {
    // Needed before the comparisons: with both plurals missing, undefined would differ from the
    // singular and equal itself, and the two checks below would pass.
    expect([CORE_EN[one], CORE_EN[few], CORE_EN[many]].every(Boolean)).toBe(true);
    expect(CORE_EN[one]).not.toBe(CORE_EN[few]);
    expect(CORE_EN[few]).toBe(CORE_EN[many]);
  });

  it.each([
    'Иоанна',
    'Бытие',
    'Изображение',
    'Воскресное служение',
    'Песни',
    'Стили',
    'Сценарии',
    'Фоны · видео',
    'Фоны · наложения',
    'Фоны · фото',
  ])('has the key %s that an older text is read as', (key) => expect(CORE_EN[key]).toBeTruthy());
});
