// The `titles` bridge group: thin handlers over the title files.
import type { Handlers } from '../../shared/contract.ts';
import type { TitlesContract } from '../titlesContract.ts';
import type { TitleFiles } from './titleFiles.ts';

export function titlesHandlers(files: TitleFiles): Handlers<TitlesContract> {
  return {
    list: () => files.list(),
    folders: () => files.folders(),
    // The first argument goes unused, and the title is passed on exactly as it came: save takes an
    // unknown value and itself refuses a non-record or a bad id or folder, so its rejection
    // reaches this handler's caller unchanged.
    save: (_s, title) => files.save(title),
    remove: (_s, id) => files.remove(id),
    move: (_s, id, folder) => files.move(id, folder),
    createFolder: (_s, name) => files.createFolder(name),
    renameFolder: (_s, from, to) => files.renameFolder(from, to),
    deleteFolder: (_s, name) => files.deleteFolder(name),
    openFolder: () => files.openFolder(),
    pickImage: () => files.pickImage(),
    addImage: (_s, path) => files.addImage(path),
  };
}
