// The NDI output of the real program, headless, with the test sender standing in for the runtime:
// the operator ticks the box in the online tab; the status says what goes out and the sender's
// lines show the off-screen page's transparency reaching it (all clear with nothing on air, an
// opaque part once a slide is up); unticking ends the off-screen browser. The preview opens and
// closes from its button, and closing it by hand resets the button. Without the switch and with no
// runtime on this machine the status names the missing runtime and the log the paths tried; with a
// library of our own in a runtime folder, bound through koffi, the frames reach it and the status
// gives the size it got.
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { chromium, type Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHM, SHM_PREFIX } from '../../src/host/chromium/offscreenProfile.ts';
import { LIVE_PRESETS } from '../../src/media/liveBackground.ts';
import { pngWithLive } from '../../src/media/livePng.ts';
import { buildNdiLibrary, libraryCalls, STANDIN_FRAME, STANDIN_LOG, videoCalls } from '../fakes/ndiLibrary.ts';
import { type InProcessApp, startInProcess } from './app.ts';

const run = promisify(execFile);

let app: InProcessApp;
let control: Page;

const call = (page: Page, op: string, ...args: unknown[]) =>
  page.evaluate(
    ([o, a]) => {
      const [group, method] = (o as string).split('.');
      const z = window.zelk as unknown as Record<string, Record<string, (...x: unknown[]) => unknown>>;
      return z[group][method](...(a as unknown[]));
    },
    [op, args] as const,
  );

const TICK = '.output-panel .online-tick input';
const STATUS = '.output-panel .ndi-status';
const PREVIEW_BUTTON = '.output-panel .online-sub button';

/** The sender's lines written since `from` chars into the log, as clear and opaque shares. */
function fakeLines(from: number): { clear: number; opaque: number; size: string }[] {
  return [
    ...app
      .log()
      .slice(from)
      .matchAll(/\[ndi-fake\] (\d+x\d+) frame \d+ clear ([\d.]+)% opaque ([\d.]+)%/g),
  ].map((m) => ({ size: m[1], clear: Number(m[2]), opaque: Number(m[3]) }));
}

