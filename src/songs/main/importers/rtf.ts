// The words of an EasyWorship song are RTF. This keeps only the text a reader sees: paragraphs
// become lines, tables of fonts, colours and the like give nothing, and the 8-bit and Unicode
// escapes become their characters. The RTF comes as a string of one character a byte.

/** Destinations whose groups give no text. */
export const SKIP_GROUPS: ReadonlySet<string> = new Set([
  'fonttbl',
  'colortbl',
  'stylesheet',
  'info',
  'pict',
  'header',
  'footer',
  'object',
  'listtable',
  'listoverridetable',
  'themedata',
  'latentstyles',
]);

/** What the RTF reader needs of a text decoder. */
export interface Decoder {
  decode(bytes: Uint8Array): string;
}

const HEX = /^[0-9a-fA-F]$/;
const CONTROL_WORD = /^([a-zA-Z]+)(-?\d+)? ?/;

/** A decoder of an encoding by name, or null when this runtime has none of that name. */
export function decoderOf(encoding: string): Decoder | null {
  try {
    return new TextDecoder(encoding);
  } catch {
    return null;
  }
}

/** The plain text of an RTF text whose 8-bit escapes are in `encoding` (until the RTF names its own). */
export function rtfToText(rtf: string, encoding: string): string {
  let decoder = decoderOf(encoding) ?? new TextDecoder('windows-1252');
  let out = '';
  let pending: number[] = [];
  const stack: [boolean, number][] = [];
  let skip = false;
  let uc = 1;
  let drop = 0;

  const flush = () => {
    if (pending.length === 0) return;
    out += decoder.decode(Uint8Array.from(pending));
    pending = [];
  };

  let i = 0;
  while (i < rtf.length) {
    const c = rtf[i];
    if (c === '{') {
      stack.push([skip, uc]);
      i++;
    } else if (c === '}') {
      flush();
      const saved = stack.pop();
      if (saved) [skip, uc] = saved;
      i++;
    } else if (c === '\\') {
      const next = rtf[i + 1];
      if (next === "'") {
        const h1 = rtf[i + 2] ?? '';
        const h2 = rtf[i + 3] ?? '';
        i += 4;
        const byte = HEX.test(h1) ? Number.parseInt(HEX.test(h2) ? h1 + h2 : h1, 16) : null;
        if (drop > 0) drop--;
        else if (!skip && byte !== null) pending.push(byte);
      } else if (next === '\\' || next === '{' || next === '}') {
        if (!skip) {
          flush();
          out += next;
        }
        i += 2;
      } else if (next === '*') {
        skip = true;
        i += 2;
      } else if (next === '~') {
        if (!skip) {
          flush();
          out += ' ';
        }
        i += 2;
      } else {
        const m = CONTROL_WORD.exec(rtf.slice(i + 1, i + 41));
        if (!m) {
          // a control symbol (an optional hyphen, a non-breaking hyphen…): nothing of the text
          i += 2;
          continue;
        }
        i += 1 + m[0].length;
        const word = m[1];
        const n = m[2] === undefined ? null : Number(m[2]);
        if (SKIP_GROUPS.has(word)) skip = true;
        if (word === 'ansicpg' && n) {
          const named = decoderOf(`windows-${n}`);
          if (named) {
            flush();
            decoder = named;
          }
        }
        if (skip) continue;
        if (word === 'par' || word === 'line') {
          flush();
          out += '\n';
        } else if (word === 'tab') {
          flush();
          out += ' ';
        } else if (word === 'uc' && n !== null) {
          uc = n;
        } else if (word === 'u' && n !== null) {
          flush();
          out += String.fromCharCode(n < 0 ? n + 65536 : n);
          drop = uc;
        }
      }
    } else if (c === '\r' || c === '\n') {
      i++;
    } else {
      if (drop > 0) drop--;
      else if (!skip) {
        flush();
        out += c;
      }
      i++;
    }
  }
  flush();
  return out;
}
