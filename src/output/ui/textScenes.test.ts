/*
 * Drives the two text scenes and the mask of a page built from fakes, and checks what is drawn,
 * which scene is up and what is reported. Each test gets a fresh rig under fake timers, so a fade
 * or a wait passes only when the test moves the clock, and promise callbacks get their turn
 * through settle. A background whose path is in slowPaths holds its scene back until the test
 * calls ready with that path. Some tests call the scenes directly; others go through
 * handleCommand, where a command also touches the mask and the page's state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeMedia, type FakeText, file, passage, song, testPage } from '../../../test/fakes/stage.ts';
import type { ProjectorStatus } from '../../core/projectorCommand.ts';
import type { ScreenText } from '../queue.ts';
import { DEFAULT_ONLINE } from './onlineParts.ts';
import type { ProjectorPage } from './projectorPage.ts';
import type { Scene, TextScenes } from './textScenes.ts';

/**
 * Filled anew before each test; the helpers below read them when called, so they follow the
 * current rig.
 */
let media: FakeMedia;
let text: FakeText;
let p: ProjectorPage;
let t: TextScenes;
let scenes: readonly Scene[];
let statuses: ProjectorStatus[];

const on = (s: Scene) => s.element.classList.contains('on');
const has = (s: Scene, c: string) => s.element.classList.contains(c);
/**
 * Finds the fake background by its parent element; a scene without one gives undefined, and the
 * test then fails at the first property read.
 */
const bgOf = (s: Scene) => media.made.find((b) => b.element.parentElement === s.element)!;
/**
 * Gives null both when nothing was reported yet and when the last report carries no text.
 */
const lastText = () => statuses.at(-1)?.text ?? null;
const words = (t: ScreenText | null) => t?.verses[0].text ?? null;
// lets the promise callbacks of a background that is ready run
const settle = () => vi.advanceTimersByTimeAsync(0);
const showText = (text: ScreenText | null, instant?: boolean) => t.showText(text, instant);

// The fake clock comes first, so timers set while the page is built are fake too. The body is
// emptied so no element of an earlier test remains.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.replaceChildren();
  const rig = testPage();
  ({ media, text, statuses } = rig);
  p = rig.page;
  t = p.scenes;
  scenes = t.scenes;
});

// The page is stopped while the fake clock is still in place, so it clears its timers on the clock
// that made them.
afterEach(() => {
  p.stop();
  vi.useRealTimers();
});

/**
 * Brings a test to a resting first slide: 600 ms outlasts the 550 ms release after a fade. The
 * list of drawn words is emptied in place, so a test sees only what it draws itself; the reported
 * statuses are kept.
 */
async function firstSlide(t: ScreenText = song('A')): Promise<void> {
  showText(t);
  await settle();
  vi.advanceTimersByTime(600);
  text.drawn.length = 0;
}

