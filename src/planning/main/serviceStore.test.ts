// Under a fake clock, in a zone whose clocks go forward on 2025-03-30 at 03:00.
process.env.TZ = 'Europe/Kyiv';

import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memorySettings } from '../../../test/fakes/settings.ts';
import type { ProjectorStatus } from '../../core/projectorCommand.ts';
import { IDLE_STATUS } from '../../core/projectorCommand.ts';
import type { PlanItem } from '../../shared/plan/plan.ts';
import type { Service, ServiceSlot } from '../../shared/plan/service.ts';
import { dateOf } from '../../shared/plan/serviceTime.ts';
import { createServiceStore, RENAMED_KEY, type ServiceStore } from './serviceStore.ts';

/**
 * Local clock text to epoch milliseconds, through the same `dateOf` the store uses, so the fake
 * clock and the store agree on the zone set above.
 */
const at = (when: string) => dateOf(when).getTime();
const h = (text: string): PlanItem => ({ id: `h-${text}`, kind: 'header', text });
const song = (title: string): PlanItem => ({ id: `s-${title}`, kind: 'song', text: title, songId: title });
/**
 * A missing plan reads as an empty list here, so a test that must tell null from empty checks the
 * plan itself.
 */
const texts = (plan: readonly PlanItem[] | null | undefined) => (plan ?? []).map((it) => it.text);
/**
 * The texts of `standardPlan()` in order; the store puts that plan into a service opened without
 * one of its own.
 */
const STANDARD = ['Перед началом', 'Прославление', 'Объявления'];

/**
 * `settings`, `sent` and `store` are set only by `make()`, so a test has to call it before
 * touching them. `dir` and `clock` are set before each test and may be used or changed earlier.
 */
let dir: string;
let clock: number;
let settings: ReturnType<typeof memorySettings>;
let sent: string[];
let store: ServiceStore;

/**
 * Builds a new store over the current folder. Unless the rename is already marked done, `init()`
 * reads the service files into the store's cache, so files must be written before this call; one
 * written behind the store's back later is not seen until the next `make()`. Calling it twice in a
 * test acts like a restart with other settings.
 */
function make(initial: Record<string, unknown> = {}): ServiceStore {
  settings = memorySettings(initial);
  sent = [];
  store = createServiceStore({
    settings,
    folder: join(dir, 'services'),
    journal: join(dir, 'song-journal.jsonl'),
    // Read at each call, so moving `clock` also moves a store that already exists.
    now: () => clock,
    notices: {
      servicesChanged: () => sent.push('services'),
      // The texts go into the entry, so one comparison of `sent` checks which notices came, in
      // what order and with which plan.
      planChanged: (items) => sent.push(`plan ${texts(items).join(',')}`),
    },
  });
  store.init();
  return store;
}

/**
 * Has to match the store's own naming: "2025-03-05T19:00" lies in "2025-03-05T19-00.json". The
 * store leaves out a file whose name does not fit the id inside it.
 */
const fileOf = (id: string) => join(dir, 'services', `${id.replaceAll(':', '-')}.json`);
const readFile = (id: string) => JSON.parse(readFileSync(fileOf(id), 'utf8')) as Service;
/**
 * Writes a record past the store, as if left by an earlier run. `when` is the id without its "~n"
 * ("2025-03-10T15:00~2" gives "2025-03-10T15:00"), because a record whose id and `when` disagree
 * is not accepted. Fields given by the test win over the defaults, which describe a one-off
 * without a plan.
 */
function writeStored(s: Partial<Service> & { id: string }): void {
  const record = {
    when: s.id.split('~')[0],
    title: 'Служение',
    kind: 'once',
    slotId: null,
    plan: null,
    theme: null,
    ...s,
  };
  writeFileSync(fileOf(s.id), JSON.stringify(record, null, 2));
}
/**
 * The journal comes into being with its first line, so no file means no lines. The filter drops
 * the empty piece after the last newline, which `JSON.parse` would throw on.
 */
