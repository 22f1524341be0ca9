/*
 * Mounts the Bible block, the margin guides or the face row in a React root, works them with
 * clicks and pointer events, and checks the style they leave behind. Each test calls mount, which
 * imports the components anew and renders Owner; Owner holds the style and hands it out on each
 * render, so now is the latest one. Lookups go through the whole document because the font list is
 * drawn into the body, outside el. Each event runs inside act, so React has rendered before the
 * next expectation.
 */
import { act, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fullTextStyle, type TextStyle } from '../../shared/textStyle.ts';
import { patchStyle } from '../styleEditor.ts';

// React looks for this flag when act is used and warns about an unsupported environment without
// it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

type Part = 'bible' | 'guides' | 'face';
interface Mods {
  /**
   * A typeof import is erased with the types, so naming the modules here loads none of them before
   * resetModules has run.
   */
  BibleLayout: typeof import('./StylePlacement.tsx').BibleLayout;
  MarginGuides: typeof import('./StylePreview.tsx').MarginGuides;
  FaceRow: typeof import('./FontSelect.tsx').FaceRow;
}

/** Keeps the style and merges each patch, as the editor does; modules fresh per test (one font cache a window). */
function Owner({
  start,
  part,
  mods,
  onStyle,
}: {
  start: Partial<TextStyle>;
  part: Part;
  mods: Mods;
  onStyle(s: TextStyle): void;
}) {
  const [style, setStyle] = useState(() => fullTextStyle(start));
  onStyle(style);
  // The function form merges into the newest style even when two patches come before a render. The
  // reset test relies on patchStyle dropping a key whose patch value is undefined.
  const set = (patch: Partial<TextStyle>) => setStyle((s) => patchStyle(s, patch));
  const { BibleLayout, MarginGuides, FaceRow } = mods;
  if (part === 'bible') return <BibleLayout style={style} set={set} fonts={['Arial', 'Georgia']} />;
  if (part === 'face') return <FaceRow style={style} set={set} />;
  return (
    <div className="box">
      <MarginGuides style={style} onStyle={set} />
      <MarginGuides style={style} onStyle={set} resetOnly />
    </div>
  );
}

const $ = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T>(sel);

