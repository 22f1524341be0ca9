/*
 * Starts the program in three ways and checks what it reports. The first two tests run the
 * TypeScript entry in a child Node process and read its exit code and stderr. The third starts the
 * core inside the test process with one handler replaced, and the fourth bundles the core with
 * esbuild and runs the bundle as a child. The last two pick a debugging port, connect Playwright
 * to it, and call the program through window.zelk on the control page. Their finally blocks end
 * what was started even when an assertion fails.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import * as esbuild from 'esbuild';
import { chromium } from 'playwright-core';
import { describe, expect, it, vi } from 'vitest';
import { coreBuildOptions } from '../../scripts/coreBuild.mjs';
import { type App, startApp } from '../../src/core/main/app.ts';
import { createChromiumHost } from '../../src/host/chromium/chromiumHost.ts';
import { createProgram } from '../../src/program/main/program.ts';
import { t } from '../../src/shared/i18n.ts';

const ROOT = resolve(import.meta.dirname, '../..');

describe('start-up', () => {
  // Blocks until the child ends, so it suits starts that are expected to fail. One that keeps
  // running is stopped by the 20 s timeout instead of holding up the run.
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
    // 58 bytes repeated 40 times make 2320, well past SQLite's 100-byte header. The file is
    // therefore refused for its content; an empty one would count as a new database.
    const junk = Buffer.from('this is not a database, but the operator may need it back\n'.repeat(40));
    writeFileSync(join(userData, 'talvirn.db'), junk);
    const r = runHeadless(userData);
    expect(r.status).toBe(1);
    expect(r.stderr).toMatch(/Talvirn could not start: .*talvirn\.db.* SQLite/);
    expect(r.stderr).toContain('open the database');
    expect(readFileSync(join(userData, 'talvirn.db')).equals(junk)).toBe(true);
  });

  it('a user-data folder that cannot be written: code 1 and the worded reason, not the lock’s error', () => {
    // A regular file stands where a parent folder is needed, so creating Data below it fails for
    // every user. Read-only permissions would not stop root.
    const blocker = join(mkdtempSync(join(tmpdir(), 'talvirn-ro-')), 'file');
    writeFileSync(blocker, '');
    const r = runHeadless(join(blocker, 'Data'));
    expect(r.status).toBe(1);
    expect(r.stderr).toMatch(/Talvirn could not start: Папка данных программы «.*Data» недоступна для записи/);
    expect(r.stderr).not.toContain('talvirn.lock');
  });

  it("a failing handler's message reaches the page inside the rejection", async () => {
    // Gives 9420 to 9469. The bundle test below draws from 9470 to 9519, so the two cannot pick
    // the same port.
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
      // The page may open after the connection is made, so the contexts are read afresh up to 100
      // times, 50 ms apart, about 5 s in all.
      for (let i = 0; !page && i < 100; i++) {
        await new Promise((r) => setTimeout(r, 50));
        page = browser
          .contexts()
          .flatMap((c) => c.pages())
          .find((p) => p.url().includes('/index.html'));
      }
      if (!page) throw new Error('no control page');
      await page.waitForFunction(() => 'zelk' in window);
      // The rejection is turned into its message inside the page, so Playwright adds no wrapping
      // of its own. A call that succeeds gives an empty string, which fails the check below.
      const message = await page.evaluate(() =>
        window.zelk.bible.catalog().then(
          () => '',
          (e: Error) => e.message,
        ),
      );
      expect(message).toContain('сервер ответил 500');
    } finally {
      // A failed disconnect is swallowed so that the app still quits and stderr is restored.
      await browser.close().catch(() => {});
      await app.quit();
      log.mockRestore();
    }
  });

  it('the core built as npm start runs it finds its threads, pages and resources: a large library is listed', async () => {
    // two folders below the tree's root, as the kept build is, and apart from it
    const dir = join(ROOT, 'dist', `core-test-${process.pid}`);
    const port = 9470 + Math.floor(Math.random() * 50);
    const documents = mkdtempSync(join(tmpdir(), 'talvirn-docs-'));
    mkdirSync(join(documents, 'Songs', 'Папка'), { recursive: true });
    // enough songs that the first listing is read in its own thread
    for (let i = 0; i < 1200; i++)
      writeFileSync(join(documents, 'Songs', i % 2 ? 'Папка' : '', `Песня ${i}.txt`), `слова ${i}`);
    let child: ReturnType<typeof spawn> | undefined;
    let stderr = '';
    try {
      await esbuild.build({ ...coreBuildOptions(ROOT, join(dir, 'index.mjs')), sourcemap: false, logLevel: 'error' });
      child = spawn(process.execPath, [join(dir, 'index.mjs')], {
        cwd: ROOT,
        env: {
          ...process.env,
          ZELK_HEADLESS: '1',
          ZELK_CDP_PORT: String(port),
          ZELK_USER_DATA: mkdtempSync(join(tmpdir(), 'talvirn-ud-')),
          ZELK_DOCUMENTS: documents,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      child.stderr?.on('data', (d) => {
        stderr += String(d);
      });
      // Output is gathered because the phrase may be split between chunks. An early exit rejects
      // at once with the code and stderr; an exit after the phrase changes nothing, the promise
      // being settled.
      const running = new Promise<void>((ok, fail) => {
        let out = '';
        child?.stdout?.on('data', (d) => {
          out += String(d);
          if (out.includes('Talvirn is running.')) ok();
        });
        child?.once('exit', (code) => fail(new Error(`ended with ${code}: ${stderr}`)));
      });
      await running;
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
      try {
        const page = browser
          .contexts()
          .flatMap((c) => c.pages())
          .find((p) => p.url().includes('/index.html'));
        if (!page) throw new Error('no control page');
        await page.waitForFunction(() => 'zelk' in window);
        const songs = await page.evaluate(() => window.zelk.songs.list());
        expect(songs).toHaveLength(1200);
        // 7 is odd, so this song was written into the subfolder, and its id carries the folder's
        // name without the .txt ending.
        expect(songs.find((x) => x.id === 'Папка/Песня 7')?.text).toBe('слова 7');
      } finally {
        await browser.close().catch(() => {});
      }
      expect(stderr).not.toMatch(/Cannot find|ERR_MODULE_NOT_FOUND|could not be read/i);
    } finally {
      // A child that has already exited would not emit exit again, and waiting would hang. The
      // listener goes on before the signal, and the bundle is removed only once the process is
      // gone.
      if (child && child.exitCode === null) {
        const gone = new Promise((r) => child?.once('exit', r));
        child.kill('SIGTERM');
        await gone;
      }
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
