import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSecrets } from '../../src/host/secrets.ts';
import type { HolyricsState } from '../../src/songs/holyricsContract.ts';
import { HOLYRICS_KEY } from '../../src/songs/main/holyrics.ts';
import type { HolyricsStandin } from '../../tools/standin/holyrics.ts';
import { closedPort, holyricsLink } from '../fakes/holyricsLink.ts';
import { NO_LINK } from '../fixtures/holyricsState.ts';
import { type Harness, REACT_DEPS, runIn, startHarness } from './harness.ts';

/**
 * The control object the page keeps at `window.t`. Callbacks that use it run in the browser, so a
 * test can reach it only through `api` or `waitForFunction`.
 */
interface PageApi {
  /**
   * Calls in the order made, each an op name with its argument. Tests read the last one or count
   * from an earlier length, so entries may only be appended.
   */
  calls: [string, unknown?][];
  pending(): string[];
  answer(op: string, value: unknown): void;
  fail(op: string, message: string): void;
  fire(state: HolyricsState): void;
}

/**
 * The order here fixes the order of the booleans `disabled` returns: EasyWorship, Holyrics,
 * OpenLyrics.
 */
const BUTTONS = ['.song-import-ew', '.song-import-holyrics', '.song-import-ol'];
/**
 * A complete state to spread under each answer, so a test names only the fields it is about.
 */
const STATE = NO_LINK;

/**
 * Entries of `query` are spread last and so win over the `bridge` default. A `state` entry is JSON
 * text holding just the fields that the test sets. The wait at the end matters because `$` and
 * `$eval` look once and do not wait for an element.
 */
async function open(h: Harness, query: Record<string, string> = {}): Promise<Page> {
  const page = await h.open(`songImport.html?${new URLSearchParams({ bridge: 'page', ...query })}`, {
    width: 660,
    height: 520,
  });
  await page.waitForSelector('.song-import');
  return page;
}

/**
 * The callback is run in the page, where the test's variables don't exist; whatever it needs has
 * to go through `arg`, and `arg` has to survive being copied there.
 */
const api = <R>(page: Page, fn: (t: PageApi, a: unknown) => R, arg?: unknown) =>
  runIn<PageApi, unknown, R>(page, fn, arg);
/**
 * Op and value travel as one array because a page callback gets a single argument; they are spread
 * again on the other side.
 */
const answer = (page: Page, op: string, value: unknown) =>
  api(page, (t, a) => t.answer(...(a as [string, unknown])), [op, value]);
/**
 * Polls until the op is listed as pending, since a click can return before the page has made its
 * call. An earlier call of the same op must be answered first, or it would satisfy the wait.
 */
const waitPending = (page: Page, op: string) =>
  page.waitForFunction((o) => (window as unknown as { t: PageApi }).t.pending().includes(o), op);
const disabled = (page: Page) => Promise.all(BUTTONS.map((b) => page.isDisabled(b)));
/**
 * Gives the text and whether it is an error, or null. `$eval` throws when nothing matches, and the
 * catch turns that into null, so read it only once the page has settled: too early a look also
 * gives null.
 */
const note = (page: Page) =>
  page.$eval('.song-import-note', (el) => [el.textContent, el.classList.contains('is-error')]).catch(() => null);

