/*
 * Drives the editor of weekly church services in a real browser and checks both what it shows and
 * what it sends out. Each test opens its own page with a slot list passed in the address, acts on
 * the fields, then reads the rows through `rows` and the lists sent so far through `sent`. The two
 * orders are kept apart: rows are shown from Monday to Sunday and by time, while the sent list
 * stays in the order of entry. The page's `window.slots` stands on the receiving side, with the
 * stored list, the log of sent lists and a switch that makes saving fail.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServiceSlot } from '../../src/shared/plan/service.ts';
import { type Harness, REACT_DEPS, startHarness } from './harness.ts';

/**
 * Neither in week order nor in time order, so sorting for display and keeping the stored order
 * give different results. Day 0 is Sunday and 3 is Wednesday.
 */
const ENTERED: ServiceSlot[] = [
  { id: 'sun-pm', day: 0, time: '18:00', name: 'Воскресенье · вечернее' },
  { id: 'wed', day: 3, time: '19:00', name: 'Среда · вечернее' },
  { id: 'sun-am', day: 0, time: '11:00', name: 'Воскресенье · утреннее' },
];

async function open(h: Harness, slots: ServiceSlot[], theme = 'dark'): Promise<Page> {
  // The JSON has to be encoded, since its quotes and Cyrillic letters go into a query string. The
  // wait below needs at least one slot; an empty list would time out.
  const page = await h.open(`serviceSlots.html?theme=${theme}&slots=${encodeURIComponent(JSON.stringify(slots))}`, {
    width: 720,
    height: 420,
  });
  await page.waitForSelector('.zelk-slot');
  return page;
}

/** The rows as shown: id, weekday, time and name. */
const rows = (page: Page) =>
  page.$$eval('.zelk-slot', (els) =>
    els.map((el) => {
      // Relies on the order of the fields within a row: weekday, time, name.
      const [day, time, name] = [...el.querySelectorAll('select, input')].map((f) => (f as HTMLInputElement).value);
      return `${(el as HTMLElement).dataset.slot} ${day} ${time} ${name}`;
    }),
  );
const sent = (page: Page) => page.evaluate(() => window.slots.sent.map((l) => l.map((s) => s.id)));

describe('the weekly services section', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ deps: REACT_DEPS });
  });
  afterAll(() => h?.close());

  it('rows in week order from Monday; the stored order is left as entered', async () => {
    const page = await open(h, ENTERED);
    expect(await rows(page)).toEqual([
      'wed 3 19:00 Среда · вечернее',
      'sun-am 0 11:00 Воскресенье · утреннее',
      'sun-pm 0 18:00 Воскресенье · вечернее',
    ]);
    const options = await page.$$eval('.zelk-slot:first-child option', (els) => els.map((o) => o.textContent));
    expect(options).toEqual(['Понедельник', 'Вторник', 'Среда', 'Четверг', 'Пятница', 'Суббота', 'Воскресенье']);
    // Monday brings the evening service to the top of the display, while its place in the sent
    // list does not change.
    await page.selectOption('[data-slot="sun-pm"] select', '1');
    expect((await rows(page))[0]).toBe('sun-pm 1 18:00 Воскресенье · вечернее');
    expect(await sent(page)).toEqual([['sun-pm', 'wed', 'sun-am']]);
  });

  it('a new service is Sunday 10:00 among the Sunday rows, at the end of the stored list', async () => {
    const page = await open(h, ENTERED);
    await page.click('.zelk-slots-add');
    const shown = await rows(page);
    // 10:00 sorts before 11:00, so the new row comes right after Wednesday. The id is generated,
    // hence a pattern.
    expect(shown[1]).toMatch(/^s[0-9a-z]+ 0 10:00 Новое служение$/);
    expect((await sent(page))[0]).toHaveLength(4);
    expect((await sent(page))[0].slice(0, 3)).toEqual(['sun-pm', 'wed', 'sun-am']);
  });

  it('removal asks first: no keeps the row, yes removes it', async () => {
    const page = await open(h, ENTERED);
    const questions: string[] = [];
    // The handler has to be in place before the click, because the question blocks the page until
    // answered. `once` leaves the second question to a handler of its own.
    page.once('dialog', (d) => {
      questions.push(d.message());
      void d.dismiss();
    });
    await page.click('[data-slot="wed"] .zelk-slot-remove');
    await expect.poll(() => questions).toEqual(['Убрать «Среда · вечернее» из расписания церкви?']);
    expect(await rows(page)).toHaveLength(3);
    expect(await sent(page)).toEqual([]);
    page.once('dialog', (d) => void d.accept());
    await page.click('[data-slot="wed"] .zelk-slot-remove');
    await expect.poll(() => rows(page).then((r) => r.length)).toBe(2);
    expect(await sent(page)).toEqual([['sun-pm', 'sun-am']]);
  });

  it('each keystroke sends the list; emptying the time changes nothing', async () => {
    const page = await open(h, ENTERED);
    await page.fill('[data-slot="wed"] input[type="text"]', '');
    await page.type('[data-slot="wed"] input[type="text"]', 'Молодёжь');
    expect(await page.evaluate(() => window.slots.stored.find((s) => s.id === 'wed')?.name)).toBe('Молодёжь');
    // One list from clearing the field and one for each of the eight letters: nine in all.
    expect((await sent(page)).length).toBe(1 + 'Молодёжь'.length);
    await page.fill('[data-slot="wed"] input[type="time"]', '');
    expect((await rows(page))[0]).toBe('wed 3 19:00 Молодёжь');
  });

  it('a change the core refuses shows why and the stored list comes back', async () => {
    const page = await open(h, ENTERED);
    await page.evaluate(() => {
      window.slots.failing = 'Неверный список служений недели';
    });
    await page.fill('[data-slot="wed"] input[type="text"]', 'Не сохранится');
    await page.waitForSelector('.zelk-slots-problem');
    expect(await page.textContent('.zelk-slots-problem')).toBe('Неверный список служений недели');
    // Polled, because the refused text gives way to the stored one only after the answer arrives.
    await expect.poll(() => rows(page).then((r) => r[0])).toBe('wed 3 19:00 Среда · вечернее');
  });

  it('no field cuts its text off, on a dark and a light window', async () => {
    for (const theme of ['dark', 'light']) {
      const page = await open(h, ENTERED, theme);
      const cut = await page.$$eval('.zelk-slot input, .zelk-slot select', (els) =>
        els.some((el) => el.scrollWidth > el.clientWidth + 1),
      );
      expect(cut).toBe(false);
    }
  });
});
