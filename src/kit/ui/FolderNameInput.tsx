// The one-line field in which a new folder is named or a folder renamed. Enter leaves it, and
// leaving it by any means is done; Escape cancels. Its clicks do not reach the row below.
import './rowParts.css';
import { useEffect, useRef } from 'react';
import { t } from '../../shared/i18n.ts';

export interface FolderNameInputProps {
  value: string;
  onChange: (text: string) => void;
  onDone: () => void;
  onCancel: () => void;
}

export function FolderNameInput({ value, onChange, onDone, onCancel }: FolderNameInputProps) {
  const field = useRef<HTMLInputElement>(null);
  // Escape ends the field without the blur that would commit it
  const cancelled = useRef(false);
  useEffect(() => field.current?.focus(), []);
  return (
    <input
      ref={field}
      className="folder-name-input"
      type="text"
      value={value}
      placeholder={t('Название папки')}
      onChange={(e) => onChange(e.target.value)}
      onClick={(e) => e.stopPropagation()}
      onDoubleClick={(e) => e.stopPropagation()}
      onMouseDown={(e) => e.stopPropagation()}
      onKeyDown={(e) => {
        if (e.key === 'Enter') {
          e.preventDefault();
          field.current?.blur();
        } else if (e.key === 'Escape') {
          e.preventDefault();
          e.stopPropagation();
          cancelled.current = true;
          onCancel();
        }
      }}
      onBlur={() => {
        if (!cancelled.current) onDone();
      }}
    />
  );
}
