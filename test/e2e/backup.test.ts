// The backup archive in the real program: the upkeep page exports through the save dialog
// (answered by ZELK_DIALOG_PICK), then the same computer, its documents root moved elsewhere,
// restores it through the open dialog and the in-page question; every window reloads.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { unzip, zipPaths } from '../../src/core/main/zip.ts';
import { putFiles } from '../fixtures/files.ts';
import { entryNames } from '../fixtures/zipBytes.ts';
import { type InProcessApp, startInProcess } from './app.ts';

/**
 * Each call makes a new folder with a random ending, so runs and roles such as home, hall and
 * output never share files.
 */
const tmp = (prefix: string) => mkdtempSync(join(tmpdir(), prefix));

/** Marks a page; resolves once it has loaded again (the mark gone). */
async function markPage(page: Page): Promise<() => Promise<void>> {
  // A property on window lives only as long as the loaded document, so its absence later proves
  // that the page was loaded again.
  await page.evaluate(() => {
    (window as unknown as { beforeRestore?: boolean }).beforeRestore = true;
  });
  return async () => {
    // Up to 200 tries with 50 ms between them, so a page gets at least 10 s to reload before this
    // counts as a failure.
    for (let i = 0; i < 200; i++) {
      // While a page is navigating, evaluate can reject because its context is gone. That is read
      // as "still marked", so the loop goes on until the new document answers by itself.
      const still = await page
        .evaluate(() => (window as unknown as { beforeRestore?: boolean }).beforeRestore === true)
        .catch(() => true);
      if (!still) return;
      await new Promise((r) => setTimeout(r, 50));
    }
    throw new Error(`${page.url()} did not reload`);
  };
}

async function openUpkeep(page: Page): Promise<void> {
  await page.evaluate(() => window.dispatchEvent(new CustomEvent('talvirn:settings', { detail: 'updates' })));
  await page.waitForSelector('.set-page[data-page="updates"] .backup-actions');
}

