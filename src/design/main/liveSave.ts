// Live backgrounds made in the dialog go into the photo background library as "<name>.live.png".
// A name already taken by another file gets a number rather than replacing it: only the file the
// dialog itself opened or saved is ever overwritten.
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { writeFileAtomicAsync } from '../../core/main/atomicWrite.ts';
import { isPngBytes } from '../../media/livePng.ts';
import type { Handlers } from '../../shared/contract.ts';
import { t } from '../../shared/i18n.ts';
import type { MediaFile } from '../../shared/mediaFile.ts';
import { safeName } from '../../shared/safeName.ts';
import type { LiveContract } from '../liveContract.ts';

export const LIVE_EXT = '.live.png';
/** A still of 1280×720 with its settings is far below this. */
export const MAX_LIVE_PNG = 32 * 1024 * 1024;
const MAX_NUMBER = 999;

export interface LiveSaveDeps {
  /** The photo background library's folder. */
  photoDir(): string;
}

/** Same file on a file system that ignores letter case (as those of the users' computers do). */
const samePath = (a: string, b: string) => resolve(a).toLowerCase() === resolve(b).toLowerCase();

export function createLiveSave(deps: LiveSaveDeps) {
  return {
    async save(name: unknown, png: unknown, replace?: unknown): Promise<MediaFile> {
      if (typeof name !== 'string') throw new Error(t('Название живого фона не задано'));
      if (!isPngBytes(png, MAX_LIVE_PNG)) throw new Error(t('Это не картинка PNG'));
      const dir = deps.photoDir();
      mkdirSync(dir, { recursive: true });
      const base = safeName(name);
      const own = typeof replace === 'string' ? replace : null;
      let file = '';
      for (let n = 1; n <= MAX_NUMBER; n++) {
        const candidate = join(dir, `${n === 1 ? base : `${base} (${n})`}${LIVE_EXT}`);
        if (!existsSync(candidate) || (own !== null && samePath(candidate, own))) {
          file = candidate;
          break;
        }
      }
      if (!file) throw new Error(t('Нет свободного имени для «{0}»', [base]));
      await writeFileAtomicAsync(file, png);
      const fileName = file.slice(dir.length + 1);
      return { path: file, name: fileName, type: 'image' };
    },
  };
}

export type LiveSave = ReturnType<typeof createLiveSave>;

/** The `live` bridge group. */
export function liveHandlers(live: LiveSave): Handlers<LiveContract> {
  return { save: (_s, name, png, replace) => live.save(name, png, replace) };
}
