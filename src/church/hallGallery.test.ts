/*
 * Checks the gallery's pure rules with hand-written values: labels and word forms first, then a
 * hall theme turned into an editable copy and back into an edit. One shared theme and one
 * thumbnail map feed the second group, so changing either shifts several expectations at once. The
 * save test starts from the draft that the copy test describes, because saving relies on the paths
 * the draft gave its files.
 */
import { describe, expect, it } from 'vitest';
import type { HallTheme } from './churchContract.ts';
import { coverThumb, filesWord, hallDraft, hallOnline, hallSave, shown, sizeLabel, themesWord } from './hallGallery.ts';

/**
 * Repeats one character to 64, the length of a SHA-256 digest in hexadecimal, so each digest in
 * the expectations is easy to tell apart.
 */
const h = (c: string) => c.repeat(64);

describe('a hall file in the gallery', () => {
  it.each([
    [{ name: 'a.b.mp4' }, 'a.b'],
    [{ name: 'a.b.mp4', title: '' }, 'a.b'],
    [{ name: 'a.b.mp4', title: 'Вступление' }, 'Вступление'],
    [{ name: 'README' }, 'README'],
  ])('%j is shown as %j', (file, name) => {
    expect(shown(file)).toBe(name);
  });

  it.each([
    [1_572_864, '1.5 МБ'],
    [0, '0.0 МБ'],
    [104_857_600, '100.0 МБ'],
  ])('%i bytes read %j', (bytes, label) => {
    expect(sizeLabel(bytes)).toBe(label);
  });

  // The Russian form follows the last digits and not the size of the number, so 21 takes the
  // singular "файл" while 0 and 5 take the plural of many.
  it.each([
    [1, 5, '1 тема', '5 файлов'],
    [2, 3, '2 темы', '3 файла'],
    [0, 21, '0 тем', '21 файл'],
  ])('%i themes and %i files', (themes, files, a, b) => {
    expect(`${themes} ${themesWord(themes)}`).toBe(a);
    expect(`${files} ${filesWord(files)}`).toBe(b);
  });

  it('a hall seen 90 s ago is online, one seen 3 minutes ago or never is not', () => {
    // The clock is passed in, so the result doesn't depend on real time: 90,000 ms falls inside
    // the 120,000 ms window and 180,000 ms falls outside it.
    const now = 1_000_000;
    expect(hallOnline({ hall: { name: 'Зал', seen: now - 90_000 }, waiting: 0 }, now)).toBe(true);
    expect(hallOnline({ hall: { name: 'Зал', seen: now - 180_000 }, waiting: 0 }, now)).toBe(false);
    expect(hallOnline({ hall: { name: 'Зал', seen: null }, waiting: 0 }, now)).toBe(false);
    expect(hallOnline(null, now)).toBe(false);
  });
});

/**
 * Some references miss on purpose: "missing.jpg" and "gone.jpg" name no entry in files, and bible
 * and overlay are absent. The field "extra" is one the editor doesn't know and must survive a
 * save.
 */
const theme: HallTheme = {
  id: 'easter',
  rev: 4,
  name: 'Пасха',
  tags: ['праздник'],
  json: {
    version: 2,
    id: 'easter',
    cover: 'missing.jpg',
    worship: { style: { fontSize: 60 }, background: 'sun.jpg' },
    service: 'sky.mp4',
    verses: ['sun.jpg', 'gone.jpg'],
    fileTags: { 'sun.jpg': ['утро'] },
    extra: 'kept',
  },
  files: [
    { name: 'hymn.mp3', hash: h('1'), type: 'audio', thumb: null },
    { name: 'sky.mp4', hash: h('2'), type: 'video', thumb: h('b') },
    { name: 'sun.jpg', hash: h('3'), type: 'image', thumb: h('c') },
  ],
};
/**
 * The video has a thumbnail digest but no cached picture here, so the cover search passes over it
 * and reaches sun.jpg.
 */
const thumbs = { [h('c')]: '/cache/c.jpg' };

describe('a hall theme edited at home', () => {
  it('a cover that names no file takes the first file with a cached thumbnail', () => {
    expect(coverThumb(theme, thumbs)).toBe('/cache/c.jpg');
    expect(coverThumb({ ...theme, json: { cover: 'sun.jpg' } }, thumbs)).toBe('/cache/c.jpg');
    expect(coverThumb(theme, {})).toBeNull();
  });

  it('the copy stands each file as its picture or "hall:" and resolves every reference by name', () => {
    const copy = hallDraft(theme, thumbs);
    // The video becomes an "image" because the draft keeps "audio" and turns the other types into
    // "image". Its path falls back to the digest since its thumbnail isn't cached.
    expect(copy.files?.map((f) => [f.file.path, f.file.type, f.tags])).toEqual([
      [`hall:${h('1')}`, 'audio', []],
      [`hall:${h('2')}`, 'image', []],
      ['/cache/c.jpg', 'image', ['утро']],
    ]);
    expect(copy.worship).toEqual({ style: { fontSize: 60 }, background: expect.objectContaining({ name: 'sun.jpg' }) });
    expect(copy.bible).toEqual({ style: {}, background: null });
    expect(copy.service?.name).toBe('sky.mp4');
    expect(copy.verses.map((f) => f.name)).toEqual(['sun.jpg']);
    expect(copy.cover).toBeNull();
    expect([copy.id, copy.rev, copy.tags]).toEqual(['easter', 4, ['праздник']]);
  });

  it('saving sends a kept file by the hall’s digest (by name, or by its "hall:" path) and a new one by path', () => {
    const copy = hallDraft(theme, thumbs);
    const files = copy.files ?? [];
    // the video renamed in the editor keeps its "hall:" path; one picture added from this computer
    files[1] = { ...files[1], file: { ...files[1].file, name: 'небо.mp4' } };
    files.push({ file: { path: '/home/new.png', name: 'new.png', type: 'image' }, tags: ['новое'] });
    // The blank name trims to an empty string and so gets the default name, and the added picture
    // serves as the cover.
    const edit = hallSave(theme, { ...copy, name: '  ', files, cover: files[3].file });
    expect(edit.files).toEqual([
      { name: 'hymn.mp3', hash: h('1') },
      { name: 'небо.mp4', hash: h('2') },
      { name: 'sun.jpg', hash: h('3') },
      { name: 'new.png', path: '/home/new.png' },
    ]);
    expect(edit).toMatchObject({ id: 'easter', name: 'Новая тема' });
    expect(edit.json).toMatchObject({
      version: 2,
      id: 'easter',
      extra: 'kept',
      cover: 'new.png',
      service: 'sky.mp4',
      worship: { style: { fontSize: 60 }, background: 'sun.jpg' },
      bible: { style: {}, background: null },
      overlay: null,
      verses: ['sun.jpg'],
      fileTags: { 'sun.jpg': ['утро'], 'new.png': ['новое'] },
    });
  });
});
