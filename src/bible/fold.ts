// The folding of verse texts and search queries: lower case by the Unicode rules, and the three
// look-alikes of the apostrophe made one. Nothing else changes: "ё" stays apart from "е", accents
// and punctuation stay.
const APOSTROPHES = /[\u2019\u02bc`]/g;

export function fold(text: string): string {
  return text.toLowerCase().replace(APOSTROPHES, "'");
}

/** The words of a search query: its folded text split at runs of white space. */
export function searchWords(query: string): string[] {
  return fold(query)
    .split(/\s+/u)
    .filter((w) => w !== '');
}
