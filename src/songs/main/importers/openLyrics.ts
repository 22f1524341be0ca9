// OpenLyrics songs, as OpenLP exports its songbooks: read by scanning for tags, not as a document,
// so a file that is not quite well-formed still gives its song. A file that is unreadable, holds no
// song, no words, or a character reference that is no character is left out; the others give
// one song each, in the order of the files.
import { readFileSync } from 'node:fs';
import { attributes, elements, firstElement, replaceTags, withoutElements } from '../../../core/main/markup.ts';
import type { ImportedSong } from '../../songImport.ts';

const BR = /^<br\s*\/?\s*>$/i;
// OpenLP's formatting tag for a line break, which it writes inside the words
const TAG_BR = /^<tag\s+name\s*=\s*"br"\s*\/?\s*>$/;
const DECIMAL_REF = /&#(\d+);/g;
/** A chord written into the words in brackets, as OpenLP keeps them: "[D]", "[Ami]", "[F#m7/C#]". */
const BRACKETED = /\[([A-H][^[\]\s]{0,15})\]/g;
const CHORD =
  /^[A-H](?:#|b|is|es|s)?(?:maj|min|mi|m|dim|aug|sus|add|M|\+|-|°|ø|\d|\(|\))*(?:\/[A-H](?:#|b|is|es|s)?)?$/;

/** Element content by tag name: every `<name …>…</name>` in order (a self-closed one has none). */
const elementsOf = (xml: string, name: string) => elements(xml, name, { selfClosing: true });

/**
 * The text of a title, a lines element or an attribute: line breaks from "br", other tags dropped
 * (their text stays, so a chord that wraps its syllables keeps them), the XML entities and decimal references resolved, "&amp;" last so that an
 * escaped entity stays as written. A reference to no character throws.
 */
export function decodeText(s: string): string {
  return replaceTags(s, (tag) => (BR.test(tag) ? '\n' : ''))
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(DECIMAL_REF, (_, n: string) => String.fromCodePoint(Number(n)))
    .replace(/&amp;/g, '&');
}

/**
 * The sung words of a lines element: comments go with their text, chords (bracketed marks
 * too) are dropped, and OpenLP's line-break tag is a line break like "br".
 */
export function decodeLines(s: string): string {
  const words = replaceTags(withoutElements(s, 'comment', { selfClosing: true }), (tag) =>
    TAG_BR.test(tag) ? '<br/>' : tag,
  );
  return decodeText(words).replace(BRACKETED, (whole, chord: string) => (CHORD.test(chord) ? '' : whole));
}

const cleanLines = (text: string) =>
  text
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean)
    .join('\n');

/** The song of one file's text, or null when it has none; throws on a reference to no character. */
export function parseOpenLyrics(xml: string): ImportedSong | null {
  const text = xml.replace(/^\uFEFF/, '');
  if (!/<song(?=[\s/>])/.test(text)) return null;

  const titleEl = firstElement(text, 'title', { selfClosing: true });
  let title = titleEl ? decodeText(titleEl.content).trim() : '';

  let songbook: string | undefined;
  let number: number | undefined;
  for (const el of elementsOf(text, 'songbook')) {
    const attrs = attributes(el.attrs);
    if (attrs.size === 0) continue;
    const name = decodeText(attrs.get('name') ?? '').trim();
    if (name) songbook = name;
    const entry = Number.parseInt(attrs.get('entry') ?? '', 10);
    if (entry > 0) number = entry;
    break;
  }

  // every occurrence in document order; a later one of a name gives that name its words
  const verses: { name: string; words: string }[] = [];
  const byName = new Map<string, string>();
  for (const el of elementsOf(text, 'verse')) {
    const name = attributes(el.attrs).get('name');
    if (name === undefined) continue;
    const parts: string[] = [];
    for (const lines of elementsOf(el.content, 'lines')) {
      const words = cleanLines(decodeLines(lines.content));
      if (words) parts.push(words);
    }
    const words = parts.join('\n');
    if (!words) continue;
    const key = name.toLowerCase();
    verses.push({ name: key, words });
    byName.set(key, words);
  }

  const orderEl = firstElement(text, 'verseOrder', { selfClosing: true });
  const order = (orderEl?.content.trim().toLowerCase().split(/\s+/) ?? []).filter((n) => byName.has(n));
  const slides = order.length ? order.map((n) => byName.get(n) as string) : verses.map((v) => v.words);
  if (slides.length === 0) return null;

  if (!title) title = slides[0].split('\n')[0];
  return {
    title,
    text: slides.join('\n\n'),
    ...(songbook ? { songbook } : {}),
    ...(number ? { number } : {}),
  };
}

/** The songs of the files, in their order; a file that gives none is passed over. */
export function readOpenLyrics(files: readonly string[]): ImportedSong[] {
  const out: ImportedSong[] = [];
  for (const file of files) {
    let xml: string;
    try {
      // as UTF-8 whatever the file declares
      xml = readFileSync(file).toString('utf8');
    } catch {
      continue;
    }
    try {
      const song = parseOpenLyrics(xml);
      if (song) out.push(song);
    } catch {
      // one bad character reference costs its own file only
    }
  }
  return out;
}
