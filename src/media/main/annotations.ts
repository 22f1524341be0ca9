// What the operator notes about a media file without touching it, kept as settings keyed by the
// file's full path: display names ("mediaTitles"), tags ("mediaTags") and how a photo lies on
// the screen ("mediaFit"). Each set reads the whole map, changes one entry, stores the whole
// map and then tells the windows; an empty value removes the entry.
import type { Handlers } from '../../shared/contract.ts';
import { t } from '../../shared/i18n.ts';
import type { PhotoFit } from '../../shared/screenShape.ts';
import type { Settings } from '../../shared/settings.ts';
import type {
  FitsMap,
  MediaFitContract,
  MediaTagsContract,
  MediaTitlesContract,
  TagsMap,
  TitlesMap,
} from '../annotationsContract.ts';

export const TITLES_KEY = 'mediaTitles';
export const TAGS_KEY = 'mediaTags';
export const FIT_KEY = 'mediaFit';

export interface AnnotationsDeps {
  settings: Settings;
  tell: {
    /** To the control window. */
    titles(): void;
    tags(): void;
    /** The whole map, to the output windows and the control window. */
    fits(map: FitsMap): void;
  };
}

export interface Annotations {
  titles(): TitlesMap;
  setTitle(path: string, title: string): void;
  tags(): TagsMap;
  setTags(path: string, tags: readonly string[]): void;
  fits(): FitsMap;
  setFit(path: string, fit: PhotoFit | null | undefined): void;
}

type Entries<V> = Record<string, V>;

/** The stored map with only entries of the right shape; anything else reads as empty. */
function readMap<V>(settings: Settings, key: string, keep: (v: unknown) => v is V): Entries<V> {
  const stored = settings.getSetting<unknown>(key, {});
  const out: Entries<V> = {};
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return out;
  for (const [path, v] of Object.entries(stored)) if (keep(v)) out[path] = v;
  return out;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isTagList = (v: unknown): v is string[] => Array.isArray(v) && v.every(isText);
const isFit = (v: unknown): v is PhotoFit => typeof v === 'object' && v !== null && isText((v as PhotoFit).m);

function filePath(path: unknown): string {
  if (typeof path !== 'string' || path === '') throw new Error(t('Ожидается путь к файлу'));
  return path;
}

const FIT_MODES = ['fill', 'whole', 'bars'];

/** A fit as stored: a known mode, and for "fill" the point kept in view (0 to 100, absent = 50). */
export function cleanFit(fit: unknown): PhotoFit {
  if (!isFit(fit) || !FIT_MODES.includes(fit.m)) throw new Error(t('Неизвестное положение фото'));
  if (fit.m !== 'fill') return { m: fit.m };
  const out: PhotoFit = { m: 'fill' };
  for (const axis of ['x', 'y'] as const) {
    const v = fit[axis];
    if (v === undefined || v === null) continue;
    if (typeof v !== 'number' || !Number.isFinite(v)) throw new Error(t('Неизвестное положение фото'));
    out[axis] = Math.min(100, Math.max(0, v));
  }
  return out;
}

export function createAnnotations(deps: AnnotationsDeps): Annotations {
  const { settings } = deps;

  function change<V>(key: string, keep: (v: unknown) => v is V, path: string, value: V | null): Entries<V> {
    const map = readMap(settings, key, keep);
    if (value === null) delete map[path];
    else map[path] = value;
    settings.setSetting(key, map);
    return map;
  }

  return {
    titles: () => readMap(settings, TITLES_KEY, isText),
    setTitle(path, title) {
      if (!isText(title)) throw new Error(t('Ожидается название'));
      change(TITLES_KEY, isText, filePath(path), title === '' ? null : title);
      deps.tell.titles();
    },
    // the hall may have stored an empty list: readers take it as no tags
    tags: () => readMap(settings, TAGS_KEY, isTagList),
    setTags(path, tags) {
      if (!isTagList(tags)) throw new Error(t('Ожидается список меток'));
      change(TAGS_KEY, isTagList, filePath(path), tags.length === 0 ? null : [...tags]);
      deps.tell.tags();
    },
    fits: () => readMap(settings, FIT_KEY, isFit),
    setFit(path, fit) {
      const map = change(FIT_KEY, isFit, filePath(path), fit === null || fit === undefined ? null : cleanFit(fit));
      deps.tell.fits(map);
    },
  };
}

export function annotationHandlers(a: Annotations): {
  mediaTitles: Handlers<MediaTitlesContract>;
  mediaTags: Handlers<MediaTagsContract>;
  mediaFit: Handlers<MediaFitContract>;
} {
  return {
    mediaTitles: { get: () => a.titles(), set: (_s, path, title) => a.setTitle(path, title) },
    mediaTags: { get: () => a.tags(), set: (_s, path, tags) => a.setTags(path, tags) },
    mediaFit: { all: () => a.fits(), set: (_s, path, fit) => a.setFit(path, fit) },
  };
}
