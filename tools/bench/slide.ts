// From `projector.send` in the control page to the words painted in the projector page: the
// program runs in this process over headless Chromium; both pages share the browser's clock.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { startApp } from '../../src/core/main/app.ts';
import { createChromiumHost } from '../../src/host/chromium/chromiumHost.ts';
import { supplyGroups } from '../../src/program/main/groups.ts';
import { line } from './stats.ts';

const CDP_PORT = 9412;

function find(pages: Page[], part: string): Page {
  const p = pages.find((x) => x.url().includes(part));
  if (!p) throw new Error(`no ${part}`);
  return p;
}

export async function benchSlide(): Promise<void> {
  const host = createChromiumHost({ env: { ...process.env, ZELK_HEADLESS: '1', ZELK_CDP_PORT: String(CDP_PORT) } });
  process.env.ZELK_DOCUMENTS = mkdtempSync(join(tmpdir(), 'bench-docs-'));
  const app = await startApp({ host, userData: mkdtempSync(join(tmpdir(), 'bench-slide-')), groups: supplyGroups });
  if (!app) throw new Error('another copy holds the lock');
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${CDP_PORT}`);
  try {
    let pages: Page[] = [];
    for (let i = 0; i < 200 && pages.length < 2; i++) {
      pages = browser.contexts().flatMap((c) => c.pages());
      await new Promise((r) => setTimeout(r, 50));
    }
    const control = find(pages, '/index.html');
    const projector = find(pages, '/projector.html');
    await control.waitForFunction(() => 'zelk' in window);
    await projector.waitForFunction(() => document.fonts.status === 'loaded');
    await projector.evaluate(() => {
      const w = window as unknown as { painted: Map<string, number> };
      w.painted = new Map();
      new MutationObserver(() => {
        // the leaving scene still holds the slide before: look at every mark on the page
        for (const m of document.body.innerText.matchAll(/№(\d+)/g)) {
          const key = m[1];
          if (w.painted.has(key)) continue;
          w.painted.set(key, -1);
          requestAnimationFrame(() => w.painted.set(key, performance.timeOrigin + performance.now()));
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    });
    const kinds = ['song', 'passage'] as const;
    const figures: Record<string, number[]> = { song: [], passage: [] };
    for (let i = 0; i < 220; i++) {
      const kind = kinds[i % 2];
      const sent = await control.evaluate(
        ({ i, kind }) => {
          const lines = Array.from({ length: 12 }, (_, k) => `Строка песни ${k + 1} хвала Тебе`);
          const text =
            kind === 'song'
              ? { kind: 'worship', verses: [{ n: 0, text: [`№${i}`, ...lines.slice(1)].join('\n') }], reference: '' }
              : {
                  kind: 'bible',
                  verses: Array.from({ length: 8 }, (_, k) => ({
                    n: k + 1,
                    text: `${k === 0 ? `№${i} ` : ''}И сказал Бог: да будет свет. И стал свет. И увидел Бог свет, что он хорош.`,
                  })),
                  reference: `Бытие 1:1-${8}`,
                };
          const at = performance.timeOrigin + performance.now();
          window.zelk.projector.send({ kind: 'text', text } as never);
          return at;
        },
        { i, kind },
      );
      const painted = await projector.waitForFunction(
        (key) => {
          const v = (window as unknown as { painted: Map<string, number> }).painted.get(key);
          return v && v > 0 ? v : false;
        },
        String(i),
        { timeout: 10_000, polling: 5 },
      );
      const at = (await painted.jsonValue()) as number;
      if (i >= 20) figures[kind].push(at - sent);
      // the next slide after this one's fade has begun, as an operator steps through
      await new Promise((r) => setTimeout(r, 60));
    }
    console.log(line('send to words painted (first frame), 12-line song slide', figures.song));
    console.log(line('send to words painted (first frame), 8-verse passage', figures.passage));
  } finally {
    await browser.close().catch(() => {});
    await app.quit();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  benchSlide().then(
    () => process.exit(0),
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
}
