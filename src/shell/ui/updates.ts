// The updater's state as the control window's views read it: each view asks once and then
// follows every pushed change; the rules of the badge and of the toast; sizes in megabytes.
import { useEffect, useState } from 'react';
import { messageOf } from '../../shared/errors.ts';
import { t } from '../../shared/i18n.ts';
import type { UpdateState } from '../updateContract.ts';

/** News: a version offered, on its way or ready. */
export const hasNews = (s: UpdateState): boolean =>
  s.status === 'available' || s.status === 'downloading' || s.status === 'ready';

/**
 * Which toast shows for the state and the "later" mark (a version, or "ready-" and a version):
 * an offered version that is neither skipped nor put off, or a ready one not put off.
 */
export function toastOf(s: UpdateState, later: string): 'available' | 'ready' | null {
  if (s.status === 'available' && s.version !== s.skipped && s.version !== later) return 'available';
  if (s.status === 'ready' && later !== `ready-${s.version}`) return 'ready';
  return null;
}

/** The "later" mark that hides the toast shown for this state. */
export const laterOf = (s: UpdateState): string => (s.status === 'ready' ? `ready-${s.version}` : s.version);

/** A byte count as whole megabytes ("{0} МБ", halves up); "" for 0 or none. */
export function mbWhole(bytes: number | undefined): string {
  if (!bytes || !Number.isFinite(bytes) || bytes <= 0) return '';
  return t('{0} МБ', [Math.round(bytes / 1024 / 1024)]);
}

/** The text of the download button: "Обновить", with the size in brackets when one is known. */
export function updateLabel(size: number | undefined): string {
  const mb = mbWhole(size);
  return mb ? `${t('Обновить')} (${mb})` : t('Обновить');
}

/** macOS installs from a disk image the operator drags; the texts say so. */
export const onMac = (): boolean => /^mac/i.test(navigator.platform);

export interface UpdateView {
  state: UpdateState | null;
  /** Why the state could not be read; "" while none. */
  problem: string;
}

/** The updater's state for one view: asked for once, then renewed by every pushed change. */
export function useUpdateState(): UpdateView {
  const [view, setView] = useState<UpdateView>({ state: null, problem: '' });
  useEffect(() => {
    let on = true;
    const off = window.zelk.update.onChange((state) => on && setView({ state, problem: '' }));
    window.zelk.update.state().then(
      // a change pushed meanwhile is newer than the answer
      (state) => on && setView((v) => (v.state ? v : { state, problem: '' })),
      (err: unknown) => on && setView((v) => (v.state ? v : { state: null, problem: messageOf(err) })),
    );
    return () => {
      on = false;
      off();
    };
  }, []);
  return view;
}

/** Runs a bridge call without waiting; a failure goes to the console only (the state tells the rest). */
export function fire(call: () => Promise<unknown>): void {
  void call().catch((err: unknown) => console.error('Updates', err));
}
