// The songs column and the slide rows with the real mouse in the real program: the splitter
// between the plan and the songs (its limits, the fold at the bottom, the double click), the
// fold button and the glimpse of the folded list from the search box, and a double click on the
// middle of a slide of several lines, which puts it on the projector and leaves its file alone
// (the cut between lines has a small target of its own beside the words).
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeWorshipSongs } from '../fixtures/worshipSongs.ts';
import { type RunningApp, startProgram } from './app.ts';
import { shootThemesByPrefs } from './drivers/themeShots.ts';

const FOUR = 'Четыре строки';
const FIRST = ['Первая строка куплета', 'Вторая строка куплета', 'Третья строка куплета', 'Четвёртая строка'];

describe('the songs column and the slide rows', () => {
  let run: RunningApp;
  let page: Page;
  let projector: Page;
  const file = () => join(run.documents, 'Songs', `${FOUR}.txt`);
  const words = () => projector.evaluate(() => document.body.innerText);
  const box = async (sel: string) => {
    const b = await page.locator(sel).first().boundingBox();
    if (!b) throw new Error(`${sel} is not shown`);
    return b;
  };
  const stored = (key: string) => page.evaluate((k) => localStorage.getItem(k), key);
  const planHeight = async () => Math.round((await box('.songs-plan')).height);

  beforeAll(async () => {
    const documents = mkdtempSync(join(tmpdir(), 'songs-column-'));
    writeWorshipSongs(join(documents, 'Songs'), [
      { title: FOUR, slides: [FIRST.join('\n'), 'Припев в две строки\nВторая строка припева'] },
      { title: 'Тебе поём', slides: ['Тебе поём, Тебя благословляем\nСвятой Господь'] },
    ]);
    run = await startProgram({ documents });
    page = await run.page(/\/index\.html/);
    projector = await run.page(/\/projector\.html/);
    await page.waitForSelector(`.song-row[data-song="${FOUR}"]`, { timeout: 20_000 });
  });
  afterAll(async () => {
    await run?.stop();
  });

  it('a double click on the middle of a four-line slide puts it on the projector and leaves its file as it was', async () => {
    await page.click(`.song-row[data-song="${FOUR}"]`);
    await page.waitForSelector('.slide-row[data-slide="0"]');
    const before = readFileSync(file(), 'utf8');
    const slide = await box('.slide-row[data-slide="0"] .slide-lines');
    // the middle of the words: exactly the gap between the second and the third line
    await page.mouse.dblclick(slide.x + slide.width / 2, slide.y + slide.height / 2);
    await expect.poll(words).toContain(FIRST[3]);
    await page.waitForTimeout(500);
    expect(readFileSync(file(), 'utf8')).toBe(before);
    expect(await page.locator('.slide-row').count()).toBe(2);
    expect(await page.getAttribute('.slide-row.is-air', 'data-slide')).toBe('0');
  });

  it('the splitter sets the plan’s height within its limits, folds the songs near the bottom, and a double click puts both back', async () => {
    const col = await box('.songs-col');
    const tab = await box('.worship');
    const grip = await box('.songs-row-split');
    expect(await planHeight()).toBe(Math.round(tab.height * 0.6));
    const drag = async (toY: number) => {
      await page.mouse.move(grip.x + 60, grip.y + grip.height / 2);
      await page.mouse.down();
      await page.mouse.move(grip.x + 60, toY, { steps: 4 });
      await page.mouse.up();
    };
    await drag(col.y + 300);
    expect(await planHeight()).toBe(300);
    expect(await stored('songsPlanHeight')).toBe('300');
    await shootThemesByPrefs(page, 'songs-splitter');

    // no closer to the top than 90 px
    const at300 = await box('.songs-row-split');
    await page.mouse.move(at300.x + 60, at300.y + at300.height / 2);
    await page.mouse.down();
    await page.mouse.move(at300.x + 60, col.y + 20, { steps: 3 });
    expect(await planHeight()).toBe(90);
    // back within reach of the songs, then into the last 150 px: the songs fold, the height stays
    await page.mouse.move(at300.x + 60, col.y + 300, { steps: 3 });
    await page.mouse.move(at300.x + 60, col.y + col.height - 100);
    await page.mouse.up();
    expect(await page.locator('.song-rows').count()).toBe(0);
    expect(await page.locator('.songs-plan.full').count()).toBe(1);
    expect(await stored('songsCollapsed')).toBe('1');
    expect(await stored('songsPlanHeight')).toBe('300');
    await shootThemesByPrefs(page, 'songs-folded');

    const folded = await box('.songs-row-split');
    await page.mouse.dblclick(folded.x + 60, folded.y + folded.height / 2);
    await page.waitForSelector('.song-rows');
    expect(await stored('songsPlanHeight')).toBeNull();
    expect(await stored('songsCollapsed')).toBe('0');
    expect(await planHeight()).toBe(Math.round(tab.height * 0.6));
  });

  it('folded by its button, the list shows while the search box has the focus and goes with a click elsewhere', async () => {
    await page.click('[title="Свернуть песни — расписание на всю высоту"]');
    expect(await page.locator('.song-rows').count()).toBe(0);
    await page.click('.songs-search-field input');
    await page.waitForSelector('.song-rows');
    await shootThemesByPrefs(page, 'songs-peek');
    await page.click('.song-head-title');
    await page.waitForSelector('.song-rows', { state: 'detached' });
    await page.click('[title="Развернуть песни"]');
    await page.waitForSelector('.song-rows');
  });

  it('the notch before a line cuts the slide there; the slide on the projector keeps its words and its place', async () => {
    await page.hover('.slide-row[data-slide="1"]');
    await shootThemesByPrefs(page, 'songs-cut');
    await page.click('.slide-row[data-slide="1"] .slide-line:nth-child(2) .slide-cut');
    await expect.poll(() => page.locator('.slide-row').count()).toBe(3);
    expect(readFileSync(file(), 'utf8').split(/\r?\n\r?\n/)).toEqual([
      FIRST.join('\r\n'),
      'Припев в две строки',
      'Вторая строка припева',
    ]);
    expect(await page.getAttribute('.slide-row.is-air', 'data-slide')).toBe('0');
    expect(await words()).toContain(FIRST[3]);
  });
});
