// The control page's saves that wait in a delay (the queue, its overlays…), gathered so that an
// end of the program that skips the page's unload, as the restart of the GPU switch, writes them
// first. Each part registers the function that writes its own and resolves once stored.
const writers = new Set<() => unknown>();

/** Registers a writer of pending saves; gives back what removes it. */
export function addPendingSaves(write: () => unknown): () => void {
  writers.add(write);
  return () => void writers.delete(write);
}

/** Writes every pending save and waits until each is stored or has failed. */
export async function writePendingSaves(): Promise<void> {
  await Promise.allSettled([...writers].map((write) => Promise.resolve().then(write)));
}