describe('text on the same scene', () => {
  // Nothing is awaited and the clock stands still, so drawing, showing and reporting must all
  // happen inside the showText call.
  it('a first slide with nothing to wait for comes up at once, plainly, on the current scene, and is reported', () => {
    showText(song('A'));
    expect(text.drawn).toEqual(['A']);
    expect(p.page.textOn).toBe(true);
    expect(on(scenes[0])).toBe(true);
    expect(has(scenes[0], 'cross')).toBe(false);
    expect(words(lastText())).toBe('A');
  });

  // Each new slide restarts the 200 ms wait. B comes at 0, C at 50 and D at 100 ms, so D is drawn
  // at 300; a wait counted from B would have drawn at 200.
  it('three slides within 150 ms: only the third is drawn, 200 ms after it was sent; each reported at once', async () => {
    await firstSlide();
    showText(song('B'));
    expect(words(lastText())).toBe('B');
    vi.advanceTimersByTime(50);
    showText(song('C'));
    expect(words(lastText())).toBe('C');
    vi.advanceTimersByTime(50);
    showText(song('D'));
    // The scene already answers with the newest text while its box is dark and nothing is drawn
    // yet.
    expect(words(t.sceneText())).toBe('D');
    expect(scenes[0].box.style.opacity).toBe('0');
    vi.advanceTimersByTime(199);
    expect(text.drawn).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(text.drawn).toEqual(['D']);
    expect(scenes[0].box.style.opacity).toBe('1');
    // the words come back with the dip's fade, which is dropped once they are in
    expect(scenes[0].box.classList.contains('dip')).toBe(true);
    vi.advanceTimersByTime(220);
    expect(scenes[0].box.classList.contains('dip')).toBe(false);
    expect(on(scenes[1])).toBe(false);
  });

  // B would have been drawn at 200 ms. B2 cuts in at 100, and the 500 ms that follow show that B's
  // timer no longer fires.
  it('an instant slide redraws at once and cancels a dip under way', async () => {
    await firstSlide();
    showText(song('B'));
    vi.advanceTimersByTime(100);
    showText(song('B2'), true);
    expect(text.drawn).toEqual(['B2']);
    expect(scenes[0].box.style.opacity).toBe('1');
    vi.advanceTimersByTime(500);
    expect(text.drawn).toEqual(['B2']);
  });

  // The background is taken before the second slide and must still hold the very same file object,
  // with no change of scene.
  it('the next slide on the same background leaves the background alone', async () => {
    const bg = file('/bg/hills.jpg');
    await firstSlide(song('A', bg));
    const held = bgOf(scenes[0]);
    showText(song('B', bg));
    vi.advanceTimersByTime(500);
    expect(held.file).toBe(bg);
    expect(on(scenes[0])).toBe(true);
    expect(on(scenes[1])).toBe(false);
  });
});

describe('text across the two scenes', () => {
  // Runs after the outer setup, so it changes this test's own rig. A passage takes the bible
  // deck's background, which here stays unready until told.
  beforeEach(() => {
    p.stage.decks = { bible: file('/bg/sea.mp4', 'video') };
    media.slowPaths.add('/bg/sea.mp4');
  });

  it('a passage after a song waits for its background, then dissolves in under the old scene', async () => {
    await firstSlide();
    showText(passage('P'));
    expect(text.drawn).toEqual(['P']);
    // rendered on the hidden scene, whose background switches without a fade of its own
    expect(bgOf(scenes[1]).sets.at(-1)).toEqual({ file: p.stage.decks.bible, instant: true });
    // A full second without the background changes nothing: the old scene stays up for as long as
    // the new one waits.
    vi.advanceTimersByTime(1000);
    await settle();
    expect(on(scenes[1])).toBe(false);
    expect(on(scenes[0])).toBe(true);
    bgOf(scenes[1]).ready('/bg/sea.mp4');
    await settle();
    expect(on(scenes[1]) && has(scenes[1], 'cross')).toBe(true);
    // the old scene stays on top while it dissolves
    expect(has(scenes[0], 'leaving')).toBe(true);
    expect(on(scenes[0])).toBe(false);
    // The old background keeps playing while it is still visible and stops only once the 550 ms
    // release has passed.
    expect(bgOf(scenes[0]).playing).toBe(true);
    vi.advanceTimersByTime(550);
    expect(has(scenes[0], 'leaving')).toBe(false);
    expect(bgOf(scenes[0]).playing).toBe(false);
  });

  // Readiness that arrives after the hide must not bring the waiting scene up.
  it('hideText while a scene waits for its background: that scene never shows', async () => {
    await firstSlide();
    showText(passage('P'));
    t.hideText();
    expect(p.page.textOn).toBe(false);
    expect(lastText()).toBeNull();
    bgOf(scenes[1]).ready('/bg/sea.mp4');
    await settle();
    expect(on(scenes[1])).toBe(false);
    expect(on(scenes[0])).toBe(false);
    expect(bgOf(scenes[1]).playing).toBe(false);
  });

  // Both texts go to the same hidden scene, so each is drawn at once. The first background's late
  // readiness belongs to the replaced text and must not show the scene; only the second one's
  // does.
  it('a newer text arriving while the first still waits takes the waiting scene; only it is shown', async () => {
    await firstSlide();
    const own = file('/bg/own.mp4', 'video');
    media.slowPaths.add(own.path);
    showText(passage('P'));
    showText(song('S', own));
    expect(text.drawn).toEqual(['P', 'S']);
    bgOf(scenes[1]).ready('/bg/sea.mp4');
    await settle();
    expect(on(scenes[1])).toBe(false);
    bgOf(scenes[1]).ready(own.path);
    await settle();
    expect(on(scenes[1])).toBe(true);
    expect(words(scenes[1].text)).toBe('S');
  });

  it('the first text after a reload, sent as instant, is up at once without a fade', async () => {
    showText(song('A'), true);
    await settle();
    expect(on(scenes[0]) && has(scenes[0], 'at-once')).toBe(true);
    // The mark that holds transitions back must be gone by 50 ms, or later changes of this scene
    // would jump as well.
    vi.advanceTimersByTime(50);
    expect(has(scenes[0], 'at-once')).toBe(false);
  });
});

