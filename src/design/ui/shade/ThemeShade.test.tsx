/*
 * Drives the theme line of the songs and Bible tabs over a fake page API and checks what it
 * changes: backgrounds, text styles, stored settings and the calls it makes. `Host` supplies the
 * preview context from React state that is seeded from `look` and written back to it on each
 * render. A test therefore prepares `look` and `z.answers`, calls `show`, clicks, and then reads
 * `look`, `pendingNow` or `z.calls`. State kept outside React, such as the open flag, the applied
 * theme and the on-air status, outlives a render and is reset before each test.
 */
import { act, type ReactNode, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type PageZelk, pageZelk } from '../../../../test/fakes/pageZelk.ts';
import { testRoot } from '../../../../test/fakes/reactRoot.ts';
import { designTheme } from '../../../../test/fixtures/themes.ts';
import { EMPTY_CHURCH_STATE } from '../../../church/churchContract.ts';
import { ActionsContext } from '../../../kit/ui/broadcastActions.tsx';
import type { PendingLook } from '../../../kit/ui/lookState.ts';
import { takeStatus } from '../../../kit/ui/onAir.ts';
import { PreviewContext, type PreviewValue } from '../../../kit/ui/preview.tsx';
import { keepAppliedTheme } from '../../../media/ui/appliedTheme.ts';
import { takeThemePage } from '../../../media/ui/tab/pageRequest.ts';
import { handIn } from '../../../program/ui/handIns.ts';
import type { MediaFile } from '../../../shared/mediaFile.ts';
import type { TextKind, TextStyle } from '../../../shared/textStyle.ts';
import type { Deck, DeckBackgrounds } from '../../backgrounds.ts';
import { completeStyle } from '../../looks.ts';
import type { OverlayDialogProps } from '../overlay/OverlayDialog.tsx';
import { type PickerSlotProps, provideBackgroundPicker } from '../pickerSlot.ts';
import { CLICK_MS } from './MoreThumb.tsx';
import { setShadeOpen } from './shadeState.ts';
import { NOTICE_MS, ThemeShade } from './ThemeShade.tsx';

const file = (name: string): MediaFile => ({
  path: `/T/${name}`,
  name,
  type: name.endsWith('.mp4') ? 'video' : 'image',
});
const SEA = file('sea.jpg');
const HALL = file('hall.jpg');
const PICKED = file('picked.jpg');
/**
 * Numbered from 1: `pictures(5)` gives /T/more1.jpg to /T/more5.jpg. The tests below rely on these
 * paths and their order.
 */
const pictures = (n: number) => Array.from({ length: n }, (_, i) => ({ file: file(`more${i + 1}.jpg`), tags: [] }));
/**
 * Its files number seven, but SEA and HALL already serve as its backgrounds, so the line is
 * expected to count 7 - 2 = 5 further pictures.
 */
const EASTER = designTheme('Пасха', {
  id: 'e',
  worship: { style: { color: '#ffcc00' }, background: SEA },
  service: HALL,
  files: [{ file: SEA, tags: [] }, { file: HALL, tags: [] }, ...pictures(5)],
});
/**
 * Four further pictures, one fewer than the other theme has: this is the case where all are shown
 * and no count button is needed.
 */
const XMAS = designTheme('Рождество', { id: 'x', service: file('snow.jpg'), files: pictures(4) });

