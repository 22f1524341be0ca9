// The one way a name that came from outside (an id over the bridge, a record from another
// computer, a file name on a stick) becomes a path: it must be a single plain name inside its
// folder, or the operation fails in words. Nothing is cleaned up silently: a name that would
// reach elsewhere is refused, never bent into another one.
import nodePath from 'node:path';
import { t } from '../../shared/i18n.ts';

type PathModule = typeof nodePath;

// Windows opens the device instead of a file for these, whatever extension follows.
const DEVICE = /^(con|prn|aux|nul|conin\$|conout\$|com[0-9¹²³]|lpt[0-9¹²³])(\..*)?$/i;
// separators of both systems, the drive colon, and control characters
const FORBIDDEN = /[/\\:\u0000-\u001f]/;

/** Why `name` cannot be a file name inside a folder, or null when it can. */
export function nameProblem(name: unknown): string | null {
  if (typeof name !== 'string' || name === '') return t('пустое имя');
  if (name === '.' || name === '..') return t('имя указывает на папку');
  if (FORBIDDEN.test(name)) return t('в имени есть разделитель папок или недопустимый знак');
  // Windows drops trailing dots and spaces, so "a." would open "a"
  if (/[. ]$/.test(name)) return t('имя кончается точкой или пробелом');
  if (DEVICE.test(name)) return t('имя занято устройством системы');
  return null;
}

/**
 * The path of the file `name` directly inside `folder`. Throws a translated error for a name that
 * is empty, holds a separator, a drive or a control character, is "." or "..", ends in a dot or a
 * space, or names a system device.
 */
export function confinedPath(folder: string, name: string, pm: PathModule = nodePath): string {
  const problem = nameProblem(name);
  if (problem) throw new Error(t('Недопустимое имя файла «{0}»: {1}', [String(name).slice(0, 80), problem]));
  const full = pm.join(folder, name);
  // the checks above leave nothing that could climb out; this says so once more on the result
  if (pm.relative(folder, full) !== name)
    throw new Error(t('Недопустимое имя файла «{0}»: {1}', [name.slice(0, 80), t('путь выходит из папки')]));
  return full;
}
