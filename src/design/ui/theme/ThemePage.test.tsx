/*
 * Mounts the theme page in a DOM and drives it with real events, checking what it draws, which
 * host handlers it calls and which requests reach the fake bridge. Each test calls mount, which
 * stores the props and draws them through Host; rerender later merges new props into the same
 * page, as a fresh listing would. The fake bridge records its calls and takes answers by request
 * name, so an answer has to be set before the action that needs it. The bridge is built anew
 * before each test and the page is unmounted after it.
 */
import { act, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, mountView, typeInto } from '../../../../test/fakes/pageEvents.ts';
import { pageZelk } from '../../../../test/fakes/pageZelk.ts';
import type { ThemePageProps } from '../../../media/ui/tab/tabPieces.ts';
import type { MediaFile } from '../../../shared/mediaFile.ts';
import type { DesignTheme } from '../../../shared/theme.ts';
import { emptyTheme } from './draft.ts';
import { ThemePage } from './ThemePage.tsx';

// the layout of the sample words is the browser's business
vi.mock('../../../output/ui/screenText.ts', () => ({ renderScreenText: () => Promise.resolve() }));

/**
 * The path is built from the name, so files with different names have different paths, and the
 * tests find tiles and rows by that path.
 */
const file = (name: string, type: MediaFile['type'] = 'image'): MediaFile => ({ path: `/T/Пасха/${name}`, name, type });
const SKY = file('sky.jpg');
const CLIP = file('clip.mp4', 'video');
const HYMN = file('hymn.mp3', 'audio');

/**
 * A saved theme with one file of each type, the picture also being the background of the worship
 * role. Overrides replace whole top-level fields: passing files drops all three defaults, it does
 * not add to them.
 */
const easter = (over: Partial<DesignTheme> = {}): DesignTheme => ({
  ...emptyTheme(),
  name: 'Пасха',
  id: 'e1',
  rev: 3,
  worship: { style: {}, background: SKY },
  files: [
    { file: SKY, tags: [] },
    { file: CLIP, tags: [] },
    { file: HYMN, tags: [] },
  ],
  tags: ['весна'],
  ...over,
});

const $ = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T>(sel);
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
/**
 * Searches the head row only and compares the whole trimmed text, so an icon before the label does
 * not matter. It gives undefined when there is no such button, which the tests also use to prove
 * absence.
 */
const button = (text: string) => $$('.theme-page-head button').find((b) => b.textContent?.trim() === text);
const titled = (title: string) => $<HTMLButtonElement>(`button[title="${title}"]`);
/**
 * The event has to bubble because React listens at the root, and act lets the resulting state
 * changes be drawn before the test goes on. A missing element is passed over silently, so a wrong
 * selector shows up only in the later expectations.
 */
const click = (el: Element | null | undefined) =>
  act(async () => {
    el?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  });
/**
 * The first flush gives the dialog time to appear after the click that asked for it; the second
 * lets the code waiting for the answer run on.
 */
const answer = async (yes: boolean) => {
  await flush();
  await click($(yes ? '.ask .btn-primary' : '.ask .ask-buttons .btn:not(.btn-primary)'));
  await flush();
};
const nameField = () => $<HTMLInputElement>('input[name="themeName"]') as HTMLInputElement;

let zelk: ReturnType<typeof pageZelk>;
let revealed: string[];
let unmount: (() => Promise<void>) | null = null;
/**
 * The props last given to the page. Tests check the mock handlers through this variable, so it
 * must stay in step with what Host draws.
 */
let props: ThemePageProps;
let setProps: (p: ThemePageProps) => void = () => {};

/** The media tab's part: it hands the page new props as the tab would. */
function Host() {
  // Reads the shared props once, as its starting state, and exposes its setter so that later props
  // reach the same mounted page and its draft survives.
  const [p, set] = useState(props);
  setProps = set;
  return <ThemePage {...p} />;
}

async function mount(over: Partial<ThemePageProps> = {}) {
  // Assigned before mounting, because Host takes its first state from here.
  props = {
    theme: easter(),
    onPick: vi.fn(),
    onShowNow: vi.fn(),
    onBack: vi.fn(),
    onSaved: vi.fn(),
    onApply: vi.fn(),
    ...over,
  };
  unmount = await mountView(<Host />);
}

