// The stage display and the phone remote in real Chromium: the program's own browser shows the
// stage window; a second browser stands in for the phone and the tablet, reaching the server on
// this computer's network address where it has one.
import { execFile } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../src/host/chromium/findBrowser.ts';
import type { StageInfo } from '../../src/outputs/stageContract.ts';
import { type RunningApp, startProgram } from './app.ts';

/**
 * Starts one program and one extra browser, follows what the control page sends until it appears
 * on the stage page or the phone's page, and follows the phone's taps back to the control page.
 * The helpers `stageSet` and `send` call the bridge inside the control page. The cases run in
 * order and build on what earlier ones leave: the track paused at 1:05 is shown later to the
 * tablet and the phone, and the phone's page, its PIN and the refusals counted by the server pass
 * from case to case.
 */
declare global {
  interface Window {
    /**
     * Lives in the control page, where the listener set up before the cases fills it. It is never
     * cleared, so the exact comparison further down needs no earlier case to send a command.
     */
    stageCommands: string[];
  }
}

/**
 * The markup checks copy this and replace only the title and the verses, so the rest of the
 * message stays that of an ordinary song.
 */
const SONG = {
  kind: 'worship',
  verses: [{ n: 0, text: 'Великий Бог, когда на мир смотрю я\nНа рёв громов и вспышки ярких гроз' }],
  reference: '',
  title: 'Великий Бог',
};

let app: RunningApp;
let control: Page;
let phone: Browser;
let track: string;

/**
 * Changes only the settings named in the patch: a later `{ remote: false }` relies on `displayId`
 * still being "off". It gives the state after the change, from which callers take the port, the
 * addresses and the PIN. The patch is passed as an argument because the function runs in the page
 * and cannot see the test's variables.
 */
const stageSet = (patch: object) =>
  control.evaluate((p) => window.zelk.stage.set(p as never), patch) as Promise<StageInfo>;
const send = (cmd: object) => control.evaluate((c) => window.zelk.projector.send(c as never), cmd);
/** Where the phone reaches the server: this computer's network address, else loopback. */
const phoneBase = (info: StageInfo) => info.addresses[0] ?? `http://127.0.0.1:${info.port}`;

/**
 * Each call makes a new context with its own localStorage, so a PIN stored by one page is unknown
 * to another. Closing the context is left to the caller.
 */
