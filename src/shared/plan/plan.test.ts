/*
 * Runs the plan's list rules on small hand-built plans and compares what comes out by text, by id
 * or by array identity. The builders reuse a line's id as its text (headers take a separate text),
 * so an expected list of strings shows the resulting order directly. The language behind `setLang`
 * is shared state: group names are translated at the moment a rule runs, so a test picks the
 * language before it calls the rule.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLang } from '../i18n.ts';
import { newPlanId, type PlanItem, renameGroups, standardPlan, unfoldTargets, withLine } from './plan.ts';

const h = (id: string, text: string, collapsed?: boolean): PlanItem => ({ id, kind: 'header', text, collapsed });
const song = (id: string): PlanItem => ({ id, kind: 'song', text: id, songId: id });
const media = (id: string): PlanItem => ({
  id,
  kind: 'media',
  text: id,
  file: { path: `/m/${id}.mp4`, name: id, type: 'video' },
});
const texts = (items: readonly PlanItem[]) => items.map((it) => it.text);

describe('plan lines', () => {
  // Without this reset, a test that switched to English would leave the later ones comparing
  // Russian names with English output.
  afterEach(() => setLang('ru'));

  it('ids: the time in base 36 and four base-36 characters', () => {
    // 0.999 × 36 is 35.96, floored to 35, the last base-36 digit, so each of the four random
    // characters is "z".
    expect(newPlanId(1_700_000_000_000, () => 0.999)).toBe(`${(1_700_000_000_000).toString(36)}zzzz`);
    // Present times in milliseconds take eight base-36 digits; with the four random ones that
    // makes twelve.
    expect(newPlanId()).toMatch(/^[0-9a-z]{12}$/);
  });

  it('the standard plan: three headers with new ids, in the interface language', () => {
    expect(texts(standardPlan())).toEqual(['Перед началом', 'Прославление', 'Объявления']);
    setLang('en');
    expect(texts(standardPlan())).toEqual(['Before the start', 'Worship', 'Announcements']);
    // Ids made within one millisecond share their time part, so only the random tail keeps the
    // three headers apart.
    expect(new Set(standardPlan().map((it) => it.id)).size).toBe(3);
  });

  describe('where an added line goes', () => {
    const plan = [
      h('a', 'Перед началом'),
      song('s1'),
      h('w', 'Прославление'),
      song('s2'),
      h('n', 'Объявления'),
      media('m1'),
    ];
    // In `plan` the worship header is at 2 and the next header at 4, so a song goes in at 4. Cut
    // to four lines, the plan has no later header and the song lands at the end. The header with a
    // trailing space isn't matched, because `withLine` compares the text untrimmed.
    it.each([
      [
        'a song: last in the worship group',
        song('new'),
        plan,
        ['Перед началом', 's1', 'Прославление', 's2', 'new', 'Объявления', 'm1'],
      ],
      [
        'media: at the end',
        media('new'),
        plan,
        ['Перед началом', 's1', 'Прославление', 's2', 'Объявления', 'm1', 'new'],
      ],
      [
        'a song with the worship group last: at the end',
        song('new'),
        plan.slice(0, 4),
        ['Перед началом', 's1', 'Прославление', 's2', 'new'],
      ],
      [
        'a song without a group headed exactly «Прославление»: at the end',
        song('new'),
        [h('w', 'Прославление '), song('s2'), h('n', 'Объявления')],
        ['Прославление ', 's2', 'Объявления', 'new'],
      ],
    ])('%s', (_name, line, items, expected) => {
      expect(texts(withLine(items, line))).toEqual(expected);
    });

    it('the translated worship name counts', () => {
      setLang('en');
      expect(texts(withLine([h('w', 'Worship'), h('n', 'Announcements')], song('new')))).toEqual([
        'Worship',
        'new',
        'Announcements',
      ]);
    });
  });

  describe('groups that receive lines unfold', () => {
    // Both groups start folded: g1 holds a, g2 holds b. Each case lists the headers still folded
    // afterwards.
    const before = [h('g1', 'one', true), song('a'), h('g2', 'two', true), song('b')];
    const folded = (items: readonly PlanItem[]) => items.filter((it) => it.collapsed).map((it) => it.id);
    // A group opens when a line under it had another header, or no entry, in `before`. The new c
    // has no entry and a was under g1, so both open g2. Headers are told apart by id, which is why
    // renaming one opens nothing.
    it.each([
      ['a new line opens its group', [...before, song('c')], ['g1']],
      [
        'a line moved in opens the group it went to',
        [h('g1', 'one', true), h('g2', 'two', true), song('a'), song('b')],
        ['g1'],
      ],
      ['a line leaving opens nothing', [h('g1', 'one', true), h('g2', 'two', true), song('b')], ['g1', 'g2']],
      [
        'a renamed header opens nothing',
        [h('g1', 'uno', true), song('a'), h('g2', 'two', true), song('b')],
        ['g1', 'g2'],
      ],
      [
        'folding a group keeps it folded',
        before.map((it) => (it.id === 'g2' ? { ...it, collapsed: true } : it)),
        ['g1', 'g2'],
      ],
    ])('%s', (_name, next, stillFolded) => {
      expect(folded(unfoldTargets(before, next))).toEqual(stillFolded);
    });

    // A loose line is recorded with null as its header, which differs from "g", so moving it in
    // counts as receiving a line.
    it('a line moved from before the first group into one opens it', () => {
      const out = unfoldTargets([song('a'), h('g', 'g', true)], [h('g', 'g', true), song('a')]);
      expect(out[0]).toMatchObject({ id: 'g', collapsed: false });
    });

    // `toBe` asks for the very same array, not an equal copy.
    it('the same list comes back when nothing opens', () => {
      const next = [...before];
      expect(unfoldTargets(before, next)).toBe(next);
    });
  });

  describe('the older standard group names', () => {
    // New names go by position, not by meaning: the first match, once worship, becomes the opening
    // group, and the second takes the worship name. The note and song between them keep their
    // places.
    it('three headers in order, any case and spaces, get the present names; nothing else changes', () => {
      const old = [h('1', '  ПРОСЛАВЛЕНИЕ '), song('x'), h('2', 'хор'), note('n'), h('3', 'Приношение')];
      expect(texts(renameGroups(old) ?? [])).toEqual(['Перед началом', 'x', 'Прославление', 'n', 'Объявления']);
    });

    it('matched also in the interface language', () => {
      setLang('en');
      expect(texts(renameGroups([h('1', 'worship'), h('2', 'Choir'), h('3', 'Offering')]) ?? [])).toEqual([
        'Before the start',
        'Worship',
        'Announcements',
      ]);
    });

    // The search waits for one old name at a time. Out of order, "Хор" is passed over while the
    // first name is awaited, leaving one match of three. The present plan also matches only its
    // worship header, so a renamed plan isn't renamed again.
    it.each([
      ['two of them', [h('1', 'Прославление'), h('2', 'Хор')]],
      ['out of order', [h('2', 'Хор'), h('1', 'Прославление'), h('3', 'Приношение')]],
      ['the present plan', standardPlan()],
    ])('%s: no change', (_name, items) => {
      expect(renameGroups(items)).toBeNull();
    });
  });
});

function note(id: string): PlanItem {
  return { id, kind: 'note', text: id };
}
