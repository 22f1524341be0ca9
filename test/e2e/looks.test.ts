// The looks of the screens set from the control page reach the projector page of the real
// program: text styles, deck backgrounds and the general colour; and the background libraries
// tell the control page when their folders change.
import { copyFileSync, existsSync, mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeBackgroundMedia } from '../fixtures/backgroundMedia.ts';
import { type RunningApp, startProgram } from './app.ts';

/**
 * The slide the first two tests look for on the projector. Their waits search for 'Славьте
 * Господа', part of its first line, so a change of wording here must be made there too. Its kind,
 * 'worship', is also the key under which the styles and backgrounds below are set.
 */
const SONG = {
  kind: 'worship',
  verses: [{ n: 0, text: 'Славьте Господа, ибо Он благ\nИбо вовек милость Его' }],
  reference: '',
  title: 'Славьте',
};

/** The colour of the projector's box that shows the song, once it is that colour. */
const songIn = (projector: Page, rgb: string) =>
  projector.waitForFunction(
    (want) =>
      [...document.querySelectorAll<HTMLElement>('.scene-box')].some(
        (b) => b.textContent?.includes('Славьте Господа') && getComputedStyle(b).color === want,
      ),
    rgb,
    { timeout: 10_000 },
  );

// These tests run in order on one program and lean on each other: the first leaves the song on the
// projector for the second, and its short2.mp4 stays in the video library, where the notice test
// counts it.
describe('looks set from the control page', () => {
  let app: RunningApp;
  let control: Page;
  let projector: Page;
  let media: string;
  // every dialog of this run picks this folder
  const picked = mkdtempSync(join(tmpdir(), 'talvirn-picked-'));
  beforeAll(async () => {
    // Starting the program and making the media do not depend on each other, so they run side by
    // side. The folder for dialogs goes in through the environment, so it has to exist before the
    // start.
    [app, media] = await Promise.all([startProgram({ env: { ZELK_DIALOG_PICK: picked } }), makeBackgroundMedia()]);
    control = await app.page(/\/index\.html/);
    projector = await app.page(/\/projector\.html/);
    await control.waitForSelector('[data-bridge="live"]');
    // Only presence in the page is asked for here, because waitForSelector otherwise waits until
    // the element is visible.
    await projector.waitForSelector('[data-bridge="live"]', { state: 'attached' });
  });
  afterAll(async () => {
    // If the start failed, app is still unset when this runs; the optional call keeps teardown
    // from adding a second error that would hide the first.
    await app?.stop();
  });

  it('a new songs style and a library video under the slide show at once; the old values bring both back', async () => {
    await control.evaluate((text) => window.zelk.projector.send({ kind: 'text', text } as never), SONG);
    // White is the colour without a style of the test's own. Waiting for it proves that the song
    // has arrived before the style is changed.
    await songIn(projector, 'rgb(255, 255, 255)');

    // The styles must be read before the change, since this map is what gets sent back at the end
    // of the test.
    const before = await control.evaluate(() => window.zelk.textStyles.all());
    await control.evaluate(() => window.zelk.textStyles.set({ worship: { color: '#ff3300' } }));
    // The computed colour is reported in rgb form whatever form was set: #ff3300 gives 255, 51, 0.
    await songIn(projector, 'rgb(255, 51, 0)');

    // No library is named in the call, yet the copy is expected in the video folder.
    const [copy] = await control.evaluate((p) => window.zelk.bgLib.add([p], null), join(media, 'short2.mp4'));
    expect(copy).toBe(join(app.documents, 'Backgrounds - Video', 'short2.mp4'));
    const [video] = await control.evaluate(() => window.zelk.bgLib.list('video'));
    expect(video).toEqual({ path: copy, name: 'short2.mp4', type: 'video' });
    const decks = await control.evaluate(() => window.zelk.background.all());
    // The entry goes to the deck exactly as the library listed it, with path, name and type.
    await control.evaluate((file) => window.zelk.background.set('worship', file), video);
    // Finding the element is not enough: it must also be playing. The source is a full address, so
    // only its end is compared.
    await projector.waitForFunction(
      () => [...document.querySelectorAll('video')].some((v) => v.src.endsWith('short2.mp4') && !v.paused),
      null,
      { timeout: 10_000 },
    );
    // Setting the songs deck must leave the service deck as it was, at null.
    expect(await control.evaluate(() => window.zelk.background.all())).toEqual({ service: null, worship: video });

    // what the control window's undo sends: the values from before
    await control.evaluate((map) => window.zelk.textStyles.set(map), before);
    // A deck that had no background is sent as null, which takes the video off again.
    await control.evaluate((old) => window.zelk.background.set('worship', old.worship ?? null), decks);
    await songIn(projector, 'rgb(255, 255, 255)');
    // A paused video element may remain in the page; what must be gone is one that is still
    // playing.
    await projector.waitForFunction(
      () => ![...document.querySelectorAll('video')].some((v) => v.src.endsWith('short2.mp4') && !v.paused),
      null,
      { timeout: 10_000 },
    );
  });

  // The colour text ends its own declaration with a semicolon and begins another; the font text
  // closes the quote and the rule, then tries to hide the whole body.
  it('a style with hostile colour and font texts changes no other style of the page', async () => {
    await control.evaluate(() =>
      window.zelk.textStyles.set({
        worship: {
          color: 'red; background-image: url(http://127.0.0.1:9/x.png)',
          font: 'X"; } body { display: none } .a { font-family: "',
        },
      }),
    );
    // The font text turning up inside the box's own font name shows that the style has been
    // applied. Without this wait the checks below could pass on a page that had not changed yet.
    await projector.waitForFunction(
      () =>
        [...document.querySelectorAll<HTMLElement>('.scene-box')].some((b) =>
          b.style.fontFamily.includes('display: none'),
        ),
      null,
      { timeout: 10_000 },
    );
    const look = await projector.evaluate(() => {
      const box = [...document.querySelectorAll<HTMLElement>('.scene-box')].find((b) =>
        b.textContent?.includes('Славьте Господа'),
      ) as HTMLElement;
      // The attribute is the text as written and the other two are what the browser made of it, so
      // an address is noticed even where it had no effect.
      return {
        attr: box.getAttribute('style') ?? '',
        image: getComputedStyle(box).backgroundImage,
        body: getComputedStyle(document.body).display,
      };
    });
    expect(look.image).toBe('none');
    expect(look.attr).not.toContain('url(');
    expect(look.body).not.toBe('none');
    await control.evaluate(() => window.zelk.textStyles.set({}));
  });

  it('the general colour paints the projector’s ground; a text of another form changes nothing', async () => {
    // Reads the inline style as the browser writes it back: hex becomes rgb, so #0b1a33 reads as
    // 11, 26, 51, and 180deg is dropped because top to bottom is the default direction.
    const ground = () => projector.evaluate(() => document.getElementById('stage')?.style.background ?? '');
    const told: string[] = [];
    // The function runs in this process, so the colours gather in the array here. It has to be
    // exposed before the page subscribes, because the listener calls it.
    await control.exposeFunction('toldColour', (c: string) => told.push(c));
    await control.evaluate(() => {
      window.zelk.background.onColor((c) => (window as unknown as { toldColour(c: string): void }).toldColour(c));
    });
    await control.evaluate(() => window.zelk.background.setColor('linear-gradient(180deg, #0b1a33, #000000)'));
    await projector.waitForFunction(() => document.getElementById('stage')?.style.background.includes('gradient'));
    expect(await ground()).toBe('linear-gradient(rgb(11, 26, 51), rgb(0, 0, 0))');
    // This is a valid gradient, but without the spaces after its commas; the next text carries a
    // second declaration. Neither may replace the colour already set.
    await control.evaluate(() => window.zelk.background.setColor('linear-gradient(180deg,#ff0000,#000000)'));
    await control.evaluate(() => window.zelk.background.setColor('red; background-image: url(x)'));
    // A refused colour gives no sign to wait for, and polling would succeed at once on the old
    // value, so a fixed pause gives a wrong change time to arrive.
    await new Promise((r) => setTimeout(r, 500));
    expect(await ground()).toBe('linear-gradient(rgb(11, 26, 51), rgb(0, 0, 0))');
    expect(await control.evaluate(() => window.zelk.background.color())).toBe(
      'linear-gradient(180deg, #0b1a33, #000000)',
    );
    // One entry for three calls: the refused texts are not announced to listeners either.
    expect(told).toEqual(['linear-gradient(180deg, #0b1a33, #000000)']);
  });

  it('twenty files copied by hand into the photo library give one library notice', async () => {
    const photo = join(app.documents, 'Backgrounds - Photo');
    mkdirSync(photo, { recursive: true });
    // the copy of the first test has been told by now
    await new Promise((r) => setTimeout(r, 600));
    // The counter is declared further down, which works because the callback cannot run before the
    // page subscribes, and by then the variable exists.
    await control.exposeFunction('libraryChanged', () => {
      libraryNotices++;
    });
    let libraryNotices = 0;
    await control.evaluate(() => {
      window.zelk.bgLib.onChanged(() => (window as unknown as { libraryChanged(): void }).libraryChanged());
    });
    for (let i = 0; i < 20; i++) copyFileSync(join(media, 'wide-a.jpg'), join(photo, `photo ${i}.jpg`));
    // The poll shows that a notice came; the pause and second check after it catch a late extra
    // one, which the poll alone would miss.
    await expect.poll(() => libraryNotices, { timeout: 5000 }).toBe(1);
    await new Promise((r) => setTimeout(r, 800));
    expect(libraryNotices).toBe(1);
    // Twenty photos are the copies just made, and the one video is short2.mp4 from the first test.
    expect(await control.evaluate(() => window.zelk.bgLib.counts())).toMatchObject({ photo: 20, video: 1 });
  });

  it('a folder linked through the folder dialog lists its files and takes copies; another folder takes none', async () => {
    mkdirSync(join(picked, 'Пасха'));
    // The names 2 and 10 are chosen for the order check: sorted as plain text, 10.jpg would come
    // first.
    copyFileSync(join(media, 'wide-b.jpg'), join(picked, '2.jpg'));
    copyFileSync(join(media, 'wide-a.jpg'), join(picked, '10.jpg'));
    // No path is passed: the folder comes from the dialog's answer fixed at the start.
    expect(await control.evaluate(() => window.zelk.folders.add())).toEqual({ list: [picked], added: [picked] });
    const listing = await control.evaluate((p) => window.zelk.library.list([p]), picked);
    expect(listing.dirs).toEqual([{ path: join(picked, 'Пасха'), name: 'Пасха', count: 0 }]);
    expect(listing.files.map((f) => f.name)).toEqual(['2.jpg', '10.jpg']);
    const clip = join(media, 'short2.mp4');
    // This folder lies inside the linked one but was not linked itself, so nothing is copied and
    // the result is 0.
    expect(
      await control.evaluate(([c, d]) => window.zelk.library.copyInto([c], d), [clip, join(picked, 'Пасха')]),
    ).toBe(0);
    // The same clip is given twice on purpose: both copies count, and the second gets a number
    // before its extension instead of overwriting the first.
    expect(await control.evaluate(([c, d]) => window.zelk.library.copyInto([c, c], d), [clip, picked])).toBe(2);
    expect(existsSync(join(picked, 'short2 (2).mp4'))).toBe(true);
  });
});
