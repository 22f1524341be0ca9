// The tiles of the general background, the overlay, the songs background and the Bible background
// side by side, as the open theme line shows them: each framed live while the hall sees it, dimmed
// while it waits behind something else, opened by a click and set by a drop. A theme being tried
// shows its own files and takes nothing. The overlay's tile opens the overlay dialog.
import './slots.css';
import { type DragEvent, useEffect, useState } from 'react';
import { useOnAir } from '../../../kit/ui/onAir.ts';
import { usePreview } from '../../../kit/ui/preview.tsx';
import type { QueueItem } from '../../../output/queue.ts';
import { type BgOverlayConfig, overlayHas } from '../../../shared/bgOverlay.ts';
import { t } from '../../../shared/i18n.ts';
import type { MediaFile } from '../../../shared/mediaFile.ts';
import { plainFile } from '../../../shared/mediaFile.ts';
import { colorName } from '../../colors.ts';
import { useBgOverlay } from '../bgOverlay.ts';
import { OverlayView } from '../OverlayView.tsx';
import { OverlayDialog, placedLogo } from '../overlay/OverlayDialog.tsx';
import { sourceOf } from '../overlayPicture.ts';
import { backgroundPicker } from '../pickerSlot.ts';
import { useServiceColor } from '../serviceColor.ts';
import { TilePicture } from '../TilePicture.tsx';
import { fileOfDrop, takesDrop } from './slotDrop.ts';
import { SlotIcon } from './slotIcons.tsx';
import { SLOTS, type SlotDef, type SlotId, type SlotLooks, slotDef, slotLooks } from './slots.ts';

export interface TopBackgroundsProps {
  /** The slots shown, in this order; all four when absent. */
  only?: readonly SlotId[];
  /** The files of a theme being tried, by slot: shown in place of the current ones, every tile inert. */
  preview?: Partial<Record<SlotId, MediaFile | null>>;
}

/**
 * Draws one tile per slot and owns what the tiles share: the picker, the overlay dialog and the
 * setters. Tiles report clicks, drops and removals by slot id, and the branches on 'overlay' below
 * send them either to the overlay record or to a deck background.
 */
export function TopBackgrounds({ only, preview }: TopBackgroundsProps) {
  const { backgrounds, setBackground, queue } = usePreview();
  const [overlay, setOverlay] = useBgOverlay();
  const [colour] = useServiceColor();
  const air = useOnAir();
  // One picker serves all the tiles, so this holds the slot it is open for. The overlay never gets
  // in here, because `open` sends it to the dialog flag instead.
  const [picking, setPicking] = useState<SlotId | null>(null);
  const [dialog, setDialog] = useState(false);
  // Any object counts as a trial, even an empty one; only an absent prop means normal work.
  const trial = preview !== undefined;
  const Picker = backgroundPicker();
  const slots = only ? only.map(slotDef) : SLOTS;

  // The single way in for drops, picks and the remove button. The trial guard stands first, so the
  // current backgrounds stay untouched whichever control calls it.
  const set = (id: SlotId, file: MediaFile | null) => {
    if (trial) return;
    if (id !== 'overlay') {
      setBackground(id, plainFile(file));
      return;
    }
    // A new overlay file goes through placedLogo before it is stored, so the change lands later
    // than the call. An empty result leaves the overlay as it was, and a failure is only logged.
    if (!file) setOverlay({ file: null });
    else
      placedLogo(file).then(
        (placed) => placed && setOverlay(placed),
        (err: unknown) => console.error('Overlay', err),
      );
  };

  const fileOf = (id: SlotId): MediaFile | null => {
    // A slot the tried theme leaves out shows as empty; it does not fall back to the current file,
    // which would mix two looks.
    if (trial) return preview[id] ?? null;
    return id === 'overlay' ? (overlay.file ?? null) : (backgrounds[id] ?? null);
  };

  const open = (id: SlotId) => {
    if (trial) return;
    if (id === 'overlay') setDialog(true);
    else setPicking(id);
  };

  // The general slot's picker also gets `colors`: marked on while that deck has no file, and
  // picking a colour clears the file, since the tile shows the colour only when no file covers it.
  const picked = picking ? slotDef(picking) : null;
  return (
    <div className="slot-row">
      {slots.map((slot) => (
        <SlotTile
          key={slot.id}
          slot={slot}
          file={fileOf(slot.id)}
          colour={slot.id === 'service' && !trial ? colour : undefined}
          overlay={slot.id === 'overlay' ? overlay : undefined}
          looks={slotLooks(slot.id, air, overlay, trial)}
          trial={trial}
          open={slot.id === 'overlay' && dialog}
          queue={queue}
          onOpen={() => open(slot.id)}
          onSet={(file) => set(slot.id, file)}
          onEye={slot.id === 'overlay' ? () => setOverlay({ on: !overlay.on }) : undefined}
        />
      ))}
      {dialog && <OverlayDialog cfg={overlay} set={setOverlay} onClose={() => setDialog(false)} />}
      {Picker && picked && (
        <Picker
          title={t(picked.title)}
          current={fileOf(picked.id)}
          onPick={(file) => set(picked.id, file)}
          onClose={() => setPicking(null)}
          colors={
            picked.id === 'service'
              ? { on: !backgrounds.service, onPick: () => setBackground('service', null) }
              : undefined
          }
        />
      )}
    </div>
  );
}

