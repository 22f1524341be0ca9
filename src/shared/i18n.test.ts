/*
 * Checks language choice, text lookup, placeholder filling and plural forms against a small
 * made-up English dictionary. The module under test keeps its dictionary and current language in
 * variables shared by all the tests, so the dictionary is set once and the language goes back to
 * Russian after each test. Cases about English switch to it themselves.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { getLang, LANGS, LEGACY, setEnglish, setLang, t, tn } from './i18n.ts';

/**
 * The spread comes first so that the plain entries win: "Песни" is also a `LEGACY` key and would
 * otherwise stay "en:Песни".
 */
const ENGLISH: Record<string, string> = {
  ...Object.fromEntries(Object.values(LEGACY).map((key) => [key, `en:${key}`])),
  Песни: 'Songs',
  '{0} {1}': '{0} {1}',
  '«{0}» — {1}': '«{0}»: {1}',
  песня: 'song',
  песни: 'songs',
  песен: 'songs',
  файл: 'file',
  файла: 'files',
  файлов: 'files',
};

beforeAll(() => setEnglish(ENGLISH));
// Without this, a test that chose English would leave it on for the Russian tables after it.
afterEach(() => setLang('ru'));

describe('language of the process', () => {
  it('starts in Russian; "en" gives English, anything else Russian', () => {
    expect(getLang()).toBe('ru');
    setLang('en');
    expect(getLang()).toBe('en');
    for (const other of ['uk', 'EN', '', null, undefined, 5]) {
      // English is set again each round, so "ru" can only come from the odd value that follows.
      setLang('en');
      setLang(other);
      expect(getLang()).toBe('ru');
    }
  });

  it('offers Russian then English, named as they stand', () => {
    expect(LANGS).toEqual([
      { id: 'ru', name: 'Русский' },
      { id: 'en', name: 'English' },
    ]);
  });

  it('shows Russian as written, whatever the English dictionary holds', () => {
    expect([t('Песни'), t('песня')]).toEqual(['Песни', 'песня']);
  });
});

describe('t', () => {
  it('reads an old Ukrainian text as its Russian key in both languages', () => {
    expect(t('Пісні')).toBe('Песни');
    setLang('en');
    expect(t('Пісні')).toBe(t('Песни'));
    expect(t('Пісні')).toBe('Songs');
  });

  it.each(Object.entries(LEGACY))('%s has an English text through its key %s', (old, key) => {
    setLang('en');
    expect(t(old)).toBe(ENGLISH[key]);
  });

  it('a text missing from the dictionary is shown in Russian', () => {
    setLang('en');
    expect(t('Нет такого текста {0}', ['x'])).toBe('Нет такого текста x');
  });

  // A plain `dict[key]` would find the inherited `constructor` function instead of falling back to
  // the key.
  it('matches keys exactly, never through the object prototype', () => {
    setLang('en');
    expect(t('песни ')).toBe('песни ');
    expect(t('constructor')).toBe('constructor');
    expect(t('__proto__', [])).toBe('__proto__');
  });

  // No argument list leaves the placeholders standing, while an empty list fills them with
  // nothing.
  it.each<[string, unknown[] | undefined, string]>([
    ['{0} МБ', undefined, '{0} МБ'],
    ['{0} МБ', [], ' МБ'],
    ['{0} {1}', ['a'], 'a '],
    ['{0} {1}', ['a', 'b', 'c'], 'a b'],
    ['{0} {1}', [null, undefined], ' '],
    ['{1}{0}{1}', [1.5, 'x'], 'x1.5x'],
    ['{0} {1}', [0, -2], '0 -2'],
    ['«{0}» — {1}', ['Свет', 'готово'], '«Свет» — готово'],
  ])('Russian %j with %j → %j', (key, args, text) => expect(t(key, args as never)).toBe(text));

  it.each<[string, unknown[] | undefined, string]>([
    ['{0} {1}', [3, 'files'], '3 files'],
    ['«{0}» — {1}', ['Light', 'done'], '«Light»: done'],
  ])('English %j with %j → %j', (key, args, text) => {
    setLang('en');
    expect(t(key, args as never)).toBe(text);
  });

  it('inserts values as given, untranslated', () => {
    setLang('en');
    expect(t('{0} {1}', [2, 'песни'])).toBe('2 песни');
  });
});

describe('tn', () => {
  const forms = ['песня', 'песни', 'песен'] as const;
  // 111 ends in 1 but also in 11, so it takes the third form; 1.5 takes it as a fraction, and -1
  // counts by its absolute value.
  it.each([
    [1, 'песня'],
    [21, 'песня'],
    [101, 'песня'],
    [2, 'песни'],
    [23, 'песни'],
    [104, 'песни'],
    [0, 'песен'],
    [5, 'песен'],
    [11, 'песен'],
    [12, 'песен'],
    [14, 'песен'],
    [25, 'песен'],
    [111, 'песен'],
    [1.5, 'песен'],
    [-1, 'песня'],
  ])('Russian %d → %s', (n, word) => expect(tn(n, forms)).toBe(word));

  // English picks only the first or the third form: 21 is "one" in Russian, yet here it reads
  // "песен" and gives "songs".
  it.each([
    [1, 'song'],
    [0, 'songs'],
    [2, 'songs'],
    [5, 'songs'],
    [21, 'songs'],
    [1.5, 'songs'],
  ])('English %d → %s', (n, word) => {
    setLang('en');
    expect(tn(n, forms)).toBe(word);
  });

  // `t` inserts values untranslated, so the word must pass through `tn` first.
  it('the count goes before the word through the joiner', () => {
    setLang('en');
    expect(t('{0} {1}', [3, tn(3, ['файл', 'файла', 'файлов'])])).toBe('3 files');
  });
});
