// The "Фон" button of the Bible tab's preview in the running program: a pick while a passage is on
// air waits in the preview and comes up with the next passage, undo brings the old background
// back, a pick while a song is on air changes the Bible background at once, and fourteen picks
// keep the twelve newest and offer six.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { russianBible, writeModule } from '../fixtures/bibleModules.ts';
import { type RunningApp, startProgram } from './app.ts';

const SONG = { kind: 'worship', verses: [{ n: 0, text: 'Славьте Господа' }], reference: '', title: 'Славьте' };

// The tests build on each other: the backgrounds, the recent picks and what is on air carry over
// from one to the next, so they only work in this order.
describe('the Bible preview’s background button', () => {
  let app: RunningApp;
  let control: Page;
  let projector: Page;
  let photos: string;
  let documents: string;
  // Used both to create the pictures and to find them again. The number is padded to two digits,
  // so photo(3) ends in "фон-03.jpg".
  const photo = (n: number) => join(photos, `фон-${String(n).padStart(2, '0')}.jpg`);

  beforeAll(async () => {
    documents = mkdtempSync(join(tmpdir(), 'talvirn-deck-bg-'));
    mkdirSync(join(documents, 'Bible'));
    // The Bible module and the pictures are in the documents folder before the program starts, so
    // it meets them at its first look.
    writeModule(join(documents, 'Bible'), 'synodal', russianBible());
    photos = join(documents, 'Backgrounds - Photo');
    mkdirSync(photos);
    // The hue moves 25 degrees per picture, from 0 to 325, so no two of the fourteen have the same
    // colour.
    await Promise.all(
      Array.from({ length: 14 }, (_, i) =>
        sharp({ create: { width: 320, height: 180, channels: 3, background: `hsl(${i * 25}, 60%, 45%)` } })
          .jpeg()
          .toFile(photo(i + 1)),
      ),
    );
    app = await startProgram({ env: { ZELK_DOCUMENTS: documents } });
    control = await app.page(/\/index\.html/);
    projector = await app.page(/\/projector\.html/);
    await control.setViewportSize({ width: 1600, height: 900 });
    await control.waitForSelector('[data-bridge="live"]');
    await control.click('[data-tab="bible"]');
    await control.waitForSelector('.bible-verse');
  });
  afterAll(async () => {
    await app?.stop();
    // The folder goes only after the program working in it has stopped.
    rmSync(documents, { recursive: true, force: true });
  });

  // Asks the program for the Bible deck's background and gives null when there is none. A pick
  // that only waits in the preview does not show up here, which is what the tests rely on.
  const stored = () =>
    control.evaluate(async () => (await window.zelk.background.all()).bible?.path ?? null) as Promise<string | null>;
  /** The background the projector shows, once it is this file. */
  const projectorShows = (path: string) =>
    projector.waitForFunction(
      (p) => [...document.querySelectorAll<HTMLElement>('.bg-track.on')].some((el) => el.dataset.key === `image:${p}`),
      path,
      { timeout: 10_000 },
    );
  const painted = (words: string) =>
    projector.waitForFunction(
      (w) => [...document.querySelectorAll('.st-para')].some((p) => p.textContent?.includes(w)),
      words,
      { timeout: 10_000 },
    );
  // Drops the verse number and keeps the first twelve characters, enough to recognise the verse on
  // the projector: "16 Ибо так возлюбил Бог" gives "Ибо так возл".
  const verseText = (n: number) =>
    control.$eval(`.bible-verse[data-verse="${n}"]`, (el) =>
      (el.textContent ?? '').replace(/^\d+\s*/, '').slice(0, 12),
    );

  /** The window opened afresh on a tab, with a deck's background stored before. */
  async function openWith(deck: string, n: number, tab: string) {
    await control.evaluate(
      ([d, path]) => window.zelk.background.set(d as never, { path, name: path.split('/').pop() ?? '', type: 'image' }),
      [deck, photo(n)],
    );
    // The background was set through the bridge, so the reload makes the page read it afresh. The
    // click afterwards is needed because the wanted tab may not be the one that opens.
    await control.reload();
    await control.waitForSelector('[data-bridge="live"]');
    await control.click(`[data-tab="${tab}"]`);
  }

  // Picks a picture the long way: the preview's button, then the full gallery, then the tile.
  // Whether the pick is stored at once or waits depends on what is on air, so the caller checks
  // that.
  async function fromGallery(path: string) {
    await control.click('.bible-next .bg-button');
    await control.click('.bg-pop-all');
    const tile = control.locator(`.media-tile[data-path="${path}"]`);
    await tile.click();
    // The popover must be gone before returning, or the next click on the button would meet one
    // that is still open.
    await control.waitForSelector('.bg-pop-all', { state: 'detached' });
  }

  it('puts a pick with nothing on air on the Bible deck at once', async () => {
    // A single click only brings the verse into the preview. The double click further down puts it
    // on air, so the pick in between happens with nothing on air.
    await control.click('.bible-verse[data-verse="16"]');
    await control.waitForSelector('.bible-next .text-preview-words .st-para');
    await fromGallery(photo(1));
    await expect.poll(stored).toBe(photo(1));
    await control.dblclick('.bible-verse[data-verse="16"]');
    await painted(await verseText(16));
    await projectorShows(photo(1));
  });

  it('with a passage on air, shows a recent pick only in the preview; the next passage brings it; undo restores', async () => {
    // Verse 16 is still on air from the test before, so this pick waits in the preview and photo 1
    // stays the working background.
    await fromGallery(photo(2));
    // a recent tile this time: the list holds the two picks, the working background first
    await control.click('.bible-next .bg-button');
    const tiles = await control.$$eval('.recent-tile', (els) => els.map((el) => (el as HTMLElement).dataset.path));
    expect(tiles).toEqual([photo(1), photo(2)]);
    await control.click(`.recent-tile[data-path="${photo(2)}"]`);
    expect(await control.textContent('.bible-next .text-preview-note')).toBe('Новый фон — пока только в просмотре');
    // The pick must not be stored, and there is nothing to wait for in that case, so a pause gives
    // a wrong write time to appear.
    await new Promise((r) => setTimeout(r, 500));
    expect(await stored()).toBe(photo(1));
    await projectorShows(photo(1));

    await control.dblclick('.bible-verse[data-verse="17"]');
    await painted(await verseText(17));
    await projectorShows(photo(2));
    expect(await stored()).toBe(photo(2));
    // The note about a waiting background disappears once the passage has taken it along.
    expect(await control.locator('.bible-next .text-preview-bar').count()).toBe(0);

    // One undo has to reach both places: the stored background and the picture on the projector.
    await control.keyboard.press('Control+z');
    await expect.poll(stored).toBe(photo(1));
    await projectorShows(photo(1));
  });

  it('with a song on air, changes the Bible background at once', async () => {
    // The song goes straight to the projector and replaces the passage, so there is no Bible text
    // on air that a new background could disturb.
    await control.evaluate((text) => window.zelk.projector.send({ kind: 'text', text } as never), SONG);
    await painted('Славьте Господа');
    await fromGallery(photo(3));
    await expect.poll(stored).toBe(photo(3));
    expect(await control.locator('.bible-next .text-preview-bar').count()).toBe(0);
  });

  it('after fourteen picks offers the last and the five before it and keeps twelve', async () => {
    // The song from the test before is still on air, so each pick is stored at once and none waits
    // for a passage.
    for (let n = 1; n <= 14; n++) await fromGallery(photo(n));
    await expect.poll(stored).toBe(photo(14));
    await control.click('.bible-next .bg-button');
    const tiles = await control.$$eval('.recent-tile', (els) => els.map((el) => (el as HTMLElement).dataset.path));
    // The working background comes first and five earlier picks follow, newest first: 14, then 13
    // down to 9.
    expect(tiles).toEqual([14, 13, 12, 11, 10, 9].map(photo));
    expect(await control.getAttribute('.recent-tile.is-on', 'data-path')).toBe(photo(14));
    // The popover offers only six, so the length of the kept list is read from the page's storage.
    // Fourteen different picks went in and twelve remain.
    const kept = await control.evaluate(() => JSON.parse(localStorage.getItem('recentBackgrounds') ?? '[]').length);
    expect(kept).toBe(12);
    await control.keyboard.press('Escape');
  });

  it('shows the general background in the queue lane’s slot of the titles tab, which opens the picker', async () => {
    await openWith('service', 5, 'titles');
    const slot = control.locator('.qp-bg .bg-slot');
    // The tooltip carries the full path while the slot itself shows just the file name.
    await expect.poll(() => slot.getAttribute('title')).toBe(`Фон: ${photo(5)}\nНажмите, чтобы выбрать другой`);
    expect(await control.textContent('.qp-bg .bg-slot-name')).toBe('фон-05.jpg');
    await slot.click();
    await control.waitForSelector('.bg-picker, [role="dialog"]');
    expect(await control.locator('[role="dialog"]').first().textContent()).toContain('Общий фон');
    await control.keyboard.press('Escape');
  });

  it('shows the songs background and the songs button in the songs tab’s preview without a slide', async () => {
    await openWith('worship', 7, 'worship');
    const button = control.locator('.song-preview-screen .bg-button');
    expect(await button.getAttribute('title')).toBe('Сменить фон песен');
    // An image's src is a URL in which Cyrillic letters are percent-encoded, so it is decoded
    // before its end is compared with the file name.
    await control.waitForFunction(
      (name) =>
        [...document.querySelectorAll<HTMLImageElement>('.song-preview-screen .text-preview img')].some((i) =>
          decodeURIComponent(i.src).endsWith(name),
        ),
      'фон-07.jpg',
    );
  });
});
