// Reading tag soup (song and Bible files that other programs write, well-formed or not) by
// scanning it once: every search below moves forward only, so a hostile file of unclosed tags
// costs time in proportion to its size, never to its square, as the equivalent patterns did.

export interface Element {
  /** The opening tag's text after its name, up to its ">". */
  attrs: string;
  /** From after the opening tag to the closing tag; empty for a self-closed one. */
  content: string;
  /** Where the opening tag begins and where the closing tag ends, in the text scanned. */
  start: number;
  end: number;
}

export interface ScanOptions {
  /** Tag names match in any letter case. */
  anyCase?: boolean;
  /** Spaces may stand before the closing tag's ">" ("</name >"). */
  spacedClose?: boolean;
  /** An opening tag ending in "/>" is a whole element without content. */
  selfClosing?: boolean;
}

const SPACE = /\s/;

/** ASCII letters in lower case, the length kept, so that positions match the original text. */
export const foldAscii = (text: string): string => text.replace(/[A-Z]+/g, (s) => s.toLowerCase());

/**
 * Each element of one tag name in document order: from its opening tag to the first closing tag
 * of the name after it, so elements of one name do not nest. An opening tag that never ends, or
 * an element never closed, ends the scan: nothing after it could close.
 */
export function* elements(text: string, name: string, options: ScanOptions = {}): Generator<Element, void> {
  const hay = options.anyCase ? foldAscii(text) : text;
  const tag = options.anyCase ? name.toLowerCase() : name;
  const open = `<${tag}`;
  const close = `</${tag}`;
  let pos = 0;
  while (pos < text.length) {
    const at = hay.indexOf(open, pos);
    if (at < 0) return;
    const after = at + open.length;
    const next = text[after];
    if (next === undefined) return;
    if (next !== '/' && next !== '>' && !SPACE.test(next)) {
      pos = after;
      continue;
    }
    const gt = text.indexOf('>', after);
    if (gt < 0) return;
    const attrs = text.slice(after, gt);
    if (options.selfClosing && attrs.endsWith('/')) {
      yield { attrs: attrs.slice(0, -1), content: '', start: at, end: gt + 1 };
      pos = gt + 1;
      continue;
    }
    let from = gt + 1;
    let found = -1;
    let end = -1;
    while (found < 0) {
      const c = hay.indexOf(close, from);
      if (c < 0) return;
      let k = c + close.length;
      if (options.spacedClose) while (k < text.length && SPACE.test(text[k])) k++;
      if (text[k] === '>') {
        found = c;
        end = k + 1;
      } else from = c + 1;
    }
    yield { attrs, content: text.slice(gt + 1, found), start: at, end };
    pos = end;
  }
}

/** The first element of the name, or undefined. */
export const firstElement = (text: string, name: string, options: ScanOptions = {}): Element | undefined =>
  elements(text, name, options).next().value ?? undefined;

/** The text with every element of the name taken out, content and all. */
export function withoutElements(text: string, name: string, options: ScanOptions = {}): string {
  let out = '';
  let pos = 0;
  for (const el of elements(text, name, options)) {
    out += text.slice(pos, el.start);
    pos = el.end;
  }
  return pos === 0 ? text : out + text.slice(pos);
}

/**
 * Every tag ("<" to the next ">") replaced by `by` (removed by default), the text between tags
 * kept. A "<" that no ">" follows stays as written, and so does everything after it.
 */
export function replaceTags(text: string, by: (tag: string) => string = () => ''): string {
  let out = '';
  let pos = 0;
  for (;;) {
    const lt = text.indexOf('<', pos);
    if (lt < 0) break;
    const gt = text.indexOf('>', lt);
    if (gt < 0) break;
    out += text.slice(pos, lt) + by(text.slice(lt, gt + 1));
    pos = gt + 1;
  }
  return pos === 0 ? text : out + text.slice(pos);
}

const NAME_CHAR = /[^\s=/>]/;

/**
 * The attributes written name="value" (double quotes only) in an opening tag's text, a later one
 * of a name winning; a quote never closed ends the reading.
 */
export function attributes(attrs: string): Map<string, string> {
  const out = new Map<string, string>();
  let i = 0;
  while (i < attrs.length) {
    if (!NAME_CHAR.test(attrs[i])) {
      i++;
      continue;
    }
    let j = i;
    while (j < attrs.length && NAME_CHAR.test(attrs[j])) j++;
    let k = j;
    while (k < attrs.length && SPACE.test(attrs[k])) k++;
    if (attrs[k] !== '=') {
      i = j;
      continue;
    }
    k++;
    while (k < attrs.length && SPACE.test(attrs[k])) k++;
    if (attrs[k] !== '"') {
      i = j;
      continue;
    }
    const endQuote = attrs.indexOf('"', k + 1);
    if (endQuote < 0) break;
    out.set(attrs.slice(i, j), attrs.slice(k + 1, endQuote));
    i = endQuote + 1;
  }
  return out;
}

/**
 * Elements of the given one-letter names written without attributes ("<s>…</s>", any case),
 * taken out with their content up to the nearest closing tag of the same letter.
 */
export function withoutLetterElements(text: string, letters: string): string {
  const hay = foldAscii(text);
  const nextClose = new Map<string, number>();
  let out = '';
  let pos = 0;
  let at = hay.indexOf('<', 0);
  while (at >= 0) {
    const letter = hay[at + 1];
    if (letter !== undefined && hay[at + 2] === '>' && letters.includes(letter)) {
      let c = nextClose.get(letter);
      if (c === undefined || (c >= 0 && c < at + 3)) {
        c = hay.indexOf(`</${letter}>`, at + 3);
        nextClose.set(letter, c);
      }
      if (c >= 0) {
        out += text.slice(pos, at);
        pos = c + 4;
        at = hay.indexOf('<', pos);
        continue;
      }
    }
    at = hay.indexOf('<', at + 1);
  }
  return pos === 0 ? text : out + text.slice(pos);
}

/** The text after the name in the first opening tag of the name, or null when there is none. */
export function openingTag(text: string, name: string, options: Pick<ScanOptions, 'anyCase'> = {}): string | null {
  const hay = options.anyCase ? foldAscii(text) : text;
  const open = `<${options.anyCase ? name.toLowerCase() : name}`;
  for (let at = hay.indexOf(open); at >= 0; at = hay.indexOf(open, at + 1)) {
    const after = at + open.length;
    const next = text[after];
    if (next === undefined) return null;
    if (next !== '/' && next !== '>' && !SPACE.test(next)) continue;
    const gt = text.indexOf('>', after);
    return gt < 0 ? null : text.slice(after, gt);
  }
  return null;
}

// control characters other than tab and line ends; C1 too, which no text of a song or verse holds
const CONTROL = /[\0-\x08\x0b\x0c\x0e-\x1f\x7f-\x9f]/g;

/**
 * A text from another program's file with its control characters (NUL, ESC, BEL…) dropped and
 * tabs made spaces; line ends stay unless `lineEnds` is false, when they become spaces too.
 */
export function withoutControls(text: string, lineEnds = true): string {
  const out = text.replace(CONTROL, '').replace(/\t/g, ' ');
  return lineEnds ? out : out.replace(/\r\n|[\r\n]/g, ' ');
}