// the background picker as the page's entry hands it in: a button that picks one file
function FakePicker(p: PickerSlotProps) {
  return (
    <div className="fake-picker" data-title={p.title} data-current={p.current?.name ?? ''}>
      <button type="button" onClick={() => p.onPick(PICKED)}>
        pick
      </button>
      {p.colors ? (
        <button type="button" onClick={() => p.colors?.onPick('#102030')}>
          colour
        </button>
      ) : null}
      <button type="button" onClick={p.onClose}>
        close
      </button>
    </div>
  );
}
// the line's news and church link as the page has them; the picker is the test's own
handIn();
provideBackgroundPicker(FakePicker);
// the overlay dialog as a button that closes it, keeping the record it was opened with
const dialog = vi.hoisted(() => ({ cfg: null as unknown }));
// Vitest moves this call above the imports, so its factory can rely only on values that exist that
// early. That is why `dialog` is made with `vi.hoisted`.
vi.mock('../overlay/OverlayDialog.tsx', () => ({
  OverlayDialog: (p: OverlayDialogProps) => {
    dialog.cfg = p.cfg;
    return (
      <button type="button" className="fake-dialog" onClick={p.onClose}>
        done
      </button>
    );
  },
}));

const box = testRoot();
let z: PageZelk;
const showNow = vi.fn();
/**
 * Seed this before `show`. After that it mirrors the state `Host` drew last, so assertions read
 * the result of a click from here.
 */
let look: { backgrounds: DeckBackgrounds; textStyles: Record<TextKind, Partial<TextStyle>> };
let pendingNow: Partial<Record<TextKind, PendingLook>>;

/** The preview context over a small look state, so setters show in the next drawing. */
function Host({ children }: { children: ReactNode }) {
  // The initial value is read only when `Host` mounts. Changing `look` later has no effect on a
  // mounted tree; the root must be renewed first.
  const [backgrounds, setBgs] = useState(look.backgrounds);
  const [textStyles, setStyles] = useState(look.textStyles);
  const [pendingLook, setPending] = useState<Partial<Record<TextKind, PendingLook>>>({});
  pendingNow = pendingLook;
  // Written during render, so a setter's effect can be seen here once `act` has flushed the new
  // drawing.
  look = { backgrounds, textStyles };
  const value = {
    backgrounds,
    textStyles,
    pendingLook,
    setBackground: (deck: Deck, f: MediaFile | null) => setBgs((b) => ({ ...b, [deck]: f })),
    setTextStyle: (kind: TextKind, style: TextStyle) => setStyles((s) => ({ ...s, [kind]: style })),
    setPendingLook: (kind: TextKind, l: PendingLook | null) =>
      setPending((p) => {
        // A copy is changed rather than `p` itself, since React skips the update when it gets the
        // same object back. Null removes the key, so a dropped look reads as undefined in
        // `pendingNow`.
        const next = { ...p };
        if (l) next[kind] = l;
        else delete next[kind];
        return next;
      }),
    commitLook: (kind: TextKind) =>
      setPending((p) => {
        const l = p[kind];
        if (l?.background !== undefined) setBgs((b) => ({ ...b, [kind]: l.background ?? null }));
        const next = { ...p };
        delete next[kind];
        return next;
      }),
  } as unknown as PreviewValue;
  return (
    <ActionsContext.Provider value={{ showNow } as never}>
      <PreviewContext.Provider value={value}>{children}</PreviewContext.Provider>
    </ActionsContext.Provider>
  );
}

const flush = () =>
  act(async () => {
    // Lets chains of a few promises settle, such as a fake API answer followed by a state update.
    // It waits on microtasks and not on a timer, so it also works while fake timers are on.
    for (let i = 0; i < 4; i++) await Promise.resolve();
  });

async function show(node: ReactNode = <ThemeShade kind="worship" />) {
  act(() => box.root.render(<Host>{node}</Host>));
  // Flushed twice, so that calls started by effects after the first answers have time to settle
  // too.
  await flush();
  await flush();
}

const lineOf = (kind: TextKind) => box.el.querySelector<HTMLElement>(`.shade[data-kind="${kind}"]`) as HTMLElement;
const $ = (sel: string, root: ParentNode = box.el) => root.querySelector<HTMLElement>(sel);
const buttons = (root: ParentNode = box.el) => [...root.querySelectorAll<HTMLElement>('button')];
const button = (text: string, root: ParentNode = box.el) => {
  // The text must match exactly after trimming, so "Применить" does not find "Применить сейчас".
  // With several matches the first in document order wins; pass `root` to search one line or one
  // notice.
  const b = buttons(root).find((x) => x.textContent?.trim() === text);
  if (!b) throw new Error(`no button «${text}» in ${(root as HTMLElement).textContent}`);
  return b;
};
const hasButton = (text: string, root: ParentNode = box.el) =>
  buttons(root).some((x) => x.textContent?.trim() === text);
