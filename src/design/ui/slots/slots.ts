// The four tiles of the deck backgrounds and the overlay, and which of them the hall sees now:
// the rule that frames a tile as live, dims it or marks the overlay as switched off.
import type { OnAir } from '../../../kit/ui/onAir.ts';
import { type BgOverlayConfig, overlayHas, overlayPlaces } from '../../../shared/bgOverlay.ts';
import type { Deck } from '../../backgrounds.ts';

export type SlotId = Deck | 'overlay';

export interface SlotDef {
  id: SlotId;
  /** Shown through `t`. */
  title: string;
  hint: string;
}

export const SLOTS: readonly SlotDef[] = [
  { id: 'service', title: 'Общий фон', hint: 'когда ничего не транслируется' },
  { id: 'overlay', title: 'Наложение', hint: 'поверх общего фона' },
  { id: 'worship', title: 'Фон песен', hint: 'только под текстом песен' },
  { id: 'bible', title: 'Фон Библии', hint: 'только под стихами' },
];

export const slotDef = (id: SlotId): SlotDef => SLOTS.find((s) => s.id === id) ?? SLOTS[0];

/**
 * The deck whose background the hall sees, or null when none shows: the black cover and a queue
 * picture or video under way (shown or hidden) hide them all, the wallpaper cover stands on the
 * general one, a text stands on its kind's deck unless it brings its own background.
 */
export function slotOnScreen(air: OnAir): Deck | null {
  if (air.mask === 'black' || air.item) return null;
  if (air.mask === 'wallpaper') return 'service';
  if (air.text) {
    if (air.text.background) return null;
    return air.text.kind === 'worship' ? 'worship' : 'bible';
  }
  return 'service';
}

export interface SlotLooks {
  live: boolean;
  dim: boolean;
  off: boolean;
}

const PLAIN: SlotLooks = { live: false, dim: false, off: false };

/** How a tile looks against what is on air; a tile of a theme being tried shows none of it. */
export function slotLooks(id: SlotId, air: OnAir, overlay: BgOverlayConfig, trial = false): SlotLooks {
  if (trial) return PLAIN;
  const shown = slotOnScreen(air);
  if (id !== 'overlay') return { live: shown === id, dim: id === 'service' && shown !== 'service', off: false };
  if (!overlayHas(overlay)) return PLAIN;
  if (!overlay.on) return { ...PLAIN, off: true };
  if (shown === 'service') return { ...PLAIN, live: true };
  // over a text on its kind's deck the overlay still shows where its places take that kind
  const over = shown !== null && overlayPlaces(overlay)[shown];
  return { ...PLAIN, dim: !over };
}
