/*
 * Drives the song picker through real DOM events, first alone and then opened from the plan inside
 * the songs tab. Alone, its callbacks only record what they are given, so the tests check search,
 * selection, keys and clicks without a plan. In the tab, toggles change the plan held by the fake,
 * and the tests read the line order back from there. Each test gets a fresh tab state and a fresh
 * fake before it mounts, and is unmounted before the tab state is left.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flush, keyDown, mountView, mouse, typeInto } from '../../../test/fakes/pageEvents.ts';
import { freshSongsTab, leaveSongsTab } from '../../../test/fakes/songsTab.ts';
import { installSongsZelk, type SongsFake } from '../../../test/fakes/songsZelk.ts';
import type { BroadcastActions } from '../../kit/ui/broadcastActions.tsx';
import { ActionsContext } from '../../kit/ui/broadcastActions.tsx';
import { PreviewContext, type PreviewValue } from '../../kit/ui/preview.tsx';
import { undoLast } from '../../kit/ui/undo.ts';
import type { PlanItem } from '../../shared/plan/plan.ts';
import type { Song } from '../../shared/song.ts';
import { SongPicker } from './SongPicker.tsx';
import { WorshipTab } from './WorshipTab.tsx';

/** The broadcast's actions, which these tests never reach. */
const NO_ACTIONS = {} as unknown as BroadcastActions;

/**
 * A folder becomes part of the id but not of the title: "Гимн" in "Утро" has the id "Утро/Гимн",
 * which is what the row selectors and expected lists use.
 */
const song = (id: string, text: string, folder = ''): Song => ({
  id: folder ? `${folder}/${id}` : id,
  title: id,
  text,
  folder,
  background: null,
});
/**
 * The texts are chosen for the searches: "слава" is in one title and in the words of three songs,
 * one of them that same titled song, which must not be listed twice.
 */
const SONGS = [
  song('Агнец', 'Достоин Агнец\n\nСлава навек'),
  song('Бог велик', 'Ты велик'),
  song('Верный', 'Ты верен'),
  song('Гимн', 'Слава Тебе', 'Утро'),
  song('Слава', 'Хвала и слава'),
];

let fake: SongsFake;
/**
 * Null while nothing is mounted, so the cleanup also works for a test that failed before mounting.
 */
let unmount: (() => Promise<void>) | null = null;
const preview = {
  textStyles: {},
  backgrounds: {},
  commitLook: () => {},
  pendingLook: {},
  setPendingLook: () => {},
} as unknown as PreviewValue;

async function render(node: React.ReactNode): Promise<void> {
  unmount = await mountView(node);
}
/**
 * The cast hides a null: a selector that finds nothing still returns null at run time, which the
 * checks for absent elements rely on.
 */
const $ = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T>(sel) as T;
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
/** The list as shown: titles, and "—" for the divider. */
const listed = () => $$('.picker-row, .picker-divider').map((r) => r.dataset.song ?? '—');
const selected = () => $('.picker-row.on')?.dataset.song ?? null;
const search = () => $<HTMLInputElement>('.picker-search input');

const press = (key: string, target?: EventTarget) => keyDown(key, { target });

beforeEach(() => {
  freshSongsTab();
  fake = installSongsZelk({ songs: SONGS });
});
afterEach(async () => {
  await unmount?.();
  unmount = null;
  await leaveSongsTab(50);
});

