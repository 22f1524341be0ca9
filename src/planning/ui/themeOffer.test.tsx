import { act } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pageZelk } from '../../../test/fakes/pageZelk.ts';
import { testRoot } from '../../../test/fakes/reactRoot.ts';
import { designTheme } from '../../../test/fixtures/themes.ts';
import type { ThemeTarget } from '../../design/ui/applyTheme.ts';
import { APPLIED, appliedThemeName } from '../../media/ui/appliedTheme.ts';
import type { Service } from '../../shared/plan/service.ts';
import { offersQuiet, offerTheme, type Question, type ThemeOffers, useThemeOffers } from './themeOffer.ts';

const applied: string[] = [];
// Vitest lifts this call above the imports, so the factory loads what it needs by itself. The
// applied array is touched only when applyTheme is called, by which time it exists.
vi.mock('../../design/ui/applyTheme.ts', async () => {
  const { keepAppliedTheme } = await import('../../media/ui/appliedTheme.ts');
  return {
    // as the real one, it names the theme applied once done
    applyTheme: async (theme: { name: string }) => {
      applied.push(theme.name);
      keepAppliedTheme(theme.name);
      return 'ok';
    },
  };
});

const box = testRoot();
/**
 * The methods can be empty because the replaced applyTheme ignores its target; for the hook it
 * only matters that this is not null.
 */
const preview: ThemeTarget = { setTextStyle: () => {}, setBackground: () => {} };
const service = (id: string, theme: string | null): Service => ({
  id,
  when: '2026-12-27T10:00',
  title: 'Воскресенье · утреннее',
  kind: 'regular',
  slotId: 'sun-am',
  plan: null,
  theme,
});
const THEMES = [designTheme('Пасха', { id: 'th-easter' }), designTheme('Рождество', { id: 'th-xmas' })];

let asked: string[];
let answer: boolean;
const question = async (o: { text: string }) => {
  asked.push(o.text);
  return answer;
};

beforeEach(() => {
  // Emptied in place, since the replaced applyTheme keeps pushing to this same array.
  applied.length = 0;
  asked = [];
  answer = true;
  localStorage.removeItem(APPLIED);
  pageZelk({ 'themes.list': THEMES }).install();
});

describe('the theme offer', () => {
  // After the service come the theme name stored beforehand, the answer, and the number of
  // questions expected. A declined offer still counts one question but leaves the stored name as
  // it was.
  it.each([
    ['a service without a theme', service('a', null), null, false, 0],
    ['a theme no longer listed', service('a', 'th-gone'), null, false, 0],
    ['the theme applied already', service('a', 'th-easter'), 'Пасха', false, 0],
    ['a declined offer', service('a', 'th-easter'), 'Рождество', false, 1],
    ['an accepted offer', service('a', 'th-easter'), 'Рождество', true, 1],
  ])('%s', async (_, s, before, yes, questions) => {
    if (before) localStorage.setItem(APPLIED, before);
    answer = yes;
    await offerTheme(s, preview, question);
    expect(asked).toHaveLength(questions);
    if (questions) expect(asked[0]).toBe('Применить тему «Пасха» для служения «Воскресенье · утреннее»?');
    expect(applied).toEqual(yes ? ['Пасха'] : []);
    expect(appliedThemeName()).toBe(yes ? 'Пасха' : before);
  });

  // The nested call raises the count for 'th-easter' to 2 and its end lowers it to 1, so the offer
  // made after it must still be dropped. Only the end of the outer work removes the entry.
  it('asks nothing about a theme while other work applies it, and asks again once all of that work has ended', async () => {
    let finish = () => {};
    const outer = offersQuiet('th-easter', async () => {
      await offersQuiet('th-easter', async () => {});
      await offerTheme(service('a', 'th-easter'), preview, question);
      await new Promise<void>((done) => {
        finish = done;
      });
    });
    // Lets the outer work run up to its wait, where finish gets its real function; called earlier,
    // finish would do nothing and the outer work would never end.
    await new Promise((r) => setTimeout(r, 0));
    expect(asked).toEqual([]);
    // another theme is not held
    await offerTheme(service('b', 'th-xmas'), preview, question);
    expect(asked).toHaveLength(1);
    finish();
    await outer;
    // The accepted offer for the other theme stored its name. Clearing it leaves the ended hold as
    // the one thing under test.
    localStorage.removeItem(APPLIED);
    await offerTheme(service('a', 'th-easter'), preview, question);
    expect(asked).toHaveLength(2);
  });

  it('asks nothing when the theme list cannot be read', async () => {
    pageZelk({ 'themes.list': () => Promise.reject(new Error('нет')) }).install();
    await offerTheme(service('a', 'th-easter'), preview, question);
    expect(asked).toEqual([]);
  });
});

let offers: ThemeOffers;
let release: () => void;
function Probe({ q, on = true }: { q: Question; on?: boolean }) {
  offers = useThemeOffers(on ? preview : null, q);
  return null;
}

describe("the picker's offers", () => {
  // Keeps the question open until release is called, then answers no, so no theme becomes applied
  // and a later offer is free to ask again.
  const slow = (o: { text: string }) => {
    asked.push(o.text);
    return new Promise<boolean>((done) => {
      release = () => done(false);
    });
  };
  // A zero timeout inside act lets the pending promise steps, such as reading the theme list,
  // finish before the next check.
  const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

  // The pick is dropped because a question about 'a' is still open. After release, active is
  // dropped because the id was already offered, while picked skips that check and asks a second
  // time.
  it('a pick and the active service it makes ask one question', async () => {
    act(() => box.root.render(<Probe q={slow} />));
    const s = service('a', 'th-easter');
    offers.active(s);
    await settle();
    offers.picked(s);
    await settle();
    expect(asked).toHaveLength(1);
    release();
    await settle();
    // the picker offers an id once; a pick of it later asks again
    offers.active(s);
    await settle();
    expect(asked).toHaveLength(1);
    offers.picked(s);
    await settle();
    expect(asked).toHaveLength(2);
  });

  it('a pick first keeps the picker from asking about the same service', async () => {
    act(() => box.root.render(<Probe q={slow} />));
    const s = service('b', 'th-easter');
    offers.picked(s);
    await settle();
    // With the question closed, only the remembered id can still hold back the active call that
    // follows.
    release();
    await settle();
    offers.active(s);
    await settle();
    expect(asked).toHaveLength(1);
  });

  it('offers nothing without a preview context', async () => {
    // A null preview ends the run before the theme list is read.
    act(() => box.root.render(<Probe q={slow} on={false} />));
    offers.picked(service('c', 'th-easter'));
    await settle();
    expect(asked).toEqual([]);
  });
});
