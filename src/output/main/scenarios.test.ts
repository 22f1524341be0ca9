/*
 * Exercises the scenario store from ./scenarios.ts against real files, so naming, renaming and
 * deletion are checked on disk and not through mocks. Every test gets its own temporary documents
 * root and a store over it; both sit in shared variables that are reassigned before each test,
 * which is why the helpers read them only when called. Data goes in through the store and is
 * checked as raw JSON or a folder listing, or files are planted by hand and read back through the
 * store. Failures are matched by their Russian wording, so the tests rely on the translation
 * function returning the source text.
 */
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { localUnder, portableUnder } from '../../core/main/paths.ts';
import type { QueueItem, QueueOverlay } from '../queue.ts';
import type { Scenario } from '../scenario.ts';
import { createScenarioStore, MAX_SCENARIO_BYTES, type ScenarioStore } from './scenarios.ts';

/**
 * The name is what follows the last slash, so "/missing/gone.jpg" gives "gone.jpg".
 */
const photo = (id: string, path: string): QueueItem => ({
  id,
  path,
  name: path.split('/').pop() ?? '',
  type: 'image',
  duration: null,
  trimIn: 0,
  trimOut: null,
});

/**
 * The layer gets an image source only when one is passed; the path tests need it, the others do
 * with plain text.
 */
const title = (src?: string) => ({
  id: 't',
  name: 'Титр',
  duration: 4,
  layers: [{ id: 'l1', text: 'Привет', ...(src ? { kind: 'image', src } : {}) }],
});

let root: string;
let opened: string[];
let store: ScenarioStore;
/**
 * A function and not a constant, because the root has no value until the setup before each test
 * has run.
 */
const dir = () => join(root, 'Scenarios');
const files = () => readdirSync(dir()).sort();
/**
 * Reads past the store, so a test sees the stored form, before loading turns portable paths into
 * local ones.
 */
const fileOf = (name: string) => JSON.parse(readFileSync(join(dir(), `${name}.json`), 'utf8'));

/**
 * Takes the root as a function because the store asks for it at each use. With no writer given,
 * the store falls back to its real atomic one.
 */
function storeAt(r: () => string, write?: (file: string, text: string) => Promise<void>): ScenarioStore {
  return createScenarioStore({
    write,
    root: r,
    portablePath: (p) => portableUnder(r(), p),
    localPath: (p) => localUnder(r(), p),
    openFolder: async (p) => {
      opened.push(p);
      return true;
    },
  });
}

/**
 * The empty id marks a new scenario, which takes a free name. Fields in the second argument
 * override the defaults, so passing an id turns the save into an update or a rename.
 */
