// The text styles of the two kinds in the core: the setting "textStyles", written whole on every
// change and sent to every output window. The control window keeps its own copy and is the one
// that changes it, so it is not told.
import type { Handlers } from '../../shared/contract.ts';
import type { Settings } from '../../shared/settings.ts';
import type { TextStyles } from '../../shared/textStyle.ts';
import type { TextStylesContract } from '../textStylesContract.ts';

export const TEXT_STYLES_KEY = 'textStyles';

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The stored map as it is, fields unknown here included; what is not a record (the map, or one
 * kind's style) reads as absent, so that kind takes its defaults. The stored value is not
 * touched: the next change writes the map the control window sends.
 */
export function readTextStyles(stored: unknown): TextStyles {
  if (!isRecord(stored)) return {};
  return Object.fromEntries(Object.entries(stored).filter(([, style]) => isRecord(style))) as TextStyles;
}

export interface TextStylesDeps {
  settings: Settings;
  /** To every output window (projector, online, NDI, key-out). */
  toScreens(styles: TextStyles): void;
}

export function textStylesHandlers(deps: TextStylesDeps): Handlers<TextStylesContract> {
  const all = () => readTextStyles(deps.settings.getSetting<unknown>(TEXT_STYLES_KEY, {}));
  return {
    all: () => all(),
    set: (_s, styles) => {
      deps.settings.setSetting(TEXT_STYLES_KEY, styles);
      deps.toScreens(all());
    },
  };
}
