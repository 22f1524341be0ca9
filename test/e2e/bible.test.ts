// The Bible in the running program: modules dropped into the Bible folder, added through the
// open-file dialog and removed to the trash, as the control page sees them through the bridge.
import { existsSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningApp, startProgram } from './app.ts';

/**
 * Drives one running program through the page's Bible bridge and checks three ways the list of
 * translations changes: a file written into the folder, an add through the dialog and a removal.
 * The cases share one program and run as a chain, the list going from empty to Dropped, then
 * Dropped and Picked, then Picked alone, so a case run by itself fails. A counter kept on the
 * page's window rises with each change notice, and a case that uses it compares with a value read
 * just before it acts.
 */
const module = (name: string, verses: string[]) =>
  JSON.stringify({ name, abbr: name.slice(0, 3), books: [{ name: 'Бытие', chapters: [verses] }] }, null, 2);

describe('Bible modules in the running program', () => {
  let app: RunningApp;
  let control: Page;
  let dataHome: string;
  let picked: string;

  beforeAll(async () => {
    dataHome = mkdtempSync(join(tmpdir(), 'talvirn-xdg-'));
    const src = mkdtempSync(join(tmpdir(), 'talvirn-pick-'));
    picked = join(src, 'Picked.json');
    // Picked.json lies outside the Bible folder and its path goes to the program in
    // ZELK_DIALOG_PICK. The installed translation later gets the id Picked, the file name without
    // its extension.
    writeFileSync(picked, module('Выбранный', ['В начале сотворил Бог небо и землю.']));
    app = await startProgram({ env: { XDG_DATA_HOME: dataHome, ZELK_DIALOG_PICK: picked } });
    control = await app.page(/\/index\.html/);
    await control.waitForSelector('[data-bridge="live"]');
    await control.evaluate(() => {
      // The counter has to live on window, because evaluate sends the callback's source into the
      // page, where variables of the test do not exist.
      const w = window as unknown as { bibleChanges: number };
      w.bibleChanges = 0;
      window.zelk.bible.onChanged(() => {
        w.bibleChanges++;
      });
    });
  });
  afterAll(async () => {
    await app?.stop();
  });

  const ids = () => control.evaluate(async () => (await window.zelk.bible.translations()).map((t) => t.id));
  const changes = () => control.evaluate(() => (window as unknown as { bibleChanges: number }).bibleChanges);

  it('starts without the built-in translation, which is not shipped, and says so', async () => {
    expect(await ids()).toEqual([]);
    expect(app.log()).toContain('built-in translation synodal');
    expect(app.log()).not.toContain('Bible import failed');
  });

  it('a module dropped into the Bible folder is listed about 1.5 s later, with a change notice', async () => {
    const before = await changes();
    const dropped = Date.now();
    writeFileSync(
      join(app.documents, 'Bible', 'Dropped.json'),
      module('Брошенный', ['Земля же была безвидна и пуста.']),
    );
    await expect.poll(ids, { timeout: 8000, interval: 100 }).toEqual(['Dropped']);
    // The clock starts before the write, so the measured time can only come out longer than the
    // real one. The lower bound fails if the file is listed at once, and it leaves 100 ms of slack
    // under the 1.5 s.
    expect(Date.now() - dropped).toBeGreaterThanOrEqual(1400);
    await expect.poll(changes).toBe(before + 1);
    // The book is counted from 0 while chapter and verse are counted from 1, so this asks for the
    // first chapter of the first book.
    expect(await control.evaluate(() => window.zelk.bible.chapter('Dropped', 0, 1))).toEqual([
      { verse: 1, text: 'Земля же была безвидна и пуста.' },
    ]);
  });

  it('a module added through the dialog is installed at once and searchable', async () => {
    expect(await control.evaluate(() => window.zelk.bible.add())).toBe(1);
    expect(await ids()).toEqual(['Dropped', 'Picked']);
    // The query differs from the text in case and gives only the start of "сотворил", so a hit
    // needs a search that ignores case and accepts part of a word.
    const found = await control.evaluate(() => window.zelk.bible.search('Picked', 'СОТВОР бог'));
    expect(found).toEqual({
      total: 1,
      hits: [{ book: 0, chapter: 1, verse: 1, text: 'В начале сотворил Бог небо и землю.' }],
    });
  });

  it('remove moves the module file to the trash and the translation leaves at once', async () => {
    const before = await changes();
    expect(await control.evaluate(() => window.zelk.bible.remove('Dropped'))).toBe(true);
    // Read once without polling: the list must already be right when remove resolves. The notice
    // below may come later, so that one is polled.
    expect(await ids()).toEqual(['Picked']);
    expect(existsSync(join(app.documents, 'Bible', 'Dropped.json'))).toBe(false);
    // XDG_DATA_HOME points at a temporary folder, so the file lands in a trash of the test's own
    // and the listing can be compared exactly.
    expect(readdirSync(join(dataHome, 'Trash', 'files'))).toEqual(['Dropped.json']);
    await expect.poll(changes).toBe(before + 1);
  });

  it('an id from the page is looked up, never made into a path', async () => {
    // Joined to the Bible folder this id would lead back to the installed Picked module, so false
    // shows that the id was compared with the list as it stands.
    expect(await control.evaluate(() => window.zelk.bible.remove('../Bible/Picked'))).toBe(false);
    expect(await ids()).toEqual(['Picked']);
  });
});
