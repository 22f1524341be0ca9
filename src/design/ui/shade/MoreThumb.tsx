// One further picture of the theme in the open line: a click tries it in the previews, a double
// click puts it on screen, and it can be dragged onto a background slot.
import { dragFile } from '../../../media/dragDrop.ts';
import { MediaIcon } from '../../../media/ui/mediaIcons.tsx';
import { t } from '../../../shared/i18n.ts';
import type { MediaFile } from '../../../shared/mediaFile.ts';
import { useTileUrl } from '../TilePicture.tsx';
import { useTimer } from './useTimer.ts';

/** A click waits this long for a second one before it counts as a single click. */
export const CLICK_MS = 250;

export interface MoreThumbProps {
  file: MediaFile;
  onTry(file: MediaFile): void;
  onShow(file: MediaFile): void;
}

export function MoreThumb({ file, onTry, onShow }: MoreThumbProps) {
  const pic = useTileUrl(file);
  const timer = useTimer();
  return (
    <button
      type="button"
      className="shade-more"
      data-path={file.path}
      title={`${file.name}\n${t('Клик — примерить в просмотре; двойной клик — в эфир; перетащите на фон — сделать фоном')}`}
      draggable
      onDragStart={(e) => dragFile(e, file)}
      onClick={(e) => {
        e.stopPropagation();
        timer.start(() => onTry(file), CLICK_MS);
      }}
      onDoubleClick={(e) => {
        e.stopPropagation();
        timer.cancel();
        onShow(file);
      }}
    >
      {pic ? <img src={pic} alt="" draggable={false} /> : null}
      {file.type === 'video' ? (
        <span className="shade-more-play">
          <MediaIcon name="video" size={11} />
        </span>
      ) : null}
    </button>
  );
}
