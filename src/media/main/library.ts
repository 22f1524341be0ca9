// The `library` and `folders` bridge groups: scans and listings of what the operator drops or
// picks, the media dialogs, and the folders linked to the media tab (setting "linkedFolders").
// Nothing here sends a notice: the control window reads again after its own calls.
import { existsSync } from 'node:fs';
import type { OpenFilesOptions, PickFoldersOptions } from '../../host/dialogs.ts';
import type { Handlers } from '../../shared/contract.ts';
import { t } from '../../shared/i18n.ts';
import { AUDIO_EXT, IMAGE_EXT, VIDEO_EXT } from '../../shared/mediaFile.ts';
import type { Settings } from '../../shared/settings.ts';
import type { FoldersContract, LibraryContract } from '../libraryContract.ts';
import { type CopyFn, systemCopy } from './copies.ts';
import { copyIntoFolder, describeDrop, type Log, listFolder, pathList, scanPaths } from './mediaFiles.ts';

export const LINKED_KEY = 'linkedFolders';

export interface LibraryDeps {
  settings: Settings;
  /** The open-file dialog over the control window: the paths, or null when cancelled. */
  openFiles(options: OpenFilesOptions): Promise<string[] | null>;
  /** The folder dialog over the control window: the folders, or null when cancelled. */
  pickFolders(options: PickFoldersOptions): Promise<string[] | null>;
  log: Log;
  copy?: CopyFn;
}

/** The stored linked folders; a value of another shape reads as none (and stays stored as it is). */
export function linkedFolders(settings: Settings): string[] {
  const v = settings.getSetting<unknown>(LINKED_KEY, []);
  return Array.isArray(v) ? v.filter((p): p is string => typeof p === 'string' && p !== '') : [];
}

/** Every media extension: the dialog offers sounds too, since the media tab takes them. */
const MEDIA_EXTENSIONS: readonly string[] = [...VIDEO_EXT, ...IMAGE_EXT, ...AUDIO_EXT];

export function libraryHandlers(deps: LibraryDeps): {
  library: Handlers<LibraryContract>;
  folders: Handlers<FoldersContract>;
} {
  const { settings } = deps;
  const library: Handlers<LibraryContract> = {
    exists: (_s, paths) => pathList(paths).map((p) => p !== '' && existsSync(p)),
    scan: async (_s, paths) => {
      const list = pathList(paths);
      return { title: describeDrop(list), files: await scanPaths(list, deps.log) };
    },
    list: async (_s, paths) => {
      const list = pathList(paths);
      return { title: describeDrop(list), ...(await listFolder(list)) };
    },
    pick: async () =>
      (await deps.openFiles({
        title: '',
        multiple: true,
        filters: [{ name: t('Медиа'), extensions: MEDIA_EXTENSIONS }],
      })) ?? [],
    pickFolder: async () => {
      const [folder] = (await deps.pickFolders({ title: t('Выберите папку с медиа'), multiple: false })) ?? [];
      return folder ? [folder] : [];
    },
    copyInto: async (_s, paths, dir) => {
      const list = pathList(paths);
      // only into a folder the operator linked: never into a sub-folder or any other place
      if (typeof dir !== 'string' || !linkedFolders(settings).includes(dir)) return 0;
      return copyIntoFolder(list, dir, deps.copy ?? systemCopy);
    },
  };
  const folders: Handlers<FoldersContract> = {
    list: () => linkedFolders(settings),
    add: async () => {
      const added = (await deps.pickFolders({ title: t('Добавить папку'), multiple: true })) ?? [];
      const before = linkedFolders(settings);
      const list = [...before];
      for (const f of added) if (!list.includes(f)) list.push(f);
      if (list.length !== before.length) settings.setSetting(LINKED_KEY, list);
      return { list, added };
    },
    remove: (_s, path) => {
      const before = linkedFolders(settings);
      const list = before.filter((p) => p !== path);
      if (list.length !== before.length) settings.setSetting(LINKED_KEY, list);
      return list;
    },
  };
  return { library, folders };
}
