// What the hall's service views share: the hidden-banner set (one for the whole control window,
// in memory only, so it starts empty at every load), what a banner or the news announces, which
// service the status chip shows, the order of the preview's shots, and a view's note that goes
// away after 6 seconds.
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ChurchService, ChurchServiceItem } from '../../church/churchContract.ts';
import { additions, isPast, removals, revOf } from '../../church/churchService.ts';

/** Fired on the window after each change of the hidden-banner set. */
export const HIDE_EVENT = 'service-banner-hidden';

export type HideWhat = 'new' | 'add';

/** The key of one form of one revision of a service. */
export const hideKey = (service: Pick<ChurchService, 'id' | 'rev'>, what: HideWhat): string =>
  `${service.id}:${revOf(service)}:${what}`;

let hidden: ReadonlySet<string> = new Set();

/** Adds the key to the hidden-banner set (on) or takes it out (off). */
export function hideBanner(key: string, on: boolean): void {
  const next = new Set(hidden);
  if (on) next.add(key);
  else next.delete(key);
  hidden = next;
  window.dispatchEvent(new Event(HIDE_EVENT));
}

function onHidden(fn: () => void): () => void {
  window.addEventListener(HIDE_EVENT, fn);
  return () => window.removeEventListener(HIDE_EVENT, fn);
}

/** The hidden-banner set, drawn anew at every change. */
export const useHidden = (): ReadonlySet<string> => useSyncExternalStore(onHidden, () => hidden);

const byWhen = (a: ChurchService, b: ChurchService): number => (a.when < b.when ? -1 : a.when > b.when ? 1 : 0);

/** The services still current and not cancelled, in rising order of `when`. */
export const liveServices = (list: readonly ChurchService[], now = Date.now()): ChurchService[] =>
  list.filter((s) => !isPast(s, now) && s.hall?.cancelled === undefined).sort(byWhen);

export const hasChanges = (s: ChurchService): boolean => additions(s).length > 0 || removals(s).length > 0;

export type Announcement =
  | { form: 'new'; service: ChurchService; more: number }
  | { form: 'add'; service: ChurchService; adds: ChurchServiceItem[]; gone: string[] };

/** The form a banner or the news shows now, or null for none (only the note). */
export function announce(
  list: readonly ChurchService[],
  hide: ReadonlySet<string>,
  now = Date.now(),
): Announcement | null {
  const live = liveServices(list, now);
  const fresh = live.filter((s) => s.hall?.applied === undefined && !hide.has(hideKey(s, 'new')));
  if (fresh.length > 0) return { form: 'new', service: fresh[0], more: fresh.length - 1 };
  const changed = live.find((s) => hasChanges(s) && !hide.has(hideKey(s, 'add')));
  return changed ? { form: 'add', service: changed, adds: additions(changed), gone: removals(changed) } : null;
}

export type ChipState = 'new' | 'add' | 'ok';

/** The service the status chip names, its state and the count of its changes; null without a live service. */
export function chipOf(
  list: readonly ChurchService[],
  now = Date.now(),
): { service: ChurchService; state: ChipState; count: number } | null {
  const live = liveServices(list, now);
  const service = live.find(hasChanges) ?? live[0];
  if (!service) return null;
  const count = additions(service).length + removals(service).length;
  const state: ChipState = service.hall?.applied === undefined ? 'new' : count > 0 ? 'add' : 'ok';
  return { service, state, count };
}

export type Shot =
  { kind: 'words'; step: 'Песни' | 'Библия' } | { kind: 'file'; step: 'В начале' | 'В конце'; item: ChurchServiceItem };

const visual = (line: ChurchServiceItem): boolean => line.kind === 'media' && !!line.file && line.file.type !== 'audio';

/** The preview's pictures in the order of the service's lines: its files and the two word shots. */
export function shotsOf(items: readonly ChurchServiceItem[]): Shot[] {
  const shots: Shot[] = [];
  const firstSong = items.findIndex((l) => l.kind === 'song');
  let placed = false;
  const words = () => {
    shots.push({ kind: 'words', step: 'Песни' }, { kind: 'words', step: 'Библия' });
    placed = true;
  };
  items.forEach((line, i) => {
    if (!placed && (i === firstSong || (firstSong < 0 && !visual(line) && i > 0))) words();
    if (visual(line)) shots.push({ kind: 'file', step: placed ? 'В конце' : 'В начале', item: line });
  });
  if (!placed) words();
  return shots;
}

export const NOTE_MS = 6000;

/** A view's note: shown for 6 seconds after it was set; a newer note starts the time anew. */
export function useNote(): [string | null, (note: string | null) => void] {
  const [note, setNote] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const show = useCallback((next: string | null) => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = next ? setTimeout(() => setNote(null), NOTE_MS) : null;
    setNote(next);
  }, []);
  return [note, show];
}
