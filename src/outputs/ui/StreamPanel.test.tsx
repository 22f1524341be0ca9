// The stream block and its settings over a page bridge: the stored key fills the field, a key
// still being typed is saved by the start, the button and the status follow the state, an
// emptied address saves the default one, and the settings propose and clamp the bitrates.
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { type PageZelk, pageZelk } from '../../../test/fakes/pageZelk.ts';
import { testRoot } from '../../../test/fakes/reactRoot.ts';
import { DEFAULT_ONLINE } from '../../shared/online/online.ts';
import { DEFAULT_INGEST, DEFAULT_STREAM, type StreamConfig, type StreamState } from '../stream.ts';
import { StreamPanel, statusText } from './StreamPanel.tsx';
import { StreamSettings } from './StreamSettings.tsx';

const box = testRoot();

/**
 * hasKey follows from the key unless state overrides it. Call it before show, which renders
 * against the bridge installed here.
 */
function install(config: Partial<StreamConfig> = {}, state: Partial<StreamState> = {}, key = '') {
  let stored: StreamConfig = { ...DEFAULT_STREAM, ...config };
  const z = pageZelk({
    'stream.get': () => ({ config: stored, state: { status: 'off', hasKey: key !== '', ...state } }),
    'stream.key': () => key,
    'stream.set': (patch: Partial<StreamConfig>) => {
      // Patches build up in stored, so a saved value is what the field shows after its draft is
      // dropped.
      stored = { ...stored, ...patch };
      return stored;
    },
    'online.set': (patch: unknown) => ({ ...DEFAULT_ONLINE, ...(patch as object) }),
  });
  z.install();
  return z;
}

/**
 * Awaits the first answers inside act. The settings are rendered as children of the panel, the way
 * the tab nests them, only when asked for.
 */
async function show(z: PageZelk, withSettings = false) {
  await act(async () =>
    box.root.render(
      <StreamPanel>
        {withSettings && <StreamSettings online={DEFAULT_ONLINE} setOnline={(p) => window.zelk.online.set(p)} />}
      </StreamPanel>,
    ),
  );
  return z;
}

const $ = <T extends Element = HTMLElement>(sel: string) => box.el.querySelector(sel) as T;
async function typeInto(input: HTMLInputElement, value: string) {
  // React remembers the last value set through the input itself and ignores an input event that
  // brings no change. The prototype's setter goes round that memory, so the event counts as
  // typing.
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
  await act(async () => {
    setter?.call(input, value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}
/**
 * A select needs no such detour: React takes its change event without comparing values.
 */
async function choose(select: HTMLSelectElement, value: string) {
  await act(async () => {
    select.value = value;
    select.dispatchEvent(new Event('change', { bubbles: true }));
  });
}
/**
 * React's onBlur is driven by the native focusout event, which bubbles; a plain blur event does
 * not.
 */
const blur = (el: HTMLElement) => act(async () => el.dispatchEvent(new FocusEvent('focusout', { bubbles: true })));
const click = (el: Element) => act(async () => el.dispatchEvent(new MouseEvent('click', { bubbles: true })));
/**
 * Reads of the stream's state are left out, so the lists hold just the calls that matter for
 * order.
 */
const names = (z: PageZelk) => z.calls.map((c) => c.name).filter((n) => n !== 'stream.get');

describe('the status line', () => {
  // A fixed clock makes the elapsed time exact: 3,723,000 ms is 3723 s, or 1 h 2 min 3 s, and
  // 360,000,000 ms is 100 h, which shows that hours do not wrap at 24.
  const now = 1_000_000_000;
  it.each([
    [{ status: 'off' }, ''],
    [{ status: 'download', progress: 0.426 }, 'Загружаем FFmpeg для стрима… 43%'],
    [{ status: 'download' }, 'Загружаем FFmpeg для стрима… 0%'],
    [{ status: 'connecting' }, 'Подключаемся к серверу…'],
    [{ status: 'live', since: now - 3723_000 }, 'В эфире 01:02:03'],
    [{ status: 'live', since: now - 3723_000, kbps: 6123 }, `В эфире 01:02:03 · ${(6123).toLocaleString()} кбит/с`],
    [{ status: 'live', since: now - 360_000_000 }, 'В эфире 100:00:00'],
    [{ status: 'live' }, 'В эфире 00:00:00'],
    [{ status: 'reconnecting' }, 'Связь прервалась, подключаемся снова…'],
    [{ status: 'stopping' }, 'Останавливаем стрим…'],
  ] as [Omit<StreamState, 'hasKey'>, string][])('%j → %j', (state, text) => {
    expect(statusText({ hasKey: true, ...state }, now)).toBe(text);
  });
});

describe('the stream block', () => {
  it('fills the key field from the stored key, masked until shown', async () => {
    await show(install({}, {}, 'stored-key'));
    const input = $<HTMLInputElement>('.stream-key-input');
    expect(input.value).toBe('stored-key');
    expect(input.type).toBe('password');
    expect(input.autocomplete).toBe('off');
    expect(input.getAttribute('spellcheck')).toBe('false');
    await click($('.stream-eye'));
    expect(input.type).toBe('text');
    expect($('.stream-eye').title).toBe('Скрыть');
    expect($<HTMLInputElement>('.stream-server').value).toBe(DEFAULT_INGEST);
  });

  // Spaces count as no key, because the button tests the trimmed text.
  it('a key of spaces leaves the start disabled; a key typed and started at once is saved first', async () => {
    const z = await show(install());
    const input = $<HTMLInputElement>('.stream-key-input');
    const button = $<HTMLButtonElement>('.stream-toggle');
    await typeInto(input, '   ');
    expect(button.disabled).toBe(true);
    expect(button.title).toBe('Укажите ключ трансляции');
    await typeInto(input, 'typed-key');
    expect(button.disabled).toBe(false);
    await click(button);
    // The first stream.key is the read on mount and the second is the save. The click here brings
    // no blur, so that save can only come from the start itself, and it must precede stream.start.
    expect(names(z)).toEqual(['stream.key', 'stream.key', 'stream.start']);
    expect(z.calls.filter((c) => c.name === 'stream.key').at(-1)?.args).toEqual(['typed-key']);
  });

  it('saves the key when the field is left or Enter is pressed', async () => {
    const z = await show(install());
    const input = $<HTMLInputElement>('.stream-key-input');
    await typeInto(input, 'k1');
    await blur(input);
    await typeInto(input, 'k2');
    await act(async () => input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })));
    // The empty argument list is the read on mount; a save carries the key as its argument.
    expect(z.calls.filter((c) => c.name === 'stream.key').map((c) => c.args)).toEqual([[], ['k1'], ['k2']]);
  });

  it('follows the state: stop while running, disabled while stopping, the error below', async () => {
    const z = await show(install({}, {}, 'k'));
    // Plays the core pushing a new state, with no call from the panel.
    await act(async () => z.notify('stream.onState', { status: 'live', hasKey: true, since: Date.now(), kbps: 5000 }));
    expect($('.stream-toggle').textContent).toBe('Остановить стрим');
    // The last digit is left open, since a slow run may already be some seconds past since.
    expect($('.stream-status').textContent).toContain('В эфире 00:00:0');
    expect($('.stream-dot')).not.toBeNull();
    await click($('.stream-toggle'));
    expect(names(z).at(-1)).toBe('stream.stop');
    await act(async () => z.notify('stream.onState', { status: 'stopping', hasKey: true }));
    expect($<HTMLButtonElement>('.stream-toggle').disabled).toBe(true);
    // The stored key k still fills the field, so once the stream is off the button offers a start
    // again, with the error under it.
    await act(async () => z.notify('stream.onState', { status: 'off', hasKey: true, error: 'Сервер не отвечает' }));
    expect($('.stream-toggle').textContent).toBe('Начать стрим на YouTube');
    expect($('.stream-error').textContent).toBe('Сервер не отвечает');
  });

  it.each([
    ['  rtmp://example.com/app  ', 'rtmp://example.com/app'],
    ['   ', DEFAULT_INGEST],
  ])('an address left as %j is saved as %j', async (typed, saved) => {
    // The stored address must differ from the saved ones, because an unchanged address is not sent
    // at all.
    const z = await show(install({ server: 'rtmp://old/live' }));
    const input = $<HTMLInputElement>('.stream-server');
    await typeInto(input, typed);
    await blur(input);
    expect(z.calls.find((c) => c.name === 'stream.set')?.args).toEqual([{ server: saved }]);
    // The draft is gone by now, so this value comes from the configuration that stream.set
    // returned.
    expect(input.value).toBe(saved);
  });
});

