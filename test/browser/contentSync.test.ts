/*
 * Checks in Chromium the switch that keeps content up to date, its update button and the line that
 * reports a download. Each test opens its own page and waits for the ready flag, after which
 * functions on window play the core's part. answerStored delivers the stored switch value,
 * finishSync ends a running update and sendProgress reports the download. An update has to be
 * started by a press before finishSync can end it. The outcome is read back from the drawn page
 * and from the values recorded in contentSent.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cutPieces, type Harness, REACT_DEPS, startHarness } from './harness.ts';

/**
 * The tests call functions on window straight after this, so it returns only once the page says
 * they are ready.
 */
async function open(h: Harness, query: string): Promise<Page> {
  const page = await h.open(`contentSync.html?${query}`, { width: 1480, height: 260 });
  await page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true);
  return page;
}

/** Every piece that is wider than its box or sticks out of its panel. */
const cut = (page: Page) =>
  cutPieces(page, '.content-sync, .content-sync *, .content-progress, .content-progress *', 'section, aside');

/**
 * $eval throws when nothing matches, so a missing piece fails the test instead of reading as null.
 */
const text = (page: Page, sel: string) => page.$eval(sel, (el) => el.textContent);
/**
 * Reads the live property; the checked attribute would only tell the starting state.
 */
const checked = (page: Page) => page.$eval('#sync input', (el) => (el as HTMLInputElement).checked);

