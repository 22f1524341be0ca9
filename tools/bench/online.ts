// The online window drawing the broadcast: the program runs in this process over headless
// Chromium with the browser's simulated camera, the online window full screen on a 1920x1080
// display of its own beside the projector's. Both draw the same for 20 s: the looping video as
// the online placeholder and the projector's general background, the camera live over it in the
// online window, a picture-in-picture video, and a song slide and a passage crossing every
// second. Each page counts its frames and notes the gaps between them. Then `projector.send` to
// the words painted in the online window's band.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { makeBackgroundMedia } from '../../test/fixtures/backgroundMedia.ts';
import { startBenchProgram } from './benchProgram.ts';
import { markPaints, paintedAt } from './paints.ts';
import { line } from './stats.ts';

const RUN_MS = 20_000;
const SLIDES = 100;

/**
 * The text opens with `№` and the number because `markPaints` finds a slide by that pattern alone;
 * `paintedAt` then waits for the same number. `passage` has to keep the same form.
 */
const song = (i: number) => ({
  kind: 'worship',
  verses: [{ n: 0, text: `№${i} Славьте Господа, ибо Он благ\nИбо вовек милость Его\nСлавьте Бога богов` }],
  reference: '',
});
const passage = (i: number) => ({
  kind: 'bible',
  verses: [{ n: 16, text: `№${i} Ибо так возлюбил Бог мир, что отдал Сына Своего Единородного` }],
  reference: 'Иоанна 3:16',
});

/** Starts counting frames and their gaps in the page. */
function watchFrames(page: Page): Promise<void> {
  // The loop requests its next frame for as long as the page lives, so it goes on after the
  // figures are read. The times are those the browser hands to the frame callback, not the moment
  // the callback runs.
  return page.evaluate(`(() => {
    window.frameTimes = [];
    const frame = (now) => { window.frameTimes.push(now); requestAnimationFrame(frame); };
    requestAnimationFrame(frame);
  })()`);
}

/**
 * Frames per second come from the intervals, one fewer than the timestamps: times 0, 20 and 50
 * give gaps 20 and 30, and 2 / 50 * 1000 = 40 frames/s. With fewer than two timestamps there is no
 * interval and the rate is NaN.
 */
async function frames(page: Page): Promise<{ fps: number; gaps: number[] }> {
  const times = (await page.evaluate('window.frameTimes')) as number[];
  const gaps = times.slice(1).map((t, i) => t - times[i]);
  return { fps: ((times.length - 1) / ((times.at(-1) as number) - times[0])) * 1000, gaps };
}

/**
 * Looks for a page whose address contains `part` up to 200 times, 50 ms apart, so for about 10 s,
 * then throws. Polling lets a caller ask for a window that is still opening.
 */
