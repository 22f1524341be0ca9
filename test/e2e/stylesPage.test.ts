// The styles page in the real program, reached from the media tab's "Стили" row: it opens on the
// kind stored under "mediaStylesKind", counts the kind's presets, draws a preset whose background
// is lost without "без фона", edits a preset without touching the tabs' styles (closing without a
// change asks nothing, a change asks and stores on yes), refuses a rename onto a name in use, and
// starts a new style over the general background.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type InProcessApp, startInProcess } from './app.ts';

// The three tests share one running program and depend on their order. The first leaves the page
// on the songs kind, where the other two look for their cards, and the second changes the colour
// stored in "Море".
describe('the styles page', () => {
  let run: InProcessApp;
  let page: Page;
  let docs: string;
  const card = (name: string) => `.styles-page .styles-card[data-card="${name}"]`;
  const styles = () => page.evaluate(() => window.zelk.textStyles.all());
  // Waits up to 5 s for the dialog to appear, so callers need no wait of their own. To show that
  // no question came, the tests count .ask after a pause instead.
  const question = () => page.locator('.ask .ask-text').textContent({ timeout: 5000 });

  beforeAll(async () => {
    docs = mkdtempSync(join(tmpdir(), 'styles-page-docs-'));
    const songs = join(docs, 'Styles', 'Песни');
    mkdirSync(songs, { recursive: true });
    mkdirSync(join(docs, 'Styles', 'Библия'), { recursive: true });
    const sea = join(docs, 'sea.png');
    await sharp({ create: { width: 320, height: 180, channels: 3, background: '#205080' } })
      .png()
      .toFile(sea);
    writeFileSync(
      join(songs, 'Море.json'),
      JSON.stringify({ color: '#ffee00', background: { path: sea, name: 'sea.png', type: 'image' } }),
    );
    // gone.png is never created, so this preset names a background that cannot be found, while
    // "Море" points to a real picture.
    writeFileSync(
      join(songs, 'Потерянный.json'),
      JSON.stringify({
        color: '#00ff00',
        background: { path: join(docs, 'gone.png'), name: 'gone.png', type: 'image' },
      }),
    );
    writeFileSync(join(docs, 'Styles', 'Библия', 'Стих.json'), JSON.stringify({ color: '#ff8800' }));
    process.env.ZELK_DOCUMENTS = docs;
    // every preset menu answers "Переименовать"
    process.env.ZELK_MENU_PICK = 'rename';
    run = await startInProcess();
    page = await run.page(/\/index\.html/);
    await page.setViewportSize({ width: 1600, height: 900 });
    await page.waitForSelector('[data-tab="media"]');
    // Sets the general background that the last test expects to see behind a new style.
    await page.evaluate(
      (path) => window.zelk.background.set('service', { path, name: 'sea.png', type: 'image' }),
      join(docs, 'sea.png'),
    );
    // The value has to be written from within the page, since localStorage belongs to its origin.
    // The reload then lets the page start with the kind already stored.
    await page.evaluate(() => localStorage.setItem('mediaStylesKind', 'bible'));
    await page.reload();
    await page.waitForSelector('[data-tab="media"]');
    await page.click('[data-tab="media"]');
    await page.click('.media-side-row:has-text("Стили")');
    await page.waitForSelector('.styles-page');
  });
  // The guards let this run after a setup that failed halfway. The folder is removed only after
  // the program has stopped using it.
  afterAll(async () => {
    await run?.stop();
    delete process.env.ZELK_DOCUMENTS;
    delete process.env.ZELK_MENU_PICK;
    if (docs) rmSync(docs, { recursive: true, force: true });
  });

  it('opens on the stored kind and counts the presets; a lost background shows without "без фона"', async () => {
    await page.waitForSelector(card('Стих'));
    expect(await page.getAttribute('.styles-page', 'data-kind')).toBe('bible');
    // The count is checked together with its Russian plural form: 1 takes "стиль" here, and 2
    // takes "стиля" after the switch to songs.
    expect(await page.textContent('.styles-page-count')).toBe('1 стиль');
    // The Bible preset was written with no background at all, so its card says so. The lost one
    // below must show its bare name, which is why that check is an exact match.
    expect(await page.textContent('.styles-page .styles-card-name')).toContain('без фона');
    await page.click('.styles-page-kind[data-kind="worship"]');
    await page.waitForSelector(card('Потерянный'));
    expect(await page.textContent('.styles-page-count')).toBe('2 стиля');
    expect(await page.evaluate(() => localStorage.getItem('mediaStylesKind'))).toBe('worship');
    expect(await page.textContent(`${card('Потерянный')} .styles-card-name`)).toBe('Потерянный');
    if (process.env.SHOT) {
      await page.waitForSelector(`${card('Море')} .theme-picture[data-drawn]`);
      await page.screenshot({ path: '/tmp/i39-styles-dark.png' });
      await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'light'));
      await page.screenshot({ path: '/tmp/i39-styles-light.png' });
      await page.evaluate(() => document.documentElement.removeAttribute('data-theme'));
    }
  });

  it('edits a preset apart from the tabs: no question without a change, a question and a store after one', async () => {
    // Taken before the editor opens and compared at the end of the test, after the preset has been
    // stored, to show that the tabs' own styles did not move.
    const before = await styles();
    await page.dblclick(card('Море'));
    await page.waitForSelector('.tsp-window');
    expect(await page.textContent('.tsp-head b')).toBe('Стиль «Море»');
    if (process.env.SHOT) await page.screenshot({ path: '/tmp/i39-styles-editor.png' });
    await page.click('.tsp-close');
    await page.waitForSelector('.tsp-window', { state: 'detached' });
    // An absence cannot be waited for, so a question gets 300 ms to turn up before the count.
    await new Promise((r) => setTimeout(r, 300));
    expect(await page.locator('.ask').count()).toBe(0);

    await page.click(`${card('Море')} .styles-card-edit`);
    await page.waitForSelector('.tsp-window');
    // The value is set through the prototype's setter, which goes past a setter that a UI library
    // may have put on the element itself. The bubbling input event then announces the change as a
    // pick in the colour well would.
    await page.evaluate(() => {
      const well = document.querySelector<HTMLInputElement>('.tsp-window .tsp-color input');
      if (!well) throw new Error('no colour well');
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(well, '#123456');
      well.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await page.click('.tsp-close');
    expect(await question()).toBe('Сохранить изменения в стиле «Море»?');
    await page.click('.ask .btn-primary');
    const file = join(docs, 'Styles', 'Песни', 'Море.json');
    // The file is written some time after the click, so it is polled until the new colour is
    // there. By then the background can be read once, to see that the edit kept it.
    await expect.poll(() => JSON.parse(readFileSync(file, 'utf8')).color).toBe('#123456');
    expect(JSON.parse(readFileSync(file, 'utf8')).background?.path).toMatch(/sea\.png$/);
    expect(await styles()).toEqual(before);
  });

  it('refuses a rename onto a name in use, and starts a new style over the general background', async () => {
    // The menu opened by the right click is answered with "rename" through ZELK_MENU_PICK, which
    // brings up the name field in the card.
    await page.click(card('Потерянный'), { button: 'right' });
    // The spaces are deliberate: the question names «Море» without them, so " Море " has to be
    // trimmed before it is compared with the names in use.
    await page.fill(`${card('Потерянный')} .style-tile-field`, ' Море ');
    await page.keyboard.press('Enter');
    expect(await question()).toBe('Стиль «Море» уже есть — выберите другое название.');
    await page.click('.ask .btn-primary');
    // After the refusal the card is still found under its old name and stays selected.
    expect(await page.locator(card('Потерянный')).count()).toBe(1);
    expect(await page.getAttribute(card('Потерянный'), 'class')).toContain('is-on');

    await page.click('.styles-page-new');
    await page.waitForSelector('.tsp-window');
    expect(await page.textContent('.tsp-head b')).toBe('Новый стиль');
    // no songs background: the general one, which the test set
    expect(await page.locator('.tsp-window .style-preview .bg-still').count()).toBe(1);
    // A new style closed untouched must behave like an unchanged preset and ask nothing.
    await page.click('.tsp-close');
    await new Promise((r) => setTimeout(r, 300));
    expect(await page.locator('.ask').count()).toBe(0);
  });
});
