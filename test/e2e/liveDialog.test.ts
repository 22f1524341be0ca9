// The live-background dialog in the real program: opened from the media tab's live backgrounds,
// a save with a blank name writes "<kind>.live.png" into the photo library whose settings read
// back as they were set; saving again replaces only that file; "make it the general background"
// puts the animation on the projector page. Escape never closes it while something is unsaved.
import { existsSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { liveFromPng } from '../../src/media/livePng.ts';
import { type InProcessApp, startInProcess } from './app.ts';

const SHOTS = process.env.ZELK_SHOTS ?? mkdtempSync(join(tmpdir(), 'live-dialog-'));

let app: InProcessApp;
let control: Page;

const DIALOG = '.modal.live-dialog';

/** The photo library's folder as the program has it now (a fresh installation makes it while it starts). */
const photo = () => app.part.bgLibs.libDir('photo');

/** Waits for the saved mark; a shown error fails at once with its text. */
async function saved(): Promise<void> {
  const mark = await control.waitForSelector(`${DIALOG} .live-saved, ${DIALOG} .live-error`, { timeout: 60_000 });
  if (await mark.evaluate((el) => el.classList.contains('live-error')))
    throw new Error(`save failed: ${await mark.textContent()}`);
}

async function openDialog(): Promise<void> {
  await control.click('[data-tab="media"]');
  if (!(await control.$('.media-side-row.is-on:has-text("Живые фоны")')))
    await control.click('.media-side-row:has-text("Живые фоны")');
  await control.click('.media-live-new, button:has-text("Создать живой фон")');
  await control.waitForSelector(DIALOG);
}

beforeAll(async () => {
  app = await startInProcess();
  control = await app.page(/\/index\.html/);
  await control.waitForSelector('[data-bridge="live"]');
}, 60_000);
afterAll(async () => {
  await app?.stop();
});

describe('the live-background dialog', () => {
  const file = () => join(photo(), 'Живой градиент.live.png');

  it('the general background: a blank name saves as the kind, settings inside, the projector animates; a save then replaces its own file', {
    timeout: 240_000,
  }, async () => {
    await openDialog();
    // a light kind: software drawing of the heavy ones at full size is slow on a busy machine
    await control.click(`${DIALOG} .live-kind:has-text("Живой градиент")`);
    const dim = control.locator(`${DIALOG} .live-slider:has-text("Затемнение") input`);
    await dim.fill('1');
    expect(await control.textContent(`${DIALOG} .live-slider:has-text("Затемнение") .live-slider-value`)).toBe('80%');
    await control.fill(`${DIALOG} .live-name input`, '   ');
    await control.screenshot({ path: join(SHOTS, 'liveDialog.png') });
    await control.click(`${DIALOG} button:has-text("Сделать общим фоном")`);
    await saved();
    expect(liveFromPng(new Uint8Array(readFileSync(file())))).toMatchObject({ kind: 'gradient', dim: 0.8 });
    const projector = await app.page(/\/projector\.html/);
    await projector.waitForFunction(() => !!document.querySelector('canvas'), undefined, { timeout: 30_000 });

    // a change unsaved: Escape leaves the dialog open and reaches nothing else
    await dim.fill('0.5');
    await control.keyboard.press('Escape');
    expect(await control.$(DIALOG)).not.toBeNull();
    // saved to the library under the same name: its own file replaced, the dialog closed by the tab
    await control.click(`${DIALOG} button:has-text("Сохранить в")`);
    await control.waitForSelector(DIALOG, { state: 'detached', timeout: 60_000 });
    expect(readdirSync(photo()).filter((n) => n.startsWith('Живой градиент'))).toEqual(['Живой градиент.live.png']);
    expect(liveFromPng(new Uint8Array(readFileSync(file())))?.dim).toBe(0.4);
  });

  it('a new background under a taken name gets a number; Escape with nothing changed closes', {
    timeout: 240_000,
  }, async () => {
    await openDialog();
    await control.keyboard.press('Escape');
    await control.waitForSelector(DIALOG, { state: 'detached' });
    await openDialog();
    await control.click(`${DIALOG} .live-kind:has-text("Живой градиент")`);
    await control.fill(`${DIALOG} .live-name input`, '');
    await control.click(`${DIALOG} button:has-text("Сохранить в")`);
    await control.waitForSelector(DIALOG, { state: 'detached', timeout: 60_000 });
    expect(existsSync(join(photo(), 'Живой градиент (2).live.png'))).toBe(true);
    // the tab shows the live backgrounds with the new one picked and noted
    await control.waitForSelector('.media-note:has-text("«Живой градиент (2)» — в «Живые фоны»")');
    expect(await control.textContent('.insp-name')).toBe('Живой градиент (2)');
    expect(await control.textContent('.media-side-row.is-on')).toContain('Живые фоны');
    expect(liveFromPng(new Uint8Array(readFileSync(file())))?.dim).toBe(0.4);
  });
});
