// The "Фон" button of the songs and Bible previews: a pop-up of the backgrounds picked lately,
// the kind's working one first, and the way into the whole gallery. A pick goes to the screens at
// once, or waits as the kind's look while text of that kind is on air.
import './bgButton.css';
import { type MouseEvent, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { LineIcon } from '../../kit/ui/icons.tsx';
import { onAirStore } from '../../kit/ui/onAir.ts';
import { usePreview } from '../../kit/ui/preview.tsx';
import { ownBox, pageZoom } from '../../kit/ui/zoom.ts';
import { t } from '../../shared/i18n.ts';
import type { MediaFile } from '../../shared/mediaFile.ts';
import type { TextKind } from '../../shared/textStyle.ts';
import { setKindBackground } from './kindBackground.ts';
import { backgroundPicker } from './pickerSlot.ts';
import { keepRecent, readRecent } from './recentBackgrounds.ts';
import { TilePicture } from './TilePicture.tsx';

/** How many recent tiles the pop-up shows. */
export const RECENT_SHOWN = 6;
const POP_W = 252;

/** The tiles: the working background first, when there is one, then the stored list without it. */
export function recentTiles(working: MediaFile | null, stored: readonly MediaFile[]): MediaFile[] {
  const rest = stored.filter((f) => f.path !== working?.path);
  return (working ? [working, ...rest] : rest).slice(0, RECENT_SHOWN);
}

function RecentTile({ file, on, onPick }: { file: MediaFile; on: boolean; onPick(file: MediaFile): void }) {
  return (
    <button
      type="button"
      className={`screen-pic recent-tile${on ? ' is-on' : ''}`}
      title={file.name}
      data-path={file.path}
      onClick={() => onPick(file)}
    >
      <TilePicture file={file} />
    </button>
  );
}

const stop = (e: MouseEvent) => e.stopPropagation();

export function BgButton({ kind }: { kind: TextKind }) {
  const look = usePreview();
  const [at, setAt] = useState<{ left: number; top: number } | null>(null);
  const [gallery, setGallery] = useState(false);
  const [stored, setStored] = useState<MediaFile[]>([]);
  const button = useRef<HTMLButtonElement>(null);
  const pop = useRef<HTMLDivElement>(null);
  const Picker = backgroundPicker();
  const working = look.backgrounds[kind] ?? null;
  const title = kind === 'worship' ? 'Фон песен' : 'Фон Библии';

  useEffect(() => {
    if (!at) return;
    const onDown = (e: PointerEvent) => {
      const target = e.target as Node;
      if (pop.current?.contains(target) || button.current?.contains(target)) return;
      setAt(null);
    };
    document.addEventListener('pointerdown', onDown, true);
    return () => document.removeEventListener('pointerdown', onDown, true);
  }, [at]);

  const toggle = (e: MouseEvent) => {
    stop(e);
    if (at) {
      setAt(null);
      return;
    }
    const r = ownBox(e.currentTarget.getBoundingClientRect(), pageZoom());
    setStored(readRecent());
    setAt({ left: Math.max(8, r.right - POP_W), top: r.bottom + 6 });
  };

  const pick = (file: MediaFile) => {
    keepRecent(file);
    // what is on air only matters at the pick: the button need not draw again at every slide
    setKindBackground(kind, file, look, onAirStore.get());
    setAt(null);
  };

  const tiles = recentTiles(working, stored);
  return (
    <>
      <button
        ref={button}
        type="button"
        className={`bg-button${at ? ' is-open' : ''}`}
        title={kind === 'worship' ? t('Сменить фон песен') : t('Сменить фон Библии')}
        onClick={toggle}
        onDoubleClick={stop}
      >
        <LineIcon d="M3 4.5h14v11H3zM3 13l4-4 3.5 3.5 2.5-2.5 4 4" size={14} />
        {t('Фон')}
      </button>
      {at &&
        createPortal(
          <div
            ref={pop}
            className="bg-pop"
            style={{ left: at.left, top: at.top, width: POP_W }}
            onClick={stop}
            onDoubleClick={stop}
            onKeyDown={() => {}}
            role="menu"
          >
            {tiles.length > 0 && (
              <>
                <div className="bg-pop-head">{t('Недавние фоны')}</div>
                <div className="bg-pop-grid">
                  {tiles.map((f) => (
                    <RecentTile key={f.path} file={f} on={f.path === working?.path} onPick={pick} />
                  ))}
                </div>
              </>
            )}
            {Picker && (
              <button
                type="button"
                className="btn bg-pop-all"
                onClick={() => {
                  setAt(null);
                  setGallery(true);
                }}
              >
                {t('Вся галерея…')}
              </button>
            )}
          </div>,
          document.body,
        )}
      {Picker && gallery && (
        <Picker title={t(title)} current={working} onPick={pick} onClose={() => setGallery(false)} />
      )}
    </>
  );
}
