// The decks' backgrounds as every page holds them: the look state, the frame and the screens
// read the same record that design keeps.
import type { MediaFile } from './mediaFile.ts';

/** The background decks: "service" (the general background), "worship" (songs) and "bible". */
export type Deck = 'service' | 'worship' | 'bible';

/** Each deck's file (a picture or a video), or none: an absent key and null both mean none. */
export type DeckBackgrounds = Partial<Record<Deck, MediaFile | null>>;