describe('the placement controls and the face row', () => {
  let root: Root;
  let el: HTMLElement;
  let now: TextStyle;
  beforeEach(() => {
    // Has to come before the dynamic imports in mount; a component imported at the top would keep
    // its font cache from test to test.
    vi.resetModules();
    el = document.createElement('div');
    document.body.append(el);
    root = createRoot(el);
  });
  afterEach(() => {
    act(() => root.unmount());
    el.remove();
    // The last test expects no enumeration, so a stub left on the global would change its result.
    delete (globalThis as { queryLocalFonts?: unknown }).queryLocalFonts;
  });

  async function mount(start: Partial<TextStyle>, part: Part) {
    const mods: Mods = {
      BibleLayout: (await import('./StylePlacement.tsx')).BibleLayout,
      MarginGuides: (await import('./StylePreview.tsx')).MarginGuides,
      FaceRow: (await import('./FontSelect.tsx')).FaceRow,
    };
    await act(async () =>
      root.render(
        <Owner
          start={start}
          part={part}
          mods={mods}
          onStyle={(s) => {
            now = s;
          }}
        />,
      ),
    );
  }

  it('clears both fields with the grid’s middle, "Под стихом" and the text’s own font for the reference', async () => {
    await mount({ hAlign: 'left', vAlign: 'top', refPlace: 'top', refFont: 'Georgia', font: 'Arial' }, 'bible');
    // The middle is stored as no field at all; starting from left and top makes the clearing
    // visible.
    act(() => $('[data-place="middle-center"]')?.click());
    expect(now).not.toHaveProperty('hAlign');
    expect(now).not.toHaveProperty('vAlign');
    const where = $<HTMLSelectElement>('select[name="refPlace"]') as HTMLSelectElement;
    act(() => {
      where.value = 'below';
      where.dispatchEvent(new Event('change', { bubbles: true }));
    });
    expect(now).not.toHaveProperty('refPlace');
    act(() => $('.tsp-ref-font')?.click());
    // Arial is the text's own font, so picking it removes refFont instead of storing a copy that
    // would stop following the text.
    act(() => [...document.querySelectorAll<HTMLElement>('.font-opt')].find((b) => b.textContent === 'Arial')?.click());
    expect(now).not.toHaveProperty('refFont');
  });

  it('marks "АА" for capitals with no setting of its own, and a click stores false', async () => {
    await mount({ uppercase: true }, 'bible');
    expect($('.tsp-upper')?.className).toContain('is-on');
    act(() => $('.tsp-upper')?.click());
    // It has to be false, not a missing field: with the field gone the reference would take the
    // text's capitals again.
    expect(now.refUpper).toBe(false);
    expect($('.tsp-upper')?.className).not.toContain('is-on');
  });

  it('shows the legacy margin 6 at 7/7/6/6 with the reset, and a drag writes all four', async () => {
    await mount({ margin: 6 }, 'guides');
    const place = (side: string) => $<HTMLElement>(`[data-side="${side}"]`)?.style;
    expect([place('l')?.left, place('r')?.right, place('t')?.top, place('b')?.bottom]).toEqual([
      '7%',
      '7%',
      '6%',
      '6%',
    ]);
    const guides = $('.margin-guides') as HTMLElement;
    // A drag gives up on a box of zero width or height, which is what a DOM without layout
    // reports, so the size is stubbed.
    guides.getBoundingClientRect = () => ({ left: 0, top: 0, width: 200, height: 100 }) as DOMRect;
    act(() => {
      $('[data-side="l"]')?.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 14, clientY: 50 }));
    });
    act(() => {
      window.dispatchEvent(new PointerEvent('pointermove', { clientX: 190, clientY: 50 }));
    });
    // 190 of 200 px is 95 per cent, but the guide is held at 73: with 7 on the right, 20 per cent
    // stays for the text.
    expect($('.margin-tag')?.textContent).toBe('слева 73%');
    act(() => {
      window.dispatchEvent(new PointerEvent('pointerup', {}));
    });
    // The drag starts from all four resolved margins, so the three untouched sides are stored
    // along with the moved one.
    expect(now.margins).toEqual({ t: 6, r: 7, b: 6, l: 73 });
    act(() => $('.style-preview-reset')?.click());
    expect(now).not.toHaveProperty('margins');
    expect(now).not.toHaveProperty('margin');
    expect($('.style-preview-reset')).toBeNull();
  });

  it('shows one face for two equal system entries, and none without the enumeration', async () => {
    (globalThis as { queryLocalFonts?: unknown }).queryLocalFonts = async () => [
      { family: 'Arial', style: 'Regular' },
      { family: 'Arial', style: 'Bold' },
      { family: 'Arial', style: 'Bold' },
    ];
    await mount({ font: 'Arial', weight: 700 }, 'face');
    // Lets the promise of the font query settle; until two faces are known the row draws nothing.
    await act(async () => {});
    act(() => $('.font-select')?.click());
    expect([...document.querySelectorAll('.font-opt')].map((b) => b.textContent)).toEqual([
      'Обычное',
      'Regular',
      'Bold',
    ]);
    expect($('.font-opt.is-on')?.textContent).toBe('Bold');
  });

  it('gives Montserrat its faces without the enumeration, and a system family no row', async () => {
    await mount({ font: 'Georgia' }, 'face');
    await act(async () => {});
    expect($('.font-select')).toBeNull();
    // An unmounted root can't render again, so the second family needs a new one, which afterEach
    // then unmounts.
    act(() => root.unmount());
    root = createRoot(el);
    await mount({ font: 'Montserrat' }, 'face');
    act(() => $('.font-select')?.click());
    // 18 faces and the "Обычное" entry that faceOptions puts first.
    expect(document.querySelectorAll('.font-opt')).toHaveLength(19);
  });
});
