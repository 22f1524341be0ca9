// The control page's saves that wait in a delay (the queue, its overlays…), gathered so that an
// end of the program that skips the page's unload, as the restart of the GPU switch, writes them
// first. Each part registers the function that writes its own and resolves once stored. While a
// restore replaces the stored values, the saves are held: nothing the page still has in memory
// may land over what the restore brought (the page reloads after it).
const writers = new Set<() => unknown>();
let held = false;

/** Registers a writer of pending saves; gives back what removes it. */
export function addPendingSaves(write: () => unknown): () => void {
  writers.add(write);
  return () => void writers.delete(write);
}

/** Writes every pending save and waits until each is stored or has failed. */
export async function writePendingSaves(): Promise<void> {
  await Promise.allSettled([...writers].map((write) => Promise.resolve().then(write)));
}

/** Writes every pending save, then holds every later one until `releaseSaves`. */
export async function holdSaves(): Promise<void> {
  await writePendingSaves();
  held = true;
}

/** Lets the saves go again (a restore that did not happen), writing what waited meanwhile. */
export function releaseSaves(): Promise<void> {
  held = false;
  return writePendingSaves();
}

/** Whether saves are held: a writer that finds them so keeps its save waiting. */
export const savesHeld = (): boolean => held;
