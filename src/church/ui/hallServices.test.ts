/*
 * Runs the service functions against an in-memory core and checks the plan, the saved songs and
 * the marks they leave behind. The fake bridge reads and writes one `core` object, so a test sets
 * its fields to prepare a case and reads them for the outcome. The setup before each test builds
 * that core anew and imports the modules again, which keeps plan and undo state from crossing
 * over. The tests go from one line turned into a plan line, through placing lines and groups, to a
 * whole apply and a later revision taken over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageZelk } from '../../../test/fakes/pageZelk.ts';
import { designTheme } from '../../../test/fixtures/themes.ts';
import type { PlanItem } from '../../shared/plan/plan.ts';
import type { Song } from '../../shared/song.ts';
import type { DesignTheme } from '../../shared/theme.ts';
import type { ChurchService, ChurchServiceItem, HallMarks } from '../churchContract.ts';
import { additions } from '../churchService.ts';

/**
 * The fake store has a file for this hash; for any other, such as MISSING, it answers null, as for
 * a picture that has not come yet.
 */
const HASH = 'a'.repeat(64);
const MISSING = 'b'.repeat(64);

/** The core as far as applying a service reaches it, in memory. */
function fakeCore() {
  // The library song has \r\n line ends and a trailing line break on purpose: the matching test
  // sends the same words with \n and no trailing break.
  const core = {
    plan: [{ id: 'h1', kind: 'header', text: 'Прославление' }] as PlanItem[],
    songs: [
      { id: 'Благодать', title: 'Благодать', text: 'Куплет\r\n\r\nПрипев\n', folder: '', background: null },
    ] as Song[],
    saved: [] as { title: string; text: string }[],
    marks: [] as { id: string; fields: HallMarks }[],
    received: [] as unknown[],
    themes: [] as DesignTheme[],
  };
  const zelk = pageZelk({
    'plan.get': () => structuredClone(core.plan),
    'plan.set': (items: PlanItem[]) => {
      // Plans are cloned on the way in and out, so a list the tested code still holds cannot
      // change the stored plan without a plan.set.
      core.plan = structuredClone(items);
    },
    'songs.list': () => structuredClone(core.songs),
    'songs.save': (draft: { title: string; text: string }) => {
      core.saved.push(draft);
      // The suffix tells a newly saved song from the library's own: saving "Благодать" gives the
      // id "Благодать (2)".
      const id = `${draft.title} (2)`;
      core.songs.push({ id, ...draft, folder: '', background: null });
      return id;
    },
    'church.serviceFile': (_id: string, hash: string) => (hash === HASH ? '/Docs/Services/s1/aaaaaaaa-sun.jpg' : null),
    'church.markService': (id: string, fields: HallMarks) => void core.marks.push({ id, fields }),
    'services.receive': (when: string, o: unknown) => void core.received.push([when, o]),
    'themes.list': () => core.themes,
  });
  return { core, zelk };
}

let f: ReturnType<typeof fakeCore>;
let m: typeof import('./hallServices.ts');
let undo: typeof import('../../kit/ui/undo.ts');

const line = (id: string, o: Partial<ChurchServiceItem> = {}): ChurchServiceItem => ({
  id,
  kind: 'note',
  text: id,
  ...o,
});
/**
 * An empty text stands for a song sent by title alone, which is then matched by title only and not
 * saved when nothing matches.
 */
const song = (id: string, title: string, text: string) =>
  line(id, { kind: 'song', text: title, song: { title, text } });
/**
 * The name is a full Windows path and the line text is empty, so the plan line has to take its
 * text from the base name, sun.jpg.
 */
const picture = (id: string, hash = HASH) =>
  line(id, { kind: 'media', text: '', file: { hash, name: 'D:\\Фото\\sun.jpg', type: 'image' } });

const service = (o: Partial<ChurchService> = {}): ChurchService => ({
  id: 's1',
  when: '2026-12-27T10:00',
  title: '',
  theme: null,
  note: '',
  items: [],
  by: 'Дом',
  ...o,
});

/**
 * Both helpers read `f` when called, so they see the current plan even after a test has put
 * another one in `core.plan`.
 */
