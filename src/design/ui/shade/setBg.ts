// A background picked in the theme line: while text of the slot's kind is on screen it waits as
// that kind's pending look, so the hall's slide does not change under the text; otherwise the
// deck takes it at once and the line may offer to put the previous one back.

import type { OnAir } from '../../../kit/ui/onAir.ts';
import type { PreviewValue } from '../../../kit/ui/preview.tsx';
import type { MediaFile } from '../../../shared/mediaFile.ts';
import { plainFile } from '../../../shared/mediaFile.ts';
import { completeStyle } from '../../looks.ts';
import type { SlotId } from './line.ts';

export type BgTarget = Pick<
  PreviewValue,
  'backgrounds' | 'textStyles' | 'pendingLook' | 'setBackground' | 'setPendingLook'
>;

/** The replacement notice: which slot, and what it had before. */
export interface Replaced {
  slot: SlotId;
  previous: MediaFile | null;
}

export function setBg(
  slot: SlotId,
  file: MediaFile | null | undefined,
  tell: boolean,
  ctx: { onAir: OnAir; preview: BgTarget; notice(r: Replaced): void },
): void {
  const plain = plainFile(file);
  const { preview } = ctx;
  if (slot === 'worship' || slot === 'bible') {
    const text = ctx.onAir.text;
    if (text && (text.kind ?? 'bible') === slot) {
      const style = preview.pendingLook[slot]?.style ?? completeStyle(preview.textStyles[slot]);
      preview.setPendingLook(slot, { style, background: plain });
      return;
    }
  }
  // the overlay cell opens the overlay dialog instead
  if (slot === 'overlay') return;
  const previous = plainFile(preview.backgrounds[slot]);
  preview.setBackground(slot, plain);
  if (tell) ctx.notice({ slot, previous });
}
