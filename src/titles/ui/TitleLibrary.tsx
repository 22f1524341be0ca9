// The library column of the titles tab: search, new title and the titles folder; the folders
// with their counts, which take titles dropped on them; and the list of titles, each dragged
// into the queue, onto a video in the queue or into a folder.
import '../../kit/ui/searchField.css';
import { type DragEvent, memo, type ReactNode } from 'react';
import { ClearSearch } from '../../kit/ui/ClearSearch.tsx';
import { FavStar } from '../../kit/ui/FavStar.tsx';
import { FolderNameInput } from '../../kit/ui/FolderNameInput.tsx';
import { carries, setTitleDrag, titleDrag } from '../../media/dragDrop.ts';
import { t } from '../../shared/i18n.ts';
import type { Title } from '../title.ts';
import { CloseIcon, FolderIcon, FolderPlusIcon, ListIcon, PlusIcon, SearchIcon, StarIcon } from './icons.tsx';
import { ALL, FAVOURITES, folderCounts, inFolder, rowsShown } from './library.ts';
import { scenarioPanel } from './titleSlots.ts';
import type { TabState, TitlesTab } from './titlesTab.ts';

/** The title's id, read by the folder entries of this tab. */
export const DND_TITLE_ID = 'application/x-zelk-title-id';

/**
 * Asks about the type alone: while a drag is still moving, the browser shows a page which types it
 * carries but not their data. The id itself is read on the drop.
 */
const carriesTitle = (e: DragEvent) => carries(e.dataTransfer, DND_TITLE_ID);

/**
 * Shared by the two fixed entries and the real folders. Rename and delete are optional because
 * only the real folders pass them.
 */
interface EntryProps {
  icon: ReactNode;
  label: string;
  count: number;
  on: boolean;
  onClick(): void;
  /** The key of the drop mark; absent for an entry that takes no drops. */
  dropKey?: string;
  /**
   * Only `dropMark` is read from it here.
   */
  s: LibraryState;
  tab: TitlesTab;
  /** Where a title dropped on the entry goes: "" for the top. */
  dropTo?: string;
  onDoubleClick?(): void;
  onDelete?(): void;
}

/**
 * A drop passes through three handlers: dragging over sets the tab's mark, leaving clears it, and
 * dropping clears it and moves the title. An entry without a drop key gets none of them, so the
 * browser refuses the drop there.
 */
function FolderEntry(p: EntryProps) {
  // Compared with undefined rather than tested for truth, so a falsy key still makes a drop
  // target.
  const drops = p.dropKey !== undefined;
  // The tab holds a single mark, so moving from one folder to the next switches the highlight over
  // instead of lighting both.
  const marked = drops && p.s.dropMark === p.dropKey;
  return (
    // biome-ignore lint/a11y/useSemanticElements: a row with a button inside cannot be a button
    <div
      role="button"
      tabIndex={0}
      className={`tf-entry${p.on ? ' on' : ''}${marked ? ' drop' : ''}`}
      onClick={p.onClick}
      onKeyDown={(e) => e.key === 'Enter' && p.onClick()}
      onDoubleClick={p.onDoubleClick}
      onDragOver={
        drops
          ? (e) => {
              // Other drags leave before `preventDefault`, so this entry does not accept them.
              if (!carriesTitle(e)) return;
              // Without this the browser would not fire the drop event on the entry.
              e.preventDefault();
              e.dataTransfer.dropEffect = 'move';
              p.tab.setDropMark(p.dropKey ?? null);
            }
          : undefined
      }
      onDragLeave={
        drops
          ? (e) => {
              // The event also fires when the pointer crosses onto a child such as the count. The
              // related target is then still inside the entry and the mark stays. When the pointer
              // leaves the window the target is null, `contains` gives false, and the mark is
              // cleared.
              if (!e.currentTarget.contains(e.relatedTarget as Node | null)) p.tab.setDropMark(null);
            }
          : undefined
      }
      onDrop={
        drops
          ? (e) => {
              // Cleared before the id is checked, so a drop that carries no title leaves no
              // highlight behind.
              p.tab.setDropMark(null);
              const id = e.dataTransfer.getData(DND_TITLE_ID);
              if (!id) return;
              e.preventDefault();
              void p.tab.moveTo(id, p.dropTo ?? '');
            }
          : undefined
      }
    >
      <span className="tf-icon">{p.icon}</span>
      <span className="tf-name">{p.label}</span>
      <span className="tf-count">{p.count}</span>
      {p.onDelete && (
        <button
          type="button"
          className="tf-delete"
          title={t('Удалить папку')}
          onClick={(e) => {
            // Otherwise the click would bubble to the row and choose the folder being deleted.
            // Double clicks are stopped below for the same reason, as on the row they open the
            // rename field.
            e.stopPropagation();
            p.onDelete?.();
          }}
          onDoubleClick={(e) => e.stopPropagation()}
        >
          <CloseIcon />
        </button>
      )}
    </div>
  );
}

