// The backgrounds of the three decks and the general colour as both sides know them. Plain: the
// core checks colours with it, the pages read the records.

import type { Deck, DeckBackgrounds } from '../shared/decks.ts';

export type { Deck, DeckBackgrounds };

export const DEFAULT_SERVICE_COLOR = '#000000';

const PLAIN = /^#[0-9a-f]{6}$/i;
// the separators are exactly ", " and the blank before a stop's place: nothing looser passes
const GRADIENT = /^linear-gradient\(\d{1,3}deg(, #[0-9a-f]{6}( \d{1,3}%)?){2,4}\)$/i;

/**
 * The two forms of the general colour: "#" and six hexadecimal digits, or a linear gradient of
 * an angle and 2 to 4 such colours, each with an optional place in per cent. Anything else,
 * whatever it would mean to a browser, is not a general colour.
 */
export function isServiceColor(value: unknown): value is string {
  return typeof value === 'string' && (PLAIN.test(value) || GRADIENT.test(value));
}
