// The shared song vocabulary: how a song's text is cut into slides (for showing, and once for
// imports), the editor's text helpers, the song form of a screen text, search folding, slide
// lines, songbook initials, and the ids and drag types the song views share.
import type { MediaFile } from './mediaFile.ts';
import type { ScreenText } from './screenText.ts';

/** The songs tab's pseudo-list of favourite songs; never a list's name, since it begins with NUL. */
export const FAV_FOLDER = '\u0000fav';
/** Drag data of a song row: the song id as plain text. */
export const DND_SONG = 'application/x-zelk-song';
/** Drag data of a slide tile: the slide's index as decimal text. */
export const DND_SLIDE = 'application/x-talvirn-slide';

const LINE_BREAK = /\r?\n/;

/**
 * The slides of a song as every view shows them: a blank line (or a run of lines holding only
 * white space) ends a slide; each line is trimmed and empty lines dropped.
 */
export function songSlides(text: string): string[] {
  return text
    .split(/\r?\n\s*\n/)
    .map((piece) =>
      piece
        .split(LINE_BREAK)
        .map((l) => l.trim())
        .filter(Boolean)
        .join('\n'),
    )
    .filter(Boolean);
}

/** A whole line naming a song section ("Verse 1", "CHORUS:", "Куплет 2."), in any case. */
export const SONG_SECTION_LABEL =
  /^(?:verse|chorus|bridge|tag|intro|ending|end|slide|misc|куплет|припев|приспів|мост|бридж|кода|вступ|вступление|pre-?chorus|пред-?припев)\s*\d*\s*[:.]?$/iu;

/**
 * The slide cut of imported texts: only lines of spaces and tabs break slides, white space inside
 * a line shrinks to one space, and a section label opening a slide is dropped.
 */
export function toSlides(text: string): string[] {
  return text
    .replace(/\r/g, '')
    .split(/\n[ \t]*\n[\n \t]*/)
    .map((piece) => {
      const lines = piece
        .split('\n')
        .map((l) => l.replace(/\s+/g, ' ').trim())
        .filter(Boolean);
      if (lines.length && SONG_SECTION_LABEL.test(lines[0])) lines.shift();
      return lines.join('\n');
    })
    .filter(Boolean);
}

/** The first line that holds more than white space, trimmed; "" when there is none. */
export function firstLine(text: string): string {
  for (const line of text.split(LINE_BREAK)) {
    const s = line.trim();
    if (s) return s;
  }
  return '';
}

export const MAX_SLIDE_LINES = 6;
export const MAX_LINE_LENGTH = 48;

/** More lines than fit a screen, or a line too long for one. */
export function tooLong(slide: string): boolean {
  const lines = slide.split('\n');
  return lines.length > MAX_SLIDE_LINES || lines.some((l) => l.length > MAX_LINE_LENGTH);
}

/** No trailing white space on any line, at most one blank line between slides, none around the text. */
export function tidy(text: string): string {
  return text
    .split(LINE_BREAK)
    .map((l) => l.trimEnd())
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/** The screen text of one song slide. */
export function slideText(song: { title: string; background?: MediaFile | null }, slide: string): ScreenText {
  return {
    kind: 'worship',
    verses: [{ n: 0, text: slide }],
    reference: '',
    title: song.title,
    background: song.background ?? null,
  };
}

/**
 * A text folded for search: composed Unicode (a title from a file name may come decomposed), lower
 * case, apostrophes dropped so a word keeps together, every run of other non-letters and
 * non-digits one space.
 */
export function searchKey(text: string): string {
  return text
    .normalize('NFC')
    .toLowerCase()
    .replace(/['’ʼ`]/g, '')
    .replace(/[^\p{L}\p{Nd}]+/gu, ' ')
    .trim();
}

/** The lines of a slide tile: blank lines vanish. */
export function verseLines(slide: string): string[] {
  return slide
    .trim()
    .replace(/\n\s*\n/g, '\n')
    .split('\n');
}

/** A songbook's initials (at most four), "№" without a songbook. */
export function songbookShort(songbook?: string | null): string {
  if (!songbook) return '№';
  return songbook
    .split(/[\s-]+/)
    .filter(Boolean)
    .slice(0, 4)
    .map((w) => [...w][0].toUpperCase())
    .join('');
}