/** Chooses a theme in the open line's drop-down. */
async function choose(id: string) {
  const select = $('.shade-select') as HTMLSelectElement;
  act(() => {
    // The value is set before the event because the handler reads it from the element. The event
    // has to bubble, since React listens at the root container.
    select.value = id;
    select.dispatchEvent(new Event('change', { bubbles: true }));
  });
  await flush();
}
async function click(el: HTMLElement) {
  act(() => void el.dispatchEvent(new MouseEvent('click', { bubbles: true })));
  await flush();
}

// The open flag, the applied theme and the on-air status live outside the component tree, so
// unmounting does not clear them. Without these resets a test would start from what the one before
// it left.
beforeEach(() => {
  localStorage.clear();
  setShadeOpen(false);
  keepAppliedTheme('');
  showNow.mockClear();
  takeStatus(null);
  look = {
    backgrounds: { service: null, worship: null, bible: null },
    textStyles: { worship: {}, bible: {} },
  };
  // The default answers: an active service whose theme is "e", a connected projector and no church
  // link, so no warning is due. A test overrides single entries through `z.answers` before the
  // call that reads them.
  z = pageZelk({
    'services.active': { id: 's1', theme: 'e' },
    'themes.list': [EASTER, XMAS],
    'displays.get': { projectorDisplayId: 1, ratio: 16 / 9 },
    'church.state': EMPTY_CHURCH_STATE,
    'church.hallServices': [],
    'bgOverlay.get': {},
    'bgOverlay.set': {},
    'background.color': '#000000',
    'plan.get': [],
    'songs.list': [],
    'media.info': { thumb: null, duration: null },
    'ui.set': undefined,
  });
  z.install();
});
afterEach(() => {
  // Done here and not at the end of the tests, so that a failed assertion cannot leave fake timers
  // on for the next one.
  vi.useRealTimers();
});

