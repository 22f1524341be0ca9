// The control window's one owner of the broadcast queue: the items, their title overlays, the
// selection and the playback settings. It loads them once, writes them back 300 ms after the last
// change, records undo steps and offers the actions through which every tab edits the queue or
// puts a file on screen at once. No React here: the hook in useBroadcast.tsx wraps one instance;
// the actions' shape is the page kit's (broadcastActions.tsx), through which every tab reaches them.

import type { StartCommand } from '../../core/projectorCommand.ts';
import type { BroadcastActions, ShowNowOptions } from '../../kit/ui/broadcastActions.tsx';
import { addPendingSaves, savesHeld } from '../../kit/ui/pendingSaves.ts';
import { pushUndo } from '../../kit/ui/undo.ts';
import { cachedInfo } from '../../media/ui/mediaInfo.ts';
import { getTrim } from '../../media/ui/mediaTrims.ts';
import { addTracksToPlan } from '../../media/ui/planTracks.ts';
import { messageOf } from '../../shared/errors.ts';
import { t } from '../../shared/i18n.ts';
import {
  DEFAULT_SETTINGS,
  liftItemOverlays,
  type MediaFile,
  type MediaLookups,
  mergeSettings,
  newId,
  type PlaybackSettings,
  type QueueItem,
  type QueueOverlay,
  toQueueItem,
} from '../queue.ts';
import { trackSend, trackVolume } from './trackSend.ts';

/** The deck of the one broadcast queue and its playback settings. */
export const QUEUE_KEY = 'media';
/** The queue and its overlays are written this long after their last change. */
export const SAVE_DELAY_MS = 300;

/** The part of the controller's state that the controller keeps itself. */
export interface BroadcastCore {
  queue: QueueItem[];
  selectedId: string | null;
  settings: PlaybackSettings;
  overlays: QueueOverlay[];
  loaded: boolean;
  /** Set when the stored queue could not be read; nothing is ever written then. */
  loadError: string | null;
  /** The last failure of work handed to another part of the program (the plan). */
  error: string | null;
}

export interface BroadcastState extends BroadcastCore {
  /** The background deck that `setBackground` addresses. */
  deck: string;
  /** The background of `deck`. */
  background: MediaFile | null;
}

export type BackgroundSetter = (deck: string, file: MediaFile | null) => void;

export interface Broadcast {
  get(): BroadcastCore;
  subscribe(fn: () => void): () => void;
  /** Loads once and writes pending saves when the page is hidden or unloads; gives the undoing. */
  start(): () => void;
  /** Writes at once whatever waits in the save delay. */
  flush(): void;
  actions(deck: string, onBackground: BackgroundSetter): BroadcastActions;
}

/** What the media library knows of a file: a video's cached length and the operator's trim. */
const mediaLookups: MediaLookups = {
  duration: (path) => cachedInfo(path)?.duration,
  trim: (path) => {
    const trim = getTrim(path);
    return { trimIn: trim.in, trimOut: trim.out };
  },
};

const insertAt = <T>(list: readonly T[], at: number | undefined, added: readonly T[]): T[] => {
  const i = at === undefined || !Number.isFinite(at) ? list.length : Math.max(0, Math.min(list.length, Math.trunc(at)));
  return [...list.slice(0, i), ...added, ...list.slice(i)];
};

/** The settings a file put on screen at once plays with. */
export function showNowSettings(
  file: MediaFile,
  isList: boolean,
  current: PlaybackSettings,
  o: ShowNowOptions,
): PlaybackSettings {
  const autoplay = o.manual ? o.auto === true : isList || file.type !== 'image' || o.loop === true;
  return {
    ...current,
    autoplay,
    loop: o.loop === true,
    photoSeconds: o.photoSeconds !== undefined ? o.photoSeconds : current.photoSeconds,
  };
}

