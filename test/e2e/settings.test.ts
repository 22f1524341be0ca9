// The settings dialog and the About dialog in the real control window: the section the gear
// opens, the search, the keys the dialog takes and the hot-key capture, the take-back, the
// language, and the hidden church section.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningApp, startProgram } from './app.ts';

/**
 * Section ids in the order they stand in the dialog, which the search cases compare as well.
 */
const listed = (page: Page) => page.$$eval('.set-entry', (els) => els.map((e) => (e as HTMLElement).dataset.section));
const shown = (page: Page) => page.getAttribute('.set-page', 'data-page');
/**
 * Asks window.zelk for the preferences instead of reading the dialog, so a captured key passes
 * only once it has left the dialog's own state.
 */
const keys = (page: Page) => page.evaluate(() => window.zelk.ui.get().then((p) => p.hotkeys.keys));

async function openGear(page: Page): Promise<void> {
  await page.click('.settings-btn');
  await page.waitForSelector('.modal.settings');
}

/**
 * The search is emptied first, because Escape with text in it only clears the text and leaves the
 * dialog open. Waiting until the dialog is detached keeps the next openGear from finding the old
 * one.
 */
async function closeSettings(page: Page): Promise<void> {
  await page.fill('.set-search input', '');
  await page.keyboard.press('Escape');
  await page.waitForSelector('.modal.settings', { state: 'detached' });
}

