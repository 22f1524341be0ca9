// A service sent from a home computer to the hall computer it linked, in two real programs with
// folders of their own against one stand-in church server: the hall stores it with its files,
// announces it, applies it (and home sees that), takes over a line home adds and drops one home
// takes away; a future service home cancels leaves the hall; a listed id ".." and a reply that is
// no list touch nothing.
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChurchService } from '../../src/church/churchContract.ts';
import { STORE_FOLDER } from '../../src/church/main/hallServices.ts';
import type { PlanItem } from '../../src/shared/plan/plan.ts';
import { whenLabel, whenOf } from '../../src/shared/plan/serviceTime.ts';
import { type Standin, startStandin } from '../../tools/standin/server.ts';
import { colourPictures } from '../fixtures/pictures.ts';
import { writeWorshipSongs } from '../fixtures/worshipSongs.ts';
import { type InProcessApp, type RunningApp, startInProcess, startProgram } from './app.ts';

/**
 * The tests share this server, both programs and the pairing made in the setup, and run in order:
 * svc1 from the first test is revised in the second and still stored in the last.
 */
let standin: Standin;
let home: RunningApp;
/**
 * The hall runs in this process, unlike home, because the tests call straight into its parts to
 * make it fetch services.
 */
let hall: InProcessApp;
let homePage: Page;
let hallPage: Page;
let hallDocs: string;
let pics: string;

/**
 * Local time at a full hour, the given number of days ahead; setDate carries over the end of a
 * month.
 */
const when = (days: number, hour: number) => {
  const d = new Date();
  d.setDate(d.getDate() + days);
  d.setHours(hour, 0, 0, 0);
  return whenOf(d);
};

const WHEN = when(1, 10);
/**
 * Carries no sender, although the hall is expected to show «Пастор Иван»: that name comes from the
 * sign home sets during the setup. The song has words, which the hall needs in order to save it in
 * its library.
 */
const SERVICE: ChurchService = {
  id: 'svc1',
  when: WHEN,
  title: 'Воскресенье',
  theme: null,
  note: 'Хор после проповеди',
  items: [
    { id: 'i1', kind: 'song', text: 'Новая песня', song: { title: 'Новая песня', text: 'Первый куплет\n\nПрипев' } },
    { id: 'i2', kind: 'media', text: 'Море', file: { hash: '', name: 'sea.png', type: 'image' } },
    { id: 'i3', kind: 'media', text: 'Холм', file: { hash: '', name: 'hill.png', type: 'image' } },
  ],
};
const GROUPS = ['Перед началом', 'Прославление', 'Объявления'];

/**
 * Goes through the home program's page, so the service first reaches the server; the hall knows
 * nothing of it until the next intake.
 */
const send = (
  s: ChurchService,
  paths: Record<string, string> = { i2: join(pics, 'sea.png'), i3: join(pics, 'hill.png') },
) => homePage.evaluate(([service, p]) => window.zelk.church.putService(service, p), [s, paths] as const);
/** The hall takes what the server lists (the hall's loop does this when its long poll wakes). */
const intake = () => hall.part.hallServices.takeServices();
const plan = (): Promise<PlanItem[]> => hallPage.evaluate(() => window.zelk.plan.get());
/**
 * Home creates a single space in the setup, so the first one is the right one.
 */
const space = () => [...standin.church.spaces.values()][0];
/**
 * The server's own record of a service, where the hall's reports (delivered, applied, added) can
 * be read without asking home.
 */
const onServer = (id: string) => space().services.get(id) as unknown as ChurchService | undefined;

