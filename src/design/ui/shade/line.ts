// What the theme line shows, worked out from its inputs: the service's theme and the one being
// tried, whether the screens wait for the theme or were changed after it, the theme's further
// pictures, which cells show, the warning and the menu. No DOM, no bridge: the component reads
// these and the tests reach them directly.
import { t } from '../../../shared/i18n.ts';
import type { MediaFile } from '../../../shared/mediaFile.ts';
import type { PopupMenuItem } from '../../../shared/menu.ts';
import type { Service } from '../../../shared/plan/service.ts';
import type { TextKind, TextStyles } from '../../../shared/textStyle.ts';
import type { DesignTheme } from '../../../shared/theme.ts';
import type { ThemeLinePrefs } from '../../../shared/uiPrefs.ts';
import type { DeckBackgrounds } from '../../backgrounds.ts';
import { looksLike } from '../../looks.ts';
import { SLOTS, type SlotId, slotDef } from '../slots/slots.ts';

/** How many further pictures the open line shows before its button with the number of the rest. */
export const MORE = 3;

export type { SlotId };

/** A slot's name, as the notices and pickers give it (through `t`). */
export const slotName = (id: SlotId): string => slotDef(id).title;

/** The word under a slot's cell (through `t`). */
export const SLOT_WORD: Readonly<Record<SlotId, string>> = {
  service: 'Общий',
  overlay: 'Наложение',
  worship: 'Песни',
  bible: 'Библия',
};

export const otherKind = (kind: TextKind): TextKind => (kind === 'worship' ? 'bible' : 'worship');

export interface LineInput {
  service: Pick<Service, 'id' | 'theme'> | null;
  themes: readonly DesignTheme[];
  /** The trial: null for none, "" for "no theme", else a theme id. */
  trial: string | null;
  applied: string | null;
  look: { textStyles: TextStyles; backgrounds: DeckBackgrounds };
}

export interface LineView {
  /** The listed theme of the active service; null without a service, a theme, or when it is gone. */
  serviceTheme: DesignTheme | null;
  trying: boolean;
  shown: DesignTheme | null;
  waiting: boolean;
  changed: boolean;
  further: MediaFile[];
}

const byId = (themes: readonly DesignTheme[], id: string | null | undefined): DesignTheme | null =>
  id ? (themes.find((th) => th.id === id) ?? null) : null;

/** The theme's pictures and videos that fill none of its roles, in its file order. */
export function furtherPictures(theme: DesignTheme | null): MediaFile[] {
  if (!theme) return [];
  const roles = new Set(
    Object.values(trialFiles(theme))
      .map((f) => f?.path)
      .filter(Boolean),
  );
  return (theme.files ?? [])
    .map((f) => f.file)
    .filter((f) => f?.path && (f.type === 'image' || f.type === 'video') && !roles.has(f.path));
}

export function lineView(i: LineInput): LineView {
  const serviceTheme = byId(i.themes, i.service?.theme);
  const own = i.service?.theme ?? '';
  const trying = i.trial !== null && i.trial !== own;
  const shown = trying ? byId(i.themes, i.trial) : serviceTheme;
  const waiting = !trying && shown !== null && shown.name !== i.applied;
  const changed = !trying && shown !== null && !waiting && !looksLike(shown, i.look);
  return { serviceTheme, trying, shown, waiting, changed, further: furtherPictures(shown) };
}

/** The further pictures shown in the line and how many are left for the popup's button. */
export function moreSplit<T>(files: readonly T[], more = MORE): { shown: T[]; rest: number } {
  if (files.length <= more + 1) return { shown: [...files], rest: 0 };
  return { shown: files.slice(0, more), rest: files.length - more };
}

/** The cells the line shows, in their order, by the preferences. */
export const shownSlots = (p: ThemeLinePrefs): SlotId[] => SLOTS.map((s) => s.id).filter((id) => p[id]);

/** The slots of the open line: those shown, else the three decks. */
export const panelSlots = (p: ThemeLinePrefs): SlotId[] => {
  const shown = shownSlots(p);
  return shown.length > 0 ? shown : ['service', 'worship', 'bible'];
};

/** The theme files that stand in the slot tiles while a theme is tried. */
export function trialFiles(theme: DesignTheme | null): Record<SlotId, MediaFile | null> {
  return {
    service: theme?.service ?? null,
    overlay: theme?.overlay?.file ?? null,
    worship: theme?.worship?.background ?? null,
    bible: theme?.bible?.background ?? null,
  };
}

export interface Warning {
  text: string;
  tip: string;
}

/** The line's warning: the projector first, then the church link; none when switched off. */
export function warningOf(w: {
  on: boolean;
  projector: boolean;
  church: { role: unknown; online: boolean; test: boolean };
}): Warning | null {
  if (!w.on) return null;
  if (!w.projector) return { text: t('Проектор не подключён'), tip: t('Показ идёт в окне на этом компьютере') };
  if (w.church.role && !w.church.online && !w.church.test)
    return { text: t('Нет связи с церковью'), tip: t('Расписание и темы из дома придут, когда связь вернётся') };
  return null;
}

/** The preferences the menu toggles, with their labels, and whether a separator follows. */
const TOGGLES: readonly { id: keyof ThemeLinePrefs; label: string; gap?: true }[] = [
  { id: 'bottom', label: 'Строка внизу (над клавишами F8–F10)', gap: true },
  { id: 'name', label: 'Показывать название темы', gap: true },
  { id: 'service', label: 'Общий фон' },
  { id: 'overlay', label: 'Наложение' },
  { id: 'worship', label: 'Фон песен' },
  { id: 'bible', label: 'Фон Библии', gap: true },
  { id: 'clock', label: 'Часы', gap: true },
  { id: 'news', label: 'Новое расписание и темы' },
  { id: 'warnings', label: 'Предупреждения (проектор, связь)' },
];

export const REVERT = 'revert';
const gap = (n: number): PopupMenuItem => ({ id: `-${n}`, label: '', type: 'separator' });

/** The line's menu; the core translates the labels. */
export function shadeMenu(p: ThemeLinePrefs, changed: boolean): PopupMenuItem[] {
  const items: PopupMenuItem[] = [];
  if (changed) items.push({ id: REVERT, label: 'Вернуть как в теме' }, gap(items.length));
  for (const it of TOGGLES) {
    items.push({ id: it.id, label: it.label, checked: p[it.id] });
    if (it.gap) items.push(gap(items.length));
  }
  return items;
}

/** The preferences with one menu entry flipped; an id that is no toggle changes nothing. */
export function toggled(p: ThemeLinePrefs, id: string): ThemeLinePrefs {
  if (!TOGGLES.some((it) => it.id === id)) return p;
  const k = id as keyof ThemeLinePrefs;
  return { ...p, [k]: !p[k] };
}

/** Hours and minutes, two digits each, in the system's form. */
export const clockText = (at: Date): string => at.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });

/** Where a popup stands below its opener: `gap` px under it, its left edge kept `room` px from the window's right. */
export const popupPlace = (
  r: { left: number; bottom: number },
  windowWidth: number,
  room: number,
  gap = 8,
): { left: number; top: number } => ({ left: Math.max(0, Math.min(r.left, windowWidth - room)), top: r.bottom + gap });
