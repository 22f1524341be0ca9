// The church section's small rules of text: the note a failure becomes, the digits of a typed
// code, the pairing code and its time left, a device's presence, dates and times of day.
import { t } from '../../shared/i18n.ts';
import { seenOnline } from '../hallGallery.ts';

/** The note of a failed action: a refused code, a lost connection, or the failure itself. */
export function noteOf(message: string): string {
  if (/\b(code|expired|unknown)\b/.test(message)) return t('Код не подходит или уже не действует');
  // the core words a lost connection itself; older texts name the network's own codes
  if (message.includes(t('Нет связи с сервером')) || /net::|timeout|econn/i.test(message))
    return t('Нет связи с сервером');
  return t('Не удалось: {0}', [message]);
}

/** Only the digits of a typed code: spaces, dashes and other signs are dropped. */
export const digitsOf = (typed: string) => typed.replace(/\D/g, '');

/** A six-digit code as two groups of three. */
export const groupedCode = (code: string) => `${code.slice(0, 3)} ${code.slice(3)}`;

/** The time left until `until`, in whole seconds to the nearest and never below 0, as m:ss. */
export function timeLeft(until: number, now: number): string {
  const seconds = Math.max(0, Math.round((until - now) / 1000));
  return t('Код действует ещё {0}:{1}', [String(Math.floor(seconds / 60)), String(seconds % 60).padStart(2, '0')]);
}

/** Day, short month, hours and minutes in the system's locale. */
export const dateTime = (ms: number) =>
  new Date(ms).toLocaleString(undefined, { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' });

export const timeOfDay = (ms: number) =>
  new Date(ms).toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });

/** A device's presence: seen within two minutes is online; otherwise when it was last seen. */
export function seenLabel(seen: number | null | undefined, now = Date.now()): { on: boolean; text: string } {
  if (seen === null || seen === undefined) return { on: false, text: t('ещё не появлялся') };
  if (seenOnline(seen, now)) return { on: true, text: t('в сети') };
  return { on: false, text: t('был {0}', [dateTime(seen)]) };
}

/** The recovery code is four groups of four characters. */
export const RECOVERY_LENGTH = 19;