describe('the folded line', () => {
  it('names the service’s theme and offers to apply it; applied, the button goes; changed, it says so', async () => {
    await show();
    const line = lineOf('worship');
    expect($('.shade-name', line)?.textContent).toBe('Пасха');
    await click(button('Применить', line));
    // The theme holds just a colour, yet the stored style is the completed one. Comparing with `{
    // color }` alone would fail.
    expect(look.textStyles.worship).toEqual(completeStyle({ color: '#ffcc00' }));
    expect(look.backgrounds).toMatchObject({ worship: SEA, service: HALL });
    expect(localStorage.getItem('appliedTheme')).toBe('Пасха');
    // pressing a button of the line does not open it
    expect(line.classList.contains('is-folded')).toBe(true);
    expect(hasButton('Применить', line)).toBe(false);
    expect(hasButton('изменено', line)).toBe(false);
  });

  it('"изменено" after a change of the songs style; its menu puts the theme back', async () => {
    // Style, backgrounds and applied name all agree with the theme here, which is the state that
    // must not be reported as changed.
    look.textStyles.worship = completeStyle({ color: '#ffcc00' });
    look.backgrounds = { worship: SEA, service: HALL, bible: null };
    keepAppliedTheme('Пасха');
    await show();
    expect(hasButton('изменено')).toBe(false);
    look.textStyles.worship = { color: '#ffffff' };
    // `Host` reads `look` only on mounting, so the new style needs a new root and not just another
    // render.
    box.renew();
    await show();
    // Set before the click, because the click opens the menu and takes this answer as the entry
    // chosen.
    z.answers['menu.popup'] = 'revert';
    await click(button('изменено'));
    const menu = z.calls.find((c) => c.name === 'menu.popup')?.args[0] as { id: string }[];
    expect(menu[0].id).toBe('revert');
    await flush();
    expect(look.textStyles.worship).toEqual(completeStyle({ color: '#ffcc00' }));
    expect(hasButton('изменено')).toBe(false);
  });

  it('the pencil opens the theme page with this tab as the way back, without opening the line', async () => {
    // Called to discard a page request left by an earlier test, so the read after the click can
    // only see what the pencil asked for.
    takeThemePage();
    await show(<ThemeShade kind="bible" />);
    await click($('.shade-edit') as HTMLElement);
    expect(takeThemePage()).toEqual({ name: 'Пасха', back: 'bible' });
    expect(lineOf('bible').classList.contains('is-folded')).toBe(true);
  });

  it('a theme no longer listed shows "без темы" and nothing to apply', async () => {
    // The service still names a theme id, but the list holds just "e" and "x". The line must treat
    // this like having no theme, with nothing to apply or edit.
    z.answers['services.active'] = { id: 's1', theme: 'gone' };
    await show();
    expect($('.shade-name')?.textContent).toBe('без темы');
    expect(hasButton('Применить')).toBe(false);
    expect($('.shade-edit')).toBeNull();
  });

  it('a toggle of the menu changes the line: the clock goes', async () => {
    await show();
    expect($('.shade-clock')).not.toBeNull();
    z.answers['menu.popup'] = 'clock';
    act(() => void lineOf('worship').dispatchEvent(new MouseEvent('contextmenu', { bubbles: true })));
    await flush();
    expect($('.shade-clock')).toBeNull();
    // The last call is taken, because the setting as finally stored is what counts, whatever was
    // written before it.
    const stored = z.calls.findLast((c) => c.name === 'ui.set')?.args[0] as { themeLine: object } | undefined;
    expect(stored?.themeLine).toMatchObject({ clock: false });
    // a dismissed menu changes nothing
    z.answers['menu.popup'] = null;
    act(() => void lineOf('worship').dispatchEvent(new MouseEvent('contextmenu', { bubbles: true })));
    await flush();
    expect($('.shade-clock')).toBeNull();
  });
});

