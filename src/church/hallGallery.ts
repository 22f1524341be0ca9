// The rules of the hall's gallery at home, plain so both the view and its tests read them: a
// hall file's shown name and size, the hall's presence, the counts of the head line, a theme's
// cover, and a hall theme as an edited copy and back as an edit.

import { t, tn } from '../shared/i18n.ts';
import type { MediaFile } from '../shared/mediaFile.ts';
import type { DesignTheme, ThemeFile } from '../shared/theme.ts';
import type { HallFileEntry, HallPresence, HallTheme, HallThemeEdit, HallThemeFileRef } from './churchContract.ts';

/** A hall file's name in the gallery: its title, else its file name without the last extension. */
export function shown(file: Pick<HallFileEntry, 'name' | 'title'>): string {
  if (file.title) return file.title;
  const dot = file.name.lastIndexOf('.');
  return dot > 0 ? file.name.slice(0, dot) : file.name;
}

/** The size in mebibytes with one decimal and a point: 1,572,864 bytes → "1.5 МБ". */
export const sizeLabel = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} ${t('МБ')}`;

const ONLINE_WINDOW_MS = 120_000;

/** A computer of the space counts as online when it was seen less than two minutes ago. */
export const seenOnline = (seen: number | null | undefined, now = Date.now()) =>
  typeof seen === 'number' && now - seen < ONLINE_WINDOW_MS;

export const hallOnline = (presence: HallPresence | null, now = Date.now()) => seenOnline(presence?.hall?.seen, now);

export const themesWord = (n: number) => tn(n, ['тема', 'темы', 'тем']);
export const filesWord = (n: number) => tn(n, ['файл', 'файла', 'файлов']);

/** The thumbnail of a theme's tile: the file its cover names, else its first file with one. */
export function coverThumb(theme: HallTheme, thumbs: Record<string, string>): string | null {
  const cover = typeof theme.json.cover === 'string' ? theme.files.find((f) => f.name === theme.json.cover) : undefined;
  const file = cover?.thumb ? cover : theme.files.find((f) => f.thumb && thumbs[f.thumb]);
  return (file?.thumb && thumbs[file.thumb]) || null;
}

const HALL_PATH = 'hall:';
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A hall theme as a design theme to edit: each file stands as its cached picture or "hall:" and its digest. */
export function hallDraft(theme: HallTheme, thumbs: Record<string, string>): DesignTheme {
  const files: MediaFile[] = theme.files.map((f) => ({
    path: (f.thumb && thumbs[f.thumb]) || `${HALL_PATH}${f.hash}`,
    name: f.name,
    type: f.type === 'audio' ? 'audio' : 'image',
  }));
  const byName = (name: unknown) => (typeof name === 'string' ? (files.find((f) => f.name === name) ?? null) : null);
  const json = theme.json;
  const look = (v: unknown) => {
    const o = isRecord(v) ? v : {};
    return { style: isRecord(o.style) ? o.style : {}, background: byName(o.background) };
  };
  const fileTags = isRecord(json.fileTags) ? json.fileTags : {};
  const tagsOf = (name: string): string[] => {
    const v = fileTags[name];
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  };
  return {
    name: theme.name,
    id: theme.id,
    rev: theme.rev,
    worship: look(json.worship),
    bible: look(json.bible),
    service: byName(json.service),
    overlay: isRecord(json.overlay)
      ? ({ ...(json.overlay as object), file: byName(json.overlay.file) } as DesignTheme['overlay'])
      : null,
    verses: (Array.isArray(json.verses) ? json.verses : []).map(byName).filter((f): f is MediaFile => f !== null),
    files: files.map((file): ThemeFile => ({ file, tags: tagsOf(file.name) })),
    cover: byName(json.cover),
    tags: [...theme.tags],
  };
}

const nameOf = (f: MediaFile | null | undefined) => (f ? f.name : null);

/** An edited copy of a hall theme as the edit to send: the hall's files by digest, new ones by path. */
export function hallSave(theme: HallTheme, copy: DesignTheme): HallThemeEdit {
  const files: HallThemeFileRef[] = (copy.files ?? []).map(({ file }) => {
    const hall =
      theme.files.find((f) => f.name === file.name) ??
      (file.path.startsWith(HALL_PATH)
        ? theme.files.find((f) => f.hash === file.path.slice(HALL_PATH.length))
        : undefined);
    return hall ? { name: file.name, hash: hall.hash } : { name: file.name, path: file.path };
  });
  const fileTags: Record<string, string[]> = {};
  for (const { file, tags } of copy.files ?? []) if (tags.length > 0) fileTags[file.name] = [...tags];
  const json: Record<string, unknown> = {
    ...theme.json,
    version: 2,
    id: theme.id,
    cover: nameOf(copy.cover),
    tags: copy.tags ?? [],
    worship: { style: copy.worship.style, background: nameOf(copy.worship.background) },
    bible: { style: copy.bible.style, background: nameOf(copy.bible.background) },
    service: nameOf(copy.service),
    overlay: copy.overlay ? { ...copy.overlay, file: nameOf(copy.overlay.file) } : null,
    verses: copy.verses.map((f) => f.name),
    fileTags,
  };
  return { id: theme.id, name: copy.name.trim() || t('Новая тема'), json, files };
}
