import { describe, expect, it } from 'vitest';
import {
  DND_MEDIA,
  DND_PRESET,
  DND_QUEUE,
  type DragData,
  dragFile,
  droppedPaths,
  firstCarried,
  formatTime,
  hasOsFiles,
  mediaFromPath,
  OS_FILES,
  readMediaDrag,
  readPresetDrag,
} from './dragDrop.ts';

/** A drag's data as the page's DataTransfer keeps it. */
function dragData(types: Record<string, string> = {}, files: object[] = []): DragData & { data: Map<string, string> } {
  const data = new Map(Object.entries(types));
  return {
    data,
    // Computed on each read, so a type stored later through `setData` shows up too; `Files` is
    // listed as soon as there is at least one file.
    get types() {
      return [...data.keys(), ...(files.length ? [OS_FILES] : [])];
    },
    files,
    // An absent type reads as an empty string, as in a browser, and the readers count on that to
    // mean "nothing carried".
    getData: (type) => data.get(type) ?? '',
    setData: (type, value) => void data.set(type, value),
    effectAllowed: 'uninitialized',
  };
}

describe('time of a media length', () => {
  // 3725 s gives 62 whole minutes and 5 s, with no hours part; −3 is raised to 0 first, while a
  // missing or non-finite length gets the dashes.
  it.each([
    [0, '0:00'],
    [65.9, '1:05'],
    [3725, '62:05'],
    [-3, '0:00'],
    [null, '–:––'],
    [undefined, '–:––'],
    [Number.NaN, '–:––'],
    [Number.POSITIVE_INFINITY, '–:––'],
  ])('%s s → %s', (s, text) => expect(formatTime(s)).toBe(text));
});

describe('media files by path', () => {
  it.each([
    ['/m/Проповедь.pdf', null],
    ['C:\\Видео\\CLIP.MOV', { path: 'C:\\Видео\\CLIP.MOV', name: 'CLIP.MOV', type: 'video' }],
    ['/m/a.mp3', { path: '/m/a.mp3', name: 'a.mp3', type: 'audio' }],
  ])('%s', (path, file) => expect(mediaFromPath(path)).toEqual(file));
});

describe('drag data', () => {
  it('a dragged file carries only its path, name and type, to be copied', () => {
    const data = dragData();
    dragFile({ dataTransfer: data }, { path: '/m/a.jpg', name: 'a.jpg', type: 'image', missing: false });
    expect(JSON.parse(data.getData(DND_MEDIA))).toEqual([{ path: '/m/a.jpg', name: 'a.jpg', type: 'image' }]);
    expect(data.effectAllowed).toBe('copy');
  });

  it('a target reads the first type it accepts that the drag carries', () => {
    // The media type comes first in the drag, yet the queue type wins: the order of the accepted
    // list decides.
    const both = dragData({ [DND_MEDIA]: '[]', [DND_QUEUE]: 'q1' });
    expect(firstCarried(both, [DND_QUEUE, DND_MEDIA, OS_FILES])).toBe(DND_QUEUE);
    expect(firstCarried(dragData({}, [{}]), [DND_PRESET, OS_FILES])).toBe(OS_FILES);
    expect(firstCarried(dragData({ 'text/plain': 'x' }), [DND_PRESET, OS_FILES])).toBeNull();
    expect(hasOsFiles(dragData({}, [{}]))).toBe(true);
  });

  it('payloads that are not what the type promises read as nothing', () => {
    // The first payload is cut-off JSON, the second starts with digits but fails the digits-only
    // pattern, so it must not read as 12.
    const bad = dragData({ [DND_MEDIA]: '{"path":', [DND_PRESET]: '12a' });
    expect(readMediaDrag(bad)).toEqual([]);
    expect(readPresetDrag(bad)).toBeNull();
    const mixed = dragData({
      [DND_MEDIA]: JSON.stringify([{ path: '/a.mp4', name: 'a', type: 'video' }, { path: 3 }]),
    });
    expect(readMediaDrag(mixed)).toEqual([{ path: '/a.mp4', name: 'a', type: 'video' }]);
    expect(readPresetDrag(dragData({ [DND_PRESET]: '12' }))).toBe(12);
  });

  it('dropped files: each path awaited in order, those without one left out', async () => {
    const [a, b, c] = [{ n: 'a' }, { n: 'b' }, { n: 'c' }];
    const pathOf = async (f: object) => {
      const n = (f as { n: string }).n;
      // The lookup for `a` finishes after `c` has already failed; the failure is caught per file,
      // so it cannot discard the path still pending.
      if (n === 'a') await new Promise((r) => setTimeout(r, 10));
      if (n === 'c') throw new Error('gone');
      return n === 'b' ? '' : `/drop/${n}.jpg`;
    };
    expect(await droppedPaths(dragData({}, [a, b, c]), pathOf)).toEqual(['/drop/a.jpg']);
    expect(await droppedPaths(null, pathOf)).toEqual([]);
  });
});