describe('opening and folding', () => {
  it('opening the songs tab’s line opens the Bible tab’s too, and folding folds both', async () => {
    // Both lines are mounted together because the open flag is shared: a click in one has to
    // redraw the other without any prop passing between them.
    await show(
      <>
        <ThemeShade kind="worship" />
        <ThemeShade kind="bible" />
      </>,
    );
    await click(lineOf('worship'));
    expect(lineOf('worship').classList.contains('is-open')).toBe(true);
    expect(lineOf('bible').classList.contains('is-open')).toBe(true);
    expect(localStorage.getItem('themeShade')).toBe('1');
    await click($('.shade-fold', lineOf('bible')) as HTMLElement);
    expect(lineOf('worship').classList.contains('is-folded')).toBe(true);
    expect(localStorage.getItem('themeShade')).toBe('0');
  });

  it('with a storage that cannot be read it starts folded and still opens', async () => {
    // The methods of `localStorage` live on `Storage.prototype`, so replacing them there makes
    // each read and write throw, as a browser that denies storage does.
    const get = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    const set = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('denied');
    });
    try {
      const { shadeOpen } = await import('./shadeState.ts');
      expect(shadeOpen()).toBe(false);
      await show();
      expect(lineOf('worship').classList.contains('is-folded')).toBe(true);
      await click(lineOf('worship'));
      expect(lineOf('worship').classList.contains('is-open')).toBe(true);
    } finally {
      // Restored in `finally`, or a failed assertion would leave storage throwing for the tests
      // that follow.
      get.mockRestore();
      set.mockRestore();
    }
  });

  it('a trial in the drop-down changes neither the service nor the screen; folding ends it', async () => {
    // Starts from the theme being applied and unchanged, so what the line says later comes from
    // the trial alone.
    keepAppliedTheme('Пасха');
    look.textStyles.worship = completeStyle({ color: '#ffcc00' });
    look.backgrounds = { worship: SEA, service: HALL, bible: null };
    await show();
    await click(lineOf('worship'));
    const select = $('.shade-select') as HTMLSelectElement;
    expect([...select.options].map((o) => o.textContent)).toEqual(['без темы', 'Пасха', 'Рождество']);
    // Looks the tile up anew on each call, so that it still finds the current element after the
    // line is redrawn, folded and opened again.
    const tile = (slot: string) => $(`.slot-tile[data-slot="${slot}"]`) as HTMLElement;
    expect(tile('service').title).toContain('hall.jpg');
    await choose('x');
    expect($('.shade-small')?.textContent).toBe('на экране пока «Пасха»');
    // only the slot previews show the trial theme's files, and take no clicks
    expect(tile('service').title).toContain('snow.jpg');
    expect(tile('service').classList.contains('is-trial')).toBe(true);
    await click(tile('service'));
    expect($('.fake-picker')).toBeNull();
    expect(hasButton('Применить')).toBe(true);
    // `look` changes only through the context's setters, so HALL still being here shows the trial
    // stayed inside the line while the tile showed snow.jpg.
    expect(look.backgrounds.service).toEqual(HALL);
    expect(z.calls.some((c) => c.name === 'services.setTheme')).toBe(false);
    // "Вернуть" ends the trial
    await click(button('Вернуть'));
    expect($('.shade-small')).toBeNull();
    await choose('x');
    await click($('.shade-fold') as HTMLElement);
    await click(lineOf('worship'));
    // Folding dropped the trial: the drop-down is back at "e", the service's own theme, and not at
    // "x", which was chosen just before.
    expect(($('.shade-select') as HTMLSelectElement).value).toBe('e');
    expect($('.shade-small')).toBeNull();
    expect(tile('service').title).toContain('hall.jpg');
    expect(look.backgrounds.service).toEqual(HALL);
  });

  it('"Применить" of a trial stores the theme in the service first, then applies it', async () => {
    await show();
    await click(lineOf('worship'));
    await choose('x');
    await click(button('Применить'));
    await flush();
    // Filtered to two calls so that unrelated requests cannot disturb the comparison.
    // `bgOverlay.set` marks the applying step, and it must come after the theme is stored in the
    // service.
    const order = z.calls.map((c) => c.name).filter((n) => n === 'services.setTheme' || n === 'bgOverlay.set');
    expect(order).toEqual(['services.setTheme', 'bgOverlay.set']);
    expect(z.calls.find((c) => c.name === 'services.setTheme')?.args).toEqual(['s1', 'x', 'Рождество']);
    expect(look.backgrounds.service).toEqual(file('snow.jpg'));
    expect(localStorage.getItem('appliedTheme')).toBe('Рождество');
  });

  it('"Применить" of "no theme" clears the service’s theme and applies nothing', async () => {
    await show();
    await click(lineOf('worship'));
    await choose('');
    await click(button('Применить'));
    // Having no theme is stored as a null id with an empty name. The missing `bgOverlay.set` below
    // shows that the applying step did not run.
    expect(z.calls.find((c) => c.name === 'services.setTheme')?.args).toEqual(['s1', null, '']);
    expect(z.calls.some((c) => c.name === 'bgOverlay.set')).toBe(false);
  });

  it('without an active service there is no drop-down, only "без темы"', async () => {
    z.answers['services.active'] = null;
    await show();
    await click(lineOf('worship'));
    expect($('.shade-select')).toBeNull();
    expect($('.shade-info .shade-name')?.textContent).toBe('без темы');
  });
});

