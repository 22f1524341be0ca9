// The Bible modules panel of the real settings dialog against the stand-in's catalogue: what is
// installed and what is offered, downloads with their progress, the faults of the server (a
// missing file, a tampered one, one without a length, an unsafe entry), the licence confirmation
// across a restart, and the panel with the server gone.
import { mkdirSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BibleShelf, makeBibleShelf, moduleBytes } from '../../tools/standin/bibles.ts';
import { type Standin, startStandin } from '../../tools/standin/server.ts';
import { type RunningApp, startProgram } from './app.ts';

describe('the Bible modules panel against the stand-in', () => {
  let standin: Standin;
  let shelf: BibleShelf;
  let app: RunningApp;
  let page: Page;
  let userData: string;
  let documents: string;
  let temp: string;

  const start = async () => {
    // Called at the beginning and again for the restart with the same userData and documents, so
    // whatever the program stored there is found again. TMPDIR is a folder of this run, which lets
    // tempLeft count leftovers without meeting those of other programs.
    app = await startProgram({ userData, documents, env: { ...standin.env, TMPDIR: temp } });
    // The helpers below read the variable page at each call, so after a restart they work on the
    // new window without being rebuilt.
    page = await app.page(/\/index\.html/);
    await page.waitForSelector('[data-bridge="live"]');
  };

  beforeAll(async () => {
    shelf = makeBibleShelf({ pieceMs: 60 });
    standin = await startStandin({ bibles: shelf });
    userData = mkdtempSync(join(tmpdir(), 'talvirn-ud-'));
    documents = mkdtempSync(join(tmpdir(), 'talvirn-docs-'));
    temp = mkdtempSync(join(tmpdir(), 'talvirn-tmp-'));
    const bible = join(documents, 'Bible');
    mkdirSync(bible);
    // one translation the catalogue offers too, one of the church's own
    writeFileSync(join(bible, 'rst-test.json'), shelf.bytes.get('rst-test') as Buffer);
    writeFileSync(
      join(bible, 'local.json'),
      moduleBytes({ name: 'Местный (тест)', abbr: 'МТ', lang: 'ru', books: [0, 1] }),
    );
    await start();
  });
  afterAll(async () => {
    await app?.stop();
    await standin?.close();
  });

  const openBiblePage = async () => {
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('talvirn:settings', { detail: 'bible' })));
    await page.waitForSelector('.bible-modules');
  };
  const closeSettings = async () => {
    await page.click('.set-close');
    await page.waitForSelector('.modal.settings', { state: 'detached' });
  };
  // The ids come in document order, so the comparisons with toEqual check the order of the rows as
  // well as their presence.
  const rows = (list: 'installed' | 'offered') =>
    page.$$eval(`.bm-${list} .bm-row`, (els) => els.map((e) => (e as HTMLElement).dataset.id));
  // textContent waits for the element and rejects when it does not come. The catch turns that into
  // null, so a missing note is an ordinary value to the caller.
  const note = () => page.textContent('.bm-note').catch(() => null);
  const ids = () => page.evaluate(async () => (await window.zelk.bible.translations()).map((t) => t.id));
  // every state text the row shows, recorded in the page as it changes, so a busy machine misses none
  const watchStates = (id: string) =>
    page.evaluate((id) => {
      const w = window as unknown as { statesSeen: string[]; statesWatch?: MutationObserver };
      // An observer left from an earlier row would push its texts into the new list, because
      // record looks up statesSeen afresh at each call.
      w.statesWatch?.disconnect();
      w.statesSeen = [];
      const record = () => {
        const text = document.querySelector(`.bm-offered .bm-row[data-id="${id}"] .bm-state`)?.textContent?.trim();
        // Only a change of text is kept: 0%, 0%, 40% is stored as 0%, 40%. The case without a
        // length relies on this when it expects a single entry.
        if (text && text !== w.statesSeen.at(-1)) w.statesSeen.push(text);
      };
      w.statesWatch = new MutationObserver(record);
      // The whole body is watched and the row is looked up again on each change, so the record
      // goes on when the panel replaces the row's elements.
      w.statesWatch.observe(document.body, { subtree: true, childList: true, characterData: true });
    }, id);
  const statesSeen = () => page.evaluate(() => (window as unknown as { statesSeen: string[] }).statesSeen);
  const bibleFiles = () => readdirSync(join(documents, 'Bible')).sort();
  const tempLeft = () => readdirSync(temp).filter((n) => n.startsWith('talvirn-bible-'));

  it('lists the installed translations and offers the catalogue minus them; the licensed one waits', async () => {
    await openBiblePage();
    await expect.poll(() => rows('installed')).toEqual(['local', 'rst-test']);
    await page.waitForSelector('.bm-offered .bm-row');
    // rst-test is left out because it is already installed, and licensed-test because its licence
    // has not been confirmed yet; that one entry is the 1 in the button's text below.
    expect(await rows('offered')).toEqual([
      'ru-modern',
      'nt-ru',
      'uk-test',
      'en-test',
      'de-teil',
      'no-length',
      'missing',
      'stall',
      'tampered',
    ]);
    expect(await page.textContent('.bm-offered .bm-row[data-id="nt-ru"]')).toContain('НЗ');
    expect(await page.textContent('.bm-offered .bm-row[data-id="de-teil"]')).toContain('часть');
    expect(await page.textContent('.bm-unlock')).toBe('Показать переводы, требующие лицензии (1)');
  });

  it('a tick shows 0% rising, then the translation stands installed', async () => {
    // The watch has to be in place before the click, or the first 0% could pass unrecorded.
    await watchStates('uk-test');
    await page.click('.bm-offered .bm-row[data-id="uk-test"] .bm-tick');
    await expect.poll(() => rows('installed'), { timeout: 15_000 }).toContain('uk-test');
    // parseInt stops at the percent sign, so "37%" becomes 37; states that are not percentages are
    // dropped first.
    const percents = (await statesSeen()).filter((s) => s.endsWith('%')).map((s) => Number.parseInt(s, 10));
    expect(percents[0]).toBe(0);
    expect(percents.some((p) => p > 0 && p < 100)).toBe(true);
    // The list must equal its own sorted copy, which proves it never falls. The copy keeps sort
    // from changing the original, and the numeric comparison is needed because the default one
    // sorts as text and would put 100 before 20.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(await ids()).toContain('uk-test');
    // the change notice may come a moment before the download has tidied up
    await expect.poll(tempLeft).toEqual([]);
  });

  it('the entry without a length shows 0% until it ends', async () => {
    await watchStates('no-length');
    await page.click('.bm-offered .bm-row[data-id="no-length"] .bm-tick');
    await expect.poll(() => rows('installed'), { timeout: 15_000 }).toContain('no-length');
    // With repeats already dropped, one entry means that the percentage stayed at 0% throughout
    // and no other figure was shown.
    expect((await statesSeen()).filter((s) => s.endsWith('%'))).toEqual(['0%']);
    await expect.poll(ids).toContain('no-length');
  });

  it('the missing file: the note with its name, no temporary folder', async () => {
    await page.click('.bm-offered .bm-row[data-id="missing"] .bm-tick');
    await expect
      .poll(note)
      .toContain('Не удалось скачать «Пропавший файл (тест)». Проверьте интернет и попробуйте ещё раз.');
    expect(await note()).toContain('404');
    expect(await rows('offered')).toContain('missing');
    // The tick must be enabled again after the failure, otherwise the user could not follow the
    // note's advice to try once more.
    expect(await page.isDisabled('.bm-offered .bm-row[data-id="missing"] .bm-tick')).toBe(false);
    expect(tempLeft()).toEqual([]);
  });

  it('the tampered file and the unsafe id install nothing and leave nothing behind', async () => {
    // Taken here and not written out as a fixed list, because the earlier cases have already added
    // their downloads to the folder.
    const before = bibleFiles();
    await page.click('.bm-offered .bm-row[data-id="tampered"] .bm-tick');
    // The note of the missing file may still be on show, so the wait is for this module's name and
    // not just for a note to exist.
    await expect.poll(note).toContain('«Испорченный (тест)»');
    expect(await note()).toContain('контрольная сумма не сходится');
    const refused = await page.evaluate(async () => {
      const entry = (await window.zelk.bible.catalog()).entries.find((e) => e.id === 'en-test');
      // The entry is a real one from the catalogue with nothing but its id changed, so the refusal
      // can only come from the id. Both outcomes become strings inside the page, which keeps a
      // rejected download from failing evaluate itself.
      return window.zelk.bible.download({ ...(entry as NonNullable<typeof entry>), id: '../outside' }).then(
        () => 'installed',
        (e: Error) => e.message,
      );
    });
    expect(refused).toContain('запись каталога неверна');
    expect(bibleFiles()).toEqual(before);
    expect(tempLeft()).toEqual([]);
    expect(await ids()).not.toContain('tampered');
    expect(shelf.asked).not.toContain('../latest.json');
  });

  it('Escape empties the panel’s search and leaves the dialog open', async () => {
    await page.fill('.bm-search input', 'english');
    // The panel holds other offered rows at this point, so a single row left shows that the word
    // filters the list.
    expect(await rows('offered')).toEqual(['en-test']);
    await page.keyboard.press('Escape');
    expect(await page.inputValue('.bm-search input')).toBe('');
    expect(await page.$('.modal.settings')).not.toBeNull();
  });

  it('after the confirmation the licensed entry is listed, also after a restart', async () => {
    await page.click('.bm-unlock');
    await page.click('.ask-buttons .btn-primary');
    await page.waitForSelector('.bm-offered .bm-row[data-id="licensed-test"]');
    expect(await page.textContent('.bm-offered .bm-row[data-id="licensed-test"]')).toContain('по лицензии');
    // The button has no further entry to reveal, so it is gone. The same check after the restart
    // shows that the confirmation was kept.
    expect(await page.$('.bm-unlock')).toBeNull();
    await app.stop();
    // The dialog went with the old window, so the settings have to be opened again after this.
    await start();
    await openBiblePage();
    await page.waitForSelector('.bm-offered .bm-row[data-id="licensed-test"]');
    expect(await page.$('.bm-unlock')).toBeNull();
  });

  it('with the stand-in stopped: the offline line, no offered rows, the installed rows work', async () => {
    // The dialog is closed before the server stops and opened after, so the panel is built with no
    // server to ask.
    await closeSettings();
    await standin.close();
    await openBiblePage();
    await page.waitForSelector('.bm-offered .bm-line');
    expect(await page.textContent('.bm-offered .bm-line')).toBe(
      'Нет связи с сервером: список переводов появится, когда будет интернет',
    );
    expect(await rows('offered')).toEqual([]);
    await page.click('.bm-installed .bm-row[data-id="local"] .bm-name');
    // A click on the name of an installed row hides that translation: its id enters the hidden
    // list and its tick is cleared, without any need of the server.
    await expect.poll(() => page.evaluate(() => window.zelk.bible.hidden())).toEqual(['local']);
    expect(await page.isChecked('.bm-installed .bm-row[data-id="local"] .bm-tick')).toBe(false);
  });
});
