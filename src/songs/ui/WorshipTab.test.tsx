import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installSongsZelk, type SongsFake } from '../../../test/fakes/songsZelk.ts';
import type { ProjectorStatus } from '../../output/projectorCommand.ts';
import { takeStatus } from '../../output/ui/onAir.ts';
import { DEFAULT_UI } from '../../shared/uiPrefs.ts';
import { prefs, setPrefs } from '../../shell/ui/prefs.ts';
import { PreviewContext, type PreviewValue } from '../../shell/ui/preview.tsx';
import { undoLast } from '../../shell/ui/undo.ts';
import type { Song } from '../song.ts';
import { resetSongsStore } from './songsStore.ts';
import { songsTabLast } from './tabLast.ts';
import { WorshipTab } from './WorshipTab.tsx';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const song = (id: string, slides: string[], meta: Partial<Song> = {}): Song => ({
  id,
  title: id,
  text: slides.join('\n\n'),
  folder: '',
  background: null,
  ...meta,
});
const SONGS = [
  song('Аминь', ['аминь']),
  song('Великий Бог', ['раз', 'два', 'три'], { songbook: 'Песнь Возрождения', number: 25 }),
  song('Гимн 25', ['слава']),
  song('Пустая', []),
];

let fake: SongsFake;
let root: Root | null = null;
let host: HTMLElement;
const looks: string[] = [];
const preview = {
  textStyles: {},
  backgrounds: {},
  commitLook: (kind: string) => looks.push(kind),
  // what the styles column beside the slides reads too
  pendingLook: {},
  setPendingLook: () => {},
} as unknown as PreviewValue;

const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));
async function mount(): Promise<void> {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  await act(async () =>
    root?.render(
      <PreviewContext.Provider value={preview}>
        <WorshipTab />
      </PreviewContext.Provider>,
    ),
  );
  await flush();
}
async function unmount(): Promise<void> {
  await act(async () => root?.unmount());
  root = null;
  host.remove();
}

const $ = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T>(sel) as T;
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
const rowIds = () => $$('.song-row').map((r) => r.dataset.song);
const search = () => $<HTMLInputElement>('.songs-search-field input');
const texts = () => fake.sent.map((c) => (c.kind === 'text' ? (c.text?.verses[0].text ?? null) : c.kind));

