// Bridge contract of the overlay over the general background.
import type { BgOverlayConfig, OverlayPatch } from '../shared/bgOverlay.ts';
import type { Notice } from '../shared/contract.ts';

export interface BgOverlayContract {
  /** The stored record laid over the defaults field by field (a stored `places` whole). */
  get(): BgOverlayConfig;
  /**
   * Lays the patch over the stored record (a field given as null is removed, `places` is
   * replaced whole), stores it, tells the projector window and then the control window, and
   * gives the merged record.
   */
  set(patch: OverlayPatch): BgOverlayConfig;
  /** The bytes of a media file the page names by its full path, up to a size cap. */
  bytes(path: string): Uint8Array;
  /** The merged record after every change, to the control window. */
  onChanged: Notice<BgOverlayConfig>;
  /** The same, to the projector window. */
  onProjector: Notice<BgOverlayConfig>;
}
