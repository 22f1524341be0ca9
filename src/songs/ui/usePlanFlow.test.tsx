/*
 * Drives the whole songs tab by keys and clicks and checks how a service plan carries the show
 * from one item to the next. A test puts a plan into the fake window bridge, mounts the tab, and
 * then reads three results: the commands the fake collected, the picture starts recorded in
 * `starts`, and the plan rows drawn as picked. The plan has to be set before mounting. What the
 * projector shows does not follow from sent commands, so a test that needs a picture on screen
 * reports it by hand through `showing`.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flush, keyDown, mountView, mouse as mouseEvent } from '../../../test/fakes/pageEvents.ts';
import { freshSongsTab, leaveSongsTab } from '../../../test/fakes/songsTab.ts';
import { installSongsZelk, type SongsFake } from '../../../test/fakes/songsZelk.ts';
import type { ProjectorStatus } from '../../core/projectorCommand.ts';
import type { BroadcastActions } from '../../kit/ui/broadcastActions.tsx';
import { ActionsContext } from '../../kit/ui/broadcastActions.tsx';
import { cuedTrack, cueTrack } from '../../kit/ui/cuedTrack.ts';
import { takeStatus } from '../../kit/ui/onAir.ts';
import { PreviewContext, type PreviewValue } from '../../kit/ui/preview.tsx';
import type { QueueItem } from '../../output/queue.ts';
import { provideMediaStart } from '../../planning/ui/mediaStart.ts';
import type { MediaFile } from '../../shared/mediaFile.ts';
import type { MediaStartOptions } from '../../shared/plan/groups.ts';
import type { PlanItem } from '../../shared/plan/plan.ts';
import type { Song } from '../../shared/song.ts';
import { songsTabLast } from './tabLast.ts';
import { WorshipTab } from './WorshipTab.tsx';

/** The broadcast's actions, which these tests never reach. */
const NO_ACTIONS = {} as unknown as BroadcastActions;

const song = (id: string, slides: string[]): Song => ({
  id,
  title: id,
  text: slides.join('\n\n'),
  folder: '',
  background: null,
});
/**
 * With the blank end slide counted, A and B have three steps each (indexes 0 to 2) and C has two,
 * which is why two forward keys after А's first slide reach "".
 */
const SONGS = [song('A', ['а1', 'а2']), song('B', ['б1', 'б2']), song('C', ['в1']), song('Вне плана', ['х1', 'х2'])];

const pic = (name: string): MediaFile => ({ path: `/p/${name}`, name, type: 'image' });
const header = (id: string, text = id): PlanItem => ({ id, kind: 'header', text });
const songLine = (id: string, songId: string): PlanItem => ({ id, kind: 'song', text: songId, songId });
const media = (id: string, file: MediaFile): PlanItem => ({ id, kind: 'media', text: '', file });
const note = (id: string): PlanItem => ({ id, kind: 'note', text: id });

/** Every start of the media start, with its section's header. */
const starts: { path: string; section: string | null; o: MediaStartOptions }[] = [];
// Registered when the module loads, before any mount: the plan flow looks the hook up while
// rendering, and without it `start` is null and `canStart` false. The recorder keeps only the
// header id, null for a picture started outside a group.
provideMediaStart({
  useMediaStart:
    () =>
    (file, o = {}) =>
      starts.push({ path: file.path, section: o.section?.header.id ?? null, o }),
  useTimedGroup: () => null,
});

let fake: SongsFake;
let unmount: (() => Promise<void>) | null = null;
const preview = {
  textStyles: {},
  backgrounds: {},
  commitLook: () => {},
  pendingLook: {},
  setPendingLook: () => {},
  settings: { autoplay: false, photoSeconds: 8, zoom: 1, muted: false, volume: 1, loop: false },
} as unknown as PreviewValue;

async function mount(): Promise<void> {
  unmount = await mountView(
    <PreviewContext.Provider value={preview}>
      <ActionsContext.Provider value={NO_ACTIONS}>
        <WorshipTab />
      </ActionsContext.Provider>
    </PreviewContext.Provider>,
  );
}
/**
 * The cast hides a miss: the result can still be null, which the `toBeNull` checks rely on, while
 * reading a property of a missing element throws and fails the test.
 */
const $ = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T>(sel) as T;
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
const planRow = (id: string) => $(`.plan [data-id="${id}"]`);
const picked = () => $$('.plan .plan-row.is-picked').map((r) => r.dataset.id);
/** What was sent: slide words, "" for the blank end slide, else the command's kind. */
const sent = () =>
  fake.sent.map((c) => (c.kind === 'text' ? (c.text?.verses.map((v) => v.text).join('/') ?? null) : c.kind));

