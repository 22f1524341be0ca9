/*
 * Starts the whole program as a child process, once with one display and once with two, and checks
 * it from outside through its pages, its log, its database file and its exit code. Most checks run
 * inside the control or projector page and call window.zelk, so they cross the same bridge as the
 * interface. The tests of a block share one running program and depend on their order. In the
 * first block the stop comes last because it ends that program; in the second, the full-screen
 * projector must be seen before the display choice is cleared.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningApp, startProgram } from './app.ts';

const ROOT = resolve(import.meta.dirname, '../..');

/**
 * Gives the ids of processes whose full command line contains the folder, which finds browsers
 * started with a profile under it. The "--" keeps pgrep from reading the path as an option.
 */
function browsersOf(profileParent: string): string[] {
  try {
    return execFileSync('pgrep', ['-f', '--', profileParent], { encoding: 'utf8' }).split('\n').filter(Boolean);
  } catch {
    // pgrep exits with 1 when nothing matches, and execFileSync turns that into an exception, so
    // no match becomes an empty list.
    return [];
  }
}

describe('the program on one display', () => {
  let app: RunningApp;
  beforeAll(async () => {
    // The English texts and the stored 'en' expected below come from this locale.
    app = await startProgram({ env: { LANG: 'en_GB.UTF-8' } });
  });
  afterAll(async () => {
    // After a full run the last test has already stopped the program, so this is a second stop; it
    // does the work when a test before that failed.
    await app?.stop();
  });

  it('opens the control page with a live bridge of every entry', async () => {
    const control = await app.page(/\/index\.html/);
    await control.waitForSelector('[data-bridge="live"]');
    const shape = await control.evaluate(() => {
      const z = window.zelk as unknown as Record<string, unknown>;
      // An object counts by its keys, anything else as one: a group with get and set adds 2, the
      // platform string adds 1.
      const entries = Object.values(z).reduce<number>(
        (n, v) => n + (v && typeof v === 'object' ? Object.keys(v).length : 1),
        0,
      );
      return { keys: Object.keys(z).length, entries, platform: z.platform };
    });
    // The counts are exact, so a new entry in an existing group changes the second number and a
    // new group changes both.
    expect(shape).toEqual({ keys: 47, entries: 243, platform: process.platform });
  });

  it('says that it runs, where its data lives, that it runs headless, and how to quit', async () => {
    await app.page(/\/index\.html/);
    // The log fills while the child is writing, so the first line is polled for before the rest is
    // read.
    await expect.poll(() => app.log()).toContain('Talvirn is running.');
    const said = app.log();
    expect(said).toContain(`Its data: ${app.userData}`);
    expect(said).toContain(`its documents: ${app.documents}`);
    expect(said).toContain('runs headless');
    expect(said).toContain('Ctrl+C');
  });

  it('a fresh start under an English locale is English, and stores it', async () => {
    const control = await app.page(/\/index\.html/);
    await control.waitForSelector('[data-bridge="live"]');
    expect(await control.textContent('.topbar')).toContain('Songs');
    expect(await control.evaluate(() => window.zelk.i18n.get())).toBe('en');
  });

  it('serves the control page with the language chosen, so its first frame is drawn in it without asking', async () => {
    const control = await app.page(/\/index\.html/);
    await control.waitForSelector('[data-bridge="live"]');
    const served = await control.evaluate(() => ({
      meta: document.querySelector<HTMLMetaElement>('meta[name="zelk-lang"]')?.content,
      lang: document.documentElement.lang,
    }));
    expect(served).toEqual({ meta: 'en', lang: 'en' });
  });

  it('a request handed to then (so given a trailing undefined) still answers', async () => {
    const control = await app.page(/\/index\.html/);
    // The function is handed over uncalled; the promise then calls it with its own resolved value,
    // undefined.
    expect(await control.evaluate(() => Promise.resolve().then(window.zelk.i18n.get))).toBe('en');
  });

  // the not-built answer naming its operation is the registry's own test; here a failure crosses the bridge
  it('an operation that fails rejects in the page with the core’s message', async () => {
    const control = await app.page(/\/index\.html/);
    // Both outcomes become a string, so a save that wrongly succeeds shows up as 'resolved' in the
    // comparison.
    const message = await control.evaluate(() =>
      window.zelk.live.save('x', new Uint8Array([1, 2, 3])).then(
        () => 'resolved',
        (e: Error) => e.message,
      ),
    );
    expect(message).toBe('This is not a PNG picture');
  });

  it('the projector page loads with its bridge, in the 960x540 test window, titled in English', async () => {
    const projector = await app.page(/\/projector\.html/);
    // Being in the document is enough here; the default would also wait for the element to be
    // visible.
    await projector.waitForSelector('[data-bridge="live"]', { state: 'attached' });
    await expect.poll(() => projector.title()).toBe('Talvirn — projector (test)');
    const size = await projector.evaluate(() => [window.innerWidth, window.innerHeight]);
    expect(size).toEqual([960, 540]);
    const state = await projector.evaluate(() => window.zelk.displays.get());
    // No display id means that the projector is in its test window.
    expect(state.projectorDisplayId).toBeNull();
  });

  it('pathForFile of a file made in memory is empty; revealFile of a missing path does nothing', async () => {
    const control = await app.page(/\/index\.html/);
    const r = await control.evaluate(async () => [
      await window.zelk.pathForFile(new File(['x'], 'a.txt')),
      await window.zelk.revealFile('/no/such/file').then(() => 'ok'),
    ]);
    expect(r).toEqual(['', 'ok']);
  });

  it('a popup menu picks an entry, and closes with none', async () => {
    const control = await app.page(/\/index\.html/);
    const items = [
      { id: 'a', label: 'Первый' },
      { id: 's', label: '', type: 'separator' },
      { id: 'b', label: 'Сделать главным фоном', checked: false },
      { id: 'c', label: 'Third' },
    ];
    // Not awaited yet: the promise settles only once the menu is answered, and the clicks that
    // answer it come below.
    const picked = control.evaluate((list) => window.zelk.menu.popup(list), items);
    // Only "b" has a checked field, and even false makes it a checkbox entry.
    await control.waitForSelector('#zelk-popup-menu [role=menuitemcheckbox]');
    // The label was passed in Russian, and the menu shows it in the program's language.
    expect(await control.textContent('#zelk-popup-menu [data-id="b"]')).toContain('Make the main background');
    await control.click('#zelk-popup-menu [data-id="b"]');
    expect(await picked).toBe('b');

    const closed = control.evaluate((list) => window.zelk.menu.popup(list), items);
    await control.waitForSelector('#zelk-popup-menu');
    await control.keyboard.press('Escape');
    expect(await closed).toBeNull();
  });

  it('the database was made at version 7 in the user-data folder', () => {
    // Read-only, because the running program still has this database open.
    const db = new Database(join(app.userData, 'talvirn.db'), { readonly: true });
    expect(db.pragma('user_version', { simple: true })).toBe(7);
    // WAL mode is stored in the file itself, so this second connection sees it too.
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    db.close();
  });

  it('a second start with the same user-data folder ends at once', () => {
    // The same ZELK_USER_DATA makes this a second start of the same program. If it hung, the
    // timeout would kill it and leave the status null instead of 0.
    const r = spawnSync(process.execPath, ['--import', 'tsx', join(ROOT, 'src/program/main/index.ts')], {
      cwd: ROOT,
      env: { ...process.env, ZELK_HEADLESS: '1', ZELK_USER_DATA: app.userData },
      timeout: 20_000,
      encoding: 'utf8',
    });
    expect(r.status).toBe(0);
    expect(r.stdout).toContain('its control window was brought forward');
    // A null exit code shows that the first program is still running.
    expect(app.child.exitCode).toBeNull();
  });

  it('Ctrl+C ends the program cleanly with no browser left behind', async () => {
    const code = await app.stop();
    expect(code).toBe(0);
    // Browser processes may need a moment to leave the process list after their parent.
    await new Promise((r) => setTimeout(r, 300));
    expect(browsersOf(app.userData)).toEqual([]);
  });
});

