// The layers of the source tree, checked on the import lines themselves: the compiler follows an
// import into any file, so the two TypeScript projects alone cannot refuse a wrong one.
//
// - `ui/` code never imports core code (`main/`, `src/host/`), core code never imports `ui/`, and
//   plain files (the ones directly in a subsystem folder) import neither;
// - `src/shared` imports nothing outside itself;
// - only the entry points (the core's start, the pages, tests, scripts and tools) import the
//   composition root `src/program`, and nothing the program runs imports tests or tools;
// - no two files, and no two folders, import each other, directly or round a loop;
// - a subsystem imports only from its own floor or the floors below it (`FLOORS`), tests aside,
//   but for the imports listed with their reason in `UPWARD`, which may only shrink.
import { readdirSync, readFileSync } from 'node:fs';
import { join, posix, relative, resolve } from 'node:path';
import ts from 'typescript';

export type Side = 'core' | 'ui' | 'plain';

export interface Place {
  /** Where the file sits: the bottom layer, the composition root, a subsystem, a page entry or outside the program. */
  area: 'shared' | 'root' | 'subsystem' | 'page' | 'outside';
  side: Side;
  /** A test, a page or anything outside the program: may import the composition root. */
  entry: boolean;
}

const TEST = /\.test\.tsx?$/;

/** The place of a file by its path from the repository's top, with forward slashes. */
export function placeOf(path: string): Place {
  const parts = path.split('/');
  const entry = TEST.test(path);
  const sideIn = (rest: string[]): Side => {
    for (const p of rest.slice(0, -1)) {
      if (p === 'main') return 'core';
      if (p === 'ui') return 'ui';
    }
    return 'plain';
  };
  if (parts[0] === 'pages' || path.startsWith('test/browser/pages/')) return { area: 'page', side: 'ui', entry: true };
  if (parts[0] !== 'src' || parts.length < 3) return { area: 'outside', side: 'plain', entry: true };
  const [, top, ...rest] = parts;
  if (top === 'shared') return { area: 'shared', side: 'plain', entry };
  if (top === 'program') return { area: 'root', side: sideIn(rest), entry };
  // the platform layer runs in the core process as a whole
  if (top === 'host') return { area: 'subsystem', side: 'core', entry };
  return { area: 'subsystem', side: sideIn(rest), entry };
}

/** The files a source imports (also type-only, re-exports and `import()`), as paths from the top. */
export function importsOf(path: string, text: string, exists: (p: string) => boolean): string[] {
  const out: string[] = [];
  for (const { fileName } of ts.preProcessFile(text, true, true).importedFiles) {
    if (!fileName.startsWith('.')) continue;
    const target = posix.normalize(posix.join(posix.dirname(path), fileName));
    const found = [target, `${target}.ts`, `${target}.tsx`, `${target}/index.ts`].find(exists);
    out.push(found ?? target);
  }
  return out;
}

/**
 * The subsystems from the ground floor up. Each stands on the ones below it: the ground and the
 * platform, the core that routes between windows, the kit every page is built with, then the
 * subsystems, each above the ones whose records and views it shows, and the shell's frame and
 * the composition root on top, which gather them all.
 */
export const FLOORS: readonly string[] = [
  'shared',
  'host',
  'core',
  'kit',
  'media',
  'titles',
  'output',
  'design',
  'bible',
  'church',
  'outputs',
  'planning',
  'songs',
  'shell',
  'program',
];

/** Imports from a lower floor into a higher one that are still there, each group with its reason. */
export const UPWARD: readonly { why: string; imports: readonly (readonly [from: string, to: string])[] }[] = [];

/** The listed upward imports, "from → to" → why. */
export function upwardList(groups: typeof UPWARD): Map<string, string> {
  const out = new Map<string, string>();
  for (const { why, imports } of groups) for (const [from, to] of imports) out.set(`${from} → ${to}`, why);
  return out;
}

/** The subsystem folder of a file of the program (`src/<name>/…`), or null. */
function subsystemOf(path: string): string | null {
  const parts = path.split('/');
  return parts[0] === 'src' && parts.length >= 3 ? parts[1] : null;
}

const SIDE_NAME: Record<Side, string> = { core: 'core code', ui: 'ui code', plain: 'plain code' };

/** Why `from` may not import `to`, or null when it may. */
function forbidden(from: string, to: string): string | null {
  const a = placeOf(from);
  const b = placeOf(to);
  if (b.area === 'outside') return a.entry ? null : 'the program never imports tests, scripts or tools';
  if (a.area === 'shared' && b.area !== 'shared') return 'src/shared imports nothing outside itself';
  if (b.area === 'root' && a.area !== 'root' && !a.entry)
    return 'only the entry points (core start, pages, tests) import the composition root';
  if (a.area === 'outside') return null;
  if (a.side === 'ui' && b.side === 'core') return 'ui code never imports core code (main/ or src/host)';
  if (a.side === 'core' && b.side === 'ui') return 'core code never imports ui code';
  if (a.side === 'plain' && b.side !== 'plain') return `plain code never imports ${SIDE_NAME[b.side]}`;
  return null;
}

