/*
 * Exercises the in-memory host through the interface the program uses, with the test playing the
 * platform: it ends loads, swaps displays, queues dialog answers and closes windows. Each test
 * makes its own host, so no records, queues or listeners carry over from one to the next. Most
 * follow one pattern: act through a window or a service, then read the live record or the host's
 * lists. Page loads end in a timer while the other window calls settle without one, so what a test
 * awaits decides which events it has seen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DisplayEvent, WindowEvent } from '../host.ts';
import { createMemoryHost, memoryDisplay } from './memoryHost.ts';

// Runs after a failed test too, so a fake clock cannot leak into tests that rely on real timers.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Returns a live array that fills in firing order. Events fired before the call are missing from
 * it, so call it before the step under test.
 */
function track(win: { on(e: WindowEvent, l: () => void): () => void }): WindowEvent[] {
  const seen: WindowEvent[] = [];
  for (const e of ['first-paint', 'loaded', 'moved', 'focused', 'closed'] as const) win.on(e, () => seen.push(e));
  return seen;
}

describe('memory host windows', () => {
  it('loads a new window after the load delay, seen by listeners added after creation', async () => {
    vi.useFakeTimers();
    const host = createMemoryHost({ loadDelay: 500 });
    const win = await host.createWindow({
      page: 'index.html',
      hidden: true,
      bounds: { x: 10, y: 20, width: 300, height: 200 },
    });
    // The load began inside createWindow but ends in a timer, so listeners added after the await
    // still catch both events.
    const seen = track(win);
    expect(win.isLoading()).toBe(true);
    expect(win.isVisible()).toBe(false);
    vi.advanceTimersByTime(499);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual(['first-paint', 'loaded']);
    // Awaiting the reload here would hang: its promise settles when the load ends, and the fake
    // clock moves only when told to. A reload counts as a new document, so 'first-paint' fires
    // again.
    const reload = win.reload();
    vi.advanceTimersByTime(500);
    await reload;
    expect(seen).toEqual(['first-paint', 'loaded', 'first-paint', 'loaded']);
    expect(host.record(win.id).loads).toEqual(['index.html', 'index.html']);
  });

  it('holds a load until the test ends it when the delay is null', async () => {
    const host = createMemoryHost({ loadDelay: null });
    const win = await host.createWindow({ page: 'projector.html' });
    const seen = track(win);
    // The load begun at creation is still open, and this one replaces it. A single finishLoad
    // therefore gives one pair of events, not two.
    const loading = win.loadPage('projector.html?mode=online');
    expect(host.record(win.id).page).toBe('projector.html?mode=online');
    host.finishLoad(win.id);
    await loading;
    expect(seen).toEqual(['first-paint', 'loaded']);
    expect(host.record(win.id).loaded).toBe(true);
  });

  it('keeps window state as the platform would', async () => {
    // The capability outranks the option: a window asked to stay on top still records false.
    const host = createMemoryHost({ capabilities: { alwaysOnTop: false } });
    const a = await host.createWindow({ page: 'index.html', hidden: true, alwaysOnTop: true });
    const b = await host.createWindow({ page: 'projector.html', fullscreen: true });
    // The load delay is 0 here, but on a real timer, and the awaits below never wait for one. A
    // real pause before the check of seenA would let 'first-paint' and 'loaded' into the list.
    const seenA = track(a);
    await a.showInactive();
    expect(host.record(a.id)).toMatchObject({ visible: true, focused: false, alwaysOnTop: false });
    await a.show();
    // From the default corner 0,0 to 5,5 fires 'moved'; the next call changes only the width, 100
    // to 200, and fires nothing.
    await a.setBounds({ x: 5, y: 5, width: 100, height: 100 });
    await a.setBounds({ x: 5, y: 5, width: 200, height: 100 });
    expect(seenA).toEqual(['focused', 'moved']);
    await a.maximize();
    expect(await a.isMaximized()).toBe(true);
    await a.minimize();
    expect(await a.isMinimized()).toBe(true);
    await a.restore();
    await a.setZoom(0.75);
    expect(host.record(a.id)).toMatchObject({ minimized: false, zoom: 0.75 });
    expect(host.record(b.id).fullscreen).toBe(true);
    await b.focus();
    expect(host.record(a.id).focused).toBe(false);
    expect(host.record(b.id).focused).toBe(true);
  });

  it('calls the all-closed listeners once the last window closed, by the user or the program', async () => {
    const host = createMemoryHost();
    const allClosed = vi.fn();
    host.onAllClosed(allClosed);
    const a = await host.createWindow({ page: 'index.html' });
    const b = await host.createWindow({ page: 'projector.html' });
    const seen = track(b);
    // Goes through the same ending as destroy, so the window leaves the open list and its
    // listeners hear 'closed' once.
    host.emit(b.id, 'closed');
    expect(seen).toEqual(['closed']);
    expect(b.isDestroyed()).toBe(true);
    expect(host.windows().map((w) => w.id)).toEqual([a.id]);
    expect(allClosed).not.toHaveBeenCalled();
    a.destroy();
    expect(allClosed).toHaveBeenCalledTimes(1);
    // The caller's handle outlives the window; its methods that change state reject after the
    // close.
    await expect(b.show()).rejects.toThrow();
  });

  it('does not report all closed while quitting', async () => {
    const host = createMemoryHost();
    const allClosed = vi.fn();
    host.onAllClosed(allClosed);
    const a = await host.createWindow({ page: 'index.html' });
    const seen = track(a);
    // Quitting is marked before the windows end, otherwise closing the last one would call the
    // all-closed listeners.
    await host.quit();
    expect(seen).toEqual(['closed']);
    expect(allClosed).not.toHaveBeenCalled();
    expect(host.quitCalled).toBe(true);
  });
});

