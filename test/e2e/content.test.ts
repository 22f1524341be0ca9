// The standard content on the real program against the stand-in: a first start on empty folders
// seeds the defaults, the content sync runs a while later with its progress in the control page,
// and the songs background waiting for "Color Blobs.mp4" is on the projector under the next slide
// as soon as the file has come; a second start on the same folders writes nothing.
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeStandinContent } from '../../tools/standin/content.ts';
import { type Standin, startStandin } from '../../tools/standin/server.ts';
import { fileSnapshot } from '../fixtures/files.ts';
import { type InProcessApp, startInProcess } from './app.ts';

const SONG = {
  kind: 'worship',
  verses: [{ n: 0, text: 'Amazing grace! How sweet the sound\nThat saved a wretch like me!' }],
  reference: '',
  title: 'Amazing Grace',
};
const DELAY_MS = 4000;

const CONTENT_KEYS = [
  'defaultsVersion',
  'pendingBackgrounds',
  'backgrounds',
  'textStyles',
  'songLists',
  'themesFetched',
];

describe('standard content on a new installation', () => {
  let standin: Standin;
  let run: InProcessApp | null = null;
  const userData = mkdtempSync(join(tmpdir(), 'talvirn-ud-'));
  const documents = mkdtempSync(join(tmpdir(), 'talvirn-docs-'));
  beforeAll(async () => {
    const content = await makeStandinContent();
    // a little slower than a local server, so the counts can be watched
    content.switches.delayMs = 120;
    standin = await startStandin({ content });
    vi.stubEnv('ZELK_DOCUMENTS', documents);
    vi.stubEnv('ZELK_SEED', '1');
    vi.stubEnv('ZELK_BG_SYNC', '1');
    vi.stubEnv('ZELK_UPDATE_URL', standin.env.ZELK_UPDATE_URL);
    vi.stubEnv('LC_ALL', 'ru_RU.UTF-8');
  });
  afterAll(async () => {
    await run?.stop();
    await standin?.close();
    vi.unstubAllEnvs();
  });

  const settingsNow = () => Object.fromEntries(CONTENT_KEYS.map((k) => [k, run?.app.services.db.getSetting(k, null)]));

  it('seeds the defaults, syncs after a while with its progress shown, and the next slide comes up over the new songs background', async () => {
    run = await startInProcess({ userData, program: { contentSyncDelayMs: DELAY_MS } });
    const control: Page = await run.page(/\/index\.html/);
    const projector: Page = await run.page(/\/projector\.html/);
    await control.waitForSelector('[data-bridge="live"]');
    await control.evaluate(() => {
      const w = window as unknown as { reports: unknown[] };
      w.reports = [];
      window.zelk.content.onProgress((p) => void w.reports.push(p));
    });
    expect(readdirSync(join(documents, 'Songs')).sort()).toEqual([
      'Amazing Grace.txt',
      'Коль славен наш Господь в Сионе.txt',
      'Псалмы',
    ]);
    expect(await control.evaluate(() => window.zelk.songLists.get())).toEqual([
      { name: 'Воскресное служение', songs: [] },
    ]);
    expect(await control.evaluate(() => window.zelk.background.all())).toEqual({ service: null });
    expect(settingsNow().defaultsVersion).toBe(10);

    await projector.waitForSelector('[data-bridge="live"]', { state: 'attached' });
    const reports = () => control.evaluate(() => (window as unknown as { reports: unknown[] }).reports);
    await control.waitForFunction(
      () => {
        const r = (window as unknown as { reports: unknown[] }).reports;
        return r.length > 2 && r.at(-1) === null;
      },
      null,
      { timeout: DELAY_MS + 20_000 },
    );
    const seen = (await reports()) as ({ done: number; total: number } | null)[];
    // every offered file but "Amazing Grace.txt", which the defaults brought already
    expect(seen[0]).toMatchObject({ done: 0, total: 11 });
    expect(seen.at(-2)).toMatchObject({ done: 11, total: 11 });
    expect(await control.evaluate(() => window.zelk.content.progress())).toBeNull();

    const blobs = join(documents, 'Backgrounds - Video', 'Color Blobs.mp4');
    await vi.waitFor(async () =>
      expect((await control.evaluate(() => window.zelk.background.all())).worship?.path).toBe(blobs),
    );
    await control.evaluate((text) => window.zelk.projector.send({ kind: 'text', text } as never), SONG);
    await projector.waitForFunction(
      () =>
        [...document.querySelectorAll('video')].some(
          (v) => decodeURIComponent(v.src).endsWith('Color Blobs.mp4') && !v.paused,
        ) && [...document.querySelectorAll('.scene-box')].some((b) => b.textContent?.includes('Amazing grace')),
      null,
      { timeout: 15_000 },
    );
    expect(readdirSync(join(documents, 'Themes'))).toContain('Рассвет');
  });

  it('a second start on the same folders writes nothing', async () => {
    await run?.stop();
    run = null;
    const files = fileSnapshot(documents);
    // counted before the start: on a loaded machine the sync may ask before the start returns
    const manifests = standin.content?.asked.filter((n) => n === 'manifest.json').length ?? 0;
    const before = await (async () => {
      run = await startInProcess({ userData, program: { contentSyncDelayMs: 300 } });
      return settingsNow();
    })();
    await vi.waitFor(
      () => expect(standin.content?.asked.filter((n) => n === 'manifest.json').length).toBeGreaterThan(manifests),
      { timeout: 10_000 },
    );
    await new Promise((r) => setTimeout(r, 500));
    expect(fileSnapshot(documents)).toEqual(files);
    expect(settingsNow()).toEqual(before);
  });
});
