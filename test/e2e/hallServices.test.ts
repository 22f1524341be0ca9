// Services received from home on one computer in the church test mode, in the real program: the
// banner over the plan with its «Позже», the chip of the top bar and its popover, the preview
// with every file in place, applying (four lines at the end of the plan; a theme without a
// question; home's groups onto the hall's own), the theme line's news in place of the banner, and
// the later revisions from home that add a line and take one away.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChurchService } from '../../src/church/churchContract.ts';
import { STORE_FOLDER } from '../../src/church/main/hallServices.ts';
import type { PlanItem } from '../../src/shared/plan/plan.ts';
import { untilLabel, whenLabel, whenOf } from '../../src/shared/plan/serviceTime.ts';
import { colourPictures } from '../fixtures/pictures.ts';
import { writeWorshipSongs } from '../fixtures/worshipSongs.ts';
import { type InProcessApp, startInProcess } from './app.ts';

/**
 * One running program, one plan and one store serve the whole file, so the tests depend on their
 * order: svc1, applied early, is revised next and is still expected in the store at the end.
 */
let run: InProcessApp;
let page: Page;
let docs: string;
let pics: string;
/**
 * Screenshots go here to be looked at; no test compares them with anything.
 */
const shots = process.env.ZELK_SHOTS ?? tmpdir();

/**
 * Local time, ten in the morning of the next day. setDate rolls over a month's end, so day 31 plus
 * 1 becomes the 1st. The hour must stay 10: later tests make other services by replacing "T10" in
 * the result, and with another hour those replacements would change nothing.
 */
const tomorrow = () => {
  const d = new Date();
  d.setDate(d.getDate() + 1);
  d.setHours(10, 0, 0, 0);
  return whenOf(d);
};

/**
 * Worked out once at load, so what is sent and what is expected agree even if midnight passes
 * during the run.
 */
const WHEN = tomorrow();
const GROUPS = ['Перед началом', 'Прославление', 'Объявления'];
/**
 * Three items but four plan lines, because the note becomes a line of its own. i3 has no text on
 * purpose: its plan line must then show the file name, hill.png.
 */
const SERVICE: ChurchService = {
  id: 'svc1',
  when: WHEN,
  title: '',
  theme: null,
  note: 'Хор после проповеди',
  by: 'Пастор Иван',
  items: [
    { id: 'i1', kind: 'song', text: 'Великий Бог', song: { title: 'Великий Бог', text: '' } },
    { id: 'i2', kind: 'media', text: 'Море', file: { hash: '', name: 'sea.png', type: 'image' } },
    { id: 'i3', kind: 'media', text: '', file: { hash: '', name: 'hill.png', type: 'image' } },
  ],
};

/** Home sends (or sends again) a service: in test mode it goes into this computer's own store. */
const send = (
  s: ChurchService,
  paths: Record<string, string> = { i2: join(pics, 'sea.png'), i3: join(pics, 'hill.png') },
) => page.evaluate(([service, p]) => window.zelk.church.putService(service, p), [s, paths] as const);

/**
 * Reads the plan afresh from the program on each call, which is what lets expect.poll watch it
 * change.
 */
const plan = (): Promise<PlanItem[]> => page.evaluate(() => window.zelk.plan.get());
/**
 * A Playwright locator waits for the element to appear and throws if several match, so a selector
 * used here must point at one element.
 */
const text = (selector: string) => page.locator(selector).innerText();

/**
 * Reads the preferences first and writes them back whole with one flag changed, so the rest of the
 * interface settings and of the theme line survive.
 */
async function news(on: boolean): Promise<void> {
  // The flag is passed as an argument because the function runs inside the page, where variables
  // of this test process do not exist.
  await page.evaluate(async (on) => {
    const ui = await window.zelk.ui.get();
    await window.zelk.ui.set({ ...ui, themeLine: { ...ui.themeLine, news: on } });
  }, on);
}

