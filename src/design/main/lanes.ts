// Work that must not interleave, one lane per key: a job starts when the one before it in its
// lane has ended, whether that one succeeded or not. Different keys run side by side.
export interface Lanes {
  run<T>(key: string, job: () => Promise<T>): Promise<T>;
}

export function createLanes(): Lanes {
  const tails = new Map<string, Promise<unknown>>();
  return {
    run<T>(key: string, job: () => Promise<T>): Promise<T> {
      const before = tails.get(key) ?? Promise.resolve();
      const mine = before.then(job, job);
      const tail = mine.catch(() => {});
      tails.set(key, tail);
      // the lane is forgotten once nothing waits in it, so keys do not pile up
      void tail.then(() => {
        if (tails.get(key) === tail) tails.delete(key);
      });
      return mine;
    },
  };
}
