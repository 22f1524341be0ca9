// Watching a folder for changes: the program's one way of doing it. Events come in bursts (a
// copy writes a file in pieces, an editor saves through a temporary file), so the caller hears
// once, after the folder has been quiet for a while. Only the folder itself is watched, not its
// sub-folders; which events a system reports is its own affair, the quiet-time call is what
// callers rely on.
import { type FSWatcher, watch } from 'node:fs';

export interface FolderWatch {
  /** Drops a pending quiet-time call (the caller is about to look at the folder itself). */
  cancel(): void;
  close(): void;
}

export interface WatchOptions {
  /** How long the folder must be quiet before `onQuiet` runs, in milliseconds. */
  quietMs: number;
  onQuiet(): void;
  /** The watch failed after it started (the folder went away…); no more calls come. */
  onError?(err: Error): void;
}

/** Starts watching; throws when the folder cannot be watched (missing, no permission). */
export function watchFolder(folder: string, options: WatchOptions): FolderWatch {
  let timer: NodeJS.Timeout | null = null;
  const cancel = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  const watcher: FSWatcher = watch(folder, { persistent: false }, () => {
    cancel();
    timer = setTimeout(() => {
      timer = null;
      options.onQuiet();
    }, options.quietMs);
  });
  watcher.on('error', (err) => {
    cancel();
    watcher.close();
    options.onError?.(err);
  });
  return {
    cancel,
    close() {
      cancel();
      watcher.close();
    },
  };
}
