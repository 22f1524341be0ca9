/*
 * Drives the text style picker in a React root against a faked `window.zelk`, and checks what it
 * reports, saves and shows. `fakeCore` has to run before `open`, since opening the window reads
 * the presets and themes from that fake. `open` renders `Owner`, which records each style it is
 * handed in `seen` and passes it back as the `style` property, so matching a preset is tested over
 * the full round trip. The helpers fire DOM events inside `act`, and `flush` lets the fakes'
 * promises settle before the next expectation.
 */
import { act, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MediaFile } from '../../shared/mediaFile.ts';
import { fullTextStyle, type TextKind, type TextStyle } from '../../shared/textStyle.ts';
import type { DesignTheme } from '../../shared/theme.ts';
import type { TextPreset } from '../textPreset.ts';
import { editStyle } from './presetLists.ts';
import type { OutputLook } from './StylePreview.tsx';
import { TextStylePicker, type TextStylePickerProps } from './TextStylePicker.tsx';

// React looks at this flag to know that `act` is in use; without it, updates made under `act`
// bring warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// the layout of the sample text is the browser tests' business
vi.mock('../../output/ui/screenText.ts', () => ({ renderScreenText: () => Promise.resolve() }));

const sea: MediaFile = { path: '/bg/sea.jpg', name: 'sea.jpg', type: 'image' };
const red = { color: '#ff0000' };

/**
 * Installs `window.zelk` with the calls these tests reach and returns the preset store, so a test
 * can look at what `set` was given.
 */
function fakeCore(presets: TextPreset[], themes: Partial<DesignTheme>[] = []) {
  const core = {
    presets,
    set: vi.fn(async (_kind: string, list: TextPreset[]) => {
      // Stored back, so a later `all()` lists what was saved, as a second opening would see it.
      core.presets = list;
    }),
  };
  (window as unknown as { zelk: unknown }).zelk = {
    textPresets: { all: vi.fn(async () => core.presets), set: core.set, openFolder: vi.fn(async () => '') },
    themes: { list: vi.fn(async () => themes) },
    background: { all: vi.fn(async () => ({})) },
  };
  return core;
}

/** An owner that keeps the style and hands every change back, as the tabs do. */
function Owner(
  p: Omit<TextStylePickerProps, 'style' | 'onChange' | 'label'> & { start?: Partial<TextStyle>; seen: TextStyle[] },
) {
  // `start` counts at the first render only; after that the state follows what the picker hands
  // back.
  const [style, setStyle] = useState(() => fullTextStyle(p.start));
  return (
    <TextStylePicker
      {...p}
      label="Стиль"
      style={style}
      onChange={(s) => {
        p.seen.push(s);
        setStyle(s);
      }}
    />
  );
}

const $ = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T>(sel);
/**
 * An empty async `act` lets resolved promises run and renders what they set, such as the lists
 * loaded at opening.
 */
const flush = () => act(async () => {});

function choose(value: string) {
  const select = $<HTMLSelectElement>('.tsp-window select[name="saved"]');
  if (!select) throw new Error('no list');
  // A select needs no prototype setter: React takes its `change` event as it comes.
  act(() => {
    select.value = value;
    select.dispatchEvent(new Event('change', { bubbles: true }));
  });
}

