// Dated services and the weekly slots they unfold from: the records as stored, the default
// slots, the weekday names, and the arithmetic of which slot falls when.
import { t } from '../i18n.ts';
import type { PlanItem } from './plan.ts';
import { dateOf, isWhen } from './serviceTime.ts';

/** A weekly service: `day` 0 = Sunday … 6 = Saturday, `time` "HH:MM". */
export interface ServiceSlot {
  id: string;
  day: number;
  time: string;
  name: string;
}

/** One dated service, as stored in its file; a field whose value is absent is not written. */
export interface Service {
  /** Its `when`, or for a second one-off at that time `when` and "~2", "~3"… */
  id: string;
  when: string;
  title: string;
  /** "regular" when made for a time a weekly slot falls at, else "once". */
  kind: 'regular' | 'once';
  slotId: string | null;
  /** Null until the service is first opened. */
  plan: PlanItem[] | null;
  /** The design theme's id, or null. */
  theme: string | null;
  themeName?: string;
  /** On the hall computer, when it came from home: the moment it was stored and the sender's signature. */
  got?: { at: number; by: string };
  /** The songs shown during the service, each once, in the order first shown. */
  sung?: string[];
}

/** What came with a service sent from home. */
export interface ReceivedFrom {
  theme: string | null;
  themeName?: string;
  by: string;
}

/** One weekly slot falling at one local date and time. */
export interface Occurrence {
  when: string;
  slot: ServiceSlot;
}

/** The settings keys of the services store. */
export const SLOTS_KEY = 'serviceSlots';
export const ACTIVE_KEY = 'activeService';

/** The slots until the list is first saved; names are translated at every read. */
export const DEFAULT_SLOTS: readonly Readonly<ServiceSlot>[] = [
  { id: 'sun-am', day: 0, time: '11:00', name: 'Воскресенье · утреннее' },
  { id: 'sun-pm', day: 0, time: '18:00', name: 'Воскресенье · вечернее' },
  { id: 'wed', day: 3, time: '19:00', name: 'Среда · вечернее' },
  { id: 'fri', day: 5, time: '19:00', name: 'Пятница · молодёжное' },
];

/** The weekday names by day number, Sunday first; shown through the translation. */
export const DAYS: readonly string[] = [
  'Воскресенье',
  'Понедельник',
  'Вторник',
  'Среда',
  'Четверг',
  'Пятница',
  'Суббота',
];

/** The default slots with their names in the interface language. */
export const defaultSlots = (): ServiceSlot[] => DEFAULT_SLOTS.map((s) => ({ ...s, name: t(s.name) }));

/** A slot added in the settings: Sunday 10:00. */
export function newSlot(now = Date.now()): ServiceSlot {
  return { id: `s${now.toString(36)}`, day: 0, time: '10:00', name: t('Новое служение') };
}

const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

/** Whether a value is a whole slot record. */
export function isSlot(v: unknown): v is ServiceSlot {
  if (typeof v !== 'object' || v === null) return false;
  const s = v as Record<string, unknown>;
  return (
    typeof s.id === 'string' &&
    s.id !== '' &&
    Number.isInteger(s.day) &&
    (s.day as number) >= 0 &&
    (s.day as number) <= 6 &&
    typeof s.time === 'string' &&
    TIME.test(s.time) &&
    typeof s.name === 'string'
  );
}

/** The slots in week order from Monday, then by time; the stored order kept among equals. */
export function slotRows(slots: readonly ServiceSlot[]): ServiceSlot[] {
  const rank = (s: ServiceSlot) => (s.day + 6) % 7;
  return [...slots].sort((a, b) => rank(a) - rank(b) || (a.time < b.time ? -1 : a.time > b.time ? 1 : 0));
}

/** The first slot that falls at `when`; a time with a "~" suffix never matches. */
export function slotAt(slots: readonly ServiceSlot[], when: string): ServiceSlot | null {
  if (!isWhen(when)) return null;
  const day = dateOf(when).getDay();
  const time = when.slice(11);
  return slots.find((s) => s.day === day && s.time === time) ?? null;
}

const pad = (n: number): string => String(n).padStart(2, '0');

/**
 * Every slot falling between two moments, both ends included, sorted by time; slots at the same
 * time keep the list order. Days are walked by the local calendar, so a change of clock time
 * moves no service.
 */
export function occurrences(slots: readonly ServiceSlot[], from: number, to: number): Occurrence[] {
  const out: Occurrence[] = [];
  const start = new Date(from);
  const end = new Date(to);
  const last = new Date(end.getFullYear(), end.getMonth(), end.getDate()).getTime();
  for (
    let day = new Date(start.getFullYear(), start.getMonth(), start.getDate());
    day.getTime() <= last;
    day = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1)
  ) {
    const date = `${String(day.getFullYear()).padStart(4, '0')}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
    for (const slot of slots) {
      if (slot.day !== day.getDay()) continue;
      const when = `${date}T${slot.time}`;
      const at = dateOf(when).getTime();
      if (at >= from && at <= to) out.push({ when, slot });
    }
  }
  return out.sort((a, b) => (a.when < b.when ? -1 : a.when > b.when ? 1 : 0));
}

/** The record of a service not stored yet. */
export function freshService(when: string, slot: ServiceSlot | null = null, title?: string): Service {
  return {
    id: when,
    when,
    title: title || slot?.name || t('Служение'),
    kind: slot ? 'regular' : 'once',
    slotId: slot?.id ?? null,
    plan: null,
    theme: null,
  };
}