/** Every piece of the section wider than its box or out of the section's sides, and every cut placeholder. */
const cut = (page: Page) =>
  page.$$eval('section *:not(option)', (els) => {
    // A placeholder has no element of its own to measure, so its width is worked out on a canvas
    // that is never shown.
    const measure = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;
    return els
      .filter((el) => {
        const box = el.getBoundingClientRect();
        const section = (el.closest('section') as HTMLElement).getBoundingClientRect();
        // Widths are rounded to whole pixels, hence the tolerance of one. The sides are held to an
        // inset of 27: in a section reaching from 0 to 600, a piece must lie between 27 and 573.
        if (el.scrollWidth > el.clientWidth + 1 || box.right > section.right - 27 || box.left < section.left + 27)
          return true;
        if (!(el instanceof HTMLInputElement) || !el.placeholder) return false;
        const style = getComputedStyle(el);
        // A canvas starts with a small default font, so the field's computed size and family are
        // set before measuring; otherwise the width would belong to other text.
        measure.font = `${style.fontSize} ${style.fontFamily}`;
        // `clientWidth` includes the padding, which the text can't use. A field 200 wide with 8 on
        // each side leaves 184 for the placeholder.
        const room = el.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
        return measure.measureText(el.placeholder).width > room;
      })
      .map((el) => el.className || el.tagName);
  });

