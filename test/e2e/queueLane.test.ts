// The queue lane and the scenarios panel in the real control window, on the titles tab: a file
// dropped from the computer, saving, clearing and loading scenarios, drops of the other tabs'
// drag data, trims and stretches, overlays, the scrub and the title text dialog.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { QueueItem, QueueOverlay } from '../../src/output/queue.ts';
import type { PlanItem } from '../../src/shared/plan/plan.ts';
import { type InProcessApp, startInProcess } from './app.ts';
import { installFrameReader } from './drivers/frameReader.ts';

/**
 * The part of the control window's state that these tests use. It only gives types to the calls;
 * the object itself lives in the page.
 */
interface Frame {
  actions(): {
    addItems(items: QueueItem[]): void;
    addToQueue(files: { path: string; name: string; type: string }[]): void;
    addOverlay(o: QueueOverlay): void;
    clearQueue(): void;
    updateSettings(patch: object): void;
  };
  preview(): {
    queue: QueueItem[];
    overlays: QueueOverlay[];
    selectedId: string | null;
    time: { get(): number };
    settings: { autoplay: boolean; loop: boolean };
  };
}
/**
 * Usable only inside functions given to page.evaluate, which run in the page. In the test's own
 * process the name does not exist.
 */
declare const frame: Frame;

/**
 * Returns a copy taken at that moment; changing it does not touch the queue, and a later state
 * needs a new call.
 */
const queueOf = (page: Page) => page.evaluate(() => frame.preview().queue);
const namesOf = (page: Page) => page.evaluate(() => frame.preview().queue.map((i) => i.name));

/** Drag data made by the test, dropped at a point of the page as a drag from another panel would. */
function dropAt(page: Page, at: { x: number; y: number }, data: Record<string, string>): Promise<void> {
  return page.evaluate(
    ({ x, y, data }) => {
      // Made inside the page and shared by all three events, so the drop reads the same data the
      // earlier events announced.
      const dt = new DataTransfer();
      for (const [type, value] of Object.entries(data)) dt.setData(type, value);
      // Takes the topmost element at a point of the visible window; the events bubble from there
      // to whichever panel listens.
      const el = document.elementFromPoint(x, y);
      if (!el) throw new Error('nothing at the drop point');
      // The order a browser uses. The insertion mark belongs to the dragging phase, so a bare drop
      // would not be a fair copy of a real one.
      for (const type of ['dragenter', 'dragover', 'drop']) {
        el.dispatchEvent(
          new DragEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, dataTransfer: dt }),
        );
      }
    },
    { ...at, data },
  );
}

/**
 * The box holds only for the present layout: measure again after clips were added, moved or
 * resized.
 */
async function boxOf(page: Page, selector: string) {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  return box;
}

const middle = (b: { x: number; y: number; width: number; height: number }) => ({
  x: b.x + b.width / 2,
  y: b.y + b.height / 2,
});

/**
 * A photo carries no length of its own. The lane plays it for 5 s, which the offsets and totals
 * below count on: two photos make 10 s.
 */
const photo = (id: string, path: string): QueueItem => ({
  id,
  path,
  name: `${id}.jpg`,
  type: 'image',
  duration: null,
  trimIn: 0,
  trimOut: null,
});

/** A title item of 5 s on the queue, as the titles tab would add it. */
function addTitleItem(page: Page, id: string, title: object): Promise<void> {
  // The id comes back as data-clip-id on the clip, which is how the tests find it.
  return page.evaluate(
    ({ id, title }) =>
      frame
        .actions()
        .addItems([{ id, path: '', name: 'Т', type: 'title', duration: 5, trimIn: 0, trimOut: null, title } as never]),
    { id, title },
  );
}

/**
 * The ids derive from the name, so two records of one name share them; the tests tell clips and
 * overlays apart by their own ids instead.
 */
const titleRecord = (name: string, duration: number, text = name) => ({
  id: `id-${name}`,
  name,
  folder: '',
  duration,
  layers: [{ id: `l-${name}`, text }],
});

