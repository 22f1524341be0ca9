// The media browser in the real program: the five libraries and a linked folder, filtered by
// typing and by the filter column; a file copied into a library shows without any action; a file
// dropped on a preset row raises its count.
import { copyFileSync, mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type InProcessApp, startInProcess } from './app.ts';
import { shootThemes } from './drivers/themeShots.ts';

/** The computed display of the browser's own clear cross inside a search field (a shadow part the page cannot style-query). */
async function nativeCancel(page: Page, selector: string): Promise<string | undefined> {
  // The cross sits in a shadow tree that page scripts cannot enter, so the debugging protocol is
  // used to reach it.
  const cdp = await page.context().newCDPSession(page);
  try {
    // DOM has to be enabled before CSS, which relies on it.
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    // The full depth together with pierce brings in the shadow trees too; without them the search
    // below would never meet the cross.
    const { root } = await cdp.send('DOM.getDocument', { depth: -1, pierce: true });
    const { nodeId: field } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
    type Node = { nodeId: number; attributes?: string[]; children?: Node[]; shadowRoots?: Node[] };
    // Walks the tree depth first. The flag turns on at the wanted field and is handed down to its
    // descendants, so the cross of another search field is not taken by mistake.
    const find = (n: Node, inField: boolean): number | null => {
      // Attributes come as one flat list, name then value. The value of 'pseudo' is therefore the
      // item after it; when the name is missing, indexOf gives -1 and the first item would be
      // read, which the includes test rules out.
      const a = n.attributes ?? [];
      const here = inField || n.nodeId === field;
      if (here && a[a.indexOf('pseudo') + 1] === '-webkit-search-cancel-button' && a.includes('pseudo'))
        return n.nodeId;
      for (const c of [...(n.shadowRoots ?? []), ...(n.children ?? [])]) {
        const got = find(c, here);
        if (got) return got;
      }
      return null;
    };
    const cancel = find(root as Node, false);
    // With no cross found the result is undefined, not 'none', so a search that missed its target
    // fails the caller's check.
    if (!cancel) return undefined;
    const { computedStyle } = await cdp.send('CSS.getComputedStyleForNode', { nodeId: cancel });
    return computedStyle.find((c) => c.name === 'display')?.value;
  } finally {
    await cdp.detach();
  }
}

