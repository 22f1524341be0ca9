/*
 * Checks how media entries are merged, how the preset name field ends, and how the hook behind the
 * source view reacts to notices, removals and overlapping loads. The hook runs inside a small
 * probe component against a fake bridge whose answers are set by call name. A test changes an
 * answer first, then triggers the hook, lets the promises settle inside `act`, and reads the state
 * of the latest render.
 */
import { act } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { pageZelk } from '../../../test/fakes/pageZelk.ts';
import { testRoot } from '../../../test/fakes/reactRoot.ts';
import { type MediaFile, mediaTypeOf } from '../../shared/mediaFile.ts';
import { type Library, useLibrary } from './library.ts';
import { gatherEntries } from './mediaData.ts';
import { PresetNameInput } from './PresetSidebar.tsx';

const box = testRoot();
const file = (path: string, missing?: boolean): MediaFile => ({
  path,
  name: path.split('/').pop() as string,
  type: mediaTypeOf(path) ?? 'image',
  ...(missing ? { missing } : {}),
});
/**
 * An empty async `act` lets settled promises run their callbacks and applies the state updates
 * they cause before the test goes on.
 */
const flush = () => act(async () => {});

describe('gathering entries', () => {
  it('keeps a path once, with the library tag of its first place, and drops missing files', () => {
    // The position in the outer list chooses the library and so its tag, which is why empty lists
    // hold the places of the other libraries.
    const libs = [[], [file('/lib/photo/a.jpg')], [file('/lib/slide/s.png')], [file('/lib/over/gone.png', true)], []];
    const scanned = [
      file('/lib/photo/a.jpg'),
      file('/lib/slide/s.png'),
      file('/home/c.mp4'),
      file('/home/lost.jpg', true),
    ];
    const got = gatherEntries(libs, scanned, { '/lib/slide/s.png': ['Пасха'] });
    // The scan repeats `s.png`, yet its entry keeps the library tag, with the file's own tag after
    // it.
    expect(got.map((e) => [e.file.path, e.tags])).toEqual([
      ['/lib/photo/a.jpg', []],
      ['/lib/slide/s.png', ['Слайды', 'Пасха']],
      ['/home/c.mp4', []],
    ]);
  });
});

describe('PresetNameInput', () => {
  it.each([
    ['Enter finishes with the text', 'Enter', 'Вечер'],
    ['Escape empties the field, so naming is cancelled', 'Escape', ''],
  ])('%s', async (_, key, expected) => {
    const done: string[] = [];
    act(() => box.root.render(<PresetNameInput initial="Вечер" onDone={(text) => done.push(text)} />));
    const input = box.el.querySelector('input') as HTMLInputElement;
    expect(document.activeElement).toBe(input);
    act(() => {
      // React listens at the root container, so the event must bubble to reach the field's
      // handler.
      input.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    });
    // Comparing the whole list also catches a second call of `onDone`.
    expect(done).toEqual([expected]);
  });
});

/**
 * Replaced on each render of the probe, so read it afresh after every `act`; a copy taken earlier
 * keeps old state.
 */
let lib: Library;
function Probe() {
  lib = useLibrary();
  return null;
}

describe('useLibrary', () => {
  const z = pageZelk();
  beforeEach(() => {
    z.calls.length = 0;
    // Puts back the answers that tests replace, such as `presets.list`, so an override does not
    // leak into the next test.
    Object.assign(z.answers, {
      'presets.list': [
        { id: 1, name: 'Утро', count: 2 },
        { id: 2, name: 'Вечер', count: 0 },
      ],
      'presets.items': (id: number) => (id === 1 ? [file('/p/a.jpg')] : []),
      'folders.list': ['/home/Фото', '/home/Видео'],
      'folders.remove': (path: string) => ['/home/Фото', '/home/Видео'].filter((p) => p !== path),
      'library.list': () => ({ title: '', dirs: [], files: [file('/home/Фото/x.jpg')] }),
      'bgLib.list': (lib: string) => (lib === 'photo' ? [file('/lib/photo/p.jpg')] : []),
    });
    z.install();
  });

  it('starts on all libraries and follows a library notice', async () => {
    act(() => box.root.render(<Probe />));
    await flush();
    expect(lib.source).toMatchObject({ kind: 'lib', lib: 'all', files: [{ path: '/lib/photo/p.jpg' }] });
    z.answers['bgLib.list'] = (l: string) =>
      l === 'photo' ? [file('/lib/photo/p.jpg'), file('/lib/photo/q.jpg')] : [];
    // The first notice starts a load and the other 19 fold into one more. With the load made on
    // mounting, that gives the limit of three calls below.
    for (let i = 0; i < 20; i++) z.notify('bgLib.onChanged');
    await flush();
    await flush();
    expect(lib.source?.files.map((f) => f.path)).toEqual(['/lib/photo/p.jpg', '/lib/photo/q.jpg']);
    // a storm of notices costs one load running and one waiting, not twenty
    expect(z.calls.filter((c) => c.name === 'bgLib.list' && c.args[0] === 'photo').length).toBeLessThanOrEqual(3);
  });

  it('removing the shown folder leaves no source; removing another keeps it', async () => {
    act(() => box.root.render(<Probe />));
    await flush();
    await act(() => lib.showFolder('/home/Фото'));
    await act(() => lib.removeFolder('/home/Видео'));
    expect(lib.source).toMatchObject({ kind: 'folder', paths: ['/home/Фото'], title: 'Фото' });
    await act(() => lib.removeFolder('/home/Фото'));
    expect(lib.source).toBeNull();
    // The fake filters the same two folders on each call, so `/home/Видео` is back in this answer
    // although it was removed above; the hook takes the returned list whole.
    expect(lib.folders).toEqual(['/home/Видео']);
  });

  it('deleting the shown preset leaves no source; deleting another keeps it', async () => {
    act(() => box.root.render(<Probe />));
    await flush();
    await act(() => lib.showPreset(1));
    expect(lib.source).toMatchObject({ kind: 'preset', presetId: 1, title: 'Утро' });
    z.answers['presets.list'] = [{ id: 1, name: 'Утро', count: 2 }];
    await act(() => lib.onPresetsChanged());
    expect(lib.source).toMatchObject({ kind: 'preset', presetId: 1 });
    z.answers['presets.list'] = [];
    await act(() => lib.onPresetsChanged());
    expect(lib.source).toBeNull();
    expect(lib.presets).toEqual([]);
  });

  it('a slow older show never overwrites a newer one', async () => {
    act(() => box.root.render(<Probe />));
    await flush();
    let answer: (v: unknown) => void = () => {};
    z.answers['library.list'] = () => new Promise((ok) => (answer = ok));
    let slow: Promise<void> = Promise.resolve();
    // This `act` is not awaited and the promise is only kept: waiting here would hang, since the
    // folder's answer is given further down.
    act(() => {
      slow = lib.showFolder('/home/Фото');
    });
    await act(() => lib.showPreset(1));
    answer({ title: '', dirs: [], files: [] });
    await act(() => slow);
    expect(lib.source).toMatchObject({ kind: 'preset', presetId: 1 });
  });
});
