// The side panel of one picked hall file: its picture, its title in the program, its name, size
// and length, its tags, and the delete button. The panel keeps its own title and tags while the
// same file stays picked, whatever the catalogue brings meanwhile.
import { useState } from 'react';
import { LineIcon } from '../../kit/ui/icons.tsx';
import { formatTime } from '../../media/dragDrop.ts';
import { t } from '../../shared/i18n.ts';
import { mediaUrl } from '../../shared/mediaUrl.ts';
import { withTag } from '../../shared/tags.ts';
import type { HallFileEntry } from '../churchContract.ts';
import { shown, sizeLabel } from '../hallGallery.ts';
import { CHURCH_ICON } from './churchIcons.ts';

/**
 * The contract between the panel and its owner: the panel only reports intentions through the
 * three callbacks and sends no command itself. A caller must give the component a new key for
 * another file, since the title and tags are read from the file only on mount.
 */
export interface HallFileProps {
  file: HallFileEntry;
  /** Its cached thumbnail's path, or null. */
  thumb: string | null;
  onRename(title: string): void;
  onTags(tags: string[]): void;
  onDelete(): void;
}

export function HallFile({ file, thumb, onRename, onTags, onDelete }: HallFileProps) {
  // Both initial values are read once, on mount. The tags are copied, so the panel's list is
  // separate from the catalogue entry's array.
  const [title, setTitle] = useState(() => shown(file));
  const [tags, setTags] = useState(() => [...file.tags]);
  const [typed, setTyped] = useState('');

  // Runs when the title field loses focus. A blank title, or one equal to what shown(file) gives,
  // sends nothing, so passing through the field makes no command.
  const rename = () => {
    const next = title.trim();
    if (next && next !== shown(file)) onRename(next);
  };
  // Updates the panel first and then reports the whole new list, not the difference. The file prop
  // does not follow the change, so without the local copy the tags would look unchanged.
  const changeTags = (next: string[]) => {
    setTags(next);
    onTags(next);
  };
  // The field is emptied whether or not a tag results; a falsy result from withTag means the list
  // stays and nothing is sent.
  const add = () => {
    const next = withTag(tags, typed);
    setTyped('');
    if (next) changeTags(next);
  };

  return (
    <div className="hall-file" data-hall-file={file.hash}>
      {thumb ? (
        <img className="hall-file-pic" src={mediaUrl(thumb)} alt="" />
      ) : file.type === 'audio' ? (
        <div className="hall-file-pic hall-file-note">
          <LineIcon d={CHURCH_ICON.music} size={48} />
        </div>
      ) : null}
      <input
        className="church-input hall-file-title"
        title={t('Название в программе (сам файл не переименовывается)')}
        value={title}
        onChange={(e) => setTitle(e.target.value)}
        onBlur={rename}
        onKeyDown={(e) => {
          // Enter only drops the focus, so saving has the single path through onBlur and one edit
          // is not sent twice.
          if (e.key === 'Enter') e.currentTarget.blur();
        }}
      />
      <div className="hall-file-line church-muted">
        {file.name} · {sizeLabel(file.size)}
        {file.duration ? ` · ${formatTime(file.duration)}` : ''}
      </div>
      <div className="hall-tags">
        <LineIcon d={CHURCH_ICON.tag} size={16} />
        {tags.map((tag) => (
          <span key={tag} className="hall-tag">
            {tag}
            <button
              type="button"
              className="hall-tag-x"
              title={t('Убрать тег')}
              onClick={() => changeTags(tags.filter((x) => x !== tag))}
            >
              ×
            </button>
          </span>
        ))}
        <input
          className="hall-tag-input"
          placeholder={t('+ тег')}
          value={typed}
          onChange={(e) => setTyped(e.target.value)}
          onBlur={add}
          onKeyDown={(e) => {
            if (e.key === 'Enter' || e.key === ',') {
              // Without this the comma itself would land in the field just after add emptied it.
              e.preventDefault();
              add();
            }
          }}
        />
      </div>
      <button type="button" className="btn hall-file-delete" onClick={onDelete}>
        {t('Удалить в зале')}
      </button>
    </div>
  );
}
