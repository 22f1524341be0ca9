// Every Russian text passed to t() or tn() in the code must have its English entry, so a new
// text cannot ship untranslated; a page's text must be in the pages' dictionary (the platform
// layer's texts reach only the core). A key defined by two subsystems fails too, since one would
// silently win. `--unused` lists the entries no text of the code names yet.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { type Dictionary, EN } from '../src/program/dictionary.ts';
import { CORE_EN, CORE_PARTS } from '../src/program/main/dictionary.ts';
import { placeOf } from './checkLayers.ts';

const ROOT = resolve(import.meta.dirname, '..');
const CYRILLIC = /[\u0400-\u04FF]/;
const DICTIONARY_FILE = /(^|\/)en[A-Z]?\w*\.ts$/;

function* sources(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name);
    if (entry.isDirectory()) yield* sources(p);
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !DICTIONARY_FILE.test(p)) yield p;
  }
}

const isText = (n: ts.Node): n is ts.StringLiteral | ts.NoSubstitutionTemplateLiteral =>
  ts.isStringLiteral(n) || ts.isNoSubstitutionTemplateLiteral(n);

/** The literal texts a source passes to t() and tn(), and every string literal in it. */
export function textsOf(path: string, text: string): { asked: string[]; literals: string[] } {
  const kind = path.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const file = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, false, kind);
  const asked: string[] = [];
  const literals: string[] = [];
  const visit = (n: ts.Node): void => {
    if (isText(n)) literals.push(n.text);
    if (ts.isCallExpression(n) && ts.isIdentifier(n.expression)) {
      const [first, second] = n.arguments;
      if (n.expression.text === 't' && first && isText(first)) asked.push(first.text);
      // tn(n, ['форма', 'формы', 'форм'])
      if (n.expression.text === 'tn' && second && ts.isArrayLiteralExpression(second))
        for (const form of second.elements) if (isText(form)) asked.push(form.text);
    }
    ts.forEachChild(n, visit);
  };
  visit(file);
  return { asked, literals };
}

export interface I18nReport {
  missing: { file: string; text: string }[];
  /** Keys defined by more than one subsystem's dictionary, with their names. */
  twice: { text: string; parts: string[] }[];
  unused: string[];
}

export function checkTexts(
  files: ReadonlyMap<string, string>,
  parts: Readonly<Record<string, Dictionary>>,
  pages: Dictionary,
  core: Dictionary,
): I18nReport {
  const missing: I18nReport['missing'] = [];
  const named = new Set<string>();
  for (const [file, text] of files) {
    const { asked, literals } = textsOf(file, text);
    for (const l of literals) named.add(l);
    // plain code runs in the pages too
    const dictionary = placeOf(file).side === 'core' ? core : pages;
    for (const t of asked) if (CYRILLIC.test(t) && !Object.hasOwn(dictionary, t)) missing.push({ file, text: t });
  }
  const owners = new Map<string, string[]>();
  for (const [name, part] of Object.entries(parts))
    for (const key of Object.keys(part)) owners.set(key, [...(owners.get(key) ?? []), name]);
  const twice = [...owners].filter(([, p]) => p.length > 1).map(([text, p]) => ({ text, parts: p }));
  const unused = [...owners.keys()].filter((key) => !named.has(key));
  return { missing, twice, unused };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const files = new Map<string, string>();
  for (const file of sources(join(ROOT, 'src')))
    files.set(relative(ROOT, file).split('\\').join('/'), readFileSync(file, 'utf8'));
  const { missing, twice, unused } = checkTexts(files, CORE_PARTS, EN, CORE_EN);
  for (const m of missing) console.error(`${m.file}: no English entry for ${JSON.stringify(m.text)}`);
  for (const d of twice) console.error(`${JSON.stringify(d.text)} is defined twice: in ${d.parts.join(' and ')}`);
  if (process.argv.includes('--unused'))
    console.error(
      `English entries no text of the code names:\n${unused.map((k) => `  ${JSON.stringify(k)}`).join('\n')}`,
    );
  if (missing.length > 0 || twice.length > 0) process.exit(1);
}
