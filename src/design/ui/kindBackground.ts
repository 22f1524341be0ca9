// A new background for the songs or the Bible: at once while no text of that kind is on screen,
// else as the kind's waiting look, so the hall's slide does not change under the words.

import type { OnAir } from '../../kit/ui/onAir.ts';
import type { PreviewValue } from '../../kit/ui/preview.tsx';
import type { ScreenText } from '../../output/screenText.ts';
import type { MediaFile } from '../../shared/mediaFile.ts';
import { plainFile } from '../../shared/mediaFile.ts';
import { fullTextStyle, type TextKind } from '../../shared/textStyle.ts';

/** A text's kind; a text without one counts as a passage. */
export const kindOfText = (text: Pick<ScreenText, 'kind'> | null): TextKind =>
  text?.kind === 'worship' ? 'worship' : 'bible';

export type LookSetters = Pick<PreviewValue, 'textStyles' | 'pendingLook' | 'setPendingLook' | 'setBackground'>;

/** True when text of the kind is on screen. */
export const kindOnAir = (kind: TextKind, air: Pick<OnAir, 'text'>): boolean =>
  air.text !== null && kindOfText(air.text) === kind;

/** Sets the kind's background, or makes it the waiting look while text of the kind is on screen. */
export function setKindBackground(
  kind: TextKind,
  file: MediaFile | null,
  look: LookSetters,
  air: Pick<OnAir, 'text'>,
): void {
  const bg = plainFile(file);
  if (!kindOnAir(kind, air)) {
    look.setBackground(kind, bg);
    return;
  }
  const style = look.pendingLook[kind]?.style ?? fullTextStyle(look.textStyles[kind]);
  look.setPendingLook(kind, { style, background: bg });
}