describe('the import section in Chromium', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ deps: REACT_DEPS });
  });
  // `h` is still unset if the harness failed to start; the `?.` keeps that first error from being
  // followed by a second one here.
  afterAll(() => h?.close());

  it('a cancelled EasyWorship dialog leaves no note and the buttons enabled again', async () => {
    const page = await open(h);
    await page.click('.song-import-ew');
    await waitPending(page, 'songs.importEasyWorship');
    // One running import blocks all three buttons, not just the clicked one, so two imports can't
    // overlap.
    expect(await disabled(page)).toEqual([true, true, true]);
    expect(await page.textContent('.song-import-ew')).toBe('Импортируем…');
    // A null answer stands for the dialog closed without a choice, which is neither a result nor
    // an error.
    await answer(page, 'songs.importEasyWorship', null);
    // The answer settles the call, but the section is redrawn a little later; without this wait
    // the next lines could still read the busy state.
    await page.waitForSelector('.song-import-ew:not([disabled])');
    expect(await disabled(page)).toEqual([false, false, false]);
    expect(await page.textContent('.song-import-ew')).toBe('Из EasyWorship…');
    expect(await note(page)).toBeNull();
  });

  it('while OpenLyrics files are read every button waits; then the counts', async () => {
    const page = await open(h);
    await page.click('.song-import-ol');
    await waitPending(page, 'songs.importOpenLyrics');
    expect(await disabled(page)).toEqual([true, true, true]);
    // The busy label sits on the EasyWorship button even though the OpenLyrics one was clicked.
    expect(await page.textContent('.song-import-ew')).toBe('Импортируем…');
    // The counts add up, 6 added and 7 already there making 13 found, and each number differs so
    // that swapped ones would show in the text.
    await answer(page, 'songs.importOpenLyrics', { found: 13, added: 6, same: 7 });
    await page.waitForSelector('.song-import-note');
    expect(await note(page)).toEqual([
      'OpenLyrics: найдено песен — 13. Добавлено — 6, уже были — 7. Номера из сборника сохранены: ищите «123» или «пв 123».',
      false,
    ]);
  });

  // Each row gives the button, its op, the core's answer and the whole note. Six wordless titles
  // show the cut: the count says 6, the first five are named and the rest become «и другие». A
  // single oversized file is named without that ending.
  it.each<[string, string, object, string]>([
    [
      '.song-import-ew',
      'songs.importEasyWorship',
      { found: 2, added: 2, same: 0, wordless: ['A', 'B', 'C', 'D', 'E', 'F'] },
      'EasyWorship: найдено песен — 2. Добавлено — 2, уже были — 0. Все они в списке «EasyWorship». Пропущены песни без слов — 6: A, B, C, D, E и другие.',
    ],
    [
      '.song-import-ol',
      'songs.importOpenLyrics',
      { found: 1, added: 0, same: 1, tooLarge: ['big.xml'] },
      'OpenLyrics: найдено песен — 1. Добавлено — 0, уже были — 1. Номера из сборника сохранены: ищите «123» или «пв 123». Не прочитаны файлы больше 2 МБ — 1: big.xml.',
    ],
  ])('%s tells what the import left out after its counts', async (button, op, result, text) => {
    const page = await open(h);
    await page.click(button);
    await waitPending(page, op);
    await answer(page, op, result);
    await page.waitForSelector('.song-import-note');
    expect(await note(page)).toEqual([text, false]);
  });

  // The core's reason is only the tail of the note; the beginning is the page's own and differs by
  // source. The `true` expected below is the error mark.
  it.each<[string, string, string, string]>([
    ['.song-import-ew', 'songs.importEasyWorship', 'Songs.DB', 'Не удалось прочитать базу EasyWorship: Songs.DB'],
    ['.song-import-ol', 'songs.importOpenLyrics', 'EACCES', 'Не удалось прочитать файлы: EACCES'],
  ])('%s failing shows its reason as an error', async (button, op, reason, text) => {
    const page = await open(h);
    await page.click(button);
    await waitPending(page, op);
    await api(page, (t, a) => t.fail(...(a as [string, string])), [op, reason]);
    await page.waitForSelector('.song-import-note');
    expect(await note(page)).toEqual([text, true]);
  });

  it('"Из Holyrics…" shows and hides the form, marked while shown', async () => {
    const page = await open(h);
    await page.click('.song-import-holyrics');
    await page.waitForSelector('.holyrics-form');
    expect(await page.getAttribute('.song-import-holyrics', 'aria-pressed')).toBe('true');
    await page.click('.song-import-holyrics');
    // `$` looks once without waiting, so the form has to be gone as soon as the click is done.
    expect(await page.$('.holyrics-form')).toBeNull();
    expect(await page.getAttribute('.song-import-holyrics', 'aria-pressed')).toBe('false');
  });

  it('with a stored key and an empty key field the import keeps the stored key', async () => {
    // The page learns only that a key exists through `hasToken`; the key itself is not part of the
    // state given here.
    const page = await open(h, { state: JSON.stringify({ port: 8091, hasToken: true }) });
    await page.click('.song-import-holyrics');
    await page.waitForSelector('.holyrics-port');
    expect(await page.inputValue('.holyrics-port')).toBe('8091');
    expect(await page.inputValue('.holyrics-key')).toBe('');
    expect(await page.getAttribute('.holyrics-key', 'placeholder')).toBe(
      'Ключ сохранён — введите новый, чтобы заменить',
    );
    // The key field is empty, yet the import is allowed, because a stored key will do in its
    // place.
    expect(await page.isDisabled('.holyrics-import')).toBe(false);
    await page.click('.holyrics-import');
    // One click makes two calls in turn: the settings are stored first, and the sync is asked for
    // once that is answered. Leaving `holyrics.set` unanswered would hang the next wait.
    await waitPending(page, 'holyrics.set');
    await answer(page, 'holyrics.set', { ...STATE, port: 8091, hasToken: true });
    await waitPending(page, 'holyrics.sync');
    expect(await page.textContent('.holyrics-import')).toBe('Импортируем…');
    expect(await disabled(page)).toEqual([true, true, true]);
    await answer(page, 'holyrics.sync', { ok: true, found: 4, added: 1, updated: 2, same: 1 });
    await page.waitForSelector('.song-import-note');
    expect(await note(page)).toEqual([
      'Holyrics: песен — 4. Новых — 1, изменённых — 2, без изменений — 1. Все они в списке «Holyrics».',
      false,
    ]);
    // The patch must lack `token` altogether. An empty string sent here would be a new value for
    // the key, while a missing field says nothing about it.
    expect(await api(page, (t) => t.calls.filter((c) => c[0] === 'holyrics.set'))).toEqual([
      ['holyrics.set', { port: 8091 }],
    ]);
  });

  it('without a stored key the automatic sync waits for one; a typed key is sent, emptied and never shown again', async () => {
    const page = await open(h);
    await page.click('.song-import-holyrics');
    await page.waitForSelector('.holyrics-key');
    // The automatic sync can't run without a key, so both of its controls stay locked until the
    // state says `hasToken`.
    expect([await page.isDisabled('.holyrics-auto-box'), await page.isDisabled('.holyrics-minutes')]).toEqual([
      true,
      true,
    ]);
    expect(await page.inputValue('.holyrics-minutes')).toBe('5');
    expect(await page.getAttribute('.holyrics-key', 'placeholder')).toBe('Ключ (token)');
    expect(await page.getAttribute('.holyrics-key', 'type')).toBe('password');
    await page.fill('.holyrics-port', '8091');
    // A port alone is not enough: with neither a stored nor a typed key the import stays locked.
    expect(await page.isDisabled('.holyrics-import')).toBe(true);
    // The spaces around the key are there to show trimming: the call checked below carries
    // `abc-key` without them.
    await page.fill('.holyrics-key', '  abc-key  ');
    await page.click('.holyrics-import');
    await waitPending(page, 'holyrics.set');
    expect(await api(page, (t) => t.calls.at(-1))).toEqual(['holyrics.set', { port: 8091, token: 'abc-key' }]);
    await answer(page, 'holyrics.set', { ...STATE, port: 8091, hasToken: true });
    await waitPending(page, 'holyrics.sync');
    expect(await page.inputValue('.holyrics-key')).toBe('');
    // The sync fails on purpose. The key was stored by the call before it, so the automatic
    // controls must unlock all the same.
    await answer(page, 'holyrics.sync', { ok: false, error: 'offline' });
    await page.waitForSelector('.song-import-note');
    expect([await page.isDisabled('.holyrics-auto-box'), await page.isDisabled('.holyrics-minutes')]).toEqual([
      false,
      false,
    ]);
    // the box shows what the core stored, once it answers
    await page.click('.holyrics-auto-box');
    await waitPending(page, 'holyrics.set');
    // Each control sends only its own field, so switching the timer can't overwrite the port or
    // the key with what the form happens to hold.
    expect(await api(page, (t) => t.calls.at(-1))).toEqual(['holyrics.set', { auto: true }]);
    await answer(page, 'holyrics.set', { ...STATE, port: 8091, hasToken: true, auto: true });
    await page.waitForSelector('.holyrics-auto-box:checked');
    await page.selectOption('.holyrics-minutes', '30');
    // The earlier `holyrics.set` has been answered by now, so this wait can only be met by the
    // call the new choice made.
    await waitPending(page, 'holyrics.set');
    expect(await api(page, (t) => t.calls.at(-1))).toEqual(['holyrics.set', { minutes: 30 }]);
    expect(await page.$$eval('.holyrics-minutes option', (o) => o.map((x) => x.textContent))).toEqual([
      '1 мин',
      '5 мин',
      '15 мин',
      '30 мин',
      '60 мин',
    ]);
  });

  it.each(['0', '', 'abc'])('a port field of "%s" keeps the import disabled', async (port) => {
    // With a key already stored, the port is the one thing left that can lock the import.
    const page = await open(h, { state: JSON.stringify({ hasToken: true }) });
    await page.click('.song-import-holyrics');
    await page.waitForSelector('.holyrics-port');
    // `fill` throws when the field's type can't take the text, as a number input does with "abc".
    // The field then keeps what it had, and the import must be locked in that case too.
    await page.fill('.holyrics-port', port).catch(() => {});
    expect(await page.isDisabled('.holyrics-import')).toBe(true);
  });

  it('a sync of the automatic timer shows as it runs and ends in the last-sync line, without a note', async () => {
    const page = await open(h, { state: JSON.stringify({ port: 8091, hasToken: true, auto: true }) });
    await page.click('.song-import-holyrics');
    // The import has to be seen unlocked first; otherwise the wait for the disabled button below
    // could be met by a form that hasn't received its state yet.
    await page.waitForSelector('.holyrics-import:not([disabled])');
    // The state arrives unasked, as from a timer in the core: nothing was clicked, yet the button
    // has to turn busy.
    await api(page, (t, s) => t.fire(s as HolyricsState), {
      ...STATE,
      port: 8091,
      hasToken: true,
      auto: true,
      busy: true,
    });
    await page.waitForSelector('.holyrics-import[disabled]');
    expect(await page.textContent('.holyrics-import')).toBe('Импортируем…');
    const last = '2024-05-05T10:00:00.000Z';
    const done = {
      ...STATE,
      port: 8091,
      hasToken: true,
      auto: true,
      last,
      result: { ok: true, found: 3, added: 2, updated: 1, same: 0 },
    };
    await api(page, (t, s) => t.fire(s as HolyricsState), done);
    await page.waitForSelector('.holyrics-last');
    // The expected date is formatted in the browser, whose locale and time zone may differ from
    // those of the test process.
    const local = await page.evaluate((l) => new Date(l).toLocaleString(), last);
    expect(await page.textContent('.holyrics-last')).toBe(`Последняя синхронизация: ${local} · новых 2, изменённых 1`);
    // Notes belong to imports started by hand; a timer's result goes only into the last-sync line.
    expect(await note(page)).toBeNull();
    // The time stays the same and only the result changes, so the line is already on the page.
    // Waiting for its element would return at once with the old text, which is why the ending is
    // polled.
    await api(page, (t, s) => t.fire(s as HolyricsState), { ...done, result: { ok: false, error: 'offline' } });
    await page.waitForFunction(() => document.querySelector('.holyrics-last')?.textContent?.endsWith('· не удалась'));
  });

  it.each<[HolyricsState['keyStore'], string]>([
    ['system', 'Ключ хранится зашифрованным; ключ шифра — в защищённом хранилище системы.'],
    [
      'file',
      'Защищённого хранилища системы нет: ключ хранится зашифрованным, а ключ шифра — в файле master.key папки данных программы, доступном только вам.',
    ],
    ['none', 'Ключ негде сохранить: на этом компьютере нет хранилища ключей.'],
  ])('the form says where the sealing key lives: %s', async (keyStore, text) => {
    const page = await open(h, { state: JSON.stringify({ keyStore }) });
    await page.click('.song-import-holyrics');
    await page.waitForSelector('.holyrics-store');
    expect(await page.textContent('.holyrics-store')).toBe(text);
  });

  it.each(['dark', 'light'])('in the %s theme the section and the form show whole', async (theme) => {
    const page = await open(h, {
      theme,
      state: JSON.stringify({
        port: 8091,
        hasToken: true,
        auto: true,
        minutes: 15,
        last: '2024-05-05T10:00:00.000Z',
        result: { ok: true, found: 120, added: 3, updated: 1, same: 116 },
      }),
    });
    // The form is opened before the import starts, because a running import disables this button
    // as well.
    await page.click('.song-import-holyrics');
    await page.click('.song-import-ew');
    // Three wordless titles make a long note, so the fit is checked with the section at its
    // fullest: form, last-sync line and note together.
    await answer(page, 'songs.importEasyWorship', {
      found: 3,
      added: 3,
      same: 0,
      wordless: ['A Heart Like Thine', 'Благодать, что с неба льётся', 'Tune only'],
    });
    await page.waitForSelector('.song-import-note');
    await page.waitForSelector('.holyrics-last');
    // Widths depend on the font in use; measured before the fonts load, they would describe a
    // fallback.
    await page.evaluate(() => document.fonts.ready);
    expect(await cut(page)).toEqual([]);
    const colours = await page.evaluate(() =>
      ['.song-import', '.song-import-hint', '.holyrics-form'].map((s) => {
        const style = getComputedStyle(document.querySelector(s) as Element);
        return [style.color, style.backgroundColor];
      }),
    );
    // The first index follows the selector list above; the second is 0 for the text colour and 1
    // for the background.
    expect(colours[0][0]).toBe(theme === 'dark' ? 'rgb(231, 233, 238)' : 'rgb(28, 32, 41)');
    expect(colours[1][0]).toBe(theme === 'dark' ? 'rgb(154, 160, 172)' : 'rgb(93, 100, 115)');
    expect(colours[2][1]).toBe(theme === 'dark' ? 'rgb(35, 38, 46)' : 'rgb(245, 246, 249)');
    if (process.env.ZELK_SHOTS)
      await page.screenshot({ path: join(process.env.ZELK_SHOTS, `songImport-${theme}.png`) });
  });
});

