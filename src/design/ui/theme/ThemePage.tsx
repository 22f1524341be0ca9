// The editor of one design theme, shown by the media tab in place of its browser: name, tags, the
// four roles with the two text styles, and the theme's files. Every edit goes into a draft; only
// "Сохранить" reaches the disk. A theme of the hall computer is edited the same way, through the
// save and delete its host hands in. A failed save, delete, export or folder opening is shown on
// the page and leaves the draft as it was.
import './themePage.css';
import { type CSSProperties, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { LineIcon } from '../../../kit/ui/icons.tsx';
import { ask } from '../../../kit/ui/modal.tsx';
import { sampleText } from '../../../kit/ui/screenSamples.ts';
import { carries, DND_MEDIA, readMediaDrag } from '../../../media/dragDrop.ts';
import { shownName, useMediaTitles } from '../../../media/ui/mediaTitles.ts';
import type { ThemePageProps } from '../../../media/ui/tab/tabPieces.ts';
import { messageOf } from '../../../shared/errors.ts';
import { t } from '../../../shared/i18n.ts';
import type { MediaFile } from '../../../shared/mediaFile.ts';
import { withTag } from '../../../shared/tags.ts';
import { fullTextStyle, type TextKind, type TextStyle } from '../../../shared/textStyle.ts';
import type { DesignTheme } from '../../../shared/theme.ts';
import { BgStill } from '../BgImg.tsx';
import { TextStylePicker } from '../TextStylePicker.tsx';
import { ThemePicture } from '../ThemePicture.tsx';
import {
  dropped,
  emptyTheme,
  fileMenuItems,
  isVerse,
  lookStyle,
  menuEdit,
  ROLES,
  type Role,
  roleFile,
  rolesOf,
  sameRecord,
  savedName,
  withFiles,
  withListedTags,
  withoutFile,
  withRole,
} from './draft.ts';
import { RoleTile, SoundRow } from './RoleTile.tsx';

const ARROW = 'M12.5 4.5L7 10l5.5 5.5';
const FOLDER = 'M2.5 5h5l1.5 2h8.5v8.5h-15z';
const EXPORT = 'M10 13V3M6 7l4-4 4 4M3.5 12.5v4h13v-4';
const TRASH = 'M4 5.5h12M8 5.5v-2h4v2M5.5 5.5l1 11h7l1-11';
const CROSS = 'M5.5 5.5l9 9M14.5 5.5l-9 9';

/**
 * An existing theme wins over the starting one, and an empty theme is the last resort. The clone
 * keeps the draft from sharing objects with the props it is later compared against.
 */
const copyOf = (theme: DesignTheme | null | undefined, start: DesignTheme | null | undefined): DesignTheme =>
  structuredClone(theme ?? start ?? emptyTheme());

function IconButton({ d, title, onClick, size = 16 }: { d: string; title: string; onClick(): void; size?: number }) {
  return (
    <button type="button" className="theme-page-icon" title={title} onClick={onClick}>
      <LineIcon d={d} size={size} />
    </button>
  );
}

/**
 * Holds the draft beside the theme as last listed; the difference between them decides whether
 * there is anything to save. Edits go through setDraft, listings through the effect below, and
 * requests that may fail through attempt.
 */
export function ThemePage(p: ThemePageProps) {
  const { theme, remote, picked } = p;
  const [draft, setDraftState] = useState<DesignTheme>(() => copyOf(theme, p.start));
  const [tagText, setTagText] = useState('');
  const [overOpen, setOverOpen] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const titles = useMediaTitles();
  // the host's handlers as of the last draw, for the tiles' memoised callbacks
  const host = useRef(p);
  // Renewed on each draw, so callbacks that never change still call the current handlers.
  host.current = p;
  // The draft as it stands right now, readable before React has redrawn. Handlers build on this
  // and not on the draft of their own draw, so two edits in a row, or one that follows a wait, do
  // not undo each other.
  const now = useRef(draft);
  // The one way to change the draft: writing the state alone would leave the ref behind, and the
  // next edit would start from old data.
  const setDraft = useCallback((next: DesignTheme) => {
    now.current = next;
    setDraftState(next);
  }, []);
  // Runs a change against the newest draft. A change that returns null means nothing to do, and
  // the draft stays the same object.
  const edit = useCallback(
    (f: (d: DesignTheme) => DesignTheme | null) => {
      const next = f(now.current);
      if (next) setDraft(next);
    },
    [setDraft],
  );
  // The name under which this page expects its theme to be listed; null for a theme not saved yet.
  // A listing under another name is taken as a different theme.
  const lastName = useRef(theme?.name ?? null);
  // Set by a local save, so that the next listing replaces the draft even if its name is
  // unchanged.
  const adopt = useRef(false);
  // The previous theme prop, kept to tell whether the draft had been edited since that listing.
  const given = useRef(theme);

  // the host lists the theme again after a save or a change notice
  useEffect(() => {
    // Read before the next line overwrites it, since the comparison below needs the older listing.
    const before = given.current;
    given.current = theme;
    // On the first run the two are the same object, so the draft made at mounting is left alone.
    if (!theme || theme === before) return;
    // Compared with the old listing, not the new one: a theme changed elsewhere would differ from
    // the draft even if nobody had typed here.
    const clean = !!before && sameRecord(now.current, before);
    // Replaces the draft when another theme is shown, after a save, or when there are no edits to
    // lose. In the remaining case, edits in progress on the same theme, the draft is kept and only
    // the files' tags are taken over.
    if (theme.name !== lastName.current || adopt.current || clean) {
      setDraft(structuredClone(theme));
      adopt.current = false;
    } else setDraft(withListedTags(now.current, theme));
    lastName.current = theme.name;
  }, [theme, setDraft]);

  // A new theme is dirty from the start, so it can be saved at once and leaving it asks first.
  const dirty = !theme || !sameRecord(draft, theme);
  // Clears the last message, then runs the job and shows its rejection on the page. Jobs can
  // therefore simply throw, and whatever follows the failed step in them is skipped.
  const attempt = (job: () => Promise<unknown>) => {
    setProblem(null);
    job().catch((err: unknown) => setProblem(messageOf(err)));
  };

  // Goes back at once when nothing would be lost; otherwise a declined question keeps the page and
  // the draft.
  const leave = async () => {
    if (dirty && !(await ask({ text: t('В теме «{0}» есть несохранённые изменения. Отбросить их?', [draft.name]) })))
      return;
    p.onBack();
  };
  // For a saved theme this returns to the listed version and stays on the page. A new theme has no
  // such version, so cancelling it means leaving.
  const cancel = async () => {
    if (!theme) return leave();
    if (!(await ask({ text: t('Отменить изменения в теме «{0}»?', [theme.name]) }))) return;
    setDraft(structuredClone(theme));
  };
  // The draft itself is not renamed here: the cleaned name goes only into the record being sent,
  // so after a failure the field still shows what was typed.
  const save = async () => {
    const name = savedName(now.current.name);
    const record = { ...now.current, name };
    if (remote) {
      await remote.save(record);
      p.onSaved(name);
      return;
    }
    // The second argument is the name the theme is stored under now, or null for a new one. The
    // answer is the name it ended up with, and that one, not the typed one, is reported on.
    const folder = await window.zelk.themes.save(record, theme?.name ?? null);
    // This and the flag below must be set before onSaved, because that call can lead the host to
    // list the theme again, and the effect reads both.
    lastName.current = folder;
    adopt.current = true;
    p.onSaved(folder);
  };
  // Works with the stored name, as the draft may hold an unsaved one. The page is left only after
  // the removal has succeeded; a refusal or a failure keeps it open.
  const removeTheme = async () => {
    if (!theme) return;
    if (remote) {
      const text = t('Удалить тему «{0}» на компьютере в зале? Её можно будет восстановить 30 дней.', [theme.name]);
      if (!(await ask({ text }))) return;
      await remote.remove();
    } else {
      if (!(await ask({ text: t('Удалить тему «{0}»? Папка уйдёт в Корзину.', [theme.name]) }))) return;
      await window.zelk.themes.remove(theme.name);
    }
    p.onBack();
  };
  const openFolder = async () => {
    if (!theme) return;
    // This request reports a failure by resolving with a reason, so it needs its own check besides
    // the catch in attempt.
    const reason = await window.zelk.themes.openFolder(theme.name);
    if (reason) setProblem(reason);
  };

  // Called on Enter, on a comma and on leaving the field. The text is cleared even when withTag
  // gives nothing back, as with a tag that differs from an existing one only in case; leaving the
  // field right after Enter then passes an empty text.
  const addTag = () => {
    const tags = withTag(now.current.tags, tagText);
    setTagText('');
    if (tags) setDraft({ ...now.current, tags });
  };

  const addFiles = async () => {
    const paths = await window.zelk.library.pick();
    if (!paths.length) return;
    const scan = await window.zelk.library.scan(paths);
    // Applied to the draft as it is after both waits, so anything typed while the picker or the
    // scan was running is kept.
    edit((d) => withFiles(d, scan.files));
  };
  const removeFile = useCallback((file: MediaFile) => edit((d) => withoutFile(d, file)), [edit]);
  // Selects the file first, so the choice is made with that file picked. The menu items come from
  // the newest draft, and the callback keeps its identity, which spares the memoised sound rows a
  // redraw.
  const fileMenu = useCallback(
    (file: MediaFile) => {
      host.current.onPick(file);
      setProblem(null);
      window.zelk.menu
        .popup(fileMenuItems(now.current, file))
        .then(async (id) => {
          // The menu was closed without a choice.
          if (!id) return;
          // Showing and revealing act on the file alone; any other id is an edit of the draft and
          // is left to menuEdit.
          if (id === 'show') host.current.onShowNow(file);
          else if (id === 'reveal') await window.zelk.revealFile(file.path);
          else edit((d) => menuEdit(d, file, id));
        })
        .catch((err: unknown) => setProblem(messageOf(err)));
    },
    [edit],
  );

  // The overlay cell appears only when it was opened by its link or already has a file. Until then
  // the row has one column fewer, and the link is offered instead.
  const shown = ROLES.filter((r) => r.id !== 'overlay' || overOpen || !!roleFile(draft, 'overlay'));
  // The list is filtered, the draft is not: with a picture, a video and a sound, the type "audio"
  // leaves one file here, while the roles and a save still have all three. With no type everything
  // is listed.
  const files = useMemo(
    () => (draft.files ?? []).map((f) => f.file).filter((f) => !p.type || f.type === p.type),
    [draft.files, p.type],
  );
  const pictures = files.filter((f) => f.type !== 'audio');
  const sounds = files.filter((f) => f.type === 'audio');
  // Roles come first, then the verse mark, then the cover, so a video that is both verse and cover
  // gets "Стих" and "обложка" in that order. The cover is matched by path, not by object.
  const marksOf = (file: MediaFile): string[] => [
    ...rolesOf(draft, file).map((id) => t(ROLES.find((r) => r.id === id)?.name ?? '')),
    ...(isVerse(draft, file) ? [t('Стих')] : []),
    ...(draft.cover?.path === file.path ? [t('обложка')] : []),
  ];

  return (
    <div className="theme-page" data-theme-page={theme?.name ?? ''}>
      <div className="theme-page-head">
        {p.backLabel ? (
          <button type="button" className="btn theme-page-back" onClick={() => void leave()}>
            <LineIcon d={ARROW} size={14} /> {p.backLabel}
          </button>
        ) : (
          <IconButton d={ARROW} title={t('Все темы')} onClick={() => void leave()} />
        )}
        <input
          className="theme-page-name"
          name="themeName"
          value={draft.name}
          title={t('Название темы (так называется её папка)')}
          onChange={(e) => setDraft({ ...now.current, name: e.target.value })}
        />
        {dirty && <span className="theme-page-state">{theme ? t('есть изменения') : t('ещё не сохранена')}</span>}
        {remote && <span className="theme-page-hall">{t('в зале')}</span>}
        {remote && theme && (
          <IconButton d={TRASH} title={t('Удалить тему в зале')} onClick={() => attempt(removeTheme)} />
        )}
        {!remote && theme && (
          <>
            <IconButton d={FOLDER} title={t('Открыть папку темы')} onClick={() => attempt(openFolder)} />
            <IconButton
              d={EXPORT}
              title={t('Экспорт темы в .zip')}
              onClick={() => attempt(() => window.zelk.themes.export(theme.name))}
            />
            <IconButton d={TRASH} title={t('Удалить тему (в Корзину)')} onClick={() => attempt(removeTheme)} />
          </>
        )}
        <span className="theme-page-actions">
          <button type="button" className="btn" disabled={!!theme && !dirty} onClick={() => void cancel()}>
            {t('Отмена')}
          </button>
          <button type="button" className="btn btn-primary" disabled={!dirty} onClick={() => attempt(save)}>
            {t('Сохранить')}
          </button>
          {!remote && (
            <button
              type="button"
              className="btn"
              title={t(
                'Стили, фоны и наложение — как в теме; песни расписания — с её фоном; картинки со стихами — в «Стихи»',
              )}
              onClick={() => p.onApply(now.current)}
            >
              {t('Применить')}
            </button>
          )}
        </span>
      </div>
      {problem && (
        <div className="theme-page-problem" role="alert">
          {problem}
        </div>
      )}
      <div className="theme-page-body">
        <div className="theme-page-tags">
          {draft.tags.map((tag) => (
            <span key={tag} className="theme-tag">
              {tag}
              <button
                type="button"
                title={t('Убрать тег')}
                onClick={() => setDraft({ ...now.current, tags: now.current.tags.filter((x) => x !== tag) })}
              >
                <LineIcon d={CROSS} size={10} />
              </button>
            </span>
          ))}
          <input
            className="theme-tag-field"
            name="themeTag"
            value={tagText}
            placeholder={t('+ тег')}
            onChange={(e) => setTagText(e.target.value)}
            onKeyDown={(e) => {
              if (e.key !== 'Enter' && e.key !== ',') return;
              // Keeps the comma from being typed into the field after the tag has been taken.
              e.preventDefault();
              addTag();
            }}
            onBlur={addTag}
          />
        </div>

        <section className="theme-page-section">
          <div className="theme-page-section-head">
            <h3>{t('Роли')}</h3>
            <span className="theme-page-hint">
              {t('перетащите файл темы на роль или нажмите на нём правой кнопкой')}
            </span>
            {!shown.some((r) => r.id === 'overlay') && (
              <button
                type="button"
                className="link"
                title={t('Логотип поверх общего фона')}
                onClick={() => setOverOpen(true)}
              >
                {t('+ Наложение')}
              </button>
            )}
          </div>
          <div className="theme-roles" style={{ '--roles': shown.length } as CSSProperties}>
            {shown.map((role) => (
              <RoleCell
                key={role.id}
                role={role}
                draft={draft}
                name={(f) => shownName(f, titles)}
                onPick={p.onPick}
                onDrop={(files) => edit((d) => dropped(d, role.id, files))}
                onClear={() => {
                  // Clears the role in the draft; the file stays in the list of the theme's files
                  // unless withRole itself decides otherwise.
                  edit((d) => withRole(d, role.id, null));
                  // An overlay opened by the link would otherwise remain as an empty cell. Closing
                  // it brings the link back.
                  if (role.id === 'overlay') setOverOpen(false);
                }}
                onStyle={(kind, style) => edit((d) => ({ ...d, [kind]: { ...d[kind], style: lookStyle(style) } }))}
              />
            ))}
          </div>
        </section>

        <section className="theme-page-section">
          <div className="theme-page-section-head">
            <h3>{t('Файлы темы')}</h3>
            <span className="theme-page-count">{files.length}</span>
            <button type="button" className="link" onClick={() => attempt(addFiles)}>
              {t('Добавить файлы…')}
            </button>
          </div>
          {files.length === 0 ? (
            <p className="theme-page-empty">
              {p.type
                ? t('В этой теме нет файлов такого типа.')
                : t('В теме пока нет файлов: «Добавить файлы…» или перетащите их на роль.')}
            </p>
          ) : (
            <>
              {pictures.length > 0 && (
                <div className="theme-files">
                  {pictures.map((f) => (
                    <RoleTile
                      key={f.path}
                      file={f}
                      marks={marksOf(f)}
                      on={picked?.path === f.path}
                      onPick={p.onPick}
                      onShowNow={p.onShowNow}
                      onMenu={fileMenu}
                      onRemove={removeFile}
                    />
                  ))}
                </div>
              )}
              {sounds.length > 0 && (
                <div className="theme-sounds">
                  {sounds.map((f) => (
                    <SoundRow
                      key={f.path}
                      file={f}
                      on={picked?.path === f.path}
                      onPick={p.onPick}
                      onMenu={fileMenu}
                      onRemove={removeFile}
                    />
                  ))}
                </div>
              )}
            </>
          )}
        </section>
      </div>
    </div>
  );
}

/**
 * The cell holds no theme data: it draws from the draft and reports each drop, clearing or style
 * change upwards. onStyle can come only from the two roles that have text.
 */
interface RoleCellProps {
  role: Role;
  draft: DesignTheme;
  name(file: MediaFile): string;
  onPick(file: MediaFile): void;
  onDrop(files: MediaFile[]): void;
  onClear(): void;
  onStyle(kind: TextKind, style: TextStyle): void;
}

/**
 * Draws one of three things: sample text over the background for the worship and bible roles, a
 * still of the file for the other roles, or an invitation to drop a file. The text roles show
 * their sample even with no file, and clicking the picture then does nothing.
 */
function RoleCell({ role, draft, name, onPick, onDrop, onClear, onStyle }: RoleCellProps) {
  const [over, setOver] = useState(false);
  const file = roleFile(draft, role.id);
  // The two text roles use their own id as the text kind. For the others this is null, which also
  // turns off the sample, the style and the style picker.
  const kind: TextKind | null = role.id === 'worship' || role.id === 'bible' ? role.id : null;
  const text = useMemo(() => (kind ? sampleText(kind) : null), [kind]);
  // keyed on the kind's own style: a typed name or tag must not lay the sample out again
  const own = kind ? draft[kind]?.style : undefined;
  // Fills the stored style out to a full one, so a role with no style of its own can still be
  // drawn.
  const style = useMemo(() => (kind ? fullTextStyle(own) : null), [kind, own]);
  return (
    <div
      className={`theme-role${over ? ' is-over' : ''}${file ? '' : ' is-empty'}`}
      data-role={role.id}
      onDragOver={(e) => {
        // Returning before preventDefault leaves the browser's default in place, so a drag that
        // carries no media is not accepted here.
        if (!carries(e.dataTransfer, DND_MEDIA)) return;
        e.preventDefault();
        e.dataTransfer.dropEffect = 'copy';
        setOver(true);
      }}
      onDragLeave={(e) => {
        // Moving onto a child of the cell also fires a leave event, and clearing the mark then
        // would make it flicker. When the pointer leaves for nowhere known, relatedTarget is null,
        // contains gives false and the mark goes.
        if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setOver(false);
      }}
      onDrop={(e) => {
        if (!carries(e.dataTransfer, DND_MEDIA)) return;
        e.preventDefault();
        // A drop is not followed by a leave event, so the highlight has to be taken off here.
        setOver(false);
        onDrop(readMediaDrag(e.dataTransfer));
      }}
    >
      <div className="theme-role-head">
        <LineIcon d={role.icon} size={16} />
        <span className="theme-role-name">{t(role.name)}</span>
        <span className="grow" />
        {kind && style && (
          <TextStylePicker kind={kind} style={style} label={t('Стиль')} onChange={(s) => onStyle(kind, s)} />
        )}
        {file && <IconButton d={CROSS} size={14} title={t('Убрать из роли')} onClick={onClear} />}
      </div>
      <button type="button" className="theme-role-pic" onClick={() => file && onPick(file)}>
        {text && style ? (
          <ThemePicture text={text} style={style} background={file} />
        ) : file ? (
          <span className="theme-role-still">
            <BgStill key={file.path} file={file} />
          </span>
        ) : (
          <span className="theme-role-drop">{t('Перетащите сюда файл')}</span>
        )}
      </button>
      <div className="theme-role-foot" title={file?.name}>
        {file ? name(file) : t(role.hint)}
      </div>
    </div>
  );
}