async function phonePage(url: string): Promise<Page> {
  const context = await phone.newContext({ viewport: { width: 390, height: 780 }, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  await page.goto(url);
  return page;
}

beforeAll(async () => {
  track = join(mkdtempSync(join(tmpdir(), 'stage-track-')), 'Гимн хвалы.ogg');
  // Makes 200 seconds of silence, which the pages show as 3:20. It needs ffmpeg at this path; if
  // the command fails, the setup fails with it.
  await promisify(execFile)('/usr/bin/ffmpeg', [
    ...['-y', '-loglevel', 'error', '-f', 'lavfi', '-i', 'anullsrc=r=8000:cl=mono', '-t', '200'],
    ...['-c:a', 'libopus', '-b:a', '8k', track],
  ]);
  app = await startProgram();
  control = await app.page(/\/index\.html/);
  await control.waitForSelector('[data-bridge="live"]');
  // The listener is in place before any case, since a command that arrives earlier would not be
  // recorded.
  await control.evaluate(() => {
    window.stageCommands = [];
    window.zelk.stage.onCommand((c) => window.stageCommands.push(c));
  });
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found');
  phone = await chromium.launch({ executablePath, headless: true });
});
afterAll(async () => {
  // Either may be undefined if the setup stopped halfway.
  await phone?.close();
  await app?.stop();
});

describe('the stage window', () => {
  it('shows the slide on air fitted, the next text, a paused track, the mask; received text stays text', async () => {
    // A null display opens the stage as a window of 960 by 540, while "off" in the next case
    // closes it. The port is not fixed, so the page is found by a pattern.
    const info = await stageSet({ displayId: null });
    expect(info.port).toBeGreaterThan(0);
    const stage = await app.page(/^http:\/\/127\.0\.0\.1:\d+\/stage$/);
    await stage.waitForSelector('#empty');
    expect(await stage.evaluate(() => [window.outerWidth, window.outerHeight])).toEqual([960, 540]);
    expect(await stage.textContent('#empty')).toBe('Экран свободен');

    await send({ kind: 'text', text: SONG, next: 'И всё, что создал Ты, живёт Тобою' });
    await stage.waitForFunction(() => document.getElementById('text')?.textContent?.startsWith('Великий Бог'));
    // Measured only after the text has arrived. The text fits if its full scroll size is no larger
    // than the box around it; the font size is taken as a share of the window's height.
    const fitted = await stage.evaluate(() => {
      const text = document.getElementById('text') as HTMLElement;
      const mid = document.getElementById('mid') as HTMLElement;
      return {
        size: Number.parseFloat(text.style.fontSize) / window.innerHeight,
        fits: text.scrollHeight <= mid.clientHeight && text.scrollWidth <= mid.clientWidth,
        title: document.getElementById('title')?.textContent,
        caption: document.getElementById('caption')?.textContent,
        next: document.getElementById('next')?.textContent,
        nextShown: getComputedStyle(document.getElementById('nextBox') as HTMLElement).visibility,
      };
    });
    expect(fitted).toMatchObject({
      fits: true,
      title: 'Великий Бог',
      caption: 'Дальше',
      next: 'И всё, что создал Ты, живёт Тобою',
      nextShown: 'visible',
    });
    // In a page 540 px high these limits would be 10.8 px and 86.4 px. A size that was never set
    // gives NaN and fails both checks.
    expect(fitted.size).toBeGreaterThan(0.02);
    expect(fitted.size).toBeLessThanOrEqual(0.16);

    // 65.7 seconds is cut down to 1:05, not rounded up. The pause holds the time still, so the
    // wait can match the exact text. No length is sent; the 3:20 has to come from the file.
    await send({ kind: 'track', action: 'play', path: track, time: 65.7, volume: 0 });
    await send({ kind: 'track', action: 'pause' });
    await stage.waitForFunction(() => document.getElementById('trackTime')?.textContent === '❚❚ 1:05 / 3:20', null, {
      timeout: 10_000,
    });
    expect(await stage.textContent('#trackName')).toBe('Гимн хвалы');

    await send({ kind: 'mask', mode: 'black' });
    await stage.waitForFunction(() => document.getElementById('mask')?.textContent === 'Чёрный экран');
    await send({ kind: 'mask', mode: 'none' });
    // Lifting the mask is checked by the element being hidden, not by its text.
    await stage.waitForFunction(() => (document.getElementById('mask') as HTMLElement).hidden);

    // Read as HTML, this would add an image whose failed load sets `window.hacked`. Shown as text,
    // it equals `textContent` character for character, adds no image and sets nothing. It goes
    // into the title, the verse and the next text at once.
    const evil = '<img src=x onerror="window.hacked=1">';
    await send({ kind: 'text', text: { ...SONG, title: evil, verses: [{ n: 0, text: evil }] }, next: evil });
    await stage.waitForFunction((t) => document.getElementById('text')?.textContent === t, evil);
    expect(await stage.evaluate(() => [document.querySelectorAll('img').length, 'hacked' in window])).toEqual([
      0,
      false,
    ]);
    expect(await stage.textContent('#next')).toBe(evil);

    await send({ kind: 'text', text: null });
    await stage.waitForFunction(() => document.getElementById('empty')?.textContent === 'Экран свободен');
    expect(await stage.evaluate(() => document.getElementById('nextBox')?.classList.contains('none'))).toBe(true);
  });

  it('off with the remote off closes the window and stops the server; the open pages say they lost it', async () => {
    // With the window off, the remote alone keeps the server running, so the tablet can still open
    // the stage page.
    const on = await stageSet({ remote: true, displayId: 'off' });
    const tablet = await phonePage(`${phoneBase(on)}/stage`);
    // The track was sent before this page existed, so its name shows that a page opened late is
    // given the current state. It also proves the page was connected before the server stops.
    await tablet.waitForFunction(() => document.getElementById('trackName')?.textContent === 'Гимн хвалы');
    const off = await stageSet({ remote: false });
    // With neither the window nor the remote in use the server stops, which the state tells by
    // port 0 and no addresses.
    expect(off).toMatchObject({ port: 0, addresses: [] });
    await tablet.waitForFunction(() => document.body.classList.contains('lost'));
    expect(await tablet.isVisible('#lost')).toBe(true);
    expect(await tablet.textContent('#lost')).toBe('нет связи с Talvirn');
    await stageSet({ remote: true });
    // The page is neither reloaded nor given a new address, so it must find the returned server by
    // itself within six seconds.
    await tablet.waitForFunction(() => !document.body.classList.contains('lost'), null, { timeout: 6000 });
    await tablet.context().close();
  });
});

describe('the phone remote', () => {
  // Holds the latest known state. The cases below take the PIN from it, so it must be replaced
  // whenever the PIN is renewed.
  let info: StageInfo;
  let remote: Page;
  const checks: string[] = [];

  // Empties the field, then enters the digits key by key, as a person would. Nothing is pressed
  // afterwards: the page sends the check itself at the fourth digit.
  async function typePin(page: Page, code: string): Promise<void> {
    await page.fill('#pin', '');
    await page.type('#pin', code);
  }

  it('switched on, it gives an address and the PIN; three digits send nothing, the fourth one check', async () => {
    info = await stageSet({ remote: true });
    expect(info.config.pin).toMatch(/^\d{4}$/);
    // Without a network address the list is empty and this checks nothing; the phone then uses
    // loopback.
    for (const a of info.addresses) expect(a).toMatch(/^http:\/\/\d+\.\d+\.\d+\.\d+:\d+$/);
    remote = await phonePage(`${phoneBase(info)}/remote`);
    remote.on('request', (r) => {
      if (r.url().includes('/check')) checks.push(r.url());
    });
    expect(await remote.isVisible('#lock')).toBe(true);
    await typePin(remote, info.config.pin.slice(0, 3));
    // A request that must not happen cannot be waited for, so the test allows a fixed time for it
    // to appear.
    await remote.waitForTimeout(300);
    expect(checks).toEqual([]);
    // Adds the last digit to the three already in the field; `typePin` would clear them first.
    await remote.type('#pin', info.config.pin.slice(3));
    await remote.waitForSelector('#lock', { state: 'hidden' });
    expect(checks).toHaveLength(1);
    expect(await remote.evaluate(() => localStorage.getItem('talvirnPin'))).toBe(info.config.pin);
  });

  it('«Вперёд ›» and «‹ Назад» reach the control window; the track card plays and stops the track in the core', async () => {
    await remote.click('text=Вперёд ›');
    await remote.click('text=‹ Назад');
    // Waits for two commands, then compares the whole list, which also fails if a tap was sent
    // twice by then or the order was swapped.
    await control.waitForFunction(() => window.stageCommands.length >= 2);
    expect(await control.evaluate(() => window.stageCommands)).toEqual(['next', 'prev']);
    // The track is still paused from the first case. Here the time has no pause sign; the button's
    // label tells the state instead.
    await remote.waitForFunction(() => document.getElementById('trackTime')?.textContent === '1:05 / 3:20');
    expect(await remote.textContent('#play')).toBe('▶');
    await remote.click('#play');
    await remote.waitForFunction(() => document.getElementById('play')?.textContent === '❚❚', null, { timeout: 5000 });
    await remote.click('text=■');
    // Stopping leaves no track, so the whole card goes, unlike a pause.
    await remote.waitForSelector('#track', { state: 'hidden', timeout: 5000 });
    const evil = '<img src=x onerror="window.hacked=1">';
    await send({ kind: 'text', text: { ...SONG, title: evil, verses: [{ n: 0, text: evil }] }, next: evil });
    await remote.waitForFunction((t) => document.getElementById('now')?.textContent === t, evil);
    expect(await remote.evaluate(() => [document.querySelectorAll('img').length, 'hacked' in window])).toEqual([
      0,
      false,
    ]);
    expect([await remote.textContent('#title'), await remote.textContent('#next')]).toEqual([evil, evil]);
  });

  it('a new PIN locks the phone at its next command, and a stored PIN refused at load is removed', async () => {
    const renewed = (await control.evaluate(() => window.zelk.stage.renewPin())) as StageInfo;
    expect(renewed.config.pin).not.toBe(info.config.pin);
    // The open page learns of the new PIN only when its command is refused; it then locks and
    // forgets the stored code.
    await remote.click('text=Вперёд ›');
    await remote.waitForSelector('#lock', { state: 'visible' });
    expect(await remote.evaluate(() => localStorage.getItem('talvirnPin'))).toBeNull();
    // `info` still holds the old PIN here, which is why it is replaced only at the end of the
    // case. The reload makes the page try the stored code, and the wait is for the refusal to
    // remove it.
    await remote.evaluate((p) => localStorage.setItem('talvirnPin', p), info.config.pin);
    await remote.reload();
    await remote.waitForFunction(() => localStorage.getItem('talvirnPin') === null);
    expect(await remote.isVisible('#lock')).toBe(true);
    info = renewed;
  });

  it('a stored PIN answered "wait" stays stored and is tried again once the wait is over', async () => {
    const page = await phonePage(`${phoneBase(info)}/remote`);
    await page.evaluate((p) => localStorage.setItem('talvirnPin', p), info.config.pin);
    let waited = 0;
    // Answers the first check in place of the server, asking for a one-second wait. With `times:
    // 1` the next check goes through to the real server, which accepts the PIN and opens the lock.
    await page.route(
      '**/check?*',
      (route) => {
        waited++;
        return route.fulfill({ status: 429, headers: { 'Retry-After': '1' }, body: 'wait' });
      },
      { times: 1 },
    );
    await page.reload();
    await page.waitForFunction(
      () => document.getElementById('error')?.textContent === 'Слишком много попыток — подождите минуту',
    );
    expect(waited).toBe(1);
    // Being told to wait does not mean the PIN is wrong, so unlike after a refusal it must stay
    // stored.
    expect(await page.evaluate(() => localStorage.getItem('talvirnPin'))).toBe(info.config.pin);
    await page.waitForSelector('#lock', { state: 'hidden', timeout: 10_000 });
    await page.context().close();
  });

  it('five wrong PINs lock that address: even the right one then waits', async () => {
    // The PIN may be any four digits, so the wrong code is chosen to differ from it: "1111" if it
    // is "0000", otherwise "0000".
    const wrong = info.config.pin === '0000' ? '1111' : '0000';
    // the refusals above count too: the right code clears them
    expect(
      await remote.evaluate((p) => fetch(`/check?pin=${p}`, { method: 'POST' }).then((r) => r.status), info.config.pin),
    ).toBe(200);
    for (let i = 0; i < 5; i++) {
      await typePin(remote, wrong);
      await remote.waitForFunction(() => document.getElementById('error')?.textContent === 'Неверный код');
      // The message is the same for each refusal. Without clearing it, the next wait would match
      // the old text and go on before the new answer came.
      await remote.evaluate(() => {
        (document.getElementById('error') as HTMLElement).textContent = '';
      });
    }
    // The fifth wrong code is still answered as wrong; the sixth entry, though right, is told to
    // wait. This case stays last because the address remains locked after it.
    await typePin(remote, info.config.pin);
    await remote.waitForFunction(
      () => document.getElementById('error')?.textContent === 'Слишком много попыток — подождите минуту',
    );
    expect(await remote.isVisible('#lock')).toBe(true);
  });
});
