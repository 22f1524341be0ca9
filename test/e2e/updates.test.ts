// The update centre and the upkeep page in the real control window: the program runs as an
// installed build against the stand-in's feed (its folder, runtime and feed given as the
// updater's options), and the GPU switch's restart ends one run and starts the next.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { QueueItem } from '../../src/output/queue.ts';
import { type Standin, startStandin } from '../../tools/standin/server.ts';
import { buildUpdateFeed, type UpdateFeed } from '../../tools/standin/updates.ts';
import { type InProcessApp, startInProcess } from './app.ts';
import { installFrameReader } from './drivers/frameReader.ts';

const tmp = (prefix: string) => mkdtempSync(join(tmpdir(), prefix));
/**
 * Looks once without waiting and gives null when no toast is in the page, so it means something
 * only after another wait has settled the page.
 */
const toast = (page: Page) => page.$('.update-toast');

/**
 * Opens the page by the window event instead of a click on the gear, so it works while the
 * settings are shut and needs no badge. It returns once the updates page is in the document.
 */
async function openUpdates(page: Page): Promise<void> {
  await page.evaluate(() => window.dispatchEvent(new CustomEvent('talvirn:settings', { detail: 'updates' })));
  await page.waitForSelector('.set-page[data-page="updates"]');
}

/**
 * Waits until the dialog has left the document, so that the next click can't land on it.
 */
async function closeSettings(page: Page): Promise<void> {
  await page.click('.set-close');
  await page.waitForSelector('.modal.settings', { state: 'detached' });
}

// The three tests share one program, one page and one feed, and build on each other: the first
// leaves the version 2.0.0 on offer, the second ends with the settings open on an error, and the
// third starts from that open page.
describe('an installed build against the stand-in’s feed', () => {
  let standin: Standin;
  let feed: UpdateFeed;
  let app: InProcessApp;
  let page: Page;
  let userData: string;

  beforeAll(async () => {
    standin = await startStandin();
    const next = tmp('talvirn-next-');
    mkdirSync(join(next, 'resources'));
    // incompressible, so its gzip form is its size: 3 MB to fetch
    writeFileSync(join(next, 'Talvirn.exe'), randomBytes(3 * 1024 * 1024));
    writeFileSync(join(next, 'resources', 'app.txt'), 'Talvirn 2.0.0\n');
    // The feed offers 2.0.0 while the program is told it is 1.0.0, so there is something to update
    // to. Its routes are added before the program starts, as the first check is set to come 200 ms
    // later.
    feed = await buildUpdateFeed({ version: '2.0.0', notes: 'Быстрее открываются песни', folder: next });
    standin.addRoutes(...feed.routes);
    const programDir = tmp('talvirn-program-');
    writeFileSync(join(programDir, 'Talvirn.exe'), 'version 1');
    userData = tmp('talvirn-ud-');
    app = await startInProcess({
      userData,
      program: {
        updater: {
          installed: true,
          exe: join(programDir, 'Talvirn.exe'),
          runtimeVersion: process.versions.node,
          base: `${standin.url}updates/`,
          current: '1.0.0',
          firstCheckMs: 200,
        },
      },
    });
    page = await app.page(/\/index\.html/);
    await page.waitForSelector('[data-bridge="live"]');
  });
  // The optional calls let the clean-up run when the setup failed half way and some of these were
  // never assigned. The program stops before the servers it talks to.
  afterAll(async () => {
    await app?.stop();
    feed?.close();
    await standin?.close();
  });

  it('the automatic check shows the toast with the size', async () => {
    await page.waitForSelector('.update-toast[data-toast="available"]');
    // The executable is 3 × 1024 × 1024 bytes and the text file adds a few more, which the button
    // gives as a whole 3 МБ.
    expect(await page.textContent('.update-toast .update-main')).toBe('Обновить (3 МБ)');
    expect(await page.textContent('.update-toast')).toContain('Быстрее открываются песни');
    expect(await page.getAttribute('.settings-btn', 'title')).toBe('Доступна версия 2.0.0');
  });

  it('a wrong digest ends in "error" with no work folder; a check while downloading fetches nothing', async () => {
    // The text file gets the wrong digest, so the download must fail on it; the 400 ms delay keeps
    // the download running long enough to ask for a check in the middle of it.
    feed.setFaults({ wrongDigest: ['resources/app.txt'], fileDelayMs: 400 });
    // the manifest with the wrong digest is the one held for the download
    await page.evaluate(() => window.zelk.update.check());
    await page.click('.update-toast .update-main');
    await openUpdates(page);
    await page.waitForSelector('[role="progressbar"]');
    // Empties the feed's own list in place, so that what is looked at below was asked for after
    // the download had begun.
    feed.requests.length = 0;
    const during = await page.evaluate(() => window.zelk.update.check());
    expect(during.status).toBe('downloading');
    await page.waitForSelector('.upd-error');
    expect(await page.textContent('.upd-error')).toBe(
      'Не удалось загрузить обновление: файл повреждён при загрузке, попробуйте ещё раз',
    );
    // The files of the running download may still be asked for in this time, so the test looks
    // just for .json requests, which a new check would make.
    expect(feed.requests.some((p) => p.endsWith('.json'))).toBe(false);
    expect(existsSync(join(userData, 'update'))).toBe(false);
    expect(await toast(page)).toBeNull();
  });

  it('after "Обновить" the toast hides while the badge stays and the settings show the progress; "ready" brings the ready toast', async () => {
    // No digest is named this time, since the download has to reach "ready"; the delay stays so
    // that the progress can be seen.
    feed.setFaults({ fileDelayMs: 400 });
    // This button is on the updates page the test before left open, and pressing it has to bring
    // the offer back.
    await page.click('.set-page button.update-second');
    await closeSettings(page);
    await page.waitForSelector('.update-toast[data-toast="available"]');
    await page.click('.update-toast .update-main');
    await page.waitForSelector('.update-toast', { state: 'detached' });
    expect(await page.$('.settings-btn.has-news .settings-dot')).not.toBeNull();
    // with news the gear opens the updates
    await page.click('.settings-btn');
    await page.waitForSelector('.set-page[data-page="updates"] [role="progressbar"]');
    await page.waitForSelector('.update-toast[data-toast="ready"]');
    expect(await page.textContent('.update-toast')).toContain('Обновление 2.0.0 готово');
    expect(await page.textContent('.set-page')).toContain('Перезапустить и обновить');
    // The new files wait under the user data before any restart, with the same text the setup
    // wrote into the feed's folder.
    expect(readFileSync(join(userData, 'update', 'resources', 'app.txt'), 'utf8')).toBe('Talvirn 2.0.0\n');
    await closeSettings(page);
  });
});

