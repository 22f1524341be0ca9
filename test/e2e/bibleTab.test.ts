// The Bible tab in the running program with a Russian test module installed as "synodal", an
// English one with John and Romans, and one with Genesis alone: the go-to box typed from
// anywhere, passages on the projector page with the stage's next line, the verse keys, a change
// of translation while a passage is on air, the search, Escape, the book view pop-up, Ctrl with
// the wheel, and the splitters.
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { partialBible, russianBible, verses, writeModule } from '../fixtures/bibleModules.ts';
import { type RunningApp, startProgram } from './app.ts';

/**
 * Plays a user at the Bible tab and follows each passage from the control page to the projector
 * page, where a listener turns every text command into one of these records. Most cases compare
 * the newest record, the tab's title or the selected rows, and a cleared screen shows as a record
 * whose reference is null. One program serves all cases in order, so each starts from the chapter,
 * translation and stored settings the one before left, and several end by putting these back. The
 * history case at the end reads passages sent by earlier ones.
 */
interface Seen {
  reference: string | null;
  version?: string;
  verses: number[];
  next: string | null | undefined;
}

describe('the Bible tab', () => {
  let app: RunningApp;
  let control: Page;
  let projector: Page;

  beforeAll(async () => {
    const documents = mkdtempSync(join(tmpdir(), 'talvirn-bible-tab-'));
    const folder = join(documents, 'Bible');
    mkdirSync(folder);
    writeModule(folder, 'synodal', russianBible());
    writeModule(
      folder,
      'english',
      partialBible('Test English', 'TEN', {
        42: { name: 'John', chapters: [verses(51, 'John one'), verses(25, 'John two'), verses(36, 'John three')] },
        44: { name: 'Romans', chapters: Array.from({ length: 8 }, (_, i) => verses(39, `Romans ${i + 1}`)) },
      }),
    );
    // The keys are book positions counted from 0: 0 for Genesis here, 42 for John and 44 for
    // Romans above. Since this module has neither John nor Romans, choosing it later both clears
    // the screen and brings up the missing-book notice.
    writeModule(folder, 'genesis', partialBible('Только Бытие', 'ТБ', { 0: { chapters: [verses(31, 'В начале')] } }));
    app = await startProgram({ env: { ZELK_DOCUMENTS: documents } });
    control = await app.page(/\/index\.html/);
    projector = await app.page(/\/projector\.html/);
    await control.setViewportSize({ width: 1600, height: 900 });
    await control.waitForSelector('[data-bridge="live"]');
    // what each text command carried, as the output windows receive it
    await projector.waitForFunction(() => 'zelk' in window);
    // The recorder runs inside the projector page and must be in place before the first passage is
    // sent. Commands of other kinds are passed over, and a text command without a text is kept
    // with a null reference and no verses.
    await projector.evaluate(() => {
      const w = window as unknown as { seen: unknown[] };
      w.seen = [];
      window.zelk.projector.onCommand((cmd) => {
        if (cmd.kind !== 'text') return;
        w.seen.push({
          reference: cmd.text?.reference ?? null,
          version: cmd.text?.version,
          verses: cmd.text?.verses.map((v) => v.n) ?? [],
          next: cmd.next,
        });
      });
    });
    await control.click('[data-tab="bible"]');
    await control.waitForSelector('.bible-verse');
  });
  afterAll(async () => {
    await app?.stop();
  });

  const seen = () => projector.evaluate(() => (window as unknown as { seen: Seen[] }).seen);
  // Gives undefined until a first command has come, which is why callers read its fields with
  // optional access.
  const lastSeen = async () => (await seen()).at(-1);
  const title = () => control.textContent('.bible-title');
  const selected = () =>
    control.$$eval('.bible-verse.selected', (rows) => rows.map((r) => Number((r as HTMLElement).dataset.verse)));
  /** The text on the projector page once it is painted: its words and how many verse numbers it shows. */
  const painted = async (words: string) => {
    // Returning false keeps waitForFunction trying until a paragraph holds the words. The verse
    // numbers are counted in that paragraph alone, while the text is taken from the whole page so
    // that the reference outside the paragraph can be checked too.
    const handle = await projector.waitForFunction(
      (w) => {
        const para = [...document.querySelectorAll('.st-para')].find((p) => p.textContent?.includes(w));
        return para ? { numbers: para.querySelectorAll('.st-num').length, text: document.body.innerText } : false;
      },
      words,
      { timeout: 10_000 },
    );
    return (await handle.jsonValue()) as { numbers: number; text: string };
  };
  /** A key pressed with no field focused, as the keyboard gives it (Cyrillic letters have no key of their own here). */
  const pressOnPage = (key: string) =>
    control.evaluate(
      (k) => document.body.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true })),
      key,
    );

  it('opens on John 3 of "synodal", with the three translations offered', async () => {
    expect(await title()).toBe('От Иоанна · глава 3');
    expect(await control.$$eval('.bible-verse', (r) => r.length)).toBe(36);
    expect(await control.$$eval('.bible-translation option', (o) => o.map((x) => x.textContent))).toEqual([
      'Синодальный (рус.)',
      'Test English',
      'Только Бытие',
    ]);
    expect(await control.getAttribute('.bible-goto-input', 'placeholder')).toBe('Перейти: 2 кор 3 9');
  });

  it('"ин 3 16" typed from nowhere opens step by step and centres verse 16; Enter puts it alone on the projector', async () => {
    // The event goes to the body with no field focused. The page must then move the focus to the
    // go-to box and put the letter in, so that the real typing below continues the same text.
    await pressOnPage('и');
    expect(await control.evaluate(() => document.activeElement?.className)).toBe('bible-goto-input');
    expect(await control.inputValue('.bible-goto-input')).toBe('и');
    // Each step gives the keys to type, the title expected and the verses selected. "ин" opens
    // chapter 1, " 3" turns to chapter 3, " 1" selects verse 1 and the added "6" makes it verse
    // 16; an empty list means no verse is selected yet.
    const steps: [string, string, number[]][] = [
      ['н', 'От Иоанна · глава 1', []],
      [' 3', 'От Иоанна · глава 3', []],
      [' 1', 'От Иоанна · глава 3', [1]],
      ['6', 'От Иоанна · глава 3', [16]],
    ];
    for (const [keys, want, sel] of steps) {
      await control.keyboard.type(keys);
      await expect.poll(title).toBe(want);
      await expect.poll(selected).toEqual(sel);
    }
    const centred = await control.evaluate(() => {
      const list = document.querySelector('.bible-verses') as HTMLElement;
      const row = list.querySelector('[data-verse="16"]') as HTMLElement;
      // The distance between the middle of the row and the middle of the visible part of the list.
      // A row at 800 with height 40 has its middle at 820, and a list 600 high scrolled to 520 has
      // its middle at 820 too, giving 0. This holds when the list is the row's offset parent.
      return Math.abs(row.offsetTop + row.offsetHeight / 2 - (list.scrollTop + list.clientHeight / 2));
    });
    expect(centred).toBeLessThan(4);
    expect(await control.textContent('.bible-hint')).toContain('От Иоанна 3:16');

    // Enter leaves "ин 3 16" in the box, which is seven characters, hence the selection from 0 to
    // 7 expected below.
    await control.keyboard.press('Enter');
    const shown = await painted('Ибо так возлюбил Бог мир');
    // A verse shown alone carries no number; the passage of four verses in a later case carries
    // four.
    expect(shown.numbers).toBe(0);
    expect(shown.text).toContain('От Иоанна 3:16');
    expect(await lastSeen()).toMatchObject({
      reference: 'От Иоанна 3:16',
      version: 'СП',
      verses: [16],
      next: '17 Ибо не послал Бог Сына Своего в мир, чтобы судить мир, но чтобы мир спасен был чрез Него.',
    });
    // the box's text is selected: the next keystroke replaces it
    expect(
      await control.$eval('.bible-goto-input', (i) => [
        (i as HTMLInputElement).selectionStart,
        (i as HTMLInputElement).selectionEnd,
      ]),
    ).toEqual([0, 7]);
    // Polled, because the mark on the control page may follow the projector's text by a moment.
    await expect.poll(() => control.$$eval('.bible-verse.is-air', (r) => r.length)).toBe(1);
  });

  it('Escape empties the go-to box and goes no further; in the empty box it reaches the window', async () => {
    await control.evaluate(() => {
      const w = window as unknown as { escapes: number };
      w.escapes = 0;
      // The listener sits on window, the last stop of a bubbling key, so it counts just the
      // presses that nothing on the way has stopped. It stays for the rest of the run, and the
      // book view case reads the same counter.
      window.addEventListener('keydown', (e) => {
        if (e.key === 'Escape') w.escapes++;
      });
    });
    const escapes = () => control.evaluate(() => (window as unknown as { escapes: number }).escapes);
    await control.focus('.bible-goto-input');
    await control.keyboard.press('Escape');
    expect(await control.inputValue('.bible-goto-input')).toBe('');
    expect(await escapes()).toBe(0);
    expect(await title()).toBe('От Иоанна · глава 3');
    await control.focus('.bible-goto-input');
    await control.keyboard.press('Escape');
    // The first press was used up by emptying the box and left the count at 0. The second found
    // nothing to empty and passed through.
    expect(await escapes()).toBe(1);

    await control.fill('.bible-search-input', 'свет');
    await control.keyboard.press('Escape');
    expect(await control.inputValue('.bible-search-input')).toBe('');
    // Still 1: the search box held text, so it kept this press for itself as the go-to box did.
    expect(await escapes()).toBe(1);
  });

  it('"Исх 1:1-5" opens Exodus 1 at verse 1, says the range was not understood, and Enter sends nothing', async () => {
    // The number of commands so far; the case ends by checking that Enter has added none.
    const before = (await seen()).length;
    await control.fill('.bible-goto-input', 'Исх 1:1-5');
    await expect.poll(title).toBe('Исход · глава 1');
    await expect.poll(selected).toEqual([1]);
    const hint = await control.textContent('.bible-hint');
    expect(hint).toContain('Исход 1:1');
    expect(hint).toContain('не понято: «-5»');
    expect(hint).not.toContain('Нет такой книги');
    const shots = process.env.ZELK_SHOTS;
    // Without ZELK_SHOTS the list is empty and no picture is taken, so the run goes straight on to
    // Enter.
    for (const theme of shots ? (['dark', 'light'] as const) : []) {
      await control.evaluate((th) => window.zelk.ui.get().then((p) => window.zelk.ui.set({ ...p, theme: th })), theme);
      await control.waitForTimeout(300);
      await control.screenshot({ path: join(shots as string, `bible-goto-range-${theme}.png`) });
    }
    if (shots)
      await control.evaluate(() => window.zelk.ui.get().then((p) => window.zelk.ui.set({ ...p, theme: 'dark' })));
    await control.press('.bible-goto-input', 'Enter');
    // There is no event to wait for when nothing should happen, so a fixed pause gives a wrongly
    // sent command time to arrive before the count is compared.
    await control.waitForTimeout(300);
    expect((await seen()).length).toBe(before);
    // back to where the cases after this one begin
    await control.fill('.bible-goto-input', 'ин 3');
    await expect.poll(title).toBe('От Иоанна · глава 3');
    await control.fill('.bible-goto-input', '');
  });

  it('verses 16–18 with a Ctrl-clicked 20: one passage with its numbers and the next line of 21; the last verse has none', async () => {
    await control.click('[data-verse="16"]');
    // Shift extends the selection from 16 to 18, and Ctrl then adds 20 without dropping the rest.
    // Verse 19 stays out, so the reference reads 3:16–18, 20 and the next line is that of 21,
    // after the last verse chosen.
    await control.click('[data-verse="18"]', { modifiers: ['Shift'] });
    await control.click('[data-verse="20"]', { modifiers: ['Control'] });
    await control.keyboard.press('Enter');
    const shown = await painted('делающий злое');
    expect(shown.numbers).toBe(4);
    expect(shown.text).toContain('От Иоанна 3:16–18, 20');
    expect(await lastSeen()).toMatchObject({
      verses: [16, 17, 18, 20],
      next: expect.stringMatching(/^21 а поступающий/),
    });
    // A double click sends the verse without Enter. Verse 36 is the last of the chapter, so there
    // is no next line and the field is null, not an empty text.
    await control.dblclick('[data-verse="36"]');
    await expect.poll(async () => (await lastSeen())?.reference).toBe('От Иоанна 3:36');
    expect((await lastSeen())?.next).toBeNull();
  });

  it('a dragged verse carries its passage for copying: the selection when it is selected, else itself alone', async () => {
    await control.click('[data-verse="5"]');
    await control.click('[data-verse="7"]', { modifiers: ['Shift'] });
    await control.evaluate(() => {
      // The data is read while dragstart is still being handled, because a page may not read it
      // back later in the drag. On window the listener runs after the row's own handler has filled
      // it in.
      window.addEventListener('dragstart', (e) => {
        const data = e.dataTransfer as DataTransfer;
        (window as unknown as { dragged: unknown }).dragged = {
          effect: data.effectAllowed,
          texts: JSON.parse(data.getData('application/x-zelk-verses')),
        };
      });
    });
    const drag = async (n: number) => {
      // The search box is only a place to let go; the checks look at what the drag carried, not at
      // what the drop did.
      await control.dragAndDrop(`.bible-verse[data-verse="${n}"]`, '.bible-search-input');
      return control.evaluate(
        () =>
          (
            window as unknown as {
              dragged: { effect: string; texts: { reference: string; verses: { n: number }[] }[] };
            }
          ).dragged,
      );
    };
    // Verse 6 lies within the selection 5 to 7, so the drag carries all three. Verse 9 below lies
    // outside it and travels alone.
    const selected = await drag(6);
    expect(selected.effect).toBe('copy');
    expect(selected.texts).toHaveLength(1);
    expect(selected.texts[0]).toMatchObject({ kind: 'bible', reference: 'От Иоанна 3:5–7', version: 'СП' });
    expect(selected.texts[0].verses.map((v) => v.n)).toEqual([5, 6, 7]);
    const alone = await drag(9);
    expect(alone.texts[0].reference).toBe('От Иоанна 3:9');
  });

  it('the arrows and Enter walk the chapter the tab has open now', async () => {
    // The text of verse 1 tells which chapter's verses are on show; null stands for a row that
    // cannot be read.
    const firstVerse = () => control.textContent('.bible-verse[data-verse="1"] .bible-verse-text').catch(() => null);
    const before = await firstVerse();
    await control.click('[data-chapter="5"]');
    await expect.poll(title).toBe('От Иоанна · глава 5');
    // the keys walk the verses shown: the new chapter's are in before the first key
    await expect.poll(firstVerse).not.toBe(before);
    await control.keyboard.press('ArrowDown');
    await control.keyboard.press('ArrowDown');
    await control.keyboard.press('Enter');
    // Two presses down lead to verse 2, so the first one selected verse 1: a newly opened chapter
    // starts with no verse selected.
    await expect.poll(async () => (await lastSeen())?.reference).toBe('От Иоанна 5:2');
  });

  it('a new translation sends John 3:16 again from its place; one without John clears; the missing book leads back', async () => {
    await control.fill('.bible-goto-input', 'ин 3 16');
    await control.press('.bible-goto-input', 'Enter');
    await expect.poll(async () => (await lastSeen())?.reference).toBe('От Иоанна 3:16');
    // Romans 8 is opened without Enter, so the passage on air and the chapter open in the tab are
    // now different places.
    await control.fill('.bible-goto-input', 'рим 8');
    await expect.poll(title).toBe('Римлянам · глава 8');
    await control.selectOption('.bible-translation', 'english');
    // The resend follows the passage on air and not the open chapter: John 3:16 arrives again with
    // the English name and abbreviation, while the tab stays at Romans 8.
    await expect.poll(lastSeen).toMatchObject({ reference: 'John 3:16', version: 'TEN', verses: [16] });
    await expect.poll(title).toBe('Romans · глава 8');

    await control.selectOption('.bible-translation', 'genesis');
    // The module holds Genesis alone, so John 3:16 has no counterpart in it and the screen is
    // cleared instead of keeping the old translation's text.
    await expect.poll(async () => (await lastSeen())?.reference).toBeNull();
    await control.waitForSelector('.bible-missing');
    // The missing book is named as the translation just left calls it, "Romans" and not
    // "Римлянам".
    expect(await control.textContent('.bible-missing p')).toBe('В этом переводе нет книги «Romans»');
    // The way back restores the translation and also the place, so the title is chapter 8 of
    // Romans again.
    await control.click('.bible-missing button:has-text("Вернуться к «Test English»")');
    await expect.poll(title).toBe('Romans · глава 8');
    expect(await control.$('.bible-missing')).toBeNull();
    // The cases that follow search and open books by their Russian names, so the Russian module
    // has to be the chosen one again.
    await control.selectOption('.bible-translation', 'synodal');
    await control.fill('.bible-goto-input', '');
  });

  it('searching "бог" shows the count and the hits; a double click puts a hit on air', async () => {
    await control.fill('.bible-search-input', 'бог');
    await control.waitForSelector('.bible-hit');
    // The count covers all hits while the list stops at 500, so a common word does not fill the
    // page with rows.
    expect(await control.textContent('.bible-search-count')).toMatch(/^\d+ найдено · показаны первые 500$/);
    const first = control.locator('.bible-hits .bible-hit').first();
    expect(await first.locator('mark').first().textContent()).toMatch(/^бог$/i);
    // Read before the double click, so that the reference reaching the projector is compared with
    // what the row promised.
    const ref = (await first.locator('.bible-ref').textContent()) ?? '';
    await first.dblclick();
    await expect.poll(async () => (await lastSeen())?.reference).toBe(ref);
    await control.fill('.bible-search-input', '');
  });

  it('the book view pop-up: Escape closes it and goes no further; a press on a book closes it and opens the book', async () => {
    const escapes = () => control.evaluate(() => (window as unknown as { escapes: number }).escapes);
    // The counter already holds presses from earlier, so the check is that it does not move and
    // not that it is zero.
    const before = await escapes();
    await control.click('.bible-books-top .bible-icon-btn');
    await control.waitForSelector('.bible-pop');
    await control.keyboard.press('Escape');
    expect(await control.$('.bible-pop')).toBeNull();
    expect(await escapes()).toBe(before);
    await control.click('.bible-books-top .bible-icon-btn');
    await control.click('.bible-pop .bible-choice:has-text("Плитки")');
    // The chosen view is stored in the page's localStorage as "grid", and the tile clicked next
    // exists in that view.
    expect(await control.evaluate(() => localStorage.getItem('bibleBookView'))).toBe('grid');
    await control.click('.bible-tile[data-book="0"]');
    expect(await control.$('.bible-pop')).toBeNull();
    await expect.poll(title).toBe('Бытие · глава 1');
    await control.click('.bible-books-top .bible-icon-btn');
    // Puts the list view back for the cases that follow, since the choice is stored.
    await control.click('.bible-pop .bible-choice:has-text("Список")');
    await control.keyboard.press('Escape');
  });

  it('ten quick Ctrl+wheel steps are all kept; the note shows the last size', async () => {
    const start = await control.evaluate(() => window.zelk.ui.get().then((p) => p.bible.verse));
    // steps in bursts and with short pauses, so the core's echoes of earlier steps arrive among the later ones
    await control.evaluate(async () => {
      const list = document.querySelector('.bible-verses') as HTMLElement;
      // Ten steps: -1 sends the next one at once in the same task, 0 gives way to other tasks
      // first, and the larger figures wait that many milliseconds. A page that took each echo as
      // the newest size would fall back and lose steps.
      const pauses = [-1, 0, -1, 1, 2, -1, 5, 0, 10, -1];
      for (const pause of pauses) {
        list.dispatchEvent(new WheelEvent('wheel', { deltaY: -100, ctrlKey: true, bubbles: true, cancelable: true }));
        if (pause >= 0) await new Promise((r) => setTimeout(r, pause));
      }
    });
    // One step adds one pixel and the size stops at 24. From 14 the ten steps give exactly 24;
    // from 20 they would also end at 24, not 30.
    const want = Math.min(24, start + 10);
    await expect.poll(() => control.textContent('.bible-size-note')).toBe(`Текст: ${want} px`);
    await expect
      .poll(() => control.evaluate(() => window.zelk.ui.get().then((p) => p.bible)))
      .toEqual({
        book: want,
        chapter: want,
        verse: want,
      });
    expect(await control.$eval('.bible-verses', (el) => getComputedStyle(el).fontSize)).toBe(`${want}px`);
    const ui = await control.evaluate(() => window.zelk.ui.get());
    // set is given the whole settings object, so the current one is spread and only the Bible
    // sizes are replaced, by 14, for the cases after this.
    await control.evaluate((p) => window.zelk.ui.set(p), { ...ui, bible: { book: 14, chapter: 14, verse: 14 } });
  });

  it('the books splitter: a drag keeps the width, a double click forgets it', async () => {
    const split = await control.locator('.bible-split.side').boundingBox();
    if (!split) throw new Error('no splitter');
    const y = split.y + 300;
    // The press lands 4 px inside the splitter and the release 60 px further right.
    await control.mouse.move(split.x + 4, y);
    await control.mouse.down();
    await control.mouse.move(split.x + 64, y, { steps: 4 });
    await control.mouse.up();
    const kept = Number(await control.evaluate(() => localStorage.getItem('bibleSideWidth')));
    // The width follows the pointer's distance from the window's left edge. With the splitter at
    // 236 the pointer goes from 240 to 300, and the stored width must be within 3 px of 300.
    expect(Math.abs(kept - (split.x + 64))).toBeLessThan(3);
    expect(Math.round((await control.locator('.bible-books').boundingBox())?.width ?? 0)).toBe(kept);
    await control.dblclick('.bible-split.side');
    expect(await control.evaluate(() => localStorage.getItem('bibleSideWidth'))).toBeNull();
    // With the stored width removed, the column returns to its default of 240 px.
    expect(Math.round((await control.locator('.bible-books').boundingBox())?.width ?? 0)).toBe(240);
  });

  it('the passages shown, under the search while the history is on: newest first, the one on air marked', async () => {
    const ui = await control.evaluate(() => window.zelk.ui.get());
    // The history is switched on only now, yet its lines below come from passages shown before, so
    // it does not depend on having been visible at the time.
    await control.evaluate((p) => window.zelk.ui.set(p), { ...ui, bibleHistory: true });
    await control.waitForSelector('.bible-shown');
    const lines = await control.$$eval('.bible-shown .bible-hit .bible-ref', (r) => r.map((x) => x.textContent));
    // The search hit is the newest, then John 3:16, then 5:2. The resend of John 3:16 in English
    // has no line of its own among these three.
    expect(lines.slice(0, 3)).toEqual([(await lastSeen())?.reference ?? '', 'От Иоанна 3:16', 'От Иоанна 5:2']);
    expect(await control.$$eval('.bible-shown .is-air', (r) => r.length)).toBe(1);
    await control.click('.bible-shown-head .bible-icon-btn');
    expect(await control.$('.bible-shown')).toBeNull();
  });
});
