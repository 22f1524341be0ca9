// Runs the whole planning, as `createPlanning()` puts it together, over in-memory settings, a
// clock that stands still and a fresh temporary folder. A test calls `start()`, changes the plan
// through `planning.plan`, then compares the plan on screen, the active service's JSON file and
// the recorded notices. Copies run in the background after a change, so tests about them wait for
// a second notice or await `localizePlan()` themselves. The time zone is fixed so that local
// service times do not depend on the machine.
process.env.TZ = 'Europe/Kyiv';

import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memorySettings } from '../../../test/fakes/settings.ts';
import type { PlanItem } from '../../shared/plan/plan.ts';
import { dateOf } from '../../shared/plan/serviceTime.ts';
import { createPlanning, type Planning } from './planning.ts';

/**
 * The id comes from the text, so two headers with the same text in one plan would share an id, and
 * the store finds lines by id.
 */
const h = (text: string, collapsed?: boolean): PlanItem => ({ id: `h-${text}`, kind: 'header', text, collapsed });
const song = (title: string): PlanItem => ({ id: `s-${title}`, kind: 'song', text: title, songId: title });
const texts = (plan: readonly PlanItem[]) => plan.map((it) => it.text);

let base: string;
let settings: ReturnType<typeof memorySettings>;
let notices: [string, unknown][];
let planning: Planning;

/**
 * The default moment is half an hour before the 11:00 service, which is the one `openToday()` then
 * makes active. Settings and notices are replaced at each call, so nothing carries over between
 * tests.
 */
function start(initial: Record<string, unknown> = {}, when = '2025-03-02T10:30'): Planning {
  settings = memorySettings(initial);
  notices = [];
  planning = createPlanning({
    settings,
    userData: join(base, 'user-data'),
    tell: {
      services: () => void notices.push(['services.onChanged', undefined]),
      plan: (items) => void notices.push(['plan.onChanged', items]),
    },
    now: () => dateOf(when).getTime(),
    media: { platform: 'linux', documentsEnv: () => join(base, 'docs'), mounts: [`${join(base, 'mnt')}/`] },
  });
  // as the core starts it
  planning.services.init();
  // This read does the one-time grouping and sets its flag, so by the time a test reads the plan
  // the first read ever is already over.
  planning.plan.items();
  planning.services.openToday();
  return planning;
}

const planNotices = () => notices.filter(([n]) => n === 'plan.onChanged').map(([, p]) => p as PlanItem[]);
/**
 * Colons in the id become dashes in the file name: "2025-03-02T11:00" is read from
 * "2025-03-02T11-00.json".
 */
const serviceFile = (id: string) =>
  JSON.parse(readFileSync(join(base, 'user-data', 'services', `${id.replaceAll(':', '-')}.json`), 'utf8'));

beforeEach(() => {
  base = mkdtempSync(join(tmpdir(), 'plan-'));
  vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
});
afterEach(() => {
  // Stopping comes before the folder is removed: a copy that ends later then returns without
  // storing anything.
  planning?.stop();
  rmSync(base, { recursive: true, force: true });
  vi.restoreAllMocks();
});

