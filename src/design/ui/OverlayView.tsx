// The overlay drawn over a control-window preview: a box that fills its parent, lets the pointer
// through, clips what leaves it and stands for the screen (a per cent of its height is a per
// cent of the screen's). A free piece is built anew only when its drawing key or its opacity
// changes, with the opacity on the piece's parts, never on a box around the plate, so a glass
// plate still sees what lies under it to blur; an older full-frame picture is shown at 960 × 540.
import { type CSSProperties, useEffect, useRef } from 'react';
import { overlayPiece, setPieceOpacity } from '../../output/ui/overlayPiece.ts';
import { type BgOverlayConfig, freeOverlay, overlayHas, overlayKey } from '../../shared/bgOverlay.ts';
import { sourceOf } from './overlayPicture.ts';
import { useOverlayUrl } from './overlayUrl.ts';

const BOX: CSSProperties = {
  position: 'absolute',
  inset: 0,
  pointerEvents: 'none',
  overflow: 'hidden',
  containerType: 'size',
};
const FULL: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' };

const opacityOf = (cfg: BgOverlayConfig) =>
  typeof cfg.opacity === 'number' && Number.isFinite(cfg.opacity) ? Math.min(100, Math.max(0, cfg.opacity)) / 100 : 1;

async function settled(piece: HTMLElement, cfg: BgOverlayConfig): Promise<void> {
  try {
    if (cfg.kind === 'text') {
      const family = (typeof cfg.font === 'string' && cfg.font ? cfg.font : 'Montserrat').replaceAll('"', '');
      const weight = typeof cfg.weight === 'number' ? cfg.weight : 600;
      await document.fonts.load(`${weight} 40px "${family}"`);
    } else {
      await piece.querySelector('img')?.decode();
    }
  } catch {
    // drawn with the fallback face, or as an empty piece
  }
}

export interface OverlayViewProps {
  cfg: BgOverlayConfig;
  /** Told the piece once it is laid out (font loaded, picture decoded); null when there is none. */
  onPiece?: (piece: HTMLElement | null) => void;
}

export function OverlayView({ cfg, onPiece }: OverlayViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const latest = useRef({ cfg, onPiece });
  latest.current = { cfg, onPiece };
  const free = !!cfg.on && freeOverlay(cfg) && overlayHas(cfg);
  const key = free ? overlayKey(cfg) : '';
  const opacity = opacityOf(cfg);
  const url = useOverlayUrl(cfg, 960, 540);

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    if (!key) {
      el.replaceChildren();
      latest.current.onPiece?.(null);
      return;
    }
    let stale = false;
    const current = latest.current.cfg;
    (async () => {
      const source =
        current.kind === 'text' || !current.file
          ? null
          : await sourceOf(current.file, current.cutBlack === true).catch(() => null);
      if (stale) return;
      const piece = overlayPiece(current, source);
      setPieceOpacity(piece, opacity);
      el.replaceChildren(piece);
      await settled(piece, current);
      if (!stale) latest.current.onPiece?.(piece);
    })();
    // a build overtaken by a newer key, or whose view has gone, touches nothing
    return () => {
      stale = true;
    };
  }, [key, opacity]);

  return (
    <div className="zelk-overlay-view" style={BOX}>
      {!free && url ? <img src={url} alt="" draggable={false} style={{ ...FULL, opacity }} /> : null}
      <div ref={box} style={{ position: 'absolute', inset: 0 }} />
    </div>
  );
}
