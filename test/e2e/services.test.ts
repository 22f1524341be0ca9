// Services and the plan on the real program, from the control page, on empty folders.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PlanItem } from '../../src/shared/plan/plan.ts';
import type { Service } from '../../src/shared/plan/service.ts';
import { type RunningApp, startProgram } from './app.ts';

/**
 * The order counts: the plan's texts are compared with toEqual, so a header missing, added or
 * moved fails the test.
 */
const STANDARD = ['Перед началом', 'Прославление', 'Объявления'];
/**
 * A null plan reads as an empty list, so a missing plan shows up as a plain difference between
 * lists and not as a TypeError.
 */
const texts = (plan: readonly PlanItem[] | null) => (plan ?? []).map((it) => it.text);

/**
 * Waits for the page to mark its bridge live, because the tests call window.zelk right after
 * getting the page back.
 */
async function control(app: RunningApp): Promise<Page> {
  const page = await app.page(/\/index\.html/);
  await page.waitForSelector('[data-bridge="live"]');
  return page;
}

describe('services and the plan', () => {
  let app: RunningApp;
  let page: Page;
  // Colons in an id become hyphens in the file name: an id 'a:b' is looked up as
  // services/a-b.json.
  const fileOf = (id: string) => join(app.userData, 'services', `${id.replaceAll(':', '-')}.json`);
  const stored = (id: string) => JSON.parse(readFileSync(fileOf(id), 'utf8')) as Service;

  beforeAll(async () => {
    app = await startProgram({ env: { LANG: 'ru_RU.UTF-8' } });
    page = await control(app);
  });
  afterAll(async () => {
    // If startProgram failed in beforeAll, app is still undefined; the optional call keeps that
    // first error from being followed by a second one.
    await app?.stop();
  });

  it('today’s or the next service is active with the three headers; a song lands last in «Прославление»; both survive a restart', async () => {
    const active = await page.evaluate(() => window.zelk.services.active());
    expect(active).not.toBeNull();
    const ahead = await page.evaluate(() => window.zelk.services.list('ahead'));
    expect(ahead.map((s) => s.id)).toContain(active?.id);
    expect(texts(await page.evaluate(() => window.zelk.plan.get()))).toEqual(STANDARD);

    await page.evaluate(() => window.zelk.plan.add({ kind: 'song', text: 'Великий Бог', songId: 'Великий Бог' }));
    const plan = await page.evaluate(() => window.zelk.plan.get());
    // The add names no position, and the song goes to the end of the «Прославление» section, not
    // to the end of the plan: index 2, just before «Объявления».
    expect(texts(plan)).toEqual(['Перед началом', 'Прославление', 'Великий Бог', 'Объявления']);

    // The folder is taken from the first run before app is replaced; the second start gets the
    // same one, so what it shows can only have come from disk.
    const userData = app.userData;
    await app.stop();
    // The outer variables are reassigned, so the later tests and afterAll work with the second
    // run.
    app = await startProgram({ env: { LANG: 'ru_RU.UTF-8' }, userData });
    page = await control(app);
    expect((await page.evaluate(() => window.zelk.services.active()))?.id).toBe(active?.id);
    expect(await page.evaluate(() => window.zelk.plan.get())).toEqual(plan);
  });

  it('opening next Sunday swaps the plans, and each file holds its own', async () => {
    const before = await page.evaluate(() => window.zelk.services.active());
    const ahead = await page.evaluate(() => window.zelk.services.list('ahead'));
    // The active service may itself be a Sunday morning one, so it is excluded; otherwise the test
    // could open the plan it is already on.
    const sunday = ahead.find((s) => s.slotId === 'sun-am' && s.id !== before?.id) as Service;
    const changes: unknown[] = [];
    // The pushed function runs in the test process, which is how changes fills up here. It has to
    // be exposed before the subscription below, whose callback calls it.
    await page.exposeFunction('seen', (p: unknown) => changes.push(p));
    await page.evaluate(() => {
      window.zelk.plan.onChanged((p) => (window as unknown as { seen(p: unknown): void }).seen(p));
    });
    const opened = await page.evaluate((id) => window.zelk.services.open(id), sunday.id);
    expect(texts(opened.plan)).toEqual(STANDARD);
    expect(texts(await page.evaluate(() => window.zelk.plan.get()))).toEqual(STANDARD);
    await expect.poll(() => changes.length).toBe(1);
    // The song was added by the previous test, so these tests depend on their order.
    expect(texts(stored(before?.id as string).plan)).toEqual([
      'Перед началом',
      'Прославление',
      'Великий Бог',
      'Объявления',
    ]);
    expect(texts(stored(sunday.id).plan)).toEqual(STANDARD);

    await page.evaluate((id) => window.zelk.services.open(id), before?.id as string);
    expect(texts(await page.evaluate(() => window.zelk.plan.get()))).toContain('Великий Бог');
  });

  it('ids from a page are refused in words, and nothing is written', async () => {
    // Both outcomes become a string: a refusal gives its message, while an accepted id would give
    // 'opened' and fail the comparison below.
    const message = await page.evaluate(() =>
      window.zelk.services.open('../../talvirn').then(
        () => 'opened',
        (e: Error) => e.message,
      ),
    );
    expect(message).toBe('Неверное служение: «../../talvirn»');
    expect(existsSync(join(app.userData, 'talvirn.json'))).toBe(false);
  });

  it('a song slide during the service writes one journal line and one sung entry; the same slide again nothing', async () => {
    // no weekly service may be running now: only the one-off below
    await page.evaluate(() => window.zelk.services.setSlots([]));
    const now = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    // Built from local time, with the zero-based month raised by one: 5 March, 9:07 gives a text
    // ending in -03-05T09:07. toISOString would give UTC instead.
    const when = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}T${pad(now.getHours())}:${pad(now.getMinutes())}`;
    const service = await page.evaluate((w) => window.zelk.services.addOnce('Проверка журнала', w), when);
    const slide = {
      kind: 'worship',
      verses: [{ n: 0, text: 'Великий Бог, когда на мир смотрю я\nТвоей рукой' }],
      reference: '',
      title: 'Великий Бог',
    };
    const journal = join(app.userData, 'song-journal.jsonl');
    // A file not yet created counts as no lines, and the filter drops the empty piece after the
    // last line break: 'a\n' splits into 'a' and '', which is one line.
    const lines = () => (existsSync(journal) ? readFileSync(journal, 'utf8').split('\n').filter(Boolean) : []);
    await page.evaluate((text) => window.zelk.projector.send({ kind: 'text', text } as never), slide);
    await expect.poll(lines, { timeout: 10_000 }).toHaveLength(1);
    expect(JSON.parse(lines()[0])).toMatchObject({
      svc: service.id,
      title: 'Великий Бог',
      line: 'Великий Бог, когда на мир смотрю я',
    });
    await expect
      .poll(() => page.evaluate(() => window.zelk.services.active().then((s) => s?.sung)))
      .toEqual(['Великий Бог']);

    await page.evaluate((text) => window.zelk.projector.send({ kind: 'text', text } as never), slide);
    // a few status reports later
    await page.waitForTimeout(1000);
    // That nothing was added can only be checked after a fixed wait; a poll for one line would
    // pass at once.
    expect(lines()).toHaveLength(1);
    expect(stored(service.id).sung).toEqual(['Великий Бог']);
  });
});
