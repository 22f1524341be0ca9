// Linking a hall computer to a home computer as the operators do it, in two real programs with
// folders of their own against one stand-in church server: the hall's six digits, the space made
// at home with its recovery code (gone once the section is left), the hall linked at its next
// poll, the owner's device list, and the hall unlinked at home.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Standin, startStandin } from '../../tools/standin/server.ts';
import { type RunningApp, startProgram } from './app.ts';

/** The control window with the settings open on the church section. */
async function churchSection(app: RunningApp): Promise<Page> {
  const page = await app.page(/\/index\.html/);
  await page.waitForSelector('[data-bridge="live"]');
  await page.click('.brand');
  await page.waitForSelector('.about-version');
  for (let i = 0; i < 7; i++) await page.click('.about-version');
  await page.waitForSelector('.modal.settings .church-test');
  return page;
}

/** Files under the folder whose bytes hold the text. */
const filesHolding = (folder: string, text: string) =>
  readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name))
    .filter((path) => readFileSync(path).includes(text));

const view = (page: Page) => page.getAttribute('.church', 'data-church-view');
const text = (page: Page, selector: string) => page.textContent(selector).then((s) => s?.trim() ?? null);

describe('a hall computer linked from home', () => {
  let standin: Standin;
  let home: RunningApp;
  let hall: RunningApp;
  let homePage: Page;
  let hallPage: Page;
  beforeAll(async () => {
    standin = await startStandin();
    standin.church.nextCodes.push('123456');
    const env = { CHURCH_URL: standin.env.CHURCH_URL };
    [home, hall] = await Promise.all([startProgram({ env }), startProgram({ env })]);
    [homePage, hallPage] = await Promise.all([churchSection(home), churchSection(hall)]);
  }, 120_000);
  afterAll(async () => {
    await Promise.all([home?.stop(), hall?.stop()]);
    await standin?.close();
  });

  it('shows the digits in the hall, makes the space at home, links the hall and unlinks it again', async () => {
    await hallPage.click('.church-card:nth-child(2)');
    await hallPage.waitForSelector('.church-pairing');
    expect(await text(hallPage, '.church-code')).toBe('123 456');
    expect(await text(hallPage, '.church-countdown')).toMatch(/^Код действует ещё (10:00|9:5\d)$/);

    await homePage.click('.church-card:nth-child(1)');
    await homePage.fill('.church-form .church-code-input', '123 456');
    await homePage.fill('.church-form .church-name-input', 'Церковь на Садовой');
    await homePage.click('.church-connect');
    await homePage.waitForSelector('.church-recovery');
    const [space] = [...standin.church.spaces.values()];
    expect(await text(homePage, '.church-recovery-code')).toBe(space.recovery);
    expect(await homePage.$('.church-note')).toBeNull();

    // the hall's poll runs every 3 s
    await hallPage.waitForSelector('.church-hall', { timeout: 8000 });
    expect(await text(hallPage, '.church-hall .church-strong')).toBe('Привязан к «Церковь на Садовой»');

    // the recovery code lives only while the section shows it
    await homePage.click('[data-section="general"]');
    await homePage.click('[data-section="church"]');
    await homePage.waitForSelector('.church-owner');
    expect(await homePage.$('.church-recovery')).toBeNull();
    await homePage.waitForSelector('.church-device');
    expect(await homePage.$$eval('.church-device-name', (els) => els.map((e) => e.textContent))).toEqual(['Зал']);

    await homePage.click('.church-unlink');
    await homePage.click('.modal.ask .btn-primary');
    await expect.poll(() => homePage.textContent('.church-devices')).toBe('Компьютер в зале ещё не привязан.');

    // the hall's next request carries the key the server no longer knows
    await hallPage.evaluate(() => window.zelk.church.getSign().catch(() => ''));
    await hallPage.waitForSelector('.church-not-linked');
    expect(await view(hallPage)).toBe('not-linked');
    expect(await text(hallPage, '.church-problem')).toBe('Этот компьютер отвязали дома.');
    // the owner's key is neither logged nor stored in the clear
    const [ownerKey] = [...standin.church.keys.keys()];
    expect(home.log()).not.toContain(ownerKey);
    expect(filesHolding(home.userData, ownerKey)).toEqual([]);
  });
});