/**
 * Switches tabs by a window event instead of a click. It does not wait for the tab to be drawn, so
 * callers wait for a selector of that tab next.
 */
const openTab = (tab: string) =>
  page.evaluate((detail) => window.dispatchEvent(new CustomEvent('talvirn:open-tab', { detail })), tab);

/**
 * Sets the attribute on the page's root element directly, without going through the stored
 * preferences. Tests that walk through both looks for screenshots put it back to dark afterwards.
 */
async function theme(name: 'dark' | 'light'): Promise<void> {
  await page.evaluate((t) => {
    document.documentElement.dataset.theme = t;
  }, name);
}

beforeAll(async () => {
  docs = mkdtempSync(join(tmpdir(), 'hall-docs-'));
  pics = await colourPictures('hall-pics-');
  writeWorshipSongs(join(docs, 'Songs'));
  // The program runs in this very process and takes its documents folder from here, so the
  // variable and the song files have to be in place before the start.
  process.env.ZELK_DOCUMENTS = docs;
  run = await startInProcess();
  page = await run.page(/\/index\.html/);
  await page.waitForSelector('.plan');
  // Later expectations list the whole plan line by line, and one relies on the plan being empty,
  // so nothing may be left in it from the start.
  await page.evaluate(() => window.zelk.plan.set([]));
  // the songs tab shows the banner over its plan only with the theme line's news off
  await news(false);
}, 120_000);

