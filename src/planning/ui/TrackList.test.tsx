/*
 * Checks the track toggle's commands, the status hook, the list of backing tracks and the track
 * preview against one fake page bridge. The bridge is installed once and shared, so its recorded
 * calls are emptied before each test and a changed answer has to be put back. Data reaches the
 * components two ways: durations come as answers to media info requests, while playback arrives as
 * pushed projector reports. Tests render, let the answers settle, push a report if needed, and
 * read the rows as text.
 */
import { act } from 'react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type PageZelk, pageZelk } from '../../../test/fakes/pageZelk.ts';
import { testRoot } from '../../../test/fakes/reactRoot.ts';
import { IDLE_STATUS, type TrackStatus } from '../../core/projectorCommand.ts';
import { trackVolume } from '../../output/ui/trackSend.ts';
import { toggleTrack, useTrackStatus } from '../../output/ui/trackStatus.ts';
import type { MediaFile } from '../../shared/mediaFile.ts';
import type { SectionItem } from '../../shared/plan/groups.ts';
import { TrackList, TrackPreview } from './TrackList.tsx';

const view = testRoot();
let zelk: PageZelk;

/**
 * The null for c, like any path not listed, stands for a file whose length isn't known.
 */
const DURATIONS: Record<string, number | null> = { '/m/a.mp3': 187, '/m/b.mp3': 64, '/m/c.mp3': null };
const file = (id: string, name = `${id}.mp3`): MediaFile => ({ path: `/m/${id}.mp3`, name, type: 'audio' });
/**
 * The two files differ on purpose when a name is given: the inner one keeps the id's name, the
 * outer one carries the given name. The list reads the outer one.
 */
const entry = (id: string, name?: string): SectionItem => ({
  it: { id, kind: 'media', text: name ?? '', file: file(id) },
  file: file(id, name),
});
/**
 * Fields left out are taken from the idle status, so a test names just what it needs.
 */
const track = (t: Partial<TrackStatus>) =>
  act(() => zelk.notify('projector.onStatus', { ...IDLE_STATUS, track: { ...IDLE_STATUS.track, ...t } }));
const rows = () => [...view.el.querySelectorAll<HTMLButtonElement>('.track-row')];
/**
 * Joins each row's number, name and time, as in "1|Вход|3:07". The rows are queried anew on each
 * call, so the text is current after a re-render.
 */
const cells = () =>
  rows().map((r) => [...r.querySelectorAll('.track-n, .track-name, .track-time')].map((c) => c.textContent).join('|'));

beforeAll(() => {
  zelk = pageZelk({
    'projector.lastStatus': null,
    'media.info': (path: string) => ({ thumb: null, duration: DURATIONS[path] ?? null }),
  });
  zelk.install();
});
beforeEach(() => {
  // Emptied in place, because the fake and its array live on through all the tests.
  zelk.calls.length = 0;
});

describe('toggleTrack', () => {
  // The path is that of file('a'), the track toggled in each case; the cases vary this status to
  // reach each branch.
  const playing: TrackStatus = { path: '/m/a.mp3', playing: true, position: 12, duration: 187 };
  it.each([
    ['no track: plays from the start at the shared volume', null, { action: 'play', path: '/m/a.mp3', volume: 0.4 }],
    [
      'another track: plays this one instead',
      { ...playing, path: '/m/b.mp3' },
      { action: 'play', path: '/m/a.mp3', volume: 0.4 },
    ],
    ['this track playing: pauses', playing, { action: 'pause' }],
    ['this track paused: resumes', { ...playing, playing: false }, { action: 'resume' }],
  ])('%s', (_name, status, command) => {
    trackVolume.value = 0.4;
    toggleTrack(file('a'), status);
    // Comparing the whole list also proves that a single command went out, and that pause and
    // resume carry neither path nor volume.
    expect(zelk.sent()).toEqual([{ kind: 'track', ...command }]);
  });
});

function TrackProbe() {
  const s = useTrackStatus();
  return <i>{s ? `${s.path} ${s.playing}` : 'none'}</i>;
}