/** The strongly connected parts of a graph with more than one node (Tarjan). */
function loops(graph: ReadonlyMap<string, ReadonlySet<string>>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const out: string[][] = [];
  let next = 0;
  const visit = (v: string) => {
    index.set(v, next);
    low.set(v, next++);
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v) as number, low.get(w) as number));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v) as number, index.get(w) as number));
    }
    if (low.get(v) !== index.get(v)) return;
    const part: string[] = [];
    let w: string;
    do {
      w = stack.pop() as string;
      onStack.delete(w);
      part.push(w);
    } while (w !== v);
    if (part.length > 1) out.push(part);
  };
  for (const v of [...graph.keys()].sort()) if (!index.has(v)) visit(v);
  return out;
}

/** One round trip inside a strongly connected part, starting at its first node in sorted order. */
function roundTrip(part: readonly string[], graph: ReadonlyMap<string, ReadonlySet<string>>): string[] {
  const inside = new Set(part);
  const start = [...part].sort()[0];
  const back = new Map<string, string>([[start, start]]);
  const queue = [start];
  while (queue.length > 0) {
    const v = queue.shift() as string;
    for (const w of [...(graph.get(v) ?? [])].sort()) {
      if (!inside.has(w)) continue;
      if (w === start) {
        const path = [v];
        while (path[0] !== start) path.unshift(back.get(path[0]) as string);
        return [...path, start];
      }
      if (!back.has(w)) {
        back.set(w, v);
        queue.push(w);
      }
    }
  }
  return [start];
}

function addEdge(graph: Map<string, Set<string>>, a: string, b: string): void {
  const set = graph.get(a) ?? new Set<string>();
  graph.set(a, set);
  set.add(b);
}

/** Why `from` may not import `to` by the floors, or null when it may. */
function upward(from: string, to: string): string | null {
  const [a, b] = [subsystemOf(from), subsystemOf(to)];
  if (!a || !b || a === b || placeOf(from).entry) return null;
  const [fa, fb] = [FLOORS.indexOf(a), FLOORS.indexOf(b)];
  if (fa < 0 || fb < 0 || fa >= fb) return null;
  return `src/${a} sits below src/${b} (floors from the ground up: ${FLOORS.join(', ')})`;
}

/**
 * Every fault of the import lines of these files (paths from the top → their text), one line each.
 * `allowed` holds the upward imports let through ("from → to" → why); one no longer made is a fault.
 */
export function layerFaults(files: ReadonlyMap<string, string>, allowed = upwardList(UPWARD)): string[] {
  const faults: string[] = [];
  const listedSeen = new Set<string>();
  for (const top of new Set([...files.keys()].map(subsystemOf)))
    if (top && !FLOORS.includes(top)) faults.push(`src/${top} has no floor: put it in FLOORS`);
  const fileGraph = new Map<string, Set<string>>();
  const folderGraph = new Map<string, Set<string>>();
  /** One file import behind each folder import, to name in a fault. */
  const witness = new Map<string, string>();
  for (const [from, text] of [...files].sort(([a], [b]) => a.localeCompare(b))) {
    for (const to of importsOf(from, text, (p) => files.has(p))) {
      const why = forbidden(from, to);
      if (why) faults.push(`${from} imports ${to}: ${why}`);
      const up = upward(from, to);
      if (up && allowed.has(`${from} → ${to}`)) listedSeen.add(`${from} → ${to}`);
      else if (up) faults.push(`${from} imports ${to}: ${up}`);
      const program = (p: string) => {
        const place = placeOf(p);
        return place.area !== 'outside' && place.area !== 'page' && !place.entry;
      };
      if (!program(from) || !program(to)) continue;
      addEdge(fileGraph, from, to);
      const [da, db] = [posix.dirname(from), posix.dirname(to)];
      if (da === db) continue;
      addEdge(folderGraph, da, db);
      if (!witness.has(`${da}>${db}`)) witness.set(`${da}>${db}`, `${from} → ${to}`);
    }
  }
  for (const key of allowed.keys())
    if (!listedSeen.has(key)) faults.push(`listed upward import ${key} is no longer made: take it off UPWARD`);
  for (const part of loops(fileGraph)) faults.push(`import cycle: ${roundTrip(part, fileGraph).join(' → ')}`);
  for (const part of loops(folderGraph)) {
    const trip = roundTrip(part, folderGraph);
    const hops = trip.slice(1).map((to, i) => witness.get(`${trip[i]}>${to}`));
    faults.push(`folder cycle: ${trip.join(' → ')} (${hops.join('; ')})`);
  }
  return faults;
}

const ROOT = resolve(import.meta.dirname, '..');
const SOURCE = /\.(ts|tsx|mts)$/;

function* sources(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name);
    if (entry.isDirectory()) yield* sources(p);
    else if (SOURCE.test(entry.name)) yield p;
  }
}

/** The repository's own sources, by path from the top. */
export function repoFiles(): Map<string, string> {
  const files = new Map<string, string>();
  for (const top of ['src', 'pages', 'test', 'tools', 'scripts'])
    for (const file of sources(join(ROOT, top)))
      files.set(relative(ROOT, file).split('\\').join('/'), readFileSync(file, 'utf8'));
  return files;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const faults = layerFaults(repoFiles());
  for (const f of faults) console.error(f);
  if (faults.length > 0) process.exit(1);
}