async function waitLine(from: number, ok: (l: { clear: number; opaque: number }) => boolean, what: string) {
  const until = Date.now() + 30_000;
  while (Date.now() < until) {
    if (fakeLines(from).some(ok)) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no sender line ${what}; lines: ${JSON.stringify(fakeLines(from).slice(-3))}`);
}

/** Processes of the off-screen browser, found by its own profile folder: in memory where the system has one for it. */
async function offscreenBrowsers(): Promise<string[]> {
  const { stdout } = await run('ps', ['-eo', 'args=']);
  const profiles = [`${app.userData}/browser-profile-offscreen`, `${SHM}/${SHM_PREFIX}${process.pid}-`];
  return stdout.split('\n').filter((l) => profiles.some((p) => l.includes(`--user-data-dir=${p}`)));
}

/** This run's off-screen profiles left in memory. */
const memoryProfiles = () => {
  try {
    return readdirSync(SHM).filter((n) => n.startsWith(`${SHM_PREFIX}${process.pid}-`));
  } catch {
    return [];
  }
};

/** Ticks or unticks the box; it follows the saved setting, so its state changes only after the save. */
async function setTick(on: boolean): Promise<void> {
  if ((await control.isChecked(TICK)) !== on) await control.click(TICK);
  await control.waitForFunction(
    ([sel, want]) => (document.querySelector(sel as string) as HTMLInputElement)?.checked === want,
    [TICK, on] as const,
  );
}

const statusText = () => control.$eval(STATUS, (el) => el.textContent ?? '');

beforeAll(async () => {
  process.env.ZELK_NDI_FAKE = '1';
  app = await startInProcess();
  control = await app.page(/\/index\.html/);
  await control.waitForSelector('[data-bridge="live"]');
  await control.click('[data-tab="online"]');
  await control.waitForSelector('.output-panel');
}, 60_000);
afterAll(async () => {
  delete process.env.ZELK_NDI_FAKE;
  await app?.stop();
});

describe('the NDI output', () => {
  it('ticked: sends 1920×1080 at 30 fps with the page’s transparency; unticked: the off-screen browser ends', async () => {
    const from = app.log().length;
    await setTick(true);
    await control
      .waitForFunction(
        (sel) => document.querySelector(sel)?.textContent === 'Отправляется: 1920×1080, 30 к/с',
        STATUS,
        {
          timeout: 60_000,
        },
      )
      .catch(async (err) => {
        const text = await statusText().catch(() => '(no status)');
        throw new Error(`${String(err)}; the status reads «${text}»\n${app.log().slice(from).slice(-2000)}`);
      });
    // nothing on air: the frame is wholly clear; from now on every frame has the output's size (the
    // first paints of a window still being laid out may not)
    const sized = app.log().length;
    await waitLine(sized, (l) => l.clear === 100 && l.opaque === 0, 'all clear');
    expect(fakeLines(sized).every((l) => l.size === '1920x1080')).toBe(true);
    expect(await offscreenBrowsers()).not.toEqual([]);
    // the page's frames are rewritten in memory, not on the disk, in a folder only its user opens
    const pageFiles = app.app.services.windows.get('ndi')?.pageFiles ?? '';
    if (process.platform === 'linux' && statSync(SHM, { throwIfNoEntry: false })?.isDirectory()) {
      expect(pageFiles.startsWith(`${SHM}/${SHM_PREFIX}${process.pid}-`)).toBe(true);
      expect(memoryProfiles()).toHaveLength(1);
      expect(statSync(join(SHM, memoryProfiles()[0])).mode & 0o777).toBe(0o700);
    }

    const withText = app.log().length;
    await call(control, 'projector.send', {
      kind: 'text',
      text: {
        kind: 'worship',
        verses: [{ n: 0, text: 'Первая строка\nВторая строка' }],
        reference: '',
        title: 'Песня',
      },
    });
    // the words' band is drawn opaque over a frame that stays mostly clear
    await waitLine(withText, (l) => l.opaque > 0 && l.clear > 50 && l.clear < 100, 'with the words');
    await call(control, 'projector.send', { kind: 'text', text: null });

    await setTick(false);
    await control.waitForSelector(STATUS, { state: 'detached' });
    await expect.poll(offscreenBrowsers, { timeout: 15_000 }).toEqual([]);
    // its profile goes with it
    await expect.poll(memoryProfiles, { timeout: 15_000 }).toEqual([]);
  }, 120_000);

  it('while the words move, the page hands over at most the 30 frames a second that are sent, and no paint is captured', async () => {
    const logged = app.log().length;
    await setTick(true);
    // this browser draws the page into a canvas: the page's own frames become the road
    await expect
      .poll(() => app.log().slice(logged), { timeout: 30_000 })
      .toContain('NDI: frames read as the page draws them, no paint captured');
    await control.waitForFunction(
      (sel) => /^Отправляется/.test(document.querySelector(sel)?.textContent ?? ''),
      STATUS,
      {
        timeout: 60_000,
      },
    );
    const win = app.app.services.windows.get('ndi');
    if (!win) throw new Error('no off-screen window');
    // the pictures taken off the page, by either road: the page's own frames handed over, or the
    // browser's captured paints where it cannot draw the page into a canvas
    let paints = 0;
    let handed = 0;
    const off = win.onFrame(() => void paints++);
    const ndi = app.part.ndi;
    const frame = ndi.frame;
    ndi.frame = (sender, slot) => {
      handed++;
      return frame(sender, slot);
    };
    // a new line every 0.4 s, each crossing over the last: the picture keeps changing
    const driving = control.evaluate(async () => {
      for (let n = 0; n < 10; n++) {
        await window.zelk.projector.send({
          kind: 'text',
          text: {
            kind: 'worship',
            verses: [{ n: 0, text: `Славьте Господа, ибо Он благ — ${n}` }],
            reference: '',
            title: 'Песня',
          },
        });
        await new Promise((r) => setTimeout(r, 400));
      }
    });
    const from = performance.now();
    await driving;
    const seconds = (performance.now() - from) / 1000;
    off();
    ndi.frame = frame;
    await call(control, 'projector.send', { kind: 'text', text: null });
    // a busy machine takes fewer, never more: the bound holds however slow the run
    expect(handed).toBeGreaterThan(0);
    expect(paints, app.log().slice(logged).slice(-3000)).toBe(0);
    expect(handed / seconds).toBeLessThanOrEqual(33);
    await setTick(false);
    await control.waitForSelector(STATUS, { state: 'detached' });
  }, 120_000);

  it('the preview opens and closes from its button; closed by hand, the button says open again', async () => {
    await setTick(true);
    await control.waitForSelector(PREVIEW_BUTTON);
    expect(await control.textContent(PREVIEW_BUTTON)).toBe('Открыть просмотр');

    await control.click(PREVIEW_BUTTON);
    const preview = await app.page(/mode=ndipreview/);
    await control.waitForFunction(
      (sel) => document.querySelector(sel)?.textContent === 'Закрыть просмотр',
      PREVIEW_BUTTON,
    );
    await control.click(PREVIEW_BUTTON);
    await control.waitForFunction(
      (sel) => document.querySelector(sel)?.textContent === 'Открыть просмотр',
      PREVIEW_BUTTON,
    );
    await expect.poll(() => preview.isClosed()).toBe(true);
    expect(await call(control, 'ndi.previewOpen')).toBe(false);

    await control.click(PREVIEW_BUTTON);
    const again = await app.page(/mode=ndipreview/);
    await control.waitForFunction(
      (sel) => document.querySelector(sel)?.textContent === 'Закрыть просмотр',
      PREVIEW_BUTTON,
    );
    await again.close();
    await control.waitForFunction(
      (sel) => document.querySelector(sel)?.textContent === 'Открыть просмотр',
      PREVIEW_BUTTON,
    );
    await setTick(false);
    await control.waitForSelector(STATUS, { state: 'detached' });
    await expect.poll(offscreenBrowsers, { timeout: 15_000 }).toEqual([]);
  });

  it('without the switch and with no runtime: the status names the runtime, the log the paths tried', async () => {
    delete process.env.ZELK_NDI_FAKE;
    const from = app.log().length;
    await setTick(true);
    await control.waitForFunction(
      (sel) => /^NDI Runtime не найден/.test(document.querySelector(sel)?.textContent ?? ''),
      STATUS,
      {
        timeout: 30_000,
      },
    );
    expect(await statusText()).toContain('https://ndi.video/tools/');
    const log = app.log().slice(from);
    expect(log).toMatch(/no runtime found; tried:.*libndi\.so/);
    expect(await offscreenBrowsers()).toEqual([]);
    await setTick(false);
  });
});

describe('the NDI output through a runtime library', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'ndi-e2e-'));
    buildNdiLibrary(dir);
    process.env[STANDIN_LOG] = join(dir, 'calls.log');
    process.env.NDI_RUNTIME_DIR_V6 = dir;
  });
  afterAll(() => {
    delete process.env[STANDIN_LOG];
    delete process.env.NDI_RUNTIME_DIR_V6;
    rmSync(dir, { recursive: true, force: true });
  });

  it('binds the library found in the runtime folder and sends it BGRA frames of 1920×1080 at 30/1, as the status says', async () => {
    delete process.env.ZELK_NDI_FAKE;
    await setTick(true);
    await control
      .waitForFunction((sel) => /^Отправляется: /.test(document.querySelector(sel)?.textContent ?? ''), STATUS, {
        timeout: 60_000,
      })
      .catch(async (err) => {
        throw new Error(`${String(err)}; the status reads «${await statusText().catch(() => '')}»`);
      });
    // a second of frames at the output's size, which the status then names
    await expect
      .poll(
        () => libraryCalls(join(dir, 'calls.log')).filter((c) => c.call === 'video' && c.args.xres === '1920').length,
        { timeout: 30_000 },
      )
      .toBeGreaterThan(30);
    const calls = libraryCalls(join(dir, 'calls.log'));
    expect(calls[0]).toEqual({ call: 'initialize', args: {} });
    expect(calls[1].args.name).toBe('Talvirn');
    const last = calls.filter((c) => c.call === 'video').at(-1);
    expect(last?.args).toMatchObject({
      instance: 'ok',
      yres: '1080',
      fourcc: '41524742',
      rate: '30/1',
      stride: '7680',
      format: '1',
      pixels: String(1920 * 1080),
    });
    // nothing on air: the page's clear background reaches the library clear
    expect(last?.args.clear).toBe(String(1920 * 1080));
    expect(await statusText()).toBe(`Отправляется: ${last?.args.xres}×${last?.args.yres}, 30 к/с`);

    await setTick(false);
    await control.waitForSelector(STATUS, { state: 'detached' });
    await expect.poll(() => libraryCalls(join(dir, 'calls.log')).at(-1)?.call).toBe('destroy');
    await expect.poll(offscreenBrowsers, { timeout: 15_000 }).toEqual([]);
  }, 120_000);

  it('the library gets the page’s own pixels: a half-transparent box exact, white words white to their edges, new frames only when the picture changes', async () => {
    delete process.env.ZELK_NDI_FAKE;
    const log = join(dir, 'calls.log');
    const dump = join(dir, 'frame.bgra');
    const before = libraryCalls(log).length;
    await setTick(true);
    await expect.poll(() => videoCalls(log, before).length, { timeout: 60_000 }).toBeGreaterThan(0);
    // the off-screen browser opens its DevTools endpoint two ports above the first one's
    const offscreen = await chromium.connectOverCDP(`http://127.0.0.1:${app.cdpPort + 2}`);
    try {
      const page = offscreen
        .contexts()
        .flatMap((c) => c.pages())
        .find((p) => p.url().includes('mode=ndi'));
      if (!page) throw new Error('no NDI page in the off-screen browser');
      await page.evaluate(() => {
        const stage = document.getElementById('stage');
        if (!stage) throw new Error('no stage');
        const probe = document.createElement('div');
        probe.innerHTML =
          '<div style="position:absolute;left:100px;top:100px;width:400px;height:200px;background:rgba(20,40,200,0.5)"></div>' +
          '<div style="position:absolute;left:100px;top:400px;font:bold 120px sans-serif;color:#fff;z-index:20">Слово</div>';
        probe.style.cssText = 'position:absolute;inset:0;z-index:20';
        stage.append(probe);
      });
      process.env[STANDIN_FRAME] = dump;
      const px = await expect
        .poll(
          () => {
            try {
              const b = readFileSync(dump);
              return b.length === 1920 * 1080 * 4 && b[(200 * 1920 + 300) * 4 + 3] !== 0 ? b : null;
            } catch {
              return null;
            }
          },
          { timeout: 15_000 },
        )
        .not.toBeNull()
        .then(() => readFileSync(dump));
      delete process.env[STANDIN_FRAME];
      const at = (x: number, y: number) => [...px.subarray((y * 1920 + x) * 4, (y * 1920 + x) * 4 + 4)];
      // BGRA, straight colour: the box's 20, 40, 200 at half alpha, within the rounding a
      // premultiplied canvas leaves
      const [b, g, r, a] = at(300, 200);
      expect(a).toBe(128);
      expect(Math.abs(b - 200)).toBeLessThanOrEqual(2);
      expect(Math.abs(g - 40)).toBeLessThanOrEqual(2);
      expect(Math.abs(r - 20)).toBeLessThanOrEqual(2);
      expect(at(1500, 900)).toEqual([0, 0, 0, 0]);
      // the words: opaque white inside and, at their smoothed edges, partly clear but still white
      // (colour kept straight, not darkened by its alpha)
      let opaque = 0;
      let edges = 0;
      let darkened = 0;
      for (let y = 400; y < 600; y++)
        for (let x = 100; x < 900; x++) {
          const [pb, pg, pr, pa] = at(x, y);
          if (pa === 255 && pb === 255 && pg === 255 && pr === 255) opaque++;
          else if (pa >= 64 && pa < 255) {
            edges++;
            if (Math.min(pb, pg, pr) < 245) darkened++;
          }
        }
      expect(opaque).toBeGreaterThan(1000);
      expect(edges).toBeGreaterThan(100);
      expect(darkened).toBe(0);

      // the picture stands: the frames keep coming at 30/1, all of the one picture
      const still = libraryCalls(log).length;
      await new Promise((res) => setTimeout(res, 1500));
      const frames = videoCalls(log, still);
      expect(frames.length).toBeGreaterThan(20);
      expect(new Set(frames.map((c) => c.args.sum)).size).toBe(1);
      expect(frames.every((c) => c.args.rate === '30/1' && c.args.fourcc === '41524742')).toBe(true);
      // a change reaches the library as a new picture
      await page.evaluate(() => {
        const box = document.querySelector<HTMLElement>('#stage div[style*="rgba(20"]');
        if (box) box.style.left = '600px';
      });
      await expect.poll(() => new Set(videoCalls(log, still).map((c) => c.args.sum)).size).toBeGreaterThan(1);

      // the box steps along its rows, a frame at each step, until every buffer the frames pass
      // through has held it there; then it goes down to rows that were clear, and its rows before
      // are clear again in every frame: nothing of an earlier picture is left behind
      for (let step = 1; step <= 6; step++) {
        const sums = new Set(videoCalls(log, 0).map((c) => c.args.sum)).size;
        await page.evaluate(
          (left) => {
            const box = document.querySelector<HTMLElement>('#stage div[style*="rgba(20"]');
            if (box) box.style.left = `${left}px`;
          },
          600 + step * 10,
        );
        await expect.poll(() => new Set(videoCalls(log, 0).map((c) => c.args.sum)).size).toBeGreaterThan(sums);
      }
      await page.evaluate(() => {
        const box = document.querySelector<HTMLElement>('#stage div[style*="rgba(20"]');
        if (box) box.style.top = '800px';
      });
      process.env[STANDIN_FRAME] = dump;
      const alphaAt = (b: Buffer, x: number, y: number) =>
        b.length === 1920 * 1080 * 4 ? b[(y * 1920 + x) * 4 + 3] : -1;
      await expect.poll(() => alphaAt(readFileSync(dump), 800, 900), { timeout: 15_000 }).toBe(128);
      const seen: number[][] = [];
      for (let i = 0; i < 8; i++) {
        await new Promise((res) => setTimeout(res, 70));
        const b = readFileSync(dump);
        seen.push([alphaAt(b, 800, 900), alphaAt(b, 800, 200), alphaAt(b, 300, 200)]);
      }
      delete process.env[STANDIN_FRAME];
      expect(seen).toEqual(seen.map(() => [128, 0, 0]));
    } finally {
      delete process.env[STANDIN_FRAME];
      await offscreen.close().catch(() => {});
    }
    await setTick(false);
    await control.waitForSelector(STATUS, { state: 'detached' });
    await expect.poll(offscreenBrowsers, { timeout: 15_000 }).toEqual([]);
  }, 120_000);

  /** The NDI page in the off-screen browser, through its DevTools endpoint two ports above the first one's. */
  async function ndiPage() {
    const offscreen = await chromium.connectOverCDP(`http://127.0.0.1:${app.cdpPort + 2}`);
    const page = offscreen
      .contexts()
      .flatMap((c) => c.pages())
      .find((p) => p.url().includes('mode=ndi'));
    if (!page) throw new Error('no NDI page in the off-screen browser');
    return { page, close: () => offscreen.close().catch(() => {}) };
  }

  const ROAD_OWN = 'NDI: frames read as the page draws them, no paint captured';
  const videoSums = (log: string, from: number) => videoCalls(log, from).map((c) => c.args.sum);

  it('a live background played from the queue reaches the library moving, through the captured paints; stopped, the page’s own frames again, 30/1 throughout', async () => {
    delete process.env.ZELK_NDI_FAKE;
    const log = join(dir, 'calls.log');
    // a live background as the media tab saves one: a still picture carrying its settings
    const still = await sharp({ create: { width: 64, height: 36, channels: 4, background: '#203a43' } })
      .png()
      .toBuffer();
    const gradient = LIVE_PRESETS.find((p) => p.cfg.kind === 'gradient');
    if (!gradient) throw new Error('no gradient preset');
    const file = join(dir, 'Утро.live.png');
    writeFileSync(file, pngWithLive(new Uint8Array(still), { ...gradient.cfg, speed: 1 }));

    const logged = app.log().length;
    await setTick(true);
    await expect.poll(() => app.log().slice(logged), { timeout: 60_000 }).toContain(ROAD_OWN);
    const win = app.app.services.windows.get('ndi');
    if (!win) throw new Error('no off-screen window');
    let paints = 0;
    const off = win.onFrame(() => void paints++);
    try {
      const playing = app.log().length;
      const from = libraryCalls(log).length;
      await call(control, 'projector.send', {
        kind: 'start',
        items: [{ id: 'l1', path: file, name: 'Утро', type: 'image', duration: null, trimIn: 0, trimOut: null }],
        index: 0,
        settings: { autoplay: false, photoSeconds: 5, zoom: 1, muted: true, loop: false },
      });
      await expect
        .poll(() => app.log().slice(playing), { timeout: 30_000 })
        .toContain('paints captured as images while the picture holds what the page cannot draw itself');
      // the layer moves: the library keeps getting new pictures, opaque over the whole frame
      const moving = libraryCalls(log).length;
      await expect.poll(() => new Set(videoSums(log, moving)).size, { timeout: 30_000 }).toBeGreaterThan(5);
      const last = videoCalls(log).at(-1);
      expect(last?.args.clear).toBe('0');
      expect(paints).toBeGreaterThan(0);

      const stopping = app.log().length;
      await call(control, 'projector.send', { kind: 'stop' });
      await expect.poll(() => app.log().slice(stopping), { timeout: 30_000 }).toContain(ROAD_OWN);
      // once the slot has faded out, nothing is captured and the picture stands clear
      await expect.poll(() => videoCalls(log).at(-1)?.args.clear, { timeout: 30_000 }).toBe(String(1920 * 1080));
      const settled = paints;
      await new Promise((r) => setTimeout(r, 1000));
      expect(paints).toBe(settled);
      // every frame of the switch over at the one rate, without a gap the library would see as a stall
      const frames = videoCalls(log, from);
      expect(frames.every((c) => c.args.rate === '30/1' && c.args.xres === '1920')).toBe(true);
    } finally {
      off();
    }
    await setTick(false);
    await control.waitForSelector(STATUS, { state: 'detached' });
    await expect.poll(offscreenBrowsers, { timeout: 15_000 }).toEqual([]);
  }, 180_000);

  it.each([
    { what: 'hands its own frames over again', declined: false, road: ROAD_OWN },
    {
      what: 'is captured when it cannot',
      declined: true,
      road: 'NDI: paints captured as images: the page does not hand its own over',
    },
  ])(
    'the page loaded again $what: a box put on it reaches the library',
    async ({ declined, road }) => {
      delete process.env.ZELK_NDI_FAKE;
      const log = join(dir, 'calls.log');
      const logged = app.log().length;
      await setTick(true);
      await expect.poll(() => app.log().slice(logged), { timeout: 60_000 }).toContain(ROAD_OWN);
      const ndi = await ndiPage();
      const part = app.part.ndi;
      const grant = part.pageFrames;
      if (declined) part.pageFrames = () => null;
      try {
        const reloaded = app.log().length;
        await ndi.page.reload();
        await expect.poll(() => app.log().slice(reloaded), { timeout: 30_000 }).toContain(road);
        await ndi.page.evaluate(() => {
          const box = document.createElement('div');
          box.style.cssText = 'position:absolute;left:0;top:0;width:960px;height:1080px;background:#fff;z-index:30';
          document.getElementById('stage')?.append(box);
        });
        await expect.poll(() => videoCalls(log).at(-1)?.args.clear, { timeout: 30_000 }).toBe(String(960 * 1080));
      } finally {
        part.pageFrames = grant;
        await ndi.close();
      }
      await setTick(false);
      await control.waitForSelector(STATUS, { state: 'detached' });
      await expect.poll(offscreenBrowsers, { timeout: 15_000 }).toEqual([]);
    },
    180_000,
  );
});