const texts = () => f.core.plan.map((l) => l.text);
const froms = () => f.core.plan.map((l) => l.from ?? null);

beforeEach(async () => {
  // The reset has to come before both imports: hallServices and the test then share one fresh undo
  // module, and undoLast reaches the step that the apply recorded.
  vi.resetModules();
  f = fakeCore();
  f.zelk.install();
  m = await import('./hallServices.ts');
  undo = await import('../../kit/ui/undo.ts');
});
// Applying a theme writes its name to localStorage, which the module reset does not clear.
afterEach(() => localStorage.clear());

describe('a service line as a plan line', () => {
  it.each([
    [
      'the library song of that title and text, whatever the case and line ends',
      'благодать',
      'Куплет\n\nПрипев',
      'Благодать',
      [],
    ],
    ['the library song of that title when no text came', 'БЛАГОДАТЬ', '', 'Благодать', []],
    ['a new song for the same title with another text', 'Благодать', 'Другие слова', 'Благодать (2)', ['Благодать']],
  ])('a song finds %s', async (_what, title, text, songId, saved) => {
    const item = await m.asPlanItem(service(), song('x', title, text));
    // The plan line keeps the title as home spelled it, "благодать" in the first row, while songId
    // is the library's. `from` joins service id and line id, the link by which a removal later
    // finds the line.
    expect(item).toMatchObject({ kind: 'song', text: title, songId, from: 's1/x' });
    expect(f.core.saved.map((s) => s.title)).toEqual(saved);
  });

  it('leaves out a song without text or match and a file not there yet', async () => {
    expect(await m.asPlanItem(service(), song('x', 'Неизвестная', ''))).toBeNull();
    expect(await m.asPlanItem(service(), picture('p', MISSING))).toBeNull();
  });

  it('a picture points at the store with its base name', async () => {
    expect(await m.asPlanItem(service(), picture('p'))).toMatchObject({
      kind: 'media',
      text: 'sun.jpg',
      from: 's1/p',
      file: { path: '/Docs/Services/s1/aaaaaaaa-sun.jpg', name: 'sun.jpg', type: 'image' },
    });
  });
});

describe('where lines go', () => {
  // The lines put into this plan carry no group, so these cases test `after` alone.
  const plan = ['Начало', 'Проповедь', 'Конец'].map((text, i) => ({ id: `p${i}`, kind: 'header', text }) as PlanItem);
  const put = (lines: [string, string?][]) =>
    m
      .placeLines(
        plan,
        lines.map(([text, after]) => ({ item: { id: text, kind: 'note', text } as PlanItem, after })),
      )
      .map((l) => l.text);

  // In the last case "a" goes in at index 3 after "Конец"; "b" at index 1 then pushes that
  // remembered place to 4, so "c" lands at 5, right behind "a". Without the shift "c" would go in
  // before "a".
  it.each([
    ['at the end without `after`', [['a'], ['b']], ['Начало', 'Проповедь', 'Конец', 'a', 'b']],
    [
      'after the matching line, ignoring case, in their own order',
      [
        ['a', 'проповедь'],
        ['b', 'ПРОПОВЕДЬ'],
      ],
      ['Начало', 'Проповедь', 'a', 'b', 'Конец'],
    ],
    ['at the end when nothing matches', [['a', 'Нет такой']], ['Начало', 'Проповедь', 'Конец', 'a']],
    [
      'two keys keep their places as lines go in before them',
      [
        ['a', 'Конец'],
        ['b', 'Начало'],
        ['c', 'Конец'],
        ['d', 'Начало'],
      ],
      ['Начало', 'b', 'd', 'Проповедь', 'Конец', 'a', 'c'],
    ],
  ] as [string, [string, string?][], string[]][])('%s', (_what, lines, expected) => {
    expect(put(lines)).toEqual(expected);
  });
});

