/*
 * Runs one small page through withPlatform with various language values, then reads the inserted
 * meta tags back as name and content pairs, so their order counts too.
 */
import { describe, expect, it } from 'vitest';
import { withPlatform } from './server.ts';

describe('the tags a served page carries before its scripts', () => {
  const HTML = '<!doctype html><html><head><title>x</title></head><body></body></html>';
  const metas = (html: string) =>
    [...html.matchAll(/<meta name="([^"]+)" content="([^"]*)">/g)].map((m) => [m[1], m[2]]);

  // Only "ru" and "en" add a second tag; null, "de" and the markup string all leave the platform
  // tag alone.
  it.each([
    [
      'a language chosen',
      'en',
      [
        ['zelk-platform', 'linux'],
        ['zelk-lang', 'en'],
      ],
    ],
    [
      'the other language',
      'ru',
      [
        ['zelk-platform', 'linux'],
        ['zelk-lang', 'ru'],
      ],
    ],
    ['none chosen yet: the page asks the core', null, [['zelk-platform', 'linux']]],
    ['a code the pages do not know', 'de', [['zelk-platform', 'linux']]],
    ['a value that would break out of the tag', '"><script>alert(1)</script>', [['zelk-platform', 'linux']]],
  ])('%s', (_n, language, expected) => {
    // HTML holds no script itself, so a "<script>" in the result could only come from the language
    // value.
    const html = withPlatform(HTML, 'linux', language);
    expect(metas(html)).toEqual(expected);
    expect(html).not.toContain('<script>');
  });
});
