import { mkdtempSync, readdirSync, readFileSync, renameSync, truncateSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { fileSnapshot, putFiles } from '../../../test/fixtures/files.ts';
import { openDb, type StateDb } from '../../core/main/db.ts';
import { localUnder } from '../../core/main/paths.ts';
import { BG_LIB_DIR } from './bgLibs.ts';
import { referenceRenamer, renameInValue, type TidyDeps, tidyContent } from './contentTidy.ts';

/**
 * Puts a string in decomposed form, where й becomes и plus a combining breve. The two forms look
 * alike but are different strings and, on Linux, different file names.
 */
const D = (s: string) => s.normalize('NFD');
const opened: StateDb[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the databases over, so a later test does not close them
  // a second time.
  for (const db of opened.splice(0)) db.close();
});

function setup(platform = 'linux') {
  const root = mkdtempSync(join(tmpdir(), 'tidy-root-'));
  const trashDir = mkdtempSync(join(tmpdir(), 'tidy-trash-'));
  const db = openDb(mkdtempSync(join(tmpdir(), 'tidy-ud-')));
  opened.push(db);
  const trashed: string[] = [];
  const deps: TidyDeps = {
    db,
    root: () => root,
    libDir: (lib) => join(root, BG_LIB_DIR[lib]),
    songsDir: () => join(root, 'Songs'),
    scenariosDir: () => join(root, 'Scenarios'),
    localPath: (p) => localUnder(root, p),
    platform,
    // Read from the database at call time, so a test can set the deck backgrounds after setup(). A
    // deck holding null gives undefined, which the tidy filters out.
    inUse: () => {
      const decks = db.getSetting<Record<string, { path: string } | null>>('backgrounds', {});
      return Object.values(decks).map((f) => f?.path);
    },
    trash: async (path) => {
      trashed.push(path);
      // The running number keeps two trashed files with the same base name apart: the first
      // becomes "1-name", the second "2-name".
      renameSync(path, join(trashDir, `${trashed.length}-${basename(path)}`));
      return true;
    },
    log: () => {},
  };
  // SQLite's running count of rows changed on this connection. It also grows when a row is
  // rewritten with the same value, so it exposes needless writes that comparing contents would
  // miss.
  const changes = () => db.database().prepare('SELECT total_changes()').pluck().get() as number;
  return { root, db, deps, trashed, changes };
}

