// The one numbering of Bible books that every part of the program uses: index 0 to 65 in the
// Western canonical order (Genesis 0, Malachi 38, Matthew 39, Revelation 65), with the fallback
// names of the books and the book numbers of MyBible modules on each index.

/** How many books the numbering has. */
export const BOOK_COUNT = 66;

/** The number of Old Testament books: an index below it is Old Testament, from it up New Testament. */
export const OT_BOOKS = 39;

/** The name of each book index, for modules that give none. */
export const BOOKS: readonly string[] = [
  'Бытие',
  'Исход',
  'Левит',
  'Числа',
  'Второзаконие',
  'Иисус Навин',
  'Судьи',
  'Руфь',
  '1 Царств',
  '2 Царств',
  '3 Царств',
  '4 Царств',
  '1 Паралипоменон',
  '2 Паралипоменон',
  'Ездра',
  'Неемия',
  'Есфирь',
  'Иов',
  'Псалтирь',
  'Притчи',
  'Екклесиаст',
  'Песнь песней',
  'Исаия',
  'Иеремия',
  'Плач Иеремии',
  'Иезекииль',
  'Даниил',
  'Осия',
  'Иоиль',
  'Амос',
  'Авдий',
  'Иона',
  'Михей',
  'Наум',
  'Аввакум',
  'Софония',
  'Аггей',
  'Захария',
  'Малахия',
  'От Матфея',
  'От Марка',
  'От Луки',
  'От Иоанна',
  'Деяния',
  'Римлянам',
  '1 Коринфянам',
  '2 Коринфянам',
  'Галатам',
  'Ефесянам',
  'Филиппийцам',
  'Колоссянам',
  '1 Фессалоникийцам',
  '2 Фессалоникийцам',
  '1 Тимофею',
  '2 Тимофею',
  'Титу',
  'Филимону',
  'Евреям',
  'Иакова',
  '1 Петра',
  '2 Петра',
  '1 Иоанна',
  '2 Иоанна',
  '3 Иоанна',
  'Иуды',
  'Откровение',
];

/**
 * The MyBible book number of each index: every multiple of 10 from 10 to 730 but the numbers of
 * books outside the 66 (170, 180, 200, 210, 270, 280, 320).
 */
export const MYBIBLE: readonly number[] = Array.from({ length: 73 }, (_, i) => (i + 1) * 10).filter(
  (n) => ![170, 180, 200, 210, 270, 280, 320].includes(n),
);

/** The extensions of module files, in lower case. */
export const MODULE_EXTENSIONS: readonly string[] = ['.json', '.xml', '.sqlite3', '.mybible'];

/** The part of a file name from its last dot on, in lower case; "" without a dot. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot).toLowerCase();
}

/** Whether a file name is that of a module file (its extension in any letter case). */
export const isModuleName = (name: string): boolean => MODULE_EXTENSIONS.includes(extensionOf(name));
