// The rules of a theme draft on the theme page: its four roles, the empty theme, comparing a draft
// with the saved record, tags, adding and removing files and the file menu's toggles. Every
// function gives a new draft and leaves the one it was given as it was.
import { DEFAULT_OVERLAY } from '../../../shared/bgOverlay.ts';
import { t } from '../../../shared/i18n.ts';
import type { MediaFile } from '../../../shared/mediaFile.ts';
import type { PopupMenuItem } from '../../../shared/menu.ts';
import { fullTextStyle, type TextStyle } from '../../../shared/textStyle.ts';
import type { DesignTheme, ThemeFile, ThemeLook } from '../../../shared/theme.ts';

export type RoleId = 'service' | 'worship' | 'bible' | 'overlay';

export interface Role {
  id: RoleId;
  /** Untranslated: shown through `t`. */
  name: string;
  hint: string;
  /** A line picture on a 20 × 20 grid. */
  icon: string;
}

export const ROLES: readonly Role[] = [
  {
    id: 'service',
    name: 'Общий фон',
    hint: 'когда ничего не показывается',
    // a church
    icon: 'M10 2v4M8.3 3.7h3.4M4.5 17.5V10L10 6l5.5 4v7.5zM8.3 17.5v-3.5a1.7 1.7 0 0 1 3.4 0v3.5M2.5 17.5h15',
  },
  {
    id: 'worship',
    name: 'Фон песен',
    hint: 'под текстом песен',
    // a page of text
    icon: 'M5 2.5h6.5L15 6v11.5H5zM11.5 2.5V6H15M7.5 9.5h5M7.5 12h5M7.5 14.5h3.5',
  },
  {
    id: 'bible',
    name: 'Фон Библии',
    hint: 'под стихами',
    // an open book
    icon: 'M10 5.5C8.5 4.3 6.2 3.8 3 4v11.5c3.2-.2 5.5.3 7 1.5 1.5-1.2 3.8-1.7 7-1.5V4c-3.2-.2-5.5.3-7 1.5zM10 5.5V17',
  },
  {
    id: 'overlay',
    name: 'Наложение',
    hint: 'логотип поверх общего фона',
    // layers
    icon: 'M10 3l7.5 4L10 11 2.5 7zM2.5 10.5L10 14.5l7.5-4M2.5 14L10 18l7.5-4',
  },
];

const bare = (f: MediaFile): MediaFile => ({ path: f.path, name: f.name, type: f.type });

/** The file filling a role, or null. */
export function roleFile(draft: DesignTheme, role: RoleId): MediaFile | null {
  if (role === 'service') return draft.service ?? null;
  if (role === 'overlay') return draft.overlay?.file ?? null;
  return draft[role]?.background ?? null;
}

/**
 * The draft with the role set to the file, or cleared. An overlay file starts from the overlay
 * defaults under the draft's own settings and is switched on; clearing it drops the settings.
 */
export function withRole(draft: DesignTheme, role: RoleId, file: MediaFile | null): DesignTheme {
  const f = file ? bare(file) : null;
  if (role === 'service') return { ...draft, service: f };
  if (role === 'overlay')
    return {
      ...draft,
      overlay: f ? { ...structuredClone(DEFAULT_OVERLAY), ...draft.overlay, file: f, on: true } : null,
    };
  return { ...draft, [role]: { ...draft[role], background: f } };
}

/** A complete style as a theme keeps it. */
export const lookStyle = (style: TextStyle): ThemeLook['style'] => ({ ...style }) as ThemeLook['style'];

export function emptyTheme(): DesignTheme {
  return {
    name: t('Новая тема'),
    rev: 0,
    worship: { style: lookStyle(fullTextStyle()), background: null },
    bible: { style: lookStyle(fullTextStyle()), background: null },
    service: null,
    overlay: null,
    verses: [],
    files: [],
    cover: null,
    tags: [],
  };
}

/** The same record, whatever the order of keys; a missing field and an undefined one alike. */
export function sameRecord(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined) return false;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a) && Array.isArray(b))
    return a.length === b.length && a.every((v, i) => sameRecord(v, (b as unknown[])[i]));
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  const keys = new Set([...Object.keys(ra), ...Object.keys(rb)]);
  for (const k of keys) {
    if (ra[k] === undefined && rb[k] === undefined) continue;
    if (!sameRecord(ra[k], rb[k])) return false;
  }
  return true;
}

/** The name a save uses: the typed one trimmed; a blank one is the new theme's name. */
export const savedName = (typed: string): string => typed.trim() || t('Новая тема');

