// The song strip: the slides of one song in a row of screen-shaped tiles, the blank end slide
// last when it is on; a click puts a slide on air. The live tile is kept in view.
import { useEffect, useMemo, useRef } from 'react';
import { screenRatio } from '../../shared/screenShape.ts';
import type { Song } from '../../shared/song.ts';
import { slideText } from '../../shared/songText.ts';
import { StripEdge } from './StripEdge.tsx';
import { type StripLook, StripSide, slideTiles } from './StripTile.tsx';
import { STRIP_ATTR, stripFollow, TILE_INDEX_ATTR, useStripWheel } from './stripFollow.ts';
import { SONG_TILE_W, useStripTileW } from './stripSize.ts';

export interface SlideStripProps {
  song: Song;
  look: StripLook;
  onLook: (look: StripLook) => void;
  /** The song's slide texts. */
  slides: readonly string[];
  /** Tiles, the blank end slide counted. */
  count: number;
  /** The live slide's index in this song, −1 when none. */
  liveIndex: number;
  onShow: (i: number) => void;
  onHide: () => void;
}

export function SlideStrip({ song, look, onLook, slides, count, liveIndex, onShow, onHide }: SlideStripProps) {
  const { tileW, setTileW, startResize } = useStripTileW();
  const row = useRef<HTMLDivElement>(null);
  useStripWheel(row, false);
  const texts = useMemo(
    () => Array.from({ length: count }, (_, i) => slideText(song, slides[i] ?? '')),
    [song, slides, count],
  );
  // the tiles keep one action each, whatever the strip is given next
  const show = useRef(onShow);
  show.current = onShow;
  const click = useMemo(() => (i: number) => show.current(i), []);

  useEffect(() => {
    if (liveIndex >= 0) stripFollow(row.current?.querySelector(`[${TILE_INDEX_ATTR}="${liveIndex}"]`));
  }, [liveIndex]);

  const tileH = Math.round(tileW / screenRatio());
  return (
    <div className="slide-strip" title={song.title}>
      <StripEdge onDrag={startResize} onReset={() => setTileW(SONG_TILE_W)} />
      <StripSide look={look} onLook={onLook} onHide={onHide} />
      <div ref={row} className="strip-row" {...{ [STRIP_ATTR]: 'slides' }}>
        {slideTiles({ texts, slides, look, w: tileW, h: tileH, liveIndex, onClick: click })}
      </div>
    </div>
  );
}
