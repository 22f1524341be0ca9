/*
 * Checks how a system locale maps to an interface language, how start-up settles on one, and how
 * the i18n group changes it. Settings are a fresh in-memory store for each test, but the current
 * language is module state that outlives a test, so it is put back to 'ru' afterwards. The
 * start-up and group tests compare the language in force with the stored code, since the two can
 * differ.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memorySettings } from '../../../test/fakes/settings.ts';
import { getLang, setLang, t } from '../../shared/i18n.ts';
import { i18nGet, i18nSet, langFromLocale, startLanguage } from './language.ts';

let settings: ReturnType<typeof memorySettings>;
/**
 * Reads `settings` at call time: beforeEach replaces the store, and at load time there is none
 * yet.
 */
const getSetting = <T>(key: string, fallback: T) => settings.getSetting(key, fallback);
const setSetting = (key: string, value: unknown) => settings.setSetting(key, value);
beforeEach(() => {
  settings = memorySettings();
});
afterEach(() => {
  setLang('ru');
});

describe('langFromLocale', () => {
  it.each([
    ['en-GB', 'en'],
    ['EN_us', 'en'],
    ['en', 'en'],
    ['ru-RU', 'ru'],
    ['uk-UA', 'ru'],
    ['e', 'ru'],
    ['', 'ru'],
  ])('%j → %s', (locale, lang) => expect(langFromLocale(locale)).toBe(lang));
});

describe('language at start-up', () => {
  // Columns: name, stored uiLanguage, stored defaultsVersion, system locale, expected language.
  // The locale decides only with no saved language and a defaultsVersion of 0 or none: en-GB then
  // gives 'en', but 'ru' with version 10.
  it.each<[string, unknown, number | undefined, string, string]>([
    ['stored "uk" is rewritten', 'uk', 10, 'en-US', 'ru'],
    ['stored "de" is rewritten', 'de', 0, 'en-US', 'ru'],
    ['stored "en" is kept', 'en', 10, 'ru-RU', 'en'],
    ['stored "ru" on an English system', 'ru', 0, 'en-US', 'ru'],
    ['fresh installation, British English', undefined, 0, 'en-GB', 'en'],
    ['fresh installation without defaultsVersion', undefined, undefined, 'en-GB', 'en'],
    ['fresh installation, Ukrainian', undefined, 0, 'uk-UA', 'ru'],
    ['seeded before, English system, nothing saved', undefined, 10, 'en-GB', 'ru'],
  ])('%s', (_name, saved, seeded, locale, lang) => {
    if (saved !== undefined) setSetting('uiLanguage', saved);
    if (seeded !== undefined) setSetting('defaultsVersion', seeded);
    expect(startLanguage(settings, locale)).toBe(lang);
    expect(getLang()).toBe(lang);
    // The choice is also written back, even where nothing was saved.
    expect(getSetting('uiLanguage', null)).toBe(lang);
  });
});

describe('the i18n group', () => {
  it('get gives the core’s language', () => {
    setLang('en');
    expect(i18nGet()).toBe('en');
  });

  it('set stores the code as given, applies it and reloads the control window, even when unchanged', () => {
    const reload = vi.fn();
    i18nSet(settings, 'en', reload);
    expect([getLang(), getSetting('uiLanguage', null), reload.mock.calls.length]).toEqual(['en', 'en', 1]);
    expect(t('Песни')).toBe('Songs');
    i18nSet(settings, 'en', reload);
    expect(reload).toHaveBeenCalledTimes(2);
    // An unknown code is stored untouched while 'ru' is applied; the next start-up replaces the
    // stored 'xx' with 'ru', whatever the English locale suggests.
    i18nSet(settings, 'xx', reload);
    expect([getLang(), getSetting('uiLanguage', null)]).toEqual(['ru', 'xx']);
    expect(startLanguage(settings, 'en-US')).toBe('ru');
    expect(getSetting('uiLanguage', null)).toBe('ru');
  });
});
