/*
 * Renders StageSettings into a DOM element against a scripted core on window.zelk, then checks
 * what the operator sees and which patches are sent. A test calls install with the first answer,
 * may push more answers onto the shared queue, and only then calls show. The fake's stage calls
 * draw from that queue in order, so pushes must follow the order of the calls. Edits are made
 * through DOM events, and their patches land in sets. The hooks mount a fresh root for each test
 * and unmount it afterwards.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DisplayState } from '../../shared/screenShape.ts';
import type { StageInfo, StagePatch } from '../stageContract.ts';
import { StageSettings } from './StageSettings.tsx';
import { ASK_AGAIN_MS } from './stageSettingsStore.ts';

// React reads this global to know that act is in use; without it, act warns that the environment
// does not support it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The primary display (1) and the projector's (2) are different here, and 3 is neither, so each
 * form of the label appears once.
 */
const DISPLAYS: DisplayState = {
  shape: { mode: 'auto' },
  autoRatio: null,
  ratio: 16 / 9,
  displays: [
    { id: 1, label: 'Main', width: 1920, height: 1080, primary: true },
    { id: 2, label: 'Hall', width: 1280, height: 720, primary: false },
    { id: 3, label: 'Дисплей 3', width: 3840, height: 2160, primary: false },
  ],
  projectorDisplayId: 2,
};

/**
 * With no displayId in config the stage display counts as off; null would mean the test window, so
 * the absence matters.
 */
const info = (config: Partial<StageInfo['config']>, addresses: string[] = [], port = 7171): StageInfo => ({
  config: { remote: false, pin: '0427', ...config },
  addresses,
  port,
});

let answers: StageInfo[];
let sets: StagePatch[];
let displays: DisplayState;
let onDisplays: ((d: DisplayState) => void) | null;
let root: Root;
let el: HTMLElement;

/**
 * Must run before show, because the component talks to window.zelk as soon as it mounts. It also
 * empties the queue and the record of patches left by the previous test.
 */
function install(first: StageInfo) {
  answers = [first];
  sets = [];
  onDisplays = null;
  // Takes answers from the front but never removes the last one, which then repeats. With [A, B]
  // the calls get A, B, B, B.
  const next = () => (answers.length > 1 ? (answers.shift() as StageInfo) : answers[0]);
  (window as unknown as { zelk: unknown }).zelk = {
    stage: {
      get: vi.fn(async () => next()),
      set: vi.fn(async (p: StagePatch) => {
        // The patch is recorded but not merged into the answer, so a test can tell whether the
        // field shows the core's answer or merely its own choice.
        sets.push(p);
        return next();
      }),
      renewPin: vi.fn(async () => next()),
    },
    displays: {
      get: vi.fn(async () => displays),
      // Holds one listener at a time, which a test calls to play a display being plugged in or
      // out; unsubscribing clears it.
      onChanged: (cb: (d: DisplayState) => void) => {
        onDisplays = cb;
        return () => {
          onDisplays = null;
        };
      },
    },
  };
}
const zelk = () => (window as unknown as { zelk: { stage: Record<string, ReturnType<typeof vi.fn>> } }).zelk;

/**
 * The async act lets the promises of the fake core settle and their updates render, so assertions
 * after it see the answered state.
 */
async function show(part: 'screen' | 'remote') {
  await act(async () => root.render(<StageSettings part={part} />));
}
const text = () => el.textContent ?? '';
const select = () => el.querySelector('select') as HTMLSelectElement;
const options = () => [...select().options].map((o) => [o.textContent, o.disabled]);

// One test replaces displays, so it is set back here before every test.
beforeEach(() => {
  displays = DISPLAYS;
  el = document.createElement('div');
  document.body.append(el);
  root = createRoot(el);
});
// Unmounting inside act runs the effect cleanups while the element still exists. Real timers come
// back here, so a failed assertion in the fake timer test cannot leave them faked.
afterEach(async () => {
  await act(async () => root.unmount());
  el.remove();
  vi.useRealTimers();
});

describe('the stage display field', () => {
  it('lists off, every display with its size and mark, the test window; the projector’s cannot be chosen', async () => {
    install(info({}));
    await show('screen');
    expect(text()).toContain('Экран для сцены — монитор поющим');
    expect(el.querySelector('label')?.title).toBe(
      'Монитор у сцены для поющих и проповедника: что на экране сейчас крупно, что дальше и часы',
    );
    expect(options()).toEqual([
      ['Выключен', false],
      ['Main · 1920×1080 (основной)', false],
      ['Hall · 1280×720 (проектор)', true],
      ['Дисплей 3 · 3840×2160', false],
      ['Тестовое окно', false],
    ]);
    expect(select().value).toBe('off');
  });

  // Both marks would fit display 1 here; displayChoice compares with the projector's id first, so
  // that one wins.
  it('a display both primary and the projector’s reads (проектор)', async () => {
    displays = { ...DISPLAYS, projectorDisplayId: 1 };
    install(info({}));
    await show('screen');
    expect(options()[1]).toEqual(['Main · 1920×1080 (проектор)', true]);
  });

  it.each([
    [{ displayId: null }, 'test'],
    [{ displayId: 3 }, '3'],
    // unplugged: the first choice shows, the setting stays as it is
    [{ displayId: 99 }, 'off'],
  ])('%j shows %s', async (config, value) => {
    install(info(config));
    await show('screen');
    expect(select().value).toBe(value);
  });

  it('each choice goes to the core at once and the field shows what the core answers', async () => {
    install(info({}));
    // The mount takes the answer given to install, then the three choices take these in turn; the
    // last one, with no displayId, is why the field ends on off.
    answers.push(info({ displayId: 3 }), info({ displayId: null }), info({}));
    await show('screen');
    for (const v of ['3', 'test', 'off'])
      await act(async () => {
        select().value = v;
        // React listens at the root container, so the event has to bubble to reach the onChange
        // handler.
        select().dispatchEvent(new Event('change', { bubbles: true }));
      });
    // The test window travels as null and a display as a number, while off stays a string.
    expect(sets).toEqual([{ displayId: 3 }, { displayId: null }, { displayId: 'off' }]);
    expect(select().value).toBe('off');
  });

  it('shows nothing until both the stage and the displays have answered; follows display changes', async () => {
    install(info({}));
    let release = () => {};
    // Only the first get is held back; release gets its real body when that call is made, so it
    // must not be used before show.
    zelk().stage.get.mockImplementationOnce(
      () =>
        new Promise((r) => {
          release = () => r(info({ displayId: 3 }));
        }),
    );
    await show('screen');
    expect(el.querySelector('select')).toBeNull();
    await act(async () => release());
    expect(select().value).toBe('3');
    // Dropping display 3 leaves the stored displayId at 3, which now matches no connected display,
    // so the field falls back to off.
    await act(async () => onDisplays?.({ ...DISPLAYS, displays: DISPLAYS.displays.slice(0, 2) }));
    expect(select().value).toBe('off');
  });
});

