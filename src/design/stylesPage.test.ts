/*
 * Checks the counted plural, the narrowing of a stored kind and what closing a preset's editor
 * stores. The editor cases open a record with `openEdit`, change a spread copy of it and hand that
 * to `closedEdit` with the list as it stands at closing. The copy keeps the signature taken at
 * opening, so the difference from it is what counts as a change.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLang } from '../shared/i18n.ts';
import type { MediaFile } from '../shared/mediaFile.ts';
import { closedEdit, openEdit, storedKind, styleCount } from './stylesPage.ts';
import type { TextPreset } from './textPreset.ts';

// The language outlives a test and each count case ends in English; without the reset the next
// case's Russian text would fail.
afterEach(() => setLang('ru'));

const sea: MediaFile = { path: '/bg/sea.jpg', name: 'sea.jpg', type: 'image' };
const gone: MediaFile = { path: '/bg/gone.jpg', name: 'gone.jpg', type: 'image' };

describe('the count of styles', () => {
  // Russian goes by the last digits: 21 and 101 take the form of 1, while 11, 12 and 111 take that
  // of 5. English sets apart only 1.
  it.each([
    [0, '0 стилей', '0 styles'],
    [1, '1 стиль', '1 style'],
    [2, '2 стиля', '2 styles'],
    [4, '4 стиля', '4 styles'],
    [5, '5 стилей', '5 styles'],
    [11, '11 стилей', '11 styles'],
    [12, '12 стилей', '12 styles'],
    [21, '21 стиль', '21 styles'],
    [22, '22 стиля', '22 styles'],
    [101, '101 стиль', '101 styles'],
    [111, '111 стилей', '111 styles'],
  ])('%i → %s, in English %s', (n, ru, en) => {
    expect(styleCount(n)).toBe(ru);
    setLang('en');
    expect(styleCount(n)).toBe(en);
  });

  it('shows the Bible presets only for "bible"', () => {
    expect(storedKind('bible')).toBe('bible');
    for (const raw of [null, 'worship', 'Bible', '']) expect(storedKind(raw)).toBe('worship');
  });
});

describe('closing the editor of a preset', () => {
  const list: TextPreset[] = [
    { name: 'Море', style: { color: '#0000ff' }, background: sea },
    { name: 'Потерянный', style: { color: '#00ff00' }, background: gone, lost: true },
  ];

  it('asks nothing without a change, or after the editor saved the same itself', () => {
    const rec = openEdit(list[0], null);
    expect(closedEdit(rec, list)).toBeNull();
    const changed = { ...rec, style: { ...rec.style, color: '#ff0000' } };
    // The list already holds the red style, so the signatures match and the result is null, though
    // the record differs from its opening.
    const savedByEditor = [{ ...list[0], style: { ...changed.style } }, list[1]];
    expect(closedEdit(changed, savedByEditor)).toBeNull();
  });

  it('puts the changed preset in its place', () => {
    const rec = openEdit(list[0], null);
    const out = closedEdit({ ...rec, style: { ...rec.style, color: '#ff0000' } }, list);
    expect(out?.map((p) => p.name)).toEqual(['Море', 'Потерянный']);
    expect(out?.[0]).toMatchObject({ style: { color: '#ff0000' }, background: sea });
  });

  it('stores a preset removed or renamed meanwhile under its name again', () => {
    const rec = openEdit(list[0], null);
    // With "Море" absent there is no place to keep, so it goes to the end.
    const out = closedEdit({ ...rec, style: { ...rec.style, color: '#ff0000' } }, [list[1]]);
    expect(out?.map((p) => p.name)).toEqual(['Потерянный', 'Море']);
  });

  it('keeps a lost background’s reference unless the editor chose another', () => {
    const rec = openEdit(list[1], null);
    expect(rec.background).toBeNull();
    const styled = closedEdit({ ...rec, style: { ...rec.style, scale: 80 } }, list);
    expect(styled?.[1]).toMatchObject({ background: gone, lost: true, style: { scale: 80 } });
    // `bgChosen` decides here: with it false the lost reference would be stored again.
    const chosen = closedEdit({ ...rec, background: sea, bgChosen: true }, list);
    expect(chosen?.[1].background).toEqual(sea);
    expect(chosen?.[1].lost).toBeUndefined();
  });

  it('starts a new style over the given background and never asks for it', () => {
    const rec = openEdit(null, sea);
    expect(rec).toMatchObject({ name: null, background: sea });
    expect(closedEdit({ ...rec, style: { ...rec.style, color: '#ff0000' } }, list)).toBeNull();
  });
});
