// A bounded fan-out for the church's work over many files: the catalogue's digests and the
// gallery's thumbnails, each mostly waiting on a disk or the server.

/** The results of `fn` over the items in their order, at most `limit` running at a time. */
export async function mapLimited<T, R>(items: readonly T[], limit: number, fn: (item: T) => Promise<R>): Promise<R[]> {
  const out = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const i = next++;
      out[i] = await fn(items[i]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return out;
}
