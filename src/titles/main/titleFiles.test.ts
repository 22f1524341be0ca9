/*
 * Runs the title store against a real temporary folder, so the checks cover what ends up on disk
 * as well as what the methods answer. A title's id is its path under "Titles" without the
 * extension, such as "F/A", so saving under another name or folder changes the id. Tests lay files
 * down directly with `put`, call the store, then compare the returned ids with the folder's
 * contents. The file dialog and the log are replaced by the variables `dialog` and `logged`, which
 * a test sets or reads.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newTitle, type Title } from '../title.ts';
import { createTitleFiles, type TitleFiles } from './titleFiles.ts';

let docs: string;
let titles: string;
let store: TitleFiles;
let dialog: string[] | null;
let logged: string[];

// "Titles" sits one level below the temporary folder, so a path that climbs out with ".." lands
// where a test can see it and where the cleanup reaches. The folder itself is not created: the
// store has to cope with its absence on the first save.
beforeEach(() => {
  docs = mkdtempSync(join(tmpdir(), 'titles-'));
  titles = join(docs, 'Titles');
  dialog = null;
  logged = [];
  store = createTitleFiles({
    titlesDir: () => titles,
    openFiles: async () => dialog,
    openFolder: async () => true,
    log: (...parts) => logged.push(parts.join(' ')),
  });
});
afterEach(() => rmSync(docs, { recursive: true, force: true }));

/**
 * A string is written as it is, which is how a test makes broken JSON; anything else is
 * serialised. Parent folders are created on the way.
 */
const put = (rel: string, data: unknown) => {
  const path = join(titles, rel);
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, typeof data === 'string' ? data : JSON.stringify(data));
};
const read = (rel: string) => JSON.parse(readFileSync(join(titles, rel), 'utf8'));
const files = (rel = '') => readdirSync(join(titles, rel)).sort();
/**
 * The empty id marks a title that has no file yet, so a save has no old file to remove and no name
 * of its own to keep.
 */
const titleNamed = (name: string, folder = ''): Title => ({ ...newTitle(name), id: '', folder });