describe('the groups both plans have', () => {
  const head = (id: string, text: string) => ({ id, kind: 'header', text }) as PlanItem;
  const note = (id: string) => ({ id, kind: 'note', text: id }) as PlanItem;

  // The comment has neither key nor group and goes to the very end, which puts it under
  // "Объявления"; "n" therefore follows it. "Молитва" is new to the plan, so it goes behind the
  // last line placed without a key, "s2", and "p" follows it the same way, since only headers the
  // plan began with count as its own groups.
  it('a received header stands for the plan’s own group of that name; the lines under it go to that group’s end', () => {
    const plan = [head('g1', 'Перед началом'), head('g2', 'Прославление'), note('own'), head('g3', 'Объявления')];
    const under = (group: string, ...items: PlanItem[]) => items.map((item) => ({ item, group }));
    const got = m.placeLines(plan, [
      { item: note('comment') },
      { item: head('r1', 'Перед началом') },
      ...under('Перед началом', note('a')),
      { item: head('r2', ' ПРОСЛАВЛЕНИЕ ') },
      ...under(' ПРОСЛАВЛЕНИЕ ', note('s1'), note('s2')),
      { item: head('r3', 'Молитва') },
      ...under('Молитва', note('p')),
      { item: head('r4', 'Объявления') },
      ...under('Объявления', note('n')),
    ]);
    expect(got.map((l) => l.text)).toEqual([
      'Перед началом',
      'a',
      'Прославление',
      'own',
      's1',
      's2',
      'Молитва',
      'p',
      'Объявления',
      'comment',
      'n',
    ]);
  });

  // The placing step skips a header the plan already has, but its id is collected before that, as
  // soon as a plan line could be made for it. So h1, h2 and h3 are marked as added although the
  // plan did not grow by them.
  it('applying a plan of the same three groups leaves three groups and counts the headers as taken', async () => {
    f.core.plan = [head('g1', 'Перед началом'), head('g2', 'Прославление'), head('g3', 'Объявления')];
    const s = service({
      items: [
        line('h1', { kind: 'header', text: 'Перед началом' }),
        line('a'),
        line('h2', { kind: 'header', text: 'Прославление' }),
        song('s', 'Благодать', ''),
        line('h3', { kind: 'header', text: 'Объявления' }),
        line('n'),
      ],
    });
    await m.applyService(s, { setTextStyle: vi.fn(), setBackground: vi.fn() }, false);
    expect(texts()).toEqual(['Перед началом', 'a', 'Прославление', 'Благодать', 'Объявления', 'n']);
    expect(f.core.marks[0].fields.added).toEqual(['h1', 'a', 'h2', 's', 'h3', 'n']);
    // so nothing of it shows as an addition later
    const added = f.core.marks[0].fields.added ?? [];
    expect(additions({ ...s, hall: { applied: 1, added } })).toEqual([]);

    // a line home adds later under its second group goes to the end of that group here
    const items = [...s.items];
    // Index 4 is where h3 stands, so "s2" becomes the last line under the second header. It has no
    // `after`; its group alone decides its place.
    items.splice(4, 0, line('s2'));
    await m.addAdditions({ ...s, rev: 2, items, hall: { applied: 1, added } });
    expect(texts()).toEqual(['Перед началом', 'a', 'Прославление', 'Благодать', 's2', 'Объявления', 'n']);
  });
});