/** A key with nothing focused, as the tab's key map takes it. */
async function press(code: string, key = code) {
  // Dispatched on the body, so no input or button takes the key first. The event is returned so
  // that a test can check whether the tab prevented its default.
  const e = await keyDown(key, { code, target: document.body });
  await flush();
  return e;
}
const mouse = async (el: Element, type: 'click' | 'dblclick' = 'click') => {
  await mouseEvent(el, type);
  await flush();
};
/** The projector shows the picture, as its status would say. */
function showing(path: string): void {
  // The flow compares pictures by path alone, so path also serves as id and name here. It reads
  // the store at the moment of the key press.
  const item = { id: path, path, name: path, type: 'image' } as unknown as QueueItem;
  takeStatus({ state: 'playing', item, textOn: false, text: null, mask: 'none', hidden: false } as ProjectorStatus);
}

// The module-level state outlives a mount, so it is reset here. `starts` is emptied in place
// because the provider registered above pushes into that same array.
beforeEach(() => {
  freshSongsTab();
  starts.length = 0;
  cueTrack(null);
  fake = installSongsZelk({ songs: SONGS });
});
// The tab is unmounted before its surroundings are torn down. Clearing `unmount` keeps a later
// test that fails before mounting from unmounting this tree again.
afterEach(async () => {
  await unmount?.();
  unmount = null;
  await leaveSongsTab(30);
});

describe('the forward key through the plan', () => {
  it('A, a note, a track and B: the blank end slide, then B opened and armed with nothing sent, then B on air', async () => {
    fake.plan = [
      songLine('a', 'A'),
      note('n'),
      media('t', { path: '/m/t.mp3', name: 't.mp3', type: 'audio' }),
      songLine('b', 'B'),
    ];
    await mount();
    await mouse(planRow('a'), 'dblclick');
    expect(sent()).toEqual(['а1']);
    await press('ArrowDown');
    await press('ArrowDown');
    expect(sent()).toEqual(['а1', 'а2', '']);
    // The live slide is index 2 of 3, the last, so this key arms instead of stepping: the note and
    // the track are passed over, B is opened and picked, and the sent list stays as it was.
    await press('ArrowDown');
    expect(sent()).toEqual(['а1', 'а2', '']);
    expect(picked()).toEqual(['b']);
    expect($('.song-head')?.textContent ?? document.body.textContent).toContain('B');
    // stepping back keeps the arm: the next forward key fires it wherever the live slide stands
    await press('ArrowUp');
    const fire = await press('ArrowDown');
    expect(fire.defaultPrevented).toBe(true);
    // The second "а2" comes from the backward key; the forward key after it sends B's first slide
    // rather than A's blank one, because an arm goes before a step.
    expect(sent()).toEqual(['а1', 'а2', '', 'а2', 'б1']);
  });

  it('a live song not in the plan: forward at its end sends the last slide again and arms nothing', async () => {
    fake.plan = [songLine('a', 'A'), songLine('b', 'B')];
    // Set before mounting, since the tab takes its chosen song from what was kept while it was not
    // shown.
    songsTabLast.songId = 'Вне плана';
    await mount();
    await press('Enter');
    for (let i = 0; i < 3; i++) await press('ArrowDown');
    // Enter sends х1, then the three forward keys send х2, the blank slide and the blank slide
    // again: with no plan line to go on from, the flow declines the key and the tab handles it.
    expect(sent()).toEqual(['х1', 'х2', '', '']);
    expect(fake.sent.at(-1)).toMatchObject({ instant: true });
    expect(picked()).toEqual([]);
  });

  it('the same song twice, the second line picked: the flow goes on from the picked line', async () => {
    fake.plan = [songLine('a1', 'A'), songLine('b', 'B'), songLine('a2', 'A'), songLine('c', 'C')];
    await mount();
    await mouse(planRow('a2'), 'dblclick');
    await press('ArrowDown');
    await press('ArrowDown');
    await press('ArrowDown');
    // Position comes from the picked line, not from the first line holding the live song: counted
    // from a1 the next song would be B, counted from a2 it is C.
    expect(picked()).toEqual(['c']);
    await press('ArrowDown');
    expect(sent()).toEqual(['а1', 'а2', '', 'в1']);
  });

  it('an armed line taken out of the plan elsewhere fires nothing: the key steps instead', async () => {
    fake.plan = [songLine('a', 'A'), songLine('b', 'B')];
    await mount();
    await mouse(planRow('a'), 'dblclick');
    await press('ArrowDown');
    await press('ArrowDown');
    await press('ArrowDown');
    expect(picked()).toEqual(['b']);
    // The plan changes behind the tab's back while the arm still holds the id "b". Running it
    // inside `act` lets the tab redraw with the shorter plan before the next key.
    await act(async () => window.zelk.plan.set([songLine('a', 'A')]));
    await flush();
    // B is chosen now, and no slide of it is live: the key goes on to the live song (A)
    await press('ArrowDown');
    expect(sent()).toEqual(['а1', 'а2', '', '']);
  });
});

