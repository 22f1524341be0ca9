// The background picker as the composition root hands it in at page start: the style preview,
// the background slots and the preview's background button take it from here, and offer no
// picker while none was handed in.
import type { ComponentType } from 'react';
import { slot } from '../../kit/ui/slot.ts';
import type { MediaFile } from '../../shared/mediaFile.ts';

export interface PickerSlotProps {
  title: string;
  current?: MediaFile | null;
  onPick(file: MediaFile): void;
  onClose(): void;
  /** Only where the general background is picked: whether no general picture is chosen, and what follows a colour. */
  colors?: { on: boolean; onPick(colour: string): void };
}

const picker = slot<ComponentType<PickerSlotProps>>();

export const provideBackgroundPicker = picker.provide;

export const backgroundPicker = picker.get;