describe('the phone remote block', () => {
  it('off: the tick box and its hint only', async () => {
    install(info({}));
    await show('remote');
    // An exact match on the whole text, so an address, a PIN or a note shown while off would fail
    // it.
    expect(text()).toBe('Пульт с телефона — включите, появится адрес и код для телефона');
    expect((el.querySelector('input') as HTMLInputElement).checked).toBe(false);
  });

  it('on: the first address without its scheme, the PIN, the others, the tablet address and the note', async () => {
    install(info({ remote: true }, ['http://192.168.1.7:7171', 'http://10.0.0.5:7171', 'http://172.16.0.2:7171']));
    await show('remote');
    const rows = [...el.querySelectorAll('.stage-row')].map((r) => r.textContent);
    // The first address serves both the phone row and the tablet row, where /stage is added; the
    // other two are joined in the fallback row.
    expect(rows).toEqual([
      'Пульт с телефона',
      'На телефоне откройте 192.168.1.7:7171',
      'Код 0427 ↻',
      'Не открывается — попробуйте: 10.0.0.5:7171, 172.16.0.2:7171',
      'Экран для сцены на планшете: 192.168.1.7:7171/stage',
      'Телефон и компьютер — в одной сети. Если Windows спросит про доступ к сети, разрешите для частных сетей.',
    ]);
    expect(el.querySelector('.stage-address')?.tagName).toBe('STRONG');
  });

  it('without a network it says so and asks every 600 ms until an address comes, then stops asking', async () => {
    vi.useFakeTimers();
    install(info({ remote: true }));
    // Three answers in all: the mount and the first repeat find no address, and the second repeat
    // finds one.
    answers.push(info({ remote: true }), info({ remote: true }, ['http://10.0.0.5:7171']));
    await show('remote');
    expect(text()).toContain('нет сети — подключите компьютер к Wi-Fi или кабелю');
    expect(text()).not.toContain('Экран для сцены на планшете');
    expect(zelk().stage.get).toHaveBeenCalledTimes(1);
    await act(async () => vi.advanceTimersByTime(ASK_AGAIN_MS));
    expect(zelk().stage.get).toHaveBeenCalledTimes(2);
    await act(async () => vi.advanceTimersByTime(ASK_AGAIN_MS));
    expect(text()).toContain('На телефоне откройте 10.0.0.5:7171');
    expect(text()).not.toContain('нет сети');
    // Five more intervals pass and the count stays at three, which shows that the asking has ended
    // and is not just waiting.
    await act(async () => vi.advanceTimersByTime(ASK_AGAIN_MS * 5));
    expect(zelk().stage.get).toHaveBeenCalledTimes(3);
  });

  it('the tick box switches the remote; the renewal asks the core, which draws the new PIN', async () => {
    install(info({}));
    answers.push(
      info({ remote: true }, ['http://10.0.0.5:7171']),
      info({ remote: true, pin: '9031' }, ['http://10.0.0.5:7171']),
    );
    await show('remote');
    await act(async () => (el.querySelector('input') as HTMLInputElement).click());
    expect(sets).toEqual([{ remote: true }]);
    // The answer to the switch carries the default PIN 0427; only the answer to renewPin carries
    // 9031.
    expect(el.querySelector('.stage-pin')?.textContent).toBe('0427');
    const renew = el.querySelector('.stage-renew') as HTMLButtonElement;
    expect(renew.title).toBe('Новый код: телефоны со старым попросят ввести его заново');
    await act(async () => renew.click());
    expect(zelk().stage.renewPin).toHaveBeenCalledTimes(1);
    expect(el.querySelector('.stage-pin')?.textContent).toBe('9031');
  });

  it('a change the core refuses is said in place, and the block keeps what it showed', async () => {
    install(info({ remote: true }, ['http://10.0.0.5:7171']));
    // Rejects one set in place of the usual fake, so no answer arrives and the controlled tick box
    // must return to the remote: true it had.
    zelk().stage.set.mockRejectedValueOnce(new Error('База данных занята'));
    await show('remote');
    await act(async () => (el.querySelector('input') as HTMLInputElement).click());
    expect(el.querySelector('.stage-problem')?.textContent).toBe('База данных занята');
    expect((el.querySelector('input') as HTMLInputElement).checked).toBe(true);
  });
});
