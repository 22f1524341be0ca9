/*
 * Tests the library panel from its selection rules up to the drawn page. The rules run first on
 * bare path lists, then the panel is mounted over a fake bridge and driven with clicks and drops.
 * What the panel reports to its owner lands in a text log, while what it asks of the host is read
 * from the fake's recorded calls, so a case can tell the two routes apart. The setup before each
 * test rebuilds the bridge and the kind boxes, since both are shared between tests.
 */
import { act } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { type PageZelk, pageZelk } from '../../../../test/fakes/pageZelk.ts';
import { testRoot } from '../../../../test/fakes/reactRoot.ts';
import { type MediaFile, mediaTypeOf } from '../../../shared/mediaFile.ts';
import { DND_PRESET } from '../../dragDrop.ts';
import type { LibrarySource } from '../library.ts';
import { LibraryPanel, type LibraryPanelProps, shownKinds, tileMenu } from './LibraryPanel.tsx';
import { clickSelect, draggedFiles, NO_SELECTION, type Selection } from './selection.ts';

const box = testRoot();
/**
 * A path of unknown kind counts as an image. `missing` is left out instead of being set to false,
 * because toEqual would see a false value as a difference from a file without the key.
 */
const f = (path: string, missing = false): MediaFile => ({
  path,
  name: path.split('/').pop() as string,
  type: mediaTypeOf(path) ?? 'image',
  ...(missing ? { missing } : {}),
});
/**
 * Lets the promises started by a click or drop finish, and their updates render, before anything
 * is checked.
 */
const flush = () => act(async () => {});
const $ = (sel: string) => box.el.querySelector(sel) as HTMLElement;
const SIX = ['/a', '/b', '/c', '/d', '/e', '/f'];

describe('selection', () => {
  // Feeds each click the selection left by the one before, as the panel would. The paths are
  // sorted because a set keeps the order of insertion, which depends on the clicks; `picks` holds
  // tile indexes.
  const run = (clicks: [number, 'plain' | 'shift' | 'ctrl'][]) => {
    let sel: Selection = NO_SELECTION;
    const picks: number[] = [];
    for (const [i, how] of clicks) {
      const next = clickSelect(sel, SIX, i, { shift: how === 'shift', toggle: how === 'ctrl' });
      sel = next.sel;
      if (next.pick) picks.push(i);
    }
    return { paths: [...sel.paths].sort(), anchor: sel.anchor, picks };
  };
  // In the third case Ctrl on tile 4 removes it but leaves the anchor there, so Shift on 2 selects
  // 2 to 4 and drops /a and /f. In the last one, Ctrl on 1 takes /b out again and still moves the
  // anchor to 1. A Shift click with no anchor falls through to the plain click and picks.
  it.each([
    ['Shift with no earlier click picks the file alone', [[3, 'shift']], ['/d'], 3, [3]],
    [
      'a click on 5, then Shift on 2 selects 2 to 5',
      [
        [4, 'plain'],
        [1, 'shift'],
      ],
      ['/b', '/c', '/d', '/e'],
      4,
      [4],
    ],
    [
      'a Shift range replaces a Ctrl selection',
      [
        [4, 'plain'],
        [0, 'ctrl'],
        [5, 'ctrl'],
        [4, 'ctrl'],
        [2, 'shift'],
      ],
      ['/c', '/d', '/e'],
      4,
      [4],
    ],
    [
      'Ctrl adds and removes and moves the anchor',
      [
        [1, 'plain'],
        [3, 'ctrl'],
        [1, 'ctrl'],
      ],
      ['/d'],
      1,
      [1],
    ],
  ] as const)('%s', (_, clicks, paths, anchor, picks) => {
    expect(run(clicks as unknown as [number, 'plain' | 'shift' | 'ctrl'][])).toEqual({ paths, anchor, picks });
  });

  it('a drag of a selected tile carries the selection in shown order; an unselected tile goes alone', () => {
    const files = SIX.map((path) => ({ path }));
    // Inserted in reverse on purpose: the result must follow the shown list, not the set.
    const sel = new Set(['/e', '/b']);
    expect(draggedFiles(files, sel, 4).map((x) => x.path)).toEqual(['/b', '/e']);
    expect(draggedFiles(files, sel, 2).map((x) => x.path)).toEqual(['/c']);
  });
});

describe('the tile menu', () => {
  // The order of the entries is compared too. Library membership swaps "addlib" for "rmlib", a
  // video has no "overlay", and a sound offers "music" in place of the picture and video uses.
  it.each([
    ['a picture in a library', '/a.jpg', true, ['background', 'overlay', 'queue', 'show', 'rmlib', 'reveal']],
    ['a video in a preset', '/a.mp4', false, ['background', 'queue', 'show', 'addlib', 'reveal']],
    ['a sound in a folder', '/a.mp3', false, ['music', 'addlib', 'reveal']],
  ])('%s', (_, path, inLib, ids) => expect(tileMenu(f(path), inLib).map((m) => m.id)).toEqual(ids));
});

