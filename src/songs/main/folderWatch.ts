// Watching one folder for changes of its entries. A stand-in until the program has one shared
// watcher: node's own, not recursive (song folders are one level deep).
import { watch } from 'node:fs';

/**
 * Calls `onChange` with the name of each entry that changed (null when the system does not say
 * which), and `onError` once when watching stops working. Gives back the function that ends it.
 */
export type WatchFolder = (
  dir: string,
  onChange: (name: string | null) => void,
  onError: (err: unknown) => void,
) => () => void;

export const watchFolder: WatchFolder = (dir, onChange, onError) => {
  const watcher = watch(dir, { persistent: false }, (_event, name) => onChange(name ? String(name) : null));
  watcher.on('error', onError);
  return () => watcher.close();
};