describe('masks', () => {
  it('black and wallpaper cover, the others uncover; the same mode again does nothing', () => {
    const mask = t.maskLayer;
    t.setMask('black');
    expect(mask.classList.contains('on') && mask.classList.contains('black')).toBe(true);
    // The count of reports is the proof that repeating the mode does nothing, since the classes
    // would look the same either way.
    const n = statuses.length;
    t.setMask('black');
    expect(statuses.length).toBe(n);
    t.setMask('none');
    expect(mask.classList.contains('on')).toBe(false);
    // the black mark stays while the cover fades, so the wallpaper never shows through
    expect(mask.classList.contains('black')).toBe(true);
    t.setMask('wallpaper', file('/w/1.jpg'));
    expect(mask.classList.contains('on')).toBe(true);
    expect(mask.classList.contains('black')).toBe(false);
  });

  it('wallpaper twice with different files: the second replaces the first; it pauses 550 ms after it goes', () => {
    // Taken before the first mask, so one and the same background must serve both files. The cast
    // reaches the fake's own fields.
    const wp = t.wallpaper as unknown as { file: { path: string } | null; playing: boolean };
    t.setMask('wallpaper', file('/w/1.jpg'));
    t.setMask('wallpaper', file('/w/2.jpg'));
    expect(wp.file?.path).toBe('/w/2.jpg');
    expect(wp.playing).toBe(true);
    t.setMask('none');
    vi.advanceTimersByTime(549);
    expect(wp.playing).toBe(true);
    vi.advanceTimersByTime(1);
    expect(wp.playing).toBe(false);
  });

  // With no file given, the service deck's background fills in.
  it('a wallpaper without a file shows the general background', () => {
    p.stage.decks = { service: file('/bg/service.jpg') };
    t.setMask('wallpaper');
    expect(t.wallpaper?.file?.path).toBe('/bg/service.jpg');
  });

  // A dip would leave the words undrawn for 200 ms while the mask is already lifting, so under
  // this mask the new text skips it.
  it('notext then a new slide: the words are replaced unseen, then the mask lifts', async () => {
    await firstSlide();
    p.handleCommand({ kind: 'mask', mode: 'notext' });
    expect(p.stage.stage.classList.contains('notext')).toBe(true);
    p.handleCommand({ kind: 'text', text: song('B') });
    // drawn at once (no dip), so the new words fade in with the mask's release
    expect(text.drawn).toEqual(['B']);
    expect(scenes[0].box.style.opacity).toBe('1');
    expect(p.stage.stage.classList.contains('notext')).toBe(false);
    expect(p.page.mask).toBe('none');
  });

  // Scene and cover are treated differently on purpose: a scene fading out under a thinning cover
  // would show through it, so the scene drops without a fade and only the cover keeps its own.
  it('black then stop: the screen under the cover is cleared at once, then the cover fades away', async () => {
    await firstSlide();
    p.handleCommand({ kind: 'mask', mode: 'black' });
    p.handleCommand({ kind: 'stop' });
    expect(on(scenes[0])).toBe(false);
    expect(has(scenes[0], 'no-fade')).toBe(true);
    const mask = t.maskLayer;
    expect(mask.classList.contains('no-fade')).toBe(false);
    expect(mask.classList.contains('on')).toBe(false);
    expect(p.page.mask).toBe('none');
    vi.advanceTimersByTime(50);
    expect(has(scenes[0], 'no-fade')).toBe(false);
  });
});

