/*
 * Tests the top bar's track player alone, with a fake bridge that records the commands sent and
 * plays back track reports. A track reaches the player either by being cued or through a report,
 * and the tests check what is drawn and which track commands follow. The cue and the volume live
 * in shared modules that are not reloaded here, so they are set back before each test.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flush, mountView, mouse, pointer, typeInto } from '../../../../test/fakes/pageEvents.ts';
import { installSongsZelk, type SongsFake } from '../../../../test/fakes/songsZelk.ts';
import type { TrackStatus } from '../../../core/projectorCommand.ts';
import { cuedTrack, cueTrack, KEEPS_CUE_ATTR } from '../../../kit/ui/cuedTrack.ts';
import { trackVolume } from '../../../output/ui/trackSend.ts';
import { TrackPlayer } from './TrackPlayer.tsx';

const FILE = { path: '/m/Гимн.mp3', name: 'Гимн.mp3', type: 'audio' as const };
let fake: SongsFake;
/**
 * Null before mounting and after the clean-up, so the clean-up also works for a test that never
 * mounted.
 */
let unmount: (() => Promise<void>) | null = null;

async function mount(): Promise<void> {
  unmount = await mountView(<TrackPlayer />);
}
/**
 * Fills in a paused track at 0 with no length; each test gives only the fields it cares about.
 */
const report = async (track: Partial<TrackStatus>) => {
  await act(async () =>
    fake.report({ track: { path: FILE.path, playing: false, position: 0, duration: 0, ...track } }),
  );
  await flush();
};
/**
 * The cast hides a null: a missing element passes `toBeNull`, but reading a property of it throws.
 */
const $ = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T>(sel) as T;
/**
 * Titles in page order; the tests take the first two, which change with the playing state.
 */
const buttons = () => [...document.querySelectorAll<HTMLButtonElement>('.tplayer button')].map((b) => b.title);
const click = (el: Element) => mouse(el);
const tracks = () => fake.sent.filter((c) => c.kind === 'track');

beforeEach(() => {
  fake = installSongsZelk();
  cueTrack(null);
  trackVolume.value = 1;
});
afterEach(async () => {
  await unmount?.();
  unmount = null;
  document.body.innerHTML = '';
});

describe('the top track player', () => {
  it('draws nothing without a track; a cued track that never played shows 0:00, its dismiss button and a dead seek bar', async () => {
    await mount();
    expect($('.tplayer')).toBeNull();
    await act(async () => cueTrack(FILE));
    expect($('.tplayer-name').textContent).toBe('Гимн');
    expect($('.tplayer-time').textContent).toBe('0:00 / –:––');
    expect(buttons().slice(0, 2)).toEqual(['Играть', 'Убрать плеер']);
    // The length is still unknown, so a place on the bar has no time and nothing may be sent.
    await pointer($('.tplayer-seek'), 'pointerdown', 10);
    expect(tracks()).toEqual([]);
    await click($('.tplayer button[title="Играть"]'));
    // A first start names the file and the volume; going on after a pause needs neither.
    expect(tracks()).toEqual([{ kind: 'track', action: 'play', path: FILE.path, volume: 1 }]);
  });

  it('live: pause and stop; ended near its end: shown cued with the dismiss button, and play resumes', async () => {
    await mount();
    await report({ playing: true, position: 30, duration: 120 });
    // The report alone made this file the cued one; nothing in the test cued it.
    expect(cuedTrack()?.path).toBe(FILE.path);
    expect($('.tplayer').classList.contains('on')).toBe(true);
    expect(buttons().slice(0, 2)).toEqual(['Пауза', 'Стоп']);
    expect($('.tplayer-time').textContent).toBe('0:30 / 2:00');
    await click($('.tplayer button[title="Пауза"]'));
    await click($('.tplayer button[title="Стоп"]'));
    expect(tracks().map((c) => c.action)).toEqual(['pause', 'stop']);
    // Stopped 0.2 s before the end, the track still has a position, so the next press sends
    // `resume` and not `play`.
    await report({ playing: false, position: 119.8, duration: 120 });
    expect($('.tplayer').classList.contains('on')).toBe(false);
    expect(buttons().slice(0, 2)).toEqual(['Играть', 'Убрать плеер']);
    await click($('.tplayer button[title="Играть"]'));
    expect(tracks().at(-1)).toEqual({ kind: 'track', action: 'resume' });
    await click($('.tplayer button[title="Убрать плеер"]'));
    expect($('.tplayer')).toBeNull();
  });

  it('a seek on the press and on every move while dragging; the dragged time shows until released', async () => {
    await mount();
    await report({ playing: true, position: 10, duration: 100 });
    const bar = $('.tplayer-seek');
    // The test page has no layout, so the bar is given 200 px for 100 s: x = 50 is a quarter of
    // the way, 25 s.
    bar.getBoundingClientRect = () => ({ left: 0, width: 200, top: 0, height: 16 }) as DOMRect;
    // Replaced by an empty function, since the made-up pointer is not one the page could capture.
    (bar as unknown as { setPointerCapture: () => void }).setPointerCapture = () => {};
    await pointer(bar, 'pointerdown', 50);
    await pointer(bar, 'pointermove', 100);
    await pointer(bar, 'pointermove', 150);
    expect(tracks().map((c) => c.time)).toEqual([25, 50, 75]);
    expect($('.tplayer-time').textContent).toBe('1:15 / 1:40');
    await pointer(bar, 'pointerup', 150);
    await pointer(bar, 'pointermove', 180);
    expect(tracks()).toHaveLength(3);
    // No new report came after the seeks, so on release the display returns to the last reported
    // 10 s.
    expect($('.tplayer-time').textContent).toBe('0:10 / 1:40');
  });

  it('mute remembers the volume, and every change sets the shared one and sends it', async () => {
    await act(async () => cueTrack(FILE));
    await mount();
    const slider = $<HTMLInputElement>('.tplayer-volume-slider');
    await typeInto(slider, '0.4');
    expect($('.tplayer-volume').title).toBe('Громкость 40%');
    await click($('.tplayer button[title="Без звука"]'));
    expect(trackVolume.value).toBe(0);
    await click($('.tplayer button[title="Включить звук"]'));
    expect(trackVolume.value).toBe(0.4);
    // Three changes, three commands: the slider, the mute, and the remembered 0.4 coming back.
    expect(tracks().map((c) => c.volume)).toEqual([0.4, 0, 0.4]);
  });

  // There is no earlier audible volume to return to, so full volume is used.
  it('started at volume 0, unmuting gives 1', async () => {
    trackVolume.value = 0;
    await act(async () => cueTrack(FILE));
    await mount();
    await click($('.tplayer button[title="Включить звук"]'));
    expect(trackVolume.value).toBe(1);
  });

  it('while nothing plays, a press elsewhere clears the cue, but not one on the player or a plan track line', async () => {
    await act(async () => cueTrack(FILE));
    await mount();
    const track = document.createElement('div');
    // Marks an element outside the player whose presses keep the cue, as a plan's track line does.
    track.setAttribute(KEEPS_CUE_ATTR, '');
    document.body.appendChild(track);
    await pointer($('.tplayer-name'), 'pointerdown', 0);
    await pointer(track, 'pointerdown', 0);
    expect(cuedTrack()).not.toBeNull();
    // The body is neither in the player nor marked, and nothing plays, so this press drops the cue
    // and the player goes with it.
    await pointer(document.body, 'pointerdown', 0);
    expect(cuedTrack()).toBeNull();
    expect($('.tplayer')).toBeNull();
  });
});