beforeAll(async () => {
  pics = await colourPictures('paired-pics-');
  standin = await startStandin();
  // Fixes the pairing code the server hands out next, so that home can type in a known number. It
  // has to be queued before the hall starts pairing.
  standin.church.nextCodes.push('123456');
  hallDocs = mkdtempSync(join(tmpdir(), 'paired-hall-'));
  writeWorshipSongs(join(hallDocs, 'Songs'));
  // The hall reads these two from the environment of this process, so they are set before it
  // starts; home is given the server's address in its own options.
  process.env.ZELK_DOCUMENTS = hallDocs;
  process.env.CHURCH_URL = standin.env.CHURCH_URL;
  [home, hall] = await Promise.all([startProgram({ env: { CHURCH_URL: standin.env.CHURCH_URL } }), startInProcess()]);
  [homePage, hallPage] = await Promise.all([home.page(/\/index\.html/), hall.page(/\/index\.html/)]);
  await Promise.all([homePage.waitForSelector('[data-bridge="live"]'), hallPage.waitForSelector('.plan')]);
  // the hall shows its six digits, home makes the space and types them in
  await hallPage.evaluate(() => window.zelk.church.startPairing('Зал'));
  // The space has to exist before the code is confirmed, as confirming is what links the hall to
  // it.
  await homePage.evaluate(async () => {
    await window.zelk.church.createSpace('Церковь на Садовой');
    await window.zelk.church.setSign('Пастор Иван');
    await window.zelk.church.confirm('123456', 'Зал');
  });
  // the hall's pairing poll runs every 3 s
  for (let i = 0; i < 100; i++) {
    // Up to 100 looks with 200 ms between them give about 20 s, enough for several of the hall's
    // polls.
    if ((await hallPage.evaluate(() => window.zelk.church.state().then((s) => s.role))) === 'hall') break;
    await new Promise((r) => setTimeout(r, 200));
  }
  await hallPage.evaluate(async () => {
    await window.zelk.plan.set([]);
    // the songs tab shows the banner over its plan only with the theme line's news off
    const ui = await window.zelk.ui.get();
    await window.zelk.ui.set({ ...ui, themeLine: { ...ui.themeLine, news: false } });
  });
}, 180_000);