/** The draft with these files appended with no tags, each unless a file of its name (any case) is there already. */
export function withFiles(draft: DesignTheme, files: readonly MediaFile[]): DesignTheme {
  const names = new Set((draft.files ?? []).map((f) => f.file.name.toLocaleLowerCase()));
  const added: ThemeFile[] = [];
  for (const file of files) {
    const low = file.name.toLocaleLowerCase();
    if (names.has(low)) continue;
    names.add(low);
    added.push({ file: bare(file), tags: [] });
  }
  return added.length ? { ...draft, files: [...(draft.files ?? []), ...added] } : draft;
}

/** The draft with the file among its files (by path), appended with no tags when it was not. */
function joined(draft: DesignTheme, file: MediaFile): DesignTheme {
  if ((draft.files ?? []).some((f) => f.file.path === file.path)) return draft;
  return { ...draft, files: [...(draft.files ?? []), { file: bare(file), tags: [] }] };
}

/** The first dropped file a role takes: a picture, or a video unless it is the overlay; never a sound. */
export function dropFor(role: RoleId, files: readonly MediaFile[]): MediaFile | null {
  return files.find((f) => f.type === 'image' || (f.type === 'video' && role !== 'overlay')) ?? null;
}

/** A drop on a role's cell: the role takes the first file it accepts, which joins the theme's files once. */
export function dropped(draft: DesignTheme, role: RoleId, files: readonly MediaFile[]): DesignTheme | null {
  const file = dropFor(role, files);
  return file ? joined(withRole(draft, role, file), file) : null;
}

/** The roles a file fills, in the order of the roles. */
export const rolesOf = (draft: DesignTheme, file: MediaFile): RoleId[] =>
  ROLES.filter((r) => roleFile(draft, r.id)?.path === file.path).map((r) => r.id);

export const isVerse = (draft: DesignTheme, file: MediaFile): boolean =>
  (draft.verses ?? []).some((v) => v.path === file.path);

/** The draft without the file: out of its files and verses, out of every role, and no longer the cover. */
export function withoutFile(draft: DesignTheme, file: MediaFile): DesignTheme {
  let next: DesignTheme = {
    ...draft,
    // a record without a file list stays without one: a save with a list trashes what it lacks
    ...(draft.files ? { files: draft.files.filter((f) => f.file.path !== file.path) } : {}),
    verses: (draft.verses ?? []).filter((v) => v.path !== file.path),
    cover: draft.cover?.path === file.path ? null : draft.cover,
  };
  for (const role of rolesOf(draft, file)) next = withRole(next, role, null);
  return next;
}

/** The menu of one of the theme's files; labels untranslated (the core translates them). */
export function fileMenuItems(draft: DesignTheme, file: MediaFile): PopupMenuItem[] {
  const reveal = { id: 'reveal', label: 'Показать папку файла' };
  const remove = { id: 'remove', label: 'Убрать из темы' };
  if (file.type === 'audio') return [reveal, remove];
  const fills = rolesOf(draft, file);
  const role = (id: RoleId, label: string) => ({ id, label, checked: fills.includes(id) });
  return [
    role('service', 'Общий фон темы'),
    role('worship', 'Фон песен темы'),
    role('bible', 'Фон Библии темы'),
    ...(file.type === 'image' ? [role('overlay', 'Наложение темы')] : []),
    { id: 'verse', label: 'Картинка со стихом (в «Стихи» расписания)', checked: isVerse(draft, file) },
    { id: 'cover', label: 'Обложка темы', checked: draft.cover?.path === file.path },
    { id: 'show', label: 'В эфир' },
    reveal,
    remove,
  ];
}

const isRole = (id: string): id is RoleId => ROLES.some((r) => r.id === id);

/** What a file menu choice that only edits the draft makes of it; null for the others. */
export function menuEdit(draft: DesignTheme, file: MediaFile, id: string): DesignTheme | null {
  if (isRole(id)) return withRole(draft, id, roleFile(draft, id)?.path === file.path ? null : file);
  if (id === 'verse')
    return {
      ...draft,
      verses: isVerse(draft, file)
        ? (draft.verses ?? []).filter((v) => v.path !== file.path)
        : [...(draft.verses ?? []), bare(file)],
    };
  if (id === 'cover') return { ...draft, cover: bare(file) };
  if (id === 'remove') return withoutFile(draft, file);
  return null;
}

/**
 * The draft kept while the record it came from was listed again: each of its files takes the
 * tags of the listed file with the same path; files the listing lacks keep theirs.
 */
export function withListedTags(draft: DesignTheme, listed: DesignTheme): DesignTheme {
  const tags = new Map((listed.files ?? []).map((f) => [f.file.path, f.tags]));
  return {
    ...draft,
    files: (draft.files ?? []).map((f) => {
      const now = tags.get(f.file.path);
      return now ? { ...f, tags: [...now] } : f;
    }),
  };
}