// Two runs over one user data folder stand for the restart: what the second run knows of the first
// can come only from that folder.
describe('the GPU switch’s restart', () => {
  const photo: QueueItem = {
    id: 'kept',
    path: '/media/kept.jpg',
    name: 'kept.jpg',
    type: 'image',
    duration: null,
    trimIn: 0,
    trimOut: null,
  };
  let userData: string;
  let second: InProcessApp | null = null;
  afterAll(async () => {
    await second?.stop();
  });

  it('unticking writes {"on":false} and shows the restart line; after the restart the box is unticked, no line, the queue edit kept', async () => {
    userData = tmp('talvirn-ud-');
    let restarted = 0;
    const exits: number[] = [];
    // The new copy and the exit are only recorded, so the test process lives on and starts the
    // second run itself.
    const first = await startInProcess({ userData, spawnCopy: () => restarted++, onExit: (c) => exits.push(c) });
    try {
      const page = await first.page(/\/index\.html/);
      await page.waitForSelector('[data-bridge="live"]');
      await installFrameReader(page);
      await page.waitForSelector('[data-bridge="live"]');
      await openUpdates(page);
      await page.waitForSelector('.gpu-switch input');
      expect(await page.isChecked('.gpu-switch input')).toBe(true);
      expect(await page.$('.gpu-restart')).toBeNull();
      await page.click('.gpu-switch input');
      // Polled because the file is written some time after the click; until it is there the read
      // throws, and the poll tries again.
      await expect.poll(() => readFileSync(join(userData, 'gpu.json'), 'utf8')).toBe('{"on":false}');
      expect(await page.textContent('.gpu-restart')).toContain('Изменится после перезапуска программы');
      // a queue edit still in its save delay when the restart is asked for
      await page.evaluate(
        (item) =>
          (window as unknown as { frame: { actions(): { addItems(i: unknown[]): void } } }).frame
            .actions()
            .addItems([item]),
        photo,
      );
      await page.click('.gpu-restart button');
      // The whole list is compared, so a second exit or a code other than 0 fails the test.
      await expect.poll(() => exits).toEqual([0]);
      expect(restarted).toBe(1);
    } finally {
      // The first run is stopped even when a check above fails, and before the second one opens
      // the same folder.
      await first.stop();
    }

    second = await startInProcess({ userData });
    const page = await second.page(/\/index\.html/);
    await page.waitForSelector('[data-bridge="live"]');
    await openUpdates(page);
    await page.waitForSelector('.gpu-switch input');
    expect(await page.isChecked('.gpu-switch input')).toBe(false);
    expect(await page.$('.gpu-restart')).toBeNull();
    // The edit was made just before the restart, so finding its id here shows that the pending
    // save was written before the first run ended.
    const queue = await page.evaluate(() => window.zelk.queue.load('media'));
    expect((queue as QueueItem[]).map((i) => i.id)).toEqual(['kept']);
  });
});