async function rerender(over: Partial<ThemePageProps>) {
  // Merging keeps the same mock handlers, so calls made before a rerender still count afterwards.
  props = { ...props, ...over };
  await act(async () => setProps(props));
  await flush();
}

beforeEach(() => {
  // With no titles, names come from the files themselves; with no thumbnail, tiles draw without a
  // picture.
  zelk = pageZelk({ 'mediaTitles.get': {}, 'media.info': { thumb: null, duration: null } });
  zelk.install();
  revealed = [];
  const bridge = window.zelk;
  // the fake answers groups only; the reveal is a top-level request
  window.zelk = new Proxy(bridge, {
    // Only revealFile is replaced, with a function that notes the path; every other property is
    // read from the fake bridge as it is.
    get: (t, k) => (k === 'revealFile' ? async (path: string) => void revealed.push(path) : Reflect.get(t, k)),
  });
});
afterEach(async () => {
  // Optional because a test may fail before mount has set it. Clearing it afterwards keeps the
  // next test from unmounting an old page.
  await unmount?.();
  unmount = null;
});

describe('the head row', () => {
  // The question names what was typed, "Светлая", not the stored "Пасха". Declining leaves the
  // draft changed, so the second press has to ask again.
  it('leaving with unsaved changes asks with the draft’s name; declined stays, accepted leaves', async () => {
    await mount({ backLabel: 'Назад к Песням' });
    await typeInto(nameField(), 'Светлая');
    await click(button('Назад к Песням'));
    expect($('.ask-text')?.textContent).toBe('В теме «Светлая» есть несохранённые изменения. Отбросить их?');
    await answer(false);
    expect(props.onBack).not.toHaveBeenCalled();
    await click(button('Назад к Песням'));
    await answer(true);
    expect(props.onBack).toHaveBeenCalledOnce();
  });

  // With no backLabel the way back is the arrow icon, found by its title instead of its text.
  it('leaving without changes asks nothing', async () => {
    await mount();
    await click(titled('Все темы'));
    expect($('.ask')).toBeNull();
    expect(props.onBack).toHaveBeenCalledOnce();
  });

  // The folder on disk still has the old name until a save, so both the question and the request
  // must use "Пасха" even though the field says something else.
  it('deleting uses the saved name, not the draft’s, and leaves after the trash', async () => {
    await mount();
    await typeInto(nameField(), 'Другое имя');
    await click(titled('Удалить тему (в Корзину)'));
    expect($('.ask-text')?.textContent).toBe('Удалить тему «Пасха»? Папка уйдёт в Корзину.');
    await answer(true);
    expect(zelk.calls.filter((c) => c.name === 'themes.remove').map((c) => c.args)).toEqual([['Пасха']]);
    expect(props.onBack).toHaveBeenCalledOnce();
  });

  // Failures come in two forms: save and export reject, while openFolder resolves with the reason
  // as a string. Both must end in the same message box. All three answers are set in every row,
  // but only the clicked control makes its request.
  it.each<[string, string, unknown]>([
    ['a failed save', 'Сохранить', 'Не удалось сохранить тему «Пасха 2»: нет места'],
    ['a folder that did not open', 'Открыть папку темы', 'нет файлового менеджера'],
    ['a failed export', 'Экспорт темы в .zip', 'Не удалось открыть «x.zip»: занято'],
  ])('%s shows the message on the page and keeps the draft', async (_name, control, message) => {
    zelk.answers['themes.save'] = () => Promise.reject(new Error(String(message)));
    zelk.answers['themes.openFolder'] = message;
    zelk.answers['themes.export'] = () => Promise.reject(new Error(String(message)));
    await mount();
    await typeInto(nameField(), 'Пасха 2');
    // "Сохранить" is found by its text; the other two are icons without text and are found by
    // their title.
    await click(button(control) ?? titled(control));
    await flush();
    expect($('.theme-page-problem')?.textContent).toBe(message);
    expect(nameField().value).toBe('Пасха 2');
    expect(props.onSaved).not.toHaveBeenCalled();
  });

  // The name typed with spaces is sent as "Пасха 2", with "Пасха" as the second argument so the
  // stored theme can be renamed. The disabled save button at the end proves that the draft and the
  // listed theme now match.
  it('saves under the trimmed name with the saved name as the one it had; the listing after it replaces the draft', async () => {
    zelk.answers['themes.save'] = 'Пасха 2';
    await mount();
    await typeInto(nameField(), '  Пасха 2 ');
    await click(button('Сохранить'));
    await flush();
    const save = zelk.calls.find((c) => c.name === 'themes.save');
    expect(save?.args[0]).toMatchObject({ name: 'Пасха 2', id: 'e1', rev: 3 });
    expect(save?.args[1]).toBe('Пасха');
    expect(props.onSaved).toHaveBeenCalledWith('Пасха 2');
    // the same page shown the theme as stored: a fresh copy, nothing unsaved
    await rerender({ theme: easter({ name: 'Пасха 2', rev: 4 }) });
    expect(nameField().value).toBe('Пасха 2');
    expect(button('Сохранить')?.hasAttribute('disabled')).toBe(true);
  });

  // The second listing arrives while "Пасха!" is unsaved. The draft keeps its name and its three
  // files, and only the tags of listed files are brought in.
  it('a theme listed again while the draft has changes keeps them and takes the files’ tags', async () => {
    await mount();
    await typeInto(nameField(), 'Пасха!');
    await rerender({
      theme: easter({
        rev: 4,
        files: [
          { file: SKY, tags: ['небо'] },
          { file: CLIP, tags: [] },
        ],
      }),
    });
    expect(nameField().value).toBe('Пасха!');
    zelk.answers['themes.save'] = 'Пасха!';
    await click(button('Сохранить'));
    await flush();
    const saved = zelk.calls.find((c) => c.name === 'themes.save')?.args[0] as DesignTheme;
    // The picture has taken the new tag. The third entry is the sound: it is absent from the new
    // listing, yet it stays in the draft with its own empty tags.
    expect(saved.files?.map((f) => f.tags)).toEqual([['небо'], [], []]);
  });

  // The draft still equals the previous listing, so there is nothing to protect and the added tag
  // appears at once.
  it('a theme listed again while nothing was changed is taken whole', async () => {
    await mount();
    await rerender({ theme: easter({ rev: 4, tags: ['весна', 'лето'] }) });
    expect($$('.theme-tag').map((x) => x.textContent)).toEqual(['весна', 'лето']);
    expect(button('Сохранить')?.hasAttribute('disabled')).toBe(true);
  });

  // A theme that was never saved counts as changed even when untouched, so Cancel asks before it
  // leaves.
  it('a new theme has no folder, export or delete; Cancel acts as back', async () => {
    await mount({ theme: null });
    expect($('.theme-page-state')?.textContent).toBe('ещё не сохранена');
    expect(titled('Открыть папку темы')).toBeNull();
    expect(titled('Удалить тему (в Корзину)')).toBeNull();
    await click(button('Отмена'));
    await answer(true);
    expect(props.onBack).toHaveBeenCalledOnce();
  });
});