describe('the start-up tidy over an earlier release’s folders', () => {
  it('composes names, trashes withdrawn files not in use, renames to English with every reference; a second run writes nothing', async () => {
    const s = setup();
    const { root, db } = s;
    const video = join(root, 'Backgrounds - Video');
    const overlays = join(root, 'Backgrounds - Overlays');
    // Stored decomposed on purpose: the file is composed on disk first, and this reference must
    // still be matched to its old name afterwards.
    const dreamyOld = join(video, D('Мрійне розмиття.mp4'));
    putFiles(root, {
      [`Backgrounds - Video/${D('Мрійне розмиття.mp4')}`]: 'dreamy',
      'Backgrounds - Video/Сніг.mp4': 'snow',
      'Backgrounds - Video/Свічка.mp4': '',
      'Backgrounds - Video/Кити в океані.mp4': '',
      'Backgrounds - Video/Ранковий туман.mp4': '',
      'Backgrounds - Video/Зорі й хмари.mp4': 'the operator’s own',
      'Backgrounds - Overlays/Хрест.png': 'cross',
      'Backgrounds - Photo/Біблія.jpg': 'old',
      'Backgrounds - Photo/Bible.jpg': 'new',
      'Songs/Мій спів.txt': 'same',
      [`Songs/${D('Мій спів.txt')}`]: 'same',
      'Songs/Хвалій.txt': 'one',
      [`Songs/${D('Хвалій.txt')}`]: 'other',
      'Songs/Дома/Світло.json': JSON.stringify(
        {
          background: {
            path: join(root, 'Мої', 'Old Backgrounds - Video', 'Сніг.mp4'),
            name: 'Сніг.mp4',
            type: 'video',
          },
        },
        null,
        2,
      ),
      'Songs/Сніг.json': JSON.stringify(
        { background: { path: '<Talvirn>/Backgrounds - Video/Сніг.mp4', name: 'Сніг.mp4', type: 'video' } },
        null,
        2,
      ),
      'Scenarios/Ранок.json': `${JSON.stringify(
        {
          version: 1,
          name: 'Ранок',
          items: [{ id: 'a', path: '<Talvirn>/Backgrounds - Overlays/Хрест.png', name: 'Хрест.png', type: 'image' }],
          overlays: [],
        },
        null,
        2,
      )}\n`,
      'Scenarios/Чужий.json': '{"items": [{"path": "<Talvirn>/Backgrounds - Overlays/Хрест.png"',
    });
    // withdrawn files exactly as shipped (sparse), one of them a deck background, one in a preset
    truncateSync(join(video, 'Свічка.mp4'), 1454978);
    // Growing the empty file sets the length that the tidy compares, without writing the content.
    // This one must survive because the bible deck below shows it.
    truncateSync(join(video, 'Кити в океані.mp4'), 47314471);
    // Kept by its preset row alone: paths in preset_items count as in use.
    truncateSync(join(video, 'Ранковий туман.mp4'), 4601904);
    db.setSetting('backgrounds', {
      worship: { path: dreamyOld, name: D('Мрійне розмиття.mp4'), type: 'video' },
      bible: { path: join(video, 'Кити в океані.mp4'), name: 'Кити в океані.mp4', type: 'video' },
    });
    // Bare file names, not paths, so the reference renamer cannot match them. They go through the
    // separate table lookup for this one setting.
    db.setSetting('bgRemoved', { video: ['Сніг.mp4', 'Dawn.mp4'] });
    db.setSetting('favorites.songs', [D('Мій спів')]);
    db.setSetting('mediaTitles', { [join(video, 'Сніг.mp4')]: 'Зима', [join(overlays, 'Cross.png')]: 'Хрест' });
    const preset = db.createPreset('Свята');
    // Four rows go in and two come out. The second names a withdrawn file that is not on disk, so
    // its row is dropped. The third would become Cross.png, which the preset already holds, so it
    // is dropped too.
    db.addPresetItems(preset, [
      join(video, 'Ранковий туман.mp4'),
      join(video, 'Вечірні хмари.mp4'),
      join(overlays, 'Хрест.png'),
      join(overlays, 'Cross.png'),
    ]);
    const row = { type: 'video', duration: null, trim_in: 0, trim_out: null, deck: 'media' };
    // The payload is JSON text, so its backslashes are stored doubled; the quick text check has to
    // accept one or two before the file is parsed. The empty path of q2 matches no reference and
    // must stay empty.
    db.replaceQueueRows('media', [
      { ...row, id: 'q1', path: join(video, 'Сніг.mp4'), name: 'Сніг.mp4', sort: 0, payload: null },
      {
        ...row,
        id: 'q2',
        path: '',
        name: 'Титр',
        type: 'title',
        sort: 1,
        payload: JSON.stringify({ title: { layers: [{ src: '<Talvirn>\\Backgrounds - Video\\Сніг.mp4' }] } }),
      },
    ]);

    await tidyContent(s.deps);

    const names = (dir: string) => readdirSync(dir).sort();
    expect(names(video)).toEqual([
      'Dreamy Blur.mp4',
      'Snow.mp4',
      'Зорі й хмари.mp4',
      'Кити в океані.mp4',
      'Ранковий туман.mp4',
    ]);
    expect(names(overlays)).toEqual(['Cross.png']);
    // old and new both there: the old file stays
    expect(names(join(root, 'Backgrounds - Photo'))).toEqual(['Bible.jpg', 'Біблія.jpg']);
    // The decomposed twin with equal bytes is gone, while the two forms of Хвалій differ in
    // content ("one" and "other") and therefore both stay.
    expect(names(join(root, 'Songs'))).toEqual(
      ['Дома', 'Мій спів.txt', 'Сніг.json', 'Хвалій.txt', D('Хвалій.txt')].sort(),
    );
    // The order is part of the check: names are composed, and twins trashed, before withdrawn
    // files are looked at.
    expect(s.trashed).toEqual([join(root, 'Songs', D('Мій спів.txt')), join(video, 'Свічка.mp4')]);

    expect(db.getSetting('backgrounds', {})).toEqual({
      worship: { path: join(video, 'Dreamy Blur.mp4'), name: 'Dreamy Blur.mp4', type: 'video' },
      bible: { path: join(video, 'Кити в океані.mp4'), name: 'Кити в океані.mp4', type: 'video' },
    });
    expect(db.getSetting('bgRemoved', {})).toEqual({ video: ['Snow.mp4', 'Dawn.mp4'] });
    expect(db.getSetting('favorites.songs', [])).toEqual(['Мій спів']);
    // the new path's own entry stays where both were there
    expect(db.getSetting('mediaTitles', {})).toEqual({
      [join(video, 'Snow.mp4')]: 'Зима',
      [join(overlays, 'Cross.png')]: 'Хрест',
    });
    expect(db.presetItems(preset).map((f) => basename(f.path))).toEqual(['Ранковий туман.mp4', 'Cross.png']);
    const queue = db.queueRows('media');
    expect(queue.map((q) => [q.name, q.path])).toEqual([
      ['Snow.mp4', join(video, 'Snow.mp4')],
      ['Титр', ''],
    ]);
    // Only the last part of a reference is replaced, so the token and the backslashes come back as
    // they were stored.
    expect(JSON.parse(queue[1].payload ?? '')).toEqual({
      title: { layers: [{ src: '<Talvirn>\\Backgrounds - Video\\Snow.mp4' }] },
    });
    const json = (rel: string) => JSON.parse(readFileSync(join(root, rel), 'utf8'));
    expect(json('Songs/Сніг.json').background).toEqual({
      path: '<Talvirn>/Backgrounds - Video/Snow.mp4',
      name: 'Snow.mp4',
      type: 'video',
    });
    // a folder of the operator's own that is named like a library is not one
    expect(json('Songs/Дома/Світло.json').background.name).toBe('Сніг.mp4');
    expect(json('Scenarios/Ранок.json').items[0]).toMatchObject({
      path: '<Talvirn>/Backgrounds - Overlays/Cross.png',
      name: 'Cross.png',
    });
    // The file is written anew from parsed JSON, which has no final newline; the tidy adds one
    // back only if the old text ended with it.
    expect(readFileSync(join(root, 'Scenarios/Ранок.json'), 'utf8').endsWith('}\n')).toBe(true);

    const before = { files: fileSnapshot(root), changes: s.changes(), trashed: s.trashed.length };
    await tidyContent(s.deps);
    expect({ files: fileSnapshot(root), changes: s.changes(), trashed: s.trashed.length }).toEqual(before);
  });

  // On darwin the composing of names and settings is skipped, so the song and its favourite stay
  // decomposed. Renaming still works because both forms of an old name are tried on disk.
  it('on macOS leaves names as they are, yet finds an old name in its decomposed form', async () => {
    const s = setup('darwin');
    putFiles(s.root, {
      [`Backgrounds - Video/${D('Мрійне розмиття.mp4')}`]: 'dreamy',
      [`Songs/${D('Мій спів.txt')}`]: 'song',
    });
    s.db.setSetting('favorites.songs', [D('Мій спів')]);
    await tidyContent(s.deps);
    expect(readdirSync(join(s.root, 'Backgrounds - Video'))).toEqual(['Dreamy Blur.mp4']);
    expect(readdirSync(join(s.root, 'Songs'))).toEqual([D('Мій спів.txt')]);
    expect(s.db.getSetting('favorites.songs', [])).toEqual([D('Мій спів')]);
  });

  // No deck background is set here, so only the queue row protects the file. Its path is in token
  // form and must be made local before it can equal the path on disk.
  it('a withdrawn file of the shipped size in a queue stays', async () => {
    const s = setup();
    const video = join(s.root, 'Backgrounds - Video');
    putFiles(s.root, { 'Backgrounds - Video/Свічка.mp4': '' });
    truncateSync(join(video, 'Свічка.mp4'), 1454978);
    s.db.replaceQueueRows('media', [
      {
        id: 'q',
        path: `<Talvirn>/Backgrounds - Video/Свічка.mp4`,
        name: 'Свічка.mp4',
        type: 'video',
        duration: null,
        trim_in: 0,
        trim_out: null,
        sort: 0,
        deck: 'media',
        payload: null,
      },
    ]);
    await tidyContent(s.deps);
    expect(s.trashed).toEqual([]);
  });
});

