/*
 * Checks the strip built from a projector status and a plan: which group is picked, which tile is
 * live and what fraction of its running time has passed. Small builders make the plan lines, the
 * queue item and the status. The item on air is matched to a plan line by path, so both builders
 * have to use the same "/p/…" form.
 */
import { describe, expect, it } from 'vitest';
import { headLine, mediaLine } from '../../test/fixtures/planLines.ts';
import { IDLE_STATUS, type ProjectorStatus } from '../core/projectorCommand.ts';
import type { PlanItem } from '../shared/plan/plan.ts';
import { mediaStrip } from './mediaStrip.ts';
import type { QueueItem } from './queue.ts';

const pic = (id: string, more: Partial<PlanItem> = {}) => mediaLine(id, `/p/${id}.jpg`, 'image', more);
const vid = mediaLine('V', '/p/V.mp4', 'video', { text: 'Клип' });
const head = headLine;

/**
 * Cutting the leading "/p/" names `/p/V.mp4` "V.mp4", which differs from the plan line's "Клип"
 * and so shows where a tile took its name from.
 */
const item = (path: string, type: QueueItem['type'], duration: number | null = null): QueueItem => ({
  id: 'q',
  path,
  name: path.slice(3),
  type,
  duration,
  trimIn: 0,
  trimOut: null,
});
/**
 * `more` is spread last so that a case can replace the playing state.
 */
const status = (it: QueueItem | null, more: Partial<ProjectorStatus> = {}): ProjectorStatus => ({
  ...IDLE_STATUS,
  state: 'playing',
  item: it,
  ...more,
});
/**
 * Gives undefined, not null, without a strip or a live tile, so a case that expects null also
 * proves that a live tile was found.
 */
const progressOf = (s: ProjectorStatus, plan: PlanItem[]) => mediaStrip(s, plan)?.tiles.find((t) => t.live)?.progress;

describe('the on-air group’s strip', () => {
  it.each([
    ['idle', status(item('/p/A.jpg', 'image'), { state: 'idle' })],
    ['a title', status(item('/p/t', 'title'))],
    ['no item', status(null)],
  ])('draws nothing while %s', (_name, s) => expect(mediaStrip(s, [head('H'), pic('A')])).toBeNull());

  it('the first group holding the file: its pictures and videos numbered, the one on air live', () => {
    // The loose picture stands before the first header and the note is no media, so neither takes
    // a number. 5 s of 20 gives 0.25.
    const plan = [pic('loose'), head('H'), pic('A'), { ...pic('N'), kind: 'note' as const }, vid, head('K'), pic('A')];
    const strip = mediaStrip(status(item('/p/V.mp4', 'video', 20), { position: 5 }), plan);
    expect(strip?.section?.header.id).toBe('H');
    expect(strip?.tiles.map((t) => [t.n, t.file.name, t.live, t.progress])).toEqual([
      [1, 'A', false, null],
      [2, 'Клип', true, 0.25],
    ]);
  });

  it('a file in no group: one tile of the item itself', () => {
    const strip = mediaStrip(status(item('/p/loose.jpg', 'image')), [pic('loose')]);
    expect(strip?.section).toBeNull();
    expect(strip?.tiles).toEqual([
      { file: { path: '/p/loose.jpg', name: 'loose.jpg', type: 'image' }, n: 1, live: true, progress: null },
    ]);
  });

  // At 2 s, picture A runs on the group's 4 s (0.5) and picture B on its own 10 s (0.2).
  const looping = [head('H', { loop: true, photoSeconds: 4 }), pic('A'), pic('B', { photoSeconds: 10 }), vid];
  it.each([
    [
      'a picture by hand stays: no progress',
      [head('H', { photoSeconds: 4 }), pic('A')],
      '/p/A.jpg',
      'image',
      null,
      2,
      null,
    ],
    ['a looping group: the group’s seconds', looping, '/p/A.jpg', 'image', null, 2, 0.5],
    ['a looping group: the photo’s own seconds', looping, '/p/B.jpg', 'image', null, 2, 0.2],
    ['a loop without seconds: 8 s', [head('H', { loop: true }), pic('A')], '/p/A.jpg', 'image', null, 2, 0.25],
    ['a video: its length', looping, '/p/V.mp4', 'video', 40, 10, 0.25],
    ['a video past its length stays full', looping, '/p/V.mp4', 'video', 40, 41, 1],
    ['a video without a length: none', looping, '/p/V.mp4', 'video', null, 10, null],
  ] as const)('%s', (_name, plan, path, type, duration, position, progress) =>
    expect(progressOf(status(item(path, type, duration), { position }), [...plan])).toBe(progress),
  );

  // Shown, the live video would stand at 10 / 40 = 0.25.
  it('hidden media: no progress, the flag for every tile', () => {
    const strip = mediaStrip(status(item('/p/V.mp4', 'video', 40), { position: 10, hidden: true }), looping);
    expect([strip?.hidden, strip?.tiles.map((t) => t.progress)]).toEqual([true, [null, null, null]]);
  });
});
