// Service times: local wall-clock texts "YYYY-MM-DDTHH:MM" without zone or seconds. Their widths
// are fixed, so comparing two of them as text orders them in time. A service id is such a time,
// optionally followed by "~" and a number from 2 up for a second service at the same time.

import { t } from '../i18n.ts';

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** The local date and time of `d` as a service time. */
export function whenOf(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

const FORM = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}))?$/;
const ID_FORM = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2})(?:~([2-9]|[1-9]\d{1,3}))?$/;

const daysIn = (year: number, month: number): number => new Date(Date.UTC(year, month, 0)).getUTCDate();

/** The fields of a date text (the time part optional), or null when it names no real date and time. */
function fieldsOf(text: string): [number, number, number, number, number] | null {
  const m = FORM.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi] = [m[1], m[2], m[3], m[4] ?? '0', m[5] ?? '0'].map(Number);
  if (mo < 1 || mo > 12 || d < 1 || d > daysIn(y, mo) || h > 23 || mi > 59) return null;
  return [y, mo, d, h, mi];
}

/**
 * The local date and time a service time (or a bare date, read as 00:00) stands for; an invalid
 * date for anything else, also for a day the month does not have.
 */
export function dateOf(when: string): Date {
  const f = typeof when === 'string' ? fieldsOf(when) : null;
  if (!f) return new Date(Number.NaN);
  return new Date(f[0], f[1] - 1, f[2], f[3], f[4]);
}

/** A service time of a real date and time, "YYYY-MM-DDTHH:MM". */
export function isWhen(v: unknown): v is string {
  return typeof v === 'string' && v.length === 16 && v[10] === 'T' && fieldsOf(v) !== null;
}

/** A service id: a service time, optionally "~" and a number from 2 up. */
export function isServiceId(v: unknown): v is string {
  if (typeof v !== 'string') return false;
  const m = ID_FORM.exec(v);
  return m !== null && isWhen(m[1]);
}

/** The time of a service id: the part before "~". */
export const bareWhen = (id: string): string => id.split('~')[0];

const upperFirst = (s: string): string => s.charAt(0).toLocaleUpperCase() + s.slice(1);

/**
 * The full date and time of a service in the system's locale (not the interface language):
 * "Воскресенье, 2 марта, 11:00". A text that is no date comes back unchanged.
 */
export function whenLabel(when: string, locale?: string): string {
  const d = dateOf(when);
  if (Number.isNaN(d.getTime())) return when;
  const day = new Intl.DateTimeFormat(locale, { weekday: 'long', day: 'numeric', month: 'long' }).format(d);
  const time = new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit' }).format(d);
  return `${upperFirst(day)}, ${time}`;
}

const MINUTE = 60_000;

/**
 * The time left until a service starts: past an hour after the start "прошло"; from 5 minutes
 * before to an hour after "сейчас"; else days and hours, hours and minutes, or minutes. A text
 * that is no date comes back unchanged.
 */
export function untilLabel(when: string, now = Date.now()): string {
  const start = dateOf(when).getTime();
  if (Number.isNaN(start)) return when;
  const ms = start - now;
  if (ms < -60 * MINUTE) return t('прошло');
  if (ms < 5 * MINUTE) return t('сейчас');
  const m = Math.round(ms / MINUTE);
  const d = Math.floor(m / 1440);
  const h = Math.floor((m - d * 1440) / 60);
  if (d >= 1) return t('через {0} д {1} ч', [d, h]);
  if (h >= 1) return t('через {0} ч {1} мин', [h, m - h * 60]);
  return t('через {0} мин', [m]);
}
