// The `bible` bridge group over the verse store, the maker's catalogue, the settings and the
// platform's dialog and file manager.
import { mkdirSync } from 'node:fs';
import type { Settings } from '../../core/main/db.ts';
import type { OpenFilesOptions } from '../../host/dialogs.ts';
import type { Handlers } from '../../shared/contract.ts';
import { t } from '../../shared/i18n.ts';
import type { BibleContract, BibleDownloadProgress } from '../bibleContract.ts';
import type { Bible } from './bibleStore.ts';
import type { BibleCatalog } from './catalog.ts';
import { HIDDEN_KEY, setOwnAbbr } from './translations.ts';

export interface BibleHandlerDeps {
  bible: Bible;
  catalog: BibleCatalog;
  settings: Settings;
  bibleDir(): string;
  /** The open-file dialog of the control window: the chosen paths, or null when cancelled. */
  openFiles(options: OpenFilesOptions): Promise<string[] | null>;
  openFolder(path: string): Promise<boolean>;
  /** Sends the change notice to the control window. */
  notifyChanged(): void;
  /** Sends a download's progress notice to the control window. */
  notifyProgress(progress: BibleDownloadProgress): void;
}

/** The filters of the add dialog, in this order. */
export function moduleFilters(): OpenFilesOptions['filters'] {
  return [
    {
      name: `${t('Модули Библии')} (.json, .xml, .SQLite3)`,
      extensions: ['json', 'xml', 'SQLite3', 'sqlite3', 'mybible'],
    },
    { name: 'Talvirn JSON (.json)', extensions: ['json'] },
    { name: 'Zefania XML (.xml)', extensions: ['xml'] },
    { name: 'MyBible (.SQLite3)', extensions: ['SQLite3', 'sqlite3', 'mybible'] },
  ];
}

export function bibleHandlers(deps: BibleHandlerDeps): Handlers<BibleContract> {
  const { bible, settings, catalog } = deps;
  return {
    translations: () => bible.translations(),
    books: (_s, translation) => bible.books(translation),
    chapter: (_s, translation, book, chapter) => bible.chapter(translation, book, chapter),
    search: (_s, translation, query) => bible.search(translation, query),
    hidden: () => bible.hidden(),
    setHidden(_s, ids) {
      if (!Array.isArray(ids)) throw new Error(t('Неверный список переводов'));
      settings.setSetting(
        HIDDEN_KEY,
        ids.filter((id) => typeof id === 'string'),
      );
      deps.notifyChanged();
    },
    setAbbr(_s, id, abbr) {
      if (typeof id !== 'string') throw new Error(t('Неверный перевод'));
      setOwnAbbr(settings, id, typeof abbr === 'string' ? abbr : '');
      deps.notifyChanged();
    },
    remove: (_s, id) => bible.remove(id),
    async add() {
      const paths = await deps.openFiles({ title: t('Модули Библии'), multiple: true, filters: moduleFilters() });
      return paths ? bible.addModules(paths) : 0;
    },
    async openFolder() {
      const dir = deps.bibleDir();
      mkdirSync(dir, { recursive: true });
      if (!(await deps.openFolder(dir))) throw new Error(t('Не удалось открыть папку «{0}»', [dir]));
    },
    catalog: () => catalog.catalog(),
    async download(_s, entry) {
      await catalog.download(entry, deps.notifyProgress);
      deps.notifyChanged();
    },
  };
}