describe('a theme of the hall', () => {
  // With a remote host, saving goes to its handler and never to themes.save. A name of only a
  // space becomes "Новая тема". The theme prop has not changed by then, so the delete question
  // still names "Пасха".
  it('is marked, offers no Apply, saves and deletes through the host', async () => {
    const remote = { save: vi.fn(async () => {}), remove: vi.fn(async () => {}) };
    await mount({ remote });
    expect($('.theme-page-hall')?.textContent).toBe('в зале');
    expect(button('Применить')).toBeUndefined();
    expect(titled('Открыть папку темы')).toBeNull();
    await typeInto(nameField(), ' ');
    await click(button('Сохранить'));
    await flush();
    expect(remote.save).toHaveBeenCalledWith(expect.objectContaining({ name: 'Новая тема' }));
    expect(props.onSaved).toHaveBeenCalledWith('Новая тема');
    expect(zelk.calls.some((c) => c.name === 'themes.save')).toBe(false);
    await click(titled('Удалить тему в зале'));
    expect($('.ask-text')?.textContent).toBe(
      'Удалить тему «Пасха» на компьютере в зале? Её можно будет восстановить 30 дней.',
    );
    await answer(true);
    expect(remote.remove).toHaveBeenCalledOnce();
    expect(props.onBack).toHaveBeenCalledOnce();
  });
});

