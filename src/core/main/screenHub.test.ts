/*
 * Checks the hub between the control window and the output windows: commands go out to the
 * outputs, status reports come back. Windows, notify, history and the hub are the real ones,
 * rebuilt for each test, while the bridge and the host windows are fakes. A test opens windows by
 * role, sends a command or a report, and reads what reached the bridge's record, the hooks, the
 * history and the kept last text or status. A handover is put in place through a variable that the
 * hub reads by a callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HostWindow } from '../../host/host.ts';
import type { HistoryContract } from '../contracts.ts';
import { IDLE_STATUS, type ProjectorCommand, type ProjectorStatus } from '../projectorCommand.ts';
import type { BridgeCore } from './bridgeCore.ts';
import { createHistory, type HistoryBook, memoryHistoryStore } from './history.ts';
import { projectorHandlers as handlersOf } from './hubHandlers.ts';
import { createNotify } from './notify.ts';
import type { ProjectorReady } from './projectorWindow.ts';
import { createScreenHub, type ScreenHub } from './screenHub.ts';
import { createWindows, type WindowRole, type Windows } from './windows.ts';

// the handover in progress, as the projector window code would hold it
const handover = { current: null as ProjectorReady | null };
/**
 * Works after the hub is built, because the hub was given a function that reads this variable and
 * not its value at that time.
 */
const prepare = (r: ProjectorReady) => {
  handover.current = r;
};

/**
 * One notify call: a command sent to five windows is one entry with five ids.
 */
interface Sent {
  to: string[];
  op: string;
  payload: unknown;
}

function fakeBridge(): BridgeCore & { sent: Sent[] } {
  const sent: Sent[] = [];
  return {
    sent,
    // The ids are copied, so the record cannot change with the caller's list; the payload is kept
    // as the same object.
    notify: (ids, op, payload) => void sent.push({ to: [...ids], op, payload }),
    accept() {},
    connected: () => true,
    forget() {},
    close() {},
  };
}

function fakeWindow(id: string): HostWindow & { destroyed: boolean } {
  const w = {
    id,
    destroyed: false,
    // Reads the flag at the time of the call, so a test can destroy a window midway by setting it,
    // while the window stays registered under its role.
    isDestroyed: () => w.destroyed,
  };
  // The rest of HostWindow is absent, hence the cast by way of unknown.
  return w as unknown as HostWindow & { destroyed: boolean };
}

/**
 * Registers into the `windows` made by beforeEach, so it must be called inside a test. The ids
 * follow the role, "w-keyOut" for keyOut, and the tests name windows by them.
 */
function open(...roles: WindowRole[]): Record<string, HostWindow & { destroyed: boolean }> {
  const out: Record<string, HostWindow & { destroyed: boolean }> = {};
  for (const role of roles) {
    out[role] = fakeWindow(`w-${role}`);
    windows.set(role, out[role]);
  }
  return out;
}

const slide = (words: string) => ({ kind: 'worship' as const, verses: [{ n: 0, text: words }], reference: '' });

/**
 * Makes a new object each time, so toBe can tell which of two reports was kept even if their
 * fields agree.
 */
function status(extra: Partial<ProjectorStatus> = {}): ProjectorStatus {
  return { ...IDLE_STATUS, ...extra };
}

let bridge: ReturnType<typeof fakeBridge>;
const sender = (windowId: string) => ({ windowId });
let windows: Windows;
let hub: ScreenHub;
let book: HistoryBook;
let projectorHandlers: ReturnType<typeof handlersOf>;
const history = () => book.list();
/**
 * These wrappers look the hub up at each call, since beforeEach replaces it. The unknown parameter
 * lets tests pass malformed input without casts.
 */
const sendCommand = (cmd: unknown) => hub.sendCommand(cmd);
const receiveStatus = (windowId: string, s: unknown) => hub.receiveStatus(windowId, s);
const resendLastText = (windowId: string) => hub.resendLastText(windowId);
const lastText = () => hub.lastText();
const lastStatus = () => hub.lastStatus();
const setHubHooks: ScreenHub['setHubHooks'] = (next) => hub.setHubHooks(next);

beforeEach(() => {
  bridge = fakeBridge();
  windows = createWindows();
  const notify = createNotify({ windows });
  notify.attach(bridge);
  handover.current = null;
  // A change in the history is announced through notify to the control window, so with a control
  // window open a text leaves a second entry in the bridge's record.
  book = createHistory(memoryHistoryStore(), { onChanged: () => notify.control<HistoryContract>('history.onChanged') });
  hub = createScreenHub({ windows, notify, history: book, handover: () => handover.current });
  projectorHandlers = handlersOf(hub);
});

afterEach(() => {
  // Also serves the tests that fake the timers, so a failed one does not leave them faked for the
  // next.
  vi.useRealTimers();
  hub.stop();
  book.stop();
});