describe('the plan on screen', () => {
  it('its first read ever puts an ungrouped plan into the worship group, once', () => {
    start({ servicePlan: [song('A'), song('B')] });
    const first = planning.plan.items();
    expect(texts(first)).toEqual(['Перед началом', 'Прославление', 'A', 'B', 'Объявления']);
    expect(planning.plan.items()).toEqual(first);
    // The flag is already set, so a saved list without headers stays without them; grouping again
    // would undo the operator's own deletion.
    planning.plan.set([song('A')]);
    expect(texts(planning.plan.items())).toEqual(['A']);
  });

  it('a plan with a header is left as it is by the first read', () => {
    // One header of any name is enough to count as grouped; the flag is set all the same.
    start({ servicePlan: [h('Своя группа'), song('A')] });
    expect(texts(planning.plan.items())).toEqual(['Своя группа', 'A']);
  });

  it('a stored plan that is no list reads as empty', () => {
    // With the flag preset, `items()` returns the bare reading and does not go on to
    // `seedGroups()`, which would hide the empty result.
    start({ servicePlan: { not: 'a list' }, planGroupsSeeded: true });
    expect(planning.plan.items()).toEqual([]);
  });

  it('the start opens the current service with the three headers; a song added lands last in «Прославление»', () => {
    start();
    expect(planning.services.active()?.id).toBe('2025-03-02T11:00');
    planning.plan.add({ kind: 'song', text: 'Великий Бог', songId: 'Великий Бог' });
    planning.plan.add({ kind: 'note', text: 'Молитва' });
    const plan = planning.plan.items();
    expect(texts(plan)).toEqual(['Перед началом', 'Прославление', 'Великий Бог', 'Объявления', 'Молитва']);
    expect(plan[2].id).toMatch(/^[0-9a-z]{12}$/);
    expect(texts(serviceFile('2025-03-02T11:00').plan)).toEqual(texts(plan));
    // Two adds give exactly two notices, and the start gives none. The note landed last, so the
    // first four lines of the final plan are the plan as it was after the song alone.
    expect(planNotices().map(texts)).toEqual([texts(plan).slice(0, 4), texts(plan)]);
  });

  it('a line that comes into a folded group unfolds it; folding by a save stays folded', () => {
    start({ servicePlan: [h('Прославление', true), h('Объявления')] });
    planning.plan.add({ kind: 'song', text: 'A', songId: 'A' });
    expect(planning.plan.items()[0]).toMatchObject({ text: 'Прославление', collapsed: false });
    // This save brings no new line into a group, so `unfoldTargets()` has nothing to open and both
    // headers stay folded.
    const folded = planning.plan.items().map((it) => (it.kind === 'header' ? { ...it, collapsed: true } : it));
    planning.plan.set(folded);
    expect(planning.plan.items().filter((it) => it.collapsed).length).toBe(2);
  });

  it.each([
    ['no list', { kind: 'song' }],
    ['a line without an id', [{ kind: 'song', text: 'A' }]],
    ['a line of an unknown kind', [{ id: 'x', kind: 'video', text: 'A' }]],
    ['a media line whose file is no record', [{ id: 'x', kind: 'media', text: 'A', file: 'C:\\a.mp4' }]],
  ])('a save of %s is refused and nothing stored', (_name, given) => {
    start();
    const before = planning.plan.items();
    // The whole list is checked before anything is stored, so one bad line refuses the save and
    // leaves the good lines unsaved too.
    expect(() => planning.plan.set(given)).toThrow('Неверный список расписания');
    expect(planning.plan.items()).toEqual(before);
  });

  it('stored lines it cannot read go through a save unchanged; changed, they are refused', () => {
    // Neither line passes `isPlanItem()`: one has an unknown kind, the other no text. They get
    // through by `keptAsStored()`, which finds the stored line by id and compares the JSON text,
    // so even a different key order would count as a change.
    const odd = { id: 'x', kind: 'slideshow', text: 'Фото', pages: 3 };
    const bare = { id: 'y', kind: 'note' };
    start({ servicePlan: [h('Прославление'), odd, bare], planGroupsSeeded: true });
    const plan = planning.plan.items();
    planning.plan.set([...plan, song('A')]);
    expect(planning.plan.items()).toEqual([...plan, song('A')]);
    expect(() => planning.plan.set([h('Прославление'), { ...odd, text: 'Другое' }])).toThrow(
      'Неверный список расписания',
    );
  });

  it('a save that cannot write the service file fails in words; the stored plan stays whole', () => {
    start();
    const before = planning.plan.items();
    const folder = join(base, 'user-data', 'services');
    rmSync(folder, { recursive: true });
    // A plain file where the folder should be makes the write fail. `store()` writes the service
    // file before the setting, which is why the plan on screen is still the old one.
    writeFileSync(folder, 'a disk with no room would fail here too');
    expect(() => planning.plan.set([...before, song('A')])).toThrow(/^Не удалось сохранить расписание: /);
    expect(planning.plan.items()).toEqual(before);
  });

  it('with no service active the plan lives only on screen and nothing is copied', async () => {
    start({ serviceSlots: [] });
    expect(planning.services.activeId()).toBeNull();
    const spy = vi.spyOn(planning.media, 'localize');
    planning.plan.set([song('A')]);
    expect(texts(planning.plan.items())).toEqual(['A']);
    await planning.plan.localizePlan(planning.plan.items());
    expect(spy).not.toHaveBeenCalled();
  });
});

