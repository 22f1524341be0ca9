// The in-page question in Chromium: focus, keys and its look in both themes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Harness, REACT_DEPS, startHarness } from './harness.ts';

interface QuestionPage {
  askNow(o: { text: string; ok?: string; cancel?: string }): Promise<boolean>;
  modalOpen(): boolean;
  seen: string[];
  /**
   * Absent until the question is answered, so undefined means "still open" and false means
   * "declined".
   */
  answer?: boolean;
}
/**
 * Declared for this module alone, so these page names don't join the global Window type that other
 * tests see.
 */
declare const window: Window & QuestionPage;

describe('the in-page question', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ deps: REACT_DEPS });
  });
  afterAll(() => h?.close());

  async function open(theme = 'dark') {
    const page = await h.open(`question.html?theme=${theme}`, { width: 1280, height: 720 });
    await page.waitForFunction(() => 'ready' in window);
    // Something outside the question holds the focus first, so the test can check that closing
    // returns it there.
    await page.focus('#before');
    await page.evaluate(() => {
      // The promise is deliberately not awaited: it settles only after a key press, and waiting
      // for it here would block the test before it could press one.
      void window.askNow({ text: 'Удалить песню «Благодать»?\nЕё файл уйдёт в корзину.', ok: 'Удалить' }).then((a) => {
        window.answer = a;
      });
    });
    await page.waitForSelector('[data-modal-backdrop]');
    return page;
  }

  it.each([
    ['Enter on OK, which has the focus', ['Enter'], true],
    ['Tab to Cancel, then Enter', ['Tab', 'Enter'], false],
    ['Escape', ['Escape'], false],
  ])('%s answers, and no key reaches the window’s handlers', async (_n, keys, want) => {
    const page = await open();
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Удалить');
    for (const k of keys) await page.keyboard.press(k);
    // Compared with undefined because false is a real answer.
    await page.waitForFunction(() => window.answer !== undefined);
    expect(await page.evaluate(() => window.answer)).toBe(want);
    expect(await page.evaluate(() => [window.modalOpen(), window.seen.length, document.activeElement?.id])).toEqual([
      false,
      0,
      'before',
    ]);
  });

  it.each(['dark', 'light'])('reads well in the %s theme', async (theme) => {
    const page = await open(theme);
    // Each theme gets its own file name, so the two runs don't overwrite each other's picture.
    await page.screenshot({ path: `${process.env.ZELK_SHOTS ?? '/tmp'}/question-${theme}.png` });
    const box = await page.locator('.modal').boundingBox();
    expect(box?.width).toBeGreaterThan(300);
  });
});
