/*
 * Checks the OpenLyrics reader at three depths. Small song strings go through parseOpenLyrics and
 * decodeText, where one rule at a time can be seen; files in a temporary folder go through
 * readOpenLyrics, which adds reading and skipping; sample files, when present, go through both
 * readOpenLyrics and its off-thread counterpart. The strings are built by xml and verse, so a case
 * states only the part it is about.
 */
import { mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { realFiles } from '../../../../test/fixtures/realFiles.ts';
import { decodeText, parseOpenLyrics, readOpenLyrics } from './openLyrics.ts';
import { readOpenLyricsOffThread } from './songImports.ts';

const REAL = realFiles('openlyrics', 'OpenLyrics files') ?? '';
const real = REAL !== '';

/** A song file around the given properties and lyrics. */
const xml = (properties: string, lyrics: string) =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<song xmlns="http://openlyrics.info/namespace/2009/song" version="0.8">` +
  `<properties>${properties}</properties><lyrics>${lyrics}</lyrics></song>`;
/**
 * Each further argument becomes its own lines element. The text goes in unescaped, so a case can
 * pass real tags, and has to write "&lt;" itself where it means a bracket.
 */
const verse = (name: string, ...lines: string[]) =>
  `<verse name="${name}">${lines.map((l) => `<lines>${l}</lines>`).join('')}</verse>`;
const TITLE = '<titles><title>Song</title></titles>';
/**
 * Three one-line verses in an order that none of the given verse orders repeats, so a result shows
 * whether the order or the document decided.
 */
const V1C1V2 = verse('v1', 'First') + verse('c1', 'Chorus') + verse('v2', 'Second');

describe('reading one OpenLyrics song', () => {
  // The order is trimmed, lowercased and split on white space, then names without a verse are
  // filtered out. "v1 x9" leaves one name and gives one slide; "x1 x2" leaves none, and an empty
  // order falls back to all verses.
  it.each<[string, string, string[]]>([
    [
      'an order with a repeat gives the chorus twice',
      '<verseOrder>v1 c1 v2 c1</verseOrder>',
      ['First', 'Chorus', 'Second', 'Chorus'],
    ],
    ['a name no verse has is left out', '<verseOrder>v1 x9</verseOrder>', ['First']],
    ['no order: document order', '', ['First', 'Chorus', 'Second']],
    ['an order of no known name: document order', '<verseOrder>x1 x2</verseOrder>', ['First', 'Chorus', 'Second']],
    ['names in any case, spaces doubled', '<verseOrder>  V2   C1 </verseOrder>', ['Second', 'Chorus']],
  ])('%s', (_case, order, slides) => {
    // Splitting at a blank line gives the slides back exactly, because empty lines inside a verse
    // are dropped before the slides are joined with one.
    expect(parseOpenLyrics(xml(TITLE + order, V1C1V2))?.text.split('\n\n')).toEqual(slides);
  });

  // Comments are removed before entities are decoded, so an escaped tag in a comment never reaches
  // the words. Of the brackets, "[F#m7/C#]" fits the chord pattern in full; "[Chorus]" begins like
  // a chord but fails at "horus", and "[x]" does not begin with A to H, so both stay.
  it.each<[string, string, string]>([
    ['br tags give one line each', verse('v1', 'a<br/>b<BR />c<br>d'), 'a\nb\nc\nd'],
    ['two lines elements make one slide', verse('v1', 'first', 'second'), 'first\nsecond'],
    [
      'chords and comments go, the syllables a chord wraps stay',
      verse('v1', '<chord name="D"/>Amaz<chord name="G"/>ing <comment>softly</comment><chord root="C">grace</chord>'),
      'Amazing grace',
    ],
    [
      'a comment line leaves no line',
      verse('v1', '<comment>any comment</comment><br/>Line<comment/> content.'),
      'Line content.',
    ],
    [
      'an escaped tag inside a comment goes with it',
      verse('v1', '<comment>&lt;chord&gt;text&lt;/chord&gt;</comment>words'),
      'words',
    ],
    [
      'bracketed chords go, other brackets stay',
      verse('v1', 'Všemoh<tag name="c">[Ami]</tag>úci [G]Boh [F#m7/C#]je [Chorus] [x]'),
      'Všemohúci Boh je [Chorus] [x]',
    ],
    [
      "OpenLP's line-break tag is a line break",
      verse('v1', 'Chvála<tag name="br"/>budiž<tag name="br" />Bohu'),
      'Chvála\nbudiž\nBohu',
    ],
    ['lines are trimmed and empty ones dropped', verse('v1', '  a  <br/><br/>   <br/> b '), 'a\nb'],
    ['a verse of nothing is skipped', verse('v1', '<br/>') + verse('v2', 'x'), 'x'],
  ])('%s', (_case, lyrics, text) => {
    expect(parseOpenLyrics(xml(TITLE, lyrics))?.text).toBe(text);
  });

  // Names are compared in lower case, so "V1" overwrites the words kept for "v1" in the map that
  // an order looks up. The list used without an order keeps both entries.
  it('a later verse of one name gives the order its words; without an order every verse counts', () => {
    const lyrics = verse('v1', 'english') + verse('c', 'chorus') + verse('V1', 'deutsch');
    expect(parseOpenLyrics(xml(`${TITLE}<verseOrder>v1 c</verseOrder>`, lyrics))?.text).toBe('deutsch\n\nchorus');
    expect(parseOpenLyrics(xml(TITLE, lyrics))?.text).toBe('english\n\nchorus\n\ndeutsch');
  });

  // Tags are dropped before entities are resolved, which is why "&lt;i&gt;" survives as text while
  // a real i tag goes. "&amp;" comes last: resolved first, "&amp;lt;" would turn into "&lt;" and
  // then into "<".
  it.each<[string, string, string]>([
    ['the entities and decimal references', '&lt;b&gt; &quot;q&quot; &apos;s&apos; &#1055;&#233;', '<b> "q" \'s\' Пé'],
    ['an escaped entity stays as written', '&amp;lt;', '&lt;'],
    ['hexadecimal references and other entities stay', '&#x41; &nbsp;', '&#x41; &nbsp;'],
    ['an escaped tag is text, a real one is not', '&lt;i&gt;<i>x</i>', '<i>x'],
  ])('decoding: %s', (_case, text, decoded) => {
    expect(decodeText(text)).toBe(decoded);
  });

  // 1114112 is 0x110000, one past the last Unicode code point, so String.fromCodePoint refuses it.
  // The error passes through parseOpenLyrics; readOpenLyrics catches it for each file.
  it('a reference to no character throws', () => {
    expect(() => decodeText('&#1114112;')).toThrow(RangeError);
  });

  // A songbook without attributes is passed over, and the first one with attributes ends the
  // search even if it gives no usable value. The entry goes through parseInt and must be above 0:
  // "12a" gives 12, while "0" and "abc" (NaN) give nothing.
  it.each<[string, string, Record<string, unknown>]>([
    [
      'the first songbook with attributes',
      '<songbooks><songbook/><songbook name="Гимны" entry="15"/><songbook name="B" entry="2"/></songbooks>',
      { songbook: 'Гимны', number: 15 },
    ],
    [
      'an entry of letters after digits reads the digits',
      '<songbooks><songbook name="A" entry="12a"/></songbooks>',
      { songbook: 'A', number: 12 },
    ],
    ['an entry of 0 gives no number', '<songbooks><songbook name="A" entry="0"/></songbooks>', { songbook: 'A' }],
    [
      'an entry of letters gives no number',
      '<songbooks><songbook name="A" entry="abc"/></songbooks>',
      { songbook: 'A' },
    ],
    ['a number without a name keeps the number', '<songbooks><songbook entry="7"/></songbooks>', { number: 7 }],
    ['single quotes are no attribute', "<songbooks><songbook name='A' entry='3'/></songbooks>", {}],
  ])('songbook: %s', (_case, books, fields) => {
    const song = parseOpenLyrics(xml(TITLE + books, verse('v1', 'x')));
    expect({ songbook: song?.songbook, number: song?.number }).toEqual({
      songbook: undefined,
      number: undefined,
      ...fields,
    });
  });

  // A missing title and an empty one both end as a falsy string, so the first line of the first
  // slide stands in.
  it.each<[string, string, string]>([
    [
      'the first title, trimmed',
      '<titles><title lang="en"> One &amp; Two </title><title>Other</title></titles>',
      'One & Two',
    ],
    ['no title: the first line of the first slide', '', 'First'],
    ['an empty title: the same', '<titles><title></title></titles>', 'First'],
  ])('title: %s', (_case, titles, title) => {
    expect(parseOpenLyrics(xml(titles, V1C1V2))?.title).toBe(title);
  });

  // The song tag must be followed by white space, a slash or ">", so "<songbook" does not count as
  // one. In the second case one verse has only a space and the other has no name; with no slide
  // left the result is null.
  it.each<[string, string]>([
    ['no song element', '<songbook name="x"/><verse name="v1"><lines>x</lines></verse>'],
    ['no verse with words', xml(TITLE, verse('v1', ' ') + '<verse><lines>no name</lines></verse>')],
    ['not XML at all', 'just some words'],
  ])('%s gives no song', (_case, text) => {
    expect(parseOpenLyrics(text)).toBeNull();
  });
});

describe('hostile song files', () => {
  const MB = 1 << 20;
  // Rounds up, so the result has at least MB characters: the seven characters of "<title " are
  // repeated 149797 times, giving 1048579.
  const fill = (unit: string) => unit.repeat(Math.ceil(MB / unit.length));
  // each of these took seconds to minutes while the readers were patterns that rescanned the rest
  it.each<[string, string, string | null]>([
    ['unclosed titles', `<song>${fill('<title ')}`, null],
    ['titles never ended', xml(fill('<title>x'), verse('v1', 'words')), 'words'],
    ['unclosed verses', `<song>${fill('<verse name="v1"><lines>a')}`, null],
    ['an endless attribute name', xml(`<songbook ${fill('a')} name="B"/>`, verse('v1', 'words')), 'words'],
    ['an unclosed quote', xml(`<songbook name="${fill('a ')}`, verse('v1', 'words')), 'words'],
    ['lines of lone angle brackets', xml(TITLE, verse('v1', `words ${fill('<')}`)), `words ${fill('<')}`],
    ['lines of unclosed comments', xml(TITLE, verse('v1', `words${fill('<comment>')}`)), 'words'],
  ])('%s read in one pass', (_case, text, words) => {
    // No duration is asserted; a reader that rescans would show itself only by running into the
    // test timeout. The fallback to null lets a text without a song be compared with toBe.
    expect(parseOpenLyrics(text)?.text ?? null).toBe(words);
  });
});

