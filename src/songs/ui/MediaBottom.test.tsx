/*
 * Checks MediaBottom from the outside: a fake zelk answers its requests, projector reports and
 * plan changes are pushed through zelk.notify, and the drawn tiles are read back from the DOM.
 * Clicks end in a recording showNow, which writes into the same zelk.calls list that starts()
 * filters. Before each test that list is emptied, a timed group is set and the strip is drawn, so
 * a test only has to send a report and look.
 */
import { act } from 'react';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type PageZelk, pageZelk } from '../../../test/fakes/pageZelk.ts';
import { testRoot } from '../../../test/fakes/reactRoot.ts';
import { mediaLine } from '../../../test/fixtures/planLines.ts';
import { IDLE_STATUS, type ProjectorStatus } from '../../core/projectorCommand.ts';
import type { BroadcastActions } from '../../kit/ui/broadcastActions.tsx';
import { BroadcastProvider } from '../../kit/ui/broadcastActions.tsx';
import { setTimedGroup, useTimedGroup } from '../../output/ui/mediaStart.ts';
import type { MediaFile } from '../../shared/mediaFile.ts';
import type { PlanItem } from '../../shared/plan/plan.ts';
import { MediaBottom } from './MediaBottom.tsx';
import { STRIP_W_KEY } from './stripSize.ts';

const view = testRoot();
let zelk: PageZelk;

/**
 * The extension has to agree with the type: onAir and the media.info answer both tell a video by
 * ".mp4" alone.
 */
const pic = (id: string, type: MediaFile['type'] = 'image') =>
  mediaLine(id, `/p/${id}.${type === 'video' ? 'mp4' : 'jpg'}`, type);
const PLAN: PlanItem[] = [
  { id: 'H', kind: 'header', text: 'Фото', loop: true, photoSeconds: 2 },
  pic('A'),
  pic('B'),
  pic('C', 'video'),
];
/** A report of the file on air; the media info it asks for is answered before it returns. */
const onAir = (path: string, more: Partial<ProjectorStatus> = {}) =>
  act(async () =>
    zelk.notify('projector.onStatus', {
      ...IDLE_STATUS,
      state: 'playing',
      item: {
        id: 'q',
        path,
        name: 'q',
        type: path.endsWith('.mp4') ? 'video' : 'image',
        duration: 30,
        trimIn: 0,
        trimOut: null,
      },
      ...more,
    }),
  );
const tiles = () => [...view.el.querySelectorAll<HTMLButtonElement>('.strip-media')];
/**
 * One row per tile: number, mark, fill width, length. A part that is not drawn reads as '', so a
 * row also proves what is absent.
 */
const shown = () =>
  tiles().map((b) => {
    const fill = b.querySelector<HTMLElement>('.strip-media-fill')?.style.width ?? '';
    const mark = b.classList.contains('is-air') ? 'live' : b.classList.contains('is-ready') ? 'ready' : '';
    return [
      b.querySelector('.strip-media-n')?.textContent,
      mark,
      fill,
      b.querySelector('.strip-media-len')?.textContent ?? '',
    ];
  });

/**
 * Puts the timed group on the page, so a test can see a click clear it.
 */
function Timed() {
  return <b>{useTimedGroup() ?? 'none'}</b>;
}

beforeAll(() => {
  zelk = pageZelk({
    'plan.get': PLAN,
    'projector.lastStatus': null,
    'displays.get': { ratio: 16 / 9 },
    'mediaTitles.get': { '/p/B.jpg': 'Берег' },
    'media.info': (path: string) => ({ thumb: null, duration: path.endsWith('.mp4') ? 30 : null }),
  });
  zelk.install();
});
async function draw() {
  // Only showNow is given, hence the cast; a start that reached for another action would fail
  // here.
  const actions = {
    showNow: (f: MediaFile, o: unknown) => zelk.calls.push({ name: 'showNow', args: [f.path, o] }),
  } as unknown as BroadcastActions;
  await act(async () =>
    view.root.render(
      <BroadcastProvider actions={actions}>
        <MediaBottom />
        <Timed />
      </BroadcastProvider>,
    ),
  );
}
beforeEach(async () => {
  zelk.calls.length = 0;
  // Set before every test, so that 'none' after a click shows the click cleared it.
  act(() => setTimedGroup('H'));
  await draw();
});
const starts = () => zelk.calls.filter((c) => c.name === 'showNow').map((c) => c.args);

