/*
 * Checks that servedLanguage accepts only the codes "ru" and "en" from the document's meta tag and
 * answers null otherwise.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { servedLanguage } from './controlPage.tsx';

describe('the language the served document carries', () => {
  afterEach(() => {
    for (const m of document.querySelectorAll('meta[name="zelk-lang"]')) m.remove();
  });

  it.each([
    ['English', 'en', 'en'],
    ['Russian', 'ru', 'ru'],
    ['a code the page does not know: it asks the core', 'de', null],
    ['an empty one', '', null],
    ['none at all', undefined, null],
  ])('%s', (_n, content, expected) => {
    // Undefined adds no tag at all, unlike the empty content of the row before.
    if (content !== undefined) {
      const meta = document.createElement('meta');
      meta.name = 'zelk-lang';
      meta.content = content;
      document.head.append(meta);
    }
    expect(servedLanguage()).toBe(expected);
  });
});
