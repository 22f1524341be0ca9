// The look state every tab shares: the background of each deck, the text style of each text
// kind and the looks waiting for a kind. Changes go to the core at once and leave one undo step
// each; the current copy changes at once, so several calls in a row each build on the last.
//
// The stored maps are loaded once at the frame's start; after that the deck map follows the core's
// notices, for backgrounds the core sets itself (defaults arriving late, a restore, a theme
// applied elsewhere). A change made before they have arrived
// is laid over them when they come, never lost and never stored as a map built from an empty
// one (that would drop the other kind's style). Until the text styles have been read, changes
// of them stay here unstored.
import type { Deck, DeckBackgrounds } from '../../shared/decks.ts';
import type { MediaFile } from '../../shared/mediaFile.ts';
import type { TextKind, TextStyle, TextStyles } from '../../shared/textStyle.ts';

const DECKS: readonly Deck[] = ['service', 'worship', 'bible'];

/** A deck the background setter can address. */
export const isDeck = (v: unknown): v is Deck => (DECKS as readonly unknown[]).includes(v);

/** A look waiting for one text kind; a look without `background` leaves the background alone. */
export interface PendingLook {
  style: TextStyle;
  background?: MediaFile | null;
}

export interface LookSnapshot {
  backgrounds: DeckBackgrounds;
  textStyles: TextStyles;
  pendingLook: Partial<Record<TextKind, PendingLook>>;
}

export interface LookDeps {
  backgroundAll(): Promise<unknown>;
  backgroundSet(deck: Deck, file: MediaFile | null): Promise<unknown>;
  /** Follows the core's notices of the whole deck map. */
  onBackgrounds(fn: (map: unknown) => void): () => void;
  textStylesAll(): Promise<unknown>;
  textStylesSet(map: TextStyles): Promise<unknown>;
  pushUndo(undo: () => unknown, key: string): void;
  log(prefix: string, err: unknown): void;
}

