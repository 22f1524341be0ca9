// The hall's gallery in Chromium over a church group kept in the page: the head line's words and
// presence, the tiles and rows by kind, the side panel's title, size and tags with the commands
// they send and their notes, the question before a delete, the files sent and a picker cancelled,
// a catalogue that fails first and later, and that the gallery shows whole in both themes.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HallCatalog } from '../../src/church/churchContract.ts';
import { cutPieces, type Harness, REACT_DEPS, runIn, startHarness } from './harness.ts';

/**
 * The controls the page offers for its church group, reached through runIn. Answers are given by
 * the name of the operation and stay ready for when the gallery asks.
 */
interface PageApi {
  /**
   * Each entry is the operation's name followed by its arguments.
   */
  calls: [string, ...unknown[]][];
  reply(op: string, value: unknown): void;
  fail(op: string, message: string): void;
  /**
   * Called after the first answers are set, because the gallery asks for them when it starts.
   */
  start(): void;
}

let h: Harness;
beforeAll(async () => {
  h = await startHarness({ deps: REACT_DEPS });
});
afterAll(() => h?.close());

/**
 * A hash of 64 equal digits: distinct for each file and easy to write in a selector.
 */
const hex = (c: string) => c.repeat(64);
/**
 * Each file brings a case of its own: a name with an extra dot, a title that replaces the name, a
 * file without either, and music with and without a known length. The sizes are picked for even
 * results, 1,572,864 bytes being 1.5 times 1,048,576.
 */
const CATALOG: HallCatalog = {
  at: 1,
  songs: [],
  thumbs: {},
  themes: [{ id: 't1', rev: 1, name: 'Пасха', tags: [], json: { version: 2 }, files: [] }],
  files: [
    {
      hash: hex('1'),
      name: 'intro.v2.mp4',
      lib: 'video',
      type: 'video',
      size: 1_572_864,
      duration: 75,
      tags: ['Пасха'],
      thumb: null,
    },
    {
      hash: hex('2'),
      name: 'sky.jpg',
      title: 'Небо',
      lib: 'photo',
      type: 'image',
      size: 10,
      duration: null,
      tags: [],
      thumb: null,
    },
    { hash: hex('3'), name: 'sea.jpg', lib: 'photo', type: 'image', size: 10, duration: null, tags: [], thumb: null },
    {
      hash: hex('4'),
      name: 'hymn.mp3',
      lib: 'music',
      type: 'audio',
      size: 2_097_152,
      duration: null,
      tags: [],
      thumb: null,
    },
    { hash: hex('5'), name: 'bells.mp3', lib: 'music', type: 'audio', size: 10, duration: 5, tags: [], thumb: null },
  ],
};

/**
 * Sets the answers and starts the gallery. seenAgo is in seconds, 90 when left out and null for a
 * hall never seen; a string as the catalogue makes loading it fail with that message.
 */
async function open(
  o: { seenAgo?: number | null; catalog?: HallCatalog | string; theme?: string } = {},
): Promise<Page> {
  const page = await h.open(`hallGallery.html?theme=${o.theme ?? 'dark'}`, { width: 1200, height: 700 });
  // Compared with undefined on purpose: ?? would also replace null and turn a hall never seen into
  // one seen 90 seconds ago.
  const seen = o.seenAgo === undefined ? 90 : o.seenAgo;
  await runIn<PageApi, [number | null, HallCatalog | string], void>(
    page,
    (t, [ago, cat]) => {
      t.reply('status', {
        hall: { name: 'Зал у сцены', seen: ago === null ? null : Date.now() - ago * 1000 },
        waiting: 2,
      });
      if (typeof cat === 'string') t.fail('catalog', cat);
      else t.reply('catalog', cat);
      t.start();
    },
    [seen, o.catalog ?? CATALOG],
  );
  // Waits for the gallery's frame only, since a failing catalogue never brings tiles. Tests that
  // read tiles wait for those themselves.
  await page.waitForSelector('[data-hall-gallery]');
  return page;
}

