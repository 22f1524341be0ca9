// The overlay over the general background in the core: one record under "bgOverlay", read laid
// over the defaults and changed by patches. Only the projector window draws it among the output
// windows, so only it and the control window hear of a change.
import { type BgOverlayConfig, DEFAULT_OVERLAY, type OverlayPatch, patchOverlay } from '../../shared/bgOverlay.ts';
import type { Handlers } from '../../shared/contract.ts';
import { t } from '../../shared/i18n.ts';
import type { Settings } from '../../shared/settings.ts';
import type { BgOverlayContract } from '../bgOverlayContract.ts';
import { readMediaBytes } from './fileBytes.ts';

export const OVERLAY_KEY = 'bgOverlay';

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export interface BgOverlayDeps {
  settings: Settings;
  /** To the projector window, then `toControl`, after every change. */
  toProjector(cfg: BgOverlayConfig): void;
  toControl(cfg: BgOverlayConfig): void;
}

export interface BgOverlay {
  /** The stored record laid over the defaults; a stored `places` stands whole. */
  get(): BgOverlayConfig;
  /** Lays the patch over the record, stores it, tells the two windows; the merged record. */
  set(patch: OverlayPatch): BgOverlayConfig;
}

export function createBgOverlay(deps: BgOverlayDeps): BgOverlay {
  const stored = (): Record<string, unknown> => {
    const v = deps.settings.getSetting<unknown>(OVERLAY_KEY, {});
    return isRecord(v) ? v : {};
  };
  const get = (): BgOverlayConfig => ({ ...DEFAULT_OVERLAY, places: { ...DEFAULT_OVERLAY.places }, ...stored() });
  return {
    get,
    set(patch) {
      if (!isRecord(patch)) throw new Error(t('Неверные данные наложения'));
      // over the bridge a field named without a value arrives as null
      deps.settings.setSetting(OVERLAY_KEY, patchOverlay(get(), patch));
      const cfg = get();
      deps.toProjector(cfg);
      deps.toControl(cfg);
      return cfg;
    },
  };
}

export function bgOverlayHandlers(overlay: BgOverlay): Handlers<BgOverlayContract> {
  return {
    get: () => overlay.get(),
    set: (_s, patch) => overlay.set(patch),
    bytes: (_s, path) => readMediaBytes(path),
  };
}
