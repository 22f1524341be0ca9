/*
 * Checks rtfToText through short RTF strings, each aimed at one rule of the reader: groups that
 * give no text, control words, Unicode and 8-bit escapes, and broken input. The backslashes are
 * doubled for TypeScript, so the reader sees single ones.
 */
import { describe, expect, it } from 'vitest';
import { rtfToText } from './rtf.ts';

describe('RTF to text', () => {
  it.each<[string, string, string, string?]>([
    [
      'font and colour tables give nothing, the body stays',
      '{\\rtf1\\ansi{\\fonttbl{\\f0\\fnil Arial;}}{\\colortbl;\\red255\\green0\\blue0;}\\f0 Hello}',
      'Hello',
    ],
    ['par and line break lines', '{\\rtf1 one\\par two\\line three}', 'one\ntwo\nthree'],
    ['a Unicode escape drops the character after it', '{\\rtf1 \\u1055?\\u1088?\\u1080?}', 'При'],
    ['uc0: nothing dropped', '{\\rtf1\\uc0 \\u1055?}', 'П?'],
    ['uc2 drops an 8-bit escape and a character', "{\\rtf1\\uc2 \\u1055\\'3fxY}", 'ПY'],
    ['uc holds inside its group only', '{\\rtf1{\\uc0 \\u1055?}\\u1055?}', 'П?П'],
    ['a negative Unicode escape counts from 65536', '{\\rtf1 \\u-3913?}', String.fromCharCode(61623)],
    ['an 8-bit escape in windows-1252', "{\\rtf1 caf\\'e9}", 'café'],
    ['the same byte in windows-1251', "{\\rtf1 \\'e9}", 'й', 'windows-1251'],
    ['ansicpg switches the decoder', "{\\rtf1\\ansi\\ansicpg1251 \\'cf\\'f0}", 'Пр'],
    ['an unknown code page keeps the decoder', "{\\rtf1\\ansicpg99999 \\'e9}", 'é'],
    ['a half escape keeps its one hex digit', "{\\rtf1 \\'9}", '\t'],
    ['an escape without hex gives no byte', "{\\rtf1 a\\'zzb}", 'ab'],
    ['a group marked \\* gives nothing', '{\\rtf1 {\\*\\generator Riched20 10.0;}words}', 'words'],
    ['escaped backslash and braces', '{\\rtf1 a\\\\b \\{c\\}}', 'a\\b {c}'],
    ['tab and non-breaking space are spaces', '{\\rtf1 a\\tab b\\~c}', 'a b c'],
    ['control symbols are passed over', '{\\rtf1 up\\-date\\_x}', 'updatex'],
    ['the space after a control word belongs to it', '{\\rtf1\\b bold\\b0  two}', 'bold two'],
    ['CR and LF in the source are not text', '{\\rtf1 one\r\ntwo}', 'onetwo'],
    ['an unescaped 8-bit byte shows as its Latin-1 character', '{\\rtf1 \u00e9}', 'é'],
    ['unbalanced closing braces', '}}a}{b', 'ab'],
    ['an unclosed group', '{\\rtf1 {\\fonttbl x', ''],
    ['a backslash at the very end', 'a\\', 'a'],
  ])('%s', (_case, rtf, text, encoding = 'windows-1252') => {
    expect(rtfToText(rtf, encoding)).toBe(text);
  });

  it('8-bit escapes in a row decode as one text (a two-byte character stays whole)', () => {
    // The code page becomes the name windows-65001, which TextDecoder does not know, so the
    // caller's decoder stays and each byte gives its own character.
    expect(rtfToText("{\\rtf1\\ansicpg65001 \\'d0\\'9f}", 'windows-1252')).toBe('Ð\u009f');
    // Both bytes wait in one buffer until the closing brace flushes them; decoded singly, neither
    // would be valid UTF-8.
    expect(rtfToText("{\\rtf1 \\'d0\\'9f}", 'utf-8')).toBe('П');
  });
});
