// The column in which the operator picks a preset or a linked folder and manages both. It keeps
// only what is being named and which row shows the drop look.
import { useEffect, useRef, useState } from 'react';
import { ask } from '../../kit/ui/modal.tsx';
import { t } from '../../shared/i18n.ts';
import { fileName } from '../../shared/mediaFile.ts';
import { carries, DND_MEDIA, droppedPaths, hasOsFiles, readMediaDrag, setPresetDrag } from '../dragDrop.ts';
import type { MediaPreset } from '../presetsContract.ts';
import { ContentProgressLine } from './ContentProgressLine.tsx';
import { MediaIcon } from './mediaIcons.tsx';

export interface PresetSidebarProps {
  presets: MediaPreset[];
  folders: string[];
  activeId: number | null;
  activeFolder: string | null;
  onOpen(id: number): void;
  onOpenFolder(path: string): void;
  onAddFolder(): void;
  onRemoveFolder(path: string): void;
  /**
   * Called only after a write has succeeded: with an id after creating a preset or dropping files
   * on one, without one after a rename or a removal.
   */
  onChanged(id?: number): void;
}

/** A one-line name field: Enter or leaving finishes; Escape empties it first, so naming is cancelled. */
export function PresetNameInput({ initial, onDone }: { initial: string; onDone(text: string): void }) {
  const [text, setText] = useState(initial);
  const ref = useRef<HTMLInputElement>(null);
  // The newest text, readable at once. `blur()` runs `onBlur` before React draws again, so a
  // handler reading `text` after Escape would still see the old name and save it.
  const value = useRef(initial);
  // The field reports only on losing focus, so it has to take the focus as soon as it appears.
  useEffect(() => ref.current?.focus(), []);
  return (
    <input
      ref={ref}
      className="preset-name-input"
      value={text}
      placeholder={t('Воскресенье, утро')}
      onChange={(e) => {
        value.current = e.target.value;
        setText(e.target.value);
      }}
      onClick={(e) => e.stopPropagation()}
      onDoubleClick={(e) => e.stopPropagation()}
      onBlur={() => onDone(value.current)}
      onKeyDown={(e) => {
        // Keeps typed keys from the React handlers further up.
        e.stopPropagation();
        // Enter only leaves the field, and `onBlur` makes the one call to `onDone`. Calling it
        // here as well would report twice and create a new preset twice.
        if (e.key === 'Enter') e.currentTarget.blur();
        else if (e.key === 'Escape') {
          // Must come before `blur()`: `onBlur` then passes on an empty text, and `finish` closes
          // the field without writing anything.
          value.current = '';
          setText('');
          e.currentTarget.blur();
        }
      }}
    />
  );
}

/**
 * Trailing separators are cut first, so `/media/photos/` is looked up as `/media/photos`. If no
 * name comes out, as may happen for a bare root, the whole path is shown.
 */
const lastPart = (path: string): string => fileName(path.replace(/[\\/]+$/, '')) || path;
/**
 * The event handlers do not wait for the promises they start, so each chain ends here; a failure
 * reaches the console, not the operator.
 */
const logError = (err: unknown) => console.error('Presets', err);

/**
 * The browser sends the single clicks before the double click, so renaming a preset by double
 * click also calls `onOpen` for it first.
 */