afterAll(async () => {
  // The program stops before its folders are deleted. The optional call and the check on each
  // folder cover a setup that failed halfway and left some of these unset.
  await run?.stop();
  delete process.env.ZELK_DOCUMENTS;
  for (const dir of [docs, pics]) if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('services from home on one computer in test mode', () => {
  // The service is sent while test mode is on, then the mode goes off and on again. The banner at
  // the end shows that the service stayed stored and was just not displayed. Test mode stays on
  // for the tests that follow.
  it('shows nothing until test mode is on', async () => {
    await page.evaluate(() => window.zelk.church.setTest(true));
    await send(SERVICE);
    await page.evaluate(() => window.zelk.church.setTest(false));
    // There is nothing to wait for when the expected result is that nothing appears, so a fixed
    // pause gives a wrong banner time to show up.
    await page.waitForTimeout(300);
    expect(await page.locator('.rcv-banner, .hall-status').count()).toBe(0);
    await page.evaluate(() => window.zelk.church.setTest(true));
    await page.waitForSelector('.rcv-banner[data-form="new"]');
  });

  it('with the news on, the songs tab announces in the theme line alone and the media tab over its plan', async () => {
    await news(true);
    await page.waitForSelector('.rcv-news[data-form="new"]');
    // Polled because the banner over the plan may go a moment after the news line appears.
    await expect.poll(() => page.locator('.rcv-banner').count()).toBe(0);
    await openTab('media');
    await page.waitForSelector('.media-plan .rcv-banner[data-form="new"]');
    await openTab('worship');
    await page.waitForSelector('.rcv-news[data-form="new"]');
    expect(await page.locator('.rcv-banner').count()).toBe(0);
    // Back to the state the setup left: the tests below look for the banner in the songs tab.
    await news(false);
    await page.waitForSelector('.plan .rcv-banner[data-form="new"]');
    expect(await page.locator('.rcv-news[data-form="new"]').count()).toBe(0);
  });

  it('announces the new service; «Позже» hides it while the chip still says new', async () => {
    const banner = '.rcv-banner[data-form="new"]';
    expect(await text(`${banner} .rcv-strong`)).toBe(`${whenLabel(WHEN)} Новое`);
    expect(await text(`${banner} .rcv-muted`)).toBe(`${untilLabel(WHEN)} · Пастор Иван`);
    // The count is of the items, 3, and leaves out the note, which is quoted in front of it.
    expect(await text(`${banner} .rcv-line`)).toBe('Хор после проповеди · Пунктов расписания: 3');
    for (const t of ['dark', 'light'] as const) {
      await theme(t);
      await page.screenshot({ path: join(shots, `hall-banner-${t}.png`) });
    }
    await theme('dark');
    await page.click(`${banner} .btn:text("Позже")`);
    await expect.poll(() => page.locator(banner).count()).toBe(0);
    // Putting the banner off does not change the state of the service. The next test starts from
    // this point, with the banner hidden and the chip as the way back.
    expect(await page.getAttribute('.hall-status', 'data-state')).toBe('new');
  });

  it('the chip brings it back and opens the preview with every file; «Применить» adds four lines', async () => {
    await page.click('.hall-chip');
    await page.waitForSelector('.hall-pop');
    // Three items, of which i2 and i3 carry a file, hence two files.
    expect(await text('.hall-pop')).toContain('Из дома: пунктов 3, файлов 2 · Пастор Иван');
    await page.screenshot({ path: join(shots, 'hall-chip-dark.png') });
    await page.click('.hall-pop .btn-primary');
    await page.waitForSelector('.rcv-preview');
    // Appears once the files are in place; the wording in the header is read after that.
    await page.waitForSelector('.rcv-files-ok');
    expect(await text('.rcv-preview-head .rcv-muted')).toContain('все файлы загружены');
    // The steps are not the plan lines: songs and Bible have one each although the service holds
    // no Bible line, and the note has none. The two pictures come after the song, so each adds a
    // step at the end.
    expect(await page.$$eval('.rcv-step', (els) => els.map((e) => e.textContent))).toEqual([
      '1 · Песни',
      '2 · Библия',
      '3 · В конце',
      '4 · В конце',
    ]);
    // the banner is back behind the dialog
    expect(await page.locator('.rcv-banner[data-form="new"]').count()).toBe(1);
    // received words are drawn as text
    expect(await text('.rcv-comment')).toBe('Хор после проповеди');
    for (const t of ['dark', 'light'] as const) {
      await theme(t);
      await page.waitForTimeout(200);
      await page.screenshot({ path: join(shots, `hall-preview-${t}.png`) });
    }
    await theme('dark');
    // an empty plan has no lines of its own: no replace
    expect(await page.locator('.rcv-replace').count()).toBe(0);
    // The plan is empty here, so the whole list can be compared: three groups first, then the
    // note, the song, «Море» and hill.png.
    await page.click('.rcv-apply');
    // the dated service opened for the first time brings its three empty groups
    await expect
      .poll(async () => (await plan()).map((l) => l.text))
      .toEqual([...GROUPS, 'Хор после проповеди', 'Великий Бог', 'Море', 'hill.png']);
    await expect.poll(() => page.getAttribute('.hall-status', 'data-state')).toBe('ok');
    expect(await page.locator('.rcv-banner[data-form="new"]').count()).toBe(0);
    const files = (await plan()).filter((l) => l.file).map((l) => l.file?.path ?? '');
    // The plan must point at the copies in the store's folder for svc1, not at the pictures they
    // were sent from. A file line without a path turns into an empty string above and fails this
    // check.
    expect(files.every((p) => p.startsWith(join(docs, STORE_FOLDER, 'svc1')))).toBe(true);
  });

  it('a line home adds is offered at the end of the plan; one home takes away is removed', async () => {
    // A revision is the whole service sent again under the same id; the hall finds the difference
    // itself, here the one line i4. The const assertion keeps the kind a literal, as the service
    // type requires.
    const added = { ...SERVICE, items: [...SERVICE.items, { id: 'i4', kind: 'note' as const, text: 'Причастие' }] };
    await send(added);
    const banner = '.rcv-banner[data-form="add"]';
    await page.waitForSelector(banner);
    expect(await text(`${banner} .rcv-strong`)).toBe('Причастие Дополнение');
    expect(await text(`${banner} .rcv-muted`)).toBe('Пастор Иван · в конец расписания');
    expect(await text('.hall-chip-label')).toBe('Дополнение: 1');
    for (const t of ['dark', 'light'] as const) {
      await theme(t);
      await page.screenshot({ path: join(shots, `hall-addition-${t}.png`) });
    }
    await theme('dark');
    await page.click(`${banner} .btn:text("Добавить")`);
    await expect.poll(async () => (await plan()).map((l) => l.text).at(-1)).toBe('Причастие');
    // The removal below is announced in a banner of the same form, so this one has to be gone
    // first, or the next wait would be met by the old banner.
    await expect.poll(() => page.locator(banner).count()).toBe(0);

    // Built from the version with i4, so that i3 is the one line missing. Starting from SERVICE
    // would take i4 away as well and the count would not be 1.
    await send({ ...added, items: added.items.filter((l) => l.id !== 'i3') });
    await page.waitForSelector(banner);
    expect(await text(`${banner} .rcv-strong`)).toBe('Убрано пунктов: 1 Дополнение');
    expect(await page.$$eval(`${banner} .btn`, (els) => els.map((e) => e.textContent))).toEqual([
      'Убрать из расписания',
      'Не сейчас',
    ]);
    await page.click(`${banner} .btn:text("Убрать из расписания")`);
    await expect
      .poll(async () => (await plan()).map((l) => l.text))
      .toEqual([...GROUPS, 'Хор после проповеди', 'Великий Бог', 'Море', 'Причастие']);
    await expect.poll(() => page.getAttribute('.hall-status', 'data-state')).toBe('ok');
  });

  it('a service with a theme the hall has shows its looks; one whose theme has not arrived says so', async () => {
    const file = (name: string) => ({ path: join(pics, name), name, type: 'image' as const });
    await page.evaluate((d) => window.zelk.themes.save(d), {
      name: 'Пасха',
      worship: { style: { color: '#ffd400', font: 'Montserrat', weight: 700 }, background: file('sea.png') },
      bible: { style: { italic: true, uppercase: true }, background: file('hill.png') },
      service: file('hill.png'),
    });
    // The theme gets its id when saved, so it is looked up by name to be put into the service.
    const themes = await page.evaluate(() => window.zelk.themes.list());
    const easter = themes.find((th) => th.name === 'Пасха');
    expect(easter?.id).toEqual(expect.any(String));
    // The picture now stands before the song, which moves its step from the end to the beginning
    // of the preview.
    const items = [SERVICE.items[1], SERVICE.items[0]];
    // A new id and an hour of its own, 12 instead of 10, make this a separate service and not a
    // revision of svc1.
    await send({
      ...SERVICE,
      id: 'svc3',
      when: WHEN.replace('T10', 'T12'),
      theme: easter?.id ?? null,
      themeName: 'Пасха',
      items,
    });
    const banner = '.rcv-banner[data-form="new"]';
    // The theme line is found by its position, third in the banner's text; another line put above
    // it would break this selector.
    await expect.poll(() => text(`${banner} .rcv-banner-text > div:nth-child(3)`)).toBe('Тема «Пасха»');
    await page.click(`${banner} .btn-primary`);
    await page.waitForSelector('.rcv-preview .rcv-looks');
    expect(await page.$$eval('.rcv-look-title', (els) => els.map((e) => e.textContent))).toEqual([
      'Песни',
      'Библия',
      'Общий фон',
    ]);
    expect(await page.$$eval('.rcv-step', (els) => els.map((e) => e.textContent))).toEqual([
      '1 · В начале',
      '2 · Песни',
      '3 · Библия',
    ]);
    // Waits until a theme picture is marked as drawn, so that the screenshots do not catch an
    // empty frame.
    await page.waitForSelector('.rcv-shot .theme-picture[data-drawn]');
    for (const t of ['dark', 'light'] as const) {
      await theme(t);
      await page.waitForTimeout(200);
      await page.screenshot({ path: join(shots, `hall-preview-theme-${t}.png`) });
    }
    await theme('dark');
    // Two different buttons with the same word: this one closes the preview, the next one puts off
    // the banner behind it. Svc3 is therefore never applied.
    await page.click('.rcv-preview-foot .btn:text("Позже")');
    await page.click(`${banner} .btn:text("Позже")`);

    // No theme in the hall has the id "gone". The name travels beside the id, which is how the
    // hall can still say which theme it is waiting for.
    await send({ ...SERVICE, id: 'svc4', when: WHEN.replace('T10', 'T14'), theme: 'gone', themeName: 'Осень' });
    await expect.poll(() => text(`${banner} .rcv-banner-text > div:nth-child(3)`)).toBe('Тема «Осень»');
    await page.click(`${banner} .btn-primary`);
    await page.waitForSelector('.rcv-preview');
    expect(await text('.rcv-preview-body > .rcv-muted')).toBe('Тема «Осень» ещё не получена');
    // A theme that has not arrived does not block applying; the message is repeated afterwards in
    // a banner of the note form.
    await page.click('.rcv-apply');
    await expect.poll(() => text('.rcv-banner[data-form="note"] .rcv-note')).toBe('Тема «Осень» ещё не получена');
  });

  it('applying a service whose theme the hall has applies the theme without asking; its groups are the hall’s own', async () => {
    // Uses the theme saved by the previous test, so this one cannot run alone.
    const easter = (await page.evaluate(() => window.zelk.themes.list())).find((th) => th.name === 'Пасха');
    await send({
      ...SERVICE,
      id: 'svc5',
      when: WHEN.replace('T10', 'T16'),
      theme: easter?.id ?? null,
      themeName: 'Пасха',
      // home's plan starts with the same groups as the hall's
      items: [{ id: 'h2', kind: 'header', text: 'Прославление' }, SERVICE.items[0]],
    });
    const banner = '.rcv-banner[data-form="new"]';
    await expect.poll(() => text(`${banner} .rcv-banner-text > div:nth-child(3)`)).toBe('Тема «Пасха»');
    await page.click(`${banner} .btn-primary`);
    await page.waitForSelector('.rcv-preview');
    await page.click('.rcv-apply');
    // Polls for the theme's name and not just for a note banner, since the previous test also
    // ended with one, about «Осень».
    await expect.poll(() => text('.rcv-banner[data-form="note"] .rcv-note')).toContain('Пасха');
    // the dated service it opened is the active one now, with that theme
    await expect.poll(() => page.evaluate(() => localStorage.getItem('appliedTheme'))).toBe('Пасха');
    // Time for a question to come up if applying were to ask one; the count right after would
    // otherwise prove little.
    await page.waitForTimeout(500);
    expect(await page.locator('.ask').count()).toBe(0);
    // Home's header «Прославление» adds no second group: the song lands under the hall's group of
    // that name, ahead of «Объявления», and the note goes to the end. Three groups, a song and a
    // note make five lines.
    expect((await plan()).map((l) => l.text)).toEqual([
      'Перед началом',
      'Прославление',
      'Великий Бог',
      'Объявления',
      'Хор после проповеди',
    ]);
  });

  it('a future service cancelled before it was applied leaves with its folder', async () => {
    // Sent without any file paths; the service must get its folder all the same.
    await send({ ...SERVICE, id: 'svc2', when: WHEN.replace('T10', 'T18') }, {});
    const folder = join(docs, STORE_FOLDER, 'svc2');
    expect(existsSync(folder)).toBe(true);
    await page.evaluate(() => window.zelk.church.deleteService('svc2'));
    // Checked without polling: the folder has to be gone by the time deleteService resolves. Svc1,
    // which was applied, keeps its folder.
    expect(existsSync(folder)).toBe(false);
    expect(existsSync(join(docs, STORE_FOLDER, 'svc1'))).toBe(true);
  });
});
