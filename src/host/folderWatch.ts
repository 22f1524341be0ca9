// Watching folders for changes, the one way the whole program does it: Node's own `fs.watch`
// (inotify, FSEvents, ReadDirectoryChangesW), no library, since the program watches a few
// folders whose change only means "read it again". Bursts (a copy of many files, a download) are
// collapsed by one timer shared by all the folders of a watch: the callback runs once, `delayMs`
// after the last event in any of them.
import { type FSWatcher, watch as fsWatch } from 'node:fs';

export interface WatchOptions {
  /** The callback runs this long after the last event in any of the folders. */
  delayMs: number;
  /** Sub-folders too (by default only what lies directly in each folder). */
  recursive?: boolean;
  /**
   * A folder that cannot be watched (missing, no access, the system out of watches), at the
   * start or later: it stays unwatched, the others go on.
   */
  onError?: (folder: string, err: unknown) => void;
}

export interface FolderWatch {
  /** Ends every watcher and the pending timer; nothing is called after it. */
  close(): void;
}

/** The system call, replaceable in tests. */
export type WatchFn = (folder: string, options: { recursive: boolean; persistent: boolean }) => FSWatcher;

const systemWatch: WatchFn = (folder, options) => fsWatch(folder, options);

export function watchFolders(
  folders: readonly string[],
  /**
   * `names`: the entry names the system reported since the last call, or null when it left one
   * unnamed (then anything may have changed).
   */
  onChange: (names: ReadonlySet<string> | null) => void,
  options: WatchOptions,
  watch: WatchFn = systemWatch,
): FolderWatch {
  const watchers = new Set<FSWatcher>();
  let timer: ReturnType<typeof setTimeout> | null = null;
  let closed = false;
  let names: Set<string> | null = new Set();

  const fire = () => {
    timer = null;
    const seen = names;
    names = new Set();
    if (!closed) onChange(seen);
  };
  const touched = (_event: string, name: string | Buffer | null) => {
    if (closed) return;
    if (typeof name === 'string' && name) names?.add(name);
    else names = null;
    if (timer) clearTimeout(timer);
    timer = setTimeout(fire, options.delayMs);
  };
  const failed = (folder: string, err: unknown) => options.onError?.(folder, err);

  for (const folder of folders) {
    try {
      // not persistent: a watch never keeps the process alive on its own
      const w = watch(folder, { recursive: options.recursive ?? false, persistent: false });
      w.on('change', touched);
      w.on('error', (err) => {
        w.close();
        watchers.delete(w);
        if (!closed) failed(folder, err);
      });
      watchers.add(w);
    } catch (err) {
      failed(folder, err);
    }
  }

  return {
    close() {
      closed = true;
      if (timer) clearTimeout(timer);
      timer = null;
      for (const w of watchers) w.close();
      watchers.clear();
    },
  };
}