let z: PageZelk;
let platform = 'linux';
beforeEach(() => {
  // A function answers from its arguments, so the listed folder holds just the paths asked for.
  // The 42 from presets.create must come back as the id in the later presets.add.
  z = pageZelk({
    'mediaTitles.get': {},
    'media.info': { thumb: null, duration: null },
    'plan.get': [],
    'library.list': (paths: string[]) => ({ title: '2 элемента', dirs: [], files: paths.map((p) => f(p)) }),
    'presets.create': 42,
  });
  z.install();
  // Taken after install and before the replacement below, so the proxy can pass other names on and
  // their calls still land in z.calls.
  const fake = window.zelk as unknown as Record<string, unknown>;
  // what the bridge answers itself: the platform, and the path of a dropped file where it has one
  (window as unknown as { zelk: unknown }).zelk = new Proxy(
    {},
    {
      // Read at each access, so a test can change `platform` after this setup and before it draws
      // the panel.
      get: (_t, k) =>
        k === 'platform'
          ? platform
          : k === 'pathForFile'
            ? (file: { path?: string }) => Promise.resolve(file.path ?? '')
            : fake[k as string],
    },
  );
  // The kind boxes' state lives in a module object that outlasts a mounted panel. It is reset in
  // place, as an imported binding can't be assigned; otherwise one test's hidden kind would hide
  // tiles in the next.
  Object.assign(shownKinds, { video: true, image: true, audio: true });
});

/**
 * Each callback adds one line to the same array the caller gets back, so a single comparison
 * checks which callbacks ran, in what order and with what.
 */
function panel(source: LibrarySource | null, log: string[] = []) {
  const props: LibraryPanelProps = {
    source,
    onSource: (s) => log.push(`source ${s?.title} ${s?.files.map((x) => x.path).join(',')}`),
    onOpenPreset: (id) => log.push(`open preset ${id}`),
    onPresetsChanged: (id) => log.push(`presets ${id}`),
    onAddToQueue: (files) => log.push(`queue ${files.map((x) => x.path).join(',')}`),
    onShowNow: (file) => log.push(`show ${file.path}`),
    onSetBackground: (file) => log.push(`background ${file.path}`),
    onPick: (file) => log.push(`pick ${file.path}`),
  };
  act(() => box.root.render(<LibraryPanel {...props} />));
  return log;
}
const lib = (files: MediaFile[]): LibrarySource => ({ kind: 'lib', lib: 'all', title: 'Фоны', files });
const folder = (files: MediaFile[]): LibrarySource => ({
  kind: 'folder',
  paths: ['/home/Пасха'],
  title: 'Пасха',
  files,
  dirs: [],
  trail: [],
});
const tile = (path: string) => $(`.lib-tile[data-path="${path}"]`);
const click = (el: HTMLElement, init: MouseEventInit = {}) =>
  act(() => void el.dispatchEvent(new MouseEvent('click', { bubbles: true, ...init })));
const kindBox = (label: string) =>
  [...box.el.querySelectorAll('.lib-kind')]
    .find((el) => el.textContent === label)
    ?.querySelector('input') as HTMLElement;

function drop(target: HTMLElement, data: { types: string[]; files?: object[]; get?: Record<string, string> }) {
  const e = new Event('drop', { bubbles: true, cancelable: true });
  Object.defineProperty(e, 'dataTransfer', {
    value: { types: data.types, files: data.files ?? [], getData: (k: string) => data.get?.[k] ?? '' },
  });
  act(() => void target.dispatchEvent(e));
}

