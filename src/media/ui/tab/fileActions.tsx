// What the media tab does with one file: its menu, removing it (from its theme, or to the trash),
// making it a deck's background, adding it to the plan, its tags, the sample words over it, the
// buttons under the inspector and the Delete key. One hook over the tab's own state: the tab
// keeps the pick, the view, the lists and the note, and hands them in as a host.
import { type ReactNode, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useBroadcastActions } from '../../../kit/ui/broadcastActions.tsx';
import { isDeck } from '../../../kit/ui/lookState.ts';
import { ask, modalOpen } from '../../../kit/ui/modal.tsx';
import { usePreview } from '../../../kit/ui/preview.tsx';
import { sampleText } from '../../../kit/ui/screenSamples.ts';
import { keepStored, readStored } from '../../../kit/ui/stored.ts';
import { isTyping } from '../../../kit/ui/typing.ts';
import type { Deck } from '../../../shared/decks.ts';
import { messageOf } from '../../../shared/errors.ts';
import { t } from '../../../shared/i18n.ts';
import { type MediaFile, plainFile, withoutExtension } from '../../../shared/mediaFile.ts';
import type { PopupMenuItem } from '../../../shared/menu.ts';
import { fullTextStyle, type TextKind } from '../../../shared/textStyle.ts';
import type { DesignTheme, ThemeDraft } from '../../../shared/theme.ts';
import { BG_LIBS } from '../../bgLibs.ts';
import { isLivePath } from '../../liveBackground.ts';
import { liveFromPng } from '../../livePng.ts';
import { LIB_TAG, type MediaEntry } from '../../mediaFilter.ts';
import { withoutLiveEnd } from '../mediaTitles.ts';
import { FileTags } from './FileTags.tsx';
import type { LiveStart } from './tabPieces.ts';
import type { SampleWords } from './Words.tsx';
import { WordsSwitch } from './WordsSwitch.tsx';
import './fileActions.css';

/** What the file actions need of the media tab. */
export interface FileActionsHost {
  /** The file shown in the inspector, or null. */
  picked: MediaFile | null;
  /** The pick's theme, derived by the tab's rule; null when the pick has none. */
  pickTheme: DesignTheme | null;
  /** The tab's current theme list. */
  themes: readonly DesignTheme[];
  /** The media browser's entries, for a loose file's tags. */
  entries: readonly MediaEntry[];
  /** The middle view; only its kind matters here. */
  view: { kind: string };
  /** Picks a file with the theme it came from (none for a loose file); null clears the pick. */
  pick(file: MediaFile | null, theme?: DesignTheme | null): void;
  /** Shows the note over the inspector. */
  note(text: string): void;
  /** Reads the theme list again. */
  reloadThemes(): void;
  /** Reads the browser's files again. */
  reloadFiles(): void;
  /** Opens the page of the named stored theme. */
  openTheme(name: string): void;
  /** Opens the live-background dialog on a stored live background. */
  openLive(start: LiveStart): void;
}

export interface FileActions {
  fileMenu(file: MediaFile, theme: DesignTheme | null): Promise<void>;
  removeFile(file: MediaFile, theme: DesignTheme | null): Promise<void>;
  /** `label`: the deck's name, translated, for the note. */
  asBg(deck: Deck, file: MediaFile, label: string): void;
  toPlan(file: MediaFile): void;
  tagsOfPicked(): string[];
  setTagsOfPicked(tags: string[]): void;
  /** The inspector's delete, only in the views that allow it. */
  onDelete?: (file: MediaFile) => void;
  /** The sample words the inspector draws over the picked picture or video, or null. */
  words: SampleWords | null;
  /** The inspector's head: the words switch. */
  wordsHead: ReactNode;
  /** The block under the inspector; null while nothing is picked. */
  panel: ReactNode;
}

/** The views in which the inspector's delete and the Delete key remove the picked file. */
const REMOVE_VIEWS: ReadonlySet<string> = new Set(['browse', 'theme']);

export const WORDS_KEY = 'mediaWords';

/** Each deck's texts: its menu item (also the button's hint), its name in a note, its button. */
const DECKS: Record<Deck, { menu(): string; label(): string; button(): string; hint?(): string }> = {
  worship: { menu: () => t('Сделать фоном песен'), label: () => t('фон песен'), button: () => t('Песни') },
  bible: { menu: () => t('Сделать фоном Библии'), label: () => t('фон Библии'), button: () => t('Библия') },
  service: {
    menu: () => t('Сделать общим фоном'),
    label: () => t('общий фон'),
    button: () => t('Общий'),
    hint: () => t('Сделать общим фоном — когда ничего не показывается'),
  },
};
const MENU_DECKS: readonly Deck[] = ['worship', 'bible', 'service'];
const BUTTON_DECKS: readonly Deck[] = ['service', 'worship', 'bible'];