afterAll(async () => {
  // Both programs stop before the server closes, so neither is left calling a server that is gone.
  await Promise.all([home?.stop(), hall?.stop()]);
  await standin?.close();
  delete process.env.ZELK_DOCUMENTS;
  delete process.env.CHURCH_URL;
  for (const dir of [hallDocs, pics, home?.documents, home?.userData])
    if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('a service from home on the hall computer', () => {
  it('is stored with its files, announced and applied; home sees it delivered and applied', async () => {
    await send(SERVICE);
    // Awaited, so the folder and the delivery mark can be checked at once, without polling.
    await intake();
    const folder = join(hallDocs, STORE_FOLDER, 'svc1');
    expect(
      readdirSync(folder)
        .filter((n) => n.endsWith('.png'))
        .sort(),
    ).toHaveLength(2);
    expect(onServer('svc1')?.hall?.delivered).toEqual(expect.any(Number));

    const banner = '.rcv-banner[data-form="new"]';
    await hallPage.waitForSelector(banner);
    expect(await hallPage.locator(`${banner} .rcv-strong`).innerText()).toBe(`${whenLabel(WHEN)} Новое`);
    // Only the end of the line is compared; the part before the name depends on the time left
    // until the service.
    expect(await hallPage.locator(`${banner} .rcv-muted`).innerText()).toMatch(/ · Пастор Иван$/);
    expect(await hallPage.locator(`${banner} .rcv-line`).innerText()).toBe(
      'Хор после проповеди · Пунктов расписания: 3',
    );
    await hallPage.click(`${banner} .btn:text("Позже")`);
    await expect.poll(() => hallPage.locator(banner).count()).toBe(0);
    expect(await hallPage.getAttribute('.hall-status', 'data-state')).toBe('new');

    await hallPage.click('.hall-chip');
    await hallPage.click('.hall-pop .btn-primary');
    await hallPage.waitForSelector('.rcv-files-ok');
    await hallPage.click('.rcv-apply');
    await expect
      .poll(async () => (await plan()).map((l) => l.text))
      .toEqual([...GROUPS, 'Хор после проповеди', 'Новая песня', 'Море', 'Холм']);
    await expect.poll(() => hallPage.getAttribute('.hall-status', 'data-state')).toBe('ok');
    // the received song was saved in the hall's library
    const songs = await hallPage.evaluate(() => window.zelk.songs.list());
    expect(songs.some((s) => s.title === 'Новая песня')).toBe(true);
    // Polled, because the hall reports to the server after its own plan has already changed.
    await expect.poll(() => onServer('svc1')?.hall?.applied).toEqual(expect.any(Number));
    // The ids of the lines now in the hall's plan. The note has no id of its own among the items
    // and goes under the service's id with ":note" added.
    expect(onServer('svc1')?.hall?.added).toEqual(['svc1:note', 'i1', 'i2', 'i3']);
  });

  it('a line home adds is taken over; a line home takes away is dropped from the plan', async () => {
    const added = { ...SERVICE, items: [...SERVICE.items, { id: 'i4', kind: 'note' as const, text: 'Причастие' }] };
    await send(added);
    await intake();
    const banner = '.rcv-banner[data-form="add"]';
    await hallPage.waitForSelector(banner);
    expect(await hallPage.locator(`${banner} .rcv-strong`).innerText()).toBe('Причастие Дополнение');
    expect(await hallPage.locator(`${banner} .rcv-muted`).innerText()).toBe('Пастор Иван · в конец расписания');
    await hallPage.click(`${banner} .btn:text("Добавить")`);
    await expect.poll(async () => (await plan()).map((l) => l.text).at(-1)).toBe('Причастие');

    // Taken from the revision with i4, so i3 is the single line that disappears.
    await send({ ...added, items: added.items.filter((l) => l.id !== 'i3') });
    await intake();
    await hallPage.waitForSelector(banner);
    expect(await hallPage.locator(`${banner} .rcv-strong`).innerText()).toBe('Убрано пунктов: 1 Дополнение');
    await hallPage.click(`${banner} .btn:text("Убрать из расписания")`);
    await expect
      .poll(async () => (await plan()).map((l) => l.text))
      .toEqual([...GROUPS, 'Хор после проповеди', 'Новая песня', 'Море', 'Причастие']);
    // The report follows the plan both ways: i4 was taken over and i3 dropped, so the list goes
    // from note, i1, i2, i3 to note, i1, i2, i4.
    await expect.poll(() => onServer('svc1')?.hall?.added).toEqual(['svc1:note', 'i1', 'i2', 'i4']);
  });

  it('a future service home cancels before it was applied leaves the hall with its folder', async () => {
    // Two days ahead and never applied: the test covers a service that is still to come and has no
    // lines in the plan.
    await send({ ...SERVICE, id: 'svc2', when: when(2, 18) });
    await intake();
    const folder = join(hallDocs, STORE_FOLDER, 'svc2');
    expect(existsSync(folder)).toBe(true);
    await homePage.evaluate(() => window.zelk.church.deleteService('svc2'));
    // Deleting at home changes the server alone; the hall drops the folder when it next takes the
    // list and finds svc2 missing from it.
    await intake();
    expect(existsSync(folder)).toBe(false);
    expect(existsSync(join(hallDocs, STORE_FOLDER, 'svc1'))).toBe(true);
  });

  it('a listed id ".." touches nothing outside the store; a reply that is no list removes nothing', async () => {
    const before = readdirSync(hallDocs).sort();
    // Put straight into the server's records, past the home program. Joined to the store's path,
    // the id ".." names the folder above it, where the hall's songs also lie, so using it as a
    // folder name would reach outside the store.
    space().services.set('..', { ...SERVICE, id: '..', rev: 99 } as unknown as Record<string, unknown>);
    await intake();
    expect(readdirSync(hallDocs).sort()).toEqual(before);
    // Just svc1 is left, since the test before removed svc2.
    expect(readdirSync(join(hallDocs, STORE_FOLDER))).toEqual(['svc1']);
    space().services.delete('..');

    standin.church.faults.notJson = true;
    try {
      // The intake has to fail here. Read as an empty list, the reply would mean that home had
      // cancelled its services, and stored ones could be removed.
      await expect(intake()).rejects.toThrow();
    } finally {
      // Reset even when the expectation fails, so that later requests to this server get proper
      // replies again.
      standin.church.faults.notJson = false;
    }
    expect(readdirSync(join(hallDocs, STORE_FOLDER))).toEqual(['svc1']);
  });
});