describe('freeze, preview, styles and the online windows', () => {
  it('a pause with only text freezes its background and the state becomes paused', async () => {
    await firstSlide(song('A', file('/bg/v.mp4', 'video')));
    p.handleCommand({ kind: 'pause' });
    expect(bgOf(scenes[0]).playing).toBe(false);
    expect(p.page.state).toBe('paused');
    // Text alone leaves the state idle, and that is what the pause remembers.
    expect(p.page.stateBeforePause).toBe('idle');
  });

  // The sample counts as text on screen until a null kind takes it down. With a real slide up, the
  // bible sample draws nothing.
  it('a style preview shows the sample unless real text is on, and goes away on its own', async () => {
    p.handleCommand({ kind: 'stylePreview', textKind: 'worship' });
    expect(text.drawn).toEqual(['sample worship']);
    expect(p.page.previewing).toBe(true);
    p.handleCommand({ kind: 'stylePreview', textKind: null });
    expect(p.page.textOn).toBe(false);
    await firstSlide();
    p.handleCommand({ kind: 'stylePreview', textKind: 'bible' });
    expect(text.drawn).toEqual([]);
  });

  // The clock is not moved after the change, so the redraw goes without a dip.
  it('new shared styles draw the text on screen again at once', async () => {
    await firstSlide();
    t.setTextStyles({ worship: { color: '#ff0000' } });
    expect(text.drawn).toEqual(['A']);
    expect(t.styleFor('worship')).toEqual({ color: '#ff0000' });
  });

  // Worship has an online style, which replaces the shared one; bible has none and keeps the
  // shared style with its own margins. The margins are shares of the band: 1.5 of 30 is 5 %, and
  // (100 − 80) / 2 gives 10 % on each side. Three song lines become a pair and a single; a passage
  // keeps its breaks.
  it('the online windows take their own style, in the band’s margin unless it has its own, and join song lines two by two', () => {
    p.stage.flags = { ...p.stage.flags, ONLINE: true, QUIET: true };
    p.stage.online = { ...DEFAULT_ONLINE, textStyles: { worship: { color: '#00ff00' } }, band: 30, textWidth: 80 };
    t.setTextStyles({
      worship: { color: '#ff0000' },
      bible: { color: '#0000ff', margins: { t: 1, r: 2, b: 3, l: 4 } },
    });
    // 1.5 % of the frame's height in a band of 30 %, and the 20 % of the width left over shared
    expect(t.styleFor('worship')).toEqual({ color: '#00ff00', margins: { t: 5, r: 10, b: 5, l: 10 } });
    expect(t.styleFor('bible')).toEqual({ color: '#0000ff', margins: { t: 1, r: 2, b: 3, l: 4 } });
    expect(t.outputText(song('a\nb\nc')).verses[0].text).toBe('a b\nc');
    expect(t.outputText(passage('a\nb')).verses[0].text).toBe('a\nb');
  });

  // The online settings ask for joined lines, but without the ONLINE flag they do not apply.
  it('the projector window shows the text as it came, in its own style', () => {
    p.stage.online = { ...DEFAULT_ONLINE, joinLines: true };
    t.setTextStyles({ worship: { color: '#ff0000' } });
    expect(t.outputText(song('a\nb')).verses[0].text).toBe('a\nb');
    expect(t.styleFor('worship')).toEqual({ color: '#ff0000' });
  });
});
