// The picture of a background file on a small tile: its thumbnail, asked at once, else the
// picture itself for a picture, else nothing. A file that has gone shows an empty tile.
import { useState } from 'react';
import { useMediaInfo } from '../../media/ui/mediaInfo.ts';
import type { MediaFile } from '../../shared/mediaFile.ts';
import { mediaUrl } from '../../shared/mediaUrl.ts';

/** The address a tile shows for the file, or null. */
export function useTileUrl(file: Pick<MediaFile, 'path' | 'type'> | null | undefined): string | null {
  const info = useMediaInfo(file?.path, file?.type, !!file?.path);
  if (!file?.path) return null;
  if (info?.thumb) return mediaUrl(info.thumb);
  return file.type === 'image' ? mediaUrl(file.path) : null;
}

export function TilePicture({
  file,
  className,
}: {
  file: Pick<MediaFile, 'path' | 'type'> | null | undefined;
  className?: string;
}) {
  const url = useTileUrl(file);
  const [failed, setFailed] = useState<string | null>(null);
  if (!url || failed === url) return null;
  return <img className={className} src={url} alt="" draggable={false} onError={() => setFailed(url)} />;
}