describe('which references name a library file', () => {
  // With win32 the root and the library folder are compared without regard to case; the file name
  // itself must match one of its two forms exactly.
  const ren = referenceRenamer('C:\\Church\\Talvirn', 'win32');
  // For the first row the root takes 17 characters and a separator, leaving "Backgrounds -
  // Video\Сніг.mp4". Its first 20 characters are kept and the name after them is swapped. The null
  // rows fail on the folder, the root, or a last part that is not exactly an old name of that
  // library.
  it.each([
    ['C:\\Church\\Talvirn\\Backgrounds - Video\\Сніг.mp4', 'C:\\Church\\Talvirn\\Backgrounds - Video\\Snow.mp4'],
    ['c:/church/talvirn/Backgrounds - Video/Сніг.mp4', 'c:/church/talvirn/Backgrounds - Video/Snow.mp4'],
    [`<Talvirn>/Backgrounds - Video/${D('Сніг.mp4')}`, '<Talvirn>/Backgrounds - Video/Snow.mp4'],
    ['<Ossatrel>\\Backgrounds - Overlays\\Хрест.png', '<Ossatrel>\\Backgrounds - Overlays\\Cross.png'],
    ['C:\\Church\\Talvirn\\Old Backgrounds - Video\\Сніг.mp4', null],
    ['C:\\Other\\Backgrounds - Video\\Сніг.mp4', null],
    ['C:\\Church\\Talvirn\\Backgrounds - Video\\Зима\\Сніг.mp4', null],
    ['C:\\Church\\Talvirn\\Backgrounds - Video\\Сніг.mp4.bak', null],
    ['<Talvirn>/Backgrounds - Photo/Сніг.mp4', null],
    ['Сніг.mp4', null],
  ])('%s → %s', (ref, want) => expect(ren.rename(ref)?.to ?? null).toBe(want));

  it('a name is renamed only beside the reference it belongs to', () => {
    const value = {
      a: { path: 'C:\\Church\\Talvirn\\Backgrounds - Video\\Сніг.mp4', name: 'Сніг.mp4' },
      b: { path: 'D:\\Own\\Сніг.mp4', name: 'Сніг.mp4' },
      c: { name: 'Сніг.mp4' },
    };
    // True because a nested path changed. Old names are collected per object, so the match in a
    // cannot reach the names in b, whose path lies outside the root, or c, which has no path.
    expect(renameInValue(value, ren)).toBe(true);
    expect([value.a.name, value.b.name, value.c.name]).toEqual(['Snow.mp4', 'Сніг.mp4', 'Сніг.mp4']);
  });
});
