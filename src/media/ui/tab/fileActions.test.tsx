/*
 * Checks what can be done with a picked media file: its menu items, its removal from disk or from
 * a theme, its tags, the sample words over it, and its use as a background, cover or plan item.
 * The first groups call plain functions or render FileTags alone. The later ones mount a small Tab
 * that plays the host: it keeps the pick and the view in state, passes them to useFileActions and
 * hands the resulting actions out through `probe`. Calls to the page bridge get canned answers by
 * name and are read back from its record. The bridge, notes, mocks and stored switch are reset
 * before each hook test.
 */
import { act, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type PageZelk, pageZelk } from '../../../../test/fakes/pageZelk.ts';
import { testRoot } from '../../../../test/fakes/reactRoot.ts';
import { withoutStorage } from '../../../../test/fixtures/storage.ts';
import type { BroadcastActions } from '../../../kit/ui/broadcastActions.tsx';
import { ActionsContext } from '../../../kit/ui/broadcastActions.tsx';
import { PreviewContext, type PreviewValue } from '../../../kit/ui/preview.tsx';
import type { MediaFile } from '../../../shared/mediaFile.ts';
import type { DesignTheme } from '../../../shared/theme.ts';
import { pngWithLive } from '../../livePng.ts';
import type { MediaEntry } from '../../mediaFilter.ts';
import { FileTags } from './FileTags.tsx';
import {
  type FileActions,
  type FileActionsHost,
  fileMenuItems,
  kindOfPick,
  useFileActions,
  WORDS_KEY,
  withoutFile,
} from './fileActions.tsx';
import type { LiveStart } from './tabPieces.ts';

/**
 * The name is whatever follows the last slash, so '/lib/Фото/Море.jpg' gets 'Море.jpg'.
 */
const file = (path: string, type: MediaFile['type'] = 'image'): MediaFile => ({
  path,
  name: path.slice(path.lastIndexOf('/') + 1),
  type,
});

const DAWN = file('/lib/Фото/Рассвет.jpg');
const SEA = file('/lib/Фото/Море.jpg');
const HYMN = file('/lib/Музыка/Гимн.mp3', 'audio');
/**
 * Its type is plain 'image' like DAWN's; only the path tells it apart as a live background.
 */
const LIVE = file('/lib/Фото/Снег.live.png');
const SLIDE = file('/lib/Слайды/Объявления.png');

/**
 * DAWN is at once the cover, the songs background and a listed file, and SEA is the Bible
 * background and a listed file, so dropping either one touches several fields. An override
 * replaces a whole field and is not merged into it.
 */
function theme(over: Partial<DesignTheme> = {}): DesignTheme {
  return {
    name: 'Пасха',
    rev: 3,
    folder: '/themes/Пасха',
    worship: { style: { font: 'Montserrat' }, background: DAWN },
    bible: { style: { font: 'PT Serif' }, background: SEA },
    service: null,
    overlay: null,
    verses: [],
    files: [
      { file: DAWN, tags: ['утро'] },
      { file: SEA, tags: [] },
    ],
    cover: DAWN,
    tags: [],
    seen: ['Рассвет.jpg', 'Море.jpg'],
    ...over,
  };
}

describe('the file menu', () => {
  // Only ids are compared, in order and with the separator, so an item added, lost or moved fails
  // the row while a reworded label does not.
  const ids = (f: MediaFile, th: DesignTheme | null) => fileMenuItems(f, th).map((i) => i.id);
  it.each([
    ['an audio file: only the plan, the folder and delete', HYMN, null, ['plan', 'reveal', 'sep', 'delete']],
    [
      'a loose picture: no cover item',
      SEA,
      null,
      ['show', 'worship', 'bible', 'service', 'plan', 'reveal', 'edit', 'sep', 'delete'],
    ],
    [
      'a theme picture that is not its cover',
      SEA,
      theme(),
      ['show', 'worship', 'bible', 'service', 'plan', 'cover', 'reveal', 'edit', 'sep', 'delete'],
    ],
    [
      'the theme cover itself',
      DAWN,
      theme(),
      ['show', 'worship', 'bible', 'service', 'plan', 'reveal', 'edit', 'sep', 'delete'],
    ],
    [
      'a live background: set up, never the editor',
      LIVE,
      null,
      ['show', 'worship', 'bible', 'service', 'live', 'plan', 'reveal', 'sep', 'delete'],
    ],
    ['an audio file of a theme: no cover', HYMN, theme(), ['plan', 'reveal', 'sep', 'delete']],
  ])('%s', (_, f, th, want) => expect(ids(f, th)).toEqual(want));

  it('names the delete item after where the file goes from', () => {
    // The delete item is expected last, and its label alone tells removal from a theme apart from
    // removal of a loose file.
    expect(fileMenuItems(SEA, theme()).at(-1)?.label).toBe('Удалить из темы (в Корзину)…');
    expect(fileMenuItems(SEA, null).at(-1)?.label).toBe('Удалить (в Корзину)…');
  });
});