/**
 * The argument lists of one operation, without its name. A command sent once comes back as one
 * list holding one object.
 */
const calls = (page: Page, op: string) =>
  runIn<PageApi, string, unknown[][]>(page, (t, o) => t.calls.filter((c) => c[0] === o).map((c) => c.slice(1)), op);
const text = (page: Page, selector: string) => page.textContent(selector).then((s) => s?.trim() ?? null);

describe('the hall gallery in Chromium', () => {
  it('reads the presence, the counts and the kinds; a file’s panel shows its size and length', async () => {
    const page = await open();
    await page.waitForSelector('[data-hall-pick]');
    // The parts run together because textContent puts no space between elements. Seen 90 seconds
    // ago still counts as online.
    expect(await text(page, '.hall-head')).toMatch(/^Зал у сцены● в сети· ждут изменений: 2· 1 тема · 5 файлов/);
    expect(await page.$$eval('.hall-heading', (els) => els.map((e) => e.textContent))).toEqual([
      'Темы',
      'Видео',
      'Фото',
      'Музыка',
    ]);
    // Themes, videos and photos are tiles; music is left to the rows. Only the last extension is
    // cut, so intro.v2.mp4 reads intro.v2, and a title wins over the name.
    expect(await page.$$eval('.hall-tile-name', (els) => els.map((e) => e.textContent))).toEqual([
      'Пасха',
      'intro.v2',
      'Небо',
      'sea',
    ]);
    expect(await page.$$eval('.hall-row', (els) => els.map((e) => e.textContent))).toEqual(['hymn–:––', 'bells0:05']);
    await page.click(`[data-hall-pick="${hex('1')}"]`);
    // 75 seconds read as 1:15, and the file line keeps the full name with its extension.
    expect(await text(page, '.hall-file-line')).toBe('intro.v2.mp4 · 1.5 МБ · 1:15');
    await page.click(`[data-hall-pick="${hex('4')}"]`);
    // An unknown length is left out here, while the row shows dashes for it.
    expect(await text(page, '.hall-file-line')).toBe('hymn.mp3 · 2.0 МБ');
    expect(await page.$('.hall-file-note')).not.toBeNull();
  });

  it('a title and tags become commands; the note is the done text while the hall is online', async () => {
    const page = await open();
    await page.click(`[data-hall-pick="${hex('1')}"]`);
    // The spaces around the title must be gone from the command.
    await page.fill('.hall-file-title', '  Вступление ');
    await page.press('.hall-file-title', 'Enter');
    await expect.poll(() => text(page, '.hall-note')).toBe('Переименовано');
    // cleared and left: nothing is sent
    await page.fill('.hall-file-title', '');
    await page.locator('.hall-file-title').blur();
    // a tag that differs only in case adds nothing
    await page.fill('.hall-tag-input', 'пасха');
    await page.press('.hall-tag-input', 'Enter');
    await page.fill('.hall-tag-input', 'Хор');
    // A comma ends a tag just as Enter does.
    await page.press('.hall-tag-input', ',');
    // Removes the first tag, Пасха. The panel must already work from its own changed list, or the
    // new Хор would be missing from the command.
    await page.click('.hall-tag-x >> nth=0');
    // Exactly three: the rename, the added tag and the removed one. The emptied title and the
    // repeated tag would have raised the count.
    await expect.poll(() => calls(page, 'command').then((c) => c.length)).toBe(3);
    expect(await calls(page, 'command')).toEqual([
      [{ type: 'rename', hash: hex('1'), title: 'Вступление', label: 'intro.v2.mp4 → Вступление' }],
      [{ type: 'tags', hash: hex('1'), tags: ['Пасха', 'Хор'], label: 'intro.v2.mp4' }],
      [{ type: 'tags', hash: hex('1'), tags: ['Хор'], label: 'intro.v2.mp4' }],
    ]);
    expect(await text(page, '.hall-note')).toBe('Теги изменены');
  });

  it('with the hall never seen, a command waits for it; a delete asks first and clears the pick', async () => {
    const page = await open({ seenAgo: null });
    expect(await text(page, '.hall-head')).toMatch(/^Зал у сценыне в сети/);
    await page.click(`[data-hall-pick="${hex('3')}"]`);
    await page.click('.hall-file-delete');
    await page.waitForSelector('.modal.ask');
    // The question uses the short name, while the command below is labelled with the full sea.jpg.
    expect(await text(page, '.modal.ask')).toContain(
      'Удалить «sea» на компьютере в зале? 30 дней его можно будет восстановить.',
    );
    await page.click('.modal.ask .btn-primary');
    // The command goes out at once even so; only the note changes, adding that it will run when
    // the hall's computer comes online.
    await expect
      .poll(() => text(page, '.hall-note'))
      .toBe('Удалено в зале — выполнится, когда компьютер в зале появится в сети');
    expect(await calls(page, 'command')).toEqual([[{ type: 'delete', hash: hex('3'), label: 'sea.jpg' }]]);
    // The side panel falls back to its empty text, since the picked file is gone.
    expect(await text(page, '.hall-none')).toBe('Выберите файл галереи зала');
  });

  it('sends the picked files and says how many; a cancelled picker sends nothing', async () => {
    const page = await open();
    // No answer to pick has been set yet, which stands for a cancelled picker.
    await page.click('.hall-send');
    // Nothing should follow, so there is only time to wait for.
    await page.waitForTimeout(200);
    expect(await calls(page, 'sendFiles')).toEqual([]);
    expect(await page.$('.hall-note')).toBeNull();
    await runIn<PageApi, null, void>(
      page,
      (t) => {
        t.reply('pick', ['/a.txt', '/b.mp4', '/c.mp4']);
        // Fewer than the three picked, which shows that the note takes its number from the answer
        // and not from the picker.
        t.reply('sendFiles', 2);
      },
      null,
    );
    await page.click('.hall-send');
    await expect.poll(() => text(page, '.hall-note')).toBe('Отправлено в зал: 2');
    // The three paths go over as one list, the text file included; the gallery does not sort them
    // out itself.
    expect(await calls(page, 'sendFiles')).toEqual([[['/a.txt', '/b.mp4', '/c.mp4']]]);
  });

  it('a first catalogue that fails says so; one that fails later keeps the tiles', async () => {
    const page = await open({ catalog: 'net::ERR_CONNECTION_REFUSED' });
    // The network error is shown in plain words instead of its raw code.
    await expect.poll(() => text(page, '.hall-message')).toBe('Нет связи с сервером');
    expect(await text(page, '.hall-head')).toContain('0 тем · 0 файлов');
    const later = await open();
    await later.waitForSelector('[data-hall-pick]');
    // The first catalogue has already arrived, so only the reload below meets this failure.
    await runIn<PageApi, null, void>(later, (t) => t.fail('catalog', 'timeout'), null);
    await later.click('.hall-reload');
    await later.waitForTimeout(200);
    // Five picks for five files, so the old tiles and rows are still there; the theme's tile is
    // not one of them.
    expect(await later.$$eval('[data-hall-pick]', (els) => els.length)).toBe(5);
    expect(await later.$('.hall-message')).toBeNull();
  });

  it('shows whole in both themes', async () => {
    for (const theme of ['dark', 'light']) {
      const page = await open({ theme });
      // A file has to be picked, or the side panel would hold only its empty text and its fields
      // would go unmeasured.
      await page.click(`[data-hall-pick="${hex('1')}"]`);
      if (process.env.ZELK_SHOTS)
        await page.screenshot({ path: `${process.env.ZELK_SHOTS}/gallery-alone-${theme}.png` });
      expect(await cutPieces(page, '.hall-head > *, .hall-file *, .hall-row > *', '.hall-gallery')).toEqual([]);
    }
  });
});
