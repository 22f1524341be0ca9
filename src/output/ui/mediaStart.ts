// The one road by which a plan picture or video reaches the projector: alone or with its group,
// by hand or as the group's timed slideshow, visibly or hidden. Beside it the page's one mark of
// the group whose slideshow runs.
import { useCallback, useSyncExternalStore } from 'react';
import type { ProjectorStatus } from '../../core/projectorCommand.ts';
import type { BroadcastActions } from '../../kit/ui/broadcastActions.tsx';
import { useBroadcastActions } from '../../kit/ui/broadcastActions.tsx';
import type { MediaFile } from '../../shared/mediaFile.ts';
import { groupStart, type MediaStart, type MediaStartOptions } from '../../shared/plan/groups.ts';

/** How long a hidden start waits for the hall to play its file before it gives up on the pause. */
export const HIDDEN_WATCH_MS = 4000;

let timed: string | null = null;
const listeners = new Set<() => void>();

/** Marks the group whose pictures run as a timed slideshow (null: none); listeners hear of changes only. */
export function setTimedGroup(id: string | null): void {
  if (id === timed) return;
  timed = id;
  for (const fn of [...listeners]) fn();
}

const subscribe = (fn: () => void) => {
  listeners.add(fn);
  return () => {
    listeners.delete(fn);
  };
};

/** The header id of the group running as a timed slideshow, or null; re-renders on each change. */
export function useTimedGroup(): string | null {
  return useSyncExternalStore(subscribe, () => timed);
}

/**
 * Silences the hall, then pauses the file there at the first report of it playing or waiting, so
 * it stands ready on its first frame. Gives up after a while: a file that never plays gets no pause.
 */
function armHiddenStart(path: string): void {
  const projector = window.zelk.projector;
  projector.send({ kind: 'volume', value: 0 });
  let off: (() => void) | null = null;
  const done = () => {
    clearTimeout(timer);
    off?.();
    off = null;
  };
  const timer = setTimeout(done, HIDDEN_WATCH_MS);
  off = projector.onStatus((s: ProjectorStatus) => {
    if (off === null || s?.item?.path !== path || (s.state !== 'playing' && s.state !== 'waiting')) return;
    done();
    projector.send({ kind: 'pause' });
  });
}

/** Starts a plan file through the broadcast's `showNow`; the order of the commands is the hall's. */
export function startPlanMedia(
  actions: Pick<BroadcastActions, 'showNow'>,
  file: MediaFile,
  options: MediaStartOptions = {},
): void {
  const section = options.section ?? null;
  const auto = options.auto === true;
  const group = section ? groupStart(section, file.path) : null;
  setTimedGroup(auto && section ? section.header.id : null);
  if (options.hidden) armHiddenStart(file.path);
  actions.showNow(file, {
    list: group?.list,
    seconds: group?.seconds,
    offset: options.from,
    hidden: options.hidden === true,
    manual: true,
    auto,
    loop: group?.loop ?? false,
    photoSeconds: group?.photoSeconds,
  });
}

/** The start of plan pictures and videos, for the songs tab, the plan's group controls and the strip. */
export function useMediaStart(): MediaStart {
  const actions = useBroadcastActions();
  return useCallback<MediaStart>((file, options) => startPlanMedia(actions, file, options), [actions]);
}
