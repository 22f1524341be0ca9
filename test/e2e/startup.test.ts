import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { describe, expect, it, vi } from 'vitest';
import { type App, startApp } from '../../src/core/main/app.ts';
import { createChromiumHost } from '../../src/host/chromium/chromiumHost.ts';
import { createProgram } from '../../src/program/main/program.ts';
import { t } from '../../src/shared/i18n.ts';

const ROOT = resolve(import.meta.dirname, '../..');

describe('start-up', () => {
  const runHeadless = (userData: string) =>
    spawnSync(process.execPath, ['--import', 'tsx', join(ROOT, 'src/program/main/index.ts')], {
      cwd: ROOT,
      env: {
        ...process.env,
        ZELK_HEADLESS: '1',
        ZELK_USER_DATA: userData,
        ZELK_DOCUMENTS: mkdtempSync(join(tmpdir(), 'talvirn-docs-')),
      },
      timeout: 20_000,
      encoding: 'utf8',
    });

  it('a foreign "talvirn.db": headless, the start ends at once with code 1 and the reason, the file left as it was', () => {
    const userData = mkdtempSync(join(tmpdir(), 'talvirn-bad-'));
    const junk = Buffer.from('this is not a database, but the operator may need it back\n'.repeat(40));
    writeFileSync(join(userData, 'talvirn.db'), junk);
    const r = runHeadless(userData);
    expect(r.status).toBe(1);
    expect(r.stderr).toMatch(/Talvirn could not start: .*talvirn\.db.* SQLite/);
    expect(r.stderr).toContain('open the database');
    expect(readFileSync(join(userData, 'talvirn.db')).equals(junk)).toBe(true);
  });

  it('a user-data folder that cannot be written: code 1 and the worded reason, not the lock’s error', () => {
    const blocker = join(mkdtempSync(join(tmpdir(), 'talvirn-ro-')), 'file');
    writeFileSync(blocker, '');
    const r = runHeadless(join(blocker, 'Data'));
    expect(r.status).toBe(1);
    expect(r.stderr).toMatch(/Talvirn could not start: Папка данных программы «.*Data» недоступна для записи/);
    expect(r.stderr).not.toContain('talvirn.lock');
  });

  it("a failing handler's message reaches the page inside the rejection", async () => {
    const port = 9420 + Math.floor(Math.random() * 50);
    const host = createChromiumHost({ env: { ...process.env, ZELK_HEADLESS: '1', ZELK_CDP_PORT: String(port) } });
    process.env.ZELK_DOCUMENTS = mkdtempSync(join(tmpdir(), 'talvirn-docs-'));
    // the core's log lines of an ordinary start (no secure storage on this machine) are not the point
    const log = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    const app = (await startApp({
      host,
      userData: mkdtempSync(join(tmpdir(), 'talvirn-ud-')),
      ...createProgram(),
      handlerOverrides: {
        'bible.catalog': () => {
          throw new Error(t('сервер ответил {0}', [500]));
        },
      },
    })) as App;
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    try {
      let page = browser
        .contexts()
        .flatMap((c) => c.pages())
        .find((p) => p.url().includes('/index.html'));
      for (let i = 0; !page && i < 100; i++) {
        await new Promise((r) => setTimeout(r, 50));
        page = browser
          .contexts()
          .flatMap((c) => c.pages())
          .find((p) => p.url().includes('/index.html'));
      }
      if (!page) throw new Error('no control page');
      await page.waitForFunction(() => 'zelk' in window);
      const message = await page.evaluate(() =>
        window.zelk.bible.catalog().then(
          () => '',
          (e: Error) => e.message,
        ),
      );
      expect(message).toContain('сервер ответил 500');
    } finally {
      await browser.close().catch(() => {});
      await app.quit();
      log.mockRestore();
    }
  });
});