describe('reading OpenLyrics files', () => {
  it('skips unreadable, songless and badly referenced files; the others in order', () => {
    const dir = mkdtempSync(join(tmpdir(), 'ol-'));
    const put = (name: string, text: string | Buffer) => {
      writeFileSync(join(dir, name), text);
      return join(dir, name);
    };
    // The files fail by different routes: the missing one and the folder itself throw on reading,
    // bad.xml throws on its character reference, and html.xml parses to null. a.xml starts with a
    // byte-order mark, which must not hide its song.
    const files = [
      put('a.xml', `\uFEFF${xml('<titles><title>A</title></titles>', verse('v1', 'a'))}`),
      join(dir, 'missing.xml'),
      put('bad.xml', xml(TITLE, verse('v1', 'x &#99999999; y'))),
      put('html.xml', '<html><body>not a song</body></html>'),
      // invalid UTF-8 in the words is read with replacement characters, not refused
      put(
        'b.xml',
        Buffer.concat([Buffer.from(xml('<titles><title>B</title></titles>', verse('v1', 'b'))), Buffer.from([0xff])]),
      ),
      dir,
    ];
    expect(readOpenLyrics(files).map((s) => s.title)).toEqual(['A', 'B']);
  });
});

describe.skipIf(!real)('the OpenLyrics files of other programs', () => {
  // The body of a skipped describe still runs while tests are collected, so both reads need their
  // own guard. Sorting makes the order independent of the file system.
  const files = real ? readdirSync(REAL).sort() : [];
  const songs = real ? readOpenLyrics(files.map((f) => join(REAL, f))) : [];

  // readOpenLyrics drops a bad file silently, so only comparing both counts shows that none was
  // lost.
  it('each of the thirteen files gives its song', () => {
    expect(files).toHaveLength(13);
    expect(songs).toHaveLength(13);
    expect(songs.filter((s) => s.title === 'Amazing Grace')).toHaveLength(7);
  });

  it('the worker thread reads them as this thread does', async () => {
    expect(await readOpenLyricsOffThread(files.map((f) => join(REAL, f)))).toEqual(songs);
  });

  // Decoding a buffer as UTF-8 keeps the mark as U+FEFF; parseOpenLyrics strips it.
  it('a file beginning with a byte-order mark reads whole', () => {
    const [lab] = readOpenLyrics([join(REAL, 'laboratory.xml')]);
    expect(lab.title).toBe('Laboratory rat');
    expect(lab.songbook).toBe('Test book');
  });

  it('in complex.xml the second v1 replaces the first, and the order keeps v1, v2, c', () => {
    const [song] = readOpenLyrics([join(REAL, 'complex.xml')]);
    const slides = song.text.split('\n\n');
    expect(slides).toHaveLength(3);
    expect(slides[0]).toBe('Erstaunliche Ahmut, wie');
    expect(slides[1].startsWith('Amazing grace how sweet the sound')).toBe(true);
    expect(slides[2]).toBe('Line content.');
    expect(song.songbook).toBe('Songbook without Number');
  });

  // Stricter than the reader itself: a bracket such as "[Chorus]", which the reader keeps, would
  // fail here too.
  it('no file brings comments, chords or tags into its slides', () => {
    expect(songs.map((s) => s.text).join('\n')).not.toMatch(/any comment|any text|chords mixed|[<>]|\[[A-H][^\]]*\]/);
  });

  it("chord marks leave the words whole and OpenLP's line-break tag breaks the line", () => {
    const [duchu, format2] = readOpenLyrics([join(REAL, 'duchu-tags.xml'), join(REAL, 'format2.xml')]);
    expect(duchu.text).toContain('Všemohúci Boh tu s nami je,');
    expect(format2.text).toContain('Chvála\nbudiž\nBohu\nOtci,');
  });
});
