// One picture or video of the theme page's files, and one sound as a row. A tile asks for its
// thumbnail and length only once it comes near the view; dragging one carries the plain file, so
// it can be dropped on a role.
import { memo } from 'react';
import { dragFile, formatTime } from '../../../media/dragDrop.ts';
import { MediaIcon } from '../../../media/ui/mediaIcons.tsx';
import { useMediaInfo } from '../../../media/ui/mediaInfo.ts';
import { shownName, useMediaTitles } from '../../../media/ui/mediaTitles.ts';
import { useSeen } from '../../../media/ui/useSeen.ts';
import { t } from '../../../shared/i18n.ts';
import type { MediaFile } from '../../../shared/mediaFile.ts';
import { mediaUrl } from '../../../shared/mediaUrl.ts';

/**
 * One set of props serves both the tile and the sound row; the row leaves out marks and onShowNow.
 * The handlers take the file as an argument, so a parent can hand the same function to every tile
 * instead of making a closure for each, and the memoised components do not redraw on account of a
 * new handler.
 */
export interface RoleTileProps {
  file: MediaFile;
  /** Translated. */
  marks: string[];
  /**
   * Draws the tile as selected. The page decides it by comparing paths, so it still holds when the
   * listing brings a new object for the same file.
   */
  on: boolean;
  onPick(file: MediaFile): void;
  onShowNow(file: MediaFile): void;
  onMenu(file: MediaFile): void;
  onRemove(file: MediaFile): void;
}

/**
 * Sits inside an element that is itself clickable, so it keeps both kinds of click to itself.
 * Without the double-click stop, two quick clicks on the cross would also reach the tile's
 * onShowNow.
 */
function RemoveButton({ file, onRemove }: Pick<RoleTileProps, 'file' | 'onRemove'>) {
  return (
    <button
      type="button"
      className="theme-file-remove"
      title={t('Убрать из темы')}
      onClick={(e) => {
        // Otherwise the click would bubble up and pick the very file that is being removed.
        e.stopPropagation();
        onRemove(file);
      }}
      onDoubleClick={(e) => e.stopPropagation()}
    >
      <MediaIcon name="cross" size={12} />
    </button>
  );
}

/**
 * A double click arrives after its single clicks, so onPick has already run for the file by the
 * time onShowNow is called. The picture inside is not draggable by itself, which leaves the whole
 * tile as the thing being dragged.
 */
export const RoleTile = memo(function RoleTile({
  file,
  marks,
  on,
  onPick,
  onShowNow,
  onMenu,
  onRemove,
}: RoleTileProps) {
  const [ref, seen] = useSeen<HTMLDivElement>();
  // A missing file never asks, even when it is in view. The result may be empty for a while, so
  // the thumbnail is left out and the length is formatted from undefined until it comes.
  const info = useMediaInfo(file.path, file.type, seen && !file.missing);
  const titles = useMediaTitles();
  const video = file.type === 'video';
  return (
    // biome-ignore lint/a11y/useSemanticElements: a draggable tile with its own remove button
    <div
      ref={ref}
      className={`role-tile${on ? ' is-on' : ''}`}
      role="button"
      tabIndex={-1}
      draggable
      data-path={file.path}
      title={t('Нажмите — просмотр справа; двойной клик — в эфир; перетащите на роль')}
      onClick={() => onPick(file)}
      onDoubleClick={() => onShowNow(file)}
      onKeyDown={() => {}}
      onContextMenu={(e) => {
        // Suppresses the browser's own context menu, leaving only the one opened by onMenu.
        e.preventDefault();
        onMenu(file);
      }}
      onDragStart={(e) => dragFile(e, file)}
    >
      <span className="screen-pic role-tile-pic">
        {info?.thumb ? <img src={mediaUrl(info.thumb)} alt="" draggable={false} /> : null}
        <span className="role-tile-badge">
          <MediaIcon name={video ? 'video' : 'image'} size={12} /> {video ? formatTime(info?.duration) : t('фото')}
        </span>
        {marks.length > 0 && (
          <span className="role-tile-marks">
            {marks.map((m) => (
              <span key={m} className="role-tile-mark">
                {m}
              </span>
            ))}
          </span>
        )}
        <RemoveButton file={file} onRemove={onRemove} />
      </span>
      <span className="role-tile-name">{shownName(file, titles)}</span>
    </div>
  );
});

/**
 * Lighter than a tile: it requests no thumbnail or length, cannot be dragged and has no double
 * click.
 */
export const SoundRow = memo(function SoundRow({
  file,
  on,
  onPick,
  onMenu,
  onRemove,
}: Omit<RoleTileProps, 'marks' | 'onShowNow'>) {
  const titles = useMediaTitles();
  // Titles are looked up by path. With none, or an empty one, the row shows the name without its
  // last extension: "hymn.mp3" gives "hymn", and "a.b.mp3" gives "a.b".
  const title = titles[file.path];
  return (
    // biome-ignore lint/a11y/useSemanticElements: a row with its own remove button
    <div
      className={`theme-sound${on ? ' is-on' : ''}`}
      role="button"
      tabIndex={-1}
      data-path={file.path}
      title={file.name}
      onClick={() => onPick(file)}
      onKeyDown={() => {}}
      onContextMenu={(e) => {
        e.preventDefault();
        onMenu(file);
      }}
    >
      <MediaIcon name="audio" />
      <span className="theme-sound-name">{title || file.name.replace(/\.[^.]*$/, '')}</span>
      <RemoveButton file={file} onRemove={onRemove} />
    </div>
  );
});