describe('useTrackStatus', () => {
  it('takes the last status, then every report; a report without a track gives none', async () => {
    // Set before the render, since the hook asks for the last status when it mounts.
    zelk.answers['projector.lastStatus'] = {
      ...IDLE_STATUS,
      track: { path: '/m/a.mp3', playing: false, position: 3, duration: 9 },
    };
    await act(async () => view.root.render(<TrackProbe />));
    expect(view.el.textContent).toBe('/m/a.mp3 false');
    track({ path: '/m/b.mp3', playing: true });
    expect(view.el.textContent).toBe('/m/b.mp3 true');
    act(() => zelk.notify('projector.onStatus', { ...IDLE_STATUS, track: undefined }));
    expect(view.el.textContent).toBe('none');
    // Put back to null so that later tests don't start with this track as the current one.
    zelk.answers['projector.lastStatus'] = null;
  });
});

describe('TrackList', () => {
  // The second name shows that whatever follows the last dot is cut, leaving "Псалом 23"; the
  // third falls back to c.mp3.
  const items = [entry('a', 'Вход.mp3'), entry('b', 'Псалом 23.1'), entry('c')];
  const onPick = vi.fn();
  const onPlay = vi.fn();
  const list = async (shown = items, picked: string | null = 'b') => {
    await act(async () =>
      view.root.render(
        <TrackList title="Прославление" items={shown} picked={picked} onPick={onPick} onPlay={onPlay} />,
      ),
    );
    // the media info's answers reach the rows together once the page has a moment (at most 100 ms)
    await act(() => new Promise((r) => setTimeout(r, 150)));
  };

  it.each([
    [1, 'Прославление · 1 фонограмма'],
    [3, 'Прославление · 3 фонограммы'],
    [5, 'Прославление · 5 фонограмм'],
  ])('the head counts %i', async (n, head) => {
    // The ids must differ, as the list uses them for React keys.
    await list(Array.from({ length: n }, (_, i) => entry(`t${i}`)));
    expect(view.el.querySelector('.track-head')?.textContent).toBe(head);
  });

  it('rows: numbered, names without their extension, the media info’s length or a dash, the picked one marked', async () => {
    await list();
    // 187 seconds are 3 minutes 7, and 64 are 1:04. The unknown length becomes 0 in the row and is
    // then shown as a dash.
    expect(cells()).toEqual(['1|Вход|3:07', '2|Псалом 23|1:04', '3|c|–:––']);
    expect(rows().map((r) => r.classList.contains('is-sel'))).toEqual([false, true, false]);
    expect(rows()[0].title).toBe('Щелчок — выбрать, двойной щелчок — играть');
  });

  it('the current track: position / status length while it plays, its length alone and the note while paused', async () => {
    await list();
    // Media info has no length for c, so 3:20 can come only from the report's 200 seconds; 75
    // gives 1:15.
    track({ path: '/m/c.mp3', playing: true, position: 75, duration: 200 });
    expect(cells()[2]).toBe('3|c|1:15 / 3:20');
    expect(rows().map((r) => r.classList.contains('is-playing'))).toEqual([false, false, true]);
    const icon = (i: number) => rows()[i].querySelector('path')?.getAttribute('d');
    expect(icon(2)).not.toBe(icon(0));
    // A paused track is still the current one, so the reported length stays while the position and
    // the play icon go.
    track({ path: '/m/c.mp3', playing: false, position: 75, duration: 200 });
    expect(cells()[2]).toBe('3|c|3:20');
    expect(icon(2)).toBe(icon(0));
    // a status that knows no length yet leaves the media info's
    track({ path: '/m/a.mp3', playing: true, position: 5, duration: 0 });
    // A reported length of 0 is passed over for media info's 187 seconds, hence 3:07.
    expect(cells()[0]).toBe('1|Вход|0:05 / 3:07');
  });

  it('a click picks, a double click plays, each with its entry', async () => {
    await list();
    act(() => rows()[1].click());
    // Dispatched alone, without the two clicks a real double click brings, so the pick handler
    // records only the row clicked before.
    act(() => rows()[2].dispatchEvent(new MouseEvent('dblclick', { bubbles: true })));
    expect(onPick.mock.calls.map((c) => c[0].it.id)).toEqual(['b']);
    expect(onPlay.mock.calls.map((c) => c[0].it.id)).toEqual(['c']);
  });
});

describe('TrackPreview', () => {
  it('the hint up to the top player and the file’s length', async () => {
    await act(async () => view.root.render(<TrackPreview file={file('a')} />));
    // The hint and the length are separate elements, which textContent joins without a space; 3:07
    // is again the 187 seconds of a.
    expect(view.el.textContent).toBe('↑ Управляйте плеером в шапке3:07');
  });
});
