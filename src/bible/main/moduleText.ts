// Text helpers of the module readers: character references, white space, and the names a file
// gives a translation.
import { statSync } from 'node:fs';
import { basename } from 'node:path';

const NAMED: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };
const REFERENCE = /&(?:#([xX])?([0-9a-fA-F]+)|(\w+));/g;

/**
 * Replaces character references: "&#x…;" in hexadecimal, "&#…;" by its leading decimal digits,
 * and six names in any letter case; other names stay as written. A code point beyond Unicode
 * throws the conversion's own error.
 */
export function decode(text: string): string {
  return text.replace(
    REFERENCE,
    (whole, x: string | undefined, digits: string | undefined, name: string | undefined) => {
      if (digits !== undefined)
        return String.fromCodePoint(x ? Number.parseInt(digits, 16) : Number.parseInt(digits, 10));
      return NAMED[(name as string).toLowerCase()] ?? whole;
    },
  );
}

/** Every run of white space (no-break and other Unicode spaces too) made one space; both ends trimmed. */
export function clean(text: string): string {
  // most verse texts are clean already; the test is far cheaper than the replacement
  if (!/\s\s|[^\S ]|^ | $/.test(text)) return text;
  return text.replace(/\s+/g, ' ').trim();
}

/** The file's name without its folder and its last extension, in NFC. */
export function stem(file: string): string {
  const name = basename(file);
  const dot = name.lastIndexOf('.');
  return (dot < 0 ? name : name.slice(0, dot)).normalize('NFC');
}

/** The translation id of a module file name: the name without its last extension, in NFC. */
export const idOf = (name: string): string => stem(name);

/** Size and modification time, "size:ms": a module is read again only when this changes. */
export function signature(file: string): string {
  const st = statSync(file);
  return `${st.size}:${Math.round(st.mtimeMs)}`;
}
