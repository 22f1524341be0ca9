/*
 * Checks the sample texts in both interface languages, and that callers get copies. The language
 * is shared state read at each call, so it is set before sampling and put back to `ru` after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLang } from '../../shared/i18n.ts';
import { fontSample, sampleText } from './screenSamples.ts';

describe('sample texts', () => {
  afterEach(() => setLang('ru'));

  it.each([
    ['ru', 'Иоанна 3:16', 'СП', 'Христос — ответ AaWw 123'],
    ['en', 'John 3:16', 'KJV', 'Christ is the answer AaWw 123'],
  ])('in %s', (lang, ref, version, font) => {
    setLang(lang);
    const bible = sampleText('bible');
    expect(bible).toMatchObject({ kind: 'bible', reference: ref, version });
    expect(bible.verses).toHaveLength(1);
    expect(bible.verses[0].n).toBe(16);
    const song = sampleText('worship');
    expect(song.kind).toBe('worship');
    expect(song.reference).toBe('');
    expect(song.verses).toHaveLength(1);
    expect(song.verses[0].n).toBe(0);
    // The song is one verse numbered 0, its four lines joined by line breaks.
    expect(song.verses[0].text.split('\n')).toHaveLength(4);
    expect(fontSample()).toBe(font);
  });

  it('gives the Bible sample for an unknown kind, as a copy the caller may change', () => {
    const a = sampleText(undefined);
    expect(a.kind).toBe('bible');
    // Edits a nested verse, since a shallow copy would still share it with the sample.
    a.verses[0].text = 'x';
    expect(sampleText('bible').verses[0].text).not.toBe('x');
  });
});