describe('the library panel', () => {
  it('a mixed sound and picture selection goes to the queue under the queue label', async () => {
    const log = panel(lib([f('/l/a.mp3'), f('/l/b.jpg'), f('/l/c.mp4')]));
    click(tile('/l/a.mp3'));
    // Ctrl adds the picture without picking it, which is why the log below has one pick for two
    // selected files.
    click(tile('/l/b.jpg'), { ctrlKey: true });
    const batch = () => [...box.el.querySelectorAll('.lib-batch')].map((b) => b.textContent);
    expect(batch()).toEqual(['Выбранные в очередь (2)', 'Все в очередь']);
    click(box.el.querySelectorAll('.lib-batch')[0] as HTMLElement);
    expect(log).toEqual(['pick /l/a.mp3', 'queue /l/a.mp3,/l/b.jpg']);
    // sounds alone become backing tracks of the plan
    click(tile('/l/a.mp3'));
    // With only the sound selected, the same button changes its label and its route: the file goes
    // to plan.add on the bridge and not to onAddToQueue. The line's text is the name without its
    // extension.
    expect(batch()[0]).toBe('Выбранные в расписание (1)');
    click(box.el.querySelectorAll('.lib-batch')[0] as HTMLElement);
    await flush();
    expect(z.calls.filter((c) => c.name === 'plan.add').map((c) => c.args[0])).toEqual([
      { kind: 'media', text: 'a', file: { path: '/l/a.mp3', name: 'a.mp3', type: 'audio' } },
    ]);
  });

  it('turning a kind off and on clears the anchor: the next Shift-click is a plain click', () => {
    const log = panel(lib([f('/l/1.jpg'), f('/l/2.jpg'), f('/l/3.jpg')]));
    click(tile('/l/1.jpg'));
    // No video is listed, so the tiles look the same after both clicks and only the anchor is
    // lost. Had it survived, Shift on the third tile would select all three and pick nothing.
    act(() => kindBox('Видео').click());
    act(() => kindBox('Видео').click());
    click(tile('/l/3.jpg'), { shiftKey: true });
    expect(box.el.querySelectorAll('.lib-tile.is-selected')).toHaveLength(1);
    expect(log).toEqual(['pick /l/1.jpg', 'pick /l/3.jpg']);
  });

  it('a missing file is never picked or opened, but can be selected', () => {
    const log = panel({
      kind: 'preset',
      presetId: 1,
      title: 'У',
      files: [{ ...f('/p/gone.jpg', true), missing: true }],
    });
    click(tile('/p/gone.jpg'));
    // The double click is sent separately, as a synthetic click never produces one. An empty log
    // rules out both the pick and the show.
    act(() => void tile('/p/gone.jpg').dispatchEvent(new MouseEvent('dblclick', { bubbles: true })));
    expect(log).toEqual([]);
    expect(tile('/p/gone.jpg').classList.contains('is-selected')).toBe(true);
  });

  it.each([
    [
      'computer files on the libraries go into their own libraries',
      lib([]),
      'bgLib.add',
      [['/d/a.jpg', '/d/b.mp4'], null],
    ],
    [
      'computer files on a preset show as a folder',
      { kind: 'preset', presetId: 3, title: 'У', files: [] },
      'library.list',
      [['/d/a.jpg', '/d/b.mp4']],
    ],
  ] as const)('%s; a file without a path is left out', async (_, source, call, args) => {
    const log = panel(source as LibrarySource);
    // The middle file has no path and must vanish without stopping the other two. Paths come back
    // as promises, so the bridge call can be checked only after the flush.
    drop($('.lib-panel'), { types: ['Files'], files: [{ path: '/d/a.jpg' }, {}, { path: '/d/b.mp4' }] });
    await flush();
    expect(z.calls.filter((c) => c.name === call).map((c) => c.args)).toEqual([args]);
    // Only the preset case hands the panel's owner a new source, titled by the library.list
    // answer; adding to the libraries leaves the source alone.
    if (call === 'library.list') expect(log).toEqual(['source 2 элемента /d/a.jpg,/d/b.mp4']);
    else expect(log).toEqual([]);
  });

  it('a preset dropped from the column opens it', () => {
    const log = panel(null);
    // No source is open here, so the drop has to work on the empty panel as well.
    drop($('.lib-panel'), { types: [DND_PRESET], get: { [DND_PRESET]: '5' } });
    expect(log).toEqual(['open preset 5']);
  });

  it('"Сохранить как заготовку" takes every file of the folder, whatever the kind boxes show', async () => {
    const log = panel(folder([f('/h/a.mp4'), f('/h/b.jpg')]));
    act(() => kindBox('Видео').click());
    expect(box.el.querySelectorAll('.lib-tile[data-path]')).toHaveLength(1);
    const save = [...box.el.querySelectorAll('.lib-head .btn')].find(
      (b) => b.textContent === 'Сохранить как заготовку',
    );
    act(() => (save as HTMLElement).click());
    await flush();
    // The order matters: the preset must exist before files can go into it, and its id is known
    // only from the first answer. The hidden video is still in the list.
    expect(z.calls.filter((c) => c.name.startsWith('presets.')).map((c) => [c.name, c.args])).toEqual([
      ['presets.create', ['Пасха']],
      ['presets.add', [42, ['/h/a.mp4', '/h/b.jpg']]],
    ]);
    expect(log).toEqual(['presets 42']);
  });

  it.each([
    ['darwin', 'Finder'],
    ['win32', 'проводника Windows'],
    ['linux', 'файлового менеджера'],
  ])('the empty texts on %s name %s', (os, name) => {
    platform = os;
    panel(null);
    expect($('.lib-empty').textContent).toContain(`папку из ${name}.`);
    // all files hidden by the kind boxes: the text for a source, and nothing to send
    panel(folder([f('/h/a.mp4')]));
    act(() => kindBox('Видео').click());
    expect($('.lib-empty').textContent).toContain(`перетащите их из ${name}.`);
    expect(($('.lib-batch') as HTMLButtonElement).disabled).toBe(true);
    // The setup before each test does not touch `platform`, so the default is put back here.
    platform = 'linux';
  });
});
