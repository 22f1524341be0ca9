// Names and ids that arrive from outside (a page, a peer, a stored text) become paths only here:
// one name, or an id of "folder/name" parts, confined to a given folder. Whatever could leave the
// folder or mean something else on another system is refused with a translated error.
import nodePath from 'node:path';
import { t } from '../../shared/i18n.ts';

// Windows opens the device instead of a file for these, whatever follows a dot.
const DEVICE = /^(con|prn|aux|nul|conin\$|conout\$|com[0-9¹²³]|lpt[0-9¹²³]) *(\..*)?$/i;
// a separator of either system, a drive letter or a Windows stream, a control character (NUL too)
const FORBIDDEN = /[/\\:\u0000-\u001f]/;

export function isDeviceName(part: string): boolean {
  return DEVICE.test(part);
}

/**
 * Whether `name` is one plain name for a file or folder on every system: not empty, not "." or
 * "..", no separator, drive letter, control character or device name, and no trailing dot or
 * space (Windows drops them, so "a." would be the file "a").
 */
export function isSafeName(name: unknown): name is string {
  return typeof name === 'string' && name !== '' && !FORBIDDEN.test(name) && !/[. ]$/.test(name) && !isDeviceName(name);
}

function shown(name: unknown): string {
  if (typeof name !== 'string') return typeof name;
  const s = name.replace(/[\u0000-\u001f]/g, '?');
  return s.length > 80 ? `${s.slice(0, 80)}…` : s;
}

/** The error that refuses a name or id from outside. */
export function nameError(name: unknown): Error {
  return new Error(t('Недопустимое имя: «{0}»', [shown(name)]));
}

function refuse(name: unknown): never {
  throw nameError(name);
}

function contained(folder: string, parts: readonly string[], ext: string): string {
  const base = nodePath.resolve(folder);
  const full = nodePath.resolve(base, ...parts) + ext;
  const rel = nodePath.relative(base, full);
  if (rel === '' || rel === '..' || rel.startsWith(`..${nodePath.sep}`) || nodePath.isAbsolute(rel)) {
    refuse(parts.join('/'));
  }
  return full;
}

/** The path of `name` (then `ext`, e.g. ".txt") directly inside `folder`; throws on an unsafe name. */
export function pathInFolder(folder: string, name: unknown, ext = ''): string {
  if (!isSafeName(name)) refuse(name);
  return contained(folder, [name], ext);
}

/**
 * The path of an id of parts joined by "/" (then `ext`) inside `folder`, at most `maxParts` deep;
 * throws when any part is unsafe or there are too many.
 */
export function pathOfId(folder: string, id: unknown, opts: { ext?: string; maxParts?: number } = {}): string {
  if (typeof id !== 'string') refuse(id);
  const parts = id.split('/');
  if (parts.length > (opts.maxParts ?? Number.POSITIVE_INFINITY) || !parts.every(isSafeName)) refuse(id);
  return contained(folder, parts, opts.ext ?? '');
}
