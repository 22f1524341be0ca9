// The background picker (and the overlay dialog, which shows it) as the page's entry hands them
// in. The picker shows the media browser, whose theme cards are drawn in this folder, so this
// folder and the tabs' parts cannot import it; the style preview, the background slots, the
// preview's background button and the theme line take it from here, and offer no picker (or
// dialog) while none was handed in.
import type { ComponentType } from 'react';
import type { MediaFile } from '../../shared/mediaFile.ts';
import type { BgOverlayConfig, OverlayPatch } from '../bgOverlay.ts';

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

/** The overlay dialog's props: the overlay record and the patch function of `useBgOverlay`. */
export interface OverlayDialogSlotProps {
  cfg: BgOverlayConfig;
  set(patch: OverlayPatch): void;
  onClose(): void;
}

// the overlay dialog chooses its logo in the picker, so it comes the same way
let overlayDialog: ComponentType<OverlayDialogSlotProps> | null = null;

export function provideOverlayDialog(component: ComponentType<OverlayDialogSlotProps>): void {
  overlayDialog = component;
}

export const overlayDialogSlot = (): ComponentType<OverlayDialogSlotProps> | null => overlayDialog;
