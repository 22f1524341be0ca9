// Bridge contract of the deck backgrounds and the general colour.
import type { Notice } from '../shared/contract.ts';
import type { MediaFile } from '../shared/mediaFile.ts';
import type { Deck, DeckBackgrounds } from './backgrounds.ts';

export interface BackgroundContract {
  all(): DeckBackgrounds;
  /** Stores one deck's file (or none) and tells every output window; the control window is not told. */
  set(deck: Deck, file: MediaFile | null): void;
  /** The whole map: to the output windows on every change, to the control window too when the core changed it. */
  onChanged: Notice<DeckBackgrounds>;
  /** The general colour, "#000000" when none is stored. */
  color(): string;
  /** Stores a colour of one of the two forms and tells every window; any other text is dropped without a word. */
  setColor(c: string): void;
  onColor: Notice<string>;
}