describe('applying a service', () => {
  it('puts the comment and three lines at the end of the open plan and marks what went in', async () => {
    const s = service({
      note: '  Хор после проповеди ',
      items: [line('n1'), song('s', 'Благодать', ''), picture('p')],
    });
    // A fixed clock makes the `applied` stamp an exact value to compare; it is restored before the
    // checks.
    vi.spyOn(Date, 'now').mockReturnValue(5000);
    const note = await m.applyService(s, { setTextStyle: vi.fn(), setBackground: vi.fn() }, false);
    vi.mocked(Date.now).mockRestore();
    expect(note).toBeNull();
    expect(f.core.received).toEqual([['2026-12-27T10:00', { theme: null, by: 'Дом' }]]);
    expect(texts()).toEqual(['Прославление', 'Хор после проповеди', 'n1', 'Благодать', 'sun.jpg']);
    // Index 1 is the comment's line, behind the header the plan began with. Its plan id is a new
    // one, and the service's id for it survives in `from`.
    expect(f.core.plan[1].id).not.toBe('s1:note');
    expect(froms().slice(1)).toEqual(['s1/s1:note', 's1/n1', 's1/s', 's1/p']);
    expect(f.core.marks).toEqual([{ id: 's1', fields: { applied: 5000, added: ['s1:note', 'n1', 's', 'p'] } }]);
    // one undo step takes the lines out again
    undo.undoLast();
    // undoLast is not awaited, so the plan is polled until the undo has written it back.
    await vi.waitFor(() => expect(texts()).toEqual(['Прославление']));
  });

  // A service without comment and lines skips the insert step altogether, so even `replace` does
  // not empty the plan. The service is still marked applied, with nothing added.
  it('with replace and only a comment leaves that note alone; with nothing the plan stays', async () => {
    const preview = { setTextStyle: vi.fn(), setBackground: vi.fn() };
    await m.applyService(service({ note: 'Хор' }), preview, true);
    expect(texts()).toEqual(['Хор']);
    f.core.plan = [{ id: 'h1', kind: 'header', text: 'Своё' }];
    const sets = () => f.zelk.calls.filter((c) => c.name === 'plan.set').length;
    const before = sets();
    await m.applyService(service({ id: 's2' }), preview, true);
    expect(texts()).toEqual(['Своё']);
    expect(sets()).toBe(before);
    expect(f.core.marks.at(-1)).toMatchObject({ id: 's2', fields: { added: [] } });
  });

  // The picture's file is missing, so no plan line is made and its id stays out of `added`, while
  // the line after it still goes in.
  it('leaves out what cannot be made, so it shows as an addition', async () => {
    await m.applyService(
      service({ items: [picture('p', MISSING), line('n1')] }),
      { setTextStyle: vi.fn(), setBackground: vi.fn() },
      false,
    );
    expect(f.core.marks[0].fields.added).toEqual(['n1']);
  });

  it('applies the theme the hall has and remembers it; says when it has not arrived', async () => {
    const preview = { setTextStyle: vi.fn(), setBackground: vi.fn() };
    // The hall's theme list is still empty here, so the name in the note can come only from the
    // service itself.
    expect(await m.applyService(service({ theme: 'th1', themeName: 'Пасха' }), preview, false)).toBe(
      'Тема «Пасха» ещё не получена',
    );
    expect(preview.setTextStyle).not.toHaveBeenCalled();
    f.core.themes = [designTheme('Пасха', { id: 'th1' })];
    f.zelk.answers['bgOverlay.get'] = {};
    f.zelk.answers['bgOverlay.set'] = {};
    expect(await m.applyService(service({ theme: 'th1', themeName: 'Пасха' }), preview, false)).toBe(
      'Тема «Пасха» применена',
    );
    expect(preview.setTextStyle).toHaveBeenCalledTimes(2);
    expect(localStorage.getItem('appliedTheme')).toBe('Пасха');
  });
});

describe('taking over a later revision', () => {
  it('adds the new lines after the applied ones and drops the line home took away', async () => {
    const s = service({ items: [line('n1'), line('n2')] });
    await m.applyService(s, { setTextStyle: vi.fn(), setBackground: vi.fn() }, false);
    // Home dropped n1 and added n3. Taking over the additions leaves n1 in the plan; it goes only
    // with the separate removal step.
    const later = { ...s, items: [line('n2'), line('n3', { after: 'n2' })], hall: { applied: 1, added: ['n1', 'n2'] } };
    await m.addAdditions(later);
    expect(texts()).toEqual(['Прославление', 'n1', 'n2', 'n3']);
    expect(f.core.marks.at(-1)?.fields).toEqual({ added: ['n1', 'n2', 'n3'] });
    // The updated `added` list is passed in by hand, because the function works from the service
    // object it is given and does not read the marks back.
    await m.dropRemovals({ ...later, hall: { applied: 1, added: ['n1', 'n2', 'n3'] } });
    expect(texts()).toEqual(['Прославление', 'n2', 'n3']);
    expect(f.core.marks.at(-1)?.fields).toEqual({ added: ['n2', 'n3'] });
  });
});