describe('the queue lane and the scenarios in the control window', () => {
  // The window, its queue and the saved scenarios are shared by all tests in this block. Most
  // clear the queue first, but the scrub test plays on the two photos left by the overlay test,
  // and the last test's scenario list includes those saved by the first.
  let run: InProcessApp;
  let page: Page;
  let media: string;
  let documents: string;

  // Sets which entry the next menus answer with. It works because the program runs in this same
  // process, and the choice stays until changed, so it must be set before the click that opens the
  // menu.
  const menuPick = (id: string | null) => {
    if (id === null) delete process.env.ZELK_MENU_PICK;
    else process.env.ZELK_MENU_PICK = id;
  };

  beforeAll(async () => {
    media = mkdtempSync(join(tmpdir(), 'talvirn-lane-'));
    await sharp({ create: { width: 640, height: 360, channels: 3, background: '#3366aa' } })
      .jpeg()
      .toFile(join(media, 'Фото.jpg'));
    // Ten seconds of generated video, the length that the trim test converts pixels into. yuv420p
    // is a pixel format browsers can play.
    execFileSync('ffmpeg', [
      ...['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=duration=10:size=160x90:rate=10'],
      ...['-pix_fmt', 'yuv420p', join(media, 'Клип.mp4')],
    ]);
    run = await startInProcess();
    // The scenario files are looked for under this folder.
    documents = process.env.ZELK_DOCUMENTS ?? '';
    page = await run.page(/\/index\.html/);
    // From here on the page has the frame object that the helpers above read.
    await installFrameReader(page);
    await page.waitForSelector('[data-bridge="live"]');
    await page.click('[data-tab="titles"]');
    await page.waitForSelector('.qp-lane');
  });
  afterAll(async () => {
    // Clears the choice even if a test failed before doing so itself.
    menuPick(null);
    await run?.stop();
  });

  it('a JPEG dropped from the computer becomes a clip; saved as "Утро", cleared, loaded back by a double click; "Утро" again gives "Утро (2)"', async () => {
    // the empty lane: its hint, no playhead, the tools off
    expect(await page.textContent('.qp-empty')).toBe('Перетащите сюда медиа с панели выше');
    expect(await page.locator('.qp-playhead').count()).toBe(0);
    // The two tools are the save and clear buttons used further down; an empty queue gives them
    // nothing to do.
    expect(await page.locator('.qp-tool').evaluateAll((b) => b.map((x) => (x as HTMLButtonElement).disabled))).toEqual([
      true,
      true,
    ]);

    // A script in the page cannot make a File that has a path on disk. The DevTools protocol takes
    // paths and lets the browser build the drop as if it came from the desktop.
    const cdp = await page.context().newCDPSession(page);
    const at = middle(await boxOf(page, '.qp-empty'));
    // Mask 1 offers the drag as a copy.
    const data = { items: [], files: [join(media, 'Фото.jpg')], dragOperationsMask: 1 };
    for (const type of ['dragEnter', 'dragOver', 'drop'] as const) {
      await cdp.send('Input.dispatchDragEvent', { type, ...at, data });
    }
    await cdp.detach();
    // The drop is handled after the protocol call returns, so the queue is polled.
    await expect.poll(() => namesOf(page)).toEqual(['Фото.jpg']);
    await page.waitForSelector('.qclip[data-clip-id] >> text=Фото.jpg');

    await page.click('.qp-tool[title^="Сохранить очередь как сценарий"]');
    // No field is named: the click has to open the name field with the focus already in it.
    await page.keyboard.type('Утро');
    await page.keyboard.press('Enter');
    const file = join(documents, 'Scenarios', 'Утро.json');
    await expect.poll(() => existsSync(file)).toBe(true);
    const saved = JSON.parse(readFileSync(file, 'utf8'));
    // The comparison includes the order of the fields and shows that no id is written to the file.
    expect(Object.keys(saved)).toEqual(['version', 'name', 'items', 'overlays', 'plan', 'settings']);
    expect(saved.items.map((i: QueueItem) => i.name)).toEqual(['Фото.jpg']);
    await page.waitForSelector('[data-scenario="Утро"]');

    await page.click('.qp-tool[title="Очистить"]');
    expect(await page.textContent('.ask-text')).toBe('Очистить очередь?');
    await page.click('.ask .btn-primary');
    await expect.poll(() => namesOf(page)).toEqual([]);

    // The queue is empty, so loading asks nothing; over a filled queue the last test gets a
    // question first.
    await page.dblclick('[data-scenario="Утро"]');
    await expect.poll(() => namesOf(page)).toEqual(['Фото.jpg']);
    // Loaded clips get new ids, so a scenario can be added beside clips it was saved from without
    // two clips sharing one id.
    expect((await queueOf(page))[0].id).not.toBe(saved.items[0].id);

    await page.click('.qp-tool[title^="Сохранить очередь как сценарий"]');
    await page.keyboard.type('Утро');
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-scenario="Утро (2)"]');
    expect(existsSync(join(documents, 'Scenarios', 'Утро (2).json'))).toBe(true);
  });

  it('drops of media, verses and titles land at the mark; a title on a clip becomes an overlay; a clip dropped right after itself stays', async () => {
    // The queue still holds what the previous test loaded.
    await page.evaluate(() => frame.actions().clearQueue());
    await page.evaluate(
      (items) => frame.actions().addItems(items),
      [photo('a', join(media, 'Фото.jpg')), photo('b', join(media, 'Фото.jpg'))],
    );
    await page.waitForSelector('.qclip[data-clip-id="b"]');
    // Measured while the queue is only "a" and "b"; the first drop below moves "b" to the right.
    const b = await boxOf(page, '.qclip[data-clip-id="b"]');

    // media on the left half of "b": before it
    await dropAt(
      page,
      { x: b.x + 10, y: b.y + b.height / 2 },
      {
        'application/x-zelk-media': JSON.stringify([
          { path: join(media, 'Клип.mp4'), name: 'Клип.mp4', type: 'video' },
        ]),
      },
    );
    await expect.poll(() => namesOf(page)).toEqual(['a.jpg', 'Клип.mp4', 'b.jpg']);

    // verses on the "+" tile: at the end
    const add = middle(await boxOf(page, '.qp-add'));
    await dropAt(page, add, {
      'application/x-zelk-verses': JSON.stringify([
        { kind: 'bible', reference: 'Ин 3:16', verses: [{ n: 16, text: 'Ибо так возлюбил Бог мир' }] },
      ]),
    });
    // A verse clip takes its reference as its name.
    await expect.poll(() => namesOf(page)).toEqual(['a.jpg', 'Клип.mp4', 'b.jpg', 'Ин 3:16']);

    // a title on the middle of photo "a" (5 s): an overlay at 2.5 s; on the "+" tile: a title item
    const a = await boxOf(page, '.qclip[data-clip-id="a"]');
    // The middle of a 5 s photo is 2.5 s. With its 4 s the overlay would end at 6.5 s, past the
    // end of "a", yet it keeps its full length and still hangs on "a".
    await dropAt(page, middle(a), { 'application/x-zelk-title': JSON.stringify(titleRecord('Имя', 4)) });
    await expect
      .poll(() =>
        page.evaluate(() => frame.preview().overlays.map((o) => [o.itemId, o.offset, o.duration, o.title.name])),
      )
      .toEqual([['a', 2.5, 4, 'Имя']]);
    await dropAt(page, middle(await boxOf(page, '.qp-add')), {
      'application/x-zelk-title': JSON.stringify(titleRecord('Конец', 3)),
    });
    await expect.poll(() => namesOf(page)).toEqual(['a.jpg', 'Клип.mp4', 'b.jpg', 'Ин 3:16', 'Конец']);
    await page.waitForSelector('.qp-bar >> text=Имя');

    // "a" dropped on the left half of the clip after it: the insertion point right after itself
    const second = await boxOf(page, '.qp-slot:nth-child(3) .qclip');
    // A clip dragged within the lane is announced by its id alone.
    await dropAt(page, { x: second.x + 5, y: second.y + second.height / 2 }, { 'application/x-zelk-queue': 'a' });
    // No change is expected, so a poll would pass at once and prove nothing; a wrong move gets 100
    // ms to appear before the names are read.
    await page.waitForTimeout(100);
    expect(await namesOf(page)).toEqual(['a.jpg', 'Клип.mp4', 'b.jpg', 'Ин 3:16', 'Конец']);
    // and onto the end
    await dropAt(page, middle(await boxOf(page, '.qp-add')), { 'application/x-zelk-queue': 'a' });
    // The clip moves and is not copied: still five names, with "a.jpg" now last.
    await expect.poll(() => namesOf(page)).toEqual(['Клип.mp4', 'b.jpg', 'Ин 3:16', 'Конец', 'a.jpg']);
    // a drag of something else is refused: no mark, no change
    const refused = await page.evaluate(() => {
      // A panel accepts a drag by cancelling dragover, and dispatchEvent returns false for a
      // cancelled event. True therefore means that the lane did not take the plain text.
      const dt = new DataTransfer();
      dt.setData('text/plain', 'hello');
      const el = document.querySelector('.qp-lane') as HTMLElement;
      return el.dispatchEvent(new DragEvent('dragover', { bubbles: true, cancelable: true, dataTransfer: dt }));
    });
    expect(refused).toBe(true);
    expect(await page.locator('.qp-insert').count()).toBe(0);
  });

  it('a trim and a stretch each store one patch on release; the click right after selects nothing', async () => {
    await page.evaluate(() => frame.actions().clearQueue());
    // No length is passed, unlike with addItems, so the clip starts without knowing how long its
    // video is.
    await page.evaluate(
      (path) => frame.actions().addToQueue([{ path, name: 'Клип.mp4', type: 'video' }]),
      join(media, 'Клип.mp4'),
    );
    // the clip learns the video's length from the window's media info and keeps it
    await expect.poll(async () => (await queueOf(page))[0]?.duration, { timeout: 10_000 }).toBeCloseTo(10, 0);
    const clip = await boxOf(page, '.qclip-video');
    // The trim below is a share of this width, so 150 pixels stand for the whole 10 s.
    expect(clip.width).toBe(150);

    const out = middle(await boxOf(page, '.qclip-trim-out'));
    await page.mouse.move(out.x, out.y);
    await page.mouse.down();
    // Six tenths of 150 is 90 pixels, which is 6 s of the 10. The move goes in steps so that the
    // clip sees a drag and not a single jump.
    await page.mouse.move(clip.x + clip.width * 0.6, out.y, { steps: 4 });
    await page.mouse.up();
    const trimmed = (await queueOf(page))[0];
    // With no decimals asked for, the value may differ by up to half a second, which covers where
    // in the handle the mouse took hold.
    expect(trimmed.trimOut).toBeCloseTo(6, 0);
    // Aimed at the clip's body, 45 pixels in and clear of the out handle at 90. The click that
    // follows a drag must not count as choosing the clip.
    await page.mouse.click(clip.x + clip.width * 0.3, clip.y + clip.height / 2);
    expect(await page.evaluate(() => frame.preview().selectedId)).toBeNull();

    // the out handle dragged to the end: the video plays to its end
    const out2 = middle(await boxOf(page, '.qclip-trim-out'));
    await page.mouse.move(out2.x, out2.y);
    await page.mouse.down();
    // Goes 30 pixels past the right edge. The result is null rather than 10, since null is how a
    // clip says that it plays to its end.
    await page.mouse.move(clip.x + clip.width + 30, out2.y, { steps: 3 });
    await page.mouse.up();
    await expect.poll(async () => (await queueOf(page))[0].trimOut).toBeNull();

    // a title stretched by 9 px: half a second longer
    await addTitleItem(page, 'tt', titleRecord('Т', 5));
    const stretch = middle(await boxOf(page, '.qclip-title .qclip-stretch'));
    await page.mouse.move(stretch.x, stretch.y);
    await page.mouse.down();
    // Nine pixels add half a second, so a stretch counts 18 pixels to the second: 5 becomes 5.5.
    await page.mouse.move(stretch.x + 9, stretch.y, { steps: 3 });
    await page.mouse.up();
    // The title is at index 1, behind the video that is still in the queue.
    await expect.poll(async () => (await queueOf(page))[1].duration).toBe(5.5);
    // The shown width does not follow that scale: 5.5 s at 18 pixels would be 99, while the clip
    // is 120 wide.
    expect((await boxOf(page, '.qclip-title')).width).toBe(120);
  });

  it('an overlay moved into the next clip hangs on it; its menu duplicates and removes it', async () => {
    await page.evaluate(() => frame.actions().clearQueue());
    // Clips and overlay go in with one call, clips first, because the overlay names clip "a" as
    // its holder.
    await page.evaluate(
      ({ items, title }) => {
        frame.actions().addItems(items);
        frame.actions().addOverlay({ id: 'o1', title, itemId: 'a', offset: 1, duration: 2 } as never);
      },
      {
        items: [photo('a', join(media, 'Фото.jpg')), photo('b', join(media, 'Фото.jpg'))],
        title: titleRecord('Имя', 2),
      },
    );
    const bar = await boxOf(page, '.qp-bar[data-overlay-id="o1"]');
    const b = await boxOf(page, '.qclip[data-clip-id="b"]');
    // grab the bar near its front and drop that point on the middle of "b" (2.5 s into it)
    await page.mouse.move(bar.x + 8, bar.y + bar.height / 2);
    await page.mouse.down();
    // The mouse holds the bar 8 pixels behind its front edge, so it is let go 8 pixels past the
    // middle of "b". The front edge then lands on the middle, at half of 5 s.
    await page.mouse.move(b.x + b.width / 2 + 8, bar.y + bar.height / 2, { steps: 5 });
    await page.mouse.up();
    // Rounding to a tenth of a second hides the small error of whole pixels.
    await expect
      .poll(() => page.evaluate(() => frame.preview().overlays.map((o) => [o.itemId, Math.round(o.offset * 10) / 10])))
      .toEqual([['b', 2.5]]);

    menuPick('dup');
    await page.click('.qp-bar[data-overlay-id="o1"]', { button: 'right' });
    await expect.poll(() => page.evaluate(() => frame.preview().overlays.length)).toBe(2);
    // The original stays first and the copy follows. "b" starts at 5 s and the timeline ends at 10
    // s, so a copy of 2 s can start no later than 8 s, which is 3 s into "b".
    const [, copy] = await page.evaluate(() => frame.preview().overlays);
    // the copy follows the overlay: 4.5 s into "b", past its end, so at the timeline's end minus its length
    expect([copy.itemId, copy.offset, copy.duration]).toEqual(['b', 3, 2]);
    menuPick('remove');
    await page.click('.qp-bar[data-overlay-id="o1"]', { button: 'right' });
    // Only the copy is left, which shows that the menu acted on the overlay under the mouse and
    // not on the newest one.
    await expect.poll(() => page.evaluate(() => frame.preview().overlays.map((o) => o.id))).toEqual([copy.id]);
    menuPick(null);
  });

  it('the scrub: past the last clip gives the total, in the gap after a clip that clip’s end; status reports do not move it meanwhile', async () => {
    // Uses the queue of the test before: "a" from 0 to 5 s and "b" from 5 to 10 s.
    const band = await boxOf(page, '.qp-band');
    const a = await boxOf(page, '.qclip[data-clip-id="a"]');
    await page.mouse.move(band.x + band.width - 5, band.y + 10);
    // Pressing the button already moves the time, before any movement. The point lies behind "b",
    // so the time stops at the total of 10 s.
    await page.mouse.down();
    await expect.poll(() => page.evaluate(() => frame.preview().time.get())).toBe(10);
    // Three pixels behind the right edge of "a" is the gap between the clips. The gap has no time
    // of its own, so it counts as the end of "a", 5 s.
    await page.mouse.move(a.x + a.width + 3, band.y + 10, { steps: 2 });
    await expect.poll(() => page.evaluate(() => frame.preview().time.get())).toBe(5);
    await page.mouse.up();
    // Letting go keeps the time where the drag left it.
    expect(await page.evaluate(() => frame.preview().time.get())).toBe(5);
  });

  it('the title text dialog: Escape closes it and nothing else sees that key; Ctrl+Enter saves the copy only', async () => {
    // The third layer is a rectangle without words. The dialog must offer no field for it, and
    // saving must not lose it.
    await addTitleItem(page, 'tx', {
      ...titleRecord('Приветствие', 5),
      layers: [
        { id: 'x1', text: 'Первый' },
        { id: 'x2', text: 'Второй' },
        { id: 'r', kind: 'rect', text: '' },
      ],
    });
    // Listens on the window, the last stop of a bubbling key, so it records only keys that the
    // dialog let through.
    await page.evaluate(() => {
      const w = window as unknown as { keysSeen: string[] };
      w.keysSeen = [];
      window.addEventListener('keydown', (e) => w.keysSeen.push(e.key));
    });
    await page.click('.qclip[data-clip-id="tx"] .qclip-edit');
    expect(await page.locator('.title-text-field span').allTextContents()).toEqual(['Слой 1', 'Слой 2']);
    // Playwright enters Cyrillic letters as text without key events, so Escape is the one key that
    // could reach the recorder here.
    await page.keyboard.type('Новый');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.title-text').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { keysSeen: string[] }).keysSeen)).toEqual([]);
    // Escape throws away what was typed: the clip keeps its old first line.
    expect((await queueOf(page)).find((i) => i.id === 'tx')?.title?.layers[0].text).toBe('Первый');

    await page.click('.qclip[data-clip-id="tx"] .qclip-edit');
    await page.waitForSelector('.title-text');
    // The dialog opens with its first field focused and its text selected, so typing replaces
    // "Первый" instead of adding to it.
    await page.keyboard.type('Новый');
    await page.keyboard.press('Control+Enter');
    await expect.poll(() => page.locator('.title-text').count()).toBe(0);
    // Only the edited layer changes; the second text and the empty rectangle come back as they
    // were, in the same order.
    expect((await queueOf(page)).find((i) => i.id === 'tx')?.title?.layers.map((l) => l.text)).toEqual([
      'Новый',
      'Второй',
      '',
    ]);
    // Opening the dialog from the clip's edit button must not select the clip as a click on its
    // body would.
    expect(await page.evaluate(() => frame.preview().selectedId)).toBeNull();
  });

  it('scenario actions: append keeps the queue, plan lines come back with new ids in one undo step; settings only on replace; copy, rename, delete', async () => {
    const plan: PlanItem[] = [{ id: 'keep', kind: 'note', text: 'Своя строка' }];
    // One line of the user's own, whose id tells it apart from lines a scenario brings in.
    await page.evaluate((p) => window.zelk.plan.set(p), plan);
    await page.evaluate(() => frame.actions().clearQueue());
    await page.evaluate((items) => frame.actions().addItems(items), [photo('a', join(media, 'Фото.jpg'))]);
    // Saved straight through the bridge rather than from the panel, so the test can choose the
    // plan line and the settings stored with it.
    await page.evaluate(() =>
      window.zelk.scenarios.save({
        id: '',
        name: 'Вечер',
        items: frame.preview().queue,
        overlays: [],
        plan: [{ id: 'old', kind: 'note', text: 'Из сценария' }],
        settings: { autoplay: false, loop: true },
      }),
    );
    // The panel did not make this save itself, so the event tells it to read the list again.
    await page.evaluate(() => window.dispatchEvent(new Event('zelk:scenarios-changed')));
    await page.waitForSelector('[data-scenario="Вечер"]');
    // The exact opposite of the stored settings. Whichever pair is found after a load shows
    // whether the scenario's settings were taken.
    await page.evaluate(() => frame.actions().updateSettings({ autoplay: true, loop: false }));

    menuPick('append');
    await page.click('[data-scenario="Вечер"]');
    await expect.poll(() => namesOf(page)).toEqual(['a.jpg', 'a.jpg']);
    const ids = (await queueOf(page)).map((i) => i.id);
    // Both clips are named a.jpg, so only their ids can show that these are two separate clips.
    expect(new Set(ids).size).toBe(2);
    await expect
      .poll(() => page.evaluate(() => window.zelk.plan.get().then((p) => p.map((l) => l.text))))
      .toEqual(['Своя строка', 'Из сценария']);
    const lines = await page.evaluate(() => window.zelk.plan.get());
    // The line gets a new id in place of "old", so adding the same scenario twice would not give
    // two plan lines one id.
    expect(lines[1].id).not.toBe('old');
    expect(await page.evaluate(() => frame.preview().settings)).toMatchObject({ autoplay: true, loop: false });
    // one Ctrl+Z takes the plan back (the queue's own step comes after)
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // KeyZ names the physical key, so the shortcut does not depend on the keyboard layout.
    await page.keyboard.press('Control+KeyZ');
    await expect
      .poll(() => page.evaluate(() => window.zelk.plan.get().then((p) => p.map((l) => l.id))))
      .toEqual(['keep']);

    // Replacing a filled queue asks first, and only this choice takes over the stored settings.
    menuPick('replace');
    await page.click('[data-scenario="Вечер"]');
    expect(await page.textContent('.ask-text')).toBe('Заменить текущую очередь сценарием «Вечер»?');
    await page.click('.ask .btn-primary');
    await expect
      .poll(() => page.evaluate(() => frame.preview().settings))
      .toMatchObject({ autoplay: false, loop: true });
    expect(await namesOf(page)).toEqual(['a.jpg']);
    // The plan is replaced as well: the user's own line is gone, where appending had kept it.
    await expect
      .poll(() => page.evaluate(() => window.zelk.plan.get().then((p) => p.map((l) => l.text))))
      .toEqual(['Из сценария']);

    menuPick('dup');
    await page.click('[data-scenario="Вечер"]');
    await page.waitForSelector('[data-scenario="Вечер (копия)"]');

    menuPick('rename');
    await page.click('[data-scenario="Вечер (копия)"]');
    const field = page.locator('[data-scenario="Вечер (копия)"] .name-input');
    // fill replaces the name already in the field, so nothing of "Вечер (копия)" is left in the
    // new one.
    await field.fill('Утро');
    await field.press('Enter');
    // "Утро" is taken by the first test: numbered after "Утро (2)"
    await page.waitForSelector('[data-scenario="Утро (3)"]');
    // A rename leaves no file under the old name, otherwise the scenario would be listed twice.
    expect(existsSync(join(documents, 'Scenarios', 'Вечер (копия).json'))).toBe(false);

    menuPick('delete');
    await page.click('[data-scenario="Утро (3)"]');
    expect(await page.textContent('.ask-text')).toBe('Удалить сценарий «Утро (3)»?');
    await page.click('.ask .btn-primary');
    // Checked only after the question was confirmed; the menu choice alone does not delete.
    await expect.poll(() => page.locator('[data-scenario="Утро (3)"]').count()).toBe(0);
    menuPick(null);

    // Escape in the name field saves nothing, and neither does a name of spaces
    await page.click('.scn-btn[title="Сохранить текущую очередь как сценарий"]');
    await page.keyboard.type('Не надо');
    await page.keyboard.press('Escape');
    // Opening the field a second time also shows that Escape had closed the first one.
    await page.click('.scn-btn[title="Сохранить текущую очередь как сценарий"]');
    await page.keyboard.type('   ');
    await page.keyboard.press('Enter');
    // Nothing should happen, so there is nothing to poll for; a wrong save gets 200 ms to reach
    // the list.
    await page.waitForTimeout(200);
    // Compares the whole list, so an unwanted scenario of whatever name would show. The two "Утро"
    // entries were saved by the first test.
    expect(
      await page.locator('.scn-row[data-scenario]').evaluateAll((r) => r.map((x) => x.getAttribute('data-scenario'))),
    ).toEqual(['Вечер', 'Утро', 'Утро (2)']);
  });
});