const scenario = (name: string, more: Partial<Scenario> = {}): Scenario => ({
  id: '',
  name,
  items: [photo('a', join(root, 'Backgrounds - Photo', 'a.jpg'))],
  overlays: [],
  ...more,
});

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'scenarios-'));
  opened = [];
  store = storeAt(() => root);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('scenario files', () => {
  it('a save writes the keys in order, paths under the root portable, only {autoplay, loop} of the settings', async () => {
    const other = '/elsewhere/b.mp4';
    const overlay: QueueOverlay = {
      id: 'o',
      itemId: 'a',
      offset: 1,
      duration: 4,
      title: title(join(root, 'Titles', 'Images', 'p.png')) as never,
    };
    const id = await store.save(
      scenario('Утро', {
        items: [photo('a', join(root, 'Backgrounds - Photo', 'a.jpg')), { ...photo('b', other), type: 'video' }],
        overlays: [overlay],
        plan: [{ id: 'p1', kind: 'media', text: 'Фон', file: { path: join(root, 'x.jpg'), name: 'x', type: 'image' } }],
        settings: { autoplay: false, loop: true, photoSeconds: 9 } as never,
      }),
    );
    expect(id).toBe('Утро');
    const text = readFileSync(join(dir(), 'Утро.json'), 'utf8');
    // Pins the two-space indentation and the version as the first key, which parsing the text
    // would not show.
    expect(text).toMatch(/^\{\n {2}"version": 1,/);
    const file = JSON.parse(text);
    expect(Object.keys(file)).toEqual(['version', 'name', 'items', 'overlays', 'plan', 'settings']);
    // Only the path under the root gets the marker; the one outside is stored unchanged.
    expect(file.items.map((i: QueueItem) => i.path)).toEqual(['<Talvirn>/Backgrounds - Photo/a.jpg', other]);
    expect(file.overlays[0].title.layers[0].src).toBe('<Talvirn>/Titles/Images/p.png');
    expect(file.plan[0].file.path).toBe('<Talvirn>/x.jpg');
    // The extra photoSeconds passed in must not reach the file.
    expect(file.settings).toEqual({ autoplay: false, loop: true });

    // the same file read under another documents root: the paths are under that one
    const moved = mkdtempSync(join(tmpdir(), 'scenarios-moved-'));
    try {
      // The file is planted before the second store has run, so its folder must be made by hand.
      mkdirSync(join(moved, 'Scenarios'));
      writeFileSync(join(moved, 'Scenarios', 'Утро.json'), text);
      const s = await storeAt(() => moved).load('Утро');
      expect(s.items.map((i) => i.path)).toEqual([join(moved, 'Backgrounds - Photo', 'a.jpg'), other]);
      expect(s.overlays[0].title.layers[0].src).toBe(join(moved, 'Titles', 'Images', 'p.png'));
      expect(s.plan?.[0].file?.path).toBe(join(moved, 'x.jpg'));
      expect(s).toMatchObject({ id: 'Утро', name: 'Утро', settings: { autoplay: false, loop: true } });
    } finally {
      rmSync(moved, { recursive: true, force: true });
    }
  });

  it('without plan or settings the file has neither key, and loading gives neither', async () => {
    await store.save(scenario('Пусто'));
    expect(Object.keys(fileOf('Пусто'))).toEqual(['version', 'name', 'items', 'overlays']);
    const s = await store.load('Пусто');
    // Checks for the keys themselves, since toEqual would treat a key holding undefined as absent.
    expect('plan' in s || 'settings' in s).toBe(false);
  });

  it.each([
    ['Утро: служба?', 'Утро служба'],
    ['Вечер...', 'Вечер'],
    ['   ', 'Без названия'],
    ['CON', 'CON_'],
  ])('the name %j is saved as %j, and the list shows that form', async (name, safe) => {
    expect(await store.save(scenario(name))).toBe(safe);
    expect(await store.list()).toEqual([{ id: safe, name: safe, count: 1 }]);
  });

  it('names: a second new save numbers, an update keeps the file, a rename moves it, a rename onto another numbers', async () => {
    expect(await store.save(scenario('Утро'))).toBe('Утро');
    // An empty id never counts as the scenario's own file, so the taken name moves on to the first
    // free number, starting at 2.
    expect(await store.save(scenario('Утро'))).toBe('Утро (2)');
    // an update from the queue: same id, same name
    expect(await store.save(scenario('Утро', { id: 'Утро', items: [] }))).toBe('Утро');
    expect(fileOf('Утро').items).toEqual([]);
    expect(await store.save(scenario('Вечер', { id: 'Утро (2)' }))).toBe('Вечер');
    // The rename removed "Утро (2).json", which frees that number for the next step.
    expect(files()).toEqual(['Вечер.json', 'Утро.json']);
    // "Утро" belongs to another scenario, so the rename is numbered: "Утро (2)" is free again and
    // is taken, and "Вечер.json" is deleted.
    expect(await store.save(scenario('Утро', { id: 'Вечер' }))).toBe('Утро (2)');
    expect(files()).toEqual(['Утро (2).json', 'Утро.json']);
  });

  it('a copy is named " (копия)", a second copy numbered; each keeps items, overlays, plan and settings', async () => {
    const overlay: QueueOverlay = { id: 'o', itemId: 'a', offset: 0, duration: 3, title: title() as never };
    await store.save(
      scenario('Утро', {
        overlays: [overlay],
        plan: [{ id: 'p', kind: 'note', text: 'заметка' }],
        settings: { autoplay: true, loop: false },
      }),
    );
    expect(await store.duplicate('Утро')).toBe('Утро (копия)');
    // The second copy asks for "Утро (копия)" again, finds it taken and gets the number after the
    // suffix.
    expect(await store.duplicate('Утро')).toBe('Утро (копия) (2)');
    const copy = await store.load('Утро (копия) (2)');
    expect(copy.items.map((i) => i.id)).toEqual(['a']);
    expect(copy.overlays.map((o) => o.itemId)).toEqual(['a']);
    expect(copy.plan?.map((l) => l.text)).toEqual(['заметка']);
    expect(copy.settings).toEqual({ autoplay: true, loop: false });
  });

  it('the list: sorted in Ukrainian order, any case of ".json", unreadable and broken files left out', async () => {
    mkdirSync(dir());
    writeFileSync(join(dir(), 'Єва.json'), JSON.stringify({ items: [{}, {}] }));
    writeFileSync(join(dir(), 'Іван.JSON'), JSON.stringify({ overlays: [] }));
    writeFileSync(join(dir(), 'Гліб.json'), JSON.stringify({ items: [] }));
    writeFileSync(join(dir(), 'Борис.json'), '{ not json');
    writeFileSync(join(dir(), 'notes.txt'), '{}');
    // A folder whose name ends in .json passes the name check but fails to read as a file, so it
    // is skipped.
    mkdirSync(join(dir(), 'папка.json'));
    // By character code "Є" and "І" come before "Г"; this order holds only with Ukrainian
    // collation. A file without items counts 0.
    expect((await store.list()).map((e) => `${e.name}:${e.count}`)).toEqual(['Гліб:0', 'Єва:2', 'Іван:0']);
    // a file the list shows also loads and goes away
    expect((await store.load('Іван')).items).toEqual([]);
    await store.remove('Іван');
    expect((await store.list()).map((e) => e.name)).toEqual(['Гліб', 'Єва']);
  });

  it.each(['../x', 'a/b', 'a\\b', 'C:x', 'CON', 'nul.txt', '', '..', 'a\u0000b', 'x.'])(
    'the id %j is refused before any read, write or delete',
    async (id) => {
      mkdirSync(dir());
      // Bait for "../x": it lies just outside the scenario folder and would be loaded or deleted
      // if that id were joined to the path unchecked.
      writeFileSync(join(root, 'x.json'), '{"items":[]}');
      const refused = /Недопустимый сценарий/;
      await expect(store.load(id)).rejects.toThrow(refused);
      await expect(store.duplicate(id)).rejects.toThrow(refused);
      await expect(store.remove(id)).rejects.toThrow(refused);
      // for a save, "" is a new scenario
      if (id !== '') await expect(store.save(scenario('Новый', { id }))).rejects.toThrow(refused);
      expect(files()).toEqual([]);
      expect(readdirSync(root).sort()).toEqual(['Scenarios', 'x.json']);
    },
  );

  it('bad files: not JSON, no lists, unknown item types, overlays on missing items, too large', async () => {
    mkdirSync(dir());
    writeFileSync(join(dir(), 'broken.json'), '{ "items": [');
    await expect(store.load('broken')).rejects.toThrow(
      'Не удалось прочитать сценарий «broken»: Файл сценария повреждён',
    );
    // Valid JSON, but an array: it parses and is then refused with the same wording as broken
    // text.
    writeFileSync(join(dir(), 'list.json'), '[1, 2]');
    await expect(store.load('list')).rejects.toThrow('повреждён');
    writeFileSync(join(dir(), 'bare.json'), '{}');
    expect(await store.load('bare')).toEqual({ id: 'bare', name: 'bare', items: [], overlays: [] });
    writeFileSync(
      join(dir(), 'odd.json'),
      JSON.stringify({
        items: [
          photo('ok', '/missing/gone.jpg'),
          { ...photo('x', '/a.xyz'), type: 'hologram' },
          { id: 't', type: 'text', path: '' },
          'junk',
        ],
        overlays: [
          { id: 'o1', itemId: 'ok', offset: 1, duration: 2, title: title() },
          { id: 'o2', itemId: 'x', offset: 1, duration: 2, title: title() },
        ],
      }),
    );
    // Three of the four items go: an unknown type, a text item with no text, and a bare string.
    // Overlay "o2" goes with them because its item "x" was dropped.
    const odd = await store.load('odd');
    // a missing file stays: it is marked when played
    expect(odd.items.map((i) => i.id)).toEqual(['ok']);
    expect(odd.overlays.map((o) => o.id)).toEqual(['o1']);
    writeFileSync(join(dir(), 'huge.json'), '');
    // Extends the empty file to one byte over the limit without writing the content out. The size
    // is checked before reading, so the message is about size and not about JSON.
    truncateSync(join(dir(), 'huge.json'), MAX_SCENARIO_BYTES + 1);
    await expect(store.load('huge')).rejects.toThrow('слишком большой');
    expect((await store.list()).map((e) => e.id)).toEqual(['bare', 'odd']);
    await expect(store.load('nothing')).rejects.toThrow('Сценарий «nothing» не найден');
  });

  it('a failed write leaves the old file as it was and reports the reason', async () => {
    await store.save(scenario('Утро'));
    const before = readFileSync(join(dir(), 'Утро.json'), 'utf8');
    // A second store over the same root, whose writer always rejects, so the file saved by the
    // first one is what must survive.
    const full = storeAt(
      () => root,
      () => Promise.reject(new Error('ENOSPC: no space left on device')),
    );
    await expect(full.save(scenario('Утро', { id: 'Утро', items: [] }))).rejects.toThrow(
      'Не удалось сохранить сценарий «Утро»: ENOSPC',
    );
    // a rename whose write failed keeps the old file too
    await expect(full.save(scenario('Вечер', { id: 'Утро' }))).rejects.toThrow('ENOSPC');
    // Neither a "Вечер.json" nor a missing "Утро.json": the old file is deleted only after the
    // write succeeds.
    expect(files()).toEqual(['Утро.json']);
    expect(readFileSync(join(dir(), 'Утро.json'), 'utf8')).toBe(before);
  });

  // Skipped for root, whom permission bits do not stop from reading the folder.
  it.skipIf(process.getuid?.() === 0)('an unreadable folder is a worded error', async () => {
    mkdirSync(dir());
    chmodSync(dir(), 0o000);
    try {
      await expect(store.list()).rejects.toThrow('Не удалось прочитать папку сценариев');
    } finally {
      // Restores access so that the cleanup after the test can delete the folder.
      chmodSync(dir(), 0o755);
    }
  });

  // All three calls start before any has finished. Without the store's queue each could see "Утро"
  // as free; with it, each looks for a free name only after the previous file is written.
  it('saves in a burst never take the same name', async () => {
    const ids = await Promise.all([
      store.save(scenario('Утро')),
      store.save(scenario('Утро')),
      store.save(scenario('Утро')),
    ]);
    expect(ids).toEqual(['Утро', 'Утро (2)', 'Утро (3)']);
  });

  it('the folder is made when missing and opened in the file manager', async () => {
    await store.openFolder();
    expect(opened).toEqual([dir()]);
    // Reading the folder would throw if it had not been created, so an empty list also proves that
    // it exists.
    expect(readdirSync(dir())).toEqual([]);
  });
});
