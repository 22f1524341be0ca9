// The settings pair, which every owner of settings reaches: the core's database gives it, tests
// give one in memory. Only the type lives here, so a subsystem takes it without the core.
export interface Settings {
  /** The parsed value under `key`, or `fallback` when there is no row (a stored null is returned as null). */
  getSetting<T>(key: string, fallback: T): T;
  /** Stores `value` under `key` as compact JSON, replacing the stored value whole. */
  setSetting(key: string, value: unknown): void;
}