describe('saving finds the first free name', () => {
  it('a new title of a taken name gets (2), then (3); its own name stays free for itself', async () => {
    const a = await store.save(titleNamed('Новый титр'));
    const b = await store.save(titleNamed('Новый титр'));
    const c = await store.save(titleNamed('Новый титр', 'F'));
    const d = await store.save(titleNamed('Новый титр'));
    // Clashes count per folder: the third title keeps the plain name because it goes to F, and the
    // fourth gets (3) because the top already holds the plain name and (2).
    expect([a, b, c, d]).toEqual(['Новый титр', 'Новый титр (2)', 'F/Новый титр', 'Новый титр (3)']);
    expect(await store.save({ ...titleNamed('Новый титр'), id: 'Новый титр (2)', name: 'Новый титр (2)' })).toBe(
      'Новый титр (2)',
    );
  });

  // Columns after the case name: the id being saved, its new name, its new folder, the ids that
  // must be gone and the ids that must exist. The last of these is also the id the save must
  // return. Each row starts with A, B and F/A on disk, so renaming A to B finds B taken, writes "B
  // (2)" and removes A.
  it.each([
    ['renaming A to B while B exists', 'A', 'B', '', ['A'], ['B', 'B (2)']],
    ['renaming to its own name', 'A', 'A', '', [], ['A']],
    ['moving F/A to the top while A exists', 'F/A', 'A', '', ['F/A'], ['A', 'A (2)']],
    ['moving A into F, which has an A', 'A', 'A', 'F', ['A'], ['F/A', 'F/A (2)']],
  ])('%s', async (_case, id, name, folder, gone, present) => {
    for (const existing of ['A', 'B', 'F/A']) put(`${existing}.json`, { duration: 6, layers: [] });
    const saved = await store.save({ ...titleNamed(name, folder), id });
    expect(saved).toBe(present.at(-1));
    for (const g of gone) expect(existsSync(join(titles, `${g}.json`))).toBe(false);
    for (const p of present) expect(existsSync(join(titles, `${p}.json`))).toBe(true);
  });

  // The id, name and folder are left out because the file's place already says them; a stored copy
  // could disagree after a file is renamed by hand. The unknown field `extra` survives a save,
  // unlike in a move, which writes the normalised title.
  it('stores every field but id, name and folder, pretty-printed, nulls kept', async () => {
    const title = titleNamed('Анонс');
    title.layers[0].x = null;
    await store.save({ ...title, extra: 1 } as Title);
    const text = readFileSync(join(titles, 'Анонс.json'), 'utf8');
    expect(text).toMatch(/^\{\n {2}"duration": 6,\n {2}"layers": \[/);
    const stored = JSON.parse(text);
    expect(Object.keys(stored)).toEqual(['duration', 'layers', 'extra']);
    expect(stored.layers[0].x).toBeNull();
  });

  // The returned id is the cleaned name, not the typed one, so a caller has to go on with the
  // answer. "con" gets an underscore because Windows reserves it as a device name.
  it.each([
    ['a colon and a question mark', 'Встреча: когда?', 'Встреча когда'],
    ['an empty name', '', 'Без названия'],
    ['a device name', 'con', 'con_'],
  ])('a name with %s is stored under its safe form', async (_case, name, file) => {
    expect(await store.save(titleNamed(name))).toBe(file);
    expect(files()).toEqual([`${file}.json`]);
  });

  // A name counts as taken when the file exists, whether or not it can be read. Judging by the
  // listing would miss this file, as damaged ones are left out there.
  it('a damaged file of the same name is never overwritten: the new title takes (2)', async () => {
    put('Анонс.json', '{ broken');
    expect(await store.save(titleNamed('Анонс'))).toBe('Анонс (2)');
    expect(readFileSync(join(titles, 'Анонс.json'), 'utf8')).toBe('{ broken');
  });
});

describe('listing', () => {
  it('reads the top and each folder, sorted by name in natural order, bad files left out', async () => {
    put('Титр 10.json', { duration: 6, layers: [] });
    put('Титр 9.JSON', { duration: '12', layers: [] });
    put('Notes.txt', 'x');
    put('Broken.json', '{');
    put('List.json', '[1,2]');
    put('Ещё/Альфа.json', { name: 'ignored', text: 'Плоский', size: 5 });
    put('Ещё/Вложенная/Глубоко.json', { layers: [] });
    put('Images/Картинка.json', { layers: [] });
    const list = await store.list();
    // Natural order puts 9 before 10, where plain text order would do the opposite, and sorting
    // goes by name across folders, so "Альфа" comes first. The duration "12" is read as a number
    // and a missing one becomes 6. The array, the deeper folder and "Images" give no titles.
    expect(list.map((x) => [x.id, x.folder, x.duration])).toEqual([
      ['Ещё/Альфа', 'Ещё', 6],
      ['Титр 9', '', 12],
      ['Титр 10', '', 6],
    ]);
    // A file with the text fields at its top level, without `layers`, is read as a title of one
    // layer; the `name` in it is ignored in favour of the file name.
    expect(list[0].layers).toMatchObject([{ text: 'Плоский', size: 5 }]);
    expect(await store.folders()).toEqual(['Ещё']);
  });

  it('a picture whose folder is gone points to the copy of its file name, the file left as it was', async () => {
    put('Images/logo.png', 'png');
    const stored = { layers: [{ kind: 'image', src: 'D:\\old\\Titles\\Зображення\\logo.png' }] };
    put('С логотипом.json', stored);
    put('Без копии.json', { layers: [{ kind: 'image', src: '/gone/other.png' }] });
    // The order is that of the names: "Без копии" sorts before "С логотипом".
    const [none, logo] = await store.list();
    // Only the last part of the stored Windows path, "logo.png", is looked for in "Images", so
    // backslashes must be understood on other systems too. The new path exists in the answer
    // alone; the file keeps the old one.
    expect(logo.layers[0].src).toBe(join(titles, 'Images', 'logo.png'));
    expect(none.layers[0].src).toBe('/gone/other.png');
    expect(read('С логотипом.json')).toEqual(stored);
  });
});

describe('moves and folders', () => {
  it('a move is a save elsewhere: the normalised title under a free name, the old file gone', async () => {
    put('A.json', { layers: [{ id: 'keep', text: 'x' }], junk: true });
    put('F/A.json', { layers: [] });
    // The top already has an A, so this one becomes "A (2)". That leaves the name free in F, and
    // the next move can take "F/A" without a number.
    expect(await store.move('F/A', '')).toBe('A (2)');
    expect(await store.move('A', 'F')).toBe('F/A');
    // The moved file holds the title as the store reads it: defaults such as the font are filled
    // in, the layer keeps its id, and the unknown `junk` is dropped.
    expect(read('F/A.json').layers[0]).toMatchObject({ id: 'keep', text: 'x', font: 'Segoe UI' });
    expect(read('F/A.json').junk).toBeUndefined();
    await expect(store.move('Нет такого', 'F')).rejects.toThrow('Титр «Нет такого» не найден или повреждён');
    expect(files('F')).toEqual(['A.json']);
  });

  it('folder names pass safeName; "Images" is never a title folder', async () => {
    expect(await store.createFolder(' Праздники ')).toBe('Праздники');
    expect(await store.createFolder('Праздники')).toBe('Праздники');
    // The reserved name is numbered as if it were taken. Creating "Images" next gives the same
    // "Images (2)", since creating a folder that exists just answers its name.
    expect(await store.renameFolder('Праздники', 'Images')).toBe('Images (2)');
    expect(await store.createFolder('Images')).toBe('Images (2)');
    expect(await store.folders()).toEqual(['Images (2)']);
  });

  it('renaming a folder onto another that exists fails and changes nothing', async () => {
    put('A/x.json', { layers: [] });
    put('B/y.json', { layers: [] });
    await expect(store.renameFolder('A', 'B')).rejects.toThrow('Папка «B» уже есть');
    expect(files('A')).toEqual(['x.json']);
    // A change of case alone is no clash, even where the file system treats "A" and "a" as the
    // same folder and would report the target as existing.
    expect(await store.renameFolder('A', 'a')).toBe('a');
    expect((await store.list()).map((x) => x.id)).toEqual(['a/x', 'B/y']);
  });

  it('deleting a folder moves its titles to the top, numbering clashes, and answers the new ids', async () => {
    put('X.json', { layers: [] });
    put('F/X.json', { layers: [{ text: 'из папки' }] });
    put('F/Y.json', { layers: [] });
    // The map goes from old id to new, so whoever holds an id can follow its title: X is taken at
    // the top and becomes "X (2)", Y keeps its name. An empty `kept` means that the folder itself
    // is gone too.
    expect(await store.deleteFolder('F')).toEqual({ ids: { 'F/X': 'X (2)', 'F/Y': 'Y' }, kept: [] });
    expect(files()).toEqual(['X (2).json', 'X.json', 'Y.json']);
    expect(read('X (2).json').layers[0].text).toBe('из папки');
  });

  it('deleting a folder keeps what it cannot read: damaged titles move as they are, other files stay', async () => {
    put('Damaged.json', { layers: [] });
    put('F/Damaged.json', '{ nope');
    put('F/notes.txt', 'keep me');
    put('F/Sub/t.json', { layers: [] });
    const done = await store.deleteFolder('F');
    // The damaged title is moved byte for byte and numbered, yet has no entry in `ids`, as it was
    // never a listed title. The text file and the subfolder are not titles, so they stay, and F
    // stays with them.
    expect(done).toEqual({ ids: {}, kept: ['notes.txt', 'Sub'] });
    expect(readFileSync(join(titles, 'Damaged (2).json'), 'utf8')).toBe('{ nope');
    expect(readFileSync(join(titles, 'F', 'notes.txt'), 'utf8')).toBe('keep me');
  });
});

describe('names and ids from outside', () => {
  // A folder name has to be a single path part that `safeName` leaves unchanged. Unlike a typed
  // title name, a bad one is refused rather than cleaned, because it is meant to point at
  // something that exists.
  const bad: [string, string][] = [
    ['".."', '..'],
    ['"../.."', '../..'],
    ['a separator', 'a/b/c'],
    ['a backslash', 'a\\..\\..'],
    ['an absolute path', '/etc'],
    ['a drive', 'C:x'],
    ['a device', 'con'],
    ['"."', '.'],
    ['a name that safeName changes', ' x'],
    ['the pictures folder', 'Images'],
  ];

  it.each(bad)('%s is refused by every folder operation, nothing outside "Titles" touched', async (_case, name) => {
    // The neighbours of "Titles" are what ".." would reach, and "Images" gets a file so that
    // deleting it would show.
    writeFileSync(join(docs, 'precious.txt'), 'keep');
    mkdirSync(join(docs, 'Songs'));
    put('Images/p.png', 'png');
    put('T.json', { layers: [] });
    // Kept as functions so that each operation starts only after the one before has been refused.
    const ops = [
      () => store.deleteFolder(name),
      () => store.renameFolder(name, 'New'),
      () => store.move('T', name),
      () => store.save({ ...titleNamed('x'), folder: name }),
    ];
    for (const op of ops) await expect(op()).rejects.toThrow();
    expect(readdirSync(docs).sort()).toEqual(['Songs', 'Titles', 'precious.txt']);
    expect(files()).toEqual(['Images', 'T.json']);
    expect(files('Images')).toEqual(['p.png']);
  });

  it.each([['..'], ['../precious'], ['a/b/c'], ['/etc/passwd'], ['C:x'], ['con'], ['Images/p'], ['F/'], [' T']])(
    'the id %s is refused by remove, move and save',
    async (id) => {
      // With the extension added, the id "../precious" would point at exactly this file, so a
      // missing check would show as a removed or moved file.
      writeFileSync(join(docs, 'precious.json'), '{}');
      // The message matters: it shows that the id was refused for its form, not because no such
      // title was found.
      await expect(store.remove(id)).rejects.toThrow(/^Недопустимое имя/);
      await expect(store.move(id, '')).rejects.toThrow(/^Недопустимое имя/);
      await expect(store.save({ ...titleNamed('x'), id })).rejects.toThrow(/^Недопустимое имя/);
      expect(existsSync(join(docs, 'precious.json'))).toBe(true);
    },
  );

  it('only a listed folder can be deleted or renamed', async () => {
    put('Images/p.png', 'png');
    // An empty folder name means the top level elsewhere, as in a move, so here it must not be
    // taken for a folder that can be deleted with its contents.
    await expect(store.deleteFolder('')).rejects.toThrow('Папки «» нет');
    await expect(store.deleteFolder('Нет')).rejects.toThrow('Папки «Нет» нет');
    await expect(store.renameFolder('Нет', 'Да')).rejects.toThrow('Папки «Нет» нет');
  });

  it('titles and folders under names the program cannot write are left out of the list, said once', async () => {
    put('Вопрос?.json', { layers: [] });
    put('Папка?/t.json', { layers: [] });
    // The first call makes the log entry; the second list and the folder list meet the same names
    // again and must add nothing, so one line remains.
    await store.list();
    expect(await store.list()).toEqual([]);
    expect(await store.folders()).toEqual([]);
    expect(logged.filter((l) => l.includes('Вопрос?'))).toHaveLength(1);
  });
});

describe('pictures', () => {
  let outside: string;
  beforeEach(() => {
    outside = mkdtempSync(join(tmpdir(), 'pics-'));
  });
  afterEach(() => rmSync(outside, { recursive: true, force: true }));
  const pic = (name: string, bytes: string) => {
    writeFileSync(join(outside, name), bytes);
    return join(outside, name);
  };

  it('the same picture twice gives one copy; same name and size but other bytes gives (2)', async () => {
    const first = await store.addImage(pic('logo.png', 'AAAA'));
    expect(first).toBe(join(titles, 'Images', 'logo.png'));
    expect(await store.addImage(join(outside, 'logo.png'))).toBe(first);
    expect(await store.addImage(first)).toBe(first);
    rmSync(join(outside, 'logo.png'));
    // The new file has the same name and the same four bytes of length as the first, so only
    // comparing the contents tells them apart.
    expect(await store.addImage(pic('logo.png', 'BBBB'))).toBe(join(titles, 'Images', 'logo (2).png'));
    expect(await store.addImage(pic('logo.png', 'CCCCCC'))).toBe(join(titles, 'Images', 'logo (3).png'));
    // The numbered copies are compared as well: "logo.png" differs, "logo (2).png" matches, and no
    // fourth file is made.
    expect(await store.addImage(pic('logo.png', 'BBBB'))).toBe(join(titles, 'Images', 'logo (2).png'));
    expect(files('Images')).toEqual(['logo (2).png', 'logo (3).png', 'logo.png']);
  });

  // A leading dot does not start an extension when numbering, so the number goes after the whole
  // name; otherwise the result would be " (2).png".
  it('a name whose only dot is its first character is numbered at its end', async () => {
    await store.addImage(pic('.png', 'a'));
    expect(await store.addImage(pic('.png', 'b'))).toBe(join(titles, 'Images', '.png (2)'));
  });

  it('a missing file or one that is no picture copies nothing', async () => {
    await expect(store.addImage(join(outside, 'gone.png'))).rejects.toThrow(/^Файл не найден/);
    await expect(store.addImage(pic('notes.txt', 'x'))).rejects.toThrow('Это не изображение: notes.txt');
    await expect(store.addImage('relative.png')).rejects.toThrow(/^Файл не найден/);
    expect(existsSync(join(titles, 'Images', 'notes.txt'))).toBe(false);
  });

  it('the picture dialog copies the chosen file; a cancelled one gives null', async () => {
    // The dialog may report a cancel as null or as an empty list; both must end in null with
    // nothing copied.
    expect(await store.pickImage()).toBeNull();
    dialog = [];
    expect(await store.pickImage()).toBeNull();
    dialog = [pic('фото.jpg', 'jpg')];
    expect(await store.pickImage()).toBe(join(titles, 'Images', 'фото.jpg'));
  });
});

describe('one operation at a time', () => {
  it('a save and a move sent together never interleave their file work', async () => {
    put('A.json', { layers: [] });
    // Neither call is awaited before the other is made. The move names "B", which exists only once
    // the save has renamed A, so it can succeed only if it waits for the save to finish.
    const saving = store.save({ ...titleNamed('B'), id: 'A' });
    const moving = store.move('B', 'F');
    expect(await saving).toBe('B');
    expect(await moving).toBe('F/B');
    expect(files()).toEqual(['F']);
  });
});
