// OpenLyrics songs, as OpenLP exports its songbooks: read by patterns, not as a document, so a
// file that is not quite well-formed still gives its song. A file that is unreadable, holds no
// song, no words, or a character reference that is no character is left out; the others give
// one song each, in the order of the files.
import { readFileSync } from 'node:fs';
import type { ImportedSong } from '../../songImport.ts';

const BR = /<br\s*\/?\s*>/gi;
const TAG = /<[^>]*>/g;
const DECIMAL_REF = /&#(\d+);/g;
const ATTRIBUTE = /([^\s=/>]+)\s*=\s*"([^"]*)"/g;

/** Element content by tag name: every `<name …>…</name>` in order (a self-closed one has none). */
function* elements(xml: string, name: string): Generator<{ attrs: string; content: string }, void> {
  const open = new RegExp(`<${name}(?=[\\s/>])([^>]*)>`, 'g');
  const close = `</${name}>`;
  for (let m = open.exec(xml); m; m = open.exec(xml)) {
    const attrs = m[1];
    if (attrs.endsWith('/')) {
      yield { attrs: attrs.slice(0, -1), content: '' };
      continue;
    }
    const from = open.lastIndex;
    const end = xml.indexOf(close, from);
    if (end < 0) return;
    yield { attrs, content: xml.slice(from, end) };
    open.lastIndex = end + close.length;
  }
}

function attributes(attrs: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const m of attrs.matchAll(ATTRIBUTE)) out.set(m[1], m[2]);
  return out;
}

/**
 * The text of a title, a lines element or an attribute: line breaks from "br", other tags dropped
 * (their text stays), the XML entities and decimal references resolved, "&amp;" last so that an
 * escaped entity stays as written. A reference to no character throws.
 */
export function decodeText(s: string): string {
  return s
    .replace(BR, '\n')
    .replace(TAG, '')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(DECIMAL_REF, (_, n: string) => String.fromCodePoint(Number(n)))
    .replace(/&amp;/g, '&');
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

  const titleEl = elements(text, 'title').next().value;
  let title = titleEl ? decodeText(titleEl.content).trim() : '';

  let songbook: string | undefined;
  let number: number | undefined;
  for (const el of elements(text, 'songbook')) {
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
  for (const el of elements(text, 'verse')) {
    const name = attributes(el.attrs).get('name');
    if (name === undefined) continue;
    const parts: string[] = [];
    for (const lines of elements(el.content, 'lines')) {
      const words = cleanLines(decodeText(lines.content));
      if (words) parts.push(words);
    }
    const words = parts.join('\n');
    if (!words) continue;
    const key = name.toLowerCase();
    verses.push({ name: key, words });
    byName.set(key, words);
  }

  const orderEl = elements(text, 'verseOrder').next().value;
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
