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

/** The calls whose callback's parameter stands for an element of the receiver: `TABLE.map((x) => t(x.label))`. */
const ELEMENT_CALLS = new Set(['map', 'flatMap', 'forEach', 'filter', 'find', 'some', 'every']);

/**
 * What each name of a file may stand for, by name alone (a name declared twice stands for both):
 * a variable's initializer, the table a `for … of` walks, the receiver whose elements a callback's
 * parameter takes.
 */
function namesOf(file: ts.SourceFile): Map<string, ts.Node[]> {
  const names = new Map<string, ts.Node[]>();
  const add = (name: ts.BindingName, to: ts.Node) => {
    if (ts.isIdentifier(name)) names.set(name.text, [...(names.get(name.text) ?? []), to]);
    else for (const el of name.elements) if (!ts.isOmittedExpression(el)) add(el.name, to);
  };
  const visit = (n: ts.Node): void => {
    if (ts.isVariableDeclaration(n)) {
      if (n.initializer) add(n.name, n.initializer);
      else if (ts.isForOfStatement(n.parent.parent)) add(n.name, n.parent.parent.expression);
    } else if (ts.isParameter(n) && (ts.isArrowFunction(n.parent) || ts.isFunctionExpression(n.parent))) {
      const call = n.parent.parent;
      if (
        ts.isCallExpression(call) &&
        ts.isPropertyAccessExpression(call.expression) &&
        ELEMENT_CALLS.has(call.expression.name.text) &&
        n.parent.parameters[0] === n
      )
        add(n.name, call.expression.expression);
    }
    ts.forEachChild(n, visit);
  };
  visit(file);
  return names;
}

/** The calls that give elements of their receiver. */
const ELEMENT_RESULTS = new Set(['find', 'filter']);

/**
 * The texts a table holds as values, found by following the names an expression passed to t() is
 * made of, within its file: the string literals of an object or array literal (keys left out),
 * narrowed by the fields the expression reads (`t(s.name)` takes the `name` of each element).
 */
function tableTexts(arg: ts.Expression, names: Map<string, ts.Node[]>): string[] {
  const found: string[] = [];
  const seen = new Set<string>();
  const values = (n: ts.Node, fields: readonly string[]): void => {
    if (isText(n)) {
      if (fields.length === 0) found.push(n.text);
    } else if (ts.isObjectLiteralExpression(n)) {
      const [field, ...rest] = fields;
      const own = field === undefined ? undefined : n.properties.find((p) => p.name && nameText(p.name) === field);
      if (own) {
        if (ts.isPropertyAssignment(own)) follow(own.initializer, rest);
        else if (ts.isShorthandPropertyAssignment(own)) follow(own.name, rest);
      }
      // a table keyed by anything: each value is one of its elements
      else
        for (const p of n.properties)
          if (ts.isPropertyAssignment(p)) follow(p.initializer, fields);
          else if (ts.isShorthandPropertyAssignment(p)) follow(p.name, fields);
    } else if (ts.isArrayLiteralExpression(n)) for (const el of n.elements) follow(el, fields);
    else follow(n, fields);
  };
  const follow = (n: ts.Node, fields: readonly string[]): void => {
    const key = `${n.pos}:${n.end}:${fields.join('.')}`;
    if (seen.has(key)) return;
    seen.add(key);
    if (isText(n) || ts.isObjectLiteralExpression(n) || ts.isArrayLiteralExpression(n)) values(n, fields);
    else if (ts.isIdentifier(n)) for (const to of names.get(n.text) ?? []) follow(to, fields);
    else if (ts.isPropertyAccessExpression(n)) follow(n.expression, [n.name.text, ...fields]);
    else if (ts.isElementAccessExpression(n)) {
      const at = n.argumentExpression;
      follow(n.expression, isText(at) ? [at.text, ...fields] : fields);
    } else if (ts.isCallExpression(n)) {
      // a call's arguments are not what it gives, except the elements find and filter give back
      const callee = n.expression;
      if (ts.isPropertyAccessExpression(callee) && ELEMENT_RESULTS.has(callee.name.text))
        follow(callee.expression, fields);
    } else if (!ts.isFunctionLike(n)) ts.forEachChild(n, (c) => follow(c, fields));
  };
  follow(arg, []);
  return found;
}

function nameText(name: ts.PropertyName): string | undefined {
  return ts.isIdentifier(name) || ts.isStringLiteral(name) || ts.isNumericLiteral(name) ? name.text : undefined;
}

/**
 * The texts a source passes to t() and tn() — written in the call, or held in a table of the same
 * file whose values reach t() through a variable — and every string literal in it.
 */
export function textsOf(path: string, text: string): { asked: string[]; literals: string[] } {
  const kind = path.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const file = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true, kind);
  const asked: string[] = [];
  const literals: string[] = [];
  let names: Map<string, ts.Node[]> | undefined;
  const visit = (n: ts.Node): void => {
    if (isText(n)) literals.push(n.text);
    if (ts.isCallExpression(n) && ts.isIdentifier(n.expression)) {
      const [first, second] = n.arguments;
      if (n.expression.text === 't' && first) {
        if (isText(first)) asked.push(first.text);
        else {
          names ??= namesOf(file);
          asked.push(...tableTexts(first, names));
        }
      }
      // tn(n, ['форма', 'формы', 'форм'])
      if (n.expression.text === 'tn' && second && ts.isArrayLiteralExpression(second))
        for (const form of second.elements) if (isText(form)) asked.push(form.text);
    }
    ts.forEachChild(n, visit);
  };
  visit(file);
  return { asked: [...new Set(asked)], literals };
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