const isCover = (file: MediaFile, theme: DesignTheme | null): boolean => theme?.cover?.path === file.path;

/** Whether the file can become its theme's cover. */
const canCover = (file: MediaFile, theme: DesignTheme | null): theme is DesignTheme =>
  !!theme && file.type !== 'audio' && !isCover(file, theme);

/** The file menu, in its order. */
export function fileMenuItems(file: MediaFile, theme: DesignTheme | null): PopupMenuItem[] {
  const picture = file.type !== 'audio';
  const live = isLivePath(file.path);
  const items: PopupMenuItem[] = [];
  if (picture) {
    items.push({ id: 'show', label: t('В эфир') });
    for (const deck of MENU_DECKS) items.push({ id: deck, label: DECKS[deck].menu() });
  }
  if (live) items.push({ id: 'live', label: t('Настроить живой фон…') });
  items.push({ id: 'plan', label: t('В расписание') });
  if (canCover(file, theme)) items.push({ id: 'cover', label: t('Сделать обложкой темы') });
  items.push({ id: 'reveal', label: t('Показать папку файла') });
  if (file.type === 'image' && !live) items.push({ id: 'edit', label: t('Открыть в редакторе…') });
  items.push({ id: 'sep', label: '', type: 'separator' });
  items.push({ id: 'delete', label: theme ? t('Удалить из темы (в Корзину)…') : t('Удалить (в Корзину)…') });
  return items;
}

/** A listed theme as a draft saved under its own name: its listing stays, so the store trashes only what it drops. */
function draftOf(theme: DesignTheme): ThemeDraft {
  const { folder: _folder, ...rest } = theme;
  return rest;
}

/** The theme with every reference to the path dropped. */
export function withoutFile(theme: DesignTheme, path: string): ThemeDraft {
  const not = (f: MediaFile | null | undefined) => (f?.path === path ? null : (f ?? null));
  const d = draftOf(theme);
  return {
    ...d,
    cover: not(theme.cover),
    service: not(theme.service),
    worship: { ...theme.worship, background: not(theme.worship.background) },
    bible: { ...theme.bible, background: not(theme.bible.background) },
    overlay: theme.overlay?.file?.path === path ? null : theme.overlay,
    verses: theme.verses.filter((f) => f.path !== path),
    ...(theme.files ? { files: theme.files.filter((f) => f.file.path !== path) } : {}),
  };
}

/** The theme with the tags of its entry for the path replaced (an entry is made when it had none). */
function withFileTags(theme: DesignTheme, file: MediaFile, tags: string[]): ThemeDraft {
  const files = theme.files ?? [];
  const has = files.some((f) => f.file.path === file.path);
  return {
    ...draftOf(theme),
    files: has
      ? files.map((f) => (f.file.path === file.path ? { ...f, tags } : f))
      : [...files, { file: plainFile(file) ?? file, tags }],
  };
}

/** The library tags the browser adds by itself, which are never the operator's. */
const libTags = (): Set<string> =>
  new Set(BG_LIBS.map((lib) => LIB_TAG(lib)).filter((tag): tag is string => tag !== null));

/** The tags shown for the pick: its theme entry's, else its browser entry's without the library tags. */
function pickedTags(picked: MediaFile | null, theme: DesignTheme | null, entries: readonly MediaEntry[]): string[] {
  if (!picked) return [];
  if (theme) return [...(theme.files?.find((f) => f.file.path === picked.path)?.tags ?? [])];
  const entry = entries.find((e) => e.file.path === picked.path);
  if (!entry) return [];
  const auto = libTags();
  return entry.tags.filter((tag) => !auto.has(tag));
}

interface WordsState {
  /** The words switch, as stored. */
  on: boolean;
  kind: TextKind;
  /** The one choice for a general background, lost with the tab. */
  override: { path: string; on: boolean } | null;
}

/** A general background: the theme's or the current one. Words over it start off. */
function isGeneralBg(path: string, theme: DesignTheme | null, current: MediaFile | null | undefined): boolean {
  return theme?.service?.path === path || current?.path === path;
}

/** Whether words are drawn over the picked path. */
function wordsOn(path: string, general: boolean, w: WordsState): boolean {
  if (w.override?.path === path) return w.override.on;
  return general ? false : w.on;
}

/** The words kind after a new pick or theme: the theme's Bible background reads a verse, its songs background song words. */
export function kindOfPick(path: string, theme: DesignTheme, kind: TextKind): TextKind {
  if (theme.bible.background?.path === path) return 'bible';
  if (theme.worship.background?.path === path) return 'worship';
  return kind;
}

/**
 * The Delete key while the tab exists: taken before the window's other keys (the broadcast bar's
 * among them), unless a dialog, picker or text place holds the keyboard. The plan column has a
 * Delete of its own: the last press decides, so after a press in the plan column the key is left
 * to the plan, after a press anywhere else in the tab it is the tab's.
 */
