// The folders popup under the search row: all songs, the song lists with their counts, a name
// field for a new or renamed list, and "Новая папка". A song dragged onto a list joins it.
import { useEffect, useRef, useState } from 'react';
import { FolderNameInput } from '../../kit/ui/FolderNameInput.tsx';
import { t } from '../../shared/i18n.ts';
import type { Song, SongList } from '../../shared/song.ts';
import { DND_SONG } from '../../shared/songText.ts';
import { Icon } from './icons.tsx';
import type { Folder } from './songView.ts';

/** A list name being typed: `from` null for a new list, else the list being renamed. */
export interface FolderEdit {
  from: string | null;
  name: string;
}

/** A click on a list waits this long for a second one, which renames instead. */
const DOUBLE_MS = 250;

export interface FolderPopupProps {
  lists: readonly SongList[];
  /**
   * Looked up to count the songs of a list that still exist.
   */
  byId: ReadonlyMap<string, Song>;
  total: number;
  /**
   * The open list's name, or null for all songs.
   */
  folder: Folder;
  /**
   * Held by the parent: the popup shows it and asks for another through `onEdit`, which is why
   * `onCommit` carries no name.
   */
  edit: FolderEdit | null;
  onEdit(edit: FolderEdit | null): void;
  onCommit(): void;
  onOpen(folder: Folder): void;
  onClose(): void;
  onDelete(name: string): void;
  onAddTo(id: string, name: string): void;
}

/**
 * Keeps only the drop highlight and the pending click itself; opening, naming, deleting and adding
 * go out through the callbacks.
 */
export function FolderPopup(p: FolderPopupProps) {
  const [dropOn, setDropOn] = useState<string | null>(null);
  // The timer of a click still waiting to be told from a double one; null when none waits.
  const click = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // A popup closed within the wait must not open a list afterwards.
      if (click.current) clearTimeout(click.current);
    },
    [],
  );
  // One field for both uses: in a row of its own for a new list, or in place of the name of the
  // list being renamed.
  const field = (
    <FolderNameInput
      value={p.edit?.name ?? ''}
      onChange={(name) => p.onEdit(p.edit && { ...p.edit, name })}
      onDone={p.onCommit}
      onCancel={() => p.onEdit(null)}
    />
  );
  // Keeps a click from reaching the row and the popup around it, whose handlers would open a list
  // or close the popup.
  const keep = (e: React.MouseEvent) => e.stopPropagation();
  return (
    // a click inside closes the popup, unless it was one that keeps it (a name field, a delete button…)
    <div
      className="folder-pop"
      onClick={() => {
        // The "all songs" row relies on this: its click opens and then bubbles up here to close.
        if (!p.edit) p.onClose();
      }}
    >
      <div className="folder-row" onClick={() => p.onOpen(null)}>
        <Icon name="music" size={15} />
        <span className="folder-name">{t('Все песни')}</span>
        <span className="folder-count">{p.total}</span>
      </div>
      {p.edit?.from === null ? <div className="folder-row editing">{field}</div> : null}
      {p.lists.map((list) => {
        // Ids without a song are left out: a list of 3 ids with one song gone shows 2.
        const count = list.songs.filter((id) => p.byId.has(id)).length;
        const renaming = p.edit?.from === list.name;
        const cls = ['folder-row'];
        if (list.name === p.folder) cls.push('on');
        if (dropOn === list.name) cls.push('drop');
        return (
          <div
            key={list.name}
            className={cls.join(' ')}
            data-list={list.name}
            onClick={(e) => {
              // Bubbling would close the popup on the first click, before a second one could ask
              // for a rename.
              e.stopPropagation();
              // While a name is typed, clicks on rows, including those in the field itself, open
              // nothing.
              if (p.edit) return;
              if (click.current) clearTimeout(click.current);
              click.current = setTimeout(() => {
                click.current = null;
                // Clicking the list that is already open goes back to all songs.
                p.onOpen(p.folder === list.name ? null : list.name);
                p.onClose();
              }, DOUBLE_MS);
            }}
            onDoubleClick={() => {
              // The browser sends two clicks before the double one, and the second has started the
              // timer anew. Left running, it would open the list and close the popup during the
              // rename.
              if (click.current) clearTimeout(click.current);
              click.current = null;
              p.onEdit({ from: list.name, name: list.name });
            }}
            onDragOver={(e) => {
              // During a drag the browser shows only the types of the data, not the id, so the
              // type decides here.
              if (!e.dataTransfer.types.includes(DND_SONG)) return;
              // Without this the browser takes the row for no drop target and sends no `drop`.
              e.preventDefault();
              e.dataTransfer.dropEffect = 'copy';
              // This event repeats while the pointer rests, so the state is set only when the row
              // changes.
              if (dropOn !== list.name) setDropOn(list.name);
            }}
            onDragLeave={() => setDropOn((d) => (d === list.name ? null : d))}
            onDrop={(e) => {
              setDropOn(null);
              const id = e.dataTransfer.getData(DND_SONG);
              // A drop that carries no song id adds nothing.
              if (!id) return;
              e.preventDefault();
              p.onAddTo(id, list.name);
            }}
          >
            <Icon name="folder" size={15} />
            {renaming ? (
              field
            ) : (
              <>
                <span className="folder-name">{list.name}</span>
                <span className="folder-count">{count}</span>
                <button
                  type="button"
                  className="row-icon folder-delete"
                  title={t('Удалить папку')}
                  onClick={(e) => {
                    // Otherwise the row would take the click as its own and open the list being
                    // deleted.
                    keep(e);
                    e.currentTarget.blur();
                    p.onDelete(list.name);
                  }}
                  onDoubleClick={keep}
                >
                  <Icon name="trash" size={14} />
                </button>
              </>
            )}
          </div>
        );
      })}
      <button
        type="button"
        className="folder-row folder-new"
        onClick={(e) => {
          // `edit` is still null during this click, so letting it bubble would close the popup
          // before the name field appears.
          keep(e);
          e.currentTarget.blur();
          p.onEdit({ from: null, name: '' });
        }}
      >
        <Icon name="plus" size={15} />
        <span className="folder-name">{t('Новая папка')}</span>
      </button>
    </div>
  );
}