describe('screen commands', () => {
  it('reach every output window present, in fan-out order, and neither the control nor the retiring window', () => {
    // Opened out of order on purpose: the expected list starts with the projector though keyOut
    // was opened first, so the order cannot come from the opening.
    open('keyOut', 'control', 'online', 'retiring', 'projector', 'ndiPreview', 'ndi');
    const cmd: ProjectorCommand = { kind: 'next' };
    projectorHandlers.send(sender('w-control'), cmd);
    expect(bridge.sent).toEqual([
      { to: ['w-projector', 'w-online', 'w-ndi', 'w-ndiPreview', 'w-keyOut'], op: 'projector.onCommand', payload: cmd },
    ]);
  });

  it('pass over absent and destroyed windows', () => {
    const w = open('projector', 'keyOut');
    // The projector is still registered but destroyed, while the other output roles were not
    // opened at all; both kinds must be left out.
    w.projector.destroyed = true;
    sendCommand({ kind: 'stop' });
    expect(bridge.sent[0].to).toEqual(['w-keyOut']);
  });

  it('keep commands in the order sent', () => {
    open('projector');
    for (const kind of ['pause', 'resume', 'stop'] as const) sendCommand({ kind });
    expect(bridge.sent.map((s) => (s.payload as ProjectorCommand).kind)).toEqual(['pause', 'resume', 'stop']);
  });

  it('drop a message that is not a command', () => {
    open('projector');
    // Keeps what is written to stderr meanwhile out of the test output. It is restored before the
    // assertion.
    const err = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    // The last value is an object but has no kind.
    for (const bad of [null, 'text', [1], { text: 'x' }]) sendCommand(bad);
    err.mockRestore();
    expect(bridge.sent).toEqual([]);
  });

  it('a text goes to the stage with the next words, into the history, and is kept', () => {
    open('projector', 'control');
    const stage = vi.fn();
    setHubHooks({ setText: stage });
    const cmd: ProjectorCommand = { kind: 'text', text: slide('A'), next: 'B' };
    sendCommand(cmd);
    expect(stage).toHaveBeenCalledWith(slide('A'), 'B');
    // The kept text is the very object sent, not a copy.
    expect(lastText()).toBe(cmd);
    expect(history().map((e) => e.text)).toEqual([slide('A')]);
    // The command goes out before the history's announcement, and the control window gets only the
    // latter.
    expect(bridge.sent.map((s) => [s.op, s.to])).toEqual([
      ['projector.onCommand', ['w-projector']],
      ['history.onChanged', ['w-control']],
    ]);
  });

  it('a text without text clears the stage and the kept text, and leaves the history', () => {
    const stage = vi.fn();
    setHubHooks({ setText: stage });
    sendCommand({ kind: 'text', text: slide('A') });
    sendCommand({ kind: 'text', text: null });
    // This command has no `next`, and the hook is given null for it.
    expect(stage).toHaveBeenLastCalledWith(null, null);
    expect(lastText()).toBeNull();
    expect(history()).toHaveLength(1);
  });

  // Even "stop" leaves the kept text; in these tests only another text command changes it.
  it.each(['mask', 'stop', 'next', 'stylePreview'] as const)('a "%s" after a text keeps the text', (kind) => {
    const cmd: ProjectorCommand = { kind: 'text', text: slide('A') };
    sendCommand(cmd);
    sendCommand({ kind } as ProjectorCommand);
    expect(lastText()).toBe(cmd);
  });

  it('a failing stage hook does not keep the text from the history', () => {
    setHubHooks({
      setText: () => {
        throw new Error('stage down');
      },
    });
    const err = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    // The hook's error must not escape sendCommand either, or the test would end here.
    sendCommand({ kind: 'text', text: slide('A') });
    err.mockRestore();
    expect(history()).toHaveLength(1);
  });
});