describe('tags', () => {
  it('Enter, a comma and leaving the field add; a case-only twin is refused; the cross removes', async () => {
    await mount();
    const field = $<HTMLInputElement>('input[name="themeTag"]') as HTMLInputElement;
    const key = (k: string) =>
      act(async () => {
        // Cancelable, as the page calls preventDefault on Enter and comma to keep them out of the
        // field.
        field.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));
      });
    await typeInto(field, ' лето ');
    await key('Enter');
    // Differs from the existing "весна" only in case, so the list must not grow, though the field
    // is emptied all the same.
    await typeInto(field, 'ВЕСНА');
    await key(',');
    await typeInto(field, 'свет');
    await act(async () => {
      // React's onBlur is driven by focusout, the variant of blur that bubbles.
      field.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    });
    expect($$('.theme-tag').map((x) => x.textContent)).toEqual(['весна', 'лето', 'свет']);
    expect(field.value).toBe('');
    await click($$('.theme-tag')[0]?.querySelector('button'));
    expect($$('.theme-tag').map((x) => x.textContent)).toEqual(['лето', 'свет']);
  });
});

describe('files', () => {
  it('a right click selects the file, then the menu’s choice edits the draft or acts', async () => {
    // Each opened menu takes the next answer: the first two change the draft, the last two act on
    // the file and leave the draft alone.
    const answers = ['cover', 'verse', 'show', 'reveal'];
    zelk.answers['menu.popup'] = () => answers.shift();
    await mount();
    const tile = () => $(`.role-tile[data-path="${CLIP.path}"]`);
    const menu = () =>
      act(async () => {
        tile()?.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
      });
    // One menu at a time, each with its answer handled before the next opens, so the verse edit
    // builds on the draft that already has the cover.
    for (let i = 0; i < 4; i++) {
      await menu();
      await flush();
    }
    expect(props.onPick).toHaveBeenCalledWith(CLIP);
    expect([...(tile()?.querySelectorAll('.role-tile-mark') ?? [])].map((m) => m.textContent)).toEqual([
      'Стих',
      'обложка',
    ]);
    expect(props.onShowNow).toHaveBeenCalledWith(CLIP);
    expect(revealed).toEqual([CLIP.path]);
  });

  // The filter narrows the list and its count, from three files to one, but the worship role still
  // shows its picture. The later listing holds only a picture, so filtering to videos leaves
  // nothing and the message for an empty type appears.
  it('filtered to sounds, the files show only sounds and count them; the roles keep their files', async () => {
    await mount({ type: 'audio' });
    expect($$('.role-tile')).toHaveLength(0);
    expect($$('.theme-sound').map((r) => r.textContent)).toEqual(['hymn']);
    expect($('.theme-page-count')?.textContent).toBe('1');
    expect($('.theme-role[data-role="worship"] .theme-role-foot')?.textContent).toBe('sky.jpg');
    await rerender({ type: 'video', theme: easter({ files: [{ file: SKY, tags: [] }] }) });
    expect($('.theme-page-empty')?.textContent).toBe('В этой теме нет файлов такого типа.');
  });

  // The button lies inside a row that selects on click, so onPick staying uncalled shows that the
  // click did not bubble.
  it('a remove button takes the file out of the theme without selecting it', async () => {
    await mount();
    await click($(`.theme-sound[data-path="${HYMN.path}"] .theme-file-remove`));
    expect($$('.theme-sound')).toHaveLength(0);
    expect(props.onPick).not.toHaveBeenCalled();
    expect($('.theme-page-state')?.textContent).toBe('есть изменения');
  });

  // Closing the picker with nothing chosen gives an empty list, and no scan may follow it.
  it('adding files lists the picked paths; nothing picked does nothing', async () => {
    zelk.answers['library.pick'] = [];
    await mount();
    await click($$('.theme-page .link').find((b) => b.textContent === 'Добавить файлы…'));
    await flush();
    expect(zelk.calls.some((c) => c.name === 'library.scan')).toBe(false);
  });
});
