/*
 * Sends texts from the control page of a running program and follows them to the projector page,
 * then follows the status reports back. One program serves all the tests, and they share its
 * state: the reload test expects the passage sent last by the test before it. The last test
 * measures how often reports arrive, first at rest and then while a queue item runs. The order of
 * the tests therefore matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningApp, startProgram } from './app.ts';

/**
 * The line break inside the verse separates two lines of one slide; the projector check looks for
 * words from the first.
 */
const SONG = {
  kind: 'worship',
  verses: [{ n: 0, text: 'Славьте Господа, ибо Он благ\nИбо вовек милость Его' }],
  reference: '',
  title: 'Славьте',
};
const PASSAGE = {
  kind: 'bible',
  verses: [
    { n: 1, text: 'В начале было Слово, и Слово было у Бога, и Слово было Бог.' },
    { n: 2, text: 'Оно было в начале у Бога.' },
  ],
  reference: 'Иоанна 1:1-2',
  version: 'RST',
};

describe('the road of one slide', () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await startProgram();
  });
  afterAll(async () => {
    await app?.stop();
  });

  it('a text command from the control page reaches the projector page and is laid out; its status comes back', async () => {
    const control = await app.page(/\/index\.html/);
    const projector = await app.page(/\/projector\.html/);
    await control.waitForSelector('[data-bridge="live"]');
    await projector.waitForSelector('[data-bridge="live"]', { state: 'attached' });
    // listening before the command: a status equal to the last one is not sent again
    await control.evaluate(() => {
      const w = window as unknown as { textStatus: Promise<unknown> };
      // The promise is parked on the window and not returned, because evaluate waits for a
      // returned promise: it would block here, before the command that fulfils it is sent.
      w.textStatus = new Promise((ok) => {
        const off = window.zelk.projector.onStatus((s) => {
          // Reports without text on screen are skipped, so one from before the command cannot end
          // the wait.
          if ((s as { textOn?: boolean }).textOn) {
            off();
            ok(s);
          }
        });
      });
    });
    await control.evaluate((text) => window.zelk.projector.send({ kind: 'text', text } as never), SONG);
    await projector.waitForFunction(() => document.body.innerText.includes('Славьте Господа'), null, {
      timeout: 10_000,
    });
    const status = await control.evaluate(() => (window as unknown as { textStatus: Promise<unknown> }).textStatus);
    expect(status).toMatchObject({ textOn: true });
    expect(await control.evaluate(() => window.zelk.projector.lastStatus())).toMatchObject({ textOn: true });

    await control.evaluate((text) => window.zelk.projector.send({ kind: 'text', text } as never), PASSAGE);
    await projector.waitForFunction(() => document.body.innerText.includes('Оно было в начале'), null, {
      timeout: 10_000,
    });
    const history = await control.evaluate(() => window.zelk.history.list());
    // One entry for each text sent so far: the song and the passage.
    expect((history as unknown[]).length).toBe(2);
  });

  it('a projector reload gets the last text again', async () => {
    const projector = await app.page(/\/projector\.html/);
    // Nothing is sent in this test, so the words can only come from what the program kept of the
    // last command.
    await projector.reload();
    await projector.waitForFunction(() => document.body.innerText.includes('Оно было в начале'), null, {
      timeout: 10_000,
    });
  });

  it('the output page starts with no error but those of parts not built yet; it reports every 200 ms while the queue runs, and at rest only now and then', async () => {
    const projector = await app.page(/\/projector\.html/);
    const control = await app.page(/\/index\.html/);
    const errors: string[] = [];
    // Attached before the reload, so that errors from the page's start are caught as well; the
    // list keeps filling until it is checked at the end.
    projector.on('console', (m) => {
      if (m.type() === 'error' && !m.text().includes('пока не поддерживается')) errors.push(m.text());
    });
    await projector.reload();
    await projector.waitForSelector('[data-bridge="live"]', { state: 'attached' });
    const reportsIn = (ms: number) =>
      control.evaluate(
        (ms) =>
          new Promise<number>((ok) => {
            // Counts inside the control page and unsubscribes when the time is up, so the first
            // measurement adds nothing to the second.
            let n = 0;
            const off = window.zelk.projector.onStatus(() => n++);
            setTimeout(() => {
              off();
              ok(n);
            }, ms);
          }),
        ms,
      );
    // at rest a report comes every two seconds: over four and a half, two of them, give or take one
    const atRest = await reportsIn(4500);
    // a text item of the queue: its position runs for its ten seconds
    await control.evaluate(() =>
      window.zelk.projector.send({
        kind: 'start',
        index: 0,
        settings: { autoplay: true, photoSeconds: 10, zoom: 1, muted: true, loop: false },
        items: [
          {
            id: 'q1',
            type: 'text',
            path: '',
            name: 'q1',
            duration: null,
            trimIn: 0,
            trimOut: null,
            text: { kind: 'worship', verses: [{ n: 0, text: 'Очередь' }], reference: '' },
          },
        ],
      } as never),
    );
    const running = await reportsIn(2000);
    expect(errors).toEqual([]);
    expect(atRest).toBeGreaterThanOrEqual(1);
    expect(atRest).toBeLessThanOrEqual(4);
    // Two seconds at one report per 200 ms make ten; the bounds of 7 and 14 leave room for timers
    // that run late or bunch up. The item lasts ten seconds, so it is still running when the count
    // ends.
    expect(running).toBeGreaterThanOrEqual(7);
    expect(running).toBeLessThanOrEqual(14);
  });
});