describe('the stream settings', () => {
  const sets = (z: PageZelk) => z.calls.filter((c) => c.name === 'stream.set').map((c) => c.args[0]);
  // In page order: size, frame rate, sound bitrate, channels.
  const selects = () => [...box.el.querySelectorAll<HTMLSelectElement>('.stream-settings select')];

  it('a size proposes its bitrate at the rate; a rate above 30 half as much again', async () => {
    const z = await show(install({ fps: 60 }), true);
    await choose(selects()[0], '2');
    // The option's value is an index into STREAM_SIZES. The 1080p entry proposes 6000 at ordinary
    // rates, and at 60 frames it becomes 6000 × 1.5 = 9000.
    expect(sets(z).at(-1)).toEqual({ width: 1920, height: 1080, videoKbps: 9000 });
    await choose(selects()[1], '25');
    // Down at 25 frames the proposal is the plain 6000 again, worked out from the size and not
    // from the 9000 in force.
    expect(sets(z).at(-1)).toEqual({ fps: 25, videoKbps: 6000 });
    expect(selects()[0].options[2].textContent).toBe('1080p (1920×1080)');
  });

  it('a size outside the list keeps the bitrate when only the rate changes', async () => {
    const z = await show(install({ width: 1000, height: 500, videoKbps: 3333 }), true);
    await choose(selects()[1], '60');
    // 1000×500 is not an offered size, so there is no proposal to make and the patch must leave
    // videoKbps out.
    expect(sets(z).at(-1)).toEqual({ fps: 60 });
  });

  // Values over the top stop at 51000, and text that gives no number falls to the lowest, 500.
  // 7250 passes through unchanged.
  it.each([
    ['60000', 51000],
    ['', 500],
    ['abc', 500],
    ['7250', 7250],
  ])('a video bitrate typed as %j is saved as %d', async (typed, saved) => {
    const z = await show(install(), true);
    const input = $<HTMLInputElement>('.stream-kbps');
    await typeInto(input, typed);
    await blur(input);
    expect(sets(z).at(-1)).toEqual({ videoKbps: saved });
  });

  it('the limiter goes through the online configuration; the note shows while a stream runs', async () => {
    const z = await show(install(), true);
    expect($('.stream-next')).toBeNull();
    await click($('.stream-check input'));
    // The limiter is on in DEFAULT_ONLINE, so one click turns it off. It must reach online.set and
    // not stream.set.
    expect(z.calls.find((c) => c.name === 'online.set')?.args).toEqual([{ limiter: false }]);
    // Any status other than off brings up the note, so connecting is enough.
    await act(async () => z.notify('stream.onState', { status: 'connecting', hasKey: true }));
    expect($('.stream-next')).not.toBeNull();
  });
});
