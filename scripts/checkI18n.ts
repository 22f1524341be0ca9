// Every Russian text passed to t() or tn() in the code must have its English entry, so a new
// text cannot ship untranslated. Reads the sources as text; literal first arguments only.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { CORE_EN as EN } from '../src/program/main/dictionary.ts';

const root = resolve(import.meta.dirname, '..');
const CYRILLIC = /[\u0400-\u04FF]/;

function* sources(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) yield* sources(p);
    else if (/\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name) && !/(^|[/\\])en[A-Z]?\w*\.ts$/.test(p)) yield p;
  }
}

/** Reads a JS string literal starting at `i` (a quote); returns its value and the index after it. */
function literal(src: string, i: number): [string, number] | null {
  const q = src[i];
  if (q !== "'" && q !== '"' && q !== '`') return null;
  let out = '';
  for (let j = i + 1; j < src.length; j++) {
    const c = src[j];
    if (c === '\\') {
      const n = src[++j];
      out += n === 'n' ? '\n' : n === 't' ? '\t' : n;
      continue;
    }
    if (q === '`' && c === '$' && src[j + 1] === '{') return null;
    if (c === q) return [out, j + 1];
    out += c;
  }
  return null;
}

export function missingTexts(): { file: string; text: string }[] {
  const missing: { file: string; text: string }[] = [];
  const call = /\b(t|tn)\(\s*/g;
  for (const file of sources(join(root, 'src'))) {
    const src = readFileSync(file, 'utf8');
    for (let m = call.exec(src); m; m = call.exec(src)) {
      const start = m.index + m[0].length;
      const texts: string[] = [];
      if (m[1] === 'tn') {
        // tn(n, ['форма', 'формы', 'форм'])
        const open = src.indexOf('[', start);
        const close = src.indexOf(']', open);
        if (open < 0 || close < 0) continue;
        const inner = src.slice(open + 1, close);
        for (let k = 0; k < inner.length; k++) {
          const lit = literal(inner, k);
          if (lit) {
            texts.push(lit[0]);
            k = lit[1] - 1;
          }
        }
      } else {
        const lit = literal(src, start);
        if (lit) texts.push(lit[0]);
      }
      for (const text of texts) {
        if (CYRILLIC.test(text) && !Object.hasOwn(EN, text)) missing.push({ file: relative(root, file), text });
      }
    }
  }
  return missing;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const missing = missingTexts();
  for (const m of missing) console.error(`${m.file}: no English entry for ${JSON.stringify(m.text)}`);
  if (missing.length > 0) process.exit(1);
  console.error('every interface text has its English entry');
}
