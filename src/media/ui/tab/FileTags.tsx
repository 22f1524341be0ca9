// The tag editor under the inspector: the file's tags as chips and a field that adds one. A tag
// that differs from a shown one only in letter case is the same tag and is not added again.
import { useState } from 'react';
import { t } from '../../../shared/i18n.ts';
import { withTag } from '../../../shared/tags.ts';
import { MediaIcon } from '../mediaIcons.tsx';

export interface FileTagsProps {
  tags: readonly string[];
  onChange(tags: string[]): void;
}

export function FileTags({ tags, onChange }: FileTagsProps) {
  const [text, setText] = useState('');
  const add = () => {
    const next = withTag(tags, text);
    setText('');
    if (next) onChange(next);
  };
  return (
    <div className="file-tags">
      <MediaIcon name="tag" />
      {tags.map((tag) => (
        <span key={tag} className="media-chip">
          {tag}
          <button
            type="button"
            className="media-chip-x"
            title={t('Убрать тег')}
            onClick={() => onChange(tags.filter((x) => x !== tag))}
          >
            ×
          </button>
        </span>
      ))}
      <input
        className="file-tags-input"
        value={text}
        placeholder={t('+ тег')}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => {
          if (e.key !== 'Enter' && e.key !== ',') return;
          // the comma ends the tag and is never typed into it
          e.preventDefault();
          add();
        }}
        onBlur={add}
      />
    </div>
  );
}