// The tests build on each other and must run in order: the first writes the archive, the second
// restores it into hall, and the third packs a picture that exists in hall only because of that
// restore. They share one running program, so its settings carry over too.
describe('a backup exported and restored under another documents root', () => {
  let app: InProcessApp;
  let page: Page;
  const home = tmp('talvirn-home-');
  const hall = tmp('talvirn-hall-');
  const out = join(tmp('talvirn-out-'), 'backup.zip');
  const answers = join(tmp('talvirn-answers-'), 'dialogs.txt');
  // Taken before beforeAll changes the variables. The program runs inside this process, so they
  // are changed for the whole test process and must be put back afterwards.
  const savedEnv = { docs: process.env.ZELK_DOCUMENTS, pick: process.env.ZELK_DIALOG_PICK };

  beforeAll(async () => {
    putFiles(home, {
      'Songs/Amazing Grace.txt': 'Amazing grace, how sweet the sound',
      'Scenarios/Воскресенье.json': '{"items":[],"overlays":[]}',
      'Titles/Ведущий.json': '{"name":"Ведущий","layers":[]}',
      'Backgrounds - Photo/sky.jpg': 'not really a picture',
      'Backgrounds - Video/clip.mp4': 'video stays home',
    });
    // Each dialog takes the next line of this file, and lines already used still count. The export
    // is the first dialog, so one line is enough here; later tests rewrite the file with the used
    // lines kept in front.
    writeFileSync(answers, `${out}\n`);
    // Must be set before startInProcess, which fills in a temporary documents folder only when
    // this variable is missing.
    process.env.ZELK_DOCUMENTS = home;
    process.env.ZELK_DIALOG_PICK = `@${answers}`;
    app = await startInProcess();
    page = await app.page(/\/index\.html/);
    await page.waitForSelector('[data-bridge="live"]');
    const { db } = app.app.services;
    db.setSetting('backgrounds', {
      worship: { path: join(home, 'Backgrounds - Photo', 'sky.jpg'), name: 'sky.jpg', type: 'image' },
    });
    // Mixes three fields tied to this computer's devices with mirror, which is not, so the export
    // can be seen to drop the former and keep the latter.
    db.setSetting('online', { videoId: 'home-camera', audioId: 'home-mic', displayId: 3, mirror: true });
    db.setSetting('streamKey', { enc: 'STREAM-KEY-SECRET' });
  });
  afterAll(async () => {
    await app?.stop();
    // Assigning undefined to an environment variable would store the text "undefined", so one that
    // was not set before is deleted instead.
    if (savedEnv.docs === undefined) delete process.env.ZELK_DOCUMENTS;
    else process.env.ZELK_DOCUMENTS = savedEnv.docs;
    if (savedEnv.pick === undefined) delete process.env.ZELK_DIALOG_PICK;
    else process.env.ZELK_DIALOG_PICK = savedEnv.pick;
  });

  it('export writes the zip: the marker with the stored keys, the root as "<Talvirn>", "online" without device fields', async () => {
    await openUpkeep(page);
    expect(await page.textContent('.backup-hint')).toBe(
      'Песни, сценарии, модули Библии, титры, стили, фото и наложения и настройки — в одном zip-файле. Видео не входят.',
    );
    await page.click('.backup-actions .update-main');
    await page.waitForSelector('.backup-note');
    expect(await page.textContent('.backup-note')).toBe(`Сохранено: ${out}`);
    const names = await entryNames(out);
    expect(names[0]).toBe('talvirn-backup.json');
    expect(names).toContain('Songs/Amazing Grace.txt');
    expect(names).not.toContain('Backgrounds - Video/clip.mp4');
    const look = tmp('talvirn-look-');
    await unzip(out, look);
    const text = readFileSync(join(look, 'talvirn-backup.json'), 'utf8');
    // Searches the raw text rather than single fields, so neither the old root nor the stream key
    // can hide anywhere in the marker.
    expect(text).not.toContain(home);
    expect(text).not.toContain('STREAM-KEY-SECRET');
    const marker = JSON.parse(text);
    expect(marker.settings.backgrounds.worship.path).toBe('<Talvirn>/Backgrounds - Photo/sky.jpg');
    expect(marker.settings.online).toEqual({ mirror: true });
    expect(marker.settings.uiLanguage).toBe('ru');
  });

  it('restored under another root: the files are there, the paths under the new root, the camera and local files stay, both windows reload', async () => {
    // Takes effect without a restart: the core shares this environment, and the restored paths
    // below are expected under hall.
    process.env.ZELK_DOCUMENTS = hall;
    putFiles(hall, { 'Songs/Местная.txt': 'only here' });
    const { db } = app.app.services;
    // These values differ from the exported ones, so the result shows where each field came from:
    // mirror must turn from false to true out of the archive, while hall-camera must survive
    // because the archive holds no device fields. Backgrounds are emptied for the same reason.
    db.setSetting('online', { videoId: 'hall-camera', mirror: false });
    db.setSetting('backgrounds', {});
    // The export used up the first line, so the open dialog of this restore reads the second.
    writeFileSync(answers, `${out}\n${out}\n`);

    const projector = await app.page(/\/projector\.html/);
    // Both pages are marked before the restore is started. A mark set after a quick reload would
    // sit on the new document and never vanish, and the wait would time out.
    const controlReloaded = await markPage(page);
    const projectorReloaded = await markPage(projector);
    await page.click('.backup-actions .update-second');
    await page.waitForSelector('.ask');
    // the busy label shows while the question is open, both buttons wait
    expect(await page.textContent('.backup-actions .update-second')).toBe('Восстанавливаем…');
    expect(await page.isDisabled('.backup-actions .update-main')).toBe(true);
    await page.click('.ask .btn-primary');
    await controlReloaded();
    await projectorReloaded();

    expect(readFileSync(join(hall, 'Songs', 'Amazing Grace.txt'), 'utf8')).toBe('Amazing grace, how sweet the sound');
    // A restore adds to the folder and does not clear it: a song that the archive does not know
    // stays.
    expect(readFileSync(join(hall, 'Songs', 'Местная.txt'), 'utf8')).toBe('only here');
    expect(readFileSync(join(hall, 'Scenarios', 'Воскресенье.json'), 'utf8')).toContain('items');
    expect(readFileSync(join(hall, 'Titles', 'Ведущий.json'), 'utf8')).toContain('Ведущий');
    const backgrounds = db.getSetting<{ worship: { path: string } }>('backgrounds', { worship: { path: '' } });
    expect(backgrounds.worship.path).toBe(`${hall}/Backgrounds - Photo/sky.jpg`);
    expect(db.getSetting('online', null)).toEqual({ mirror: true, videoId: 'hall-camera' });
    // The key was never in the archive, so its presence shows that the restore leaves alone the
    // settings it has no value for.
    expect(db.getSetting('streamKey', null)).toEqual({ enc: 'STREAM-KEY-SECRET' });
    // the reloaded page reads the restored deck background
    await page.waitForSelector('[data-bridge="live"]');
    const read = await page.evaluate(() => window.zelk.background.all());
    expect(read.worship?.path).toBe(`${hall}/Backgrounds - Photo/sky.jpg`);
  });

  it('a file that is no backup: "Не удалось" with the reason, nothing reloads', async () => {
    const bogus = join(tmp('talvirn-bogus-'), 'photos.zip');
    const photo = join(hall, 'Backgrounds - Photo', 'sky.jpg');
    // A valid zip without the marker entry, so the refusal comes from what it contains and not
    // from a damaged file.
    await zipPaths(bogus, [photo]);
    // Export and restore have used two answers, so this third dialog picks the bogus archive.
    writeFileSync(answers, `${out}\n${out}\n${bogus}\n`);
    await openUpkeep(page);
    // The returned wait is not used here, as no reload is expected; the mark is read directly at
    // the end and must still be there.
    await markPage(page);
    await page.click('.backup-actions .update-second');
    // The question comes up for this archive too; the refusal appears only after it has been
    // confirmed.
    await page.click('.ask .btn-primary');
    await page.waitForSelector('.backup-note.upd-error');
    expect(await page.textContent('.backup-note')).toBe('Не удалось: Это не резервная копия Talvirn');
    // The button is back to its normal label, so a failed restore does not leave the page in its
    // busy state.
    expect(await page.textContent('.backup-actions .update-second')).toBe('Загрузить бэкап');
    expect(await page.evaluate(() => (window as unknown as { beforeRestore?: boolean }).beforeRestore)).toBe(true);
  });
});
