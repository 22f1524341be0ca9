// The background picker as the page's entry hands it in. The picker shows the media browser,
// whose theme cards are drawn in this folder, so this folder cannot import it; the style preview,
// the background slots and the preview's background button take it from here, and offer no
// picker while none was handed in.
import type { ComponentType } from 'react';
import type { MediaFile } from '../../shared/mediaFile.ts';

export interface PickerSlotProps {
  title: string;
  current?: MediaFile | null;
  onPick(file: MediaFile): void;
  onClose(): void;
  /** Only where the general background is picked: whether no general picture is chosen, and what follows a colour. */
  colors?: { on: boolean; onPick(colour: string): void };
}

let picker: ComponentType<PickerSlotProps> | null = null;

export function provideBackgroundPicker(component: ComponentType<PickerSlotProps>): void {
  picker = component;
}

export const backgroundPicker = (): ComponentType<PickerSlotProps> | null => picker;