async function press(key: string, code = key, target: EventTarget = document.activeElement ?? document.body) {
  const e = new KeyboardEvent('keydown', { key, code, bubbles: true, cancelable: true });
  await act(async () => {
    target.dispatchEvent(e);
  });
  return e;
}
async function typeInto(input: HTMLInputElement, value: string) {
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
  await act(async () => {
    setter?.call(input, value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}
const click = (el: Element) => act(async () => el.dispatchEvent(new MouseEvent('click', { bubbles: true })));

beforeEach(() => {
  resetSongsStore();
  songsTabLast.songId = null;
  songsTabLast.folder = null;
  songsTabLast.live = null;
  takeStatus(null);
  looks.length = 0;
  fake = installSongsZelk({ songs: SONGS, lists: [{ name: 'Утро', songs: ['Гимн 25', 'Аминь'] }] });
});
afterEach(async () => {
  vi.useRealTimers();
  if (root) await unmount();
  for (let i = 0; i < 120; i++) undoLast();
  await flush();
  setPrefs(() => DEFAULT_UI);
  document.body.innerHTML = '';
});

describe('the main road', () => {
  it('typing “пв 25” with nothing focused searches, Enter chooses the number hit, Enter again sends its first slide; arrows step to the blank end slide', async () => {
    await mount();
    expect($('.song-row.on').dataset.song).toBe('Аминь');
    const first = await press('п', 'KeyG', document.body);
    expect(first.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(search());
    expect(search().value).toBe('п');
    await typeInto(search(), 'пв 25');
    expect(rowIds()).toEqual(['Великий Бог']);
    expect($('.song-row.hit').dataset.song).toBe('Великий Бог');
    await press('Enter');
    expect($('.song-row.on').dataset.song).toBe('Великий Бог');
    expect(fake.sent).toEqual([]);
    await press('Enter');
    expect(document.activeElement).not.toBe(search());
    expect(texts()).toEqual(['раз']);
    expect(looks).toEqual(['worship']);
    await press('ArrowDown', 'ArrowDown', document.body);
    await press('ArrowRight', 'ArrowRight', document.body);
    await press('ArrowDown', 'ArrowDown', document.body);
    await press('ArrowDown', 'ArrowDown', document.body);
    expect(texts()).toEqual(['раз', 'два', 'три', '', '']);
    expect(fake.sent.at(-1)).toMatchObject({ kind: 'text', instant: true, next: null });
    expect($('.slide-row.is-air')).toBeNull();
    await press('ArrowUp', 'ArrowUp', document.body);
    expect($('.slide-row.is-air').dataset.slide).toBe('2');
  });

  it('a queue picture on air: the first slide sends a stop first, the next none once the queue is off', async () => {
    await mount();
    takeStatus({
      ...fake.lastStatus,
      state: 'playing',
      textOn: false,
      item: { id: 'p', path: '/p.jpg', name: 'p', type: 'image', duration: null, trimIn: 0, trimOut: null },
      mask: 'none',
      hidden: false,
    } as never);
    // with a picture on screen and nothing live, Enter is the queue's; a double click sends the slide
    expect((await press('Enter', 'Enter', document.body)).defaultPrevented).toBe(false);
    await act(async () => $('.slide-row').dispatchEvent(new MouseEvent('dblclick', { bubbles: true })));
    takeStatus(null);
    await press('ArrowDown', 'ArrowDown', document.body);
    expect(fake.sent.map((c) => c.kind)).toEqual(['stop', 'text', 'text']);
  });

  it('leaving the tab and coming back keeps the chosen song, the open list and the live slide', async () => {
    await mount();
    await click($('[title="Папки"]'));
    vi.useFakeTimers();
    await click($('[data-list="Утро"]'));
    await act(async () => vi.advanceTimersByTime(300));
    vi.useRealTimers();
    await click($$('.song-row')[1]);
    await press('Enter', 'Enter', document.body);
    await unmount();
    await mount();
    expect($('.songs-chip-name').textContent).toBe('Утро');
    expect($('.song-row.on').dataset.song).toBe('Аминь');
    expect($('.slide-row.is-air').dataset.slide).toBe('0');
    expect(fake.listed).toBe(1);
  });
});

describe('the keys the tab leaves alone', () => {
  it.each([
    ['a focused button', () => ($('[title="Папки"]') as HTMLButtonElement).focus()],
    ['a modal dialog', () => document.body.insertAdjacentHTML('beforeend', '<div data-modal-backdrop></div>')],
    ['a text field', () => search().focus()],
  ])('%s: no arrow or Enter is taken', async (_n, setUp) => {
    await mount();
    setUp();
    for (const k of ['ArrowDown', 'Enter']) expect((await press(k)).defaultPrevented).toBe(false);
    expect(fake.sent).toEqual([]);
  });

  it('a letter typed under a modal or into a field is not a search; on a focused button it is', async () => {
    await mount();
    document.body.insertAdjacentHTML('beforeend', '<div id="m" data-modal-backdrop></div>');
    expect((await press('а', 'KeyF', document.body)).defaultPrevented).toBe(false);
    $('#m').remove();
    const field = document.createElement('input');
    document.body.appendChild(field);
    field.focus();
    expect((await press('а', 'KeyF')).defaultPrevented).toBe(false);
    ($('[title="Папки"]') as HTMLButtonElement).focus();
    expect((await press('а', 'KeyF')).defaultPrevented).toBe(true);
    expect(search().value).toBe('а');
  });

  it('a letter set as the next hot key steps instead of searching', async () => {
    setPrefs((p) => ({ ...p, hotkeys: { ...p.hotkeys, keys: { ...p.hotkeys.keys, next: 'KeyN' } } }));
    expect(prefs().hotkeys.keys.next).toBe('KeyN');
    await mount();
    await press('Enter', 'Enter', document.body);
    await press('n', 'KeyN', document.body);
    expect(search().value).toBe('');
    expect(texts()).toEqual(['аминь', '']);
  });

  it('a song without slides: no blank end slide, and the keys go on', async () => {
    songsTabLast.songId = 'Пустая';
    await mount();
    expect($('.song-head-count').textContent).toContain('0');
    expect((await press('Enter', 'Enter', document.body)).defaultPrevented).toBe(false);
    expect(fake.sent).toEqual([]);
  });
});

describe('the live mark', () => {
  it('a status without text 500 ms after a send keeps it; at 700 ms it clears', async () => {
    await mount();
    vi.useFakeTimers();
    await press('Enter', 'Enter', document.body);
    await act(async () => vi.advanceTimersByTime(500));
    await act(async () => fake.report({ textOn: false }));
    expect($('.slide-row.is-air')).not.toBeNull();
    await act(async () => vi.advanceTimersByTime(200));
    await act(async () => fake.report({ textOn: false }));
    expect($('.slide-row.is-air')).toBeNull();
  });

  it('the tab opens over a status without text: the kept live slide goes', async () => {
    songsTabLast.live = { songId: 'Аминь', index: 0 };
    fake.lastStatus = { textOn: false } as never;
    await mount();
    expect(songsTabLast.live).toBeNull();
  });
});

describe('song lists from the tab', () => {
  async function openPopup() {
    await click($('[title="Папки"]'));
  }
  async function nameList(name: string) {
    await click($('.folder-new'));
    const field = $<HTMLInputElement>('.folder-name-input');
    await typeInto(field, name);
    await press('Enter', 'Enter', field);
    await act(async () => field.blur());
    await flush();
  }

  it('a new list named like another gets “(2)” and opens; giving a list its own name keeps it and still pushes a step', async () => {
    await mount();
    await openPopup();
    await nameList('Утро');
    expect(fake.lists.map((l) => l.name)).toEqual(['Утро', 'Утро (2)']);
    expect($('.songs-chip-name').textContent).toBe('Утро (2)');
    expect($('.songs-empty').textContent).toContain('Папка пуста');
    undoLast();
    await vi.waitFor(() => expect(fake.lists.map((l) => l.name)).toEqual(['Утро']));
  });

  it('deleting the open list asks in the page, shows all songs, and undo brings the list back', async () => {
    songsTabLast.folder = 'Утро';
    await mount();
    await openPopup();
    await click($('[data-list="Утро"] .folder-delete'));
    expect($('.ask-text').textContent).toBe('Удалить папку «Утро»? Сами песни останутся.');
    await click($('.ask .btn-primary'));
    await flush();
    expect(fake.lists).toEqual([]);
    expect($('.songs-chip')).toBeNull();
    expect(rowIds()).toHaveLength(SONGS.length);
    undoLast();
    await vi.waitFor(() => expect(fake.lists).toEqual([{ name: 'Утро', songs: ['Гимн 25', 'Аминь'] }]));
  });

  it('declining the question leaves the list', async () => {
    await mount();
    await openPopup();
    await click($('[data-list="Утро"] .folder-delete'));
    await click($('.ask .btn:not(.btn-primary)'));
    await flush();
    expect(fake.lists).toHaveLength(1);
  });

  it('a list changed in another window between two changes of the tab keeps that change', async () => {
    songsTabLast.folder = 'Утро';
    await mount();
    await click($('.song-row[data-song="Гимн 25"] .song-remove'));
    await flush();
    fake.lists = [...fake.lists, { name: 'Вечер', songs: ['Аминь'] }];
    await click($('.song-row[data-song="Аминь"] .song-remove'));
    await flush();
    expect(fake.lists).toEqual([
      { name: 'Утро', songs: [] },
      { name: 'Вечер', songs: ['Аминь'] },
    ]);
  });

  it('a star toggles the favourite without choosing the row; the favourites switch keeps the search', async () => {
    await mount();
    await click($('.song-row[data-song="Гимн 25"] .fav-star'));
    await flush();
    expect(fake.favs).toEqual(['Гимн 25']);
    expect($('.song-row.on').dataset.song).toBe('Аминь');
    await typeInto(search(), 'гимн');
    await click($('[title="Только избранное"]'));
    expect(search().value).toBe('гимн');
    expect(rowIds()).toEqual(['Гимн 25']);
  });
});

describe('the key row and the previews', () => {
  const picture: ProjectorStatus = {
    state: 'playing',
    textOn: false,
    item: { id: 'p', path: '/p.jpg', name: 'p', type: 'image', duration: null, trimIn: 0, trimOut: null },
    mask: 'none',
    hidden: false,
  } as ProjectorStatus;
  const keyNames = () => $$('.hotkey-bar .live-btn').map((b) => b.textContent);

  it('its next and previous buttons step the live song, and move the selection without one', async () => {
    await mount();
    await click($$('.song-row')[1]);
    await click($$('.slide-row')[1]);
    // nothing on screen: no bottom area
    expect($('.hotkey-bar')).toBeNull();
    // a passage of the Bible tab on screen brings the bottom area up
    const passage = { kind: 'bible', verses: [{ n: 1, text: 'В начале' }], reference: 'Быт 1:1' };
    takeStatus({ ...picture, item: null, state: 'idle', textOn: true, text: passage } as never);
    await flush();
    const next = () => $$('.hotkey-bar .live-btn').find((b) => b.textContent?.includes('Следующий')) as HTMLElement;
    const prev = () => $$('.hotkey-bar .live-btn').find((b) => b.textContent?.includes('Предыдущий')) as HTMLElement;
    await click(next());
    expect(fake.sent).toEqual([]);
    expect($('.slide-row.on').dataset.slide).toBe('2');
    await press('Enter', 'Enter', document.body);
    prev().focus();
    await click(prev());
    expect(document.activeElement).not.toBe(prev());
    await press('ArrowUp', 'ArrowUp', document.body);
    expect(texts()).toEqual(['три', 'два', 'раз']);
  });

  it('a picture on air without text: no step buttons; the mask buttons stay in the row, not under the live preview', async () => {
    await mount();
    takeStatus(picture);
    await flush();
    expect(keyNames().some((n) => n?.includes('слайд'))).toBe(false);
    expect(keyNames().some((n) => n?.includes('Заставка'))).toBe(true);
    expect($('.live-preview')).not.toBeNull();
    expect($('.live-preview .live-buttons')).toBeNull();
  });

  it('with the key hints off the live preview has the mask buttons; with the live preview off the column ends at the slide', async () => {
    setPrefs((p) => ({ ...p, hotkeys: { ...p.hotkeys, hints: false } }));
    await mount();
    takeStatus(picture);
    await flush();
    expect($('.hotkey-bar')).toBeNull();
    expect($('.live-preview .live-buttons')).not.toBeNull();
    await act(async () => setPrefs((p) => ({ ...p, songs: { ...p.songs, live: false } })));
    expect($('.live-preview')).toBeNull();
    expect($('.song-preview .text-preview')).not.toBeNull();
  });

  it('with the strip off the row ends with the button that brings it back', async () => {
    setPrefs((p) => ({ ...p, songs: { ...p.songs, strip: false } }));
    await mount();
    takeStatus(picture);
    await flush();
    await click($('.hotkey-bar [title="Показать ленту слайдов"]'));
    expect(prefs().songs.strip).toBe(true);
    expect($('.hotkey-bar [title="Показать ленту слайдов"]')).toBeNull();
  });
});
