// Translation of interface texts. Every text is written in Russian and keyed by itself;
// English comes from one dictionary that the core and the pages share, put in place by the
// composition root before anything is shown.

export type Lang = 'ru' | 'en';

export const LANGS: readonly { id: Lang; name: string }[] = [
  { id: 'ru', name: 'Русский' },
  { id: 'en', name: 'English' },
];

/** Ukrainian texts stored by older versions, read as their Russian keys. */
export const LEGACY: Readonly<Record<string, string>> = {
  Івана: 'Иоанна',
  Буття: 'Бытие',
  Зображення: 'Изображение',
  'Недільне служіння': 'Воскресное служение',
  Пісні: 'Песни',
  Стилі: 'Стили',
  Сценарії: 'Сценарии',
  'Фони · відео': 'Фоны · видео',
  'Фони · накладки': 'Фоны · наложения',
  'Фони · фото': 'Фоны · фото',
};

const DICTS: Record<Lang, Readonly<Record<string, string>>> = { ru: {}, en: {} };

/** Puts the English dictionary in place, keyed by the Russian text. */
export function setEnglish(dictionary: Readonly<Record<string, string>>): void {
  DICTS.en = dictionary;
}

let current: Lang = 'ru';

export function setLang(l: unknown): void {
  current = l === 'en' ? 'en' : 'ru';
}

export function getLang(): Lang {
  return current;
}

export type TextArg = string | number | null | undefined;

export function t(key: string, args?: readonly TextArg[]): string {
  const k = Object.hasOwn(LEGACY, key) ? LEGACY[key] : key;
  const dict = DICTS[current];
  const found = Object.hasOwn(dict, k) ? dict[k] : '';
  const text = found || k;
  if (!args) return text;
  return text.replace(/\{(\d+)\}/g, (_m, i: string) => {
    const v = args[Number(i)];
    return v === null || v === undefined ? '' : String(v);
  });
}

/** CLDR cardinal category of a count in the current language. */
function pluralCategory(n: number): 'one' | 'few' | 'many' | 'other' {
  if (current === 'en') return n === 1 ? 'one' : 'other';
  if (!Number.isInteger(n)) return 'other';
  const a = Math.abs(n);
  const d10 = a % 10;
  const d100 = a % 100;
  if (d10 === 1 && d100 !== 11) return 'one';
  if (d10 >= 2 && d10 <= 4 && (d100 < 12 || d100 > 14)) return 'few';
  return 'many';
}

/** The translated form of a counted noun: forms for 1, for 2–4 and for 5 and more, "{0}"… filled from `args`. */
export function tn(n: number, forms: readonly [string, string, string], args?: readonly TextArg[]): string {
  const c = pluralCategory(n);
  return t(c === 'one' ? forms[0] : c === 'few' ? forms[1] : forms[2], args);
}