describe('further pictures', () => {
  const thumbs = () =>
    [...box.el.querySelectorAll<HTMLElement>('.shade-more-row .shade-more')].map((b) => b.dataset.path);

  it('five give three and "+2", whose popup shows all five; four show all four and no button', async () => {
    await show();
    await click(lineOf('worship'));
    // With five pictures the line shows three and counts the rest: 5 - 3 = 2, hence "+2". Four fit
    // without a button, as the other theme shows at the end of this test.
    expect(thumbs()).toEqual(['/T/more1.jpg', '/T/more2.jpg', '/T/more3.jpg']);
    await click(button('+2'));
    expect([...document.querySelectorAll<HTMLElement>('.shade-all .shade-more')].length).toBe(5);
    // its button closes it again
    act(() => void button('+2').dispatchEvent(new MouseEvent('pointerdown', { bubbles: true })));
    // A real press sends pointerdown before click, and a press outside closes the popup. If the
    // button's own pointerdown counted as outside, this click would open the popup again instead
    // of leaving it closed.
    await click(button('+2'));
    expect($('.shade-all')).toBeNull();
    await click(button('+2'));
    // a press outside closes it
    act(() => void document.body.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true })));
    await flush();
    expect($('.shade-all')).toBeNull();
    // its link opens the theme page and closes it
    takeThemePage();
    await click(button('+2'));
    await click(button('Открыть тему →'));
    expect(takeThemePage()).toEqual({ name: 'Пасха', back: 'worship' });
    expect($('.shade-all')).toBeNull();
    // Trying the other theme also swaps the further pictures, so the four-picture case needs no
    // second render.
    await choose('x');
    expect(thumbs()).toHaveLength(4);
    expect(buttons().some((b) => b.classList.contains('shade-more-count'))).toBe(false);
  });

  it('a click tries the picture after 250 ms; a double click puts it on air and tries nothing', async () => {
    // Switched on before rendering, so the timer a click starts is already a fake one that the
    // test can step.
    vi.useFakeTimers();
    await show();
    await click(lineOf('worship'));
    const first = $('.shade-more') as HTMLElement;
    await click(first);
    // One millisecond short of the wait: at 249 ms nothing may have changed, and the next step to
    // 250 ms sets the picture.
    act(() => void vi.advanceTimersByTime(CLICK_MS - 1));
    expect(look.backgrounds.worship).toBeNull();
    act(() => void vi.advanceTimersByTime(1));
    expect(look.backgrounds.worship).toEqual(file('more1.jpg'));
    // a try gives no replacement notice
    expect($('[data-note="replaced"]')).toBeNull();

    const second = $('.shade-more[data-path="/T/more2.jpg"]') as HTMLElement;
    // This click starts the wait for a single click, and the double click has to cancel it. Moving
    // on 500 ms, twice the wait, shows that it never fires: the songs background stays more1.jpg.
    await click(second);
    act(() => void second.dispatchEvent(new MouseEvent('dblclick', { bubbles: true })));
    act(() => void vi.advanceTimersByTime(CLICK_MS * 2));
    expect(showNow).toHaveBeenCalledWith(file('more2.jpg'));
    expect(look.backgrounds.worship).toEqual(file('more1.jpg'));
  });

  it('drags as one media file, a copy', async () => {
    await show();
    await click(lineOf('worship'));
    const data: Record<string, string> = {};
    const dt = {
      setData: (k: string, v: string) => {
        data[k] = v;
      },
      effectAllowed: '',
    };
    const e = new Event('dragstart', { bubbles: true });
    Object.defineProperty(e, 'dataTransfer', { value: dt });
    act(() => void ($('.shade-more') as HTMLElement).dispatchEvent(e));
    // The payload is a JSON array even for one picture, so it is compared with a list of one file.
    expect(JSON.parse(data['application/x-zelk-media'])).toEqual([file('more1.jpg')]);
    expect(dt.effectAllowed).toBe('copy');
  });
});