describe('plan pictures in the middle column', () => {
  const GROUP = [1, 2, 3, 4, 5].map((n) => media(`g${n}`, pic(`${n}.jpg`)));

  it('a header without pictures only picks it; with pictures its first picture fills the middle column', async () => {
    fake.plan = [header('e', 'Пустая'), songLine('a', 'A'), header('g', 'Фото'), ...GROUP];
    await mount();
    await mouse(planRow('e'));
    expect(picked()[0]).toBe('e');
    expect($('.group-slides')).toBeNull();
    // The group's first picture is looked up in a fresh read of the stored plan, so the column
    // fills only after that promise resolves, which the helper's flush waits for.
    await mouse(planRow('g'));
    expect($('.group-slides .group-name').textContent).toBe('Фото');
    expect($$('.group-tile').length).toBe(5);
    // the slide list is back once a slide is selected, or another song chosen
    await mouse($('.plan [data-id="a"]'));
    expect($('.group-slides')).toBeNull();
  });

  it('on the third of five photos forward steps the show; on the last it arms what follows the group; Enter puts it on air', async () => {
    fake.plan = [header('g', 'Фото'), ...GROUP, header('h', 'Ещё'), media('x', pic('x.jpg')), media('y', pic('y.jpg'))];
    await mount();
    showing('/p/3.jpg');
    await press('ArrowDown');
    // Inside a group the flow leaves the key alone, and the tab sends "next" to the running show;
    // nothing is started anew.
    expect(sent()).toEqual(['next']);
    expect(starts).toEqual([]);
    showing('/p/5.jpg');
    await press('ArrowDown');
    expect(sent()).toEqual(['next']);
    expect(picked()).toEqual(['x']);
    expect($('.group-slides .group-name').textContent).toBe('Ещё');
    // Enter with a plan picture picked fires a waiting arm first, so x starts with the section
    // found when the arm fired, its header being "h".
    await press('Enter', 'Enter');
    expect(starts).toEqual([{ path: '/p/x.jpg', section: 'h', o: { section: expect.anything() } }]);
  });

  it('an armed picture fires with its own group, though an earlier group holds the same file', async () => {
    fake.plan = [
      header('g', 'Первая'),
      media('g1', pic('same.jpg')),
      media('g2', pic('other.jpg')),
      songLine('a', 'A'),
      header('h', 'Вторая'),
      media('h1', pic('same.jpg')),
    ];
    await mount();
    await mouse(planRow('a'), 'dblclick');
    await press('ArrowDown');
    await press('ArrowDown');
    await press('ArrowDown');
    expect(picked()).toEqual(['h1']);
    await press('ArrowDown');
    // The path fits both groups, so a lookup by file would answer "g". The armed line decides, and
    // its section travels with the start.
    expect(starts.map((s) => [s.path, s.section])).toEqual([['/p/same.jpg', 'h']]);
  });

  it('a double click on a single plan picture puts it on screen alone', async () => {
    fake.plan = [media('s', pic('single.jpg'))];
    await mount();
    await mouse(planRow('s'), 'dblclick');
    // A picture without a header still gets a middle column, titled by its file name, but that
    // section is not one of the plan's, so the start receives null.
    expect(starts.map((s) => [s.path, s.section])).toEqual([['/p/single.jpg', null]]);
    expect($('.group-slides .group-name').textContent).toBe('single.jpg');
    // the preview column shows the picture, and its air button starts it again
    await mouse($('.song-preview-air'));
    expect(starts.map((s) => s.path)).toEqual(['/p/single.jpg', '/p/single.jpg']);
    // Once the status says this very picture is on screen, the air button has nothing left to do
    // and goes away.
    showing('/p/single.jpg');
    await flush();
    expect($('.song-preview-air')).toBeNull();
  });
});

describe('plan tracks', () => {
  it('a picked track lists its group’s tracks and waits in the player; picking another cues that one', async () => {
    const t1 = { path: '/m/Первая.mp3', name: 'Первая.mp3', type: 'audio' as const };
    const t2 = { path: '/m/Вторая.mp3', name: 'Вторая.mp3', type: 'audio' as const };
    fake.plan = [header('w', 'Прославление'), media('t1', t1), songLine('a', 'A'), media('t2', t2)];
    await mount();
    await mouse(planRow('t2'));
    expect(cuedTrack()?.path).toBe('/m/Вторая.mp3');
    // Both tracks are listed although a song stands between them: the list gathers the tracks
    // under the header, not just neighbouring lines.
    expect($$('.track-row').length).toBe(2);
    expect($('.track-preview')).not.toBeNull();
    // A click in the list moves the picked line along with the track. The column shows a track
    // only while its line is the picked one, so the two have to change together.
    await mouse($$('.track-row')[0]);
    expect(cuedTrack()?.path).toBe('/m/Первая.mp3');
    expect(picked()).toEqual(['t1']);
    await mouse($$('.track-row')[0], 'dblclick');
    expect(fake.sent.at(-1)).toMatchObject({ kind: 'track', action: 'play', path: '/m/Первая.mp3' });
  });
});
