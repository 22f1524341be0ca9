// The Bible tab's speed on the generated 31,102-verse module, the program running in this process
// over headless Chromium: Enter in the go-to box, and ArrowDown then Enter in the verse list, to
// the passage painted on the projector page (both pages share the browser's clock), beside a
// passage sent straight through `projector.send`; and a change of the go-to box to the chapter
// drawn with its verse selected and centred, counted from the `bible.chapter` reply. The screen
// is cleared before each send, so each passage is drawn as it arrives; verse after verse with
// nothing between, the screen lets the words before dip out first (its own 200 ms transition),
// which the last figures show for the tab and for a straight send alike.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { startApp } from '../../src/core/main/app.ts';
import { createChromiumHost } from '../../src/host/chromium/chromiumHost.ts';
import { createProgram } from '../../src/program/main/program.ts';
import { freePort } from './benchProgram.ts';
import { CHAPTER_VERSES, generateBible, toZefania } from './bibleModule.ts';
import { line } from './stats.ts';

const SENDS = 200;
/** Sends verse after verse with nothing between, for the figures with the screen's dip. */
const STEPS = 60;
const PSALMS = 18;

function find(pages: Page[], part: string): Page {
  const p = pages.find((x) => x.url().includes(part));
  if (!p) throw new Error(`no ${part}`);
  return p;
}

