// One small background cell of the folded theme line: the slot's picture (or the general colour)
// over its word. Resting the pointer on a cell with a picture shows it larger after a moment.
import { type MouseEvent, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { ownBox, ownWindow, pageZoom } from '../../../kit/ui/zoom.ts';
import { t } from '../../../shared/i18n.ts';
import { fileName, type MediaFile } from '../../../shared/mediaFile.ts';
import { useTileUrl } from '../TilePicture.tsx';
import { popupPlace, SLOT_WORD, type SlotId } from './line.ts';
import { useTimer } from './useTimer.ts';

/** How long the pointer rests on a cell before its larger preview shows. */
export const HOVER_MS = 350;
/** The larger preview keeps this much room from the window's right edge. */
const HOVER_ROOM = 336;

export interface TinyBgProps {
  slot: SlotId;
  file: MediaFile | null;
  /** The fill shown without a picture (the general colour). */
  colour?: string | null;
  off?: boolean;
  onClick(): void;
}

export function TinyBg({ slot, file, colour, off = false, onClick }: TinyBgProps) {
  const pic = useTileUrl(file);
  const word = t(SLOT_WORD[slot]);
  const cell = useRef<HTMLButtonElement>(null);
  const timer = useTimer();
  const [hover, setHover] = useState<{ left: number; top: number } | null>(null);

  const cancel = () => {
    timer.cancel();
    setHover(null);
  };
  const enter = () => {
    if (!pic || timer.pending()) return;
    timer.start(() => {
      const on = cell.current?.getBoundingClientRect();
      const k = pageZoom();
      if (on) setHover(popupPlace(ownBox(on, k), ownWindow(k).width, HOVER_ROOM));
    }, HOVER_MS);
  };
  const click = (e: MouseEvent) => {
    // the folded line under it must not open
    e.stopPropagation();
    cancel();
    onClick();
  };

  return (
    <button
      ref={cell}
      type="button"
      className={`shade-cell${off ? ' is-off' : ''}`}
      data-slot={slot}
      data-no-tip
      title={file ? undefined : t('Выбрать: {0}', [word])}
      onClick={click}
      onPointerEnter={enter}
      onPointerLeave={cancel}
    >
      <span
        className={`shade-cell-pic${pic || colour ? '' : ' is-empty'}`}
        style={!pic && colour ? { background: colour } : undefined}
      >
        {pic ? <img src={pic} alt="" draggable={false} /> : null}
      </span>
      <span className="shade-cell-word">{word}</span>
      {hover && pic && file
        ? createPortal(
            <div className="shade-hover" style={{ left: hover.left, top: hover.top }} data-no-tip>
              <img src={pic} alt="" />
              <div className="shade-hover-text">
                {word} · {file.name || fileName(file.path)} — {t('клик: выбрать другой')}
              </div>
            </div>,
            document.body,
          )
        : null}
    </button>
  );
}
