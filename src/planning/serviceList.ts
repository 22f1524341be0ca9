// What the list of services shows: the labels of a service time in the system's locale (not the
// interface language), the short title, the group of the service under way and the month groups,
// the paging of the past range and the small line of a row.
import { t, tn } from '../shared/i18n.ts';
import type { Service } from '../shared/plan/service.ts';
import { dateOf, whenOf } from '../shared/plan/serviceTime.ts';

export type ServiceRange = 'ahead' | 'past';

/** Past services shown at first and added by each "show more". */
export const PAGE = 30;

/** A service starting at most this long before or after now is the one under way. */
export const NOW_WINDOW_MS = 3 * 3600_000;

const upperFirst = (s: string): string => s.charAt(0).toLocaleUpperCase() + s.slice(1);

// making a formatter costs far more than using one, and the plan column labels a service at every
// drawing of the tab: one per locale and kind is kept
const formatters = new Map<string, Intl.DateTimeFormat>();
function formatter(locale: string | undefined, kind: 'weekday' | 'month'): Intl.DateTimeFormat {
  const key = `${kind}\n${locale ?? ''}`;
  let f = formatters.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat(locale, kind === 'weekday' ? { weekday: 'short' } : { day: 'numeric', month: 'long' });
    formatters.set(key, f);
  }
  return f;
}

/** The short weekday name of the date, its first "." removed. */
export function dayShort(when: string, locale?: string): string {
  const d = dateOf(when);
  if (Number.isNaN(d.getTime())) return '';
  return formatter(locale, 'weekday').format(d).replace('.', '');
}

/** The short weekday name with its first letter in upper case. */
export const dayCap = (when: string, locale?: string): string => upperFirst(dayShort(when, locale));

/** The day of the month without a leading zero. */
export const dayNumber = (when: string): string => String(Number(when.slice(8, 10)));

/** The month as the locale writes it after a day ("марта"); a locale writing the month first keeps the day. */
export function monthOf(when: string, locale?: string): string {
  const d = dateOf(when);
  if (Number.isNaN(d.getTime())) return '';
  const text = formatter(locale, 'month').format(d);
  return text.replace(/^\d+\s*/, '');
}

/**
 * The weekday, day and month of a date as the one-off form shows it ("Вс 2 марта", "Sun March 2"):
 * the day written once, where the locale puts it.
 */
export function dayAndMonth(when: string, locale?: string): string {
  const d = dateOf(when);
  if (Number.isNaN(d.getTime())) return '';
  const parts = new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'long' }).formatToParts(d);
  const at = (type: string) => parts.findIndex((p) => p.type === type);
  const dayFirst = at('day') < at('month');
  const month = monthOf(when, locale);
  return dayFirst ? `${dayCap(when, locale)} ${dayNumber(when)} ${month}` : `${dayCap(when, locale)} ${month}`;
}

/** The part of a title after its first " · ", first letter in upper case; else the whole title. */
export function shortTitle(title: string): string {
  const at = title.indexOf(' · ');
  return at < 0 ? title : upperFirst(title.slice(at + 3));
}

/** Plan lines other than group headers. */
const planLines = (s: Service): number => (s.plan ?? []).filter((it) => it.kind !== 'header').length;

/** Nothing was shown during it and its plan holds nothing but headers. */
export const isEmptyService = (s: Service): boolean => (s.sung?.length ?? 0) === 0 && planLines(s) === 0;

export interface ServiceGroup {
  /** "Сейчас" for the service under way, else the month's name. */
  name: string;
  services: Service[];
}

export interface ListView {
  groups: ServiceGroup[];
  /** More past services may be shown. */
  more: boolean;
  /** Empty past services in the list. */
  empty: number;
}

export interface ListOptions {
  range: ServiceRange;
  now: number;
  /** Past services shown. */
  shown: number;
  showEmpty: boolean;
  locale?: string;
}

function monthName(when: string, range: ServiceRange, now: number, locale?: string): string {
  const d = dateOf(when);
  if (Number.isNaN(d.getTime())) return when.slice(0, 7);
  const sameYear = d.getFullYear() === new Date(now).getFullYear();
  const form: Intl.DateTimeFormatOptions =
    range === 'ahead' && sameYear ? { month: 'long' } : { month: 'long', year: 'numeric' };
  return upperFirst(new Intl.DateTimeFormat(locale, form).format(d));
}

/** The groups of the list in list order: the service under way (ahead only), then runs of one month. */
export function listGroups(list: readonly Service[], o: ListOptions): ListView {
  const groups: ServiceGroup[] = [];
  let rest: readonly Service[] = list;
  let more = false;
  let empty = 0;
  if (o.range === 'ahead') {
    const current = list.find((s) => Math.abs(dateOf(s.when).getTime() - o.now) <= NOW_WINDOW_MS);
    if (current) {
      groups.push({ name: t('Сейчас'), services: [current] });
      rest = list.filter((s) => s !== current);
    }
  } else {
    empty = list.filter(isEmptyService).length;
    const may = o.showEmpty ? list : list.filter((s) => !isEmptyService(s));
    more = may.length > o.shown;
    rest = may.slice(0, o.shown);
  }
  for (const s of rest) {
    const name = monthName(s.when, o.range, o.now, o.locale);
    const last = groups[groups.length - 1];
    if (last?.name === name) last.services.push(s);
    else groups.push({ name, services: [s] });
  }
  return { groups, more, empty };
}

/** The small line of a row: time, shown songs (past) or plan lines, the theme's name. */
export function rowLine(s: Service, range: ServiceRange, themeName: string | null): string {
  const parts = [s.when.slice(11, 16)];
  const sung = s.sung?.length ?? 0;
  const lines = planLines(s);
  if (range === 'past' && sung > 0)
    parts.push(tn(sung, ['показано {0} песня', 'показано {0} песни', 'показано {0} песен'], [sung]));
  else if (lines > 0) parts.push(tn(lines, ['{0} пункт', '{0} пункта', '{0} пунктов'], [lines]));
  if (themeName) parts.push(`«${themeName}»`);
  return parts.join(' · ');
}

/** A one-off service starts at 18:00 on the local date 24 hours from now. */
export function oneOffWhen(now: number): string {
  return `${whenOf(new Date(now + 24 * 3600_000)).slice(0, 10)}T18:00`;
}
