// The background picker as the page's entry hands it in. The picker shows the media browser,
// whose theme cards are drawn in this folder, so this folder cannot import it; the style preview
// takes it from here, and shows no background button while none was handed in.
import type { ComponentType } from 'react';
import type { MediaFile } from '../../shared/mediaFile.ts';

export interface PickerSlotProps {
  title: string;
  current?: MediaFile | null;
  onPick(file: MediaFile): void;
  onClose(): void;
}

let picker: ComponentType<PickerSlotProps> | null = null;

export function provideBackgroundPicker(component: ComponentType<PickerSlotProps>): void {
  picker = component;
}

export const backgroundPicker = (): ComponentType<PickerSlotProps> | null => picker;
