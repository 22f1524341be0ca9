// The `ndi` bridge group: the NDI output's state and its preview window.
import type { Notice } from '../shared/contract.ts';
import type { NdiState } from './ndi.ts';

export interface NdiContract {
  state(): NdiState;
  onState: Notice<NdiState>;
  /** Opens the preview window when it is closed, closes it when open; whether it is open now. */
  togglePreview(): boolean;
  previewOpen(): boolean;
  /** The preview window was closed (always false). */
  onPreview: Notice<boolean>;
}
