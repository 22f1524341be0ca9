// Hostile input from outside against the real program: the bridge keeps answering while the
// stage server is flooded from the hall network, a zip bomb is offered as a theme, and pages send
// records of the wrong shape; what a crash left behind is gone after a start.
import { mkdirSync, mkdtempSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StageInfo } from '../../src/outputs/stageContract.ts';
import { ask, readEvents } from '../fakes/stageClient.ts';
import { zipBytes } from '../fixtures/zipBytes.ts';
import { type RunningApp, startProgram } from './app.ts';

let app: RunningApp;
let control: Page;
/**
 * Both folders are made here and not by the program's starter, because the leftovers have to lie
 * in them before the program runs.
 */
const documents = mkdtempSync(join(tmpdir(), 'talvirn-docs-'));
const userData = mkdtempSync(join(tmpdir(), 'talvirn-ud-'));

/** Leftovers of a crash, dated an hour back: a rewrite's temporary file, a half-unpacked theme. */
function leaveCrash() {
  // File times are set in seconds while Date.now gives milliseconds, hence the division; 3600
  // seconds make the hour.
  const hour = Date.now() / 1000 - 3600;
  const files = [join(documents, 'Songs', '.Гимн.txt.0123456789ab.tmp'), join(userData, '.port.a1b2c3d4e5f6.tmp')];
  const folders = [join(documents, 'Themes', '.unpacking-x1'), join(documents, 'Themes', '.saving-x2')];
  // The inner folder makes the leftovers non-empty, so removing them takes a recursive delete. It
  // also creates Themes on the way.
  for (const f of folders) mkdirSync(join(f, 'T'), { recursive: true });
  for (const f of files) {
    mkdirSync(join(f, '..'), { recursive: true });
    writeFileSync(f, '');
    utimesSync(f, hour, hour);
  }
  // Comes after the inner folders are made, since adding an entry would set a folder's time back
  // to now.
  for (const f of folders) utimesSync(f, hour, hour);
}

/**
 * A small question through the bridge and back; an answer shows that the program is not stuck.
 */
const roundTrip = () => control.evaluate(() => window.zelk.stage.get().then((i) => i.port));

beforeAll(async () => {
  leaveCrash();
  app = await startProgram({ documents, userData });
  control = await app.page(/\/index\.html/);
  await control.waitForSelector('[data-bridge="live"]');
});
afterAll(async () => {
  await app?.stop();
});

describe('hostile input from outside', () => {
  it('a start removes what a crash left of rewrites, imports and saves', async () => {
    const gone = () =>
      !readdirSync(join(documents, 'Songs')).some((n) => n.endsWith('.tmp')) &&
      !readdirSync(userData).some((n) => n.endsWith('.tmp')) &&
      !readdirSync(join(documents, 'Themes')).some((n) => n.startsWith('.unpacking-') || n.startsWith('.saving-'));
    // The cleaning may still be running when the page is ready, so this looks up to 100 times, 100
    // ms apart, about 10 s. The check below then decides.
    for (let i = 0; i < 100 && !gone(); i++) await new Promise((r) => setTimeout(r, 100));
    expect(gone()).toBe(true);
  });

  it('the bridge and this computer’s pages answer while one hall address floods the stage server', async () => {
    // The stage server is opened to the hall network for this test and closed again in the finally
    // block. Different loopback addresses play different computers: .2 and .3 make the load, .4 is
    // an uninvolved one, .1 is this computer.
    const info = (await control.evaluate(() => window.zelk.stage.set({ remote: true }))) as StageInfo;
    const port = info.port;
    const held: Socket[] = [];
    try {
      // slow senders: the start of a request, then nothing
      for (let i = 0; i < 60; i++) {
        const s = connect({ host: '127.0.0.1', port, localAddress: '127.0.0.2' });
        // Without a listener, an error on a socket the server cuts off would be thrown and end the
        // test run.
        s.on('error', () => {});
        // The blank line that ends the headers is never sent, so the server keeps waiting for the
        // rest of the request.
        s.on('connect', () => s.write(`GET /stage HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n`));
        held.push(s);
      }
      const streams = await Promise.all(
        Array.from({ length: 20 }, () => readEvents(port, '127.0.0.1', '127.0.0.3').catch(() => null)),
      );
      // Of 20 event streams from one address at least one must be turned away with 503. Streams
      // that failed to connect are null and do not count.
      expect(streams.filter((r) => r?.status === 503).length).toBeGreaterThan(0);
      // Asked while the 60 sockets are still held and before the streams are closed; after that it
      // would show nothing about the load.
      expect(await roundTrip()).toBe(port);
      expect((await ask(port, { path: '/stage' })).status).toBe(200);
      expect((await ask(port, { path: '/stage', from: '127.0.0.4' })).status).toBe(200);
      for (const r of streams) r?.close();
    } finally {
      for (const s of held) s.destroy();
      await control.evaluate(() => window.zelk.stage.set({ remote: false }));
    }
  });

  it('a zip bomb offered as a theme is refused in words, nothing kept, the bridge answering meanwhile', async () => {
    // One buffer of 1 MiB is used for all 40 entries: 40 MiB of zeros unpacked, which deflate to a
    // tiny archive.
    const zeros = Buffer.alloc(1024 ** 2);
    const zip = join(mkdtempSync(join(tmpdir(), 'bomb-')), 'Лето.zip');
    writeFileSync(zip, await zipBytes(Array.from({ length: 40 }, (_, i) => ({ name: `Лето/${i}.jpg`, data: zeros }))));
    // Both calls start together, so the round trip has to be answered with the import under way.
    const [refused, port] = await Promise.all([
      control.evaluate(
        (p) =>
          window.zelk.themes.import([p]).then(
            () => 'taken',
            (e: Error) => e.message,
          ),
        zip,
      ),
      roundTrip(),
    ]);
    expect(refused).toMatch(/Архив сжат подозрительно сильно/);
    expect(typeof port).toBe('number');
    // Empty also because the first test saw the crash leftovers removed from this folder.
    expect(readdirSync(join(documents, 'Themes'))).toEqual([]);
  });

  it.each([
    ['text styles of a text', 'textStyles', 'string', 'Неверный стиль текста: string'],
    ['a size in words', 'textStyles', { worship: { scale: 'huge' } }, 'Неверный стиль текста: worship.scale'],
    ['preferences of a text', 'ui', 'x', 'Неверные настройки интерфейса: string'],
  ] as const)('%s is refused in words', async (_what, group, value, words) => {
    // The cast drops the setter's own type, which would not accept these values. Both outcomes
    // become a string, so a value that was accepted shows up as "taken" in the failed comparison.
    const message = await control.evaluate(
      ([g, v]) =>
        (window.zelk[g].set as (x: unknown) => Promise<unknown>)(v).then(
          () => 'taken',
          (e: Error) => e.message,
        ),
      [group, value] as const,
    );
    expect(message).toContain(words);
  });
});
