// The interface language of the core: chosen once at start-up, changed through the `i18n` group.
import { getLang, type Lang, setLang } from '../../shared/i18n.ts';
import type { Settings } from './db.ts';

/** English for a locale name beginning with "en" in any letter case, else Russian. */
export function langFromLocale(locale: string): Lang {
  return String(locale ?? '')
    .slice(0, 2)
    .toLowerCase() === 'en'
    ? 'en'
    : 'ru';
}

/** The start-up language: the saved one; with none saved, the locale's on a fresh installation, else Russian. */
export function pickLanguage(saved: unknown, fresh: boolean, locale: string): Lang {
  if (saved !== undefined && saved !== null) return saved === 'en' ? 'en' : 'ru';
  return fresh ? langFromLocale(locale) : 'ru';
}

/**
 * Chooses and sets the core's language at start-up, before default content is seeded: a fresh
 * installation is one whose "defaultsVersion" is still 0. The language in force is stored as
 * "uiLanguage" whenever the stored value differs from it (nothing saved, or an unknown code).
 */
export function startLanguage(settings: Settings, locale: string): Lang {
  const saved = settings.getSetting<unknown>('uiLanguage', undefined);
  const seeded = settings.getSetting<unknown>('defaultsVersion', 0);
  setLang(pickLanguage(saved, seeded === 0 || seeded === null, locale));
  const lang = getLang();
  if (saved !== lang) settings.setSetting('uiLanguage', lang);
  return lang;
}

/** `i18n.get`: the core's current language. */
export function i18nGet(): Lang {
  return getLang();
}

/** `i18n.set`: stores the code as given, applies it in the core and reloads the control window. */
export function i18nSet(settings: Settings, l: unknown, reloadControl: () => void): void {
  settings.setSetting('uiLanguage', l);
  setLang(l);
  reloadControl();
}