describe('a file dropped from its theme', () => {
  it('a cover that is also the songs background clears both and leaves the file list', () => {
    // DAWN sits in three places, the cover, the songs background and the file list, and all three
    // must let go of it. The songs style and the Bible background have to survive.
    const d = withoutFile(theme(), DAWN.path);
    expect(d.cover).toBeNull();
    expect(d.worship?.background).toBeNull();
    expect(d.worship?.style).toEqual({ font: 'Montserrat' });
    expect(d.bible?.background).toEqual(SEA);
    expect(d.files?.map((f) => f.file.path)).toEqual([SEA.path]);
    // saved under its own name from its listing, so the store trashes only the dropped file
    expect(d.name).toBe('Пасха');
    expect(d.seen).toEqual(['Рассвет.jpg', 'Море.jpg']);
    expect(d).not.toHaveProperty('folder');
  });

  it('the general background, the overlay and the verse pictures let go of it too', () => {
    // SEA is put into the three remaining places. The overlay goes to null as a whole although it
    // was on, while the verse pictures lose just the one entry: [SEA, DAWN] becomes [DAWN].
    const d = withoutFile(
      theme({ service: SEA, overlay: { on: true, file: SEA } as DesignTheme['overlay'], verses: [SEA, DAWN] }),
      SEA.path,
    );
    expect(d.service).toBeNull();
    expect(d.overlay).toBeNull();
    expect(d.verses).toEqual([DAWN]);
    expect(d.cover).toEqual(DAWN);
  });
});

describe('FileTags', () => {
  const box = testRoot();
  // Every list passed to onChange. The lists are not fed back as props, so each addition starts
  // again from the mounted tags: after 'вечер', adding 'свет' gives ['утро', 'свет'].
  const changes: string[][] = [];
  beforeEach(() => {
    changes.length = 0;
  });
  const field = () => box.el.querySelector<HTMLInputElement>('.file-tags-input') as HTMLInputElement;
  const type = (text: string) =>
    act(() => {
      // React tracks the value set on an input node and ignores an input event if it sees no
      // change. Calling the prototype's setter goes round that tracking, so the event that follows
      // reaches onChange.
      const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
      set?.call(field(), text);
      field().dispatchEvent(new Event('input', { bubbles: true }));
    });
  const key = (k: string) => {
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false whatever the field did.
    const e = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true });
    act(() => field().dispatchEvent(e));
    return e;
  };
  const mount = (tags: string[]) =>
    act(() => box.root.render(<FileTags tags={tags} onChange={(next) => changes.push(next)} />));

  it('a comma adds the typed tag and is not typed itself; Enter and leaving the field add too', () => {
    mount(['утро']);
    type('вечер');
    expect(key(',').defaultPrevented).toBe(true);
    expect(changes).toEqual([['утро', 'вечер']]);
    expect(field().value).toBe('');
    type('свет');
    key('Enter');
    type('хор');
    // React's onBlur is driven by focusout, which bubbles to the root; a plain blur event does not
    // bubble and would not be heard.
    act(() => field().dispatchEvent(new FocusEvent('focusout', { bubbles: true })));
    expect(changes.slice(1)).toEqual([
      ['утро', 'свет'],
      ['утро', 'хор'],
    ]);
  });

  it('a case twin and a blank field empty the field without a change; the chip removes its own tag', () => {
    // The two tags differ by the exclamation mark and so stand as separate tags, while the typed
    // 'УТРО' differs from the first by case alone and adds nothing.
    mount(['Утро', 'утро!']);
    type('УТРО');
    key('Enter');
    type('  ');
    key(',');
    expect(changes).toEqual([]);
    expect(field().value).toBe('');
    // querySelector takes the first chip, 'Утро', so the list reported is what remains: ['утро!'].
    act(() => box.el.querySelector<HTMLButtonElement>('.media-chip-x')?.click());
    expect(changes).toEqual([['утро!']]);
  });
});

