// The control window's frame in the real program: the tabs in the operator's order, switched-off
// tabs, the phone remote's commands from the core, tooltips and the search fields' Escape, and
// the operator's theme on the first frame after a restart.
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ControlCommand } from '../../src/outputs/stageContract.ts';
import type { Contracts } from '../../src/program/contracts.ts';
import type { UiPrefs } from '../../src/shared/uiPrefs.ts';
import { type InProcessApp, startInProcess } from './app.ts';

/**
 * Gives the data-tab of the tab marked "on". The call waits for such a tab to exist, so it can run
 * straight after a click.
 */
const openTab = (page: Page) => page.getAttribute('.tab.on', 'data-tab');
/**
 * Reads the tabs that are in the page at this moment, in document order, without waiting for them.
 * A caller polls it when a change of preferences has yet to reach the row.
 */
const tabLabels = (page: Page) => page.$$eval('.tab', (tabs) => tabs.map((t) => t.textContent));

/** Changes the stored preferences as the settings would, and waits until the page has them. */
async function setUi(page: Page, change: (p: UiPrefs) => Partial<UiPrefs>): Promise<void> {
  const current = await page.evaluate(() => window.zelk.ui.get());
  // The merge is shallow: a nested group such as hotkeys is replaced whole, so a change function
  // has to spread the old group into its result or the other hot keys are lost.
  const next = { ...current, ...change(current) };
  await page.evaluate((n) => window.zelk.ui.set(n), next);
}