export function PresetSidebar(p: PresetSidebarProps) {
  // what is being named: a new preset, a preset's id, or nothing
  const [naming, setNaming] = useState<'new' | number | null>(null);
  // One id, so at most one row has the drop look. A row being left clears it only while it still
  // holds its own id, which keeps the mark if the next row has already taken it.
  const [dropOn, setDropOn] = useState<number | null>(null);

  const finish = async (target: 'new' | number, raw: string) => {
    // Closes the field before any waiting, so it is gone whether the write succeeds, fails or is
    // skipped.
    setNaming(null);
    // A name of spaces alone becomes empty and counts as cancelled.
    const name = raw.trim();
    if (!name) return;
    // `onChanged` gets what `create` resolves to; if it rejects, the owner is not called and the
    // caller logs the error.
    if (target === 'new') p.onChanged(await window.zelk.presets.create(name));
    else {
      await window.zelk.presets.rename(target, name);
      p.onChanged();
    }
  };

  const drop = async (id: number, e: React.DragEvent) => {
    // Keeps the browser from handling the drop itself, such as opening a dropped file.
    e.preventDefault();
    setDropOn(null);
    const media = carries(e.dataTransfer, DND_MEDIA) ? readMediaDrag(e.dataTransfer).map((f) => f.path) : [];
    // Files dragged inside the program win; the paths from the system are asked for only when
    // there are none. No `await` may come before this call, because the browser lets drag data be
    // read only while the drop event is being handled.
    const paths = media.length > 0 ? media : await droppedPaths(e.dataTransfer);
    // A drop that yields no paths neither writes nor tells the owner.
    if (paths.length === 0) return;
    await window.zelk.presets.add(id, paths);
    p.onChanged(id);
  };

  const remove = async (preset: MediaPreset) => {
    // Nothing is removed until the question is answered with yes.
    if (!(await ask({ text: t('Удалить папку «{0}»? Файлы на диске останутся.', [preset.name]) }))) return;
    await window.zelk.presets.remove(preset.id);
    p.onChanged();
  };

  return (
    <div className="preset-sidebar">
      <div className="preset-head">
        <span className="preset-title">{t('Заготовки')}</span>
        <button type="button" className="media-icon-btn" title={t('Новая заготовка')} onClick={() => setNaming('new')}>
          <MediaIcon name="folderPlus" size={16} />
        </button>
      </div>
      <ContentProgressLine />
      {p.folders.map((path) => (
        // biome-ignore lint/a11y/useSemanticElements: a row with its own remove button
        <div
          key={path}
          className={`preset-row is-folder${p.activeFolder === path ? ' is-on' : ''}`}
          role="button"
          tabIndex={-1}
          title={path}
          data-folder={path}
          onClick={() => p.onOpenFolder(path)}
          onKeyDown={() => {}}
        >
          <MediaIcon name="folderOpen" />
          <span className="preset-name">{lastPart(path)}</span>
          <button
            type="button"
            className="media-icon-btn preset-del"
            title={t('Убрать из списка (файлы остаются на диске)')}
            onClick={(e) => {
              // The button lies inside the row, whose own click opens the folder; without this,
              // taking a folder off the list would open it too.
              e.stopPropagation();
              p.onRemoveFolder(path);
            }}
          >
            <MediaIcon name="cross" size={12} />
          </button>
        </div>
      ))}
      <button type="button" className="preset-add" title={t('Выбрать папку на компьютере')} onClick={p.onAddFolder}>
        <MediaIcon name="plus" /> {t('Добавить папку')}
      </button>
      {(p.presets.length > 0 || naming === 'new') && <hr className="preset-sep" />}
      {naming === 'new' && (
        <div className="preset-row is-on">
          <MediaIcon name="folder" />
          <PresetNameInput initial="" onDone={(text) => finish('new', text).catch(logError)} />
        </div>
      )}
      {p.presets.map((preset) => {
        // Turns dragging off for the row, so that selecting text in the field with the mouse does
        // not drag the preset away.
        const renaming = naming === preset.id;
        const cls = `preset-row${p.activeId === preset.id ? ' is-on' : ''}${dropOn === preset.id ? ' is-drop' : ''}`;
        return (
          // biome-ignore lint/a11y/useSemanticElements: a draggable drop target with its own buttons
          <div
            key={preset.id}
            className={cls}
            role="button"
            tabIndex={-1}
            data-preset={preset.id}
            draggable={!renaming}
            onClick={() => p.onOpen(preset.id)}
            onDoubleClick={() => setNaming(preset.id)}
            onKeyDown={() => {}}
            onDragStart={(e) => setPresetDrag(e.dataTransfer, preset.id)}
            onDragOver={(e) => {
              // Leaving without `preventDefault` keeps the row closed to this drag, so no drop
              // event follows.
              if (!carries(e.dataTransfer, DND_MEDIA) && !hasOsFiles(e.dataTransfer)) return;
              // The browser delivers a drop only where the drag-over event was cancelled.
              e.preventDefault();
              setDropOn(preset.id);
            }}
            onDragLeave={() => setDropOn((on) => (on === preset.id ? null : on))}
            onDrop={(e) => {
              drop(preset.id, e).catch(logError);
            }}
          >
            <MediaIcon name="folder" />
            {renaming ? (
              <PresetNameInput initial={preset.name} onDone={(text) => finish(preset.id, text).catch(logError)} />
            ) : (
              <>
                <span className="preset-name">{preset.name}</span>
                <span className="preset-count">{preset.count}</span>
                <button
                  type="button"
                  className="media-icon-btn preset-del"
                  title={t('Удалить папку')}
                  onClick={(e) => {
                    // Otherwise the click would also open the preset that is about to be removed.
                    e.stopPropagation();
                    remove(preset).catch(logError);
                  }}
                >
                  <MediaIcon name="trash" size={12} />
                </button>
              </>
            )}
          </div>
        );
      })}
    </div>
  );
}
