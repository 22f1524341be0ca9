import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { it } from 'vitest';
import { writeWorshipSongs } from '../fixtures/worshipSongs.ts';
import { startInProcess } from './app.ts';

async function typeKeys(page: Page, text: string) {
  const cdp = await page.context().newCDPSession(page);
  for (const ch of text) {
    const code = ch === ' ' ? 'Space' : /\d/.test(ch) ? `Digit${ch}` : '';
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', key: ch, code, text: ch });
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: ch, code });
  }
}
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

it('shots', async () => {
  const docs = mkdtempSync(join(tmpdir(), 'shot-docs-'));
  writeWorshipSongs(join(docs, 'Songs'));
  process.env.ZELK_DOCUMENTS = docs;
  const run = await startInProcess();
  try {
    const page = await run.page(/\/index\.html/);
    await page.setViewportSize({ width: 1600, height: 900 });
    await page.waitForSelector('.song-row');
    await page.evaluate(() =>
      window.zelk.songLists.set([
        { name: 'Рождество', songs: ['Рождество/Ночь тиха', 'Рождество/Радуйся, мир'] },
        { name: 'Воскресенье', songs: ['Великий Бог', 'Тебе поём'] },
      ]),
    );
    await page.evaluate(() => window.zelk.favorites.set('songs', ['Благодать Божья', 'Тебе поём']));
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await pause(300);
    const shoot = async (name: string) => {
      for (const theme of ['dark', 'light']) {
        await page.evaluate(async (th) => {
          const p = await window.zelk.ui.get();
          await window.zelk.ui.set({ ...p, theme: th } as never);
        }, theme);
        await pause(300);
        await page.screenshot({ path: `/tmp/i22/${name}-${theme}.png` });
      }
    };
    await page.click('.song-row[data-song="Тебе поём"]');
    await page.dblclick('.slide-row[data-slide="0"]');
    await page.click('.song-row[data-song="Великий Бог"]');
    await page.click('.slide-row[data-slide="1"]');
    await page.hover('.song-row[data-song="Благодать Божья"]');
    await pause(600);
    await shoot('list');
    await typeKeys(page, 'благ');
    await pause(200);
    await shoot('search');
    await page.click('.search-clear');
    await page.click('[title="Папки"]');
    await page.hover('[data-list="Рождество"]');
    await shoot('popup');
    await page.click('[data-list="Воскресенье"]');
    await pause(400);
    await page.hover('.song-row[data-song="Тебе поём"]');
    await shoot('listview');
    const proj = await run.page(/\/projector\.html/);
    await proj.screenshot({ path: '/tmp/i22/projector.png' });
  } finally {
    await run.stop();
  }
}, 120_000);
