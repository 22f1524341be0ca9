/*
 * Checks which service a banner announces, which one the status chip names, and in what order the
 * preview's shots come. Table rows feed small hand-built services to announce, chipOf and shotsOf,
 * and a helper in each block shrinks the result to a short array, so a row can state its whole
 * expected value. The time is a fixed value passed in, and the banner rows pass their own hidden
 * keys; just one test writes the window's shared hidden set.
 */
import { describe, expect, it } from 'vitest';
import type { ChurchService, ChurchServiceItem } from '../../church/churchContract.ts';
import { announce, chipOf, hideBanner, hideKey, shotsOf } from './received.ts';

/**
 * Written without a zone, so it is read as local time. Handing it to announce and chipOf keeps the
 * results independent of the day the tests run.
 */
const NOW = new Date('2026-12-26T12:00:00').getTime();

/**
 * Without a type the line carries no file at all, and shotsOf makes a shot of a media line only
 * when it has a file that is not audio.
 */
const line = (
  id: string,
  kind: ChurchServiceItem['kind'] = 'note',
  type?: 'image' | 'video' | 'audio',
): ChurchServiceItem => ({
  id,
  kind,
  text: id,
  ...(type ? { file: { hash: 'h', name: `${id}.x`, type } } : {}),
});

const svc = (id: string, when: string, o: Partial<ChurchService> = {}): ChurchService => ({
  id,
  when,
  title: '',
  theme: null,
  note: '',
  items: [line('a')],
  rev: 1,
  ...o,
});

const early = svc('e', '2026-12-27T10:00');
const late = svc('l', '2026-12-28T10:00');
/**
 * Its single line 'a' is also listed in added, so neither an addition nor a removal is pending.
 */
const appliedEarly = { ...early, hall: { applied: 1, added: ['a'] } };
/**
 * Line 'b' is among the items but not in added, which makes exactly one addition.
 */
const withAddition = (s: ChurchService) => ({
  ...s,
  items: [line('a'), line('b')],
  hall: { applied: 1, added: ['a'] },
});

describe('what a banner announces', () => {
  const form = (list: ChurchService[], hidden: string[] = []) => {
    const a = announce(list, new Set(hidden), NOW);
    return (
      a && (a.form === 'new' ? ['new', a.service.id, a.more] : ['add', a.service.id, a.adds.length, a.gone.length])
    );
  };

  // Hidden keys read id, revision, form: 'e:1:new' stops matching once the revision is 2. Against
  // noon, 08:59 lies 3 hours 1 minute back and is dropped, while 09:01 lies 2 hours 59 minutes
  // back and still counts.
  it.each([
    ['two new: the earlier, with one more', [late, early], [], ['new', 'e', 1]],
    ['the earlier hidden with «Позже»: the later, alone', [late, early], ['e:1:new'], ['new', 'l', 0]],
    ['a higher revision of a hidden one shows again', [{ ...early, rev: 2 }], ['e:1:new'], ['new', 'e', 0]],
    ['applied with nothing pending: nothing', [appliedEarly], [], null],
    ['applied with an addition: its «add» form', [withAddition(early)], [], ['add', 'e', 1, 0]],
    ['a new service goes before an addition', [withAddition(early), late], [], ['new', 'l', 0]],
    ['«Не сейчас» hides the addition of that revision only', [withAddition(early)], ['e:1:add'], null],
    ['a removal', [{ ...appliedEarly, hall: { applied: 1, added: ['a', 'gone'] } }], [], ['add', 'e', 0, 1]],
    ['a service more than 3 hours past', [svc('p', '2026-12-26T08:59')], [], null],
    ['one 2 hours 59 minutes past', [svc('p', '2026-12-26T09:01')], [], ['new', 'p', 0]],
    [
      'a cancelled one',
      [
        { ...early, hall: { applied: 1, cancelled: 2 } },
        { ...late, hall: { cancelled: 2 } },
      ],
      [],
      null,
    ],
  ] as [string, ChurchService[], string[], unknown][])('%s', (_what, list, hidden, expected) => {
    expect(form(list, hidden)).toEqual(expected);
  });
});

describe('the status chip', () => {
  const chip = (list: ChurchService[]) => {
    const c = chipOf(list, NOW);
    return c && [c.service.id, c.state, c.count];
  };

  // The first live service with changes wins, else the earliest live one. In the third row 'x' and
  // 'y' are in added but not among the items, hence two removals.
  it.each([
    ['an earlier applied one without changes stays shown before a later new one', [appliedEarly, late], ['e', 'ok', 0]],
    ['a later one with additions wins', [appliedEarly, withAddition(late)], ['l', 'add', 1]],
    ['two removals count', [{ ...appliedEarly, hall: { applied: 1, added: ['a', 'x', 'y'] } }], ['e', 'add', 2]],
    ['no live service: no chip', [svc('p', '2026-12-25T10:00')], null],
  ] as [string, ChurchService[], unknown][])('%s', (_what, list, expected) => {
    expect(chip(list)).toEqual(expected);
  });

  it('a hidden banner is still new on the chip', () => {
    hideBanner(hideKey(early, 'new'), true);
    expect(chip([early])).toEqual(['e', 'new', 0]);
    // The set belongs to the module and outlives the test, so the key is taken out again.
    hideBanner(hideKey(early, 'new'), false);
  });
});

describe('the preview shots', () => {
  const order = (items: ChurchServiceItem[]) =>
    shotsOf(items).map((s) => (s.kind === 'words' ? s.step : `${s.step}:${s.item.id}`));

  // In the third row no song exists, so the first line after index 0 that is not a picture places
  // the words: the header at 0 is passed over, 'p' still counts as the start, the note at 2
  // triggers them, and 'q' falls to the end.
  it.each([
    [
      'pictures only: all at the start, the words last',
      [line('p1', 'media', 'image'), line('p2', 'media', 'video')],
      ['В начале:p1', 'В начале:p2', 'Песни', 'Библия'],
    ],
    ['no lines: just the words', [], ['Песни', 'Библия']],
    [
      'a header, a picture, a note and no song: the words at the third line',
      [line('h', 'header'), line('p', 'media', 'image'), line('n'), line('q', 'media', 'image')],
      ['В начале:p', 'Песни', 'Библия', 'В конце:q'],
    ],
    [
      'the words before the first song; sound is no shot',
      [line('p', 'media', 'image'), line('t', 'media', 'audio'), line('s', 'song'), line('q', 'media', 'video')],
      ['В начале:p', 'Песни', 'Библия', 'В конце:q'],
    ],
  ] as [string, ChurchServiceItem[], string[]][])('%s', (_what, items, expected) => {
    expect(order(items)).toEqual(expected);
  });
});
