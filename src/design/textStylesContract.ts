// Bridge contract of the text styles of the two kinds.
import type { Notice } from '../shared/contract.ts';
import type { TextStyles } from '../shared/textStyle.ts';

export interface TextStylesContract {
  /** The stored map, no defaults merged; empty when nothing (usable) is stored. */
  all(): TextStyles;
  /** Stores the whole map and tells every output window; the control window is not told. */
  set(styles: TextStyles): void;
  /** The whole map, to the output windows. */
  onChanged: Notice<TextStyles>;
}