interface SlotTileProps {
  slot: SlotDef;
  file: MediaFile | null;
  /** The general colour: the general slot only, and not while a theme is tried. */
  colour?: string;
  /** The overlay record: the overlay slot only. */
  overlay?: BgOverlayConfig;
  /**
   * live, dim and off become the tile's classes; off also changes the corner mark to the eyeOff
   * icon.
   */
  looks: SlotLooks;
  /** The overlay dialog is open over this tile. */
  open?: boolean;
  trial?: boolean;
  /**
   * Lets fileOfDrop find the file when a queue item is dropped.
   */
  queue: readonly QueueItem[];
  onOpen(): void;
  onSet(file: MediaFile | null): void;
  /** Switches the overlay on or off. */
  onEye?: () => void;
}

/** The overlay's picture as the tile shows it: cut out of black where the overlay cuts it. */
function useOverlayPicture(file: MediaFile | null, cutBlack: boolean): string | null {
  // Null while the picture loads, without a path and after a failure; the tile then draws no
  // image.
  const [url, setUrl] = useState<string | null>(null);
  // The effect depends on the path string, so a new file object with the same path does not load
  // the picture again.
  const path = file?.path ?? '';
  useEffect(() => {
    // Clears the former picture at once, so it does not stay under the new file's name while the
    // new one loads.
    setUrl(null);
    if (!path) return;
    // Guards against late answers. If the path goes from A to B and A resolves last, the cleanup
    // has already set A's flag to false and B's picture stays.
    let live = true;
    sourceOf({ path }, cutBlack).then(
      (s) => {
        if (live) setUrl(s.url);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [path, cutBlack]);
  return url;
}

function OverlayPicture({ cfg }: { cfg: BgOverlayConfig }) {
  // An absent cutBlack counts as false.
  const url = useOverlayPicture(cfg.file ?? null, cfg.cutBlack === true);
  return url ? <img className="slot-logo" src={url} alt="" draggable={false} /> : null;
}

/**
 * The eye and remove buttons sit inside the clickable tile; without this, a click on them would
 * also open the picker or the dialog.
 */
const stop = (e: { stopPropagation(): void }) => e.stopPropagation();

/**
 * Works out what the tile holds, its name and its controls before drawing. Its only state is the
 * drag highlight; every change goes up through onSet, onOpen or onEye.
 */
function SlotTile(p: SlotTileProps) {
  const { slot, file, colour, overlay, looks, trial = false } = p;
  const [over, setOver] = useState(false);
  const isOverlay = slot.id === 'overlay';
  // The general slot with no file but a colour: the tile counts as filled and is painted with that
  // colour.
  const bareColour = !isOverlay && !file && !!colour;
  // The parent passes the current overlay record even during a trial, so a tried theme's overlay
  // is judged by its file alone; overlayHas would answer for the current overlay instead.
  const has = isOverlay ? (trial ? !!file : overlayHas(overlay)) : !!file || bareColour;
  // A text overlay is named by its text, anything else by its file, and a bare colour by the
  // colour's name.
  const name = isOverlay
    ? overlay?.kind === 'text' && !trial
      ? (overlay.text ?? '')
      : (file?.name ?? '')
    : file
      ? file.name
      : colour
        ? colorName(colour)
        : '';
  const eye = isOverlay && has && !trial && !!p.onEye;
  // A bare colour has no file to take away, so it gets no remove button.
  const removable = has && !bareColour && !trial;
  const head = `${t(slot.title)} — ${t(slot.hint)}`;
  const tip = has
    ? `${head}\n${name}\n${t('Клик — выбрать другой; перетащите сюда файл')}`
    : `${head}\n${t('Клик — выбрать; перетащите сюда файл')}`;

  const onDragOver = (e: DragEvent) => {
    if (trial || !takesDrop(e.dataTransfer)) return;
    // Browsers refuse a drop unless dragover is cancelled, so returning earlier is what makes a
    // tile decline a drag.
    e.preventDefault();
    e.dataTransfer.dropEffect = 'copy';
    setOver(true);
  };
  const onDrop = (e: DragEvent) => {
    // Comes before the checks because a drop is not followed by dragleave, and the highlight would
    // otherwise stay on.
    setOver(false);
    if (trial || !takesDrop(e.dataTransfer)) return;
    // Keeps the browser from opening the dropped file itself; the next line keeps the drop from
    // handlers around the tile.
    e.preventDefault();
    e.stopPropagation();
    fileOfDrop(e.dataTransfer, p.queue).then(
      (got) => {
        // A drop that brings no file is ignored, so it cannot empty the slot.
        if (got?.file) p.onSet(got.file);
      },
      (err: unknown) => console.error('Backgrounds', err),
    );
  };

  // is-open marks both an open dialog and a drag held over the tile.
  const cls = [
    'slot-tile',
    has ? '' : 'is-empty',
    looks.live ? 'is-live' : '',
    looks.dim ? 'is-dim' : '',
    looks.off ? 'is-off' : '',
    p.open || over ? 'is-open' : '',
    trial ? 'is-trial' : '',
  ]
    .filter(Boolean)
    .join(' ');

  // Stays null for an empty tile and for a bare colour, which is painted as the background of the
  // picture box.
  let picture = null;
  // A trial shows the theme's file as it is. Otherwise a text overlay is drawn live with `on`
  // forced to true, so its tile still shows the text while the overlay is switched off.
  if (isOverlay) {
    if (trial) picture = file ? <TilePicture file={file} className="slot-logo" /> : null;
    else if (overlay && has)
      picture =
        overlay.kind === 'text' ? (
          <div className="slot-draw">
            <OverlayView cfg={{ ...overlay, on: true }} />
          </div>
        ) : (
          <OverlayPicture cfg={overlay} />
        );
  } else if (file) picture = <TilePicture file={file} className="slot-pic" />;

  // In a trial the tile also leaves the tab order, and its click, key and drag handlers do
  // nothing.
  return (
    <div className="slot">
      {/* biome-ignore lint/a11y/useSemanticElements: the tile holds its own eye and remove buttons */}
      <div
        className={cls}
        role="button"
        tabIndex={trial ? -1 : 0}
        title={tip}
        data-slot={slot.id}
        onClick={() => !trial && p.onOpen()}
        onKeyDown={(e) => {
          if (!trial && (e.key === 'Enter' || e.key === ' ')) {
            e.preventDefault();
            p.onOpen();
          }
        }}
        onDragOver={onDragOver}
        onDragLeave={() => setOver(false)}
        onDrop={onDrop}
      >
        <div className="slot-picture" style={bareColour ? { background: colour } : undefined}>
          {picture}
        </div>
        {isOverlay && !has && (
          <div className="slot-add">
            <SlotIcon name="plus" size={18} />
            <span>{t('Добавить наложение')}</span>
          </div>
        )}
        {eye ? (
          <button
            type="button"
            className="slot-corner slot-eye"
            title={overlay?.on ? t('Скрыть наложение') : t('Показать наложение')}
            onClick={(e) => {
              stop(e);
              p.onEye?.();
            }}
          >
            <SlotIcon name={overlay?.on ? 'eye' : 'eyeOff'} size={13} />
          </button>
        ) : (
          <span className="slot-corner slot-mark">
            <SlotIcon name={looks.off ? 'eyeOff' : slot.id} size={13} />
          </span>
        )}
        {removable && (
          <button
            type="button"
            className="slot-remove"
            title={t('Убрать')}
            onClick={(e) => {
              stop(e);
              p.onSet(null);
            }}
          >
            <SlotIcon name="close" size={11} />
          </button>
        )}
        <div className="slot-caption">
          <b>{t(slot.title)}</b>
          <span>{t(slot.hint)}</span>
        </div>
      </div>
    </div>
  );
}