// One program and one page serve these tests in order, and each leaves the page fit for the next:
// the second starts with the Bible tab open, and switches it on again because the third clicks it.
describe('the control window', () => {
  let run: InProcessApp;
  let page: Page;
  beforeAll(async () => {
    run = await startInProcess();
    page = await run.page(/\/index\.html/);
    await page.waitForSelector('[data-bridge="live"]');
  });
  afterAll(async () => {
    // If the start itself failed, run is still undefined here, and the teardown must not add a
    // second error.
    await run?.stop();
  });

  it('dragging "Песни" onto the right half of "Библия" moves it one place right, and the order survives a reload', async () => {
    expect(await tabLabels(page)).toEqual(['Песни', 'Библия', 'Медиа', 'Титры', 'Онлайн']);
    // The width is measured first, because the drop point is given in pixels from the tab's top
    // left corner.
    const bible = page.locator('[data-tab="bible"]');
    const box = await bible.boundingBox();
    if (!box) throw new Error('no Bible tab');
    // Three quarters of the width lies in the right half whatever the label's length: on a tab 80
    // px wide the drop is at x = 60, past the middle at 40.
    await page.dragAndDrop('[data-tab="worship"]', '[data-tab="bible"]', {
      targetPosition: { x: box.width * 0.75, y: box.height / 2 },
    });
    expect(await tabLabels(page)).toEqual(['Библия', 'Песни', 'Медиа', 'Титры', 'Онлайн']);
    // A reload drops what the page held in memory, so the order read afterwards has to come from
    // stored preferences.
    await page.reload();
    await page.waitForSelector('[data-bridge="live"]');
    expect(await tabLabels(page)).toEqual(['Библия', 'Песни', 'Медиа', 'Титры', 'Онлайн']);
    expect(await openTab(page)).toBe('bible');
  });

  it('switching off the open tab opens the first enabled one; a request for a switched-off tab ends there too', async () => {
    await setUi(page, () => ({ tabsOff: ['bible'] }));
    // Storing the preference and redrawing the row are separate steps, so the open tab is polled
    // and not read once.
    await expect.poll(() => openTab(page)).toBe('worship');
    expect(await tabLabels(page)).toEqual(['Песни', 'Медиа', 'Титры', 'Онлайн']);
    // The request is made inside the page, as an event on window whose detail is the tab's name.
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('talvirn:open-tab', { detail: 'bible' })));
    expect(await openTab(page)).toBe('worship');
    await setUi(page, () => ({ tabsOff: [] }));
    await expect.poll(() => tabLabels(page)).toHaveLength(5);
  });

  it('the remote’s "next" on the Bible tab arrives as ArrowDown, then Enter 60 ms later; "clear" with hot keys off does nothing', async () => {
    await page.click('[data-tab="bible"]');
    await page.evaluate(() => {
      // The stamps are taken in the page, so the time a command or an evaluate call takes to cross
      // between processes does not blur the gap between two keys.
      const w = window as unknown as { seen: string[]; t0: number };
      w.seen = [];
      window.addEventListener('keydown', (e) => {
        // Only keys aimed at the body are recorded, each as code and rounded milliseconds, for
        // example "ArrowDown@12".
        if (e.target === document.body) w.seen.push(`${e.code}@${Math.round(performance.now() - w.t0)}`);
      });
    });
    const keys = async () => page.evaluate(() => (window as unknown as { seen: string[] }).seen);
    // The command leaves from the core's own notifier, which the test can reach because the
    // program runs in its process. No phone is involved.
    const send = (cmd: ControlCommand) => run.app.services.notify.control<Contracts['stage']>('stage.onCommand', cmd);
    await page.evaluate(() => {
      (window as unknown as { t0: number }).t0 = performance.now();
    });
    send('next');
    await expect.poll(keys).toHaveLength(2);
    const [down, enter] = await keys();
    expect(down.split('@')[0]).toBe('ArrowDown');
    expect(enter.split('@')[0]).toBe('Enter');
    // The start time cancels out in the subtraction. The bound sits 5 ms under the nominal 60
    // because rounding can shorten the gap: 12.5 and 72.4 become 13 and 72, which reads as 59.
    expect(Number(enter.split('@')[1]) - Number(down.split('@')[1])).toBeGreaterThanOrEqual(55);

    await setUi(page, (p) => ({ hotkeys: { ...p.hotkeys, on: false } }));
    // The commands must not go out before the switch reads as off, or "clear" could still be
    // turned into a key.
    await expect.poll(() => page.evaluate(() => window.zelk.ui.get().then((p) => p.hotkeys.on))).toBe(false);
    send('clear');
    send('wallpaper');
    // There is no event to wait for when nothing should happen, so a fixed pause gives an unwanted
    // key time to arrive. The count has to stay at the two keys of "next".
    await new Promise((r) => setTimeout(r, 300));
    expect(await keys()).toHaveLength(2);
    await setUi(page, (p) => ({ hotkeys: { ...p.hotkeys, on: true } }));
    // The same command now does arrive, which shows that the silence before came from the switch
    // and not from a lost command.
    send('clear');
    await expect.poll(keys).toHaveLength(3);
    expect((await keys())[2].split('@')[0]).toBe('Escape');
  });

  it('a tooltip shows after 450 ms, 8 px inside the right edge; a click during the delay cancels it and the title comes back', async () => {
    // The button touches the right edge and is only 30 px wide, so a tooltip with this text has to
    // be moved left to stay in the window.
    await page.evaluate(() => {
      const b = document.createElement('button');
      b.id = 'edge';
      b.textContent = '⚙';
      b.title = 'Настройки программы\nвторая строка';
      b.setAttribute('style', 'position:fixed;right:0;top:120px;width:30px;height:24px');
      document.body.appendChild(b);
    });
    // The pointer is parked away from the button so that the hover is a real entry and starts the
    // delay.
    await page.mouse.move(10, 600);
    const started = Date.now();
    await page.hover('#edge');
    await page.waitForSelector('.zelk-tip');
    // The clock starts before the hover, and the bound allows 50 ms less than the nominal 450.
    expect(Date.now() - started).toBeGreaterThanOrEqual(400);
    const place = await page.evaluate(() => {
      const r = (document.querySelector('.zelk-tip') as HTMLElement).getBoundingClientRect();
      const b = (document.querySelector('#edge') as HTMLElement).getBoundingClientRect();
      return {
        right: innerWidth - r.right,
        gap: r.top - b.bottom,
        text: (document.querySelector('.zelk-tip') as HTMLElement).innerText,
      };
    });
    // The button spans 120 to 144 px from the top, so a gap of 6 puts the tooltip's top at 150.
    // innerText keeps the line break, so both lines are compared.
    expect(place).toEqual({ right: 8, gap: 6, text: 'Настройки программы\nвторая строка' });

    await page.mouse.move(10, 600);
    await page.waitForSelector('.zelk-tip', { state: 'detached' });
    await page.hover('#edge');
    await page.mouse.down();
    await page.mouse.up();
    // The pause outlasts the 450 ms delay, so a tooltip that the click had failed to cancel would
    // be showing by now.
    await new Promise((r) => setTimeout(r, 700));
    expect(await page.$('.zelk-tip')).toBeNull();
    await page.mouse.move(10, 600);
    expect(await page.getAttribute('#edge', 'title')).toBe('Настройки программы\nвторая строка');
  });

  it('with text beside a search field’s clear button, the first Escape empties the field and reaches no later listener', async () => {
    await page.evaluate(() => {
      const box = document.createElement('div');
      box.innerHTML = '<input id="find" value="Иоанн"><button data-search-clear>×</button>';
      document.body.appendChild(box);
      const input = box.querySelector('input') as HTMLInputElement;
      const button = box.querySelector('button') as HTMLButtonElement;
      // This button acts like a real clear button: it empties the field and then goes away. With
      // it gone, the second Escape has nothing to clear.
      button.addEventListener('click', () => {
        input.value = '';
        button.remove();
      });
      const w = window as unknown as { escapes: number };
      w.escapes = 0;
      // Added last and on window, this listener is reached only by an Escape that nobody stopped
      // earlier: none at the first press, one at the second.
      window.addEventListener('keydown', (e) => {
        if (e.key === 'Escape') w.escapes++;
      });
    });
    const escapes = () => page.evaluate(() => (window as unknown as { escapes: number }).escapes);
    await page.focus('#find');
    await page.keyboard.press('Escape');
    expect(await page.inputValue('#find')).toBe('');
    expect(await escapes()).toBe(0);
    await page.keyboard.press('Escape');
    expect(await escapes()).toBe(1);
  });
});

