// The online configuration as stored and as it is in force. The setting "online" keeps only
// what the operator changed; the configuration in force is built from the defaults, the older
// key-out setting "keyer" (read, never written) and that record on every use.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { t } from '../../shared/i18n.ts';
import { DEFAULT_ONLINE, ONLINE_FIELDS, type OnlineConfig } from '../../shared/online/online.ts';
import type { Settings } from '../../shared/settings.ts';

export const ONLINE_KEY = 'online';
const KEYER_KEY = 'keyer';
export const TEST_VIDEO = 'test-video.mp4';

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The stored record; a value that is no record reads as nothing stored (`bad` is told of it). */
export function storedOnline(settings: Settings, bad: () => void = () => {}): Partial<OnlineConfig> {
  const v = settings.getSetting<unknown>(ONLINE_KEY, {});
  if (isRecord(v)) return v as Partial<OnlineConfig>;
  bad();
  return {};
}

/** What the older key-out setting still gives: its colour, its band and its display while it was on. */
function fromKeyer(settings: Settings): Partial<OnlineConfig> {
  const k = settings.getSetting<unknown>(KEYER_KEY, null);
  if (!isRecord(k)) return {};
  const out: Partial<OnlineConfig> = {};
  if (typeof k.keyColor === 'string' && k.keyColor !== '') out.keyColor = k.keyColor;
  if (typeof k.band === 'number' && k.band !== 0) out.band = k.band;
  if (k.on === true && typeof k.displayId === 'number') out.displayId = k.displayId;
  return out;
}

export interface ConfigSources {
  settings: Settings;
  /** The program's "defaults" folder, where the shipped test video lies. */
  defaultsDir: string;
  /** A stored "online" that is no record. */
  bad?: () => void;
}

/** The configuration in force. */
export function onlineConfig(s: ConfigSources): OnlineConfig {
  const cfg: OnlineConfig = { ...DEFAULT_ONLINE, ...fromKeyer(s.settings), ...storedOnline(s.settings, s.bad) };
  // the NDI frames always carry transparency, whatever an older version stored
  cfg.ndiAlpha = true;
  if (!cfg.testVideo) {
    const path = join(s.defaultsDir, TEST_VIDEO);
    if (existsSync(path)) cfg.testVideo = { path, name: t('Тестовое видео'), type: 'video' };
  }
  return cfg;
}

/**
 * Merges a change into the stored record: each field given replaces the stored one whole; fields
 * the configuration does not have are left out.
 */
export function saveOnline(s: ConfigSources, patch: unknown): void {
  if (!isRecord(patch)) return;
  const next: Record<string, unknown> = { ...storedOnline(s.settings, s.bad) };
  for (const key of ONLINE_FIELDS) if (key in patch && patch[key] !== undefined) next[key] = patch[key];
  s.settings.setSetting(ONLINE_KEY, next);
}