describe('the on-air group’s strip', () => {
  it('nothing before a picture or video is on air, then the group with the live tile, its progress and the video’s length', async () => {
    expect(tiles()).toEqual([]);
    // Position 1 against the header's photoSeconds of 2 gives 50%; the report's own duration of 30
    // would have given 3.3%.
    await onAir('/p/B.jpg', { position: 1 });
    expect(shown()).toEqual([
      ['1', '', '', ''],
      ['2', 'live', '50%', ''],
      ['3', '', '', '▶ 0:30'],
    ]);
    expect(tiles().map((b) => b.title)).toEqual(['A\nЩёлкните — в эфир', 'Берег\nВ зале', 'C\nЩёлкните — в эфир']);
  });

  it('hidden: the live tile shows ready, without progress', async () => {
    // 15 of 30 seconds would fill half the tile, so the empty fill comes from hidden.
    await onAir('/p/C.mp4', { position: 15, hidden: true });
    expect(shown()[2]).toEqual(['3', 'ready', '', '▶ 0:30']);
    expect(tiles()[2].title).toBe('C\nГотово, в зале пока фон');
  });

  it('a click on the tile on air does nothing; another starts by hand with its group, clears the slideshow and gives up the focus', async () => {
    await onAir('/p/B.jpg');
    act(() => tiles()[1].click());
    expect(starts()).toEqual([]);
    // A scripted click() does not move the focus, so the tile is focused first; otherwise the last
    // check would pass without any blur.
    tiles()[2].focus();
    act(() => tiles()[2].click());
    expect(starts()).toEqual([['/p/C.mp4', expect.objectContaining({ auto: false, manual: true, loop: true })]]);
    expect(starts()[0][1]).toMatchObject({ list: [{ path: '/p/A.jpg' }, { path: '/p/B.jpg' }, { path: '/p/C.mp4' }] });
    expect(view.el.querySelector('b')?.textContent).toBe('none');
    expect(document.activeElement).not.toBe(tiles()[2]);
  });

  it('follows the plan: a removed header leaves the file on air alone', async () => {
    await onAir('/p/B.jpg');
    // slice(1) drops only the header. B is then numbered 1 instead of 2, and A and C get no tiles
    // though their lines are still in the plan.
    act(() => zelk.notify('plan.onChanged', PLAN.slice(1)));
    expect(shown()).toEqual([['1', 'live', '', '']]);
  });

  it('a vertical wheel scrolls it sideways; a double click on the edge gives the usual width back', async () => {
    // beforeEach has already drawn the strip, so the width is stored first and the root renewed
    // for a fresh mount.
    localStorage.setItem(STRIP_W_KEY, '300');
    view.renew();
    await draw();
    await onAir('/p/A.jpg');
    const width = () => view.el.querySelector<HTMLElement>('.media-strip')?.style.getPropertyValue('--media-tile-w');
    expect(width()).toBe('300px');
    const strip = view.el.querySelector<HTMLElement>('.media-strip-tiles') as HTMLElement;
    act(() => strip.dispatchEvent(new WheelEvent('wheel', { deltaY: 40, deltaX: 5, bubbles: true })));
    // Mostly sideways, so the handler leaves it alone: scrollLeft stays at the first turn's 40 and
    // does not become 45.
    act(() => strip.dispatchEvent(new WheelEvent('wheel', { deltaY: 5, deltaX: 40, bubbles: true })));
    expect(strip.scrollLeft).toBe(40);
    const edge = view.el.querySelector<HTMLElement>('.media-strip-edge') as HTMLElement;
    expect(edge.title).toBe('Потяните — плитки больше или меньше; двойной клик — обычный размер');
    act(() => edge.dispatchEvent(new MouseEvent('dblclick', { bubbles: true })));
    expect(width()).toBe('210px');
    expect(localStorage.getItem(STRIP_W_KEY)).toBe('210');
  });
});