describe('background cells', () => {
  const cell = (slot: string, kind: TextKind = 'worship') =>
    $(`.shade-cell[data-slot="${slot}"]`, lineOf(kind)) as HTMLElement;

  it('a general background picked in its cell shows "Общий фон заменён" with "Вернуть" for 10 s', async () => {
    vi.useFakeTimers();
    look.backgrounds.service = HALL;
    await show();
    await click(cell('service'));
    expect(lineOf('worship').classList.contains('is-folded')).toBe(true);
    expect($('.fake-picker')?.dataset).toMatchObject({ title: 'Общий фон', current: 'hall.jpg' });
    await click(button('pick'));
    expect(look.backgrounds.service).toEqual(PICKED);
    expect($('[data-note="replaced"]')?.textContent).toContain('Общий фон заменён');
    // At 9999 ms the notice must still be there. `button` throws when it finds no match, so the
    // next click also proves that "Вернуть" has not gone yet.
    act(() => void vi.advanceTimersByTime(NOTICE_MS - 1));
    await click(button('Вернуть'));
    expect(look.backgrounds.service).toEqual(HALL);
    expect($('[data-note="replaced"]')).toBeNull();

    await click(cell('service'));
    await click(button('pick'));
    // The second pick starts a new notice, and this time it is left to run its full time without a
    // click.
    act(() => void vi.advanceTimersByTime(NOTICE_MS));
    expect($('[data-note="replaced"]')).toBeNull();
  });

  it('the general colour clears the general picture, with the notice', async () => {
    look.backgrounds.service = HALL;
    await show();
    await click(cell('service'));
    // `FakePicker` draws this button only when it is given `colors`, so finding it shows that the
    // general cell offers colours.
    await click(button('colour'));
    expect(look.backgrounds.service).toBeNull();
    expect($('[data-note="replaced"]')?.textContent).toContain('Общий фон заменён');
  });

  it('a songs background picked while a song is on air waits; the Bible tab’s line offers it', async () => {
    // A status with text on and kind "worship" means a song is on screen. It is set before `show`,
    // so the line already knows it when the cell is clicked.
    takeStatus({ state: 'idle', textOn: true, text: { verses: [], reference: '', kind: 'worship' } } as never);
    look.backgrounds.worship = SEA;
    await show(
      <>
        <ThemeShade kind="worship" />
        <ThemeShade kind="bible" />
      </>,
    );
    await click(cell('worship'));
    await click(button('pick'));
    // The pick went to the waiting look and not to `setBackground`, so the song on screen keeps
    // SEA until the look is committed.
    expect(look.backgrounds.worship).toEqual(SEA);
    expect(pendingNow.worship?.background).toEqual(PICKED);
    expect($('[data-note="replaced"]')).toBeNull();
    // the other kind's look is told in the Bible tab's line, not in the songs tab's
    expect($('[data-note="pending"]', lineOf('worship'))).toBeNull();
    const note = $('[data-note="pending"]', lineOf('bible')) as HTMLElement;
    expect(note.textContent).toContain('Фон песен — со следующего слайда');
    await click(button('Применить сейчас', note));
    // Committing copies the waiting background into `look` and then removes the entry, which is
    // why both are checked.
    expect(look.backgrounds.worship).toEqual(PICKED);
    expect(pendingNow.worship).toBeUndefined();
  });

  it('"Отменить" drops the other kind’s waiting look', async () => {
    // This text carries no `kind`, and it is the Bible's look that has to wait. Text without a
    // kind therefore counts as a verse.
    takeStatus({ state: 'idle', textOn: true, text: { verses: [], reference: 'Ин 3:16' } } as never);
    await show(
      <>
        <ThemeShade kind="worship" />
        <ThemeShade kind="bible" />
      </>,
    );
    await click(cell('bible', 'bible'));
    await click(button('pick'));
    const note = $('[data-note="pending"]', lineOf('worship')) as HTMLElement;
    expect(note.textContent).toContain('Фон Библии — со следующего стиха');
    await click(button('Отменить', note));
    expect(pendingNow.bible).toBeUndefined();
    // Cancelling must remove the entry without committing it: the background stays null, as it was
    // before the pick.
    expect(look.backgrounds.bible).toBeNull();
  });

  it('resting on a cell with a picture for 350 ms shows it larger; leaving hides it', async () => {
    vi.useFakeTimers();
    look.backgrounds.service = HALL;
    await show();
    // These two events bubble up to React's root, and React also derives its enter and leave
    // handlers from them. A dispatched pointerenter would not bubble.
    const over = (el: HTMLElement, type: string) =>
      act(() => void el.dispatchEvent(new PointerEvent(type, { bubbles: true })));
    over(cell('service'), 'pointerover');
    // 349 ms is one short of the delay, so nothing shows yet. The single millisecond after it
    // completes the 350.
    act(() => void vi.advanceTimersByTime(349));
    expect(document.querySelector('.shade-hover')).toBeNull();
    act(() => void vi.advanceTimersByTime(1));
    expect(document.querySelector('.shade-hover')?.textContent).toBe('Общий · hall.jpg — клик: выбрать другой');
    over(cell('service'), 'pointerout');
    expect(document.querySelector('.shade-hover')).toBeNull();
    // a cell without a picture shows nothing larger
    over(cell('worship'), 'pointerover');
    act(() => void vi.advanceTimersByTime(1000));
    expect(document.querySelector('.shade-hover')).toBeNull();
  });

  it('the overlay cell opens the overlay dialog, and looks switched off while its picture is off', async () => {
    z.answers['bgOverlay.get'] = { file: file('logo.png'), on: false };
    z.answers['ui.get'] = {};
    const { setPrefs } = await import('../../../kit/ui/prefs.ts');
    // The overlay cell is not among those shown by default, so it has to be switched on before the
    // line is drawn.
    setPrefs((p) => ({ ...p, themeLine: { ...p.themeLine, overlay: true } }));
    try {
      await show();
      expect(cell('overlay').classList.contains('is-off')).toBe(true);
      await click(cell('overlay'));
      // The mocked dialog recorded its `cfg` prop, so this proves that the stored overlay was
      // passed in, even though it is switched off.
      expect((dialog.cfg as { file?: MediaFile }).file).toEqual(file('logo.png'));
      expect($('.fake-picker')).toBeNull();
      await click(button('done'));
      expect($('.fake-dialog')).toBeNull();
      expect(lineOf('worship').classList.contains('is-folded')).toBe(true);
    } finally {
      // The preferences are shared by the whole test file. Left on, the overlay would add a fourth
      // cell to the three the next test expects.
      setPrefs((p) => ({ ...p, themeLine: { ...p.themeLine, overlay: false } }));
    }
  });

  it('only the cells switched on show; an empty cell carries its tooltip', async () => {
    await show();
    const slots = [...lineOf('worship').querySelectorAll<HTMLElement>('.shade-cell')].map((c) => c.dataset.slot);
    expect(slots).toEqual(['service', 'worship', 'bible']);
    expect(cell('worship').title).toBe('Выбрать: Песни');
  });
});

describe('warnings', () => {
  // Each of the first two rows has one cause for a warning, so the expected text cannot come from
  // the other. In the first the church is online, in the second a projector is set.
  it.each([
    ['no projector display', { projectorDisplayId: null }, { role: 'hall', online: true }, 'Проектор не подключён'],
    ['linked and offline', { projectorDisplayId: 2 }, { role: 'owner', online: false }, 'Нет связи с церковью'],
    ['all well', { projectorDisplayId: 2 }, { role: 'owner', online: true }, null],
  ])('%s', async (_name, displays, church, text) => {
    // The row's fields are spread last, so they win over the shared ones; the same order lets the
    // church fields below override the empty state.
    z.answers['displays.get'] = { ratio: 16 / 9, ...displays };
    z.answers['church.state'] = { ...EMPTY_CHURCH_STATE, ...church };
    await show();
    // A missing element gives undefined, which is turned into null to match the table's "no
    // warning" value.
    expect($('.shade-warn')?.textContent ?? null).toBe(text);
  });
});