describe('memory host displays', () => {
  it('fires removed, added and metrics events by display id', () => {
    const main = memoryDisplay({ width: 1920, height: 1080, label: 'Main', primary: true });
    const hall = memoryDisplay({ x: 1920, width: 1280, height: 720, label: 'Hall', scaleFactor: 1.5 });
    const host = createMemoryHost({ displays: [main] });
    const events: DisplayEvent[] = [];
    host.onDisplays((e) => events.push(e));
    host.setDisplays([main, hall]);
    // The spread keeps main's id, so the smaller work area (1040 of 1080 high) counts as a change,
    // not a new display. Hall is absent from the list, and removals fire before metrics.
    host.setDisplays([{ ...main, workArea: { x: 0, y: 0, width: 1920, height: 1040 } }]);
    expect(events.map((e) => [e.kind, e.display.label])).toEqual([
      ['added', 'Hall'],
      ['removed', 'Hall'],
      ['metrics', 'Main'],
    ]);
    expect(host.displays()).toHaveLength(1);
  });
});

describe('memory host services', () => {
  it('answers file paths from the test, passes on only external addresses and records reveals', async () => {
    const host = createMemoryHost();
    const win = await host.createWindow({ page: 'index.html' });
    host.files.set('window.__drop', '/home/ann/song.txt');
    expect(await host.filePath(win.id, 'window.__drop')).toBe('/home/ann/song.txt');
    // An unknown expression and an unknown window both give an empty string, not an error.
    expect(await host.filePath(win.id, 'window.__other')).toBe('');
    expect(await host.filePath('nope', 'window.__drop')).toBe('');
    expect(await host.openExternal('https://example.org')).toBe(true);
    expect(await host.openExternal('file:///etc/passwd')).toBe(false);
    await host.revealFile('/home/ann/song.txt');
    expect(host.opened).toEqual(['https://example.org']);
    expect(host.revealed).toEqual(['/home/ann/song.txt']);
  });

  it('answers dialogs of every kind from one queue, in order, and records what was shown', async () => {
    const host = createMemoryHost();
    // Four answers for five dialogs: null cancels the second, and the fifth finds the queue empty,
    // which also cancels. A save takes the first path, and a dialog without multiple cuts its
    // answer to one.
    host.dialogAnswers.push(['/m/a', '/m/b'], null, ['/out/x.zip', '/ignored'], ['/f/1', '/f/2']);
    expect(await host.pickFolders({ title: 'Добавить папку', multiple: true })).toEqual(['/m/a', '/m/b']);
    expect(await host.openFiles({ title: '', multiple: true, filters: [] })).toBeNull();
    expect(await host.saveFile({ title: 'Экспорт темы', defaultName: 'a.zip', filters: [] })).toBe('/out/x.zip');
    expect(await host.pickFolders({ title: 'Выберите папку с медиа', multiple: false })).toEqual(['/f/1']);
    expect(await host.openFiles({ title: '', multiple: false, filters: [] })).toBeNull();
    expect(host.dialogs.map((d) => [d.kind, d.options.title])).toEqual([
      ['folders', 'Добавить папку'],
      ['open', ''],
      ['save', 'Экспорт темы'],
      ['folders', 'Выберите папку с медиа'],
      ['open', ''],
    ]);
  });

  it('keeps a trash in memory that can also be missing or failing; records opened folders', async () => {
    const host = createMemoryHost();
    expect(await host.trash('/lib/sea.jpg')).toBe(true);
    // The answer is read at each call and stays until changed; a path is recorded only when it is
    // true.
    host.trashAnswer = false;
    expect(await host.trash('/lib/sky.jpg')).toBe(false);
    host.trashAnswer = new Error('EBUSY');
    await expect(host.trash('/lib/busy.mp4')).rejects.toThrow('EBUSY');
    expect(host.trashed).toEqual(['/lib/sea.jpg']);
    expect(await host.openFolder('/lib')).toBe(true);
    expect(host.openedFolders).toEqual(['/lib']);
  });

  it.each([
    ['system', true],
    ['file', true],
    ['none', false],
  ] as const)('seals for real with a %s store', async (store, can) => {
    const secrets = await createMemoryHost({ secretStore: store }).openSecrets('/data');
    expect(secrets.store).toBe(store);
    expect(secrets.canSeal()).toBe(can);
    // The key is random for each host, so the test checks the round trip and not the sealed bytes.
    if (can) expect(secrets.unseal(secrets.seal('key'))).toBe('key');
    else expect(() => secrets.seal('key')).toThrow();
  });

  it('reports a second start to the lock holder, or refuses the lock when another copy runs', async () => {
    const host = createMemoryHost();
    const second = vi.fn();
    expect(await host.singleInstance('/data', second)).toBe(true);
    // Reaches the listener only because the lock was granted above; a refused call stores none.
    host.secondStart();
    expect(second).toHaveBeenCalledTimes(1);
    expect(await createMemoryHost({ otherCopyRunning: true }).singleInstance('/data', second)).toBe(false);
  });
});