// One page serves all the tests in order. Each one that types or filters has to clear it again,
// because the next counts its tiles from the full grid, and the copy added halfway raises that
// number from six to seven.
describe('the media browser', () => {
  let run: InProcessApp;
  let page: Page;
  let docs: string;
  const tiles = () => page.locator('.media-tile[data-path]').count();
  const count = () => page.textContent('.media-browse-count');
  // The label matches any part of a row's text, so the first matching row is taken.
  const row = (label: string) => page.locator('.media-side-row', { hasText: label }).first();

  beforeAll(async () => {
    docs = mkdtempSync(join(tmpdir(), 'browse-docs-'));
    const linked = join(docs, 'Мои картинки');
    // The pictures are all the same small blue one; only their names and folders matter to the
    // tests.
    const put = async (dir: string, names: string[]) => {
      mkdirSync(dir, { recursive: true });
      for (const name of names)
        await sharp({ create: { width: 64, height: 36, channels: 3, background: '#2050a0' } })
          .png()
          .toFile(join(dir, name));
    };
    // These folders fix the numbers used below: three photos and one slide in the libraries, two
    // pictures in the linked folder's sub-folder, and four theme pictures that make one card and
    // no tiles.
    await put(join(docs, 'Backgrounds - Photo'), ['закат.png', 'река.png', 'снег.live.png']);
    await put(join(docs, 'Backgrounds - Slides'), ['объявление.png']);
    await put(join(linked, 'вложенная'), ['горы.png', 'река у дома.png']);
    await put(join(docs, 'Themes', 'Пасха'), ['a1.png', 'a2.png', 'a3.png', 'a4.png']);
    // Set on this process before the start, so the program comes up with the prepared folders
    // already filled.
    process.env.ZELK_DOCUMENTS = docs;
    run = await startInProcess({ env: { ZELK_DIALOG_PICK: linked } });
    page = await run.page(/\/index\.html/);
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('talvirn:open-tab', { detail: 'media' })));
    await page.waitForSelector('.media-browse');
    await page.click('.preset-add');
    // the folder just linked opens at once; the filter column leads back to the browser
    await page.locator('.lib-title', { hasText: 'Мои картинки' }).waitFor();
    await row('Всё').click();
    await page.waitForSelector('.media-browse');
  });
  afterAll(async () => {
    // The menu test leaves its answer in this process's environment, which outlives the program.
    delete process.env.ZELK_MENU_PICK;
    await run?.stop();
  });

  it('narrows the grid as a word is typed, and the type and live rows follow the rules', async () => {
    // four library files and the linked folder's two, its sub-folder included
    await expect.poll(tiles).toBe(6);
    await expect.poll(() => page.locator('.theme-card').count()).toBe(1);
    await page.fill('.media-side-search input', 'р');
    // The letter is in река, река у дома and горы; adding the second letter drops горы and leaves
    // two.
    await expect.poll(tiles).toBe(3);
    await page.fill('.media-side-search input', 'ре');
    await expect.poll(tiles).toBe(2);
    await page.fill('.media-side-search input', '');
    await expect.poll(tiles).toBe(6);

    // No video exists, so the row empties the grid; a second click on the same row takes the
    // filter off.
    await row('Видео').click();
    await expect.poll(count).toBe('0 файлов');
    await row('Видео').click();
    await expect.poll(tiles).toBe(6);

    // The two rows add up instead of replacing each other. The one live file stays in the grid,
    // while the count line speaks of themes and finds none.
    await row('Темы').click();
    await row('Живые фоны').click();
    expect(await page.locator('.media-chip').allTextContents()).toEqual(['Темы', 'Живые фоны']);
    await expect.poll(tiles).toBe(1);
    expect(await count()).toBe('0 тем');
    await page.click('text=Очистить всё');
    await expect.poll(tiles).toBe(6);
    await page.screenshot({ path: join(tmpdir(), 'media-browser.png') });
  });

  it('at every key typed or taken back the grid shows what the word finds, each tile with its own file', async () => {
    // the tiles are drawn from the search kept from the last key and reuse their places: each
    // tile's name must be its own file's, and the set the one the word finds afresh
    const names = ['закат.png', 'река.png', 'снег.live.png', 'объявление.png', 'горы.png', 'река у дома.png'];
    // The expected answer, worked out afresh from the names. The word is trimmed, so a trailing
    // space changes nothing, and the slide picture is also found by any part of the word for its
    // library. An empty word finds all six.
    const found = (word: string) =>
      names.filter((n) => n.includes(word.trim()) || ('слайды'.includes(word.trim()) && n === 'объявление.png'));
    // Pairs the file name in each tile's path with the name drawn on it, so a tile reused with an
    // old label shows up as a mismatch.
    const shown = () =>
      page.$$eval('.media-tile[data-path]', (els) =>
        els.map((e) => [
          e.getAttribute('data-path')?.split('/').pop(),
          e.querySelector('.media-tile-name')?.textContent,
        ]),
      );
    // Keys are sent through the protocol because the letters are Cyrillic, which Playwright's
    // keyboard does not press as keys of its US layout.
    const cdp = await page.context().newCDPSession(page);
    const key = async (ch: string) => {
      const back = ch === '\b';
      const k = back ? 'Backspace' : ch;
      const code = back ? 'Backspace' : ch === ' ' ? 'Space' : '';
      // A letter carries its text, which is what gets inserted; Backspace carries none and is
      // recognised by its key code, 8.
      await cdp.send('Input.dispatchKeyEvent', {
        type: 'keyDown',
        key: k,
        code,
        ...(back ? { windowsVirtualKeyCode: 8 } : { text: ch }),
      });
      await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: k, code });
    };
    await page.click('.media-side-search input');
    let word = '';
    // Types «река у», takes it back to nothing, then tries з and л. The word thus grows, shrinks
    // and starts anew: «река » still finds two files, «река у» only one, and on the way back the
    // second must return.
    for (const ch of ['р', 'е', 'к', 'а', ' ', 'у', '\b', '\b', '\b', '\b', '\b', '\b', 'з', '\b', 'л']) {
      await key(ch);
      word = ch === '\b' ? word.slice(0, -1) : word + ch;
      // Checked before the grid, so a key that never reached the field is not mistaken for a wrong
      // search.
      expect(await page.inputValue('.media-side-search input')).toBe(word);
      // Both sides are sorted because only the set of files is compared, not their order in the
      // grid.
      await expect
        .poll(async () => (await shown()).map(([path]) => path).sort(), { message: `«${word}»` })
        .toEqual(found(word).sort());
      // A live background is shown without its double ending, so снег.live.png reads снег; other
      // files keep their full names.
      for (const [path, name] of await shown()) expect(name, `«${word}»`).toBe(path?.replace(/\.live\.png$/, ''));
    }
    await cdp.detach();
    await page.fill('.media-side-search input', '');
    await expect.poll(tiles).toBe(6);
  });

  it('the search field shows the program’s clear button and not the browser’s own cross', async () => {
    // The field needs text in it first, since the program's clear button is waited for next.
    await page.fill('.media-side-search input', 'река');
    await page.locator('.media-side-search .search-clear').waitFor();
    expect(await nativeCancel(page, '.media-side-search input')).toBe('none');
    await shootThemes(page, 'media-search');
    await page.fill('.media-side-search input', '');
  });

  it('a file copied into the photo library appears without any action', async () => {
    // A copy under a new name is made behind the program's back; the grid must go from six to
    // seven with no click or reload.
    copyFileSync(join(docs, 'Backgrounds - Photo', 'закат.png'), join(docs, 'Backgrounds - Photo', 'рассвет.png'));
    await expect.poll(tiles, { timeout: 10_000 }).toBe(7);
  });

  it('a file dropped on a preset row raises its count', async () => {
    await page.click('[title="Новая заготовка"]');
    await page.fill('.preset-name-input', 'Воскресенье');
    await page.press('.preset-name-input', 'Enter');
    // This is the only preset of the run, so the locator can match a single row; a second preset
    // would make the reads below ambiguous.
    const preset = page.locator('.preset-row[data-preset]');
    await expect.poll(() => preset.locator('.preset-count').textContent()).toBe('0');
    // the new preset is shown at once
    await expect.poll(() => page.textContent('.lib-title')).toBe('Воскресенье');
    // Creating the preset opened it, so the grid has to be brought back before a tile's path can
    // be read.
    await row('Всё').click();
    const path = await page.getAttribute('.media-tile[data-path] >> nth=0', 'data-path');
    // The drag is imitated with events: dragover and then drop, in the browser's order and with
    // the same data. The path is a real tile's, while the name and type beside it are made up for
    // the test.
    await page.evaluate((path) => {
      const data = new DataTransfer();
      data.setData('application/x-zelk-media', JSON.stringify([{ path, name: 'x.png', type: 'image' }]));
      const target = document.querySelector('.preset-row[data-preset]') as HTMLElement;
      target.dispatchEvent(new DragEvent('dragover', { dataTransfer: data, bubbles: true, cancelable: true }));
      target.dispatchEvent(new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true }));
    }, path);
    await expect.poll(() => preset.locator('.preset-count').textContent()).toBe('1');
    // the preset dropped on is shown, with the file
    await expect.poll(() => page.locator('.lib-tile[data-path]').count()).toBe(1);
    await row('Всё').click();
  });

  // Native menus cannot be clicked from the page, so the choice is named in the environment before
  // each right click, and changed while the program runs.
  it('the file menu puts a file in the plan and makes it the songs background', async () => {
    const tile = page.locator('.media-tile[data-path]', { hasText: 'закат' }).first();
    const path = await tile.getAttribute('data-path');
    process.env.ZELK_MENU_PICK = 'plan';
    await tile.click({ button: 'right' });
    // Plan lines without a file become null, and the check only asks that this path be among them.
    await expect
      .poll(() => page.evaluate(() => window.zelk.plan.get().then((p) => p.map((l) => l.file?.path ?? null))))
      .toContain(path);
    expect(await page.textContent('.media-note')).toBe('«закат.png» — в расписании');
    process.env.ZELK_MENU_PICK = 'worship';
    await tile.click({ button: 'right' });
    // Asks the program for the stored songs background, so the test does not rest on the note
    // alone.
    await expect
      .poll(() => page.evaluate(() => window.zelk.background.all().then((b) => b.worship?.path ?? null)))
      .toBe(path);
    expect(await page.textContent('.media-note')).toBe('«закат.png» — фон песен');
  });

  it("a card's apply button applies its theme and marks the card", async () => {
    const card = page.locator('.theme-card', { hasText: 'Пасха' });
    await card.hover();
    await card.locator('[title="Применить тему: стили, фоны и наложение"]').click();
    await expect.poll(() => page.textContent('.media-note')).toBe('Тема «Пасха» применена');
    // The mark is looked for inside this card, so the note by itself would not be enough to pass.
    await expect.poll(() => card.locator('.theme-card-applied').count()).toBe(1);
    await page.screenshot({ path: join(tmpdir(), 'media-browser-applied.png') });
  });
});