describe('outside files into the service’s folder', () => {
  // The file lies under `mnt`, the mount prefix given in `start()`, so it counts as an outside
  // file that has to be copied.
  function stickVideo(): string {
    const stick = join(base, 'mnt', 'STICK');
    mkdirSync(stick, { recursive: true });
    writeFileSync(join(stick, 'video.mp4'), 'a video');
    return join(stick, 'video.mp4');
  }
  const copyOf = (docs: string) => join(docs, 'Медиа расписания', '2025-03-02 Вс 11-00', 'video.mp4');

  it('the notice comes at once with the stick’s path, then with the copy’s', async () => {
    start();
    const video = stickVideo();
    planning.plan.add({ kind: 'media', text: 'video', file: { path: video, name: 'video.mp4', type: 'video' } });
    // No waiting is needed here: `commit()` sends its notice before it starts the copy.
    expect(planNotices()[0].at(-1)?.file?.path).toBe(video);
    await vi.waitFor(() => expect(planNotices()).toHaveLength(2));
    const copy = copyOf(join(base, 'docs'));
    // Only the path is swapped for the copy's; name and type remain those of the line.
    expect(planNotices()[1].at(-1)?.file).toEqual({ path: copy, name: 'video.mp4', type: 'video' });
    expect(planning.plan.items().at(-1)?.file?.path).toBe(copy);
    expect(serviceFile('2025-03-02T11:00').plan.at(-1).file.path).toBe(copy);
  });

  it('a line removed or changed before the copy ends stays as the operator left it', async () => {
    start();
    const video = stickVideo();
    const line: PlanItem = {
      id: 'v',
      kind: 'media',
      text: 'video',
      file: { path: video, name: 'video.mp4', type: 'video' },
    };
    const other: PlanItem = { ...line, id: 'w' };
    const plan = planning.plan.items();
    planning.plan.set([...plan, line, other]);
    // meanwhile: one line removed, the other pointed at another file
    planning.plan.set([...plan, { ...other, file: { path: '/elsewhere.mp4', name: 'e', type: 'video' } }]);
    // Handing in the earlier list replays a copy that began before the edit. Line "v" is no longer
    // in the plan, and "w" now points at another path than the copy started from, so neither is
    // touched. The three nulls expected below are the headers.
    await planning.plan.localizePlan([...plan, line, other]);
    expect(planning.plan.items().map((it) => it.file?.path ?? null)).toEqual([null, null, null, '/elsewhere.mp4']);
  });

  it('a copy that ends after another service was opened changes nothing', async () => {
    start();
    const video = stickVideo();
    const items = [
      ...planning.plan.items(),
      { id: 'v', kind: 'media', text: 'v', file: { path: video, name: 'v', type: 'video' } } as PlanItem,
    ];
    planning.plan.set(items);
    // `localizePlan()` notes the active service before its first await, so it holds the 11:00 id
    // when `open()` switches to 18:00. On return the ids differ and it stops, leaving the stick's
    // path in the 11:00 file.
    const copying = planning.plan.localizePlan(items);
    planning.services.open('2025-03-02T18:00');
    await copying;
    expect(texts(planning.plan.items())).toEqual(['Перед началом', 'Прославление', 'Объявления']);
    expect(serviceFile('2025-03-02T11:00').plan.at(-1).file.path).toBe(video);
  });
});
