// The installed translations as the pages list them: the guessed language, book counts, the
// built-in ones first, and the operator's two choices kept in the settings (translations hidden
// from the Bible tab, own short names).
import type { Settings } from '../../core/main/db.ts';
import type { BibleLang, BibleTranslation } from '../bibleContract.ts';
import { OT_BOOKS } from '../books.ts';
import type { TranslationRow, TranslationStats } from './verseTables.ts';

// the first rule whose letters occur decides
const LANG_RULES: readonly (readonly [BibleLang, RegExp])[] = [
  ['cu', /[ѣѡѧꙗѵѳ]/u],
  ['uk', /[ієїґ]/u],
  ['ru', /[а-яё]/u],
  ['de', /[äöüß]/u],
  ['en', /[a-z]/u],
];

export function guessLang(text: string): BibleLang {
  const lower = text.toLowerCase();
  return LANG_RULES.find(([, letters]) => letters.test(lower))?.[0] ?? 'other';
}

/** One listing entry from a row and its verse counts (the module's own short name). */
export function translationOf(row: TranslationRow, stats: TranslationStats | undefined): BibleTranslation {
  const t: BibleTranslation = {
    id: row.id,
    name: row.name,
    abbr: row.abbr,
    lang: guessLang(`${row.name} ${row.book_names}`),
    ntOnly: stats ? stats.low >= OT_BOOKS : false,
  };
  if (stats) t.books = stats.books;
  return t;
}

/** The built-in translations first, in their own order, then the others; each part by name in the system's locale. */
export function sortTranslations(list: BibleTranslation[], builtIn: readonly string[]): BibleTranslation[] {
  const rank = (t: BibleTranslation) => {
    const at = builtIn.indexOf(t.id);
    return at < 0 ? builtIn.length : at;
  };
  return [...list].sort((a, b) => rank(a) - rank(b) || a.name.localeCompare(b.name));
}

export const HIDDEN_KEY = 'bibleHidden';
export const ABBR_KEY = 'bibleAbbr';

export function hiddenIds(settings: Settings): string[] {
  const ids = settings.getSetting<unknown>(HIDDEN_KEY, []);
  return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : [];
}

export function ownAbbrs(settings: Settings): Record<string, string> {
  const map = settings.getSetting<unknown>(ABBR_KEY, {});
  if (typeof map !== 'object' || map === null || Array.isArray(map)) return {};
  return Object.fromEntries(Object.entries(map).filter(([, v]) => typeof v === 'string' && v.trim() !== ''));
}

/** Stores the operator's own short name of a translation; an empty or blank one gives the module's back. */
export function setOwnAbbr(settings: Settings, id: string, abbr: string): void {
  const map = { ...ownAbbrs(settings) };
  const trimmed = abbr.trim();
  if (trimmed) map[id] = trimmed;
  else delete map[id];
  settings.setSetting(ABBR_KEY, map);
}