/**
 * The row is memoised on a shallow comparison, so it gets ready booleans instead of the favourites
 * list or the open id. Opening another title in a list of 100 flips `on` for two rows and leaves
 * the other 98 alone, as long as their title objects stay the same.
 */
interface RowProps {
  title: Title;
  on: boolean;
  starred: boolean;
  showFolder: boolean;
  tab: TitlesTab;
}

// a row is drawn again only when its own title, mark or star changes
const TitleRow = memo(function TitleRow({ title, on, starred, showFolder, tab }: RowProps) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a row with a star button inside cannot be a button
    <div
      role="button"
      tabIndex={0}
      className={`title-row${on ? ' on' : ''}`}
      data-id={title.id}
      draggable
      title={t('Перетащите в очередь, на видео в очереди или в папку')}
      onClick={() => tab.openTitle(title)}
      onKeyDown={(e) => e.key === 'Enter' && tab.openTitle(title)}
      onContextMenu={(e) => {
        // Keeps the browser's own context menu from opening beside the tab's.
        e.preventDefault();
        void tab.rowMenu(title);
      }}
      onDragStart={(e) => {
        setTitleDrag(e.dataTransfer, title);
        // A second payload next to the one set above: folder entries look for this type and need
        // just the id.
        e.dataTransfer.setData(DND_TITLE_ID, title.id);
        // Kept outside the drag data, which cannot be read before the drop, so that a target can
        // know the name and duration while the title is still over it.
        titleDrag.current = { name: title.name, duration: title.duration };
      }}
      onDragEnd={() => {
        // The end of a drag comes after a drop and after a cancel alike, so neither leaves a stale
        // title or a marked folder.
        titleDrag.current = null;
        tab.setDropMark(null);
      }}
    >
      <span className="tr-name">{title.name}</span>
      {showFolder && title.folder ? <span className="tr-folder">{title.folder}</span> : null}
      <FavStar on={starred} onToggle={() => tab.toggleFav(title.id)} />
    </div>
  );
});

/** What the library column shows of the tab's state: all of it but the open title's working copy. */
export type LibraryState = Pick<
  TabState,
  'loaded' | 'titles' | 'folders' | 'favs' | 'chosen' | 'field' | 'dropMark' | 'search' | 'note'
> & { openId: string | null };