describe('the Holyrics form against the Holyrics stand-in', () => {
  let h: Harness;
  let link: Awaited<ReturnType<typeof holyricsLink>>;
  let page: Page;
  beforeAll(async () => {
    h = await startHarness({ deps: REACT_DEPS });
    link = await holyricsLink({ idleMs: 400 });
    page = await h.open('songImport.html', { width: 660, height: 520 });
    // Through these three names the page's calls reach the link in this process, so states and
    // results come from it and not from scripted answers.
    await page.exposeFunction('holyricsGet', () => link.link.state());
    await page.exposeFunction('holyricsSet', (patch: unknown) => link.link.set(patch));
    await page.exposeFunction('holyricsSync', () => link.link.sync());
    // State changes go the other way, pushed into the page without being awaited. A push may meet
    // a page that is closing, and the catch keeps that from becoming an unhandled rejection.
    link.hooks.onState = (s) => void api(page, (t, a) => t.fire(a as HolyricsState), s).catch(() => {});
    await page.click('.song-import-holyrics');
    await page.waitForSelector('.holyrics-port');
  });
  afterAll(async () => {
    await link?.standin.close();
    await h?.close();
  });

  /** Types the port (and a key when given) and imports; gives the note. */
  async function importWith(port: number, key?: string) {
    await page.fill('.holyrics-port', String(port));
    // Leaving out `key` leaves the field untouched, which is how a test imports with the stored
    // key.
    if (key !== undefined) await page.fill('.holyrics-key', key);
    // The page is shared, so its log already holds syncs of earlier tests. With 4 calls logged
    // before the click, only entries from index 4 on count as this import's.
    const before = await api(page, (t) => t.calls.length);
    const answers = await page.evaluate(() => (window as unknown as { syncAnswers?: number }).syncAnswers ?? 0);
    await page.click('.holyrics-import');
    await page.waitForFunction((n) => {
      const calls = (window as unknown as { t: PageApi }).t.calls;
      return calls.length > n && calls.some((c, i) => i >= n && c[0] === 'holyrics.sync');
    }, before);
    // A sync that was called is not yet a sync that was answered. The page's own counter, missing
    // until the first answer and so read as 0, has to pass its value from before the click.
    await page.waitForFunction((n) => ((window as unknown as { syncAnswers?: number }).syncAnswers ?? 0) > n, answers);
    await page.waitForSelector('.holyrics-import:not([disabled])');
    // the answer's note is drawn in the page's next task
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    return note(page);
  }

  it.each<[string, (s: HolyricsStandin) => void, string]>([
    [
      'pending',
      (s) => s.setFault('pending'),
      'Holyrics просит разрешения: подтвердите запрос в окне Holyrics и нажмите «Импортировать» ещё раз.',
    ],
    [
      'error',
      (s) => s.setFault('error'),
      'Ключ не подходит или без права GetSongs: проверьте его в настройках API Server.',
    ],
    ['server', (s) => s.setFault('server'), 'Holyrics ответил непонятно. Попробуйте ещё раз.'],
    ['junk', (s) => s.setFault('junk'), 'Holyrics ответил непонятно. Попробуйте ещё раз.'],
    [
      'silent',
      (s) => s.setFault('silent'),
      'Holyrics не отвечает на этом порту: запустите Holyrics и включите API Server.',
    ],
    [
      'no GetLyrics for a list without words',
      (s) => {
        // Both lines are needed: with the words left out of the list they have to be asked for
        // separately, and without the right that request is refused.
        s.wordsInList = false;
        s.rights.delete('GetLyrics');
      },
      'Ключ видит список песен, но не слова: добавьте ему право GetLyrics в настройках API Server Holyrics.',
    ],
  ])('Holyrics answering with %s gives its note', async (_case, arrange, text) => {
    arrange(link.standin);
    try {
      expect(await importWith(link.standin.port, link.standin.token)).toEqual([text, true]);
    } finally {
      link.standin.setFault(null);
      link.standin.wordsInList = true;
      link.standin.rights.add('GetLyrics');
    }
  });

  it('a port nothing listens on, a wrong key, no songs: each its note', async () => {
    expect(await importWith(await closedPort(), link.standin.token)).toEqual([
      'Holyrics не отвечает на этом порту: запустите Holyrics и включите API Server.',
      true,
    ]);
    expect(await importWith(link.standin.port, 'wrong key')).toEqual([
      'Ключ не подходит или без права GetSongs: проверьте его в настройках API Server.',
      true,
    ]);
    const songs = link.standin.songs;
    // An empty list makes the import succeed in reaching Holyrics and still bring nothing. The
    // songs are put back at the end because the last test counts on two.
    link.standin.songs = [];
    expect(await importWith(link.standin.port, link.standin.token)).toEqual([
      `Holyrics не дал ни одной песни со словами. Подробности — в файле ${join(link.userData, 'holyrics-import.log')}.`,
      true,
    ]);
    link.standin.songs = songs;
  });

  it('a key sealed on another computer: "notoken"', async () => {
    // A second secrets store in a folder of its own has a different sealing key, so what it seals
    // can't be opened by the link's store.
    const elsewhere = await openSecrets({ userData: mkdtempSync(join(tmpdir(), 'other-')), vault: null });
    // The rest of the stored setting is kept and only the token is swapped, so the failure can
    // come from the key alone.
    const stored = JSON.parse(link.lib.settings.stored.get(HOLYRICS_KEY) ?? '{}');
    link.lib.settings.setSetting(HOLYRICS_KEY, { ...stored, token: elsewhere.seal('k') });
    // No key is given, so the import has to fall back on the stored one; a typed key would replace
    // it and hide the case.
    expect(await importWith(link.standin.port)).toEqual(['Укажите порт и ключ Holyrics.', true]);
  });

  it('an import brings the songs in; the second adds nothing; a rename in Holyrics renames the song', async () => {
    // The key is typed again because the test before left one that can't be opened.
    expect(await importWith(link.standin.port, link.standin.token)).toEqual([
      'Holyrics: песен — 2. Новых — 2, изменённых — 0, без изменений — 0. Все они в списке «Holyrics».',
      false,
    ]);
    expect(await page.inputValue('.holyrics-key')).toBe('');
    expect(await importWith(link.standin.port)).toEqual([
      'Holyrics: песен — 2. Новых — 0, изменённых — 0, без изменений — 2. Все они в списке «Holyrics».',
      false,
    ]);
    // The song is changed in place, so the next import meets the same song under a new title: one
    // changed, one unchanged, none new.
    link.standin.songs[0].title = 'Великий Бог (новое)';
    expect((await importWith(link.standin.port))?.[0]).toContain('Новых — 0, изменённых — 1, без изменений — 1');
    // Two entries, not three: the rename replaced the old title and did not add a song beside it.
    expect(await link.ids()).toEqual(['Великий Бог (новое)', 'Amazing Grace']);
    await page.waitForFunction(() =>
      document.querySelector('.holyrics-last')?.textContent?.includes('новых 0, изменённых 1'),
    );
  });
});
