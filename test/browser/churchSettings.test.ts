// The church section in Chromium over a church group kept in the page: the notes failures
// become, the code and recovery fields, the pairing countdown, the owner's device list, journal
// and signature, and that every piece shows whole in both themes.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChurchState } from '../../src/church/churchContract.ts';
import { cutPieces, type Harness, REACT_DEPS, runIn, startHarness } from './harness.ts';

/**
 * What the test page offers as `t`. Each entry of `calls` is the operation's name followed by its
 * arguments. `reply` and `fail` set how an operation will answer, and `push` sends a change of
 * state to the section.
 */
interface PageApi {
  calls: [string, ...unknown[]][];
  push(patch: Partial<ChurchState>): void;
  reply(op: string, value: unknown): void;
  fail(op: string, message: string): void;
  devicesSeenAgo(ages: (number | null)[]): void;
}

/**
 * One harness serves all the tests, but each opens the page anew, so no test relies on the state
 * another left.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness({ deps: REACT_DEPS });
});
afterAll(() => h?.close());

async function open(theme = 'dark'): Promise<Page> {
  const page = await h.open(`churchSettings.html?theme=${theme}`, { width: 760, height: 900 });
  // Waits until the section has been drawn, so tests can click and push straight away.
  await page.waitForSelector('.church-test');
  return page;
}

const push = (page: Page, patch: Partial<ChurchState>) =>
  runIn<PageApi, Partial<ChurchState>, void>(page, (t, p) => t.push(p), patch);
/**
 * `runIn` carries a single argument into the page, so the operation and its value travel as a pair
 * and are taken apart there.
 */
const reply = (page: Page, op: string, value: unknown) =>
  runIn<PageApi, [string, unknown], void>(page, (t, [o, v]) => t.reply(o, v), [op, value]);
const fail = (page: Page, op: string, message: string) =>
  runIn<PageApi, [string, string], void>(page, (t, [o, m]) => t.fail(o, m), [op, message]);
/**
 * Keeps the calls of one operation and drops its name: `['confirm', '123456', 'Зал']` comes back
 * as `['123456', 'Зал']`.
 */
const calls = (page: Page, op: string) =>
  runIn<PageApi, string, unknown[][]>(page, (t, o) => t.calls.filter((c) => c[0] === o).map((c) => c.slice(1)), op);
/**
 * `textContent` waits for the element to appear, so it can't be used to check that something is
 * absent; the tests use `page.$` or a detached wait for that.
 */
const text = (page: Page, selector: string) => page.textContent(selector).then((s) => s?.trim() ?? null);
const disabled = (page: Page, selector: string) => page.$eval(selector, (b) => (b as HTMLButtonElement).disabled);

/** Pieces wider than their box or standing out of the section. */
const cut = (page: Page) => cutPieces(page, '.church *', '#root');