const journalLines = () =>
  existsSync(join(dir, 'song-journal.jsonl'))
    ? readFileSync(join(dir, 'song-journal.jsonl'), 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((l) => JSON.parse(l))
    : [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'services-'));
  // Made ahead of `init()` so that tests can put files in it before the store exists; `init()`
  // accepts a folder that is already there.
  mkdirSync(join(dir, 'services'));
  clock = at('2025-03-05T12:00'); // a Wednesday
  vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
});
afterEach(() => {
  // `force` matters for the test that deletes the whole folder itself.
  rmSync(dir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

describe('opening today’s service at start', () => {
  // At 12:00 no service lies within 3 hours, so the first later one is taken: Wednesday 19:00. It
  // has no plan, so the one on screen is written into its file. The screen itself does not change,
  // hence no notice.
  it('a first start: the next service becomes active with the plan that was on screen; nothing is told', () => {
    make({ servicePlan: [h('Прославление'), song('A')] });
    store.openToday();
    expect(settings.getSetting('activeService', null)).toBe('2025-03-05T19:00');
    expect(texts(readFile('2025-03-05T19:00').plan)).toEqual(['Прославление', 'A']);
    expect(readFile('2025-03-05T19:00')).toMatchObject({ kind: 'regular', slotId: 'wed', title: 'Среда · вечернее' });
    expect(sent).toEqual([]);
  });

  // 19:00 is one hour away, so Wednesday is the current service. Sunday's `when` is smaller as
  // text, which makes `openToday` go through `open()`; that saves the screen plan under the old id
  // before replacing it.
  it('last Sunday’s service active on Wednesday evening: Wednesday’s opens, Sunday’s file keeps the plan on screen', () => {
    clock = at('2025-03-05T18:00');
    make({ activeService: '2025-03-02T11:00', servicePlan: [h('Прославление'), song('A')] });
    store.openToday();
    expect(settings.getSetting('activeService', null)).toBe('2025-03-05T19:00');
    expect(texts(readFile('2025-03-02T11:00').plan)).toEqual(['Прославление', 'A']);
    expect(texts(readFile('2025-03-05T19:00').plan)).toEqual(STANDARD);
    expect(texts(settings.getSetting<PlanItem[]>('servicePlan', []))).toEqual(STANDARD);
    // `open()` stores both settings first and then sends the plan notice before the services
    // notice.
    expect(sent).toEqual([`plan ${STANDARD.join(',')}`, 'services']);
  });

  // The current service is Wednesday's, but the active one has a later `when`, so `openToday`
  // leaves it alone and writes no file.
  it('a service opened ahead of time stays active', () => {
    make({ activeService: '2025-03-09T11:00', servicePlan: [song('A')] });
    store.openToday();
    expect(settings.getSetting('activeService', null)).toBe('2025-03-09T11:00');
    expect(readdirSync(join(dir, 'services'))).toEqual([]);
  });

  // Both plans have lines and differ, so neither may be lost. The bare id is taken by the stored
  // file, so `freeIdAt` gives "~2". The copy takes over the title but no slot, and the stored plan
  // goes on screen.
  it('a plan stored for the service is kept; the plan on screen becomes a one-off of the same time', () => {
    writeStored({
      id: '2025-03-05T19:00',
      kind: 'regular',
      slotId: 'wed',
      title: 'Среда',
      plan: [h('Прославление'), song('prepared')],
    });
    make({ servicePlan: [h('Прославление'), song('on screen')] });
    store.openToday();
    expect(settings.getSetting('activeService', null)).toBe('2025-03-05T19:00');
    expect(texts(readFile('2025-03-05T19:00').plan)).toEqual(['Прославление', 'prepared']);
    expect(texts(settings.getSetting<PlanItem[]>('servicePlan', []))).toEqual(['Прославление', 'prepared']);
    expect(readFile('2025-03-05T19:00~2')).toMatchObject({ kind: 'once', slotId: null, title: 'Среда' });
    expect(texts(readFile('2025-03-05T19:00~2').plan)).toEqual(['Прославление', 'on screen']);
  });

  // Headers alone do not count as lines, so the screen plan is replaced without a copy.
  it('a stored plan with lines and only headers on screen: no one-off', () => {
    writeStored({ id: '2025-03-05T19:00', kind: 'regular', plan: [song('prepared')] });
    make({ servicePlan: [h('Прославление')] });
    store.openToday();
    expect(readdirSync(join(dir, 'services'))).toEqual(['2025-03-05T19-00.json']);
    expect(texts(settings.getSetting<PlanItem[]>('servicePlan', []))).toEqual(['prepared']);
  });

  // The flag is set before the search for a service, so a first call that finds none still uses up
  // the single run. The slot added afterwards (day 3 is Wednesday) would otherwise be found by the
  // second call.
  it('no slots and nothing stored ahead: nothing happens; and it runs once only', () => {
    make({ serviceSlots: [] });
    store.openToday();
    expect(settings.getSetting('activeService', null)).toBeNull();
    settings.setSetting('serviceSlots', [{ id: 'w', day: 3, time: '19:00', name: 'w' }]);
    store.openToday();
    expect(settings.getSetting('activeService', null)).toBeNull();
  });
});

describe('opening a service', () => {
  it('a service never stored gets the three headers and its file', () => {
    make();
    const s = store.open('2025-03-09T18:00');
    expect(s).toMatchObject({
      id: '2025-03-09T18:00',
      kind: 'regular',
      slotId: 'sun-pm',
      title: 'Воскресенье · вечернее',
    });
    expect(texts(readFile('2025-03-09T18:00').plan)).toEqual(STANDARD);
  });

  // `open()` returns early for the active id, with the record from the cache. The deleted file
  // shows this: any write would have brought it back.
  it('the active id again writes nothing and tells nothing', () => {
    make();
    store.open('2025-03-09T18:00');
    rmSync(fileOf('2025-03-09T18:00'));
    sent.length = 0;
    expect(store.open('2025-03-09T18:00').id).toBe('2025-03-09T18:00');
    expect(existsSync(fileOf('2025-03-09T18:00'))).toBe(false);
    expect(sent).toEqual([]);
  });

  // While a service is active its edited plan lives in the settings, and its file may lag behind.
  // The edit here reaches the 11:00 file only because `open()` writes the outgoing service before
  // it overwrites the plan on screen.
  it('swaps the plans: each file holds its own', () => {
    make();
    store.open('2025-03-09T11:00');
    settings.setSetting('servicePlan', [h('Прославление'), song('A')]);
    store.open('2025-03-09T18:00');
    expect(texts(readFile('2025-03-09T11:00').plan)).toEqual(['Прославление', 'A']);
    store.open('2025-03-09T11:00');
    expect(texts(settings.getSetting<PlanItem[]>('servicePlan', []))).toEqual(['Прославление', 'A']);
    expect(texts(readFile('2025-03-09T18:00').plan)).toEqual(STANDARD);
  });

  // A "~n" id is valid in form, but it can only name a stored service. The expected text stops at
  // "~" so that it fits both ids.
  it.each([['2025-03-09T11:00~2'], ['2025-03-09T11:00~7']])(
    '%s, a second service that has no file, is refused instead of writing over the first',
    (id) => {
      make();
      store.open('2025-03-09T11:00');
      settings.setSetting('servicePlan', [song('keep')]);
      expect(() => store.open(id)).toThrow('Служение «2025-03-09T11:00~');
      // Still the standard headers and not "keep": the refusal comes before the outgoing plan is
      // saved, so a failed open changes neither files nor settings.
      expect(texts(readFile('2025-03-09T11:00').plan)).toEqual(STANDARD);
      expect(settings.getSetting('activeService', null)).toBe('2025-03-09T11:00');
    },
  );

  // The id becomes part of a file name, so both entry points check it before any file work. The
  // cases cover a path, a wrong separator, a day not in the calendar and values that are no text.
  it.each([['../x'], ['2025-03-09T11-00'], ['2025-02-30T11:00'], [''], [42], [null]])(
    '%j is refused in words',
    (id) => {
      make();
      expect(() => store.open(id)).toThrow(/^Неверное служение/);
      expect(() => store.setTheme(id, 't')).toThrow(/^Неверное служение/);
      expect(readdirSync(join(dir, 'services'))).toEqual([]);
    },
  );

  // `make()` has already read the folder, so the record outlives its file in the cache. `savePlan`
  // then writes it back under "~2"; falling back to the bare time would overwrite the plan of the
  // first service.
  it('an active second service whose file is gone keeps its own id, never the first one’s file', () => {
    writeStored({ id: '2025-03-09T11:00', kind: 'regular', slotId: 'sun-am', plan: [song('first')] });
    writeStored({ id: '2025-03-09T11:00~2', plan: [song('second')] });
    make({ activeService: '2025-03-09T11:00~2', servicePlan: [song('second, edited')] });
    rmSync(fileOf('2025-03-09T11:00~2'));
    expect(store.active()?.id).toBe('2025-03-09T11:00~2');
    store.savePlan([song('second, edited again')]);
    expect(texts(readFile('2025-03-09T11:00').plan)).toEqual(['first']);
    expect(texts(readFile('2025-03-09T11:00~2').plan)).toEqual(['second, edited again']);
  });
});

describe('one-off services', () => {
  // Sunday 11:00 belongs to a weekly slot, so a one-off never gets the bare id there, even with no
  // file stored: the count starts at "~2". Monday 15:00 has no slot, so the first one-off takes
  // the time itself and the next gets "~2". A blank title falls back to the default one.
  it('at a slot’s time: "~2", then "~3"; at a free time the time itself; each opened', () => {
    make();
    expect(store.addOnce('Свадьба', '2025-03-09T11:00')).toMatchObject({
      id: '2025-03-09T11:00~2',
      kind: 'once',
      title: 'Свадьба',
    });
    expect(store.addOnce('Крещение', '2025-03-09T11:00').id).toBe('2025-03-09T11:00~3');
    expect(store.addOnce('  ', '2025-03-10T15:00')).toMatchObject({
      id: '2025-03-10T15:00',
      title: 'Служение',
      slotId: null,
    });
    expect(store.addOnce('Ещё', '2025-03-10T15:00').id).toBe('2025-03-10T15:00~2');
    expect(settings.getSetting('activeService', null)).toBe('2025-03-10T15:00~2');
  });

  // "2025-03-09T11:00~2" is a service id but not a time, and these two methods choose the id
  // themselves. The data passed to `receive` is valid, so the refusal can only come from the time.
  it.each([['2025-03-09T11:00~2'], ['2025-03-09'], ['завтра']])('a time %j is refused', (when) => {
    make();
    expect(() => store.addOnce('x', when)).toThrow(/^Неверное время служения/);
    expect(() => store.receive(when, { theme: null, by: 'home' })).toThrow(/^Неверное время служения/);
  });
});

describe('lists', () => {
  // The list begins 3 hours back, at 10:30, so 11:00 is in and 10:29 is out. Slots are filled in
  // for 14 days, but stored services have no upper limit, which is why the one on 1 April appears.
  it('ahead at 13:30 on Sunday: the 11:00 service, the slots of 14 days, and a one-off 30 days ahead', () => {
    clock = at('2025-03-02T13:30');
    writeStored({ id: '2025-04-01T10:00', title: 'Конференция' });
    writeStored({ id: '2025-03-02T10:29', title: 'слишком рано' });
    make();
    const list = store.ahead();
    expect(list[0].when).toBe('2025-03-02T11:00');
    expect(list.at(-1)?.title).toBe('Конференция');
    expect(list.map((s) => s.when)).not.toContain('2025-03-02T10:29');
    // The 14 days end on 16 March at 13:30, so that Sunday's 11:00 slot is included and its 18:00
    // slot is not.
    expect(list.filter((s) => s.when.startsWith('2025-03-16')).map((s) => s.when)).toEqual(['2025-03-16T11:00']);
  });

  // The day of 30 March has 23 hours. Stepping by a fixed 24 hours from before the change would
  // put later services at 12:00.
  it('ahead across the change of clock time keeps every Sunday at 11:00 on the clock', () => {
    clock = at('2025-03-29T12:00');
    make();
    expect(
      store
        .ahead()
        .filter((s) => s.slotId === 'sun-am')
        .map((s) => s.when),
    ).toEqual(['2025-03-30T11:00', '2025-04-06T11:00']);
  });

  // The limit is 3 hours back, 09:00 here, so today's 10:00 service still belongs to `ahead`.
  // Weekly services that were never stored do not show up. The query is trimmed and lowercased
  // before it is compared with title, `when` and sung titles.
  it('past: stored only, newest first, by title, date text or a song sung', () => {
    clock = at('2025-06-01T12:00');
    writeStored({ id: '2025-05-12T11:00', title: 'Воскресенье', sung: ['Великий Бог'] });
    writeStored({ id: '2025-05-14T19:00', title: 'Среда', sung: ['Благодать'] });
    writeStored({ id: '2025-06-01T10:00', title: 'Сегодня' });
    make();
    expect(store.past().map((s) => s.id)).toEqual(['2025-05-14T19:00', '2025-05-12T11:00']);
    expect(store.list('past', '05-12').map((s) => s.id)).toEqual(['2025-05-12T11:00']);
    expect(store.list('past', '  БЛАГОДАТЬ ').map((s) => s.id)).toEqual(['2025-05-14T19:00']);
    expect(store.list('past', 'среда').map((s) => s.id)).toEqual(['2025-05-14T19:00']);
  });

  // Both lie within 3 hours, one hour behind and two hours ahead; the first in time order wins,
  // not the next to start. The slots are given in reverse, so the result depends on the sorting in
  // `ahead()`.
  it('the current service at 12:00 with services at 11:00 and 14:00 is the 11:00 one', () => {
    clock = at('2025-03-04T12:00');
    make({
      serviceSlots: [
        { id: 'a', day: 2, time: '14:00', name: 'a' },
        { id: 'b', day: 2, time: '11:00', name: 'b' },
      ],
    });
    expect(store.currentService()?.when).toBe('2025-03-04T11:00');
  });

  // One file does not parse, the other parses to something that is no record; both are skipped on
  // reading. The slot still yields a fresh service without a plan. Only when that id is written is
  // the old file renamed, and its ".damaged" ending keeps it out of later listings.
  it('a file that is no service is left out of the lists and kept aside before its id is written', () => {
    writeFileSync(fileOf('2025-03-09T11:00'), '{ not json');
    writeFileSync(fileOf('2025-03-09T18:00'), '[]');
    make();
    expect(store.ahead().find((s) => s.when === '2025-03-09T11:00')?.plan).toBeNull();
    store.open('2025-03-09T11:00');
    expect(readFileSync(`${fileOf('2025-03-09T11:00')}.damaged`, 'utf8')).toBe('{ not json');
    expect(texts(readFile('2025-03-09T11:00').plan)).toEqual(STANDARD);
  });

  // The first `ahead()` runs on the cache filled by `init()`; `writeService` then puts the new
  // record into the same map, so the second call finds it.
  it('the stored list follows every write without reading the folder again', () => {
    make();
    expect(store.ahead().some((s) => s.title === 'Концерт')).toBe(false);
    store.addOnce('Концерт', '2025-03-07T16:00');
    writeFileSync(join(dir, 'services', 'stranger.json'), JSON.stringify({ id: 'x' }));
    expect(
      store
        .ahead()
        .filter((s) => s.title === 'Концерт')
        .map((s) => s.id),
    ).toEqual(['2025-03-07T16:00']);
  });
});

describe('the song journal', () => {
  // A status with one slide showing. Only the kind "worship" is journalled, and only the first
  // line of the first verse is used.
  const slide = (title: string, text: string, kind: 'worship' | 'bible' = 'worship'): ProjectorStatus => ({
    ...IDLE_STATUS,
    textOn: true,
    text: { kind, title, reference: '', verses: [{ n: 0, text }] },
  });

  // A slide is recognised by title plus trimmed first line, compared with the last one only. The
  // second call repeats that key and is dropped; the fourth equals the first but follows another
  // slide, so it counts.
  it('slide 1, slide 2, slide 1: three lines and one sung entry; the same slide again writes nothing', () => {
    clock = at('2025-03-05T19:05');
    make();
    store.logStatus(slide('Великий Бог', '  Великий Бог, когда на мир \nсмотрю я'));
    store.logStatus(slide('Великий Бог', '  Великий Бог, когда на мир \nсмотрю я'));
    store.logStatus(slide('Великий Бог', 'Тогда поёт душа моя'));
    store.logStatus(slide('Великий Бог', '  Великий Бог, когда на мир'));
    expect(journalLines()).toEqual([
      { t: clock, svc: '2025-03-05T19:00', title: 'Великий Бог', line: 'Великий Бог, когда на мир' },
      { t: clock, svc: '2025-03-05T19:00', title: 'Великий Бог', line: 'Тогда поёт душа моя' },
      { t: clock, svc: '2025-03-05T19:00', title: 'Великий Бог', line: 'Великий Бог, когда на мир' },
    ]);
    expect(readFile('2025-03-05T19:00').sung).toEqual(['Великий Бог']);
    // A notice goes out only when a title is added to the sung list, so the later lines send none.
    expect(sent).toEqual(['services']);
  });

  // Text switched off, a passage or an idle status clears the remembered slide. The three showings
  // of "A" therefore give three lines, and the passage itself gives none.
  it('the same slide after the text was off, or after a passage, is a new line', () => {
    clock = at('2025-03-05T19:05');
    make();
    store.logStatus(slide('A', 'one'));
    store.logStatus({ ...slide('A', 'one'), textOn: false });
    store.logStatus(slide('A', 'one'));
    store.logStatus(slide('Иоанна 3:16', 'Ибо так возлюбил', 'bible'));
    store.logStatus(slide('A', 'one'));
    store.logStatus(IDLE_STATUS);
    expect(journalLines()).toHaveLength(3);
  });

  // Both ends of the window count: 10:50 is exactly 10 minutes before the start, 13:30 exactly 2.5
  // hours after it. Outside it the line is still written, with a null service. The single slot
  // keeps the default evening service out of the result.
  it.each([
    ['08:00 for a service at 11:00', '2025-03-09T08:00', null],
    ['10:50', '2025-03-09T10:50', '2025-03-09T11:00'],
    ['13:30', '2025-03-09T13:30', '2025-03-09T11:00'],
    ['13:31', '2025-03-09T13:31', null],
  ])('a slide at %s is journalled with the service running then', (_name, when, svc) => {
    clock = at(when);
    make({ serviceSlots: [{ id: 'sun', day: 0, time: '11:00', name: 'Утро' }] });
    store.logStatus(slide('A', 'one'));
    expect(journalLines()[0].svc).toBe(svc);
  });

  it('a one-off counts wherever it lies; across the change of clock time real time counts', () => {
    clock = at('2025-03-30T13:20');
    make({ serviceSlots: [{ id: 'sun', day: 0, time: '11:00', name: 'Утро' }] });
    // 13:20 on the clock is 1 h 20 min after 11:00 on this day
    expect(store.serviceAt(clock)?.id).toBe('2025-03-30T11:00');
    // With no slots in the second store, this service can be found only among the stored ones that
    // are not regular. 17:55 is 5 minutes before its start and so inside the window; the moment is
    // passed in, and the clock stays in March.
    writeStored({ id: '2025-06-01T18:00', title: 'Свадьба' });
    make({ serviceSlots: [] });
    expect(store.serviceAt(at('2025-06-01T17:55'))?.id).toBe('2025-06-01T18:00');
  });

  // At 19:05 the 19:00 service is running, so the call tries both the journal line and the sung
  // list. Each failure is caught and logged on its own, and the caller can go on to pass the
  // status along.
  it('a journal that cannot be written never holds up the status, nor does a service file that cannot', () => {
    clock = at('2025-03-05T19:05');
    make();
    rmSync(dir, { recursive: true });
    expect(() => store.logStatus(slide('A', 'one'))).not.toThrow();
  });

  it('rename lines, none for an unchanged title', () => {
    make();
    store.logRename('Старое', 'Старое');
    store.logRename('Старое', 'Новое');
    expect(journalLines()).toEqual([{ t: clock, rename: ['Старое', 'Новое'] }]);
  });
});

describe('themes and services from home', () => {
  // Setting a theme on a service not yet stored creates its file, here as the regular service of
  // its slot. It does not open the service, so there is no plan notice. Without a name the old one
  // is deleted, since it would describe a theme no longer set.
  it('the theme of a service: set with its name, the name removed when none is given', () => {
    make();
    store.setTheme('2025-03-09T11:00', 'th-1', 'Весна');
    expect(readFile('2025-03-09T11:00')).toMatchObject({ theme: 'th-1', themeName: 'Весна', kind: 'regular' });
    store.setTheme('2025-03-09T11:00', null);
    expect(readFile('2025-03-09T11:00')).not.toHaveProperty('themeName');
    expect(readFile('2025-03-09T11:00').theme).toBeNull();
    expect(sent).toEqual(['services', 'services']);
  });

  // The record with theme and sender is written first and opened afterwards, so `open()` carries
  // these fields over when it adds the standard plan.
  it('received for a free time: a one-off "Служение" with its theme and sender, opened', () => {
    make();
    const s = store.receive('2025-03-10T15:00', { theme: 'th', themeName: 'Зал', by: 'Дом' });
    expect(s).toMatchObject({ id: '2025-03-10T15:00', kind: 'once', title: 'Служение', theme: 'th', themeName: 'Зал' });
    expect(s.got).toEqual({ at: clock, by: 'Дом' });
    expect(settings.getSetting('activeService', null)).toBe('2025-03-10T15:00');
  });

  it('received for a slot’s time: that regular service, titled by its slot', () => {
    make();
    expect(store.receive('2025-03-09T11:00', { theme: null, by: 'Дом' })).toMatchObject({
      kind: 'regular',
      title: 'Воскресенье · утреннее',
    });
  });

  // The bare time is tried first, then the stored ids at that time. Reusing "~2" avoids making
  // another service beside it.
  it('received for a time whose only stored service is a second one: that one', () => {
    writeStored({ id: '2025-03-10T15:00~2', title: 'Вечер' });
    make();
    expect(store.receive('2025-03-10T15:00', { theme: 't', by: 'Дом' }).id).toBe('2025-03-10T15:00~2');
  });

  // `by` must be a text, while a missing theme would simply become null. The check precedes any
  // write.
  it.each([[null], ['home'], [{ theme: 't' }]])('received with %j is refused', (o) => {
    make();
    expect(() => store.receive('2025-03-10T15:00', o)).toThrow('Неверные данные полученного служения');
  });
});

describe('weekly slots', () => {
  // Only a missing setting brings the defaults; a saved list replaces them completely and is not
  // merged with them.
  it('the defaults until a list is saved; a saved list as it is, told', () => {
    make();
    expect(store.slots().map((s) => s.id)).toEqual(['sun-am', 'sun-pm', 'wed', 'fri']);
    const list: ServiceSlot[] = [{ id: 'x', day: 6, time: '09:30', name: 'Суббота' }];
    store.setSlots(list);
    expect(store.slots()).toEqual(list);
    expect(sent).toEqual(['services']);
  });

  // Days run from 0 for Sunday to 6, and the hour needs two digits. One bad entry refuses the
  // whole list, because it is checked in full before anything is stored.
  it.each([
    ['no list', 'x'],
    ['a day out of range', [{ id: 'x', day: 7, time: '09:30', name: '' }]],
    ['a time that is none', [{ id: 'x', day: 1, time: '9:30', name: '' }]],
    [
      'one id twice',
      [
        { id: 'x', day: 1, time: '09:30', name: '' },
        { id: 'x', day: 2, time: '09:30', name: '' },
      ],
    ],
  ])('%s is refused and nothing stored', (_name, list) => {
    make();
    expect(() => store.setSlots(list)).toThrow('Неверный список служений недели');
    expect(settings.stored.has('serviceSlots')).toBe(false);
  });
});

describe('the one-time rename of the older group names', () => {
  // "Прославление" is both an old and a new name: it becomes "Перед началом" while " ХОР " becomes
  // "Прославление". Each header must be renamed from its original text, or the two groups could
  // end up with one name. The odd spaces and capitals must not prevent a match.
  const old = [h('Прославление'), song('A'), h(' ХОР '), h('Приношение')];

  it('service files and the plan on screen, once', () => {
    writeStored({ id: '2025-03-02T11:00', plan: old });
    writeStored({ id: '2025-03-05T19:00', plan: [h('Прославление'), h('Хор')] });
    writeFileSync(fileOf('2025-03-06T19:00'), 'broken');
    const before = readFileSync(fileOf('2025-03-05T19:00'), 'utf8');
    make({ servicePlan: old });
    expect(texts(readFile('2025-03-02T11:00').plan)).toEqual(['Перед началом', 'A', 'Прославление', 'Объявления']);
    // `renameGroups` finds nothing to do in this plan, so the file is not rewritten and stays the
    // same to the byte.
    expect(readFileSync(fileOf('2025-03-05T19:00'), 'utf8')).toBe(before);
    expect(texts(settings.getSetting<PlanItem[]>('servicePlan', []))).toEqual([
      'Перед началом',
      'A',
      'Прославление',
      'Объявления',
    ]);
    expect(settings.getSetting(RENAMED_KEY, false)).toBe(true);
    // A file that holds no record is not in the stored list, so the rename passes it by; it would
    // be moved aside only when its id is written.
    expect(readFileSync(fileOf('2025-03-06T19:00'), 'utf8')).toBe('broken');
  });

  // The mark is checked before files or the screen plan are looked at, so a group the user gives
  // an older name later keeps it.
  it('never again once done', () => {
    make({ [RENAMED_KEY]: true, servicePlan: old });
    expect(texts(settings.getSetting<PlanItem[]>('servicePlan', []))).toEqual(texts(old));
  });
});
