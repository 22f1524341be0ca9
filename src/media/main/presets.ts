// The `presets` bridge group over the database's preset tables: named, ordered lists of media
// files that stay where they are. Adding scans the dropped files and folders first and appends
// what it found in one transaction; an unknown preset id fails the whole addition.
import type { StateDb } from '../../core/main/db.ts';
import type { Handlers } from '../../shared/contract.ts';
import { messageOf } from '../../shared/errors.ts';
import { t } from '../../shared/i18n.ts';
import type { PresetsContract } from '../presetsContract.ts';
import { type Log, pathList, scanPaths } from './mediaFiles.ts';

export type PresetTables = Pick<
  StateDb,
  | 'listMediaPresets'
  | 'createPreset'
  | 'renamePreset'
  | 'deletePreset'
  | 'presetItems'
  | 'addPresetItems'
  | 'removePresetItem'
>;

const name = (v: unknown): string => {
  if (typeof v !== 'string') throw new Error(t('Ожидается название заготовки'));
  return v;
};

/**
 * Scans the paths (recursive, dot names skipped, natural order, at most MAX_FILES) and appends
 * the files to the preset: how many the scan found, those already in the preset included.
 */
export async function addToPreset(db: PresetTables, id: number, paths: readonly string[], log: Log): Promise<number> {
  const files = await scanPaths(paths, log);
  try {
    db.addPresetItems(
      id,
      files.map((f) => f.path),
    );
  } catch (err) {
    // the transaction has put everything back; the foreign key says there is no such preset
    if ((err as { code?: unknown }).code === 'SQLITE_CONSTRAINT_FOREIGNKEY')
      throw new Error(t('Заготовка не найдена: {0}', [String(id)]), { cause: err });
    throw new Error(t('Не удалось добавить файлы в заготовку: {0}', [messageOf(err)]), { cause: err });
  }
  return files.length;
}

export function presetsHandlers(db: PresetTables, log: Log): Handlers<PresetsContract> {
  return {
    list: () => db.listMediaPresets(),
    create: (_s, n) => db.createPreset(name(n)),
    rename: (_s, id, n) => db.renamePreset(id, name(n)),
    remove: (_s, id) => db.deletePreset(id),
    items: (_s, id) => db.presetItems(id),
    add: (_s, id, paths) => addToPreset(db, id, pathList(paths), log),
    removeItem: (_s, id, path) => db.removePresetItem(id, path),
  };
}
