// The catalogue downloads this page started and the panel's note line. Both outlive the panel:
// a download goes on in the core when the settings close, so a panel opened again shows its
// progress at once, and a failure that comes while the panel is closed is still told when it
// opens. A note made while the panel is open goes when it closes.
import { useSyncExternalStore } from 'react';
import { messageOf } from '../../shared/errors.ts';
import { t } from '../../shared/i18n.ts';
import type { BibleCatalogEntry, BibleDownloadProgress } from '../bibleContract.ts';

export interface DownloadsView {
  /** Translation id to the fraction downloaded, 0 to 1. */
  running: Readonly<Record<string, number>>;
  note: string | null;
}

const listeners = new Set<() => void>();
let view: DownloadsView = { running: {}, note: null };

function set(next: Partial<DownloadsView>): void {
  view = { ...view, ...next };
  for (const fn of [...listeners]) fn();
}

const without = (id: string): Record<string, number> => {
  const { [id]: _gone, ...rest } = view.running;
  return rest;
};

export const moduleDownloads = {
  get: (): DownloadsView => view,
  subscribe(fn: () => void): () => void {
    listeners.add(fn);
    return () => {
      listeners.delete(fn);
    };
  },
  setNote(note: string | null): void {
    if (note !== view.note) set({ note });
  },
  /** A progress notice; only for a download this page runs, so a finished one never comes back. */
  progress(p: BibleDownloadProgress): void {
    if (!(p.id in view.running) || typeof p.progress !== 'number') return;
    set({ running: { ...view.running, [p.id]: Math.max(0, Math.min(1, p.progress)) } });
  },
  /** Starts the download of an entry: 0% at once, the note on failure, and the row free again either way. */
  async start(entry: BibleCatalogEntry): Promise<void> {
    if (entry.id in view.running) return;
    set({ running: { ...view.running, [entry.id]: 0 } });
    try {
      await window.zelk.bible.download(entry);
    } catch (err) {
      const reason = messageOf(err);
      const note = t('Не удалось скачать «{0}». Проверьте интернет и попробуйте ещё раз.', [entry.name]);
      set({ note: reason ? `${note} (${reason})` : note });
    } finally {
      set({ running: without(entry.id) });
    }
  },
};

export const useModuleDownloads = (): DownloadsView =>
  useSyncExternalStore(moduleDownloads.subscribe, moduleDownloads.get);
