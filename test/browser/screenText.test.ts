// Screen text layout and fit in real Chromium with the shipped fonts: geometry read from the page.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ScreenText } from '../../src/output/screenText.ts';
import type { TextStyle } from '../../src/shared/textStyle.ts';
import { type Harness, startHarness } from './harness.ts';
import type { Box, Geometry, Options } from './pages/screenTextPage.ts';

/**
 * Taken from the page module's type alone, so Node never loads that module, and a renamed page
 * function or a changed signature fails type checking in these tests.
 */
type PageApi = typeof import('./pages/screenTextPage.ts');

/**
 * One harness and one page serve the whole file. Fonts loaded and fits kept by one test are still
 * there for the next, so a test that needs a clean start has to call `forgetFits`, or use a font
 * that no earlier test has touched.
 */
let h: Harness;
let page: Page;

/** Calls a function of the test page's module with JSON arguments. */
function call<K extends keyof PageApi>(
  name: K,
  ...args: Parameters<PageApi[K]>
): Promise<Awaited<ReturnType<PageApi[K]>>> {
  // `evaluate` passes a single serialisable argument, so the name and the arguments travel as one
  // tuple. The callback runs in the browser and cannot see Node variables, and the result comes
  // back as a copy, not as a live object.
  return page.evaluate(
    ([n, a]) => {
      const api = (window as unknown as { t: Record<string, (...x: unknown[]) => unknown> }).t;
      return api[n as string](...(a as unknown[]));
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<PageApi[K]>>>;
}

/**
 * Without `again` the text is laid out on its own; with it the text goes onto the layer of the
 * previous call, which is how the tests look for leftovers of an earlier layout.
 */
const show = (text: ScreenText, style: Partial<TextStyle> = {}, o: Options & { again?: boolean } = {}) =>
  call('show', text, style, o);

/**
 * The lines become one verse joined by line feeds, so a whole song is a single run:
 * `runs[0].rects` holds a rectangle for each screen line, and its length shows whether any line
 * wrapped.
 */
const song = (...lines: string[]): ScreenText => ({
  kind: 'worship',
  verses: [{ n: 0, text: lines.join('\n') }],
  reference: '',
});
/**
 * The defaults give a reference and a version, but the version appears only with `showVersion`.
 * Pass '' as the reference to get a passage without one.
 */
const bible = (verses: [number, string][], reference = 'Иоанна 3:16', version = 'СП'): ScreenText => ({
  kind: 'bible',
  verses: verses.map(([n, text]) => ({ n, text })),
  reference,
  version,
});
/**
 * Long enough to wrap onto several rows at any size the fit picks, so the room and not the upper
 * size limit decides the result.
 */
const LONG =
  'Ибо так возлюбил Бог мир, что отдал Сына Своего Единородного, дабы всякий, верующий в Него, не погиб, но имел жизнь вечную. Ибо не послал Бог Сына Своего в мир, чтобы судить мир, но чтобы мир спасен был чрез Него.';

const bottom = (b: Box) => b.y + b.h;
const right = (b: Box) => b.x + b.w;
/** Font size in pixels of a size in layer per cent on a full 1080-line screen. */
const px = (g: Geometry) => (g.size * g.layer.h) / 100;

// `h` is set before the page is opened, so the teardown can still close the harness if opening
// fails. The last wait is for the presence of `ready` on the window, whatever its value; no page
// function is called before that.
beforeAll(async () => {
  h = await startHarness();
  page = await h.open('screenText.html');
  await page.waitForFunction(() => 'ready' in window);
});
// The optional call covers a harness that failed to start: `h` is then undefined, and a plain call
// would add a second error on top of the real one.
afterAll(() => h?.close());

describe('song boxes', () => {
  it('a long line shrinks the text until it fits the width, and no line wraps', async () => {
    // Both slides have four lines, so the height allows them the same size. Only the width of the
    // long line can make the second one smaller.
    const short = await show(song('Свят, свят, свят', 'Господь Бог', 'Вседержитель', 'Аминь'));
    const long = await show(
      song(
        'Свят, свят, свят',
        'Господь Бог Вседержитель, Который был, и есть, и грядет во веки веков',
        'Аминь',
        'Аминь',
      ),
    );
    expect(long.size).toBeLessThan(short.size);
    // four lines stay four screen lines
    expect(long.runs[0].rects).toHaveLength(4);
    // Default side margins of 7 % each leave 86 % of the width: 1920 × 0.86 = 1651.2 pixels.
    const room = 1920 * (1 - 14 / 100);
    // no more than a pixel over the room (widths are compared in whole pixels)
    expect(long.box.w).toBeLessThanOrEqual(room + 1);
    expect(Math.max(...long.runs[0].rects.map((r) => r.w))).toBeLessThanOrEqual(room + 2);
    // the longest line fills the width: a size any larger would not fit
    expect(Math.max(...long.runs[0].rects.map((r) => r.w))).toBeGreaterThan(room * 0.99);
  });

  it('keeps runs of spaces in a song line', async () => {
    // Five spaces between the letters must come back as five. The second line checks that keeping
    // spaces does not cost the line break.
    const g = await show(song('a     b', 'c'));
    expect(g.runs[0].text).toBe('a     b\nc');
    expect(g.runs[0].rects).toHaveLength(2);
  });

  it('never exceeds 11 % of the screen height for a short slide', async () => {
    const g = await show(song('Аминь'));
    // The two bounds together show that the limit, not the room, sets the size. On a 1080-line
    // screen 11 % is 118.8 pixels, and the search may end a hair below the limit but not above it.
    expect(g.size).toBeLessThanOrEqual(11);
    expect(g.size).toBeGreaterThan(10.99);
  });

  it('a song with a reference gets it below the words, centred, without version', async () => {
    // Every option here would move the reference or add the version in a Bible box. A song has to
    // ignore them: no edge reference, no "X" in the text, and the reference centred although both
    // alignments say left.
    const g = await show(
      { ...song('Свят, свят, свят', 'Господь Бог'), reference: 'Песнь 12', version: 'X' },
      { refPlace: 'bottom', refAlign: 'left', showVersion: true, hAlign: 'left' },
    );
    expect(g.edge).toBeNull();
    expect(g.refBlock).not.toBeNull();
    const ref = g.runs.find((r) => r.ref)!;
    expect(ref.text).toBe('Песнь 12');
    // `rects[1]` is the last line of the song, so the reference starts below all of the words. One
    // pixel of slack absorbs rounding.
    expect(g.refBlock!.y).toBeGreaterThanOrEqual(bottom(g.runs[0].rects[1]) - 1);
    const mid = ref.rects[0].x + ref.rects[0].w / 2;
    expect(Math.abs(mid - (g.box.x + g.box.w / 2))).toBeLessThan(2);
  });
});

describe('Bible boxes', () => {
  it('a long passage wraps within the box and stays inside the margins', async () => {
    const g = await show(bible([[16, LONG]]));
    expect(g.runs[0].rects.length).toBeGreaterThan(2);
    // Default margins are 7 % at the sides and 6 % above and below, so the box has to lie between
    // 134.4 and 1785.6 pixels across and between 64.8 and 1015.2 down, give or take a pixel.
    expect(g.box.x).toBeGreaterThanOrEqual(1920 * 0.07 - 1);
    expect(right(g.box)).toBeLessThanOrEqual(1920 * 0.93 + 1);
    expect(g.box.y).toBeGreaterThanOrEqual(1080 * 0.06 - 1);
    expect(bottom(g.box)).toBeLessThanOrEqual(1080 * 0.94 + 1);
  });

  it('collapses runs of spaces and breaks at line feeds', async () => {
    // The passage is short enough not to wrap, so the second rectangle can come only from the line
    // feed.
    const g = await show(bible([[1, 'Вначале    было\nСлово']]));
    expect(g.runs[0].rects).toHaveLength(2);
  });

  it('shows no verse number for one verse', async () => {
    // The verse carries number 16, yet neither the number list nor the paragraph text may contain
    // it.
    const g = await show(bible([[16, 'Ибо так возлюбил Бог мир']]));
    expect(g.nums).toHaveLength(0);
    expect(g.paragraph).toBe('Ибо так возлюбил Бог мир');
  });

  it('numbers two or more verses, flowing on in one paragraph with one space between', async () => {
    const g = await show(
      bible([
        [16, 'Ибо так возлюбил Бог мир.'],
        [17, 'Ибо не послал Бог Сына.'],
        [18, 'Верующий в Него не судится.'],
      ]),
    );
    expect(g.nums.map((n) => n.text)).toEqual(['16', '17', '18']);
    // There is no space character between a number and its verse. The visible gap comes from
    // layout and is checked below by comparing positions.
    expect(g.paragraph).toBe('16Ибо так возлюбил Бог мир. 17Ибо не послал Бог Сына. 18Верующий в Него не судится.');
    // set at 0.55 of the words' size, raised above their line
    for (const n of g.nums) expect(n.rect.h / g.runs[0].rects[0].h).toBeCloseTo(0.55, 2);
    const first = g.runs[0].rects[0];
    const n = g.nums[0].rect;
    // Raised means that the middle of the number lies at least a tenth of the font size above the
    // middle of the row. With a 50 pixel font that is 5 pixels.
    expect(n.y + n.h / 2).toBeLessThan(first.y + first.h / 2 - 0.1 * px(g));
    // Numbers are not part of the verse run, so the first rectangle of the run begins to the right
    // of the number.
    expect(right(n)).toBeLessThan(first.x);
  });

  it('takes the punctuation out when the style asks', async () => {
    // The comma and the exclamation mark go, but the space after the comma stays, so the words do
    // not run together.
    const g = await show(bible([[1, 'Аминь, аминь!']]), { noPunctuation: true });
    expect(g.runs[0].text).toBe('Аминь аминь');
  });

  it.each([
    ['below', false],
    ['above', true],
  ] as const)('an in-box reference %s the verses, with its version tag', async (refPlace, before) => {
    // Both places keep the reference among the runs of the box, marked by `ref`, and not in
    // `edge`. The version is joined to it in the same run with a middle dot.
    const g = await show(bible([[16, LONG]]), { refPlace, showVersion: true });
    const ref = g.runs.find((r) => r.ref)!;
    expect(ref.text).toBe('Иоанна 3:16 · СП');
    const verses = g.runs.find((r) => !r.ref)!;
    // The middle of the reference is compared, not its edge, so line boxes that touch or overlap
    // slightly still pass while a wrong order does not.
    const mid = ref.rects[0].y + ref.rects[0].h / 2;
    if (before) expect(mid).toBeLessThan(verses.rects[0].y);
    else expect(mid).toBeGreaterThan(bottom(verses.rects.at(-1)!));
    // 80 % of the text's size by default
    expect(ref.rects[0].h / verses.rects[0].h).toBeCloseTo(0.8, 1);
  });
});

describe('edge references', () => {
  it.each([
    ['default margins', {}],
    ['margins of the style', { margins: { t: 10, r: 4, b: 12, l: 3 } }],
    ['one margin', { margin: 9 }],
  ] as const)('at the bottom with the version to the right, never under the words (%s)', async (_n, m) => {
    const style = { refPlace: 'bottom', refAlign: 'left', showVersion: true, ...m } as const;
    // The doubled passage presses against the room that is left, so words running under the
    // reference would show up here. A short verse would pass even if no room were kept free.
    const g = await show(bible([[16, LONG + ' ' + LONG]]), style);
    const e = g.edge!;
    expect(e.items.map((i) => i.text)).toEqual(['Иоанна 3:16', 'СП']);
    const [ref, ver] = e.items;
    const mg = 'margins' in m ? m.margins : { t: 0, r: 0, b: 0, l: 0 };
    // Three cases: with `margins` each side has its own value and `side` is null; with `margin`
    // one number serves all sides; with neither the default is 6.
    const side = 'margins' in m ? null : 'margin' in m ? m.margin : 6;
    // A single margin counts in full above and below, and 7/6 of it at the sides. The default 6
    // gives 7 %, and 9 gives 10.5 %, which is 201.6 pixels of 1920.
    const l = side === null ? mg.l : (side * 7) / 6;
    const r = side === null ? mg.r : (side * 7) / 6;
    const b = side === null ? mg.b : side;
    // Zero digits in `toBeCloseTo` means a difference of less than half a pixel. The reference
    // starts exactly at the left margin and the version ends exactly at the right one.
    expect(ref.rect.x).toBeCloseTo((1920 * l) / 100, 0);
    expect(right(ver.rect)).toBeCloseTo(1920 - (1920 * r) / 100, 0);
    expect(bottom(e.rect)).toBeCloseTo(1080 - (1080 * b) / 100, 0);
    // one baseline: the same line box
    expect(Math.abs(bottom(ref.rect) - bottom(ver.rect))).toBeLessThan(1);
    // the words end above the reference line with half its height to spare
    expect(bottom(g.box)).toBeLessThanOrEqual(e.rect.y - 0.5 * e.rect.h + 1);
    // the reference is refScale (80 %) of the words' size
    expect(e.rect.h / (1.2 * px(g))).toBeCloseTo(0.8, 2);
  });

  // Items are listed from left to right. Aligned right, the reference takes the outer edge and the
  // version goes to the left; centred, both become one item joined by a middle dot.
  it.each([
    ['right', ['СП', 'Иоанна 3:16']],
    ['center', ['Иоанна 3:16 · СП']],
  ] as const)('aligned %s with a version', async (refAlign, items) => {
    const g = await show(bible([[16, 'Ибо так возлюбил Бог мир']]), { refPlace: 'top', refAlign, showVersion: true });
    expect(g.edge!.items.map((i) => i.text)).toEqual(items);
    expect(g.edge!.rect.y).toBeCloseTo(1080 * 0.06, 0);
    // The gap rule of the bottom edge, mirrored: the words start at least half a reference line
    // below the reference.
    expect(g.box.y).toBeGreaterThanOrEqual(bottom(g.edge!.rect) + 0.5 * g.edge!.rect.h - 1);
    if (refAlign === 'center') {
      const it0 = g.edge!.items[0].rect;
      expect(Math.abs(it0.x + it0.w / 2 - 960)).toBeLessThan(2);
    }
  });

  it('a later layout of the layer leaves no edge reference of the earlier one behind', async () => {
    const style = { refPlace: 'bottom' } as const;
    await show(bible([[16, 'Ибо так']]), style);
    // `again` reuses the layer that already carries an edge reference. A count of 1 shows that the
    // old one was replaced, not joined by a second.
    const again = await show(bible([[1, 'Вначале']], 'Бытие 1:1'), style, { again: true });
    expect(again.edgeCount).toBe(1);
    expect(again.edge!.items[0].text).toBe('Бытие 1:1');
    // An empty reference has to take the edge element away altogether and must not fall back to a
    // reference inside the box.
    const none = await show(bible([[1, 'Вначале']], ''), style, { again: true });
    expect(none.edgeCount).toBe(0);
    expect(none.refBlock).toBeNull();
  });

  it('with the plate on, each run of the edge reference has the plate colour behind it', async () => {
    const g = await show(bible([[16, 'Ибо так']]), {
      refPlace: 'bottom',
      refAlign: 'left',
      showVersion: true,
      plate: true,
      plateColor: '#102030',
      plateOpacity: 40,
    });
    // The colour #102030 is 16, 32, 48 in decimal and opacity 40 becomes 0.4. Reference and
    // version are separate items here, hence two equal backgrounds.
    expect(g.edge!.items.map((i) => i.background)).toEqual(['rgba(16, 32, 48, 0.4)', 'rgba(16, 32, 48, 0.4)']);
    // `plates` holds only the plates behind the words; the edge reference paints its own
    // background.
    expect(g.plates.every((p) => p.y < g.edge!.rect.y)).toBe(true);
  });
});

describe('placement and margins', () => {
  it.each([
    [{ hAlign: 'left', vAlign: 'top' }, 'left-top'],
    [{ hAlign: 'right', vAlign: 'bottom' }, 'right-bottom'],
    [{}, 'centre'],
  ] as const)('%j puts the box at the %s of the room', async (style, _name) => {
    // Four different margins, so that swapped sides cannot cancel out. The room runs from 288 to
    // 1824 across and from 108 to 864 down, and its centre is 1056, 486 and not the centre of the
    // screen.
    const m = { t: 10, r: 5, b: 20, l: 15 };
    const g = await show(bible([[16, 'Ибо так возлюбил Бог мир']]), { ...style, margins: m });
    const room = { x: 1920 * 0.15, y: 108, r: 1920 * 0.95, b: 1080 * 0.8 };
    // The `in` checks are needed because the third case is an empty style: its type has no
    // `hAlign` or `vAlign`, and that case falls through to the centre.
    if ('hAlign' in style && style.hAlign === 'left') expect(g.box.x).toBeCloseTo(room.x, 0);
    else if ('hAlign' in style && style.hAlign === 'right') expect(right(g.box)).toBeCloseTo(room.r, 0);
    else expect(g.box.x + g.box.w / 2).toBeCloseTo((room.x + room.r) / 2, 0);
    if ('vAlign' in style && style.vAlign === 'top') expect(g.box.y).toBeCloseTo(room.y, 0);
    else if ('vAlign' in style && style.vAlign === 'bottom') expect(bottom(g.box)).toBeCloseTo(room.b, 0);
    else expect(g.box.y + g.box.h / 2).toBeCloseTo((room.y + room.b) / 2, 0);
  });

  it('fills the layer when the style asks, and leaves it transparent after', async () => {
    const g = await show(bible([[1, 'Вначале']]), { fill: true, fillColor: '#ff0000', fillOpacity: 25 });
    expect(g.fill).toContain('rgba(255, 0, 0, 0.25)');
    // Laid on the same layer with a style that asks for no fill, which proves that the earlier red
    // is cleared and not just left unset.
    const again = await show(bible([[1, 'Вначале']]), {}, { again: true });
    expect(again.fill).toContain('transparent');
  });

  it('lays a text alike on a screen and in a small preview', async () => {
    const big = await show(bible([[16, LONG]]));
    const small = await show(bible([[16, LONG]]), {}, { width: 320, height: 180 });
    // Equal row counts mean that the words wrap at the same places. The size is a percentage of
    // the layer, so it can be compared directly although one layer is six times smaller.
    expect(small.runs[0].rects.length).toBe(big.runs[0].rects.length);
    expect(small.size).toBeCloseTo(big.size, 1);
    expect(small.box.w / 320).toBeCloseTo(big.box.w / 1920, 1);
  });

  it('in a layer 20 % of the screen high the size may reach 55 % of the layer', async () => {
    // The limit follows the screen, not the layer: 11 % of the screen in a layer of 0.2 of its
    // height is 11 / 0.2 = 55 % of the layer, the same 118.8 pixels as on a full screen.
    const g = await show(song('Аминь'), {}, { layerShare: 0.2 });
    expect(g.size).toBeLessThanOrEqual(55);
    expect(g.size).toBeGreaterThan(54.9);
  });

  // The scale is held between 10 and 100: 5 acts as 10, 150 acts as 100, and 50 passes unchanged.
  it.each([
    [5, 10],
    [150, 100],
    [50, 50],
  ])('scale %d uses %d % of the largest size', async (scale, used) => {
    const text = bible([[16, LONG]]);
    const full = await show(text);
    const scaled = await show(text, { scale });
    expect(scaled.size / full.size).toBeCloseTo(used / 100, 6);
  });
});

describe('plates', () => {
  // Three lines of clearly different widths, so that plates following their rows differ from equal
  // plates.
  const slide = song('Хвалите Господа с небес', 'Хвалите Его', 'в вышних');
  const plate = { plate: true, plateX: 0.3, plateY: 0.05 } as const;

  it('one plate per row, covering its row, behind the words', async () => {
    const g = await show(slide, plate);
    const rows = g.runs[0].rects;
    expect(g.plates).toHaveLength(3);
    const em = px(g);
    g.plates.forEach((p, i) => {
      const r = rows[i];
      // `plateX` is in units of the font size and applies to both sides. At 100 pixels a value of
      // 0.3 makes the plate 60 pixels wider than its row.
      expect(p.w).toBeCloseTo(r.w + 2 * 0.3 * em, 0);
      expect(p.x + p.w / 2).toBeCloseTo(r.x + r.w / 2, 0);
      // Neighbouring plates may touch but not overlap, since a translucent colour would look
      // darker where two of them lie on each other. Half a pixel is allowed for rounding.
      if (i + 1 < g.plates.length) expect(bottom(p)).toBeLessThanOrEqual(g.plates[i + 1].y + 0.5);
    });
    expect(g.plates[0].y).toBeLessThanOrEqual(rows[0].y);
    expect(bottom(g.plates[2])).toBeGreaterThanOrEqual(bottom(rows[2]));
  });

  it('equal plates are as wide as the widest row and centred in the box', async () => {
    const g = await show(slide, { ...plate, plateEqual: true });
    const widest = Math.max(...g.runs[0].rects.map((r) => r.w));
    const em = px(g);
    for (const p of g.plates) {
      expect(p.w).toBeCloseTo(widest + 2 * 0.3 * em, 0);
      expect(p.x + p.w / 2).toBeCloseTo(g.box.x + g.box.w / 2, 0);
    }
  });

  it('plates of adjacent rows whose padding would overlap meet between the rows', async () => {
    const g = await show(slide, { ...plate, plateY: 0.6 });
    const rows = g.runs[0].rects;
    for (let i = 0; i + 1 < g.plates.length; i++) {
      // The plates stop at the middle of the gap between the rows. If one row ends at 300 and the
      // next starts at 310, both plates have their edge at 305, however large `plateY` is.
      const meet = (bottom(rows[i]) + rows[i + 1].y) / 2;
      expect(bottom(g.plates[i])).toBeCloseTo(meet, 0);
      expect(g.plates[i + 1].y).toBeCloseTo(meet, 0);
    }
  });

  it('a negative plateY gives plates thinner than the rows, on the capitals', async () => {
    const g = await show(slide, { ...plate, plateY: -0.2 });
    const rows = g.runs[0].rects;
    g.plates.forEach((p, i) => {
      expect(p.h).toBeLessThan(rows[i].h);
      const mid = p.y + p.h / 2;
      // The middle of the plate has to stay in the middle third of the row, so a thin plate still
      // lies behind the letters and not along the top or bottom of the line.
      expect(mid).toBeGreaterThan(rows[i].y + rows[i].h / 3);
      expect(mid).toBeLessThan(rows[i].y + (rows[i].h * 2) / 3);
    });
  });

  it('a verse number at the start of a row lies on the plate', async () => {
    const g = await show(
      bible([
        [1, 'Вначале было Слово'],
        [2, 'Оно было в начале у Бога'],
      ]),
      plate,
    );
    // The number stands to the left of the verse run, so a plate measured from the run alone would
    // start too far right and leave the number bare.
    const num = g.nums[0].rect;
    expect(g.plates[0].x).toBeLessThanOrEqual(num.x);
  });

  it('an in-box reference gets its own plate', async () => {
    const g = await show(bible([[16, 'Ибо так возлюбил Бог мир']]), plate);
    expect(g.plates).toHaveLength(2);
  });
});

describe('the fit', () => {
  // Texts are given as functions because this table is built while tests are being collected,
  // before `beforeAll` has opened the page. Calling the page here directly would fail.
  const cases: [string, () => ScreenText | Promise<ScreenText>, Partial<TextStyle>][] = [
    ['song slide', () => call('songSlide', 0), {}],
    [
      'song slide in Montserrat bold italic',
      () => call('songSlide', 2),
      { font: 'Montserrat', weight: 700, italic: true },
    ],
    ['passage', () => call('passage', 1), {}],
    ['passage, capitals, wide lines', () => call('passage', 3), { uppercase: true, lineHeight: 1.6 }],
    ['passage, version at the bottom', () => call('passage', 2), { refPlace: 'bottom', showVersion: true }],
    ['passage, reference above in Pacifico', () => call('passage', 4), { refPlace: 'above', refFont: 'Pacifico' }],
    ['long verse', () => bible([[16, LONG]]), { margins: { t: 20, r: 30, b: 20, l: 30 } }],
  ];

  it.each(cases)('matches the literal twelve-step bisection: %s', async (_n, make, style) => {
    const text = await make();
    const fast = await show(text, style);
    // `reference` gets the style but no text, so it has to follow the `show` of the text it is
    // compared with.
    const slow = await call('reference', style);
    // The tolerance is relative, 0.2 %: for a size of 5 the two results may differ by 0.01.
    expect(Math.abs(fast.size / slow - 1)).toBeLessThan(0.002);
  });

  // The line model puts its guess within a step of the answer for these; a passage's wrapped
  // lines grow by more than the size when a word moves down, so its layouts only bound the
  // size, and a guess taken from them once sent the search through up to fourteen layouts.
  const light = bible(
    Array.from({ length: 8 }, (_, k): [number, string] => [
      k + 1,
      'И сказал Бог: да будет свет. И стал свет. И увидел Бог свет, что он хорош.',
    ]),
    'Бытие 1:1-8',
    '',
  );
  // The fourth entry sets the size of the page area, since the number of layouts has to stay low
  // in a small preview too.
  const few: [string, () => ScreenText | Promise<ScreenText>, Partial<TextStyle>, Options][] = [
    ['passage of one repeated verse', () => light, {}, {}],
    ['passage, version at the bottom', () => call('passage', 2), { refPlace: 'bottom', showVersion: true }, {}],
    ['passage in a small preview', () => call('passage', 5), {}, { width: 640, height: 360 }],
    ['song slide', () => call('songSlide', 1), {}, {}],
    ['song slide in a small preview', () => call('songSlide', 0), {}, { width: 320, height: 180 }],
  ];

  it.each(few)('a fit made afresh lays the box out at no more than four sizes: %s', async (_n, make, style, o) => {
    const text = await make();
    // the fonts in first, so that the fit counted is the one made with them
    await show(text, style, o);
    // `layoutsOf` makes its own fit and reports the number of layouts with the size. The size is
    // then checked as well, so a low count cannot be bought with a poor fit.
    const { layouts, size } = await call('layoutsOf', text, style, o);
    expect(layouts).toBeLessThanOrEqual(4);
    expect(Math.abs(size / (await call('reference', style)) - 1)).toBeLessThan(0.002);
  });

  it('a text that does not fit even at size 2 keeps 2 × scale and runs past the margins', async () => {
    const many = Array.from({ length: 40 }, (_, i): [number, string] => [i + 1, LONG]);
    const g = await show(bible(many), { scale: 50 });
    // The smallest size is 2 and the scale applies after it, so scale 50 gives 2 × 0.5 = 1. Nine
    // digits are asked because this is a fixed value and not the result of a search.
    expect(g.size).toBeCloseTo(1, 9);
  });

  it('fits again when the layer changes size, and not for a zero size or an emptied box', async () => {
    const g = await show(bible([[16, LONG]]));
    // The size is a percentage of the layer height, so a change of shape is needed to alter it: at
    // 1920 × 600 the rows are long for their height and the passage wraps differently.
    const wide = await call('resize', 1920, 600);
    expect(wide.size).not.toBeCloseTo(g.size, 2);
    expect(wide.size).toBeCloseTo(await call('reference', {}), 2);
    expect(await call('refitsOn', 0, 0)).toBe(false);
    expect(await call('refitsOn', 1920, 1080)).toBe(true);
    expect(await call('refitsOn', 1280, 720, true)).toBe(false);
  });
});

describe('fits kept by words, style and box', () => {
  const base = song('Слава Тебе, Господь,', 'хвала Тебе вовек');
  const passageAtBottom = bible([[16, LONG]], 'Иоанна 3:16', 'СП');
  const cases: [string, ScreenText, Partial<TextStyle>, Options][] = [
    ['song slide', base, {}, {}],
    ['song slide with plates', base, { plate: true, plateX: 0.3, plateY: 0.1 }, {}],
    ['passage, version at the bottom', passageAtBottom, { refPlace: 'bottom', showVersion: true }, {}],
    ['passage, reference above', passageAtBottom, { refPlace: 'above' }, { width: 640, height: 360 }],
    ['song slide in a small preview', base, { font: 'Montserrat', weight: 700 }, { width: 320, height: 180 }],
  ];

  it.each(cases)('a kept fit lays out as a fresh one: %s', async (_n, text, style, o) => {
    // the fonts in first: a fit made while a face is still loading is not kept
    await show(text, style, o);
    // Empties the store after the fonts are in, so the next `show` has to make a fit and is one
    // worth keeping.
    await call('forgetFits');
    const fresh = await show(text, style, o);
    const kept = await call('keptFits');
    // the same words in the same style on another screen of the same size
    const again = await show(text, style, o);
    // An unchanged count means that the second layout added no fit. The whole geometry is compared
    // next, not just the size, because rows and plates must come out alike too.
    expect(await call('keptFits')).toBe(kept);
    expect(again).toEqual(fresh);
    expect(Math.abs(again.size / (await call('reference', style)) - 1)).toBeLessThan(0.002);
  });

  // Each entry departs from `base` in one respect, be it the words, the style or the box. An input
  // left out of the lookup would let one of these take a fit that is not its own.
  const changes: [string, ScreenText, Partial<TextStyle>, Options][] = [
    ['other words', song('Слава Тебе, Господь,', 'хвала Тебе вовек, аминь'), {}, {}],
    ['the same words as a verse', bible([[1, 'Слава Тебе, Господь, хвала Тебе вовек']], ''), {}, {}],
    ['another weight', base, { weight: 700 }, {}],
    ['capitals', base, { uppercase: true }, {}],
    ['wider margins', base, { margins: { t: 10, r: 25, b: 10, l: 25 } }, {}],
    ['a narrower box', base, {}, { width: 1440 }],
    ['a shorter layer', base, {}, { layerShare: 0.5 }],
  ];

  it.each(changes)('%s miss the kept fit and fit afresh', async (_n, text, style, o) => {
    await show(text, style, o);
    await call('forgetFits');
    // Puts the fit of `base` into the emptied store, so there is something the changed text could
    // wrongly hit. The first `show` above has already loaded the font it needs.
    await show(base, {}, {});
    const kept = await call('keptFits');
    const g = await show(text, style, o);
    // Exactly one more fit means that the changed text found nothing to reuse and its own result
    // was stored.
    expect(await call('keptFits')).toBe(kept + 1);
    expect(Math.abs(g.size / (await call('reference', style)) - 1)).toBeLessThan(0.002);
  });

  it('a box that changes size takes the fit kept for that size', async () => {
    await call('forgetFits');
    const big = await show(base);
    const small = await call('resize', 960, 540);
    const kept = await call('keptFits');
    const back = await call('resize', 1920, 1080);
    expect(await call('keptFits')).toBe(kept);
    // Strict equality is right here: a stored size comes back as the same number, while a second
    // search might end slightly elsewhere.
    expect(back.size).toBe(big.size);
    // `small` was fitted at 960 × 540, and the box is back at 1920 × 1080 by now. Both have the
    // same shape, so the size in per cent agrees.
    expect(small.size).toBeCloseTo(await call('reference', {}), 2);
  });

  it('a text laid out on a box that has just changed size ends at the fit for the new size', async () => {
    await call('forgetFits');
    const other = song('Свят, свят, свят');
    await show(base);
    // Another text takes the place of `base` on the same layer, so the next call has to lay `base`
    // out anew while the fit for its old size is still kept.
    await show(other, {}, { again: true });
    // the fit kept for the old size fits the words no longer; the size watch fits them again
    const g = await call('resizeAndShow', base, {}, 1920, 400);
    expect(Math.abs(g.size / (await call('reference', {})) - 1)).toBeLessThan(0.002);
  });
});

describe('fonts', () => {
  it('holds the words back until a shipped font has loaded, then fits in it', async () => {
    // A precondition more than a check: the page is shared, so an earlier test that used this font
    // would leave nothing to wait for. The same holds for the font of the next test.
    expect(await call('fontStatus', 'Mateur')).not.toContain('loaded');
    const g = await show(song('Свят, свят, свят'), { font: 'Mateur' });
    expect(await call('fontStatus', 'Mateur')).toContain('loaded');
    expect(g.visibility).toBe('');
    expect(await call('reference', { font: 'Mateur' })).toBeCloseTo(g.size, 2);
  });

  it('a font that is still loading keeps the words hidden until it is in', async () => {
    expect(await call('fontStatus', 'Chester Sans')).not.toContain('loaded');
    expect(await call('heldBack', song('Свят'), { font: 'Chester Sans' })).toEqual({ during: 'hidden', after: '' });
    // The second time the face is already in, so the words are not hidden at all. An empty string
    // means that no inline visibility is set.
    expect(await call('heldBack', song('Свят'), { font: 'Chester Sans' })).toEqual({ during: '', after: '' });
  });

  it.each(['A Day Without Sun', 'Bebas Neue Cyrillic', 'Ancient Kyiv'])(
    'stands in for %s with a shipped face that has Cyrillic letters',
    async (font) => {
      const g = await show(song('Свят Господь AaWw'), { font });
      expect(await call('fontStatus', font)).toContain('loaded');
      expect(g.runs[0].rects).toHaveLength(1);
    },
  );
});

describe('sample texts', () => {
  it.each([
    ['ru', 'Иоанна 3:16 · СП', 'Христос — ответ AaWw 123'],
    ['en', 'John 3:16 · KJV', 'Christ is the answer AaWw 123'],
  ])('in %s lay out as a verse with its reference and a four-line song', async (lang, ref, font) => {
    const s = await call('samples', lang);
    expect(s.font).toBe(font);
    const b = await show(s.bible, { showVersion: true });
    expect(b.nums).toHaveLength(0);
    expect(b.runs.find((r) => r.ref)!.text).toBe(ref);
    const w = await show(s.worship);
    expect(w.runs[0].rects).toHaveLength(4);
    // The language chosen by `samples` stays on the shared page, so it is set back to Russian for
    // whatever runs next.
    await call('samples', 'ru');
  });
});
