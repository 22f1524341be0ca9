// The documents root, the folders under it, file names made from titles, and the stored form of
// paths under the root (a root token and a relative path) that survives moving the installation.
import { homedir } from 'node:os';
import nodePath from 'node:path';

type PathModule = typeof nodePath;

export const ROOT_TOKEN = '<Talvirn>';
/** Tokens of older product names: read, never written. */
export const OLD_ROOT_TOKENS: readonly string[] = ['<Haldrun>', '<Mirevast>', '<Prevandel>', '<Ossatrel>'];

/** Older folder names directly under the root and their current names, in the order they are rewritten. */
export const RENAMES: readonly (readonly [string, string])[] = [
  ['Сценарії', 'Scenarios'],
  ['Фони · відео', 'Backgrounds - Video'],
  ['Фони · фото', 'Backgrounds - Photo'],
  ['Фони · накладки', 'Backgrounds - Overlays'],
];
/** The older documents folder (in the user's Documents) that songs and styles are moved out of. */
export const OLD_DOCS_FOLDER = 'Ossatrel';

/** What the choice of the documents root depends on. */
export interface RootInputs {
  /** The value of `ZELK_DOCUMENTS`. */
  documentsEnv: string | undefined;
  /** Running from the installation rather than from the source tree. */
  installed: boolean;
  platform: string;
  /** The user's Documents folder. */
  documents: string;
  /** The running program's executable. */
  exe: string;
  /** The program's application folder (the source tree in a development run). */
  appDir: string;
}

const APP_DIR = nodePath.resolve(import.meta.dirname, '..', '..', '..');

/** What the path rules know of the platform: all of `RootInputs` but the environment's override. */
export type PathContext = Omit<RootInputs, 'documentsEnv'>;

export function pathModuleFor(platform: string): PathModule {
  return platform === 'win32' ? nodePath.win32 : nodePath.posix;
}

export function rootFor(i: RootInputs): string {
  if (i.documentsEnv) return i.documentsEnv;
  if (!i.installed) return i.appDir;
  const pm = pathModuleFor(i.platform);
  if (i.platform === 'darwin') return pm.join(i.documents, 'Talvirn');
  return pm.dirname(i.exe);
}

/** The documents root and the folders under it for one platform, and the stored form of paths. */
export interface Paths {
  readonly context: Readonly<PathContext>;
  /** The documents root, decided anew at every call (the override may change in tests). */
  root(): string;
  songsDir(): string;
  stylesDir(): string;
  /** Title files, at the top or in one level of category folders. */
  titlesDir(): string;
  /** Saved timelines. */
  scenariosDir(): string;
  /** The Bible folder, where each module file is one installed translation. */
  bibleDir(): string;
  /** The stored form of a path: under the root, the root token and the relative path. */
  portablePath(path: string): string;
  /** The path on this computer for a stored form; "" for one that would leave the root. */
  localPath(stored: string): string;
}

export function createPaths(given: Partial<PathContext> = {}): Paths {
  const context: PathContext = {
    installed: false,
    platform: process.platform,
    documents: nodePath.join(homedir(), 'Documents'),
    exe: process.execPath,
    appDir: APP_DIR,
    ...given,
  };
  const root = () => rootFor({ ...context, documentsEnv: process.env.ZELK_DOCUMENTS });
  const under = (name: string) => () => nodePath.join(root(), name);
  return {
    context,
    root,
    songsDir: under('Songs'),
    stylesDir: under('Styles'),
    titlesDir: under('Titles'),
    scenariosDir: under('Scenarios'),
    bibleDir: under('Bible'),
    portablePath: (path) => portableUnder(root(), path),
    localPath: (stored) => localUnder(root(), stored),
  };
}

export { safeName } from '../../shared/safeName.ts';

const escapeRe = (s: string): string => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** The older name of the pictures folder of the titles; it lives under "Titles", not the root. */
export const OLD_TITLE_PICTURES = 'Зображення';
// each rename by its older folder name
const MOVED: readonly (readonly [string, RegExp, string])[] = [
  ...RENAMES.map(([old, now]) => [old, new RegExp(`(?<=[/\\\\])${escapeRe(old)}(?=[/\\\\"]|$)`, 'g'), now] as const),
  [OLD_TITLE_PICTURES, /(Titles\\*[/\\])Зображення(?=[/\\"]|$)/g, '$1Images'],
];

/**
 * The text (one path or a whole JSON text) with older folder names replaced by the current ones;
 * only those named in `olds` when it is given.
 */
export function fixMovedPath(text: string, olds?: ReadonlySet<string>): string {
  let s = text;
  for (const [old, re, now] of MOVED) if (!olds || olds.has(old)) s = s.replace(re, now);
  return s;
}

function outside(pm: PathModule, rel: string): boolean {
  return rel === '..' || rel.startsWith(`..${pm.sep}`) || pm.isAbsolute(rel);
}

/** `portablePath` against a given root and path rules. */
export function portableUnder(rootDir: string, path: string, pm: PathModule = nodePath): string {
  if (path === '') return path;
  const rel = pm.relative(rootDir, path);
  if (rel === '' || outside(pm, rel)) return path;
  return `${ROOT_TOKEN}/${rel.split(pm.sep).join('/')}`;
}

/**
 * `localPath` against a given root and path rules. A token path whose "." and ".." pieces would
 * lead out of the root gives "" (no file): a stored text must never point the program elsewhere.
 */
export function localUnder(rootDir: string, stored: string, pm: PathModule = nodePath): string {
  for (const token of [ROOT_TOKEN, ...OLD_ROOT_TOKENS]) {
    if (!stored.startsWith(`${token}/`)) continue;
    const rest = fixMovedPath(stored.slice(token.length)).slice(1);
    const full = pm.join(rootDir, ...rest.split('/'));
    return outside(pm, pm.relative(rootDir, full)) ? '' : full;
  }
  return stored;
}