describe('the program on two displays', () => {
  let app: RunningApp;
  beforeAll(async () => {
    // The second display begins at x = 1920, right of the first, which is the position the next
    // test waits for.
    app = await startProgram({ displays: '{0,0 1920x1080 label=Main}{1920,0 1920x1080 label=Hall}' });
  });
  afterAll(async () => {
    await app?.stop();
  });

  it('the projector covers the second display', async () => {
    const projector = await app.page(/\/projector\.html/);
    await projector.waitForSelector('[data-bridge="live"]', { state: 'attached' });
    // Position and size are awaited together, since the page can be live before its window has
    // reached its place.
    await projector.waitForFunction(() => window.screenX === 1920 && window.innerWidth === 1920, null, {
      timeout: 10_000,
    });
    const state = await projector.evaluate(() => window.zelk.displays.get());
    expect(state.displays.map((d) => d.label)).toEqual(['Main', 'Hall']);
    expect(state.projectorDisplayId).toBe(state.displays[1].id);
  });

  it('displays.set(null) brings the test window; the full-screen one leaves only after it shows', async () => {
    const control = await app.page(/\/index\.html/);
    // Kept from before the change, because the two projector windows have the same address and
    // only the page object tells them apart.
    const full = await app.page(/\/projector\.html/);
    await control.evaluate(() => window.zelk.displays.set(null));
    const test = await app.page(/\/projector\.html/, 10_000).then(async () => {
      // The lookup above may return the old window, so this goes on until a second page turns up;
      // the test's own time limit ends it otherwise.
      for (;;) {
        const pages = app.browser
          .contexts()
          .flatMap((c) => c.pages())
          .filter((p) => /projector\.html/.test(p.url()));
        const other = pages.find((p) => p !== full);
        if (other) return other;
        await new Promise((r) => setTimeout(r, 50));
      }
    });
    // the test window is there and still loading: the full-screen window stays until it shows
    // (asked here, not once the new page is live, by when a busy machine may have finished the swap)
    expect(full.isClosed()).toBe(false);
    await test.waitForSelector('[data-bridge="live"]', { state: 'attached' });
    await test.waitForFunction(() => window.innerWidth === 960, null, { timeout: 10_000 });
    // At most 200 waits of 50 ms, so 10 seconds, ending as soon as the window closes.
    for (let i = 0; i < 200 && !full.isClosed(); i++) await new Promise((r) => setTimeout(r, 50));
    expect(full.isClosed()).toBe(true);
    const state = await control.evaluate(() => window.zelk.displays.get());
    expect(state.projectorDisplayId).toBeNull();
  });
});
