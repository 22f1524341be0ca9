// A single background slot: the queue lane's cell for the deck of the tab shown, the online
// placeholder. A click opens the caller's picker or its own, a drop sets what it brings.
import './slots.css';
import { type DragEvent, useState } from 'react';
import type { QueueItem } from '../../../output/queue.ts';
import { t } from '../../../shared/i18n.ts';
import type { MediaFile } from '../../../shared/mediaFile.ts';
import { plainFile } from '../../../shared/mediaFile.ts';
import { backgroundPicker } from '../pickerSlot.ts';
import { TilePicture } from '../TilePicture.tsx';
import { fileOfDrop, takesDrop } from './slotDrop.ts';
import { SlotIcon } from './slotIcons.tsx';

export interface BackgroundSlotProps {
  file: MediaFile | null;
  /** For drops of queue items. */
  queue: readonly QueueItem[];
  /** Both translated when shown. */
  label: { title: string; hint: string };
  onSet(file: MediaFile | null): void;
  /** Adds the overlay badge. */
  overlay?: boolean;
  /** Replaces the slot's own picker. */
  onOpenPicker?: () => void;
}

export function BackgroundSlot({ file, queue, label, onSet, overlay = false, onOpenPicker }: BackgroundSlotProps) {
  const [picking, setPicking] = useState(false);
  const [over, setOver] = useState(false);
  const Picker = backgroundPicker();
  const tip = file
    ? t('Фон: {0}\nНажмите, чтобы выбрать другой', [file.path])
    : t('Нажмите, чтобы выбрать фон, или перетащите медиа');

  const open = () => {
    if (onOpenPicker) onOpenPicker();
    else setPicking(true);
  };
  const onDragOver = (e: DragEvent) => {
    if (!takesDrop(e.dataTransfer)) return;
    e.preventDefault();
    e.stopPropagation();
    e.dataTransfer.dropEffect = 'copy';
    setOver(true);
  };
  const onDrop = (e: DragEvent) => {
    setOver(false);
    if (!takesDrop(e.dataTransfer)) return;
    // the slot takes the drop alone: the lane around it adds nothing to the queue
    e.preventDefault();
    e.stopPropagation();
    fileOfDrop(e.dataTransfer, queue).then(
      (got) => {
        if (got) onSet(plainFile(got.file));
      },
      (err: unknown) => console.error('Backgrounds', err),
    );
  };

  return (
    <>
      {/* biome-ignore lint/a11y/useSemanticElements: the slot holds its own remove button */}
      <div
        className={`bg-slot${file ? '' : ' is-empty'}${over ? ' is-over' : ''}`}
        role="button"
        tabIndex={0}
        title={tip}
        onClick={(e) => {
          e.stopPropagation();
          open();
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            open();
          }
        }}
        onDragOver={onDragOver}
        onDragLeave={() => setOver(false)}
        onDrop={onDrop}
      >
        {file ? (
          <>
            <TilePicture file={file} className="bg-slot-pic" />
            <span className="bg-slot-top">
              <SlotIcon name="loop" size={11} />
              {t(label.title)}
            </span>
            <span className="bg-slot-name">{file.name}</span>
            <button
              type="button"
              className="bg-slot-remove"
              title={t('Убрать фон')}
              onClick={(e) => {
                e.stopPropagation();
                onSet(null);
              }}
            >
              <SlotIcon name="close" size={10} />
            </button>
          </>
        ) : (
          <span className="bg-slot-add">
            <SlotIcon name="picture" size={16} />
            <span>{t(label.title)}</span>
            <small>{t(label.hint)}</small>
          </span>
        )}
        {overlay && (
          <span className="bg-slot-badge" title={t('Поверх фона — наложение')}>
            <SlotIcon name="overlay" size={11} />
          </span>
        )}
      </div>
      {Picker && picking && (
        <Picker
          title={t(label.title)}
          current={file}
          onPick={(f) => onSet(plainFile(f))}
          onClose={() => setPicking(false)}
        />
      )}
    </>
  );
}