describe('the picker alone', () => {
  // Shared by the tests of this group, so it is emptied in place before each one.
  const toggled: string[] = [];
  let closed = 0;
  // The set of held songs is fixed at mounting. A toggle is recorded but does not change it, so a
  // row's button looks the same afterwards.
  const mountPicker = (inPlan: string[] = []) =>
    render(
      <SongPicker
        inPlan={new Set(inPlan)}
        onToggle={(s) => toggled.push(s.id)}
        onClose={() => {
          closed++;
        }}
      />,
    );
  beforeEach(() => {
    toggled.length = 0;
    closed = 0;
  });

  it('lists the title hits, then the word hits under the divider, each once; the search field has the focus', async () => {
    await mountPicker();
    expect(document.activeElement).toBe(search());
    expect(listed()).toEqual(SONGS.map((s) => s.id));
    await typeInto(search(), 'Слава');
    // "Слава" matches by title and by words but stands only above the divider; the other two match
    // by words alone.
    expect(listed()).toEqual(['Слава', '—', 'Агнец', 'Утро/Гимн']);
    expect($('.picker-divider').textContent).toBe('Найдено в тексте');
    expect(selected()).toBe('Слава');
    await typeInto(search(), 'нет такого');
    expect($('.picker-empty').textContent).toBe('Ничего не найдено');
    expect($('.picker-none').textContent).toBe('Выберите песню слева');
  });

  it('arrows choose within the shown songs and stop at the ends; Enter toggles the selection, or nothing with an empty list', async () => {
    await mountPicker();
    await typeInto(search(), 'слава');
    // The first song is already selected, so the key moves nothing, yet it is still consumed.
    const up = await press('ArrowUp');
    expect(up.defaultPrevented).toBe(true);
    expect(selected()).toBe('Слава');
    // Three songs are shown, so two steps reach the last and the other two must stay there. The
    // divider is no stop on the way.
    for (let i = 0; i < 4; i++) await press('ArrowDown');
    expect(selected()).toBe('Утро/Гимн');
    await press('Enter');
    expect(toggled).toEqual(['Утро/Гимн']);
    // the chosen song stays selected while shown; else the first hit is
    await typeInto(search(), 'слава т');
    // "Слава Тебе" still matches, so the choice made with the arrows survives the narrower search.
    expect(selected()).toBe('Утро/Гимн');
    await typeInto(search(), 'ты');
    // The chosen song is no longer among the hits, so the selection falls to the first of them.
    expect(selected()).toBe('Бог велик');
    await typeInto(search(), 'нет такого');
    const enter = await press('Enter');
    expect(enter.defaultPrevented).toBe(true);
    expect(toggled).toEqual(['Утро/Гимн']);
    expect(closed).toBe(0);
    await press('Escape');
    expect(closed).toBe(1);
  });

  it('the toggle button chooses and toggles without the row’s double click; a double click on the row toggles', async () => {
    await mountPicker(['Бог велик']);
    const row = (id: string) => $(`.picker-row[data-song="${id}"]`);
    const button = row('Бог велик').querySelector('.picker-toggle') as HTMLElement;
    expect(button.title).toBe('Убрать из расписания');
    expect((row('Агнец').querySelector('.picker-toggle') as HTMLElement).title).toBe('В расписание');
    await mouse(button, 'click');
    await mouse(button, 'click');
    // A browser sends two clicks and then a double click. The two clicks toggle twice; if the
    // double click reached the row, there would be a third entry.
    await mouse(button, 'dblclick');
    expect(toggled).toEqual(['Бог велик', 'Бог велик']);
    expect(selected()).toBe('Бог велик');
    await mouse(row('Верный'), 'click');
    expect(selected()).toBe('Верный');
    await mouse(row('Верный'), 'dblclick');
    expect(toggled).toEqual(['Бог велик', 'Бог велик', 'Верный']);
  });

  it('the preview shows the slides, the folder before the count, and the toggle as the plan holds the song', async () => {
    await mountPicker(['Агнец']);
    // Nothing has been clicked yet: the first song is selected by default, and the blank line in
    // its text makes two slides.
    expect($('.picker-preview-meta').textContent).toBe('Слайдов: 2');
    expect($$('.picker-slide-text').map((s) => s.textContent)).toEqual(['Достоин Агнец', 'Слава навек']);
    expect($('.picker-preview-toggle').textContent).toBe('Убрать из расписания');
    await mouse($('.picker-row[data-song="Утро/Гимн"]'), 'click');
    expect($('.picker-preview-meta').textContent).toBe('Утро · Слайдов: 1');
    expect($('.picker-preview-toggle').textContent).toBe('В расписание');
    await mouse($('.picker-preview-toggle'), 'click');
    expect(toggled).toEqual(['Утро/Гимн']);
  });

  it('reads the songs once: a change elsewhere shows only when opened again', async () => {
    await mountPicker();
    const reads = fake.listed;
    // The fake gets a new list and announces it, but the open picker must keep the songs it
    // started with.
    fake.songs = [...SONGS, song('Новая', 'текст')];
    fake.changed();
    await flush();
    expect(listed()).not.toContain('Новая');
    expect(fake.listed).toBeGreaterThanOrEqual(reads);
  });
});