/** The projector page keeps, for each Bible verse text it shows, when it was first painted. */
async function watchPainted(projector: Page): Promise<void> {
  await projector.evaluate(() => {
    const w = window as unknown as { painted: Map<string, number> };
    w.painted = new Map();
    new MutationObserver(() => {
      for (const run of document.querySelectorAll('.st-run-bible')) {
        const key = run.textContent ?? '';
        if (!key || w.painted.has(key)) continue;
        w.painted.set(key, -1);
        requestAnimationFrame(() => w.painted.set(key, performance.timeOrigin + performance.now()));
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

async function paintedAt(projector: Page, text: string): Promise<number> {
  const handle = await projector.waitForFunction(
    (key) => {
      const v = (window as unknown as { painted: Map<string, number> }).painted.get(key);
      return v && v > 0 ? v : false;
    },
    text,
    { timeout: 20_000, polling: 2 },
  );
  return (await handle.jsonValue()) as number;
}

/** Takes the text off the screen and lets the leaving scene go, so the next passage is drawn on arrival. */
async function clearScreen(control: Page): Promise<void> {
  await control.evaluate(() => window.zelk.projector.send({ kind: 'text', text: null }));
  await new Promise((r) => setTimeout(r, 120));
}

/** The wall-clock time of the last Enter pressed in the control page. */
const lastEnter = (control: Page) => control.evaluate(() => (window as unknown as { enterAt: number }).enterAt);

export async function benchBibleTab(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'bench-bible-tab-'));
  const documents = join(work, 'documents');
  mkdirSync(join(documents, 'Bible'), { recursive: true });
  const bible = generateBible();
  writeFileSync(join(documents, 'Bible', 'generated.xml'), toZefania(bible));
  const verseOf = (book: number, chapter: number, verse: number) => bible.books[book].chapters[chapter - 1][verse - 1];

  // a port of its own: two runs on one machine must not reach each other's browser
  const cdpPort = await freePort();
  process.env.ZELK_DOCUMENTS = documents;
  const host = createChromiumHost({
    env: {
      ...process.env,
      ZELK_HEADLESS: '1',
      ZELK_CDP_PORT: String(cdpPort),
      ZELK_DISPLAYS: '{0,0 1920x1080 label=Main}{1920,0 1920x1080 label=Hall}',
    },
  });
  const app = await startApp({ host, userData: join(work, 'data'), ...createProgram() });
  if (!app) throw new Error('another copy holds the lock');
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${cdpPort}`);
  try {
    let pages: Page[] = [];
    for (let i = 0; i < 200 && pages.length < 2; i++) {
      pages = browser.contexts().flatMap((c) => c.pages());
      await new Promise((r) => setTimeout(r, 50));
    }
    const control = find(pages, '/index.html');
    const projector = find(pages, '/projector.html');
    await control.waitForSelector('[data-bridge="live"]');
    await projector.waitForFunction(() => (window as unknown as { zelk?: unknown }).zelk !== undefined);
    await watchPainted(projector);
    await control.evaluate(() => {
      window.addEventListener(
        'keydown',
        (e) => {
          if (e.key === 'Enter')
            (window as unknown as { enterAt: number }).enterAt = performance.timeOrigin + e.timeStamp;
        },
        true,
      );
    });
    await control.click('[data-tab="bible"]');
    // the module is the only translation, so the tab opens it in place of the missing "synodal"
    await control.waitForFunction(
      () => document.querySelector('.bible-title')?.textContent?.startsWith('От Иоанна'),
      null,
      {
        timeout: 60_000,
      },
    );
    console.log(
      `control ${await control.evaluate(() => `${innerWidth}x${innerHeight}`)}, headless Chromium, ${SENDS} sends each`,
    );

    // Enter in the go-to box: each time another chapter and verse of the Psalms
    const goTo: number[] = [];
    for (let i = 0; i < SENDS; i++) {
      const chapter = 1 + (i % 150);
      const verse = 1 + Math.floor(i / 150);
      await control.fill('.bible-goto-input', `пс ${chapter} ${verse}`);
      await control.waitForSelector(`.bible-verse.selected[data-verse="${verse}"]`);
      await clearScreen(control);
      await control.press('.bible-goto-input', 'Enter');
      goTo.push((await paintedAt(projector, verseOf(PSALMS, chapter, verse))) - (await lastEnter(control)));
    }

    // ArrowDown then Enter, verse after verse from Genesis 1 on
    await control.fill('.bible-goto-input', 'быт 1');
    await control.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await control.waitForSelector('.bible-verse[data-verse="31"]');
    let place = { chapter: 1, verse: 0 };
    const walk = async (sends: number, clear: boolean) => {
      const times: number[] = [];
      for (let i = 0; i < sends; i++) {
        if (place.verse === CHAPTER_VERSES[0][place.chapter - 1]) {
          place = { chapter: place.chapter + 1, verse: 0 };
          await control.click(`[data-chapter="${place.chapter}"]`);
          await control.waitForFunction(
            (t) => document.querySelector('[data-verse="1"] .bible-verse-text')?.textContent === t,
            verseOf(0, place.chapter, 1),
          );
        }
        place = { ...place, verse: place.verse + 1 };
        await control.keyboard.press('ArrowDown');
        if (clear) await clearScreen(control);
        await control.keyboard.press('Enter');
        times.push((await paintedAt(projector, verseOf(0, place.chapter, place.verse))) - (await lastEnter(control)));
      }
      return times;
    };
    const arrows = await walk(SENDS, true);
    const stepped = await walk(STEPS, false);

    // the same kind of passage sent straight from the page, for the send-to-paint figures beside
    const sendStraight = async (from: number, sends: number, clear: boolean) => {
      const times: number[] = [];
      for (let i = from; i < from + sends; i++) {
        const text = verseOf(22, 1 + (i % 60), 1 + Math.floor(i / 60));
        if (clear) await clearScreen(control);
        const sent = await control.evaluate((t) => {
          const at = performance.timeOrigin + performance.now();
          window.zelk.projector.send({
            kind: 'text',
            text: { kind: 'bible', verses: [{ n: 1, text: t }], reference: 'Исаия 1:1', version: 'ТСТ' },
            next: null,
          });
          return at;
        }, text);
        times.push((await paintedAt(projector, text)) - sent);
      }
      return times;
    };
    const direct = await sendStraight(0, SENDS, true);
    const directStepped = await sendStraight(SENDS, STEPS, false);

    console.log(line('Enter in the go-to box to the passage painted on the projector (goal p99 < 50)', goTo));
    console.log(line('ArrowDown, Enter in the verse list to the passage painted (goal p99 < 50)', arrows));
    console.log(line('beside it: projector.send of a passage to painted', direct));
    console.log(
      line(
        'verse after verse, nothing between (the screen dips the words before out first): ArrowDown, Enter',
        stepped,
      ),
    );
    console.log(line('  the same with projector.send', directStepped));

    // a change of the box to its chapter drawn with the verse selected and centred; the page gets the
    // helper that this runner's compiler puts around named functions
    await control.evaluate('window.__name = (f) => f');
    const keystroke = await control.evaluate(
      async ({ sends, counts }) => {
        const input = document.querySelector('.bible-goto-input') as HTMLInputElement;
        const list = document.querySelector('.bible-verses') as HTMLElement;
        const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
        const translation = (await window.zelk.bible.translations())[0].id;
        const beyond: number[] = [];
        const whole: number[] = [];
        const drawn: number[] = [];
        const reply: number[] = [];
        for (let i = 0; i < sends; i++) {
          const chapter = 1 + ((i * 11) % 150);
          const verse = 1 + ((i * 5) % counts[chapter - 1]);
          const centred = () => {
            const row = list.querySelector<HTMLElement>(`.bible-verse.selected[data-verse="${verse}"]`);
            if (!row) return false;
            const middle = row.offsetTop + row.offsetHeight / 2 - (list.scrollTop + list.clientHeight / 2);
            return (
              Math.abs(middle) < 2 || list.scrollTop + list.clientHeight >= list.scrollHeight - 1 || list.scrollTop <= 0
            );
          };
          let laid = 0;
          const painted = new Promise<number>((done) => {
            const watch = new MutationObserver(() => {
              if (!centred()) return;
              laid = performance.now();
              watch.disconnect();
              requestAnimationFrame(() => done(performance.now()));
            });
            watch.observe(list, { subtree: true, childList: true, attributes: true, characterData: true });
          });
          const t0 = performance.now();
          // the same request just before the tab's: its answer comes first, at the time the tab's does
          let replied = 0;
          window.zelk.bible.chapter(translation, 18, chapter).then(() => {
            replied = performance.now();
          });
          setValue?.call(input, `пс ${chapter} ${verse}`);
          input.dispatchEvent(new Event('input', { bubbles: true }));
          const at = await painted;
          beyond.push(at - replied);
          drawn.push(laid - replied);
          whole.push(at - t0);
          reply.push(replied - t0);
          await new Promise((r) => setTimeout(r, 20));
        }
        return { beyond, drawn, whole, reply };
      },
      { sends: SENDS, counts: CHAPTER_VERSES[PSALMS] },
    );
    console.log(
      line(
        'go-to change to the chapter drawn, verse centred, beyond the bible.chapter reply (goal p99 < 16)',
        keystroke.beyond,
      ),
    );
    console.log(line('  of it the verse list laid out and centred, before its frame', keystroke.drawn));
    console.log(line('  the whole change to drawn', keystroke.whole));
    console.log(line('  of it the bible.chapter reply', keystroke.reply));
  } finally {
    await browser.close().catch(() => {});
    await app.quit();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  benchBibleTab().then(
    () => process.exit(0),
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
}