// edits of the open title leave the library as it is
export const TitleLibrary = memo(function TitleLibrary({ s, tab }: { s: LibraryState; tab: TitlesTab }) {
  const rows = rowsShown(s.titles, s.search, s.chosen, s.favs);
  // Counted over all titles, not over the rows shown, so a search does not change the numbers. A
  // folder without an entry in the map is drawn with 0.
  const counts = folderCounts(s.titles);
  // Spaces alone do not count as a search.
  const searching = s.search.trim() !== '';
  // Folder names are left out only while browsing inside one folder, where they would all be
  // alike. With a folder chosen, a search of two spaces keeps them hidden and "ab" brings them
  // out.
  const showFolder = searching || s.chosen.kind !== 'folder';
  const field = s.field;
  // Capitalised because JSX takes a lowercase name for an HTML tag. It may be absent, and then its
  // place stays empty.
  const Scenarios = scenarioPanel();
  // One input serves two jobs, told apart by `field.from`: null puts it above the folders for a
  // new one, and a folder's name puts it in that folder's place for a rename.
  const fieldInput =
    field !== null ? (
      <div className="tf-entry editing">
        <span className="tf-icon">
          <FolderIcon />
        </span>
        <FolderNameInput
          value={field.name}
          onChange={tab.fieldChange}
          onDone={() => void tab.commitFolder()}
          onCancel={tab.cancelField}
        />
      </div>
    ) : null;
  // The favourites entry gets no drop key, so a title cannot be dropped on it. The empty message
  // waits for `loaded`, so it does not flash before the titles arrive, and its wording depends on
  // whether there are no titles at all or just none that match.
  return (
    <aside className="titles-side">
      <div className="titles-tools">
        <div className="search-field titles-search">
          <SearchIcon />
          <input
            type="text"
            value={s.search}
            placeholder={t('Поиск титров')}
            onChange={(e) => tab.setSearch(e.target.value)}
          />
          <ClearSearch value={s.search} onClear={() => tab.setSearch('')} />
        </div>
        <button
          type="button"
          className="tbtn primary square"
          title={t('Новый титр')}
          onClick={() => void tab.createTitle()}
        >
          <PlusIcon />
        </button>
        <button
          type="button"
          className="tbtn icon square"
          title={t('Открыть папку с титрами (файлы .json)')}
          onClick={tab.openFolder}
        >
          <FolderIcon />
        </button>
      </div>
      <div className="titles-folders">
        <div className="tf-head">
          <span>{t('Папки')}</span>
          <button type="button" className="tf-new" onClick={() => tab.openField(null)}>
            <FolderPlusIcon />
            {t('Новая папка')}
          </button>
        </div>
        <FolderEntry
          icon={
            <span className="tf-star">
              <StarIcon />
            </span>
          }
          label={t('Избранное')}
          count={s.favs.length}
          on={s.chosen.kind === 'fav'}
          onClick={() => tab.choose(FAVOURITES)}
          s={s}
          tab={tab}
        />
        <FolderEntry
          icon={<ListIcon />}
          label={t('Все титры')}
          count={s.titles.length}
          on={s.chosen.kind === 'all'}
          onClick={() => tab.choose(ALL)}
          dropKey=""
          dropTo=""
          s={s}
          tab={tab}
        />
        {field?.from === null && fieldInput}
        {s.folders.map((folder) =>
          field?.from === folder ? (
            <div key={folder}>{fieldInput}</div>
          ) : (
            <FolderEntry
              key={folder}
              icon={<FolderIcon />}
              label={folder}
              count={counts.get(folder) ?? 0}
              on={s.chosen.kind === 'folder' && s.chosen.name === folder}
              onClick={() => tab.choose(inFolder(folder))}
              onDoubleClick={() => tab.openField(folder)}
              onDelete={() => void tab.deleteFolder(folder)}
              dropKey={folder}
              dropTo={folder}
              s={s}
              tab={tab}
            />
          ),
        )}
      </div>
      {s.note && <p className="titles-note">{s.note}</p>}
      <div className="titles-list">
        {rows.map((title) => (
          <TitleRow
            key={title.id}
            title={title}
            on={s.openId === title.id}
            starred={s.favs.includes(title.id)}
            showFolder={showFolder}
            tab={tab}
          />
        ))}
        {s.loaded && rows.length === 0 && (
          <p className="titles-empty">{s.titles.length ? t('Ничего не найдено') : t('Титров ещё нет')}</p>
        )}
      </div>
      <div className="titles-scenarios">{Scenarios && <Scenarios />}</div>
    </aside>
  );
});
