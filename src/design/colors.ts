// The general colours the pickers offer: plain swatches and gradients, each with its name (pass
// through `t`), and the name of any colour the general background may hold.
import { t } from '../shared/i18n.ts';

export interface NamedColour {
  value: string;
  name: string;
}

export const SWATCHES: readonly NamedColour[] = [
  { value: '#000000', name: 'Чёрный' },
  { value: '#1c1c1e', name: 'Тёмно-серый' },
  { value: '#0b1a33', name: 'Тёмно-синий' },
  { value: '#ffffff', name: 'Белый' },
];

export const GRADIENTS: readonly NamedColour[] = [
  { value: 'linear-gradient(135deg, #140c2b, #6a2cff 55%, #ff6a3d)', name: 'Рассвет' },
  { value: 'linear-gradient(135deg, #04101c, #1d4ed8 55%, #14b8a6)', name: 'Глубина' },
  { value: 'linear-gradient(135deg, #0f0f14, #db2777 60%, #f59e0b)', name: 'Закат' },
  { value: 'linear-gradient(180deg, #0b1a33, #000000)', name: 'Ночь' },
];

/** "#" and six hexadecimal digits, any case. */
export const isHex = (colour: string): boolean => /^#[0-9a-f]{6}$/i.test(colour);

/** Whether a swatch is this colour, ignoring case. */
export const isSwatch = (colour: string): boolean => SWATCHES.some((s) => s.value === colour.toLowerCase());

/** The translated name of a swatch or gradient; else "Свой цвет" for a plain colour, else "Градиент". */
export function colorName(colour: string): string {
  const low = colour.toLowerCase();
  const known = [...SWATCHES, ...GRADIENTS].find((c) => c.value.toLowerCase() === low);
  if (known) return t(known.name);
  return isHex(colour) ? t('Свой цвет') : t('Градиент');
}
