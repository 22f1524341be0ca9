// The home computer working on the hall, in two real programs with folders of their own against
// one stand-in church server: files sent from the hall's gallery land in the hall's library after
// its long poll and come back into the gallery with their thumbnails; what is in use on the hall
// is not deleted; a deleted file comes back to a free name; a theme sent and renamed from home
// moves its folder; the hall's status goes out once after a burst of changes; a service is sent
// from the plan editor with its lines and changed under the same id.
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Standin, startStandin } from '../../tools/standin/server.ts';
import { makeBackgroundMedia } from '../fixtures/backgroundMedia.ts';
import { type RunningApp, startProgram } from './app.ts';
import { shootThemesByPrefs } from './drivers/themeShots.ts';

const VIDEO = 'Backgrounds - Video';
const PHOTO = 'Backgrounds - Photo';

/**
 * A folder that does not exist yet reads as empty, so a poll can start before the hall has created
 * it. Sorting makes the comparison independent of the order the file system returns.
 */
const listed = (folder: string) => (existsSync(folder) ? readdirSync(folder).sort() : []);

/**
 * Calls to `window.zelk` in the tests come after this wait, when the page shows its bridge as
 * live.
 */
async function control(app: RunningApp): Promise<Page> {
  const page = await app.page(/\/index\.html/);
  await page.waitForSelector('[data-bridge="live"]');
  return page;
}

