/*
 * Checks the verse index against a plain scan that is slow but easy to trust. Both sides get the
 * same folded texts and the same `searchWords` output, so a difference can come only from the
 * index's search. Hand-picked texts cover letter variants, apostrophes, odd spaces and characters
 * beyond the basic plane; generated ones add volume. Positions are places in the list given to
 * `verseIndexOf`, in ascending order.
 */
import { describe, expect, it } from 'vitest';
import { fold, searchWords } from '../fold.ts';
import { verseIndexOf } from './verseIndex.ts';

const TEXTS = [
  'В начале сотворил Бог небо и землю.',
  'Земля же была безвидна и пуста, и тьма над бездною.',
  'И сказал Бог: да будет свет. И стал свет.',
  'Ёлка зелёная, елка зеленая: ё и е не одно и то же.',
  'Об’явление Іоанна — п’ять слів і сім’я.',
  "Об'єм м'ята, plain apostrophe.",
  'ГОСПОДЬ — Пастырь мой; я ни в чём не буду нуждаться.',
  'Господи, Господь, господня милость!',
  'a\u00a0b  c\td',
  '',
  '😀 emoji and 𝔘nicode beyond the basic plane',
  'İstanbul İ and ẞ capitals',
];

/** The rule itself: every word a substring of the folded text. */
const rule = (folded: readonly string[], query: string) => {
  const words = searchWords(query);
  // `every` is true for an empty list, so without the length check a query with no words would
  // match every text.
  return folded.flatMap((t, i) => (words.length > 0 && words.every((w) => t.includes(w)) ? [i] : []));
};

/**
 * The same seed gives the same texts, so a failure repeats on the next run. Seed 11 first yields
 * about 0.6525, so the first text has 3 + 7 = 10 words.
 */
function randomTexts(count: number, seed: number): string[] {
  let s = seed;
  const next = () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
  const letters = "абвгдеёжзийклмнопрстуфхцчшщъыьэюяАБЁЯ’'-.,";
  return Array.from({ length: count }, () => {
    const words = Array.from({ length: 3 + Math.floor(next() * 12) }, () =>
      Array.from({ length: 1 + Math.floor(next() * 7) }, () => letters[Math.floor(next() * letters.length)]).join(''),
    );
    return words.join(next() < 0.1 ? '\u00a0' : ' ');
  });
}

describe('the verse index answers exactly what the rule answers', () => {
  const folded = TEXTS.map(fold);
  const index = verseIndexOf(folded);
  it.each([
    'бог',
    'БОГ',
    'свет бог',
    'бог свет',
    'сотв',
    'ё',
    'е',
    'зелёная',
    'зеленая',
    "об'",
    'об’',
    'обʼ',
    "м'ята",
    'м’я',
    'и',
    'и то',
    'господ',
    'господь пастырь',
    'a b',
    'b c',
    '😀',
    '𝔘',
    'i̇stanbul',
    'ß',
    'xyz',
    'нет такого слова',
    '.',
    '—',
  ])('"%s"', (query) => {
    // The limit exceeds the number of texts, so no position is cut off here.
    const { total, positions } = index.search(searchWords(query), 500);
    const expected = rule(folded, query);
    expect(positions).toEqual(expected);
    expect(total).toBe(expected.length);
  });

  it('on many random texts, for every word and pair of words they hold', () => {
    const texts = randomTexts(3000, 11).map(fold);
    const big = verseIndexOf(texts);
    const queries = new Set<string>();
    for (const t of texts.slice(0, 40))
      for (const w of t.split(/\s+/u).filter(Boolean)) {
        queries.add(w);
        queries.add(w.slice(0, 1));
        queries.add(w.slice(0, 2));
        // Takes letters from inside the word; a one-letter word gives an empty query.
        queries.add(w.slice(1, 4));
        queries.add(`${w} ${w.slice(0, 2)}`);
      }
    for (const q of queries) {
      const expected = rule(texts, q);
      const { total, positions } = big.search(searchWords(q), 200);
      // `total` counts all matches even when positions stop at 200; `q` is included so a failure
      // names its query.
      expect({ q, total, positions }).toEqual({ q, total: expected.length, positions: expected.slice(0, 200) });
    }
  });
});