function useDeleteKey(run: () => void): void {
  const latest = useRef(run);
  latest.current = run;
  // a layout effect, so this listener stands before the plan editor's (a child's passive effect)
  useLayoutEffect(() => {
    let plansKey = false;
    const onDown = (e: PointerEvent) => {
      const at = e.target instanceof Element ? e.target : null;
      if (at?.closest('.media-plan')) plansKey = true;
      else if (at?.closest('.media-tab')) plansKey = false;
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Delete' || e.repeat || modalOpen() || plansKey) return;
      const at = e.target instanceof Element ? e.target : document.activeElement;
      if (isTyping(at) || at?.closest('[role="listbox"]')) return;
      e.preventDefault();
      e.stopImmediatePropagation();
      latest.current();
    };
    window.addEventListener('pointerdown', onDown, true);
    window.addEventListener('keydown', onKey, true);
    return () => {
      window.removeEventListener('pointerdown', onDown, true);
      window.removeEventListener('keydown', onKey, true);
    };
  }, []);
}

export function useFileActions(host: FileActionsHost): FileActions {
  const preview = usePreview();
  const broadcast = useBroadcastActions();
  const [words, setWords] = useState<WordsState>(() => ({
    on: readStored(WORDS_KEY) !== '0',
    kind: 'worship',
    override: null,
  }));
  const { picked, pickTheme } = host;

  // the kind follows a new pick or theme; the head buttons set it in between
  const bgKey = pickTheme
    ? `${pickTheme.name}\n${pickTheme.worship.background?.path ?? ''}\n${pickTheme.bible.background?.path ?? ''}`
    : '';
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key stands for the theme's backgrounds
  useEffect(() => {
    if (!picked || !pickTheme) return;
    setWords((w) => {
      const kind = kindOfPick(picked.path, pickTheme, w.kind);
      return kind === w.kind ? w : { ...w, kind };
    });
  }, [picked?.path, bgKey]);

  const note = host.note;
  const asBg = (deck: Deck, file: MediaFile, label: string) => {
    preview.setBackground(deck, plainFile(file));
    note(t('«{0}» — {1}', [file.name, label]));
  };

  const toPlan = (file: MediaFile) => {
    const text = file.type === 'audio' ? withoutExtension(file.name) : file.name;
    window.zelk.plan
      .add({ kind: 'media', text, file: plainFile(file) ?? undefined })
      .then(() => note(t('«{0}» — в расписании', [file.name])))
      .catch((err: unknown) => note(t('Не удалось: {0}', [messageOf(err)])));
  };

  const removeFile = async (file: MediaFile, theme: DesignTheme | null) => {
    const question = theme
      ? t('Удалить «{0}» из темы «{1}»? Файл уйдёт в Корзину.', [file.name, theme.name])
      : t('Удалить «{0}»? Файл уйдёт в Корзину.', [file.name]);
    if (!(await ask({ text: question }))) return;
    try {
      let gone = false;
      if (theme) {
        await window.zelk.themes.save(withoutFile(theme, file.path), theme.name);
        host.reloadThemes();
      } else {
        gone = !(await window.zelk.mediaFile.trash(file.path));
        host.reloadFiles();
        // a file removed outside the program: the lists show it no more
        if (gone) host.reloadThemes();
      }
      if (latest.current.picked?.path === file.path) host.pick(null);
      note(gone ? t('«{0}» уже не было на диске', [file.name]) : t('«{0}» удалён (в Корзине)', [file.name]));
    } catch (err) {
      note(t('Не удалось: {0}', [messageOf(err)]));
    }
  };

  const openLive = async (file: MediaFile) => {
    try {
      const cfg = liveFromPng(await window.zelk.bgOverlay.bytes(file.path));
      if (cfg) host.openLive({ cfg, name: withoutLiveEnd(file.name), path: file.path });
    } catch (err) {
      console.error('Live background', messageOf(err));
    }
  };

  const makeCover = (file: MediaFile, theme: DesignTheme) => {
    window.zelk.themes.save({ ...draftOf(theme), cover: plainFile(file) }, theme.name).then(
      () => note(t('Обложка темы «{0}»', [theme.name])),
      (err: unknown) => console.error('Theme cover', messageOf(err)),
    );
  };

  const fileMenu = async (file: MediaFile, theme: DesignTheme | null) => {
    host.pick(file, theme);
    const id = await window.zelk.menu.popup(fileMenuItems(file, theme)).catch(() => null);
    if (isDeck(id)) asBg(id, file, DECKS[id].label());
    else if (id === 'show') broadcast.showNow(file);
    else if (id === 'live') void openLive(file);
    else if (id === 'plan') toPlan(file);
    else if (id === 'cover' && canCover(file, theme)) makeCover(file, theme);
    else if (id === 'reveal') void window.zelk.revealFile(file.path);
    else if (id === 'edit') window.zelk.mediaFile.openExternal(file.path).catch(() => {});
    else if (id === 'delete') await removeFile(file, theme);
  };

  const tagsOfPicked = () => pickedTags(host.picked, host.pickTheme, host.entries);
  const setTagsOfPicked = (tags: string[]) => {
    const file = host.picked;
    if (!file) return;
    const theme = host.pickTheme;
    if (theme)
      window.zelk.themes
        .save(withFileTags(theme, file, tags), theme.name)
        .then(host.reloadThemes, (err: unknown) => console.error('Theme tags', messageOf(err)));
    else window.zelk.mediaTags.set(file.path, tags).catch((err: unknown) => console.error('Tags', messageOf(err)));
  };

  const removeHere = REMOVE_VIEWS.has(host.view.kind);
  const latest = useRef({ picked, pickTheme, removeHere, removeFile });
  latest.current = { picked, pickTheme, removeHere, removeFile };
  useDeleteKey(() => {
    const c = latest.current;
    if (c.picked && c.removeHere) void c.removeFile(c.picked, c.pickTheme);
  });

  const general = picked ? isGeneralBg(picked.path, pickTheme, preview.backgrounds.service) : false;
  const shown = picked ? wordsOn(picked.path, general, words) : false;
  const themeStyle = pickTheme?.[words.kind].style;
  const kindStyle = preview.textStyles[words.kind];
  const sample = useMemo<SampleWords>(
    () => ({ text: sampleText(words.kind), style: fullTextStyle(themeStyle ?? kindStyle) }),
    [words.kind, themeStyle, kindStyle],
  );

  const tick = (on: boolean) => {
    if (!picked) return;
    if (general) setWords((w) => ({ ...w, override: { path: picked.path, on } }));
    else {
      keepStored(WORDS_KEY, on ? '1' : '0');
      setWords((w) => ({ ...w, on }));
    }
  };

  const wordsHead = picked ? (
    <WordsSwitch on={shown} kind={words.kind} onTick={tick} onKind={(kind) => setWords((w) => ({ ...w, kind }))} />
  ) : null;

  const panel = picked ? (
    <FileButtons
      file={picked}
      theme={pickTheme}
      tags={tagsOfPicked()}
      onBg={(deck, label) => asBg(deck, picked, label)}
      onTheme={host.openTheme}
      onTags={setTagsOfPicked}
      onLive={() => void openLive(picked)}
      onCover={(theme) => makeCover(picked, theme)}
    />
  ) : null;

  return {
    fileMenu,
    removeFile,
    asBg,
    toPlan,
    tagsOfPicked,
    setTagsOfPicked,
    onDelete: removeHere ? (file) => void removeFile(file, pickTheme) : undefined,
    words: shown && picked && picked.type !== 'audio' ? sample : null,
    wordsHead,
    panel,
  };
}

