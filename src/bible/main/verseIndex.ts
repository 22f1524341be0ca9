// An index over the folded verse texts of one translation that answers the search rule exactly:
// a verse matches when its folded text holds every query word as a substring. A word never holds
// white space, so it lies inside one of the verse's white-space-separated tokens; the index keeps
// each distinct token with the verses it occurs in. A word of one or two characters is answered
// by a precomputed set of the verses holding it; a longer one by the tokens that contain it,
// found through the tokens' three-character pieces. Verse sets are bit sets over verse positions.

export interface VerseIndex {
  /** The positions of the verses that hold every word (folded, non-empty), ascending; `total` counts them all. */
  search(words: readonly string[], limit: number): { total: number; positions: number[] };
}

/** The longest the build works between two pauses, in milliseconds. */
const SLICE_MS = 4;

/**
 * Builds the index of the folded texts in steps: the generator yields after each share of the
 * work, so the caller can let other work run between steps, and returns the index at the end.
 */
export function* buildVerseIndex(folded: readonly string[]): Generator<void, VerseIndex> {
  const count = folded.length;
  const words = (count + 31) >>> 5;
  let ticks = 0;
  let since = performance.now();
  /** Whether the slice is used up: looked at every few units of work, the clock being dearer than the work. */
  const tired = () => {
    if ((++ticks & 15) !== 0 || performance.now() - since < SLICE_MS) return false;
    ticks = 0;
    return true;
  };
  const rested = () => {
    since = performance.now();
  };

  const tokenIds = new Map<string, number>();
  const tokens: string[] = [];
  const lists: number[][] = [];
  for (let i = 0; i < count; i++) {
    for (const token of folded[i].split(/\s+/u)) {
      if (token === '') continue;
      let id = tokenIds.get(token);
      if (id === undefined) {
        id = tokens.length;
        tokenIds.set(token, id);
        tokens.push(token);
        lists.push([]);
      }
      const list = lists[id];
      if (list[list.length - 1] !== i) list.push(i);
    }
    if (tired()) {
      yield;
      rested();
    }
  }
  tokenIds.clear();
  const postings = lists.map((l) => Int32Array.from(l));
  lists.length = 0;

  const pieces = new Map<string, number[]>();
  for (let t = 0; t < tokens.length; t++) {
    const token = tokens[t];
    for (let j = 0; j + 3 <= token.length; j++) {
      const key = token.slice(j, j + 3);
      let list = pieces.get(key);
      if (!list) {
        list = [];
        pieces.set(key, list);
      }
      if (list[list.length - 1] !== t) list.push(t);
    }
    if (tired()) {
      yield;
      rested();
    }
  }
  const tokensWith = new Map<string, Int32Array>();
  for (const [key, list] of pieces) tokensWith.set(key, Int32Array.from(list));
  pieces.clear();

  const short = new Map<string, Uint32Array>();
  const seen = new Set<string>();
  for (let t = 0; t < tokens.length; t++) {
    const token = tokens[t];
    seen.clear();
    for (let j = 0; j < token.length; j++) {
      seen.add(token[j]);
      if (j + 1 < token.length) seen.add(token.slice(j, j + 2));
    }
    const verses = postings[t];
    for (const s of seen) {
      let bits = short.get(s);
      if (!bits) {
        bits = new Uint32Array(words);
        short.set(s, bits);
      }
      for (let k = 0; k < verses.length; k++) bits[verses[k] >>> 5] |= 1 << (verses[k] & 31);
    }
    if (tired()) {
      yield;
      rested();
    }
  }

  const empty = new Uint32Array(words);

  /** The verses whose tokens contain a word of three or more characters. */
  function longWord(word: string): Uint32Array {
    const lists: Int32Array[] = [];
    for (let j = 0; j + 3 <= word.length; j++) {
      const list = tokensWith.get(word.slice(j, j + 3));
      if (!list) return empty;
      lists.push(list);
    }
    lists.sort((a, b) => a.length - b.length);
    let candidates: ArrayLike<number> = lists[0];
    for (let l = 1; l < lists.length && candidates.length > 0; l++) candidates = intersect(candidates, lists[l]);
    const bits = new Uint32Array(words);
    for (let c = 0; c < candidates.length; c++) {
      const t = candidates[c];
      if (!tokens[t].includes(word)) continue;
      const verses = postings[t];
      for (let k = 0; k < verses.length; k++) bits[verses[k] >>> 5] |= 1 << (verses[k] & 31);
    }
    return bits;
  }

  return {
    search(query, limit) {
      let all: Uint32Array | null = null;
      for (const word of query) {
        const bits = word.length <= 2 ? (short.get(word) ?? empty) : longWord(word);
        if (!all) all = Uint32Array.from(bits);
        else for (let x = 0; x < words; x++) all[x] &= bits[x];
      }
      const positions: number[] = [];
      let total = 0;
      if (all) {
        for (let x = 0; x < words; x++) {
          let m = all[x];
          while (m !== 0) {
            const low = m & -m;
            m ^= low;
            total++;
            if (positions.length < limit) positions.push((x << 5) + 31 - Math.clz32(low));
          }
        }
      }
      return { total, positions };
    },
  };
}

/** The values of the sorted list `a` that the sorted list `b` holds too. */
function intersect(a: ArrayLike<number>, b: ArrayLike<number>): number[] {
  const out: number[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) {
    if (a[i] === b[j]) {
      out.push(a[i]);
      i++;
      j++;
    } else if (a[i] < b[j]) i++;
    else j++;
  }
  return out;
}

/** Runs the whole build at once (tests, and callers with nothing else to serve). */
export function verseIndexOf(folded: readonly string[]): VerseIndex {
  const steps = buildVerseIndex(folded);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}
