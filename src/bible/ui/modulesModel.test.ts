/*
 * Runs the modules panel's rules on small made-up lists: text folding, sizes, language groups, the
 * installed and offered lists, and the locks on ticks and deletes. The list cases share four
 * installed translations and a catalogue that overlap in one id, "rst". Each case changes the
 * filter, the query or the licence flag and compares only the ids left, in their source order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLang } from '../../shared/i18n.ts';
import type { BibleCatalogEntry, BibleLang, BibleTranslation } from '../bibleContract.ts';
import {
  deleteLocked,
  langGroup,
  mb,
  panelLists,
  partMarker,
  plain,
  tickLocked,
  toggledHidden,
} from './modulesModel.ts';

// The interface language is shared between tests and one of them switches it to English; without
// the reset, the Russian labels expected here would depend on the order of the tests.
afterEach(() => setLang('ru'));

const tr = (id: string, name: string, lang: BibleLang, abbr = id.toUpperCase()): BibleTranslation => ({
  id,
  name,
  abbr,
  lang,
  books: 66,
  ntOnly: false,
});
const entry = (id: string, name: string, lang: string, extra: Partial<BibleCatalogEntry> = {}): BibleCatalogEntry => ({
  id,
  name,
  abbr: id.toUpperCase(),
  lang,
  ntOnly: false,
  size: 1000,
  licensed: false,
  file: `${id}.json`,
  sha256: '0'.repeat(64),
  ...extra,
});

describe('the panel’s small functions', () => {
  // Letters are split from their marks, every mark but the breve and diaeresis goes, and the rest
  // is joined again: "Ǘ" is U with a diaeresis and an acute, so it folds to "ü".
  it.each([
    ['Огие́нко', 'огиенко'],
    ['Sýnodal Éditión', 'synodal edition'],
    ['Йов', 'йов'],
    ['Ёлка', 'ёлка'],
    ['Їжак', 'їжак'],
    ['Ǘber', 'über'],
  ])('plain(%j) = %j', (text, want) => expect(plain(text)).toBe(want));

  it('"й" stays apart from "и", "ё" from "е"', () => {
    expect(plain('Й')).not.toBe(plain('И'));
    expect(plain('ё')).not.toBe(plain('е'));
  });

  // The bytes are divided by 1,048,576 and rounded to one decimal: 10,758,389 gives about 10.26,
  // shown as 10,3.
  it.each([
    [1_572_864, '1,5 МБ'],
    [0, '0,0 МБ'],
    [4_718_592, '4,5 МБ'],
    [10_758_389, '10,3 МБ'],
  ])('mb(%i) = %j', (bytes, want) => expect(mb(bytes)).toBe(want));

  // An unknown count and a full 66 give no marker. "НЗ" needs both the flag and exactly 27 books;
  // either one alone gives "часть".
  it.each([
    [undefined, false, null],
    [66, false, null],
    [27, true, 'НЗ'],
    [27, false, 'часть'],
    [26, true, 'часть'],
    [5, false, 'часть'],
  ])('the part marker of %s books (New Testament only: %s) is %s', (books, nt, want) => {
    const marker = partMarker(books, nt);
    expect(marker?.text ?? null).toBe(want);
    if (marker) expect(marker.tip).toBe(`Книг в переводе: ${books} из 66`);
  });

  it.each([
    ['ru', 'ru'],
    ['uk', 'uk'],
    ['cu', 'other'],
    ['de', 'other'],
    ['en', 'other'],
    ['other', 'other'],
    ['pl', 'other'],
  ])('langGroup(%s) = %s', (lang, want) => expect(langGroup(lang)).toBe(want));

  it('a tick flips the id in the hidden list', () => {
    expect(toggledHidden(['a', 'b'], 'a')).toEqual(['b']);
    // Hiding appends the id at the end, so the ids hidden earlier keep their order.
    expect(toggledHidden(['b'], 'a')).toEqual(['b', 'a']);
  });
});

describe('the two lists under the filter and the search', () => {
  const installed = [
    tr('rst', 'Синодальный (рус.)', 'ru', 'СП'),
    tr('ogienko', 'Огиенко (1962)', 'uk'),
    tr('csl', 'Церковнославянский', 'cu'),
    tr('kjv', 'King James', 'en'),
  ];
  const catalogue = [
    entry('rst', 'Синодальный (рус.)', 'ru'),
    entry('luther', 'Lutherbibel', 'de'),
    entry('web', 'World English', 'en'),
    entry('x', 'Unbekannt', 'other'),
    entry('ukr', 'Переклад Хоменка', 'uk'),
    entry('nrt', 'Новый русский', 'ru', { licensed: true }),
    entry('esv', 'English Standard', 'en', { licensed: true }),
  ];
  const ids = (list: { id: string }[]) => list.map((x) => x.id);

  it('"Другие" lists the translations and entries in "cu", "de", "en" and "other"', () => {
    const lists = panelLists(installed, catalogue, 'other', '', false);
    expect(ids(lists.installed)).toEqual(['csl', 'kjv']);
    // "esv" belongs to this group too, but it is licensed and the last argument is false, so it is
    // not offered.
    expect(ids(lists.offered)).toEqual(['luther', 'web', 'x']);
  });

  it('the offered list leaves out whatever is installed, also what the filter hides', () => {
    expect(ids(panelLists(installed, catalogue, 'all', '', false).offered)).toEqual(['luther', 'web', 'x', 'ukr']);
    // The ids of the installed translations are collected before any filter, so one that the "uk"
    // filter hides still counts as installed.
    expect(ids(panelLists([installed[0]], catalogue, 'uk', '', false).offered)).toEqual(['ukr']);
  });

  it('licensed entries are counted whatever the filter, and offered only once shown', () => {
    const locked = panelLists(installed, catalogue, 'uk', 'хоменка', false);
    // "nrt" and "esv" make the 2, though neither fits the "uk" filter or the query: the count is
    // taken from everything not installed.
    expect(locked.locked).toBe(2);
    expect(ids(locked.offered)).toEqual(['ukr']);
    expect(ids(panelLists(installed, catalogue, 'ru', '', true).offered)).toEqual(['nrt']);
  });

  // Query and names are folded alike, so capitals, stress marks and outer spaces do not matter,
  // and "сп" matches a short name. "церковнославянскии" finds nothing because the name's last "й"
  // keeps its breve.
  it.each([
    ['ОГИЕ́НКО', ['ogienko']],
    ['  сп ', ['rst']],
    ['церковнославянскии', []],
    ['king', ['kjv']],
  ])('the search %j finds %j among the installed', (query, want) => {
    expect(ids(panelLists(installed, null, 'all', query, false).installed)).toEqual(want);
  });

  it('in the English interface a name the dictionary holds is found in both languages', () => {
    setLang('en');
    // The text searched joins the translated name, the stored name and the short name, which is
    // why both languages hit.
    expect(ids(panelLists(installed, null, 'all', 'synodal', false).installed)).toEqual(['rst']);
    expect(ids(panelLists(installed, null, 'all', 'синодальный', false).installed)).toEqual(['rst']);
  });
});

describe('at least one translation stays in the Bible tab', () => {
  it('with one installed, its tick (while ticked) and its delete are fixed', () => {
    const one = [tr('a', 'A', 'ru')];
    expect(tickLocked('a', one, new Set())).toBe(true);
    // A hidden translation is never locked, since ticking it can only add to those shown.
    expect(tickLocked('a', one, new Set(['a']))).toBe(false);
    expect(deleteLocked(one)).toBe(true);
  });

  it('with two of which one is hidden, only the shown one’s tick is fixed; both can be deleted', () => {
    const two = [tr('a', 'A', 'ru'), tr('b', 'B', 'ru')];
    const hidden = new Set(['b']);
    expect(tickLocked('a', two, hidden)).toBe(true);
    expect(tickLocked('b', two, hidden)).toBe(false);
    expect(tickLocked('a', two, new Set())).toBe(false);
    // Deleting depends on how many are installed, not on how many are shown.
    expect(deleteLocked(two)).toBe(false);
  });
});