// The tests build on one another and need their order. The first puts two videos in the hall, the
// third deletes one of them, and the fourth looks back over the answers to all commands so far.
// Run alone, the delete and restore test would find no clip in the catalogue.
describe('home works on the hall through the church server', () => {
  let standin: Standin;
  let home: RunningApp;
  let hall: RunningApp;
  let homePage: Page;
  let hallPage: Page;
  let dir: string;
  const folders: string[] = [];
  // Maps each file name to its full path in the home computer's temporary folder.
  const files: Record<string, string> = {};

  // Takes the first space on the server; setup creates just one. Before `createSpace` has run
  // there is none, and the helpers built on this would throw.
  const space = () => [...standin.church.spaces.values()][0];
  const results = () => [...space().results.values()] as { id: string; ok: boolean; error?: string }[];
  // Stays undefined until the hall has answered the command with this id, which is why the callers
  // poll it.
  const resultOf = (id: string) => space().results.get(id) as { ok: boolean; error?: string } | undefined;
  // Reads `hall` when called, not when defined, so it works only after setup has started the
  // programs.
  const hallDoc = (...parts: string[]) => join(hall.documents, ...parts);

  beforeAll(async () => {
    const media = await makeBackgroundMedia();
    dir = mkdtempSync(join(tmpdir(), 'church-home-'));
    // With a second argument the fixture is copied under the new name, so `put('Фон.webm',
    // 'loop3.webm')` gives the home computer a real clip. Without one, a plain text file is
    // written.
    const put = (name: string, from?: string) => {
      files[name] = join(dir, name);
      if (from) copyFileSync(join(media, from), files[name]);
      else writeFileSync(files[name], 'просто текст');
    };
    put('заметки.txt');
    put('Вступление.mp4', 'short2.mp4');
    put('Фон.webm', 'loop3.webm');
    put('Фон зала.jpg', 'wide-a.jpg');
    put('Лист.jpg', 'wide-b.jpg');
    put('Крест.png', 'square.png');
    standin = await startStandin();
    // The hall's long poll may wait 30 s, longer than the 20 s the tests allow for a delivery. A
    // hall that only noticed commands when its wait ran out could come too late.
    standin.church.waitMs = 30_000;
    // Records each folder it makes so that `afterAll` can delete them all.
    const made = () => {
      const d = mkdtempSync(join(tmpdir(), 'church-e2e-'));
      folders.push(d);
      return d;
    };
    const env = { CHURCH_URL: standin.env.CHURCH_URL };
    // Supplies the file choice for the home program as paths joined with '|'. The text file is
    // among them so that the first test can show it is left out: three files picked, two sent.
    const pick = { ZELK_DIALOG_PICK: [files['заметки.txt'], files['Вступление.mp4'], files['Фон.webm']].join('|') };
    [home, hall] = await Promise.all([
      startProgram({ env: { ...env, ...pick }, userData: made(), documents: made() }),
      startProgram({ env, userData: made(), documents: made() }),
    ]);
    [homePage, hallPage] = await Promise.all([control(home), control(hall)]);
    // Pairing has a fixed order: the space must exist, the hall then asks for a code, and home
    // confirms that same code.
    await homePage.evaluate(() => window.zelk.church.createSpace('Церковь на Садовой'));
    const { code } = await hallPage.evaluate(() => window.zelk.church.startPairing('Зал'));
    await homePage.evaluate((c) => window.zelk.church.confirm(c, 'Зал'), code);
    // the hall's pairing poll runs every 3 s
    await hallPage.waitForFunction(() => window.zelk.church.state().then((s) => s.role === 'hall'), undefined, {
      timeout: 15_000,
      polling: 500,
    });
    // and its loop has been in touch with the server
    for (let i = 0; i < 300 && ![...space().devices.values()].some((d) => d.role === 'hall' && d.seen); i++)
      await new Promise((r) => setTimeout(r, 100));
  }, 180_000);

  // Both programs stop before the server closes and before their folders are deleted, so nothing
  // is removed from under a running program. The checks for missing values cover a setup that
  // failed halfway.
  afterAll(async () => {
    await Promise.all([home?.stop(), hall?.stop()]);
    await standin?.close();
    for (const d of [dir, ...folders]) if (d) rmSync(d, { recursive: true, force: true });
  });

  it('«Отправить файлы в зал» sends the two videos; they land in the hall and show with thumbnails', async () => {
    await homePage.click('[data-tab="media"]');
    await homePage.click('.hall-entry');
    await homePage.waitForSelector('[data-hall-gallery]');
    await homePage.click('.hall-send');
    await expect.poll(() => homePage.textContent('.hall-note'), { timeout: 20_000 }).toBe('Отправлено в зал: 2');
    // Lists every command in the space so far, so the text file must have produced none and the
    // videos must keep the order in which they were picked.
    expect(space().commands.map((c) => [c.type, c.lib, c.name])).toEqual([
      ['addFile', 'video', 'Вступление.mp4'],
      ['addFile', 'video', 'Фон.webm'],
    ]);
    // the hall's long poll wakes on the new commands
    await expect.poll(() => listed(hallDoc(VIDEO)), { timeout: 20_000 }).toEqual(['Вступление.mp4', 'Фон.webm']);
    // a thumbnail the hall could not make in time (a busy machine) comes with a later catalogue:
    // now and then a harmless command makes the hall publish again
    let tries = 0;
    // Each attempt reloads the gallery and counts tiles that have a picture. Two are expected, one
    // for each video.
    await expect
      .poll(
        async () => {
          // True on attempts 8, 16, 24 and so on. The command writes a clip's own tags back to it,
          // so it changes nothing in the library.
          if (++tries % 8 === 0)
            await homePage.evaluate(() =>
              window.zelk.church.catalog().then((c) => {
                // An empty catalogue gives no clip, and then no command is sent on this attempt.
                const [clip] = c.files;
                return clip && window.zelk.church.command({ type: 'tags', hash: clip.hash, tags: clip.tags });
              }),
            );
          await homePage.click('.hall-reload');
          return homePage.$$eval('.hall-tile[data-hall-pick] img.hall-pic', (els) => els.length);
        },
        { timeout: 90_000, interval: 1000 },
      )
      .toBe(2);
    // These totals hold only at this point, before later tests add a picture and a theme.
    expect(await homePage.textContent('.hall-head')).toMatch(/● в сети.*· 0 тем · 2 файла/);
    await homePage.click('.hall-tile[data-hall-pick]');
    await homePage.waitForSelector('.hall-file');
    await shootThemesByPrefs(homePage, 'hall-gallery');
  });

  it('deleting the picture that is the hall’s general background answers "in use"', async () => {
    expect(await homePage.evaluate((p) => window.zelk.church.sendFiles([p]), files['Фон зала.jpg'])).toBe(1);
    // Pictures land in the photo folder, although `sendFiles` is given nothing but a path.
    const bg = hallDoc(PHOTO, 'Фон зала.jpg');
    await expect.poll(() => existsSync(bg), { timeout: 20_000 }).toBe(true);
    // Set through the hall's own window, so the picture is in use there without home having asked
    // for it.
    await hallPage.evaluate(
      (path) => window.zelk.background.set('service', { path, name: 'Фон зала.jpg', type: 'image' }),
      bg,
    );
    // the reporter of the control window reads the backgrounds when it starts
    await hallPage.reload();
    await hallPage.waitForSelector('[data-bridge="live"]');
    // Gives the restarted reporter time to pass the background on before the delete command
    // arrives.
    await hallPage.waitForTimeout(3000);

    const catalog = await homePage.evaluate(() => window.zelk.church.catalog());
    // Commands name a file by its hash, so the catalogue is needed to get from the file name to
    // the hash.
    const picture = catalog.files.find((f) => f.name === 'Фон зала.jpg');
    expect(picture).toBeDefined();
    const reply = (await homePage.evaluate(
      (hash) => window.zelk.church.command({ type: 'delete', hash, label: 'Фон зала.jpg' }),
      picture?.hash as string,
    )) as { id: string };
    // The returned id links the command to the hall's answer. The whole answer is compared, so a
    // refusal for another reason would fail.
    await expect
      .poll(() => resultOf(reply.id), { timeout: 20_000 })
      .toEqual({ id: reply.id, ok: false, error: 'in use' });
    expect(existsSync(bg)).toBe(true);
  });

  it('delete, then restore after the name was taken meanwhile, gives the name with "(2)"', async () => {
    const catalog = await homePage.evaluate(() => window.zelk.church.catalog());
    // The hash is kept from before the deletion and used again for the restore, when the clip is
    // no longer in the library folder.
    const clip = catalog.files.find((f) => f.name === 'Вступление.mp4');
    const send = (cmd: Record<string, unknown>) =>
      homePage.evaluate((c) => window.zelk.church.command(c as never), cmd) as Promise<{ id: string }>;
    const deleted = await send({ type: 'delete', hash: clip?.hash, label: 'Вступление.mp4' });
    await expect.poll(() => resultOf(deleted.id)?.ok, { timeout: 20_000 }).toBe(true);
    expect(listed(hallDoc(VIDEO))).toEqual(['Фон.webm']);
    // Another file takes the freed name directly on disk, with different content, so the restored
    // clip cannot simply go back.
    writeFileSync(hallDoc(VIDEO, 'Вступление.mp4'), 'another clip');
    const restored = await send({ type: 'restore', hash: clip?.hash });
    await expect.poll(() => resultOf(restored.id)?.ok, { timeout: 20_000 }).toBe(true);
    // Both files remain: the newcomer keeps the name and the restored clip gets the "(2)". It
    // sorts first because a space comes before a dot.
    expect(listed(hallDoc(VIDEO))).toEqual(['Вступление (2).mp4', 'Вступление.mp4', 'Фон.webm']);
  });

  it('a theme sent from home and saved under a new name moves its folder and trashes a file it dropped', async () => {
    // The theme is built by hand in the home computer's documents. Its folder name will change
    // later, while the id 'autumn-1' in theme.json stays and is how the theme is found in the
    // catalogue.
    const themeDir = join(home.documents, 'Themes', 'Осень');
    mkdirSync(themeDir, { recursive: true });
    writeFileSync(join(themeDir, 'theme.json'), JSON.stringify({ version: 2, id: 'autumn-1', cover: 'a.jpg' }));
    copyFileSync(files['Фон зала.jpg'], join(themeDir, 'a.jpg'));
    copyFileSync(files['Лист.jpg'], join(themeDir, 'b.jpg'));
    await homePage.evaluate(() => window.zelk.church.sendTheme('Осень'));
    await expect
      .poll(() => listed(hallDoc('Themes', 'Осень')), { timeout: 20_000 })
      .toEqual(['a.jpg', 'b.jpg', 'theme.json']);
    // the hall publishes its catalogue again after the batch
    await expect
      .poll(
        () =>
          homePage.evaluate(() =>
            window.zelk.church
              .catalog()
              .then((c) => c.themes.find((th) => th.id === 'autumn-1')?.files.map((f) => f.name)),
          ),
        { timeout: 20_000, interval: 500 },
      )
      .toEqual(['a.jpg', 'b.jpg']);
    const catalog = await homePage.evaluate(() => window.zelk.church.catalog());
    const theme = catalog.themes.find((th) => th.id === 'autumn-1');
    const a = theme?.files.find((f) => f.name === 'a.jpg');
    // The edit lists the files the theme should have afterwards. Only a.jpg is named, by its hash,
    // so b.jpg counts as dropped; the theme's json goes back as the catalogue gave it.
    await homePage.evaluate((edit) => window.zelk.church.editTheme(edit), {
      id: 'autumn-1',
      name: 'Осень 2027',
      json: theme?.json ?? {},
      files: [{ name: 'a.jpg', hash: a?.hash as string }],
    });
    await expect
      .poll(() => listed(hallDoc('Themes', 'Осень 2027')), { timeout: 20_000 })
      .toEqual(['a.jpg', 'theme.json']);
    // The old folder must be gone, which tells a move from a copy.
    expect(existsSync(hallDoc('Themes', 'Осень'))).toBe(false);
    // Files in the trash carry a prefix before their name, so only the ending is compared.
    expect(listed(hallDoc('.church-trash')).some((n) => n.endsWith('-b.jpg'))).toBe(true);
    // Covers the answers from the earlier tests too. The single refusal allowed is the 'in use'
    // one for the hall's background.
    expect(results().every((r) => r.ok || r.error === 'in use')).toBe(true);
  });

  it('five status changes within a second cause one report to the server', async () => {
    const puts = () => standin.church.requests.filter((r) => r.method === 'PUT' && r.path === '/api/status').length;
    // Lets reports still pending from the earlier tests go out first; otherwise they would be
    // counted as caused by the changes below.
    await hallPage.waitForTimeout(2000);
    const before = puts();
    // Five changes with 150 ms after each spread over about 0.75 s, plus the time of the calls.
    for (let i = 0; i < 5; i++) {
      await hallPage.evaluate((n) => window.zelk.plan.set([{ id: `n${n}`, kind: 'note', text: `Заметка ${n}` }]), i);
      await hallPage.waitForTimeout(150);
    }
    // The wait is long enough to catch a second, late report as well, so a difference of exactly 1
    // means the burst was merged.
    await hallPage.waitForTimeout(3000);
    expect(puts() - before).toBe(1);
    // The one report must carry the last state of the plan, the note numbered 4, and not the
    // first.
    expect(space().status).toMatchObject({ plan: [{ id: 'n4', kind: 'note', text: 'Заметка 4' }] });
  });

  it('«Отправить на служение…» sends a header, a song and a picture with its file; a change keeps the id', async () => {
    const songId = await homePage.evaluate(() =>
      window.zelk.songs.save({ title: 'Хвала', text: 'Хвала Тебе\n\nАминь' }),
    );
    // Four plan items go in, but the service is expected to hold three: the media item 'x' has no
    // file and is left out.
    await homePage.evaluate(
      ({ songId, picture }) =>
        window.zelk.plan.set([
          { id: 'h', kind: 'header', text: 'Прославление' },
          { id: 's', kind: 'song', text: 'Хвала', songId },
          { id: 'p', kind: 'media', text: 'Крест', file: { path: picture, name: 'Крест.png', type: 'image' } },
          { id: 'x', kind: 'media', text: 'Без файла' },
        ]),
      { songId, picture: files['Крест.png'] },
    );
    await homePage.click('[data-tab="worship"]');
    await homePage.click('.plan-head [aria-pressed]');
    await homePage.click('.plan-set-actions button:has-text("Отправить на служение…")');
    await homePage.waitForSelector('.send-service');
    await homePage.check('.send-plan input');
    await homePage.fill('.send-field input[placeholder="Хор после проповеди"]', 'Причастие');
    await shootThemesByPrefs(homePage, 'send-service');
    // Counted before sending so that the check below sees only this service's uploads. The cross
    // has not been sent before, so exactly one blob is added; the header and the song add none.
    const blobs = space().blobs.size;
    await homePage.click('.send-go');
    await homePage.waitForSelector('.send-ok');
    expect(await homePage.textContent('.send-ok')).toMatch(/^Отправлено: /);
    const [sent] = [...space().services.values()] as {
      id: string;
      items: { kind: string; file?: { hash: string } }[];
      note: string;
    }[];
    expect(sent.items.map((i) => i.kind)).toEqual(['header', 'song', 'media']);
    // A hash of 64 hexadecimal digits shows that the item refers to the uploaded file instead of a
    // path on the home computer.
    expect(sent.items[2].file?.hash).toMatch(/^[0-9a-f]{64}$/);
    expect(space().blobs.size).toBe(blobs + 1);
    await homePage.waitForSelector('.send-row');
    expect(await homePage.textContent('.send-row')).toContain('отправлено, ждёт зал');

    await homePage.click('.send-row button:has-text("Изменить")');
    expect(await homePage.textContent('.send-head h2')).toBe('Изменить служение');
    await homePage.fill('.send-field input[placeholder="Хор после проповеди"]', 'Хор');
    await homePage.click('.send-go');
    // Polls for the text and not just the element, since the same selector already matched the
    // message of the first sending.
    await expect.poll(() => homePage.textContent('.send-ok')).toBe('Служение изменено');
    const changed = [...space().services.values()] as { id: string; note: string; items: unknown[] }[];
    // Maps over every service in the space, so an edit that created a second one would show up as
    // an extra row. The id is the old one, the note is new and the three items are kept.
    expect(changed.map((s) => [s.id, s.note, s.items.length])).toEqual([[sent.id, 'Хор', 3]]);
    await shootThemesByPrefs(homePage, 'send-service-list');
    await homePage.keyboard.press('Escape');
    await homePage.waitForSelector('.send-service', { state: 'detached' });
  });
});
