// One file of the library panel: its thumbnail, badge and name, a remove button and an add-to-plan
// button on hover. Memoised: the panel's callbacks never change, so a tile draws again only when
// its own file, index or selection changes.
import { type DragEvent, type MouseEvent, memo } from 'react';
import { planChange } from '../../../kit/ui/undo.ts';
import { useFading } from '../../../kit/ui/useFading.ts';
import { t } from '../../../shared/i18n.ts';
import type { MediaFile } from '../../../shared/mediaFile.ts';
import { mediaUrl } from '../../../shared/mediaUrl.ts';
import { formatTime } from '../../dragDrop.ts';
import { MediaIcon } from '../mediaIcons.tsx';
import { useMediaInfo } from '../mediaInfo.ts';
import { shownName, useMediaTitles } from '../mediaTitles.ts';
import { addTracksToPlan } from '../planTracks.ts';
import { useSeen } from '../useSeen.ts';

export const FLASH_MS = 1200;

export interface LibraryTileProps {
  file: MediaFile;
  index: number;
  selected: boolean;
  onClick(e: MouseEvent, index: number): void;
  onOpen(file: MediaFile): void;
  onDragStart(e: DragEvent, file: MediaFile): void;
  onMenu(file: MediaFile): void;
  onRemove?(file: MediaFile): void;
  removeTitle?: string;
}

/** A file to the plan: sounds as backing tracks, a picture or video as a media line, one undo step either way. */
export async function fileToPlan(file: MediaFile): Promise<void> {
  if (file.type === 'audio') return addTracksToPlan([file]);
  await planChange(() =>
    window.zelk.plan.add({
      kind: 'media',
      text: file.name,
      file: { path: file.path, name: file.name, type: file.type },
    }),
  );
}

/** A check mark for a while after `flash()`. */
export function useFlash(): [boolean, () => void] {
  const [on, set] = useFading(FLASH_MS, false);
  return [on, () => set(true)];
}

const stop = (e: { stopPropagation(): void }) => e.stopPropagation();

export const LibraryTile = memo(function LibraryTile(p: LibraryTileProps) {
  const { file, index } = p;
  const missing = !!file.missing;
  const [ref, seen] = useSeen<HTMLDivElement>();
  const titles = useMediaTitles();
  const info = useMediaInfo(file.path, file.type, seen && !missing);
  const [planned, flashPlan] = useFlash();
  const icon = file.type === 'video' ? 'video' : file.type === 'audio' ? 'audio' : 'image';
  const badge = file.type === 'image' ? t('фото') : formatTime(info?.duration);
  const cls = `lib-tile${p.selected ? ' is-selected' : ''}${missing ? ' is-missing' : ''}`;
  return (
    // biome-ignore lint/a11y/useSemanticElements: a draggable tile with click, double-click and menu
    <div
      ref={ref}
      className={cls}
      role="button"
      tabIndex={-1}
      draggable={!missing}
      data-path={file.path}
      title={missing ? t('Файл не найден: {0}', [file.path]) : file.path}
      onClick={(e) => p.onClick(e, index)}
      onDoubleClick={() => !missing && p.onOpen(file)}
      onKeyDown={() => {}}
      onContextMenu={(e) => {
        e.preventDefault();
        if (!missing) p.onMenu(file);
      }}
      onDragStart={(e) => {
        if (missing) e.preventDefault();
        else p.onDragStart(e, file);
      }}
    >
      <div className="screen-pic lib-tile-pic">
        {info?.thumb ? <img src={mediaUrl(info.thumb)} alt="" draggable={false} /> : null}
        <span className="lib-tile-badge">
          <MediaIcon name={icon} size={12} /> {badge}
        </span>
        {p.onRemove && (
          <button
            type="button"
            className="lib-tile-remove"
            title={p.removeTitle}
            onClick={(e) => {
              e.stopPropagation();
              p.onRemove?.(file);
            }}
            onDoubleClick={stop}
          >
            <MediaIcon name="cross" size={11} />
          </button>
        )}
        {!missing && (
          <button
            type="button"
            className={`lib-tile-plan${planned ? ' is-done' : ''}`}
            title={t('В расписание')}
            onClick={(e) => {
              e.stopPropagation();
              fileToPlan(file).then(flashPlan, (err: unknown) => console.error('Plan', err));
            }}
            onDoubleClick={stop}
          >
            <MediaIcon name={planned ? 'check' : 'plus'} size={12} />
          </button>
        )}
      </div>
      <div className="lib-tile-name">{shownName(file, titles)}</div>
    </div>
  );
});