describe('the settings in the control window', () => {
  let app: RunningApp;
  let page: Page;
  beforeAll(async () => {
    // The second display is needed by the take-back test, which picks the one that is not primary
    // for the projector.
    app = await startProgram({ displays: '{0,0 1920x1080 label=Main}{1920,0 1920x1080 label=Hall}' });
    page = await app.page(/\/index\.html/);
    await page.waitForSelector('[data-bridge="live"]');
  });
  afterAll(async () => {
    await app?.stop();
  });

  it('the gear opens "songs" from the songs tab and "general" from the media tab', async () => {
    await page.click('[data-tab="worship"]');
    await openGear(page);
    expect(await shown(page)).toBe('songs');
    await closeSettings(page);
    await page.click('[data-tab="media"]');
    await openGear(page);
    // The dialog is left open on purpose of the next test, which types into its search straight
    // away and expects this page behind it.
    expect(await shown(page)).toBe('general');
  });

  it('the search lists by name and words; Escape empties it, the next Escape closes', async () => {
    // The first case mixes capitals and a trailing space, and neither may hinder the match. The
    // case with no result has to stay last, since the check for the "nothing found" text after the
    // loop reads what it leaves on screen.
    const cases: [string, string[]][] = [
      ['ЭКРАН ', ['general']],
      ['песни', ['songs', 'import']],
      ['расписание', ['songs', 'services']],
      ['gpu', ['updates']],
      ['код', ['keys']],
      ['нетакогослова', []],
    ];
    for (const [text, want] of cases) {
      await page.fill('.set-search input', text);
      expect(await listed(page), text).toEqual(want);
    }
    expect(await page.textContent('.set-none')).toBe('Ничего не найдено');
    // An empty result list does not change the page on show: it is still the one the gear opened.
    expect(await shown(page)).toBe('general');
    await page.keyboard.press('Escape');
    expect(await page.inputValue('.set-search input')).toBe('');
    expect(await page.$('.modal.settings')).not.toBeNull();
    await page.keyboard.press('Escape');
    await page.waitForSelector('.modal.settings', { state: 'detached' });
  });

  it('capturing: F9 taken from "Без слов", Backspace clears, Escape taken from "Скрыть"; F8 in the search does nothing', async () => {
    // Opens the dialog at a given section by a window event, without the gear and the tab it
    // depends on.
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('talvirn:settings', { detail: 'keys' })));
    await page.waitForSelector('.set-keys');
    await page.click('[data-action="wallpaper"] .set-key');
    await page.keyboard.press('F9');
    // A key belongs to one action at a time: giving F9 to the wallpaper leaves notext with an
    // empty string. The poll is there because the change reaches the preferences some time after
    // the key press.
    await expect.poll(() => keys(page)).toMatchObject({ wallpaper: 'F9', notext: '' });
    await page.click('[data-action="next"] .set-key');
    await page.keyboard.press('Backspace');
    // The previous-slide key is checked too, to show that clearing one action leaves its neighbour
    // alone.
    await expect.poll(() => keys(page)).toMatchObject({ next: '', prev: 'ArrowLeft' });
    // While a key is being captured, Escape is a value like any other: it moves from clear to
    // black, and the dialog must still be open afterwards.
    await page.click('[data-action="black"] .set-key');
    await page.keyboard.press('Escape');
    await expect.poll(() => keys(page)).toMatchObject({ black: 'Escape', clear: '' });
    expect(await page.$('.modal.settings')).not.toBeNull();
    expect(await page.textContent('[data-action="clear"] .set-key')).toBe('—');

    // The link after the key table puts the default keys back. The rest of the test needs this,
    // since F8 must belong to the wallpaper again for the next check to mean anything.
    await page.click('.set-keys + .set-link');
    await expect.poll(() => keys(page)).toMatchObject({ wallpaper: 'F8', clear: 'Escape' });
    await page.focus('.set-search input');
    await page.keyboard.press('F8');
    await page.keyboard.type('пуль');
    expect(await page.inputValue('.set-search input')).toBe('пуль');
    expect(await listed(page)).toEqual(['keys']);
    // A mask that must not appear cannot be polled for, so the test gives it 300 ms to show up. No
    // status at all counts as no mask.
    await new Promise((r) => setTimeout(r, 300));
    const status = await page.evaluate(() => window.zelk.projector.lastStatus());
    expect(status?.mask ?? 'none').toBe('none');
    await closeSettings(page);
  });

  it('the wallpaper pill opens the picker: Escape closes it alone, a pick becomes the wallpaper', async () => {
    const photos = join(app.documents, 'Backgrounds - Photo');
    mkdirSync(photos, { recursive: true });
    // The full path goes into the tile selector below, so another picture in the picker cannot
    // satisfy the wait.
    const picture = join(photos, 'рассвет.png');
    await sharp({ create: { width: 64, height: 36, channels: 3, background: '#c06030' } })
      .png()
      .toFile(picture);
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('talvirn:settings', { detail: 'keys' })));
    await page.click('.set-wallpaper');
    const tile = `.bg-picker .media-tile[data-path="${picture}"]`;
    // The picture was written while the program was running, so the wait leaves time for the
    // picker to list it.
    await page.waitForSelector(tile, { timeout: 15_000 });
    expect(await page.textContent('.bg-picker-title')).toBe('Заставка');
    await page.screenshot({ path: join(tmpdir(), 'picker-dark.png') });
    // Escape reaches only the topmost layer: the picker goes, and the settings below it have to
    // stay.
    await page.keyboard.press('Escape');
    await page.waitForSelector('.bg-picker', { state: 'detached' });
    expect(await page.$('.modal.settings')).not.toBeNull();

    await page.click('.set-wallpaper');
    await page.click(tile);
    await page.waitForSelector('.bg-picker', { state: 'detached' });
    await expect.poll(() => page.textContent('.set-wallpaper')).toBe('Заставка: рассвет.png');
    const wallpaper = await page.evaluate(() => window.zelk.ui.get().then((p) => p.wallpaper));
    expect(wallpaper).toEqual({ path: picture, name: 'рассвет.png', type: 'image' });
    expect(await page.$('.modal.settings')).not.toBeNull();
    await closeSettings(page);
  });

  it('the take-back: a reversal leaves nothing; theme and font come back, the projector display stays', async () => {
    await openGear(page);
    await page.click('[data-section="general"]');
    await page.click('[data-theme-id="light"]');
    await page.waitForSelector('.set-undo');
    // The offer to take back depends on a difference from the earlier values, not on the number of
    // clicks: dark to light shows it, light back to dark removes it.
    await page.click('[data-theme-id="dark"]');
    await page.waitForSelector('.set-undo', { state: 'detached' });

    await page.click('[data-theme-id="light"]');
    await page.click('[data-font-id="manrope"]');
    // The id is read from the program, not assumed; null stands for no second display and fails
    // the check below before anything is selected.
    const hall = await page.evaluate(async () => {
      const d = await window.zelk.displays.get();
      return d.displays.find((x) => !x.primary)?.id ?? null;
    });
    expect(hall).not.toBeNull();
    // Option values are strings, so the id is converted here, while the poll below compares it
    // with the stored value in its original form.
    await page.selectOption('.projector-pick select', String(hall));
    await expect
      .poll(() => page.evaluate(() => window.zelk.displays.get().then((d) => d.projectorDisplayId)))
      .toBe(hall);
    await page.click('.set-undo');
    await page.waitForSelector('.set-undo', { state: 'detached' });
    // The result is checked twice: here on the document, which is what the user sees, and below in
    // the preferences, which could still hold the light theme.
    expect(
      await page.evaluate(() => [document.documentElement.dataset.theme, document.documentElement.dataset.font]),
    ).toEqual(['dark', 'segoe']);
    await expect
      .poll(() => page.evaluate(() => window.zelk.ui.get().then((p) => [p.theme, p.uiFont])))
      .toEqual(['dark', 'segoe']);
    // The display was changed after the theme and the font, yet the take-back passes over it.
    expect(await page.evaluate(() => window.zelk.displays.get().then((d) => d.projectorDisplayId))).toBe(hall);
    await closeSettings(page);
  });

  it('six clicks on the version, closing and one more leave the church hidden; seven open the settings on it', async () => {
    // Opens the About dialog anew and then clicks the version n times, so each call stands for one
    // visit to the dialog.
    const clickVersion = async (n: number) => {
      await page.click('.brand');
      await page.waitForSelector('.about-version');
      for (let i = 0; i < n; i++) await page.click('.about-version');
    };
    await clickVersion(6);
    await page.keyboard.press('Escape');
    // Six clicks and one make seven in all, but the dialog was closed in between, and the count
    // must not carry over.
    await page.waitForSelector('.modal.about', { state: 'detached' });
    await clickVersion(1);
    expect(await page.$('.about-opened')).toBeNull();
    await page.keyboard.press('Escape');

    await clickVersion(7);
    // Read before the wait for the settings, because the About dialog is gone once they are open.
    expect(await page.textContent('.about-opened')).toBe('Раздел «Церковь» открыт');
    await page.waitForSelector('.modal.settings');
    expect(await page.$('.modal.about')).toBeNull();
    expect(await shown(page)).toBe('church');
    expect(await page.textContent('.set-entry.on')).toBe('Церковь');
    await page.click('text=Спрятать раздел');
    // With its section hidden, the church page cannot stay on show, and the dialog falls back to
    // the general one.
    expect(await shown(page)).toBe('general');
    expect(await listed(page)).not.toContain('church');
    await closeSettings(page);
  });

  it('"English" reloads the control window in English; the language in force reloads nothing', async () => {
    await openGear(page);
    await page.click('[data-section="general"]');
    // A mark on the window object lives only as long as the document: if it is still there later,
    // the page was not reloaded.
    await page.evaluate(() => {
      (window as unknown as { before: boolean }).before = true;
    });
    await page.selectOption('.set-select', 'ru');
    await new Promise((r) => setTimeout(r, 300));
    expect(await page.evaluate(() => (window as unknown as { before?: boolean }).before)).toBe(true);
    // The wait for the load event starts before the choice is made; started after it, it could
    // miss a quick reload and hang until the timeout.
    await Promise.all([page.waitForEvent('load'), page.selectOption('.set-select', 'en')]);
    await page.waitForSelector('[data-bridge="live"]');
    expect(await page.textContent('[data-tab="worship"]')).toBe('Songs');
    expect(await page.$('.modal.settings')).toBeNull();
    await page.click('.settings-btn');
    expect(await page.textContent('.set-head h2')).toBe('Settings');
  });
});
