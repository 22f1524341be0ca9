// What the media tab's middle column shows, how the operator's moves change it, and what the tab
// finds again after a tab switch. The tab itself is made anew at every visit; the view and the
// filter it left live on here for the life of the window.

import type { TabId } from '../../../kit/ui/tabs.ts';
import { t } from '../../../shared/i18n.ts';
import { type MediaFile, type MediaType, mediaTypeOf } from '../../../shared/mediaFile.ts';
import type { DesignTheme } from '../../../shared/theme.ts';
import { KINDS, type MediaFilter, NO_FILTER } from '../../mediaFilter.ts';

export type MediaView =
  | { kind: 'browse' }
  | { kind: 'theme'; name: string }
  | { kind: 'new' }
  | { kind: 'styles' }
  | { kind: 'library' }
  | { kind: 'hall' }
  | { kind: 'hallTheme' };

export const BROWSE: MediaView = Object.freeze({ kind: 'browse' });

let lastView: MediaView = BROWSE;
let lastFilter: MediaFilter = NO_FILTER;

/** Where a new tab starts: the view and filter the last one was drawn with. */
export const lastState = (): { view: MediaView; filter: MediaFilter } => ({ view: lastView, filter: lastFilter });

export function keepLast(view: MediaView, filter: MediaFilter): void {
  lastView = view;
  lastFilter = filter;
}

/** The moves that change the view. */
export type ViewEvent =
  | { type: 'filter' }
  | { type: 'styles' }
  | { type: 'library' }
  | { type: 'hall' }
  | { type: 'openHallTheme' }
  | { type: 'open'; name: string }
  | { type: 'new' }
  | { type: 'saved'; name: string }
  | { type: 'back' }
  | { type: 'imported'; name: string }
  | { type: 'request'; name: string }
  | { type: 'fromTheme'; name: string };

/** The view after a move; a move that does not apply where the tab stands leaves the view as it is. */
export function nextView(view: MediaView, e: ViewEvent): MediaView {
  const { kind } = view;
  switch (e.type) {
    case 'filter':
      return kind === 'browse' ? view : BROWSE;
    case 'styles':
    case 'library':
    case 'hall':
      return { kind: e.type };
    case 'openHallTheme':
      return kind === 'hall' ? { kind: 'hallTheme' } : view;
    case 'open':
      return kind === 'browse' ? { kind: 'theme', name: e.name } : view;
    case 'new':
      return kind === 'browse' ? { kind: 'new' } : view;
    case 'saved':
      if (kind === 'hallTheme') return { kind: 'hall' };
      return kind === 'theme' || kind === 'new' ? { kind: 'theme', name: e.name } : view;
    case 'back':
      if (kind === 'hallTheme') return { kind: 'hall' };
      return kind === 'theme' || kind === 'new' ? BROWSE : view;
    case 'imported':
    case 'request':
    case 'fromTheme':
      return { kind: 'theme', name: e.name };
  }
}

/** Views that are one view for the pick: the same kind, and for a theme page the same name. */
const sameView = (a: MediaView, b: MediaView): boolean =>
  a.kind === b.kind && (a.kind !== 'theme' || a.name === (b as { name: string }).name);

export interface TabState {
  view: MediaView;
  filter: MediaFilter;
  picked: MediaFile | null;
  /** The theme the picked file was picked from, as it was then. */
  pickedFrom: DesignTheme | null;
  /** The tab a requested theme page returns to. */
  back: TabId | null;
}

export type TabAction =
  | { type: 'view'; event: ViewEvent }
  | { type: 'setFilter'; filter: MediaFilter }
  | { type: 'pick'; file: MediaFile | null; theme: DesignTheme | null }
  | { type: 'request'; name: string; back: TabId | null }
  | { type: 'leave' }
  | { type: 'liveSaved'; file: MediaFile };

export const startState = (): TabState => ({ ...lastState(), picked: null, pickedFrom: null, back: null });

/** A new view clears the pick when it is another view. */
function moved(s: TabState, view: MediaView): TabState {
  if (sameView(s.view, view)) return view === s.view ? s : { ...s, view };
  return { ...s, view, picked: null, pickedFrom: null };
}

export function tabReducer(s: TabState, a: TabAction): TabState {
  switch (a.type) {
    case 'view':
      return moved(s, nextView(s.view, a.event));
    case 'setFilter':
      return { ...moved(s, nextView(s.view, { type: 'filter' })), filter: a.filter };
    case 'pick':
      return { ...s, picked: a.file, pickedFrom: a.file ? a.theme : null };
    case 'request':
      return { ...moved(s, nextView(s.view, { type: 'request', name: a.name })), back: a.back };
    case 'leave':
      return { ...moved(s, nextView(s.view, { type: 'back' })), back: null };
    case 'liveSaved':
      // the new file stays picked although the view changes under it
      return { ...s, view: BROWSE, filter: { ...NO_FILTER, live: true }, picked: a.file, pickedFrom: null };
  }
}

/** The theme the pick belongs to now: the one it came from, looked up again by name; else the open page's. */
export function pickTheme(s: TabState, themes: readonly DesignTheme[]): DesignTheme | null {
  if (!s.picked) return null;
  const name = s.pickedFrom ? s.pickedFrom.name : s.view.kind === 'theme' ? s.view.name : null;
  return name === null ? null : (themes.find((th) => th.name === name) ?? null);
}

/**
 * What adding files came to: none when the core made no copy; else the filter that shows them (the
 * one kind they share, else no kind) and the note naming the kinds in the order of their first copy.
 */
export function addedFiles(copies: readonly string[]): { filter: MediaFilter; note: string } | null {
  const kinds: MediaType[] = [];
  for (const path of copies) {
    const kind = mediaTypeOf(path);
    if (kind && !kinds.includes(kind)) kinds.push(kind);
  }
  if (copies.length === 0) return null;
  const names = kinds.map((k) => t(KINDS.find((x) => x.id === k)?.name ?? k));
  return {
    filter: { ...NO_FILTER, type: kinds.length === 1 ? kinds[0] : null },
    note: t('Добавлено файлов: {0} — в «{1}», подсвечены', [copies.length, names.join('», «')]),
  };
}
