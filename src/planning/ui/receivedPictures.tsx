// The small pictures of the hall's service views: a file's thumbnail, a received file shaped like
// the screen, a theme's cover, and one look of a theme (its background, letter colour and font).
import type { ReactNode } from 'react';
import { LineIcon } from '../../kit/ui/icons.tsx';
import { useMediaInfo } from '../../media/ui/mediaInfo.ts';
import { t } from '../../shared/i18n.ts';
import { fileName, type MediaFile } from '../../shared/mediaFile.ts';
import { mediaUrl } from '../../shared/mediaUrl.ts';
import { fullTextStyle } from '../../shared/textStyle.ts';
import type { DesignTheme, ThemeLook } from '../../shared/theme.ts';

export const RECEIVED_ICON = {
  // a bell with its clapper and two rings
  bell: 'M6 13.5V9a4 4 0 0 1 8 0v4.5l1.5 1.5h-11zM8.5 16.5a1.5 1.5 0 0 0 3 0M3 6.5a6 6 0 0 1 2-3M17 6.5a6 6 0 0 0-2-3',
  // a calendar page with a small clock
  calendarClock:
    'M3.5 5h13v5M3.5 5v11.5h6M3.5 8.5h13M7 3v3.5M13 3v3.5M14 18a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7zM14 13v1.5l1 1',
  checkCircle: 'M10 17a7 7 0 1 0 0-14 7 7 0 0 0 0 14zM7 10.2l2 2 4-4.2',
  check: 'M4.5 10.5l3.5 3.5 7.5-8',
  // a sheet of text
  text: 'M5 2.5h6.5L15 6v11.5H5zM11.5 2.5V6H15M7.5 9.5h5M7.5 12h5M7.5 14.5h3.5',
  // a sticky note with a turned corner
  sticky: 'M4 4h12v8l-4 4H4zM12 16v-4h4',
  // a sound wave
  wave: 'M3 10h1.5M6 7v6M9 4v12M12 6.5v7M15 8.5v3M17 10h.5',
  film: 'M3 4.5h14v11H3zM6 4.5v11M14 4.5v11M3 8h3M3 12h3M14 8h3M14 12h3',
  picture: 'M3 4.5h14v11H3zM3 13l4-4 3 3 2-2 5 5M12.5 8a1 1 0 1 0 0-.01',
  close: 'M5.5 5.5l9 9M14.5 5.5l-9 9',
} as const;

export type ReceivedIconName = keyof typeof RECEIVED_ICON;

export const ReceivedIcon = ({ name, size = 16 }: { name: ReceivedIconName; size?: number }) => (
  <LineIcon d={RECEIVED_ICON[name]} size={size} className="rcv-icon" />
);

/** A file's thumbnail, else the file itself when it is a picture, else the icon (or nothing). */
export function Thumb({ file, icon }: { file: MediaFile | null | undefined; icon?: ReceivedIconName }) {
  const info = useMediaInfo(file?.path, file?.type, !!file?.path);
  const src = info?.thumb ? mediaUrl(info.thumb) : file?.path && file.type === 'image' ? mediaUrl(file.path) : null;
  if (src) return <img className="rcv-thumb" src={src} alt="" draggable={false} />;
  return icon ? (
    <span className="rcv-thumb rcv-thumb-icon">
      <ReceivedIcon name={icon} />
    </span>
  ) : null;
}

/** A received file shaped like the screen: "загружается…" while it is not here. */
export function Picture({ file }: { file: MediaFile | null }) {
  let inner: ReactNode;
  if (!file) inner = <span className="rcv-muted">{t('загружается…')}</span>;
  else if (file.type === 'image') inner = <img src={mediaUrl(file.path)} alt="" draggable={false} />;
  else inner = <video src={`${mediaUrl(file.path)}#t=1`} muted preload="metadata" />;
  return <div className="rcv-screen">{inner}</div>;
}

/** A theme's cover picture, else a calendar with a clock. */
export function Cover({ theme }: { theme: DesignTheme | null }) {
  return <Thumb file={theme?.cover ?? null} icon="calendarClock" />;
}

const stem = (path: string): string => {
  const name = fileName(path);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
};

/** A file's name without its extension. */
export const shortName = (file: MediaFile | null | undefined): string | null => (file?.path ? stem(file.path) : null);

/** One look of a theme: its background, its letter colour and its font. */
export function Look({
  title,
  style: given,
  background,
}: {
  title: string;
  style: ThemeLook['style'];
  background: MediaFile | null;
}) {
  const style = fullTextStyle(given);
  const weight = style.weight ?? 600;
  const face = [
    ...(weight >= 600 ? [t('жирный')] : []),
    ...(style.italic ? [t('курсив')] : []),
    ...(style.uppercase ? [t('заглавные')] : []),
  ];
  return (
    <div className="rcv-look">
      <div className="rcv-look-title">{title}</div>
      <div className="rcv-look-row">
        <Thumb file={background} icon="picture" />
        <div>
          <div>{shortName(background) ?? t('без фона')}</div>
          <div className="rcv-muted">{t('фон')}</div>
        </div>
      </div>
      <div className="rcv-look-row">
        <span className="rcv-swatch" style={{ background: style.color }} />
        <div>
          <div>{style.color.toUpperCase()}</div>
          <div className="rcv-muted">{t('цвет букв')}</div>
        </div>
      </div>
      <div className="rcv-look-row">
        <span
          className="rcv-sample"
          style={{ fontFamily: `"${style.font}"`, fontWeight: weight, fontStyle: style.italic ? 'italic' : 'normal' }}
        >
          Аа
        </span>
        <div>
          <div style={{ fontFamily: `"${style.font}"` }}>{style.font}</div>
          <div className="rcv-muted">{face.length > 0 ? face.join(', ') : t('шрифт')}</div>
        </div>
      </div>
    </div>
  );
}