export function createBroadcast(): Broadcast {
  let state: BroadcastCore = {
    queue: [],
    selectedId: null,
    settings: { ...DEFAULT_SETTINGS },
    overlays: [],
    loaded: false,
    loadError: null,
    error: null,
  };
  const listeners = new Set<() => void>();
  let queueTimer: ReturnType<typeof setTimeout> | null = null;
  let overlaysTimer: ReturnType<typeof setTimeout> | null = null;
  let loading = false;

  const zelk = () => window.zelk;

  function writeQueue(): Promise<void> {
    queueTimer = null;
    if (savesHeld()) {
      queueTimer = setTimeout(writeQueue, SAVE_DELAY_MS);
      return Promise.resolve();
    }
    return zelk()
      .queue.save(QUEUE_KEY, state.queue)
      .catch((err: unknown) => console.error('Queue', err));
  }

  function writeOverlays(): Promise<void> {
    overlaysTimer = null;
    if (savesHeld()) {
      overlaysTimer = setTimeout(writeOverlays, SAVE_DELAY_MS);
      return Promise.resolve();
    }
    return zelk()
      .overlays.save(state.overlays)
      .catch((err: unknown) => console.error('Queue', err));
  }

  // Nothing is written before the stored queue has arrived, so an empty list never lands on it.
  function set(patch: Partial<BroadcastCore>): void {
    const before = state;
    state = { ...state, ...patch };
    if (state.loaded) {
      if (state.queue !== before.queue || patch.loaded) {
        if (queueTimer) clearTimeout(queueTimer);
        queueTimer = setTimeout(writeQueue, SAVE_DELAY_MS);
      }
      if (state.overlays !== before.overlays || patch.loaded) {
        if (overlaysTimer) clearTimeout(overlaysTimer);
        overlaysTimer = setTimeout(writeOverlays, SAVE_DELAY_MS);
      }
    }
    for (const fn of [...listeners]) fn();
  }

  /** Writes what waits in the save delay; resolves once the core has stored it. */
  function saveNow(): Promise<unknown> {
    const writes: Promise<void>[] = [];
    if (queueTimer) {
      clearTimeout(queueTimer);
      writes.push(writeQueue());
    }
    if (overlaysTimer) {
      clearTimeout(overlaysTimer);
      writes.push(writeOverlays());
    }
    return Promise.all(writes);
  }

  function flush(): void {
    void saveNow();
  }

  function load(): void {
    if (loading) return;
    loading = true;
    const z = zelk();
    Promise.all([z.queue.load(QUEUE_KEY), z.settings.load(QUEUE_KEY), z.overlays.load()]).then(
      ([items, settings, overlays]) => {
        const lifted = liftItemOverlays(Array.isArray(items) ? items : [], Array.isArray(overlays) ? overlays : []);
        set({
          queue: lifted.items,
          overlays: lifted.overlays,
          settings: mergeSettings(settings),
          loaded: true,
          loadError: null,
        });
      },
      (err: unknown) => {
        // the edits the operator makes from now on stay on screen but are never stored: say so
        console.error('Queue', err);
        set({ loadError: t('Не удалось прочитать очередь, изменения не сохраняются: {0}', [messageOf(err)]) });
      },
    );
  }

  function start(): () => void {
    load();
    const onHidden = () => {
      if (document.visibilityState === 'hidden') flush();
    };
    document.addEventListener('visibilitychange', onHidden);
    window.addEventListener('pagehide', flush);
    // an end of the program that skips the page's unload (a restart) writes them first
    const offSaves = addPendingSaves(saveNow);
    return () => {
      document.removeEventListener('visibilitychange', onHidden);
      window.removeEventListener('pagehide', flush);
      offSaves();
      flush();
    };
  }

  /** One undo step that puts back the queue and the overlays as they are now. */
  function snap(key?: string): void {
    const queue = state.queue;
    const overlays = state.overlays;
    pushUndo(() => set({ queue, overlays }), key);
  }

  /** Applies a change of the lists; a change that changes nothing pushes no step. */
  function edit(
    change: (
      queue: QueueItem[],
      overlays: QueueOverlay[],
    ) => Partial<Pick<BroadcastCore, 'queue' | 'overlays' | 'selectedId'>> | null,
    key?: string,
  ): void {
    const next = change(state.queue, state.overlays);
    if (!next) return;
    snap(key);
    set(next);
  }

  function toPlan(files: MediaFile[]): Promise<boolean> {
    return addTracksToPlan(files).then(
      () => {
        if (state.error) set({ error: null });
        return true;
      },
      (err: unknown) => {
        console.error('Plan', err);
        set({ error: t('Не удалось добавить фонограмму в расписание: {0}', [messageOf(err)]) });
        return false;
      },
    );
  }

  function applySettings(next: PlaybackSettings): void {
    set({ settings: next });
    // a queue that could not be read keeps its stored settings too
    if (state.loaded) {
      zelk()
        .settings.save(QUEUE_KEY, next)
        .catch((err: unknown) => console.error('Queue', err));
    }
    zelk().projector.send({ kind: 'settings', settings: next });
  }

  function actions(deck: string, onBackground: BackgroundSetter): BroadcastActions {
    return {
      addToQueue(files, at) {
        const audio = files.filter((f) => f.type === 'audio');
        if (audio.length > 0) void toPlan(audio);
        const items = files.filter((f) => f.type !== 'audio' && !f.missing).map((f) => toQueueItem(f, mediaLookups));
        edit((queue) => (items.length > 0 ? { queue: insertAt(queue, at, items) } : null));
      },

      addItems(items, at) {
        edit((queue) => (items.length > 0 ? { queue: insertAt(queue, at, items) } : null));
      },

      moveInQueue(id, to) {
        edit((queue) => {
          const from = queue.findIndex((it) => it.id === id);
          if (from < 0 || !Number.isFinite(to)) return null;
          const gap = Math.max(0, Math.min(queue.length, Math.trunc(to)));
          const dest = gap > from ? gap - 1 : gap;
          if (dest === from) return null;
          const next = queue.filter((_, i) => i !== from);
          next.splice(dest, 0, queue[from]);
          return { queue: next };
        });
      },

      patchItem(id, patch) {
        edit((queue) => {
          if (!queue.some((it) => it.id === id)) return null;
          return { queue: queue.map((it) => (it.id === id ? { ...it, ...patch } : it)) };
        }, `patch:${id}`);
      },

      removeFromQueue(id) {
        edit((queue, overlays) => {
          if (!queue.some((it) => it.id === id)) return null;
          return {
            queue: queue.filter((it) => it.id !== id),
            overlays: overlays.filter((o) => o.itemId !== id),
            ...(state.selectedId === id ? { selectedId: null } : {}),
          };
        });
      },

      duplicateItem(id) {
        edit((queue) => {
          const i = queue.findIndex((it) => it.id === id);
          if (i < 0) return null;
          const copy = { ...structuredClone(queue[i]), id: newId() };
          return { queue: insertAt(queue, i + 1, [copy]) };
        });
      },

      clearQueue() {
        edit((queue, overlays) => (queue.length > 0 || overlays.length > 0 ? { queue: [], overlays: [] } : null));
      },

      loadScenario(items, overlays, mode) {
        edit((queue, current) => {
          const ids = new Map<string, string>();
          const newItems = items.map((it) => {
            const id = newId();
            ids.set(it.id, id);
            return { ...structuredClone(it), id };
          });
          const newOverlays: QueueOverlay[] = [];
          for (const o of overlays) {
            const itemId = ids.get(o.itemId);
            if (itemId !== undefined) newOverlays.push({ ...structuredClone(o), id: newId(), itemId });
          }
          if (mode === 'append') return { queue: [...queue, ...newItems], overlays: [...current, ...newOverlays] };
          return { queue: newItems, overlays: newOverlays, selectedId: null };
        });
      },

      addOverlay(overlay) {
        edit((_q, overlays) => ({ overlays: [...overlays, overlay] }));
      },

      patchOverlay(id, patch) {
        edit((_q, overlays) => {
          if (!overlays.some((o) => o.id === id)) return null;
          return { overlays: overlays.map((o) => (o.id === id ? { ...o, ...patch } : o)) };
        }, `overlay:${id}`);
      },

      removeOverlay(id) {
        edit((_q, overlays) =>
          overlays.some((o) => o.id === id) ? { overlays: overlays.filter((o) => o.id !== id) } : null,
        );
      },

      toggleSelect(id) {
        set({ selectedId: id === null || id === state.selectedId ? null : id });
      },

      updateSettings(patch) {
        const old = state.settings;
        applySettings({ ...old, ...patch });
        pushUndo(() => applySettings(old), `settings:${Object.keys(patch).join(',')}`);
      },

      showNow(file, options = {}) {
        if (file.type === 'audio') {
          // the hall hears the track even when the plan could not take it; the failure is shown
          void toPlan([file]).then(() => trackSend({ action: 'play', path: file.path, volume: trackVolume.value }));
          return;
        }
        const list = options.list && options.list.length > 1 ? options.list : null;
        const items = list
          ? list.map((f, i) => {
              const item = toQueueItem(f, mediaLookups);
              const s = options.seconds?.[i];
              return s ? { ...item, seconds: s } : item;
            })
          : [toQueueItem(file, mediaLookups)];
        const index = list
          ? Math.max(
              0,
              list.findIndex((f) => f.path === file.path),
            )
          : 0;
        const cmd: StartCommand = {
          kind: 'start',
          items,
          index,
          hidden: options.hidden === true,
          settings: showNowSettings(file, list !== null, state.settings, options),
        };
        if (options.offset !== undefined && options.offset > 0.5) cmd.offset = options.offset;
        zelk().projector.send(cmd);
      },

      setBackground(file) {
        onBackground(deck, file ? { path: file.path, name: file.name, type: file.type } : null);
      },
    };
  }

  return {
    get: () => state,
    subscribe(fn) {
      listeners.add(fn);
      return () => {
        listeners.delete(fn);
      };
    },
    start,
    flush,
    actions,
  };
}
