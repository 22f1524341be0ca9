// The two file actions of the media tab: moving a media file to the trash (a background
// library's file through its library, so its name is remembered as removed) and opening it in
// the system's default program. Both take only a regular file of a media type, never a
// folder, program or shortcut; a path that no longer exists is left alone without a word.
import type { Stats } from 'node:fs';
import { stat } from 'node:fs/promises';
import { basename, isAbsolute } from 'node:path';
import type { Handlers } from '../../shared/contract.ts';
import { messageOf } from '../../shared/errors.ts';
import { t } from '../../shared/i18n.ts';
import { mediaTypeOf } from '../../shared/mediaFile.ts';
import type { MediaFileContract } from '../annotationsContract.ts';

export interface FileActionsDeps {
  /** The background libraries' removal: fails for a file of no library. */
  removeFromLib(path: string): Promise<void>;
  /** The system's trash: true moved, false no usable trash (the file stays). */
  trash(path: string): Promise<boolean>;
  /** The system's default program for a media file: false when it could not be opened. */
  openFile(path: string): Promise<boolean>;
}

export interface FileActions {
  /** False when no file was there to move. */
  trash(path: string): Promise<boolean>;
  openExternal(path: string): Promise<void>;
}

/** The status of a media file to act on; null when nothing is there. Anything but a media file fails. */
async function mediaFileAt(path: unknown): Promise<{ path: string; status: Stats } | null> {
  if (typeof path !== 'string' || !isAbsolute(path)) throw new Error(t('Ожидается путь к файлу'));
  let status: Stats;
  try {
    status = await stat(path);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw new Error(t('Не удалось прочитать «{0}»: {1}', [basename(path), messageOf(err)]), { cause: err });
  }
  if (!status.isFile() || !mediaTypeOf(path)) throw new Error(t('Это не медиафайл: «{0}»', [basename(path)]));
  return { path, status };
}

export function createFileActions(deps: FileActionsDeps): FileActions {
  return {
    async trash(path) {
      const file = await mediaFileAt(path);
      if (!file) return false;
      try {
        await deps.removeFromLib(file.path);
        return true;
      } catch {
        // in no library, or its move failed: the system's trash directly
      }
      const name = basename(file.path);
      let moved: boolean;
      try {
        moved = await deps.trash(file.path);
      } catch (err) {
        throw new Error(t('Не удалось удалить «{0}»: {1}', [name, messageOf(err)]), { cause: err });
      }
      if (!moved) throw new Error(t('Корзина здесь недоступна: файл «{0}» оставлен на месте', [name]));
      return true;
    },
    async openExternal(path) {
      const file = await mediaFileAt(path);
      if (!file) return;
      if (!(await deps.openFile(file.path)))
        throw new Error(t('Не удалось открыть «{0}» в программе по умолчанию', [basename(file.path)]));
    },
  };
}

export function fileActionHandlers(actions: FileActions): Handlers<MediaFileContract> {
  return {
    trash: (_s, path) => actions.trash(path),
    openExternal: (_s, path) => actions.openExternal(path),
  };
}
