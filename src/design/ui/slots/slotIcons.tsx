// The small pictures of the background slots, on the line-picture grid of the control window.
import { ICON, LineIcon, TAB_ICON_PATH } from '../../../kit/ui/icons.tsx';
import type { SlotId } from './slots.ts';

const EYE = 'M2 10s3-5.5 8-5.5S18 10 18 10s-3 5.5-8 5.5S2 10 2 10zM10 12.3a2.3 2.3 0 1 0 0-4.6 2.3 2.3 0 0 0 0 4.6z';

export const SLOT_ICON = {
  // a church with its cross
  service: 'M10 1.5v3.5M8.5 3h3M4.5 9.5L10 5l5.5 4.5v8h-11zM8.5 17.5v-3a1.5 1.5 0 0 1 3 0v3',
  // three sheets one over another
  overlay: 'M10 3l7 3.5-7 3.5-7-3.5zM3 10l7 3.5 7-3.5M3 13.5l7 3.5 7-3.5',
  worship: TAB_ICON_PATH.worship,
  bible: TAB_ICON_PATH.bible,
  eye: EYE,
  eyeOff: `${EYE}M3.5 3.5l13 13`,
  plus: 'M10 4v12M4 10h12',
  // a landscape in a frame
  picture: 'M3 4.5h14v11H3zM3 13l4-4 3.5 3.5 2.5-2.5 4 4M12.8 8.3h.1',
  // two arrows round a loop
  loop: 'M15 7.5A5.5 5.5 0 0 0 5.2 6.8M5 12.5a5.5 5.5 0 0 0 9.8.7M5 3.5V7h3.5M15 16.5V13h-3.5',
  close: ICON.close,
} as const satisfies Record<SlotId | string, string>;

export function SlotIcon({ name, size = 14 }: { name: keyof typeof SLOT_ICON; size?: number }) {
  return <LineIcon d={SLOT_ICON[name]} size={size} />;
}
