// What an ordinary start says, in the real program on a machine without the system's secure
// storage and without the built-in Bible translation: one plain line for each, the first without
// the storage's own error, the second with the way to add a translation, which the Bible tab
// shows to the operator too.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type InProcessApp, startInProcess } from './app.ts';
import { shootThemes } from './drivers/themeShots.ts';

describe('the start’s own lines', () => {
  let app: InProcessApp;
  let page: Page;
  const docs = mkdtempSync(join(tmpdir(), 'talvirn-start-docs-'));

  beforeAll(async () => {
    vi.stubEnv('ZELK_DOCUMENTS', docs);
    // no session bus: the system's secure storage cannot answer
    vi.stubEnv('DBUS_SESSION_BUS_ADDRESS', 'unix:path=/nonexistent/bus');
    app = await startInProcess();
    page = await app.page(/\/index\.html/);
    await page.waitForSelector('[data-bridge="live"]');
  });
  afterAll(async () => {
    await app?.stop();
    vi.unstubAllEnvs();
    rmSync(docs, { recursive: true, force: true });
  });

  const lines = (part: string) =>
    app
      .log()
      .split('\n')
      .filter((l) => l.includes(`] ${part}:`));

  it('the key file standing in for the secure storage is one plain line', () => {
    const said = lines('Secrets');
    expect(said).toHaveLength(1);
    expect(said[0]).toMatch(
      /Secrets: the system's secure storage is not available: keys are kept in the key file "master\.key" of /,
    );
    expect(said[0]).not.toMatch(/dbus|x11|autolaunch|platform failure/i);
  });

  it('a copy without the built-in translation says how to add one, in the log and in the Bible tab', async () => {
    await expect.poll(() => lines('Bible').join('\n')).toMatch(/not shipped with this copy/);
    const said = lines('Bible').find((l) => l.includes('not shipped'));
    expect(said).toContain("To add a translation: in the settings' Bible section download one or import");
    expect(said).toContain(join(docs, 'Bible'));

    await page.click('[data-tab="bible"]');
    const none = page.locator('.bible-none');
    await expect
      .poll(() => none.locator('p').allTextContents())
      .toEqual([
        'Переводов Библии пока нет',
        'Скачайте перевод с сервера или добавьте файл модуля в настройках, на странице «Библия».',
      ]);
    await shootThemes(page, 'bible-no-translation');
    await none.locator('button', { hasText: 'Открыть переводы Библии' }).click();
    await page.locator('.set-entry[aria-current="page"][data-section="bible"]').waitFor();
    await page.keyboard.press('Escape');
  });
});
