// The head of the plan editor in the real program: the chip of the active service, the list of
// services ahead and past, a pick that swaps the plan, a one-off at a weekly slot's time, the
// settings link and Escape.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../../src/shared/plan/service.ts';
import { type InProcessApp, startInProcess } from './app.ts';
import { shootThemes } from './drivers/themeShots.ts';

/**
 * The tests share one running app and one page and go in file order, so each starts from what the
 * earlier ones left: the active service, an open list, an open dialog. Moving or dropping a test
 * can change the start of those after it.
 */
let run: InProcessApp;
let page: Page;

/**
 * The setup makes a theme «Пасха» but none for the id 'gone', so the «Осень» expected in the row
 * has to come from themeName stored with the service.
 */
const PAST: Service = {
  id: '2025-11-02T11:00',
  when: '2025-11-02T11:00',
  title: 'Воскресенье · утреннее',
  kind: 'regular',
  slotId: 'sun-am',
  plan: [{ id: 'a1', kind: 'song', text: 'Великий Бог', songId: 'Великий Бог' }],
  theme: 'gone',
  themeName: 'Осень',
  sung: ['Великий Бог'],
};

/**
 * Asks the program itself, not the drawn chip, and may give null. The tests compare it with
 * picker(), which is looked up afresh at each use and so survives a redraw.
 */
const active = () => page.evaluate(() => window.zelk.services.active());
const picker = () => page.locator('.svc-picker');
/**
 * Expects the list to be closed. Waiting for the list keeps the next step from looking for rows
 * that are not drawn yet.
 */
const openList = async () => {
  await picker().click();
  await page.waitForSelector('[data-service-list]');
};

// The folders are filled before the app starts, so the past service and the theme are there from
// its first read.
beforeAll(async () => {
  const userData = mkdtempSync(join(tmpdir(), 'picker-ud-'));
  mkdirSync(join(userData, 'services'));
  // The file is named after the id with the colon turned into a dash: 2025-11-02T11:00 becomes
  // 2025-11-02T11-00.json.
  writeFileSync(join(userData, 'services', '2025-11-02T11-00.json'), JSON.stringify(PAST, null, 2));
  const docs = mkdtempSync(join(tmpdir(), 'picker-docs-'));
  mkdirSync(join(docs, 'Themes', 'Пасха'), { recursive: true });
  await sharp({ create: { width: 64, height: 36, channels: 3, background: '#a05020' } })
    .png()
    .toFile(join(docs, 'Themes', 'Пасха', 'фон.png'));
  // Has to be set before startInProcess, because the options given there carry only the user data
  // folder and LANG.
  process.env.ZELK_DOCUMENTS = docs;
  run = await startInProcess({ userData, env: { LANG: 'ru_RU.UTF-8' } });
  page = await run.page(/\/index\.html/);
  await page.waitForSelector('.plan .svc-picker');
});

afterAll(async () => {
  // If the setup fails before run is assigned, the question mark keeps this from throwing a second
  // error over the first.
  await run?.stop();
});