export interface LookState {
  get(): LookSnapshot;
  subscribe(fn: () => void): () => void;
  /** Reads the stored maps and follows the deck map's notices; once. */
  load(): void;
  setBackground(deck: Deck, file: MediaFile | null): void;
  setTextStyle(kind: TextKind, style: TextStyle): void;
  setPendingLook(kind: TextKind, look: PendingLook | null): void;
  commitLook(kind: TextKind): void;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function readBackgrounds(v: unknown): DeckBackgrounds {
  const out: DeckBackgrounds = {};
  if (!isRecord(v)) return out;
  for (const [deck, f] of Object.entries(v)) {
    if (!isDeck(deck)) continue;
    if (f === null) out[deck] = null;
    else if (isRecord(f) && typeof f.path === 'string') out[deck] = f as unknown as MediaFile;
  }
  return out;
}

function readStyles(v: unknown): TextStyles {
  const out: TextStyles = {};
  if (!isRecord(v)) return out;
  for (const kind of ['worship', 'bible'] as const) if (isRecord(v[kind])) out[kind] = v[kind] as unknown as TextStyle;
  return out;
}

/** What a thing was before a change; for a change made before the load, the loaded value, known once it comes. */
interface Before<T> {
  value: T;
  known: boolean;
}

export function createLookState(deps: LookDeps): LookState {
  let snap: LookSnapshot = { backgrounds: {}, textStyles: {}, pendingLook: {} };
  const listeners = new Set<() => void>();
  let loading = false;
  let bgLoaded = false;
  let stylesRead = false;
  let stylesFailed = false;
  /** Changes made before their map arrived, laid over it when it comes. */
  const earlyBg = new Map<Deck, MediaFile | null>();
  const earlyStyles = new Map<TextKind, Partial<TextStyle> | undefined>();
  const waitingBg = new Map<Deck, Before<MediaFile | null>>();
  const waitingStyles = new Map<TextKind, Before<Partial<TextStyle> | undefined>>();
  /** Stores of a deck still on their way: a notice read before they land must not undo them. */
  const storing = new Map<Deck, number>();

  const tell = () => {
    for (const fn of [...listeners]) fn();
  };

  function sendStyles(): void {
    if (!stylesRead || stylesFailed) return;
    deps.textStylesSet(snap.textStyles).catch((err) => deps.log('Text styles', err));
  }

  function putBackground(deck: Deck, file: MediaFile | null): void {
    snap = { ...snap, backgrounds: { ...snap.backgrounds, [deck]: file } };
    if (!bgLoaded) earlyBg.set(deck, file);
    storing.set(deck, (storing.get(deck) ?? 0) + 1);
    const landed = () => {
      const n = (storing.get(deck) ?? 1) - 1;
      if (n > 0) storing.set(deck, n);
      else storing.delete(deck);
    };
    // one deck at a time: the others' stored backgrounds are never touched
    deps.backgroundSet(deck, file).then(landed, (err) => {
      landed();
      deps.log('Backgrounds', err);
    });
    tell();
  }

  function takeNotice(map: unknown): void {
    const next = readBackgrounds(map);
    // what this window set and has not yet been stored stays as it was set
    for (const deck of storing.keys()) next[deck] = snap.backgrounds[deck] ?? null;
    for (const [deck, file] of earlyBg) next[deck] = file;
    snap = { ...snap, backgrounds: next };
    tell();
  }

  function putStyle(kind: TextKind, style: Partial<TextStyle> | undefined): void {
    const textStyles = { ...snap.textStyles };
    if (style === undefined) delete textStyles[kind];
    else textStyles[kind] = style;
    snap = { ...snap, textStyles };
    if (!stylesRead) earlyStyles.set(kind, style);
    sendStyles();
    tell();
  }

  function beforeOf<K, T>(waiting: Map<K, Before<T>>, key: K, loaded: boolean, now: T): Before<T> {
    // only the first change of a thing before the load has the loaded value as its before
    if (loaded || waiting.has(key)) return { value: now, known: true };
    const b = { value: now, known: false };
    waiting.set(key, b);
    return b;
  }

  function setBackground(deck: Deck, file: MediaFile | null): void {
    const before = beforeOf(waitingBg, deck, bgLoaded, snap.backgrounds[deck] ?? null);
    putBackground(deck, file);
    deps.pushUndo(() => putBackground(deck, before.value), `bg:${deck}`);
  }

  function setTextStyle(kind: TextKind, style: TextStyle): void {
    const before = beforeOf(waitingStyles, kind, stylesRead, snap.textStyles[kind]);
    putStyle(kind, style);
    // the kind's own style comes back, over whatever the other kind has now
    deps.pushUndo(() => putStyle(kind, before.value), `style:${kind}`);
  }

  function load(): void {
    if (loading) return;
    loading = true;
    deps.onBackgrounds(takeNotice);
    deps.backgroundAll().then(
      (v) => {
        const loaded = readBackgrounds(v);
        for (const [deck, b] of waitingBg) if (!b.known) b.value = loaded[deck] ?? null;
        bgLoaded = true;
        snap = { ...snap, backgrounds: { ...loaded, ...Object.fromEntries(earlyBg) } };
        earlyBg.clear();
        tell();
      },
      (err) => {
        bgLoaded = true;
        earlyBg.clear();
        deps.log('Backgrounds', err);
      },
    );
    deps.textStylesAll().then(
      (v) => {
        const loaded = readStyles(v);
        for (const [kind, b] of waitingStyles) if (!b.known) b.value = loaded[kind];
        stylesRead = true;
        const textStyles: TextStyles = { ...loaded };
        for (const [kind, style] of earlyStyles) {
          if (style === undefined) delete textStyles[kind];
          else textStyles[kind] = style;
        }
        snap = { ...snap, textStyles };
        if (earlyStyles.size > 0) sendStyles();
        earlyStyles.clear();
        tell();
      },
      (err) => {
        // what is stored could not be read: nothing is written over it
        stylesRead = true;
        stylesFailed = true;
        earlyStyles.clear();
        deps.log('Text styles', err);
      },
    );
  }

  function setPendingLook(kind: TextKind, look: PendingLook | null): void {
    const pendingLook = { ...snap.pendingLook };
    if (look) pendingLook[kind] = look;
    else delete pendingLook[kind];
    snap = { ...snap, pendingLook };
    tell();
  }

  function commitLook(kind: TextKind): void {
    const look = snap.pendingLook[kind];
    if (!look) return;
    setTextStyle(kind, look.style);
    if ('background' in look) setBackground(kind, look.background ?? null);
    setPendingLook(kind, null);
  }

  return {
    get: () => snap,
    subscribe(fn) {
      listeners.add(fn);
      return () => {
        listeners.delete(fn);
      };
    },
    load,
    setBackground,
    setTextStyle,
    setPendingLook,
    commitLook,
  };
}
