// The settings pair in memory, for tests of the core's parts that keep settings: values are kept
// as their JSON text, so a read gives a fresh copy as the database does.
import type { Settings } from '../../src/shared/settings.ts';

export function memorySettings(initial: Record<string, unknown> = {}): Settings & { stored: Map<string, string> } {
  const stored = new Map(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v) ?? 'null']));
  return {
    stored,
    getSetting<T>(key: string, fallback: T): T {
      const text = stored.get(key);
      return text === undefined ? fallback : (JSON.parse(text) as T);
    },
    setSetting(key, value) {
      stored.set(key, JSON.stringify(value) ?? 'null');
    },
  };
}