describe('the words kind of a new pick', () => {
  // The cover is cleared so that DAWN can be recognised only as the songs background. Each of the
  // first two rows starts from the opposite kind, which proves a switch; HYMN is neither
  // background and keeps what it had.
  it.each([
    ['the theme’s Bible background reads a verse', SEA, 'worship', 'bible'],
    ['its songs background song words', DAWN, 'bible', 'worship'],
    ['another file keeps the kind', HYMN, 'bible', 'bible'],
  ] as const)('%s', (_, f, from, want) => expect(kindOfPick(f.path, theme({ cover: null }), from)).toBe(want));
});

// ---- the hook over a small tab ----

interface Probe {
  /**
   * The actions of the latest render. They close over the pick of that render, so tests read them
   * from the probe again after each change.
   */
  actions: FileActions;
  pick(file: MediaFile | null, theme?: DesignTheme | null): void;
  setView(kind: string): void;
}

let zelk: PageZelk;
let probe: Probe;
const notes: string[] = [];
/**
 * The host callbacks that tests look at afterwards; they are spread into the host object of every
 * render and reset together before each test.
 */
const host = {
  reloadThemes: vi.fn(),
  reloadFiles: vi.fn(),
  openTheme: vi.fn(),
  openLive: vi.fn<(start: LiveStart) => void>(),
};
const setBackground = vi.fn();
const showNow = vi.fn();
let preview: PreviewValue;

function Tab({ themes, entries }: { themes: DesignTheme[]; entries: MediaEntry[] }) {
  const [picked, setPicked] = useState<{ file: MediaFile; theme: DesignTheme | null } | null>(null);
  const [view, setView] = useState('browse');
  // The theme is looked up by name in the current list, not taken from the pick, so a list read
  // again supplies its new version and a theme no longer listed gives null.
  const pickTheme = picked?.theme ? (themes.find((t) => t.name === picked.theme?.name) ?? null) : null;
  const h: FileActionsHost = {
    picked: picked?.file ?? null,
    pickTheme,
    themes,
    entries,
    view: { kind: view },
    // A pick without a theme argument also forgets the theme of the earlier pick.
    pick: (f, th = null) => setPicked(f ? { file: f, theme: th } : null),
    note: (text) => notes.push(text),
    ...host,
  };
  const actions = useFileActions(h);
  // Reassigned on every render, which gives the tests a way in without going through the markup.
  probe = { actions, pick: h.pick, setView };
  return (
    <div>
      <div className="head">{actions.wordsHead}</div>
      <div className="words">{actions.words ? actions.words.text.kind : 'none'}</div>
      <div className="picked">{picked?.file.path ?? ''}</div>
      {actions.panel}
    </div>
  );
}