describe('the last text after a load', () => {
  beforeEach(() => vi.useFakeTimers());

  it('is sent again to that window alone, marked instant, 250 ms after the load', () => {
    open('projector', 'online');
    sendCommand({ kind: 'text', text: slide('A'), next: null });
    // Empties the array the fake bridge goes on pushing to, so only the repeated send is seen
    // below.
    bridge.sent.length = 0;
    resendLastText('w-online');
    vi.advanceTimersByTime(249);
    expect(bridge.sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(bridge.sent).toEqual([
      {
        to: ['w-online'],
        op: 'projector.onCommand',
        payload: { kind: 'text', text: slide('A'), next: null, instant: true },
      },
    ]);
    // The instant mark belongs to the message sent again; the kept text stays without it.
    expect(lastText()?.instant).toBeUndefined();
  });

  it('sends the text held when the time comes, and nothing once the text is gone', () => {
    open('projector');
    sendCommand({ kind: 'text', text: slide('A') });
    resendLastText('w-projector');
    // B replaces A during the wait, so the text must be read when the timer fires and not when the
    // window loaded.
    sendCommand({ kind: 'text', text: slide('B') });
    bridge.sent.length = 0;
    vi.advanceTimersByTime(250);
    expect((bridge.sent[0].payload as { text: unknown }).text).toEqual(slide('B'));

    resendLastText('w-projector');
    sendCommand({ kind: 'text', text: null });
    bridge.sent.length = 0;
    vi.advanceTimersByTime(250);
    expect(bridge.sent).toEqual([]);
  });

  it('goes nowhere when the window is gone, and a second load replaces the first send', () => {
    const w = open('projector', 'ndi');
    sendCommand({ kind: 'text', text: slide('A') });
    bridge.sent.length = 0;
    resendLastText('w-ndi');
    vi.advanceTimersByTime(100);
    // The second load, at 100 ms, moves the send from 250 to 350 ms. Running on to 500 ms covers
    // both times, so a first send left in place would show as a second entry.
    resendLastText('w-ndi');
    resendLastText('w-projector');
    // Destroyed while its send is waiting, so the window has to be checked again when the time
    // comes.
    w.projector.destroyed = true;
    vi.advanceTimersByTime(400);
    expect(bridge.sent.map((s) => s.to)).toEqual([['w-ndi']]);
  });
});

describe('status reports', () => {
  it('are null before the first', () => {
    expect(projectorHandlers.lastStatus(sender('w-control'))).toBeNull();
  });

  it('from the projector window are kept and passed to the journal, the stage and the control window', () => {
    open('projector', 'control');
    const journal = vi.fn();
    const stage = vi.fn();
    setHubHooks({ logStatus: journal, setStatus: stage });
    const s = status({ state: 'playing', index: 0 });
    projectorHandlers.reportStatus(sender('w-projector'), s);
    // The same object is kept and passed on, with no copy in between.
    expect(lastStatus()).toBe(s);
    expect(journal).toHaveBeenCalledWith(s);
    expect(stage).toHaveBeenCalledWith(s);
    expect(bridge.sent).toEqual([{ to: ['w-control'], op: 'projector.onStatus', payload: s }]);
  });

  it('count only from the retiring window while it exists, then from the new one', () => {
    const w = open('retiring', 'projector', 'control');
    const old = status({ index: 1 });
    receiveStatus('w-retiring', old);
    // Dropped whole: the kept status is still the old one and the control window has had one
    // message, not two.
    receiveStatus('w-projector', status({ index: 2 }));
    expect(lastStatus()).toBe(old);
    expect(bridge.sent).toHaveLength(1);

    // Marking it destroyed is enough for the projector's reports to count, though the retiring
    // role is still registered.
    w.retiring.destroyed = true;
    const fresh = status({ index: 3 });
    receiveStatus('w-projector', fresh);
    expect(lastStatus()).toBe(fresh);
  });

  // The first two are open windows of other roles, the third is an id no window has.
  it.each(['w-online', 'w-keyOut', 'w-unknown'])('from %s are dropped', (id) => {
    open('projector', 'online', 'keyOut', 'control');
    receiveStatus(id, status());
    expect(lastStatus()).toBeNull();
    expect(bridge.sent).toEqual([]);
  });

  it('are dropped when there is no projector window', () => {
    receiveStatus('w-projector', status());
    expect(lastStatus()).toBeNull();
  });

  // Only a handover that needs text and gets a report without it has to wait; the other three rows
  // complete at once.
  it.each([
    [false, false, true],
    [false, true, true],
    [true, false, false],
    [true, true, true],
  ])('from the preparing window (needs text %s, text on %s) complete the handover: %s', (needText, textOn, done) => {
    const w = open('retiring', 'projector');
    const ready = vi.fn();
    prepare({ win: w.projector, needText, ready });
    receiveStatus('w-projector', status({ textOn }));
    expect(ready).toHaveBeenCalledTimes(done ? 1 : 0);
    // the report only served the handover: the old window is still on screen
    expect(lastStatus()).toBeNull();
  });

  // With no retiring window on screen, the one report does both jobs: it completes the handover
  // and is kept as the status.
  it('at start, with no window before it, the first projector window completes its handover and counts', () => {
    const w = open('projector');
    const ready = vi.fn();
    prepare({ win: w.projector, needText: false, ready });
    const s = status();
    receiveStatus('w-projector', s);
    expect(ready).toHaveBeenCalledTimes(1);
    expect(lastStatus()).toBe(s);
  });

  it('from another window do not complete the handover', () => {
    const w = open('retiring', 'projector');
    const ready = vi.fn();
    prepare({ win: w.projector, needText: false, ready });
    // This report would satisfy the handover by its content, so the sender alone is what rules it
    // out.
    receiveStatus('w-retiring', status({ textOn: true }));
    expect(ready).not.toHaveBeenCalled();
  });

  // Sent from the right window, so only the shape of the value can be the reason they are ignored.
  it.each([null, 'idle', [1]])('that are not records (%j) are ignored', (bad) => {
    open('projector');
    receiveStatus('w-projector', bad);
    expect(lastStatus()).toBeNull();
  });
});