async function waitForPage(browserPort: number, part: string): Promise<Page> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${browserPort}`);
  for (let i = 0; i < 200; i++) {
    const p = browser
      .contexts()
      .flatMap((c) => c.pages())
      .find((x) => x.url().includes(part));
    if (p) return p;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`no ${part}`);
}

export async function benchOnline(): Promise<void> {
  const media = await makeBackgroundMedia();
  const loop = { path: join(media, 'loop10.mp4'), name: 'loop10.mp4', type: 'video' as const };
  const pip = { path: join(media, 'long20.webm'), name: 'long20.webm', type: 'video' as const };
  // Set before the start, since the program runs in this process and shares its environment.
  process.env.ZELK_DOCUMENTS = mkdtempSync(join(tmpdir(), 'bench-docs-'));
  const { control, cdpPort, stop } = await startBenchProgram({
    name: 'bench-online',
    env: {
      ZELK_FAKE_MEDIA: '1',
      ZELK_DISPLAYS: '{0,0 1920x1080 label=Main}{1920,0 1920x1080 label=Hall}{3840,0 1920x1080 label=Online}',
    },
  });
  try {
    const projector = await waitForPage(cdpPort, '/projector.html?w=');
    // Function name and arguments cross into the page as one serialisable pair. There
    // 'projector.send' becomes `z.projector.send(...a)`, so the method is still called on its own
    // group.
    const call = (fn: string, ...args: unknown[]) =>
      control.evaluate(([f, a]) => new Function('z', 'a', `return z.${f}(...a)`)(window.zelk, a) as Promise<unknown>, [
        fn,
        args,
      ] as const);
    const { displays } = (await call('online.get')) as { displays: { id: number; label: string }[] };
    const display = displays.find((d) => d.label === 'Online');
    await call('online.set', {
      displayId: display?.id ?? null,
      videoId: null,
      placeholder: loop,
      pip: { on: true, x: 62, y: 6, w: 34 },
    });
    await call('background.set', 'service', loop);
    await call('online.live', true);
    // The online window is reached through the port after the control page's, and only once
    // `online.live` has been asked for.
    const online = await waitForPage(cdpPort + 1, 'mode=online');
    // `videoWidth` stays 0 until the camera stream has delivered its dimensions; a missing element
    // compares as false too, so the wait goes on.
    await online.waitForFunction(() => (document.querySelector('.online-camera') as HTMLVideoElement)?.videoWidth > 0);
    console.log(
      `online window ${await online.evaluate(() => `${innerWidth}x${innerHeight}`)}, projector ${await projector.evaluate(() => `${innerWidth}x${innerHeight}`)}, headless Chromium, simulated camera`,
    );
    await call('projector.send', {
      kind: 'start',
      items: [{ id: 'pip', path: pip.path, name: pip.name, type: 'video', duration: null, trimIn: 0, trimOut: null }],
      index: 0,
      settings: { autoplay: true, photoSeconds: 5, zoom: 1, muted: true, loop: true },
    });
    // Keeps the start of the picture-in-picture video out of the counted frames.
    await new Promise((r) => setTimeout(r, 1500));
    await Promise.all([watchFrames(online), watchFrames(projector)]);
    // Even turns send a song and odd ones a passage, so each change also switches the kind of
    // text. The send's own time adds to the second's pause.
    for (let i = 0, until = Date.now() + RUN_MS; Date.now() < until; i++) {
      await call('projector.send', { kind: 'text', text: i % 2 ? passage(i) : song(i) });
      await new Promise((r) => setTimeout(r, 1000));
    }
    const [o, p] = await Promise.all([frames(online), frames(projector)]);
    console.log(
      `${RUN_MS / 1000} s with the camera, a looping placeholder, a picture-in-picture video and texts crossing every second:`,
    );
    for (const [name, f] of [
      ['online window', o],
      ['projector    ', p],
    ] as const)
      console.log(
        `  ${name} ${f.fps.toFixed(1)} frames/s; ${line('gap between frames', f.gaps)}, longest ${Math.max(...f.gaps).toFixed(1)} ms (goal a steady 30, gap < 50 ms)`,
      );

    await call('projector.send', { kind: 'stop' });
    // Has to be in place before the first timed send, as it notes only changes that follow.
    await markPaints(online);
    const times: number[] = [];
    for (let i = 0; i < SLIDES; i++) {
      // Marks run from 1000 to 1099, clear of the small numbers sent in the first part, so a slide
      // still leaving the screen can't pass for a new one.
      const mark = 1000 + i;
      // The clock is read in the control page right before the send, leaving out the trip from
      // this process. Both pages count from the same epoch: sent at 5000 and painted at 5032 gives
      // 32 ms.
      const sent = (await control.evaluate(
        (t) => {
          const at = performance.timeOrigin + performance.now();
          window.zelk.projector.send({ kind: 'text', text: t } as never);
          return at;
        },
        i % 2 ? passage(mark) : song(mark),
      )) as number;
      times.push((await paintedAt(online, mark)) - sent);
      await new Promise((r) => setTimeout(r, 60));
    }
    console.log(`  ${line('projector.send to the words painted in the online band', times)} (goal p99 < 50 ms)`);
  } finally {
    await stop();
  }
}

// Runs only when started directly, not when imported. The explicit exit doesn't wait for browser
// connections still open.
if (import.meta.url === `file://${process.argv[1]}`) {
  benchOnline().then(
    () => process.exit(0),
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
}
