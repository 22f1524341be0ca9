// The deck backgrounds and the general colour in the core. Every read goes to the settings: the
// map under "backgrounds" (while it has no value, the older single general background under
// "background" stands for it, read and never written), the colour under "serviceColor".
import type { Handlers } from '../../shared/contract.ts';
import type { MediaFile } from '../../shared/mediaFile.ts';
import type { Settings } from '../../shared/settings.ts';
import type { BackgroundContract } from '../backgroundContract.ts';
import { DEFAULT_SERVICE_COLOR, type Deck, type DeckBackgrounds, isServiceColor } from '../backgrounds.ts';

export const BACKGROUNDS_KEY = 'backgrounds';
export const OLD_BACKGROUND_KEY = 'background';
export const SERVICE_COLOR_KEY = 'serviceColor';

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A stored deck's file, or null for anything that is not a file entry. */
function fileOf(v: unknown): MediaFile | null {
  return isRecord(v) && typeof v.path === 'string' && v.path !== '' ? (v as unknown as MediaFile) : null;
}

export interface BackgroundsDeps {
  settings: Settings;
  /** To every output window. */
  toScreens: { backgrounds(map: DeckBackgrounds): void; color(c: string): void };
  /** To the control window. */
  toControl: { color(c: string): void };
}

export interface Backgrounds {
  /** The map as stored, or the older general background while none is. */
  backgroundsNow(): DeckBackgrounds;
  set(deck: Deck, file: MediaFile | null): void;
  color(): string;
  /** Takes a colour of one of the two forms; anything else is dropped without a word. */
  setColor(c: unknown): void;
}

export function createBackgrounds(deps: BackgroundsDeps): Backgrounds {
  const { settings } = deps;

  function backgroundsNow(): DeckBackgrounds {
    const stored = settings.getSetting<unknown>(BACKGROUNDS_KEY, null);
    if (!isRecord(stored)) return { service: fileOf(settings.getSetting<unknown>(OLD_BACKGROUND_KEY, null)) };
    return Object.fromEntries(Object.entries(stored).map(([deck, file]) => [deck, fileOf(file)])) as DeckBackgrounds;
  }

  return {
    backgroundsNow,
    set(deck, file) {
      // the first change of any deck writes the map, carrying the older general background over
      settings.setSetting(BACKGROUNDS_KEY, { ...backgroundsNow(), [deck]: file ?? null });
      deps.toScreens.backgrounds(backgroundsNow());
    },
    color() {
      const c = settings.getSetting<unknown>(SERVICE_COLOR_KEY, DEFAULT_SERVICE_COLOR);
      return isServiceColor(c) ? c : DEFAULT_SERVICE_COLOR;
    },
    setColor(c) {
      if (!isServiceColor(c)) return;
      settings.setSetting(SERVICE_COLOR_KEY, c);
      deps.toScreens.color(c);
      deps.toControl.color(c);
    },
  };
}

export function backgroundHandlers(backgrounds: Backgrounds): Handlers<BackgroundContract> {
  return {
    all: () => backgrounds.backgroundsNow(),
    set: (_s, deck, file) => backgrounds.set(deck, file),
    color: () => backgrounds.color(),
    setColor: (_s, c) => backgrounds.setColor(c),
  };
}