describe('the church section in Chromium', () => {
  it('turns a failure into its note: the three words in exact case, the network words in any case', async () => {
    const page = await open();
    // The words must stand alone and in lower case: `expired` gives the code note, while
    // `Expired`, `unknowns` and `codes` fall through to the general one, which repeats the
    // message. Network words match in any case, as `TimeOut` and `econnrefused` show.
    const cases: [string, string][] = [
      ['unknown code', 'Код не подходит или уже не действует'],
      ['code expired', 'Код не подходит или уже не действует'],
      ['the code is gone', 'Код не подходит или уже не действует'],
      ['expired', 'Код не подходит или уже не действует'],
      ['codes do not match', 'Не удалось: codes do not match'],
      ['Expired', 'Не удалось: Expired'],
      ['unknowns', 'Не удалось: unknowns'],
      ['net::ERR_CONNECTION_REFUSED', 'Нет связи с сервером'],
      ['TimeOut', 'Нет связи с сервером'],
      ['connect econnrefused 10.0.0.1:443', 'Нет связи с сервером'],
      ['HTTP 502', 'Не удалось: HTTP 502'],
    ];
    for (const [message, note] of cases) {
      // The failure has to be set before the click, as the click is what starts the operation.
      await fail(page, 'startPairing', message);
      await page.click('.church-card:nth-child(2)');
      await page.waitForSelector('.church-note');
      // The second argument of `expect` names the message in the report, so a failing case can be
      // told from the others in the loop.
      expect(await text(page, '.church-note'), message).toBe(note);
    }
    // the next action clears the note
    await reply(page, 'startPairing', { code: '123456' });
    await page.click('.church-card:nth-child(2)');
    await page.waitForSelector('.church-note', { state: 'detached' });
  });

  it('the home form counts only the digits of the code and wants a name', async () => {
    const page = await open();
    await page.click('.church-card:nth-child(1)');
    // Code, name, and whether the button should be on. Spaces and dashes don't count, so `123-456`
    // has six digits and passes; five or seven digits fail, and so does a name made of spaces.
    const cases: [string, string, boolean][] = [
      ['123 456', 'Церковь', true],
      ['123-456', 'Церковь', true],
      [' 1 2 3 4 5 6 ', 'Церковь', true],
      ['12345', 'Церковь', false],
      ['1234567', 'Церковь', false],
      ['123 456', '   ', false],
    ];
    for (const [code, name, on] of cases) {
      await page.fill('.church-form .church-code-input', code);
      await page.fill('.church-form .church-name-input', name);
      expect(await disabled(page, '.church-connect'), `${code}/${name}`).toBe(!on);
    }
  });

  it('the recovery code wants 19 characters after trimming, and is sent trimmed', async () => {
    const page = await open();
    await page.click('.church-card:nth-child(1)');
    await page.click('.church-form .church-link');
    // 18 characters once trimmed, though 22 with the spaces, so counting before trimming would be
    // noticed. The code filled in next has one letter more and reaches 19.
    await page.fill('.church-recovery-input', '  ABCD-EFGH-JKLM-NPQ  ');
    expect(await disabled(page, '.church-recover')).toBe(true);
    await page.fill('.church-recovery-input', '  ABCD-EFGH-JKLM-NPQR  ');
    expect(await disabled(page, '.church-recover')).toBe(false);
    await page.click('.church-recover');
    await expect.poll(() => calls(page, 'recover')).toEqual([['ABCD-EFGH-JKLM-NPQR']]);
  });

  it('a space created whose hall code is refused: the code stays on screen with the note, then the owner view', async () => {
    const page = await open();
    // Only the second step is made to fail: the space is created, then linking the hall computer
    // is refused.
    await fail(page, 'confirm', 'unknown code');
    await page.click('.church-card:nth-child(1)');
    await page.fill('.church-form .church-code-input', '123 456');
    await page.fill('.church-form .church-name-input', '  Церковь на Садовой ');
    await page.click('.church-connect');
    await page.waitForSelector('.church-recovery');
    await page.waitForSelector('.church-note');
    expect(await text(page, '.church-recovery-code')).toBe('ABCD-EFGH-JKLM-NPQR');
    expect(await text(page, '.church-note')).toBe('Код не подходит или уже не действует');
    // The name goes out trimmed, and the code below with its digits alone: `123 456` becomes
    // `123456`.
    expect(await calls(page, 'createSpace')).toEqual([['Церковь на Садовой']]);
    expect(await calls(page, 'confirm')).toEqual([['123456', 'Зал']]);
    // The state already says owner, but the recovery code must stay until the user confirms having
    // saved it. The owner view therefore has to be absent here and appear after the click on
    // `.church-saved`.
    await push(page, { role: 'owner', spaceName: 'Церковь на Садовой' });
    expect(await page.$('.church-owner')).toBeNull();
    await page.click('.church-saved');
    await page.waitForSelector('.church-owner .church-link-hall');
  });

  it('the pairing code in two groups and the time left as m:ss, never below 0:00', async () => {
    const page = await open();
    // Runs in the page so that `until` is counted from the page's own clock at that moment. 61,000
    // ms are 61 seconds, shown as 1:01.
    await page.evaluate(() => {
      (window as unknown as { t: PageApi }).t.push({ pairing: { code: '123456', until: Date.now() + 61_000 } });
    });
    await page.waitForSelector('.church-pairing');
    expect(await text(page, '.church-code')).toBe('123 456');
    expect(await text(page, '.church-countdown')).toBe('Код действует ещё 1:01');
    // The end is now five seconds in the past, and the countdown must stop at 0:00 instead of
    // showing a negative time.
    await page.evaluate(() => {
      (window as unknown as { t: PageApi }).t.push({ pairing: { code: '123456', until: Date.now() - 5000 } });
    });
    await expect.poll(() => text(page, '.church-countdown')).toBe('Код действует ещё 0:00');
    await page.click('.church-pairing .btn');
    await expect.poll(() => calls(page, 'cancelPairing')).toHaveLength(1);
  });

  it('the owner’s devices: online under 120 s, the date after, "not seen yet" without a time', async () => {
    const page = await open();
    // Ages in seconds, one on each side of the 120 s limit and one device without a time. They are
    // set before the owner role is pushed, so the list finds them when it first appears.
    await runIn<PageApi, null, void>(page, (t) => t.devicesSeenAgo([119, 121, null]));
    await push(page, { role: 'owner', spaceName: 'Церковь' });
    await page.waitForSelector('.church-device');
    // Each row becomes a pair: the text, and whether it has the `on` class. The look of an online
    // device is checked along with its words.
    const rows = await page.$$eval('.church-device', (els) =>
      els.map((el) => [
        el.querySelector('.church-seen')?.textContent,
        el.querySelector('.church-seen')?.classList.contains('on'),
      ]),
    );
    expect(rows[0]).toEqual(['● в сети', true]);
    // the date and time in the system's locale
    expect(rows[1][0]).toMatch(/^был .*\d{2}:\d{2}/);
    expect(rows[1][1]).toBe(false);
    expect(rows[2]).toEqual(['ещё не появлялся', false]);
  });

  it('the device list says why it is empty: nothing linked, or no server', async () => {
    const page = await open();
    await push(page, { role: 'owner', spaceName: 'Церковь' });
    // An empty answer and a failed one must read differently, so the user can tell that nothing is
    // linked from not being able to know.
    await expect.poll(() => text(page, '.church-devices')).toBe('Компьютер в зале ещё не привязан.');
    await fail(page, 'devices', 'net::ERR_CONNECTION_REFUSED');
    // The failure set above shows only when the list is asked for again, which this click does.
    await page.click('.church-refresh');
    await expect.poll(() => text(page, '.church-devices')).toBe('Нет связи с сервером');
  });

  it('a journal of 100 entries lists the 60 newest, newest first', async () => {
    const page = await open();
    const start = Date.UTC(2025, 3, 20, 8, 0);
    // Given oldest first, one minute apart and numbered 0 to 99, so the section has to turn the
    // order round itself.
    await reply(
      page,
      'journal',
      Array.from({ length: 100 }, (_, i) => ({ at: start + i * 60_000, by: 'Дом', what: `шаг ${i}` })),
    );
    await push(page, { role: 'owner', spaceName: 'Церковь' });
    await page.click('.church-journal .church-link');
    await page.waitForSelector('.church-journal-list');
    const items = await page.$$eval('.church-journal-list li', (els) => els.map((el) => el.textContent ?? ''));
    expect(items).toHaveLength(60);
    // The 60 newest are 99 down to 40, which gives the first and last rows. The patterns are tied
    // to the end of the text, because what stands before the name is not checked.
    expect(items[0]).toMatch(/ Дом: шаг 99$/);
    expect(items[59]).toMatch(/ Дом: шаг 40$/);
    expect(await text(page, '.church-journal .church-link')).toBe('Скрыть журнал');
  });

  it('the signature: unchanged sends nothing, a change with Enter stores it and shows what came back', async () => {
    const page = await open();
    // Both answers are set before the owner view appears, as it is from there that the signature
    // is read.
    await reply(page, 'getSign', 'от Ивана');
    await reply(page, 'setSign', 'от Марии');
    await push(page, { role: 'owner', spaceName: 'Церковь' });
    await expect.poll(() => page.inputValue('.church-sign')).toBe('от Ивана');
    await page.focus('.church-sign');
    // Just the surrounding spaces differ, which must count as unchanged. The click on other text
    // then takes the focus away, the moment when a change could be sent.
    await page.fill('.church-sign', '  от Ивана ');
    await page.click('.church-owner .church-muted');
    expect(await calls(page, 'setSign')).toEqual([]);
    await page.fill('.church-sign', 'от марии');
    await page.press('.church-sign', 'Enter');
    await expect.poll(() => calls(page, 'setSign')).toEqual([['от марии']]);
    // The answer has a capital letter that was not typed, so the field can get this text only from
    // what `setSign` returned.
    await expect.poll(() => page.inputValue('.church-sign')).toBe('от Марии');
  });

  it('a computer unlinked at home says so; the test box follows the state and asks the core', async () => {
    const page = await open();
    await push(page, { error: 'unlinked' });
    expect(await text(page, '.church-problem')).toBe('Этот компьютер отвязали дома.');
    // the box shows what the core pushes, not the click itself
    await page.click('.church-check input');
    await expect.poll(() => calls(page, 'setTest')).toEqual([[true]]);
    // Checked after the call has been recorded and before any push: the click asks for the change,
    // and the box stays off until the state says `test: true`.
    expect(await page.isChecked('.church-check input')).toBe(false);
    await push(page, { test: true });
    await expect.poll(() => page.isChecked('.church-check input')).toBe(true);
  });

  it.each(['dark', 'light'])('in the %s theme every view shows whole', async (theme) => {
    const page = await open(theme);
    // Each view is pushed over the ones before it on the same page, so a field stays until a later
    // view changes it. That is why the third sets `pairing` to null and the last does the same
    // with `busy`.
    const views: Partial<ChurchState>[] = [
      {},
      { pairing: { code: '654321', until: Date.now() + 600_000 } },
      {
        pairing: null,
        role: 'hall',
        spaceName: 'Церковь «Благодать» на Садовой улице',
        deviceName: 'Зал',
        busy: '«Пасха.mp4»',
      },
      { role: 'owner', spaceName: 'Церковь «Благодать» на Садовой улице', busy: null },
    ];
    // One device online, one with a date and one not seen yet, so the owner view is measured with
    // all three kinds of row.
    await runIn<PageApi, null, void>(page, (t) => t.devicesSeenAgo([30, 4000, null]));
    for (const view of views) {
      await push(page, view);
      // Gives the section a moment to redraw, so the pieces measured belong to this view and not
      // to the one before.
      await page.waitForTimeout(50);
      // An empty list means no piece was cut; the view's JSON is added so that a failure tells
      // which one it was.
      expect(await cut(page), JSON.stringify(view)).toEqual([]);
    }
  });
});
