import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type App, startApp } from '../../src/core/main/app.ts';
import { createChromiumHost } from '../../src/host/chromium/chromiumHost.ts';
import { supplyGroups } from '../../src/program/main/groups.ts';
import { t } from '../../src/shared/i18n.ts';
import { startProgram } from './app.ts';

describe('start-up', () => {
  it('a foreign "talvirn.db" is refused on screen and left exactly as it was', async () => {
    const userData = mkdtempSync(join(tmpdir(), 'talvirn-bad-'));
    const junk = Buffer.from('this is not a database, but the operator may need it back\n'.repeat(40));
    writeFileSync(join(userData, 'talvirn.db'), junk);
    const app = await startProgram({ userData });
    try {
      const page = await app.page(/\/problem\.html/);
      await page.waitForFunction(() => (document.getElementById('message')?.textContent ?? '').length > 0);
      const text = await page.textContent('#message');
      expect(text).toMatch(/не удалось запустить/i);
      expect(text).toContain('talvirn.db');
      expect(app.log()).toContain('openDb');
    } finally {
      await app.stop();
    }
    expect(readFileSync(join(userData, 'talvirn.db')).equals(junk)).toBe(true);
  });

  it("a failing handler's message reaches the page inside the rejection", async () => {
    const port = 9420 + Math.floor(Math.random() * 50);
    const host = createChromiumHost({ env: { ...process.env, ZELK_HEADLESS: '1', ZELK_CDP_PORT: String(port) } });
    process.env.ZELK_DOCUMENTS = mkdtempSync(join(tmpdir(), 'talvirn-docs-'));
    const app = (await startApp({
      host,
      userData: mkdtempSync(join(tmpdir(), 'talvirn-ud-')),
      groups: supplyGroups,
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
    }
  });
});