function slide(name: string, value: number) {
  const input = $<HTMLInputElement>(`.tsp-window input[name="${name}"]`);
  if (!input) throw new Error(`no slider ${name}`);
  act(() => {
    // React remembers the value last set through the element's own property and drops an `input`
    // event that brings no difference. The prototype's setter goes past that record, so the
    // handler runs.
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(input, String(value));
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

function key(k: string, target: EventTarget = document.activeElement ?? document.body) {
  // Bubbling matters: a key sent to a field must be able to climb to `window`, or the Escape test
  // would prove nothing. Cancelable lets `preventDefault` take effect.
  const e = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true });
  act(() => {
    target.dispatchEvent(e);
  });
  return e;
}

describe('the style editor', () => {
  let root: Root;
  let el: HTMLElement;
  let seen: TextStyle[];
  beforeEach(() => {
    el = document.createElement('div');
    document.body.append(el);
    root = createRoot(el);
    seen = [];
  });
  afterEach(() => {
    // Unmounting under `act` runs the effects' cleanups, so the picker's listener on `window` does
    // not reach into the next test.
    act(() => root.unmount());
    el.remove();
    document.body.replaceChildren();
  });

  const open = async (
    props: Partial<TextStylePickerProps> & { start?: Partial<TextStyle> } = {},
    kind: TextKind = 'worship',
  ) => {
    await act(async () => root.render(<Owner kind={kind} seen={seen} {...props} />));
    // With `library` the window is open from the start and there is no button to press.
    if (!props.library) act(() => $('.tsp-button')?.click());
    await flush();
  };

  it('keeps an edited preset matched, and Enter in the name field overwrites it', async () => {
    const core = fakeCore([
      { name: 'Красный', style: red, background: null },
      { name: 'Синий', style: { color: '#0000ff' }, background: null },
    ]);
    await open({ background: null });
    choose('p:Красный');
    expect(seen.at(-1)?.color).toBe('#ff0000');
    // The style now differs from the stored preset (blur 31), yet the choice must hold, because
    // the picker goes by the name chosen and not by equality alone.
    slide('shadowBlur', 31);
    expect($<HTMLSelectElement>('select[name="saved"]')?.value).toBe('p:Красный');
    expect($('.tsp-delete')?.title).toContain('Красный');
    act(() => $('.tsp-save')?.click());
    const field = $<HTMLInputElement>('.tsp-name');
    expect(field?.value).toBe('Красный');
    key('Enter', field as HTMLInputElement);
    await flush();
    const written = core.set.mock.calls.at(-1)?.[1] ?? [];
    // Overwriting takes the old entry out and puts the new one last, so Красный, Синий becomes
    // Синий, Красный.
    expect(written.map((p) => p.name)).toEqual(['Синий', 'Красный']);
    expect(written[1].style).toMatchObject({ color: '#ff0000', shadowBlur: 31 });
  });

  it('shows a preset equal to the style as chosen at opening, and a blank name cancels a save', async () => {
    const core = fakeCore([{ name: 'Красный', style: red, background: sea }]);
    await open({ start: red, background: sea });
    // Nothing was chosen by hand: the equal colour and background mark the preset once the list
    // has loaded.
    expect($<HTMLSelectElement>('select[name="saved"]')?.value).toBe('p:Красный');
    act(() => $('.tsp-save')?.click());
    const field = $<HTMLInputElement>('.tsp-name') as HTMLInputElement;
    act(() => {
      // Three spaces trim to an empty name, which ends naming without a write.
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(field, '   ');
      field.dispatchEvent(new Event('input', { bubbles: true }));
    });
    key('Enter', field);
    await flush();
    expect(core.set).not.toHaveBeenCalled();
    expect($('.tsp-name')).toBeNull();
  });

  it('takes a theme look with the operator’s own vertical placement and offers a new name', async () => {
    fakeCore(
      [],
      [{ name: 'Осень', worship: { style: { color: '#ffaa00', vAlign: 'top' }, background: null } } as never],
    );
    const onBackground = vi.fn();
    await open({ start: { vAlign: 'bottom' }, background: null, onBackground });
    choose('t:Осень');
    // The theme says `top` and the operator has `bottom`: the colour comes from the theme, the
    // placement stays.
    expect(seen.at(-1)).toMatchObject({ color: '#ffaa00', vAlign: 'bottom' });
    expect($('.tsp-theme-hint')?.textContent).toContain('Осень');
    act(() => $('.tsp-save')?.click());
    expect($<HTMLInputElement>('.tsp-name')?.value).toBe('');
  });

  it('in the online form never sets a background and saves presets without one', async () => {
    const core = fakeCore([{ name: 'Море', style: red, background: sea }]);
    const onBackground = vi.fn();
    const output: OutputLook = {
      band: 20,
      bottomGap: 5,
      textWidth: 94,
      joinLines: true,
      backdrop: '#000000',
      video: null,
      videoFilter: '',
    };
    const onOutputChange = vi.fn();
    await open({ output, onBackground, onOutputChange });
    choose('p:Море');
    expect(seen.at(-1)?.color).toBe('#ff0000');
    // The preset does carry `sea`, so this shows that the online form drops it.
    expect(onBackground).not.toHaveBeenCalled();
    slide('band', 33);
    expect(onOutputChange).toHaveBeenLastCalledWith({ band: 33 });
    act(() => $('.tsp-save')?.click());
    const field = $<HTMLInputElement>('.tsp-name') as HTMLInputElement;
    act(() => {
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(field, 'Эфир');
      field.dispatchEvent(new Event('input', { bubbles: true }));
    });
    key('Enter', field);
    await flush();
    expect(core.set.mock.calls.at(-1)?.[1].find((p) => p.name === 'Эфир')?.background).toBeNull();
    expect($('.margin-guides')).toBeNull();
  });

  it('keeps Escape from the rest of the window; it still ends naming and closes a font list', async () => {
    fakeCore([]);
    const beyond = vi.fn();
    window.addEventListener('keydown', beyond);
    try {
      await open({ background: null });
      // With no name field or font list open, Escape has nothing to end and the window stays.
      key('Escape');
      expect($('.tsp-window')).not.toBeNull();
      act(() => $('.tsp-font')?.click());
      expect($('.font-list')).not.toBeNull();
      key('Escape');
      expect($('.font-list')).toBeNull();
      expect($('.tsp-window')).not.toBeNull();
      act(() => $('.tsp-save')?.click());
      key('Escape', $('.tsp-name') as HTMLElement);
      expect($('.tsp-name')).toBeNull();
      expect($('.tsp-window')).not.toBeNull();
      // Checked after all three Escapes: none of them got as far as `window`.
      expect(beyond).not.toHaveBeenCalled();
      act(() => $<HTMLButtonElement>('.tsp-close')?.click());
      expect($('.tsp-window')).toBeNull();
    } finally {
      // In `finally`, so a failed expectation does not leave the listener for later tests.
      window.removeEventListener('keydown', beyond);
    }
  });

  it('opens for "talvirn:editStyle" of its kind only and applies the preset', async () => {
    fakeCore([{ name: 'Море', style: red, background: null }]);
    // Rendered without `open`, since here the event and not the button has to open the window.
    // `act` runs the effect that starts listening before the first event is sent.
    await act(async () => root.render(<Owner kind="bible" seen={seen} editTarget background={null} />));
    act(() => editStyle('worship', { name: 'Море', style: red, background: null }));
    expect($('.tsp-window')).toBeNull();
    act(() => editStyle('bible', { name: 'Море', style: red, background: null }));
    await flush();
    expect($('.tsp-window')).not.toBeNull();
    expect(seen.at(-1)?.color).toBe('#ff0000');
    expect($<HTMLSelectElement>('select[name="saved"]')?.value).toBe('p:Море');
  });

  it('reports every move in the colour chooser, greys the blur while the shadow is off, resets the face with the font', async () => {
    fakeCore([]);
    await open({ start: { shadow: false, weight: 700, italic: true }, background: null });
    const well = $<HTMLInputElement>('.tsp-color input') as HTMLInputElement;
    for (const c of ['#101010', '#202020', '#303030']) {
      act(() => {
        Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(well, c);
        well.dispatchEvent(new Event('input', { bubbles: true }));
      });
    }
    // Exactly three entries: each move is reported, and opening the window reported no style of
    // its own.
    expect(seen.map((s) => s.color)).toEqual(['#101010', '#202020', '#303030']);
    expect($<HTMLInputElement>('input[name="shadowBlur"]')?.disabled).toBe(true);
    expect(document.querySelectorAll('.tsp-color input')[1]).toHaveProperty('disabled', false);
    act(() => $('.tsp-font')?.click());
    const georgia = [...document.querySelectorAll<HTMLButtonElement>('.font-opt')].find(
      (b) => b.textContent === 'Pacifico',
    );
    act(() => georgia?.click());
    expect(seen.at(-1)).toMatchObject({ font: 'Pacifico', italic: false });
    // The key itself must be gone, so the 700 of the old font is not carried over to the new one.
    expect(seen.at(-1)).not.toHaveProperty('weight');
  });
});