interface FileButtonsProps {
  file: MediaFile;
  theme: DesignTheme | null;
  tags: string[];
  onBg(deck: Deck, label: string): void;
  onTheme(name: string): void;
  onTags(tags: string[]): void;
  onLive(): void;
  onCover(theme: DesignTheme): void;
}

/** The file actions under the inspector. */
function FileButtons({ file, theme, tags, onBg, onTheme, onTags, onLive, onCover }: FileButtonsProps) {
  const live = isLivePath(file.path);
  const cover = canCover(file, theme);
  return (
    <div className="file-actions">
      {file.type !== 'audio' && (
        <div className="file-actions-row">
          <span className="file-actions-label">{t('Применить фон на:')}</span>
          {BUTTON_DECKS.map((deck) => {
            const d = DECKS[deck];
            return (
              <button
                key={deck}
                type="button"
                className="btn"
                title={d.hint?.() ?? d.menu()}
                onClick={() => onBg(deck, d.label())}
              >
                {d.button()}
              </button>
            );
          })}
        </div>
      )}
      {theme && (
        <div className="file-actions-row">
          <span className="file-actions-label">{t('Из темы')}</span>
          <button type="button" className="file-actions-link" onClick={() => onTheme(theme.name)}>
            {theme.name}
          </button>
        </div>
      )}
      {/* made anew for every path, so a half-typed tag does not follow to the next file */}
      <FileTags key={file.path} tags={tags} onChange={onTags} />
      {(live || cover) && (
        <div className="file-actions-row">
          {live && (
            <button type="button" className="btn" onClick={onLive}>
              {t('Настроить живой фон…')}
            </button>
          )}
          {cover && (
            <button type="button" className="btn" onClick={() => onCover(theme)}>
              {t('Обложка темы')}
            </button>
          )}
        </div>
      )}
    </div>
  );
}
