/*
 * Checks the highlighter through one string per case: `shown` puts brackets round the hits and
 * joins all pieces, so a lost or doubled character fails the comparison just as a wrong hit does.
 */
import { describe, expect, it } from 'vitest';
import { markPieces, markWords } from './marked.ts';

/** The pieces written with the highlighted ones in brackets. */
const shown = (text: string, words: string[]) =>
  markPieces(text, words)
    .map((p) => (p.hit ? `[${p.text}]` : p.text))
    .join('');

describe('highlighting the search words in a verse', () => {
  // The search goes on after the end of each hit, so hits never overlap but may touch: "светом"
  // gives [свет] and then [ом].
  it.each<[string, string, string[], string]>([
    ['no words: the text as it is', 'И сказал Бог', [], 'И сказал Бог'],
    ['every occurrence, letter case ignored', 'Бог и бог и БОГ', ['бог'], '[Бог] и [бог] и [БОГ]'],
    ['the longest word wins at one place', 'Богом сотворено', ['бог', 'богом'], '[Богом] сотворено'],
    ['the longest first whatever the order typed', 'богом', ['богом', 'бог'], '[богом]'],
    ['inside a longer word', 'возлюбил', ['люб'], 'воз[люб]ил'],
    ["a typed ' finds ’", 'об’явил', ["об'яв"], '[об’яв]ил'],
    ['a typed ’ finds ʼ and `', 'обʼява об`ява', ['об’'], '[обʼ]ява [об`]ява'],
    ['"(" literally', 'сказал (тихо)', ['('], 'сказал [(]тихо)'],
    ['"." literally, not any character', 'а.б вг', ['.'], 'а[.]б вг'],
    ['two words, no overlaps', 'светом света', ['свет', 'ом'], '[свет][ом] [свет]а'],
    ['letters outside the first 128 fold too', 'ЁЛКА ёлка', ['ёлка'], '[ЁЛКА] [ёлка]'],
  ])('%s', (_name, text, words, want) => expect(shown(text, words)).toBe(want));

  it('the words are the box’s text split at white space', () => {
    expect(markWords('  бог   и\tмир ')).toEqual(['бог', 'и', 'мир']);
    // Blank text trims to an empty string, whose split still yields one empty word; the filter
    // drops it.
    expect(markWords('   ')).toEqual([]);
  });
});
