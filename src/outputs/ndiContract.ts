// The `ndi` bridge group: the NDI output's state and its preview window.
import type { Notice } from '../shared/contract.ts';
import type { NdiState, PageFramesGrant } from './ndi.ts';

export interface NdiContract {
  state(): NdiState;
  onState: Notice<NdiState>;
  /** Opens the preview window when it is closed, closes it when open; whether it is open now. */
  togglePreview(): boolean;
  previewOpen(): boolean;
  /** The preview window was closed (always false). */
  onPreview: Notice<boolean>;
  /**
   * From the NDI window, whose browser can draw it into a canvas: the key of the file it is to
   * hand its pixels over in, or null when its paints are to be captured instead.
   */
  pageFrames(): PageFramesGrant | null;
  /** From the NDI window: its newest picture is in this slot of its file; false ends the handing over. */
  frame(slot: number): boolean;
  /**
   * From the NDI window that hands its pixels over: its paints are to be captured (true) while its
   * picture holds what it cannot draw into its canvas, or it hands its own over again (false).
   */
  capture(on: boolean): boolean;
}