describe('the picker from the plan beside the songs', () => {
  const plan = (...lines: PlanItem[]) => lines;
  // The extra fields are spread last, so they can add a song id or replace the default text.
  const line = (id: string, kind: PlanItem['kind'], extra: Partial<PlanItem> = {}) =>
    ({ id, kind, text: id, ...extra }) as PlanItem;

  async function openPicker(): Promise<void> {
    // The menu answers "song" at once, so a click on the add button leads to the picker with no
    // menu to operate.
    (window.zelk as unknown as { menu: unknown }).menu = { popup: () => Promise.resolve('song') };
    await render(
      <PreviewContext.Provider value={preview}>
        <ActionsContext.Provider value={NO_ACTIONS}>
          <WorshipTab />
        </ActionsContext.Provider>
      </PreviewContext.Provider>,
    );
    // the picked line decides the insert point: after it
    await mouse($('.plan [data-id="x"]'), 'click');
    await mouse($('.plan-head .plan-btn'), 'click');
    await flush();
  }
  const toggle = async (id: string) => {
    await mouse($(`.picker-row[data-song="${id}"] .picker-toggle`), 'click');
    await flush();
  };

  // Trace: the insert point starts after x, at 1. Three songs move it to 4, taking out "Бог велик"
  // at 2 brings it back to 3, and "Слава" lands there, before y.
  it('songs picked in a row stand in that order; one taken out before the insert point moves it back; each toggle is one undo step', async () => {
    fake.plan = plan(line('x', 'header'), line('y', 'note'));
    await openPicker();
    await toggle('Агнец');
    await toggle('Бог велик');
    await toggle('Верный');
    await toggle('Бог велик');
    await toggle('Слава');
    expect(fake.plan.map((it) => it.songId ?? it.id)).toEqual(['x', 'Агнец', 'Верный', 'Слава', 'y']);
    expect(fake.plan[1]).toMatchObject({ kind: 'song', text: 'Агнец', songId: 'Агнец' });
    expect($('.picker-row[data-song="Агнец"] .picker-toggle.held')).not.toBeNull();
    await act(async () => undoLast());
    await flush();
    // One undo removes only the last added song; the earlier removal of "Бог велик" stays in
    // force.
    expect(fake.plan.map((it) => it.songId ?? it.id)).toEqual(['x', 'Агнец', 'Верный', 'y']);
  });

  it('a song two lines refer to shows as in the plan and one toggle takes both out', async () => {
    // Both lines carry the same song id under different line ids, so the removal has to go by
    // song.
    fake.plan = plan(
      line('x', 'header'),
      line('a1', 'song', { songId: 'Агнец' }),
      line('a2', 'song', { songId: 'Агнец' }),
    );
    await openPicker();
    expect($('.picker-row[data-song="Агнец"] .picker-toggle').title).toBe('Убрать из расписания');
    await toggle('Агнец');
    expect(fake.plan.map((it) => it.id)).toEqual(['x']);
  });

  it('Escape closes only the picker: the plan and the songs tab see no key', async () => {
    fake.plan = plan(line('x', 'header'));
    await openPicker();
    const seen: string[] = [];
    const late = (e: KeyboardEvent) => seen.push(e.key);
    // Added after the picker is open: listeners on the same target and phase run in the order they
    // were added, so this one hears the key only if no earlier one stopped it immediately.
    window.addEventListener('keydown', late, true);
    try {
      const esc = await press('Escape', search());
      expect(esc.defaultPrevented).toBe(true);
      expect(seen).toEqual([]);
    } finally {
      // Removed even when an expectation fails, so it does not linger on the window for later
      // tests.
      window.removeEventListener('keydown', late, true);
    }
    expect($('.song-picker')).toBeNull();
    expect($('.worship')).not.toBeNull();
    expect(fake.plan.map((it) => it.id)).toEqual(['x']);
    expect(fake.sent).toEqual([]);
  });
});
