// Copies of media files under free names: "a.mp4" becomes "a (2).mp4", "a (3).mp4"… when taken.
// A copy never replaces a file: the name is claimed by the copy itself (exclusive create), so two
// copies at once cannot pick the same name, and a copy that fails half-way (a full disk) takes its
// part-written file away again.
import { constants } from 'node:fs';
import { copyFile, lstat, unlink } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { messageOf } from '../../shared/errors.ts';
import { t } from '../../shared/i18n.ts';

/** The system's copy, replaceable in tests: must fail with EEXIST when `to` exists. */
export type CopyFn = (from: string, to: string) => Promise<void>;

export const systemCopy: CopyFn = (from, to) => copyFile(from, to, constants.COPYFILE_EXCL);

const MAX_TRIES = 100;

const isCode = (err: unknown, code: string) => (err as { code?: string }).code === code;

/** Whether a name is taken: by anything, a dangling link too; what cannot be looked at counts as taken. */
export async function taken(path: string): Promise<boolean> {
  try {
    await lstat(path);
    return true;
  } catch (err) {
    return !isCode(err, 'ENOENT');
  }
}

/** The name with " (i)" before its extension. */
export function numbered(name: string, i: number): string {
  const ext = extname(name);
  return `${name.slice(0, name.length - ext.length)} (${i})${ext}`;
}

/** The folder joined with the name, or with the first numbered name from 2 on that is free. */
export async function freePath(dir: string, name: string): Promise<string> {
  let path = join(dir, name);
  for (let i = 2; await taken(path); i++) path = join(dir, numbered(name, i));
  return path;
}

/**
 * Copies `from` into `dir` under its name or the first free numbered one; the copy's path. A
 * failure is raised in words naming the file.
 */
export async function copyUnderFreeName(from: string, dir: string, name: string, copy: CopyFn): Promise<string> {
  for (let tries = 0; ; tries++) {
    const to = await freePath(dir, name);
    try {
      await copy(from, to);
      return to;
    } catch (err) {
      // someone took the name since it was looked at: the next free one
      if (isCode(err, 'EEXIST') && tries < MAX_TRIES) continue;
      await unlink(to).catch(() => {});
      throw new Error(t('Не удалось скопировать «{0}»: {1}', [name, messageOf(err)]), { cause: err });
    }
  }
}