/** The colour in the middle of the window's content. */
async function pixel(page: Page): Promise<number[]> {
  const shot = await page.screenshot({ clip: { x: 400, y: 400, width: 4, height: 4 } });
  // Raw output is the channel bytes pixel after pixel, so the first three are red, green and blue
  // of the first pixel, whether or not alpha follows.
  const { data } = await sharp(shot).raw().toBuffer({ resolveWithObject: true });
  return [data[0], data[1], data[2]];
}

describe('the operator’s theme after a restart', () => {
  it('a stored "light" theme gives a light first frame: the window and the early look are light before the core answers', async () => {
    const first = await startInProcess();
    const userData = first.userData;
    try {
      const page = await first.page(/\/index\.html/);
      await page.waitForSelector('[data-bridge="live"]');
      await setUi(page, () => ({ theme: 'light' }));
      await page.waitForFunction(() => document.documentElement.dataset.theme === 'light');
      // where the page paints nothing the window's own colour shows: the core recoloured it
      await page.evaluate(() => {
        // Hiding by visibility keeps the layout but paints nothing of the app, which leaves the
        // colour behind it for the screenshot.
        (document.querySelector('.app') as HTMLElement).style.visibility = 'hidden';
      });
      expect(await pixel(page)).toEqual([0xee, 0xf0, 0xf4]);
    } finally {
      // The second run uses the same user data folder, so the first has to be stopped before it
      // starts, also when a check above fails.
      await first.stop();
    }
    const second = await startInProcess({ userData });
    try {
      const page = await second.page(/\/index\.html/);
      // Waits for the mark to have some value, not for "light": a first value of another theme
      // must fail the next check and not be waited out.
      await page.waitForFunction(() => document.documentElement.dataset.theme !== undefined);
      // the mark comes from the last run's look before anything is drawn
      expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('light');
      await page.waitForSelector('[data-bridge="live"]');
      expect(await pixel(page)).toEqual([0xee, 0xf0, 0xf4]);
    } finally {
      await second.stop();
    }
  });
});