describe('the service picker', () => {
  it('names the active service, and a pick of next Sunday swaps the plan', async () => {
    const now = await active();
    expect(now).not.toBeNull();
    // Takes the part after the dot, so «Воскресенье · утреннее» gives «утреннее». The check below
    // drops its first letter as well, so it passes whether the chip writes that letter large or
    // small.
    const short = (now as Service).title.split(' · ').pop() as string;
    await expect.poll(() => picker().innerText()).toContain(short.slice(1));
    // The day is compared without a leading zero: '02' from the date becomes 2.
    await expect.poll(() => picker().innerText()).toContain(String(Number((now as Service).when.slice(8, 10))));

    await openList();
    // While the list is open the plan lines are hidden and the head's plan buttons are gone from
    // the page, not merely covered.
    expect(await page.locator('.plan-list').isHidden()).toBe(true);
    expect(await page.locator('.plan-head .plan-btn').count()).toBe(0);
    expect(await page.locator('.svc-group-name').count()).toBeGreaterThan(0);
    expect(await page.locator(`.svc-row.on[data-id="${now?.id}"]`).count()).toBe(1);

    const ahead = await page.evaluate(() => window.zelk.services.list('ahead'));
    // Relies on a second 'sun-am' service ahead. Without one, next is undefined and the test stops
    // at next.id, since the cast only quiets the type checker.
    const next = ahead.find((s) => s.slotId === 'sun-am' && s.id !== now?.id) as Service;
    // Marks the plan that is about to be left. If the note still showed after the pick, the editor
    // would be drawing the old service's lines.
    await page.evaluate(() => window.zelk.plan.add({ kind: 'note', text: 'Только здесь' }));
    await page.locator(`.svc-row[data-id="${next.id}"]`).click();
    await page.waitForSelector('[data-service-list]', { state: 'detached' });
    expect((await active())?.id).toBe(next.id);
    await expect.poll(() => page.locator('.plan-list').innerText()).not.toContain('Только здесь');
    await expect.poll(() => picker().innerText()).toContain(String(Number(next.when.slice(8, 10))));
  });

  it('finds a past service by a song shown in it, with its stored theme name', async () => {
    await openList();
    await page.getByRole('button', { name: 'Прошедшие' }).click();
    // Typed in lower case while the song is «Великий Бог», so the search must ignore case.
    await page.locator('.svc-search input').fill('великий');
    const row = page.locator(`.svc-row[data-id="${PAST.id}"]`);
    await expect.poll(() => row.innerText()).toContain('показано 1 песня');
    expect(await row.innerText()).toContain('«Осень»');
    // The month name follows the locale and innerText follows CSS capitals, hence two languages
    // and no regard for case.
    expect(await page.locator('.svc-group-name').first().innerText()).toMatch(/ноябрь 2025|november 2025/i);
    await page.locator('.svc-search input').fill('нет такой песни');
    await expect.poll(() => page.locator('.svc-none').innerText()).toBe('Ничего не нашлось');
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-service-list]', { state: 'detached' });
  });

  it('makes a one-off at a slot’s time as a second service there and opens it', async () => {
    // This is the Sunday service picked in the first test, so its time is already taken by a
    // weekly slot.
    const slotService = (await active()) as Service;
    await openList();
    await page.getByRole('button', { name: 'Разовое служение…' }).click();
    const create = page.getByRole('button', { name: 'Создать' });
    // A title of spaces alone counts as empty and must keep the button disabled.
    await page.locator('.svc-form-title').fill('   ');
    expect(await create.isDisabled()).toBe(true);
    await page.locator('.svc-form-title').fill('Свадьба');
    // The start is cut into the forms the two fields accept: 2025-11-02T11:00 gives 2025-11-02 and
    // 11:00.
    await page.locator('.svc-form-date input').fill(slotService.when.slice(0, 10));
    await page.locator('.svc-form-time input').fill(slotService.when.slice(11, 16));
    await create.click();
    await page.waitForSelector('[data-service-list]', { state: 'detached' });
    // The slot's service keeps the plain id and the one-off at the same time gets ~2 after it, as
    // in 2025-11-02T11:00~2. It becomes active without being picked.
    await expect.poll(async () => (await active())?.id).toBe(`${slotService.when}~2`);
    await expect.poll(() => picker().innerText()).toContain('Свадьба');
  });

  it('the one-off form shows its whole date and time, an evening time with its day half too', async () => {
    await openList();
    await page.getByRole('button', { name: 'Разовое служение…' }).click();
    await page.locator('.svc-form-date input').fill('2026-09-30');
    await page.locator('.svc-form-time input').fill('18:00');
    // the day reads once, where the system's locale puts it ("Ср 30 сентября", "Wed September 30")
    const words = (await page.locator('.svc-form-date span').innerText()).trim();
    // With no 30 at all, match gives null and the check fails too. The next pattern allows three
    // words only, so a year added to the text would fail it.
    expect(words.match(/30/g), words).toHaveLength(1);
    expect(words).toMatch(/^\S+ (30 \S+|\S+ 30)$/u);
    // a text wider than its place is cut: the day words beside the date picker, and the time field
    // narrower than the same field at the width the browser gives it by itself
    const cut = () =>
      page.evaluate(() => {
        const out: string[] = [];
        const words = document.querySelector<HTMLElement>('.svc-form-date span');
        if (!words || words.scrollWidth > words.clientWidth) out.push('date');
        const time = document.querySelector<HTMLInputElement>('.svc-form-time input');
        const form = document.querySelector('.svc-form')?.getBoundingClientRect();
        if (!time || !form) return ['no form'];
        // The copy stands beside the real field to pick up the same styles, with only its width
        // set free. It is removed before the real field is measured, so it cannot squeeze it.
        const free = time.cloneNode() as HTMLInputElement;
        free.value = time.value;
        free.style.width = 'auto';
        time.after(free);
        const natural = free.getBoundingClientRect().width;
        free.remove();
        const r = time.getBoundingClientRect();
        // Half a pixel is allowed for fractional layout: 80 against 80.4 passes, 80 against 81 is
        // reported.
        if (r.width + 0.5 < natural) out.push(`time ${r.width} < ${natural}`);
        if (r.right > form.right + 0.5) out.push('time outside the form');
        return out;
      });
    expect(await cut()).toEqual([]);
    await shootThemes(page, 'one-off-form');
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-service-list]', { state: 'detached' });
  });

  it('puts a service within three hours of now on top as «Сейчас»', async () => {
    await page.evaluate(() => {
      // One hour ahead, well within the three. The text is built from local parts because
      // toISOString would give UTC; 9 March, 7:05 becomes -03-09T07:05, the month counted from 0
      // and so raised by one.
      const d = new Date(Date.now() + 3600_000);
      const p = (n: number) => String(n).padStart(2, '0');
      const when = `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}`;
      return window.zelk.services.addOnce('Молитва', when);
    });
    await openList();
    await expect.poll(() => page.locator('.svc-group-name').first().innerText()).toMatch(/сейчас/i);
    expect(await page.locator('.svc-group').first().locator('.svc-row.on').count()).toBe(1);
  });

  it('«Расписание церкви…» closes the list and opens the weekly services in the settings', async () => {
    // There is no openList here: the test before leaves the list open, and this button is in it.
    await page.getByRole('button', { name: 'Расписание церкви…' }).click();
    await page.waitForSelector('.zelk-slots');
    expect(await page.locator('[data-service-list]').count()).toBe(0);
  });

  it('a pick of a service with a theme asks once to apply it, and not again once it is applied', async () => {
    // the settings dialog the test before opened
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-modal-backdrop]', { state: 'detached' });
    const theme = (await page.evaluate(() => window.zelk.themes.list())).find((th) => th.name === 'Пасха');
    const now = (await active()) as Service;
    const ahead = await page.evaluate(() => window.zelk.services.list('ahead'));
    // Skips the active service, since the pick has to change it, and ids with a ~, which share
    // their time with another service.
    const target = ahead.find((s) => s.id !== now.id && !s.id.includes('~')) as Service;
    await page.evaluate(
      ([id, theme]) => window.zelk.services.setTheme(id, theme, 'Пасха'),
      [target.id, theme?.id as string],
    );
    const question = page.locator('[data-modal-backdrop]', { hasText: 'Применить тему «Пасха» для служения' });
    await openList();
    await page.locator(`.svc-row[data-id="${target.id}"]`).click();
    await question.waitFor();
    expect(await question.innerText()).toContain(`«${target.title}»`);
    if (process.env.ZELK_SHOTS) await page.screenshot({ path: join(process.env.ZELK_SHOTS, 'theme-offer.png') });
    // the list's pick and the picker, seeing the active service change, ask one question between them
    await new Promise((r) => setTimeout(r, 500));
    // Counted only after the pause, because a second question arriving late would be missed by a
    // check made at once.
    expect(await question.count()).toBe(1);
    await question.getByRole('button', { name: 'ОК' }).click();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('appliedTheme'))).toBe('Пасха');
    // Picks the same service again with its theme now applied. The pause below gives an unwanted
    // question time to appear before dialogs are counted.
    await openList();
    await page.locator(`.svc-row[data-id="${target.id}"]`).click();
    await page.waitForSelector('[data-service-list]', { state: 'detached' });
    await new Promise((r) => setTimeout(r, 500));
    expect(await page.locator('[data-modal-backdrop]').count()).toBe(0);
  });
});