describe('the file actions in the tab', () => {
  const box = testRoot();
  beforeEach(() => {
    // The default answers: the menu closes with no choice, trashing succeeds, and saving a theme
    // returns its name. A test replaces single entries in zelk.answers before acting.
    zelk = pageZelk({ 'menu.popup': null, 'mediaFile.trash': true, 'themes.save': 'Пасха' });
    zelk.install();
    notes.length = 0;
    // Clears the recorded calls, so a count such as toHaveBeenCalledTimes(1) covers one test
    // alone.
    for (const fn of [...Object.values(host), setBackground, showNow]) fn.mockReset();
    // Only the fields these tests need, hence the cast. SEA is the current general background,
    // which is why words over it start off; the two fonts differ so that a test can tell which
    // style was used.
    preview = {
      backgrounds: { service: SEA },
      textStyles: { worship: { font: 'Arial' }, bible: { font: 'Georgia' } },
      setBackground,
    } as unknown as PreviewValue;
    // With no stored value the words count as switched on.
    localStorage.removeItem(WORDS_KEY);
  });
  afterEach(() => {
    // Dialogs are found through the document and not the test root. One left behind would make the
    // Delete key stand aside in the next test.
    for (const el of document.querySelectorAll('[data-modal-backdrop]')) el.remove();
  });

  const mount = async (themes: DesignTheme[] = [theme()], entries: MediaEntry[] = []) => {
    await act(async () =>
      box.root.render(
        <PreviewContext.Provider value={preview}>
          <ActionsContext.Provider value={{ showNow } as unknown as BroadcastActions}>
            <Tab themes={themes} entries={entries} />
          </ActionsContext.Provider>
        </PreviewContext.Provider>,
      ),
    );
  };
  // A zero timeout runs after the promise callbacks already queued, so a chain of answered calls
  // can finish, and act applies the state changes it causes.
  const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));
  const question = () => document.querySelector('.ask-text')?.textContent ?? null;
  const answer = async (yes: boolean) => {
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('.ask-buttons button')];
    // The last button confirms and the first declines. The flush after it lets the work that
    // waited for the answer run.
    await act(async () => (yes ? buttons.at(-1) : buttons[0])?.click());
    await flush();
  };
  const calls = (name: string) => zelk.calls.filter((c) => c.name === name).map((c) => c.args);
  const picked = () => box.el.querySelector('.picked')?.textContent;

  describe('removing', () => {
    /** Picks the file, removes it and answers the question; gives the question asked. */
    const removeAnswered = async (f: MediaFile, th: DesignTheme | null, yes: boolean) => {
      await mount();
      act(() => probe.pick(f, th));
      // Not awaited yet: removeFile waits for its question, so awaiting it before the answer is
      // given would hang the test.
      const done = probe.actions.removeFile(f, th);
      await flush();
      const asked = question();
      await answer(yes);
      await done;
      return asked;
    };

    it('a loose file: asked, trashed, the pick cleared and noted; the lists read again', async () => {
      expect(await removeAnswered(DAWN, null, true)).toBe('Удалить «Рассвет.jpg»? Файл уйдёт в Корзину.');
      expect(calls('mediaFile.trash')).toEqual([[DAWN.path]]);
      expect(picked()).toBe('');
      expect(notes).toEqual(['«Рассвет.jpg» удалён (в Корзине)']);
      expect(host.reloadFiles).toHaveBeenCalled();
    });

    it('declining changes nothing and shows no note', async () => {
      await removeAnswered(DAWN, null, false);
      expect(zelk.calls.filter((c) => c.name !== 'menu.popup')).toEqual([]);
      expect(picked()).toBe(DAWN.path);
      expect(notes).toEqual([]);
    });

    it('a file already gone from the disk is said so, not said trashed, and both lists are read again', async () => {
      // False means the file was not there to trash. That is no failure: the pick is cleared and
      // the lists are read again, with a different note.
      zelk.answers['mediaFile.trash'] = false;
      await removeAnswered(DAWN, null, true);
      expect(notes).toEqual(['«Рассвет.jpg» уже не было на диске']);
      expect(host.reloadThemes).toHaveBeenCalled();
      expect(host.reloadFiles).toHaveBeenCalled();
      expect(picked()).toBe('');
    });

    it('a failure is noted with its message and the pick stays', async () => {
      // An answer may be a function; this one rejects. Unlike a file already gone, a failure
      // leaves the pick in place, and the note carries the error's own message.
      zelk.answers['mediaFile.trash'] = () => Promise.reject(new Error('Корзина здесь недоступна'));
      await removeAnswered(DAWN, null, true);
      expect(notes).toEqual(['Не удалось: Корзина здесь недоступна']);
      expect(picked()).toBe(DAWN.path);
    });

    it('from a theme: the theme saved under its own name without the file, then read again', async () => {
      expect(await removeAnswered(DAWN, theme(), true)).toBe(
        'Удалить «Рассвет.jpg» из темы «Пасха»? Файл уйдёт в Корзину.',
      );
      // The file is not trashed by a call of its own; saving the theme without it is the one
      // request made.
      expect(calls('mediaFile.trash')).toEqual([]);
      const [[draft, prev]] = calls('themes.save') as [[DesignTheme, string]];
      expect(prev).toBe('Пасха');
      // DAWN was both the cover and the songs background, so the saved draft must have lost both.
      expect([draft.cover, draft.worship.background]).toEqual([null, null]);
      expect(host.reloadThemes).toHaveBeenCalled();
      expect(notes).toEqual(['«Рассвет.jpg» удалён (в Корзине)']);
    });
  });

  describe('the Delete key', () => {
    // Returns the event, because defaultPrevented is how the tests see whether the key was taken.
    const press = (target: EventTarget = document.body, init: KeyboardEventInit = {}) => {
      const e = new KeyboardEvent('keydown', { key: 'Delete', bubbles: true, cancelable: true, ...init });
      act(() => {
        target.dispatchEvent(e);
      });
      return e;
    };
    it('in the browser removes the picked file after the question, and the bar never hears it', async () => {
      const bar = vi.fn();
      // A listener on window comes last in the bubbling path. That it hears nothing shows the key
      // was stopped on the way, not merely marked as handled.
      window.addEventListener('keydown', bar);
      await mount();
      act(() => probe.pick(DAWN));
      expect(press().defaultPrevented).toBe(true);
      await flush();
      expect(question()).toBe('Удалить «Рассвет.jpg»? Файл уйдёт в Корзину.');
      await answer(true);
      expect(calls('mediaFile.trash')).toEqual([[DAWN.path]]);
      expect(bar).not.toHaveBeenCalled();
      window.removeEventListener('keydown', bar);
    });

    it('on a theme page removes the file from the pick’s theme', async () => {
      await mount();
      act(() => {
        // The view and the pick change in one act, so the key arrives with both in place; the
        // question then names the pick's theme.
        probe.setView('theme');
        probe.pick(SEA, theme());
      });
      press();
      await flush();
      expect(question()).toBe('Удалить «Море.jpg» из темы «Пасха»? Файл уйдёт в Корзину.');
    });

    // A file is picked in each of these views just as in the browser, so the view alone is what
    // keeps the key from acting.
    it.each(['library', 'styles', 'new', 'hall', 'hallTheme'])('does nothing in the view "%s"', async (view) => {
      await mount();
      act(() => {
        probe.setView(view);
        probe.pick(DAWN);
      });
      press();
      await flush();
      expect(question()).toBeNull();
    });

    // Targets are functions, so an element is added to the page when its test runs and not while
    // the table is being built.
    it.each([
      ['a text field', () => document.body.appendChild(document.createElement('input')), {}],
      ['a text area', () => document.body.appendChild(document.createElement('textarea')), {}],
      [
        'a list box',
        () => {
          const list = document.body.appendChild(document.createElement('div'));
          list.setAttribute('role', 'listbox');
          // The target is a child of the list box, not the box itself, so the role has to be found
          // on an ancestor.
          return list.appendChild(document.createElement('span'));
        },
        {},
      ],
      ['a key repeat', () => document.body, { repeat: true }],
    ])('leaves %s alone', async (_, target, init) => {
      await mount();
      act(() => probe.pick(DAWN));
      const at = target();
      expect(press(at, init).defaultPrevented).toBe(false);
      await flush();
      expect(question()).toBeNull();
      if (at !== document.body) at.remove();
    });

    it('is taken without a pick but asks nothing', async () => {
      await mount();
      // The key is still claimed in the browser view when nothing is picked; there is just no file
      // to ask about.
      expect(press().defaultPrevented).toBe(true);
      await flush();
      expect(question()).toBeNull();
    });

    it('leaves the keyboard to an open dialog or picker', async () => {
      const backdrop = document.body.appendChild(document.createElement('div'));
      // The attribute alone marks an open dialog; the element needs no content for the key to be
      // left alone.
      backdrop.setAttribute('data-modal-backdrop', '');
      await mount();
      act(() => probe.pick(DAWN));
      expect(press().defaultPrevented).toBe(false);
      await flush();
      expect(document.querySelectorAll('.ask-text')).toHaveLength(0);
      backdrop.remove();
    });
  });

  describe('the words over the picture', () => {
    const words = () => box.el.querySelector('.words')?.textContent;
    const box_ = () => box.el.querySelector<HTMLInputElement>('.words-switch input') as HTMLInputElement;
    const tick = () => act(() => box_().click());

    it('start off for the current general background; ticking them shows them for that file only', async () => {
      // Without themes, SEA can match only the current general background, and that match is what
      // turns its words off.
      await mount([]);
      act(() => probe.pick(SEA));
      expect(words()).toBe('none');
      tick();
      expect(words()).toBe('worship');
      // The tick over the general background is not written to storage, so DAWN next follows the
      // default, which is on.
      expect(localStorage.getItem(WORDS_KEY)).toBeNull();
      act(() => probe.pick(DAWN));
      expect(words()).toBe('worship');
    });

    it('for other files follow the stored switch', async () => {
      // '0' is the stored off and '1' the stored on. Over an ordinary file the tick does change
      // the stored value.
      localStorage.setItem(WORDS_KEY, '0');
      await mount([]);
      act(() => probe.pick(DAWN));
      expect(words()).toBe('none');
      tick();
      expect(localStorage.getItem(WORDS_KEY)).toBe('1');
      expect(words()).toBe('worship');
    });

    it('a theme’s general background starts without words', async () => {
      // The current general background is still SEA, so it is the theme's own one that turns the
      // words off over DAWN here.
      const th = theme({ service: DAWN });
      await mount([th]);
      act(() => probe.pick(DAWN, th));
      expect(words()).toBe('none');
    });

    it('picking a theme’s Bible background shows the verse in the theme’s Bible style', async () => {
      await mount();
      // This file is none of the theme's backgrounds, so the kind stays at song words. It gives
      // the switch to the verse on the next pick something to change from.
      act(() => probe.pick(file('/x/Поле.jpg'), theme()));
      expect(words()).toBe('worship');
      act(() => probe.pick(SEA, theme()));
      // the theme's Bible background is also the current general background: words off
      // until ticked; the kind is the verse all the same
      tick();
      expect(words()).toBe('bible');
      expect(probe.actions.words?.style.font).toBe('PT Serif');
    });

    it('without a theme the current text style of the kind is used', async () => {
      await mount([]);
      act(() => probe.pick(DAWN));
      expect(probe.actions.words?.style.font).toBe('Arial');
      // The kind buttons are disabled while words are off, so this click works only because DAWN
      // starts with them shown.
      act(() => box.el.querySelector<HTMLButtonElement>('button[title="Стих Библии"]')?.click());
      expect(probe.actions.words?.style.font).toBe('Georgia');
      expect(probe.actions.words?.text.kind).toBe('bible');
    });

    it('never for an audio file; unreadable storage counts as on and a write is dropped', async () => {
      await mount([]);
      act(() => probe.pick(HYMN));
      // Audio gives null even though nothing stored switches the words off.
      expect(probe.actions.words).toBeNull();
      withoutStorage(() => {
        box.renew();
      });
      await mount([]);
      act(() => probe.pick(DAWN));
      expect(words()).toBe('worship');
      // The write cannot be kept, yet the words must still disappear: the switch on screen does
      // not depend on storage.
      withoutStorage(() => tick());
      expect(words()).toBe('none');
    });
  });

  describe('tags, backgrounds, plan and menu', () => {
    // The entry carries 'Слайды' itself, so ['Слайды', 'объявления'] has to come back as
    // ['объявления'], both from the actions and in the chips.
    const entries: MediaEntry[] = [{ file: SLIDE, tags: ['Слайды', 'объявления'] }];

    it('a library slide’s tags leave out "Слайды", and saving them does not store it', async () => {
      await mount([], entries);
      act(() => probe.pick(SLIDE));
      expect(probe.actions.tagsOfPicked()).toEqual(['объявления']);
      expect([...box.el.querySelectorAll('.file-tags .media-chip')].map((c) => c.firstChild?.textContent)).toEqual([
        'объявления',
      ]);
      act(() => probe.actions.setTagsOfPicked(['объявления', 'пятница']));
      // The tags are stored by path exactly as given, with 'Слайды' not added back.
      expect(calls('mediaTags.set')).toEqual([[SLIDE.path, ['объявления', 'пятница']]]);
    });

    it('a theme file’s tags are its theme entry’s, saved into the theme', async () => {
      await mount();
      act(() => probe.pick(DAWN, theme()));
      expect(probe.actions.tagsOfPicked()).toEqual(['утро']);
      act(() => probe.actions.setTagsOfPicked(['утро', 'свет']));
      await flush();
      // The whole theme is saved, with its present name as the second argument, and the new tags
      // sit in DAWN's entry of the file list.
      const [[draft, prev]] = calls('themes.save') as [[DesignTheme, string]];
      expect(prev).toBe('Пасха');
      expect(draft.files?.find((f) => f.file.path === DAWN.path)?.tags).toEqual(['утро', 'свет']);
      expect(host.reloadThemes).toHaveBeenCalled();
      // Tags of a theme file live in the theme, so the library's own tag store must not be
      // written.
      expect(calls('mediaTags.set')).toEqual([]);
    });

    it('the background buttons set a deck and note it', async () => {
      await mount([]);
      // The extra `missing` key must be gone by the time the background is set: the comparison
      // with DAWN would fail on a key holding false.
      act(() => probe.pick({ ...DAWN, missing: false }));
      act(() => box.el.querySelector<HTMLButtonElement>('button[title="Сделать фоном песен"]')?.click());
      expect(setBackground).toHaveBeenCalledWith('worship', DAWN);
      expect(notes).toEqual(['«Рассвет.jpg» — фон песен']);
    });

    it('a track goes to the plan under its name without the extension', async () => {
      await mount([]);
      // Nothing is picked: the action works on the file it is given. 'Гимн.mp3' becomes 'Гимн' in
      // the plan, while the note keeps the full name.
      act(() => probe.actions.toPlan(HYMN));
      await flush();
      expect(calls('plan.add')).toEqual([[{ kind: 'media', text: 'Гимн', file: HYMN }]]);
      expect(notes).toEqual(['«Гимн.mp3» — в расписании']);
    });

    it('the menu picks the file first; its answer runs the action', async () => {
      // The menu's answer is an item id, the same ids the menu tests list, and the action with
      // that id runs once the menu closes.
      zelk.answers['menu.popup'] = 'bible';
      await mount();
      await act(() => probe.actions.fileMenu(SEA, theme()));
      expect(picked()).toBe(SEA.path);
      expect(setBackground).toHaveBeenCalledWith('bible', SEA);
      expect(notes).toEqual(['«Море.jpg» — фон Библии']);
      // SEA is not the theme's cover, so the item is one the menu offers. The saved draft must
      // then hold SEA as its cover.
      zelk.answers['menu.popup'] = 'cover';
      await act(() => probe.actions.fileMenu(SEA, theme()));
      await flush();
      expect((calls('themes.save')[0][0] as DesignTheme).cover).toEqual(SEA);
      expect(notes.at(-1)).toBe('Обложка темы «Пасха»');
    });

    it('"Из темы" opens the theme page; a cover button only for a file that is not the cover', async () => {
      await mount();
      act(() => probe.pick(DAWN, theme()));
      const buttons = () => [...box.el.querySelectorAll('.file-actions button')].map((b) => b.textContent);
      // DAWN is the cover already, so the button is missing; after the pick moves to SEA in the
      // same theme it appears.
      expect(buttons()).not.toContain('Обложка темы');
      act(() => box.el.querySelector<HTMLButtonElement>('.file-actions-link')?.click());
      expect(host.openTheme).toHaveBeenCalledWith('Пасха');
      act(() => probe.pick(SEA, theme()));
      expect(buttons()).toContain('Обложка темы');
    });

    it('a live background opens the dialog on its settings; a file without them opens nothing', async () => {
      const cfg = { kind: 'snow', speed: 1 };
      // signature, a 13-byte IHDR, IEND: a picture with no live record
      const png = Uint8Array.from([
        ...[137, 80, 78, 71, 13, 10, 26, 10],
        ...[0, 0, 0, 13, 73, 72, 68, 82, 0, 0, 0, 1, 0, 0, 0, 1, 8, 6, 0, 0, 0, 0, 0, 0, 0],
        ...[0, 0, 0, 0, 73, 69, 78, 68, 174, 66, 96, 130],
      ]);
      // The settings travel inside the picture's own bytes, so opening the dialog means reading
      // the file and finding them there.
      zelk.answers['bgOverlay.bytes'] = pngWithLive(png, cfg as never);
      await mount([]);
      act(() => probe.pick(LIVE));
      act(() =>
        [...box.el.querySelectorAll<HTMLButtonElement>('.file-actions button')]
          .find((b) => b.textContent === 'Настроить живой фон…')
          ?.click(),
      );
      await flush();
      // The name handed on has the whole '.live.png' ending removed, not just the last extension.
      expect(host.openLive).toHaveBeenCalledWith({ cfg, name: 'Снег', path: LIVE.path });
      // The same file now reads as a picture without settings. The count stays at 1, the call from
      // the first half, so choosing the item from the menu opened nothing.
      zelk.answers['bgOverlay.bytes'] = png;
      zelk.answers['menu.popup'] = 'live';
      await act(() => probe.actions.fileMenu(LIVE, null));
      await flush();
      expect(host.openLive).toHaveBeenCalledTimes(1);
    });
  });
});
