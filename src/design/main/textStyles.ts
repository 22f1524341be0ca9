// The text styles of the two kinds in the core: the setting "textStyles", written whole on every
// change and sent to every output window. The control window keeps its own copy and is the one
// that changes it, so it is not told.
import type { Handlers } from '../../shared/contract.ts';
import { t } from '../../shared/i18n.ts';
import type { Settings } from '../../shared/settings.ts';
import type { TextStyle, TextStyles } from '../../shared/textStyle.ts';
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

type Field = 'text' | 'flag' | 'number' | readonly string[] | ((v: unknown) => boolean);

const finite = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
const SIDES = ['t', 'r', 'b', 'l'];

/** What each field of a text style takes; a field not named here is kept as it comes (themes carry some). */
const FIELDS: Readonly<Record<keyof TextStyle, Field>> = {
  font: 'text',
  weight: 'number',
  italic: 'flag',
  lineHeight: 'number',
  color: 'text',
  uppercase: 'flag',
  noPunctuation: 'flag',
  shadow: 'flag',
  shadowBlur: 'number',
  shadowColor: 'text',
  fill: 'flag',
  fillColor: 'text',
  fillOpacity: 'number',
  plate: 'flag',
  plateColor: 'text',
  plateOpacity: 'number',
  plateX: 'number',
  plateY: 'number',
  plateEqual: 'flag',
  scale: 'number',
  hAlign: ['left', 'right', 'center'],
  vAlign: ['top', 'bottom', 'middle'],
  margin: (v) => v === null || finite(v),
  margins: (v) => v === null || (isRecord(v) && Object.entries(v).every(([k, n]) => SIDES.includes(k) && finite(n))),
  refPlace: ['below', 'above', 'bottom', 'top'],
  refAlign: ['left', 'center', 'right'],
  refColor: 'text',
  refFont: 'text',
  refBold: 'flag',
  refItalic: 'flag',
  refUpper: 'flag',
  refScale: 'number',
  showVersion: 'flag',
};

function fits(field: Field, v: unknown): boolean {
  if (field === 'text') return typeof v === 'string';
  if (field === 'flag') return typeof v === 'boolean';
  if (field === 'number') return finite(v);
  if (typeof field === 'function') return field(v);
  return typeof v === 'string' && field.includes(v);
}

/**
 * The map as the control window must send it: a record of the two kinds, each a record whose
 * known fields have their kind of value. Refused in words, naming what is wrong.
 */
export function checkTextStyles(map: unknown): TextStyles {
  const bad = (what: string) => new Error(t('Неверный стиль текста: {0}', [what]));
  if (!isRecord(map)) throw bad(typeof map);
  for (const [kind, style] of Object.entries(map)) {
    if (kind !== 'worship' && kind !== 'bible') throw bad(kind.slice(0, 40));
    if (!isRecord(style)) throw bad(kind);
    for (const [name, value] of Object.entries(style)) {
      const field = Object.hasOwn(FIELDS, name) ? FIELDS[name as keyof TextStyle] : null;
      // absent and present-as-nothing read alike: the default stands
      if (field && value !== undefined && !fits(field, value)) throw bad(`${kind}.${name}`);
    }
  }
  return map as TextStyles;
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
      deps.settings.setSetting(TEXT_STYLES_KEY, checkTextStyles(styles));
      deps.toScreens(all());
    },
  };
}