describe('the content switch and the download line in Chromium', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ deps: REACT_DEPS });
  });
  afterAll(() => h?.close());

  it.each(['dark', 'light'])('in the %s theme every piece shows whole, in the theme’s colours', async (theme) => {
    const page = await open(h, `theme=${theme}&progress=3/12`);
    await page.waitForSelector('#line .content-progress');
    // The press leaves an update running, which the next call ends.
    await page.click('#sync .content-sync-now');
    // Both counts above zero give the longest note, the one most likely to be cut off.
    await page.evaluate(() =>
      (window as unknown as { finishSync: (r: unknown) => void }).finishSync({ added: 3, failed: 1 }),
    );
    await page.waitForSelector('#sync .content-sync-note');
    // Taken before the checks, so a theme that fails them still leaves a picture to look at.
    await page.screenshot({ path: `${process.env.ZELK_SHOTS ?? '/tmp'}/contentSync-${theme}.png` });
    expect(await cut(page)).toEqual([]);
    const colours = await page.evaluate(() =>
      ['.content-sync', '.content-sync-note', '.content-progress-fill'].map((s) => {
        const st = getComputedStyle(document.querySelector(s) as Element);
        // The fill of the bar is drawn by its background, the other two by their text colour.
        return s.endsWith('fill') ? st.backgroundColor : st.color;
      }),
    );
    expect(colours).toEqual(
      theme === 'dark'
        ? ['rgb(231, 233, 238)', 'rgb(154, 160, 172)', 'rgb(76, 141, 255)']
        : ['rgb(28, 32, 41)', 'rgb(93, 100, 115)', 'rgb(47, 111, 228)'],
    );
  });

  it('the switch shows ticked until the stored value comes, then stores each change at once; a development build has no button', async () => {
    // The page holds the stored value back until answerStored is called, so the state before the
    // answer can be seen.
    const page = await open(h, 'stored=off');
    expect(await checked(page)).toBe(true);
    await page.evaluate(() => (window as unknown as { answerStored: () => void }).answerStored());
    // The answer reaches the checkbox only with the next drawing, hence a wait rather than a
    // direct read.
    await page.waitForFunction(() => !(document.querySelector('#sync input') as HTMLInputElement).checked);
    await page.click('#sync input');
    expect(await checked(page)).toBe(true);
    // A single true: the click was stored, while the off that came from storage was not written
    // back.
    expect(await page.evaluate(() => (window as unknown as { contentSent: unknown[] }).contentSent)).toEqual([true]);
    expect(await page.$('#dev .content-sync-now')).toBeNull();
    expect(await page.$('#dev input[type="checkbox"]')).not.toBeNull();
  });

  // The word fail ends the update with an error. A count of zero is left out of the note, and two
  // zeros have words of their own.
  it.each([
    ['fail', 'Не удалось обновить контент'],
    [{ added: 0, failed: 0 }, 'Весь контент уже есть'],
    [{ added: 3, failed: 0 }, 'Добавлено файлов: 3'],
    [{ added: 3, failed: 1 }, 'Добавлено файлов: 3 · Не загрузилось файлов: 1'],
    [{ added: 0, failed: 2 }, 'Не загрузилось файлов: 2'],
  ])('a press answered %j notes “%s”', async (result, note) => {
    const page = await open(h, '');
    const button = '#sync .content-sync-now';
    await page.click(button);
    expect(await text(page, button)).toBe('Обновляем…');
    // While an update runs the button is off, so a second press cannot start another.
    expect(await page.$eval(button, (b) => (b as HTMLButtonElement).disabled)).toBe(true);
    // The result is handed over as an argument because the function runs in the page and cannot
    // see this test's variables.
    await page.evaluate((r) => (window as unknown as { finishSync: (r: unknown) => void }).finishSync(r), result);
    await page.waitForSelector('#sync .content-sync-note');
    expect(await text(page, '#sync .content-sync-note')).toBe(note);
    expect(await text(page, button)).toBe('Обновить контент сейчас');
    // the next press clears the note while it runs
    await page.click(button);
    expect(await page.$('#sync .content-sync-note')).toBeNull();
  });

  it('the line starts with the core’s counts, follows each report, appears whole in a column opened during the run and goes with the final report', async () => {
    // The counts come with the page, before any report: 3 of 12 fills 25% of the bar.
    const page = await open(h, 'progress=3/12');
    await page.waitForSelector('#line .content-progress');
    expect(await text(page, '#line .content-progress-text')).toBe('Загружаем фоны: 3 из 12');
    // The file's name is only in the tooltip; the text above matched exactly without it.
    expect(await page.$eval('#line .content-progress', (el) => el.getAttribute('title'))).toBe('Color Blobs.mp4');
    // the share of the bar that is filled, as drawn
    const fill = () =>
      page.$eval('#line .content-progress-bar', (bar) => {
        const inner = bar.firstElementChild as HTMLElement;
        // Without this a width could be read halfway through the animation. Reading the box
        // afterwards makes the browser apply the new style first.
        inner.style.transition = 'none';
        return Math.round((inner.getBoundingClientRect().width / bar.getBoundingClientRect().width) * 100);
      });
    expect(await fill()).toBe(25);
    const send = (p: unknown) =>
      page.evaluate((x) => (window as unknown as { sendProgress: (p: unknown) => void }).sendProgress(x), p);
    // 9 of 12 has to fill 75%.
    await send({ done: 9, total: 12, name: 'Dreamy Blur.mp4' });
    await page.waitForFunction(() =>
      document.querySelector('#line .content-progress-text')?.textContent?.includes('9 из 12'),
    );
    expect(await fill()).toBe(75);
    // A line added in mid-run must show the latest report, 9 of 12, not the 3 of 12 the page began
    // with.
    await page.evaluate(() => (window as unknown as { showSecondLine: () => void }).showSecondLine());
    await page.waitForSelector('#second .content-progress');
    expect(await text(page, '#second .content-progress-text')).toBe('Загружаем фоны: 9 из 12');
    // Measured while the line is still shown, to compare with the height after it goes.
    const sidebarHeight = await page.$eval('#sidebar', (el) => el.getBoundingClientRect().height);
    // null is the final report and takes the line away in both places.
    await send(null);
    await page.waitForFunction(() => !document.querySelector('.content-progress'));
    // A height of 0 means the holder keeps no empty gap behind.
    expect(await page.$eval('#line', (el) => el.getBoundingClientRect().height)).toBe(0);
    expect(await page.$eval('#sidebar', (el) => el.getBoundingClientRect().height)).toBeLessThanOrEqual(sidebarHeight);
    // one subscription for every line on the page, ended with the last of them
    expect(await page.evaluate(() => (window as unknown as { listeners: () => number }).listeners())).toBe(1);
  });
});
